// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'backbone';
import { isLanguageNew } from '../../../www/scripts/app/launch';
import { installFakeBridge, removeFakeBridge, setUserAgent, userAgents, type FakeBridge } from '../fixture';

// A previous language decides alone: it is compared with the current one, and the device id
// changes nothing. Without one, a stored device id gives true, and with no device id either, only
// a language other than English does: null, 'de', false gives true, while null, 'en', false gives
// false.
describe('launch-language test', () => {
  // previous: language of the last synchronisation; current: device language now;
  // device id: the one stored at launch (false when there was none)
  it.each([
    ['same language as the last synchronisation', 'fr', 'fr', 'D1', false],
    ['same language, no device id', 'en', 'en', false, false],
    ['language changed since the last synchronisation', 'en', 'fr', 'D1', true],
    ['language changed, no device id', 'fr', 'en', false, true],
    ['never synchronised, device id at launch', null, 'en', 'D1', true],
    ['never synchronised, no device id, English', null, 'en', false, false],
    ['never synchronised, no device id, another language', null, 'de', false, true],
    ['an empty previous language counts as none', '', 'en', false, false],
    ['an empty device id counts as none', null, 'en', '', false],
  ] as const)('%s', (_name, previous, current, deviceId, syncFirst) => {
    expect(isLanguageNew(previous, current, deviceId)).toBe(syncFirst);
  });
});

describe('routing starts with the non-touch answer known', () => {
  let fake: FakeBridge;
  // A fresh launch module and page-wide flags for each case.
  async function launchModules() {
    // Routing state and globals live in modules, so without the reset a later case would get the
    // instances an earlier one used. The three imports follow one reset and share one globals
    // instance: the g returned here is the one the launch module sees.
    vi.resetModules();
    const launch = await import('../../../www/scripts/app/launch');
    const { g } = await import('../../../www/scripts/app/globals');
    const platform = await import('../../../www/scripts/app/utils/platform');
    return { ...launch, g, ...platform };
  }
  const asks = (): number => fake.execCalls.filter((c) => c.action === 'isNonTouchDevice').length;

  beforeEach(() => {
    fake = installFakeBridge();
  });

  afterEach(() => {
    vi.useRealTimers();
    // Backbone.history is shared by the cases and throws when started twice, so a case that began
    // routing has to stop it for the next.
    if (Backbone.History.started) Backbone.history.stop();
    removeFakeBridge();
    setUserAgent(userAgents.desktop);
  });

  it('off BlackBerry routing starts at once, without asking', async () => {
    setUserAgent(userAgents.android);
    const { routerCreated, startRoutingOnce } = await launchModules();
    routerCreated();
    startRoutingOnce();
    expect(Backbone.History.started).toBe(true);
    expect(asks()).toBe(0);
  });

  it.each([
    ['a device without a touch screen', 'true', true],
    ['a touch screen', 'false', false],
  ])('on BlackBerry it waits for the shell, asked once at start-up: %s', async (_name, answer, nonTouch) => {
    setUserAgent(userAgents.blackberry);
    const { routerCreated, startRoutingOnce, askNonTouchDevice, isNonTouchDevice, g } = await launchModules();
    void askNonTouchDevice();
    routerCreated();
    startRoutingOnce();
    startRoutingOnce();
    expect(Backbone.History.started).toBe(false);
    expect(asks()).toBe(1);
    // The test plays the shell's answer through the recorded success callback. The answer is a
    // string: 'true' stays as it is in g.deviceTouch, while isNonTouchDevice() gives the boolean
    // true for it.
    fake.execCalls.find((c) => c.action === 'isNonTouchDevice')?.success?.(answer);
    await vi.waitFor(() => expect(Backbone.History.started).toBe(true));
    expect(g.deviceTouch).toBe(answer);
    expect(isNonTouchDevice()).toBe(nonTouch);
    expect(asks()).toBe(1);
  });

  it('a shell that never answers holds routing for a bounded wait only', async () => {
    // The fake clock has to be in place before routing is requested, or the wait would run on a
    // real timer.
    vi.useFakeTimers();
    setUserAgent(userAgents.blackberry);
    const { routerCreated, startRoutingOnce, TOUCH_ANSWER_WAIT_MS } = await launchModules();
    routerCreated();
    startRoutingOnce();
    // One millisecond short of the limit routing is still held, and the next one releases it. The
    // async advance also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(TOUCH_ANSWER_WAIT_MS - 1);
    expect(Backbone.History.started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(Backbone.History.started).toBe(true);
  });
});

describe('one launch synchronisation per launch', () => {
  async function fresh() {
    vi.resetModules();
    return import('../../../www/scripts/app/launch');
  }

  it('a second starter, while the run is under way or after it ended, gets the same run', async () => {
    const { launchSyncOnce } = await fresh();
    let finish = (): void => {};
    // The executor sets finish as soon as run is called. Since finish() follows below without an
    // await in between, launchSyncOnce must call run before it returns, or the promise would never
    // settle.
    const run = vi.fn(() => new Promise<void>((resolve) => { finish = resolve; }));
    const first = launchSyncOnce(run);
    expect(launchSyncOnce(run)).toBe(first);
    finish();
    await first;
    expect(launchSyncOnce(run)).toBe(first);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a return to the foreground after the run ended allows one more; one still under way stays the one', async () => {
    const { launchSyncOnce, launchResumed } = await fresh();
    let finish = (): void => {};
    const run = vi.fn(() => new Promise<void>((resolve) => { finish = resolve; }));
    const first = launchSyncOnce(run);
    // Resuming while the run is pending must not clear it: the next call still returns the first
    // promise. Only the resume after the run has settled makes room for a second.
    launchResumed();
    expect(launchSyncOnce(run)).toBe(first);
    finish();
    await first;
    launchResumed();
    const second = launchSyncOnce(run);
    expect(second).not.toBe(first);
    expect(launchSyncOnce(run)).toBe(second);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('a run that fails still ends the launch\'s one run', async () => {
    const { launchSyncOnce } = await fresh();
    const run = vi.fn(() => Promise.reject(new Error('boom')));
    // The rejection is swallowed inside launchSyncOnce, whose promise resolves to undefined. The
    // failed run still counts, so the next call does not start another.
    await expect(launchSyncOnce(run)).resolves.toBeUndefined();
    void launchSyncOnce(run);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
