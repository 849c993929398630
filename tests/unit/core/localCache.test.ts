// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localCache } from '../../../www/scripts/app/localstorage';
import { freshPage, installFakeBridge, removeFakeBridge } from '../fixture';

/**
 * Parses the stored text straight from localStorage, past localCache, so a test sees what was
 * really written. A key never written gives null, because the substituted text 'null' parses to
 * null; stored text that is not JSON throws here.
 */
const group = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null');

beforeEach(() => freshPage());

// The failure tests replace methods on Storage.prototype, which every storage object shares.
// Without restoring them, the next test would inherit a storage that refuses to read or write.
afterEach(() => {
  vi.restoreAllMocks();
  removeFakeBridge();
});

describe('groups', () => {
  // The value travels through the JSON text of its group, so the boolean true and the text 'true'
  // must stay distinct, and zero, false and empty text must not turn into null on the way back.
  it.each([
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['a time in milliseconds', 1_700_000_000_123],
    ['text', 'en'],
    ['empty text', ''],
    ['text that looks like a boolean', 'true'],
    ['null', null],
    ['a record', { latitude: 51.5, longitude: -0.12 }],
  ])('a property keeps its JSON type: %s', (_name, value) => {
    localCache.set('prop', value, 'synchronizeDetail');
    expect(localCache.get('prop', 'synchronizeDetail')).toStrictEqual(value);
  });

  it('writes one property at a time, leaving the others of the group', () => {
    // The group goes from isAcceptTerms false, to that plus locale 'fr', to isAcceptTerms true
    // with locale still 'fr'. A write that replaced the whole group would lose the locale at the
    // last step.
    localCache.set('isAcceptTerms', false, 'synchronizeDetail');
    localCache.set('locale', 'fr', 'synchronizeDetail');
    localCache.set('isAcceptTerms', true, 'synchronizeDetail');
    expect(group('synchronizeDetail')).toEqual({ isAcceptTerms: true, locale: 'fr' });
  });

  it('an absent value is not stored and reads as null', () => {
    localCache.set('locale', 'fr', 'appDetail');
    // Setting undefined drops the property but leaves the group behind as an empty object. A plain
    // key behaves differently: there the whole key goes.
    localCache.set('locale', undefined, 'appDetail');
    expect(group('appDetail')).toEqual({});
    expect(localCache.get('locale', 'appDetail')).toBeNull();
  });

  // Each row lacks the property for another reason. Every ordinary object inherits 'constructor'
  // from its prototype, so a lookup that did not ask for the group's own properties would return a
  // function instead of null.
  it.each([
    ['a group never written', false, 'isRated'],
    ['a property never set', true, 'isRated'],
    ['a name every object inherits', true, 'constructor'],
  ])('reads null for %s', (_name, groupExists, key) => {
    if (groupExists) localCache.set('other', 1, 'ratingDetail');
    expect(localCache.get(key, 'ratingDetail')).toBeNull();
  });

  // Some of these texts fail to parse, others parse to something that is no group. A list is the
  // subtle one: it is valid JSON and typeof calls it an object, yet it must count as absent.
  it.each([
    ['not json'],
    ['[1,2]'],
    ['null'],
    ['42'],
    ['"text"'],
    ['undefined'],
    ['{"unterminated": '],
  ])('a group key holding %s reads as absent and is replaced at the next write', (stored) => {
    localStorage.setItem('MemberDetails', stored);
    expect(localCache.get('MemberID', 'MemberDetails')).toBeNull();
    expect(localCache.memberDetails.MemberID()).toBeNull();
    // Nothing of the damaged text is carried over: the write starts from an empty group, so
    // DeviceID ends up as its single property.
    localCache.set('DeviceID', 'D-1', 'MemberDetails');
    expect(group('MemberDetails')).toEqual({ DeviceID: 'D-1' });
  });

  it('a current-country record that is not a JSON object means no current country', () => {
    localStorage.setItem('countryData', 'undefined');
    expect(localCache.currentLocation.CRVNCountryID()).toBeNull();
    const row = { MCC: 234, CRVNCountryID: 176, CountryName: 'United Kingdom', DialNumber: '+44 20 7946 0000' };
    // The current country is a plain key holding a whole record as JSON text, not a group written
    // property by property. The currentLocation accessors must therefore parse that text
    // themselves, and they keep the number 176 a number.
    localCache.set('countryData', JSON.stringify(row));
    expect(localCache.currentLocation.CRVNCountryID()).toBe(176);
    expect(localCache.currentLocation.DialNumber()).toBe('+44 20 7946 0000');
  });

  it('a property named "__proto__" stays an ordinary property', () => {
    // Assigning a text to __proto__ on an ordinary object is silently ignored, so a plain
    // assignment would lose this value.
    localCache.set('__proto__', 'x', 'videoDetail');
    // This second write reads the group and stores it again, so the odd property must also survive
    // a full round trip and not just its own write.
    localCache.set('locale', 'en', 'videoDetail');
    expect(localCache.get('__proto__', 'videoDetail')).toBe('x');
    expect(localCache.videoDetail.locale()).toBe('en');
  });
});

