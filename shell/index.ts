// Entry of bridge.js, the classic script the page loads before the app. What must hold before
// the app's first line runs (the presented phone, the bridge, the empty per-run store, the
// network state) is set up synchronously here; the state store and the database open after.
// On a window larger than the phone the page is the stage instead, and the app runs in its frame.

import type { ShellControl } from './control';
import type { DatabaseService } from './database';
import { connectDatabase, type Port } from './dbChannel';
import { installOfflineNetwork } from './network';
import { framesPhone, holdPage, isShellFrame, mountStage, presentScreen } from './frame';
import { mountPanel, panelWidth } from './panel';
import {
  personaCookie, personaFromPage, personaOfUserAgent, personaScreens, presentedUserAgent, type PersonaName,
} from './personas';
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
const phoneScreen = personaScreens[persona ?? personaOfUserAgent(userAgent)];
// The page whose address names the persona and whose reload is a launch: the stage's, when framed.
const framed = isShellFrame(win);
const addressWin: Window = framed ? win.parent : win;

const rememberPersona = (next: PersonaName): void => {
  document.cookie = personaCookie(next);
  // An address that names a persona would win over the cookie at the next load.
  const url = new URL(addressWin.location.href);
  if (url.searchParams.has('persona')) {
    url.searchParams.set('persona', next);
    addressWin.history.replaceState(addressWin.history.state, '', url);
  }
};
const launchAgain = (): void => addressWin.location.replace(addressWin.location.pathname + addressWin.location.search);

const stageWanted = !framed && win.parent === win
  && framesPhone({ width: win.innerWidth, height: win.innerHeight }, phoneScreen, panelWidth);
if (stageWanted && holdPage(document)) {
  startStage();
} else {
  startPhone();
}

/** The stage: the phone in its frame, the panel beside it driving the phone's shell. */
function startStage(): void {
  const stage = mountStage(win, phoneScreen);
  let phone: Window | null = null;
  const current = (): ShellControl => {
    if (!phone?.shellControl) throw new Error('The phone is still starting');
    return phone.shellControl;
  };
  // The stage's control is the phone's, whichever page the frame holds now.
  const control = new Proxy({} as ShellControl, {
    get: (_target, key) => {
      const c = current();
      const value = c[key as keyof ShellControl];
      return typeof value === 'function' ? value.bind(c) : value;
    },
  });
  let mounted = false;
  stage.onPhoneLoad((inner) => {
    phone = inner;
    win.shellControl = control;
    if (mounted) return;
    mounted = true;
    mountPanel(stage.beside, control, (next) => {
      rememberPersona(next);
      launchAgain();
    }, { docked: true });
  });
}

/** The phone itself: the bridge, the shell and (on a phone-sized window) the panel's tab. */
function startPhone(): void {
  if (framed) presentScreen(win, phoneScreen);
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
    navigate: () => launchAgain(),
  });

  installOfflineNetwork(win, shell.online);

  win.crvnBridge = shell.bridge;
  win.shellControl = shell.control;

  // In the stage's frame, the stage shows the panel.
  if (framed) return;
  const choosePersona = (next: PersonaName): void => {
    rememberPersona(next);
    shell.control.relaunch();
  };
  const panel = (): void => mountPanel(shell.overlay.root(), shell.control, choosePersona);
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', panel, { once: true });
  } else {
    panel();
  }
}
