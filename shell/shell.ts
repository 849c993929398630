// The desktop stand-in of the phone's native shell, put together: the bridge the app calls, the
// plugins it reads, and the control surface. The page's entry (index.ts) supplies the real
// IndexedDB store and database; tests supply fakes.

import type { DeviceInfo, Exec, LifecycleEvent, NativeBridge } from '../www/scripts/libs/native';
import { BridgeCore, fail, ok, type ActionDef, type AnyCallback } from './bridge';
import type { ShellControl, ShellSettings } from './control';
import { normalizeLocaleName, preferredLanguage } from './globalization';
import { Overlay } from './overlay';
import { isPersonaName, isPhoneUserAgent, traitsFromUserAgent, type PersonaName } from './personas';
import {
  appPlugin, browserPlugin, connectionPlugin, dialogsPlugin, globalizationPlugin, spinnerPlugin, timeZone,
} from './plugins';
import {
  defaultFailureFor, mccRows, nativeServices, observerKeys, type Records, type ServiceContext, type ShellDatabase,
  type ShellEnv,
} from './services';
import { memoryStore, StateKeeper, type KeyValueStore } from './state';

export type ShellBridge = NativeBridge & { onDeviceReady(handler: () => void): void };

export interface ShellOptions {
  win: Window & typeof globalThis;
  /** The user agent the app sees. */
  userAgent: string;
  persona: PersonaName | null;
  store: KeyValueStore;
  openDatabase(): Promise<ShellDatabase>;
  /** The network state known synchronously at load (before the store has answered). */
  onlineAtLoad: boolean;
  /** Keeps the network state where the next load can read it synchronously. */
  rememberOnline?(online: boolean): void;
  rememberPersona?(persona: PersonaName): void;
  saveIcon?(image: Blob): string;
  now?(): number;
  navigate?(url: string): void;
}

export interface Shell {
  bridge: ShellBridge;
  control: ShellControl;
  overlay: Overlay;
  /** Resolves once the device-ready event has been dispatched. */
  ready: Promise<void>;
  /** Whether the phone has a network now. */
  online(): boolean;
}

const databaseActions = ['select', 'insert', 'update', 'delete', 'sync'] as const;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function activeText(v: boolean | string | undefined): string {
  if (v === undefined) return 'true';
  return typeof v === 'boolean' ? String(v) : v;
}

const NATIVE_CALL_LIMIT = 5000;

/** The arguments as they were at the call, whatever the app does with them later. */
function copyArgs(args: unknown[]): unknown[] {
  try {
    return structuredClone(args);
  } catch {
    return args.map((a) => (typeof a === 'function' ? '[function]' : a));
  }
}

// Clicks a shell has taken for the phone's dialler or mail (not cancelled by the page).
const dialled = new WeakSet<Event>();

