// A recording stand-in of the shell's bridge for unit tests.
import type { BrowserWindow, ConnectionType, DeviceInfo, NativeBridge } from '../../../www/scripts/libs/native';

/**
 * One call to the bridge with its two callbacks kept unanswered. A test plays the native side by
 * calling success or failure itself, when and with what it likes.
 */
export interface ExecCall {
  service: string;
  action: string;
  args: unknown[];
  success: ((answer: unknown) => void) | null | undefined;
  failure: ((answer: unknown) => void) | null | undefined;
}

export interface OpenCall {
  url: string;
  target: string;
  options: string | undefined;
}

/**
 * A dialog stays open until the test calls press, so code waiting for the answer can be checked
 * before and after it.
 */
export interface DialogCall {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  /** Presses button `index` (1-based) of the dialog. */
  press(index?: number): void;
}

/**
 * The test's side of the bridge. The lists fill up in call order, and device and sessionStore are
 * the same objects the bridge holds: changing a field of device reaches the code under test, while
 * assigning a new object to it here does not.
 */
export interface FakeBridge {
  execCalls: ExecCall[];
  opens: OpenCall[];
  dialogs: DialogCall[];
  device: DeviceInfo;
  setConnection(type: ConnectionType | undefined): void;
  sessionStore: Storage;
}

/**
 * A Map behind the Storage interface, holding its contents for one installed fake. Values go
 * through String as in web storage, so setting 176 reads back as "176", and the keys keep their
 * insertion order.
 */
function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    // Asking has first keeps a stored empty text apart from a missing key, which must read as
    // null.
    getItem: (k: string) => (data.has(k) ? (data.get(k) as string) : null),
    // An index past the end finds undefined, which is turned into the null that Storage.key
    // promises.
    key: (i: number) => [...data.keys()][i] ?? null,
    removeItem: (k: string) => void data.delete(k),
    setItem: (k: string, v: string) => void data.set(k, String(v)),
  };
}

/** Installs a fresh fake on window.crvnBridge; `withDialogs: false` leaves the dialogs plugin out. */
export function installFakeBridge({ withDialogs = true } = {}): FakeBridge {
  const fake: FakeBridge = {
    execCalls: [],
    opens: [],
    dialogs: [],
    device: { platform: 'Android', model: 'Pixel', version: '14', uuid: 'u-1' },
    // Changes the object that the bridge also holds, so the new type shows at the next read of
    // bridge.connection. The cast lets a test pass undefined for a connection type that is not
    // known. The constant is declared further down, which works because this body runs after
    // installation.
    setConnection: (type) => {
      connection.type = type as ConnectionType;
    },
    sessionStore: memoryStorage(),
  };
  const connection: { type: ConnectionType } = { type: 'wifi' };
  const browserWindow: BrowserWindow = { addEventListener() {}, removeEventListener() {}, close() {} };
  const bridge: NativeBridge & { onDeviceReady(handler: () => void): void } = {
    exec: (service, action, args, success, failure) => {
      fake.execCalls.push({
        service,
        action: action as string,
        args,
        success: success as ExecCall['success'],
        failure: failure as ExecCall['failure'],
      });
    },
    device: fake.device,
    connection,
    globalization: {
      // Globalization calls land in the same list as exec calls, under the service name
      // "globalization", so a test finds and answers them in the same way. The failure entry is
      // null here because this method records its success callback alone.
      getLocaleName: (success) => fake.execCalls.push({ service: 'globalization', action: 'getLocaleName', args: [], success: success as ExecCall['success'], failure: null }),
      // Neither records nor answers, so code waiting on this callback goes on waiting.
      getPreferredLanguage: () => {},
      getDatePattern: (success, failure, options) =>
        fake.execCalls.push({ service: 'globalization', action: 'getDatePattern', args: [options], success: success as ExecCall['success'], failure: failure as ExecCall['failure'] }),
      getDateNames: (success, failure, options) =>
        fake.execCalls.push({ service: 'globalization', action: 'getDateNames', args: [options], success: success as ExecCall['success'], failure: failure as ExecCall['failure'] }),
    },
    browser: {
      // Each open returns the one browserWindow of this installation, whose listener methods do
      // nothing; no browser event reaches the code under test through it.
      open: (url, target, options) => {
        fake.opens.push({ url, target, options });
        return browserWindow;
      },
    },
    app: { exitApp() {} },
    sessionStore: fake.sessionStore,
    // Runs the handler synchronously, before onDeviceReady returns, so a test need not fire a
    // ready event.
    onDeviceReady: (handler) => handler(),
  };
  // Without the option the property stays absent, which is how code that checks for the dialogs
  // plugin sees a shell lacking it.
  if (withDialogs) {
    bridge.dialogs = {
      // An alert has a single button, so press ignores its index, and the optional call allows for
      // an alert shown without a callback.
      alert: (message, dismissed, title, buttonName) =>
        fake.dialogs.push({ kind: 'alert', message, title, buttons: [buttonName], press: () => dismissed?.() }),
      // Button numbers start at 1, so press() chooses the first label and press(2) the second.
      confirm: (message, dismissed, title, buttonLabels) =>
        fake.dialogs.push({ kind: 'confirm', message, title, buttons: buttonLabels, press: (i = 1) => dismissed(i) }),
    };
  }
  window.crvnBridge = bridge;
  return fake;
}

/**
 * Deletes the property instead of setting it to undefined, so a check with "in" also finds no
 * bridge.
 */
export function removeFakeBridge(): void {
  delete window.crvnBridge;
}

export const userAgents = {
  android: 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 7_0 like Mac OS X) AppleWebKit/537.51.1 Mobile/11A465',
  blackberry: 'Mozilla/5.0 (BlackBerry; U; BlackBerry 9900; en) AppleWebKit/534.11+ Version/7.1.0.346 Mobile Safari/534.11+',
  windows: 'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; IEMobile/10.0; ARM; Touch; NOKIA; Lumia 920)',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
} as const;
export type Platform = keyof typeof userAgents;

/**
 * navigator.userAgent is a getter without a setter, so plain assignment would not change it.
 * Defining an own property hides the getter, and configurable lets a later call define it again;
 * the value stays until then.
 */
export function setUserAgent(ua: string): void {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}
