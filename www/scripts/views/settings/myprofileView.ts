// My Profile: the traveller profile the web service keeps for the member (names, primary
// address, home country, mobile number). Creating it gives the member the profile id that
// Check-In and the itinerary need; a side-menu request for either returns there afterwards.

import Backbone from 'backbone';
import $ from 'jquery';
import _ from 'underscore';
import pageTemplate from './myprofileView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { showFieldErrors, type FieldError } from '../../libs/formErrors';
import { destroyWithScreen, listenOutside } from '../../libs/viewBindings';
import * as db from '../../libs/db';
import { mainRouter } from '../../controllers/router';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import { g } from '../../app/globals';
import { localCache, type JsonValue } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { appPlugins } from '../../app/appPlugins';
import { AppMessages } from '../../app/messages';
import { Ajax, WebAPI } from '../../app/webapi';
import { GAPlugin } from '../../app/GAPlugin';
import { velmoApp } from '../../app/common';
import { requestDeviceFields } from '../../app/deviceDetails';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { Scroller } from '../../app/scroller';
import type { ScrollWidget } from '../../app/scroller';
import { asText, isBlank, isFilledTextOrNumber, isRecord, sameCountryId, textOrNumber } from '../../app/utils/values';
import { fieldText } from '../../libs/fields';

/** The texts of the form as typed, and the chosen home country (null: none chosen). */
export interface ProfileFields {
  firstName: string;
  lastName: string;
  emailAddress: string;
  countryOfResidence: string | null;
  mobileNumberCountryCode: string;
  mobileNumber: string;
}

/** Body of `createUserProfile`, keys in the order the service expects them. */
export interface ProfileForm {
  membershipId: JsonValue;
  deviceId: string;
  model: JsonValue;
  osVersion: JsonValue;
  appVersion: '1';
  firstName: string;
  lastName: string;
  mobileNumberCountryCode: string;
  mobileNumber: string;
  emailAddress: string;
  countryOfResidence: number;
  optInToLocationTracking: true;
}

/** Body of `updateUserProfile`: the form with the profile id last. */
export interface ProfileUpdate extends ProfileForm {
  individualId: JsonValue;
}

/** Body of `getUserProfile`. */
export interface ProfileReadRequest {
  membershipId: JsonValue;
  individualId: JsonValue;
  deviceId: string;
  model: JsonValue;
  osVersion: JsonValue;
  appVersion: '1';
}

/** Body of `updateLogin`. */
export interface UpdateLoginRequest {
  deviceId: string;
  username: string;
  individualId: string | number;
}

/** The profile of a `getUserProfile` answer. */
export interface ProfileRecord {
  FirstName?: unknown;
  LastName?: unknown;
  EmailAddress?: unknown;
  CountryOfResidence?: unknown;
  MobileNumberCountryCode?: unknown;
  MobileNumber?: unknown;
}

const ENTER_KEY = 13;
const NAME_MAX = 50;
const CALLING_CODE_MAX = 3;
const PHONE_MAX = 20;

/**
 * The form's checks in their order; none stops the ones after it. Empty means nothing left
 * once trimmed; lengths count the text as typed. Messages of one line replace each other,
 * so the last failing check of the shared phone line is the one shown.
 */
