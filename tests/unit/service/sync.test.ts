// Content synchronisation: time stamps, languages, content brought in by tests, the large set.
import { describe, expect, it } from 'vitest';
import { CONTENT_TYPES, isNewer, nextStamp, parseStamp } from '../../../service/content';
import { LARGE_CLINIC_COUNT, LARGE_COUNTRY_COUNT } from '../../../service/large';
import { rec, serviceBed, startTestService } from '../fixture';

interface Item { contentType: string; content: Record<string, unknown>[]; timeStamp: string }

/**
 * The whole file shares this one service. Tests that change its content therefore read the stamps
 * or rows they compare with inside the test itself, just before the change.
 */
const svc = serviceBed();

/**
 * An age older than the service's own content, so a client holding it is due for each type it asks
 * about. It is a readable stamp, unlike the empty string, which stands for holding nothing.
 */
const PREBUILT = '2019-12-31 23:59:59';

/**
 * Asks the service for content as an app would and returns the items it sends back. A string in
 * `stamps` is held for all the types asked for; an object gives each type its own stamp. The
 * helper insists on status 200, so a test that expects a refusal has to post by itself.
 */
async function sync(locale: string, stamps: Partial<Record<string, string>> | string, types: readonly string[] = CONTENT_TYPES): Promise<Item[]> {
  // A type without an entry in the object falls back to the empty stamp, so `{ Clinic: PREBUILT }`
  // with the default list would ask for the other nine as if the app held nothing of them.
  const content = types.map((contentType) => ({ contentType, timeStamp: typeof stamps === 'string' ? stamps : stamps[contentType] ?? '' }));
  const r = await svc.post('synchronize', { deviceId: 'DEV-000001', content, locale });
  expect(r.status).toBe(200);
  return r.json as Item[];
}

/**
 * Turns an answer into the object form that `sync` takes, so the result of one run can be handed
 * straight to the next as what the app now holds.
 */
const stampsOf = (items: Item[]) => Object.fromEntries(items.map((i) => [i.contentType, i.timeStamp]));
const typesOf = (items: Item[]) => items.map((i) => i.contentType);

describe('time stamps', () => {
  it('empty stamps and the prebuilt database\'s old stamps both get all ten types, with rows', async () => {
    for (const stamps of ['', PREBUILT]) {
      const items = await sync('en', stamps);
      // Compares order as well as membership: the items come back in the order of CONTENT_TYPES,
      // which is also the order in which `sync` asked for them.
      expect(typesOf(items)).toEqual([...CONTENT_TYPES]);
      for (const i of items) {
        // The second argument puts the type's name into the failure text; inside the loop the
        // message would otherwise not tell which of the ten types was empty.
        expect(i.content.length, i.contentType).toBeGreaterThan(0);
        expect(parseStamp(i.timeStamp)! > parseStamp(PREBUILT)!, i.contentType).toBe(true);
      }
    }
  });

  it('the stamps it gave are current: nothing comes again, except the one type held older', async () => {
    const current = stampsOf(await sync('en', ''));
    expect(await sync('en', current)).toEqual([]);
    // The later key wins in the spread, so Clinic goes back to the 2019 stamp while the other nine
    // stay current, and Clinic alone is due.
    const items = await sync('en', { ...current, Clinic: PREBUILT });
    expect(typesOf(items)).toEqual(['Clinic']);
  });

  it('a partial run asks for two types and gets only those', async () => {
    expect(typesOf(await sync('en', PREBUILT, ['TermsAndConditions', 'AppVersion']))).toEqual(['TermsAndConditions', 'AppVersion']);
  });

  it('passes over content types it does not know and answers each type once', async () => {
    // Three entries go in and one item comes out: Videos is dropped without failing the request,
    // and the doubled AppVersion is answered once.
    expect(typesOf(await sync('en', '', ['Videos', 'AppVersion', 'AppVersion']))).toEqual(['AppVersion']);
  });

  it('a stamp it never issued gets the content again', async () => {
    // A stamp that cannot be read as a time counts as holding nothing. Treating it as current
    // would leave such an app without updates for good.
    expect(typesOf(await sync('en', 'last tuesday', ['AppVersion']))).toEqual(['AppVersion']);
  });

  it.each([
    ['2026-06-01 00:00:00', '', true],
    ['2026-06-01 00:00:00', '2026-06-01 00:00:00', false],
    ['2026-06-01 00:00:01', '2026-06-01 00:00:00', true],
    ['2026-06-01 00:00:00', '2026-06-01T00:00:01', false],
    ['2026-06-01 00:00:00', '2026-05-31 23:59:59', true],
  ])('content stamped %s is newer than a held %s: %s', (stored, held, newer) => {
    // Equal stamps are not newer, which is what keeps an up-to-date app from receiving the same
    // rows again. The row with a `T` between date and time holds a stamp one second later than the
    // stored one, so the answer there is false.
    expect(isNewer(stored, held)).toBe(newer);
  });

  it('a new stamp is newer than the last even when the clock is behind it', () => {
    // Months count from 0 in Date.UTC, so 11 is December and this is 2026-12-26 06:00:00.
    const now = Date.UTC(2026, 11, 26, 6, 0, 0);
    expect(nextStamp('2026-06-01 00:00:00', now)).toBe('2026-12-26 06:00:00');
    // The last stamp lies ahead of the clock, so the clock's time would look older to an app and
    // the change would not reach it. One second is added to the last stamp instead: 00:00:00
    // becomes 00:00:01.
    expect(nextStamp('2030-01-01 00:00:00', now)).toBe('2030-01-01 00:00:01');
  });
});

