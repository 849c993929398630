// Every operation the app sends, as the app sends it and malformed: the answer carries the fields
// the app reads, a bad request gets a JSON failure, and the server keeps answering.
import { describe, expect, it } from 'vitest';
import { deriveLoginKey } from '../../../service/passwords';
import { rec, serviceBed } from '../fixture';

const svc = serviceBed();

const device = { model: 'Pixel 7', osVersion: '13', appVersion: '1' };
/**
 * A valid body for profile requests. The bad variants spread it and spoil one field, so the 400
 * they get points to that field.
 */
const profileFields = {
  membershipId: 'CV1001', deviceId: 'DEV-000001', model: 'Pixel 7', osVersion: '13', appVersion: '1',
  firstName: 'Sam', lastName: 'Rivera', mobileNumberCountryCode: '44', mobileNumber: '7700900456',
  emailAddress: 'sam@northwind.example', countryOfResidence: 176, optInToLocationTracking: true,
};

const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/**
 * One operation with a request that must succeed and one that must be refused. Both test tables
 * below run from the same list.
 */
interface Case {
  /**
   * Serves as the request path and, through $op, as the test title.
   */
  op: string;
  good: unknown;
  /**
   * Reports a wrong answer by throwing from expect; its return value is not used.
   */
  check: (body: unknown) => void;
  /**
   * Must be refused with 400, so it has to be malformed. A well-formed request about something
   * unknown can get another status, such as the 404 for an unknown membership.
   */
  bad: unknown;
}

/**
 * Adding an operation means adding an entry here and raising the expected count in the first test
 * below.
 */
