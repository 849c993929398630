// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../www/scripts/controllers/router', async () => ({ mainRouter: (await import('../fixture')).mainRouter }));
vi.mock('../../../www/scripts/app/webapi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../www/scripts/app/webapi')>()),
  Ajax: (await import('../fixture')).ajax,
}));
vi.mock('../../../www/scripts/app/GAPlugin', async () => ({ GAPlugin: (await import('../fixture')).analytics }));
vi.mock('../../../www/scripts/app/launch', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../www/scripts/app/launch')>()),
  ...(await import('../fixture')).launch,
}));

import {
  SynchDataCollection,
  compareVersions,
  contentRows,
  isFullRun,
  type FullRunInput,
} from '../../../www/scripts/collections/synchData';
import { localCache } from '../../../www/scripts/app/localstorage';
import { g } from '../../../www/scripts/app/globals';
import { AppMessages } from '../../../www/scripts/app/messages';
import { velmoApp } from '../../../www/scripts/app/common';
import { ModuleLoadError, setModuleErrorHandler } from '../../../www/scripts/app/moduleLoader';
import { ajax, fetchesOf, freshShell, postsOf, routing, setPlatform, testClock, waitFor, type CollectionRequest, type Platform, type StandIn } from '../fixture';

const HOUR = 3600000;
const T0 = Date.UTC(2026, 5, 10, 9, 0, 0);
const PREBUILT_STAMP = '2020-01-01 00:00:00';
const TYPES = [
  'AssistanceCenter', 'Clinic', 'Country', 'CountryMCC', 'TermsAndConditions', 'PrivacyPolicy', 'MembershipBenefits',
  'AppVersion', 'Template', 'AppMessage',
];

let shell: StandIn;
let sync: SynchDataCollection;
const clock = testClock(T0);

beforeEach(async () => {
  shell = await freshShell();
  sync = new SynchDataCollection();
  localCache.set('DeviceID', 'D1', 'MemberDetails');
  localCache.set('locale', 'en', 'appDetail');
  localCache.set('isSyncOnLaunch', true, 'synchronizeDetail');
});

interface Outcome {
  outcome: 'success' | 'error';
  args: unknown[];
}

/** Starts a run and hands back its request and the outcome to come. */
async function start(locale = 'en'): Promise<{ request: CollectionRequest; result: Promise<Outcome> }> {
  const before = fetchesOf('synchronize').length;
  const result = new Promise<Outcome>((resolve) => {
    sync.fetchData({
      locale,
      success: (...args) => resolve({ outcome: 'success', args }),
      error: (...args) => resolve({ outcome: 'error', args }),
    });
  });
  await waitFor(() => fetchesOf('synchronize').length > before, 'the synchronize request');
  return { request: fetchesOf('synchronize')[before], result };
}

async function stamps(): Promise<Record<string, unknown>> {
  const rows = await shell.query('SELECT ContentType, UpdateDate FROM ContentType');
  return Object.fromEntries(rows.map((r) => [r.ContentType, r.UpdateDate]));
}

function signIn(): void {
  localCache.set('MemberID', 'CRV100', 'MemberDetails');
  localCache.set('memberShipType', 'C', 'MemberDetails');
}

const countryRows = [
  { CountryName: 'United Kingdom of GB', CenterID: 1, CountryID: 176, CountryCode: 'GB', GDXCountryID: 5176, CallingCode: '44' },
  { CountryName: 'République française', CenterID: 2, CountryID: 61, CountryCode: 'FR', GDXCountryID: 5061, CallingCode: '33' },
];

describe('full or partial', () => {
  const base: FullRunInput = { lastUpdatedDate: T0 - HOUR, now: T0, isSyncOnLaunch: true, autoSyncData: true, languageNew: false };
  const cases: { name: string; change: Partial<FullRunInput>; full: boolean }[] = [
    { name: 'last full run an hour ago', change: {}, full: false },
    { name: 'last full run 23 hours ago', change: { lastUpdatedDate: T0 - 23 * HOUR }, full: false },
    { name: 'last full run 24 hours ago', change: { lastUpdatedDate: T0 - 24 * HOUR }, full: true },
    { name: 'no full run recorded', change: { lastUpdatedDate: null }, full: true },
    { name: 'an empty record', change: { lastUpdatedDate: '' }, full: true },
    { name: 'a record kept as text', change: { lastUpdatedDate: String(T0 - 25 * HOUR) }, full: true },
    { name: 'synchronise on launch off, no full run recorded', change: { lastUpdatedDate: null, isSyncOnLaunch: false }, full: false },
    { name: 'synchronise on launch as the text "false" is not off', change: { lastUpdatedDate: null, isSyncOnLaunch: 'false' }, full: true },
    { name: 'a manual run with the setting off', change: { isSyncOnLaunch: false, autoSyncData: false }, full: true },
    { name: 'a new language with the setting off', change: { isSyncOnLaunch: false, languageNew: true }, full: true },
  ];

  it.each(cases)('$name: full $full', ({ change, full }) => {
    expect(isFullRun({ ...base, ...change })).toBe(full);
  });
});

