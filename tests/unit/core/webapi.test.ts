// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import Backbone from 'backbone';

/**
 * vi.mock is moved above the imports, so its factory may run before ordinary constants of this
 * module exist. vi.hoisted moves these mocks up with it.
 */
const plugins = vi.hoisted(() => ({ checkForNetwork: vi.fn(() => true), alert: vi.fn() }));
const router = vi.hoisted(() => ({ showLoadingDialog: vi.fn(), hideLoadingDialog: vi.fn() }));
vi.mock('../../../www/scripts/app/appPlugins', () => ({ appPlugins: plugins }));

import { Ajax, WebAPI, WebAPIServer, WebAPISyncOptions } from '../../../www/scripts/app/webapi';
import { g, resetState } from '../../../www/scripts/app/globals';
import { isVeilShown, liftVeil, resetVeilHolds } from '../../../www/scripts/libs/veil';
import { settings } from '../../../www/scripts/config/settings';
import { setPlatform, type Platform } from '../fixture';
import { connectNavigation, type Navigation } from '../../../www/scripts/app/navigation';

// ---- a fake XMLHttpRequest behind jQuery's own transport ------------------------------

class FakeXhr {
  /**
   * Every instance built during a test lands here in order of creation. An empty list is how the
   * tests prove that nothing went out by HTTP.
   */
  static all: FakeXhr[] = [];
  method = '';
  url = '';
  async = true;
  body: unknown = null;
  headers: Record<string, string> = {};
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  responseURL = '';
  aborted = false;
  /**
   * The handlers start as null and are filled in by jQuery's transport before it sends; respond
   * and failNetwork then call whichever one applies.
   */
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  constructor() {
    FakeXhr.all.push(this);
  }
  open(method: string, url: string, async: boolean): void {
    Object.assign(this, { method, url, async });
  }
  setRequestHeader(name: string, value: string): void {
    // Header names do not depend on case, so they are stored in lower case and the tests can look
    // up 'content-type' however jQuery spelled it.
    this.headers[name.toLowerCase()] = value;
  }
  overrideMimeType(): void {}
  send(body: unknown): void {
    this.body = body;
  }
  abort(): void {
    // Only a mark is set and onabort is not called. After a time-out the failure callback
    // therefore comes from jQuery's own handling, not from this fake.
    this.aborted = true;
  }
  getAllResponseHeaders(): string {
    // The type says JSON even for an HTML body. With the data type fixed to json, jQuery parses
    // the body as JSON whatever this header says, which is why the HTML case ends as a parse
    // error.
    return 'content-type: application/json\r\n';
  }
  /**
   * The fields are set before onload fires because jQuery reads them inside that handler. Its
   * callbacks run within this call, so a test can check results on the next line, and an error
   * thrown by a callback comes out of respond itself. The default status text is 'OK' for 200 and
   * empty for any other status.
   */
  respond(status: number, body: string, statusText = status === 200 ? 'OK' : ''): void {
    Object.assign(this, { status, responseText: body, statusText });
    this.onload?.();
  }
  /**
   * The status stays 0 and only onerror fires, as in a browser when no connection could be made.
   */
  failNetwork(): void {
    this.onerror?.();
  }
}

const lastXhr = (): FakeXhr => {
  const xhr = FakeXhr.all.at(-1);
  if (!xhr) throw new Error('no request was made');
  return xhr;
};

const exec = vi.fn();
/**
 * A unique object, compared by identity. As long as g.xhrServerObj is still this one, the code
 * under test has not stored a request there.
 */
const sentinel = { status: -1 };

beforeEach(() => {
  FakeXhr.all = [];
  // jQuery asks ajaxSettings.xhr for a new object per request, so this one replacement catches the
  // requests of Ajax.post and of Backbone collections alike. The double cast is needed because the
  // fake has only part of the real interface.
  $.ajaxSettings.xhr = () => new FakeXhr() as unknown as XMLHttpRequest;
  resetState();
  // Placed after resetState so that the marker stands when the test begins, whatever the reset
  // does to g.
  g.xhrServerObj = sentinel;
  setPlatform('desktop');
  // The reset drops recorded calls and an offline answer set by an earlier test; being online is
  // then stated again as the starting point.
  plugins.checkForNetwork.mockReset().mockReturnValue(true);
  plugins.alert.mockReset();
  router.showLoadingDialog.mockReset();
  router.hideLoadingDialog.mockReset();
  exec.mockReset();
  // exec does nothing by default, so a BlackBerry request stays open until the test calls one of
  // the callbacks that were passed to it.
  window.crvnBridge = { exec } as unknown as NonNullable<Window['crvnBridge']>;
  connectNavigation(router as unknown as Navigation);
});

