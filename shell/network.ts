// While the phone is offline the page's requests fail as they would without a network. The
// page's own files stay reachable: on a phone they are in the app package, not on the network.

export function isOwnOrigin(url: string, page: Location): boolean {
  try {
    return new URL(url, page.href).origin === page.origin;
  } catch {
    return true; // an address the browser cannot parse fails on its own
  }
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

const failedFields = ['readyState', 'status', 'statusText', 'responseText', 'response'] as const;
const xhrUrls = new WeakMap<XMLHttpRequest, { url: string; async: boolean }>();

/**
 * Scripts and images from other origins fail offline too: their address is kept but not
 * loaded, and the element reports an error event, as the browser does when a load fails.
 */
function installOfflineElements(win: Window & typeof globalThis, online: () => boolean): void {
  const page = win.location;
  const held = new WeakMap<Element, string>();
  const refuse = (el: Element, url: string): boolean => {
    if (online() || isOwnOrigin(url, page)) return false;
    held.set(el, url);
    win.setTimeout(() => el.dispatchEvent(new win.Event('error')), 0);
    return true;
  };
  for (const proto of [win.HTMLScriptElement.prototype, win.HTMLImageElement.prototype]) {
    const own = Object.getOwnPropertyDescriptor(proto, 'src');
    if (!own?.get || !own.set) continue;
    const { get, set } = own;
    Object.defineProperty(proto, 'src', {
      configurable: true,
      enumerable: own.enumerable,
      get(this: HTMLElement) {
        return held.get(this) ?? get.call(this);
      },
      set(this: HTMLElement, value: string) {
        held.delete(this);
        if (!refuse(this, String(value))) set.call(this, value);
      },
    });
  }
  const realSetAttribute = win.Element.prototype.setAttribute;
  win.Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    const loads = this instanceof win.HTMLScriptElement || this instanceof win.HTMLImageElement;
    if (loads && String(name).toLowerCase() === 'src') {
      held.delete(this);
      if (refuse(this, String(value))) return;
    }
    realSetAttribute.call(this, name, value);
  };
}

/** Wraps the page's fetch and XMLHttpRequest; `online()` is asked at each request. */
export function installOfflineNetwork(win: Window & typeof globalThis, online: () => boolean): void {
  const page = win.location;
  installOfflineElements(win, online);
  const realFetch = win.fetch.bind(win);
  win.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    if (!online() && !isOwnOrigin(requestUrl(input), page)) {
      return Promise.reject(new TypeError('Failed to fetch: the phone is offline'));
    }
    return realFetch(input, init);
  };

  const proto = win.XMLHttpRequest.prototype;
  const realOpen = proto.open;
  const realSend = proto.send;
  proto.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    const async = rest.length === 0 || rest[0] !== false;
    xhrUrls.set(this, { url: String(url), async });
    // A request object used again after an offline failure reports its own state again.
    for (const name of failedFields) delete (this as unknown as Record<string, unknown>)[name];
    return (realOpen as (...a: unknown[]) => void).call(this, method, url, ...rest);
  } as typeof proto.open;
  proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const target = xhrUrls.get(this);
    if (target && !online() && !isOwnOrigin(target.url, page)) {
      failAsNetworkError(this, target.async, win);
      return;
    }
    realSend.call(this, body);
  };
}

// A request that never reached the network: status 0, an "error" event (or, for a synchronous
// request, a NetworkError thrown from send), as the browser reports a missing connection.
function failAsNetworkError(xhr: XMLHttpRequest, async: boolean, win: Window & typeof globalThis): void {
  const fixed = (name: string, value: unknown): void => {
    Object.defineProperty(xhr, name, { configurable: true, get: () => value });
  };
  for (const name of failedFields) fixed(name, name === 'readyState' ? 4 : name === 'status' ? 0 : '');
  if (!async) throw new win.DOMException("Failed to execute 'send' on 'XMLHttpRequest': the phone is offline", 'NetworkError');
  win.setTimeout(() => {
    xhr.dispatchEvent(new win.Event('readystatechange'));
    xhr.dispatchEvent(new win.ProgressEvent('error'));
    xhr.dispatchEvent(new win.ProgressEvent('loadend'));
  }, 0);
}
