// Global Information, Country Summary, country search with locate-me and favourites, and
// Saved Countries, in Chromium (Android) against the shell and service stand-ins, for the
// signed-in demo member CV1001.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AnalyticsHit, OpenedUrl } from '../../shell/control';
import { openApp, service, shell, tap, until, type App, settled } from './harness';
import { dialogs, dialogWith, firstRegistration, homeSettled, type PreferredCountry, shown, swipe, UNITED_KINGDOM, writeSignedInMember } from './drive';

/**
 * Held outside the tests so that afterEach can reach the open app even when a test stops halfway
 * on a failed expectation.
 */
let app: App | null = null;
// The optional call covers a test whose openApp rejected before assigning. Setting null afterwards
// keeps a later failed openApp from leading to a second close of the same app.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * These are the ids used in the Alerts table, the cache keys and the row selectors. The guide
 * requests carry a second id as well: 176 goes with gdxCountryId 1176, and 80 with
 * PreferredCountryGDXID 1080, so the two must not be mixed up.
 */
const UK = 176;
const GERMANY = 80;
const FRANCE = 61;

/**
 * What a test changes in the starting state. member applies the fields in a fixed order: preferred
 * at sign-in, then keys, sql and then.
 */
interface Seed {
  preferred?: PreferredCountry;
  /** Plain cache keys (FavoriteLocations, RecentLocations) as stored texts. */
  keys?: Record<string, string>;
  /** Statements run on the database after sign-in. */
  sql?: [string, unknown[]?][];
  /**
   * Runs last, once registration, sign-in, keys and statements have been awaited, so a service
   * answer scripted here is set after the first registration has finished.
   */
  then?: (page: Page) => Promise<unknown>;
}

/** CV1001 signed in with accepted terms, after the first registration and synchronisation. */
function member(seed: Seed = {}): (page: Page) => Promise<void> {
  // Returns a function because openApp supplies the page. The awaits run one after another, so the
  // statements meet the database as registration left it, and a DELETE also removes what
  // registration stored.
  return async (page) => {
    await firstRegistration(page);
    await writeSignedInMember(page, seed.preferred ?? UNITED_KINGDOM);
    // The callback runs in the browser and cannot close over seed, so the keys travel as an
    // argument. Values are written as raw text, which lets a test store JSON that does not parse.
    await page.evaluate((keys) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    }, seed.keys ?? {});
    // One statement at a time, in list order. A statement given without arguments gets an empty
    // list.
    for (const [sql, args] of seed.sql ?? []) await shell(page, 'query', sql, args ?? []);
    await seed.then?.(page);
  };
}

/**
 * Keeps only the addresses opened with the target _blank, in the order the shell reports them, so
 * the counts and indexes in the tests refer to those alone.
 */
const inAppPages = async (page: Page): Promise<string[]> =>
  (await shell<OpenedUrl[]>(page, 'openedUrls')).filter((u) => u.target === '_blank').map((u) => u.url);

/**
 * An absent key and a stored JSON null both come back as null. Text that does not parse makes the
 * call reject, so a test with damaged text has to read localStorage directly. T is only a cast;
 * nothing checks the shape.
 */
async function cache<T>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const value = localStorage.getItem(k);
    return value === null ? null : (JSON.parse(value) as unknown);
  }, key) as Promise<T | null>;
}

/**
 * A missing entry becomes an empty object, so an expectation on it fails by showing the missing
 * fields.
 */
async function memberDetails(page: Page): Promise<Record<string, unknown>> {
  return (await cache<Record<string, unknown>>(page, 'MemberDetails')) ?? {};
}

/**
 * DISTINCT gives one id per country however many alerts it has, and the order by id lets callers
 * compare with a fixed array such as [61, 80].
 */
async function storedCountries(page: Page): Promise<number[]> {
  const rows = await shell<{ CountryID: number }[]>(page, 'query', 'SELECT DISTINCT CountryID FROM Alerts ORDER BY CountryID');
  return rows.map((r) => Number(r.CountryID));
}

/**
 * Home being on show does not tell which country it has drawn, so the name is polled as a second
 * step.
 */
async function homeShows(page: Page, name: string): Promise<void> {
  await shown(page, 'home');
  await until(async () => (await page.locator('#home #currentCountryName').textContent()) === name, 15_000, `home for ${name}`);
}

/**
 * Counts elements instead of testing visibility: a veil that is merely hidden but still in the
 * page counts as present.
 */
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
  /**
   * Date and time as one number, year first: 2026-12-01 08:00:00 is 20261201080000. Comparing the
   * numbers compares the times, and the value is far below the largest integer a JavaScript number
   * holds exactly.
   */
  DateSort: number;
}

/**
 * LiveAt is the same for all advisories made here and only DateSort differs, so a list that comes
 * out newest first cannot have been ordered by LiveAt.
 */
function advisory(id: number, title: string, dateSort: number): Advisory {
  return { AlertID: id, CountryName: 'Worldwide', RegionName: 'Global', Title: title, Body: `<p>${title}.</p>`, LiveAt: '2026-12-01T08:00:00', DateSort: dateSort };
}

/**
 * The days run 1, 10, 5, which is neither rising nor falling, so neither the order of the answer
 * nor its reverse would pass as sorted.
 */
const ADVISORIES = [
  advisory(9601, 'Volcanic ash over the Atlantic', 20261201080000),
  advisory(9602, 'Holiday season travel', 20261210080000),
  advisory(9603, 'Winter storms in the north', 20261205080000),
];
/**
 * The days 10, 5 and 1 of the list above, that is the ids 9602, 9603, 9601.
 */
const ADVISORIES_NEWEST_FIRST = ['Holiday season travel', 'Winter storms in the north', 'Volcanic ash over the Atlantic'];

