// The lists the clinic, country, benefit, privacy-policy and terms screens show, read from the
// native database with one select each. Each load resolves the rows (an empty list when there
// are none) or null when the select failed; it never rejects, and each screen says what a
// failure or an empty list means for it.

import Backbone from 'backbone';
import { localCache } from '../app/localstorage';
import { ClinicModel, CountryModel, MemberBenefitsModel, PrivacyPolicyModel, TermsModel } from '../models/database';
import * as db from '../libs/db';
import type { DbRow } from '../libs/native';

/** The rows of one load; null when the select failed. */
export type LoadedRows = Promise<DbRow[] | null>;

const CLINIC_COLUMNS = [
  'ClinicID', 'ClinicName', 'CountryID', 'CountryName', 'CityName', 'Latitude', 'Longitude', 'PhoneNumber',
  'PhoneNotes', 'EmailAddress', 'FaxNumber', 'Address', 'Hours', 'Services',
];

/** The whole-number ids of a "176,61" list; parts that are not such a number are left out. */
export function countryIdsOf(idList: string | number): number[] {
  const ids: number[] = [];
  for (const part of String(idList).split(',')) {
    const text = part.trim();
    if (/^-?\d+$/.test(text) && Number.isSafeInteger(Number(text))) ids.push(Number(text));
  }
  return ids;
}

export class ClinicCollection extends Backbone.Collection<ClinicModel> {
  override preinitialize(): void {
    this.model = ClinicModel;
  }

  /** Every clinic, by country name and then city name. */
  loadClinics(): LoadedRows {
    return db.select({ table: 'OurClinics', columns: CLINIC_COLUMNS, orderBy: 'CountryName, CityName' });
  }
}

export class CountryCollection extends Backbone.Collection<CountryModel> {
  override preinitialize(): void {
    this.model = CountryModel;
  }

  /**
   * The `Country` rows of the ids in `idList` (decimal ids joined by ","; "0" for none),
   * each id a bound argument.
   */
  loadCountries(idList: string | number): LoadedRows {
    const ids = countryIdsOf(idList);
    // Nothing to select: answer like a select that found no row.
    if (ids.length === 0) return Promise.resolve([]);
    return db.select({ table: 'Country', ...db.whereIn('CountryID', ids) });
  }
}

export class MemberBenefitsCollection extends Backbone.Collection<MemberBenefitsModel> {
  override preinitialize(): void {
    this.model = MemberBenefitsModel;
  }

  /** The benefits of the member's membership type. */
  loadMemberBenefits(): LoadedRows {
    const type = localCache.memberDetails.memberShipType();
    return db.select({ table: 'MembershipBenefits', where: 'MembershipType = ?', whereArgs: [typeof type === 'string' ? type : ''] });
  }
}

export class PrivacyPolicyCollection extends Backbone.Collection<PrivacyPolicyModel> {
  override preinitialize(): void {
    this.model = PrivacyPolicyModel;
  }

  /** The sections in `SectionID` order. */
  loadPrivacyPolicies(): LoadedRows {
    return db.select({ table: 'PrivacyPolicy', last: 'SectionID' });
  }
}

/** The terms screen's `termsCollection`; `syncDataOnAppReady` also reloads an open terms screen with it. */
export class TermsCollection extends Backbone.Collection<TermsModel> {
  override preinitialize(): void {
    this.model = TermsModel;
  }

  /** The sections in `SectionID` order. */
  loadTerms(): LoadedRows {
    return db.select({ table: 'TermsAndConditions', last: 'SectionID' });
  }
}
