// The web-service client: the address of every operation, the request road that screens
// and services use (`Ajax.post`), and the options the collections hand to their transport.

import $ from 'jquery';
import { settings } from '../config/settings';
import { bridge } from '../libs/native';
import { lowerVeil, raiseVeil } from '../libs/veil';
import { appPlugins } from './appPlugins';
import { g } from './globals';
import { AppMessages } from './messages';
import { navigation } from './navigation';
import { isAndroid, isBlackberry, isIOS, isWindows } from './utils/platform';

/** Base address of the web service; an operation's address is this followed by its name. */
export const WebAPIServer: string = settings.serviceBaseUrl.endsWith('/')
  ? settings.serviceBaseUrl
  : `${settings.serviceBaseUrl}/`;

const op = (name: string): string => `${WebAPIServer}${name}`;

/** Endpoint table, formed once when the module loads. */
export const WebAPI = Object.freeze({
  currentCountryCode: op('getCountryInfoFromLocationData'),
  membershipInformation: op('getMembershipInfo'),
  countryAlerts: op('getCountryAlert'),
  setCurrentCountryAndGetAlerts: op('setCurrentCountryAndGetAlerts'),
  pushNotification: op('setDeviceInfo'),
  globalAlerts: op('getGlobalAlert'),
  setCheckIn: op('setCheckIn'),
  getUserProfile: op('getUserProfile'),
  createUserProfile: op('createUserProfile'),
  updateUserProfile: op('updateUserProfile'),
  getNotificationSettings: op('getNotificationSettings'),
  updateNotificationSettings: op('updateNotificationSettings'),
  logout: op('logout'),
  getHelp: op('getHelp'),
  getVideo: op('getVideo'),
  synchronize: op('synchronize'),
  sendFeedback: op('sendFeedback'),
  getMembershipByImei: op('getMembershipByImei'),
  getMembershipNumber: op('getMembershipNumber'),
  getCountryGuide: op('getCountryGuide'),
  login: op('login'),
  createLogin: op('createLogin'),
  sendPasswordResetToken: op('sendPasswordResetToken'),
  getTravelItinerary: op('getTravelItinerary'),
  getContentLanguages: op('getContentLanguages'),
  updateLogin: op('updateLogin'),
  /** Greatest age in ms of a position fix that Check-In takes without asking for a new one. */
  threshold: '10000',
  assistanceNumber: settings.defaultAssistanceNumber,
  helpCenterURL: settings.helpCenterURL,
  userGuideBaseURL: settings.memberPortalURL,
  countrySummaryURL: settings.corporatePortalURL,
});

export type WebAPIKey = keyof typeof WebAPI;

export const REQUEST_TIMEOUT_MS = 30000;

/**
 * Success callback. HTTP road: the parsed answer, the HTTP status text and the request,
 * then the caller's extra value when one was given. BlackBerry: the answer alone, or the
 * answer, "", "" and the extra value.
 */
export type AjaxSuccess<T = unknown, O = unknown> = (
  answer: T,
  statusText: string,
  request: JQuery.jqXHR | string,
  otherdata: O,
) => void;

/**
 * Failure callback. HTTP road: the kind of failure ("timeout", "error", "parsererror",
 * "abort") and the error text, with the failed request as `this`. BlackBerry: the
 * shell's failure value.
 */
export type AjaxFailure = (failure: unknown, errorText?: string) => void;

/** A true value shows the veil while the request runs and alerts `DEVICE_OFFLINE` offline. */
export type LoadingFlag = boolean | 'loading' | 'true' | null | undefined;

type Method = 'POST' | 'GET' | 'PUT' | 'DELETE';