export function createShell(opts: ShellOptions): Shell {
  const { win } = opts;
  const doc = win.document;
  const now = opts.now ?? (() => Date.now());
  const traits = traitsFromUserAgent(opts.userAgent);
  const device: DeviceInfo = { platform: traits.platform, model: traits.model, version: traits.version, uuid: '' };
  const records: Records = { openedUrls: [], analyticsHits: [], nativeCalls: [], exited: false };
  const overlay = new Overlay(doc);
  const launch: ServiceContext['launch'] = { push: null };
  let online = opts.onlineAtLoad;
  let pushToken = '';

  const relaunch = (): void => {
    const go = opts.navigate ?? ((url: string) => win.location.replace(url));
    go(win.location.pathname + win.location.search);
  };

  let resolveLocale: (locale: string) => void = () => undefined;
  const launchLocale = new Promise<string>((r) => { resolveLocale = r; });
  // The web view speaks the phone's language (iOS and Windows Phone read it there), known once
  // the state has loaded; the browser's own until then.
  let webViewLanguage: string | null = null;
  const ownLanguage = win.navigator.language;
  const ownLanguages = win.navigator.languages;
  Object.defineProperty(win.navigator, 'language', { configurable: true, get: () => webViewLanguage ?? ownLanguage });
  Object.defineProperty(win.navigator, 'languages', {
    configurable: true,
    get: () => (webViewLanguage === null ? ownLanguages : Object.freeze([webViewLanguage])),
  });

  const envReady: Promise<ShellEnv> = (async () => {
    let state: StateKeeper;
    const loading = StateKeeper.load(opts.store);
    // While the store answers, and before the page's own scripts run, look up what the
    // globalization answers will need.
    timeZone();
    try {
      state = await loading;
    } catch (e) {
      // Without IndexedDB the phone still works; it forgets its settings at the next load.
      console.error('Shell state store unavailable, using memory:', e);
      state = await StateKeeper.load(memoryStore());
    }
    const s = state.get();
    device.uuid = s.uuid;
    pushToken = s.pushToken;
    online = s.online;
    opts.rememberOnline?.(online);
    launch.push = s.pushAtLaunch;
    // The notification belongs to this launch only.
    if (s.pushAtLaunch) await state.update({ pushAtLaunch: null }).catch((e: unknown) => console.error('Shell state not saved:', e));
    webViewLanguage = preferredLanguage(s.locale);
    resolveLocale(s.locale);
    let db: ShellDatabase | null = null;
    let dbError: string | null = null;
    try {
      db = await opts.openDatabase();
    } catch (e) {
      dbError = errorText(e);
      console.error('The database could not be opened:', e);
    }
    return { state, db, dbError };
  })();

  const ctx: ServiceContext = {
    traits,
    device,
    records,
    report: (key, value) => core.report(key, value),
    fetch: () => win.fetch,
    saveIcon: opts.saveIcon ?? ((image) => win.URL.createObjectURL(image)),
    now,
    doc,
    launch,
  };
  const databaseService: Record<string, ActionDef<ShellEnv>> = {};
  for (const action of databaseActions) {
    databaseService[action] = {
      // The database service keeps its own queue, so that calls waiting together save together.
      lane: 'queued',
      run: (args, env) => new Promise((resolve) => {
        if (!env.db) {
          resolve(fail(`The database is not open (${env.dbError ?? 'unknown reason'})`));
          return;
        }
        env.db.call(action, args, (a) => resolve(ok(a)), (e) => resolve(fail(e)));
      }),
    };
  }
  const core: BridgeCore<ShellEnv> = new BridgeCore<ShellEnv>(
    { DatabaseInterface: databaseService, ...nativeServices(ctx) },
    envReady,
    (key) => defaultFailureFor(key, device, pushToken),
  );

  // Device ready: once the state is loaded and the database open (or known not to open).
  let deviceReady = false;
  const ready = envReady.then(() => {
    deviceReady = true;
    doc.dispatchEvent(new win.Event('deviceready'));
  });

  const browser = browserPlugin(records);
  const phone = isPhoneUserAgent(opts.userAgent);
  const bridge: ShellBridge = {
    exec: ((service: string, action: string, args: unknown[], success?: AnyCallback | null, failure?: AnyCallback | null) => {
      records.nativeCalls.push({ service: String(service), action: String(action), args: Array.isArray(args) ? copyArgs(args) : [] });
      if (records.nativeCalls.length > NATIVE_CALL_LIMIT) records.nativeCalls.splice(0, records.nativeCalls.length - NATIVE_CALL_LIMIT);
      core.exec(service, action, args, success, failure);
    }) as Exec,
    device,
    connection: connectionPlugin(() => online),
    globalization: globalizationPlugin(launchLocale),
    browser: browser.plugin,
    app: appPlugin(records, () => overlay.showExited(relaunch)),
    // A desktop browser has neither plugin, so the app takes its own desktop roads.
    dialogs: phone ? dialogsPlugin(overlay) : undefined,
    spinner: phone ? spinnerPlugin(overlay) : undefined,
    sessionStore: win.sessionStorage,
    onDeviceReady(handler) {
      if (deviceReady) setTimeout(handler, 0);
      else doc.addEventListener('deviceready', () => handler(), { once: true });
    },
  };

  // Telephone and mail links go to the phone's own apps: recorded, never followed. Heard last
  // (the window, bubbling), so a click that the app's handlers cancelled or stopped dials nothing.
  win.addEventListener('click', (e) => {
    if (e.defaultPrevented && !dialled.has(e)) return;
    const target = e.target instanceof win.Element ? e.target.closest('a[href]') : null;
    const href = target?.getAttribute('href') ?? '';
    if (/^(tel|mailto):/i.test(href.trim())) {
      e.preventDefault();
      dialled.add(e);
      records.openedUrls.push({ url: href.trim(), target: '_system' });
    }
  });

  const lifecycle = async (event: LifecycleEvent): Promise<void> => {
    await ready;
    doc.dispatchEvent(new win.Event(event));
  };

  const control: ShellControl = {
    ready: () => ready,
    async settings(): Promise<ShellSettings> {
      const env = await envReady;
      const s = env.state.get();
      return {
        online,
        position: { ...s.position },
        mcc: s.mcc,
        locale: await launchLocale,
        nextLocale: s.locale,
        persona: opts.persona,
        pushAtLaunch: s.pushAtLaunch ? { ...s.pushAtLaunch } : null,
      };
    },
    async setOnline(value) {
      const env = await envReady;
      online = value === true;
      opts.rememberOnline?.(online);
      await env.state.update({ online });
    },
    async setPosition(latitude, longitude, ageMs = 0) {
      if (![latitude, longitude, ageMs].every((v) => typeof v === 'number' && Number.isFinite(v))) {
        throw new Error('setPosition needs numbers: latitude, longitude and the age of the fix in ms');
      }
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || ageMs < 0) {
        throw new Error(`No such position: ${latitude}, ${longitude} (age ${ageMs} ms)`);
      }
      const env = await envReady;
      await env.state.update({ position: { latitude, longitude, ageMs } });
    },
    async setMCC(code) {
      const text = code === null || code === undefined ? '' : String(code).trim();
      if (text !== '' && !/^\d{3}$/.test(text)) throw new Error(`A mobile country code has three digits, not "${text}"`);
      const env = await envReady;
      await env.state.update({ mcc: text === '' ? null : text });
    },
    async notifyCountryChange(change) {
      const env = await envReady;
      const key = change?.by === 'location' ? observerKeys.location : observerKeys.mcc;
      const rows = (await mccRows(env)) ?? [];
      return core.report(key, { result: rows, appActive: activeText(change?.appActive) });
    },
    async push(n) {
      await envReady;
      return core.report(observerKeys.push, {
        appActive: activeText(n.appActive), title: String(n.title ?? ''), queryText: String(n.queryText ?? ''),
      });
    },
    async pushAtLaunch(n) {
      const env = await envReady;
      await env.state.update({ pushAtLaunch: { title: String(n.title ?? ''), queryText: String(n.queryText ?? '') } });
    },
    resume: () => lifecycle('resume'),
    pause: () => lifecycle('pause'),
    back: () => lifecycle('backbutton'),
    relaunch,
    exited: () => records.exited,
    async setLocale(name) {
      const locale = normalizeLocaleName(String(name ?? ''));
      if (!locale) throw new Error(`"${String(name)}" is not a locale name (like "fr_FR")`);
      const env = await envReady;
      await env.state.update({ locale });
    },
    setPersona(name) {
      if (!isPersonaName(name)) throw new Error(`No persona "${String(name)}"`);
      opts.rememberPersona?.(name);
    },
    dialogs: () => overlay.dialogs(),
    answerDialog: (index) => overlay.answer(index),
    spinner: () => overlay.spinner(),
    openedUrls: () => records.openedUrls.map((u) => ({ ...u })),
    closeBrowser: () => browser.closeLast(),
    analyticsHits: () => records.analyticsHits.map((h) => ({ action: h.action, args: [...h.args] })),
    nativeCalls: () => records.nativeCalls.map((c) => ({ service: c.service, action: c.action, args: [...c.args] })),
    pendingCalls: () => core.pendingCalls,
    clearNativeCalls: () => {
      records.nativeCalls.length = 0;
    },
    failNext(service, action, failureValue) {
      core.failNext(`${service}/${action}`, failureValue);
    },
    async query(sql, args = []) {
      const env = await envReady;
      if (!env.db) throw new Error(`The database is not open (${env.dbError ?? 'unknown reason'})`);
      return env.db.query(sql, args);
    },
    async reset() {
      const env = await envReady;
      core.halt();
      if (env.db) await env.db.reset();
      win.localStorage.clear();
      win.sessionStorage.clear();
      await env.state.reset();
      online = true;
      opts.rememberOnline?.(true);
    },
  };

  return { bridge, control, overlay, ready, online: () => online };
}
