// The e-mail sign-in screen: sign-in with a registered address and a password (the request
// carries a key derived from the password, never the password), and the registration of an
// address, which leads to the registration confirmation.

import _ from 'underscore';
import pageTemplate from './loginEmailView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { showFieldErrors, type FieldError } from '../../libs/formErrors';
import { derivePasswordKey } from '../../libs/passwordKey';
import { mainRouter } from '../../controllers/router';
import { g } from '../../app/globals';
import { localCache, type JsonValue } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { appPlugins } from '../../app/appPlugins';
import { AppMessages, type AppMessageKey } from '../../app/messages';
import { Ajax, WebAPI } from '../../app/webapi';
import { GAPlugin } from '../../app/GAPlugin';
import { velmoApp, type MembershipRecord } from '../../app/common';
import { emailEventLabel, resumeOn, signInScreen, upgradeRequired } from './signInScreen';
import { isFilledTextOrNumber, isRecord } from '../../app/utils/values';
import type { LoginEmailScreen } from '../../app/screenContracts';
import { fieldText } from '../../libs/fields';

/** Body of `login`, keys in the order the service expects them. */
export interface EmailLoginRequest {
  deviceId: JsonValue;
  /**
   * Sent in lower case, whatever the member typed.
   */
  username: string;
  /** The derived key, 64 lower-case hex characters. */
  password: string;
  locale: JsonValue;
}

/** Answer of `login`. */
export interface EmailLoginAnswer {
  /**
   * Typed as unknown because the answer comes from outside; loginCallback checks the number and
   * the record before signIn uses them.
   */
  MembershipNumber?: unknown;
  /**
   * May be missing without harm to the sign-in: signIn then stores an empty text.
   */
  IndividualID?: unknown;
  GetMembershipInfoResponse?: MembershipRecord;
}

/** Body of `createLogin`. */
export interface CreateLoginRequest {
  deviceId: JsonValue;
  username: string;
}

const ENTER_KEY = 13;

/** What a registration answer leads to: the message shown (none for "OK") and the event. */
export interface RegistrationOutcome {
  /**
   * Null is the mark of success: registerCallback then opens the confirmation instead of showing
   * an alert.
   */
  message: AppMessageKey | null;
  action: 'Success' | 'Fail';
  prefix: string;
}

/**
 * Keyed by the exact `StatusCode` text, so upper and lower case matter.
 */
const registrationOutcomes: Readonly<Record<string, RegistrationOutcome>> = Object.freeze({
  OK: { message: null, action: 'Success', prefix: 'Register Email: ' },
  USERNAME_EXISTS: { message: 'REGISTER_USERNAME_EXISTS', action: 'Fail', prefix: 'Already Registered User | Email: ' },
  MEMBERSHIP_NUMBER_MISSING: { message: 'REGISTER_MEMBERSHIP_NUMBER_MISSING', action: 'Fail', prefix: 'Missing Membership ID | Email: ' },
  MEMBERSHIP_NUMBER_INVALID: { message: 'REGISTER_MEMBERSHIP_NUMBER_INVALID', action: 'Fail', prefix: 'Invalid Membership ID | Email: ' },
  EMAIL_NOT_SUPPORTED: { message: 'REGISTER_UNSUPPORTED_DOMAIN', action: 'Fail', prefix: 'Email not supported | Email: ' },
});

const REGISTRATION_FAILED: RegistrationOutcome = Object.freeze({ message: 'REGISTRATION_FAILURE', action: 'Fail', prefix: 'Email: ' });

/** The outcome of a registration answer's `StatusCode`; any other value, or none, is a failure. */
export function registrationOutcome(status: unknown): RegistrationOutcome {
  // "USERNAME_EXISTS" finds its own entry, while "ok", "toString", a number or undefined all give
  // REGISTRATION_FAILED. The own-key test is what keeps names inherited from Object out.
  return typeof status === 'string' && Object.hasOwn(registrationOutcomes, status) ? registrationOutcomes[status] : REGISTRATION_FAILED;
}

const SIGN_IN_PREFIX = 'Membership Email: ';

function isEnter(e: JQuery.TriggeredEvent): boolean {
  const key = e.originalEvent as KeyboardEvent | undefined;
  // One matching property is enough, as a web view may fill only `keyCode` or only `key`.
  return key?.keyCode === ENTER_KEY || key?.key === 'Enter';
}

export class loginEmailView extends signInScreen<'loginByEmail'> implements LoginEmailScreen {
  protected get handler() { return 'loginByEmail' as const; }