afterEach(() => {
  // Real timers are restored here too, so a test that fails halfway does not leave the fake clock
  // to the next. The holds are reset because some tests end with a request still open.
  vi.useRealTimers();
  resetVeilHolds();
  liftVeil();
});

// ---- endpoint table -------------------------------------------------------------------

describe('WebAPI', () => {
  // Key and operation name are listed separately because they can differ: pushNotification, for
  // one, maps to setDeviceInfo. The keyof type makes a misspelled key a type error.
  const operations: [keyof typeof WebAPI, string][] = [
    ['currentCountryCode', 'getCountryInfoFromLocationData'],
    ['membershipInformation', 'getMembershipInfo'],
    ['countryAlerts', 'getCountryAlert'],
    ['setCurrentCountryAndGetAlerts', 'setCurrentCountryAndGetAlerts'],
    ['pushNotification', 'setDeviceInfo'],
    ['globalAlerts', 'getGlobalAlert'],
    ['setCheckIn', 'setCheckIn'],
    ['getUserProfile', 'getUserProfile'],
    ['createUserProfile', 'createUserProfile'],
    ['updateUserProfile', 'updateUserProfile'],
    ['getNotificationSettings', 'getNotificationSettings'],
    ['updateNotificationSettings', 'updateNotificationSettings'],
    ['logout', 'logout'],
    ['getHelp', 'getHelp'],
    ['getVideo', 'getVideo'],
    ['synchronize', 'synchronize'],
    ['sendFeedback', 'sendFeedback'],
    ['getMembershipByImei', 'getMembershipByImei'],
    ['getMembershipNumber', 'getMembershipNumber'],
    ['getCountryGuide', 'getCountryGuide'],
    ['login', 'login'],
    ['createLogin', 'createLogin'],
    ['sendPasswordResetToken', 'sendPasswordResetToken'],
    ['getTravelItinerary', 'getTravelItinerary'],
    ['getContentLanguages', 'getContentLanguages'],
    ['updateLogin', 'updateLogin'],
  ];

  it('holds the 26 operations as the base address followed directly by the operation name', () => {
    expect(operations).toHaveLength(26);
    // Base and name are joined with nothing between them, so without the final slash the two would
    // run together.
    expect(WebAPIServer.endsWith('/')).toBe(true);
    for (const [key, name] of operations) expect(WebAPI[key], key).toBe(`${WebAPIServer}${name}`);
    const fixed = ['threshold', 'assistanceNumber', 'helpCenterURL', 'userGuideBaseURL', 'countrySummaryURL'];
    // Both sides are sorted, so order does not matter, but the sets must match exactly: 26
    // operations and 5 fixed values, 31 keys. A key added to WebAPI fails here until it is listed
    // in this test.
    expect(Object.keys(WebAPI).sort()).toEqual([...operations.map(([key]) => key), ...fixed].sort());
  });

  it('holds the fixed values beside them', () => {
    // The strict comparison pins the value as text, not a number; the next check shows that the
    // text converts cleanly.
    expect(WebAPI.threshold).toBe('10000');
    expect(Number(WebAPI.threshold)).toBe(10000);
    expect(WebAPI.assistanceNumber).toBe(settings.defaultAssistanceNumber);
    expect(WebAPI.helpCenterURL).toBe(settings.helpCenterURL);
  });
});

// ---- the HTTP road ----------------------------------------------------------------------

