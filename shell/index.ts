// Entry of bridge.js, the classic script the page loads before the app. What must hold before
// the app's first line runs (the presented phone, the bridge, the empty per-run store, the
// network state) is set up synchronously here; the state store and the database open after.

import type { DatabaseService } from './database';
import { connectDatabase, type Port } from './dbChannel';
import { installOfflineNetwork } from './network';
import { mountPanel } from './panel';
import { personaCookie, personaFromPage, presentedUserAgent, type PersonaName } from './personas';
import { createShell } from './shell';
import { indexedDbStore } from './state';

const win = window;
// Where this script was loaded from: the worker's script is beside it.
const bridgeUrl = (document.currentScript as HTMLScriptElement | null)?.src || document.baseURI;

function openDatabaseWorker(): Promise<DatabaseService> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('db-worker.js', bridgeUrl));
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
  // ?unsavedDatabase keeps the database in memory only, so that a benchmark can tell the
  // app's own work from the saving.
  const persist = !new URLSearchParams(win.location.search).has('unsavedDatabase');
  return connectDatabase(worker as unknown as Port, { persist }, (broken) => {
    worker.onerror = (event) => {
      event.preventDefault();
      broken(`The database worker failed: ${event.message || 'it could not be loaded'}`);
    };
  });
}

const { persona, fromUrl } = personaFromPage(win.location.search, document.cookie);
if (fromUrl && persona) document.cookie = personaCookie(persona);
const userAgent = presentedUserAgent(persona, navigator.userAgent);
if (userAgent !== navigator.userAgent) {
  Object.defineProperty(win.navigator, 'userAgent', { configurable: true, get: () => userAgent });
}

// The network state is also kept in a cookie: the app may send its first request (at once on a
// desktop browser) before IndexedDB has answered.
const offlineCookie = 'crvnShellOffline';
const rememberOnline = (online: boolean): void => {
  document.cookie = online
    ? `${offlineCookie}=; path=/; max-age=0; SameSite=Strict`
    : `${offlineCookie}=1; path=/; max-age=31536000; SameSite=Strict`;
};
const onlineAtLoad = !document.cookie.split(';').some((c) => c.trim() === `${offlineCookie}=1`);

const rememberPersona = (next: PersonaName): void => {
  document.cookie = personaCookie(next);
  // An address that names a persona would win over the cookie at the next load.
  const url = new URL(win.location.href);
  if (url.searchParams.has('persona')) {
    url.searchParams.set('persona', next);
    history.replaceState(history.state, '', url);
  }
};

// The database opens in a worker of its own, started now so that the engine and the file load
// while the page's scripts run.
const database = openDatabaseWorker();
database.catch(() => undefined);

// A load of the page is a launch: the per-run store starts empty.
win.sessionStorage.clear();

const shell = createShell({
  win,
  userAgent,
  persona,
  store: indexedDbStore(),
  onlineAtLoad,
  rememberOnline,
  rememberPersona,
  openDatabase: () => database,
});

installOfflineNetwork(win, shell.online);

win.crvnBridge = shell.bridge;
win.shellControl = shell.control;

const choosePersona = (next: PersonaName): void => {
  rememberPersona(next);
  shell.control.relaunch();
};
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => mountPanel(shell.overlay, shell.control, choosePersona), { once: true });
} else {
  mountPanel(shell.overlay, shell.control, choosePersona);
}
