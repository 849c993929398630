// Row shapes of the native tables the database collections read, with their defaults.
// The collections hand the rows on as they come; these classes say what a row holds.

import Backbone from 'backbone';

export interface CountryAttributes {
  /**
   * Number or text, as the row delivers it, so compare ids by value: a strict test of 176 against
   * "176" fails.
   */
  CountryID: number | string;
  CountryName: string;
}

export class CountryModel extends Backbone.Model<CountryAttributes> {
  /**
   * Backbone calls this for each new model and fills in only attributes that are undefined. A null
   * column in a row therefore stays null, despite the declared type.
   */
  override defaults(): CountryAttributes {
    return { CountryID: 0, CountryName: '' };
  }
}

export interface ClinicAttributes {
  ClinicID: number | string;
  ClinicName: string;
  CountryID: number | string;
  CountryName: string;
  CityName: string;
  /**
   * Starts as empty text rather than 0, because 0 is a real coordinate. Test for '' before
   * converting, since Number('') gives 0 and would place the clinic on the equator.
   */
  Latitude: number | string;
  Longitude: number | string;
  PhoneNumber: string;
  PhoneNotes: string;
  EmailAddress: string;
  FaxNumber: string;
  Address: string;
  Hours: string;
  Services: string;
}

export class ClinicModel extends Backbone.Model<ClinicAttributes> {
  override defaults(): ClinicAttributes {
    return {
      ClinicID: 0, ClinicName: '', CountryID: 0, CountryName: '', CityName: '', Latitude: '', Longitude: '',
      PhoneNumber: '', PhoneNotes: '', EmailAddress: '', FaxNumber: '', Address: '', Hours: '', Services: '',
    };
  }
}

export interface MemberBenefitsAttributes {
  BenefitID: number | string;
  MembershipType: string;
  Body: string;
}

export class MemberBenefitsModel extends Backbone.Model<MemberBenefitsAttributes> {
  override defaults(): MemberBenefitsAttributes {
    return { BenefitID: '', MembershipType: '', Body: '' };
  }
}

export interface SectionAttributes {
  SectionID: number | string;
  Heading: string;
  /**
   * The two models sharing this shape start it differently, 0 in PrivacyPolicyModel and '' in
   * TermsModel, so check the type before using string methods.
   */
  Body: number | string;
}

export class PrivacyPolicyModel extends Backbone.Model<SectionAttributes> {
  override defaults(): SectionAttributes {
    return { SectionID: '', Heading: '', Body: 0 };
  }
}

export class TermsModel extends Backbone.Model<SectionAttributes> {
  override defaults(): SectionAttributes {
    return { Heading: '', Body: '', SectionID: 0 };
  }
}