describe('Ajax.post over HTTP', () => {
  it('sends one JSON POST and hands the answer, status text and request to the success callback, then lifts the veil', () => {
    // The state has to be caught inside the callback, since by the time respond returns the veil
    // is already gone. It stays undefined if the callback never ran.
    let veilDuringCallback: boolean | undefined;
    const success = vi.fn(() => {
      veilDuringCallback = isVeilShown();
    });
    const failure = vi.fn();
    // The arguments are address, record, success callback, answer type, failure callback and
    // loading switch. A seventh, the extra value, is left out here.
    Ajax.post(WebAPI.setCheckIn, { deviceId: 7, latitude: '1.5' }, success, 'json', failure, 'loading');

    const xhr = lastXhr();
    expect(FakeXhr.all).toHaveLength(1);
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toBe(WebAPI.setCheckIn);
    expect(xhr.async).toBe(true);
    expect(xhr.body).toBe('{"deviceId":7,"latitude":"1.5"}');
    expect(xhr.headers['content-type']).toBe('application/json');
    expect(isVeilShown()).toBe(true);

    xhr.respond(200, '{"Success":true}');
    expect(success).toHaveBeenCalledTimes(1);
    const args = success.mock.calls[0] as unknown[];
    // Exactly three: without an extra value no undefined fourth argument is passed on.
    expect(args).toHaveLength(3);
    expect(args[0]).toEqual({ Success: true });
    // This is the status text of the response. jQuery's own success callback would give the word
    // 'success' in this place.
    expect(args[1]).toBe('OK');
    expect((args[2] as JQuery.jqXHR).status).toBe(200);
    // On success the veil stays up until the callback is done, so the page is covered while it
    // handles the answer. On failure the order is the reverse: veil down first, then the callback.
    expect(veilDuringCallback).toBe(true);
    expect(isVeilShown()).toBe(false);
    expect(failure).not.toHaveBeenCalled();
    expect(g.xhrServerObj).toBe(sentinel);
  });

  it('hands the extra value to the success callback as its fourth argument', () => {
    const success = vi.fn();
    Ajax.post(WebAPI.countryAlerts, { countries: [] }, success, 'json', null, false, ['176', '40']);
    lastXhr().respond(200, '{"Alerts":[]}');
    // Index 3, behind the answer, the status text and the request. The value arrives as it was
    // given, here an array.
    expect(success.mock.calls[0]?.[3]).toEqual(['176', '40']);
  });

  // Plain JSON conversion would send the text null for the first case and no body at all for the
  // second; both must become an empty object.
  it.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
  ])('sends an empty record when the data is %s', (_name, data) => {
    Ajax.post(WebAPI.logout, data, vi.fn(), 'json');
    expect(lastXhr().body).toBe('{}');
  });

  // Every way an answer can fail: the failure callback gets the kind and the error text,
  // the failed request is its context and sits in xhrServerObj, and the veil is already down.
  it.each<[string, (xhr: FakeXhr) => void, number, string, string]>([
    ['HTTP 500', (x) => x.respond(500, '{"Message":"boom"}', 'Internal Server Error'), 500, 'error', 'Internal Server Error'],
    ['HTTP 404', (x) => x.respond(404, 'Not here', 'Not Found'), 404, 'error', 'Not Found'],
    ['an HTML page with status 200', (x) => x.respond(200, '<html><body>Service error</body></html>'), 200, 'parsererror', ''],
    ['an empty body with status 200', (x) => x.respond(200, ''), 200, 'parsererror', ''],
    ['no content (204)', (x) => x.respond(204, '', 'No Content'), 204, 'parsererror', 'Empty answer'],
    ['no connection', (x) => x.failNetwork(), 0, 'error', ''],
  ])('%s ends in the failure callback', (_name, answer, status, kind, text) => {
    let veilDuringFailure: boolean | undefined;
    const failure = vi.fn(() => {
      veilDuringFailure = isVeilShown();
    });
    const success = vi.fn();
    Ajax.post(WebAPI.getUserProfile, {}, success, 'json', failure, 'loading');
    answer(lastXhr());

    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    const [gotKind, gotText] = failure.mock.calls[0] as unknown[];
    // jQuery itself counts a 204 as a success, so that row pins that post turns it into a failure
    // with the text 'Empty answer'.
    expect(gotKind).toBe(kind);
    // jQuery reports a failed parse with an Error object, so this pins that the callback receives
    // text in that case too.
    expect(typeof gotText).toBe('string');
    // An empty text in the row means the wording is left open. For a parse error it comes from the
    // JavaScript engine and may differ between versions.
    if (text) expect(gotText).toBe(text);
    expect(g.xhrServerObj?.status).toBe(status);
    // mock.contexts holds the this value of each call. A failure callback can read the status
    // through this, provided it is not an arrow function.
    expect(failure.mock.contexts[0]).toBe(g.xhrServerObj);
    expect(veilDuringFailure).toBe(false);
    expect(isVeilShown()).toBe(false);
  });

  it('times out after 30000 ms with status 0, the veil down before the failure callback', () => {
    // The fake clock must be in place before the post, because jQuery starts its time-out timer
    // while sending; a timer started earlier would run on real time.
    vi.useFakeTimers();
    let veilDuringFailure: boolean | undefined;
    const failure = vi.fn((..._args: unknown[]) => {
      veilDuringFailure = isVeilShown();
    });
    const success = vi.fn();
    Ajax.post(WebAPI.sendFeedback, { text: 'hi' }, success, 'json', failure, 'true');

    // The two steps pin the limit to the millisecond: at 29999 nothing has happened, at 30000 the
    // callback has run.
    vi.advanceTimersByTime(29999);
    expect(failure).not.toHaveBeenCalled();
    expect(isVeilShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(failure).toHaveBeenCalledTimes(1);
    expect(failure.mock.calls[0]?.[0]).toBe('timeout');
    expect(g.xhrServerObj?.status).toBe(0);
    expect(veilDuringFailure).toBe(false);
    // The time-out also aborts the underlying request, so a late answer is not waited for.
    expect(lastXhr().aborted).toBe(true);
    expect(success).not.toHaveBeenCalled();
  });

  it('lifts the veil even when the success callback throws on the answer', () => {
    const failure = vi.fn();
    Ajax.post(
      WebAPI.getUserProfile,
      {},
      (answer: { Profile: { FirstName: string } }) => answer.Profile.FirstName,
      'json',
      failure,
      'loading',
    );
    // The answer '{}' has no Profile, so reading FirstName throws inside the success callback. The
    // error passes through jQuery and out of respond, and it is not turned into a call of the
    // failure callback.
    expect(() => lastXhr().respond(200, '{}')).toThrow(TypeError);
    expect(isVeilShown()).toBe(false);
    expect(failure).not.toHaveBeenCalled();
  });

  it('without a failure callback a failure still stores the request and lifts the veil', () => {
    Ajax.post(WebAPI.getHelp, {}, vi.fn(), 'json', undefined, 'loading');
    expect(() => lastXhr().respond(503, '', 'Service Unavailable')).not.toThrow();
    expect(g.xhrServerObj?.status).toBe(503);
    expect(isVeilShown()).toBe(false);
  });

  it('two overlapping veiled requests keep the veil until the later of them ends', () => {
    Ajax.post(WebAPI.login, {}, vi.fn(), 'json', null, 'loading');
    Ajax.post(WebAPI.getHelp, {}, vi.fn(), 'json', null, 'loading');
    // The list is in order of sending, and the later request is answered first. Lifting the veil
    // on the first answer would uncover the page while the login is still waiting.
    const [first, second] = FakeXhr.all;
    second?.respond(200, '{}');
    expect(isVeilShown()).toBe(true);
    first?.respond(200, '{}');
    expect(isVeilShown()).toBe(false);
  });

  it('without loading shows no veil', () => {
    Ajax.post(WebAPI.logout, {}, vi.fn(), 'json', null, false);
    expect(isVeilShown()).toBe(false);
  });

  it('sends setDeviceInfo asynchronously with the same time-out on every platform', () => {
    // BlackBerry is left out because its requests do not go through HTTP. Each round installs a
    // fresh fake clock and gives it back at the end, and lastXhr picks the newest request as the
    // list grows from round to round.
    for (const agent of ['android', 'ios', 'windows', 'desktop'] as const) {
      setPlatform(agent);
      vi.useFakeTimers();
      const failure = vi.fn();
      Ajax.post(WebAPI.pushNotification, { token: 't' }, vi.fn(), 'json', failure);
      expect(lastXhr().async, agent).toBe(true);
      vi.advanceTimersByTime(30000);
      // For a time-out the kind and the error text are the same word.
      expect(failure, agent).toHaveBeenCalledWith('timeout', 'timeout');
      vi.useRealTimers();
    }
  });
});

