// @vitest-environment jsdom
// The module loader's road for remote scripts: one load per address, a failure reported and
// forgotten so that the next entry tries again, and a script without its definitions refused.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleLoadError, ModuleTimeoutError, loadScript, setModuleErrorHandler } from '../../../www/scripts/app/moduleLoader';

/**
 * Matches on the src property, which holds the resolved full address, so the tests have to pass
 * full addresses too.
 */
const scripts = (address: string): HTMLScriptElement[] =>
  Array.from(document.querySelectorAll<HTMLScriptElement>('script')).filter((s) => s.src === address);

afterEach(() => {
  document.head.replaceChildren();
  setModuleErrorHandler(() => {});
  vi.useRealTimers();
});

describe('remote scripts', () => {
  it('loads an address once while it loads and after, and tries again after a failure', async () => {
    const reported: unknown[] = [];
    setModuleErrorHandler((e) => reported.push(e));
    const address = 'http://127.0.0.1:8082/maps/api.js?client=a';
    const first = loadScript(address);
    // The very same promise comes back, not just an equal one, and no second element is added for
    // it.
    expect(loadScript(address)).toBe(first);
    expect(scripts(address)).toHaveLength(1);
    scripts(address)[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toBeInstanceOf(ModuleLoadError);
    expect(reported).toHaveLength(1);

    const again = loadScript(address);
    expect(again).not.toBe(first);
    // Index 0 must now be the new element: a failed one left in the page would take this event and
    // the second promise would stay pending.
    scripts(address)[0].dispatchEvent(new Event('load'));
    await expect(again).resolves.toBeUndefined();
    expect(loadScript(address)).toBe(again);
  });

  it('refuses a script that ran without its definitions, and times out silently', async () => {
    const reported: unknown[] = [];
    setModuleErrorHandler((e) => reported.push(e));
    // The second argument is asked once the script has run; false turns a finished load into a
    // failure.
    const empty = loadScript('http://127.0.0.1:8082/empty.js', () => false);
    scripts('http://127.0.0.1:8082/empty.js')[0].dispatchEvent(new Event('load'));
    await expect(empty).rejects.toBeInstanceOf(ModuleLoadError);

    vi.useFakeTimers();
    const slow = loadScript('http://127.0.0.1:8082/slow.js', () => true, 200_000);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const settled = expect(slow).rejects.toBeInstanceOf(ModuleLoadError);
    vi.advanceTimersByTime(200_000);
    await settled;
    // Entry 0 is the error of empty.js. The handler is given the time-out error, while the
    // promise's own error is checked as a ModuleLoadError.
    expect(reported[1]).toBeInstanceOf(ModuleTimeoutError);
  });
});
