// Push Settings: the push-notification settings the web service keeps for the device. There
// is no save button: each change of a switch or of the country of residence is sent at once.

import $ from 'jquery';
import pageTemplate from './pushnotificationView.html?raw';
import { renderTemplate } from '../../libs/templates';
import { destroyWithScreen } from '../../libs/viewBindings';
import * as db from '../../libs/db';
import { mainRouter } from '../../controllers/router';
import { localCache, type JsonValue } from '../../app/localstorage';
import { utils } from '../../app/utils';
import { appPlugins } from '../../app/appPlugins';
import { AppMessages } from '../../app/messages';
import { Ajax, WebAPI } from '../../app/webapi';
import { GAPlugin } from '../../app/GAPlugin';
import { nonTouchScroller } from '../../app/nonTouchScroller';
import { Scroller, type ScrollWidget } from '../../app/scroller';
import { isFilledTextOrNumber, isRecord, sameCountryId, textOrNumber } from '../../app/utils/values';
import { ScreenView } from '../screenView';
import { listCountryOptions, readCountries } from './countryOptions';

export type Position = 'on' | 'off';
export type SwitchId = 'push-notifications' | 'push-travel' | 'push-medical' | 'push-homeCountry';

const SWITCH_IDS: readonly SwitchId[] = ['push-notifications', 'push-travel', 'push-medical', 'push-homeCountry'];
const SWITCHES_SELECTOR = SWITCH_IDS.map((id) => `#${id}`).join(', ');

/** `NotificationSettings` of a settings answer. */
export interface NotificationSettings {
  PushNotificationsOptIn?: unknown;
  SendSecurity?: unknown;
  SendMedical?: unknown;
  SkipHomeCountry?: unknown;
  HomeCountry?: unknown;
}

export interface SettingsAnswer {
  NotificationSettings: NotificationSettings;
}

/** Body of `updateNotificationSettings`, keys in the order the service expects them. */
export interface NotificationUpdate {
  deviceId: JsonValue;
  pushNotificationsOptIn: boolean;
  homeCountry: string | number;
  skipHomeCountry: boolean;
  sendMedical: boolean;
  sendSecurity: boolean;
}

/** The placeholder home country until one is set in the run. */
const NO_HOME_COUNTRY = 111;

/**
 * What the screen keeps for the whole run: the settings as last answered and edited since,
 * the switches' positions as last applied or sent, and the chosen home country.
 */
export const pushState: { copy: SettingsAnswer | null; previous: Record<SwitchId, Position>; homeCountry: string | number } = {
  copy: null,
  previous: { 'push-notifications': 'on', 'push-travel': 'on', 'push-medical': 'on', 'push-homeCountry': 'on' },
  homeCountry: NO_HOME_COUNTRY,
};

/** One switch as a settings answer leaves it; no position means it keeps the one it shows. */
export interface SwitchPicture {
  position?: Position;
  disabled: boolean;
}

export interface PushPicture {
  homeCountry: string | number;
  switches: Record<SwitchId, SwitchPicture>;
  selectDisabled: boolean;
}

const position = (on: unknown): Position => (on === true ? 'on' : 'off');

/**
 * The screen as a settings answer leaves it. `detected` is the detected country's id, or null
 * when no country has been detected; `chosen` the home country chosen so far in the run.
 */
export function pushPicture(
  settings: NotificationSettings,
  membership: { TravelInfo: unknown; MedicalInfo: unknown },
  detected: unknown,
  chosen: string | number,
): PushPicture {
  const answered = textOrNumber(settings.HomeCountry);
  let homeCountry = chosen;
  // 0: none chosen at the service; the detected country stands in for it.
  if (answered !== null && sameCountryId(answered, 0)) {
    const found = textOrNumber(detected);
    if (found !== null && isFilledTextOrNumber(found)) homeCountry = found;
  } else if (answered !== null && isFilledTextOrNumber(answered)) {
    homeCountry = answered;
  }
  if (settings.PushNotificationsOptIn !== true) {
    const off: SwitchPicture = { position: 'off', disabled: true };
    return {
      homeCountry,
      switches: { 'push-notifications': { position: 'off', disabled: false }, 'push-travel': off, 'push-medical': off, 'push-homeCountry': off },
      selectDisabled: true,
    };
  }
  return {
    homeCountry,
    switches: {
      'push-notifications': { disabled: false },
      'push-travel': { position: position(settings.SendSecurity), disabled: membership.TravelInfo !== true },
      'push-medical': { position: position(settings.SendMedical), disabled: membership.MedicalInfo !== true },
      'push-homeCountry': { position: position(settings.SkipHomeCountry), disabled: false },
    },
    selectDisabled: false,
  };
}

