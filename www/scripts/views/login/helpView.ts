// The login-help form: the reason, the member's address and details, sent with the phone's
// details to `getHelp`; Corvane answers by e-mail.

import $ from 'jquery';
import _ from 'underscore';
import pageTemplate from './helpView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { destroyWithScreen, listenOutside, screenTimeout } from '../../libs/viewBindings';
import { showFieldErrors, type FieldError } from '../../libs/formErrors';
import { mainRouter } from '../../controllers/router';
import { g } from '../../app/globals';
import { localCache, type JsonValue } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { appPlugins } from '../../app/appPlugins';
import { AppMessages } from '../../app/messages';
import { Ajax, WebAPI } from '../../app/webapi';
import { GAPlugin } from '../../app/GAPlugin';
import { requestDeviceFields } from '../../app/deviceDetails';
import { Scroller, type ScrollWidget } from '../../app/scroller';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { isOn } from '../../app/utils/values';
import { ScreenView } from '../screenView';
import { fieldText } from '../../libs/fields';

/** The reasons by the value of their choice; page overrides keep these values. */
export const HELP_REASONS: Readonly<Record<string, 1 | 2>> = Object.freeze({
  'I forgot my Membership ID #': 1,
  "I'm having trouble logging in": 2,
});

/** Body of `getHelp`, keys in the order the service expects them. */
export interface HelpRequest {
  /**
   * Null stands for no known reason chosen. validateForm refuses it, so a request that reaches
   * submitHelp from submitForm carries 1 or 2.
   */
  helpType: 1 | 2 | null;
  name: string;
  company: string;
  description: string;
  emailAddress: string;
  deviceId: JsonValue;
  model: JsonValue;
  osVersion: JsonValue;
  appVersion: JsonValue;
  appId: 1;
  lastMembership: string;
  locale: JsonValue;
}

const ENTER_KEY = 13;
/**
 * Counted from pageshow; the resize delay below starts only when this one has run, so the second
 * sizing comes about 300 + 500 = 800 ms after pageshow.
 */
const FORM_SHOW_DELAY_MS = 300;
const RESIZE_AFTER_SHOW_MS = 500;

/** The number remembered at the last sign-in, when the member chose to have it remembered. */
export function lastMembership(rememberMe: unknown, rememberId: unknown): string {
  if (!isOn(rememberMe)) return '';
  if (typeof rememberId === 'number') return String(rememberId);
  return typeof rememberId === 'string' ? rememberId : '';
}

export class helpView extends ScreenView<'loginhelp'> {
  declare helpScroll: ScrollWidget | null;

  protected get handler() { return 'loginhelp' as const; }

  override preinitialize(): void {
    const windows = utils.isWindows();
    const events: Record<string, string | ((e: JQuery.TriggeredEvent) => void)> = {
      ...this.baseEvents(),
      'keydown .helpViewMargin input': 'defaultClick',
      'submit #login-help': (e) => e.preventDefault(),
    };
    events[windows ? 'pointerdown #helpSubmit' : 'tap #helpSubmit'] = 'submitForm';
    // The link form of the button (BlackBerry) must not follow its address.
    events['click #helpSubmit'] = (e) => e.preventDefault();
    if (windows) events['pointerdown #container'] = 'closeKeypad';
    else events['tap #HelpViewWrapper'] = 'closeKeypad';
    if (utils.isIOS() || utils.isBlackberry()) {
      events['focusin input, textarea'] = () => this.keypadOpened();
      events['focusout input, textarea'] = () => this.keypadClosed();
    }
    this.events = events;
  }

  override initialize(): void {
    this.helpScroll = null;
    _.bindAll(this, 'showHelpConfirmation');
    // The soft keyboard resizes the web view.
    if (utils.isAndroid()) listenOutside(this, window, 'resize', () => this.setScrollerbar());
  }

  override render(): this {
    GAPlugin.trackPage('Help Page');
    this.placePage(renderTemplate(pageTemplate, this.overrides.cachedTemplate, { model: utils.isBlackberry() ? true : undefined }));
    this.$('#login-help').hide();
    return this;
  }

  /** Hides the soft keyboard on Android; on Windows Phone takes the focus from every field. */
  closeKeypad(): void {
    if (utils.isWindows()) this.$('input, textarea').trigger('blur');
    else if (utils.isAndroid()) appPlugins.hideKeyboard();
  }

  /** Enter in a field of the form sends it; Enter in the description makes a new line. */
  defaultClick(e: JQuery.TriggeredEvent): void {
    const key = e.originalEvent as KeyboardEvent | undefined;
    // Either property is enough to recognise Enter, since a web view may fill only one of them.
    // Other keys return here and keep their normal effect.
    if (key?.keyCode !== ENTER_KEY && key?.key !== 'Enter') return;
    e.preventDefault();
    e.stopPropagation();
    this.submitForm();
  }

  submitForm(e?: JQuery.TriggeredEvent): void {
    // Focus and keyboard are dealt with before the ghost-click test, so they go away even when the
    // tap itself is then ignored. The event is optional because defaultClick calls this without
    // one.
    this.$('input').trigger('blur');
    if (utils.isAndroid()) appPlugins.hideKeyboard();
    e?.preventDefault();
    if (utils.isGhostClick()) return;
    // The form is read once: the checks, the tracked event and the request all use this same
    // object.
    const request = this.helpRequest();
    if (this.validateForm(request)) {
      GAPlugin.trackEvent('Help or Call for Assistance', request.helpType === 1 ? 'Forgot Membership #' : 'Trouble logging in',
        `Email: ${request.emailAddress} | Name: ${request.name} | Company: ${request.company} | Description: ${request.description}`, 1);
      this.submitHelp(request);
    }
    // Runs after a refused form too, because error lines that appear or go change the height of
    // the content.
    this.setScrollerbar();
  }

