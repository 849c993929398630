// The app's persistent cache over the web view's key-value storage. Nothing is kept in
// memory: every read parses the stored text, so a write is seen by every module at once.
// A plain key holds text; a group is one key holding a JSON object whose properties are
// read and written one at a time and keep the JSON type they were written with.

import { appPlugins } from './appPlugins';
import { AppMessages } from './messages';
import { asText, isRecord } from './utils/values';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
type GroupRecord = Record<string, JsonValue>;

/** The fields of a membership answer that the member's flags are taken from. */
export interface MembershipFlags {
  MedicalInfo?: unknown;
  TravelInfo?: unknown;
  DedicatedLineNumber?: unknown;
  LocationTracking?: unknown;
  PushNotifications?: unknown;
  Itinex?: unknown;
  CompanyName?: unknown;
  CompanyLogo?: unknown;
}

function persistentStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // A web view that forbids storage throws on access (SecurityError).
    return null;
  }
}

/** The storage, or null after telling the member that the device offers none. */
function storageOrWarn(): Storage | null {
  const storage = persistentStorage();
  if (!storage) appPlugins.alert(AppMessages.LOCAL_STORAGE_NOT_SUPPORTED());
  return storage;
}

function readText(storage: Storage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

function writeText(storage: Storage, key: string, text: string): void {
  try {
    storage.setItem(key, text);
  } catch {
    // Quota exceeded or storage refused: the value is not kept, the caller carries on.
  }
}

/** A group's record; a text that is not a JSON object counts as no group at all. */
function readGroup(storage: Storage, group: string): GroupRecord | null {
  const text = readText(storage, group);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord<GroupRecord>(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function hasGroup(group: string | null | undefined): group is string {
  return typeof group === 'string' && group !== '';
}

/** The text a plain key stores for a value. */
function plainText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return value === undefined ? undefined : String(value);
}

function get(key: string): string | null;
function get(key: string, group: string | null | undefined): JsonValue;
function get(key: string, group?: string | null): JsonValue {
  const storage = storageOrWarn();
  if (!storage) return null;
  if (!hasGroup(group)) return readText(storage, key);
  const record = readGroup(storage, group);
  if (!record || !Object.hasOwn(record, key)) return null;
  return record[key] ?? null;
}

function set(key: string, value: unknown, group?: string | null): void {
  const storage = storageOrWarn();
  if (!storage) return;
  if (!hasGroup(group)) {
    const text = plainText(value);
    if (text === undefined) remove(key);
    else writeText(storage, key, text);
    return;
  }
  const record = readGroup(storage, group) ?? {};
  // defineProperty keeps a key such as "__proto__" an ordinary property.
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  let text: string;
  try {
    text = JSON.stringify(record);
  } catch {
    return; // a value that has no JSON form leaves the group as it was
  }
  writeText(storage, group, text);
}

function remove(key: string): void {
  const storage = persistentStorage();
  if (!storage) return;
  try {
    storage.removeItem(key);
  } catch {
    // nothing to undo
  }
}

/** The whole record a group key holds; null when it is absent or not a JSON object. */
function record<T extends object = GroupRecord>(group: string): T | null {
  const storage = storageOrWarn();
  return storage ? (readGroup(storage, group) as T | null) : null;
}

/** Accessors reading one property each of a stored group. */
function accessors<N extends string>(
  group: string,
  names: readonly N[],
  property: Partial<Record<N, string>> = {},
): Readonly<Record<N, () => JsonValue>> {
  const result = {} as Record<N, () => JsonValue>;
  for (const name of names) {
    const prop = property[name] ?? name;
    result[name] = () => get(prop, group);
  }
  return Object.freeze(result);
}

/** True for a flag field that is present and not false, empty or 0. */
function flagOn(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== '' && value !== 0;
}

function isTrue(value: unknown): boolean {
  return value === true || value === 1;
}

function textOrEmpty(value: unknown): unknown {
  return value !== undefined && value !== null && value !== '' ? value : '';
}

const MEMBER_GROUP = 'MemberDetails';

function setMemberProfilePreferences(membershipNumber: string, record: { MembershipInfo?: unknown } | null | undefined): void {
  const info: MembershipFlags = isRecord<GroupRecord>(record?.MembershipInfo) ? record.MembershipInfo : {};
  const medical = isTrue(info.MedicalInfo);
  const travel = isTrue(info.TravelInfo);
  set('MemberID', asText(membershipNumber).toUpperCase(), MEMBER_GROUP);
  set('MedicalInfo', medical, MEMBER_GROUP);
  set('TravelInfo', travel, MEMBER_GROUP);
  set('DedicatedLineNumber', textOrEmpty(info.DedicatedLineNumber), MEMBER_GROUP);
  set('LocationTrackingEnabled', flagOn(info.LocationTracking) ? info.LocationTracking : false, MEMBER_GROUP);
  set('PushNotificationsEnabled', flagOn(info.PushNotifications) ? info.PushNotifications : false, MEMBER_GROUP);
  set('Itinex', flagOn(info.Itinex) ? info.Itinex : false, MEMBER_GROUP);
  set('CompanyName', textOrEmpty(info.CompanyName), MEMBER_GROUP);
  set('CompanyLogo', textOrEmpty(info.CompanyLogo), MEMBER_GROUP);
  set('memberShipType', medical && travel ? 'C' : medical ? 'M' : 'S', MEMBER_GROUP);
}

/** Removes every key of the persistent storage, also those written directly; the per-run store stays. */
function clearAllCache(): void {
  const storage = persistentStorage();
  if (!storage) return;
  try {
    storage.clear();
  } catch {
    // nothing to undo
  }
}

function runStore(): Storage | null {
  try {
    if (typeof window === 'undefined') return null;
    return window.crvnBridge?.sessionStore ?? window.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** The per-run store: lasts until the app is closed. */
const sessionStore = Object.freeze({
  get(key: string): string | null {
    const store = runStore();
    return store ? readText(store, key) : null;
  },
  set(key: string, value: string | number): void {
    const store = runStore();
    if (store) writeText(store, key, String(value));
  },
  remove(key: string): void {
    const store = runStore();
    try {
      store?.removeItem(key);
    } catch {
      // nothing to undo
    }
  },
});

export const localCache = {
  remove,
  get,
  set,
  record,
  setMemberProfilePreferences,
  clearAllCache,
  sessionStore,
  memberDetails: accessors(MEMBER_GROUP, [
    'MemberID', 'RememberID', 'RememberMe', 'DedicatedLineNumber', 'MedicalInfo', 'TravelInfo', 'DeviceID',
    'PreferredCountryName', 'PreferredCountryID', 'PreferredCountryGDXID', 'memberShipType', 'individualId',
    'PushNotificationsEnabled', 'LocationTrackingEnabled', 'Itinex', 'CompanyName', 'CompanyLogo',
    'registrationID', 'LoginByEmail',
  ] as const),
  currentLocation: accessors('countryData', [
    'CenterName', 'DialNumber', 'CRVNCountryID', 'GDXCountryID', 'CountryName', 'CountryCode', 'CallingCode',
    'CenterID', 'MCC',
  ] as const),
  synchronizeDetail: accessors(
    'synchronizeDetail',
    ['lastUpdatedDate', 'isSyncOnLaunch', 'lastAlertsSyncDateTime', 'isAcceptTerms', 'isNewTermsReceived', 'currentLocale', 'customLocale'] as const,
    { currentLocale: 'locale' },
  ),
  ratingDetail: accessors('ratingDetail', ['appLaunchCounter', 'isRated'] as const),
  appDetail: accessors('appDetail', ['curAppVersion', 'upgradeAppRequired', 'locale'] as const),
  platFormDetail: accessors('platFormDetail', ['isBBAppStoreAvailable'] as const),
  videoDetail: accessors('videoDetail', ['videoUrl', 'locale'] as const),
};