/** A switch's flag: on only while the master switch is on too. */
export function convertValue(master: Position, own: Position): boolean {
  return master === 'on' && own === 'on';
}

export class pushnotificationView extends ScreenView<'pushnotify'> {
  /** The touch scroller, built once per screen object. */
  declare pushViewScroll: ScrollWidget | null;
  declare nonTouchScroll: boolean;
  /** A settings answer has been applied on this visit; until then nothing is sent. */
  declare settingsApplied: boolean;
  declare countriesListed: boolean;

  protected get handler() { return 'pushnotify' as const; }

  override preinitialize(): void {
    const events: Record<string, string | ((e: JQuery.TriggeredEvent) => void)> = {
      ...this.baseEvents(),
      [`change ${SWITCHES_SELECTOR}`]: 'isValueChanged',
      'change #home-country-selection': 'homeCountryChanged',
    };
    if (utils.isIOS()) {
      events['focus #home-country-selection'] = () => this.$el.css('height', `${$(document).height() ?? mainRouter.deviceHeight}px`);
      // A touch elsewhere closes the select's picker.
      events.touchstart = (e) => {
        if (!$(e.target as Element).is('#home-country-selection')) this.$('#home-country-selection').trigger('blur');
      };
    }
    this.events = events;
  }

  override initialize(): void {
    this.pushViewScroll = null;
    this.nonTouchScroll = false;
    this.settingsApplied = false;
    this.countriesListed = false;
  }

  override render(): this {
    GAPlugin.trackPage('Push Notification Page');
    this.placePage(renderTemplate(pageTemplate, this.overrides.cachedTemplate, { data: { isWindows: utils.isWindows() } }));
    void this.setHomeCountrySelection();
    return this;
  }

  /** The country list; the chosen country is selected once an answer has been applied. */
  setHomeCountrySelection(): Promise<void> {
    return readCountries(['CountryName', 'CountryID']).then(this.whileOpen((rows) => this.listCountries(rows)));
  }

  private listCountries(rows: db.DbRow[] | null): void {
    listCountryOptions(this.$('#home-country-selection'), rows);
    this.$('label[for="home-country-selection"]').addClass('push-country-home');
    this.countriesListed = true;
    if (this.settingsApplied) this.selectHomeCountry();
  }

  /** Records the four switches' positions. */
  setPreviousValues(): void {
    for (const id of SWITCH_IDS) pushState.previous[id] = this.switchValue(id);
  }

  /** The end of a slide: a switch that ends where it was sends nothing. */
  isValueChanged(e: JQuery.TriggeredEvent): void {
    const id = (e.currentTarget as Element).id as SwitchId;
    if (this.switchValue(id) === pushState.previous[id]) return;
    if (!this.settingsApplied) return;
    const settings = pushState.copy?.NotificationSettings;
    if (settings) {
      const master = this.switchValue('push-notifications');
      settings.PushNotificationsOptIn = convertValue(master, master);
      settings.SendMedical = convertValue(master, this.switchValue('push-medical'));
      settings.SendSecurity = convertValue(master, this.switchValue('push-travel'));
      settings.SkipHomeCountry = convertValue(master, this.switchValue('push-homeCountry'));
    }
    this.updateNotificationSettings();
  }

  homeCountryChanged(): void {
    if (!this.settingsApplied) return;
    const chosen = this.$('#home-country-selection').val();
    if (typeof chosen !== 'string' || chosen === '') return;
    pushState.homeCountry = chosen;
    if (pushState.copy) pushState.copy.NotificationSettings.HomeCountry = chosen;
    this.updateNotificationSettings();
  }

  getNotificationSettings(): void {
    const request = { deviceId: localCache.memberDetails.DeviceID() };
    Ajax.post<unknown>(WebAPI.getNotificationSettings, request, this.whileOpen(this.settingsRead), 'json', this.whileOpen(this.getNotificationFailureCallback), true);
  }

