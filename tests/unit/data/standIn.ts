// A stand-in of the shell for the data modules' unit tests: the shell's own ordered call road
// (every answer later, in issue order) over the real prebuilt database, with the position,
// the mobile country code and the push token scripted per test, and recording dialogs.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { vi } from 'vitest';
import { BridgeCore, fail, ok, type AnyCallback, type ServiceTable } from '../../../shell/bridge';
import { memoryPersistence, openDatabaseService, type DatabaseService } from '../../../shell/database';
import { prebuiltBytes } from '../../../db/prebuilt';
import type { ConnectionType, DeviceInfo, NativeBridge } from '../../../www/scripts/libs/native';

export const userAgents = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  blackberry: 'Mozilla/5.0 (BlackBerry; U; BlackBerry 9900; en) AppleWebKit/534.11+ Version/7.1.0.346 Mobile Safari/534.11+',
  windows: 'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; IEMobile/10.0; ARM; Touch; NOKIA; Lumia 920)',
} as const;
export type Platform = keyof typeof userAgents;

export function setPlatform(platform: Platform): void {
  Object.defineProperty(navigator, 'userAgent', { value: userAgents[platform], configurable: true });
}

export interface Dialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  /**
   * Nothing answers a dialog by itself: the dismissal callback runs when the test calls this. The
   * index matters for a confirm only; an alert ignores it.
   */
  press(index?: number): void;
}

export interface Call {
  service: string;
  action: string;
  args: unknown[];
}

/**
 * The services read these fields when a call runs, so a test can change them between two calls.
 */
export interface ShellScript {
  /** Network country code for `getMCC`; null = no operator (the call fails). */
  mcc: string | null;
  /** Answer of `getCurrentLocation`; null = the call fails. */
  position: { latitude: unknown; longitude: unknown } | null;
  /** Token of `getDeviceToken`; null = the call fails. */
  token: string | null;
}

export interface StandIn {
  db: DatabaseService;
  calls: Call[];
  dialogs: Dialog[];
  script: ShellScript;
  device: DeviceInfo;
  setConnection(type: ConnectionType): void;
  /**
   * The key has the form service/action, for example `DatabaseInterface/sync`.
   */
  failNext(key: string, value?: unknown): void;
  /** Rows of one SQL query on the database, after every call issued so far. */
  query(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Waits until every answer issued so far (and what those answers issued) has arrived. */
  settle(): Promise<void>;
  /**
   * Counts calls as issued, so one that failed or is still unanswered counts too.
   */
  count(service: string, action: string): number;
}

/**
 * Both are kept for the whole module, so sql.js is loaded and the prebuilt bytes are made once;
 * each installation still opens its own database from them.
 */
let SQL: SqlJsStatic | null = null;
let prebuilt: Uint8Array | null = null;

/**
 * Follows the `Storage` contract where callers depend on it: a missing key or index gives null,
 * not undefined, and values are turned into strings.
 */
function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (k: string) => data.get(k) ?? null,
    key: (i: number) => [...data.keys()][i] ?? null,
    removeItem: (k: string) => void data.delete(k),
    setItem: (k: string, v: string) => void data.set(k, String(v)),
  };
}