const cases: Case[] = [
  {
    op: 'getCountryInfoFromLocationData',
    good: { deviceId: 'DEV-000001', latitude: '48.8566', longitude: '2.3522' },
    // The coordinates go as text: 48.8566, 2.3522 must resolve to country 61. The bad request has
    // text that is no number.
    check: (b) => expect(rec(b).CountryID).toBe(61),
    bad: { latitude: 'north', longitude: '2.35' },
  },
  {
    op: 'getMembershipInfo',
    good: { deviceId: 'DEV-000001', membershipNumber: 'CV1001', locale: 'en' },
    check: (b) => {
      expect(rec(b).StatusCode).toBe('OK');
      expect(rec(rec(b).MembershipInfo)).toMatchObject({ MedicalInfo: true, TravelInfo: true, CompanyName: expect.any(String) });
      // Only the type is checked: the menu must be a list, which may be empty.
      expect(isList(rec(b).CustomMenu)).toBe(true);
    },
    bad: { deviceId: 'DEV-000001', locale: 'en' },
  },
  {
    op: 'getCountryAlert',
    good: { membershipNumber: 'CV1001', deviceId: 'DEV-000001', membershipType: 'C', countries: [{ countryId: 176 }, { countryId: '61' }], locale: 'en' },
    check: (b) => {
      // A country can have several alerts, so the set reduces them to distinct ids. One id was
      // sent as a number and one as text, and both must come back as numbers.
      const ids = new Set((rec(b).Alerts as unknown[]).map((a) => rec(a).CountryID));
      // sort without a comparator orders by text, so 176 comes before 61. Both sides are sorted
      // the same way, so the answer's own order doesn't matter.
      expect([...ids].sort()).toEqual([176, 61].sort());
    },
    bad: { membershipNumber: 'CV1001', deviceId: 'DEV-000001', countries: 'GB', locale: 'en' },
  },
  {
    op: 'setCurrentCountryAndGetAlerts',
    good: { membershipNumber: 'CV1001', deviceId: 'DEV-000001', membershipType: 'C', countries: [{ countryId: '176' }], locale: 'en' },
    check: (b) => {
      const alerts = rec(b).Alerts as unknown[];
      // every is true for an empty list, so the length has to be checked first.
      expect(alerts.length).toBeGreaterThan(0);
      expect(alerts.every((a) => rec(a).CountryID === 176)).toBe(true);
    },
    bad: { membershipNumber: 'CV1001', deviceId: 'DEV-000001', countries: [{ countryId: 'GB' }], locale: 'en' },
  },
  {
    op: 'setDeviceInfo',
    good: { token: 'push-token', model: 'Pixel 7', version: '13', osVersion: '13', appId: 1, deviceId: null, appVersion: '4.0.1' },
    // With a null deviceId the server must issue an id, and any text with a non-blank character
    // will do. The bad request sends a number as the token.
    check: (b) => expect(rec(b).DeviceID).toMatch(/\S/),
    bad: { token: 42, deviceId: null },
  },
  {
    op: 'getGlobalAlert',
    good: { membershipNumber: 'CV1001', deviceId: 'DEV-000001', locale: 'en' },
    check: (b) => expect((rec(b).SpecialAdvisories as unknown[]).length).toBeGreaterThan(0),
    bad: { deviceId: 'DEV-000001', locale: 'en' },
  },
  {
    op: 'setCheckIn',
    good: { membershipNumber: 'CV1001', profileId: '50001', deviceId: 'DEV-000001', latitude: '51.5072', longitude: '-0.1276' },
    // The bad request has a latitude of 95, which is a number but beyond the 90 degrees a latitude
    // can reach.
    check: (b) => expect(rec(b).Success).toBe(true),
    bad: { membershipNumber: 'CV1001', profileId: '50001', deviceId: 'DEV-000001', latitude: '95', longitude: '0' },
  },
  {
    op: 'getUserProfile',
    good: { membershipId: 'CV1001', individualId: '50001', deviceId: 'DEV-000001', ...device },
    // Expects the demo data of profile 50001. The updateUserProfile case writes Sam to the same
    // profile, so this check depends on seeing it before that change or after a reset.
    check: (b) => expect(rec(rec(b).Profile)).toMatchObject({ FirstName: 'Alex', EmailAddress: 'member@corvane.example', CountryOfResidence: 176 }),
    bad: { membershipId: 'CV1001', deviceId: 'DEV-000001', ...device },
  },
  {
    op: 'createUserProfile',
    good: profileFields,
    // The bad request names the country in words where its numeric id is expected.
    check: (b) => expect(rec(b).IndividualID).toMatch(/\S/),
    bad: { ...profileFields, countryOfResidence: 'United Kingdom' },
  },
  {
    op: 'updateUserProfile',
    good: { ...profileFields, individualId: '50001' },
    // An empty first name is refused even though the field is present.
    check: (b) => expect(rec(b).Success).toBe(true),
    bad: { ...profileFields, firstName: '', individualId: '50001' },
  },
  {
    op: 'getNotificationSettings',
    good: { deviceId: 'DEV-000001' },
    // Types are checked instead of values, because the updateNotificationSettings case changes the
    // settings of this same device.
    check: (b) => expect(rec(rec(b).NotificationSettings)).toMatchObject({
      PushNotificationsOptIn: expect.any(Boolean), SendSecurity: expect.any(Boolean), SendMedical: expect.any(Boolean),
      SkipHomeCountry: expect.any(Boolean), HomeCountry: expect.any(Number),
    }),
    bad: {},
  },
  {
    op: 'updateNotificationSettings',
    good: { deviceId: 'DEV-000001', pushNotificationsOptIn: true, homeCountry: 111, skipHomeCountry: false, sendMedical: true, sendSecurity: false },
    // The bad request sends 'yes' where a boolean is expected; the text must not be taken as true.
    check: (b) => expect(rec(b).Success).toBe(true),
    bad: { deviceId: 'DEV-000001', pushNotificationsOptIn: true, homeCountry: 111, skipHomeCountry: false, sendMedical: 'yes', sendSecurity: false },
  },
  {
    op: 'logout',
    good: { deviceId: 'DEV-000001', membershipId: 'CV1001' },
    // rec does the real check here by throwing unless the body is an object. Even an empty object
    // passes.
    check: (b) => expect(rec(b)).toBeTruthy(),
    bad: { deviceId: 'DEV-000001' },
  },
  {
    op: 'getHelp',
    good: {
      helpType: 1, name: 'Alex', company: 'Northwind', description: 'I lost my card', emailAddress: 'alex@northwind.example',
      deviceId: null, model: 'Pixel 7', osVersion: '13', appVersion: 'VM v4.0.1', appId: 1, lastMembership: '', locale: 'en',
    },
    // The good request has a null deviceId and an empty lastMembership, so neither may be required
    // for asking for help.
    check: (b) => expect(rec(b).Success).toBe(true),
    bad: { helpType: 3, emailAddress: 'alex@northwind.example' },
  },
  {
    op: 'synchronize',
    good: { deviceId: 'DEV-000001', content: [{ contentType: 'AppVersion', timeStamp: '' }], locale: 'en' },
    // This operation answers with a bare list instead of an object, so rec is applied to its first
    // item and not to the body.
    check: (b) => {
      expect(isList(b)).toBe(true);
      expect(rec((b as unknown[])[0])).toMatchObject({ contentType: 'AppVersion', content: expect.any(Array), timeStamp: expect.any(String) });
    },
    bad: { deviceId: 'DEV-000001', content: 'everything', locale: 'en' },
  },
  {
    op: 'sendFeedback',
    good: {
      helpType: 4, name: '', company: 'Northwind', comments: 'Very useful', emailAddress: '', deviceId: 'DEV-000001',
      model: 'Pixel 7', osVersion: '13', appVersion: 'VM v4.0.1', appId: 1, membershipNumber: 'CV1001', locale: 'en',
    },
    check: (b) => expect(rec(b).Success).toBe(true),
    bad: { helpType: 4, comments: '', deviceId: 'DEV-000001' },
  },
  {
    op: 'getCountryGuide',
    good: { deviceId: 'DEV-000001', countryId: 176, locale: 'en', membershipId: 'CV1001', membershipType: 'C', gdxCountryId: 1176 },
    check: (b) => {
      const sections = (rec(b).Sections as unknown[]).map(rec);
      // Exactly one overview section is required: a missing one and a repeated one both fail.
      expect(sections.filter((s) => s.SectionID === 'OVERVIEW')).toHaveLength(1);
      // Section addresses must be https, but icons may be plain http too, as this test server's
      // own addresses are.
      for (const s of sections) expect(s).toMatchObject({ SectionID: expect.any(String), URL: expect.stringMatching(/^https:\/\//), Icon: expect.stringMatching(/^http/), Title: expect.any(String) });
    },
    bad: { deviceId: 'DEV-000001', countryId: 176, gdxCountryId: 'guide' },
  },
  {
    op: 'login',
    good: { deviceId: 'DEV-000001', username: 'member@corvane.example', password: deriveLoginKey('Travel-Safe-2026', 'member@corvane.example'), locale: 'en' },
    // The request carries the derived key, not the password. Membership information comes nested
    // in the same answer, with its own status.
    check: (b) => {
      expect(rec(b).MembershipNumber).toBe('CV1001');
      expect(rec(rec(b).GetMembershipInfoResponse).StatusCode).toBe('OK');
    },
    bad: { deviceId: 'DEV-000001', username: 'member@corvane.example' },
  },
  {
    op: 'createLogin',
    good: { deviceId: 'DEV-000001', username: 'new.person@globex.example' },
    // The address must not be registered yet, otherwise the answer would be USERNAME_EXISTS. The
    // bad request has no address form at all.
    check: (b) => expect(rec(b).StatusCode).toBe('OK'),
    bad: { deviceId: 'DEV-000001', username: 'not-an-address' },
  },
  {
    op: 'sendPasswordResetToken',
    good: { deviceId: 'DEV-000001', username: 'member@corvane.example' },
    check: (b) => expect(rec(b).StatusCode).toBe('OK'),
    bad: { deviceId: 'DEV-000001' },
  },
  {
    op: 'getTravelItinerary',
    good: { membershipId: 'CV1001', deviceId: 'DEV-000001', individualId: '50001' },
    check: (b) => expect((rec(b).segmentHeaders as unknown[]).length).toBeGreaterThan(0),
    bad: { membershipId: 'CV1001', deviceId: 'DEV-000001' },
  },
  {
    op: 'getContentLanguages',
    good: { deviceId: null },
    // English has to be among the languages, and further ones are allowed. A null deviceId is
    // accepted, while an object is refused.
    check: (b) => expect(rec(b).Languages).toEqual(expect.arrayContaining([{ locale: 'en', name: 'English' }])),
    bad: { deviceId: { id: 1 } },
  },
  {
    op: 'updateLogin',
    good: { deviceId: 'DEV-000001', username: 'member@corvane.example', individualId: '50001' },
    // Ties the login to the demo profile it starts with, so repeating an existing tie must also
    // answer OK.
    check: (b) => expect(rec(b).StatusCode).toBe('OK'),
    bad: { deviceId: 'DEV-000001', username: 'member@corvane.example' },
  },
];

/**
 * Run after a request to show that it left the server able to answer, which the reply to that
 * request alone would not prove.
 */
async function stillAnswers(): Promise<void> {
  expect((await svc.get('ping')).status).toBe(200);
}

/**
 * A failure needs the right status and also a body with a text StatusCode and Message. An HTML or
 * empty error page makes rec throw.
 */
function expectJsonFailure(r: { status: number; json: unknown }, status: number): void {
  expect(r.status).toBe(status);
  expect(rec(r.json)).toMatchObject({ StatusCode: expect.any(String), Message: expect.any(String) });
}

describe('operations the app sends', () => {
  it('covers all 23 of them', () => {
    // Counting distinct names means that a duplicated entry can't stand in for one that was
    // dropped.
    expect(new Set(cases.map((c) => c.op)).size).toBe(23);
  });

  it.each(cases)('$op: a well-formed request gets the fields the app reads', async ({ op, good, check }) => {
    const r = await svc.post(op, good);
    expect(r.status).toBe(200);
    // Matches part of the header, so a charset after the type is allowed.
    expect(r.headers.get('content-type')).toMatch(/application\/json/);
    check(r.json);
    await stillAnswers();
  });

  it.each(cases)('$op: a malformed request gets a JSON failure', async ({ op, bad }) => {
    expectJsonFailure(await svc.post(op, bad), 400);
    await stillAnswers();
  });
});

describe('requests no operation can take', () => {
  // These names get 501, whereas a name the server doesn't know, such as getEverything below, gets
  // 404.
  it.each(['getVideo', 'getMembershipByImei', 'getMembershipNumber'])('%s, never sent by the app, answers a JSON error', async (op) => {
    expectJsonFailure(await svc.post(op, { helpType: 3, emailAddress: 'a@b.example' }), 501);
  });

  // The last two are valid JSON but not objects, so parsing without an error is not enough for a
  // body to be accepted.
  const bodies: [string, string][] = [
    ['not JSON', '{"deviceId": "DEV-1",'],
    ['empty', ''],
    ['a JSON list', '[1, 2]'],
    ['JSON null', 'null'],
  ];
  it.each(bodies)('a body that is %s gets 400', async (_what, raw) => {
    // postRaw is needed because post would serialise the text into a valid JSON string and hide
    // the broken syntax.
    expectJsonFailure(await svc.postRaw('getMembershipInfo', raw), 400);
    await stillAnswers();
  });

  it('an unknown operation gets 404 and a GET of an operation 405', async () => {
    expectJsonFailure(await svc.post('getEverything', {}), 404);
    // The operation exists, so the wrong method gets 405 and not 404.
    expectJsonFailure(await svc.get('getMembershipInfo'), 405);
    await stillAnswers();
  });

  it('a body over the size limit gets 413', async () => {
    // The comment alone is 1,100,000 one-byte characters, which must exceed the limit. The status
    // has to be 413, not the 400 of a malformed body.
    expectJsonFailure(await svc.post('sendFeedback', { comments: 'x'.repeat(1_100_000), deviceId: 'DEV-1' }), 413);
    await stillAnswers();
  });
});