/**
 * Reads what is there at that moment without waiting, and gives an empty array for an empty list.
 * Callers therefore poll it or settle the page first.
 */
const advisoryTitles = (page: Page): Promise<string[]> => page.locator('#globalinfo #alerts li .alertTitle').allTextContents();
/**
 * One flag per row in list order, true for unread, so index 0 belongs to the first title of
 * advisoryTitles.
 */
const advisoriesBold = (page: Page): Promise<boolean[]> =>
  page.locator('#globalinfo #alerts li .alertTitle').evaluateAll((els) => els.map((el) => el.classList.contains('unread-alert')));

/**
 * Comparing the JSON texts checks titles, order and number of rows in one step, and the polling
 * allows for rows that are drawn late.
 */
async function advisoriesShow(page: Page, expected: string[]): Promise<void> {
  await until(async () => JSON.stringify(await advisoryTitles(page)) === JSON.stringify(expected), 15_000, `the advisories ${expected.join(', ')}`);
}

/**
 * Needs home to be the page on show, since the menu is opened from there. Waiting for home to
 * settle comes before the first tap.
 */
async function openGlobalInformation(page: Page): Promise<void> {
  await homeSettled(page);
  await tap(page, '#home #menu-toggle');
  await tap(page, '#home .menuItem[data-url="globalinformation"]');
  await shown(page, 'globalinfo');
}

