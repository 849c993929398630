// The home screen's alert list, the alert detail and the read list, in Chromium (Android)
// against the shell and service stand-ins, for a signed-in demo member.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { OpenedUrl } from '../../shell/control';
import { openApp, service, shell, tap, until, type App, settled } from './harness';
import { detailShows, dialogs, firstRegistration, pull, type ServiceAlert as Alert, shown, swipe, ukAlert as alert, writeSignedInMember } from './drive';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The same number keys the stored rows, the service's alert content and the countries of the read
 * list.
 */
const UK = 176;
/**
 * The request that fetches the alerts: tests delay or fail it with a script, and fetches() counts
 * it.
 */
const OPERATION = 'setCurrentCountryAndGetAlerts';

/**
 * Not in date order: by the third argument, the sort date, newest first gives 12, 13, 11. A list
 * drawn in the service's order would therefore fail.
 */
const THREE = [
  alert(11, 'Flooding in Cumbria', 20261201080000, '<p>Roads closed. See <a class="link" rel="https://www.gov.uk/flood">GOV.UK</a>.</p>'),
  alert(12, 'Rail strike on Friday', 20261203090000),
  alert(13, 'Heatwave warning', 20261202100000),
];

/**
 * What a test wants in place before the launch under test. A field left out changes nothing: no
 * rows, no read list, no content and no script.
 */
interface Seed {
  stored?: Alert[];
  /**
   * Raw text for the cache, written as it is; an empty string would be written too, since just
   * undefined is skipped.
   */
  readAlertList?: string;
  /** The service's alerts of the UK from this launch on. */
  alerts?: Alert[];
  /** Runs last, for scripted answers and pushes of the launch that follows. */
  then?: (page: Page) => Promise<unknown>;
}

