// A small web-analytics layer for the platforms without the native analytics plugin.
// It speaks a command interface (create a tracker, send events and page views, set
// fields) and sends each hit as an HTTP GET to the analytics service's collect address.
import { settings } from '../config/settings';

export interface TrackerOptions {
  /** "none": the tracker keeps nothing in cookies. */
  storage: 'none';
  clientId: string;
}

export interface PageviewFields {
  page: string;
  title: string;
}

export type WebAnalyticsCommand =
  | [command: 'create', propertyId: string, options: TrackerOptions]
  | [command: 'send', hitType: 'event', category: string, action: string, label: string, value?: number]
  | [command: 'send', hitType: 'pageview', fields: PageviewFields]
  | [command: 'set', field: string, value: string];

interface Tracker {
  propertyId: string;
  clientId: string;
}

export const COLLECT_TIMEOUT_MS = 30000;
const PROTOCOL_VERSION = '1';

let tracker: Tracker | null = null;
// Fields set with `set`; kept from before the tracker exists so they ride on its first hits.
const fields = new Map<string, string>();

/**
 * Sends one GET to the collect address, cross-origin, with a time-out. Answers the HTTP
 * status, or null on a network error or time-out. Never rejects.
 */
export async function sendToCollect(params: URLSearchParams, timeoutMs = COLLECT_TIMEOUT_MS): Promise<number | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const url = `${settings.analyticsCollectUrl}?${params.toString()}`;
    const reply = await fetch(url, { method: 'GET', mode: 'cors', credentials: 'omit', cache: 'no-store', signal: controller.signal });
    return reply.status;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

// "dimension2" travels as "cd2"; other fields are not part of a hit.
function fieldParams(params: URLSearchParams): void {
  for (const [name, value] of fields) {
    const m = /^dimension(\d+)$/.exec(name);
    if (m) params.append(`cd${m[1]}`, value);
  }
}

function send(hit: [string, string][]): void {
  // Hits before a tracker exists have no property to go to: they are dropped.
  if (!tracker) return;
  const params = new URLSearchParams(hit);
  params.append('v', PROTOCOL_VERSION);
  params.append('tid', tracker.propertyId);
  params.append('cid', tracker.clientId);
  fieldParams(params);
  void sendToCollect(params);
}

/** The command interface. */
export function webAnalytics(...command: WebAnalyticsCommand): void {
  switch (command[0]) {
    case 'create': {
      const [, propertyId, options] = command;
      tracker = { propertyId, clientId: options.clientId };
      break;
    }
    case 'set': {
      const [, field, value] = command;
      fields.set(field, value);
      break;
    }
    case 'send': {
      if (command[1] === 'event') {
        const [, , category, action, label, value] = command;
        const hit: [string, string][] = [['t', 'event'], ['ec', category], ['ea', action], ['el', label]];
        if (value !== undefined) hit.push(['ev', String(value)]);
        send(hit);
      } else {
        const [, , { page, title }] = command;
        send([['t', 'pageview'], ['dp', page], ['dt', title]]);
      }
      break;
    }
  }
}
