// The demo content the service answers from: the world (countries, assistance centres, clinics),
// alerts, members, the itinerary, the country guide and the synchronised content per language with
// its time stamps. Loaded from service/data/*.json; tests change parts of it through
// PUT /__control/content (see `apply`).
import worldData from './data/world.json';
import alertsData from './data/alerts.json';
import membersData from './data/members.json';
import travelData from './data/travel.json';
import contentEn from './data/content.en.json';
import contentFr from './data/content.fr.json';
import { largeClinics, largeCountries } from './large';
import type { StoredSecret } from './passwords';
import { isRecord, RequestError } from './validate';

export const CONTENT_TYPES = [
  'AssistanceCenter', 'Clinic', 'Country', 'CountryMCC', 'TermsAndConditions',
  'PrivacyPolicy', 'MembershipBenefits', 'AppVersion', 'Template', 'AppMessage',
] as const;
export type ContentType = (typeof CONTENT_TYPES)[number];

export function isContentType(v: unknown): v is ContentType {
  return typeof v === 'string' && (CONTENT_TYPES as readonly string[]).includes(v);
}

/** A row of a synchronised table, keyed by column name. */
export type Row = Record<string, unknown>;

export interface CountryBox { latMin: number; latMax: number; lonMin: number; lonMax: number }

export interface DemoCountry {
  CountryID: number;
  CountryName: string;
  CountryCode: string;
  CallingCode: number;
  MCC: number[];
  /** Country-guide id; null for a country without a guide. */
  GDXCountryID: number | null;
  CenterID: number;
  /** Where the position lookup places a country; generated countries have none. */
  box?: CountryBox;
}

export interface AssistanceCenterRow { CenterID: number; PhoneNumber: string; CenterName: string }

export interface ClinicRow {
  ClinicID: number; ClinicName: string; CountryID: number; CityName: string;
  Latitude: number; Longitude: number; PhoneNumber: string; PhoneNotes: string;
  EmailAddress: string; FaxNumber: string; Address: string; Hours: string; Services: string;
}

export interface MembershipInfo {
  MedicalInfo: boolean;
  TravelInfo: boolean;
  DedicatedLineNumber: string;
  LocationTracking: boolean;
  PushNotifications: boolean;
  Itinex: boolean;
  CompanyName: string;
  /** An image address; "/images/..." is answered as an address on this server. */
  CompanyLogo: string;
}

export interface MenuEntry { MenuID: number; MenuTitle: string; ModuleName: string; MenuIcon: string }

export interface DemoMember {
  membershipNumber: string;
  /** "OK" or the refusal the membership answer carries ("MOBILE_NOT_ENABLED", ...). */
  StatusCode: string;
  MembershipInfo?: MembershipInfo;
  CustomMenu?: MenuEntry[];
}

export interface EmailLoginSeed {
  username: string;
  membershipNumber: string;
  individualId: string | null;
  secret: StoredSecret;
}

export interface ProfileSeed {
  IndividualID: string;
  membershipNumber: string;
  FirstName: string;
  LastName: string;
  EmailAddress: string;
  CountryOfResidence: number;
  MobileNumberCountryCode: string;
  MobileNumber: string;
  OptInToLocationTracking: boolean;
}

export interface Language { locale: string; name: string }

export interface GuideSection { SectionID: string; path: string; Title: string; icon: string }

export interface LocalizedAlerts {
  alerts: Record<string, Row[]>;
  specialAdvisories?: Row[];
}

export interface LocaleContent {
  timeStamps: Record<ContentType, string>;
  rows: Partial<Record<ContentType, Row[]>>;
}

export interface ContentDocument {
  large: boolean;
  countries: DemoCountry[];
  assistanceCenters: AssistanceCenterRow[];
  clinics: ClinicRow[];
  /** Alerts by country id (as text), in English. Records are passed on as they stand. */
  alerts: Record<string, Row[]>;
  specialAdvisories: Row[];
  /** Alerts and advisories of other languages ("fr"); what a language lacks is answered in English. */
  localizedAlerts: Record<string, LocalizedAlerts>;
  members: DemoMember[];
  emailLogins: EmailLoginSeed[];
  profiles: ProfileSeed[];
  /** E-mail domain → the membership number a registration is tied to. */
  registrationDomains: Record<string, string>;
  /** Public mail domains that registration refuses. */
  unsupportedDomains: string[];
  languages: Language[];
  itinerary: { membershipNumbers: string[]; segmentHeaders: Row[] };
  countryGuide: { baseUrl: string; sections: GuideSection[] };
  /** Synchronised content by language ("en", "fr"). */
  locales: Record<string, LocaleContent>;
}

interface LocaleFile extends Partial<Record<ContentType, Row[]>> { timeStamps: Record<ContentType, string> }