/** A signed-in member of the UK with accepted terms, after the first registration. */
function member(seed: Seed = {}): (page: Page) => Promise<void> {
  // openApp's seed takes nothing but the page, so the wishes are bound here and a function of the
  // page is returned.
  return async (page) => {
    // This has to come first, so that the first launch has done its registration before the member
    // is written over its cache.
    await firstRegistration(page);
    await writeSignedInMember(page);
    if (seed.readAlertList !== undefined) await page.evaluate((text) => localStorage.setItem('ReadAlertList', text), seed.readAlertList);
    // Rows go in one by one in the given order, which need not be the order on screen: 901 is
    // inserted before the newer 902 and drawn after it.
    for (const a of seed.stored ?? []) {
      await shell(page, 'query',
        'INSERT INTO Alerts (CountryID, AlertID, AlertType, IsSpecialAdvisory, Title, Body, LiveAt, IconClass, shortBody, shortTitle, DateSort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [a.CountryID, a.AlertID, 'Travel/Security Alert', 0, a.Title, a.Body, a.LiveAt, 'btn-travel', 'Details.', a.Title, String(a.DateSort)]);
    }
    // Set after the first launch has synchronised, so the launch that openApp makes next is the
    // one to fetch these.
    if (seed.alerts) await service.content({ alerts: { [UK]: seed.alerts } });
    // Awaited, so a scripted answer or a waiting push is in place before the page loads again.
    await seed.then?.(page);
  };
}

/**
 * Reads what is drawn at this moment without waiting; use listShows when the list may still
 * change.
 */
const titles = (page: Page): Promise<string[]> => page.locator('#home #alerts li .alertTitle').allTextContents();
/**
 * One entry for each row in list order, true where the alert is unread. It reads the class, not
 * the font.
 */
const bold = (page: Page): Promise<boolean[]> =>
  page.locator('#home #alerts li .alertTitle').evaluateAll((els) => els.map((el) => el.classList.contains('unread-alert')));

/**
 * Polls until the titles match in number and order. Arrays are compared as JSON text because ===
 * would compare identity.
 */
async function listShows(page: Page, expected: string[]): Promise<void> {
  await until(async () => JSON.stringify(await titles(page)) === JSON.stringify(expected), 15_000, `the list ${expected.join(', ')}`);
}

async function storedIds(page: Page): Promise<number[]> {
  // Reads the table rather than the page, newest first. The dates all have fourteen digits, so
  // sorting them as text or as numbers gives the same order.
  const rows = await shell<{ AlertID: number }[]>(page, 'query', 'SELECT AlertID FROM Alerts WHERE CountryID = ? ORDER BY DateSort DESC', [UK]);
  return rows.map((r) => r.AlertID);
}

describe('the home alert list', () => {
  it('draws the stored rows at once, then the fetched alerts newest first, and stores those', async () => {
    const stored = [alert(901, 'Stored older alert', 20250101000000), alert(902, 'Stored newer alert', 20250102000000)];
    // The delay of 2.5 seconds holds back the fetched alerts; without it they could replace the
    // stored rows before the first list is seen.
    app = await openApp({ ua: 'android', seed: member({ stored, alerts: THREE, then: () => service.script({ operation: OPERATION, delayMs: 2500 }) }) });
    const { page } = app;
    await shown(page, 'home');
    await listShows(page, ['Stored newer alert', 'Stored older alert']);
    await listShows(page, ['Rail strike on Friday', 'Heatwave warning', 'Flooding in Cumbria']);
    expect(await page.locator('#home #currentCountryName').textContent()).toBe('United Kingdom');
    // Neither 901 nor 902 is left: the fetch has replaced the country's stored rows, not added to
    // them.
    expect(await storedIds(page)).toEqual([12, 13, 11]);
    // No read list was seeded, so all three alerts count as unread.
    expect(await page.locator('#home #unReadAlertCount').textContent()).toBe('3');
  });
});

/**
 * Null when the badge is hidden. textContent alone would still return the old number of an element
 * that isn't displayed, so the computed style is asked first.
 */
const badge = (page: Page): Promise<string | null> =>
  page.locator('#home #unReadAlertCount').evaluate((el) => (getComputedStyle(el).display === 'none' ? null : el.textContent));
/**
 * The addresses opened with the target _blank, in the order opened. The log keeps closed ones, so
 * it grows over a test.
 */
const inAppPages = async (page: Page): Promise<string[]> =>
  (await shell<OpenedUrl[]>(page, 'openedUrls')).filter((u) => u.target === '_blank').map((u) => u.url);
const detailTitle = (page: Page): Promise<string | null> => page.locator('#advisory .alert-title').textContent();
/**
 * Counts since the service was reset at the start of openApp, the launch's own fetch included.
 * Tests that expect one more therefore note the number beforehand.
 */
const fetches = async (): Promise<number> => (await service.requests(OPERATION)).length;

/**
 * Gives null when the item has never been written, so a missing list and an empty one can be told
 * apart.
 */
async function readList(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('ReadAlertList') ?? 'null') as unknown);
}

/** Swipes that must change nothing: the detail still shows `title` a moment later. */
async function swipeChangesNothing(page: Page, direction: 'left' | 'right', title: string): Promise<void> {
  // The order matters: settled waits until the page is idle, so a wrong change of alert would have
  // happened before the title is read.
  await swipe(page, direction);
  await settled(page);
  expect(await detailTitle(page)).toBe(title);
}

/**
 * The titles of THREE sorted by date downwards: 3, 2 and 1 December.
 */
const NEWEST_FIRST = ['Rail strike on Friday', 'Heatwave warning', 'Flooding in Cumbria'];

