// Content synchronisation (`SynchDataCollection`, the router's `synchData`): brings the
// reference content of the ten content types from the web service into the native tables of
// the same names, each type with the service's time stamp, and refreshes in the background the
// saved countries' alerts and the special advisories. The launch and "Synchronize Now" start it.

import { appPlugins } from '../app/appPlugins';
import { g } from '../app/globals';
import { localCache, type JsonValue } from '../app/localstorage';
import { AppMessages, englishAppMessages, rebuildTranslatedAppMessages } from '../app/messages';
import { Ajax, WebAPI } from '../app/webapi';
import { utils } from '../app/utils';
import { now } from '../app/utils/clock';
import { velmoApp, type MembershipRecord } from '../app/common';
import { countryIdOf, currentLocation } from '../app/currentLocation';
import { isLanguageNew, routingStarted } from '../app/launch';
import { navigation } from '../app/navigation';
import { SynchDataModel } from '../models/synchData';
import { readFavoriteLocations } from '../app/favoriteLocations';
import { storedTermsUnanswered } from '../app/memberChoices';
import { GlobalAlertCollection, replaceCountryAlerts, saveGlobalAlerts, sqlValue, type AlertRecord } from './alerts';
import type { DbRow, SqlValue } from '../libs/native';
import * as db from '../libs/db';
import { asNumber, asText, isEmpty, isRecord, textOrNumber, trimmedText } from '../app/utils/values';
import { ServiceCollection } from './serviceCollection';

const DAY_MS = 86400000;
const MEMBER_GROUP = 'MemberDetails';
const SYNC_GROUP = 'synchronizeDetail';

/** The ten content types and the columns each is written with, in order. */
export const CONTENT_COLUMNS = Object.freeze({
  AssistanceCenter: ['CenterID', 'PhoneNumber', 'CenterName'],
  Clinic: [
    'ClinicID', 'ClinicName', 'CountryID', 'CityName', 'Latitude', 'Longitude', 'PhoneNumber', 'PhoneNotes',
    'EmailAddress', 'FaxNumber', 'Address', 'Hours', 'Services',
  ],
  Country: ['CountryName', 'CenterID', 'CountryID', 'CountryCode', 'GDXCountryID', 'CallingCode'],
  CountryMCC: ['MCC', 'CountryID'],
  TermsAndConditions: ['SectionID', 'Heading', 'Body'],
  PrivacyPolicy: ['SectionID', 'Heading', 'Body'],
  MembershipBenefits: ['BenefitID', 'MembershipType', 'Body'],
  AppVersion: ['AppID', 'MinimumSupported', 'LatestAvailable'],
  Template: ['TemplateID', 'TemplateName', 'TemplateContent'],
  AppMessage: ['MessageID', 'MessageName', 'MessageContent'],
} as const satisfies Record<string, readonly string[]>);

export type ContentTypeName = keyof typeof CONTENT_COLUMNS;

const CONTENT_TYPES = Object.keys(CONTENT_COLUMNS) as ContentTypeName[];

/** The two types a partial run asks for. */
const PARTIAL_WHERE = "ContentType IN ('TermsAndConditions', 'AppVersion')";

/** A line break the service writes as the four characters \r\n. */
const ESCAPED_LINE_BREAK = '\\r\\n';

/** Failure reasons besides the failed request itself. */
export const SYNC_INVALID_LOCALE = 'invalidLocale';
export const SYNC_CONTENT_TYPE_READ_FAILED = 'contentTypeReadFailed';
export const SYNC_WRITE_FAILED = 'writeFailed';

export interface SyncOptions {
  locale?: string | null;
}

/** Called with the collection and the answer once the run's content is written. */
export type SyncSuccess = (collection?: unknown, answer?: unknown) => void;
export type SyncFailure = (reason?: unknown) => void;

export interface FetchDataOptions extends SyncOptions {
  success?: SyncSuccess | null;
  error?: SyncFailure | null;
}

/** One entry of the request's `content`. */
export interface ContentStamp {
  contentType: string;
  timeStamp: string;
}

/** Body of `synchronize`. */
export interface SyncRequest {
  deviceId: JsonValue;
  content: ContentStamp[];
  locale: string;
}

