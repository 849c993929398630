// The web-service client: the address of every operation, the request road that screens
// and services use (`Ajax.post`), and the options the collections hand to their transport.

import $ from 'jquery';
import Backbone from 'backbone';
import { settings } from '../config/settings';
import { bridge } from '../libs/native';
import { holdVeil } from '../libs/veil';
import { appPlugins } from './appPlugins';
import { g, type FailedRequest } from './globals';
import { AppMessages } from './messages';
import { navigation } from './navigation';
import { isBlackberry } from './utils/platform';
import { currentPlatform } from '../libs/platform';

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
  return currentPlatform() !== 'desktop';
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** One request to the web service. */
interface WebRequest {
  url: string;
  method: Method;
  /** The body: JSON text on the HTTP road, the record itself through the shell. */
  body: unknown;
  /** BlackBerry's `post` goes through the shell's connection service. */
  road: 'http' | 'shell';
}

/** How a request ended. */
type Outcome =
  | { ok: true; answer: unknown; statusText: string; request: JQuery.jqXHR | null }
  /** `kind`: "timeout", "error", "parsererror" or "abort" on the HTTP road; the shell's failure value through it. */
  | { ok: false; kind: unknown; error: string; request: JQuery.jqXHR | FailedRequest | null };

/** The stand-in for a request that could not even be sent. */
function unsent(error: unknown): FailedRequest {
  return { status: 0, statusText: errorText(error) };
}

/**
 * The client's one request. `settle` runs exactly once, with the context the answer came
 * in: on the answer, on every failure, and when the request cannot be sent at all. An
 * exception of `settle` itself is the caller's and is not taken for a failure.
 */
function sendRequest(request: WebRequest, settle: (outcome: Outcome, context: unknown) => void): JQuery.jqXHR | undefined {
  let settled = false;
  const end = (outcome: Outcome, context?: unknown): void => {
    if (settled) return;
    settled = true;
    settle(outcome, context);
  };
  const cannotSend = (error: unknown): void => {
    const failed = unsent(error);
    end({ ok: false, kind: 'error', error: errorText(error), request: failed }, failed);
  };

  if (request.road === 'shell') {
    try {
      bridge().exec(
        'connection',
        'execute',
        [request.url, request.body, request.method, 'application/json'],
        (answer: unknown) => end({ ok: true, answer, statusText: '', request: null }),
        (failure: unknown) => end({ ok: false, kind: failure, error: errorText(failure), request: null }),
      );
    } catch (error) {
      end({ ok: false, kind: error, error: errorText(error), request: null });
    }
    return undefined;
  }

  try {
    // The answer is always read as JSON, whatever the caller named as its type.
    return $.ajax({
      url: request.url,
      type: request.method,
      data: request.body as string | undefined,
      contentType: 'application/json',
      dataType: 'json',
      timeout: REQUEST_TIMEOUT_MS,
      crossDomain: true,
      async: true,
      success(this: unknown, answer: unknown, _status: string, xhr: JQuery.jqXHR) {
        end({ ok: true, answer, statusText: xhr.statusText, request: xhr }, this);
      },
      error(this: unknown, xhr: JQuery.jqXHR, kind: string, error: unknown) {
        end({ ok: false, kind, error: errorText(error), request: xhr }, xhr);
      },
    });
  } catch (error) {
    cannotSend(error);
    return undefined;
  }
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
  // Before start-up creates the router there is no screen to cover.
  const veil = loading ? holdVeil(navigation()) : null;
  const onFailure: AjaxFailure = errorcallback ?? defaultError;
  const hasExtra = otherdata !== undefined;
  const shell = isBlackberry();

  const succeed = (answer: T, statusText: string, request: JQuery.jqXHR | string, context: unknown): void => {
    try {
      if (shell && !hasExtra) (callback as (answer: T) => void)(answer);
      else if (shell) callback(answer, '', '', otherdata as O);
      else if (hasExtra) callback.call(context, answer, statusText, request, otherdata as O);
      else (callback as (answer: T, statusText: string, request: JQuery.jqXHR | string) => void).call(context, answer, statusText, request);
    } finally {
      // Lifted also when the callback throws on an answer it did not expect.
      veil?.release();
    }
  };
  const fail = (kind: unknown, text: string, request: JQuery.jqXHR | FailedRequest | null): void => {
    // The shell's failures leave the last failed HTTP request in place.
    if (request) g.xhrServerObj = request;
    veil?.release();
    if (shell) onFailure(kind);
    else onFailure.call(request, kind, text);
  };

  let body: unknown = data;
  if (!shell) {
    try {
      body = data === undefined ? undefined : JSON.stringify(data);
    } catch (error) {
      // A record that has no JSON text (a cycle, a big integer) is a request that failed.
      fail('error', errorText(error), unsent(error));
      return;
    }
  }
  sendRequest({ url, method, body, road: shell ? 'shell' : 'http' }, (outcome, context) => {
    if (!outcome.ok) {
      fail(outcome.kind, outcome.error, outcome.request);
    } else if (!shell && outcome.answer === undefined) {
      // 204 and 304 come through as successes without a body; a request whose answer
      // the callers would read as JSON has failed then.
      fail('parsererror', 'Empty answer', outcome.request);
    } else {
      succeed(outcome.answer as T, outcome.statusText, outcome.request ?? '', context);
    }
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

/** The part of the framework's request settings that the collection road reads. */
interface CollectionSettings {
  url?: string;
  type?: string;
  method?: string;
  data?: unknown;
  success?: (answer: unknown, statusText: string, request: JQuery.jqXHR) => void;
  error?: (request: JQuery.jqXHR | FailedRequest, kind: string, error: string) => void;
}

/**
 * The collections' transport (the framework's `ajax` step): their fetches take the client's
 * one request. No offline gate, veil, BlackBerry route or `xhrServerObj`: the collection's
 * own handlers get the answer or the failure.
 */
export function collectionRequest(settings: CollectionSettings): JQuery.jqXHR | undefined {
  const method = String(settings.method ?? settings.type ?? 'POST').toUpperCase() as Method;
  let body: unknown;
  try {
    body = settings.data === undefined || typeof settings.data === 'string' ? settings.data : JSON.stringify(settings.data);
  } catch (error) {
    settings.error?.(unsent(error), 'error', errorText(error));
    return undefined;
  }
  return sendRequest({ url: String(settings.url ?? ''), method, body, road: 'http' }, (outcome, context) => {
    if (outcome.ok) settings.success?.call(context, outcome.answer, outcome.statusText, outcome.request as JQuery.jqXHR);
    else settings.error?.call(context, outcome.request as JQuery.jqXHR | FailedRequest, String(outcome.kind), outcome.error);
  });
}

Backbone.ajax = collectionRequest as typeof Backbone.ajax;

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
