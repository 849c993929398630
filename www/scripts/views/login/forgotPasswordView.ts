// The password-reset screen: asks the web service to send a reset e-mail to a registered
// address, and goes back once the request is accepted.

import _ from 'underscore';
import pageTemplate from './forgotPasswordView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { showFieldErrors } from '../../libs/formErrors';
import { mainRouter } from '../../controllers/router';
import { g } from '../../app/globals';
import { localCache, type JsonValue } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { appPlugins } from '../../app/appPlugins';
import { AppMessages, type AppMessageKey } from '../../app/messages';
import { Ajax, WebAPI } from '../../app/webapi';
import { GAPlugin } from '../../app/GAPlugin';
import { isRecord } from '../../app/utils/values';
import { emailEventLabel, resumeOn, signInScreen } from './signInScreen';
import type { ForgotPasswordScreen } from '../../app/screenContracts';
import { fieldText } from '../../libs/fields';

/** Body of `sendPasswordResetToken`. */
export interface PasswordResetRequest {
  deviceId: JsonValue;
  username: string;
}

const ENTER_KEY = 13;

/** What a reset answer leads to: its message, the event, and whether the member may try again. */
export interface ResetOutcome {
  message: AppMessageKey;
  action: 'Success' | 'Fail';
  prefix: string;
  accepted: boolean;
}

const RESET_FAILED: ResetOutcome = Object.freeze({ message: 'PASSWORD_RESET_FAILURE', action: 'Fail', prefix: 'Email: ', accepted: false });

const resetOutcomes: Readonly<Record<string, ResetOutcome>> = Object.freeze({
  OK: { message: 'PASSWORD_RESET_SUCCESS', action: 'Success', prefix: 'Forgot Password Email: ', accepted: true },
  USERNAME_NOT_FOUND: { message: 'PASSWORD_RESET_USERNAME_NOT_FOUND', action: 'Fail', prefix: 'Username not found | Email: ', accepted: false },
});

/** The outcome of a reset answer's `StatusCode`; any other value, or none, is a failure. */
export function resetOutcome(status: unknown): ResetOutcome {
  return typeof status === 'string' && Object.hasOwn(resetOutcomes, status) ? resetOutcomes[status] : RESET_FAILED;
}

export class forgotPasswordView extends signInScreen<'forgotPassword'> implements ForgotPasswordScreen {
  protected get handler() { return 'forgotPassword' as const; }

  override preinitialize(): void {
    this.events = {
      ...this.baseEvents(),
      'click #forgotSubmit': 'submit',
      'click #forgotCancel': 'cancel',
      'keydown #forgotEmail': 'defaultClick',
    };
  }

  override initialize(): void {
    _.bindAll(this, 'resetPassword', 'resetCallback', 'resetFailureCallback');
  }

  override render(): this {
    this.placePage(renderTemplate(pageTemplate, this.overrides.cachedTemplate, {}));
    showFieldErrors(this.$el);
    return this;
  }

  /** "Submit": the check of the address, then the request. */
  submit(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    const problem = utils.checkEmailAddress(this.email());
    if (problem) {
      const message = problem === 'required' ? AppMessages.FORGOT_EMAIL_REQUIRED_VALIDATION() : AppMessages.FORGOT_EMAIL_MUST_VALID_VALIDATION();
      showFieldErrors(this.$el, [{ line: '.frgtErr', field: '#forgotEmail', message }]);
      return;
    }
    showFieldErrors(this.$el);
    this.lock(this.field());
    this.resetPassword();
  }

  /** One reset request; device registration runs it again once an id has arrived. */
  resetPassword(): void {
    if (!this.tapAccepted()) return;
    if (!appPlugins.checkForNetwork()) {
      this.unlock();
      appPlugins.alert(AppMessages.FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION());
      return;
    }
    const deviceId = this.deviceIdOrWait('forgotPassword', resumeOn('forgotPasswordView', (screen) => screen.resetPassword()));
    if (deviceId === null) return;
    const request: PasswordResetRequest = { deviceId, username: this.email().toLowerCase() };
    Ajax.post<unknown>(WebAPI.sendPasswordResetToken, request, this.whileOpen(this.resetCallback), 'json', this.whileOpen(this.resetFailureCallback), true);
  }

  resetCallback(answer: unknown): void {
    const status = isRecord(answer) ? answer.StatusCode : undefined;
    this.report(resetOutcome(status));
  }

  resetFailureCallback(): void {
    this.report(RESET_FAILED);
  }

  cancel(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    mainRouter.previous();
  }

  defaultClick(e: JQuery.TriggeredEvent): void {
    const key = e.originalEvent as KeyboardEvent | undefined;
    if (key?.keyCode !== ENTER_KEY && key?.key !== 'Enter') return;
    e.preventDefault();
    this.submit();
  }

  private report(outcome: ResetOutcome): void {
    GAPlugin.trackEvent('Forgot Password', outcome.action, emailEventLabel(outcome.prefix, this.email(), localCache.memberDetails.DeviceID(), g.isDeviceOnline), 1);
    if (!outcome.accepted) {
      this.unlock();
      appPlugins.alert(AppMessages[outcome.message]());
      return;
    }
    // The field stays locked: the screen is left once the member has read the message.
    g.pageReload = true;
    appPlugins.alert(AppMessages[outcome.message](), this.whileOpen(() => mainRouter.previous({ guard: false })));
  }

  private field(): JQuery {
    return this.$('#forgotEmail');
  }

  private email(): string {
    return fieldText(this.field());
  }
}
