/*
 * Checks the shipped SQLite image through sql.js, then the build step that writes such a file. The
 * image and the `SQL` engine are loaded once, and a fresh in-memory database is opened from the
 * image for each test, so `rows` reads whichever `db` is current. The build group works on real
 * files in a temporary directory, where modification times decide whether a target is stale, and
 * it uses the same engine to open what was built.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Database, SqlJsStatic } from 'sql.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDatabase } from '../../../db/build';
import { isStale, schemaPath, seedPath } from '../../../db/prebuilt';
import { prebuiltDatabase } from '../fixture';

let SQL: SqlJsStatic;
let bytes: Uint8Array;
let db: Database;

/**
 * Returns one object per result row, keyed by column name. Parameters are bound with the type they
 * arrive in, a string as text and a number as a number, which the lookup tests below depend on.
 */
function rows(sql: string, params: (string | number)[] = []): Record<string, unknown>[] {
  const stmt = db.prepare(sql);
  stmt.bind(params);
  const out: Record<string, unknown>[] = [];
  while (stmt.step()) out.push(stmt.getAsObject());
  stmt.free();
  return out;
}

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block.
  ({ SQL, prebuilt: bytes } = await prebuiltDatabase());
});
// Each test gets the file as shipped, so one test's rows never leak into another.
beforeEach(() => {
  db = new SQL.Database(bytes);
});
afterEach(() => db.close());

describe('prebuilt database rows', () => {
  it('ships exactly the six Settings rows', () => {
    // Ordering by rowid gives the comparison a defined sequence. Every value is text, including
    // '0' and 'true'.
    expect(rows('SELECT property, value FROM Settings ORDER BY rowid')).toEqual([
      { property: 'isFreshInstallation', value: 'true' },
      { property: 'currentAppVersion', value: '4.0.1' },
      { property: 'CRVNUsername', value: '' },
      { property: 'deviceID', value: '' },
      { property: 'lastKnownCountryID', value: '0' },
      { property: 'prefferedCountryID', value: '' },
    ]);
  });

  it('ships one ContentType row per content type, stamped before any service content', () => {
    const stamps = rows('SELECT ContentType, UpdateDate FROM ContentType');
    // The query sets no order, so the names are sorted here to match the alphabetical list.
    expect(stamps.map((r) => r.ContentType).sort()).toEqual([
      'AppMessage', 'AppVersion', 'AssistanceCenter', 'Clinic', 'Country', 'CountryMCC',
      'MembershipBenefits', 'PrivacyPolicy', 'Template', 'TermsAndConditions',
    ]);
    for (const r of stamps) expect(r.UpdateDate).toBe('2020-01-01 00:00:00');
  });

  it('holds country 176 in MCCLookUp with its centre and number to dial', () => {
    // SQLite matches column names without regard to case, so the filter may spell the column
    // differently from the key in the result. Country 176 gives two rows because two mobile
    // country codes, 234 and 235, lead to it.
    expect(rows("SELECT * FROM MCCLookUp WHERE CRVNCountryId = '176'")).toEqual([
      { MCC: 234, CRVNCountryID: 176, CountryCode: 'GB', CountryName: 'United Kingdom', GDXCountryID: 1176, CallingCode: '44', CenterID: 1, CenterName: 'London Assistance Centre', DialNumber: '+44 20 7946 0000' },
      { MCC: 235, CRVNCountryID: 176, CountryCode: 'GB', CountryName: 'United Kingdom', GDXCountryID: 1176, CallingCode: '44', CenterID: 1, CenterName: 'London Assistance Centre', DialNumber: '+44 20 7946 0000' },
    ]);
  });

  // A bound parameter has no affinity of its own, so the text '61' equals a stored 61 only while
  // the column keeps its numeric affinity. If MCCLookUp exposed the column as a bare expression,
  // these text cases would find nothing.
  it.each([
    ['CRVNCountryID = ?', '61', 'France'],
    ['CRVNCountryID = ?', 190, 'United States'],
    ['MCC = ?', '208', 'France'],
    ['CountryCode = ?', 'US', 'United States'],
  ])('MCCLookUp matches %s with %j whatever the argument type', (where, arg, name) => {
    const found = rows(`SELECT CountryName, DialNumber FROM MCCLookUp WHERE ${where}`, [arg]);
    expect(found).toHaveLength(1);
    expect(found[0].CountryName).toBe(name);
    expect(found[0].DialNumber).toMatch(/^\+/);
  });

  it('keeps a country without a mobile country code or centre in MCCLookUp', () => {
    // Neither a centre 99 nor a code for country 107 exists, so the lookup has to keep the row and
    // fill the gaps with null. An inner join would lose Japan altogether.
    db.run("INSERT INTO Country (CountryName, CenterID, CountryID, CountryCode, GDXCountryID, CallingCode) VALUES ('Japan', 99, 107, 'JP', 1107, '81')");
    expect(rows('SELECT MCC, CenterName, DialNumber FROM MCCLookUp WHERE CRVNCountryID = ?', ['107'])).toEqual([
      { MCC: null, CenterName: null, DialNumber: null },
    ]);
  });

  it('shows an inserted clinic in OurClinics with its country name', () => {
    db.run(`INSERT INTO Clinic (ClinicID, ClinicName, CountryID, CityName, Latitude, Longitude, PhoneNumber, PhoneNotes,
            EmailAddress, FaxNumber, Address, Hours, Services)
            VALUES ('77', 'Lyon Clinic', '61', 'Lyon', '45.76', '4.83', '+33 4 00 00 00 00', '', '', '', '1 Rue X', '', '')`);
    // The id, country and coordinates went in as text and come back as numbers, '45.76' as 45.76.
    // CountryName was never inserted; it is found through country 61.
    const found = rows('SELECT * FROM OurClinics WHERE ClinicID = ?', ['77']);
    expect(found).toEqual([{
      ClinicID: 77, ClinicName: 'Lyon Clinic', CountryID: 61, CountryName: 'France', CityName: 'Lyon', Latitude: 45.76,
      Longitude: 4.83, PhoneNumber: '+33 4 00 00 00 00', PhoneNotes: '', EmailAddress: '', FaxNumber: '', Address: '1 Rue X',
      Hours: '', Services: '',
    }]);
  });

  it('ships the first clinics, Call Us centres and empty app-written tables', () => {
    expect(rows('SELECT CountryName FROM OurClinics ORDER BY CountryName').map((r) => r.CountryName)).toEqual(['France', 'United Kingdom', 'United States']);
    expect(rows('SELECT * FROM crvnHQ')[0]).toEqual({ CenterName: 'London Assistance Centre', DialNumber: '+44 20 7946 0000' });
    for (const table of ['Alerts', 'GlobalAlerts', 'HamBurgerMenu', 'Template', 'AppMessage', 'TermsAndConditions']) {
      // A table name cannot be a bound parameter, so it is put into the text from the fixed list
      // above.
      expect(rows(`SELECT count(*) AS n FROM ${table}`)[0].n).toBe(0);
    }
  });
});