export function validateProfile(f: ProfileFields): FieldError[] {
  const errors: FieldError[] = [];
  const fail = (line: string, field: string, message: string): void => {
    errors.push({ line, field, message });
  };
  if (isBlank(f.firstName)) fail('.fnameErr', '#first-name', AppMessages.FIRSTNAME_REQUIRED_VALIDATION());
  else if (f.firstName.length > NAME_MAX) fail('.fnameErr', '#first-name', AppMessages.FIRSTNAME_VALID_VALIDATION());
  if (isBlank(f.lastName)) fail('.lnameErr', '#last-name', AppMessages.LASTNAME_REQUIRED_VALIDATION());
  else if (f.lastName.length > NAME_MAX) fail('.lnameErr', '#last-name', AppMessages.LASTNAME_VALID_VALIDATION());
  const email = utils.checkEmailAddress(f.emailAddress);
  if (email === 'required') fail('.emailErr', '#business-email', AppMessages.EMAIL_REQUIRED_VALIDATION());
  else if (email === 'valid') fail('.emailErr', '#business-email', AppMessages.EMAIL_MUST_VALID_VALIDATION());
  if (f.countryOfResidence === null || f.countryOfResidence === '') {
    fail('.countryErr', '#home-country-selection', AppMessages.CURRENT_COUNTRY_SELECT_VALIDATION());
  }
  const codeEmpty = isBlank(f.mobileNumberCountryCode);
  const phoneEmpty = isBlank(f.mobileNumber);
  if (codeEmpty) fail('.phoneErr', '#phone-country-code', AppMessages.COUNTRYCODE_REQUIRED_VALIDATION());
  else if (f.mobileNumberCountryCode.length > CALLING_CODE_MAX) fail('.phoneErr', '#phone-country-code', AppMessages.COUNTRYCODE_VALID_VALIDATION());
  if (phoneEmpty) fail('.phoneErr', '#phone-number', AppMessages.PHONENUMBER_REQUIRED_VALIDATION());
  else if (f.mobileNumber.length > PHONE_MAX) fail('.phoneErr', '#phone-number', AppMessages.PHONENUMBER_VALID_VALIDATION());
  if (codeEmpty && phoneEmpty) fail('.phoneErr', '#phone-number', AppMessages.COUNTRYCODE_PHONENUMBER_REQUIRED_VALIDATION());
  return errors;
}

/**
 * The back stack after a creation that the side menu asked for: the feature the member
 * wanted goes beneath this screen's entry, so the return step lands on it.
 */
export function insertReturnStep(hashTags: readonly string[], checkin: boolean): string[] {
  const stack = [...hashTags];
  const top = stack.pop();
  stack.push(checkin ? '#checkin' : '#itinerary');
  if (top !== undefined) stack.push(top);
  return stack;
}

/** The profile id of a create answer; null when it carries none. */
export function createdProfileId(answer: unknown): string | number | null {
  const id = isRecord(answer) ? answer.IndividualID : undefined;
  return isFilledTextOrNumber(id) ? id : null;
}

export class myprofileView extends Backbone.View {
  /** Set by the route before each visit: `cachedTemplate` replaces the page ("myprofileView"). */
  declare overrides: ScreenOverrides<'myprofile'>;
  /** The touch scroller of the form, built once per screen object. */
  declare profileScroll: ScrollWidget | null;
  declare nonTouchScroll: boolean;
  /** The country list has been put into the select. */
  declare countriesListed: boolean;
  /** The home country of the profile read, once it has arrived; it wins over the detected one. */
  declare profileCountry: unknown;
  declare closed: boolean;

  override preinitialize(): void {
    const events: Record<string, string | ((e: JQuery.TriggeredEvent) => void)> = {
      'tap .btn-back': 'goBack',
      'keydown': 'defaultClick',
      'submit #profile-form': (e) => e.preventDefault(),
      'change #home-country-selection': 'setCallingCode',
      'touchstart #profileFields': 'closeKeypad',
      'mousedown #profileFields': 'closeKeypad',
    };
    events[utils.isWindows() ? 'pointerdown #profileSubmit' : 'click #profileSubmit'] = 'submitForm';
    if (utils.isIOS() || utils.isBlackberry()) {
      // The keyboard shrinks the web view: the page keeps the document's height meanwhile.
      events['focusin input, select'] = 'fieldFocused';
      events['focusout input, select'] = 'fieldLeft';
    }
    this.events = events;
  }

  override initialize(): void {
    this.overrides = noOverrides('myprofile');
    this.profileScroll = null;
    this.nonTouchScroll = false;
    this.countriesListed = false;
    this.profileCountry = undefined;
    this.closed = false;
    _.bindAll(this, 'profileRead', 'profileReadFailed', 'profileCreated', 'profileCreateFailed', 'profileUpdated', 'profileUpdateFailed');
  }