describe('read state', () => {
  it('counts the unread alerts beside the title; an alert changed at the service since it was read is bold again', async () => {
    // The entry for 13 carries the same sort date as the service's alert, 20261202100000. Both the
    // ID and the date decide whether an alert counts as read.
    const read = { Alerts: { Global: [], Countries: [{ CountryID: UK, ReadAlerts: [{ AlertID: 13, DateSort: 20261202100000 }] }] } };
    app = await openApp({ ua: 'android', seed: member({ alerts: THREE, readAlertList: JSON.stringify(read) }) });
    const { page } = app;
    await shown(page, 'home');
    await listShows(page, NEWEST_FIRST);
    // Heatwave, the read one, stands in the middle; that leaves 3 - 1 = 2 for the badge.
    expect(await bold(page)).toEqual([true, false, true]);
    expect(await badge(page)).toBe('2');

    // Alert 13 moves to 4 December, later than its read entry and later than the other two, so it
    // should become unread and go to the top.
    await service.content({ alerts: { [UK]: [THREE[0], THREE[1], { ...THREE[2], DateSort: 20261204000000 }] } });
    const before = await fetches();
    // The label is checked inside the callback, during the pull; once the list is drawn it has
    // gone back to its resting text, as checked at the end.
    await pull(page, async () => {
      expect(await page.locator('#home #pullHandler .pullDownLabel').textContent()).toBe('Release to refresh...');
    });
    await until(async () => (await fetches()) > before, 10_000, 'the fetch of the pull');
    await listShows(page, ['Heatwave warning', 'Rail strike on Friday', 'Flooding in Cumbria']);
    expect(await bold(page)).toEqual([true, true, true]);
    expect(await badge(page)).toBe('3');
    // The outdated entry is removed from the stored list, not just ignored; the country stays with
    // an empty list.
    expect(await readList(page)).toEqual({ Alerts: { Global: [], Countries: [{ CountryID: UK, ReadAlerts: [] }] } });
    // the handle is back at rest once the list is drawn
    expect(await page.locator('#home #pullHandler .pullDownLabel').textContent()).toBe('Pull down to refresh...');
  });

  it('an opened alert is no longer bold after Back; swipes step through the list and stop at both ends', async () => {
    app = await openApp({ ua: 'android', seed: member({ alerts: THREE }) });
    const { page } = app;
    await shown(page, 'home');
    await listShows(page, NEWEST_FIRST);
    expect(await bold(page)).toEqual([true, true, true]);

    // nth counts from 0, so this is the second row, Heatwave.
    await tap(page, '#home #alerts li >> nth=1');
    await shown(page, 'advisory');
    await detailShows(page, 'Heatwave warning');
    expect(await page.locator('#advisory #alertTypeTitle').textContent()).toBe('Travel/Security Alert');
    const rowDate = await page.evaluate(() => document.querySelector('#advisory .date-detail')?.textContent);
    // Just the year is checked, so the test does not depend on how the date is written.
    expect(rowDate).toMatch(/2026/);
    await tap(page, '#advisory #btnBack');
    await shown(page, 'home');
    await listShows(page, NEWEST_FIRST);
    expect(await bold(page)).toEqual([true, false, true]);
    expect(await badge(page)).toBe('2');

    await tap(page, '#home #alerts li >> nth=0');
    await shown(page, 'advisory');
    await detailShows(page, 'Rail strike on Friday');
    // Rail strike is the first row. A swipe to the right goes towards newer alerts, and there is
    // none.
    await swipeChangesNothing(page, 'right', 'Rail strike on Friday');
    await swipe(page, 'left');
    await detailShows(page, 'Heatwave warning');
    await swipe(page, 'left');
    await detailShows(page, 'Flooding in Cumbria');
    await swipeChangesNothing(page, 'left', 'Flooding in Cumbria');
    // Also shows that the refused swipe at the end did not move the position: one step back from
    // Flooding is Heatwave. Had the position run past the end, Flooding would show again.
    await swipe(page, 'right');
    await detailShows(page, 'Heatwave warning');

    await tap(page, '#advisory #btnBack');
    await shown(page, 'home');
    await listShows(page, NEWEST_FIRST);
    // Flooding was never tapped in the list, just reached by swiping, and it counts as read all
    // the same.
    expect(await bold(page)).toEqual([false, false, false]);
    expect(await badge(page)).toBeNull();
    const list = (await readList(page)) as { Alerts: { Countries: { ReadAlerts: { AlertID: number }[] }[] } };
    // The order in which they were first shown: 13 by the first tap, then 12 and 11. Coming back
    // to 13 by swipes added no second entry.
    expect(list.Alerts.Countries[0].ReadAlerts.map((r) => r.AlertID)).toEqual([13, 12, 11]);
  });
});