describe('the rows of one content type', () => {
  it('takes the type\'s columns in order, a missing field as no value, and turns escaped breaks in templates into <br />', () => {
    expect(contentRows('Template', [{ TemplateContent: 'one\\r\\ntwo\r\nthree', TemplateName: 'homeView', TemplateID: 3, extra: 'x' }]))
      .toEqual([[3, 'homeView', 'one<br />two\r\nthree']]);
    expect(contentRows('AppVersion', [{ AppID: 1, LatestAvailable: '4.1.0' }])).toEqual([[1, null, '4.1.0']]);
    expect(contentRows('PrivacyPolicy', [{ SectionID: 1, Heading: 'x', Body: '\\r\\n' }])).toEqual([[1, 'x', '\\r\\n']]);
  });

  it.each([
    ['content that is no list', { SectionID: 1 }],
    ['a row that is no record', [{ SectionID: 1, Heading: 'a', Body: 'b' }, 'row']],
    ['a field holding a record', [{ SectionID: 1, Heading: { text: 'a' }, Body: 'b' }]],
    ['a field holding a list', [{ SectionID: [1], Heading: 'a', Body: 'b' }]],
  ])('cannot be written as it stands: %s', (_name, content) => {
    expect(contentRows('TermsAndConditions', content)).toBeNull();
  });
});

describe('a full run', () => {
  it('asks with the stored stamps and writes the types received, each with its new stamp', async () => {
    const { request, result } = await start();
    expect(request.body).toEqual({
      deviceId: 'D1',
      content: TYPES.map((contentType) => ({ contentType, timeStamp: PREBUILT_STAMP })),
      locale: 'en',
    });
    const answer = [
      { contentType: 'Country', content: countryRows, timeStamp: '2026-03-02 08:00:00' },
      { contentType: 'Template', content: [{ TemplateID: 1, TemplateName: 'homeView', TemplateContent: 'a\\r\\nb' }], timeStamp: '2026-10-01 00:00:00' },
      { contentType: 'AppMessage', content: [{ MessageID: 1, MessageName: 'APP_LAUNCH_SYNC_FAILURE', MessageContent: 'Échec' }], timeStamp: '2026-10-05 00:00:00' },
      { contentType: 'Weather', content: [{ x: 1 }], timeStamp: '2026-01-01 00:00:00' },
      { contentType: '', content: [], timeStamp: '2026-01-01 00:00:00' },
      { content: [] },
    ];
    request.answer(answer);
    const { outcome, args } = await result;
    expect(outcome).toBe('success');
    expect(args).toEqual([sync, answer]);
    await shell.settle();
    expect(await shell.query('SELECT CountryName FROM Country ORDER BY rowid')).toEqual([
      { CountryName: 'United Kingdom of GB' }, { CountryName: 'République française' },
    ]);
    expect(await shell.query('SELECT TemplateContent FROM Template')).toEqual([{ TemplateContent: 'a<br />b' }]);
    expect(AppMessages.APP_LAUNCH_SYNC_FAILURE()).toBe('Échec');
    expect(await stamps()).toEqual({
      ...Object.fromEntries(TYPES.map((t) => [t, PREBUILT_STAMP])),
      Country: '2026-03-02 08:00:00', Template: '2026-10-01 00:00:00', AppMessage: '2026-10-05 00:00:00',
    });
    expect(localCache.synchronizeDetail.lastUpdatedDate()).toBe(T0);
    expect(localCache.synchronizeDetail.currentLocale()).toBe('en');
    expect(g.autoSyncData).toBe(true);
  });

  it('after a change of language every stamp is empty', async () => {
    localCache.set('locale', 'en', 'synchronizeDetail');
    localCache.set('locale', 'fr', 'appDetail');
    localCache.set('lastUpdatedDate', T0 - HOUR, 'synchronizeDetail');
    const { request, result } = await start('fr');
    expect(request.body.content).toEqual(TYPES.map((contentType) => ({ contentType, timeStamp: '' })));
    expect(request.body.locale).toBe('fr');
    routing.started = true;
    request.answer([]);
    expect((await result).outcome).toBe('success');
    expect(localCache.synchronizeDetail.currentLocale()).toBe('fr');
  });
});

describe('a partial run', () => {
  const cases: { platform: Platform; whereArgs: string[] }[] = [
    { platform: 'android', whereArgs: ['multiple'] },
    { platform: 'ios', whereArgs: [] },
  ];

  it.each(cases)('on $platform asks for the terms and the app versions only, and refreshes nothing', async ({ platform, whereArgs }) => {
    setPlatform(platform);
    signIn();
    localCache.set('locale', 'en', 'synchronizeDetail');
    localCache.set('lastUpdatedDate', T0 - HOUR, 'synchronizeDetail');
    localStorage.setItem('FavoriteLocations', JSON.stringify([{ CountryID: 61, CountryName: 'France' }]));
    const { request, result } = await start();
    const select = shell.calls.find((c) => c.action === 'select' && c.args[0] === 'ContentType');
    expect(select?.args[3]).toEqual(whereArgs);
    expect(request.body.content).toHaveLength(2);
    expect(request.body.content).toEqual(expect.arrayContaining([
      { contentType: 'TermsAndConditions', timeStamp: PREBUILT_STAMP },
      { contentType: 'AppVersion', timeStamp: PREBUILT_STAMP },
    ]));
    request.answer([{ contentType: 'AppVersion', content: [{ AppID: 1, MinimumSupported: '4.0.0', LatestAvailable: '4.0.1' }], timeStamp: '2026-10-01 00:00:00' }]);
    expect((await result).outcome).toBe('success');
    expect(localCache.synchronizeDetail.lastUpdatedDate()).toBe(T0 - HOUR);
    expect(ajax.post).not.toHaveBeenCalled();
    expect(fetchesOf('getGlobalAlert')).toHaveLength(0);
  });
});