describe('languages', () => {
  it('French has stamps and message texts of its own', async () => {
    const en = await sync('en', '');
    // Upper case on purpose: the language is matched whatever its case, as the other tests ask for
    // `fr`.
    const fr = await sync('FR', '');
    expect(typesOf(fr)).toEqual([...CONTENT_TYPES]);
    // Keys the texts by MessageName so that the two languages can be compared by name, whatever
    // the order of their rows.
    const messages = (items: Item[]) => Object.fromEntries(items.find((i) => i.contentType === 'AppMessage')!.content.map((r) => [r.MessageName, r.MessageContent]));
    expect(messages(en).ALERT_BOX_HEADER_TITLE).toBe('Alert');
    expect(messages(fr).ALERT_BOX_HEADER_TITLE).toBe('Alerte');
  });

  it('French templates carry the escaped line break the app turns into <br />', async () => {
    const tpl = (await sync('fr', '', ['Template']))[0].content;
    // The doubled backslashes make this four visible characters, backslash r backslash n, and not
    // a real line break. A template with true line breaks would not satisfy the check.
    expect(tpl.some((r) => String(r.TemplateContent).includes('\\r\\n'))).toBe(true);
  });

  it.each(['de', 'pt', 'xx'])('a language without content (%s) gets an empty list', async (locale) => {
    // `sync` has already checked for status 200, so an unknown language is an ordinary empty
    // answer here and not an error.
    expect(await sync(locale, '')).toEqual([]);
  });

  it('a missing language or content list is refused', async () => {
    // In turn: no locale, no content list, and a content entry that lacks its contentType. An
    // empty content list is valid in form, so the first request fails for the missing locale.
    expect((await svc.post('synchronize', { deviceId: 'D', content: [] })).status).toBe(400);
    expect((await svc.post('synchronize', { deviceId: 'D', locale: 'en' })).status).toBe(400);
    expect((await svc.post('synchronize', { deviceId: 'D', content: [{ timeStamp: '' }], locale: 'en' })).status).toBe(400);
  });
});