const WORLD_TYPES = ['AssistanceCenter', 'Clinic', 'Country', 'CountryMCC'] as const satisfies readonly ContentType[];
const LOCALE_FILES: Record<string, LocaleFile> = { en: contentEn, fr: contentFr };

// ---- time stamps ("2026-06-01 00:00:00", UTC) ----

export function parseStamp(s: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?Z?$/.exec(s.trim());
  if (!m) return undefined;
  const t = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
  return Number.isNaN(t) ? undefined : t;
}

export function formatStamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** A stamp newer than `prev` (now, or one second after `prev` when the clock is behind it). */
export function nextStamp(prev: string, now = Date.now()): string {
  const before = parseStamp(prev) ?? 0;
  return formatStamp(Math.max(Math.floor(now / 1000) * 1000, before + 1000));
}

/** True when content stamped `stored` is newer than what a client holding `held` has. */
export function isNewer(stored: string, held: string): boolean {
  if (held.trim() === '') return true;
  const h = parseStamp(held);
  const s = parseStamp(stored);
  // A stamp the service never issued cannot be trusted: the client gets the content again.
  if (h === undefined || s === undefined) return true;
  return s > h;
}

// ---- building the document ----

function worldRows(doc: ContentDocument): Record<(typeof WORLD_TYPES)[number], Row[]> {
  return {
    AssistanceCenter: doc.assistanceCenters.map((c) => ({ CenterID: c.CenterID, PhoneNumber: c.PhoneNumber, CenterName: c.CenterName })),
    Clinic: doc.clinics.map((c) => ({ ...c })),
    Country: doc.countries.map((c) => ({
      CountryName: c.CountryName, CenterID: c.CenterID, CountryID: c.CountryID,
      CountryCode: c.CountryCode, GDXCountryID: c.GDXCountryID, CallingCode: c.CallingCode,
    })),
    CountryMCC: doc.countries.flatMap((c) => c.MCC.map((mcc) => ({ MCC: mcc, CountryID: c.CountryID }))),
  };
}

function refreshWorldRows(doc: ContentDocument, bump: readonly ContentType[]): void {
  const rows = worldRows(doc);
  for (const loc of Object.values(doc.locales)) {
    for (const t of WORLD_TYPES) loc.rows[t] = structuredClone(rows[t]);
    for (const t of bump) loc.timeStamps[t] = nextStamp(loc.timeStamps[t]);
  }
}

function demoDocument(): ContentDocument {
  const locales: Record<string, LocaleContent> = {};
  for (const [locale, file] of Object.entries(LOCALE_FILES)) {
    const { timeStamps, ...rows } = structuredClone(file);
    locales[locale] = { timeStamps, rows };
  }
  const doc: ContentDocument = structuredClone({
    large: false,
    countries: worldData.countries,
    assistanceCenters: worldData.assistanceCenters,
    clinics: worldData.clinics,
    alerts: alertsData.alerts as Record<string, Row[]>,
    specialAdvisories: alertsData.specialAdvisories,
    localizedAlerts: alertsData.locales as Record<string, LocalizedAlerts>,
    members: membersData.members,
    emailLogins: membersData.emailLogins,
    profiles: membersData.profiles,
    registrationDomains: membersData.registrationDomains as Record<string, string>,
    unsupportedDomains: membersData.unsupportedDomains,
    languages: travelData.languages,
    itinerary: travelData.itinerary,
    countryGuide: travelData.countryGuide,
    locales: {},
  });
  doc.locales = locales;
  refreshWorldRows(doc, []);
  return doc;
}

function setLargeWorld(doc: ContentDocument, large: boolean): void {
  const demo = demoDocument();
  doc.large = large;
  doc.countries = large ? largeCountries(demo.countries) : demo.countries;
  doc.clinics = large ? largeClinics(demo.clinics, doc.countries) : demo.clinics;
}

// ---- the store ----

export class ContentStore {
  doc: ContentDocument;

  /** `large`: the content that a reset returns to holds the large set. */
  constructor(private readonly baselineLarge = false) {
    this.doc = this.baseline();
  }

  private baseline(): ContentDocument {
    const doc = demoDocument();
    if (this.baselineLarge) {
      setLargeWorld(doc, true);
      refreshWorldRows(doc, []);
    }
    return doc;
  }

  reset(): void {
    this.doc = this.baseline();
  }

  setLarge(large: boolean): void {
    if (large === this.doc.large) return;
    setLargeWorld(this.doc, large);
    // New stamps, so that apps holding the other set fetch this one.
    refreshWorldRows(this.doc, ['Clinic', 'Country', 'CountryMCC']);
  }

  supportsLocale(locale: string): boolean {
    return Object.hasOwn(this.doc.locales, locale);
  }