describe('whole records', () => {
  it.each([
    ['never written', null, null],
    ['empty text', '', null],
    ['not JSON', '{"CRVNCountryID": 1', null],
    ['a list', '[1,2]', null],
    ['JSON null', 'null', null],
    ['a record', '{"CRVNCountryID":"176","CountryName":"Norway"}', { CRVNCountryID: '176', CountryName: 'Norway' }],
  ])('a key that holds %s reads as its record or null', (_name, stored, expected) => {
    // A null in the table means the key is left unwritten; the empty text is really stored, and
    // both must read as null.
    if (stored !== null) localStorage.setItem('countryData', stored);
    expect(localCache.record('countryData')).toStrictEqual(expected);
    // Reading has no side effect: a damaged text stays as it was, neither repaired nor removed.
    // For the unwritten key getItem gives null, which equals the table's null.
    expect(localStorage.getItem('countryData')).toBe(stored);
  });
});

describe('plain keys', () => {
  // Unlike a property of a group, a plain key does not keep its type. The number 1_700_000_000_123
  // comes back as the text '1700000000123' and false as 'false', so callers have to convert what
  // they read.
  it.each([
    ['text unchanged', '{"Alerts":{}}', '{"Alerts":{}}'],
    ['a number as its decimal text', 1_700_000_000_123, '1700000000123'],
    ['a boolean as text', false, 'false'],
    ['a record as JSON text', [{ CountryID: 176, CountryName: 'United Kingdom' }], '[{"CountryID":176,"CountryName":"United Kingdom"}]'],
  ])('store %s', (_name, value, text) => {
    localCache.set('lastDeviceIdSyncDate', value);
    expect(localCache.get('lastDeviceIdSyncDate')).toBe(text);
  });

  // The three empty forms of a group name must reach the same key as leaving the name out, for
  // reading as well as writing. The empty text must not become a group of its own.
  it.each([[undefined], [null], ['']])('group name %s means a plain key', (name) => {
    localCache.set('RecentLocations', '[]', name);
    expect(localStorage.getItem('RecentLocations')).toBe('[]');
    expect(localCache.get('RecentLocations', name)).toBe('[]');
  });

  // A group lives under one storage key bearing its name, which is why remove needs no second
  // argument: 'MemberDetails' takes the whole group away, 'MyLocation' just the single value.
  it('reads null for a key never written, and remove deletes a key or a whole group', () => {
    expect(localCache.get('MyLocation')).toBeNull();
    localCache.set('MyLocation', '{"latitude":1,"longitude":2}');
    localCache.set('MemberID', 'A1', 'MemberDetails');
    localCache.remove('MyLocation');
    localCache.remove('MemberDetails');
    expect(localCache.get('MyLocation')).toBeNull();
    expect(localCache.memberDetails.MemberID()).toBeNull();
  });

  it('an absent value removes the plain key', () => {
    localCache.set('countryData', '{"CRVNCountryID":176}');
    localCache.set('countryData', undefined);
    expect(localStorage.getItem('countryData')).toBeNull();
  });
});

describe('accessor groups', () => {
  // The groups are written directly here, so the test covers the accessors alone. Two groups hold
  // a locale, 'fr' and 'de', and neither may leak into the other. The empty customLocale stays the
  // empty text, while a group never stored gives null.
  it('read their stored groups, currentLocale reading locale', () => {
    localStorage.setItem('synchronizeDetail', JSON.stringify({ locale: 'fr', customLocale: '', isSyncOnLaunch: false }));
    localStorage.setItem('appDetail', JSON.stringify({ locale: 'de', curAppVersion: '4.0.1' }));
    localStorage.setItem('platFormDetail', JSON.stringify({ isBBAppStoreAvailable: true }));
    expect(localCache.synchronizeDetail.currentLocale()).toBe('fr');
    expect(localCache.synchronizeDetail.customLocale()).toBe('');
    expect(localCache.synchronizeDetail.isSyncOnLaunch()).toBe(false);
    expect(localCache.appDetail.locale()).toBe('de');
    expect(localCache.platFormDetail.isBBAppStoreAvailable()).toBe(true);
    expect(localCache.ratingDetail.appLaunchCounter()).toBeNull();
  });
});

