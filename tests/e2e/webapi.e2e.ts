// The web-service client in the page, against the service stand-in: the veil, HTTP failures,
// the time-out and the offline gate, driven the way screens call it.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, service, shell, until, type App } from './harness';

/**
 * Kept at module level so that afterEach can close the app even when an expectation throws halfway
 * through a test.
 */
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The state of one `post` as the page records it. While `done` is false no callback has run and
 * the other fields are absent. Success fills `answer` and `veilDuringCallback`; failure fills
 * `kind` and `status`.
 */
interface Outcome { done: boolean; ok?: boolean; answer?: unknown; kind?: unknown; status?: number | null; veilDuringCallback?: boolean }

/**
 * Starts one `post` in the page; the outcome lands on window.__outcome. The failure cases use
 * `sendFeedback`, which the app never sends by itself, so its scripted answers are the test's own.
 */
async function startPost(page: Page, loading: boolean, operation: 'getContentLanguages' | 'sendFeedback' = 'sendFeedback'): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so both settings
  // travel as arguments. The promise resolves once `post` has been called, not when the answer
  // comes; tests poll `outcome` for that.
  await page.evaluate(([withVeil, op]) => {
    const qa = window.crvnQA;
    if (!qa) throw new Error('QA hooks missing');
    const w = window as unknown as { __outcome: Outcome };
    // Set before the post, so a poll that comes early finds `done: false` instead of undefined,
    // and a callback's result is never overwritten by this line.
    w.__outcome = { done: false };
    const veil = () => document.querySelector('.ui-loader-background') !== null;
    qa.Ajax.post(
      qa.WebAPI[op],
      { deviceId: 'DEV-E2E' },
      (answer: unknown) => { w.__outcome = { done: true, ok: true, answer, veilDuringCallback: veil() }; },
      'json',
      (kind: unknown) => {
        // The status is not passed to the callback; it is read from the global request object at
        // the moment of failure, and becomes null when that object is absent.
        const failed = (window as unknown as { xhrServerObj: { status: number } | null }).xhrServerObj;
        w.__outcome = { done: true, ok: false, kind, status: failed ? failed.status : null };
      },
      withVeil,
    );
  }, [loading, operation] as const);
}

const outcome = (page: Page): Promise<Outcome> => page.evaluate(() => (window as unknown as { __outcome: Outcome }).__outcome);
const veilShown = (page: Page): Promise<boolean> => page.evaluate(() => document.querySelector('.ui-loader-background') !== null);

/**
 * Opens the app and returns only when it is idle enough to test: the QA hooks exist, start-up's
 * request has reached the service, and the request log is empty again. Pass `clock` as true when
 * the test moves the page's time by hand.
 */
async function settledApp(clock = false): Promise<App> {
  const opened = await openApp({ ua: 'android', clock });
  await until(() => opened.page.evaluate(() => window.crvnQA !== undefined), 20_000, 'the app to start');
  // Start-up asks for the content languages itself; the tests' own requests come after it.
  await until(async () => (await service.requests('getContentLanguages')).length > 0, 20_000, "start-up's request");
  // Clearing has to follow the wait above; done earlier, start-up's request could still land in
  // the log and be taken for one of the test's own.
  await service.clearRequests();
  return opened;
}

describe('the web-service client', () => {
  it('shows the veil while a request with the loading flag runs, and lifts it after the answer', async () => {
    app = await settledApp();
    // The 800 ms delay keeps the request running long enough for the veil check right after the
    // post.
    await service.script({ operation: 'getContentLanguages', delayMs: 800, times: 5 });
    await startPost(app.page, true, 'getContentLanguages');
    expect(await veilShown(app.page)).toBe(true);
    await until(async () => (await outcome(app!.page)).done, 10_000, 'the answer');
    const got = await outcome(app.page);
    expect(got.ok).toBe(true);
    // The success callback runs before the veil comes down.
    expect(got.veilDuringCallback).toBe(true);
    expect(await veilShown(app.page)).toBe(false);
  });

  it('hands an HTTP 500 to the failure callback with the status recorded, and lifts the veil', async () => {
    app = await settledApp();
    await service.script({ operation: 'sendFeedback', status: 500 });
    await startPost(app.page, true);
    await until(async () => (await outcome(app!.page)).done, 10_000, 'the failure');
    // Only the listed fields are compared, so the `kind` passed with an HTTP failure is left open
    // here.
    expect(await outcome(app.page)).toMatchObject({ ok: false, status: 500 });
    expect(await veilShown(app.page)).toBe(false);
  });

  it('times out after 30 seconds with status 0', async () => {
    app = await settledApp(true);
    // The answer is held back for 45 seconds, well past the 30-second limit, so the time-out is
    // what ends the request.
    await service.script({ operation: 'sendFeedback', delayMs: 45_000 });
    await startPost(app.page, true);
    // The two steps bracket the limit: at 29,000 ms nothing may have settled, and at 30,500 ms the
    // failure is due.
    await app.page.clock.runFor(29_000);
    expect((await outcome(app.page)).done).toBe(false);
    await app.page.clock.runFor(1_500);
    await until(async () => (await outcome(app!.page)).done, 10_000, 'the time-out');
    expect(await outcome(app.page)).toMatchObject({ ok: false, kind: 'timeout', status: 0 });
    expect(await veilShown(app.page)).toBe(false);
  });

  it('sends nothing while the phone is offline and says so when the caller asked for the veil', async () => {
    app = await settledApp();
    // Switched off only after settledApp, which itself needs start-up's request to get through to
    // the service.
    await shell(app.page, 'setOnline', false);
    await startPost(app.page, true);
    await until(async () => (await shell<unknown[]>(app!.page, 'dialogs')).length > 0, 10_000, 'the offline alert');
    const dialogs = await shell<{ message: string }[]>(app.page, 'dialogs');
    expect(dialogs.map((d) => d.message)).toEqual(['No data connection available']);
    // Neither callback runs for a post stopped by the offline gate, which is why the wait above
    // polls the dialogs and not the outcome.
    expect((await outcome(app.page)).done).toBe(false);
    expect(await service.requests('sendFeedback')).toEqual([]);
    expect(await veilShown(app.page)).toBe(false);
  });
});