describe('an unsupported language', () => {
  const cases: { previous: string | null; back: string }[] = [
    { previous: 'de', back: 'de' },
    { previous: null, back: 'en' },
  ];

  it.each(cases)('while the launch waits: "invalidLocale", nothing written, the device language back to $back', async ({ previous, back }) => {
    signIn();
    if (previous) localCache.set('locale', previous, 'synchronizeDetail');
    localCache.set('locale', 'xx', 'appDetail');
    localCache.set('lastUpdatedDate', T0 - 48 * HOUR, 'synchronizeDetail');
    const { request, result } = await start('xx');
    request.answer([]);
    expect(await result).toEqual({ outcome: 'error', args: ['invalidLocale'] });
    await shell.settle();
    expect(localCache.appDetail.locale()).toBe(back);
    expect(localCache.synchronizeDetail.currentLocale()).toBe(previous);
    expect(localCache.synchronizeDetail.lastUpdatedDate()).toBe(T0 - 48 * HOUR);
    expect(ajax.post).not.toHaveBeenCalled();
    expect(fetchesOf('getGlobalAlert')).toHaveLength(0);
    expect(await stamps()).toEqual(Object.fromEntries(TYPES.map((t) => [t, PREBUILT_STAMP])));
  });
});

describe('a failed request', () => {
  const cases: { previous: string | null; back: string }[] = [
    { previous: 'de', back: 'de' },
    { previous: null, back: 'en' },
  ];

  it.each(cases)('hands over the request, sets the device language back to $back and still refreshes the alerts', async ({ previous, back }) => {
    signIn();
    if (previous) localCache.set('locale', previous, 'synchronizeDetail');
    localCache.set('locale', 'fr', 'appDetail');
    localStorage.setItem('FavoriteLocations', JSON.stringify([{ CountryID: 61, CountryName: 'France' }]));
    const { request, result } = await start('fr');
    request.fail('timeout');
    const { outcome, args } = await result;
    expect(outcome).toBe('error');
    expect(args[0]).toMatchObject({ status: 0 });
    expect(localCache.appDetail.locale()).toBe(back);
    expect(g.autoSyncData).toBe(true);
    expect(postsOf('getCountryAlert')).toHaveLength(1);
    expect(fetchesOf('getGlobalAlert')).toHaveLength(1);
    expect(localCache.synchronizeDetail.lastUpdatedDate()).toBeNull();
  });

  it('an answer that is no list counts as a failed request', async () => {
    const { request, result } = await start();
    request.answer({ Alerts: [] });
    expect((await result).outcome).toBe('error');
    expect(localCache.synchronizeDetail.currentLocale()).toBeNull();
  });
});

describe('content that cannot be written', () => {
  it('keeps that type\'s rows and stamp, writes the others and reports the failure', async () => {
    const { request, result } = await start();
    request.answer([
      { contentType: 'Country', content: countryRows, timeStamp: '2026-03-02 08:00:00' },
      { contentType: 'Clinic', content: [{ ClinicID: 9, ClinicName: { bad: true } }], timeStamp: '2026-11-20 09:15:00' },
      { contentType: 'PrivacyPolicy', content: 'not a list', timeStamp: '2026-06-01 00:00:00' },
    ]);
    expect(await result).toEqual({ outcome: 'error', args: ['writeFailed'] });
    await shell.settle();
    const after = await stamps();
    expect([after.Country, after.Clinic, after.PrivacyPolicy]).toEqual(['2026-03-02 08:00:00', PREBUILT_STAMP, PREBUILT_STAMP]);
    expect(await shell.query('SELECT count(*) AS n FROM Clinic')).toEqual([{ n: 3 }]);
    expect(await shell.query('SELECT count(*) AS n FROM Country')).toEqual([{ n: 2 }]);
    expect(localCache.synchronizeDetail.currentLocale()).toBeNull();
    expect(localCache.synchronizeDetail.lastUpdatedDate()).toBeNull();
  });

  it('a write the native database refuses keeps the old stamp, so the type is asked for again', async () => {
    const first = await start();
    shell.failNext('DatabaseInterface/sync');
    first.request.answer([{ contentType: 'Clinic', content: [{ ClinicID: 9, ClinicName: 'New' }], timeStamp: '2026-11-20 09:15:00' }]);
    expect((await first.result).args).toEqual(['writeFailed']);
    await shell.settle();
    const second = await start();
    expect(second.request.body.content).toContainEqual({ contentType: 'Clinic', timeStamp: PREBUILT_STAMP });
  });

  it('a failed read of the content types ends the run without a request', async () => {
    shell.failNext('DatabaseInterface/select');
    const outcome = await new Promise<unknown[]>((resolve) => sync.fetchData({ locale: 'en', error: (...args) => resolve(args) }));
    expect(outcome).toEqual(['contentTypeReadFailed']);
    expect(fetchesOf('synchronize')).toHaveLength(0);
  });
});

