// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../www/scripts/controllers/router', async () => ({ mainRouter: (await import('../fixture')).mainRouter }));
vi.mock('../../../www/scripts/app/webapi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../www/scripts/app/webapi')>()),
  Ajax: (await import('../fixture')).ajax,
}));
vi.mock('../../../www/scripts/app/GAPlugin', async () => ({ GAPlugin: (await import('../fixture')).analytics }));

import Backbone from 'backbone';
import { velmoApp } from '../../../www/scripts/app/common';
import { localCache } from '../../../www/scripts/app/localstorage';
import { WebAPI } from '../../../www/scripts/app/webapi';
import { settings } from '../../../www/scripts/config/settings';
import { events, freshShell, mainRouter, postsOf, setPlatform, type Platform, type StandIn } from '../fixture';

let shell: StandIn;
const router = mainRouter;

beforeEach(async () => {
  shell = await freshShell();
});

function memberGroup(): Record<string, unknown> | null {
  const text = localStorage.getItem('MemberDetails');
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

describe('the assistance number in effect', () => {
  const cases: { dedicated: unknown; dial: unknown; expected: string }[] = [
    { dedicated: '+1 800 555 0199', dial: '+44 20 7946 0000', expected: '+1 800 555 0199' },
    { dedicated: '', dial: '+44 20 7946 0000', expected: '+44 20 7946 0000' },
    { dedicated: '   ', dial: null, expected: settings.defaultAssistanceNumber },
    { dedicated: null, dial: '', expected: settings.defaultAssistanceNumber },
  ];

  it.each(cases)('dedicated $dedicated, centre $dial: $expected', ({ dedicated, dial, expected }) => {
    if (dedicated !== null) localCache.set('DedicatedLineNumber', dedicated, 'MemberDetails');
    if (dial !== null) localStorage.setItem('countryData', JSON.stringify({ CRVNCountryID: 176, DialNumber: dial }));
    expect(velmoApp.getAssistanceCenterPhoneNumber()).toBe(expected);
  });

  it('falls back to the configured number when no country is recorded', () => {
    expect(velmoApp.getAssistanceCenterPhoneNumber()).toBe(WebAPI.assistanceNumber);
  });

  it('reports a call with the screen and the trimmed number', () => {
    localCache.set('DedicatedLineNumber', ' +1 800 555 0199 ', 'MemberDetails');
    velmoApp.callHomeAssistanceCenter('Call Us');
    expect(events()).toEqual([['Button', 'Click', 'Call For Assistance[Screen: Call Us, Call No: +1 800 555 0199]']]);
  });
});

describe('recent countries', () => {
  const list = (...ids: unknown[]) => ids.map((id) => ({ CountryID: id, CountryName: `C${String(id)}` }));
  const cases: { name: string; stored: unknown; choose: unknown; expected: unknown[] }[] = [
    { name: 'nothing stored', stored: undefined, choose: 61, expected: [61] },
    { name: 'text that is not a list', stored: 'not json', choose: 61, expected: [61] },
    { name: 'a full list, a new country', stored: list(1, 2, 3, 4, 5), choose: 6, expected: [2, 3, 4, 5, 6] },
    { name: 'a full list, a country again', stored: list(1, 2, 3, 4, 5), choose: 3, expected: [1, 2, 4, 5, 3] },
    { name: 'the one country again', stored: list(1), choose: 1, expected: [1] },
    { name: 'an id stored as text, chosen as a number', stored: list('61', 190), choose: 61, expected: [190, 61] },
    { name: 'a full list with an id stored as a number, chosen as text', stored: list(1, 2, 176, 4, 5), choose: '176', expected: [1, 2, 4, 5, '176'] },
  ];

  it.each(cases)('$name', ({ stored, choose, expected }) => {
    if (stored !== undefined) localStorage.setItem('RecentLocations', typeof stored === 'string' ? stored : JSON.stringify(stored));
    velmoApp.manageRecentLocations(choose as number, `C${String(choose)}`);
    const result = JSON.parse(localStorage.getItem('RecentLocations') ?? 'null') as { CountryID: unknown; CountryName: string }[];
    expect(result.map((e) => e.CountryID)).toEqual(expected);
    expect(result.map((e) => e.CountryName)).toEqual(expected.map((id) => `C${String(id)}`));
  });
});

describe('log-out', () => {
  function signedIn(loginByEmail: string | null): void {
    const member: Record<string, unknown> = {
      MemberID: 'M123', RememberMe: true, RememberID: 'OLD1', DeviceID: 'D1', individualId: 'I9',
      PreferredCountryID: 61, PreferredCountryName: 'France', PreferredCountryGDXID: 1061,
      MedicalInfo: true, TravelInfo: false, DedicatedLineNumber: '+1 800', LocationTrackingEnabled: true,
      PushNotificationsEnabled: true, Itinex: true, CompanyName: 'Acme', CompanyLogo: 'https://x/logo.png',
      memberShipType: 'M', registrationID: 'r1',
    };
    if (loginByEmail !== null) member.LoginByEmail = loginByEmail;
    localStorage.setItem('MemberDetails', JSON.stringify(member));
    localCache.set('isAcceptTerms', true, 'synchronizeDetail');
    localStorage.setItem('countryData', '{"CRVNCountryID":61}');
    localStorage.setItem('RecentLocations', '[{"CountryID":61,"CountryName":"France"}]');
    localStorage.setItem('ReadAlertList', '{"Alerts":{"Global":[],"Countries":[]}}');
  }

  const kept = { DeviceID: 'D1', individualId: 'I9', PreferredCountryName: 'France', PreferredCountryID: 61, PreferredCountryGDXID: 1061 };

  it.each([
    { name: 'after a membership-number sign-in', loginByEmail: null, expected: { RememberMe: true, RememberID: 'M123', ...kept } },
    { name: 'after an e-mail sign-in', loginByEmail: 'member@example.com', expected: kept },
  ])('$name keeps exactly what the sign-in screen needs', ({ loginByEmail, expected }) => {
    signedIn(loginByEmail);
    let atNavigation: unknown = null;
    router.navigate.mockImplementation(() => {
      atNavigation = memberGroup();
    });
    velmoApp.logOut();

    expect(memberGroup()).toEqual(expected);
    expect(atNavigation).toEqual(expected);
    expect(router.navigate.mock.calls).toEqual([['login', { trigger: true }]]);
    expect(postsOf('logout').map((p) => p.data)).toEqual([{ deviceId: 'D1', membershipId: 'M123' }]);
    expect(localCache.synchronizeDetail.isAcceptTerms()).toBe(true);
    for (const key of ['countryData', 'RecentLocations', 'ReadAlertList']) expect(localStorage.getItem(key)).not.toBeNull();
  });

  it.each([
    { name: 'no device id', remove: 'DeviceID' },
    { name: 'no membership number', remove: 'MemberID' },
  ])('sends no logout request with $name', ({ remove }) => {
    signedIn(null);
    localCache.set(remove, '', 'MemberDetails');
    velmoApp.logOut();
    expect(postsOf('logout')).toEqual([]);
    expect(router.navigate).toHaveBeenCalledTimes(1);
  });
});

describe('the side menu of a membership record', () => {
  const menu = [
    { MenuID: 3, MenuTitle: 'Countries', ModuleName: 'savedcountries', MenuIcon: 'countries' },
    { MenuID: 7, MenuTitle: 'Portal', ModuleName: 'https://portal.example/', MenuIcon: 'https://portal.example/icon.png' },
  ];
  const rows = () => shell.query('SELECT MenuID, MenuTitle, ModuleName, MenuIcon FROM HamBurgerMenu ORDER BY rowid');

  it('keeps the entries and the trimmed logo, stores them and takes the downloaded images', async () => {
    velmoApp.storeHamburgerMenuInDatabase({ StatusCode: 'OK', MembershipInfo: { CompanyLogo: '  https://x/logo.png \n' }, CustomMenu: menu });
    const logo = { MenuID: 100, MenuTitle: 'Company Logo', ModuleName: 'companylogo', MenuIcon: 'https://x/logo.png' };
    expect(router.customHamBurgerMenu).toEqual([...menu, logo]);
    await shell.settle();
    expect(await rows()).toEqual([...menu, logo]);
    const download = shell.calls.find((c) => c.action === 'downloadResources');
    expect(download?.args).toEqual([[...menu, logo].map((e) => [e.MenuID, e.MenuTitle, e.ModuleName, e.MenuIcon])]);
    expect(router.customHamBurgerMenu).toEqual([...menu, logo].map((e) => ({ ...e, MenuIcon: `file:///local/${e.MenuID}.png`, LocalImage: 1 })));
  });

  it('a logo without menu entries gives the one logo row', async () => {
    velmoApp.storeHamburgerMenuInDatabase({ StatusCode: 'OK', MembershipInfo: { CompanyLogo: 'https://x/logo.png' } });
    await shell.settle();
    expect(await rows()).toEqual([{ MenuID: 100, MenuTitle: 'Company Logo', ModuleName: 'companylogo', MenuIcon: 'https://x/logo.png' }]);
  });

  it.each([
    { name: 'no record', record: undefined },
    { name: 'no entries and no logo', record: { StatusCode: 'OK', MembershipInfo: { CompanyLogo: ' ' }, CustomMenu: [] } },
    { name: 'no membership information', record: { StatusCode: 'OK' } },
  ])('$name empties the table and the router menu', async ({ record }) => {
    await shell.query("INSERT INTO HamBurgerMenu VALUES (1, 'Old', 'home', 'x')");
    router.customHamBurgerMenu = [{ MenuID: 1 }];
    velmoApp.storeHamburgerMenuInDatabase(record);
    await shell.settle();
    expect(await rows()).toEqual([]);
    expect(router.customHamBurgerMenu).toBe('');
    expect(shell.calls.some((c) => c.action === 'downloadResources')).toBe(false);
  });

  it('a failed insert leaves the menu set at once and downloads nothing', async () => {
    shell.failNext('DatabaseInterface/insert');
    velmoApp.storeHamburgerMenuInDatabase({ CustomMenu: menu });
    await shell.settle();
    expect(router.customHamBurgerMenu).toEqual(menu);
    expect(shell.calls.some((c) => c.action === 'downloadResources')).toBe(false);
  });
});

describe('the branding header', () => {
  function screen(markup: string): Backbone.View {
    const view = new Backbone.View();
    view.$el.html(markup);
    return view;
  }

  const forms: { name: string; markup: string; holders: string[] }[] = [
    { name: 'headers of a page', markup: '<div class="page"><div class="header" id="h1"><h1>T</h1></div><div class="header" id="h2"></div></div>', holders: ['h1', 'h2'] },
    { name: 'main with a header', markup: '<div id="main"><header>T</header></div><div class="header"></div>', holders: ['main'] },
    { name: 'container with a header', markup: '<div id="container"><div id="header"></div></div>', holders: ['container'] },
    { name: 'none of the three', markup: '<div id="content"><div class="header"></div></div>', holders: [] },
  ];

  it.each(forms)('goes first into $name', ({ markup, holders }) => {
    const view = screen(markup);
    velmoApp.displayBrandingHeader(view);
    const strips = view.$('.brandingHeader').toArray();
    expect(strips.map((s) => s.parentElement?.id)).toEqual(holders);
    for (const s of strips) expect(s.parentElement?.firstElementChild).toBe(s);
  });

  const logos: { platform: Platform; crvn: string | undefined }[] = [
    { platform: 'android', crvn: 'resources/android/global/crvn-logo-new.png' },
    { platform: 'ios', crvn: 'resources/ios/global/crvn-logo-new.png' },
    { platform: 'windows', crvn: 'resources/wp8/global/crvn-logo-new.png' },
    { platform: 'blackberry', crvn: undefined },
  ];

  it.each(logos)('sets the logos of $platform', ({ platform, crvn }) => {
    setPlatform(platform);
    const view = screen('<div class="page"><div class="header"></div></div>');
    velmoApp.displayBrandingHeader(view);
    expect(view.$('.img-crvn').attr('src')).toBe(crvn);
    expect(view.$('.img-quorvel').attr('src')).toBe(crvn?.replace('crvn-logo-new', 'qv-logo-new'));
  });
});

describe('the store page', () => {
  it.each([
    { platform: 'android' as Platform, bbStore: null, opened: [settings.androidStoreUrl + settings.androidPackageId, '_system'], alert: false },
    { platform: 'ios' as Platform, bbStore: null, opened: [`itms-apps://${settings.iosAppStoreId}`, '_system'], alert: false },
    { platform: 'blackberry' as Platform, bbStore: true, opened: null, alert: false },
    { platform: 'blackberry' as Platform, bbStore: false, opened: null, alert: true },
    { platform: 'windows' as Platform, bbStore: null, opened: null, alert: true },
  ])('$platform (store present $bbStore)', async ({ platform, bbStore, opened, alert }) => {
    setPlatform(platform);
    if (bbStore !== null) localCache.set('isBBAppStoreAvailable', bbStore, 'platFormDetail');
    velmoApp.redirectToAppStore();
    await shell.settle();
    expect(shell.calls.filter((c) => c.service === 'browser').map((c) => c.args)).toEqual(opened ? [opened] : []);
    expect(shell.count('userLocation', 'openAppWorld')).toBe(platform === 'blackberry' && bbStore ? 1 : 0);
    expect(shell.dialogs.map((d) => d.message)).toEqual(alert ? ['The app store is not available on your device. Please use the feedback screen'] : []);
  });

  it.each([
    { name: 'the answer "true"', fail: false, expected: true },
    { name: 'a failure', fail: true, expected: false },
  ])('the BlackBerry store test keeps $expected for $name', async ({ fail, expected }) => {
    if (fail) shell.failNext('userLocation/isDeviceHasBlackberryWorld');
    velmoApp.checkBBAppStore();
    await shell.settle();
    expect(localCache.platFormDetail.isBBAppStoreAvailable()).toBe(expected);
  });
});

describe('the device and content languages', () => {
  it('takes the part of the locale before "_", and "en" when the platform fails', async () => {
    await velmoApp.getLocalName();
    expect(localCache.appDetail.locale()).toBe('fr');
    window.crvnBridge!.globalization.getLocaleName = (_ok, failure) => setTimeout(() => failure({ code: 1, message: 'no' }), 0);
    await velmoApp.getLocalName();
    expect(localCache.appDetail.locale()).toBe('en');
  });

  it('on iOS reads the web view language before "-"', async () => {
    setPlatform('ios');
    Object.defineProperty(navigator, 'language', { value: 'de-DE', configurable: true });
    await velmoApp.getLocalName();
    expect(localCache.appDetail.locale()).toBe('de');
  });

  it.each([
    { custom: 'es', expected: 'es' },
    { custom: '', expected: 'fr' },
    { custom: null, expected: 'fr' },
  ])('content language with customLocale $custom: $expected', ({ custom, expected }) => {
    localCache.set('locale', 'fr', 'appDetail');
    if (custom !== null) localCache.set('customLocale', custom, 'synchronizeDetail');
    expect(velmoApp.getCustomLanguageForContent()).toBe(expected);
  });

  it.each([
    { preferred: 190, expected: 190 },
    { preferred: '', expected: 176 },
  ])('the member country with preferred $preferred is $expected', ({ preferred, expected }) => {
    localStorage.setItem('countryData', '{"CRVNCountryID":176}');
    localCache.set('PreferredCountryID', preferred, 'MemberDetails');
    expect(velmoApp.getCurrentMemberCountry()).toBe(expected);
  });
});

describe('Settings rows and the first-run pre-fill', () => {
  const setting = async (property: string) => (await shell.query('SELECT value FROM Settings WHERE property = ?', [property]))[0]?.value;

  it('writes the membership number in upper case and the device id for the shell', async () => {
    velmoApp.updateMemberIdToDB('ab123');
    velmoApp.updateDeviceIdToDB('D77');
    await shell.settle();
    expect([await setting('CRVNUsername'), await setting('deviceID')]).toEqual(['AB123', 'D77']);
  });

  it('caches the installed version, and keeps it when the row is empty', async () => {
    velmoApp.setAppVersionToCache();
    await shell.settle();
    expect(localCache.appDetail.curAppVersion()).toBe('4.0.1');
    await shell.query("UPDATE Settings SET value = '' WHERE property = 'currentAppVersion'");
    velmoApp.setAppVersionToCache();
    await shell.settle();
    expect(localCache.appDetail.curAppVersion()).toBe('4.0.1');
  });

  it.each([
    { name: 'a remembered number in the shell', stored: 'ab123', remembered: null, field: 'AB123', rememberId: 'AB123' },
    { name: 'an empty row', stored: '', remembered: null, field: '', rememberId: null },
    { name: 'a number already remembered', stored: 'ab123', remembered: 'ZZ9', field: '', rememberId: 'ZZ9' },
  ])('iOS with $name', async ({ stored, remembered, field, rememberId }) => {
    setPlatform('ios');
    document.body.innerHTML = '<input id="membership-id" value="">';
    await shell.query("UPDATE Settings SET value = ? WHERE property = 'CRVNUsername'", [stored]);
    if (remembered) localCache.set('RememberID', remembered, 'MemberDetails');
    velmoApp.getMembershipNumber();
    await shell.settle();
    expect((document.getElementById('membership-id') as HTMLInputElement).value).toBe(field);
    expect(localCache.memberDetails.RememberID()).toBe(rememberId);
    expect(localCache.memberDetails.RememberMe()).toBe(field ? 'true' : null);
  });
});

describe('membership refresh and content languages', () => {
  it('send the cached member and device and hand the answers to the router', () => {
    localCache.set('MemberID', 'M123', 'MemberDetails');
    localCache.set('DeviceID', 'D1', 'MemberDetails');
    localCache.set('locale', 'fr', 'appDetail');
    velmoApp.updateMemberProfilePreferences();
    velmoApp.getContentLanguages();
    const [membership] = postsOf('getMembershipInfo');
    const [languages] = postsOf('getContentLanguages');
    expect(Object.entries(membership.data)).toEqual([['deviceId', 'D1'], ['membershipNumber', 'M123'], ['locale', 'fr']]);
    expect(languages.data).toEqual({ deviceId: 'D1' });
    membership.success({ StatusCode: 'OK' });
    languages.success({ Languages: [] });
    expect(router.updateMemberProfileCallback).toHaveBeenCalledWith({ StatusCode: 'OK' });
    expect(router.contentLanguagesCallback).toHaveBeenCalledWith({ Languages: [] });
  });
});
