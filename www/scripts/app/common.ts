// App-wide member operations (`velmoApp`) that start-up, the router and the screens share:
// the number to call, the device and content languages, log-out, the recent countries, the
// side menu of a membership answer, the branding strip, the store page and the `Settings`
// rows the shell reads.

import Backbone from 'backbone';
import $ from 'jquery';
import { appPlugins } from './appPlugins';
import { localCache, type JsonValue } from './localstorage';
import { AppMessages } from './messages';
import { Ajax, WebAPI } from './webapi';
import { GAPlugin } from './GAPlugin';
import { utils } from './utils';
import { Constants, AppRatePreferences } from './utils/constants';
import { settings } from '../config/settings';
import { navigation } from './navigation';
import { contentLanguage, currentMemberCountry } from './memberChoices';
import { bridge, type SqlValue } from '../libs/native';
import * as db from '../libs/db';
import { menuEntries, type MenuEntry } from './sideMenu/menuEntry';
import {
  findAlertFromList,
  getUpdatedData,
  notificationReceivedFailure,
  notificationReceivedSuccess,
  processNotification,
  redirectToAlert,
  showPrompt,
} from './push';
import { asText, isBlank, isEmpty, isRecord, textOrNumber } from './utils/values';

const MEMBER_GROUP = 'MemberDetails';
const RECENT_KEY = 'RecentLocations';
const MENU_COLUMNS = ['MenuID', 'MenuTitle', 'ModuleName', 'MenuIcon'];
const COMPANY_LOGO_MENU_ID = 100;

/** One entry of `RecentLocations`. */
export interface RecentLocation {
  CountryID: JsonValue;
  CountryName: JsonValue;
}

/** The membership record of `getMembershipInfo` (or the e-mail sign-in's nested one). */
export interface MembershipRecord {
  StatusCode?: unknown;
  MembershipInfo?: { CompanyLogo?: unknown; [field: string]: unknown } | null;
  CustomMenu?: unknown;
}

/** Answer of `getMembershipNumber`. */
interface MembershipNumberAnswer {
  membershipNumber?: unknown;
}

function languagePart(text: unknown, separator: string): string {
  if (typeof text !== 'string' || text === '') return Constants.defaultLocale;
  return text.split(separator)[0];
}

function storeLocale(locale: string): void {
  localCache.set('locale', locale, 'appDetail');
}

function noop(): void {}

function firstValue(rows: unknown): unknown {
  return Array.isArray(rows) && isRecord(rows[0]) ? rows[0].value : undefined;
}

function selectSetting(property: string, done: (value: unknown) => void, failed: () => void = noop): void {
  void db.select({ table: 'Settings', where: 'property = ?', whereArgs: [property] }).then((rows) => {
    if (rows === null) failed();
    else done(firstValue(rows));
  });
}

/** The `Settings` rows the app writes. */
type SettingName = 'isFreshInstallation' | 'CRVNUsername' | 'deviceID' | 'lastKnownCountryID' | 'prefferedCountryID';

/** A failed write is ignored. */
function updateSetting(property: SettingName, value: SqlValue): void {
  void db.update({ table: 'Settings', columns: ['value'], values: [value], where: 'property = ?', whereArgs: [property] });
}

/** The recent countries, oldest first; null when the key is absent or holds no JSON list. */
export function readRecentLocations(): RecentLocation[] | null {
  const text = localCache.get(RECENT_KEY);
  if (typeof text !== 'string' || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return null;
    return parsed.filter(isRecord) as unknown as RecentLocation[];
  } catch {
    return null;
  }
}

/** The remembered number put where the sign-in screen and the cache expect it. */
function applyRememberedNumber(value: unknown): void {
  if (typeof value !== 'string' && typeof value !== 'number') return;
  const number = String(value).trim().toUpperCase();
  if (number === '') return;
  const field = document.getElementById('membership-id');
  if (field) $(field).val(number);
  localCache.set('RememberMe', 'true', MEMBER_GROUP);
  localCache.set('RememberID', number, MEMBER_GROUP);
}