// ---- the offline gate -------------------------------------------------------------------

describe('offline gate', () => {
  // The rows show which loading values count as on: 'loading', 'true' and true. With false, null
  // or undefined the request is dropped without even an alert. In no case does a callback run, so
  // a caller must not rely on one to go on after an offline attempt.
  it.each<[Platform, Parameters<typeof Ajax.post>[5], number]>([
    ['android', 'loading', 1],
    ['ios', 'true', 1],
    ['windows', true, 1],
    ['blackberry', 'loading', 1],
    ['android', false, 0],
    ['ios', null, 0],
    ['windows', undefined, 0],
  ])('on %s offline with loading %s: nothing sent, %i DEVICE_OFFLINE alert, no callback', (agent, loading, alerts) => {
    setPlatform(agent);
    plugins.checkForNetwork.mockReturnValue(false);
    const success = vi.fn();
    const failure = vi.fn();
    Ajax.post(WebAPI.setCheckIn, {}, success, 'json', failure, loading);

    // One post asks for the network state once, with or without loading.
    expect(plugins.checkForNetwork).toHaveBeenCalledTimes(1);
    expect(FakeXhr.all).toHaveLength(0);
    expect(exec).not.toHaveBeenCalled();
    expect(plugins.alert).toHaveBeenCalledTimes(alerts);
    if (alerts) expect(plugins.alert).toHaveBeenCalledWith('No data connection available');
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(isVeilShown()).toBe(false);
    expect(router.showLoadingDialog).not.toHaveBeenCalled();
  });

  it('a desktop browser is not tested and always sends', () => {
    // The offline answer is set on purpose: the request going out anyway shows that the gate is
    // skipped on desktop. A missing connection then surfaces through the failure callback, without
    // an alert.
    plugins.checkForNetwork.mockReturnValue(false);
    const failure = vi.fn();
    Ajax.post(WebAPI.setCheckIn, {}, vi.fn(), 'json', failure, 'loading');
    expect(plugins.checkForNetwork).not.toHaveBeenCalled();
    lastXhr().failNetwork();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(plugins.alert).not.toHaveBeenCalled();
  });

  it('a phone online sends the request', () => {
    setPlatform('android');
    Ajax.post(WebAPI.setCheckIn, {}, vi.fn(), 'json', null, 'loading');
    expect(FakeXhr.all).toHaveLength(1);
  });
});

