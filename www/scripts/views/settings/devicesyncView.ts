// Sync Settings: whether content is synchronised when the app is launched, and a full
// synchronisation at once. The run's outcome needs no screen: it is still reported, and new
// terms still lead to the terms screen, after the member has left.

import Backbone from 'backbone';
import pageTemplate from './devicesyncView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { withVeil } from '../../libs/veil';
import { mainRouter } from '../../controllers/router';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import { g } from '../../app/globals';
import { appPlugins } from '../../app/appPlugins';
import { localCache } from '../../app/localstorage';
import { AppMessages } from '../../app/messages';
import { utils } from '../../app/utils';
import { velmoApp } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { asText } from '../../app/utils/values';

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
      success: () => {
        outcome();
        manualSyncSucceeded();
      },
      error: () => {
        outcome();
        manualSyncFailed();
      },
      locale: asText(localCache.appDetail.locale()),
    });
  }));
}

export class devicesyncView extends Backbone.View {
  /** Set by the route before each visit: `cachedTemplate` replaces the page. */
  declare overrides: ScreenOverrides<'devicesync'>;
  /** Non-touch BlackBerry: the button scroller was made for this screen. */
  declare buttonScroller: boolean;

  override preinitialize(): void {
    this.events = {
      'tap .btn-back': 'goBack',
      'change #sync-launch': 'setAutoSyncCofig',
      'click #syncNow': 'invokeSynchData',
    };
  }

  override initialize(): void {
    this.overrides = noOverrides('devicesync');
    this.buttonScroller = false;
  }

  override render(): this {
    GAPlugin.trackPage('Device Sync Page');
    this.$el.html(renderTemplate(pageTemplate, this.overrides.cachedTemplate, {}));
    velmoApp.displayBrandingHeader(this);
    const header = this.$('#header').outerHeight() ?? 0;
    if (utils.isNonTouchDevice() && !this.buttonScroller) {
      this.buttonScroller = true;
      nonTouchScroller.create(this.el, '#content', header);
    }
    this.$el.one('pageshow', () => {
      const shownHeader = this.$('#header').outerHeight() ?? 0;
      const branding = this.$('#brandingHeader').outerHeight() ?? 0;
      this.$('#content').css('height', `${Math.max(0, window.innerHeight - shownHeader - branding)}px`);
      this.setSyncOnLaunchConfig();
      mainRouter.removeViews(this);
    });
    return this;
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

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    mainRouter.previous();
  }
}