const logoImages: Readonly<Record<'android' | 'ios' | 'wp8', { crvn: string; partner: string }>> = Object.freeze({
  android: { crvn: 'resources/android/global/crvn-logo-new.png', partner: 'resources/android/global/qv-logo-new.png' },
  ios: { crvn: 'resources/ios/global/crvn-logo-new.png', partner: 'resources/ios/global/qv-logo-new.png' },
  wp8: { crvn: 'resources/wp8/global/crvn-logo-new.png', partner: 'resources/wp8/global/qv-logo-new.png' },
});

function platformLogos(): { crvn: string; partner: string } | null {
  // Windows Phone user agents may also name Android, so it is tested first.
  if (utils.isWindows()) return logoImages.wp8;
  if (utils.isIOS()) return logoImages.ios;
  if (utils.isBlackberry()) return null;
  if (utils.isAndroid()) return logoImages.android;
  return null;
}

export const velmoApp = {
  /** The number to call: the member's own line, else the country's centre, else the configured one. */
  getAssistanceCenterPhoneNumber(): string {
    for (const candidate of [localCache.memberDetails.DedicatedLineNumber(), localCache.currentLocation.DialNumber()]) {
      if (!isBlank(candidate) && (typeof candidate === 'string' || typeof candidate === 'number')) return String(candidate);
    }
    return WebAPI.assistanceNumber;
  },

  /** Reports a call for assistance; the tapped `tel:` link does the dialling. */
  callHomeAssistanceCenter(screenName: string): void {
    const number = velmoApp.getAssistanceCenterPhoneNumber().trim();
    GAPlugin.trackEvent('Button', 'Click', `Call For Assistance[Screen: ${screenName}, Call No: ${number}]`, 1);
  },

  /**
   * Stores the two-letter device language as `locale` of `appDetail` ("en" when it cannot
   * be read) and resolves once it is stored.
   */
  getLocalName(): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = (locale: string): void => {
        storeLocale(locale);
        resolve();
      };
      try {
        if (utils.isWindows() || utils.isIOS()) {
          done(languagePart(navigator.language, '-'));
          return;
        }
        appPlugins.getLocaleName(
          (answer) => done(languagePart(answer?.value, '_')),
          () => done(Constants.defaultLocale),
        );
      } catch {
        done(Constants.defaultLocale);
      }
    });
  },

  /**
   * Signs the member out on this device and opens the sign-in route. The member's group
   * goes; the device id, profile id and preferred country stay, and after a sign-in by
   * membership number so do the remember switch and the number, as the remembered one.
   */
  logOut(): void {
    const d = localCache.memberDetails;
    const memberId = d.MemberID();
    const deviceId = d.DeviceID();
    const kept: [string, JsonValue][] = [];
    if (isEmpty(d.LoginByEmail())) {
      kept.push(['RememberMe', d.RememberMe()], ['RememberID', memberId]);
    }
    kept.push(
      ['DeviceID', deviceId],
      ['individualId', d.individualId()],
      ['PreferredCountryName', d.PreferredCountryName()],
      ['PreferredCountryID', d.PreferredCountryID()],
      ['PreferredCountryGDXID', d.PreferredCountryGDXID()],
    );
    localCache.remove(MEMBER_GROUP);
    for (const [key, value] of kept) {
      if (value !== null) localCache.set(key, value, MEMBER_GROUP);
    }
    // Written back first: the sign-in screen reads the remembered number when it shows.
    navigation()?.navigate('login', { trigger: true });
    if (!isBlank(deviceId) && !isBlank(memberId)) {
      Ajax.post(
        WebAPI.logout,
        { deviceId: asText(deviceId), membershipId: asText(memberId) },
        velmoApp.logoutCallback,
        'json',
        velmoApp.logoutFailureCallback,
      );
    }
  },

  /** The service's answer to `logout` is not used. */
  logoutCallback(_answer?: unknown): void {},

  logoutFailureCallback(_error?: unknown): void {},

  /** Stores the installed version from the `Settings` row `currentAppVersion`. */
  setAppVersionToCache(): void {
    selectSetting('currentAppVersion', (value) => {
      if (!isEmpty(value)) localCache.set('curAppVersion', asText(value), 'appDetail');
    });
  },

  /** Opens the app's page in the platform's store, or says that there is none. */
  redirectToAppStore(): void {
    const ids = AppRatePreferences.appStoreID;
    if (utils.isWindows()) {
      appPlugins.alert(AppMessages.APPSTORE_NOT_AVALIABLE_FOR_RATING());
    } else if (utils.isIOS()) {
      // The store application takes its own scheme, which no web-page opener accepts.
      bridge().browser.open(`itms-apps://${ids.ios}`, '_system');
    } else if (utils.isAndroid()) {
      utils.loadURL(settings.androidStoreUrl + encodeURIComponent(ids.android));
    } else if (utils.isBlackberry() && localCache.platFormDetail.isBBAppStoreAvailable() === true) {
      appPlugins.openBlackberryAppWorld(ids.blackberry, noop, noop);
    } else {
      appPlugins.alert(AppMessages.APPSTORE_NOT_AVALIABLE_FOR_RATING());
    }
  },

  /** BlackBerry: keeps whether the platform's store is installed. */
  checkBBAppStore(): void {
    const store = (available: boolean): void => localCache.set('isBBAppStoreAvailable', available, 'platFormDetail');
    appPlugins.isDeviceHasBlackberryWorld((answer) => store(answer === 'true'), () => store(false));
  },

  /** The country the member follows: the preferred one, else the detected one. */
  getCurrentMemberCountry(): JsonValue {
    return currentMemberCountry();
  },

  /** First run: puts the membership number the native side remembers into the sign-in form. */
  getMembershipNumber(): void {
    if (utils.isIOS()) {
      if (!isEmpty(localCache.memberDetails.RememberID())) return;
      selectSetting('CRVNUsername', applyRememberedNumber);
    } else if (utils.isBlackberry()) {
      appPlugins.getEmail((address) => {
        if (typeof address !== 'string' || address.trim() === '') return;
        Ajax.post<MembershipNumberAnswer>(
          WebAPI.getMembershipNumber,
          { helpType: 3, emailAddress: address },
          (answer) => applyRememberedNumber(answer?.membershipNumber),
          'json',
          noop,
        );
      }, noop);
    }
  },

  /** Keeps a chosen country as the most recent of at most five, once each. */
  manageRecentLocations(countryId: JsonValue, countryName: JsonValue): void {
    const entry: RecentLocation = { CountryID: countryId, CountryName: countryName };
    let list = readRecentLocations();
    if (!list) {
      list = [entry];
    } else {
      const at = list.findIndex((item) => utils.sameCountryId(item.CountryID, countryId));
      if (at >= 0) list.splice(at, 1);
      else if (list.length >= Constants.maxRecentLocations) list.splice(0, list.length - Constants.maxRecentLocations + 1);
      list.push(entry);
    }
    localCache.set(RECENT_KEY, JSON.stringify(list));
  },

  /**
   * Makes a country the preferred one: the three `MemberDetails` keys together and, with
   * `forShell`, the `Settings` row `prefferedCountryID` that the native side reads.
   */
  setPreferredCountry(countryId: unknown, countryName: unknown, guideId: unknown, forShell = false): void {
    localCache.set('PreferredCountryID', textOrNumber(countryId), MEMBER_GROUP);
    localCache.set('PreferredCountryName', textOrNumber(countryName), MEMBER_GROUP);
    localCache.set('PreferredCountryGDXID', textOrNumber(guideId), MEMBER_GROUP);
    if (forShell) updateSetting('prefferedCountryID', textOrNumber(countryId));
  },

  /** The membership number for the shell (`Settings` row `CRVNUsername`). */
  updateMemberIdToDB(membershipNumber: unknown): void {
    updateSetting('CRVNUsername', asText(membershipNumber).toUpperCase());
  },

  /** The device id for the shell (`Settings` row `deviceID`). */
  updateDeviceIdToDB(deviceId: unknown): void {
    updateSetting('deviceID', typeof deviceId === 'number' ? deviceId : asText(deviceId));
  },

  /** The daily membership refresh; the router's `updateMemberProfileCallback` takes the answer. */
  updateMemberProfilePreferences(): void {
    const d = localCache.memberDetails;
    Ajax.post(
      WebAPI.membershipInformation,
      { deviceId: d.DeviceID(), membershipNumber: d.MemberID(), locale: localCache.appDetail.locale() },
      (answer) => navigation()?.updateMemberProfileCallback(answer),
      'json',
      (error) => navigation()?.updateMemberProfileFailureCallback(error),
    );
  },

  /** Requests the content languages; the router's `contentLanguagesCallback` takes the answer. */
  getContentLanguages(): void {
    Ajax.post(
      WebAPI.getContentLanguages,
      { deviceId: localCache.memberDetails.DeviceID() },
      (answer) => navigation()?.contentLanguagesCallback(answer),
      'json',
      (error) => navigation()?.contentLanguagesFailureCallback(error),
    );
  },

  /**
   * Keeps the side menu of a membership record: in the router at once, in `HamBurgerMenu`
   * for later launches, and again once the shell has downloaded its images.
   */
  storeHamburgerMenuInDatabase(record?: MembershipRecord | null): void {
    const entries: MenuEntry[] = [];
    if (isRecord(record)) entries.push(...(menuEntries(record.CustomMenu) ?? []));
    const info = isRecord(record) && isRecord(record.MembershipInfo) ? record.MembershipInfo : null;
    const logo = typeof info?.CompanyLogo === 'string' ? info.CompanyLogo.trim() : '';
    if (logo !== '') {
      entries.push({ MenuID: COMPANY_LOGO_MENU_ID, MenuTitle: 'Company Logo', ModuleName: 'companylogo', MenuIcon: logo });
    }
    const router = navigation();
    if (entries.length === 0) {
      if (router) router.customHamBurgerMenu = '';
      void db.remove({ table: 'HamBurgerMenu', where: '1' });
      return;
    }
    if (router) router.customHamBurgerMenu = entries;
    const rows: SqlValue[][] = entries.map((e) => [e.MenuID, e.MenuTitle, e.ModuleName, e.MenuIcon]);
    // Each step waits for the one before; a failure ends the chain.
    void (async () => {
      if (!(await db.remove({ table: 'HamBurgerMenu', where: '1' }))) return;
      if (!(await db.insert({ table: 'HamBurgerMenu', columns: MENU_COLUMNS, rows }))) return;
      appPlugins.getHamburgerResources(
        (items) => {
          const downloaded = menuEntries(items);
          const later = navigation();
          if (downloaded && later) later.customHamBurgerMenu = downloaded;
        },
        noop,
        [rows],
      );
    })();
  },

  /** Puts the branding strip at the top of a screen's header and sets the platform's logos. */
  displayBrandingHeader(screen?: Backbone.View | null): void {
    if (!Constants.enableBrandingHeader || !screen) return;
    const template = navigation()?.brandingHeaderTemplate ?? '';
    const $root = screen.$el;
    let targets = $root.find('.page .header').add($root.filter('.page').find('.header'));
    if (targets.length === 0) {
      const hasHeader = (holder: JQuery): boolean => holder.find('header, .header, #header').length > 0;
      const main = $root.find('#main');
      const container = $root.find('#container');
      if (main.length > 0 && hasHeader(main)) targets = main.first();
      else if (container.length > 0 && hasHeader(container)) targets = container.first();
    }
    targets.each((_i, el) => {
      $(el).prepend($(template));
    });
    const logos = platformLogos();
    if (!logos) return;
    $root.find('.img-crvn, #img-crvn').attr('src', logos.crvn);
    $root.find('.img-quorvel, #img-quorvel').attr('src', logos.partner);
    const device = utils.getCurrentDeviceInfo();
    if (utils.isAndroid() && !utils.isWindows() && device !== '' && device.model === 'Nexus 5') {
      $root.find('.img-crvn, #img-crvn').css('margin-top', '5px');
    }
  },

  /** The language of content requests: the chosen content language, else the device's. */
  getCustomLanguageForContent(): string {
    return contentLanguage();
  },

  // Push-notification handling (push.ts).
  notificationReceivedSuccess,
  notificationReceivedFailure,
  showPrompt,
  processNotification,
  getUpdatedData,
  findAlertFromList,
  redirectToAlert,
};
