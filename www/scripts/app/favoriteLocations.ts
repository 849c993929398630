// The member's saved countries (`FavoriteLocations`, a JSON text in the local cache): an array
// of { CountryID, CountryName } in the order saved, at most ten, one entry per country. The
// search screen adds to it, the saved-countries screen deletes from it and the full content
// synchronisation refreshes the stored alerts of every country in it.

import { localCache, type JsonValue } from './localstorage';
import { Constants } from './utils/constants';
import { isRecord, sameCountryId } from './utils/values';

export const FAVORITE_LOCATIONS_KEY = 'FavoriteLocations';

export interface FavoriteLocation {
  CountryID: JsonValue;
  CountryName: JsonValue;
}

function isEntry(value: unknown): value is FavoriteLocation {
  return isRecord(value);
}

/**
 * The saved list, or null when the key is absent. A text that is not a JSON list reads as an
 * empty list (the next save replaces it); items that are no records are left out.
 */
export function readFavoriteLocations(): FavoriteLocation[] | null {
  const text = localCache.get(FAVORITE_LOCATIONS_KEY);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

export function storeFavoriteLocations(list: readonly FavoriteLocation[]): void {
  localCache.set(FAVORITE_LOCATIONS_KEY, JSON.stringify(list));
}

export function isFavoriteCountry(list: readonly FavoriteLocation[] | null, countryId: unknown): boolean {
  return !!list && list.some((entry) => sameCountryId(entry.CountryID, countryId));
}

export type AddOutcome = 'added' | 'limit' | 'duplicate';

/**
 * The add rule: at the limit nothing is added (tested before the duplicate); a country already
 * saved is not added again; otherwise the entry goes at the end. The list given is not changed.
 */
export function addFavorite(
  list: readonly FavoriteLocation[] | null,
  entry: FavoriteLocation,
  limit: number = Constants.maxFavoriteLocations,
): { outcome: AddOutcome; list: FavoriteLocation[] } {
  const current = list ? [...list] : [];
  if (list && current.length >= limit) return { outcome: 'limit', list: current };
  if (isFavoriteCountry(current, entry.CountryID)) return { outcome: 'duplicate', list: current };
  current.push({ CountryID: entry.CountryID, CountryName: entry.CountryName });
  return { outcome: 'added', list: current };
}

/**
 * The delete rule: the list without the country's entries, and whether the country's stored
 * alerts go too (they stay for the country chosen last, the newest recent entry).
 */
export function removeFavorite(
  list: readonly FavoriteLocation[] | null,
  countryId: unknown,
  newestRecentId: unknown,
): { list: FavoriteLocation[] | null; dropAlerts: boolean } {
  const dropAlerts = !sameCountryId(newestRecentId, countryId);
  if (!list) return { list: null, dropAlerts };
  return { list: list.filter((entry) => !sameCountryId(entry.CountryID, countryId)), dropAlerts };
}