function isPhone(): boolean {
  return isIOS() || isAndroid() || isBlackberry() || isWindows();
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

function execute<T, O>(
  url: string,
  data: unknown,
  callback: AjaxSuccess<T, O>,
  _type: string | undefined,
  method: Method,
  errorcallback?: AjaxFailure | null,
  loading?: LoadingFlag,
  otherdata?: O,
): void {
  if (isPhone() && !appPlugins.checkForNetwork()) {
    if (loading) appPlugins.alert(AppMessages.DEVICE_OFFLINE());
    return;
  }
  const veiled = Boolean(loading);
  // Before start-up creates the router there is no screen to cover.
  if (veiled) raiseVeil(navigation());
  const onFailure: AjaxFailure = errorcallback ?? defaultError;
  const hasExtra = otherdata !== undefined;

  if (isBlackberry()) {
    const succeed = (answer: T): void => {
      try {
        if (hasExtra) callback(answer, '', '', otherdata as O);
        else (callback as (answer: T) => void)(answer);
      } finally {
        if (veiled) lowerVeil(navigation());
      }
    };
    const fail = (failure: unknown): void => {
      if (veiled) lowerVeil(navigation());
      onFailure(failure);
    };
    bridge().exec('connection', 'execute', [url, data, method, 'application/json'], succeed, fail);
    return;
  }

  const fail = (request: JQuery.jqXHR, kind: string, error: unknown): void => {
    g.xhrServerObj = request;
    if (veiled) lowerVeil(navigation());
    onFailure.call(request, kind, errorText(error));
  };

  // The answer is always read as JSON, whatever the caller named as its type.
  $.ajax({
    url,
    type: method,
    data: data === undefined ? undefined : JSON.stringify(data),
    contentType: 'application/json',
    dataType: 'json',
    timeout: REQUEST_TIMEOUT_MS,
    crossDomain: true,
    async: true,
    success(this: unknown, answer: T | undefined, _status: string, request: JQuery.jqXHR) {
      // 204 and 304 come through as successes without a body; a request whose answer
      // the callers would read as JSON has failed then.
      if (answer === undefined) {
        fail(request, 'parsererror', 'Empty answer');
        return;
      }
      try {
        if (hasExtra) callback.call(this, answer, request.statusText, request, otherdata as O);
        else (callback as (answer: T, statusText: string, request: JQuery.jqXHR) => void).call(this, answer, request.statusText, request);
      } finally {
        // Lifted also when the callback throws on an answer it did not expect.
        if (veiled) lowerVeil(navigation());
      }
    },
    error(request: JQuery.jqXHR, kind: string, error: unknown) {
      fail(request, kind, error);
    },
  });
}

/** The failure callback of a caller that gave none: nothing beyond what the road does. */
export function defaultError(): void {
  // nothing to do
}

export const Ajax = {
  /** One POST request; `data` absent or null sends an empty record. */
  post<T = unknown, O = unknown>(
    url: string,
    data: unknown,
    callback: AjaxSuccess<T, O>,
    type?: string,
    errorcallback?: AjaxFailure | null,
    loading?: LoadingFlag,
    otherdata?: O,
  ): void {
    execute(url, data ?? {}, callback, type, 'POST', errorcallback, loading, otherdata);
  },

  get<T = unknown, O = unknown>(
    url: string,
    data: unknown,
    callback: AjaxSuccess<T, O>,
    type?: string,
    errorcallback?: AjaxFailure | null,
    loading?: LoadingFlag,
    otherdata?: O,
  ): void {
    execute(url, data ?? {}, callback, type, 'GET', errorcallback, loading, otherdata);
  },

  put<T = unknown>(url: string, data: unknown, callback: AjaxSuccess<T>, type?: string): void {
    execute(url, data, callback, type, 'PUT');
  },

  delete_<T = unknown>(url: string, data: unknown, callback: AjaxSuccess<T>, type?: string): void {
    execute(url, data, callback, type, 'DELETE');
  },

  execute,
  defaultError,
};

/** The transport options every web-service collection fetch uses. */
export interface SyncTransportOptions {
  timeout: number;
  dataType: 'json';
  contentType: 'application/json';
  type: 'POST';
  method: 'POST';
}

/**
 * Sets the time-out, answer type, content type and method on a collection's request
 * options and returns the same record; its body and handlers are left alone.
 */
export function WebAPISyncOptions<T extends object>(options: T): T & SyncTransportOptions {
  // `method` too: jQuery prefers it over `type` when both are present.
  return Object.assign(options, {
    timeout: REQUEST_TIMEOUT_MS,
    dataType: 'json',
    contentType: 'application/json',
    type: 'POST',
    method: 'POST',
  } as const);
}