  override render(): this {
    GAPlugin.trackPage('My Profile Page');
    this.$el.html(renderTemplate(pageTemplate, this.overrides.cachedTemplate, {}));
    const memberId = asText(localCache.memberDetails.MemberID()).toUpperCase();
    this.$('.Membership-ID').text(`${AppMessages.PROFILE_MEMBERSHIP()}: ${memberId}`);
    const byEmail = localCache.memberDetails.LoginByEmail();
    if (!isBlank(byEmail)) this.$('#business-email').val(asText(byEmail)).prop('readOnly', true);
    showFieldErrors(this.$el);
    velmoApp.displayBrandingHeader(this);
    this.$el.one('pageshow', () => this.pageShown());
    return this;
  }

  override onClose(): void {
    this.closed = true;
  }

  /** A tap in the form closes the soft keyboard on Android. */
  closeKeypad(e: JQuery.TriggeredEvent): void {
    if (!utils.isAndroid()) return;
    // A tap on a field opens the keyboard for it; only a tap elsewhere closes it.
    if ($(e.target as Element).is('input, select, button')) return;
    appPlugins.hideKeyboard();
  }

  /** Enter anywhere on the screen submits; the key goes no further. */
  defaultClick(e: JQuery.TriggeredEvent): void {
    const key = e.originalEvent as KeyboardEvent | undefined;
    if (key?.keyCode !== ENTER_KEY && key?.key !== 'Enter') return;
    e.preventDefault();
    e.stopPropagation();
    this.submitForm();
  }

  goBack(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    mainRouter.previous();
    this.$('#business-email').trigger('blur');
    if (utils.isAndroid()) appPlugins.hideKeyboard();
  }

  // ---- the home country ----------------------------------------------------------------

  /** The country list: every `Country` row by name, then the profile's or the detected country. */
  async setHomeCountrySelection(): Promise<void> {
    const rows = await db.select({ table: 'Country', columns: ['CountryName', 'CountryID', 'CallingCode'], orderBy: 'CountryName', last: 'CountryName' });
    if (this.closed) return;
    const select = this.$('#home-country-selection');
    select.empty();
    for (const row of rows ?? []) {
      select.append($('<option>').val(asText(textOrNumber(row.CountryID))).text(asText(textOrNumber(row.CountryName))));
    }
    this.countriesListed = true;
    if (this.profileCountry !== undefined && this.selectCountry(this.profileCountry)) return;
    const detected = localCache.currentLocation.CRVNCountryID();
    if (localCache.get('countryData') === null || !this.selectCountry(detected)) return;
    // The profile's calling code, once read, is the member's: the detected one never replaces it.
    if (this.profileCountry === undefined) this.$('#phone-country-code').val(asText(textOrNumber(localCache.currentLocation.CallingCode())));
  }

  /** Selects the entry of that id (compared by value); false when the list has none. */
  private selectCountry(id: unknown): boolean {
    const options = this.$('#home-country-selection option').toArray() as HTMLOptionElement[];
    const found = options.find((o) => sameCountryId(o.value, id));
    if (!found) return false;
    found.selected = true;
    return true;
  }

  /** A chosen country brings its calling code, when the list knows one. */
  async setCallingCode(): Promise<void> {
    const chosen = this.$('#home-country-selection').val();
    if (typeof chosen !== 'string' || chosen === '') return;
    const rows = await db.select({ table: 'Country', columns: ['CallingCode'], where: 'CountryID = ?', whereArgs: [chosen] });
    const code = rows?.[0]?.CallingCode;
    if (this.closed || code === null || code === undefined || code === '') return;
    this.$('#phone-country-code').val(asText(code));
  }

  // ---- reading the profile -------------------------------------------------------------

