// Country detection and device registration. A detection run keeps `countryData` (the
// `MCCLookUp` row of the country the phone is in), asks a signed-in member whether to follow
// a newly detected country, and on the way asks for the push token, which leads to the
// registration of the device with the web service (`setDeviceInfo`).

import { appPlugins } from './appPlugins';
import { g } from './globals';
import { localCache, type JsonValue } from './localstorage';
import { AppMessages, englishAppMessages, withCountryName } from './messages';
import { Ajax, WebAPI } from './webapi';
import { GAPlugin } from './GAPlugin';
import { utils } from './utils';
import { now } from './utils/clock';
import { Constants } from './utils/constants';
import { velmoApp } from './common';
import { isLanguageNew, routingStarted, startRoutingOnce } from './launch';
import { navigation } from './navigation';
import type { DeviceIdWaiter, HomeScreenLink } from './screenContracts';
import { lowerVeil, raiseVeil } from '../libs/veil';
import type { DbRow, DeviceTokenRecord, MCCLookUpRow, PositionAnswer } from '../libs/native';
import * as db from '../libs/db';
import { isBlank, isFilledTextOrNumber, isRecord } from './utils/values';

export const DEFAULT_COUNTRY_ID = 176;
const DAY_MS = 86400000;
const PUSH_CATEGORY = 'Push Token - Device ID';

type CountryRecord = Record<string, JsonValue>;

/** The sign-in actions a registration can resume, by the source their screen passed. */
export type DeviceIdSource = 'login' | 'loginByEmail' | 'register' | 'forgotPassword';

// What the sign-in screen that asked last handed over: how to run its action again.
let waiter: DeviceIdWaiter | null = null;

/** Answer of `getCountryInfoFromLocationData`. */
export interface CountryInfoAnswer {
  CountryID?: unknown;
}

/** Answer of `setDeviceInfo`. */
export interface DeviceInfoAnswer {
  DeviceID?: unknown;
}

/** Body of `setDeviceInfo`: the shell's token record, then the app's fields. */
export type DeviceRequest = Record<string, unknown> & {
  appId: 1;
  deviceId: JsonValue;
  appVersion: string | null;
};

/** A country id as a whole number; null for anything else (absent, empty, text, fraction). */
export function countryIdOf(value: unknown): number | null {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** The stored current-country record, or null when none (absent or not a JSON object). */
export function readCountryRecord(): CountryRecord | null {
  const text = localCache.get('countryData');
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as CountryRecord) : null;
  } catch {
    return null;
  }
}

