// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../www/scripts/controllers/router', async () => ({ mainRouter: (await import('../fixture')).mainRouter }));
vi.mock('../../../www/scripts/app/GAPlugin', async () => ({ GAPlugin: (await import('../fixture')).analytics }));

import {
  ClinicCollection,
  CountryCollection,
  MemberBenefitsCollection,
  PrivacyPolicyCollection,
  TermsCollection,
} from '../../../www/scripts/collections/database';
import { ItineraryCollection, tripSegments } from '../../../www/scripts/collections/itinerary';
import { SegmentsCollection } from '../../../www/scripts/models/itinerary';
import { ClinicModel, PrivacyPolicyModel, TermsModel } from '../../../www/scripts/models/database';
import { localCache } from '../../../www/scripts/app/localstorage';
import type { DbRow } from '../../../www/scripts/libs/native';
import { freshShell, onlyFetch, type StandIn } from '../fixture';

let shell: StandIn;

// Runs before the nested beforeEach of the benefits block, so that block's inserts go to the new
// shell. Helpers read the shared variable when called and so see the current test's shell.
beforeEach(async () => {
  shell = await freshShell();
});

/** Runs a load against the shell's road and gives its answer (null: the select failed). */
async function loaded(load: () => Promise<DbRow[] | null>): Promise<DbRow[] | null> {
  // The promise is kept rather than awaited, so that settle runs while the load is still pending.
  // Awaiting it here would leave settle until after the answer.
  const answer = load();
  await shell.settle();
  return answer;
}

describe('clinics', () => {
  it('come with their country name, by country name and then city name', async () => {
    // Lyon goes in before Bordeaux, the reverse of the expected order, so insertion order alone
    // cannot pass. The Paris, London and Philadelphia rows expected below are already in the
    // shell's table.
    await shell.query(`INSERT INTO Clinic (ClinicID, ClinicName, CountryID, CityName) VALUES
      (10, 'Lyon clinic', 61, 'Lyon'), (11, 'Bordeaux clinic', 61, 'Bordeaux'), (12, 'Leeds clinic', 176, 'Leeds')`);
    const rows = await loaded(() => new ClinicCollection().loadClinics());
    expect(rows?.map((r) => [r.CountryName, r.CityName])).toEqual([
      ['France', 'Bordeaux'], ['France', 'Lyon'], ['France', 'Paris'],
      ['United Kingdom', 'Leeds'], ['United Kingdom', 'London'], ['United States', 'Philadelphia'],
    ]);
    // Arrays are compared by position, so a row must have exactly the model's default fields, in
    // the same order.
    expect(Object.keys(rows![0])).toEqual(Object.keys(new ClinicModel().toJSON()));
  });

  it('an empty table answers an empty list', async () => {
    await shell.query('DELETE FROM Clinic');
    expect(await loaded(() => new ClinicCollection().loadClinics())).toEqual([]);
  });

});

describe('a failed select', () => {
  it.each([
    ['clinics', () => new ClinicCollection().loadClinics()],
    ['countries', () => new CountryCollection().loadCountries('176')],
    ['benefits', () => new MemberBenefitsCollection().loadMemberBenefits()],
    ['privacy policy', () => new PrivacyPolicyCollection().loadPrivacyPolicies()],
    ['terms', () => new TermsCollection().loadTerms()],
  ])('%s: answers null, so the screen can tell it from an empty list', async (_name, load) => {
    // Only the benefits load needs this. With no membership type it answers an empty list, as the
    // undefined case further down shows, and the null could not be observed.
    localCache.set('memberShipType', 'M', 'MemberDetails');
    shell.failNext('DatabaseInterface/select');
    expect(await loaded(load)).toBeNull();
  });
});