/** The state of one run; two runs that overlap never share it. */
export interface SyncRun {
  locale: string;
  /** Language of the last successful run when this one started. */
  previousLocale: string | null;
  languageNew: boolean;
  synchAllTables: boolean;
  previousTermsTimestamp: string;
  currentSyncTimestamp: number;
}

export interface FullRunInput {
  lastUpdatedDate: unknown;
  now: number;
  isSyncOnLaunch: unknown;
  autoSyncData: boolean;
  languageNew: boolean;
}


function noop(): void {}

function onPhone(): boolean {
  return utils.isIOS() || utils.isAndroid() || utils.isBlackberry() || utils.isWindows();
}

function contentTypeOf(value: unknown): ContentTypeName | null {
  return CONTENT_TYPES.find((type) => type === value) ?? null;
}


/**
 * Full or partial, by rules applied in order, each later one overriding: full when no full run
 * is recorded or the last is 24 hours old; partial when "Synchronize On Launch" is off; full
 * for a manual run; full when the language is new.
 */
export function isFullRun(input: FullRunInput): boolean {
  const last = asNumber(input.lastUpdatedDate);
  let full = !Number.isFinite(last) || input.now - last >= DAY_MS;
  if (input.isSyncOnLaunch === false) full = false;
  if (input.autoSyncData === false) full = true;
  if (input.languageNew) full = true;
  return full;
}

function columnValue(type: ContentTypeName, column: string, value: unknown): SqlValue | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') {
    return type === 'Template' && column === 'TemplateContent' ? value.split(ESCAPED_LINE_BREAK).join('<br />') : value;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return undefined;
}

/**
 * A type's rows as value lists in its column order; a missing field gives no value. Null
 * when the content cannot be written as it stands (not a list, a row that is no record, a
 * field holding a list or record): the stored rows are kept then.
 */
export function contentRows(type: ContentTypeName, content: unknown): SqlValue[][] | null {
  if (!Array.isArray(content)) return null;
  const columns: readonly string[] = CONTENT_COLUMNS[type];
  const rows: SqlValue[][] = [];
  for (const row of content as unknown[]) {
    if (!isRecord(row)) return null;
    const values: SqlValue[] = [];
    for (const column of columns) {
      const value = columnValue(type, column, row[column]);
      if (value === undefined) return null;
      values.push(value);
    }
    rows.push(values);
  }
  return rows;
}

/**
 * A dotted version text ("4.0.10", or a plain number) as its parts; null for anything else
 * (empty, "4.0.x", "v4", a record), which the version test reads as absent.
 */
export function versionParts(value: unknown): number[] | null {
  const text = trimmedText(value);
  if (!/^\d+(\.\d+)*$/.test(text)) return null;
  const parts = text.split('.').map(Number);
  return parts.every(Number.isSafeInteger) ? parts : null;
}

/**
 * Dotted versions compared part by part as numbers ("4.0.10" is above "4.0.9"; "4.1" equals
 * "4.1.0"): below 0, 0 or above 0. Null when either cannot be read as a version.
 */