describe('clearAllCache', () => {
  it('removes every key, also those written directly, and leaves the per-run store', () => {
    const fake = installFakeBridge();
    localCache.set('MemberID', 'A1', 'MemberDetails');
    localCache.set('countryData', '{"CRVNCountryID":176}');
    // These keys bypass localCache, so clearing by a list of known groups would leave them behind;
    // the length check below requires an empty storage.
    for (const k of ['useTestData', 'mcc', 'latitude', 'longitude', 'locationAge']) localStorage.setItem(k, '1');
    // With the fake bridge installed this value goes to the bridge's own store, not to
    // localStorage, so it must outlive the clearing.
    localCache.sessionStore.set('curAppVersion', '4.0.1');
    localCache.clearAllCache();
    expect(localStorage.length).toBe(0);
    expect(localCache.memberDetails.MemberID()).toBeNull();
    expect(localCache.currentLocation.CRVNCountryID()).toBeNull();
    expect(fake.sessionStore.getItem('curAppVersion')).toBe('4.0.1');
  });
});

describe('per-run store', () => {
  it("uses the bridge's store when there is one", () => {
    const fake = installFakeBridge();
    // The number 176 is kept as the text '176', as with plain keys. The web view's own session
    // storage must stay untouched while the bridge offers a store, or the two could disagree.
    localCache.sessionStore.set('sessionCountryID', 176);
    expect(fake.sessionStore.getItem('sessionCountryID')).toBe('176');
    expect(sessionStorage.getItem('sessionCountryID')).toBeNull();
    expect(localCache.sessionStore.get('sessionCountryID')).toBe('176');
    localCache.sessionStore.remove('sessionCountryID');
    expect(localCache.sessionStore.get('sessionCountryID')).toBeNull();
  });

  it("falls back to the web view's session storage", () => {
    // No bridge is installed in this test, so the same calls must land in sessionStorage.
    localCache.sessionStore.set('DeviceID', 'D-9');
    expect(sessionStorage.getItem('DeviceID')).toBe('D-9');
    expect(localCache.sessionStore.get('DeviceID')).toBe('D-9');
  });
});

describe('storage failures', () => {
  it('a full storage keeps the old value and does not throw into the caller', () => {
    // This value has to be stored before setItem is replaced, because the last expectation reads
    // it back as the value that survived the failed write.
    localCache.set('isAcceptTerms', false, 'synchronizeDetail');
    // The spy sits on Storage.prototype because assigning a function to a name on localStorage
    // itself would store an item instead of replacing the method.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => localCache.set('isAcceptTerms', true, 'synchronizeDetail')).not.toThrow();
    expect(() => localCache.set('ReadAlertList', '{}')).not.toThrow();
    expect(() => localCache.setMemberProfilePreferences('a1', { MembershipInfo: {} })).not.toThrow();
    expect(localCache.synchronizeDetail.isAcceptTerms()).toBe(false);
  });

  it('a storage that refuses reads gives null', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(localCache.get('RecentLocations')).toBeNull();
    expect(localCache.memberDetails.MemberID()).toBeNull();
  });

  // The two rows are property descriptors for window.localStorage: in one, merely touching the
  // property throws before any method is called; in the other it yields null.
  it.each([
    ['throws on access', { get: () => { throw new DOMException('denied', 'SecurityError'); } }],
    ['is missing', { value: null }],
  ])('a web view whose storage %s tells the member at each read and write, and stores nothing', (_name, descriptor) => {
    const fake = installFakeBridge();
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage') as PropertyDescriptor;
    // The property must be redefined as configurable, otherwise the finally block could not put
    // the original descriptor back and the tests that follow would run without a storage.
    Object.defineProperty(window, 'localStorage', { configurable: true, ...descriptor });
    try {
      localCache.set('MemberID', 'A1', 'MemberDetails');
      expect(localCache.get('MemberID', 'MemberDetails')).toBeNull();
      expect(localCache.get('RecentLocations')).toBeNull();
      expect(() => localCache.clearAllCache()).not.toThrow();
      expect(() => localCache.remove('MyLocation')).not.toThrow();
    } finally {
      Object.defineProperty(window, 'localStorage', original);
    }
    // Three messages stand for the one set and the two gets above. Clearing and removing stay
    // silent.
    expect(fake.dialogs.map((d) => d.message)).toEqual(Array(3).fill('Local-storage is not supported in the device.'));
    // Checked after the real storage is back, so it shows that none of the calls reached it by
    // another way.
    expect(localStorage.length).toBe(0);
  });
});

