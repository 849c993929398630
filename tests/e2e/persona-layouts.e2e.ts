// Screens measured as each phone lays them out: the country guide's last sections can be
// scrolled into view, BlackBerry's Check-In keeps its country line and Find My Location clear
// of the fixed buttons, and the saved-countries title counts the Delete links on show.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, service, shell, tap, until, type App, type AppOptions, type Platform } from './harness';
import { faults, firstRegistration, shown, writeSignedInMember } from './drive';

/**
 * Set by atHome and emptied by afterEach, so a test has at most this one app to check and close.
 */
let app: App | null = null;
afterEach(async () => {
  const current = app;
  // Emptied before the check that can throw, so a later test that fails before its own launch does
  // not find this app here again.
  app = null;
  if (!current) return;
  try {
    // The faults are read from the live page, so this comes before the close; the finally block
    // closes the app even when the list is not empty.
    expect(await faults(current.page)).toEqual([]);
  } finally {
    await current.close();
  }
});

type Persona = Platform | 'blackberry-nontouch';

/** The persona's launch: the keyboard-only BlackBerry is the shell's persona of that name. */
function persona(p: Persona): Pick<AppOptions, 'ua' | 'hash'> {
  return p === 'blackberry-nontouch' ? { ua: 'blackberry', hash: '?persona=blackberry-nontouch' } : { ua: p };
}

/** CV1001 signed in with accepted terms and a profile, on the home screen. */
async function atHome(p: Persona, then?: (page: Page) => Promise<unknown>): Promise<Page> {
  app = await openApp({
    ...persona(p),
    seed: async (page) => {
      await firstRegistration(page);
      await writeSignedInMember(page);
      // Runs after writeSignedInMember, because it reads the stored MemberDetails and writes them
      // back with individualId set; the spread keeps the other fields. The caller's own step comes
      // last and can build on a complete member.
      await page.evaluate(() => {
        const details = JSON.parse(localStorage.getItem('MemberDetails') ?? '{}') as Record<string, unknown>;
        localStorage.setItem('MemberDetails', JSON.stringify({ ...details, individualId: '50001' }));
      });
      await then?.(page);
    },
  });
  await shown(app.page, 'home');
  return app.page;
}

interface Box { top: number; bottom: number }

const box = (page: Page, selector: string): Promise<Box> =>
  page.locator(selector).first().evaluate((el) => {
    // Edges are rounded to whole pixels so that neighbours can be compared with toBe: a header
    // ending at 55.6 and a list starting at 56.4 both give 56.
    const r = el.getBoundingClientRect();
    return { top: Math.round(r.top), bottom: Math.round(r.bottom) };
  });

/** What the page answers at the centre of the element: the element itself, or what covers it. */
const hitAtCentre = (page: Page, selector: string): Promise<boolean> =>
  page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The point is in window coordinates: an element at left 10, top 20, 100 wide and 40 high is
    // asked about at (60, 40). Outside the window the answer is null, which counts as not hit.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });

// ---- Country Summary --------------------------------------------------------------------

const SECTIONS = [
  { SectionID: 'OVERVIEW', URL: 'https://guides.corvane.example/en/1176/overview', Icon: '', Title: 'Overview' },
  ...Array.from({ length: 16 }, (_v, i) => ({
    SectionID: `SECTION ${i + 1}`,
    URL: `https://guides.corvane.example/en/1176/s${i + 1}`,
    Icon: '',
    Title: `What section ${i + 1} says`,
  })),
];

describe('Country Summary with a long guide', () => {
  it.each<Platform>(['android', 'ios', 'blackberry', 'windows'])('%s: the list starts below the header, ends at the window and scrolls to its last section', async (p) => {
    // The guide is scripted while the member is being seeded, before the home screen is awaited,
    // so it is in place when the tap asks for it.
    const page = await atHome(p, () => service.script({ operation: 'getCountryGuide', body: { Sections: SECTIONS } }));
    await tap(page, '#home #aCountrySummary', p);
    await shown(page, 'supersummary');
    const rows = page.locator('#supersummary .GuideLI');
    // Seventeen sections are scripted, the overview and 16 numbered ones, but 16 rows of this
    // class are expected. The selector nth=15 further down counts from 0 and is the last of them.
    await until(async () => (await rows.count()) === 16, 15_000, 'the sections');
    const header = await box(page, '#supersummary #header');
    const wrapper = await box(page, '#supersummary #SummaryListWrapper');
    const height = await page.evaluate(() => window.innerHeight);
    expect(wrapper.top).toBe(header.bottom);
    expect(wrapper.bottom).toBe(height);

    // Wheel events go to whatever lies under the mouse, so the pointer has to rest on the list
    // before the loop turns the wheel.
    await page.locator('#supersummary #SummaryListWrapper').hover();
    // Twenty turns of 400 px ask for up to 8000 px. The wheel call does not wait for the scrolling
    // to finish, hence the polling of the row's position afterwards.
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 400);
    const last = rows.last();
    await until(async () => {
      const row = await box(page, '#supersummary .GuideLI >> nth=15');
      return row.bottom <= wrapper.bottom && row.top >= wrapper.top;
    }, 5_000, 'the last section in view');
    // Lying within the wrapper's edges is not enough: this fails if something else covers the
    // middle of the row.
    expect(await last.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && el.contains(hit);
    })).toBe(true);
  });
});

