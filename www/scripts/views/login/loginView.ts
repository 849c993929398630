// The membership-number sign-in screen: the page and form (built-in or their overrides), the
// remembered number, the sign-in attempt with its checks and the device registration it may
// wait for, the answer of `getMembershipInfo`, and the help panel with the assistance call.

import $ from 'jquery';
// The help panel slides.
import 'virtual:jquery-effects';
import _ from 'underscore';
import pageTemplate from './loginView.html?raw';
import blackberryPageTemplate from './loginViewBlackberry.html?raw';
import formTemplate from './loginForm.html?raw';
import { renderTemplate } from '../../libs/templates';
import * as db from '../../libs/db';
import { mainRouter } from '../../controllers/router';
import { g } from '../../app/globals';
import { localCache, type JsonValue } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { appPlugins } from '../../app/appPlugins';
import { AppMessages, englishAppMessages } from '../../app/messages';
import { Ajax, WebAPI } from '../../app/webapi';
import { GAPlugin } from '../../app/GAPlugin';
import { velmoApp, type MembershipRecord } from '../../app/common';
import { loadModule } from '../../app/moduleLoader';
import { resumeOn, signInScreen, upgradeRequired } from './signInScreen';
import { asText, isFilledTextOrNumber, isOn, isRecord } from '../../app/utils/values';
import type { LoginScreen } from '../../app/screenContracts';
import { memberLabel } from '../../app/utils/memberLabel';
import { fieldText } from '../../libs/fields';

/** Body of `getMembershipInfo`, keys in the order the service expects them. */
export interface MembershipInfoRequest {
  deviceId: JsonValue;
  membershipNumber: string;
  locale: JsonValue;
}

const ENTER_KEY = 13;
const CALL_PANEL_CLOSE_MS = 500;
const WINDOWS_TERMS_DELAY_MS = 500;
/** The terms block is pinned to the bottom only when it sits at least this far above it. */
const TERMS_PIN_MIN_GAP_PX = 40;
const TERMS_BOTTOM_GAP_PX = 20;

const pictures: Readonly<Record<'android' | 'wp8' | 'ios', string>> = Object.freeze({
  android: 'resources/android/',
  wp8: 'resources/wp8/',
  ios: 'resources/ios/',
});

/**
 * A sign-in by a member other than the last one to sign in by number. No stored number
 * (the first sign-in after installation, or after an e-mail sign-in's log-out) counts as
 * different; a stored empty text does not.
 */
export function isDifferentMember(storedRememberId: unknown, membershipNumber: string): boolean {
  if (storedRememberId === null || storedRememberId === undefined) return true;
  const stored = asText(storedRememberId);
  return stored !== '' && stored !== membershipNumber;
}

/** The parts every sign-in label is made of: the entry as typed (upper case), device id, network. */
export interface LabelParts {
  entry: string;
  deviceId: unknown;
  online: boolean;
}

/** Analytics labels of the sign-in screen, separators exactly as the reports expect them. */
export const loginLabels = {
  success: (p: LabelParts): string => memberLabel(' | ', typedMember(p)),
  termsView: (p: LabelParts): string => memberLabel('| ', typedMember(p)),
  refused: (p: LabelParts, message: string): string => `${memberLabel('| ', typedMember(p))} | ${message}`,
  failure: (p: LabelParts, message: string): string => `${memberLabel(null, typedMember(p))} | ${message}`,
  help: (p: LabelParts, number: string): string => `${memberLabel('| ', typedMember(p))} | Phone Number: ${number}`,
};

function typedMember(p: LabelParts): { member: string; deviceId: unknown; online: boolean } {
  return { member: p.entry, deviceId: p.deviceId, online: p.online };
}

/**
 * The route's overrides: `cachedTemplateForm` replaces the sign-in form, `cachedTemplateView`
 * the page (never on BlackBerry).
 */
export class loginView extends signInScreen<'login'> implements LoginScreen {
  /** The button scroller of non-touch BlackBerry devices, made once per screen object. */
  declare scrollerMade: boolean;

  protected get handler() { return 'login' as const; }

