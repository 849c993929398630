// The desktop shell stand-in in Chromium: device ready, the database through the bridge (its
// answers, persistence, reset and failures), the offline phone and the persona.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_URL, openApp, SERVICE_URL, shell, type App } from './harness';

/**
 * ok tells which of the two callbacks was called; value is the result in one case and the error in
 * the other.
 */
type Answer = { ok: boolean; value: unknown };
type Call = [service: string, action: string, args: unknown[]];

/** Issues the calls one after the other without waiting, and lists the answers as they arrive. */
function execAll(page: Page, calls: Call[]): Promise<(Answer & { index: number })[]> {
  // The whole batch runs in one evaluate, so no round trip to the test separates the calls. The
  // promise resolves when there are as many answers as calls: a call that gets no answer leaves it
  // pending until the test times out, and an empty list would not resolve at all.
  return page.evaluate((list) => new Promise<(Answer & { index: number })[]>((resolve) => {
    const answers: (Answer & { index: number })[] = [];
    const exec = window.crvnBridge!.exec as unknown as (s: string, a: string, args: unknown[], ok: (v: unknown) => void, ko: (e: unknown) => void) => void;
    list.forEach(([service, action, args], index) => {
      // Called once per outcome, this makes the two callbacks of a call. Each notes the call's
      // index, because the array is in order of arrival and the index is the only link back to the
      // call.
      const done = (ok: boolean) => (value: unknown) => {
        answers.push({ index, ok, value });
        if (answers.length === list.length) resolve(answers);
      };
      exec(service, action, args, done(true), done(false));
    });
  }), calls);
}

async function exec(page: Page, ...call: Call): Promise<Answer> {
  const [answer] = await execAll(page, [call]);
  return { ok: answer.ok, value: answer.value };
}

/**
 * The arguments go by position: the table comes first and the condition third, as the malformed
 * query further down shows.
 */
const selectSettings: Call = ['DatabaseInterface', 'select', ['Settings', '', '', [], '', '', '', '']];

async function settings(page: Page): Promise<Record<string, unknown>> {
  const answer = await exec(page, ...selectSettings);
  expect(answer.ok).toBe(true);
  // Turns the property and value rows into one object. Two rows with the same property would
  // collapse into one key, so counting keys counts distinct properties, not rows.
  return Object.fromEntries((answer.value as { property: string; value: unknown }[]).map((r) => [r.property, r.value]));
}

/** A new launch: waits for the new page, not the one that is about to go. */
async function relaunch(page: Page): Promise<void> {
  // The listener is set up before the relaunch is asked for; set up afterwards, it could miss a
  // quick load and wait for one that does not come. The last wait is for the shell's control
  // object, which the tests call next.
  const loaded = page.waitForEvent('load');
  await page.evaluate(() => window.shellControl.relaunch());
  await loaded;
  await page.waitForFunction(() => typeof window.shellControl === 'object');
}

/**
 * Holds the app of the running test for the hook below, which must cope with a launch that failed
 * and left this null.
 */
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe.each(['ios', 'android', 'desktop'] as const)('shell stand-in under the %s user agent', (ua) => {
  it('fires device ready and offers the plugins of that platform', async () => {
    app = await openApp({ ua });
    const { page } = app;
    // The plugins are looked at inside the device-ready callback, so the answer also proves that
    // the event fired; if it did not, the test would time out here.
    const seen = await page.evaluate(() => new Promise<{ platform: string; dialogs: boolean; spinner: boolean }>((resolve) => {
      const b = window.crvnBridge!;
      b.onDeviceReady(() => resolve({ platform: b.device.platform, dialogs: b.dialogs !== undefined, spinner: b.spinner !== undefined }));
    }));
    const phone = ua !== 'desktop';
    // Both phones offer dialogs and the spinner; the desktop browser has neither and reports its
    // platform as "browser".
    expect(seen).toEqual({ platform: { ios: 'iOS', android: 'Android', desktop: 'browser' }[ua], dialogs: phone, spinner: phone });
  });

  it('answers the six Settings rows, keeps an update across a launch, and reset brings the prebuilt rows back', async () => {
    app = await openApp({ ua });
    const { page } = app;
    const prebuilt = await settings(page);
    expect(Object.keys(prebuilt).sort()).toEqual(
      ['CRVNUsername', 'currentAppVersion', 'deviceID', 'isFreshInstallation', 'lastKnownCountryID', 'prefferedCountryID']);
    expect(prebuilt.CRVNUsername).toBe('');

    // The value carries the user agent's name, so under ios it is E2E-ios and cannot be mistaken
    // for a value written by one of the other two runs.
    const update = await exec(page, 'DatabaseInterface', 'update',
      ['Settings', 'value', [`E2E-${ua}`], "property = 'CRVNUsername'", '']);
    expect(update.ok).toBe(true);
    // A new launch drops everything the page held in memory, so the value read next has to come
    // from the stored database.
    await relaunch(page);
    expect((await settings(page)).CRVNUsername).toBe(`E2E-${ua}`);

    // The reset is followed by a launch before anything is read, so the rows checked are the ones
    // the fresh start works with.
    await shell(page, 'reset');
    await relaunch(page);
    const fresh = await settings(page);
    expect(fresh.CRVNUsername).toBe('');
    expect(Object.keys(fresh)).toHaveLength(6);
  });

  it('answers bad calls through the failure callback, changes nothing, and keeps answering in order', async () => {
    app = await openApp({ ua });
    const { page } = app;
    // Five calls that must fail stand between two identical good ones: an unknown table, a broken
    // condition, a sync that has to be refused, an unknown column and an unknown action. The last
    // call shows that the failures did not stop the queue.
    const answers = await execAll(page, [
      selectSettings,
      ['DatabaseInterface', 'select', ['NoSuchTable', '', '', [], '', '', '', '']],
      ['DatabaseInterface', 'select', ['Settings', '', "property = = 'x' AND (", [], '', '', '', '']],
      ['DatabaseInterface', 'sync', ['Settings', 'property,value', [['isFreshInstallation', 'hacked']]]],
      ['DatabaseInterface', 'update', ['Settings', 'value', ['x'], 'nosuchcolumn = 1', '']],
      ['userLocation', 'noSuchAction', []],
      selectSettings,
    ]);
    // Entries are in order of arrival, so indexes rising from 0 to 6 show that no answer overtook
    // an earlier one.
    expect(answers.map((a) => [a.index, a.ok])).toEqual([
      [0, true], [1, false], [2, false], [3, false], [4, false], [5, false], [6, true],
    ]);
    // A failure has to say something: an empty error would reach the app as a refusal without a
    // reason.
    for (const a of answers.filter((x) => !x.ok)) expect(String(a.value)).not.toBe('');
    // Counts the raw rows, so a duplicate row added by a failed write would show here, while the
    // object built below would hide it.
    expect(answers[6].value).toHaveLength(6);
    // The app itself writes Settings rows meanwhile; the failed writes must not be among them.
    const after = await settings(page);
    expect(Object.keys(after)).toHaveLength(6);
    expect(Object.values(after)).not.toContain('hacked');
    expect(Object.values(after)).not.toContain('x');
  });
});