describe('build:db', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'crvn-db-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is stale when the target is missing or older than a source', () => {
    const source = path.join(dir, 'a.sql');
    const target = path.join(dir, 'out.db');
    writeFileSync(source, '');
    expect(isStale(target, [source])).toBe(true);
    writeFileSync(target, '');
    // The source is set to 1,000 seconds after the epoch, far older than the target just written,
    // so the target is fresh. Moving the target back to 500 seconds then makes it stale.
    utimesSync(source, new Date(1_000_000), new Date(1_000_000));
    expect(isStale(target, [source])).toBe(false);
    utimesSync(target, new Date(500_000), new Date(500_000));
    expect(isStale(target, [source])).toBe(true);
    // A source that does not exist counts as stale too, although the target is there.
    expect(isStale(target, [path.join(dir, 'missing.sql')])).toBe(true);
  });

  it('builds when missing, then skips until the file is older than its sources', async () => {
    const target = path.join(dir, 'CRVN_DB_3.0');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect((await buildDatabase({ target })).built).toBe(true);
      const built = new SQL.Database(readFileSync(target));
      expect(built.exec("SELECT value FROM Settings WHERE property = 'isFreshInstallation'")[0].values).toEqual([['true']]);
      built.close();
      expect((await buildDatabase({ target })).built).toBe(false);
      // One second before the older of the two sources puts the target behind both. utimesSync
      // takes seconds, hence the division.
      const oldest = Math.min(statSync(schemaPath).mtimeMs, statSync(seedPath).mtimeMs) - 1000;
      utimesSync(target, oldest / 1000, oldest / 1000);
      expect((await buildDatabase({ target })).built).toBe(true);
      // Each call logs once, the skipped one included.
      expect(log).toHaveBeenCalledTimes(3);
    } finally {
      log.mockRestore();
    }
  });
});
