// The rules of the search screen that decide on values alone: what a typed text asks for,
// which list answer may still be drawn, and what the locate-me chain takes from the phone.

import type { MCCLookUpRow } from '../../libs/native';
import { text } from '../advisory/alertRecord';
import { isRecord } from '../../app/utils/values';

/** Characters from which a typed text is looked up. */
export const MIN_SEARCH_LENGTH = 2;

export type TypedTextAction =
  | { kind: 'recent' }
  | { kind: 'wait' }
  | { kind: 'search'; text: string; pattern: string };

/** The escape character of the search's LIKE match. */
export const LIKE_ESCAPE = '\\';
/** The where text of the name search: one bound pattern, escaped by `LIKE_ESCAPE`. */
export const NAME_MATCH = "CountryName LIKE ? ESCAPE '\\'";

/** The typed text as plain characters of a LIKE pattern: its wildcards and the escape escaped. */
export function likeText(typed: string): string {
  return typed.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c);
}

/**
 * A box's text without blanks at both ends: empty brings back the recent list, one character
 * waits, two or more look the name up anywhere in it (the pattern is a bound LIKE argument,
 * matched with `LIKE_ESCAPE`, in which "%" and "_" are typed characters, not wildcards).
 */
export function typedTextAction(typed: unknown): TypedTextAction {
  const trimmed = text(typed).trim();
  if (trimmed === '') return { kind: 'recent' };
  if (trimmed.length < MIN_SEARCH_LENGTH) return { kind: 'wait' };
  return { kind: 'search', text: trimmed, pattern: `%${likeText(trimmed)}%` };
}

/**
 * Every key release asks anew; only the answer to the request made last, for the text the
 * box still holds, is drawn. An earlier answer that arrives late is dropped.
 */
export class LatestRequest {
  private current: { seq: number; text: string } = { seq: 0, text: '' };

  /** Starts a request for `text`; its ticket is handed back with the answer. */
  begin(typed: unknown): number {
    this.current = { seq: this.current.seq + 1, text: text(typed).trim() };
    return this.current.seq;
  }

  /** True when the answer of that ticket may be drawn while the box holds `boxText`. */
  accepts(ticket: number, boxText: unknown): boolean {
    return ticket === this.current.seq && text(boxText).trim() === this.current.text;
  }
}

/** The network's country code of an MCC answer: the first row's `CountryCode` when it has one. */
export function mccCountryCodeOf(rows: unknown): string | null {
  if (!Array.isArray(rows) || !isRecord(rows[0])) return null;
  const code = text((rows[0] as Partial<MCCLookUpRow>).CountryCode).trim();
  return code === '' ? null : code;
}

export interface Coordinates {
  latitude: string;
  longitude: string;
}

function coordinateText(value: unknown, windows: boolean): string | null {
  if (value === null || value === undefined || value === '' || value === 0) return null;
  const written = text(value).trim();
  // Windows Phone writes decimal commas.
  const normal = windows ? written.replace(',', '.') : written;
  if (normal === '' || Number(normal) === 0) return null;
  return normal;
}

/**
 * The position of a position answer as the lookup sends it, or null when it holds none: an
 * absent or empty coordinate, and zero (the phone's "no fix"), count as no position.
 */
export function usablePosition(answer: unknown, windows: boolean): Coordinates | null {
  if (!isRecord(answer)) return null;
  const latitude = coordinateText(answer.latitude, windows);
  const longitude = coordinateText(answer.longitude, windows);
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}