describe('the offline phone', () => {
  it('fails the page\'s requests to the service, not its own files, and stays offline after a launch', async () => {
    app = await openApp({ ua: 'android' });
    const { page } = app;
    await shell(page, 'setOnline', false);
    // Runs in the page, so the requests are the page's own. The service address is passed in
    // because the function cannot see variables of the test file.
    const probe = () => page.evaluate(async (service) => {
      // A fetch is rejected only when no response arrives, so an error status from the service
      // would still count as "ok" here. That is why the request for the page's own file checks the
      // status itself and throws.
      const outcome = async (p: Promise<unknown>) => p.then(() => 'ok', () => 'failed');
      // Tried beside fetch because the two report a lost connection differently: here it must
      // arrive as an error event with status 0, as no response was received.
      const xhr = await new Promise<string>((resolve) => {
        const r = new XMLHttpRequest();
        r.open('POST', `${service}getContentLanguages`);
        r.onload = () => resolve(`load ${r.status}`);
        r.onerror = () => resolve(`error ${r.status}`);
        r.send('{}');
      });
      return {
        type: window.crvnBridge!.connection.type,
        service: await outcome(fetch(`${service}getContentLanguages`, { method: 'POST', body: '{}' })),
        own: await outcome(fetch('CRVN_DB_3.0').then((res) => { if (!res.ok) throw new Error(String(res.status)); })),
        xhr,
      };
    }, SERVICE_URL);
    expect(await probe()).toEqual({ type: 'none', service: 'failed', own: 'ok', xhr: 'error 0' });
    // The lost connection belongs to the phone and not to the page, so the same four answers are
    // expected after a launch.
    await relaunch(page);
    expect(await probe()).toEqual({ type: 'none', service: 'failed', own: 'ok', xhr: 'error 0' });
    await shell(page, 'setOnline', true);
    expect((await probe()).type).toBe('wifi');
  });
});

describe('the persona of a desktop browser', () => {
  it('presents the chosen phone from the start of the load, and remembers it', async () => {
    app = await openApp({ ua: 'desktop' });
    const { page } = app;
    // Read afresh after each load, since every navigation replaces the page and its bridge.
    const seen = () => page.evaluate(() => ({
      ua: navigator.userAgent, platform: window.crvnBridge!.device.platform, dialogs: window.crvnBridge!.dialogs !== undefined,
    }));
    await page.goto(`${APP_URL}?persona=ios`);
    await page.waitForFunction(() => typeof window.shellControl === 'object');
    expect(await seen()).toMatchObject({ ua: expect.stringContaining('iPhone'), platform: 'iOS', dialogs: true });
    // Loaded without the parameter, the page must still be an iPhone, so the choice was remembered
    // from the load before.
    await page.goto(APP_URL);
    await page.waitForFunction(() => typeof window.shellControl === 'object');
    expect(await seen()).toMatchObject({ platform: 'iOS' });
    // An explicit choice wins over the remembered one and brings the plain browser back, without
    // dialogs.
    await page.goto(`${APP_URL}?persona=desktop`);
    await page.waitForFunction(() => typeof window.shellControl === 'object');
    expect(await seen()).toMatchObject({ ua: expect.stringContaining('X11'), platform: 'browser', dialogs: false });
  });
});
