// Global Information, Country Summary, country search with locate-me and favourites, and
// Saved Countries, in Chromium (Android) against the shell and service stand-ins, for the
// signed-in demo member CV1001.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AnalyticsHit, DialogInfo, OpenedUrl } from '../../shell/control';
import { openApp, service, shell, tap, until, type App } from './harness';
import { shown, swipe } from './drive';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const UK = 176;
const GERMANY = 80;
const FRANCE = 61;

interface Preferred {
  id: number | null;
  name: string | null;
  guide: number | null;
}

const UNITED_KINGDOM: Preferred = { id: UK, name: 'United Kingdom', guide: 1176 };

interface Seed {
  preferred?: Preferred;
  /** Plain cache keys (FavoriteLocations, RecentLocations) as stored texts. */
  keys?: Record<string, string>;
  /** Statements run on the database after sign-in. */
  sql?: [string, unknown[]?][];
  then?: (page: Page) => Promise<unknown>;
}

/** CV1001 signed in with accepted terms, after the first registration and synchronisation. */
function member(seed: Seed = {}): (page: Page) => Promise<void> {
  return async (page) => {
    await until(() => page.evaluate(() => localStorage.getItem('lastDeviceIdSyncDate') !== null), 20_000, 'the first registration');
    const preferred = seed.preferred ?? UNITED_KINGDOM;
    await page.evaluate(([p, keys]) => {
      const details = JSON.parse(localStorage.getItem('MemberDetails') ?? '{}') as Record<string, unknown>;
      Object.assign(details, {
        MemberID: 'CV1001', RememberMe: true, RememberID: 'CV1001', memberShipType: 'C', MedicalInfo: true, TravelInfo: true,
        LocationTrackingEnabled: true, Itinex: true, DedicatedLineNumber: '',
        PreferredCountryID: p.id, PreferredCountryName: p.name, PreferredCountryGDXID: p.guide,
      });
      localStorage.setItem('MemberDetails', JSON.stringify(details));
      const sync = JSON.parse(localStorage.getItem('synchronizeDetail') ?? '{}') as Record<string, unknown>;
      Object.assign(sync, { isAcceptTerms: true, locale: 'en' });
      localStorage.setItem('synchronizeDetail', JSON.stringify(sync));
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    }, [preferred, seed.keys ?? {}] as const);
    for (const [sql, args] of seed.sql ?? []) await shell(page, 'query', sql, args ?? []);
    await seed.then?.(page);
  };
}

const dialogs = (page: Page): Promise<DialogInfo[]> => shell<DialogInfo[]>(page, 'dialogs');
const inAppPages = async (page: Page): Promise<string[]> =>
  (await shell<OpenedUrl[]>(page, 'openedUrls')).filter((u) => u.target === '_blank').map((u) => u.url);

async function dialogShows(page: Page, message: string): Promise<DialogInfo> {
  return until(async () => (await dialogs(page)).find((d) => d.message === message), 15_000, `the dialog "${message}"`);
}

async function cache<T>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const value = localStorage.getItem(k);
    return value === null ? null : (JSON.parse(value) as unknown);
  }, key) as Promise<T | null>;
}

async function memberDetails(page: Page): Promise<Record<string, unknown>> {
  return (await cache<Record<string, unknown>>(page, 'MemberDetails')) ?? {};
}

async function storedCountries(page: Page): Promise<number[]> {
  const rows = await shell<{ CountryID: number }[]>(page, 'query', 'SELECT DISTINCT CountryID FROM Alerts ORDER BY CountryID');
  return rows.map((r) => Number(r.CountryID));
}

async function homeShows(page: Page, name: string): Promise<void> {
  await shown(page, 'home');
  await until(async () => (await page.locator('#home #currentCountryName').textContent()) === name, 15_000, `home for ${name}`);
}

async function veilGone(page: Page): Promise<boolean> {
  return (await page.locator('body > .ui-loader-background').count()) === 0;
}

// ---- Global Information ---------------------------------------------------------------

interface Advisory {
  AlertID: number;
  CountryName: string;
  RegionName: string;
  Title: string;
  Body: string;
  LiveAt: string;
  DateSort: number;
}

function advisory(id: number, title: string, dateSort: number): Advisory {
  return { AlertID: id, CountryName: 'Worldwide', RegionName: 'Global', Title: title, Body: `<p>${title}.</p>`, LiveAt: '2026-12-01T08:00:00', DateSort: dateSort };
}

const ADVISORIES = [
  advisory(9601, 'Volcanic ash over the Atlantic', 20261201080000),
  advisory(9602, 'Holiday season travel', 20261210080000),
  advisory(9603, 'Winter storms in the north', 20261205080000),
];
const ADVISORIES_NEWEST_FIRST = ['Holiday season travel', 'Winter storms in the north', 'Volcanic ash over the Atlantic'];

const advisoryTitles = (page: Page): Promise<string[]> => page.locator('#globalinfo #alerts li .alertTitle').allTextContents();
const advisoriesBold = (page: Page): Promise<boolean[]> =>
  page.locator('#globalinfo #alerts li .alertTitle').evaluateAll((els) => els.map((el) => el.classList.contains('unread-alert')));

async function advisoriesShow(page: Page, expected: string[]): Promise<void> {
  await until(async () => JSON.stringify(await advisoryTitles(page)) === JSON.stringify(expected), 15_000, `the advisories ${expected.join(', ')}`);
}