function readDeviceRecord(): Record<string, unknown> | null {
  const text = localCache.get('deviceData');
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function cachedToken(): unknown {
  const token = readDeviceRecord()?.token;
  return isBlank(token) ? null : token;
}

function isTestMode(): boolean {
  return localCache.get('useTestData') === 'true';
}

function storedDeviceId(): JsonValue {
  return localCache.memberDetails.DeviceID();
}

/** A failed select counts as no row. */
function selectCountryRow(id: number, done: (rows: DbRow[]) => void): void {
  void db.select({ table: 'MCCLookUp', where: 'CRVNCountryId = ?', whereArgs: [id] }).then((rows) => done(rows ?? []));
}

function firstRow(rows: unknown): Record<string, unknown> | null {
  return Array.isArray(rows) && isRecord(rows[0]) ? rows[0] : null;
}

// ---- analytics labels ------------------------------------------------------------------

function deviceLabel(): string {
  return ` DeviceID: ${String(storedDeviceId())} | Device Online :${String(g.isDeviceOnline)}`;
}

function tokenLabel(token: unknown): string {
  return `${deviceLabel()} | Token :${String(token)}`;
}

function memberLabel(deviceId: unknown = storedDeviceId()): string {
  return ` DeviceID: ${String(deviceId)} Membership #: ${String(localCache.memberDetails.MemberID())} | Device Online :${String(g.isDeviceOnline)}`;
}

function detectionLabel(): string {
  return `Membership #: ${String(localCache.memberDetails.MemberID())} | DeviceID: ${String(storedDeviceId())} | Device Online :${String(g.isDeviceOnline)}`;
}

function track(category: string, action: string, label: string): void {
  GAPlugin.trackEvent(category, action, label, 1);
}

// ---- registration rules ----------------------------------------------------------------

export interface RegistrationDueInput {
  /** `lastDeviceIdSyncDate` as stored. */
  lastSyncDate: unknown;
  /** `deviceId` of the record just built. */
  deviceId: unknown;
  /** Whether a token was cached before this answer; undefined leaves the token rule out. */
  hadCachedToken?: boolean;
  /** The launch-language test. */
  languageNew: boolean;
  /** Current time, ms. */
  time: number;
}

/** Whether a registration is due (tested only while online). */
export function isRegistrationDue(input: RegistrationDueInput): boolean {
  const last = isBlank(input.lastSyncDate) ? NaN : Number(input.lastSyncDate);
  if (!Number.isFinite(last)) return true;
  if (isBlank(input.deviceId)) return true;
  if (input.hadCachedToken === false) return true;
  if (input.languageNew) return true;
  return input.time - last >= DAY_MS;
}

function languageTestHolds(): boolean {
  return isLanguageNew(localCache.synchronizeDetail.currentLocale(), localCache.appDetail.locale(), g.isDeviceIdOnLaunch);
}

function registrationDue(record: DeviceRequest, withTokenRule: boolean, hadToken: boolean): boolean {
  return isRegistrationDue({
    lastSyncDate: localCache.get('lastDeviceIdSyncDate'),
    deviceId: record.deviceId,
    hadCachedToken: withTokenRule ? hadToken : undefined,
    languageNew: languageTestHolds(),
    time: now(),
  });
}

function showBusy(): void {
  raiseVeil(navigation());
}

function hideBusy(): void {
  lowerVeil(navigation());
}

function noop(): void {}

// ---- the module ------------------------------------------------------------------------

export interface CurrentLocation {
  /** A detected change waits for the prompt. */
  showPrompt: boolean;
  /** The run started without a record: its prompt step shows nothing. */
  appFirstLaunch: boolean;
  /** The record's country before the mobile-country-code step stored a row. */
  lastCountryID: number | null;
  /** Windows Phone: a reported change has been held back once in this run of the app. */
  firstTimeInstall: boolean;
  /** A sign-in screen waits for a device id. */
  isLoginDeviceIDCall: boolean;
  deviceIdFailureSource: DeviceIdSource | undefined;
  /**
   * True only while a registration runs the sign-in action it resumes. The member's tap was
   * accepted when the action first ran, so the action skips its double-tap guard then.
   */
  resumingAction: boolean;

  getAssistanceCentreDetails(): void;
  getMCCSuccessCallback(rows: MCCLookUpRow[] | unknown): void;
  getMCCFailureCallback(error?: unknown): void;
  getLocationSuccessCallback(position: PositionAnswer | unknown): void;
  getLocationFailureCallback(error?: unknown): void;
  getCountrySuccessCallback(answer: CountryInfoAnswer | unknown): void;
  getCountryFailureCallback(error?: unknown): void;
  updateAssistanceCentreOnLocalStorage(rows: unknown): boolean;
  getCurrentAppVersion(): string | null;
  deviceTokenReceivedSuccessfully(record: DeviceTokenRecord | unknown): void;
  forceRegisterDeviceToken(record: DeviceTokenRecord | unknown): void;
  forceRegisterDeviceTokenFailed(record: Partial<DeviceTokenRecord> | unknown): void;
  /** `resume` runs the screen's action again once an id has arrived. */
  getDeviceInfoDetails(source: DeviceIdSource, resume?: DeviceIdWaiter): void;
  deviceTokenFailed(record: Partial<DeviceTokenRecord> | unknown): void;
  setDeviceInfoSuccessCallBack(answer: DeviceInfoAnswer | unknown): void;
  setDeviceInfoFailureCallBack(error?: unknown): void;
  countryChangeUpdateSuccess(report: unknown): void;
  countryChangeUpdateError(error?: unknown): void;
  promptCountryChange(): void;
  moduleFinalize(): void;
}

function startMCCStep(): void {
  appPlugins.getUserMCCFromNative(
    (rows) => currentLocation.getMCCSuccessCallback(rows),
    (error) => currentLocation.getMCCFailureCallback(error),
  );
}

function askForPosition(): void {
  appPlugins.getUserLocationFromNative(
    (position) => currentLocation.getLocationSuccessCallback(position),
    (error) => currentLocation.getLocationFailureCallback(error),
  );
}

function askForToken(): void {
  appPlugins.getDeviceTokenFromNative(
    (record) => currentLocation.deviceTokenReceivedSuccessfully(record),
    (record) => currentLocation.deviceTokenFailed(record),
  );
}

/** The token, then the position: what every detection run does after its MCC step. */
function tokenThenPosition(): void {
  askForToken();
  askForPosition();
}

/**
 * The device record for a token answer. `deviceData` keeps the internal version text, the
 * request carries the installed version. On the failure roads the token cached before stands.
 */
function buildDeviceRecord(shellRecord: unknown, failureRoad: boolean): DeviceRequest {
  const previousToken = cachedToken();
  const base: Record<string, unknown> = isRecord(shellRecord) ? { ...shellRecord } : {};
  if (failureRoad) base.token = previousToken;
  const deviceId = storedDeviceId();
  const record = Object.assign(base, {
    appId: 1 as const,
    deviceId: isBlank(deviceId) ? null : deviceId,
    appVersion: currentLocation.getCurrentAppVersion(),
  });
  localCache.set('deviceData', JSON.stringify({ ...record, appVersion: Constants.internalAppVersionForEndpoints }));
  return record;
}

function sendRegistration(record: DeviceRequest): void {
  Ajax.post<DeviceInfoAnswer>(
    WebAPI.pushNotification,
    record,
    (answer) => currentLocation.setDeviceInfoSuccessCallBack(answer),
    'json',
    (error) => currentLocation.setDeviceInfoFailureCallBack(error),
  );
}

/** No network for a token answer: nothing is sent, so nothing else will start routing. */
function offlineTokenAnswer(): void {
  if (!routingStarted()) startRoutingOnce();
  // A sign-in screen waiting for an id would otherwise stay behind its busy indicator.
  if (currentLocation.isLoginDeviceIDCall) endWaitWithoutId();
}

/**
 * The wait of a sign-in screen ends without an id: its busy indicator goes and the screen
 * gives the member the fields back.
 */
function endWaitWithoutId(): void {
  hideBusy();
  waiter?.waitEnded();
}

function resumeWaitingAction(): void {
  currentLocation.resumingAction = true;
  let resumed: boolean;
  try {
    resumed = waiter?.resume() ?? false;
  } finally {
    currentLocation.resumingAction = false;
  }
  // No screen left to send a request whose loading indicator would end the wait.
  if (!resumed) hideBusy();
}

function storeDeviceId(id: JsonValue): void {
  localCache.set('lastDeviceIdSyncDate', String(now()));
  localCache.set('DeviceID', id, 'MemberDetails');
  if (utils.isWindows()) localCache.sessionStore.set('DeviceID', String(id));
  velmoApp.updateDeviceIdToDB(id);
  if (utils.isIOS()) appPlugins.setDeviceIdInSetting(noop, noop, [id]);
  if ((utils.isBlackberry() || utils.isWindows()) && g.GAClientID === null) {
    g.GAClientID = String(id);
    GAPlugin.initGA();
    track('App', 'Opens', 'App Opened');
  }
  GAPlugin.setVariable(g.GA_DeviceID, String(storedDeviceId()));
  track(PUSH_CATEGORY, 'setDeviceInfo Success CallBack Device ID Generated', memberLabel(id));
}

/** Whether two stored country ids name different countries (an absent id differs from any). */
function differs(a: unknown, b: unknown): boolean {
  return !utils.sameCountryId(a, b);
}

function hashShowsHome(): boolean {
  const hash = window.location.hash;
  if (hash.includes('#home')) return true;
  return (hash === '' || hash === '#') && !isBlank(localCache.memberDetails.MemberID());
}

/** The home screen while it is registered. */
function homeScreen(): HomeScreenLink | null {
  return navigation()?.views.home ?? null;
}

function answerCountryPrompt(buttonIndex: number, shown: CountryRecord): void {
  const router = navigation();
  router?.openDialogs.remove();
  if (buttonIndex === 1) {
    const id = shown.CRVNCountryID;
    const name = shown.CountryName;
    localCache.set('PreferredCountryID', id, 'MemberDetails');
    localCache.set('PreferredCountryName', name, 'MemberDetails');
    localCache.set('PreferredCountryGDXID', shown.GDXCountryID ?? null, 'MemberDetails');
    velmoApp.manageRecentLocations(id, name);
    g.pageReload = true;
    g.alertsRefresh = true;
    if (hashShowsHome()) {
      const home = homeScreen();
      if (home) home.alertScroll = null;
      router?.home();
    } else {
      router?.navigate('#home', { trigger: true });
    }
  } else if (buttonIndex === 2 && utils.isWindows()) {
    // The record keeps the detected country's details under the preferred country's id, so
    // the next lookup that names the detected country counts as a change again.
    const preferred = countryIdOf(localCache.memberDetails.PreferredCountryID());
    const record = readCountryRecord();
    if (preferred !== null && record) {
      record.CRVNCountryID = preferred;
      localCache.set('countryData', JSON.stringify(record));
    }
  }
}

export const currentLocation: CurrentLocation = {
  showPrompt: false,
  appFirstLaunch: false,
  lastCountryID: null,
  firstTimeInstall: false,
  isLoginDeviceIDCall: false,
  deviceIdFailureSource: undefined,
  resumingAction: false,

  getAssistanceCentreDetails(): void {
    const windows = utils.isWindows();
    if (!readCountryRecord()) {
      currentLocation.appFirstLaunch = true;
      currentLocation.lastCountryID = DEFAULT_COUNTRY_ID;
      selectCountryRow(DEFAULT_COUNTRY_ID, (rows) => {
        currentLocation.updateAssistanceCentreOnLocalStorage(rows);
        // Without the default row the run still goes on: the token, the registration and
        // a launch that waits for them must not hang on a missing country.
        if (!windows) startMCCStep();
      });
    } else if (!windows) {
      startMCCStep();
    }
    if (windows) {
      track(PUSH_CATEGORY, 'get Device Token via MCC Success Callback', deviceLabel());
      tokenThenPosition();
    }
  },

  getMCCSuccessCallback(rows): void {
    currentLocation.lastCountryID = countryIdOf(readCountryRecord()?.CRVNCountryID);
    const row = firstRow(rows);
    if (row && countryIdOf(row.CRVNCountryID) !== null) {
      track('MCC Country Detection', 'Background Current Location',
        `Success | ${detectionLabel()}| Country Code: ${String(row.CountryCode)}`);
      const stores = currentLocation.appFirstLaunch || utils.isAndroid() || utils.isBlackberry() || (utils.isIOS() && isTestMode());
      if (stores) {
        currentLocation.updateAssistanceCentreOnLocalStorage([row]);
        if (differs(readCountryRecord()?.CRVNCountryID, currentLocation.lastCountryID)) currentLocation.showPrompt = true;
      }
    }
    track(PUSH_CATEGORY, 'get Device Token via MCC Success Callback', deviceLabel());
    tokenThenPosition();
  },

  getMCCFailureCallback(): void {
    track('MCC Country Detection', 'Background Current Location', `Fail | ${detectionLabel()}`);
    track(PUSH_CATEGORY, 'get Device Token via MCC Failure Callback', deviceLabel());
    tokenThenPosition();
  },

  getLocationSuccessCallback(position): void {
    const pos = isRecord(position) ? position : {};
    // A decimal comma (Windows Phone) still reads as a coordinate.
    const usable = (v: unknown): boolean => {
      if (isBlank(v)) return false;
      const n = Number(String(v).replace(',', '.'));
      return Number.isFinite(n) && n !== 0;
    };
    if (!usable(pos.latitude) || !usable(pos.longitude)) {
      g.locAttemptCount = Constants.maxLocAttempt;
      currentLocation.getLocationFailureCallback();
      return;
    }
    let latitude = String(pos.latitude);
    let longitude = String(pos.longitude);
    track('Background Current Location', 'Country Detected',
      `${detectionLabel()} [Using GeoLocation]Latitude: ${latitude}, Longitude: ${longitude}`);
    if (!appPlugins.checkForNetwork()) {
      currentLocation.getLocationFailureCallback();
      return;
    }
    g.locAttemptCount = 0;
    if (utils.isWindows()) {
      latitude = latitude.replace(',', '.');
      longitude = longitude.replace(',', '.');
    }
    const body: Record<string, unknown> = {};
    const deviceId = storedDeviceId();
    if (!isBlank(deviceId)) body.deviceId = deviceId;
    body.latitude = latitude;
    body.longitude = longitude;
    Ajax.post<CountryInfoAnswer>(
      WebAPI.currentCountryCode,
      body,
      (answer) => currentLocation.getCountrySuccessCallback(answer),
      'json',
      (error) => currentLocation.getCountryFailureCallback(error),
    );
  },

  getLocationFailureCallback(): void {
    if (g.locAttemptCount < Constants.maxLocAttempt) {
      g.locAttemptCount += 1;
      askForPosition();
      return;
    }
    currentLocation.moduleFinalize();
  },

  getCountrySuccessCallback(answer): void {
    const windows = utils.isWindows();
    let stored = countryIdOf(readCountryRecord()?.CRVNCountryID);
    if (stored === null && windows) stored = countryIdOf(localCache.sessionStore.get('sessionCountryID'));
    if (stored === null || stored === 0) {
      currentLocation.moduleFinalize();
      return;
    }
    const seedId = stored;
    // Seeds an empty last-known country; failures are ignored.
    void db.select({ table: 'Settings', where: "property = 'lastKnownCountryID'" }).then((rows) => {
      if (rows === null) return;
      const value = firstRow(rows)?.value;
      if (isBlank(value) || Number(value) === 0) {
        void db.update({ table: 'Settings', columns: ['value'], values: [seedId], where: "property = 'lastKnownCountryID'" });
      }
    });

    const reported = countryIdOf(isRecord(answer) ? answer.CountryID : undefined);
    if (reported === null) {
      currentLocation.moduleFinalize();
      return;
    }
    if (reported === stored) {
      if (!windows) {
        currentLocation.moduleFinalize();
        return;
      }
      selectCountryRow(stored, (rows) => {
        currentLocation.updateAssistanceCentreOnLocalStorage(rows);
        currentLocation.moduleFinalize();
      });
      return;
    }
    let load = reported;
    let heldBack = false;
    if (windows && !isTestMode() && !currentLocation.firstTimeInstall) {
      // A first install on Windows Phone reports a change before the member has chosen
      // anything; the first one of the run is held back.
      load = stored;
      heldBack = true;
      currentLocation.firstTimeInstall = true;
    }
    selectCountryRow(load, (rows) => {
      const row = firstRow(rows);
      // A country the table does not hold changes nothing and prompts for nothing. One that
      // another road (an observer, an overlapping run) recorded while the row was read has
      // already been prompted for there.
      if (row && (heldBack || differs(row.CRVNCountryID, readCountryRecord()?.CRVNCountryID))) {
        currentLocation.showPrompt = true;
      }
      currentLocation.updateAssistanceCentreOnLocalStorage(rows);
      currentLocation.moduleFinalize();
    });
  },

  getCountryFailureCallback(): void {
    currentLocation.moduleFinalize();
  },

  updateAssistanceCentreOnLocalStorage(rows): boolean {
    const row = firstRow(rows);
    if (!row) return false;
    localCache.set('countryData', JSON.stringify(row));
    const id = row.CRVNCountryID;
    if (typeof id === 'string' || typeof id === 'number') localCache.sessionStore.set('sessionCountryID', id);
    homeScreen()?.updateCurrentCallHomeAssistanceCenter?.();
    return true;
  },

  getCurrentAppVersion(): string | null {
    const cached = localCache.appDetail.curAppVersion();
    if (!isBlank(cached)) return String(cached);
    const perRun = localCache.sessionStore.get('curAppVersion');
    if (isBlank(perRun)) return null;
    localCache.set('curAppVersion', perRun, 'appDetail');
    return perRun;
  },

  deviceTokenReceivedSuccessfully(shellRecord): void {
    const hadToken = cachedToken() !== null;
    const record = buildDeviceRecord(shellRecord, false);
    track(PUSH_CATEGORY, 'Device Push Token - Device ID Generation Success', tokenLabel(record.token));
    if (!appPlugins.checkForNetwork()) {
      offlineTokenAnswer();
      return;
    }
    if (registrationDue(record, true, hadToken)) {
      track(PUSH_CATEGORY, 'setDeviceInfo Called From Device Token Success', tokenLabel(record.token));
      sendRegistration(record);
    }
  },

  forceRegisterDeviceToken(shellRecord): void {
    const record = buildDeviceRecord(shellRecord, false);
    track(PUSH_CATEGORY, 'Force Device Push Token - Device ID Generation Success', tokenLabel(record.token));
    if (!appPlugins.checkForNetwork()) return;
    track(PUSH_CATEGORY, 'setDeviceInfo Called From Force Device Token Success', tokenLabel(record.token));
    sendRegistration(record);
  },

  forceRegisterDeviceTokenFailed(shellRecord): void {
    track(PUSH_CATEGORY, 'Force Device Push Token - Device ID Generation Failed', deviceLabel());
    if (!isRecord(shellRecord) || isBlank(shellRecord.token)) return;
    // The web-service client itself sends nothing while offline.
    sendRegistration(buildDeviceRecord(shellRecord, true));
  },

  getDeviceInfoDetails(source, resume): void {
    showBusy();
    currentLocation.isLoginDeviceIDCall = true;
    currentLocation.deviceIdFailureSource = source;
    waiter = resume ?? null;
    track(PUSH_CATEGORY, 'get Device Token via Login Page If Device ID Not Available', memberLabel());
    askForToken();
  },

  deviceTokenFailed(shellRecord): void {
    track(PUSH_CATEGORY, 'Device Push Token - Device ID Generation Failed', deviceLabel());
    const record = buildDeviceRecord(shellRecord, true);
    if (!appPlugins.checkForNetwork()) {
      offlineTokenAnswer();
      return;
    }
    if (registrationDue(record, false, false)) {
      track(PUSH_CATEGORY, 'setDeviceInfo Called From Device Token Success', tokenLabel(record.token));
      sendRegistration(record);
    }
  },

  setDeviceInfoSuccessCallBack(answer): void {
    const id = isRecord(answer) ? answer.DeviceID : undefined;
    const hasId = isFilledTextOrNumber(id);
    if (hasId) storeDeviceId(id);
    if (!currentLocation.isLoginDeviceIDCall) {
      navigation()?.syncDataOnAppReady();
      return;
    }
    if (!routingStarted()) startRoutingOnce();
    if (!hasId) {
      // Resuming without an id would only ask for one again, and again: the member is told
      // instead, and the next registration that brings an id resumes the action.
      endWaitWithoutId();
      appPlugins.alert(AppMessages.UNABLE_TO_CONNECT_REMOTE_SERVER());
      return;
    }
    currentLocation.isLoginDeviceIDCall = false;
    resumeWaitingAction();
  },

  setDeviceInfoFailureCallBack(): void {
    if (!routingStarted()) startRoutingOnce();
    if (currentLocation.isLoginDeviceIDCall) endWaitWithoutId();
    track(PUSH_CATEGORY, 'setDeviceInfo Failure CallBack', memberLabel());
    const failed = g.xhrServerObj;
    if (currentLocation.isLoginDeviceIDCall && failed && failed.status !== 200) {
      g.xhrServerObj = null;
      appPlugins.alert(AppMessages.UNABLE_TO_CONNECT_REMOTE_SERVER());
    }
  },

  countryChangeUpdateSuccess(report): void {
    const rows = isRecord(report) ? report.result : undefined;
    const row = firstRow(rows);
    if (!row || countryIdOf(row.CRVNCountryID) === null) return;
    const id = row.CRVNCountryID;
    if (utils.sameCountryId(id, readCountryRecord()?.CRVNCountryID)) return;
    if (utils.sameCountryId(id, localCache.memberDetails.PreferredCountryID())) return;
    currentLocation.showPrompt = true;
    currentLocation.updateAssistanceCentreOnLocalStorage([row]);
    if (isRecord(report) && report.appActive === 'true') currentLocation.promptCountryChange();
  },

  countryChangeUpdateError(): void {
    // An observer's error changes nothing.
  },

  promptCountryChange(): void {
    if (currentLocation.appFirstLaunch) {
      currentLocation.appFirstLaunch = false;
      currentLocation.showPrompt = false;
      return;
    }
    const record = readCountryRecord();
    if (!currentLocation.showPrompt || !record) return;
    if (isBlank(localCache.memberDetails.MemberID())) return;
    if (!differs(record.CRVNCountryID, localCache.memberDetails.PreferredCountryID())) return;
    if (localCache.synchronizeDetail.isAcceptTerms() !== true) return;

    currentLocation.showPrompt = false;
    const shown = { ...record };
    const message = withCountryName(AppMessages.CONFIRM_COUNTRY_CHANGE(), String(record.CountryName ?? ''));
    appPlugins.confirm(
      message,
      (buttonIndex) => answerCountryPrompt(buttonIndex, shown),
      AppMessages.CONFIRM_COUNTRYCHANGE_TITLE(),
      `${AppMessages.CONFIRM_YES_TEXT()},${AppMessages.CONFIRM_NO_TEXT()}`,
      `${englishAppMessages.CONFIRM_YES_TEXT},${englishAppMessages.CONFIRM_NO_TEXT}`,
    );
  },

  moduleFinalize(): void {
    currentLocation.promptCountryChange();
  },
};
