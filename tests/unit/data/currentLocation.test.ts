// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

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

import { currentLocation } from '../../../www/scripts/app/currentLocation';
import { localCache } from '../../../www/scripts/app/localstorage';
import { g } from '../../../www/scripts/app/globals';
import { events, freshShell, mainRouter, postsOf, setPlatform, type Platform, type StandIn } from '../fixture';

let shell: StandIn;
const router = mainRouter;

const PARIS = { latitude: 48.8566, longitude: 2.3522 };

function resetModule(): void {
  Object.assign(currentLocation, {
    showPrompt: false,
    appFirstLaunch: false,
    lastCountryID: null,
    firstTimeInstall: false,
    isLoginDeviceIDCall: false,
    deviceIdFailureSource: undefined,
    resumingAction: false,
  });
}

describe('the currentLocation object', () => {
  it('keeps every field and operation of the module, in its order', () => {
    expect(Object.keys(currentLocation)).toEqual([
      'showPrompt', 'appFirstLaunch', 'lastCountryID', 'firstTimeInstall', 'isLoginDeviceIDCall', 'deviceIdFailureSource', 'resumingAction',
      'getAssistanceCentreDetails', 'getMCCSuccessCallback', 'getMCCFailureCallback', 'getLocationSuccessCallback', 'getLocationFailureCallback',
      'getCountrySuccessCallback', 'getCountryFailureCallback', 'updateAssistanceCentreOnLocalStorage', 'getCurrentAppVersion',
      'deviceTokenReceivedSuccessfully', 'forceRegisterDeviceToken', 'forceRegisterDeviceTokenFailed', 'getDeviceInfoDetails', 'deviceTokenFailed',
      'setDeviceInfoSuccessCallBack', 'setDeviceInfoFailureCallBack', 'countryChangeUpdateSuccess', 'countryChangeUpdateError',
      'promptCountryChange', 'moduleFinalize',
    ]);
  });

  it('is the one object its modules act on: a run ends through its moduleFinalize, which prompts through its promptCountryChange', () => {
    const prompt = vi.spyOn(currentLocation, 'promptCountryChange').mockImplementation(() => {});
    const finalize = vi.spyOn(currentLocation, 'moduleFinalize');
    currentLocation.getCountryFailureCallback();
    expect(finalize).toHaveBeenCalledTimes(1);
    expect(prompt).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});

async function countryRow(id: number): Promise<Record<string, unknown>> {
  const [row] = await shell.query('SELECT * FROM MCCLookUp WHERE CRVNCountryID = ?', [id]);
  return row;
}

async function storeCountry(id: number): Promise<void> {
  localCache.set('countryData', JSON.stringify(await countryRow(id)));
}

function record(): Record<string, unknown> | null {
  const text = localCache.get('countryData');
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

function signIn(preferred: unknown = 176): void {
  localCache.set('MemberID', 'M123', 'MemberDetails');
  localCache.set('DeviceID', 'D9', 'MemberDetails');
  localCache.set('PreferredCountryID', preferred, 'MemberDetails');
  localCache.set('PreferredCountryName', 'United Kingdom', 'MemberDetails');
  localCache.set('isAcceptTerms', true, 'synchronizeDetail');
}

function mccSelects(): unknown[][] {
  return shell.calls
    .filter((c) => c.service === 'DatabaseInterface' && c.action === 'select' && c.args[0] === 'MCCLookUp')
    .map((c) => c.args);
}

async function run(): Promise<void> {
  currentLocation.getAssistanceCentreDetails();
  await shell.settle();
}

async function answerLookup(answer: unknown): Promise<void> {
  const lookups = postsOf('getCountryInfoFromLocationData');
  expect(lookups.length).toBeGreaterThan(0);
  lookups[lookups.length - 1].success(answer);
  await shell.settle();
}

const confirms = () => shell.dialogs.filter((d) => d.kind === 'confirm');

beforeEach(async () => {
  shell = await freshShell();
  resetModule();
});

describe('a detection run on Android', () => {
  const cases: { name: string; answer: unknown; country: number; prompt: boolean }[] = [
    { name: 'an id that is not a number', answer: { CountryID: 'abc' }, country: 176, prompt: false },
    { name: 'NaN', answer: { CountryID: 'NaN' }, country: 176, prompt: false },
    { name: 'text that would reach the where clause', answer: { CountryID: '61 OR 1=1' }, country: 176, prompt: false },
    { name: 'a fraction', answer: { CountryID: 61.5 }, country: 176, prompt: false },
    { name: 'no CountryID', answer: {}, country: 176, prompt: false },
    { name: 'the recorded country', answer: { CountryID: '176' }, country: 176, prompt: false },
    { name: 'another country, as text', answer: { CountryID: '61' }, country: 61, prompt: true },
    { name: 'a country MCCLookUp lacks', answer: { CountryID: 999 }, country: 176, prompt: false },
  ];

  it.each(cases)('lookup answering $name', async ({ answer, country, prompt }) => {
    await storeCountry(176);
    signIn(176);
    const home = { updateCurrentCallHomeAssistanceCenter: vi.fn(), alertScroll: {} };
    router.views.home = home;
    shell.script.position = PARIS;
    await run();

    const [lookup] = postsOf('getCountryInfoFromLocationData');
    expect(lookup.data).toEqual({ deviceId: 'D9', latitude: '48.8566', longitude: '2.3522' });
    const selectsBefore = mccSelects().length;
    home.updateCurrentCallHomeAssistanceCenter.mockClear();
    await answerLookup(answer);

    expect(record()?.CRVNCountryID).toBe(country);
    expect(confirms().map((d) => d.message)).toEqual(prompt ? ['We have detected you are now in France, confirm country change?'] : []);
    if (prompt) expect(confirms()[0]).toMatchObject({ title: 'Confirm', buttons: ['Yes', 'No'] });
    // Only whole-number ids are looked up, always as a bound argument.
    for (const args of mccSelects()) {
      expect(args[2]).toBe('CRVNCountryId = ?');
      expect(Number.isInteger((args[3] as unknown[])[0])).toBe(true);
    }
    if (country === 176) expect(home.updateCurrentCallHomeAssistanceCenter).not.toHaveBeenCalled();
    if (typeof (answer as { CountryID?: unknown }).CountryID === 'string' && !/^\d+$/.test((answer as { CountryID: string }).CountryID)) {
      expect(mccSelects().length).toBe(selectsBefore);
    }
    expect(currentLocation.showPrompt).toBe(false);
  });

  it('seeds lastKnownCountryID once with the recorded country', async () => {
    await storeCountry(176);
    shell.script.position = PARIS;
    await run();
    await answerLookup({ CountryID: 61 });
    expect(await shell.query("SELECT value FROM Settings WHERE property = 'lastKnownCountryID'")).toEqual([{ value: '176' }]);
    await run();
    await answerLookup({ CountryID: 176 });
    // The row no longer holds 0, so the second run (now recording France) leaves it.
    expect(await shell.query("SELECT value FROM Settings WHERE property = 'lastKnownCountryID'")).toEqual([{ value: '176' }]);
  });

  it('first launch on a foreign network: 176, then the network row, then the lookup; no prompt', async () => {
    signIn(176);
    shell.script.mcc = '208';
    shell.script.position = PARIS;
    const stored: unknown[] = [];
    router.views.home = { updateCurrentCallHomeAssistanceCenter: () => stored.push(record()?.CRVNCountryID) };
    await run();
    await answerLookup({ CountryID: 61 });
    expect(stored).toEqual([176, 61]);
    expect(record()?.CountryName).toBe('France');
    expect(confirms()).toEqual([]);
    expect(currentLocation.showPrompt).toBe(false);
    expect(currentLocation.appFirstLaunch).toBe(false);
  });

  it('without the default country row stores nothing and still asks for the token and registers', async () => {
    await shell.query('DELETE FROM Country WHERE CountryID = 176');
    shell.script.mcc = null;
    await run();
    expect(record()).toBeNull();
    expect(shell.count('userLocation', 'getMCC')).toBe(1);
    expect(shell.count('PushNotification', 'getDeviceToken')).toBe(1);
    expect(postsOf('setDeviceInfo')).toHaveLength(1);
  });

  it('reports the events of a run with their labels', async () => {
    await storeCountry(176);
    signIn(176);
    shell.script.position = PARIS;
    await run();
    const detection = events().filter(([c]) => c !== 'Push Token - Device ID');
    expect(detection).toEqual([
      // Nothing has tested the network yet in this run.
      ['MCC Country Detection', 'Background Current Location', 'Success | Membership #: M123 | DeviceID: D9 | Device Online :false| Country Code: GB'],
      ['Background Current Location', 'Country Detected', 'Membership #: M123 | DeviceID: D9 | Device Online :true [Using GeoLocation]Latitude: 48.8566, Longitude: 2.3522'],
    ]);
    expect(events()).toContainEqual(['Push Token - Device ID', 'get Device Token via MCC Success Callback', ' DeviceID: D9 | Device Online :false']);

    shell.script.mcc = null;
    const before = events().length;
    await run();
    expect(events().slice(before, before + 2)).toEqual([
      ['MCC Country Detection', 'Background Current Location', 'Fail | Membership #: M123 | DeviceID: D9 | Device Online :true'],
      ['Push Token - Device ID', 'get Device Token via MCC Failure Callback', ' DeviceID: D9 | Device Online :true'],
    ]);
  });
});

describe('the mobile-country-code row', () => {
  const cases: { platform: Platform; testMode: boolean; firstLaunch: boolean; stored: boolean }[] = [
    { platform: 'android', testMode: false, firstLaunch: false, stored: true },
    { platform: 'blackberry', testMode: false, firstLaunch: false, stored: true },
    { platform: 'ios', testMode: false, firstLaunch: false, stored: false },
    { platform: 'ios', testMode: false, firstLaunch: true, stored: true },
    { platform: 'ios', testMode: true, firstLaunch: false, stored: true },
  ];

  it.each(cases)('$platform, test mode $testMode, first launch $firstLaunch: stored $stored', async ({ platform, testMode, firstLaunch, stored }) => {
    setPlatform(platform);
    if (!firstLaunch) await storeCountry(176);
    if (testMode) {
      localStorage.setItem('useTestData', 'true');
      localStorage.setItem('mcc', '208');
    }
    shell.script.mcc = '208';
    shell.script.position = null;
    await run();
    expect(record()?.CRVNCountryID).toBe(stored ? 61 : 176);
    expect(events().some(([c, , l]) => c === 'MCC Country Detection' && l.endsWith('Country Code: FR'))).toBe(true);
  });
});

describe('position retries', () => {
  it('offline for a whole run: the first request and three more, no lookup', async () => {
    await storeCountry(176);
    shell.setConnection('none');
    await run();
    expect(shell.count('userLocation', 'getCurrentLocation')).toBe(4);
    expect(postsOf('getCountryInfoFromLocationData')).toEqual([]);
  });

  it('a fix at latitude 0 ends the run; the next run ends at its first failure', async () => {
    await storeCountry(176);
    shell.script.position = { latitude: 0, longitude: 12 };
    await run();
    expect(shell.count('userLocation', 'getCurrentLocation')).toBe(1);
    expect(g.locAttemptCount).toBe(3);
    shell.script.position = null;
    await run();
    expect(shell.count('userLocation', 'getCurrentLocation')).toBe(2);
  });

  it('two failures, then a fix: sent, and the counter is back at 0', async () => {
    await storeCountry(176);
    shell.failNext('userLocation/getCurrentLocation');
    shell.failNext('userLocation/getCurrentLocation');
    await run();
    expect(shell.count('userLocation', 'getCurrentLocation')).toBe(3);
    expect(postsOf('getCountryInfoFromLocationData')).toHaveLength(1);
    expect(g.locAttemptCount).toBe(0);
  });
});

describe('the country-change prompt', () => {
  async function pending(): Promise<void> {
    await storeCountry(61);
    signIn(176);
    currentLocation.showPrompt = true;
  }

  const blockers: { name: string; setUp: () => void }[] = [
    { name: 'nobody signed in', setUp: () => localCache.set('MemberID', '', 'MemberDetails') },
    { name: 'terms not accepted', setUp: () => localCache.set('isAcceptTerms', 'true', 'synchronizeDetail') },
    { name: 'the recorded country preferred, held as text', setUp: () => localCache.set('PreferredCountryID', '61', 'MemberDetails') },
  ];

  it.each(blockers)('waits while $name, and shows once nothing blocks it', async ({ setUp }) => {
    await pending();
    setUp();
    currentLocation.moduleFinalize();
    expect(confirms()).toEqual([]);
    expect(currentLocation.showPrompt).toBe(true);

    signIn(176);
    currentLocation.moduleFinalize();
    expect(confirms()).toHaveLength(1);
    expect(currentLocation.showPrompt).toBe(false);
  });

  it('a first-launch run shows nothing and clears the pending prompt', async () => {
    await pending();
    currentLocation.appFirstLaunch = true;
    currentLocation.promptCountryChange();
    expect(confirms()).toEqual([]);
    expect(currentLocation.showPrompt).toBe(false);
    expect(currentLocation.appFirstLaunch).toBe(false);
  });

  const answers: { name: string; platform: Platform; hash: string; button: number; expectHome: 'route' | 'navigate' | 'none'; followed: number; recordId: number }[] = [
    { name: 'Yes on the home screen', platform: 'android', hash: '#home', button: 1, expectHome: 'route', followed: 61, recordId: 61 },
    { name: 'Yes on the empty hash', platform: 'android', hash: '', button: 1, expectHome: 'route', followed: 61, recordId: 61 },
    { name: 'Yes elsewhere', platform: 'android', hash: '#settings', button: 1, expectHome: 'navigate', followed: 61, recordId: 61 },
    { name: 'No on Android', platform: 'android', hash: '#home', button: 2, expectHome: 'none', followed: 176, recordId: 61 },
    { name: 'No on Windows Phone', platform: 'windows', hash: '#home', button: 2, expectHome: 'none', followed: 176, recordId: 176 },
  ];

  it.each(answers)('$name', async ({ platform, hash, button, expectHome, followed, recordId }) => {
    setPlatform(platform);
    window.location.hash = hash;
    await pending();
    localCache.set('RecentLocations', JSON.stringify([{ CountryID: '61', CountryName: 'France' }, { CountryID: 190, CountryName: 'United States' }]));
    const home = { alertScroll: { scroller: true }, updateCurrentCallHomeAssistanceCenter: vi.fn() };
    router.views.home = home;
    currentLocation.promptCountryChange();
    confirms()[0].press(button);

    expect(router.openDialogs.remove).toHaveBeenCalledTimes(1);
    expect(localCache.memberDetails.PreferredCountryID()).toBe(followed);
    expect(record()?.CRVNCountryID).toBe(recordId);
    expect(record()?.CountryName).toBe('France');
    expect(router.home).toHaveBeenCalledTimes(expectHome === 'route' ? 1 : 0);
    if (expectHome === 'route') expect(router.home.mock.calls[0]).toEqual([]);
    expect(router.navigate.mock.calls).toEqual(expectHome === 'navigate' ? [['#home', { trigger: true }]] : []);
    if (button === 1) {
      expect(localCache.memberDetails.PreferredCountryName()).toBe('France');
      expect(localCache.memberDetails.PreferredCountryGDXID()).toBe(1061);
      expect(JSON.parse(localCache.get('RecentLocations') ?? '[]')).toEqual([
        { CountryID: 190, CountryName: 'United States' },
        { CountryID: 61, CountryName: 'France' },
      ]);
      expect([g.pageReload, g.alertsRefresh]).toEqual([true, true]);
      expect(home.alertScroll).toBe(expectHome === 'route' ? null : home.alertScroll);
    } else {
      expect([g.pageReload, g.alertsRefresh]).toEqual([false, false]);
    }
  });
});

describe('one change reached by two roads', () => {
  const FRANCE = 'We have detected you are now in France, confirm country change?';

  async function twoLookupsPending(): Promise<void> {
    await storeCountry(176);
    signIn(176);
    shell.script.position = PARIS;
    // A resume while the launch's run is still open: both lookups wait for their answers.
    await run();
    await run();
    expect(postsOf('getCountryInfoFromLocationData')).toHaveLength(2);
  }

  it('two lookups naming the new country before either row is read: one prompt', async () => {
    await twoLookupsPending();
    for (const lookup of postsOf('getCountryInfoFromLocationData')) lookup.success({ CountryID: 61 });
    await shell.settle();
    expect(confirms().map((d) => d.message)).toEqual([FRANCE]);
    expect(record()?.CRVNCountryID).toBe(61);
    expect(currentLocation.showPrompt).toBe(false);
  });

  it('a foreground observer report while a lookup reads its row: one prompt', async () => {
    await twoLookupsPending();
    const france = await countryRow(61);
    postsOf('getCountryInfoFromLocationData')[0].success({ CountryID: 61 });
    currentLocation.countryChangeUpdateSuccess({ result: [france], appActive: 'true' });
    await shell.settle();
    expect(confirms().map((d) => d.message)).toEqual([FRANCE]);
  });

  it('a change to yet another country while the first row is read still prompts for it', async () => {
    await twoLookupsPending();
    const [first, second] = postsOf('getCountryInfoFromLocationData');
    first.success({ CountryID: 61 });
    second.success({ CountryID: 190 });
    await shell.settle();
    expect(confirms()).toHaveLength(2);
    expect(record()?.CRVNCountryID).toBe(190);
  });
});

describe('the standing observers', () => {
  async function report(id: number, appActive: string): Promise<void> {
    currentLocation.countryChangeUpdateSuccess({ result: [await countryRow(id)], appActive });
  }

  it('ignore a report of the recorded or the preferred country, or without a row', async () => {
    await storeCountry(176);
    signIn(190);
    await report(176, 'true');
    await report(190, 'true');
    currentLocation.countryChangeUpdateSuccess({ result: [], appActive: 'true' });
    currentLocation.countryChangeUpdateSuccess({ appActive: 'true' });
    expect(record()?.CRVNCountryID).toBe(176);
    expect(currentLocation.showPrompt).toBe(false);
    expect(confirms()).toEqual([]);
  });

  it('prompt at once in the foreground, else at the end of the next run', async () => {
    await storeCountry(176);
    signIn(176);
    await report(61, 'true');
    expect(confirms().map((d) => d.message)).toEqual(['We have detected you are now in France, confirm country change?']);

    await report(190, 'false');
    expect(record()?.CountryName).toBe('United States');
    expect(confirms()).toHaveLength(1);
    currentLocation.moduleFinalize();
    expect(confirms()).toHaveLength(2);
    expect(confirms()[1].message).toContain('United States');
  });
});

describe('Windows Phone', () => {
  it('asks at once without an MCC step, holds back the first change and sends dotted coordinates', async () => {
    setPlatform('windows');
    await storeCountry(176);
    signIn(176);
    shell.script.position = { latitude: '48,8566', longitude: '2,3522' };
    await run();
    expect(shell.count('userLocation', 'getMCC')).toBe(0);
    expect(shell.count('PushNotification', 'getDeviceToken')).toBe(1);
    expect(postsOf('getCountryInfoFromLocationData')[0].data).toMatchObject({ latitude: '48.8566', longitude: '2.3522' });

    await answerLookup({ CountryID: 61 });
    expect(record()?.CRVNCountryID).toBe(176);
    expect(currentLocation.firstTimeInstall).toBe(true);

    await run();
    await answerLookup({ CountryID: 61 });
    expect(record()?.CRVNCountryID).toBe(61);
    expect(confirms().map((d) => d.message)).toEqual(['We have detected you are now in France, confirm country change?']);
  });

  it('takes the id of this run when the record has none', async () => {
    setPlatform('windows');
    const row = await countryRow(176);
    localCache.set('countryData', JSON.stringify({ ...row, CRVNCountryID: '' }));
    localCache.sessionStore.set('sessionCountryID', 176);
    await run();
    await answerLookup({ CountryID: 176 });
    // Equal: the row is read again and stored.
    expect(record()?.CRVNCountryID).toBe(176);
  });
});