describe('countries by id', () => {
  // The text is taken apart at the commas and a part counts only if the whole of it is a number,
  // spaces aside. So '61, 190 ,999' asks for three ids and finds two rows, while "1 OR 1=1,61"
  // loses its first part and still finds 61.
  const cases: { ids: string; expected: number[] }[] = [
    { ids: '0', expected: [] },
    { ids: '176', expected: [176] },
    { ids: '176,61', expected: [176, 61] },
    { ids: '61, 190 ,999', expected: [61, 190] },
    { ids: "176) OR (1=1", expected: [] },
    { ids: "1 OR 1=1,61", expected: [61] },
  ];

  it.each(cases)('"$ids" gives $expected', async ({ ids, expected }) => {
    const rows = await loaded(() => new CountryCollection().loadCountries(ids));
    // Row order is left open, so both sides are sorted. The default sort compares as text and puts
    // 176 before 61, which does no harm because both sides get it. A failed select gives undefined
    // here and cannot pass for an empty list.
    expect(rows?.map((r) => r.CountryID).sort()).toEqual([...expected].sort());
  });

  it('binds each id as a where argument', async () => {
    await loaded(() => new CountryCollection().loadCountries('176,61'));
    const select = shell.calls.find((c) => c.action === 'select' && c.args[0] === 'Country');
    // The slice takes the where clause and its arguments. There is one placeholder per id, and the
    // ids arrive as numbers although they were given as text.
    expect(select?.args.slice(2, 4)).toEqual(['CountryID IN (?, ?)', [176, 61]]);
  });
});

describe('membership benefits', () => {
  beforeEach(async () => {
    await shell.query(`INSERT INTO MembershipBenefits (BenefitID, MembershipType, Body) VALUES
      (1, 'M', 'Medical help'), (2, 'C', 'Medical and travel help'), (3, 'M', 'Evacuation')`);
  });

  // The quoted value would match every row if it were joined into the SQL text. An empty result
  // shows that it is compared as one plain value.
  const cases: { type: unknown; expected: number[] | null }[] = [
    { type: 'M', expected: [1, 3] },
    { type: 'C', expected: [2] },
    { type: 'S', expected: [] },
    { type: "M' OR '1'='1", expected: [] },
    { type: undefined, expected: [] },
  ];

  it.each(cases)('membership type $type: $expected', async ({ type, expected }) => {
    if (type !== undefined) localCache.set('memberShipType', type, 'MemberDetails');
    const rows = await loaded(() => new MemberBenefitsCollection().loadMemberBenefits());
    // Null is kept apart from an empty list, so a failed select cannot satisfy a case that expects
    // no rows.
    expect(rows === null ? null : rows.map((r) => r.BenefitID)).toEqual(expected);
  });
});

describe('privacy-policy and terms sections', () => {
  const kinds = [
    { table: 'PrivacyPolicy', load: () => new PrivacyPolicyCollection().loadPrivacyPolicies() },
    { table: 'TermsAndConditions', load: () => new TermsCollection().loadTerms() },
  ];

  it.each(kinds)('$table: in section order', async ({ table, load }) => {
    // Rows already in the table would otherwise appear among the headings.
    await shell.query(`DELETE FROM ${table}`);
    // Sections go in as 3, 1, 2 and must come out as a, b, c, so the order has to come from
    // SectionID.
    await shell.query(`INSERT INTO ${table} (SectionID, Heading, Body) VALUES (3, 'c', ''), (1, 'a', ''), (2, 'b', '')`);
    expect((await loaded(load))?.map((r) => r.Heading)).toEqual(['a', 'b', 'c']);
  });

  it.each(kinds)('$table: no sections, an empty list', async ({ table, load }) => {
    await shell.query(`DELETE FROM ${table}`);
    expect(await loaded(load)).toEqual([]);
  });

  it('state their defaults', () => {
    expect(new PrivacyPolicyModel().toJSON()).toEqual({ SectionID: '', Heading: '', Body: 0 });
    expect(new TermsModel().toJSON()).toEqual({ Heading: '', Body: '', SectionID: 0 });
  });
});

