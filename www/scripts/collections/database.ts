// The lists the clinic, country, benefit, privacy-policy and terms screens show, read from the
// native database with one select each. The rows go to the caller's callback as they come;
// a failed select calls nothing, and the screen keeps what it shows.

import Backbone from 'backbone';
import { localCache } from '../app/localstorage';
import { ClinicModel, CountryModel, MemberBenefitsModel, PrivacyPolicyModel, TermsModel } from '../models/database';
import * as db from '../libs/db';
import type { DbRow } from '../libs/native';

export type RowsCallback = (rows: DbRow[]) => void;

const CLINIC_COLUMNS = [
  'ClinicID', 'ClinicName', 'CountryID', 'CountryName', 'CityName', 'Latitude', 'Longitude', 'PhoneNumber',
  'PhoneNotes', 'EmailAddress', 'FaxNumber', 'Address', 'Hours', 'Services',
];

type Delivery = 'always' | 'whenRows';

function select(options: db.SelectOptions, callback: RowsCallback, delivery: Delivery): void {
  void db.select(options).then((rows) => {
    if (rows === null) return;
    if (delivery === 'always' || rows.length > 0) callback(rows);
  });
}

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

  /** Every clinic, by country name and then city name; an empty list too. */
  loadClinics(callback: RowsCallback): void {
    select({ table: 'OurClinics', columns: CLINIC_COLUMNS, orderBy: 'CountryName, CityName' }, callback, 'always');
  }
}

export class CountryCollection extends Backbone.Collection<CountryModel> {
  override preinitialize(): void {
    this.model = CountryModel;
  }

  /**
   * The `Country` rows of the ids in `idList` (decimal ids joined by ","; "0" for none),
   * each id a bound argument; an empty list too.
   */
  loadCountries(idList: string | number, callback: RowsCallback): void {
    const ids = countryIdsOf(idList);
    if (ids.length === 0) {
      // Nothing to select: answer like a select that found no row, after the call.
      setTimeout(() => callback([]), 0);
      return;
    }
    select({ table: 'Country', ...db.whereIn('CountryID', ids) }, callback, 'always');
  }
}

export class MemberBenefitsCollection extends Backbone.Collection<MemberBenefitsModel> {
  override preinitialize(): void {
    this.model = MemberBenefitsModel;
  }

  /** The benefits of the member's membership type; no callback when there are none. */
  loadMemberBenefits(callback: RowsCallback): void {
    const type = localCache.memberDetails.memberShipType();
    select({ table: 'MembershipBenefits', where: 'MembershipType = ?', whereArgs: [typeof type === 'string' ? type : ''] }, callback, 'whenRows');
  }
}

export class PrivacyPolicyCollection extends Backbone.Collection<PrivacyPolicyModel> {
  override preinitialize(): void {
    this.model = PrivacyPolicyModel;
  }

  /** The sections in `SectionID` order; no callback when there are none. */
  loadPrivacyPolicies(callback: RowsCallback): void {
    select({ table: 'PrivacyPolicy', last: 'SectionID' }, callback, 'whenRows');
  }
}

/** The terms screen's `termsCollection`; `syncDataOnAppReady` also reloads an open terms screen with it. */
export class TermsCollection extends Backbone.Collection<TermsModel> {
  override preinitialize(): void {
    this.model = TermsModel;
  }

  /** The sections in `SectionID` order; no callback when there are none. */
  loadTerms(callback: RowsCallback): void {
    select({ table: 'TermsAndConditions', last: 'SectionID' }, callback, 'whenRows');
  }
}
