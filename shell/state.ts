// The stand-in's own state that outlives a load of the page (the phone's settings, its place,
// a notification waiting for the next launch), kept in a small IndexedDB key-value store of its
// own, never in the page's local storage, which the app clears on a first run.

export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  clear(): Promise<void>;
}

export interface Position { latitude: number; longitude: number; ageMs: number }
export interface LaunchPush { title: string; queryText: string }

export interface ShellState {
  /** The phone's language, e.g. "en_US" (read at launch). */
  locale: string;
  online: boolean;
  position: Position;
  /** The network's mobile country code; null = no network operator. */
  mcc: string | null;
  /** A notification that launches the app next time. */
  pushAtLaunch: LaunchPush | null;
  /** Device uuid and push token of this installation. */
  uuid: string;
  pushToken: string;
  /** The device id the app put into the iOS app settings. */
  bundleDeviceId: string | null;
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

export function defaultState(): ShellState {
  return {
    locale: 'en_US',
    online: true,
    // The United Kingdom: central London, a fresh fix.
    position: { latitude: 51.5074, longitude: -0.1278, ageMs: 0 },
    mcc: '234',
    pushAtLaunch: null,
    uuid: randomId(),
    pushToken: `crvn-${randomId()}`,
    bundleDeviceId: null,
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

// A stored value of the wrong shape (an older or damaged store) falls back to the default.
const validators: { [K in keyof ShellState]: (v: unknown) => v is ShellState[K] } = {
  locale: (v): v is string => typeof v === 'string' && v !== '',
  online: (v): v is boolean => typeof v === 'boolean',
  position: (v): v is Position => isRecord(v) && finite(v.latitude) && finite(v.longitude) && finite(v.ageMs),
  mcc: (v): v is string | null => v === null || (typeof v === 'string' && v !== ''),
  pushAtLaunch: (v): v is LaunchPush | null =>
    v === null || (isRecord(v) && typeof v.title === 'string' && typeof v.queryText === 'string'),
  uuid: (v): v is string => typeof v === 'string' && v !== '',
  pushToken: (v): v is string => typeof v === 'string' && v !== '',
  bundleDeviceId: (v): v is string | null => v === null || typeof v === 'string',
};

const stateKeys = Object.keys(validators) as (keyof ShellState)[];

export class StateKeeper {
  private constructor(private readonly store: KeyValueStore, private state: ShellState) {}

  static async load(store: KeyValueStore): Promise<StateKeeper> {
    const state = defaultState();
    const fresh: Partial<ShellState> = {};
    for (const key of stateKeys) {
      const stored = await store.get(key);
      if (validators[key](stored)) (state as unknown as Record<string, unknown>)[key] = stored;
      else Object.assign(fresh, { [key]: state[key] });
    }
    const keeper = new StateKeeper(store, state);
    // Written at once so the generated ids stay the same from one launch to the next.
    await keeper.write(fresh);
    return keeper;
  }

  get(): Readonly<ShellState> {
    return this.state;
  }

  async update(patch: Partial<ShellState>): Promise<void> {
    this.state = { ...this.state, ...patch };
    await this.write(patch);
  }

  /** Back to a fresh installation's state. */
  async reset(): Promise<void> {
    await this.store.clear();
    this.state = defaultState();
    await this.write(this.state);
  }

  private async write(patch: Partial<ShellState>): Promise<void> {
    for (const [key, value] of Object.entries(patch)) await this.store.set(key, value);
  }
}

export function memoryStore(): KeyValueStore {
  const map = new Map<string, unknown>();
  return {
    get: async (key) => structuredClone(map.get(key)),
    set: async (key, value) => { map.set(key, structuredClone(value)); },
    clear: async () => { map.clear(); },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function indexedDbStore(dbName = 'crvnShellState', idb: IDBFactory = indexedDB): KeyValueStore {
  const storeName = 'state';
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    opened ??= new Promise((resolve, reject) => {
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => { req.result.createObjectStore(storeName); };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error(`Could not open IndexedDB ${dbName}`));
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open();
    const tx = db.transaction(storeName, mode);
    // A write counts once its transaction has committed, not when the request succeeded.
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    const result = await request(op(tx.objectStore(storeName)));
    await done;
    return result;
  };
  return {
    get: (key) => run('readonly', (s) => s.get(key)),
    set: async (key, value) => { await run('readwrite', (s) => s.put(value, key)); },
    clear: async () => { await run('readwrite', (s) => s.clear()); },
  };
}