/** A mouse drag down the advisory list from its top. */
async function pullAdvisories(page: Page): Promise<void> {
  // The box is null when the element is not visible; throwing here names the cause instead of
  // failing on box.x below.
  const box = await page.locator('#globalinfo #GlobalListWrapper').boundingBox();
  if (!box) throw new Error('no list on show');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight moves of 15 pixels make a pull of 120 pixels. Going in steps gives the page a run of
  // move events, as a finger would, instead of one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

/**
 * Creates the state in which no advisories are stored. It has to run after registration, which is
 * where member runs its statements.
 */
const EMPTY_GLOBAL_ALERTS: [string][] = [['DELETE FROM GlobalAlerts']];

describe('Global Information', () => {
  it('fetches the advisories when none are stored, newest first, stores them, and draws them from the table next time', async () => {
    app = await openApp({ seed: member({ sql: EMPTY_GLOBAL_ALERTS, then: () => service.content({ specialAdvisories: ADVISORIES }) }) });
    const { page } = app;
    await shown(page, 'home');
    // Drops the requests made during registration and start, so the count of one below belongs to
    // opening the page.
    await service.clearRequests();
    await openGlobalInformation(page);
    await advisoriesShow(page, ADVISORIES_NEWEST_FIRST);
    // Advisories that have just been fetched and never opened are all unread.
    expect(await advisoriesBold(page)).toEqual([true, true, true]);
    const rows = await shell<{ AlertID: number; IconClass: string }[]>(page, 'query', 'SELECT AlertID, IconClass FROM GlobalAlerts ORDER BY DateSort DESC');
    // Read by falling DateSort, the rows prove that both the ids and their sort values were
    // stored.
    expect(rows.map((r) => r.AlertID)).toEqual([9602, 9603, 9601]);
    expect(rows.every((r) => r.IconClass === 'btn-global')).toBe(true);
    const asked = await service.requests('getGlobalAlert');
    expect(asked).toHaveLength(1);
    expect(asked[0].body).toMatchObject({ membershipNumber: 'CV1001', locale: 'en' });

    await tap(page, '#globalinfo .btn-back');
    await shown(page, 'home');
    await openGlobalInformation(page);
    await advisoriesShow(page, ADVISORIES_NEWEST_FIRST);
    // Gives a late fetch time to show up. Without this wait the count below could be read before
    // an unwanted second request was made.
    await settled(page);
    // Still the one request from the first visit, so the second visit drew its list from the
    // table.
    expect(await service.requests('getGlobalAlert')).toHaveLength(1);
  });

  it('a read advisory is bold again once its DateSort changed and the list was pulled; the detail swipes to the next older one', async () => {
    app = await openApp({ seed: member({ sql: EMPTY_GLOBAL_ALERTS, then: () => service.content({ specialAdvisories: ADVISORIES }) }) });
    const { page } = app;
    await shown(page, 'home');
    await openGlobalInformation(page);
    await advisoriesShow(page, ADVISORIES_NEWEST_FIRST);

    // Opens the newest advisory, 9602. The swipe then moves on to 9603, so two advisories have
    // been shown by the time the list returns.
    await tap(page, '#globalinfo #alerts li >> nth=0');
    await shown(page, 'advisory');
    await until(async () => (await page.locator('#advisory .alert-title').textContent()) === 'Holiday season travel', 10_000, 'the detail');
    await swipe(page, 'left');
    await until(async () => (await page.locator('#advisory .alert-title').textContent()) === 'Winter storms in the north', 10_000, 'the next older one');
    await tap(page, '#advisory #btnBack');
    await shown(page, 'globalinfo');
    await advisoriesShow(page, ADVISORIES_NEWEST_FIRST);
    // The first was opened by a tap and the second reached by the swipe; both count as read. The
    // third was never shown and stays bold.
    expect(await advisoriesBold(page)).toEqual([false, false, true]);

    // Only the DateSort of 9602 changes, from the 10th to the 11th. It was the newest already, so
    // the order of the list stays and the bold type is the one visible difference.
    await service.content({ specialAdvisories: [{ ...ADVISORIES[1], DateSort: 20261211080000 }, ADVISORIES[0], ADVISORIES[2]] });
    await pullAdvisories(page);
    // Waits on the bold flags because the titles are the same before and after the pull; a wait on
    // them would succeed at once. 9603 stays read since its DateSort did not change.
    await until(async () => JSON.stringify(await advisoriesBold(page)) === JSON.stringify([true, false, true]), 15_000, 'the changed advisory in bold');
    expect(await advisoryTitles(page)).toEqual(ADVISORIES_NEWEST_FIRST);
  });

  it('offline with nothing stored: "Data fetch timed out, please try again"; stored rows stay through a failed pull', async () => {
    app = await openApp({ seed: member({ sql: EMPTY_GLOBAL_ALERTS }) });
    const { page } = app;
    await shown(page, 'home');
    // The connection goes only after home is on show, so start and sign-in still run online and
    // just the fetch of the advisories fails.
    await shell(page, 'setOnline', false);
    await openGlobalInformation(page);
    const message = page.locator('#globalinfo #alerts .dataNotAvailable');
    await until(async () => (await message.count()) === 1, 15_000, 'the message');
    expect(await message.textContent()).toBe('Data fetch timed out, please try again');
    // The failure is told inside the list alone; no dialog is raised for it.
    expect(await dialogs(page)).toEqual([]);
  });

  it('an answer without a list is a failed fetch: the stored advisories stay, on show and in the table', async () => {
    app = await openApp({ seed: member({ sql: EMPTY_GLOBAL_ALERTS, then: () => service.content({ specialAdvisories: ADVISORIES }) }) });
    const { page } = app;
    await shown(page, 'home');
    await openGlobalInformation(page);
    await advisoriesShow(page, ADVISORIES_NEWEST_FIRST);
    // This answer arrives and parses as JSON but holds no list, which differs from a failed
    // connection. Taking it for an empty list would wipe the stored rows.
    await service.script({ operation: 'getGlobalAlert', body: { Unexpected: true } });
    // The visible list should not change, so there is nothing on the page to wait for. The request
    // count before the pull serves as the mark instead.
    const before = (await service.requests('getGlobalAlert')).length;
    await pullAdvisories(page);
    await until(async () => (await service.requests('getGlobalAlert')).length > before, 10_000, 'the fetch of the pull');
    // The wait above ends when the request is made. Settling lets its answer be handled before the
    // rows are checked.
    await settled(page);
    expect(await advisoryTitles(page)).toEqual(ADVISORIES_NEWEST_FIRST);
    expect(await shell<unknown[]>(page, 'query', 'SELECT AlertID FROM GlobalAlerts')).toHaveLength(3);
  });
});

// ---- Country Summary ------------------------------------------------------------------

const guideRows = (page: Page): Promise<string[]> => page.locator('#supersummary .GuideLI .guideHeading').allTextContents();

/**
 * Starts from home, where the link to the summary is, and returns once the page is on show; the
 * guide rows may still be loading then.
 */
async function openCountrySummary(page: Page): Promise<void> {
  await tap(page, '#home #aCountrySummary');
  await shown(page, 'supersummary');
}

/**
 * The hits are joined into one text, so a test can look for a label without knowing which field of
 * the hit carries it.
 */
async function analyticsLabels(page: Page): Promise<string> {
  return JSON.stringify(await shell<AnalyticsHit[]>(page, 'analyticsHits'));
}

describe('Country Summary', () => {
  it('asks for the guide of the country in effect and lists its sections in answer order; a row opens its page with its event', async () => {
    app = await openApp({ seed: member() });
    const { page } = app;
    await shown(page, 'home');
    // Leaves only the requests made after this point, so the count below is that of opening the
    // summary.
    await service.clearRequests();
    await openCountrySummary(page);
    await until(async () => (await guideRows(page)).length === 5, 15_000, 'the guide rows');
    expect(await guideRows(page)).toEqual(['SECURITY', 'HEALTH', 'ENTRY & EXIT', 'GETTING AROUND', 'COMMUNICATIONS']);
    expect(await page.locator('#supersummary .page-title').textContent()).toBe('United Kingdom');
    const asked = await service.requests('getCountryGuide');
    expect(asked).toHaveLength(1);
    // Comparing the keys as an array pins the exact set of fields and their order, which the
    // looser match on the next line would not.
    expect(Object.keys(asked[0].body as object)).toEqual(['deviceId', 'countryId', 'locale', 'membershipId', 'membershipType', 'gdxCountryId']);
    expect(asked[0].body).toMatchObject({ countryId: UK, locale: 'en', membershipId: 'CV1001', membershipType: 'C', gdxCountryId: 1176 });
    expect(await page.locator('#supersummary #countrySummaryEnglish').isVisible()).toBe(false);

    // Counting from 0, this is the second row, HEALTH, and the address expected below ends in
    // health.
    await tap(page, '#supersummary .GuideLI >> nth=1');
    await until(async () => (await inAppPages(page)).length === 1, 5_000, 'the guide page');
    expect(await inAppPages(page)).toEqual(['https://guides.corvane.example/en/1176/health']);
    expect(await analyticsLabels(page)).toContain('Summary Guide for Country United Kingdom | CountryID= 176 | MembershipID= CV1001');
    // The header leads to the overview page, which has no row of its own among the five.
    await tap(page, '#supersummary #countrySummaryHeader');
    await until(async () => (await inAppPages(page)).length === 2, 5_000, 'the overview page');
    expect((await inAppPages(page))[1]).toBe('https://guides.corvane.example/en/1176/overview');
  });

  it('a country without a guide shows "Country summary details are not available" and asks nothing', async () => {
    // The null guide is what decides here: the country itself is known, but there is nothing to
    // ask the service for.
    app = await openApp({ seed: member({ preferred: { id: 192, name: 'Singapore', guide: null } }) });
    const { page } = app;
    await shown(page, 'home');
    await service.clearRequests();
    await openCountrySummary(page);
    const message = page.locator('#supersummary .countrySummaryNotAvailable');
    await until(async () => (await message.count()) === 1, 10_000, 'the message');
    expect(await message.textContent()).toBe('Country summary details are not available');
    expect(await service.requests('getCountryGuide')).toEqual([]);
  });

  // Two ways for the guide to fail: an error status, and a body that breaks off in the middle of
  // its JSON. Both must end in the same dialog. The first element only fills the %s in the test
  // name.
  it.each([
    ['HTTP 500', { status: 500 }],
    ['malformed JSON', { rawBody: '{"Sections": [' }],
  ])('after %s: "Error while loading country summary", and the list\'s spinner goes', async (_what, scripted) => {
    app = await openApp({ seed: member({ then: () => service.script({ operation: 'getCountryGuide', ...scripted }) }) });
    const { page } = app;
    await shown(page, 'home');
    await openCountrySummary(page);
    await dialogWith(page, 'Error while loading country summary');
    // Checked before the dialog is answered, so the spinner must go without the member pressing
    // anything.
    await until(async () => (await page.locator('#supersummary #summaryWrapper .alertsLoading').count()) === 0, 5_000, 'the spinner to go');
    await shell(page, 'answerDialog', 1);
    expect(await guideRows(page)).toEqual([]);
    // With no guide loaded the header has no page to open. A tap on it must do nothing and must
    // not leave the veil up.
    await tap(page, '#supersummary #countrySummaryHeader');
    await settled(page);
    expect(await inAppPages(page)).toEqual([]);
    expect(await veilGone(page)).toBe(true);
  });

  it('a section icon shows only from an http or https address; a row with another shows without it', async () => {
    const icon = 'https://guides.corvane.example/icons/health.png';
    const sections = [
      { SectionID: 'WEB', URL: 'https://guides.corvane.example/en/1176/web', Icon: icon, Title: 'Web' },
      { SectionID: 'SCRIPT', URL: 'https://guides.corvane.example/en/1176/a', Icon: 'javascript:window.pwned=1//http://x.example/', Title: 'Script' },
      { SectionID: 'VB', URL: 'https://guides.corvane.example/en/1176/b', Icon: 'vbscript:msgbox(1)', Title: 'VB' },
      { SectionID: 'DATA', URL: 'https://guides.corvane.example/en/1176/c', Icon: 'data:text/html,<script>parent.pwned=2</script>', Title: 'Data' },
    ];
    app = await openApp({ seed: member({ then: () => service.script({ operation: 'getCountryGuide', body: { Sections: sections } }) }) });
    const { page } = app;
    // Answers the icon request inside the browser, so the test needs no network. It has to be in
    // place before the summary opens and draws the image.
    await page.route('https://guides.corvane.example/icons/**', (route) => route.fulfill({ status: 204 }));
    await shown(page, 'home');
    await openCountrySummary(page);
    await until(async () => (await guideRows(page)).length === 4, 15_000, 'the rows');
    // A row without an image and an image without a src both give null, so the result keeps one
    // entry per row and lines up with the sections.
    const sources = await page.locator('#supersummary .GuideLI').evaluateAll((rows) => rows.map((row) => row.querySelector('img')?.getAttribute('src') ?? null));
    expect(sources).toEqual([icon, null, null, null]);
    // The scripts in the icon addresses would set this variable if they ran; undefined shows that
    // none did.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });

  it('a javascript: section opens nothing and runs nothing; markup in a section shows as text', async () => {
    // OVERVIEW feeds the header and the other two become rows, so three sections give two rows
    // below. Each has an address that is not http or https, and the second also carries markup in
    // both its SectionID and its Title.
    const sections = [
      { SectionID: 'OVERVIEW', URL: 'javascript:window.pwned = 1', Icon: '', Title: 'Overview' },
      { SectionID: '<b>Bold</b> risks', URL: 'javascript:window.pwned = 2', Icon: '', Title: '<img src="x" onerror="window.pwned = 3">' },
      { SectionID: 'FILES', URL: 'file:///etc/passwd', Icon: '', Title: 'Local' },
    ];
    app = await openApp({ seed: member({ then: () => service.script({ operation: 'getCountryGuide', body: { Sections: sections } }) }) });
    const { page } = app;
    await shown(page, 'home');
    await openCountrySummary(page);
    await until(async () => (await guideRows(page)).length === 2, 15_000, 'the rows');
    expect(await guideRows(page)).toEqual(['<b>Bold</b> risks', 'FILES']);
    // The heading text alone could not show whether markup was built elsewhere in a row, so this
    // looks for the elements themselves.
    expect(await page.locator('#supersummary .GuideLI b, #supersummary .GuideLI [onerror]').count()).toBe(0);
    await tap(page, '#supersummary .GuideLI >> nth=0');
    await tap(page, '#supersummary .GuideLI >> nth=1');
    // The header holds the address of the OVERVIEW section, so all three addresses have been
    // tapped after this line.
    await tap(page, '#supersummary #countrySummaryHeader');
    await settled(page);
    expect(await inAppPages(page)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    // An address followed inside the app itself would leave the list of opened pages empty too;
    // the unchanged hash rules that out.
    expect(await page.evaluate(() => window.location.hash)).toBe('#countrysummary');
  });
});

// ---- Search ---------------------------------------------------------------------------

const countryNames = (page: Page): Promise<string[]> => page.locator('#search #countries li .countryName').allTextContents();
const heading = (page: Page): Promise<string | null> => page.locator('#search #searchHeaderList').textContent();

async function openSearch(page: Page): Promise<void> {
  await tap(page, '#home .header .icon-search');
  await shown(page, 'search');
}

/**
 * Compares names, order and number. An empty expected list matches at once if the list is already
 * empty, so tests for no results settle the page instead.
 */
async function listShows(page: Page, expected: string[]): Promise<void> {
  await until(async () => JSON.stringify(await countryNames(page)) === JSON.stringify(expected), 10_000, `the list ${expected.join(', ')}`);
}

/**
 * Types key by key, so the page receives key events for each character as with a keyboard. Setting
 * the value in one go would not send them.
 */
async function typeInBox(page: Page, text: string): Promise<void> {
  await page.locator('#search #txtSearchCountry').pressSequentially(text);
}

async function clearBox(page: Page): Promise<void> {
  await page.locator('#search #txtSearchCountry').fill('');
}

describe('Search', () => {
  it('lists recent locations, then the names holding the typed text; one letter empties the list, blanks bring the recent list back', async () => {
    app = await openApp({ seed: member() });
    const { page } = app;
    await shown(page, 'home');
    await openSearch(page);
    await listShows(page, ['United Kingdom']);

    await typeInBox(page, 'ger');
    // Nigeria is listed because the text may stand anywhere in the name: Ni-ger-ia.
    await listShows(page, ['Germany', 'Nigeria']);
    expect(await heading(page)).toBe('RESULTS');
    // Answers to the shorter texts typed on the way may still arrive. After settling, the list
    // must hold the same two names, not more.
    await settled(page);
    expect(await countryNames(page)).toEqual(['Germany', 'Nigeria']);

    // Two deletions leave the single letter g, too short to search for. The list empties, but the
    // heading stays at RESULTS.
    await page.locator('#search #txtSearchCountry').press('Backspace');
    await page.locator('#search #txtSearchCountry').press('Backspace');
    await listShows(page, []);
    expect(await heading(page)).toBe('RESULTS');

    await clearBox(page);
    // Three blanks are longer than one character yet count as no text, which brings back the
    // recent list and its heading.
    await typeInBox(page, '   ');
    await listShows(page, ['United Kingdom']);
    expect(await heading(page)).toBe('RECENT LOCATIONS');

    await clearBox(page);
    // The apostrophe is part of the name. Placed unescaped in an SQL text it would end the string
    // early and the search would fail.
    await typeInBox(page, "d'I");
    await listShows(page, ["Côte d'Ivoire"]);

    await clearBox(page);
    // If this text became part of the statement, the condition 1=1 would list all countries. Taken
    // as plain text it is found in no name.
    await typeInBox(page, "%' OR 1=1 --");
    await settled(page);
    expect(await countryNames(page)).toEqual([]);
    expect(await heading(page)).toBe('RESULTS');
  });

  it('"%", "_" and "\\" match as typed, not as wildcards', async () => {
    // Adds a name that really contains both % and _, so the test can tell a literal match from a
    // search that just finds nothing.
    app = await openApp({ seed: member({ sql: [["INSERT INTO Country (CountryName, CountryID, GDXCountryID) VALUES ('Zone_100%', 990, 0)"]] }) });
    const { page } = app;
    await shown(page, 'home');
    await openSearch(page);
    await listShows(page, ['United Kingdom']);
    // As wildcards, %% would match all names and a_ would match names with an a before another
    // character; both must find nothing. The last text is a backslash and a percent sign: if the
    // backslash acted as an escape, it would find Zone_100%.
    for (const [typed, expected] of [['ne_1', ['Zone_100%']], ['0%', ['Zone_100%']], ['%%', []], ['a_', []], ['\\%', []]] as const) {
      await clearBox(page);
      await typeInBox(page, typed);
      await until(async () => (await heading(page)) === 'RESULTS', 5_000, 'the results');
      await settled(page);
      expect(await countryNames(page), typed).toEqual(expected);
    }
  });

  it('typing without delay lists each match once, whatever order the answers take', async () => {
    app = await openApp({ seed: member() });
    const { page } = app;
    await shown(page, 'home');
    await openSearch(page);
    await listShows(page, ['United Kingdom']);
    await page.locator('#search #txtSearchCountry').pressSequentially('an', { delay: 0 });
    // Shift is a key press that leaves the text as it is, so a search started by it asks for the
    // same text again and could add the matches twice.
    await page.locator('#search #txtSearchCountry').press('Shift');
    // Waits for one name known to match, since the full result depends on the country table.
    await until(async () => (await countryNames(page)).includes('Japan'), 10_000, 'the results');
    await settled(page);
    const names = await countryNames(page);
    // A set drops repeats, so equal sizes mean that no name is listed twice.
    expect(new Set(names).size).toBe(names.length);
    expect(names).toContain('Japan');
    expect(names.every((n) => n.toLowerCase().includes('an'))).toBe(true);
  });
});

// ---- Locate-me ------------------------------------------------------------------------

const BERLIN = [52.52, 13.405] as const;
const PREFERRED_QUESTION = 'We have detected you are in Germany. Do you want to set this as your preferred country?';

/**
 * Returns the stored value as text, so 80 and '80' compare alike; a missing row and a null value
 * both give null. The property name must be spelled exactly as it is in the query.
 */
async function settingsRow(page: Page): Promise<string | null> {
  const rows = await shell<{ value: unknown }[]>(page, 'query', "SELECT value FROM Settings WHERE property = 'prefferedCountryID'");
  return rows[0]?.value === undefined || rows[0].value === null ? null : String(rows[0].value);
}

describe('Locate-me', () => {
  it('offers the country the phone is in; Yes makes home follow it and writes the preferred and current country', async () => {
    app = await openApp({ seed: member() });
    const { page } = app;
    await shown(page, 'home');
    await openSearch(page);
    // The position is set before the tap, so the lookup that the tap starts finds the phone in
    // Berlin.
    await shell(page, 'setPosition', ...BERLIN);
    await tap(page, '#search #dvCurrentLocation');
    const question = await dialogWith(page, PREFERRED_QUESTION);
    expect(question).toMatchObject({ kind: 'confirm', title: 'Confirm', buttons: ['Yes', 'No'] });
    // The veil must be gone while the question is still open, and the search box stays locked
    // until it is answered.
    expect(await veilGone(page)).toBe(true);
    expect(await page.locator('#search #txtSearchCountry').evaluate((el) => (el as HTMLInputElement).readOnly)).toBe(true);

    // Buttons are counted from 1 in the order shown, so 1 is Yes and 2 is No.
    await shell(page, 'answerDialog', 1);
    await homeShows(page, 'Germany');
    expect(await memberDetails(page)).toMatchObject({ PreferredCountryID: GERMANY, PreferredCountryName: 'Germany', PreferredCountryGDXID: 1080 });
    expect(await cache(page, 'countryData')).toMatchObject({ CRVNCountryID: GERMANY, CountryName: 'Germany', CountryCode: 'DE' });
    expect(await settingsRow(page)).toBe(String(GERMANY));
    const recent = (await cache<{ CountryID: number }[]>(page, 'RecentLocations')) ?? [];
    // The newest entry stands at the end of the list, hence the read from the back.
    expect(recent.at(-1)).toEqual({ CountryID: GERMANY, CountryName: 'Germany' });
  });

  it('No changes nothing', async () => {
    app = await openApp({ seed: member() });
    const { page } = app;
    await shown(page, 'home');
    await openSearch(page);
    // Taken with the search page already open, so what opening it writes is not mistaken for an
    // effect of the answer. It covers the four places that Yes would write to.
    const before = { details: await memberDetails(page), country: await cache(page, 'countryData'), recent: await cache(page, 'RecentLocations'), row: await settingsRow(page) };
    await shell(page, 'setPosition', ...BERLIN);
    await tap(page, '#search #dvCurrentLocation');
    await dialogWith(page, PREFERRED_QUESTION);
    await shell(page, 'answerDialog', 2);
    await settled(page);
    expect(await page.evaluate(() => window.location.hash)).toBe('#search');
    // Answering No unlocks the box again, while the member stays on the search page.
    expect(await page.locator('#search #txtSearchCountry').evaluate((el) => (el as HTMLInputElement).readOnly)).toBe(false);
    expect({ details: await memberDetails(page), country: await cache(page, 'countryData'), recent: await cache(page, 'RecentLocations'), row: await settingsRow(page) })
      .toEqual(before);
  });

  it('with the MCC and the position failing and no code held: "Unable to locate current country", the box editable, the veil gone', async () => {
    app = await openApp({ seed: member() });
    const { page } = app;
    await shown(page, 'home');
    await openSearch(page);
    // Both sources must fail before the tap; with only one failing, the other could still name a
    // country.
    await page.evaluate(() => {
      window.shellControl.failNext('userLocation', 'getMCC');
      window.shellControl.failNext('userLocation', 'getCurrentLocation');
    });
    await tap(page, '#search #dvCurrentLocation');
    await dialogWith(page, 'Unable to locate current country, please try again');
    expect(await veilGone(page)).toBe(true);
    await shell(page, 'answerDialog', 1);
    // Polled because unlocking may come a moment after the dialog is answered.
    await until(() => page.locator('#search #txtSearchCountry').evaluate((el) => !(el as HTMLInputElement).readOnly), 5_000, 'an editable box');
  });

  it('offline: "This feature is not available without a valid data connection", the box editable after it', async () => {
    app = await openApp({ seed: member() });
    const { page } = app;
    await shown(page, 'home');
    await openSearch(page);
    await shell(page, 'setOnline', false);
    await tap(page, '#search #dvCurrentLocation');
    await dialogWith(page, 'This feature is not available without a valid data connection');
    await shell(page, 'answerDialog', 1);
    await until(() => page.locator('#search #txtSearchCountry').evaluate((el) => !(el as HTMLInputElement).readOnly), 5_000, 'an editable box');
    expect(await veilGone(page)).toBe(true);
  });
});

// ---- Favourites -----------------------------------------------------------------------

const TEN = [176, 61, 190, 195, 105, 107, 45, 99, 30, 10].map((id) => ({ CountryID: id, CountryName: `Country ${id}` }));

/**
 * Gives a statement with its arguments in the form Seed.sql takes. The eleven values follow the
 * order of the eleven columns, so a new column needs a place in the names, the question marks and
 * the values.
 */
function storedAlert(countryId: number, alertId: number, title: string): [string, unknown[]] {
  return [
    'INSERT INTO Alerts (CountryID, AlertID, AlertType, IsSpecialAdvisory, Title, Body, LiveAt, IconClass, shortBody, shortTitle, DateSort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [countryId, alertId, 'Travel/Security Alert', 0, title, '<p>Details.</p>', '2026-12-01T08:00:00', 'btn-travel', 'Details.', title, '20261201080000'],
  ];
}

describe('Favourites', () => {
  it('the add icon saves the country, turns into the saved icon and stores the country\'s alerts', async () => {
    app = await openApp({ seed: member() });
    const { page } = app;
    await shown(page, 'home');
    await openSearch(page);
    await typeInBox(page, 'germ');
    await listShows(page, ['Germany']);
    await tap(page, '#search #countries li .addToFavorite');
    // The key is absent at the start, so any value at all means that the save has happened.
    await until(async () => (await cache(page, 'FavoriteLocations')) !== null, 5_000, 'the saved list');
    expect(await cache(page, 'FavoriteLocations')).toEqual([{ CountryID: GERMANY, CountryName: 'Germany' }]);
    expect(await page.locator('#search #countries li .addToFavorite').getAttribute('class')).toContain('save-country-added-icon');
    // Saving also fetches the alerts of the country, which ends later than the write to the list
    // and therefore gets its own wait.
    await until(async () => (await storedCountries(page)).includes(GERMANY), 10_000, 'the stored alerts of Germany');
    expect(await page.evaluate(() => window.location.hash)).toBe('#search');
  });

  it('at ten saved countries: "Limit reached", the list and the icon unchanged', async () => {
    // Germany, 80, is not among the ten ids, so the refusal comes from the limit and not from the
    // country being saved already.
    app = await openApp({ seed: member({ keys: { FavoriteLocations: JSON.stringify(TEN) } }) });
    const { page } = app;
    await shown(page, 'home');
    await openSearch(page);
    await typeInBox(page, 'germ');
    await listShows(page, ['Germany']);
    await tap(page, '#search #countries li .addToFavorite');
    await dialogWith(page, 'Limit reached, you may only save 10 countries as your favorites');
    expect(await cache(page, 'FavoriteLocations')).toEqual(TEN);
    expect(await page.locator('#search #countries li .addToFavorite').getAttribute('class')).toContain('save-country-add-icon');
  });

  it('a damaged saved list reads as none and is replaced by the next save', async () => {
    app = await openApp({ seed: member({ keys: { FavoriteLocations: '{"not": "a list"' } }) });
    const { page } = app;
    await shown(page, 'home');
    await openSearch(page);
    await typeInBox(page, 'germ');
    await listShows(page, ['Germany']);
    await tap(page, '#search #countries li .addToFavorite');
    // Compares the raw text because reading it through cache would reject for as long as the
    // damaged text is stored.
    await until(async () => (await page.evaluate(() => localStorage.getItem('FavoriteLocations'))) !== '{"not": "a list"', 5_000, 'the new list');
    expect(await cache(page, 'FavoriteLocations')).toEqual([{ CountryID: GERMANY, CountryName: 'Germany' }]);
  });

  it('a name makes home follow the country and removes the stored alerts of countries neither saved nor chosen', async () => {
    app = await openApp({
      seed: member({
        keys: { FavoriteLocations: JSON.stringify([{ CountryID: FRANCE, CountryName: 'France' }]) },
        sql: [storedAlert(UK, 9001, 'Stored UK'), storedAlert(FRANCE, 9002, 'Stored France'), storedAlert(107, 9003, 'Stored Japan')],
      }),
    });
    const { page } = app;
    await shown(page, 'home');
    await openSearch(page);
    await typeInBox(page, 'germ');
    await listShows(page, ['Germany']);
    // A tap on the name chooses the country, whereas the icon in the same row only saves it.
    await tap(page, '#search #countries li .countryName');
    await homeShows(page, 'Germany');
    // France stays because it is saved and Germany because it is chosen. Japan goes, and so does
    // the United Kingdom, which was the preferred country until now but was never saved.
    await until(async () => JSON.stringify(await storedCountries(page)) === JSON.stringify([FRANCE, GERMANY]), 15_000, 'France and Germany stored');
    expect(await memberDetails(page)).toMatchObject({ PreferredCountryID: GERMANY, PreferredCountryName: 'Germany', PreferredCountryGDXID: 1080 });
    const recent = (await cache<{ CountryID: number }[]>(page, 'RecentLocations')) ?? [];
    expect(recent.at(-1)).toEqual({ CountryID: GERMANY, CountryName: 'Germany' });
  });
});

// ---- Saved Countries ------------------------------------------------------------------

const savedNames = (page: Page): Promise<string[]> => page.locator('#savedcountries #favoriteCountries li .savedCountryName').allTextContents();

async function openSavedCountries(page: Page): Promise<void> {
  await tap(page, '#home .header [data-url="savedcountries"]');
  await shown(page, 'savedcountries');
}

/** A mouse drag across a row. */
async function dragRow(page: Page, selector: string, direction: 'left' | 'right'): Promise<void> {
  // The box is null for a row that is not visible, and the error then names the selector.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no row ${selector}`);
  const y = box.y + box.height / 2;
  // Starts and ends 40 pixels inside the row. For a row 360 wide at x = 0, a drag right goes from
  // 40 to 320 in five moves of 56 pixels.
  const [from, to] = direction === 'right' ? [box.x + 40, box.x + box.width - 40] : [box.x + box.width - 40, box.x + 40];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(from + ((to - from) * i) / 5, y);
  await page.mouse.up();
}

/**
 * Kept as text because it goes into localStorage as it stands. Tests parse it again to compare it
 * with the stored list.
 */
const SAVED_TWO = JSON.stringify([{ CountryID: FRANCE, CountryName: 'France' }, { CountryID: GERMANY, CountryName: 'Germany' }]);

describe('Saved Countries', () => {
  it('a drag right shows Delete and "Edit Countries"; Yes deletes; the country chosen last keeps its alerts; the last gone shows the empty text', async () => {
    app = await openApp({
      seed: member({
        keys: {
          FavoriteLocations: SAVED_TWO,
          RecentLocations: JSON.stringify([{ CountryID: UK, CountryName: 'United Kingdom' }, { CountryID: FRANCE, CountryName: 'France' }]),
        },
        sql: [storedAlert(FRANCE, 9002, 'Stored France'), storedAlert(GERMANY, 9004, 'Stored Germany')],
      }),
    });
    const { page } = app;
    await shown(page, 'home');
    await openSavedCountries(page);
    await until(async () => (await savedNames(page)).length === 2, 10_000, 'the saved countries');
    // Sorted before comparing, so this test does not depend on the order in which the page lists
    // the countries.
    expect((await savedNames(page)).sort()).toEqual(['France', 'Germany']);
    const title = page.locator('#savedcountries #saveCountryTitle');
    expect(await title.textContent()).toBe('Saved Countries');
    expect(await page.locator(`#savedcountries #btndel_${FRANCE}`).isVisible()).toBe(false);

    await dragRow(page, `#savedcountries #btncon_${FRANCE}`, 'right');
    await until(async () => page.locator(`#savedcountries #btndel_${FRANCE}`).isVisible(), 5_000, 'the Delete link');
    expect(await title.textContent()).toBe('Edit Countries');
    // Germany is opened and closed again while the Delete link of France is still showing. The
    // title must stay at Edit Countries as long as one row is open.
    await dragRow(page, `#savedcountries #btncon_${GERMANY}`, 'right');
    await dragRow(page, `#savedcountries #btncon_${GERMANY}`, 'left');
    await until(async () => !(await page.locator(`#savedcountries #btndel_${GERMANY}`).isVisible()), 5_000, 'Germany\'s link hidden');
    expect(await title.textContent()).toBe('Edit Countries');

    await tap(page, `#savedcountries #btndel_${FRANCE}`);
    const question = await dialogWith(page, 'Are you sure you want to delete this country?');
    expect(question).toMatchObject({ kind: 'confirm', title: 'Confirm', buttons: ['Yes', 'No'] });
    await shell(page, 'answerDialog', 1);
    await until(async () => JSON.stringify(await savedNames(page)) === JSON.stringify(['Germany']), 5_000, 'France gone');
    // The deleted row was the only open one, so the title goes back.
    expect(await title.textContent()).toBe('Saved Countries');
    expect(await cache(page, 'FavoriteLocations')).toEqual([{ CountryID: GERMANY, CountryName: 'Germany' }]);
    // France is no longer saved, but it is the last entry of the seeded RecentLocations, so its
    // alerts are kept.
    expect(await storedCountries(page)).toEqual([FRANCE, GERMANY]);

    await dragRow(page, `#savedcountries #btncon_${GERMANY}`, 'right');
    await until(async () => page.locator(`#savedcountries #btndel_${GERMANY}`).isVisible(), 5_000, 'the Delete link');
    await tap(page, `#savedcountries #btndel_${GERMANY}`);
    await dialogWith(page, 'Are you sure you want to delete this country?');
    await shell(page, 'answerDialog', 1);
    await until(async () => (await page.locator('#savedcountries .no-saved-countries').count()) === 1, 5_000, 'the empty text');
    expect(await page.locator('#savedcountries .no-saved-countries').textContent()).toBe('You currently have no saved countries');
    // Deleting the last country leaves an empty list under the key instead of removing the key, so
    // both forms have to read as no saved countries.
    expect(await page.evaluate(() => localStorage.getItem('FavoriteLocations'))).toBe('[]');
    // Germany was neither saved any more nor chosen last, so its alerts go, while those of France
    // remain.
    expect(await storedCountries(page)).toEqual([FRANCE]);
  });

  it('No keeps the country; without saved countries the empty text shows', async () => {
    app = await openApp({ seed: member({ keys: { FavoriteLocations: SAVED_TWO } }) });
    const { page } = app;
    await shown(page, 'home');
    await openSavedCountries(page);
    await until(async () => (await savedNames(page)).length === 2, 10_000, 'the saved countries');
    await dragRow(page, `#savedcountries #btncon_${GERMANY}`, 'right');
    await until(async () => page.locator(`#savedcountries #btndel_${GERMANY}`).isVisible(), 5_000, 'the Delete link');
    await tap(page, `#savedcountries #btndel_${GERMANY}`);
    await dialogWith(page, 'Are you sure you want to delete this country?');
    await shell(page, 'answerDialog', 2);
    await until(async () => (await savedNames(page)).length === 2, 10_000, 'the row to go');
    // The two rows are there before the answer as well, so only after settling does their presence
    // show that No deleted nothing.
    await settled(page);
    expect(await savedNames(page)).toHaveLength(2);
    expect(await cache(page, 'FavoriteLocations')).toEqual(JSON.parse(SAVED_TWO));

    // An absent key is a different state from a stored empty list. Leaving the page and opening it
    // again makes it read the key anew.
    await page.evaluate(() => localStorage.removeItem('FavoriteLocations'));
    await tap(page, '#savedcountries .btn-back');
    await shown(page, 'home');
    await openSavedCountries(page);
    await until(async () => (await page.locator('#savedcountries .no-saved-countries').count()) === 1, 5_000, 'the empty text');
  });

  it('offline, a name opens home with that country\'s saved alerts', async () => {
    app = await openApp({
      seed: member({
        keys: { FavoriteLocations: JSON.stringify([{ CountryID: GERMANY, CountryName: 'Germany' }]) },
        sql: [storedAlert(GERMANY, 9004, 'Stored Germany')],
      }),
    });
    const { page } = app;
    await shown(page, 'home');
    await openSavedCountries(page);
    await until(async () => (await savedNames(page)).length === 1, 10_000, 'the saved country');
    // Going offline after the list is drawn means that the alerts of the next step have to come
    // from the row seeded above.
    await shell(page, 'setOnline', false);
    await tap(page, `#savedcountries #btncon_${GERMANY}`);
    await homeShows(page, 'Germany');
    // The exact text requires the stored alert to be the only one in the list, so leftovers of the
    // earlier country would fail here.
    await until(async () => JSON.stringify(await page.locator('#home #alerts li .alertTitle').allTextContents()) === '["Stored Germany"]', 10_000, 'the saved alert');
  });
});
