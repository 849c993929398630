// Fields of service answers and of the cache that have no text form (the JSON
// {"toString":1} where a text, a number or an id belongs), as an Android member meets them:
// each reads as absent, the screen goes on as with a missing field, and no page error comes.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVICE_URL, openApp, service, shell, tap, until, type App } from './harness';
import { faults, firstRegistration, freshApp, group, homeSettled, menuEntry, openMenu, shown, signedIn, signedInByEmail, veilDown, writeSignedInMember } from './drive';
import { deriveLoginKey } from '../../service/passwords';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Converting it to a text or a number throws in the page. */
const UNTEXTABLE = { toString: 1 };

/** The stand-in's own answer of an operation, to be scripted back with a field changed. */
async function answerOf<T>(operation: string, body: unknown): Promise<T> {
  const res = await fetch(SERVICE_URL + operation, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as T;
}

interface MembershipAnswer { CustomMenu: { MenuTitle: unknown; ModuleName: string }[] }

/** CV1006's membership record with the title of its Call Us entry made untextable. */
async function membershipWithBadTitle(): Promise<MembershipAnswer> {
  const answer = await answerOf<MembershipAnswer>('getMembershipInfo', { deviceId: 'DEV-TEST', membershipNumber: 'CV1006', locale: 'en' });
  const entry = answer.CustomMenu.find((e) => e.ModuleName === 'callus');
  if (!entry) throw new Error('no Call Us entry in the demo menu');
  entry.MenuTitle = UNTEXTABLE;
  return answer;
}

const menuTitleOf = (page: Page, module: string): Promise<string | null> =>
  page.locator(`#home #hamBurgerMenuContainer a.menuItem[data-url="${module}"]`).first().textContent();

/** CV1001 signed in with accepted terms, with these plain cache keys stored as texts. */
function member(keys: Record<string, string> = {}, sql: string[] = []): (page: Page) => Promise<void> {
  return async (page) => {
    await firstRegistration(page);
    await writeSignedInMember(page);
    await page.evaluate((k) => {
      for (const [key, value] of Object.entries(k)) localStorage.setItem(key, value);
    }, keys);
    for (const statement of sql) await shell(page, 'query', statement, []);
  };
}

describe('the itinerary', () => {
  it('a segment whose type has no text form is left out; the veil comes down and the entry shows', async () => {
    app = await signedInByEmail('member@corvane.example', 'Travel-Safe-2026');
    const { page } = app;
    await service.content({
      itinerary: {
        membershipNumbers: ['CV1001'],
        segmentHeaders: [{ locationName: 'Lyon, France', segments: [{ segmentType: UNTEXTABLE, supplier: 'Ghost' }, { segmentType: 5, supplier: 'The Inn', startDate: 'soon' }] }],
      },
    });
    await menuEntry(page, 'Travel Itinerary');
    await shown(page, 'itinerary');
    await veilDown(page, 15_000, 'the veil to come down');
    expect(await page.locator('#itinerary .locationName').textContent()).toBe('Lyon, France');
    expect(await page.locator('#itinerary .segment-list > li').count()).toBe(1);
    expect(await page.locator('#itinerary .hotelIcon').count()).toBe(1);
    await tap(page, '#itinerary .btn-back');
    await shown(page, 'home');
    expect(await faults(page)).toEqual([]);
  });
});

describe('sign-in with a side-menu title that has no text form', () => {
  it('by number: the member signs in and the entry shows without a title', async () => {
    const answer = await membershipWithBadTitle();
    app = await signedIn('CV1006', 'android', async () => {
      await service.script({ operation: 'getMembershipInfo', body: answer });
    });
    const { page } = app;
    expect(await group(page, 'MemberDetails')).toMatchObject({ MemberID: 'CV1006', RememberID: 'CV1006', CompanyName: 'Globex Corporation' });
    await homeSettled(page);
    await openMenu(page);
    expect((await menuTitleOf(page, 'callus'))?.trim()).toBe('');
    expect((await menuTitleOf(page, 'checkin'))?.trim()).toBe('Check In');
    const rows = await shell<{ MenuTitle: string; ModuleName: string }[]>(page, 'query', "SELECT MenuTitle, ModuleName FROM HamBurgerMenu WHERE ModuleName = 'callus'");
    expect(rows).toEqual([{ MenuTitle: '', ModuleName: 'callus' }]);
    expect(await faults(page)).toEqual([]);
  });

  it('by e-mail: the member signs in whole, with LoginByEmail', async () => {
    const email = 'traveller@globex.example';
    const login = await answerOf<{ GetMembershipInfoResponse: unknown }>('login', {
      deviceId: 'DEV-TEST', username: email, password: deriveLoginKey('Travel-Safe-2026', email), locale: 'en',
    });
    login.GetMembershipInfoResponse = await membershipWithBadTitle();
    app = await freshApp();
    const { page } = app;
    await service.script({ operation: 'login', body: login });
    await tap(page, '#login #loginEmail');
    await shown(page, 'loginByEmail');
    await page.fill('#loginByEmail #loginEmail', email);
    await page.fill('#loginByEmail #loginPassword', 'Travel-Safe-2026');
    await tap(page, '#loginByEmail #login-email');
    await shown(page, 'terms');
    expect(await group(page, 'MemberDetails')).toMatchObject({ MemberID: 'CV1006', LoginByEmail: email });
    await tap(page, '#terms #aAccept');
    await homeSettled(page);
    await openMenu(page);
    expect((await menuTitleOf(page, 'callus'))?.trim()).toBe('');
    expect(await faults(page)).toEqual([]);
  });
});

describe('saved and recent countries whose id has no text form', () => {
  const saved = JSON.stringify([{ CountryID: UNTEXTABLE, CountryName: 'Nowhere' }, { CountryID: 61, CountryName: 'France' }]);
  const recent = JSON.stringify([{ CountryID: 80, CountryName: 'Germany' }, { CountryID: UNTEXTABLE, CountryName: 'Nowhere' }]);

  async function bothOpen(page: Page): Promise<void> {
    await homeSettled(page);
    await tap(page, '#home .header [data-url="savedcountries"]');
    await shown(page, 'savedcountries');
    const names = page.locator('#savedcountries #favoriteCountries li .savedCountryName');
    await until(async () => (await names.count()) === 1, 10_000, 'the saved country');
    expect(await names.allTextContents()).toEqual(['France']);
    await tap(page, '#savedcountries .btn-back');
    await shown(page, 'home');
    await tap(page, '#home .header .icon-search');
    await shown(page, 'search');
    const recentNames = page.locator('#search #countries li .countryName');
    await until(async () => (await recentNames.count()) === 1, 10_000, 'the recent country');
    expect(await recentNames.allTextContents()).toEqual(['Germany']);
    await tap(page, '#search .btn-back');
    await shown(page, 'home');
  }

  it('Saved Countries and Search open, before and after a relaunch, without that entry; the stored lists stay', async () => {
    app = await openApp({ seed: member({ FavoriteLocations: saved, RecentLocations: recent }) });
    const { page } = app;
    await bothOpen(page);
    await app.relaunch();
    await bothOpen(page);
    expect(await page.evaluate(() => [localStorage.getItem('FavoriteLocations'), localStorage.getItem('RecentLocations')])).toEqual([saved, recent]);
    expect(await faults(page)).toEqual([]);
  });
});

describe('answers whose fields have no text form', () => {
  it('getCountryGuide: the sections show, the bad fields empty, and the spinner ends', async () => {
    app = await openApp({ seed: member() });
    const { page } = app;
    await homeSettled(page);
    await service.script({
      operation: 'getCountryGuide',
      body: { Sections: [
        { SectionID: UNTEXTABLE, URL: UNTEXTABLE, Icon: UNTEXTABLE, Title: UNTEXTABLE },
        { SectionID: 'HEALTH', URL: 'https://guides.corvane.example/en/1176/health', Icon: '', Title: 'Health' },
      ] },
    });
    await tap(page, '#home #aCountrySummary');
    await shown(page, 'supersummary');
    const rows = page.locator('#supersummary .GuideLI .guideHeading');
    await until(async () => (await rows.count()) === 2, 15_000, 'the guide rows');
    expect(await rows.allTextContents()).toEqual(['', 'HEALTH']);
    expect(await page.locator('#supersummary .alertsLoading').count()).toBe(0);
    await veilDown(page, 5_000, 'the veil to come down');
    expect(await faults(page)).toEqual([]);
  });

  const badAdvisory = { AlertID: 9701, CountryName: UNTEXTABLE, RegionName: UNTEXTABLE, Title: UNTEXTABLE, Body: UNTEXTABLE, LiveAt: UNTEXTABLE, DateSort: UNTEXTABLE };
  const goodAdvisory = { AlertID: 9702, CountryName: 'Worldwide', RegionName: 'Global', Title: 'Holiday season travel', Body: '<p>Plan ahead.</p>', LiveAt: '2026-12-10T08:00:00', DateSort: 20261210080000 };
  const advisoryTitles = (page: Page): Promise<string[]> => page.locator('#globalinfo #alerts li .alertTitle').allTextContents();

  async function openGlobalInformation(page: Page): Promise<void> {
    await homeSettled(page);
    await openMenu(page);
    await tap(page, '#home .menuItem[data-url="globalinformation"]');
    await shown(page, 'globalinfo');
  }

  it('getGlobalAlert with nothing stored and at a pull: the usable advisory shows, the bad one without its texts', async () => {
    app = await openApp({ seed: member({}, ['DELETE FROM GlobalAlerts']) });
    const { page } = app;
    await service.script({ operation: 'getGlobalAlert', body: { SpecialAdvisories: [badAdvisory, goodAdvisory] }, times: 2 });
    await openGlobalInformation(page);
    await until(async () => (await advisoryTitles(page)).length === 2, 15_000, 'the advisories');
    expect((await advisoryTitles(page)).map((t) => t.trim())).toEqual(['Holiday season travel', '']);
    expect(await page.locator('#globalinfo .alertsLoading').count()).toBe(0);
    await veilDown(page, 5_000, 'the veil to come down');

    const before = (await service.requests('getGlobalAlert')).length;
    const box = await page.locator('#globalinfo #GlobalListWrapper').boundingBox();
    if (!box) throw new Error('no list on show');
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 15);
    await page.mouse.up();
    await until(async () => (await service.requests('getGlobalAlert')).length > before, 10_000, 'the fetch of the pull');
    await veilDown(page, 5_000, 'the veil to come down');
    await page.waitForTimeout(500);
    expect((await advisoryTitles(page)).map((t) => t.trim())).toEqual(['Holiday season travel', '']);
    expect(await faults(page)).toEqual([]);
  });

  it('setCurrentCountryAndGetAlerts: home lists the usable alert first and the bad one without its texts', async () => {
    app = await openApp({
      seed: member({}, ['DELETE FROM Alerts']),
    });
    const { page } = app;
    await service.script({
      operation: 'setCurrentCountryAndGetAlerts',
      body: { Alerts: [
        { CountryID: 176, AlertID: 9901, AlertType: UNTEXTABLE, IsSpecialAdvisory: UNTEXTABLE, Title: UNTEXTABLE, Body: UNTEXTABLE, LiveAt: UNTEXTABLE, DateSort: UNTEXTABLE },
        { CountryID: 176, AlertID: 9902, AlertType: 'S', IsSpecialAdvisory: false, Title: 'Rail strike', Body: '<p>Expect delays.</p>', LiveAt: '2026-12-10T08:00:00', DateSort: 20261210080000 },
      ] },
      times: 3,
    });
    await app.relaunch();
    await shown(page, 'home');
    const titles = page.locator('#home #alerts li .alertTitle');
    await until(async () => (await titles.count()) === 2, 15_000, 'the alerts');
    expect((await titles.allTextContents()).map((t) => t.trim())).toEqual(['Rail strike', '']);
    expect(await faults(page)).toEqual([]);
  });

  it('getCountryAlert when a favourite is saved: the country is saved and its usable alert stored', async () => {
    app = await openApp({ seed: member() });
    const { page } = app;
    await homeSettled(page);
    await service.script({
      operation: 'getCountryAlert',
      body: { Alerts: [
        { CountryID: 80, AlertID: 9801, AlertType: UNTEXTABLE, IsSpecialAdvisory: UNTEXTABLE, Title: UNTEXTABLE, Body: UNTEXTABLE, LiveAt: UNTEXTABLE, DateSort: UNTEXTABLE },
        { CountryID: 80, AlertID: 9802, AlertType: 'S', IsSpecialAdvisory: false, Title: 'Rail strike', Body: '<p>Expect delays.</p>', LiveAt: '2026-12-10T08:00:00', DateSort: 20261210080000 },
      ] },
    });
    await tap(page, '#home .header .icon-search');
    await shown(page, 'search');
    await page.locator('#search #txtSearchCountry').pressSequentially('germ');
    await until(async () => (await page.locator('#search #countries li .countryName').allTextContents()).includes('Germany'), 10_000, 'Germany listed');
    await tap(page, '#search #countries li .addToFavorite');
    await until(async () => (await service.requests('getCountryAlert')).length > 0, 10_000, 'the alerts asked for');
    const stored = await until(async () => {
      const rows = await shell<{ AlertID: number; Title: string | null }[]>(page, 'query', 'SELECT AlertID, Title FROM Alerts WHERE CountryID = 80 ORDER BY AlertID');
      return rows.length === 2 ? rows : null;
    }, 10_000, 'the alerts stored');
    expect(stored).toEqual([{ AlertID: 9801, Title: null }, { AlertID: 9802, Title: 'Rail strike' }]);
    expect(await page.evaluate(() => localStorage.getItem('FavoriteLocations'))).toBe(JSON.stringify([{ CountryID: 80, CountryName: 'Germany' }]));
    expect(await faults(page)).toEqual([]);
  });
});