// ---- Check-In on BlackBerry -------------------------------------------------------------

describe('Check-In on BlackBerry', () => {
  it.each<Persona>(['blackberry', 'blackberry-nontouch'])('%s: the map fills the space between the header and the country line, which stays clear of the buttons', async (p) => {
    const page = await atHome(p);
    await shell(page, 'setPosition', 48.8566, 2.3522, 0);
    // Both personas launch with the blackberry agent, so the tap names that platform for either of
    // them.
    await tap(page, '#home .icon-checkin', 'blackberry');
    await shown(page, 'checkin');
    await until(async () => (await page.locator('#checkin .countyIdLabel').textContent()) === 'France', 15_000, 'the country');
    const image = page.locator('#checkin #check-map img');
    // An image that failed to load is complete too, so its natural width must be above 0 as well.
    // A rejected evaluate counts as not ready and is tried again.
    await until(async () => image.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0).catch(() => false), 10_000, 'the static map');
    // The logos of the branding strip may arrive after the fix.
    await until(() => page.locator('#checkin #brandingHeader img').evaluateAll((els) => els.every((el) => (el as HTMLImageElement).complete)), 10_000, 'the logos');

    const clear = async (): Promise<boolean> => (await box(page, '#checkin #check-info')).bottom <= (await box(page, '#checkin #check-buttons')).top;
    // A timeout is swallowed here on purpose: the boxes are then measured anyway, and the
    // expectations below fail with the actual pixel values.
    await until(clear, 5_000, 'the country line above the buttons').catch(() => undefined);
    const header = await box(page, '#checkin #header');
    const map = await box(page, '#checkin #check-map');
    const info = await box(page, '#checkin #check-info');
    const buttons = await box(page, '#checkin #check-buttons');
    expect(map.top).toBe(header.bottom);
    expect(info.top).toBe(map.bottom);
    // With the next check this leaves a gap of 0 or 1 px: for a line ending at 400, buttons at 400
    // or 401 pass, while 399 overlaps and 402 leaves a hole.
    expect(info.bottom).toBeLessThanOrEqual(buttons.top);
    // The map takes the whole space: no gap above the buttons.
    expect(buttons.top - info.bottom).toBeLessThanOrEqual(1);
    expect(await hitAtCentre(page, '#checkin .countyIdLabel')).toBe(true);
    expect(await hitAtCentre(page, '#checkin #findMyLocation')).toBe(true);
  });
});

// ---- Saved Countries --------------------------------------------------------------------

const FRANCE = { CountryID: 61, CountryName: 'France' };
const GERMANY = { CountryID: 80, CountryName: 'Germany' };

describe('Saved Countries where Delete shows from the start', () => {
  it.each<[Platform, number, string]>([
    ['blackberry', 1, 'Saved Countries'],
    ['blackberry', 2, 'Edit Countries'],
    ['windows', 1, 'Saved Countries'],
    ['windows', 2, 'Edit Countries'],
  ])('%s with %i saved: "%s"', async (p, count, title) => {
    const saved = [FRANCE, GERMANY].slice(0, count);
    // Written during the seed, so the list is stored before the home screen is awaited. The JSON
    // goes in as an argument because the function runs inside the page and cannot see this test's
    // variables.
    const page = await atHome(p, (pg) => pg.evaluate((v) => localStorage.setItem('FavoriteLocations', v), JSON.stringify(saved)));
    await tap(page, '#home .header [data-url="savedcountries"]', p);
    await shown(page, 'savedcountries');
    const names = page.locator('#savedcountries #favoriteCountries li .savedCountryName');
    // The rows are awaited first; the Delete links and the title are each read once, without
    // retrying, and would otherwise be compared with a half-drawn screen.
    await until(async () => (await names.count()) === count, 10_000, 'the saved countries');
    expect(await page.locator('#savedcountries .deleteFavoriteCountry:visible').count()).toBe(count);
    expect(await page.locator('#savedcountries #saveCountryTitle').textContent()).toBe(title);
  });
});