export function compareVersions(a: unknown, b: unknown): number | null {
  const x = versionParts(a);
  const y = versionParts(b);
  if (!x || !y) return null;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** True only when both are versions and `a` is the lower. */
function isBelow(a: unknown, b: unknown): boolean {
  const order = compareVersions(a, b);
  return order !== null && order < 0;
}

/** The latest version the update was offered for, so it is offered once. */
const OFFERED_VERSION_KEY = 'offeredAppVersion';

function selectMccRow(id: number, done: (row: DbRow) => void): void {
  // No row, or a failed select, calls nothing.
  void db.select({ table: 'MCCLookUp', where: 'CRVNCountryID = ?', whereArgs: [id] }).then((rows) => {
    const row = rows?.[0];
    if (isRecord(row)) done(row);
  });
}

function setPreferredCountryFrom(row: DbRow, onlyFilled: boolean): void {
  if (!onlyFilled || !isEmpty(row.CountryName)) localCache.set('PreferredCountryName', row.CountryName, MEMBER_GROUP);
  if (!onlyFilled || !isEmpty(row.GDXCountryID)) localCache.set('PreferredCountryGDXID', row.GDXCountryID, MEMBER_GROUP);
}

export class SynchDataCollection extends ServiceCollection<SynchDataModel> {
  /** The object's own special-advisory collection, apart from the router's `globalAlerts`. */
  declare collections: { globalAlerts: GlobalAlertCollection };
  // The run started last, for readers; each run works on its own record.
  declare synchAllTables: boolean;
  declare previousTermsTimestamp: string;
  declare currentSyncTimestamp: number | '';
  declare locale: string;
  declare collection: Record<string, never>;
  /** A run is under way; runs asked for meanwhile wait in `waiting`, in order. */
  declare running: boolean;
  declare waiting: { options: FetchDataOptions; autoSyncData: boolean }[];

  override preinitialize(): void {
    this.model = SynchDataModel;
    this.url = WebAPI.synchronize;
  }

  override initialize(): void {
    this.collections = { globalAlerts: new GlobalAlertCollection() };
    this.synchAllTables = false;
    this.previousTermsTimestamp = '';
    this.currentSyncTimestamp = '';
    this.locale = '';
    this.collection = {};
    this.running = false;
    this.waiting = [];
  }

  override parse(answer: unknown): unknown {
    return answer;
  }

  /**
   * Decides between a full and a partial run, reads `ContentType` and yields the request
   * body; rejects when the read fails.
   */
  preparePostData(run: SyncRun): Promise<SyncRequest> {
    const sd = localCache.synchronizeDetail;
    run.languageNew = isLanguageNew(sd.currentLocale(), localCache.appDetail.locale(), g.isDeviceIdOnLaunch);
    run.synchAllTables = isFullRun({
      lastUpdatedDate: sd.lastUpdatedDate(),
      now: now(),
      isSyncOnLaunch: sd.isSyncOnLaunch(),
      autoSyncData: g.autoSyncData,
      languageNew: run.languageNew,
    });
    run.currentSyncTimestamp = now();
    this.synchAllTables = run.synchAllTables;
    this.currentSyncTimestamp = run.currentSyncTimestamp;
    const where = run.synchAllTables ? '' : PARTIAL_WHERE;
    // The Android side takes this marker with the two-way condition.
    const whereArgs = !run.synchAllTables && utils.isAndroid() ? ['multiple'] : [];
    return db.select({ table: 'ContentType', where, whereArgs }).then((rows) => {
      if (rows === null) throw new Error('ContentType could not be read');
      const content: ContentStamp[] = [];
      for (const row of rows) {
        if (row.ContentType === 'TermsAndConditions') run.previousTermsTimestamp = asText(row.UpdateDate);
        content.push({ contentType: asText(row.ContentType), timeStamp: run.languageNew ? '' : asText(row.UpdateDate) });
      }
      this.previousTermsTimestamp = run.previousTermsTimestamp;
      return { deviceId: localCache.memberDetails.DeviceID(), content, locale: run.locale };
    });
  }

  /** The launch entry: exactly one of the two handlers runs, once. */
  syncDataOnAppLaunch(success: SyncSuccess, failure: SyncFailure, options: SyncOptions = {}): void {
    if (!appPlugins.checkForNetwork() || isEmpty(localCache.memberDetails.DeviceID())) {
      failure();
      return;
    }
    this.fetchData({ success, error: failure, locale: options.locale });
  }

  /**
   * Runs one synchronisation; `error` gets the failed request or one of the reason texts. A
   * run asked for while another is under way starts when that one has reported: two runs
   * never share the new-terms flag or the stored time stamps.
   */
  fetchData(options: FetchDataOptions = {}): void {
    if (this.running) {
      // The page-wide flag is the asker's at the time of asking; the run before resets it.
      this.waiting.push({ options, autoSyncData: g.autoSyncData });
      return;
    }
    this.running = true;
    const finished = (): void => {
      this.running = false;
      const next = this.waiting.shift();
      if (!next) return;
      g.autoSyncData = next.autoSyncData;
      this.fetchData(next.options);
    };
    const run: FetchDataOptions = {
      locale: options.locale,
      success: (collection, answer) => {
        try {
          options.success?.(collection, answer);
        } finally {
          finished();
        }
      },
      error: (reason) => {
        try {
          options.error?.(reason);
        } finally {
          finished();
        }
      },
    };
    try {
      this.startRun(run);
    } catch (error) {
      // A run that could not start ends as a failed one, so the next can go.
      g.autoSyncData = true;
      run.error?.(error);
    }
  }

  private startRun(options: FetchDataOptions): void {
    const previous = localCache.synchronizeDetail.currentLocale();
    const run: SyncRun = {
      locale: asText(options.locale),
      previousLocale: typeof previous === 'string' && previous !== '' ? previous : null,
      languageNew: false,
      synchAllTables: false,
      previousTermsTimestamp: '',
      currentSyncTimestamp: now(),
    };
    this.locale = run.locale;
    // Terms an earlier run stored and the member has not answered yet stay new until answered.
    if (!storedTermsUnanswered()) localCache.set('isNewTermsReceived', false, SYNC_GROUP);
    this.preparePostData(run).then(
      (body) => {
        try {
          this.sync('read', this, {
            data: JSON.stringify(body),
            success: (answer: unknown, _status: string, request: unknown) => this.answered(run, this.parse(answer), request, options),
            error: (request: unknown) => this.runFailed(run, request, options),
          });
        } catch (error) {
          // A request that could not even be sent ends the run like a failed one.
          this.runFailed(run, error, options);
        }
      },
      () => this.runFailed(run, SYNC_CONTENT_TYPE_READ_FAILED, options),
    );
  }

  private answered(run: SyncRun, answer: unknown, request: unknown, options: FetchDataOptions): void {
    if (!Array.isArray(answer)) {
      this.runFailed(run, request, options);
      return;
    }
    // While the launch still waits for this run, no content means the language has none.
    if (answer.length === 0 && !routingStarted()) {
      g.autoSyncData = true;
      this.setLanguageBack(run);
      options.error?.(SYNC_INVALID_LOCALE);
      return;
    }
    const routing = routingStarted();
    const waits: Promise<boolean>[] = [];
    let locationDue = false;
    for (const item of answer as unknown[]) {
      if (!isRecord(item)) continue;
      const type = contentTypeOf(item.contentType);
      if (!type) continue;
      const stamp = item.timeStamp;
      // The stamp follows the rows: a type whose rows were not written is asked for again.
      waits.push(
        this.syncDataToNativeDatabase(type, item.content).then((written) => {
          if (!written) return false;
          void this.updateDateToContentTypeTable(type, stamp);
          if (type === 'TermsAndConditions' && routing && asText(stamp) !== run.previousTermsTimestamp) {
            localCache.set('isNewTermsReceived', true, SYNC_GROUP);
            localCache.set('isAcceptTerms', false, SYNC_GROUP);
          }
          return true;
        }),
      );
      if (type === 'Country' || type === 'AssistanceCenter') locationDue = true;
    }
    const d = localCache.memberDetails;
    const memberSignedIn = !isEmpty(d.MemberID());
    if (run.synchAllTables && memberSignedIn && !isEmpty(d.DeviceID())) waits.push(this.refreshMembership());

    void Promise.all(waits).then((results) => {
      if (locationDue) this.updateLocationDetails();
      g.autoSyncData = true;
      try {
        if (results.every(Boolean)) {
          localCache.set('locale', run.locale, SYNC_GROUP);
          if (run.synchAllTables) localCache.set('lastUpdatedDate', run.currentSyncTimestamp, SYNC_GROUP);
          options.success?.(this, answer);
        } else {
          this.setLanguageBack(run);
          options.error?.(SYNC_WRITE_FAILED);
        }
      } finally {
        if (run.synchAllTables) this.startRefreshes(memberSignedIn);
      }
    });
  }

  private runFailed(run: SyncRun, reason: unknown, options: FetchDataOptions): void {
    g.autoSyncData = true;
    this.setLanguageBack(run);
    try {
      options.error?.(reason);
    } finally {
      if (run.synchAllTables) this.startRefreshes(!isEmpty(localCache.memberDetails.MemberID()));
    }
  }

  /** The device language goes back to that of the last successful run, or English when none. */
  private setLanguageBack(run: SyncRun): void {
    localCache.set('locale', run.previousLocale ?? 'en', 'appDetail');
  }

  private startRefreshes(withAdvisories: boolean): void {
    this.syncFavoriteCountryAlerts();
    if (withAdvisories) this.syncGlobalAlerts();
  }

  /** The membership refresh of a full run; resolves when it ends, or at once when it cannot be sent. */
  private refreshMembership(): Promise<boolean> {
    return new Promise((resolve) => {
      // Offline the client sends nothing and answers nothing: that counts as ended.
      if (onPhone() && !appPlugins.checkForNetwork()) {
        resolve(true);
        return;
      }
      const d = localCache.memberDetails;
      const body = { deviceId: d.DeviceID(), membershipNumber: asText(d.MemberID()), locale: localCache.appDetail.locale() };
      Ajax.post(
        WebAPI.membershipInformation,
        body,
        (answer) => {
          try {
            this.syncLoginCallback(answer);
          } finally {
            resolve(true);
          }
        },
        'json',
        (error) => {
          this.syncLoginFailureCallback(error);
          resolve(true);
        },
        true,
      );
    });
  }

  /** Writes one type's rows; yields true once the native database took them, false otherwise. */
  syncDataToNativeDatabase(type: ContentTypeName, content: unknown): Promise<boolean> {
    const rows = contentRows(type, content);
    if (!rows) return Promise.resolve(false);
    if (type === 'AppMessage' && rows.length > 0) rebuildTranslatedAppMessages(content as unknown[]);
    return db.sync({ type, columns: CONTENT_COLUMNS[type], rows });
  }

  /** Stores a type's time stamp; fulfilled on either answer. */
  updateDateToContentTypeTable(type: ContentTypeName, timeStamp: unknown): Promise<void> {
    const stamp = sqlValue(timeStamp);
    if (stamp === null) return Promise.resolve();
    const known = contentTypeOf(type);
    if (!known) return Promise.resolve();
    return db
      .update({ table: 'contentType', columns: ['UpdateDate'], values: [String(stamp)], where: 'ContentType = ?', whereArgs: [known] })
      .then(() => undefined);
  }

  /** Refreshes `GlobalAlerts` through the object's own collection; failures are ignored. */
  syncGlobalAlerts(): void {
    this.collections.globalAlerts.fetchData((answer) => {
      if (!Array.isArray(answer.SpecialAdvisories)) return;
      const list = utils.sortResults(answer.SpecialAdvisories as AlertRecord[], 'DateSort', false);
      this.saveGlobalAlertsToNativeDatabase(list);
    }, noop);
  }

  syncLoginFailureCallback(_error?: unknown): void {}

  /** The membership answer of a full run: only its side menu is kept. */
  syncLoginCallback(answer: unknown): void {
    if (!isRecord(answer) || answer.StatusCode !== 'OK') return;
    if (!Array.isArray(answer.CustomMenu) || answer.CustomMenu.length === 0) return;
    velmoApp.storeHamburgerMenuInDatabase(answer as MembershipRecord);
  }

  /** Replaces the rows of `GlobalAlerts` with the list. */
  saveGlobalAlertsToNativeDatabase(list: readonly AlertRecord[]): void {
    saveGlobalAlerts(list);
  }

  /**
   * The version test: the installed version below `MinimumSupported` of the `AppVersion` row
   * sets `upgradeAppRequired` and asks to update or log out; otherwise a higher
   * `LatestAvailable` is offered, once per version. A value that is no version counts as absent.
   */
  forceAppUpdate(): Promise<void> {
    return db.select({ table: 'AppVersion', where: 'AppID = ?', whereArgs: [1] }).then((rows) => {
      // A failed read tells nothing: the flag keeps what the last test found.
      if (rows === null) return;
      const row = rows.find((r) => isRecord(r)) ?? {};
      const installed = currentLocation.getCurrentAppVersion();
      const unsupported = isBelow(installed, row.MinimumSupported);
      localCache.set('upgradeAppRequired', unsupported, 'appDetail');
      if (unsupported) {
        this.askToUpgrade();
        return;
      }
      const latest = versionParts(row.LatestAvailable);
      if (!latest || !isBelow(installed, row.LatestAvailable)) return;
      const offered = localCache.get(OFFERED_VERSION_KEY, 'appDetail');
      // Offered already for this version or a later one.
      if (versionParts(offered) && !isBelow(offered, row.LatestAvailable)) return;
      this.offerUpdate(latest.join('.'));
    });
  }

  /** "Upgrade Available" for a version no longer supported: Update opens the store, Logout signs a member out. */
  private askToUpgrade(): void {
    appPlugins.confirm(
      AppMessages.APP_VERSION_NOT_SUPPORTED(),
      (button) => {
        navigation()?.openDialogs.remove();
        if (button === 1) velmoApp.redirectToAppStore();
        // Without a member there is no one to sign out, and log-out would drop the remembered number.
        else if (button === 2 && !isEmpty(localCache.memberDetails.MemberID())) velmoApp.logOut();
      },
      AppMessages.CONFIRM_UPGRADEAVAILABLE_TITLE(),
      `${AppMessages.CONFIRM_UPDATE_TEXT()},${AppMessages.CONFIRM_LOGOUT_TEXT()}`,
      `${englishAppMessages.CONFIRM_UPDATE_TEXT},${englishAppMessages.CONFIRM_LOGOUT_TEXT}`,
    );
  }

  /** The reminder of a newer version; answered, it is not offered again for that version. */
  private offerUpdate(version: string): void {
    appPlugins.confirm(
      AppMessages.APP_VERSION_AVAILABLE(),
      (button) => {
        navigation()?.openDialogs.remove();
        localCache.set(OFFERED_VERSION_KEY, version, 'appDetail');
        if (button === 1) velmoApp.redirectToAppStore();
      },
      AppMessages.CONFIRM_UPGRADEAVAILABLE_TITLE(),
      `${AppMessages.CONFIRM_UPDATE_TEXT()},${AppMessages.CONFIRM_DISMISS_TEXT()}`,
      `${englishAppMessages.CONFIRM_UPDATE_TEXT},${englishAppMessages.CONFIRM_DISMISS_TEXT}`,
    );
  }

  /** Re-reads the preferred and the current country from `MCCLookUp`; nothing waits for it. */
  updateLocationDetails(): void {
    const preferred = localCache.memberDetails.PreferredCountryID();
    const current = localCache.currentLocation.CRVNCountryID();
    const preferredId = countryIdOf(preferred);
    if (!isEmpty(preferred) && !utils.sameCountryId(preferred, current) && preferredId !== null) {
      selectMccRow(preferredId, (row) => setPreferredCountryFrom(row, true));
    }
    const currentId = countryIdOf(current);
    if (!isEmpty(current) && currentId !== null) {
      selectMccRow(currentId, (row) => {
        localCache.set('countryData', JSON.stringify(row));
        if (utils.sameCountryId(row.CRVNCountryID, localCache.memberDetails.PreferredCountryID())) setPreferredCountryFrom(row, false);
      });
    }
  }

  /** Refreshes the stored alerts of the saved countries; needs a member with a membership type. */
  syncFavoriteCountryAlerts(): void {
    const saved = readFavoriteLocations() ?? [];
    if (saved.length === 0) return;
    const d = localCache.memberDetails;
    if (isEmpty(d.MemberID()) || isEmpty(d.memberShipType())) return;
    // An entry whose id is neither a text nor a number is left out of the request.
    const ids = saved.map((entry) => textOrNumber(entry.CountryID)).filter((id) => id !== null);
    if (ids.length === 0) return;
    const body = {
      membershipNumber: d.MemberID(),
      deviceId: d.DeviceID(),
      membershipType: d.memberShipType(),
      countries: ids.map((countryId) => ({ countryId })),
      locale: velmoApp.getCustomLanguageForContent(),
    };
    Ajax.post<unknown, unknown[]>(
      WebAPI.countryAlerts,
      body,
      (answer, status, request, savedIds) => this.syncAlertSuccessCallback(answer, status, request, savedIds),
      'json',
      () => this.syncAlertFailureCallback(),
      false,
      ids,
    );
  }

  /** Replaces the saved countries' stored alerts with those of a non-empty answer. */
  syncAlertSuccessCallback(answer: unknown, _status?: unknown, _request?: unknown, savedIds?: readonly unknown[]): void {
    replaceCountryAlerts(answer, Array.isArray(savedIds) ? savedIds : []);
  }

  syncAlertFailureCallback(): void {}
}
