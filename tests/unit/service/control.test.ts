// The control surface: scripted faults, the request log, reset, the switch that turns it off, and
// which origins may call the service.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rec, serviceBed, startTestService, type TestService } from '../fixture';

const svc = serviceBed();

const member = { deviceId: 'DEV-000001', membershipNumber: 'CV1001', locale: 'en' };
/**
 * Returns the control response itself, so the tests of refused scripts can read its status and
 * message.
 */
const script = (given: Record<string, unknown>) => svc.control('POST', 'script', given);
/**
 * This sends a real request, so each call also uses up one pending scripted answer for
 * getMembershipInfo.
 */
const statusOf = async () => rec((await svc.post('getMembershipInfo', member)).json).StatusCode;

describe('scripted answers', () => {
  it('an error status answers with a JSON failure, then the operation answers normally again', async () => {
    // Without times a script serves a single request, which is why the check at the end already
    // sees OK.
    expect((await script({ operation: 'getMembershipInfo', status: 500 })).status).toBe(200);
    const r = await svc.post('getMembershipInfo', member);
    expect(r.status).toBe(500);
    expect(rec(r.json).StatusCode).toEqual(expect.any(String));
    expect(await statusOf()).toBe('OK');
  });

  it('a scripted body replaces the answer, with its status', async () => {
    await script({ operation: 'getMembershipInfo', status: 404, body: { StatusCode: 'SOMETHING_ELSE' } });
    const r = await svc.post('getMembershipInfo', member);
    // The whole body is compared, so nothing of the normal answer may be merged into the scripted
    // one.
    expect([r.status, r.json]).toEqual([404, { StatusCode: 'SOMETHING_ELSE' }]);
  });

  // The content type follows the text: a cut-off JSON text is still labelled as JSON, and markup
  // is labelled as HTML. The app therefore meets a broken body under a believable header.
  const raws: [string, string, RegExp][] = [
    ['a truncated JSON body', '{"StatusCode":"OK","Membership', /application\/json/],
    ['an HTML error page', '<html><body><h1>502 Bad Gateway</h1></body></html>', /text\/html/],
  ];
  it.each(raws)('a raw body: %s is sent as it stands with status 200', async (_what, raw, type) => {
    await script({ operation: 'synchronize', rawBody: raw });
    const r = await svc.post('synchronize', { deviceId: 'D', content: [], locale: 'en' });
    expect([r.status, r.text]).toEqual([200, raw]);
    // Undefined shows that the text did not parse, which is the point of both rows.
    expect(r.json).toBeUndefined();
    expect(r.headers.get('content-type')).toMatch(type);
  });

  it('times counts down, and scripts of one operation are used in the order given', async () => {
    // Of the four requests below, the first two use up FIRST, the third takes SECOND and the
    // fourth finds the queue empty and gets the normal OK.
    await script({ operation: 'getMembershipInfo', body: { StatusCode: 'FIRST' }, times: 2 });
    await script({ operation: 'getMembershipInfo', body: { StatusCode: 'SECOND' } });
    const seen = [];
    // The requests are awaited one at a time, since parallel ones could arrive in another order
    // and blur which script served which.
    for (let i = 0; i < 4; i++) seen.push(await statusOf());
    expect(seen).toEqual(['FIRST', 'FIRST', 'SECOND', 'OK']);
  });

  it('a script for one operation leaves the others alone', async () => {
    // The script stays waiting while another operation is called, and is still there when its own
    // operation is requested.
    await script({ operation: 'getGlobalAlert', status: 503 });
    expect(await statusOf()).toBe('OK');
    expect((await svc.post('getGlobalAlert', member)).status).toBe(503);
  });

  it('a status below 400 without a body keeps the normal answer', async () => {
    // An error status without a body brings a failure answer, as with 500 above; 203 changes the
    // status alone and leaves the membership data intact.
    await script({ operation: 'getMembershipInfo', status: 203 });
    const r = await svc.post('getMembershipInfo', member);
    expect(r.status).toBe(203);
    expect(rec(r.json).StatusCode).toBe('OK');
  });

  it('collect and ping can be scripted like operations', async () => {
    await script({ operation: 'collect', status: 500 });
    await script({ operation: 'ping', status: 503 });
    // The same address is asked twice to show that its script is spent after one hit and does not
    // stick.
    expect((await svc.get('collect?t=event')).status).toBe(500);
    expect((await svc.get('collect?t=event')).status).toBe(200);
    expect((await svc.get('ping')).status).toBe(503);
  });

  it('reset drops scripts not yet used', async () => {
    await script({ operation: 'getMembershipInfo', status: 500, times: 5 });
    await svc.reset();
    expect(await statusOf()).toBe('OK');
  });

  // Each row breaks one rule and is otherwise acceptable, so a 400 can be traced to that rule.
  const invalid: [string, Record<string, unknown>][] = [
    ['an unknown operation', { operation: 'getEverything', status: 500 }],
    ['no operation', { status: 500 }],
    ['a status out of range', { operation: 'login', status: 999 }],
    ['both body and rawBody', { operation: 'login', body: {}, rawBody: '{' }],
    ['a negative delay', { operation: 'login', delayMs: -1 }],
    ['times of zero', { operation: 'login', times: 0 }],
    ['a rawBody that is no text', { operation: 'login', rawBody: { a: 1 } }],
  ];
  it.each(invalid)('a script with %s is refused with 400', async (_what, given) => {
    const r = await script(given);
    expect(r.status).toBe(400);
    expect(rec(r.json).Message).toEqual(expect.any(String));
  });
});