  override preinitialize(): void {
    this.events = {
      ...this.baseEvents(),
      'click #login-email': 'loginByEmail',
      'click #register': 'register',
      'keydown #loginEmail': 'defaultClickLogin',
      'keydown #loginPassword': 'defaultClickLogin',
      'keydown #registerEmail': 'defaultClickRegister',
    };
  }

  override initialize(): void {
    _.bindAll(this, 'login', 'loginCallback', 'loginFailureCallback', 'createLogin', 'registerCallback', 'registerFailureCallback');
  }

  override render(): this {
    this.placePage(renderTemplate(pageTemplate, this.overrides.cachedTemplate, {}), { fit: {} });
    const registered = localCache.memberDetails.registrationID();
    if (isFilledTextOrNumber(registered)) this.$('#loginEmail').val(String(registered));
    if (utils.isWindows()) {
      this.$('.iconLeft').addClass('iconWidth');
      this.$('.title').addClass('titleSmall');
    }
    showFieldErrors(this.$el);
    return this;
  }

  // ---- sign-in -------------------------------------------------------------------------

  /** "Login": the checks of both fields, whose messages may show together. */
  loginByEmail(e?: JQuery.TriggeredEvent): void {
    // The event is missing when defaultClickLogin calls this; that handler has already stopped the
    // key's default.
    e?.preventDefault();
    const errors: FieldError[] = [];
    // No value means the address passed; "required" means it is missing, and anything else that it
    // is malformed.
    const problem = utils.checkEmailAddress(this.loginEmail());
    if (problem) {
      const message = problem === 'required' ? AppMessages.LOGIN_EMAIL_REQUIRED_VALIDATION() : AppMessages.LOGIN_EMAIL_MUST_VALID_VALIDATION();
      errors.push({ line: '.emailErr', field: '#loginEmail', message });
    }
    // Trimming serves this test only: a password of blanks is refused, but " abc " is accepted and
    // goes into the key with its blanks.
    if (this.password().trim() === '') {
      errors.push({ line: '.pwdErr', field: '#loginPassword', message: AppMessages.LOGIN_PASSWORD_REQUIRED_VALIDATION() });
    }
    if (showFieldErrors(this.$el, errors)) return;
    this.checkAppVersionAndLogin();
  }

  checkAppVersionAndLogin(): void {
    // The fields are locked before the version check, so the address and password just checked
    // cannot change while the attempt is under way.
    this.lock(this.signInFields());
    if (upgradeRequired()) {
      this.askForUpgrade();
      return;
    }
    this.login();
  }

  /** One sign-in attempt; device registration runs it again once an id has arrived. */
  login(): void {
    if (!this.tapAccepted()) return;
    if (!appPlugins.checkForNetwork()) {
      this.unlock(this.signInFields());
      appPlugins.alert(AppMessages.FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION());
      return;
    }
    const deviceId = this.deviceIdOrWait('loginByEmail', resumeOn('loginEmailView', (screen) => screen.login()));
    if (deviceId === null) return;
    const email = this.loginEmail();
    // Nothing is sent for a screen the member has left meanwhile.
    derivePasswordKey(this.password(), email).then(
      this.whileOpen((key: string) => {
        const request: EmailLoginRequest = { deviceId, username: email.toLowerCase(), password: key, locale: localCache.appDetail.locale() };
        // A sign-in accepted after the member left still stores the member.
        Ajax.post<unknown>(WebAPI.login, request, this.loginCallback, 'json', this.whileOpen(this.loginFailureCallback), true);
      }),
      this.whileOpen(() => this.loginFailureCallback()),
    );
  }

  /** The answer of `login`: accepted only with a membership number and a membership record "OK". */
  loginCallback(answer: unknown): void {
    const record: EmailLoginAnswer = isRecord<EmailLoginAnswer>(answer) ? answer : {};
    const number = record.MembershipNumber;
    const membership = record.GetMembershipInfoResponse;
    const accepted = isFilledTextOrNumber(number) && isRecord<MembershipRecord>(membership) && membership.StatusCode === 'OK';
    if (!accepted) {
      if (this.closed) return;
      this.unlock(this.signInFields());
      appPlugins.alert(AppMessages.LOGIN_EMAIL_FAILURE());
      return;
    }
    this.signIn(String(number), record.IndividualID, membership);
  }

  /** A failed `login` request, or a key that could not be derived: nothing was sent then. */
  loginFailureCallback(): void {
    GAPlugin.trackEvent('Login Email', 'Fail', this.label(SIGN_IN_PREFIX, this.loginEmail()), 1);
    this.unlock(this.signInFields());
    appPlugins.alert(AppMessages.LOGIN_EMAIL_FAILURE());
  }

