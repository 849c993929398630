// The app's one analytics interface. iOS, Android (and a desktop browser) hand every call
// to the shell's native analytics service; BlackBerry and Windows Phone drive the web
// analytics layer and queue in memory what is recorded while offline, replayed on resume.
import { g } from './globals';
import { appPlugins } from './appPlugins';
import { utils } from './utils';
import { now } from './utils/clock';
import { AnalyticsKeys } from './utils/constants';
import { sendToCollect, webAnalytics } from '../libs/webAnalytics';
import type { ServiceActions } from '../libs/native';

export interface EventHit {
  t: 'event';
  ec: string;
  ea: string;
  el: string;
  /** The event value without its sign. */
  ev: number;
  /** Time of recording, ms since the Unix epoch. */
  qt: number;
}

export interface PageviewHit {
  t: 'pageview';
  dp: string;
  dt: string;
  qt: number;
}

export type OfflineHit = EventHit | PageviewHit;

export interface AnalyticsWrapper {
  offlineTrackList: OfflineHit[];
  initGA(): void;
  trackEvent(category: string, action: string, label: string, value: number): void;
  trackPage(pageName: string): void;
  setVariable(index: number, value: string): void;
  exit(): void;
  popOfflineGA(): void;
  pushOfflineGA(hit: OfflineHit): void;
  offlineDataToLive(hit: OfflineHit): void;
  getTimestamp(): number;
  successCallback(): void;
  failureCallback(): void;
}

// Read once, as texts, when the module loads.
const mobilePropertyId = String(AnalyticsKeys.mobileAnalyticsKey);
const webPropertyId = String(AnalyticsKeys.webAnalyticsKey);
const DISPATCH_INTERVAL_S = 10;
const PROTOCOL_VERSION = '1';
const REPLY_OK = 200;

const usesWebAnalytics = (): boolean => utils.isBlackberry() || utils.isWindows();

function native(action: ServiceActions['GAPlugin'], args: unknown[]): void {
  // Without a shell (a bare browser page) there is nothing to report to.
  const shell = typeof window !== 'undefined' ? window.crvnBridge : undefined;
  shell?.exec('GAPlugin', action, args, GAPlugin.successCallback, GAPlugin.failureCallback);
}

/** "/" and the page name with every blank turned into "-". */
function pagePath(pageName: string): string {
  return `/${pageName.replace(/ /g, '-')}`;
}

function hitParams(hit: OfflineHit): URLSearchParams {
  const params = new URLSearchParams();
  if (hit.t === 'event') {
    params.append('t', hit.t);
    params.append('ec', hit.ec);
    params.append('ea', hit.ea);
    params.append('el', hit.el);
    params.append('ev', String(hit.ev));
  } else {
    params.append('t', hit.t);
    params.append('dp', hit.dp);
    params.append('dt', hit.dt);
  }
  params.append('qt', String(GAPlugin.getTimestamp() - hit.qt));
  params.append('v', PROTOCOL_VERSION);
  params.append('tid', webPropertyId);
  params.append('cid', g.GAClientID ?? '');
  return params;
}

export const GAPlugin: AnalyticsWrapper = {
  offlineTrackList: [],

  initGA(): void {
    if (!g.GATrackingEnabled) return;
    if (usesWebAnalytics()) {
      webAnalytics('create', webPropertyId, { storage: 'none', clientId: g.GAClientID ?? '' });
    } else {
      native('initGA', [mobilePropertyId, DISPATCH_INTERVAL_S]);
    }
  },

  trackEvent(category: string, action: string, label: string, value: number): void {
    if (!g.GATrackingEnabled) return;
    if (!usesWebAnalytics()) {
      native('trackEvent', [category, action, label, value]);
    } else if (appPlugins.checkForNetwork()) {
      webAnalytics('send', 'event', category, action, label, value);
    } else {
      GAPlugin.pushOfflineGA({ t: 'event', ec: category, ea: action, el: label, ev: Math.abs(value), qt: GAPlugin.getTimestamp() });
    }
  },

  trackPage(pageName: string): void {
    if (!g.GATrackingEnabled) return;
    if (!usesWebAnalytics()) {
      native('trackPage', [pageName]);
      return;
    }
    const path = pagePath(pageName);
    if (appPlugins.checkForNetwork()) {
      webAnalytics('send', 'pageview', { page: path, title: pageName });
    } else {
      GAPlugin.pushOfflineGA({ t: 'pageview', dp: path, dt: pageName, qt: GAPlugin.getTimestamp() });
    }
  },

  setVariable(index: number, value: string): void {
    if (!g.GATrackingEnabled) return;
    if (usesWebAnalytics()) {
      webAnalytics('set', `dimension${index}`, String(value));
    } else {
      native('setVariable', [index, value]);
    }
  },

  exit(): void {
    if (!g.GATrackingEnabled) return;
    if (!usesWebAnalytics()) native('exitGA', []);
  },

  // Sends the queue oldest first, without waiting for replies; stops at the first hit
  // that finds tracking off or no network, leaving it and the rest queued as they are.
  popOfflineGA(): void {
    for (const hit of [...GAPlugin.offlineTrackList]) {
      if (!g.GATrackingEnabled || !appPlugins.checkForNetwork()) return;
      GAPlugin.offlineDataToLive(hit);
    }
  },

  pushOfflineGA(hit: OfflineHit): void {
    GAPlugin.offlineTrackList.push(hit);
  },

  // Only a 200 removes the hit, and only that hit (two hits may share a recording time).
  offlineDataToLive(hit: OfflineHit): void {
    void sendToCollect(hitParams(hit)).then((status) => {
      if (status !== REPLY_OK) return;
      const list = GAPlugin.offlineTrackList;
      const at = list.indexOf(hit);
      if (at >= 0) list.splice(at, 1);
    });
  },

  getTimestamp(): number {
    return now();
  },

  successCallback(): void {},
  failureCallback(): void {},
};