  getProfileContent(): void {
    const d = localCache.memberDetails;
    const device = requestDeviceFields();
    const request: ProfileReadRequest = {
      membershipId: d.MemberID(),
      individualId: d.individualId(),
      deviceId: asText(d.DeviceID()),
      model: device.model,
      osVersion: device.osVersion,
      appVersion: '1',
    };
    Ajax.post<unknown>(WebAPI.getUserProfile, request, this.profileRead, 'json', this.profileReadFailed, true);
  }

  private profileRead(answer: unknown): void {
    if (this.closed) return;
    const profile = isRecord(answer) ? answer.Profile : undefined;
    if (!isRecord<ProfileRecord>(profile)) {
      this.profileReadFailed();
      return;
    }
    const put = (selector: string, value: unknown, lower = false): void => {
      const text = textOrNumber(value);
      if (text === null) return;
      this.$(selector).val(lower ? String(text).toLowerCase() : String(text));
    };
    put('#first-name', profile.FirstName);
    put('#last-name', profile.LastName);
    put('#business-email', profile.EmailAddress, true);
    put('#phone-country-code', profile.MobileNumberCountryCode);
    put('#phone-number', profile.MobileNumber);
    this.profileCountry = profile.CountryOfResidence;
    if (this.countriesListed) this.selectCountry(profile.CountryOfResidence);
  }

  private profileReadFailed(): void {
    if (this.closed) return;
    appPlugins.alert(AppMessages.PROFILE_GET_FAILED(), () => {
      if (!this.closed) mainRouter.previous({ guard: false });
    });
  }

  // ---- Submit --------------------------------------------------------------------------

  submitForm(e?: JQuery.TriggeredEvent): void {
    e?.preventDefault();
    if (utils.isAndroid()) appPlugins.hideKeyboard();
    if (utils.isWindows()) this.$('input').trigger('blur');
    if (utils.isGhostClick()) return;
    showFieldErrors(this.$el);
    const fields = this.fields();
    const form = this.formData(fields);
    if (!appPlugins.checkForNetwork()) {
      appPlugins.alert(AppMessages.FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION());
      return;
    }
    if (!this.validateForm(fields)) return;
    if (isBlank(localCache.memberDetails.individualId())) this.createProfile(form);
    else this.updateProfile(form);
  }

  validateForm(fields: ProfileFields): boolean {
    const failed = showFieldErrors(this.$el, validateProfile(fields));
    this.profileScroll?.refresh();
    return !failed;
  }

  createProfile(form: ProfileForm): void {
    Ajax.post<unknown>(WebAPI.createUserProfile, form, this.profileCreated, 'json', this.profileCreateFailed, true);
  }

  updateProfile(form: ProfileForm): void {
    const request: ProfileUpdate = { ...form, individualId: localCache.memberDetails.individualId() };
    Ajax.post<unknown>(WebAPI.updateUserProfile, request, this.profileUpdated, 'json', this.profileUpdateFailed, true);
  }

  private profileCreated(answer: unknown): void {
    const id = createdProfileId(answer);
    // An answer without an id created nothing the app could use: the form stays as it is.
    if (id === null) {
      this.profileCreateFailed();
      return;
    }
    if (g.profileRedirection) {
      g.profileRedirection = false;
      // A screen the member has already left has no return step to make.
      if (!this.closed) mainRouter.hashTags = insertReturnStep(mainRouter.hashTags, g.profileCheckin);
      g.profileCheckin = false;
    }
    localCache.set('individualId', id, 'MemberDetails');
    const byEmail = localCache.memberDetails.LoginByEmail();
    if (!isBlank(byEmail)) this.tieProfileToLogin(asText(byEmail), id);
    appPlugins.alert(AppMessages.PROFILE_CREATED_SUCCESS(), () => {
      if (!this.closed) mainRouter.previous({ guard: false });
    });
  }