describe('alert links', () => {
  it('open the in-app browser once: a second tap while it is open does nothing, and after it closes it opens again', async () => {
    app = await openApp({ ua: 'android', seed: member({ alerts: THREE }) });
    const { page } = app;
    await shown(page, 'home');
    await listShows(page, NEWEST_FIRST);
    // Row 2 is Flooding, whose body has the link. Its address stands in rel, not in href.
    await tap(page, '#home #alerts li >> nth=2');
    await shown(page, 'advisory');
    await detailShows(page, 'Flooding in Cumbria');

    await tap(page, '#advisory #content a.link');
    await until(async () => (await inAppPages(page)).length === 1, 5_000, 'the in-app browser');
    expect(await inAppPages(page)).toEqual(['https://www.gov.uk/flood']);
    await tap(page, '#advisory #content a.link');
    // That nothing happened can't be polled for, so the page is left to settle before the count is
    // read.
    await settled(page);
    expect(await inAppPages(page)).toHaveLength(1);
    // the web view stayed on the app
    expect(await page.evaluate(() => window.location.hash)).toBe('#advisory');

    // The next tap opens a page just because this one has been closed. The log then holds two
    // addresses, one from before and one new.
    expect(await shell<boolean>(page, 'closeBrowser')).toBe(true);
    await tap(page, '#advisory #content a.link');
    await until(async () => (await inAppPages(page)).length === 2, 5_000, 'the in-app browser again');
  });

  it('a body with an image handler and a javascript: link runs nothing and opens nothing; titles show as text', async () => {
    // Each way to run script sets a different number: 1 the image handler, 2 the rel link, 3 the
    // href link, 4 the script element. A failure thus tells which one ran.
    const hostile = alert(21, '<b>Bold</b> claim', 20261205000000,
      '<p>Look<img src="missing.png" onerror="window.pwned = 1"> <a class="link" rel="javascript:window.pwned = 2">one</a>' +
      ' <a href="javascript:window.pwned = 3">two</a></p><script>window.pwned = 4</script>');
    app = await openApp({ ua: 'android', seed: member({ alerts: [hostile] }) });
    const { page } = app;
    await shown(page, 'home');
    // The tags are part of the expected text. Had the title been inserted as markup, the text
    // would read "Bold claim".
    await listShows(page, ['<b>Bold</b> claim']);
    await tap(page, '#home #alerts li >> nth=0');
    await shown(page, 'advisory');
    await detailShows(page, '<b>Bold</b> claim');
    const body = page.locator('#advisory .alert-body');
    expect(await page.locator('#advisory .alert-title b').count()).toBe(0);
    expect(await body.locator('[onerror]').count()).toBe(0);
    expect(await body.locator('script').count()).toBe(0);
    // Both links are still elements, so both can be tapped below, but the second has lost its
    // href.
    expect(await body.locator('a').count()).toBe(2);
    expect(await body.locator('a >> nth=1').getAttribute('href')).toBeNull();
    await tap(page, '#advisory .alert-body a >> nth=0');
    await tap(page, '#advisory .alert-body a >> nth=1');
    await settled(page);
    // Read after both taps and an idle page, so it covers the drawing of the body as well as the
    // links.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(await inAppPages(page)).toEqual([]);
    expect(await page.evaluate(() => window.location.hash)).toBe('#advisory');
  });
});

