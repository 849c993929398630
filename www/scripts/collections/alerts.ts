// Country alerts and special advisories: the one normalisation every road that brings alerts
// in uses, the collections that fetch them for the member's country in effect and worldwide,
// and their rows in the native tables `Alerts` and `GlobalAlerts`.

import { appPlugins } from '../app/appPlugins';
import { localCache, type JsonValue } from '../app/localstorage';
import { AppMessages } from '../app/messages';
import { WebAPI } from '../app/webapi';
import { Constants } from '../app/utils/constants';
import { now } from '../app/utils/clock';
import { contentLanguage, currentMemberCountry } from '../app/memberChoices';
import { sortResults } from '../app/utils/lists';
import { AlertModel, GlobalAlertModel } from '../models/alerts';
import type { SqlValue } from '../libs/native';
import * as db from '../libs/db';
import { asText, isBlank, isEmpty, isRecord } from '../app/utils/values';
import { ServiceCollection } from './serviceCollection';

/** An alert or advisory as the service sends it; normalisation adds its display fields. */
export type AlertRecord = Record<string, unknown>;

/** What normalisation adds to an alert. */
export interface NormalizedFields {
  /** The translated type label. */
  AlertType: string;
  IconClass: string;
  shortTitle: string;
  shortBody: string;
}

/** Answer of `setCurrentCountryAndGetAlerts` and `getCountryAlert`. */
export interface AlertsAnswer {
  Alerts?: unknown;
  [field: string]: unknown;
}

/** Answer of `getGlobalAlert`. */
export interface SpecialAdvisoriesAnswer {
  SpecialAdvisories?: unknown;
  [field: string]: unknown;
}


/** Columns of `Alerts`, in write order. */
export const ALERT_COLUMNS = [
  'CountryID', 'AlertID', 'AlertType', 'IsSpecialAdvisory', 'Title', 'Body', 'LiveAt', 'IconClass', 'shortBody',
  'shortTitle', 'DateSort',
] as const;