// ---- Windows Phone and BlackBerry ------------------------------------------------------------

describe('platform roads', () => {
  it('Windows Phone uses the screen loading dialog in place of the veil', () => {
    setPlatform('windows');
    const order: string[] = [];
    router.hideLoadingDialog.mockImplementation(() => order.push('hide'));
    Ajax.post(WebAPI.getNotificationSettings, {}, () => order.push('success'), 'json', null, 'loading');
    expect(router.showLoadingDialog).toHaveBeenCalledTimes(1);
    expect(isVeilShown()).toBe(false);
    lastXhr().respond(200, '{}');
    // The dialog follows the same rule as the veil: it is hidden only after the success callback
    // has finished.
    expect(order).toEqual(['success', 'hide']);
  });

  it('BlackBerry sends the record itself through the shell connection, never by HTTP', () => {
    setPlatform('blackberry');
    const record = { deviceId: 5 };
    Ajax.post(WebAPI.setCheckIn, record, vi.fn(), 'json', null, 'loading');
    expect(FakeXhr.all).toHaveLength(0);
    expect(exec).toHaveBeenCalledTimes(1);
    // exec receives the service, the action and the argument list, followed by the success
    // callback at index 3 and the failure callback at index 4, which the tests below call by hand.
    const [service, action, args] = exec.mock.calls[0] as [string, string, unknown[]];
    expect([service, action]).toEqual(['connection', 'execute']);
    expect(args).toEqual([WebAPI.setCheckIn, record, 'POST', 'application/json']);
    // toEqual would also accept a copy. Identity shows that the caller's own object is passed on,
    // not JSON text as on the HTTP road.
    expect(args[1]).toBe(record);
    expect(isVeilShown()).toBe(true);
  });

  // The shell delivers only an answer, with no status text and no request. When there is an extra
  // value, two empty texts fill those places so that it stays the fourth argument, as over HTTP.
  it.each<[string, unknown, unknown[]]>([
    ['without an extra value: the answer alone', undefined, [{ ok: 1 }]],
    ['with an extra value: the answer, two empty texts and the value', 176, [{ ok: 1 }, '', '', 176]],
  ])('BlackBerry success %s, then the veil lifts', (_name, extra, expected) => {
    setPlatform('blackberry');
    let veilDuringCallback: boolean | undefined;
    const success = vi.fn(() => {
      veilDuringCallback = isVeilShown();
    });
    Ajax.post(WebAPI.countryAlerts, {}, success, 'json', null, 'loading', extra);
    const onAnswer = exec.mock.calls[0]?.[3] as (answer: unknown) => void;
    onAnswer({ ok: 1 });
    expect(success.mock.calls[0]).toEqual(expected);
    expect(veilDuringCallback).toBe(true);
    expect(isVeilShown()).toBe(false);
  });

  it('BlackBerry failure: veil down first, the shell value to the failure callback, xhrServerObj untouched', () => {
    setPlatform('blackberry');
    let veilDuringFailure: boolean | undefined;
    const failure = vi.fn(() => {
      veilDuringFailure = isVeilShown();
    });
    Ajax.post(WebAPI.setCheckIn, {}, vi.fn(), 'json', failure, 'loading');
    const onFailure = exec.mock.calls[0]?.[4] as (value: unknown) => void;
    onFailure('connection refused');
    // The shell value is the only argument, so a failure callback shared by both roads cannot
    // count on a second one with the error text.
    expect(failure.mock.calls[0]).toEqual(['connection refused']);
    expect(veilDuringFailure).toBe(false);
    // This road has no request object to store, so after a failure here g.xhrServerObj says
    // nothing about it.
    expect(g.xhrServerObj).toBe(sentinel);
  });

  it('BlackBerry lifts the veil when the success callback throws', () => {
    setPlatform('blackberry');
    Ajax.post(WebAPI.setCheckIn, {}, () => {
      throw new Error('bad answer');
    }, 'json', null, 'loading');
    const onAnswer = exec.mock.calls[0]?.[3] as (answer: unknown) => void;
    // The error still reaches the shell's caller; only the veil is cleaned up on the way.
    expect(() => onAnswer(undefined)).toThrow('bad answer');
    expect(isVeilShown()).toBe(false);
  });
});