/**
 * A timer turn rather than a resolved promise, so promise callbacks already queued run first.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export async function installStandIn(): Promise<StandIn> {
  SQL ??= await initSqlJs();
  prebuilt ??= prebuiltBytes(SQL);
  // The closure below needs a constant: TypeScript drops the non-null narrowing of a module-level
  // `let` inside a function.
  const bytes = prebuilt;
  const db = await openDatabaseService({ SQL, prebuilt: async () => bytes, persistence: memoryPersistence() });
  const device: DeviceInfo = { platform: 'Android', model: 'Pixel 7', version: '13', uuid: 'uuid-1' };
  const script: ShellScript = { mcc: '234', position: { latitude: 51.5, longitude: -0.12 }, token: 'token-1' };
  const calls: Call[] = [];
  const dialogs: Dialog[] = [];

  // Turns the database's callback pair into one promise. A database error resolves as a `fail`
  // value instead of rejecting, so the bridge can hand it to the caller's failure callback.
  const database = (action: string) => ({
    run: (args: unknown[]) =>
      new Promise<ReturnType<typeof ok>>((resolve) => {
        db.call(action, args, (v) => resolve(ok(v)), (e) => resolve(fail(e)));
      }),
  });
  const services: ServiceTable<null> = {
    DatabaseInterface: {
      select: database('select'),
      insert: database('insert'),
      update: database('update'),
      delete: database('delete'),
      sync: database('sync'),
    },
    userLocation: {
      getMCC: {
        run: async () => (script.mcc === null ? fail('no operator') : ok(await db.query('SELECT * FROM MCCLookUp WHERE MCC = ?', [script.mcc]))),
      },
      getCurrentLocation: { run: () => (script.position ? ok({ ...script.position }) : fail('no fix')) },
      setDeviceIdInBundleSetting: { run: () => ok() },
      isDeviceHasBlackberryWorld: { run: () => ok('true') },
      openAppWorld: { run: () => ok() },
      getEmail: { run: () => ok('member@example.com') },
    },
    PushNotification: {
      getDeviceToken: {
        // A failure still carries the device details, with an empty token, so the failure path
        // receives a record and not just an error text.
        run: () =>
          script.token === null
            ? fail({ token: '', model: device.model, version: device.version, osVersion: `Android ${device.version}` })
            : ok({ token: script.token, model: device.model, version: device.version, osVersion: `Android ${device.version}` }),
      },
    },
    ResourceProvider: {
      downloadResources: {
        run: ([rows]) =>
          ok((rows as unknown[][]).map(([MenuID, MenuTitle, ModuleName]) => ({
            MenuID, MenuTitle, ModuleName, MenuIcon: `file:///local/${String(MenuID)}.png`, LocalImage: 1,
          }))),
      },
    },
  };
  const core = new BridgeCore<null>(services, Promise.resolve(null));
  // One object shared with the bridge and changed in place by `setConnection`, so code that
  // already holds the bridge sees the new type.
  const connection: { type: ConnectionType } = { type: 'wifi' };
  const bridge: NativeBridge & { onDeviceReady(handler: () => void): void } = {
    exec: (service, action, args, success, failure) => {
      // Recorded before the call is passed on, so the list keeps issue order whatever the answer.
      // `settle` also relies on its length to notice new work.
      calls.push({ service, action: action as string, args });
      core.exec(service, action as string, args, success as AnyCallback | null, failure as AnyCallback | null);
    },
    device,
    connection,
    globalization: {
      // Answers on a later turn and is not recorded in `calls`. The three methods after it never
      // call back, so code waiting for them would not go on.
      getLocaleName: (success) => setTimeout(() => success({ value: 'fr_FR' }), 0),
      getPreferredLanguage: () => {},
      getDatePattern: () => {},
      getDateNames: () => {},
    },
    browser: {
      open: vi.fn((url: string, target: string) => {
        // Shares the list with the native calls, so `count('browser', 'open')` works as well.
        calls.push({ service: 'browser', action: 'open', args: [url, target] });
        return { addEventListener() {}, removeEventListener() {}, close() {} };
      }),
    },
    app: { exitApp() {} },
    dialogs: {
      alert: (message, dismissed, title, buttonName) =>
        dialogs.push({ kind: 'alert', message, title, buttons: [buttonName], press: () => dismissed?.() }),
      // Pressing without an index passes 1 to the callback.
      confirm: (message, dismissed, title, buttonLabels) =>
        dialogs.push({ kind: 'confirm', message, title, buttons: buttonLabels, press: (i = 1) => dismissed(i) }),
    },
    sessionStore: memoryStorage(),
    // The handler runs synchronously, before this call returns.
    onDeviceReady: (handler) => handler(),
  };
  // Replaces the bridge of an earlier installation; that one's recorded calls and dialogs stay
  // with its own returned object.
  window.crvnBridge = bridge;

  return {
    db,
    calls,
    dialogs,
    script,
    device,
    setConnection: (type) => {
      connection.type = type;
    },
    failNext: (key, value) => core.failNext(key, value),
    query: (sql, args) => db.query(sql, args),
    // `seen` starts at -1, so the first pass can never count as quiet. With 3 calls throughout,
    // pass 1 stores 3 and passes 2 to 6 bring `quiet` to 5. A fourth call noticed on pass 4 resets
    // it to 0, and five more quiet passes are needed. Code that keeps issuing calls without end
    // would keep this from resolving.
    async settle() {
      let seen = -1;
      let quiet = 0;
      // Quiet for a few ticks in a row: nothing more was issued or answered.
      while (quiet < 5) {
        // Goes through the database on each pass, giving queries under way a chance to finish
        // before the call count is compared.
        await db.query('SELECT 1');
        await tick();
        if (calls.length === seen) quiet++;
        else {
          seen = calls.length;
          quiet = 0;
        }
      }
    },
    count: (service, action) => calls.filter((c) => c.service === service && c.action === action).length,
  };
}