  // The first screen has no Back control: its events are all its own.
  override preinitialize(): void {
    const events: Record<string, string | (() => void)> = {
      'click #aLogin': 'checkAppVersionAndLogin',
      'keydown #membership-id': 'checkAppVersionAndLogin',
      'tap #help-toggle': 'togglehelp',
      'click #container': 'hidehelp',
      'focus #membership-id': 'hidehelp',
      'pointerdown #flip-min': 'hidehelp',
      'focus #flip-min': 'hidehelp',
      'blur #membership-id': 'resetLoginHeader',
      'tap #btn-callAssist': 'callAssistanceCenter',
      'tap #havingTrouble': 'showLoginHelp',
      'click #termsPage': 'redirectToTerms',
      'click #loginEmail': 'loginByEmail',
    };
    if (utils.isIOS()) events['tap #membership-id'] = 'hidehelp';
    if (utils.isIOS() || utils.isBlackberry()) {
      // The keypad shrinks the web view: the page keeps the document's height meanwhile.
      events['focusin input, select, textarea'] = () => this.keepFullHeight();
      events['focusout input, select, textarea'] = () => this.restoreHeight();
    }
    this.events = events;
  }

  override initialize(): void {
    this.scrollerMade = false;
    _.bindAll(this, 'login', 'loginCallback', 'loginFailureCallback', 'hidehelp');
  }

  override render(): this {
    GAPlugin.trackPage('Login Page');
    // The sign-in page carries no branding strip.
    if (utils.isBlackberry()) {
      this.placePage(renderTemplate(blackberryPageTemplate, '', {}), { branding: false });
    } else {
      this.placePage(renderTemplate(pageTemplate, this.overrides.cachedTemplateView, {}), { branding: false });
      this.setPictures();
    }
    this.$('#loginForm').html(renderTemplate(formTemplate, this.overrides.cachedTemplateForm, {}));
    const d = localCache.memberDetails;
    const remember = d.RememberMe();
    const rememberedId = d.RememberID();
    if (isOn(remember) && isFilledTextOrNumber(rememberedId)) this.field().val(String(rememberedId));
    this.$('#help').hide();
    return this;
  }

  /** The link to the terms: read-only unless a sign-in or new terms asked for Accept and Reject. */
  redirectToTerms(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    GAPlugin.trackEvent('Terms & Conditions - Login', 'View', loginLabels.termsView(this.labelParts()), 1);
    if (utils.isWindows()) {
      this.field().trigger('blur');
      setTimeout(() => mainRouter.navigate('terms', { trigger: true }), WINDOWS_TERMS_DELAY_MS);
      return;
    }
    mainRouter.navigate('terms', { trigger: true });
  }

  /** "Log In" and Enter in the field. */
  checkAppVersionAndLogin(e?: JQuery.TriggeredEvent): void {
    if (e?.type === 'keydown') {
      const key = e.originalEvent as KeyboardEvent | undefined;
      if (key?.keyCode !== ENTER_KEY && key?.key !== 'Enter') return;
      e.preventDefault();
    }
    this.lock(this.field());
    if (upgradeRequired()) {
      this.askForUpgrade();
      return;
    }
    this.login(e);
  }

  /** One sign-in attempt; device registration runs it again, without an event, once an id has arrived. */
  login(_e?: JQuery.TriggeredEvent): void {
    this.hidehelp();
    if (!this.tapAccepted()) return;
    const membershipNumber = this.membershipNumber();
    if (membershipNumber === '') {
      this.unlock();
      appPlugins.alert(AppMessages.EMPTY_MEMBER());
      return;
    }
    if (!appPlugins.checkForNetwork()) {
      this.unlock();
      appPlugins.alert(AppMessages.FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION());
      return;
    }
    const deviceId = this.deviceIdOrWait('login', resumeOn('login', (screen) => screen.login()));
    if (deviceId === null) return;
    const request: MembershipInfoRequest = {
      deviceId,
      membershipNumber,
      locale: localCache.appDetail.locale(),
    };
    // A sign-in accepted after the member left still stores the member.
    Ajax.post<unknown>(WebAPI.membershipInformation, request, this.loginCallback, 'json', this.whileOpen(this.loginFailureCallback), true);
  }

  /** The answer of `getMembershipInfo`. */
  loginCallback(answer: unknown): void {
    const record = isRecord(answer) ? answer : {};
    const status = record.StatusCode;
    if (status === 'OK') {
      this.signIn(record as MembershipRecord);
      return;
    }
    if (this.closed) return;
    this.unlock();
    if (status === 'MOBILE_NOT_ENABLED') {
      this.refuse(AppMessages.MOBILE_LOGIN_DISABLED());
    } else if (status === 'MEMBERSHIP_TYPE_BLANK') {
      this.refuse(AppMessages.MEMBERSHIP_TYPE_BLANK());
    } else {
      GAPlugin.trackEvent('Login', 'Invalid', loginLabels.refused(this.labelParts(), AppMessages.LOGIN_FAIL()), 1);
      this.showInvalidNumber();
    }
  }