describe('new terms', () => {
  const cases: { name: string; routed: boolean; stamp: string; received: boolean; accepted: boolean }[] = [
    { name: 'a new stamp behind the screens', routed: true, stamp: '2026-06-01 00:00:00', received: true, accepted: false },
    { name: 'the stamp already stored', routed: true, stamp: PREBUILT_STAMP, received: false, accepted: true },
    { name: 'a new stamp while the launch waits', routed: false, stamp: '2026-06-01 00:00:00', received: false, accepted: true },
  ];

  it.each(cases)('$name', async ({ routed, stamp, received, accepted }) => {
    localCache.set('isAcceptTerms', true, 'synchronizeDetail');
    localCache.set('isNewTermsReceived', true, 'synchronizeDetail');
    routing.started = routed;
    const { request, result } = await start();
    expect(localCache.synchronizeDetail.isNewTermsReceived()).toBe(false);
    request.answer([{ contentType: 'TermsAndConditions', content: [{ SectionID: 1, Heading: 'Terms', Body: '<p>New</p>' }], timeStamp: stamp }]);
    expect((await result).outcome).toBe('success');
    expect(localCache.synchronizeDetail.isNewTermsReceived()).toBe(received);
    expect(localCache.synchronizeDetail.isAcceptTerms()).toBe(accepted);
  });

  it.each([
    // signed in, accepted, still new after a run that brings no terms
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('terms an earlier run stored, member signed in %s, accepted %s: still new after the next run, %s', async (signedIn, accepted, kept) => {
    localCache.set('MemberID', signedIn ? 'CV1001' : '', 'MemberDetails');
    // no membership refresh to wait for
    localCache.set('DeviceID', '', 'MemberDetails');
    localCache.set('isAcceptTerms', accepted, 'synchronizeDetail');
    localCache.set('isNewTermsReceived', true, 'synchronizeDetail');
    routing.started = true;
    const { request, result } = await start();
    request.answer([]);
    expect((await result).outcome).toBe('success');
    expect(localCache.synchronizeDetail.isNewTermsReceived()).toBe(kept);
    expect(localCache.synchronizeDetail.isAcceptTerms()).toBe(accepted);
  });
});

describe('after country content', () => {
  it('reads the detected and the preferred country again from the new content', async () => {
    routing.started = true;
    localStorage.setItem('countryData', JSON.stringify({ CRVNCountryID: 176, CountryName: 'United Kingdom' }));
    localCache.set('PreferredCountryID', '61', 'MemberDetails');
    localCache.set('PreferredCountryName', 'France', 'MemberDetails');
    const { request, result } = await start();
    request.answer([{ contentType: 'Country', content: countryRows, timeStamp: '2026-03-02 08:00:00' }]);
    await result;
    await shell.settle();
    expect(JSON.parse(localStorage.getItem('countryData') ?? '{}')).toMatchObject({ CRVNCountryID: 176, CountryName: 'United Kingdom of GB', GDXCountryID: 5176 });
    expect(localCache.memberDetails.PreferredCountryName()).toBe('République française');
    expect(localCache.memberDetails.PreferredCountryGDXID()).toBe(5061);
    const lookups = shell.calls.filter((c) => c.action === 'select' && c.args[0] === 'MCCLookUp').map((c) => [c.args[2], c.args[3]]);
    expect(lookups).toEqual([['CRVNCountryID = ?', [61]], ['CRVNCountryID = ?', [176]]]);
  });
});

describe('the membership refresh of a full run', () => {
  beforeEach(() => {
    routing.started = true;
  });

  it('is waited for, and its side menu is kept', async () => {
    signIn();
    const { request, result } = await start();
    let ended = false;
    void result.then(() => {
      ended = true;
    });
    request.answer([]);
    await waitFor(() => postsOf('getMembershipInfo').length === 1, 'the membership request');
    const [membership] = postsOf('getMembershipInfo');
    expect(membership.data).toEqual({ deviceId: 'D1', membershipNumber: 'CRV100', locale: 'en' });
    expect((ajax.post.mock.calls[0] as unknown[])[5]).toBe(true);
    await shell.settle();
    expect(ended).toBe(false);
    membership.success({ StatusCode: 'OK', CustomMenu: [{ MenuID: 4, MenuTitle: 'Clinics', ModuleName: 'ourclinics', MenuIcon: 'clinics' }] });
    expect((await result).outcome).toBe('success');
    await shell.settle();
    expect(await shell.query('SELECT MenuID, ModuleName FROM HamBurgerMenu')).toEqual([{ MenuID: 4, ModuleName: 'ourclinics' }]);
    expect(fetchesOf('getGlobalAlert')).toHaveLength(1);
  });

  it('a failed refresh still lets the run succeed', async () => {
    signIn();
    const { request, result } = await start();
    request.answer([]);
    await waitFor(() => postsOf('getMembershipInfo').length === 1, 'the membership request');
    postsOf('getMembershipInfo')[0].failure?.('timeout');
    expect((await result).outcome).toBe('success');
  });

  it('a refresh that cannot be sent offline counts as ended', async () => {
    signIn();
    const { request, result } = await start();
    shell.setConnection('none');
    request.answer([]);
    expect((await result).outcome).toBe('success');
    expect(postsOf('getMembershipInfo')).toHaveLength(0);
  });
});

describe('two runs at once', () => {
  function asked(locale: string): { result: Promise<Outcome> } {
    const result = new Promise<Outcome>((resolve) => {
      sync.fetchData({
        locale,
        success: (...args) => resolve({ outcome: 'success', args }),
        error: (...args) => resolve({ outcome: 'error', args }),
      });
    });
    return { result };
  }

  it('the second waits for the first to report, then runs with its own kind, language and start time', async () => {
    // The launch run (partial) is still out when "Synchronize Now" asks for a full run in French.
    routing.started = true;
    localCache.set('locale', 'en', 'synchronizeDetail');
    localCache.set('lastUpdatedDate', T0 - HOUR, 'synchronizeDetail');
    const launch = await start('en');
    expect(launch.request.body.content).toHaveLength(2);
    clock.set(T0 + 1000);
    g.autoSyncData = false;
    localCache.set('locale', 'fr', 'appDetail');
    const manual = asked('fr');
    await shell.settle();
    expect(fetchesOf('synchronize')).toHaveLength(1);
    // The first run's end sets the flag back; the waiting run is still a full one.
    launch.request.answer([]);
    expect((await launch.result).outcome).toBe('success');
    expect(localCache.synchronizeDetail.lastUpdatedDate()).toBe(T0 - HOUR);
    expect(localCache.synchronizeDetail.currentLocale()).toBe('en');
    await waitFor(() => fetchesOf('synchronize').length === 2, 'the waiting run');
    const second = fetchesOf('synchronize')[1];
    expect(second.body.content).toHaveLength(10);
    expect(second.body.locale).toBe('fr');
    second.answer([]);
    expect((await manual.result).outcome).toBe('success');
    expect(localCache.synchronizeDetail.lastUpdatedDate()).toBe(T0 + 1000);
    expect(localCache.synchronizeDetail.currentLocale()).toBe('fr');
    expect(g.autoSyncData).toBe(true);
  });

  it('new terms of the first run are seen by its starter before the next run clears the flag; a failed run lets the next go', async () => {
    routing.started = true;
    signIn();
    localCache.set('lastUpdatedDate', T0 - HOUR, 'synchronizeDetail');
    localCache.set('isAcceptTerms', true, 'synchronizeDetail');
    const seen: unknown[] = [];
    const first = new Promise<void>((resolve) => {
      sync.fetchData({
        locale: 'en',
        success: () => {
          seen.push(localCache.synchronizeDetail.isNewTermsReceived());
          resolve();
        },
        error: () => resolve(),
      });
    });
    await waitFor(() => fetchesOf('synchronize').length === 1, 'the first run');
    const second = asked('en');
    const third = asked('en');
    fetchesOf('synchronize')[0].answer([{ contentType: 'TermsAndConditions', content: [{ SectionID: 1, Heading: 'H', Body: 'B' }], timeStamp: '2031-01-01 00:00:00' }]);
    await first;
    expect(seen).toEqual([true]);
    expect(localCache.synchronizeDetail.isAcceptTerms()).toBe(false);
    await waitFor(() => fetchesOf('synchronize').length === 2, 'the second run');
    fetchesOf('synchronize')[1].fail();
    expect((await second.result).outcome).toBe('error');
    await waitFor(() => fetchesOf('synchronize').length === 3, 'the third run');
    fetchesOf('synchronize')[2].answer([]);
    expect((await third.result).outcome).toBe('success');
  });
});

describe('comparing versions', () => {
  it.each([
    ['4.0.1', '4.0.1', 0],
    ['4.0.0', '4.0.1', -1],
    ['4.0.1', '4.0.0', 1],
    ['4.0.1', '4.0.10', -1],
    ['4.0.10', '4.0.9', 1],
    ['4.1', '4.1.0', 0],
    ['4', '3.99.99', 1],
    ['10.0', '9.9', 1],
    [4, '4.0', 0],
    [' 4.0.1 ', '4.0.1', 0],
    ['4.01', '4.1', 0],
  ] as const)('%j against %j: %d', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
    expect(compareVersions(b, a)).toBe(order === 0 ? 0 : -order);
  });

  it.each([
    '', '   ', null, undefined, 'abc', '4.0.x', 'v4.0.1', 'VM v4.0.1', '4..1', '4.0.', '.4', '-4.0', '4.0.1-beta', '4,0,1',
    NaN, -1, 1e21, true, [4, 0, 1], { toString: 1 }, '99999999999999999999.0',
  ])('%j is no version: no order', (value) => {
    expect(compareVersions(value, '4.0.1')).toBeNull();
    expect(compareVersions('4.0.1', value)).toBeNull();
  });
});

describe('the version test', () => {
  const UNSUPPORTED = 'The version is no longer supported, please upgrade';
  const AVAILABLE = 'A new version is available';

  async function versions(minimum: unknown, latest: unknown): Promise<void> {
    await shell.query('DELETE FROM AppVersion');
    await shell.query('INSERT INTO AppVersion (AppID, MinimumSupported, LatestAvailable) VALUES (1, ?, ?)', [minimum, latest]);
  }

  const shown = () => shell.dialogs.map(({ message, title, buttons }) => ({ message, title, buttons }));

  beforeEach(() => {
    localCache.set('curAppVersion', '4.0.1', 'appDetail');
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    { name: 'current', minimum: '4.0.0', latest: '4.0.1', flag: false, message: null },
    { name: 'at the minimum', minimum: '4.0.1', latest: '4.0.1', flag: false, message: null },
    { name: 'ahead of the service', minimum: '3.0', latest: '4.0.0', flag: false, message: null },
    { name: 'below the minimum', minimum: '4.0.10', latest: '4.0.10', flag: true, message: UNSUPPORTED },
    { name: 'below the minimum with a later version out', minimum: '5.0.0', latest: '5.2.0', flag: true, message: UNSUPPORTED },
    { name: 'a later version out', minimum: '4.0.0', latest: '4.1.0', flag: false, message: AVAILABLE },
    { name: 'a malformed minimum', minimum: '5.x', latest: '4.0.1', flag: false, message: null },
    { name: 'a malformed minimum and a later version out', minimum: 'none', latest: '4.0.2', flag: false, message: AVAILABLE },
    { name: 'malformed versions', minimum: 'five', latest: 'latest', flag: false, message: null },
    { name: 'no versions', minimum: null, latest: null, flag: false, message: null },
  ])('$name: upgradeAppRequired $flag, asks $message', async ({ minimum, latest, flag, message }) => {
    await versions(minimum, latest);
    localCache.set('upgradeAppRequired', !flag, 'appDetail');
    await sync.forceAppUpdate();
    expect(localCache.appDetail.upgradeAppRequired()).toBe(flag);
    expect(shown().map((d) => d.message)).toEqual(message ? [message] : []);
  });

  it.each([
    ['no installed version', null],
    ['a malformed installed version', 'VM v4.0.1'],
  ])('%s: nothing is asked and nothing is barred', async (_name, installed) => {
    await versions('5.0.0', '5.0.0');
    localCache.set('curAppVersion', installed, 'appDetail');
    await sync.forceAppUpdate();
    expect(localCache.appDetail.upgradeAppRequired()).toBe(false);
    expect(shown()).toEqual([]);
  });

  it('reads the installed version kept for the run when the cache has none', async () => {
    await versions('4.0.0', '4.2.0');
    localCache.remove('appDetail');
    localCache.sessionStore.set('curAppVersion', '4.0.1');
    await sync.forceAppUpdate();
    expect(shown().map((d) => d.message)).toEqual([AVAILABLE]);
  });

  it('no row, or one for another app, bars nothing; a failed read keeps what the last test found', async () => {
    await shell.query('DELETE FROM AppVersion');
    await shell.query("INSERT INTO AppVersion (AppID, MinimumSupported, LatestAvailable) VALUES (2, '9.0', '9.0')");
    localCache.set('upgradeAppRequired', true, 'appDetail');
    await sync.forceAppUpdate();
    expect(localCache.appDetail.upgradeAppRequired()).toBe(false);
    localCache.set('upgradeAppRequired', true, 'appDetail');
    shell.failNext('DatabaseInterface/select');
    await sync.forceAppUpdate();
    expect(localCache.appDetail.upgradeAppRequired()).toBe(true);
    expect(shown()).toEqual([]);
  });

  it('below the minimum: "Update" opens the store; "Logout" signs a member out, and does nothing without one', async () => {
    const store = vi.spyOn(velmoApp, 'redirectToAppStore').mockImplementation(() => {});
    const logOut = vi.spyOn(velmoApp, 'logOut').mockImplementation(() => {});
    await versions('5.0.0', '5.0.0');
    await sync.forceAppUpdate();
    expect(shown()).toEqual([{ message: UNSUPPORTED, title: 'Upgrade Available', buttons: ['Update', 'Logout'] }]);
    shell.dialogs[0].press(1);
    expect(store).toHaveBeenCalledTimes(1);
    expect(logOut).not.toHaveBeenCalled();
    await sync.forceAppUpdate();
    shell.dialogs[1].press(2);
    expect(logOut).not.toHaveBeenCalled();
    signIn();
    await sync.forceAppUpdate();
    shell.dialogs[2].press(2);
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(store).toHaveBeenCalledTimes(1);
  });

  it('a later version is offered once: answered, not again for it; a version after it is offered again', async () => {
    const store = vi.spyOn(velmoApp, 'redirectToAppStore').mockImplementation(() => {});
    await versions('4.0.0', '4.1.0');
    await sync.forceAppUpdate();
    expect(shown()).toEqual([{ message: AVAILABLE, title: 'Upgrade Available', buttons: ['Update', 'Dismiss'] }]);
    // Not answered (the app closed with it open): offered again.
    await sync.forceAppUpdate();
    expect(shown()).toHaveLength(2);
    shell.dialogs[1].press(2);
    expect(store).not.toHaveBeenCalled();
    await sync.forceAppUpdate();
    await versions('4.0.0', '4.1');
    await sync.forceAppUpdate();
    expect(shown()).toHaveLength(2);
    await versions('4.0.0', '4.1.1');
    await sync.forceAppUpdate();
    expect(shown()).toHaveLength(3);
    shell.dialogs[2].press(1);
    expect(store).toHaveBeenCalledTimes(1);
    await sync.forceAppUpdate();
    expect(shown()).toHaveLength(3);
    expect(localCache.appDetail.upgradeAppRequired()).toBe(false);
  });
});

describe('the launch entry', () => {
  const cases: { name: string; offline: boolean; deviceId: string }[] = [
    { name: 'offline', offline: true, deviceId: 'D1' },
    { name: 'no device id stored', offline: false, deviceId: '' },
  ];

  it.each(cases)('$name: the failure handler at once, without an argument, and nothing sent', async ({ offline, deviceId }) => {
    if (offline) shell.setConnection('none');
    localCache.set('DeviceID', deviceId, 'MemberDetails');
    const success = vi.fn();
    const failure = vi.fn();
    sync.syncDataOnAppLaunch(success, failure, { locale: 'en' });
    expect(failure.mock.calls).toEqual([[]]);
    await shell.settle();
    expect(success).not.toHaveBeenCalled();
    expect(shell.count('DatabaseInterface', 'select')).toBe(0);
    expect(fetchesOf('synchronize')).toHaveLength(0);
  });

  it('online with a device id runs with the given language', async () => {
    const done = new Promise<void>((resolve) => sync.syncDataOnAppLaunch(() => resolve(), () => resolve(), { locale: 'fr' }));
    await waitFor(() => fetchesOf('synchronize').length === 1, 'the synchronize request');
    expect(fetchesOf('synchronize')[0].body.locale).toBe('fr');
    routing.started = true;
    fetchesOf('synchronize')[0].answer([]);
    await done;
  });
});

describe('the special-advisory refresh', () => {
  const stored = () => shell.query('SELECT AlertID, AlertType, shortTitle, DateSort FROM GlobalAlerts ORDER BY rowid');

  beforeEach(async () => {
    signIn();
    await shell.query("INSERT INTO GlobalAlerts (AlertID, Title) VALUES (1, 'old')");
  });

  it('stores the advisories newest first in place of the old ones', async () => {
    sync.syncGlobalAlerts();
    fetchesOf('getGlobalAlert')[0].answer({ SpecialAdvisories: [
      { AlertID: 2, Title: 'Older', Body: '', DateSort: 20260101000000 },
      { AlertID: 3, Title: 'Newer', Body: '', DateSort: 20260301000000 },
    ] });
    await shell.settle();
    expect(await stored()).toEqual([
      { AlertID: 3, AlertType: 'Special Advisory', shortTitle: 'Newer', DateSort: '20260301000000' },
      { AlertID: 2, AlertType: 'Special Advisory', shortTitle: 'Older', DateSort: '20260101000000' },
    ]);
  });

  const unchanged: { name: string; settle: (r: CollectionRequest) => void; rows: number }[] = [
    { name: 'an empty list empties the table', settle: (r) => r.answer({ SpecialAdvisories: [] }), rows: 0 },
    { name: 'an answer without the list changes nothing', settle: (r) => r.answer({}), rows: 1 },
    { name: 'a failure changes nothing', settle: (r) => r.fail(), rows: 1 },
  ];

  it.each(unchanged)('$name', async ({ settle, rows }) => {
    sync.syncGlobalAlerts();
    settle(fetchesOf('getGlobalAlert')[0]);
    await shell.settle();
    expect(await stored()).toHaveLength(rows);
    expect(shell.dialogs).toHaveLength(0);
  });

  it('leaves the router\'s advisory collection alone', () => {
    sync.syncGlobalAlerts();
    fetchesOf('getGlobalAlert')[0].answer({ SpecialAdvisories: [] });
    expect(sync.collections.globalAlerts.collection).toEqual({ SpecialAdvisories: [] });
  });
});

describe('the saved countries\' alerts', () => {
  const favorites = [{ CountryID: 61, CountryName: 'France' }, { CountryID: '190', CountryName: 'United States' }];

  const nothingSent: { name: string; prepare: () => void }[] = [
    { name: 'no saved countries', prepare: signIn },
    { name: 'an empty list', prepare: () => { signIn(); localStorage.setItem('FavoriteLocations', '[]'); } },
    { name: 'a list that does not parse', prepare: () => { signIn(); localStorage.setItem('FavoriteLocations', '[{'); } },
    { name: 'only an id without a text form', prepare: () => { signIn(); localStorage.setItem('FavoriteLocations', '[{"CountryID":{"toString":1}}]'); } },
    { name: 'nobody signed in', prepare: () => localStorage.setItem('FavoriteLocations', JSON.stringify(favorites)) },
    {
      name: 'no membership type stored',
      prepare: () => {
        localCache.set('MemberID', 'CRV100', 'MemberDetails');
        localStorage.setItem('FavoriteLocations', JSON.stringify(favorites));
      },
    },
  ];

  it.each(nothingSent)('$name: nothing is sent', ({ prepare }) => {
    prepare();
    sync.syncFavoriteCountryAlerts();
    expect(ajax.post).not.toHaveBeenCalled();
  });

  it('replaces the stored rows of the saved countries with the answer\'s, by bound ids', async () => {
    signIn();
    localStorage.setItem('FavoriteLocations', JSON.stringify(favorites));
    await shell.query("INSERT INTO Alerts (CountryID, AlertID) VALUES (61, 1), (190, 2), (176, 3)");
    sync.syncFavoriteCountryAlerts();
    const [post] = postsOf('getCountryAlert');
    expect(post.data).toEqual({
      membershipNumber: 'CRV100', deviceId: 'D1', membershipType: 'C',
      countries: [{ countryId: 61 }, { countryId: '190' }], locale: 'en',
    });
    const savedIds = (ajax.post.mock.calls[0] as unknown[])[6];
    sync.syncAlertSuccessCallback({ Alerts: [{ CountryID: 61, AlertID: 10, AlertType: 'M', Title: 'Flu', Body: '', DateSort: 1 }] }, 'OK', {}, savedIds as unknown[]);
    await shell.settle();
    expect(await shell.query('SELECT CountryID, AlertID, AlertType FROM Alerts ORDER BY AlertID')).toEqual([
      { CountryID: 176, AlertID: 3, AlertType: null },
      { CountryID: 61, AlertID: 10, AlertType: 'Medical Alert' },
    ]);
  });

  it('leaves out a saved entry whose id is neither a text nor a number', () => {
    signIn();
    localStorage.setItem('FavoriteLocations', JSON.stringify([{ CountryID: { toString: 1 }, CountryName: 'Nowhere' }, ...favorites]));
    sync.syncFavoriteCountryAlerts();
    expect(postsOf('getCountryAlert')[0].data).toMatchObject({ countries: [{ countryId: 61 }, { countryId: '190' }] });
    expect((ajax.post.mock.calls[0] as unknown[])[6]).toEqual([61, '190']);
  });

  it('an answer without alerts keeps the stored rows', async () => {
    await shell.query("INSERT INTO Alerts (CountryID, AlertID) VALUES (61, 1)");
    sync.syncAlertSuccessCallback({ Alerts: [] }, 'OK', {}, [61]);
    sync.syncAlertSuccessCallback(null, 'OK', {}, [61]);
    await shell.settle();
    expect(await shell.query('SELECT AlertID FROM Alerts')).toEqual([{ AlertID: 1 }]);
  });
});

describe("the router's synchronisation, loaded with its first run", () => {
  const collectionModule = '../../../www/scripts/collections/synchData';
  const onUse = async () => new (await import('../../../www/scripts/collections/synchDataOnUse')).SynchDataOnUse();

  it('runs the calls made while its module loads, on one collection', async () => {
    signIn();
    const lazy = await onUse();
    const launched = new Promise<string>((resolve) => lazy.syncDataOnAppLaunch(() => resolve('success'), () => resolve('error'), { locale: 'fr' }));
    lazy.syncGlobalAlerts();
    expect(fetchesOf('synchronize')).toHaveLength(0);
    await waitFor(() => fetchesOf('synchronize').length === 1 && fetchesOf('getGlobalAlert').length === 1, 'both requests');
    expect(fetchesOf('synchronize')[0].body.locale).toBe('fr');
    expect(await lazy.collection()).toBe(await lazy.collection());
    fetchesOf('synchronize')[0].fail();
    expect(await launched).toBe('error');
  });

  it('a module that cannot be had fails the launch run and a manual one, once each; the next call loads it again', async () => {
    const reported: unknown[] = [];
    setModuleErrorHandler((error) => reported.push(error));
    vi.doMock(collectionModule, () => {
      throw new Error('chunk not found');
    });
    try {
      const lazy = await onUse();
      const launch = { success: vi.fn(), failure: vi.fn() };
      const manual = { success: vi.fn(), error: vi.fn() };
      lazy.syncDataOnAppLaunch(launch.success, launch.failure);
      lazy.fetchData(manual);
      lazy.syncGlobalAlerts();
      await waitFor(() => manual.error.mock.calls.length > 0, 'the failed load');
      await shell.settle();
      expect(launch.failure).toHaveBeenCalledTimes(1);
      expect(launch.failure.mock.calls[0][0]).toBeInstanceOf(ModuleLoadError);
      expect(manual.error).toHaveBeenCalledTimes(1);
      expect([launch.success, manual.success].map((f) => f.mock.calls.length)).toEqual([0, 0]);
      expect(reported.length).toBeGreaterThan(0);

      vi.doUnmock(collectionModule);
      const done = new Promise<void>((resolve) => lazy.fetchData({ locale: 'en', success: () => resolve(), error: () => resolve() }));
      await waitFor(() => fetchesOf('synchronize').length === 1, 'the synchronize request');
      routing.started = true;
      fetchesOf('synchronize')[0].answer([]);
      await done;
    } finally {
      vi.doUnmock(collectionModule);
      setModuleErrorHandler(() => {});
    }
  });
});
