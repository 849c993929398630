// Device registration: the push token and the device's details go to the web service
// (`setDeviceInfo`), which issues the device id nearly every later request carries. A
// registration that no sign-in screen asked for starts the launch synchronisation; one a
// sign-in screen waits for resumes that screen's action instead.

import { appPlugins } from '../appPlugins';
import { g } from '../globals';
import { localCache, type JsonValue } from '../localstorage';
import { AppMessages } from '../messages';
import { Ajax, WebAPI } from '../webapi';
import { GAPlugin } from '../GAPlugin';
import { utils } from '../utils';
import { now } from '../utils/clock';
import { Constants } from '../utils/constants';
import { velmoApp } from '../common';
import { isLanguageNew, routingStarted, startRoutingOnce } from '../launch';
import { navigation } from '../navigation';
import type { DeviceIdWaiter } from '../screenContracts';
import { holdVeil, type VeilHold } from '../../libs/veil';
import { absentAsNull, asNumber, asText, isBlank, isFilledTextOrNumber, isRecord } from '../utils/values';
import { PUSH_CATEGORY, deviceLabel, memberLabel, storedDeviceId, tokenLabel, track } from './labels';
import type { CurrentLocation, DeviceInfoAnswer, DeviceRequest } from './types';

const DAY_MS = 86400000;

let currentLocation: CurrentLocation;

/** Called once by the `currentLocation` module with the object these members belong to. */
export function connect(object: CurrentLocation): void {
  currentLocation = object;
}

// What the sign-in screen that asked last handed over: how to run its action again.
let waiter: DeviceIdWaiter | null = null;

function readDeviceRecord(): Record<string, unknown> | null {
  return localCache.record('deviceData');
}

function cachedToken(): unknown {
  const token = readDeviceRecord()?.token;
  return isBlank(token) ? null : token;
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
  const last = asNumber(input.lastSyncDate);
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

// The hold of a sign-in screen's wait for a device id: shown when it asks, let go when the wait ends.
let busy: VeilHold | null = null;

function showBusy(): void {
  busy?.release();
  busy = holdVeil(navigation());
}

function hideBusy(): void {
  busy?.release();
  busy = null;
}

function noop(): void {}

export function askForToken(): void {
  appPlugins.getDeviceTokenFromNative(
    (record) => currentLocation.deviceTokenReceivedSuccessfully(record),
    (record) => currentLocation.deviceTokenFailed(record),
  );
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
  if (utils.isWindows()) localCache.sessionStore.set('DeviceID', asText(id));
  velmoApp.updateDeviceIdToDB(id);
  if (utils.isIOS()) appPlugins.setDeviceIdInSetting(noop, noop, [id]);
  if ((utils.isBlackberry() || utils.isWindows()) && g.GAClientID === null) {
    g.GAClientID = asText(id);
    GAPlugin.initGA();
    track('App', 'Opens', 'App Opened');
  }
  GAPlugin.setVariable(g.GA_DeviceID, absentAsNull(storedDeviceId()));
  track(PUSH_CATEGORY, 'setDeviceInfo Success CallBack Device ID Generated', memberLabel(id));
}

export const deviceRegistration = {
  getCurrentAppVersion(): string | null {
    const cached = localCache.appDetail.curAppVersion();
    if (!isBlank(cached)) return asText(cached);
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

} satisfies Partial<CurrentLocation>;
