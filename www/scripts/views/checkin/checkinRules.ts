// The rules of Check-In and Find My Location that decide on values alone: which position
// answer is taken, what a stored position holds, and what counts as a check-in.

import { usablePosition } from '../search/searchRules';
import { asNumber, asText, isRecord } from '../../app/utils/values';

/** What to do with an answer of the position service. */
export type FixDecision =
  /** `stale`: taken although too old, since no tries are left. */
  | { kind: 'take'; stale: boolean }
  /** A stale fix while tries are left: ask again, counting the try. */
  | { kind: 'retry' }
  /** No usable latitude and longitude. */
  | { kind: 'noCoordinates' };

/** Whether a coordinate pair reads as a position: both there, numbers or texts of numbers, neither zero. */
function readsAsPosition(latitude: unknown, longitude: unknown, windows: boolean): boolean {
  const found = usablePosition({ latitude, longitude }, windows);
  return found !== null && Number.isFinite(asNumber(found.latitude)) && Number.isFinite(asNumber(found.longitude));
}

/**
 * A fix older than `thresholdMs` (device time less location time) is asked for again while
 * fewer than `maxAttempts` tries were made; a fix without time stamps counts as fresh.
 */
export function fixDecision(answer: unknown, attempts: number, thresholdMs: number, maxAttempts: number, windows: boolean): FixDecision {
  if (!isRecord(answer) || !readsAsPosition(answer.latitude, answer.longitude, windows)) return { kind: 'noCoordinates' };
  const age = asNumber(answer.deviceTimeStamp) - asNumber(answer.locationTimeStamp);
  const stale = Number.isFinite(age) && age > thresholdMs;
  if (stale && attempts < maxAttempts) return { kind: 'retry' };
  return { kind: 'take', stale };
}

/** A coordinate as the screen keeps it: on Windows Phone a text with its first "," made ".". */
export function keptCoordinate(value: unknown, windows: boolean): number | string {
  if (windows) return asText(value).replace(',', '.');
  return typeof value === 'number' ? value : asText(value);
}

export interface StoredPoint {
  latitude: number | string;
  longitude: number | string;
}

/**
 * `MyLocation` and `searchBoxBound`: the JSON text of {latitude, longitude}. A text that does
 * not parse, or whose values are not both numbers (or texts of numbers) other than zero, is
 * no position.
 */
export function storedPoint(text: unknown, windows = false): StoredPoint | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const { latitude, longitude } = parsed;
  if (typeof latitude !== 'number' && typeof latitude !== 'string') return null;
  if (typeof longitude !== 'number' && typeof longitude !== 'string') return null;
  return readsAsPosition(latitude, longitude, windows) ? { latitude, longitude } : null;
}

/** Only a true `Success` (or the text "true") is a check-in. */
export function isCheckInSuccess(answer: unknown): boolean {
  if (!isRecord(answer)) return false;
  return answer.Success === true || answer.Success === 'true';
}
