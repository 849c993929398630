// Sync Settings: whether content is synchronised when the app is launched, and a full
// synchronisation at once. The run's outcome needs no screen: it is still reported, and new
// terms still lead to the terms screen, after the member has left.

import pageTemplate from './devicesyncView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { withVeil } from '../../libs/veil';
import { mainRouter } from '../../controllers/router';
import { g } from '../../app/globals';
import { appPlugins } from '../../app/appPlugins';
import { localCache } from '../../app/localstorage';
import { AppMessages } from '../../app/messages';
import { utils } from '../../app/utils';
import { GAPlugin } from '../../app/GAPlugin';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { asText } from '../../app/utils/values';
import { ScreenView } from '../screenView';

/** Success: the message, then, after changed terms, their notice and the terms with Accept and Reject. */
export function manualSyncSucceeded(): void {
  appPlugins.alert(AppMessages.DATA_SYNC_SUCCESS(), () => {
    if (localCache.synchronizeDetail.isNewTermsReceived() !== true) return;
    appPlugins.alert(AppMessages.TERMSCONDITION_UPDATED(), () => {
      mainRouter.termsFromLoginSuccess = true;
      mainRouter.navigate('terms', { trigger: true });
    });
  });
}

export function manualSyncFailed(): void {
  appPlugins.alert(AppMessages.DATA_SYNC_FAILURE());
}

/**
 * Starts a full synchronisation in the device language; offline, only the network message.
 * The veil is this run's own until its outcome, also when it waits behind a run of the launch
 * (whose own requests lift theirs sooner); it does not wait for the member to dismiss the message.
 */
export function synchronizeNow(): void {
  if (!appPlugins.checkForNetwork()) {
    appPlugins.alert(AppMessages.DEVICE_OFFLINE());
    return;
  }
  // A manual run is a full one; the run sets it back when it ends.
  g.autoSyncData = false;
  void withVeil(mainRouter, new Promise<void>((outcome) => {
    mainRouter.collections.synchData.fetchData({
      // The message is up before the veil goes, so nothing can be tapped in between.
      success: () => {
        manualSyncSucceeded();
        outcome();
      },
      error: () => {
        manualSyncFailed();
        outcome();
      },
      locale: asText(localCache.appDetail.locale()),
    });
  }));
}

export class devicesyncView extends ScreenView<'devicesync'> {
  /** Non-touch BlackBerry: the button scroller was made for this screen. */
  declare buttonScroller: boolean;

  protected get handler() { return 'devicesync' as const; }

  override preinitialize(): void {
    this.events = {
      ...this.baseEvents(),
      'change #sync-launch': 'setAutoSyncCofig',
      'click #syncNow': 'invokeSynchData',
    };
  }

  override initialize(): void {
    this.buttonScroller = false;
  }

  override render(): this {
    GAPlugin.trackPage('Device Sync Page');
    this.placePage(renderTemplate(pageTemplate, this.overrides.cachedTemplate, {}), { fit: {} });
    const header = this.$('#header').outerHeight() ?? 0;
    if (utils.isNonTouchDevice() && !this.buttonScroller) {
      this.buttonScroller = true;
      nonTouchScroller.create(this.el, '#content', header);
    }
    return this;
  }

  protected override pageShown(): void {
    this.setSyncOnLaunchConfig();
    super.pageShown();
  }

  /** The switch from the cache: only the boolean false is off. */
  setSyncOnLaunchConfig(): void {
    if (localCache.synchronizeDetail.isSyncOnLaunch() === false) this.$('#sync-launch').val('off');
  }

  /** Stores the switch; it takes effect at the next launch. */
  setAutoSyncCofig(): void {
    localCache.set('isSyncOnLaunch', this.$('#sync-launch').val() === 'on', 'synchronizeDetail');
  }

  invokeSynchData(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    synchronizeNow();
  }
}