describe('failed fetches', () => {
  it('with nothing stored: a 500 reads "Data fetch timed out", offline "no advisories", and no dialog shows', async () => {
    // Scripted in the seed, so the very first fetch of the signed-in member fails and no stored
    // row can fill the list.
    app = await openApp({ ua: 'android', seed: member({ alerts: THREE, then: () => service.script({ operation: OPERATION, status: 500 }) }) });
    const { page } = app;
    await shown(page, 'home');
    // A locator is looked up anew at each use, so the same constant reads the later offline
    // message too.
    const message = page.locator('#home #alerts .dataNotAvailable');
    await until(async () => (await message.count()) === 1, 10_000, 'the message');
    expect(await message.textContent()).toBe('Data fetch timed out, please try again');
    expect(await page.locator('#home #alerts li').count()).toBe(0);

    await shell(page, 'setOnline', false);
    const before = await fetches();
    await shell(page, 'resume');
    await until(async () => (await message.textContent()) === 'There are currently no advisories for this country', 15_000, 'the offline message');
    // Resuming offline must not even try: the number of fetches stays what it was before.
    expect(await fetches()).toBe(before);
    expect(await page.locator('#home #deviceOfflineMessage').textContent()).toBe('No data connection');
    expect(await dialogs(page)).toEqual([]);
  });

  // The first answer fails by its status; the second arrives but has no alert list in its body.
  // Both must leave the stored alerts alone.
  it.each([
    ['a 500', { status: 500 }],
    ['an answer without an alert list', { body: { StatusCode: 'OK' } }],
  ])('after %s the stored rows stay, on the page and in the table, and a notification launch lifts its veil', async (_name, answer) => {
    const stored = [alert(901, 'Stored older alert', 20250101000000), alert(902, 'Stored newer alert', 20250102000000)];
    app = await openApp({
      ua: 'android',
      seed: member({
        stored, alerts: THREE,
        then: async (page) => {
          // The delay gives time to see the stored rows and the veil before the answer comes; the
          // spread adds the status or the body of the case.
          await service.script({ operation: OPERATION, delayMs: 1500, ...answer });
          // Alert 12 is at the service but not among the stored 901 and 902. As the fetch fails,
          // there is nothing to open, and the app has to stay on #home.
          await shell(page, 'pushAtLaunch', { title: 'Rail strike', queryText: '12' });
        },
      }),
    });
    const { page } = app;
    await shown(page, 'home');
    await listShows(page, ['Stored newer alert', 'Stored older alert']);
    // Counted at once, without waiting: the veil has to be up while the fetch is still unanswered.
    expect(await page.locator('.ui-loader-background').count()).toBe(1);
    await until(async () => (await fetches()) === 1, 10_000, 'the fetch');
    await until(async () => (await page.locator('.ui-loader-background').count()) === 0, 10_000, 'the veil to go');
    await settled(page);
    expect(await titles(page)).toEqual(['Stored newer alert', 'Stored older alert']);
    expect(await storedIds(page)).toEqual([902, 901]);
    expect(await dialogs(page)).toEqual([]);
    expect(await page.evaluate(() => window.location.hash)).toBe('#home');
    // the list behind a detail is still the one on show
    await tap(page, '#home #alerts li >> nth=0');
    await shown(page, 'advisory');
    await detailShows(page, 'Stored newer alert');
    await swipe(page, 'left');
    await detailShows(page, 'Stored older alert');
  });
});