  /** A failed `getMembershipInfo` request, judged by the HTTP status the client recorded. */
  loginFailureCallback(): void {
    this.unlock();
    const failed = g.xhrServerObj;
    if (!failed) return;
    const status = failed.status;
    if (status === 500 || status === 404) {
      GAPlugin.trackEvent('Login', 'Invalid', loginLabels.refused(this.labelParts(), AppMessages.LOGIN_FAIL()), 1);
      g.xhrServerObj = null;
      this.showInvalidNumber();
    } else if (status !== 200) {
      const message = AppMessages.UNABLE_TO_CONNECT_REMOTE_SERVER();
      GAPlugin.trackEvent('Login', 'Failure', loginLabels.failure(this.labelParts(), message), 1);
      g.xhrServerObj = null;
      appPlugins.alert(message);
    }
    // Status 200 is an answer that was no JSON: the unlocked field is all the member gets.
  }

  /** "Help or Call for Assistance": points the call at the country's centre and slides the panel. */
  togglehelp(e?: JQuery.TriggeredEvent): void {
    // Consumed here, so the click that follows does not reach `container` and close the panel.
    e?.preventDefault();
    e?.stopPropagation();
    this.field().trigger('blur');
    const dial = localCache.currentLocation.DialNumber();
    const number = isFilledTextOrNumber(dial) ? String(dial) : WebAPI.assistanceNumber;
    const link = utils.isWindows() ? number.replace(/\s/g, '') : number;
    this.$('#btn-callAssist').attr('href', `tel:${link}`);
    GAPlugin.trackEvent('Help or Call for Assistance', 'Call For Assistance', loginLabels.help(this.labelParts(), number), 1);
    this.$('#help').stop(true, true).slideToggle();
  }

  /** Closes the help panel when it is open. */
  hidehelp(e?: JQuery.TriggeredEvent): void {
    // The help button's own tap ends in a click on `container` that must not close it again.
    if (e?.type === 'click' && e.isDefaultPrevented()) return;
    const panel = this.$('#help');
    if (panel.length === 0 || panel.css('display') === 'none') return;
    panel.stop(true, true).slideUp();
  }

  /** "Call for Assistance Now": its `tel:` link offers the call; the panel closes shortly after. */
  callAssistanceCenter(): void {
    setTimeout(this.hidehelp, CALL_PANEL_CLOSE_MS);
  }

  resetLoginHeader(): void {
    window.scrollTo(0, 0);
  }

  /** "I'm having Trouble Logging In". */
  showLoginHelp(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    if (!appPlugins.checkForNetwork()) {
      appPlugins.alert(AppMessages.FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION());
      return;
    }
    const ids: unknown[] = [localCache.memberDetails.DeviceID()];
    if (utils.isWindows()) ids.push(localCache.sessionStore.get('DeviceID'));
    if (ids.some(isFilledTextOrNumber)) mainRouter.navigate('loginhelp', { trigger: true });
    else appPlugins.alert(AppMessages.DEVICE_ID_EMPTY());
  }

  /** The button scroller of non-touch BlackBerry devices, below the page's header. */
  addScrollOnDetail(): void {
    if (!utils.isNonTouchDevice() || this.scrollerMade) return;
    this.scrollerMade = true;
    // Only phones without touch scroll by buttons: their scroller loads when first needed.
    loadModule(() => import('../../app/nonTouchScroller')).then(({ nonTouchScroller }) => {
      nonTouchScroller.create(this.el, '#content', '.header');
    }, () => {
      // reported by the module loader
    });
  }

  loginByEmail(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    mainRouter.navigate('loginByEmail', { trigger: true });
  }

  /** After each page change: the field an earlier attempt left read-only is editable whenever the screen shows. */
  makeMembershipFieldEditable(): void {
    this.field().prop('readOnly', false).removeAttr('readonly');
  }

  // ---- the steps -----------------------------------------------------------------------

  private field(): JQuery<HTMLElement> {
    return this.$('#membership-id');
  }

  /** The entry as typed, upper case, blanks kept: what the labels and dimension 1 carry. */
  private entry(): string {
    return fieldText(this.field()).toUpperCase();
  }

  /** The number the service and the cache get. */
  private membershipNumber(): string {
    return this.entry().trim();
  }

  private labelParts(): LabelParts {
    return { entry: this.entry(), deviceId: localCache.memberDetails.DeviceID(), online: g.isDeviceOnline };
  }

  /** The switch when the form has one, else the checkbox of the other form shape. */
  private rememberChoice(): 'on' | 'off' {
    const flip = this.$('#flip-min');
    if (flip.length > 0) return flip.val() === 'on' ? 'on' : 'off';
    return this.$('#remember-id').is(':checked') ? 'on' : 'off';
  }

