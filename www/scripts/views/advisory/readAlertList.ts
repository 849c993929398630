// The device's record of the alerts the member has opened (`ReadAlertList`, a JSON text in
// the local cache). The alert detail files every alert it shows; the alert lists read it to
// draw unread alerts in bold and drop the entries of alerts changed since they were read.
//
//   { "Alerts": { "Global":    [ { "AlertID": 7, "DateSort": 20261220140500 }, ... ],
//                 "Countries": [ { "CountryID": 176, "ReadAlerts": [ { "AlertID": .., "DateSort": .. } ] } ] } }
//
// Ids and stamps come from service answers (numbers) and native rows (texts), so they are
// compared by value: 176 equals "176".

import { localCache, type JsonValue } from '../../app/localstorage';
import { isRecord } from '../../app/utils/values';

export const READ_ALERT_LIST_KEY = 'ReadAlertList';

export interface ReadEntry {
  AlertID: JsonValue;
  DateSort: JsonValue;
}

export interface CountryEntry {
  CountryID: JsonValue;
  ReadAlerts: ReadEntry[];
}

export interface ReadAlertList {
  Alerts: {
    Global: ReadEntry[];
    Countries: CountryEntry[];
  };
}

/** The fields of an alert record that the read list looks at. */
export interface ReadableAlert {
  AlertID?: unknown;
  CountryID?: unknown;
  DateSort?: unknown;
  type?: unknown;
}

type Json = Record<string, JsonValue>;

function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Equal as values: the same text, or the same number written as a number or as text. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (a === b) return true;
  const x = numeric(a);
  const y = numeric(b);
  if (x !== null && y !== null) return x === y;
  return typeof a === 'string' && typeof b === 'string' && a === b;
}

/** A value the list can keep as JSON (an absent one is kept as null). */
function jsonValue(value: unknown): JsonValue {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return null;
}

export function emptyReadAlertList(): ReadAlertList {
  return { Alerts: { Global: [], Countries: [] } };
}

function entries(value: unknown): { list: ReadEntry[]; repaired: boolean } {
  if (!Array.isArray(value)) return { list: [], repaired: true };
  const list = value.filter(isRecord) as unknown as ReadEntry[];
  return { list, repaired: list.length !== value.length };
}

/**
 * The stored list in its full shape. A text that is not JSON, or a value of another shape,
 * reads as an empty list; `repaired` says the stored text has to be written again.
 */
export function parseReadAlertList(text: string | null): { list: ReadAlertList; repaired: boolean } {
  if (text === null || text === '') return { list: emptyReadAlertList(), repaired: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { list: emptyReadAlertList(), repaired: true };
  }
  if (!isRecord<Json>(parsed)) return { list: emptyReadAlertList(), repaired: true };
  // A list without its levels gets them; it is written back with the next change.
  const alerts = isRecord<Json>(parsed.Alerts) ? parsed.Alerts : null;
  if (!alerts) return { list: emptyReadAlertList(), repaired: parsed.Alerts !== undefined };
  const global = alerts.Global === undefined ? { list: [], repaired: false } : entries(alerts.Global);
  let repaired = global.repaired;
  const countries: CountryEntry[] = [];
  if (alerts.Countries !== undefined) {
    if (!Array.isArray(alerts.Countries)) repaired = true;
    else {
      for (const item of alerts.Countries) {
        if (!isRecord<Json>(item)) {
          repaired = true;
          continue;
        }
        const read = item.ReadAlerts === undefined ? { list: [], repaired: false } : entries(item.ReadAlerts);
        repaired ||= read.repaired;
        countries.push({ ...item, CountryID: item.CountryID ?? null, ReadAlerts: read.list });
      }
    }
  }
  return { list: { ...parsed, Alerts: { ...alerts, Global: global.list, Countries: countries } }, repaired };
}

export function storeReadAlertList(list: ReadAlertList): void {
  localCache.set(READ_ALERT_LIST_KEY, JSON.stringify(list));
}

/** The stored list; one that was unreadable is replaced in the cache by what it reads as. */
export function loadReadAlertList(): ReadAlertList {
  const stored = localCache.get(READ_ALERT_LIST_KEY);
  const { list, repaired } = parseReadAlertList(typeof stored === 'string' ? stored : null);
  if (repaired) storeReadAlertList(list);
  return list;
}

/** The first country entry of that country, if any. */
export function countryEntry(list: ReadAlertList, countryId: unknown): CountryEntry | undefined {
  return list.Alerts.Countries.find((entry) => sameValue(entry.CountryID, countryId));
}

/**
 * The read test of a listed alert against its level (the country's `ReadAlerts`, or
 * `Global`). An entry whose stamp differs belongs to an older version of the alert: every
 * entry of that id leaves the level and the list is written back at once.
 */
export function isAlertRead(list: ReadAlertList, level: ReadEntry[] | undefined, alert: ReadableAlert): boolean {
  if (!level) return false;
  const first = level.find((entry) => sameValue(entry.AlertID, alert.AlertID));
  if (!first) return false;
  if (sameValue(first.DateSort, alert.DateSort)) return true;
  const kept = level.filter((entry) => !sameValue(entry.AlertID, alert.AlertID));
  level.splice(0, level.length, ...kept);
  storeReadAlertList(list);
  return false;
}

/**
 * Puts the alert's entry into the level; false when the level holds it already. An entry
 * of an older version (another stamp, as the read test sees it) is replaced: the alert may
 * be opened from a push before any list has dropped that entry.
 */
function fileEntry(level: ReadEntry[], alert: ReadableAlert, entry: ReadEntry): boolean {
  const first = level.find((read) => sameValue(read.AlertID, alert.AlertID));
  if (first) {
    const stale = entry.DateSort !== null && !sameValue(first.DateSort, alert.DateSort);
    if (!stale) return false;
    level.splice(0, level.length, ...level.filter((read) => !sameValue(read.AlertID, alert.AlertID)));
  }
  level.push(entry);
  return true;
}

/**
 * Files the alert as read and writes the list back. Answers whether this reading is to be
 * reported: a country alert only on its first reading (of this version), any other kind
 * every time.
 */
export function markAlertRead(alert: ReadableAlert): boolean {
  const list = loadReadAlertList();
  const entry: ReadEntry = { AlertID: jsonValue(alert.AlertID), DateSort: jsonValue(alert.DateSort) };
  let report: boolean;
  if (alert.type === 'CountryAlert') {
    const country = countryEntry(list, alert.CountryID);
    if (!country) {
      list.Alerts.Countries.push({ CountryID: jsonValue(alert.CountryID), ReadAlerts: [entry] });
      report = true;
    } else {
      report = fileEntry(country.ReadAlerts, alert, entry);
    }
  } else {
    report = true;
    fileEntry(list.Alerts.Global, alert, entry);
  }
  storeReadAlertList(list);
  return report;
}
