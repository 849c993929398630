// The demo world as the app meets it: the rows the prebuilt database shares, the position lookup,
// alerts that exercise every display rule, the country guide, the itinerary and the images.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from '../../../service/images';
import { rec, serviceBed } from '../fixture';

type R = Record<string, unknown>;

const svc = serviceBed();

/**
 * Asks for a single content type, so the answer is a list whose first element holds the rows.
 * locale picks the language of the texts.
 */
async function rows(type: string, locale = 'en'): Promise<R[]> {
  const r = await svc.post('synchronize', { deviceId: 'D', content: [{ contentType: type, timeStamp: '' }], locale });
  return rec((r.json as unknown[])[0]).content as R[];
}

/**
 * The coordinates are typed unknown so that text, null and out-of-range values can be sent. They
 * follow the spread, so extra cannot replace them.
 */
const lookup = (latitude: unknown, longitude: unknown, extra: R = {}) =>
  svc.post('getCountryInfoFromLocationData', { ...extra, latitude, longitude });

describe('the countries shared with the prebuilt database', () => {
  // These rows must stay the same in the service and in the prebuilt database. In the three of
  // them GDXCountryID is CountryID plus 1000, such as 1176 for 176.
  const shared = [
    { CountryID: 176, CountryName: 'United Kingdom', CountryCode: 'GB', CallingCode: 44, MCC: [234, 235], GDXCountryID: 1176, CenterID: 1, CenterName: 'London Assistance Centre', PhoneNumber: '+44 20 7946 0000' },
    { CountryID: 61, CountryName: 'France', CountryCode: 'FR', CallingCode: 33, MCC: [208], GDXCountryID: 1061, CenterID: 2, CenterName: 'Paris Assistance Centre', PhoneNumber: '+33 1 99 00 00 00' },
    { CountryID: 190, CountryName: 'United States', CountryCode: 'US', CallingCode: 1, MCC: [310], GDXCountryID: 1190, CenterID: 3, CenterName: 'Philadelphia Assistance Centre', PhoneNumber: '+1 215 555 0100' },
  ];
  it.each(shared)('$CountryName ($CountryID) has the agreed rows', async (c) => {
    // toEqual also fails on an additional field that has a value, so a new column in the service's
    // rows shows up here.
    expect((await rows('Country')).find((r) => r.CountryID === c.CountryID)).toEqual({
      CountryName: c.CountryName, CenterID: c.CenterID, CountryID: c.CountryID, CountryCode: c.CountryCode, GDXCountryID: c.GDXCountryID, CallingCode: c.CallingCode,
    });
    // A country has one row per mobile country code. The United Kingdom has two, and they must
    // come in the order 234, 235.
    expect((await rows('CountryMCC')).filter((r) => r.CountryID === c.CountryID).map((r) => r.MCC)).toEqual(c.MCC);
    expect((await rows('AssistanceCenter')).find((r) => r.CenterID === c.CenterID)).toEqual({ CenterID: c.CenterID, PhoneNumber: c.PhoneNumber, CenterName: c.CenterName });
  });

  it('holds about twenty countries with unique ids, codes and mobile country codes, every one with its centre', async () => {
    const countries = await rows('Country');
    const centres = new Set((await rows('AssistanceCenter')).map((r) => r.CenterID));
    expect(countries.length).toBeGreaterThanOrEqual(18);
    // A Set drops duplicates, so an equal size means that no id occurs twice. The checks on
    // country codes and mobile country codes work the same way.
    expect(new Set(countries.map((c) => c.CountryID)).size).toBe(countries.length);
    expect(new Set(countries.map((c) => c.CountryCode)).size).toBe(countries.length);
    const mccs = (await rows('CountryMCC')).map((r) => r.MCC);
    expect(new Set(mccs).size).toBe(mccs.length);
    // A country whose CenterID has no AssistanceCenter row would leave the app without a number to
    // call there.
    expect(countries.every((c) => centres.has(c.CenterID))).toBe(true);
    // The app's fallback country id must not be a real one.
    expect(countries.some((c) => c.CountryID === 111)).toBe(false);
  });
});

