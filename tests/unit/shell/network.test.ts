// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installOfflineNetwork } from '../../../shell/network';

/**
 * Read through a function each time a request is made, so a test can flip it without installing
 * the network again. Tests that go offline set it back to true before they end.
 */
let online = true;
const realFetch = vi.fn(async () => new Response('{}'));
const realSend = vi.fn();

beforeAll(() => {
  window.fetch = realFetch as unknown as typeof fetch;
  XMLHttpRequest.prototype.send = realSend;
  installOfflineNetwork(window, () => online);
});

const own = `${location.origin}/CRVN_DB_3.0`;
const service = 'http://127.0.0.1:8081/getCountryAlert';

describe('offline network', () => {
  it('fails requests to other origins while offline, lets the page\'s own files through', async () => {
    online = false;
    realFetch.mockClear();
    await expect(fetch(service, { method: 'POST' })).rejects.toThrow(TypeError);
    await expect(fetch(new URL(service))).rejects.toThrow(TypeError);
    // The page's own files pass while offline, both as a full address and as a relative one. The
    // count of two below also proves that the refused requests did not reach the real fetch.
    await fetch(own);
    await fetch('sql-wasm.wasm');
    expect(realFetch).toHaveBeenCalledTimes(2);
    online = true;
    await fetch(service);
    expect(realFetch).toHaveBeenCalledTimes(3);
  });

  it('ends an asynchronous XMLHttpRequest with a network error (status 0) while offline', async () => {
    online = false;
    realSend.mockClear();
    const xhr = new XMLHttpRequest();
    const events: string[] = [];
    xhr.open('POST', service);
    xhr.onreadystatechange = () => events.push(`state ${xhr.readyState}`);
    xhr.onerror = () => events.push(`error ${xhr.status}`);
    xhr.addEventListener('loadend', () => events.push('loadend'));
    xhr.send('{}');
    // Nothing may fire inside `send`, since an app may attach or finish things after it; the
    // events come in a later turn.
    expect(events).toEqual([]);
    await new Promise((r) => setTimeout(r, 5));
    // The order a browser uses for a failed request: state 4 first, then the error with status 0,
    // then loadend.
    expect(events).toEqual(['state 4', 'error 0', 'loadend']);
    expect(realSend).not.toHaveBeenCalled();

    // The same request object, used again once the phone is online, goes out for real.
    online = true;
    xhr.open('POST', service);
    // Opening again has to clear the state 4 left by the forced failure; 1 means opened and ready
    // to send.
    expect(xhr.readyState).toBe(1);
    xhr.send('{}');
    expect(realSend).toHaveBeenCalledTimes(1);
  });

  it('throws a NetworkError from a synchronous request while offline', () => {
    online = false;
    const xhr = new XMLHttpRequest();
    // The third argument makes the request synchronous. There are no later events to carry the
    // failure then, so `send` itself must throw.
    xhr.open('POST', service, false);
    let thrown: unknown;
    try { xhr.send('{}'); } catch (e) { thrown = e; }
    expect((thrown as DOMException).name).toBe('NetworkError');
    online = true;
  });

  it.each([
    ['script', (url: string) => { const el = document.createElement('script'); el.src = url; return el; }],
    ['image', (url: string) => { const el = document.createElement('img'); el.setAttribute('src', url); return el; }],
  ] as const)('fails a %s from another origin with an error event while offline, not one of the page', async (_kind, make) => {
    const map = 'http://127.0.0.1:8082/maps/api.js?client=x';
    online = false;
    const failed = make(map);
    // The element still reports the address it was given, although nothing was loaded from it.
    // Either reading will do, because the script sets the property and the image sets the
    // attribute.
    expect(failed.getAttribute('src') === map || (failed as HTMLScriptElement).src === map).toBe(true);
    // Waits for the error event but gives up after 50 ms, so a missing event shows as false
    // instead of hanging the test.
    const error = await new Promise<boolean>((resolve) => {
      failed.addEventListener('error', () => resolve(true));
      setTimeout(() => resolve(false), 50);
    });
    expect(error).toBe(true);
    const local = make(`${location.origin}/bridge.js`);
    const localError = await new Promise<boolean>((resolve) => {
      local.addEventListener('error', () => resolve(true));
      setTimeout(() => resolve(false), 50);
    });
    expect(localError).toBe(false);
    online = true;
    const later = make(map);
    expect(later.getAttribute('src')).toBe(map);
  });
});