  syncContent(locale: string, type: ContentType): { timeStamp: string; content: Row[] } | undefined {
    const loc = Object.hasOwn(this.doc.locales, locale) ? this.doc.locales[locale] : undefined;
    const rows = loc?.rows[type];
    if (!loc || !rows) return undefined;
    return { timeStamp: loc.timeStamps[type], content: rows };
  }

  country(id: number): DemoCountry | undefined {
    return this.doc.countries.find((c) => c.CountryID === id);
  }

  /** The first demo country whose box holds the position (list order settles overlaps). */
  countryAt(lat: number, lon: number): DemoCountry | undefined {
    return this.doc.countries.find((c) => c.box !== undefined
      && lat >= c.box.latMin && lat <= c.box.latMax && lon >= c.box.lonMin && lon <= c.box.lonMax);
  }

  member(membershipNumber: string): DemoMember | undefined {
    return this.doc.members.find((m) => m.membershipNumber.toUpperCase() === membershipNumber.toUpperCase());
  }

  /** A country's alerts in the language asked for, else in English. */
  alertsOf(countryId: number, locale = 'en'): Row[] {
    const key = String(countryId);
    const localized = this.localized(locale)?.alerts;
    if (localized && Object.hasOwn(localized, key)) return localized[key];
    return this.doc.alerts[key] ?? [];
  }

  /** The special advisories in the language asked for, else in English. */
  specialAdvisoriesOf(locale = 'en'): Row[] {
    return this.localized(locale)?.specialAdvisories ?? this.doc.specialAdvisories;
  }

  private localized(locale: string): LocalizedAlerts | undefined {
    return locale !== 'en' && Object.hasOwn(this.doc.localizedAlerts, locale) ? this.doc.localizedAlerts[locale] : undefined;
  }

  /**
   * Replaces parts of the content without a restart. The document, every key optional:
   *
   *   {
   *     "large": true,                                  // the 250-country / 2,000-clinic set (false: back)
   *     "locale": "fr",                                 // "alerts" and "specialAdvisories" are that language's (omitted: English)
   *     "alerts": { "176": [ {alert record}, ... ] },    // replaces the alerts of the countries named
   *     "specialAdvisories": [ {advisory}, ... ],       // replaces all special advisories
   *     "sync": [                                       // synchronised content, per type and language
   *       { "contentType": "TermsAndConditions",        // one of the ten content types
   *         "locale": "en",                             // omitted: every language held
   *         "content": [ {row}, ... ],                  // omitted: rows unchanged
   *         "timeStamp": "2027-01-01 00:00:00" }        // omitted: a new stamp, newer than the last
   *     ],
   *     "members": [ {membership record with "membershipNumber"} ],  // replaces or adds by number
   *     "languages": [ { "locale": "de", "name": "Deutsch" } ],      // the content-language list
   *     "itinerary": { "membershipNumbers": [...], "segmentHeaders": [...] }
   *   }
   *
   * Records inside are passed on as given, so tests can bring malformed ones on purpose. The whole
   * document is checked before anything changes.
   */
  apply(input: unknown): void {
    if (!isRecord(input)) throw new RequestError('the content document must be a JSON object');
    const allowed = ['large', 'locale', 'alerts', 'specialAdvisories', 'sync', 'members', 'languages', 'itinerary'];
    const unknown = Object.keys(input).filter((k) => !allowed.includes(k));
    if (unknown.length > 0) throw new RequestError(`unknown content parts: ${unknown.join(', ')} (known: ${allowed.join(', ')})`);

    const large = input.large;
    if (large !== undefined && typeof large !== 'boolean') throw new RequestError('"large" must be true or false');
    const alertLocale = input.locale ?? 'en';
    if (typeof alertLocale !== 'string' || !/^[a-z]{2,3}$/.test(alertLocale)) throw new RequestError('"locale" must be a language code such as "fr"');
    const alerts = input.alerts === undefined ? undefined : checkAlerts(input.alerts);
    const advisories = input.specialAdvisories === undefined ? undefined : recordList(input.specialAdvisories, 'specialAdvisories');
    const sync = input.sync === undefined ? undefined : checkSync(input.sync);
    const members = input.members === undefined ? undefined : checkMembers(input.members);
    const languages = input.languages === undefined ? undefined : checkLanguages(input.languages);
    const itinerary = input.itinerary === undefined ? undefined : checkItinerary(input.itinerary);

    if (large !== undefined) this.setLarge(large);
    if (alertLocale === 'en') {
      if (alerts) Object.assign(this.doc.alerts, alerts);
      if (advisories) this.doc.specialAdvisories = advisories;
    } else {
      const localized = (this.doc.localizedAlerts[alertLocale] ??= { alerts: {} });
      if (alerts) Object.assign(localized.alerts, alerts);
      if (advisories) localized.specialAdvisories = advisories;
    }
    if (sync) for (const item of sync) this.applySyncItem(item);
    if (members) {
      for (const m of members) {
        const i = this.doc.members.findIndex((x) => x.membershipNumber.toUpperCase() === m.membershipNumber.toUpperCase());
        if (i >= 0) this.doc.members[i] = m;
        else this.doc.members.push(m);
      }
    }
    if (languages) this.doc.languages = languages;
    if (itinerary) Object.assign(this.doc.itinerary, itinerary);
  }