/** Columns of `GlobalAlerts`, in write order. */
export const GLOBAL_ALERT_COLUMNS = [
  'AlertID', 'CountryName', 'AlertType', 'RegionName', 'Title', 'shortTitle', 'Body', 'shortBody', 'LiveAt', 'DateSort',
  'IconClass',
] as const;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** A value as the native database takes it; anything without a column form is no value. */
export function sqlValue(value: unknown): SqlValue {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

function sqlText(value: unknown): SqlValue {
  const v = sqlValue(value);
  return v === null ? null : String(v);
}

/**
 * The text of an HTML fragment: tags removed, character references decoded. It is parsed
 * into a template element, whose content is inert, so the service's markup loads nothing
 * and runs no handler here.
 */
export function plainTextOf(html: unknown): string {
  const source = asText(html);
  if (source === '') return '';
  const template = document.createElement('template');
  template.innerHTML = source;
  return template.content.textContent ?? '';
}

/** The text cut to `limit` UTF-16 units followed by "..." once it reaches the limit. */
export function shorten(text: string, limit: number): string {
  return text.length >= limit ? `${text.slice(0, limit)}...` : text;
}

function isSpecialFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function kindOf(code: unknown): { label: string; icon: string } {
  switch (code) {
    case 'S':
      return { label: AppMessages.TRAVEL_SECURITY_ALERT(), icon: 'btn-travel' };
    case 'M':
      return { label: AppMessages.MEDICAL_ALERT(), icon: 'btn-medical' };
    case 'A':
      return { label: AppMessages.SPECIAL_ADVISORY(), icon: 'btn-global' };
    default:
      return { label: AppMessages.ALERT(), icon: 'btn-alert' };
  }
}

/**
 * Turns one alert into its stored and shown form, in place: the translated type label in
 * `AlertType`, `IconClass`, `shortTitle` and `shortBody`. Every item of an advisory list is a
 * special advisory; so is any alert flagged `IsSpecialAdvisory`, whatever its code.
 */
export function normalizeAlert(alert: AlertRecord, advisoryItem = false): AlertRecord & NormalizedFields {
  const record = alert;
  const { label, icon } = kindOf(advisoryItem || isSpecialFlag(record.IsSpecialAdvisory) ? 'A' : record.AlertType);
  record.AlertType = label;
  record.IconClass = icon;
  record.shortTitle = shorten(asText(record.Title), Constants.alertTitleLimit);
  record.shortBody = shorten(plainTextOf(record.Body), Constants.alertTextLimit);
  return alert as AlertRecord & NormalizedFields;
}

/**
 * Local time as `lastAlertsSyncDateTime` keeps it: "HH:MM, DD-Mon-YYYY" with the English
 * month. Midnight is hour "00": the offline bar's date reader takes "12:07" for noon.
 */
export function formatAlertsSyncTime(at: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  const year = String(at.getFullYear()).padStart(4, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}, ${two(at.getDate())}-${MONTHS[at.getMonth()]}-${year}`;
}

/** One `Alerts` row of a normalised alert. */
export function alertRow(alert: AlertRecord): SqlValue[] {
  return ALERT_COLUMNS.map((column) => (column === 'DateSort' ? sqlText(alert.DateSort) : sqlValue(alert[column])));
}

/** One `GlobalAlerts` row of a normalised advisory. */
export function globalAlertRow(advisory: AlertRecord): SqlValue[] {
  return GLOBAL_ALERT_COLUMNS.map((column) => (column === 'DateSort' ? sqlText(advisory.DateSort) : sqlValue(advisory[column])));
}

/** The records of a list, each normalised; anything else in it is dropped. */
export function normalizeList(list: readonly unknown[], advisoryItems = false): AlertRecord[] {
  return list.filter(isRecord).map((item) => normalizeAlert(item, advisoryItems));
}

/** The country whose alerts the member follows: preferred, else detected, else the fixed test entry. */
function countryInEffect(): JsonValue {
  const preferred = localCache.memberDetails.PreferredCountryID();
  if (!isEmpty(preferred)) return preferred;
  const detected = localCache.currentLocation.CRVNCountryID();
  if (!isEmpty(detected)) return detected;
  return Constants.testCountryId.countryId;
}

/** An answer that is no JSON object is told to the member; the caller's error handler runs. */
function answerRecord(answer: unknown): Record<string, unknown> | null {
  if (isRecord(answer)) return answer;
  appPlugins.alert(AppMessages.ALERT_COLLECTION_PARSE_ERROR());
  return null;
}

/** Writes alerts to `Alerts` in one native call. */
export function insertAlerts(alerts: readonly AlertRecord[], callback?: (() => void) | null): void {
  // A failed insert calls nothing.
  void db.insert({ table: 'Alerts', columns: ALERT_COLUMNS, rows: alerts.map(alertRow) }).then((ok) => {
    if (ok) callback?.();
  });
}

/** Replaces the rows of `GlobalAlerts` with the list; the native side runs the two in the order issued. */
export function saveGlobalAlerts(list: readonly AlertRecord[]): void {
  void db.remove({ table: 'GlobalAlerts', where: '1' });
  if (list.length === 0) return;
  void db.insert({ table: 'GlobalAlerts', columns: GLOBAL_ALERT_COLUMNS, rows: list.map(globalAlertRow) });
}

/**
 * Stores an alert answer for the countries asked for: when it holds alerts, the countries'
 * rows are deleted (ids bound) and the normalised alerts inserted without waiting between the
 * two. Any other answer leaves the stored rows. True when it stored.
 */
export function replaceCountryAlerts(answer: unknown, countryIds: readonly unknown[]): boolean {
  if (!isRecord(answer) || !Array.isArray(answer.Alerts) || answer.Alerts.length === 0) return false;
  const ids = countryIds.map(sqlValue);
  if (ids.length === 0) return false;
  const alerts = normalizeList(answer.Alerts);
  void db.remove({ table: 'Alerts', ...db.whereIn('CountryID', ids) });
  insertAlerts(alerts);
  return true;
}

/** Deletes the stored alerts of every country but the kept ones (ids bound). */
export function deleteAlertsExcept(keptIds: readonly unknown[]): void {
  void db.remove({ table: 'Alerts', ...db.whereNotIn('CountryID', keptIds.map(sqlValue)) });
}

/**
 * Stores a fetched answer of the member's country: the alerts sorted newest first, the
 * country's rows deleted and the alerts inserted without waiting between the two. The fetch
 * asked for the fixed test country when none is known; its rows are replaced then. Null,
 * and nothing stored, for an answer without an `Alerts` list.
 */
export function storeCountryAlerts(collection: AlertCollection, answer: AlertsAnswer): AlertRecord[] | null {
  if (!Array.isArray(answer.Alerts)) return null;
  const alerts = sortResults(answer.Alerts as AlertRecord[], 'DateSort', false);
  const country = currentMemberCountry();
  collection.deleteAlertsfromNativeDatabase(!isBlank(country) ? country : Constants.testCountryId.countryId);
  if (alerts.length > 0) collection.saveAlertsToNativeDatabase('insert', alerts);
  return alerts;
}

/** The alerts of the member's country in effect (the home screen's `countryAlerts`). */
export class AlertCollection extends ServiceCollection<AlertModel> {
  /** The last answer, with its normalised `Alerts`; an empty record before the first. */
  declare collection: AlertsAnswer;

  override preinitialize(): void {
    this.model = AlertModel;
    this.url = WebAPI.setCurrentCountryAndGetAlerts;
  }

  override initialize(): void {
    this.collection = {};
  }

  /** Normalises the answer's alerts; null for an answer that is no JSON object. */
  override parse(answer: unknown): AlertsAnswer | null {
    const record = answerRecord(answer);
    if (!record) return null;
    if (Array.isArray(record.Alerts) && record.Alerts.length > 0) record.Alerts = normalizeList(record.Alerts);
    return record;
  }

  getDateTimeFormat(): string {
    return formatAlertsSyncTime(new Date(now()));
  }

  /** Fetches the alerts of the country in effect; `error` gets no argument. */
  fetchData(success?: ((answer: AlertsAnswer) => void) | null, error?: (() => void) | null): void {
    const d = localCache.memberDetails;
    const body = {
      membershipNumber: d.MemberID(),
      deviceId: d.DeviceID(),
      membershipType: d.memberShipType(),
      countries: [{ countryId: countryInEffect() }],
      locale: contentLanguage(),
    };
    this.sync('read', this, {
      data: JSON.stringify(body),
      success: (answer: unknown) => {
        const parsed = this.parse(answer);
        if (!parsed) {
          error?.();
          return;
        }
        localCache.set('lastAlertsSyncDateTime', this.getDateTimeFormat(), 'synchronizeDetail');
        this.collection = parsed;
        success?.(parsed);
      },
      error: () => error?.(),
    });
  }

  /** Writes the list to `Alerts` in one native call; `callback` runs after the native success. */
  saveAlertsToNativeDatabase(action: 'insert' | null | undefined, alerts: readonly AlertRecord[], callback?: (() => void) | null): void {
    if ((action ?? 'insert') !== 'insert') return;
    insertAlerts(alerts, callback);
  }

  /** Deletes the stored alerts of one country, the id bound as a where argument. */
  deleteAlertsfromNativeDatabase(countryId: unknown, callback?: (() => void) | null): void {
    // A failed delete calls nothing.
    void db.remove({ table: 'Alerts', where: 'CountryID = ?', whereArgs: [sqlValue(countryId)] }).then((ok) => {
      if (ok) callback?.();
    });
  }
}

/** The special advisories (the global-information screen's `globalAlerts`, and the synchronisation's own). */
export class GlobalAlertCollection extends ServiceCollection<GlobalAlertModel> {
  /** The last answer, with its normalised `SpecialAdvisories`; an empty record before the first. */
  declare collection: SpecialAdvisoriesAnswer;

  override preinitialize(): void {
    this.model = GlobalAlertModel;
    this.url = WebAPI.globalAlerts;
  }

  override initialize(): void {
    this.collection = {};
  }

  override parse(answer: unknown): SpecialAdvisoriesAnswer | null {
    const record = answerRecord(answer);
    if (!record) return null;
    if (Array.isArray(record.SpecialAdvisories) && record.SpecialAdvisories.length > 0) {
      record.SpecialAdvisories = normalizeList(record.SpecialAdvisories, true);
    }
    return record;
  }

  /** Fetches the special advisories of the signed-in member; `error` gets no argument. */
  fetchData(success?: ((answer: SpecialAdvisoriesAnswer) => void) | null, error?: (() => void) | null): void {
    const d = localCache.memberDetails;
    const memberId = d.MemberID();
    if (isEmpty(memberId)) {
      error?.();
      return;
    }
    const body = { membershipNumber: asText(memberId), deviceId: d.DeviceID(), locale: contentLanguage() };
    this.sync('read', this, {
      data: JSON.stringify(body),
      success: (answer: unknown) => {
        const parsed = this.parse(answer);
        if (!parsed) {
          error?.();
          return;
        }
        this.collection = parsed;
        success?.(parsed);
      },
      error: () => error?.(),
    });
  }
}