describe('position lookup', () => {
  // Positions may be numbers or text. In the Channel the boxes of two countries overlap and the
  // first listed wins, so reordering the countries in the service can change the answer.
  const places: [string, unknown, unknown, number][] = [
    ['London', 51.5072, -0.1276, 176],
    ['Edinburgh, as text', '55.9533', '-3.1883', 176],
    ['the Channel, where two boxes meet: the first listed wins', 50.5, 1.0, 176],
    ['Paris', '48.8566', '2.3522', 61],
    ['Philadelphia', 39.9526, -75.1652, 190],
    ['Berlin', 52.52, 13.405, 80],
    ['Tokyo', 35.6762, 139.6503, 107],
    ['Nairobi', -1.2921, 36.8219, 112],
    ['Singapore', 1.3521, 103.8198, 192],
  ];
  it.each(places)('%s is in country %#', async (_place, lat, lon, id) => {
    const r = await lookup(lat, lon, { deviceId: 'DEV-000001' });
    expect(rec(r.json).CountryID).toBe(id);
  });

  // Finding no country is a normal answer: status 200 without a CountryID, not an error.
  it('a position at sea has no country, and the device id may be absent or null', async () => {
    for (const extra of [{}, { deviceId: null }]) {
      const r = await lookup('0.0', '-30.0', extra);
      expect(r.status).toBe(200);
      expect(rec(r.json).CountryID).toBeUndefined();
    }
  });

  // A decimal comma, an empty text, values beyond 90 or 180 degrees, and null. A bare Number()
  // would turn both the empty text and null into 0, a valid coordinate, so they have to be refused
  // before conversion.
  it.each([['51,5072', '-0.1276'], ['', '-0.1276'], [91, 0], [0, -181], [null, 0]])('latitude %j, longitude %j is refused', async (lat, lon) => {
    expect((await lookup(lat, lon)).status).toBe(400);
  });
});