describe('scripted delays', () => {
  let slow: TestService;
  // Collects the delays the service asks for, across both tests that use this service.
  const waited: number[] = [];
  // Replaced at each delay the service starts, so calling it ends the latest one. Until then it
  // does nothing.
  let release: () => void = () => {};
  beforeAll(async () => {
    // The injected delay settles when the test says so, and thirty seconds of scripted waiting
    // cost no real time.
    slow = await startTestService({
      delay: (ms) => {
        waited.push(ms);
        return new Promise<void>((resolve) => { release = resolve; });
      },
    });
  });
  afterAll(async () => { await slow.close(); });

  it('holds the answer until the delay has passed, then answers as scripted', async () => {
    await slow.control('POST', 'script', { operation: 'getCountryGuide', delayMs: 30_000, status: 500 });
    let answered = false;
    const pending = slow.post('getCountryGuide', { deviceId: 'D', countryId: 176, gdxCountryId: 1176 }).then((r) => { answered = true; return r; });
    // The test must wait until the service has asked for its delay. Releasing earlier would call
    // the empty function and leave the request hanging.
    await vi.waitFor(() => expect(waited).toEqual([30_000]));
    // A short real pause gives a wrongly early answer time to arrive before the flag is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(answered).toBe(false);
    release();
    expect((await pending).status).toBe(500);
  });

  it('a delay alone delays the normal answer', async () => {
    await slow.control('POST', 'script', { operation: 'getContentLanguages', delayMs: 1500 });
    const pending = slow.post('getContentLanguages', {});
    // The list still holds the 30 seconds of the test before, so the last entry is the one to look
    // at.
    await vi.waitFor(() => expect(waited.at(-1)).toBe(1500));
    release();
    const r = await pending;
    expect(r.status).toBe(200);
    expect(rec(r.json).Languages).toEqual(expect.any(Array));
  });

  it('close() does not wait for a delay still running', async () => {
    // No delay is injected here, so a real timer of ten minutes is running when the service is
    // closed.
    const real = await startTestService();
    await real.control('POST', 'script', { operation: 'logout', delayMs: 600_000 });
    // Closing may cut the connection, so a rejected request is an accepted outcome. The catch is
    // attached at once so that it never counts as unhandled.
    const pending = real.post('logout', { deviceId: 'D', membershipId: 'CV1001' }).catch(() => 'closed');
    // Waits until the request has arrived, for otherwise close() would have nothing to interrupt.
    // It also shows that a request is logged before its delay ends and that control calls are not
    // logged.
    await vi.waitFor(async () => expect((await real.control('GET', 'requests')).json).toHaveLength(1));
    const started = Date.now();
    await real.close();
    await pending;
    // The limit is generous for a slow machine yet far below the 600 seconds that waiting for the
    // timer would take.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('the request log', () => {
  it('holds requests in order with their bodies, also bodies that are no JSON, and empties on DELETE', async () => {
    await svc.post('getContentLanguages', { deviceId: 'DEV-1' });
    // A body that cannot be parsed is kept in the log as its raw text, so a malformed request can
    // still be examined.
    await svc.postRaw('getMembershipInfo', '{broken');
    // A GET has no body, so its query parameters are logged in that place, each as text: v=1
    // becomes '1'.
    await svc.get('collect?v=1&t=event&ec=Login&ea=Success&tid=UA-1');
    const log = (await svc.control('GET', 'requests')).json as { operation: string; body: unknown; at: string }[];
    expect(log.map((e) => [e.operation, e.body])).toEqual([
      ['getContentLanguages', { deviceId: 'DEV-1' }],
      ['getMembershipInfo', '{broken'],
      ['collect', { v: '1', t: 'event', ec: 'Login', ea: 'Success', tid: 'UA-1' }],
    ]);
    expect(Number.isNaN(Date.parse(log[0].at))).toBe(false);
    expect((await svc.control('DELETE', 'requests')).status).toBe(200);
    expect((await svc.control('GET', 'requests')).json).toEqual([]);
  });

  it('logs a scripted request too, and reset empties the log', async () => {
    await script({ operation: 'logout', status: 500 });
    await svc.post('logout', { deviceId: 'D', membershipId: 'CV1001' });
    // One entry stands for the logout alone; the script call that came before it leaves no trace
    // in the log.
    expect(((await svc.control('GET', 'requests')).json as unknown[]).length).toBe(1);
    await svc.reset();
    expect((await svc.control('GET', 'requests')).json).toEqual([]);
  });

  it('an unknown control gets a JSON 404', async () => {
    const r = await svc.control('GET', 'everything');
    expect(r.status).toBe(404);
    expect(rec(r.json).StatusCode).toEqual(expect.any(String));
  });
});

describe('turning the control surface off', () => {
  const saved = process.env.NODE_ENV;
  afterEach(() => { process.env.NODE_ENV = saved; });

  // In the second row the option asks for the control surface and the environment forbids it; the
  // environment has to win.
  it.each([
    ['control: false', { control: false }, undefined],
    ['NODE_ENV=production, even when asked for', { control: true }, 'production'],
  ])('%s leaves no /__control/ but the operations answer', async (_what, opts, env) => {
    // Set before the service starts, so that the value is there whether it is read at start or per
    // request.
    if (env) process.env.NODE_ENV = env;
    const off = await startTestService(opts);
    // The service is closed even when an expectation fails, so its port and server do not outlive
    // the test.
    try {
      expect((await off.control('POST', 'reset')).status).toBe(404);
      expect((await off.control('POST', 'script', { operation: 'login', status: 500 })).status).toBe(404);
      expect((await off.post('getContentLanguages', {})).status).toBe(200);
    } finally {
      await off.close();
    }
  });
});

describe('cross-origin requests', () => {
  // Builds the question a browser asks before a cross-origin JSON post, since no browser is there
  // to send it.
  const preflight = (origin: string) => fetch(svc.base + 'getMembershipInfo', {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
  });

  // The two names lead to the same machine but are different origins to a browser, so each must be
  // allowed and echoed back exactly.
  it.each(['http://127.0.0.1:18080', 'http://localhost:18080'])('the app origin %s may call', async (origin) => {
    const pre = await preflight(origin);
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    const r = await svc.post('getMembershipInfo', member, { Origin: origin });
    expect(r.headers.get('access-control-allow-origin')).toBe(origin);
    const img = await svc.get('images/menu-call.png', { Origin: origin });
    expect(img.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // A different port alone makes another origin. The text null is what browsers send for pages
  // with an opaque origin, and it must not match anything either.
  it.each(['http://127.0.0.1:9999', 'http://evil.example', 'null'])('another origin %s may not', async (origin) => {
    const pre = await preflight(origin);
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    // For the request itself the test asks that the allowing header is absent; without it a
    // browser withholds the answer from the calling page.
    const r = await svc.post('getMembershipInfo', member, { Origin: origin });
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});
