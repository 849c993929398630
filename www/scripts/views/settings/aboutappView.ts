// HELP / ABOUT: the installed version, the membership number, the number to call and the
// phone's details; the help centre, feedback, the legal notices and the privacy seal.

import Backbone from 'backbone';
import pageTemplate from './aboutappView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { mainRouter } from '../../controllers/router';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import { appPlugins } from '../../app/appPlugins';
import { localCache } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { inAppWindowSlot } from '../../app/utils/textLinks';
import { trimmedText } from '../../app/utils/values';
import { velmoApp } from '../../app/common';
import { GAPlugin } from '../../app/GAPlugin';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { settings } from '../../config/settings';
import { isWebUrl } from '../../libs/webUrl';
import type { DeviceInfo } from '../../libs/native';
import { perPlatform, type Platform } from '../../libs/platform';
import { text } from '../advisory/alertRecord';
import { dialAddress } from '../../app/utils/links';
import { memberLabel } from '../../app/utils/memberLabel';

/** What the page template is filled with, as `data`. */
export interface AboutData {
  memberShipId: string;
  deviceId: string;
  assistanceCentreNumber: string;
  currentAppVersion: string;
  deviceModel: string;
  osVersion: string;
  /** The seal page, held in the seal link's `alt`. */
  sealURL: string;
  sealImage: string;
}

// One seal window at a time for every About screen of the run.
const sealWindow = inAppWindowSlot();

/** A device detail: the platform's record first, else the cached one; '' when neither has it. */
export function deviceDetail(device: DeviceInfo | '', cached: Record<string, unknown> | null, field: 'model' | 'version'): string {
  const own = device === '' ? '' : trimmedText(device[field]);
  return own !== '' ? own : trimmedText(cached?.[field]);
}

/** The platform's picture folder under resources/. */
const pictureFolders: Readonly<Record<Platform, string>> = {
  windows: 'wp8', ios: 'ios', blackberry: 'blackberry', android: 'android', desktop: 'android',
};

/** The privacy certifier's seal image of the platform. */
export function sealImagePath(): string {
  return `resources/${perPlatform(pictureFolders)}/icons/privacy-seal.png`;
}

export class aboutAppView extends Backbone.View {
  /** Set by the route before each visit: `cachedTemplate` replaces the page. */
  declare overrides: ScreenOverrides<'aboutapp'>;
  /** Non-touch BlackBerry: the button scroller was made for this screen. */
  declare buttonScroller: boolean;

  override preinitialize(): void {
    this.events = {
      'tap .btn-back': 'goBack',
      'tap #assistanceCentreNumber': 'callAssistanceCentre',
      'tap #send-feedback': 'sendFeedback',
      'tap #send-help': 'openHelpCenter',
    };
  }

  override initialize(): void {
    this.overrides = noOverrides('aboutapp');
    this.buttonScroller = false;
  }

  override render(): this {
    GAPlugin.trackPage('About Page');
    const data = this.aboutData();
    this.$el.html(renderTemplate(pageTemplate, this.overrides.cachedTemplate, { data }));
    this.$('#assistanceCentreNumber').attr('href', `tel:${dialAddress(data.assistanceCentreNumber, utils.isWindows())}`);
    this.$('.pinned-btns').removeClass('pinned-btns');
    velmoApp.displayBrandingHeader(this);
    this.$el.one('pageshow', () => this.pageShown());
    return this;
  }

  aboutData(): AboutData {
    const d = localCache.memberDetails;
    const device = utils.getCurrentDeviceInfo();
    const cached = localCache.record('deviceData');
    return {
      memberShipId: text(d.MemberID()).toUpperCase(),
      deviceId: trimmedText(d.DeviceID()),
      assistanceCentreNumber: velmoApp.getAssistanceCenterPhoneNumber(),
      currentAppVersion: text(localCache.appDetail.curAppVersion()),
      deviceModel: deviceDetail(device, cached, 'model'),
      osVersion: deviceDetail(device, cached, 'version'),
      sealURL: settings.sealURL,
      sealImage: sealImagePath(),
    };
  }

  /** Reports the call; the link dials. */
  callAssistanceCentre(): void {
    velmoApp.callHomeAssistanceCenter('About');
  }

  /** Reports the tap; the link's "#feedback" opens the feedback screen. */
  sendFeedback(): void {
    GAPlugin.trackEvent('About Us Page', 'Send Feedback', memberLabel(), 1);
  }

  openHelpCenter(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    if (utils.isGhostClick()) return;
    const address = utils.WebAPI.helpCenterURL;
    if (utils.isBlackberry() || utils.isWindows()) utils.loadURL(address);
    else if (isWebUrl(address)) appPlugins.openInAppBrowser(new URL(address).href);
  }

  /** The seal page: one window at a time on iOS and Android; only a web address opens. */
  openSeal(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    const address = (e.currentTarget as Element).getAttribute('alt') ?? '';
    if (utils.isBlackberry() || utils.isWindows()) utils.loadURL(address);
    else sealWindow.open(address);
  }

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    mainRouter.previous();
  }

  private pageShown(): void {
    const header = this.$('#header').outerHeight() ?? 0;
    const branding = this.$('#brandingHeader').outerHeight() ?? 0;
    this.$('#content').css('height', `${Math.max(0, window.innerHeight - header - branding)}px`);
    if (utils.isNonTouchDevice()) {
      this.$('#aboutusWrapper').css('height', `${window.innerHeight}px`);
      if (!this.buttonScroller) {
        this.buttonScroller = true;
        nonTouchScroller.create(this.el, '#content', header + branding);
      }
    }
    this.$('#aCertiLink').off('click.seal').on('click.seal', (e) => this.openSeal(e));
    this.$('.rate-app, #rate-app').remove();
    mainRouter.removeViews(this);
  }
}