  // ---- registration --------------------------------------------------------------------

  /** "Register": the check of the address. */
  register(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    // Same convention as in loginByEmail: no value means the address is fine, and only then is the
    // field locked and the request started.
    const problem = utils.checkEmailAddress(this.registerEmail());
    if (problem) {
      const message = problem === 'required' ? AppMessages.REGISTER_EMAIL_REQUIRED_VALIDATION() : AppMessages.REGISTER_EMAIL_MUST_VALID_VALIDATION();
      showFieldErrors(this.$el, [{ line: '.regErr', field: '#registerEmail', message }]);
      return;
    }
    showFieldErrors(this.$el);
    this.lock(this.registerField());
    this.createLogin();
  }

  /** One registration; device registration runs it again once an id has arrived. */
  createLogin(): void {
    if (!this.tapAccepted()) return;
    if (!appPlugins.checkForNetwork()) {
      this.unlock(this.registerField());
      appPlugins.alert(AppMessages.FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION());
      return;
    }
    const deviceId = this.deviceIdOrWait('register', resumeOn('loginEmailView', (screen) => screen.createLogin()));
    if (deviceId === null) return;
    const request: CreateLoginRequest = { deviceId, username: this.registerEmail().toLowerCase() };
    // An accepted registration still stores the address when the member has left.
    Ajax.post<unknown>(WebAPI.createLogin, request, this.registerCallback, 'json', this.whileOpen(this.registerFailureCallback), true);
  }

  registerCallback(answer: unknown): void {
    this.unlock(this.registerField());
    const status = isRecord(answer) ? answer.StatusCode : undefined;
    const outcome = registrationOutcome(status);
    const typed = this.registerEmail();
    GAPlugin.trackEvent('Register Email', outcome.action, this.label(outcome.prefix, typed), 1);
    if (outcome.message === null) localCache.set('registrationID', typed, 'MemberDetails');
    if (this.closed) return;
    if (outcome.message === null) mainRouter.navigate('registerConfirm', { trigger: true });
    else appPlugins.alert(AppMessages[outcome.message]());
  }

  registerFailureCallback(): void {
    GAPlugin.trackEvent('Register Email', 'Fail', this.label(REGISTRATION_FAILED.prefix, this.registerEmail()), 1);
    this.unlock(this.registerField());
    appPlugins.alert(AppMessages.REGISTRATION_FAILURE());
  }

  // ---- keys and Back -------------------------------------------------------------------

  defaultClickLogin(e: JQuery.TriggeredEvent): void {
    // Other keys return untouched; stopping their default would make typing impossible.
    if (!isEnter(e)) return;
    e.preventDefault();
    this.loginByEmail();
  }

  defaultClickRegister(e: JQuery.TriggeredEvent): void {
    if (!isEnter(e)) return;
    e.preventDefault();
    this.register();
  }

  // ---- the steps -----------------------------------------------------------------------

  private signIn(membershipNumber: string, individualId: unknown, membership: MembershipRecord): void {
    const written = this.writeMemberWhole(() => {
      localCache.setMemberProfilePreferences(membershipNumber, membership);
      localCache.set('individualId', '', 'MemberDetails');
      if (typeof individualId === 'string' || typeof individualId === 'number') localCache.set('individualId', individualId, 'MemberDetails');
      velmoApp.storeHamburgerMenuInDatabase(membership);
      const typed = this.loginEmail();
      GAPlugin.trackEvent('Login Email', 'Success', this.label(SIGN_IN_PREFIX, typed), 1);
      localCache.set('LoginByEmail', typed, 'MemberDetails');
    }, AppMessages.LOGIN_EMAIL_FAILURE());
    if (!written) return;
    // The member is stored either way; only a screen still open moves on.
    if (!this.closed) this.leaveSignedIn();
    mainRouter.collections.synchData?.syncGlobalAlerts();
  }

  private loginEmail(): string {
    return fieldText(this.$('#loginEmail'));
  }

  /** The password exactly as typed; it goes nowhere but into the key. */
  private password(): string {
    return fieldText(this.$('#loginPassword'));
  }

  private registerEmail(): string {
    return fieldText(this.$('#registerEmail'));
  }

  private signInFields(): JQuery {
    // Both fields are locked and unlocked as one set, so each way out of a sign-in must release
    // this same set.
    return this.$('#loginEmail, #loginPassword');
  }

  private registerField(): JQuery {
    return this.$('#registerEmail');
  }

  private label(prefix: string, typed: string): string {
    return emailEventLabel(prefix, typed, localCache.memberDetails.DeviceID(), g.isDeviceOnline);
  }

}