// ---- collection transport options -----------------------------------------------------

describe('WebAPISyncOptions', () => {
  it('sets the transport options on the same record and keeps its body and handlers', () => {
    const error = (): void => {};
    const options = { data: '{"a":1}', error };
    const result = WebAPISyncOptions(options);
    // The record is changed in place and returned, so the object the caller passed in carries the
    // transport options afterwards as well.
    expect(result).toBe(options);
    expect(result).toMatchObject({ timeout: 30000, dataType: 'json', contentType: 'application/json', type: 'POST' });
    expect(result.data).toBe('{"a":1}');
    expect(result.error).toBe(error);
  });

  it('turns a collection fetch into a JSON POST with no offline gate and no veil', () => {
    setPlatform('android');
    // A phone without network is set up, and the request must go out regardless: the gate belongs
    // to Ajax.post, not to the collection road.
    plugins.checkForNetwork.mockReturnValue(false);
    // Backbone must use the same jQuery instance whose xhr factory was replaced, or its requests
    // would miss the fake.
    Backbone.$ = $;
    const collection = new Backbone.Collection();
    collection.url = WebAPI.synchronize;
    const error = vi.fn();
    collection.fetch(WebAPISyncOptions({ data: '{"deviceId":1}', error }));

    const xhr = lastXhr();
    // A fetch is a read, which Backbone would send as GET; the type in the options takes
    // precedence over that default.
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toBe(WebAPI.synchronize);
    expect(xhr.body).toBe('{"deviceId":1}');
    expect(xhr.headers['content-type']).toBe('application/json');
    expect(isVeilShown()).toBe(false);
    xhr.failNetwork();
    expect(error).toHaveBeenCalledTimes(1);
    expect(plugins.alert).not.toHaveBeenCalled();
    // Unlike a failed post, a failed collection request is not stored in g.xhrServerObj; its
    // handler has to use the request it is given.
    expect(g.xhrServerObj).toBe(sentinel);
  });
});