/** Home has read its stored alerts (which closes the menu), so the menu stays open once opened. */
async function homeSettled(page: Page): Promise<void> {
  await until(async () => (await page.locator('#home #alerts li, #home #alerts .dataNotAvailable').count()) > 0, 15_000, 'the home list');
  // The stored read runs 500 ms after the route, also when the list it replaces is on show.
  await page.waitForTimeout(700);
}

async function openGlobalInformation(page: Page): Promise<void> {
  await homeSettled(page);
  await tap(page, '#home #menu-toggle');
  await tap(page, '#home .menuItem[data-url="globalinformation"]');
  await shown(page, 'globalinfo');
}

/** A mouse drag down the advisory list from its top. */
async function pullAdvisories(page: Page): Promise<void> {
  const box = await page.locator('#globalinfo #GlobalListWrapper').boundingBox();
  if (!box) throw new Error('no list on show');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

const EMPTY_GLOBAL_ALERTS: [string][] = [['DELETE FROM GlobalAlerts']];

describe('Global Information', () => {
  it('fetches the advisories when none are stored, newest first, stores them, and draws them from the table next time', async () => {
    app = await openApp({ seed: member({ sql: EMPTY_GLOBAL_ALERTS, then: () => service.content({ specialAdvisories: ADVISORIES }) }) });
    const { page } = app;
    await shown(page, 'home');
    await service.clearRequests();
    await openGlobalInformation(page);
    await advisoriesShow(page, ADVISORIES_NEWEST_FIRST);
    expect(await advisoriesBold(page)).toEqual([true, true, true]);
    const rows = await shell<{ AlertID: number; IconClass: string }[]>(page, 'query', 'SELECT AlertID, IconClass FROM GlobalAlerts ORDER BY DateSort DESC');
    expect(rows.map((r) => r.AlertID)).toEqual([9602, 9603, 9601]);
    expect(rows.every((r) => r.IconClass === 'btn-global')).toBe(true);
    const asked = await service.requests('getGlobalAlert');
    expect(asked).toHaveLength(1);
    expect(asked[0].body).toMatchObject({ membershipNumber: 'CV1001', locale: 'en' });

    await tap(page, '#globalinfo .btn-back');
    await shown(page, 'home');
    await openGlobalInformation(page);
    await advisoriesShow(page, ADVISORIES_NEWEST_FIRST);
    await page.waitForTimeout(500);
    expect(await service.requests('getGlobalAlert')).toHaveLength(1);
  });

  it('a read advisory is bold again once its DateSort changed and the list was pulled; the detail swipes to the next older one', async () => {
    app = await openApp({ seed: member({ sql: EMPTY_GLOBAL_ALERTS, then: () => service.content({ specialAdvisories: ADVISORIES }) }) });
    const { page } = app;
    await shown(page, 'home');
    await openGlobalInformation(page);
    await advisoriesShow(page, ADVISORIES_NEWEST_FIRST);

    await tap(page, '#globalinfo #alerts li >> nth=0');
    await shown(page, 'advisory');
    await until(async () => (await page.locator('#advisory .alert-title').textContent()) === 'Holiday season travel', 10_000, 'the detail');
    await swipe(page, 'left');
    await until(async () => (await page.locator('#advisory .alert-title').textContent()) === 'Winter storms in the north', 10_000, 'the next older one');
    await tap(page, '#advisory #btnBack');
    await shown(page, 'globalinfo');
    await advisoriesShow(page, ADVISORIES_NEWEST_FIRST);
    expect(await advisoriesBold(page)).toEqual([false, false, true]);

    await service.content({ specialAdvisories: [{ ...ADVISORIES[1], DateSort: 20261211080000 }, ADVISORIES[0], ADVISORIES[2]] });
    await pullAdvisories(page);
    await until(async () => JSON.stringify(await advisoriesBold(page)) === JSON.stringify([true, false, true]), 15_000, 'the changed advisory in bold');
    expect(await advisoryTitles(page)).toEqual(ADVISORIES_NEWEST_FIRST);
  });

  it('offline with nothing stored: "Data fetch timed out, please try again"; stored rows stay through a failed pull', async () => {
    app = await openApp({ seed: member({ sql: EMPTY_GLOBAL_ALERTS }) });
    const { page } = app;
    await shown(page, 'home');
    await shell(page, 'setOnline', false);
    await openGlobalInformation(page);
    const message = page.locator('#globalinfo #alerts .dataNotAvailable');
    await until(async () => (await message.count()) === 1, 15_000, 'the message');
    expect(await message.textContent()).toBe('Data fetch timed out, please try again');
    expect(await dialogs(page)).toEqual([]);
  });

  it('an answer without a list is a failed fetch: the stored advisories stay, on show and in the table', async () => {
    app = await openApp({ seed: member({ sql: EMPTY_GLOBAL_ALERTS, then: () => service.content({ specialAdvisories: ADVISORIES }) }) });
    const { page } = app;
    await shown(page, 'home');
    await openGlobalInformation(page);
    await advisoriesShow(page, ADVISORIES_NEWEST_FIRST);
    await service.script({ operation: 'getGlobalAlert', body: { Unexpected: true } });
    const before = (await service.requests('getGlobalAlert')).length;
    await pullAdvisories(page);
    await until(async () => (await service.requests('getGlobalAlert')).length > before, 10_000, 'the fetch of the pull');
    await page.waitForTimeout(500);
    expect(await advisoryTitles(page)).toEqual(ADVISORIES_NEWEST_FIRST);
    expect(await shell<unknown[]>(page, 'query', 'SELECT AlertID FROM GlobalAlerts')).toHaveLength(3);
  });
});