describe('content brought in by tests', () => {
  it('new terms get a new stamp, so an app holding the old ones receives them alone', async () => {
    // These stamps must be read before the change; taken afterwards they would already include the
    // new stamp and nothing would be due.
    const held = stampsOf(await sync('en', ''));
    const terms = [{ SectionID: 1, Heading: 'New terms', Body: '<p>Changed.</p>' }];
    expect((await svc.control('PUT', 'content', { sync: [{ contentType: 'TermsAndConditions', content: terms }] })).status).toBe(200);
    const items = await sync('en', held);
    expect(typesOf(items)).toEqual(['TermsAndConditions']);
    expect(items[0].content).toEqual(terms);
    // The service picked this stamp, since the document named none. It has to be later than the
    // held one, or an app that already has the old terms would not be sent the new ones.
    expect(isNewer(items[0].timeStamp, held.TermsAndConditions)).toBe(true);
    // Without a language named, every language got the change.
    expect((await sync('fr', '', ['TermsAndConditions']))[0].content).toEqual(terms);
  });

  it('an explicit stamp is used as given, and a new language can be brought in', async () => {
    // German has no content until this call. Afterwards it has just the one type brought in, so
    // the full request below, for all ten types, gets a single item with the stamp unchanged.
    await svc.control('PUT', 'content', {
      sync: [{ contentType: 'AppMessage', locale: 'de', timeStamp: '2027-01-01 00:00:00', content: [{ MessageID: 1, MessageName: 'ALERT', MessageContent: 'WARNUNG' }] }],
    });
    expect(await sync('de', '')).toEqual([{ contentType: 'AppMessage', timeStamp: '2027-01-01 00:00:00', content: [{ MessageID: 1, MessageName: 'ALERT', MessageContent: 'WARNUNG' }] }]);
  });

  it('alerts of one country and the advisories are replaced; other countries keep theirs', async () => {
    const alerts = (countryId: number) => svc.post('setCurrentCountryAndGetAlerts', {
      membershipNumber: 'CV1001', deviceId: 'D', membershipType: 'C', countries: [{ countryId }], locale: 'en',
    }).then((r) => rec(r.json).Alerts as unknown[]);
    // Country 61 is read before the change as the yardstick for a country that the document does
    // not mention.
    const before61 = await alerts(61);
    // Replacement works per key: the list under 176 takes the place of that country's whole list,
    // and an empty specialAdvisories list clears the advisories instead of being ignored.
    await svc.control('PUT', 'content', { alerts: { 176: [{ CountryID: 176, AlertID: 42, AlertType: 'S', Title: 'T' }] }, specialAdvisories: [] });
    expect(await alerts(176)).toEqual([{ CountryID: 176, AlertID: 42, AlertType: 'S', Title: 'T' }]);
    expect(await alerts(61)).toEqual(before61);
    expect(rec((await svc.post('getGlobalAlert', { membershipNumber: 'CV1001', deviceId: 'D', locale: 'en' })).json).SpecialAdvisories).toEqual([]);
    await svc.reset();
    // The replacement held exactly one alert, so finding more than one shows that the reset
    // brought the original list back.
    expect((await alerts(176)).length).toBeGreaterThan(1);
  });

  it('alerts and advisories answer in the language asked for where the content has it, else in English', async () => {
    // Two requests can return a country's alerts, and the language rule has to hold for both: this
    // helper goes through setCurrentCountryAndGetAlerts, `countryAlert` through getCountryAlert.
    const alerts = (countryId: number, locale: string) => svc.post('setCurrentCountryAndGetAlerts', {
      membershipNumber: 'CV1001', deviceId: 'D', membershipType: 'C', countries: [{ countryId }], locale,
    }).then((r) => rec(r.json).Alerts as Record<string, unknown>[]);
    const advisories = (locale: string) => svc.post('getGlobalAlert', { membershipNumber: 'CV1001', deviceId: 'D', locale })
      .then((r) => rec(r.json).SpecialAdvisories as Record<string, unknown>[]);
    const countryAlert = (countryId: number, locale: string) => svc.post('getCountryAlert', {
      membershipNumber: 'CV1001', deviceId: 'D', membershipType: 'C', countries: [{ countryId }], locale,
    }).then((r) => rec(r.json).Alerts as Record<string, unknown>[]);
    const titles = (list: Record<string, unknown>[]) => list.map((a) => a.Title);
    // Promise.all keeps the order of its input whatever finishes first, so the names on the left
    // must stay in step with the calls below.
    const [en176, fr176, en61, fr61, en80, fr80] = await Promise.all([
      alerts(176, 'en'), alerts(176, 'fr'), countryAlert(61, 'en'), countryAlert(61, 'fr'), alerts(80, 'en'), alerts(80, 'fr'),
    ]);
    // The same alerts, by id, in French.
    expect(fr176.map((a) => a.AlertID)).toEqual(en176.map((a) => a.AlertID));
    expect(fr61.map((a) => a.AlertID)).toEqual(en61.map((a) => a.AlertID));
    expect(titles(fr176)).not.toEqual(titles(en176));
    expect(fr176[0].Title).toMatch(/Grèves/);
    // Country 80 has no French alerts of its own, so the French request falls back to the English
    // list. The fallback is decided per country, as 176 and 61 do answer in French.
    expect(fr80).toEqual(en80);
    expect(await alerts(176, 'de')).toEqual(en176);
    const [enAdvisories, frAdvisories] = await Promise.all([advisories('en'), advisories('fr')]);
    expect(frAdvisories.map((a) => a.AlertID)).toEqual(enAdvisories.map((a) => a.AlertID));
    expect(titles(frAdvisories)).not.toEqual(titles(enAdvisories));
    expect(await advisories('es')).toEqual(enAdvisories);

    // With a locale named, the change stays in that language: the English lists for country 80 and
    // the advisories are compared again below and must not have moved.
    await svc.control('PUT', 'content', { locale: 'fr', alerts: { 80: [{ CountryID: 80, AlertID: 7, Title: 'Grève' }] }, specialAdvisories: [] });
    expect(await alerts(80, 'fr')).toEqual([{ CountryID: 80, AlertID: 7, Title: 'Grève' }]);
    expect(await alerts(80, 'en')).toEqual(en80);
    // An empty French list is content in its own right. It must not trigger the fallback to
    // English that a language without a list gets.
    expect(await advisories('fr')).toEqual([]);
    expect(await advisories('en')).toEqual(enAdvisories);
    await svc.control('PUT', 'content', { locale: 'de', specialAdvisories: [{ AlertID: 8, Title: 'Streik' }] });
    expect(await advisories('de')).toEqual([{ AlertID: 8, Title: 'Streik' }]);
    // German now has advisories but still no alerts, so alerts go on falling back to English. One
    // part of a language does not stand in for the others.
    expect(await alerts(176, 'de')).toEqual(en176);
    // The locale has to be a language code; a language's name is refused even though the alerts
    // part is empty and would change nothing.
    expect((await svc.control('PUT', 'content', { locale: 'French', alerts: {} })).status).toBe(400);
  });

  it('members can be changed or added', async () => {
    await svc.control('PUT', 'content', {
      members: [{ membershipNumber: 'CV2001', StatusCode: 'OK', MembershipInfo: { MedicalInfo: true, TravelInfo: true, Itinex: false } }],
    });
    // Added as CV2001 and asked for as cv2001: the lookup of a membership number ignores case.
    const r = await svc.post('getMembershipInfo', { deviceId: 'D', membershipNumber: 'cv2001' });
    expect(rec(rec(r.json).MembershipInfo).Itinex).toBe(false);
  });

  // Each row holds the words for the test's title and the document to send. The documents are
  // typed `unknown` so that shapes the service must refuse can be written down at all.
  const refused: [string, unknown][] = [
    ['an unknown part', { countries: [] }],
    ['an unknown content type', { sync: [{ contentType: 'Videos', content: [] }] }],
    ['rows that are not records', { sync: [{ contentType: 'Clinic', content: [1, 2] }] }],
    ['alerts under a name instead of an id', { alerts: { GB: [] } }],
    ['large that is not a boolean', { large: 'yes' }],
    ['a list instead of a document', [{ large: true }]],
  ];
  it.each(refused)('a document with %s is refused and changes nothing', async (_what, doc) => {
    // Takes the whole English answer, rows and stamps alike, so that even a refused document that
    // merely moved a stamp would show up in the comparison below.
    const before = await sync('en', '');
    const r = await svc.control('PUT', 'content', doc);
    expect(r.status).toBe(400);
    expect(await sync('en', '')).toEqual(before);
  });

  it('a document is checked whole before any of it applies', async () => {
    // `large` is valid and stands before the faulty part. If parts were applied as they were read,
    // the large set would already be in place when the unknown type was found.
    await svc.control('PUT', 'content', { large: true, sync: [{ contentType: 'Nope' }] });
    const countries = (await sync('en', '', ['Country']))[0].content;
    expect(countries.length).toBeLessThan(LARGE_COUNTRY_COUNT);
  });
});