  /** A read answer without settings is as good as none. */
  private settingsRead(answer: unknown): void {
    if (!isRecord(answer) || !isRecord<NotificationSettings>(answer.NotificationSettings)) {
      this.getNotificationFailureCallback();
      return;
    }
    this.notificationCallback({ ...answer, NotificationSettings: { ...answer.NotificationSettings } });
  }

  /** Nothing is known of the device's settings: no switch may send positions it never read. */
  getNotificationFailureCallback(): void {
    this.disableSwitches();
    appPlugins.alert(AppMessages.NOTIFICATION_GET_SETTINGS_FAILED());
  }

  /** Applies a settings answer, or the local copy again after an update was accepted. */
  notificationCallback(answer: SettingsAnswer): void {
    pushState.copy = answer;
    const d = localCache.memberDetails;
    const detected = localCache.get('countryData') === null ? null : localCache.currentLocation.CRVNCountryID();
    const picture = pushPicture(answer.NotificationSettings, { TravelInfo: d.TravelInfo(), MedicalInfo: d.MedicalInfo() }, detected, pushState.homeCountry);
    pushState.homeCountry = picture.homeCountry;
    this.settingsApplied = true;
    this.selectHomeCountry();
    this.$('#home-country-selection').prop('disabled', picture.selectDisabled);
    for (const id of SWITCH_IDS) {
      const { position: shown, disabled } = picture.switches[id];
      const el = this.$(`#${id}`);
      if (shown) el.val(shown);
      el.prop('disabled', disabled);
    }
    this.setPreviousValues();
  }

  updateNotificationSettings(): void {
    const master = this.switchValue('push-notifications');
    const request: NotificationUpdate = {
      deviceId: localCache.memberDetails.DeviceID(),
      pushNotificationsOptIn: convertValue(master, master),
      homeCountry: pushState.homeCountry,
      skipHomeCountry: convertValue(master, this.switchValue('push-homeCountry')),
      sendMedical: convertValue(master, this.switchValue('push-medical')),
      sendSecurity: convertValue(master, this.switchValue('push-travel')),
    };
    Ajax.post<unknown>(WebAPI.updateNotificationSettings, request, this.whileOpen(this.notificationUpdateCallback), 'json', this.whileOpen(this.notificationFailureCallback), false);
    this.setPreviousValues();
  }

  /** An accepted update applies the local copy again; a refused one is told like a failed one. */
  notificationUpdateCallback(answer: unknown): void {
    if (!isRecord(answer) || answer.Success !== true) {
      this.notificationFailureCallback();
      return;
    }
    if (pushState.copy) this.notificationCallback(pushState.copy);
  }

  notificationFailureCallback(): void {
    appPlugins.alert(AppMessages.NOTIFICATION_SETTINGS_FAILED());
  }

  addScrolltoDetail(): void {
    if (utils.isNonTouchDevice()) {
      if (!this.nonTouchScroll) {
        this.nonTouchScroll = true;
        nonTouchScroller.create(this.el, '#content', '#header');
      }
      return;
    }
    const header = this.$('#header');
    const top = (header.position()?.top ?? 0) + (header.outerHeight() ?? 0);
    this.$('#PushDetailWrapper').css({ position: 'absolute', top: `${top}px`, height: `${Math.max(0, window.innerHeight - top)}px` });
    this.pushViewScroll ??= destroyWithScreen(this, Scroller.container('PushDetailWrapper'));
    this.pushViewScroll.refresh();
  }

  // ---- the steps -----------------------------------------------------------------------

  protected override pageShown(): void {
    this.$('#content').css('padding-top', '0');
    this.addScrolltoDetail();
    if (!appPlugins.checkForNetwork()) {
      this.disableSwitches();
      appPlugins.alert(AppMessages.FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION());
    } else {
      this.getNotificationSettings();
    }
    super.pageShown();
  }

  private disableSwitches(): void {
    this.$(SWITCHES_SELECTOR).prop('disabled', true);
  }

  private selectHomeCountry(): void {
    if (!this.countriesListed) return;
    const options = this.$('#home-country-selection option').toArray() as HTMLOptionElement[];
    const select = this.$('#home-country-selection').get(0) as HTMLSelectElement | undefined;
    if (!select) return;
    // A country the list does not hold leaves no entry chosen.
    select.selectedIndex = options.findIndex((o) => sameCountryId(o.value, pushState.homeCountry));
  }

  private switchValue(id: SwitchId): Position {
    return this.$(`#${id}`).val() === 'off' ? 'off' : 'on';
  }
}