describe('the itinerary', () => {
  // The supplier is derived from the type, so segment(2) becomes 's2' and the expectations can
  // name the survivors by it.
  const segment = (segmentType: unknown, supplier = `s${String(segmentType)}`) => ({ segmentType, supplier });

  // Type 7 is dropped both as a number and as text. Entries that are not objects are dropped too,
  // and a missing list counts as empty.
  const filtering: { name: string; segments: unknown; kept: string[] }[] = [
    { name: 'mixed types keep their order', segments: [segment(2), segment(7), segment(5), segment(7), segment(1)], kept: ['s2', 's5', 's1'] },
    { name: 'all mobile check-ins', segments: [segment(7), segment(7)], kept: [] },
    { name: 'a type given as text', segments: [segment('7'), segment('8')], kept: ['s8'] },
    { name: 'empty entries are dropped', segments: [null, segment(3), 'x'], kept: ['s3'] },
    { name: 'no segments', segments: undefined, kept: [] },
  ];

  it.each(filtering)('segments: $name', ({ segments, kept }) => {
    expect(tripSegments(segments).map((s) => s.supplier)).toEqual(kept);
  });

  // Must run before fetchData, which builds its request body from these three values.
  function signIn(): void {
    localCache.set('MemberID', 'CRV100', 'MemberDetails');
    localCache.set('DeviceID', 'D1', 'MemberDetails');
    localCache.set('individualId', 'IND-7', 'MemberDetails');
  }

  it('asks for the member\'s itinerary and holds one header per place, with defaults', () => {
    signIn();
    const itinerary = new ItineraryCollection();
    const success = vi.fn();
    itinerary.fetchData(success, vi.fn());
    const request = onlyFetch('getTravelItinerary');
    expect(request.body).toEqual({ membershipId: 'CRV100', deviceId: 'D1', individualId: 'IND-7' });
    const answer = {
      segmentHeaders: [
        { locationName: 'London', startDate: '2027-01-02', duration: '3 days', segments: [segment(2), segment(7)] },
        { locationName: 'Paris', segments: [segment(7)] },
      ],
    };
    request.answer(answer);
    // Nothing is awaited after the answer, so success has to be called synchronously from it, with
    // the answer itself and not the parsed headers.
    expect(success).toHaveBeenCalledWith(answer);
    expect(itinerary.map((h) => [h.get('locationName'), h.get('endDate')])).toEqual([['London', ''], ['Paris', '']]);
    // Each header's plain segment array has become a collection of models, already filtered.
    // London keeps one of its two segments, and Paris keeps its header although its only segment
    // is of type 7.
    const [london, paris] = itinerary.models.map((h) => h.get('segments') as SegmentsCollection);
    expect(london.map((s) => [s.get('segmentType'), s.get('supplier'), s.get('flightNumber')])).toEqual([[2, 's2', '']]);
    expect(paris.length).toBe(0);
  });

  it.each([{}, null, { segmentHeaders: 'none' }])('an answer without headers (%j) empties the list and still succeeds', (answer) => {
    signIn();
    const itinerary = new ItineraryCollection();
    // The old header makes the length check meaningful, since a new collection would be empty
    // anyway.
    itinerary.reset([{ locationName: 'Old' }]);
    const success = vi.fn();
    itinerary.fetchData(success, vi.fn());
    onlyFetch('getTravelItinerary').answer(answer);
    expect(itinerary.length).toBe(0);
    expect(success).toHaveBeenCalledWith(answer);
  });

  it('a failed request calls error with no argument', () => {
    signIn();
    const error = vi.fn();
    new ItineraryCollection().fetchData(vi.fn(), error);
    onlyFetch('getTravelItinerary').fail('timeout');
    // One call with an empty argument list: the 'timeout' reason is not passed on.
    expect(error.mock.calls).toEqual([[]]);
  });
});