describe('the large content set', () => {
  // AssistanceCenter is asked for as well, to show that it is not sent again: the large set gives
  // new stamps to the other three types.
  const worldTypes = ['Country', 'CountryMCC', 'Clinic', 'AssistanceCenter'];

  it('switches to 250 countries and 2,000 clinics with new stamps, and back on reset', async () => {
    const held = stampsOf(await sync('en', '', worldTypes));
    await svc.control('PUT', 'content', { large: true });
    const items = await sync('en', held, worldTypes);
    // Sorted so that the check does not depend on the order of the answer; the expected list is in
    // alphabetical order for the same reason.
    expect(typesOf(items).sort()).toEqual(['Clinic', 'Country', 'CountryMCC']);
    const rows = Object.fromEntries(items.map((i) => [i.contentType, i.content]));
    expect(rows.Country).toHaveLength(LARGE_COUNTRY_COUNT);
    expect(rows.Clinic).toHaveLength(LARGE_CLINIC_COUNT);
    // A Set drops duplicates, so its size equals the row count only when no id occurs twice.
    expect(new Set(rows.Country.map((c) => c.CountryID)).size).toBe(LARGE_COUNTRY_COUNT);
    expect(new Set(rows.Clinic.map((c) => c.ClinicID)).size).toBe(LARGE_CLINIC_COUNT);
    const countryIds = new Set(rows.Country.map((c) => c.CountryID));
    // The three types refer to each other by CountryID. A row that names a country outside the set
    // would leave the app with a code or a clinic that belongs to no country.
    expect(rows.CountryMCC.every((m) => countryIds.has(m.CountryID))).toBe(true);
    expect(rows.Clinic.every((c) => countryIds.has(c.CountryID))).toBe(true);
    // Id 176 keeps its meaning in the large set, so tests and alerts that use this id still point
    // at the same country.
    expect(rows.Country.find((c) => c.CountryID === 176)).toMatchObject({ CountryName: 'United Kingdom' });

    await svc.reset();
    expect((await sync('en', '', ['Country']))[0].content.length).toBeLessThan(30);
  });

  it('can be the content the server starts with and resets to', async () => {
    // A server of its own, because the starting content is chosen at start and the shared one
    // begins with the small set. It is closed in `finally`, so a failed check does not leave it
    // running.
    const large = await startTestService({ largeContent: true });
    try {
      const post = async () => ((await large.post('synchronize', { deviceId: 'D', content: [{ contentType: 'Clinic', timeStamp: '' }], locale: 'en' })).json as Item[])[0].content;
      expect(await post()).toHaveLength(LARGE_CLINIC_COUNT);
      await large.reset();
      // The reset goes back to what this server started with and not to the small set, which is
      // the opposite of the test above, where the large set was switched on later.
      expect(await post()).toHaveLength(LARGE_CLINIC_COUNT);
    } finally {
      await large.close();
    }
  });
});