  /** Shows every failed check at once; true when the request may be sent. */
  validateForm(request: HelpRequest): boolean {
    // Holds two errors at most, one for the reason and one for the address, whose two checks
    // exclude each other. Name, company and description may be empty.
    const errors: FieldError[] = [];
    if (request.helpType === null) errors.push({ line: '#helpTypeErrorMessage', message: AppMessages.HELPTYPE_REQUIRED_VALIDATION() });
    if (request.emailAddress === '') {
      errors.push({ line: '#emailErrorMessage', field: '#email', message: AppMessages.EMAIL_REQUIRED_VALIDATION() });
    } else if (!utils.matchesEmailPattern(request.emailAddress)) {
      errors.push({ line: '#emailErrorMessage', field: '#email', message: AppMessages.EMAIL_VALID_VALIDATION() });
    }
    return !showFieldErrors(this.$el, errors);
  }

  submitHelp(request: HelpRequest): void {
    if (!appPlugins.checkForNetwork()) {
      appPlugins.alert(AppMessages.FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION());
      return;
    }
    Ajax.post<unknown>(WebAPI.getHelp, request, this.whileOpen(this.helpSent), 'json', this.whileOpen(this.helpFailed), true);
  }

  /** The failure dialog's button: the member stays on the form with the entries. */
  showHelpConfirmation(): void {
    mainRouter.openDialogs.remove();
  }

  /** Sizes the list area below the header; gives the header's height, the list's top. */
  setScrollerbarHeight(): number {
    return this.fitFormBelowHeader('#HelpViewWrapper');
  }

  setScrollerbar(): void {
    if (utils.isWindows()) {
      const header = this.$('#header').outerHeight() ?? 0;
      this.$('.page').css('height', `${(this.$('#content').outerHeight() ?? 0) + header}px`);
      return;
    }
    const top = this.setScrollerbarHeight();
    if (utils.isNonTouchDevice()) {
      nonTouchScroller.create(this.el, '#HelpViewWrapper', '.header');
      return;
    }
    this.helpScroll ??= destroyWithScreen(this, Scroller.container('HelpViewWrapper', top));
    this.helpScroll.refresh();
  }

  // ---- the steps -----------------------------------------------------------------------

  private helpSent(): void {
    appPlugins.confirm(
      AppMessages.EMAIL_HELPREQUEST_SUCCESS(),
      () => {
        mainRouter.openDialogs.remove();
        if (!this.closed) mainRouter.previous({ guard: false });
      },
      AppMessages.CONFIRM_SUCCESS_TEXT(),
      AppMessages.CONFIRM_OK_TEXT(),
    );
  }

  private helpFailed(): void {
    appPlugins.confirm(AppMessages.EMAIL_HELPREQUEST_FAILURE(), this.showHelpConfirmation, AppMessages.CONFIRM_TRYAGAIN_TEXT(), AppMessages.CONFIRM_OK_TEXT());
  }

  private helpRequest(): HelpRequest {
    const chosen = this.$('input[name="help-reason"]:checked').val();
    const reason = typeof chosen === 'string' && Object.hasOwn(HELP_REASONS, chosen) ? HELP_REASONS[chosen] : null;
    const d = localCache.memberDetails;
    const device = requestDeviceFields();
    return {
      helpType: reason,
      name: fieldText(this.$('#name')),
      company: fieldText(this.$('#company')),
      description: fieldText(this.$('#description')),
      emailAddress: fieldText(this.$('#email')),
      deviceId: d.DeviceID(),
      model: device.model,
      osVersion: device.osVersion,
      appVersion: device.appVersion,
      appId: 1,
      lastMembership: lastMembership(d.RememberMe(), d.RememberID()),
      locale: localCache.appDetail.locale(),
    };
  }

  protected override pageShown(): void {
    super.pageShown();
    this.setScrollerbar();
    if (utils.isWindows()) {
      this.$('#container').css('background', '#fff');
      this.$('#container').on('pointermove', () => {
        if (!this.$('input:focus, textarea:focus').length) return;
        this.$('input, textarea').trigger('blur');
        this.setScrollerbar();
      });
    }
    if (g.isForgotMembershipId) {
      g.isForgotMembershipId = false;
      this.$('#help-forgot-id').prop('checked', true).trigger('change');
    }
    // Shown late, so that no field takes the focus by itself while the page opens.
    screenTimeout(this, () => {
      this.$('#login-help').show();
      screenTimeout(this, () => this.setScrollerbar(), RESIZE_AFTER_SHOW_MS);
    }, FORM_SHOW_DELAY_MS);
  }

  private keypadOpened(): void {
    this.$('#container').css('height', `${$(document).height() ?? mainRouter.deviceHeight}px`);
    this.helpScroll?.disable();
  }

  private keypadClosed(): void {
    // Undoes the shift of the window that the keyboard may have caused, then sizes the container
    // to the document again before scrolling is allowed.
    window.scrollTo(0, 0);
    this.$('#container').css('height', `${$(document).height() ?? mainRouter.deviceHeight}px`);
    this.helpScroll?.enable();
  }
}