describe('setMemberProfilePreferences', () => {
  const info = (fields: Record<string, unknown>): { StatusCode: string; MembershipInfo: Record<string, unknown> } => ({
    StatusCode: 'OK',
    MembershipInfo: fields,
  });

  // The member id is stored in upper case, 'ab12345' as 'AB12345'. Location tracking and push
  // notifications are renamed with an Enabled ending, and DeviceID from the earlier write survives
  // because the group is merged rather than replaced.
  it('writes the member and flags, creating the group and keeping its other properties', () => {
    localCache.set('DeviceID', 'D-1', 'MemberDetails');
    localCache.setMemberProfilePreferences(
      'ab12345',
      info({
        MedicalInfo: true, TravelInfo: true, DedicatedLineNumber: '+44 1', LocationTracking: true,
        PushNotifications: true, Itinex: true, CompanyName: 'Acme', CompanyLogo: 'https://example.org/l.png',
      }),
    );
    expect(group('MemberDetails')).toEqual({
      DeviceID: 'D-1', MemberID: 'AB12345', MedicalInfo: true, TravelInfo: true, DedicatedLineNumber: '+44 1',
      LocationTrackingEnabled: true, PushNotificationsEnabled: true, Itinex: true, CompanyName: 'Acme',
      CompanyLogo: 'https://example.org/l.png', memberShipType: 'C',
    });
  });

  // Both flags give C, medical alone M, and everything else S, even when neither is set. Of the
  // values tried, true and 1 switch a flag on; the texts 'true' and '1' do not. The flags
  // themselves are stored as real booleans.
  it.each([
    ['both flags', { MedicalInfo: true, TravelInfo: true }, { MedicalInfo: true, TravelInfo: true, memberShipType: 'C' }],
    ['flags given as 1', { MedicalInfo: 1, TravelInfo: 1 }, { MedicalInfo: true, TravelInfo: true, memberShipType: 'C' }],
    ['medical alone', { MedicalInfo: true, TravelInfo: false }, { MedicalInfo: true, TravelInfo: false, memberShipType: 'M' }],
    ['travel alone', { TravelInfo: true }, { MedicalInfo: false, TravelInfo: true, memberShipType: 'S' }],
    ['neither', {}, { MedicalInfo: false, TravelInfo: false, memberShipType: 'S' }],
    ['flags as texts are not true', { MedicalInfo: 'true', TravelInfo: '1' }, { MedicalInfo: false, TravelInfo: false, memberShipType: 'S' }],
  ])('membership type: %s', (_name, fields, expected) => {
    localCache.setMemberProfilePreferences('X1', info(fields));
    expect(group('MemberDetails')).toMatchObject(expected);
  });

  // These flags follow a looser rule than the medical and travel ones: an empty value becomes
  // false, but a filled one is stored as it came, so 1 stays 1 and 'Y' stays 'Y'. Readers must
  // test for truth, not for equality with true.
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['false', false, false],
    ['empty', '', false],
    ['0', 0, false],
    ['true', true, true],
    ['1', 1, 1],
    ['a text', 'Y', 'Y'],
  ])('a feature flag %s is stored as %s', (_name, value, stored) => {
    localCache.setMemberProfilePreferences('X1', info({ LocationTracking: value, PushNotifications: value, Itinex: value }));
    expect(group('MemberDetails')).toMatchObject({
      LocationTrackingEnabled: stored,
      PushNotificationsEnabled: stored,
      Itinex: stored,
    });
  });

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['given', '+1 215 555 0100', '+1 215 555 0100'],
  ])('a text field %s is stored as %j', (_name, value, stored) => {
    localCache.setMemberProfilePreferences('X1', info({ DedicatedLineNumber: value, CompanyName: value, CompanyLogo: value }));
    expect(group('MemberDetails')).toMatchObject({ DedicatedLineNumber: stored, CompanyName: stored, CompanyLogo: stored });
  });

  // A MembershipInfo that is a text counts as one without fields. The id is still written, and the
  // other properties get their defaults, which by the flag rule makes the type S.
  it('a record without MembershipInfo still signs the member in with every flag off', () => {
    expect(() => localCache.setMemberProfilePreferences('x1', { MembershipInfo: 'broken' })).not.toThrow();
    expect(group('MemberDetails')).toEqual({
      MemberID: 'X1', MedicalInfo: false, TravelInfo: false, DedicatedLineNumber: '', LocationTrackingEnabled: false,
      PushNotificationsEnabled: false, Itinex: false, CompanyName: '', CompanyLogo: '', memberShipType: 'S',
    });
  });

  it('replaces a damaged member group', () => {
    localStorage.setItem('MemberDetails', '[1,2]');
    localCache.setMemberProfilePreferences('x1', info({ MedicalInfo: true }));
    expect(localCache.memberDetails.memberShipType()).toBe('M');
  });
});
