// The stored current-country record (`countryData`), the `MCCLookUp` rows it is taken from, and
// country ids read by value.

import { localCache, type JsonValue } from '../localstorage';
import { utils } from '../utils';
import { isRecord } from '../utils/values';
import type { DbRow } from '../../libs/native';
import * as db from '../../libs/db';

export const DEFAULT_COUNTRY_ID = 176;

export type CountryRecord = Record<string, JsonValue>;

/** A country id as a whole number; null for anything else (absent, empty, text, fraction). */
export function countryIdOf(value: unknown): number | null {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** The stored current-country record, or null when none (absent or not a JSON object). */
export function readCountryRecord(): CountryRecord | null {
  return localCache.record<CountryRecord>('countryData');
}

/** A failed select counts as no row. */
export function selectCountryRow(id: number, done: (rows: DbRow[]) => void): void {
  void db.select({ table: 'MCCLookUp', where: 'CRVNCountryId = ?', whereArgs: [id] }).then((rows) => done(rows ?? []));
}

export function firstRow(rows: unknown): Record<string, unknown> | null {
  return Array.isArray(rows) && isRecord(rows[0]) ? rows[0] : null;
}

/** Whether two stored country ids name different countries (an absent id differs from any). */
export function differs(a: unknown, b: unknown): boolean {
  return !utils.sameCountryId(a, b);
}