describe('alerts', () => {
  // Asks for the alerts of all countries at once, renaming CountryID to the countryId that the
  // request uses.
  async function allAlerts(): Promise<R[]> {
    const countries = (await rows('Country')).map((c) => ({ countryId: c.CountryID }));
    const r = await svc.post('getCountryAlert', { membershipNumber: 'CV1001', deviceId: 'D', membershipType: 'C', countries, locale: 'en' });
    return rec(r.json).Alerts as R[];
  }
  // Strips the tags and decodes the ampersand, so the body length compares readable characters and
  // not markup.
  const plain = (html: unknown) => String(html).replace(/<[^>]*>/g, '').replace(/&amp;/g, '&');

  it('exercise every display rule: type codes, the special-advisory flag, title and body cuts, links and lists', async () => {
    const alerts = await allAlerts();
    const codes = new Set(alerts.map((a) => a.AlertType));
    for (const code of ['S', 'M', 'A']) expect(codes.has(code), code).toBe(true);
    // At least one alert needs a code outside S, M and A, so that the app's handling of an unknown
    // type has data too.
    expect([...codes].some((c) => !['S', 'M', 'A'].includes(String(c)))).toBe(true);
    // The flag is accepted as the number 1, the text '1' or true.
    expect(alerts.some((a) => a.AlertType === 'M' && [1, '1', true].includes(a.IsSpecialAdvisory as never))).toBe(true);
    // Titles must exist on both sides of 75 characters, and bodies on both sides of 100, so that
    // cut and uncut texts both appear.
    expect(alerts.some((a) => String(a.Title).length > 75)).toBe(true);
    expect(alerts.some((a) => String(a.Title).length < 75)).toBe(true);
    expect(alerts.some((a) => plain(a.Body).length > 100)).toBe(true);
    expect(alerts.some((a) => plain(a.Body).length < 100)).toBe(true);
    // Links carry their address in rel and have no href in this pattern.
    expect(alerts.some((a) => /<a class="link" rel="https:\/\/[^"]+">/.test(String(a.Body)))).toBe(true);
    expect(alerts.some((a) => /<(ul|ol)>/.test(String(a.Body)))).toBe(true);
    expect(new Set(alerts.map((a) => a.AlertID)).size).toBe(alerts.length);
    for (const a of alerts) {
      expect(Number.isInteger(a.AlertID)).toBe(true);
      expect(String(a.LiveAt)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      // The pattern above would let month 13 through; parsing the date catches that.
      expect(Number.isNaN(new Date(String(a.LiveAt)).getTime())).toBe(false);
      expect(typeof a.DateSort).toBe('number');
    }
  });

  it('the home country has several alerts and at least one country has none', async () => {
    const forCountry = async (countryId: unknown) => rec((await svc.post('setCurrentCountryAndGetAlerts', {
      membershipNumber: 'CV1001', deviceId: 'D', membershipType: 'C', countries: [{ countryId }], locale: 'fr',
    })).json).Alerts as R[];
    expect((await forCountry(176)).length).toBeGreaterThanOrEqual(4);
    // Country 13 exists but has no alerts. The id 111, sent as text, belongs to no country, and it
    // also gets an empty list and not a failure.
    expect(await forCountry(13)).toEqual([]);
    expect(await forCountry('111')).toEqual([]);
  });

  it('special advisories carry their fields', async () => {
    const r = await svc.post('getGlobalAlert', { membershipNumber: 'CV1001', deviceId: 'D', locale: 'en' });
    for (const a of rec(r.json).SpecialAdvisories as R[]) {
      // expect.any checks the type alone, so a null or missing field fails while the wording of
      // the advisories stays free to change.
      expect(a).toMatchObject({ AlertID: expect.any(Number), CountryName: expect.any(String), RegionName: expect.any(String), Title: expect.any(String), Body: expect.any(String), LiveAt: expect.any(String) });
    }
  });
});

describe('country guide', () => {
  // Takes both ids. The guide id may be a number or text, and the tests below send 1176 in both
  // forms.
  const guide = (countryId: number, gdxCountryId: number | string, locale = 'en') =>
    svc.post('getCountryGuide', { deviceId: 'D', countryId, locale, membershipId: 'CV1001', membershipType: 'C', gdxCountryId })
      .then((r) => (rec(r.json).Sections as R[]));

  it('exists for every country but one', async () => {
    const countries = await rows('Country');
    // A null GDXCountryID marks a country without a guide. Exactly one such country must exist, so
    // that the app's handling of it can be tried.
    const without = countries.filter((c) => c.GDXCountryID === null);
    expect(without).toHaveLength(1);
    for (const c of countries.filter((x) => x.GDXCountryID !== null)) {
      expect((await guide(c.CountryID as number, c.GDXCountryID as number)).length, String(c.CountryName)).toBeGreaterThan(1);
    }
  });

  // The additional section is for readers of another language. An English guide must not have it,
  // and its address must lead to the English text.
  it('offers the English overview beside a French guide, and only there', async () => {
    const ids = (s: R[]) => s.map((x) => x.SectionID);
    expect(ids(await guide(176, '1176'))).not.toContain('OVERVIEW ENGLISH');
    const fr = await guide(176, 1176, 'fr');
    expect(ids(fr)).toEqual(expect.arrayContaining(['OVERVIEW', 'OVERVIEW ENGLISH']));
    expect(String(fr.find((s) => s.SectionID === 'OVERVIEW ENGLISH')?.URL)).toContain('/en/');
  });

  it('an unknown guide id gets no sections', async () => {
    // Country 176 has a guide, yet the unknown guide id yields nothing: the second id chooses the
    // guide, not the first.
    expect(await guide(176, 99999)).toEqual([]);
  });
});

describe('other content', () => {
  it('the itinerary holds every segment type, entries with one date or none, and only for its members', async () => {
    const trip = (membershipId: string) => svc.post('getTravelItinerary', { membershipId, deviceId: 'D', individualId: '50001' })
      .then((r) => rec(r.json).segmentHeaders as R[]);
    const headers = await trip('CV1001');
    // A header may lack segments altogether, and then counts as having none, so the checks below
    // need no special case.
    const segments = (h: R): R[] => (Array.isArray(h.segments) ? (h.segments as R[]) : []);
    const types = new Set(headers.flatMap((h) => segments(h).map((s) => s.segmentType)));
    // 9 is a type the app has no row for.
    expect([...types].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(headers.some((h) => h.startDate && !h.endDate)).toBe(true);
    expect(headers.some((h) => !h.startDate && h.endDate)).toBe(true);
    expect(headers.some((h) => !h.startDate && !h.endDate)).toBe(true);
    expect(headers.some((h) => !('segments' in h))).toBe(true);
    // every is true for an empty list, so the length is checked first. Otherwise a header without
    // segments would pass as one holding nothing but type 7.
    expect(headers.some((h) => segments(h).length > 0 && segments(h).every((s) => s.segmentType === 7))).toBe(true);
    // The same individualId with another membership gets no trip, so the membership decides.
    expect(await trip('CV1002')).toEqual([]);
  });

  it('clinics have full details, one with "null" texts, and all in known countries', async () => {
    const clinics = await rows('Clinic');
    const countries = new Set((await rows('Country')).map((c) => c.CountryID));
    expect(clinics.every((c) => countries.has(c.CountryID) && typeof c.Latitude === 'number' && typeof c.Longitude === 'number')).toBe(true);
    // The text "null", not the value null: the app has to cope with a clinic whose e-mail and fax
    // hold that word.
    expect(clinics.some((c) => c.EmailAddress === 'null' && c.FaxNumber === 'null')).toBe(true);
    expect(clinics.filter((c) => String(c.EmailAddress).includes('@')).length).toBeGreaterThan(5);
  });

  it('membership benefits exist for each membership type', async () => {
    const types = new Set((await rows('MembershipBenefits')).map((b) => b.MembershipType));
    // An exact list: a missing type fails, and so does an additional one.
    expect([...types].sort()).toEqual(['C', 'M', 'S']);
  });

  it('the app versions are those of the app itself, in every language, so a normal launch offers no update', async () => {
    const own = (JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }).version;
    // The dots are escaped because a bare dot in a pattern matches any character. The white space
    // before version keeps an attribute whose name merely ends in version from matching.
    expect(readFileSync(new URL('../../../www/config.xml', import.meta.url), 'utf8')).toMatch(new RegExp(`<widget [^>]*\\sversion="${own.replaceAll('.', '\\.')}"`));
    expect(readFileSync(new URL('../../../db/seed.sql', import.meta.url), 'utf8')).toMatch(new RegExp(`\\('currentAppVersion',\\s*'${own.replaceAll('.', '\\.')}'\\)`));
    for (const locale of ['en', 'fr']) {
      expect(await rows('AppVersion', locale)).toEqual([{ AppID: 1, MinimumSupported: '4.0.0', LatestAvailable: own }]);
    }
  });

  it('terms and the privacy policy come in sections with HTML bodies', async () => {
    for (const type of ['TermsAndConditions', 'PrivacyPolicy']) {
      for (const locale of ['en', 'fr']) {
        const sections = await rows(type, locale);
        expect(sections.length).toBeGreaterThan(1);
        // The body must begin with a tag, so plain text would fail here.
        for (const s of sections) expect(s).toMatchObject({ SectionID: expect.any(Number), Heading: expect.any(String), Body: expect.stringMatching(/^</) });
      }
    }
  });
});

describe('images', () => {
  // Walks the chunks of a PNG, checks them on the way and returns the size from the header. A
  // truncated file fails as well, because reading beyond the buffer throws.
  function readPng(buf: Buffer): { width: number; height: number } {
    expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    let o = 8;
    let width = 0;
    let height = 0;
    const idat: Buffer[] = [];
    const seen: string[] = [];
    while (o < buf.length) {
      const len = buf.readUInt32BE(o);
      const type = buf.toString('ascii', o + 4, o + 8);
      const data = buf.subarray(o + 8, o + 8 + len);
      // The checksum covers the type and the data but not the length field, so the range starts at
      // o + 4.
      expect(buf.readUInt32BE(o + 8 + len), `${type} crc`).toBe(crc32(buf.subarray(o + 4, o + 8 + len)));
      if (type === 'IHDR') { width = data.readUInt32BE(0); height = data.readUInt32BE(4); }
      // The pixel data may be split over several IDAT chunks. They form one compressed stream and
      // can be inflated only after joining.
      if (type === 'IDAT') idat.push(data);
      seen.push(type);
      // Length, type and checksum take 4 bytes each, so a chunk is 12 bytes longer than its data.
      // An empty chunk still moves the offset on by 12.
      o += 12 + len;
    }
    expect(seen[0]).toBe('IHDR');
    expect(seen.at(-1)).toBe('IEND');
    // Each pixel row is one filter byte plus 3 bytes per pixel. An image of 2 by 2 must inflate to
    // (2 * 3 + 1) * 2 = 14 bytes. An image with an alpha channel would not fit this sum.
    expect(inflateSync(Buffer.concat(idat)).length).toBe((width * 3 + 1) * height);
    return { width, height };
  }

  it('every image the content names is a valid PNG', async () => {
    const info = rec((await svc.post('getMembershipInfo', { deviceId: 'D', membershipNumber: 'CV1006' })).json);
    const guide = rec((await svc.post('getCountryGuide', { deviceId: 'D', countryId: 176, gdxCountryId: 1176 })).json).Sections as R[];
    // Gathers the logo, the menu icons and the section icons. The filter drops icon names and
    // missing values, and the Set keeps a shared image from being fetched twice.
    const addresses = new Set([
      rec(info.MembershipInfo).CompanyLogo,
      ...(info.CustomMenu as R[]).map((m) => m.MenuIcon),
      ...guide.map((s) => s.Icon),
    ].filter((a): a is string => typeof a === 'string' && a.startsWith('http')));
    // Guards the loop below, which would pass without checking anything if the content named no
    // images.
    expect(addresses.size).toBeGreaterThan(8);
    for (const a of addresses) {
      const res = await fetch(a);
      expect(res.status, a).toBe(200);
      const { width, height } = readPng(Buffer.from(await res.arrayBuffer()));
      expect(width * height).toBeGreaterThan(0);
    }
  });

  // An unknown name, a path that leaves the image folder, and a name in capitals all get 404.
  it.each(['images/nothing.png', 'images/../server.ts', 'images/MENU-CALL.png'])('%s is not found', async (path) => {
    expect((await svc.get(path)).status).toBe(404);
  });
});

describe('probe and collect', () => {
  it('the reachability probe and the collect address answer 200', async () => {
    expect((await svc.get('ping')).status).toBe(200);
    // The collect address answers with an image type, so a tracking hit can be sent as an image
    // request.
    const hit = await svc.get('collect?v=1&t=pageview&dp=Home');
    expect(hit.status).toBe(200);
    expect(hit.headers.get('content-type')).toBe('image/gif');
  });
});
