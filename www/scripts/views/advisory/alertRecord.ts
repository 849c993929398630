// What the alert rows and the alert detail do to an alert record before they show it.

import { date } from '../../app/date';
import { asText } from '../../app/utils/values';
import type { AlertRecord } from '../../collections/alerts';

export type { AlertRecord };

/** Kinds of the lists an alert is shown from; any other kind counts as a special advisory. */
export const COUNTRY_ALERT = 'CountryAlert';
export const GLOBAL_ALERT = 'GlobalAlert';

// Records whose `LiveAt` already holds its formatted text. A record is formatted once,
// whether a row or the detail shows it first, so a formatted date is never read again.
const formatted = new WeakSet<AlertRecord>();

/** `asText` of the value checks, under the name the screens import it by. */
export const text = asText;

/** Replaces the record's `LiveAt` by its formatted text, in the record itself, once. */
export function formatLiveAt(alert: AlertRecord): void {
  if (formatted.has(alert)) return;
  formatted.add(alert);
  const liveAt = asText(alert.LiveAt);
  if (liveAt === '') return;
  alert.LiveAt = date.format(liveAt);
}

/** True for an alert the detail can show: it has an id (0 counts as none). */
export function hasAlertId(alert: AlertRecord | null | undefined): alert is AlertRecord {
  if (!alert) return false;
  const id = alert.AlertID;
  return id !== null && id !== undefined && id !== '' && id !== 0 && id !== '0';
}