describe('notifications', () => {
  it('a notification that launched the app opens its alert after the first fetch, placed in the list', async () => {
    app = await openApp({ ua: 'android', seed: member({ alerts: THREE }) });
    const { page } = app;
    await shown(page, 'home');
    await listShows(page, NEWEST_FIRST);
    await shell(page, 'pushAtLaunch', { title: 'Heatwave warning issued', queryText: '13' });
    // Taken once the list is drawn, so the first launch's fetch is already in the number. Exactly
    // one more may follow: showing the alert needs no request of its own.
    const before = await fetches();
    await app.relaunch();
    await shown(page, 'advisory');
    await detailShows(page, 'Heatwave warning');
    expect(await fetches()).toBe(before + 1);
    expect(await page.locator('.ui-loader-background').count()).toBe(0);
    // Shows that the alert has its place in the list and was not opened alone: after Heatwave
    // comes the next older one, Flooding.
    await swipe(page, 'left');
    await detailShows(page, 'Flooding in Cumbria');
    await tap(page, '#advisory #btnBack');
    await shown(page, 'home');
    await listShows(page, NEWEST_FIRST);
    // The alert opened by the notification and the one reached by the swipe are both read; Rail
    // strike was never shown.
    expect(await bold(page)).toEqual([true, false, false]);
  });

  it('a notification while the app runs asks Dismiss or View; View opens that alert with its date and place in the list', async () => {
    app = await openApp({ ua: 'android', seed: member({ alerts: THREE }) });
    const { page } = app;
    await shown(page, 'home');
    await listShows(page, NEWEST_FIRST);
    // Kept to compare with the detail opened by View, which must show the same date as the row.
    const rowDate = await page.locator('#home #alerts li >> nth=1').locator('.date').textContent();

    expect(await shell<boolean>(page, 'push', { appActive: 'true', title: 'Heatwave warning issued', queryText: '13' })).toBe(true);
    const asked = await until(async () => {
      const open = await dialogs(page);
      // until stops at any truthy value, and an empty array is truthy, so no dialogs has to be
      // turned into null to keep it polling.
      return open.length > 0 ? open : null;
    }, 10_000, 'the question');
    expect(asked).toMatchObject([{ kind: 'confirm', message: 'Heatwave warning issued', buttons: ['Dismiss', 'View'] }]);
    // Buttons count from 1, so 2 is View.
    await shell(page, 'answerDialog', 2);
    await shown(page, 'advisory');
    await detailShows(page, 'Heatwave warning');
    expect(await page.locator('#advisory .date-detail').textContent()).toBe(rowDate);
    await swipe(page, 'right');
    await detailShows(page, 'Rail strike on Friday');
  });

  it('an alert read before, updated at the service and opened from a push, stays read', async () => {
    const read = { Alerts: { Global: [], Countries: [{ CountryID: UK, ReadAlerts: [{ AlertID: 13, DateSort: 20261202100000 }] }] } };
    app = await openApp({ ua: 'android', seed: member({ alerts: THREE, readAlertList: JSON.stringify(read) }) });
    const { page } = app;
    await shown(page, 'home');
    await listShows(page, NEWEST_FIRST);
    expect(await bold(page)).toEqual([true, false, true]);

    // Later than the read entry's date, as in the pull test above, where the same change made the
    // alert bold again. Here it is opened from the push before the list is seen.
    const updated = { ...THREE[2], Title: 'Heatwave warning extended', DateSort: 20261204000000 };
    await service.content({ alerts: { [UK]: [THREE[0], THREE[1], updated] } });
    // With appActive "false" no question is asked; the detail opens directly, unlike with "true"
    // in the test above.
    expect(await shell<boolean>(page, 'push', { appActive: 'false', title: 'Heatwave warning extended', queryText: '13' })).toBe(true);
    await shown(page, 'advisory');
    await detailShows(page, 'Heatwave warning extended');
    await tap(page, '#advisory #btnBack');
    await shown(page, 'home');
    await listShows(page, ['Heatwave warning extended', 'Rail strike on Friday', 'Flooding in Cumbria']);
    // The new date puts Heatwave first, so the read row is now the first and not the middle one.
    expect(await bold(page)).toEqual([false, true, true]);
    expect(await badge(page)).toBe('2');
    // The one entry has taken over the new date, 4 December in place of 2 December. With the old
    // date the alert would count as unread again.
    expect(await readList(page)).toEqual({ Alerts: { Global: [], Countries: [{ CountryID: UK, ReadAlerts: [{ AlertID: 13, DateSort: 20261204000000 }] }] } });
  });
});
