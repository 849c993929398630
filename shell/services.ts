// The shell's native services besides the published plugins, by service and action name.

import type { DeviceInfo, DeviceTokenRecord, MCCLookUpRow, MenuResourceItem, PushPayload } from '../www/scripts/libs/native';
import { fail, ok, type ServiceTable } from './bridge';
import type { PhoneTraits } from './personas';
import type { LaunchPush, StateKeeper } from './state';

/** What the shell needs of the database service. */
export interface ShellDatabase {
  call(action: string, args: unknown[], success?: (a: unknown) => void, failure?: (e: unknown) => void): void;
  query(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
  reset(): Promise<void>;
}

export interface ShellEnv {
  state: StateKeeper;
  /**
   * Null when opening failed. The state is usable all the same, so actions that need no database
   * keep answering.
   */
  db: ShellDatabase | null;
  /** Why the database could not be opened. */
  dbError: string | null;
}

export interface OpenedUrl { url: string; target: string }
export interface AnalyticsHit { action: string; args: unknown[] }
/** One call of the bridge, as the app made it. */
export interface NativeCall { service: string; action: string; args: unknown[] }

/** What the app did during this run that a phone would show or send elsewhere. */
export interface Records {
  /**
   * These lists are shared and changed in place by the browser plugin, the services and the
   * bridge, so readers outside should be given copies.
   */
  openedUrls: OpenedUrl[];
  analyticsHits: AnalyticsHit[];
  nativeCalls: NativeCall[];
  exited: boolean;
}

export interface ServiceContext {
  traits: PhoneTraits;
  device: DeviceInfo;
  records: Records;
  /** Answers a standing observer (key "service/action"). */
  report(key: string, value: unknown): boolean;
  /** The page's fetch at the moment of the call (it fails while the phone is offline). */
  fetch(): typeof fetch;
  /** Keeps a downloaded image and names it by an address the page can show. */
  saveIcon(image: Blob): string;
  now(): number;
  doc: Document;
  /** The notification that launched this run, until the push observer has it. */
  launch: { push: LaunchPush | null };
}

export const observerKeys = {
  mcc: 'userLocation/setMCCUpdateCommand',
  location: 'userLocation/setLocationUpdateCommand',
  push: 'PushNotification/setNotificationUpdateCommand',
  iosToken: 'pushnotification/registerPushTokenForIOS',
} as const;

function database(env: ShellEnv): ShellDatabase {
  // Throws instead of returning null, so callers need no check of their own and the message
  // carries the reason the opening failed.
  if (!env.db) throw new Error(`The database is not open (${env.dbError ?? 'unknown reason'})`);
  return env.db;
}

/** `MCCLookUp` rows of the phone's mobile country code; null when the phone has none. */
export async function mccRows(env: ShellEnv): Promise<MCCLookUpRow[] | null> {
  const mcc = env.state.get().mcc;
  // Decided before the database is touched, so a phone without an operator gets null even when the
  // database is not open. An empty array means something else: there is a code, but the table has
  // no row for it.
  if (mcc === null) return null;
  const rows = await database(env).query('SELECT * FROM MCCLookUp WHERE MCC = ?', [mcc]);
  return rows as unknown as MCCLookUpRow[];
}

/**
 * Builds the record from the device as it is at the call. The shell fills in the uuid only when
 * its state has loaded, so build a record when it is needed and do not keep one made earlier. The
 * trim drops the stray space when the platform or version is empty.
 */
export function deviceRecord(device: DeviceInfo, token: string): DeviceTokenRecord {
  return {
    token,
    model: device.model,
    version: device.version,
    osVersion: `${device.platform} ${device.version}`.trim(),
    platform: device.platform,
    uuid: device.uuid,
  };
}

export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    // The constructor throws on relative or malformed addresses, which the catch turns into false.
    // Others, such as data: addresses, parse but fail the protocol test. The trimming serves this
    // check only; the caller's value keeps its spaces.
    const u = new URL(value.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The order matters: menuItem reads values by position, and keyed rows are first laid out in this
 * order.
 */
const menuFields = ['MenuID', 'MenuTitle', 'ModuleName', 'MenuIcon'] as const;

/** A menu row as the app sends it (values in column order, or keyed), or null. */
function menuItem(row: unknown): MenuResourceItem | null {
  let values: unknown[];
  if (Array.isArray(row)) values = row;
  else if (typeof row === 'object' && row !== null) values = menuFields.map((f) => (row as Record<string, unknown>)[f]);
  else return null;
  // Extra columns are ignored and absent ones are undefined, which the text helper below turns
  // into empty strings.
  const [MenuID, MenuTitle, ModuleName, MenuIcon] = values;
  // The id is the only required field, and only its type is tested, so 0 is accepted.
  if (typeof MenuID !== 'number' && typeof MenuID !== 'string') return null;
  const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
  return { MenuID, MenuTitle: text(MenuTitle), ModuleName: text(ModuleName), MenuIcon: text(MenuIcon) };
}

/**
 * Gives a failed download back as the unchanged item with LocalImage 0 instead of rejecting, so
 * one broken icon cannot fail the whole list that downloadResources awaits.
 */
async function downloadIcon(ctx: ServiceContext, item: MenuResourceItem): Promise<MenuResourceItem> {
  if (!isWebAddress(item.MenuIcon)) return { ...item, LocalImage: 0 };
  try {
    const res = await ctx.fetch()(item.MenuIcon.trim());
    if (!res.ok) return { ...item, LocalImage: 0 };
    const image = await res.blob();
    // A blob without a type is let through, since a server may send no content type; a declared
    // other type, such as a text/html error page, is refused.
    if (image.type !== '' && !image.type.startsWith('image/')) return { ...item, LocalImage: 0 };
    // MenuIcon comes after the spread so that the local address replaces the one on the web.
    return { ...item, MenuIcon: ctx.saveIcon(image), LocalImage: 1 };
  } catch {
    return { ...item, LocalImage: 0 };
  }
}

async function webRequest(ctx: ServiceContext, args: unknown[]): Promise<ReturnType<typeof ok>> {
  const [address, body, method, contentType] = args;
  // JSON.stringify quotes strings in the message, so an empty string or one with spaces can be
  // told from a number or null.
  if (!isWebAddress(address)) return fail(`connection/execute needs an http or https address, not ${JSON.stringify(address)}`);
  // A missing or empty method means POST, and 'get' becomes 'GET', which the comparison that
  // decides about the body relies on.
  const verb = typeof method === 'string' && method !== '' ? method.toUpperCase() : 'POST';
  const init: RequestInit = {
    method: verb,
    headers: { 'Content-Type': typeof contentType === 'string' && contentType !== '' ? contentType : 'application/json' },
  };
  // fetch throws when a GET or HEAD request has a body, so it is left out there. A string goes out
  // as it is, so JSON the app has already serialized is not encoded twice.
  if (verb !== 'GET' && verb !== 'HEAD' && body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
  let res: Response;
  try {
    // fetch is looked up for each request, so a replacement of the page's fetch takes effect at
    // once. It rejects when no response arrives, but resolves for statuses such as 404, hence the
    // separate check of res.ok.
    res = await ctx.fetch()(address, init);
  } catch (e) {
    return fail(`The request to ${address} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!res.ok) return fail(`The request to ${address} answered HTTP ${res.status}`);
  const text = await res.text();
  try {
    // An empty body is not valid JSON either, so a 204 answer ends as a failure.
    return ok(JSON.parse(text));
  } catch {
    return fail(`The answer of ${address} is not JSON`);
  }
}

function notProvided(service: string, action: string) {
  // The action stays in the table and fails with its own name in the message, so the app's failure
  // path runs.
  return { run: () => fail(`${service}/${action} is not provided by this shell`) };
}

function analytics(ctx: ServiceContext, action: string) {
  return {
    run: (args: unknown[]) => {
      // The action name is fixed when the table is built; the hit is only recorded and nothing is
      // sent.
      ctx.records.analyticsHits.push({ action, args });
      return ok();
    },
  };
}

/**
 * Builds the table once, while the shell is still constructing its bridge. ctx.report reaches that
 * bridge, so it may be called only from inside a run function, not while the table is being built.
 * Values that change, such as position and token, are read from env at each call.
 */
export function nativeServices(ctx: ServiceContext): ServiceTable<ShellEnv> {
  const isBlackBerry = ctx.traits.platform === 'BlackBerry 10';
  return {
    userLocation: {
      getCurrentLocation: {
        run: (_args, env) => {
          const { latitude, longitude, ageMs } = env.state.get().position;
          // The clock is read once, so the two stamps differ by exactly the age of the fix: with
          // now at 1000000 and an age of 60000, the location stamp is 940000.
          const now = ctx.now();
          return ok({ latitude, longitude, deviceTimeStamp: now, locationTimeStamp: now - ageMs });
        },
      },
      getMCC: {
        run: async (_args, env) => {
          const rows = await mccRows(env);
          // Only a missing code is a failure; a code without rows succeeds with an empty list.
          return rows === null ? fail('No mobile country code: the phone has no network operator') : ok(rows);
        },
      },
      setMCCUpdateCommand: { observer: true, run: () => null },
      setLocationUpdateCommand: { observer: true, run: () => null },
      setDeviceIdInBundleSetting: {
        run: async ([id], env) => {
          // Null and undefined clear the stored id; any other value is stored as text, so 0
          // becomes '0'. The answer waits for the update.
          await env.state.update({ bundleDeviceId: id === null || id === undefined ? null : String(id) });
          return ok();
        },
      },
      stopUpdatingCurrentLocation: { run: () => ok() },
      hideKeyboard: {
        run: () => {
          const active = ctx.doc.activeElement;
          // The active element may be null or of a kind without blur, so both are tested. Taking
          // the focus away is what makes a phone put its keyboard away.
          if (active && 'blur' in active && typeof active.blur === 'function') (active as HTMLElement).blur();
          return ok();
        },
      },
      isNonTouchDevice: { run: () => ok(isBlackBerry && !ctx.traits.touch ? 'true' : 'false') },
      isDeviceHasBlackberryWorld: { run: () => ok(isBlackBerry ? 'true' : 'false') },
      openAppWorld: {
        run: ([id]) => {
          // The address is only recorded; nothing is opened.
          ctx.records.openedUrls.push({ url: `appworld://content/${String(id)}`, target: '_system' });
          return ok();
        },
      },
      onBackground: { run: () => ok() },
      onForeground: { run: () => ok() },
      onClose: { run: () => ok() },
      noncancelbleAlert: notProvided('userLocation', 'noncancelbleAlert'),
      playVideo: notProvided('userLocation', 'playVideo'),
      getIMEI: notProvided('userLocation', 'getIMEI'),
      getEmail: notProvided('userLocation', 'getEmail'),
    },
    PushNotification: {
      getDeviceToken: { run: (_args, env) => ok(deviceRecord(ctx.device, env.state.get().pushToken)) },
      setNotificationUpdateCommand: {
        observer: true,
        run: () => {
          const pending = ctx.launch.push;
          if (pending) {
            // Cleared before reporting, so the launch notification is delivered once: an observer
            // set again later in the same run does not receive it a second time.
            ctx.launch.push = null;
            const payload: PushPayload = { appActive: 'launch', title: pending.title, queryText: pending.queryText };
            ctx.report(observerKeys.push, payload);
          }
          return null;
        },
      },
    },
    pushnotification: {
      // The token is issued as soon as the app asks for it.
      registerPushTokenForIOS: {
        observer: true,
        run: (_args, env) => {
          // Reports to the observer this very call sets up, so the bridge must have registered it
          // before run is called.
          ctx.report(observerKeys.iosToken, deviceRecord(ctx.device, env.state.get().pushToken));
          return null;
        },
      },
    },
    ResourceProvider: {
      downloadResources: {
        lane: 'parallel',
        run: async ([rows]) => {
          if (!Array.isArray(rows)) return fail('downloadResources needs a list of menu rows');
          const items: MenuResourceItem[] = [];
          for (const [i, row] of rows.entries()) {
            const item = menuItem(row);
            // All rows are checked before the first download starts, so one bad row fails the call
            // without any image being fetched. The message counts from one: a bad first row is row
            // 1.
            if (!item) return fail(`downloadResources: row ${i + 1} is not a menu row`);
            items.push(item);
          }
          // The downloads run side by side, yet Promise.all keeps the order of the rows, so the
          // answer lines up with the request.
          return ok(await Promise.all(items.map((item) => downloadIcon(ctx, item))));
        },
      },
    },
    connection: {
      execute: { lane: 'parallel', run: (args) => webRequest(ctx, args) },
    },
    inAppBrowser: {
      showInAppBrowser: {
        run: ([url]) => {
          // Recorded as an in-app window, but no window object is created, so closing the last
          // browser window does not find it.
          ctx.records.openedUrls.push({ url: String(url), target: '_blank' });
          return ok();
        },
      },
    },
    GAPlugin: {
      initGA: analytics(ctx, 'initGA'),
      trackEvent: analytics(ctx, 'trackEvent'),
      trackPage: analytics(ctx, 'trackPage'),
      setVariable: analytics(ctx, 'setVariable'),
      exitGA: analytics(ctx, 'exitGA'),
    },
    videoLocale: { getVideoLocaleURL: notProvided('videoLocale', 'getVideoLocaleURL') },
    VideoPlayer: { playVideo: notProvided('VideoPlayer', 'playVideo') },
    RateItApp: { rate: notProvided('RateItApp', 'rate') },
  };
}

/** The failure a forced failure answers with when the test names none. */
export function defaultFailureFor(key: string, device: DeviceInfo, token: string): unknown {
  // A failed token request answers a device record without a usable token; the iOS token
  // observer's failure still carries the installation's token.
  if (key === 'PushNotification/getDeviceToken') return deviceRecord(device, '');
  if (key === observerKeys.iosToken) return deviceRecord(device, token);
  // Every other action answers with a plain text, for example 'connection/execute failed'.
  return `${key} failed`;
}