  private signIn(answer: MembershipRecord): void {
    const membershipNumber = this.membershipNumber();
    const choice = this.rememberChoice();
    const written = this.writeMemberWhole(() => {
      if (isDifferentMember(localCache.memberDetails.RememberID(), membershipNumber)) this.forgetPreviousMember();
      localCache.set('RememberMe', choice === 'on', 'MemberDetails');
      localCache.set('RememberID', membershipNumber, 'MemberDetails');
      velmoApp.updateMemberIdToDB(membershipNumber);
      velmoApp.storeHamburgerMenuInDatabase(answer);
      GAPlugin.trackEvent('Login', 'Success', loginLabels.success(this.labelParts()), 1);
      GAPlugin.setVariable(g.GA_MembershiID, this.entry());
      localCache.setMemberProfilePreferences(membershipNumber, answer);
    }, AppMessages.COMMON_REQUEST_FAILURE());
    if (!written) return;
    // The member is stored either way; only a screen still open moves on.
    if (!this.closed) this.leaveSignedIn();
    // Started after the navigation, so the next screen's start is not kept waiting.
    if (g.isDifferentUserLoggedIn) mainRouter.collections.synchData.syncGlobalAlerts();
  }

  /**
   * What belonged to the previous member goes. The deletes are issued before the next
   * screen reads or writes alerts, and the native side runs calls in the order issued.
   */
  private forgetPreviousMember(): void {
    void db.remove({ table: 'Alerts', where: '1' });
    void db.remove({ table: 'GlobalAlerts', where: '1' });
    for (const key of ['individualId', 'PreferredCountryID', 'PreferredCountryName', 'PreferredCountryGDXID']) {
      localCache.set(key, '', 'MemberDetails');
    }
    localCache.set('lastAlertsSyncDateTime', '', 'synchronizeDetail');
    g.isDifferentUserLoggedIn = true;
  }

  private refuse(message: string): void {
    GAPlugin.trackEvent('Login', 'Fail', loginLabels.refused(this.labelParts(), message), 1);
    appPlugins.alert(message);
  }

  /** "Confirm" with OK and HELP; HELP opens the login help for a forgotten number. */
  private showInvalidNumber(): void {
    appPlugins.confirm(
      AppMessages.LOGIN_FAIL(),
      (button) => {
        mainRouter.openDialogs.remove();
        if (button !== 2) return;
        g.isForgotMembershipId = true;
        mainRouter.navigate('loginhelp', { trigger: true });
      },
      AppMessages.CONFIRM_GETHELP_TITLE(),
      `${AppMessages.CONFIRM_OK_TEXT()},${AppMessages.CONFIRM_HELP_TEXT()}`,
      `${englishAppMessages.CONFIRM_OK_TEXT},${englishAppMessages.CONFIRM_HELP_TEXT}`,
    );
  }

  private setPictures(): void {
    let folder: string | null = null;
    // Windows Phone agents may name Android too, so they are told apart first.
    if (utils.isWindows()) folder = pictures.wp8;
    else if (utils.isIOS()) folder = pictures.ios;
    else if (utils.isAndroid()) folder = pictures.android;
    if (!folder) return;
    this.$('#crvn-logo-login').attr('src', `${folder}global/crvn-logo-login.png`);
    this.$('#qv-logo-login').attr('src', `${folder}global/qv-logo-login.png`);
    this.$('#member-card').attr('src', `${folder}icons/new-memcard.png`);
  }

  protected override pageShown(): void {
    this.$('#container').css('height', `${mainRouter.deviceHeight}px`);
    if (!utils.isWindows()) this.pinTermsBlock();
    super.pageShown();
    this.addScrollOnDetail();
  }

  /** Keeps the terms block 20 px above the bottom edge when the page leaves room for it. */
  private pinTermsBlock(): void {
    const block = this.$('.loginTerms');
    const offset = block.offset();
    if (block.length === 0 || !offset) return;
    const windowHeight = window.innerHeight;
    if (offset.top > windowHeight - TERMS_PIN_MIN_GAP_PX) return;
    const height = block.outerHeight(true) ?? 0;
    block.css({ position: 'absolute', top: `${windowHeight - height - TERMS_BOTTOM_GAP_PX}px` });
  }

  private keepFullHeight(): void {
    this.$('#container').css('height', `${$(document).height() ?? mainRouter.deviceHeight}px`);
  }

  private restoreHeight(): void {
    this.$('#container').css('height', `${mainRouter.deviceHeight}px`);
  }
}