// ---- every request settles ------------------------------------------------------------

describe('a request that cannot be sent still ends', () => {
  const cyclic = (): Record<string, unknown> => {
    const record: Record<string, unknown> = { deviceId: 1 };
    // A record that contains itself makes JSON.stringify throw, so the failure happens before any
    // request exists.
    record.self = record;
    return record;
  };

  it.each<[string, Platform, () => void]>([
    ['a record without JSON text', 'android', () => {}],
    ['a shell connection that throws', 'blackberry', () => exec.mockImplementation(() => { throw new Error('no connection service'); })],
  ])('%s: the veil lifts and the failure callback is called once', (name, platform, arrange) => {
    setPlatform(platform);
    // The arrangement is made per row. The throwing exec does not leak into later tests because
    // beforeEach resets it.
    arrange();
    const success = vi.fn();
    const failure = vi.fn();
    // Only the Android row gets the cyclic record. BlackBerry gets an empty one, so the throwing
    // connection is the sole cause of failure there.
    Ajax.post(WebAPI.setCheckIn, platform === 'android' ? cyclic() : {}, success, 'json', failure, 'loading');
    expect(FakeXhr.all).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(isVeilShown()).toBe(false);
    // The two roads report differently. HTTP gives the kind 'error' and stores a request with
    // status 0, which is also the callback's this value; the shell road passes on what was thrown
    // and leaves the stored request alone.
    if (platform === 'android') {
      expect(failure.mock.calls[0]?.[0]).toBe('error');
      expect(g.xhrServerObj?.status).toBe(0);
      expect(failure.mock.contexts[0]).toBe(g.xhrServerObj);
    } else {
      // String() makes the check hold whether the callback gets the Error itself or its message.
      expect(String(failure.mock.calls[0]?.[0])).toContain('no connection service');
      expect(g.xhrServerObj, name).toBe(sentinel);
    }
  });
});

describe('the collection road shares the request of post', () => {
  it('is the framework\'s transport, and hands the answer and the failures on as the framework does', () => {
    Backbone.$ = $;
    vi.useFakeTimers();
    const collection = new Backbone.Collection();
    collection.url = WebAPI.getTravelItinerary;
    const success = vi.fn();
    const error = vi.fn();
    // sync is called directly because fetch wraps the success handler and would put the collection
    // in front of the answer.
    collection.sync('read', collection, WebAPISyncOptions({ data: '{"deviceId":1}', success, error }));
    lastXhr().respond(200, '[{"id":1}]');
    expect(success.mock.calls[0]?.[0]).toEqual([{ id: 1 }]);
    expect(success.mock.calls[0]?.[1]).toBe('OK');

    // a time-out reaches the collection's error handler with the request and its kind
    collection.sync('read', collection, WebAPISyncOptions({ data: '{}', error }));
    // The first request has been answered, so its timer no longer counts. The single error call
    // must come from the second one.
    vi.advanceTimersByTime(30000);
    expect(error).toHaveBeenCalledTimes(1);
    // Here the handler gets the request first and the kind second, while the failure callback of
    // post gets the kind first and finds the request in this.
    expect((error.mock.calls[0]?.[0] as JQuery.jqXHR).status).toBe(0);
    expect(error.mock.calls[0]?.[1]).toBe('timeout');
    expect(g.xhrServerObj).toBe(sentinel);
  });

  it('a body without JSON text fails through the error handler instead of throwing', () => {
    const error = vi.fn();
    const body: Record<string, unknown> = {};
    body.self = body;
    // The body is an object that contains itself, not ready JSON text as in the other collection
    // tests. The error must arrive through the handler, since a throw here would escape to whoever
    // started the request.
    expect(() => Backbone.ajax(WebAPISyncOptions({ url: WebAPI.synchronize, data: body, error }))).not.toThrow();
    expect(FakeXhr.all).toHaveLength(0);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]?.[1]).toBe('error');
  });
});