  private applySyncItem(item: SyncChange): void {
    const locales = item.locale === undefined ? Object.keys(this.doc.locales) : [item.locale];
    for (const locale of locales) {
      const loc = (this.doc.locales[locale] ??= { timeStamps: Object.fromEntries(CONTENT_TYPES.map((t) => [t, ''])) as Record<ContentType, string>, rows: {} });
      if (item.content) loc.rows[item.contentType] = structuredClone(item.content);
      else loc.rows[item.contentType] ??= [];
      loc.timeStamps[item.contentType] = item.timeStamp ?? nextStamp(loc.timeStamps[item.contentType]);
    }
  }
}

// ---- checks of the content document ----

interface SyncChange { contentType: ContentType; locale?: string; content?: Row[]; timeStamp?: string }

function recordList(v: unknown, where: string): Row[] {
  if (!Array.isArray(v) || !v.every(isRecord)) throw new RequestError(`"${where}" must be a list of records`);
  return v;
}

function checkAlerts(v: unknown): Record<string, Row[]> {
  if (!isRecord(v)) throw new RequestError('"alerts" must map country ids to lists of alerts');
  const out: Record<string, Row[]> = {};
  for (const [k, list] of Object.entries(v)) {
    if (!/^\d+$/.test(k)) throw new RequestError(`"alerts": "${k}" is not a country id`);
    out[k] = recordList(list, `alerts.${k}`);
  }
  return out;
}

function checkSync(v: unknown): SyncChange[] {
  return recordList(v, 'sync').map((r, i) => {
    if (!isContentType(r.contentType)) throw new RequestError(`"sync[${i}].contentType" must be one of ${CONTENT_TYPES.join(', ')}`);
    const change: SyncChange = { contentType: r.contentType };
    if (r.locale !== undefined) {
      if (typeof r.locale !== 'string' || !/^[a-z]{2,3}$/.test(r.locale)) throw new RequestError(`"sync[${i}].locale" must be a language code such as "fr"`);
      change.locale = r.locale;
    }
    if (r.content !== undefined) change.content = recordList(r.content, `sync[${i}].content`);
    if (r.timeStamp !== undefined) {
      if (typeof r.timeStamp !== 'string') throw new RequestError(`"sync[${i}].timeStamp" must be a text`);
      change.timeStamp = r.timeStamp;
    }
    return change;
  });
}

function checkMembers(v: unknown): DemoMember[] {
  return recordList(v, 'members').map((r, i) => {
    if (typeof r.membershipNumber !== 'string' || r.membershipNumber.trim() === '') {
      throw new RequestError(`"members[${i}].membershipNumber" is required`);
    }
    if (typeof r.StatusCode !== 'string') throw new RequestError(`"members[${i}].StatusCode" is required`);
    if (r.MembershipInfo !== undefined && !isRecord(r.MembershipInfo)) throw new RequestError(`"members[${i}].MembershipInfo" must be a record`);
    if (r.CustomMenu !== undefined) recordList(r.CustomMenu, `members[${i}].CustomMenu`);
    return r as unknown as DemoMember;
  });
}

function checkLanguages(v: unknown): Language[] {
  return recordList(v, 'languages').map((r, i) => {
    if (typeof r.locale !== 'string' || typeof r.name !== 'string') throw new RequestError(`"languages[${i}]" needs "locale" and "name" texts`);
    return { locale: r.locale, name: r.name };
  });
}

function checkItinerary(v: unknown): Partial<ContentDocument['itinerary']> {
  if (!isRecord(v)) throw new RequestError('"itinerary" must be a record');
  const out: Partial<ContentDocument['itinerary']> = {};
  if (v.segmentHeaders !== undefined) out.segmentHeaders = recordList(v.segmentHeaders, 'itinerary.segmentHeaders');
  if (v.membershipNumbers !== undefined) {
    if (!Array.isArray(v.membershipNumbers) || !v.membershipNumbers.every((n) => typeof n === 'string')) {
      throw new RequestError('"itinerary.membershipNumbers" must be a list of texts');
    }
    out.membershipNumbers = v.membershipNumbers;
  }
  return out;
}