  /** Ties the new profile to the e-mail sign-in; the stored id stays whatever the outcome. */
  private tieProfileToLogin(address: string, individualId: string | number): void {
    const request: UpdateLoginRequest = { deviceId: asText(localCache.memberDetails.DeviceID()), username: address.toLowerCase(), individualId };
    const failed = (): void => appPlugins.alert(AppMessages.UPDATE_LOGIN_FAILED());
    Ajax.post<unknown>(WebAPI.updateLogin, request, (answer) => {
      if (!isRecord(answer) || answer.StatusCode !== 'OK') failed();
    }, 'json', failed, false);
  }

  private profileCreateFailed(): void {
    appPlugins.alert(AppMessages.PROFILE_CREATED_FAILED());
  }

  private profileUpdated(answer: unknown): void {
    if (!isRecord(answer) || answer.Success !== true) {
      this.profileUpdateFailed();
      return;
    }
    appPlugins.alert(AppMessages.PROFILE_UPDATED_SUCCESS(), () => {
      if (!this.closed) mainRouter.previous({ guard: false });
    });
  }

  private profileUpdateFailed(): void {
    appPlugins.alert(AppMessages.PROFILE_UPDATED_FAILED());
  }

  // ---- layout --------------------------------------------------------------------------

  /** Sizes the form below the header (which holds the branding strip); gives the header's height. */
  setScrollerbarHeight(): number {
    const header = this.$('#header').outerHeight() ?? 0;
    const height = utils.isAndroid() ? window.innerHeight : mainRouter.deviceHeight;
    this.$('#profileFields').css('height', `${Math.max(0, height - header)}px`);
    return header;
  }

  setScrollerbar(): void {
    if (utils.isWindows()) return;
    const top = this.setScrollerbarHeight();
    if (utils.isNonTouchDevice()) {
      if (!this.nonTouchScroll) {
        this.nonTouchScroll = true;
        nonTouchScroller.create(this.el, '#profileFields', '#header');
      }
      return;
    }
    this.profileScroll ??= destroyWithScreen(this, Scroller.container('profileFields', top));
    this.profileScroll.refresh();
  }

  fieldFocused(): void {
    this.$el.css('height', `${$(document).height() ?? mainRouter.deviceHeight}px`);
    this.profileScroll?.disable();
  }

  fieldLeft(): void {
    window.scrollTo(0, 0);
    this.$el.css('height', '');
    this.setScrollerbarHeight();
    this.profileScroll?.enable();
  }

  // ---- the steps -----------------------------------------------------------------------

  private pageShown(): void {
    mainRouter.removeViews(this);
    this.setScrollerbar();
    // The soft keyboard resizes the window on Android.
    if (utils.isAndroid()) listenOutside(this, window, 'resize', () => this.setScrollerbar());
    void this.setHomeCountrySelection();
    if (!isBlank(localCache.memberDetails.individualId())) this.getProfileContent();
  }

  private fields(): ProfileFields {
    const country = this.$('#home-country-selection').val();
    return {
      firstName: fieldText(this.$('#first-name')),
      lastName: fieldText(this.$('#last-name')),
      emailAddress: fieldText(this.$('#business-email')),
      countryOfResidence: typeof country === 'string' && country !== '' ? country : null,
      mobileNumberCountryCode: fieldText(this.$('#phone-country-code')),
      mobileNumber: fieldText(this.$('#phone-number')),
    };
  }

  private formData(f: ProfileFields): ProfileForm {
    const d = localCache.memberDetails;
    return {
      membershipId: d.MemberID(),
      deviceId: asText(d.DeviceID()),
      model: localCache.get('model', 'deviceData'),
      osVersion: localCache.get('osVersion', 'deviceData'),
      appVersion: '1',
      firstName: f.firstName,
      lastName: f.lastName,
      mobileNumberCountryCode: f.mobileNumberCountryCode,
      mobileNumber: f.mobileNumber,
      emailAddress: f.emailAddress,
      countryOfResidence: Number.parseInt(f.countryOfResidence ?? '', 10),
      optInToLocationTracking: true,
    };
  }
}
