// A member's journeys on an iPhone and in a desktop browser, against the shell and service
// stand-ins: sign-in, terms, home, an alert and its neighbours, refresh, offline and resume,
// notifications and a relaunch. On the iPhone pages slide and guarded taps are 1500 ms apart;
// the desktop browser has neither the dialogs nor the spinner plugin, so messages come as the
// web view's own alerts.
import { afterEach, describe, expect, it } from 'vitest';
import type { Dialog, Page } from 'playwright-core';
import type { OpenedUrl, SpinnerInfo } from '../../shell/control';
import { APP_URL, openApp, service, shell, tap, until, USER_AGENTS, type App, type AppOptions, type Platform, settled } from './harness';
import { detailShows, dialogs, faults, group, holdTogether, pull, type ServiceAlert as Alert, shown, swipe, ukAlert as alert, UNITED_KINGDOM, writeSignedInMember } from './drive';

/**
 * Everything a test needs once the app is open. The platform is kept because the checks after each
 * test depend on it, and webDialogs is one growing array for the whole run, so tests read later
 * messages by index and never reset it.
 */
interface Run {
  app: App;
  page: Page;
  ua: Platform;
  /** Messages of the web view's own alert and confirm, accepted as they come. */
  webDialogs: string[];
}

/**
 * Set by watch and emptied by afterEach. It stays null when opening the app threw before watch was
 * reached, and then there is nothing to check or close.
 */
let run: Run | null = null;

// The run is taken out of the shared variable before anything can throw, so a failed check here
// never leaves an old run for the next test to be judged by.
afterEach(async () => {
  const current = run;
  run = null;
  if (!current) return;
  try {
    expect(await faults(current.page)).toEqual([]);
    // On an iPhone every message is expected through the shell's own dialogs, so one that reached
    // the web view's alert or confirm fails the test. Desktop runs do get such messages, and the
    // tests that care compare the list themselves.
    if (current.ua === 'ios') expect(current.webDialogs).toEqual([]);
  } finally {
    // Sits in finally so the app is closed even when one of the expectations above fails.
    await current.app.close();
  }
});

/** The run the checks after each test look at. */
function watch(app: App, ua: Platform): Run {
  const webDialogs: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the page blocked until the dialog is
  // answered, so each one is accepted straight after its text is noted. Dialogs raised before
  // openApp returned are not in the list.
  app.page.on('dialog', (d: Dialog) => {
    webDialogs.push(d.message());
    void d.accept();
  });
  run = { app, page: app.page, ua, webDialogs };
  return run;
}

/**
 * Tests open the app through here rather than with openApp directly, so that the run is registered
 * for the checks and the closing in afterEach.
 */
async function launch(ua: Platform, opts: Omit<AppOptions, 'ua'> = {}): Promise<Run> {
  return watch(await openApp({ ...opts, ua }), ua);
}

const UK = 176;

/** The page on show once every slide has ended: one active page, nothing mid-transition. */
async function settledOn(page: Page, pageId: string): Promise<void> {
  // Waiting for the page to be shown comes first; the poll below then rules out a slide still
  // running, during which two pages can be active at once. Taps and comparisons made mid-slide
  // could hit the page that is leaving.
  await shown(page, pageId);
  await until(() => page.evaluate((id) => {
    const active = [...document.querySelectorAll('.ui-page-active')].map((el) => el.id);
    return active.length === 1 && active[0] === id && document.querySelectorAll('.ui-slide').length === 0
      && !document.body.classList.contains('ui-transitioning');
  }, pageId), 5_000, `#${pageId} settled`);
}

/**
 * Counts the veil elements present in the document, visible or not, so 0 means they have been
 * removed and not merely hidden.
 */
const veils = (page: Page): Promise<number> => page.locator('.ui-loader-background').count();
/**
 * Texts come back in document order, so comparing the array also checks how the list is sorted.
 */
const titles = (page: Page): Promise<string[]> => page.locator('#home #alerts li .alertTitle').allTextContents();
/**
 * Counts the requests recorded since the service's record was last cleared. Tests therefore take
 * the number before an action and compare it with the number after.
 */
const fetches = async (): Promise<number> => (await service.requests('setCurrentCountryAndGetAlerts')).length;
/**
 * Keeps just the addresses opened with target _blank, which the iPhone tests take as the in-app
 * browser. The desktop journey reads openedUrls itself, whatever the target.
 */
const inAppPages = async (page: Page): Promise<string[]> =>
  (await shell<OpenedUrl[]>(page, 'openedUrls')).filter((u) => u.target === '_blank').map((u) => u.url);

async function listShows(page: Page, expected: string[]): Promise<void> {
  // Both arrays are compared as JSON, so order, length and exact text must all match. An extra or
  // missing alert keeps the poll going until it times out.
  await until(async () => JSON.stringify(await titles(page)) === JSON.stringify(expected), 15_000, `the list ${expected.join(', ')}`);
}

/** The first launch's registration and synchronisation have landed. */
async function launchWorkDone(page: Page): Promise<void> {
  // An empty or absent DeviceID is falsy and keeps the poll waiting. Registration is awaited
  // before the synchronisation, each with its own 20 seconds, so a timeout names the step that did
  // not land.
  await until(async () => (await group(page, 'MemberDetails')).DeviceID, 20_000, 'the device id');
  await until(async () => {
    const rows = await shell<{ UpdateDate: string }[]>(page, 'query', "SELECT UpdateDate FROM ContentType WHERE ContentType = 'TermsAndConditions'");
    return rows[0]?.UpdateDate === '2026-06-01 00:00:00';
  }, 20_000, 'the launch synchronisation');
}

/** A fresh installation once its launch work is done, so nothing of it lands in the middle of a sign-in. */
async function freshInstall(ua: Platform): Promise<Run> {
  // The order matters: the launch work must finish before the record is cleared, or its requests
  // would be counted among those of the test, such as the one that expects no getMembershipInfo at
  // all.
  const r = await launch(ua);
  await shown(r.page, 'login');
  await launchWorkDone(r.page);
  await service.clearRequests();
  return r;
}

const LONG_LINK = 'Read the full flood guidance published by the agency';
/**
 * The ids are not in date order: 11 is dated 1 December, 12 is 3 December and 13 is 2 December.
 * Newest first is therefore 12, 13, 11, which sorting by id in either direction would not give.
 */
const THREE = [
  alert(11, 'Flooding in Cumbria', 20261201080000, `<p>Roads closed. See <a class="link" rel="https://www.gov.uk/flood">${LONG_LINK}</a>.</p>`),
  alert(12, 'Rail strike on Friday', 20261203090000, `<p>Check <a class="link" rel="https://www.nationalrail.co.uk/">${LONG_LINK}</a>.</p>`),
  alert(13, 'Heatwave warning', 20261202100000),
];
const NEWEST_FIRST = ['Rail strike on Friday', 'Heatwave warning', 'Flooding in Cumbria'];

/** A signed-in member of a country (the UK by default) with accepted terms, from the next launch on. */
function member(opts: { alerts?: Alert[]; countryName?: string } = {}): (page: Page) => Promise<void> {
  // Nothing happens when member is called; the returned function is the seed, run against an app
  // that has already launched once. What it writes is picked up by the launch that follows.
  return async (page) => {
    // An iPhone registers at every launch, and its synchronisation would bring the first terms as new ones.
    await launchWorkDone(page);
    // Only the name is replaced. A member with another countryName keeps the other UNITED_KINGDOM
    // fields, and the alerts below are still filed under UK.
    await writeSignedInMember(page, { ...UNITED_KINGDOM, name: opts.countryName ?? 'United Kingdom' });
    if (opts.alerts) await service.content({ alerts: { [UK]: opts.alerts } });
  };
}

/**
 * Looks at the first link of the alert's content only; the test alerts have at most one.
 */
const linkText = (page: Page): Promise<string | null> => page.locator('#advisory #content a.link').first().textContent();

describe('on an iPhone', () => {
  it('signs in through the terms to home: iPhone pictures, the page kept whole while typing, cut links in the app', async () => {
    const { page } = await freshInstall('ios');
    // The stored terms are swapped for two known sections, one holding a link long enough to be
    // cut. This must follow freshInstall, because the launch synchronisation brings terms of its
    // own.
    await shell(page, 'query', 'DELETE FROM TermsAndConditions');
    await shell(page, 'query', 'INSERT INTO TermsAndConditions (SectionID, Heading, Body) VALUES (?, ?, ?), (?, ?, ?)', [
      1, 'Terms', '<p>These terms apply.</p>',
      2, 'Legal', `<p>See <a class="link" rel="https://www.corvane.example/legal">${LONG_LINK}</a>.</p>`,
    ]);
    expect(await page.locator('#login img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))))
      .toEqual(['resources/ios/global/crvn-logo-login.png', 'resources/ios/global/qv-logo-login.png', 'resources/ios/icons/new-memcard.png']);

    // the keypad shrinks the web view: the page keeps the document's height while the field has the focus
    const deviceHeight = await page.evaluate(() => window.mainRouter!.deviceHeight);
    await page.focus('#membership-id');
    expect(await page.locator('#login #container').evaluate((el) => el.style.height))
      .toBe(`${await page.evaluate(() => document.documentElement.scrollHeight)}px`);
    // Typed in lower case on purpose: sign-in has to accept it just as it does CV1001 in the other
    // tests.
    await page.fill('#membership-id', 'cv1001');
    await tap(page, '#aLogin', 'ios');
    expect(await page.locator('#login #container').evaluate((el) => el.style.height)).toBe(`${deviceHeight}px`);

    await settledOn(page, 'terms');
    expect(await page.locator('#terms #aAccept').isVisible()).toBe(true);
    // The first 35 characters are kept and three dots added, so the link reads "Read the full
    // flood guidance publis...".
    expect(await page.locator('#termsAndConditionData a.link').textContent()).toBe(`${LONG_LINK.slice(0, 35)}...`);
    await tap(page, '#termsAndConditionData a.link', 'ios');
    await until(async () => (await inAppPages(page)).length === 1, 5_000, 'the in-app browser');
    expect(await inAppPages(page)).toEqual(['https://www.corvane.example/legal']);

    await tap(page, '#aAccept', 'ios');
    await settledOn(page, 'home');
    await until(async () => (await titles(page)).length > 0, 15_000, 'the alerts');
    expect(await page.locator('#home #currentCountryName').textContent()).toBe('United Kingdom');
    expect(await page.locator('#home #unReadAlertCount').isVisible()).toBe(true);
    // A member who has just signed in has opened no alert, so the unread badge must equal the
    // number of rows in the list.
    expect(Number(await page.locator('#home #unReadAlertCount').textContent())).toBe((await titles(page)).length);
    expect(await page.locator('#home #callMe').getAttribute('href')).toMatch(/^tel:\+44/);
    expect(await page.locator('#home #img-crvn').getAttribute('src')).toBe('resources/ios/global/crvn-logo-new.png');
    expect(await dialogs(page)).toEqual([]);
    expect(await veils(page)).toBe(0);
  });

  it('drops a Log In tap 1000 ms after Back, inside the iPhone\'s 1500 ms guard; the next tap signs in', async () => {
    const { page } = await freshInstall('ios');
    await tap(page, '#termsPage', 'ios');
    await settledOn(page, 'terms');
    await tap(page, '#terms .btn-back', 'ios');
    // Taken after the tap has returned, so the real gap since Back is never shorter than the one
    // computed from this value. Both waits below are measured from it.
    const back = Date.now();
    await settledOn(page, 'login');
    await page.fill('#membership-id', 'CV1001');
    // Waits for what is left of the 1000 ms after the slide and the typing have used their part.
    // If those took 300 ms, for example, the wait is 700 ms.
    await page.waitForTimeout(1000 - (Date.now() - back));
    // Clicked directly instead of through tap, because this test sets the spacing between taps
    // itself.
    await page.locator('#aLogin').click();
    await settled(page);
    // The dropped tap still leaves a trace: the field, which could be filled a moment ago, is now
    // locked, although no membership request has gone out.
    expect(await page.locator('#membership-id').isEditable()).toBe(false);
    expect(await service.requests('getMembershipInfo')).toEqual([]);

    // Counted from Back and not from the dropped tap. The second click may come only about 600 ms
    // after the first one and must still work, which shows that a dropped tap does not start the
    // guard again.
    await page.waitForTimeout(1600 - (Date.now() - back));
    await page.locator('#aLogin').click();
    await settledOn(page, 'terms');
    expect(await service.requests('getMembershipInfo')).toHaveLength(1);
  });

  it('opens an alert, swipes to its neighbours and slides back; links are cut and open in the app; the back key does nothing', async () => {
    const { page } = await launch('ios', { seed: member({ alerts: THREE }) });
    await settledOn(page, 'home');
    await listShows(page, NEWEST_FIRST);

    await tap(page, '#home #alerts li >> nth=0', 'ios');
    await settledOn(page, 'advisory');
    await detailShows(page, 'Rail strike on Friday');
    expect(await linkText(page)).toBe(`${LONG_LINK.slice(0, 35)}...`);

    // there is no back key: it changes nothing
    await shell(page, 'back');
    // Gives a late reaction to the back key time to appear; checking the hash at once would pass
    // even if the page changed shortly afterwards.
    await settled(page);
    expect(await page.evaluate(() => window.location.hash)).toBe('#advisory');
    expect(await shell<boolean>(page, 'exited')).toBe(false);

    // Swiping left moves down the list, from the newest alert to the next older one: 12, then 13,
    // then 11.
    await swipe(page, 'left');
    await detailShows(page, 'Heatwave warning');
    await swipe(page, 'left');
    await detailShows(page, 'Flooding in Cumbria');
    // links of an alert reached by swiping are shown whole
    expect(await linkText(page)).toBe(LONG_LINK);
    await tap(page, '#advisory #content a.link', 'ios');
    await until(async () => (await inAppPages(page)).length === 1, 5_000, 'the in-app browser');
    expect(await inAppPages(page)).toEqual(['https://www.gov.uk/flood']);

    await tap(page, '#advisory #btnBack', 'ios');
    await settledOn(page, 'home');
    await listShows(page, NEWEST_FIRST);
    // All three alerts have been on show by now, one opened and two reached by swiping, so none is
    // unread and the badge must disappear. It is polled because it may go a little after the list
    // is back.
    await until(async () => !(await page.locator('#home #unReadAlertCount').isVisible()), 5_000, 'the badge to go');
  });

  it('refreshes on a pull, reports offline on resume, views a pushed alert and relaunches signed in', async () => {
    const { page, app } = await launch('ios', { seed: member({ alerts: THREE }) });
    await settledOn(page, 'home');
    await listShows(page, NEWEST_FIRST);

    // Alert 14 is dated 4 December, later than the other three, so it must appear at the top. The
    // service has it from here on, but the list shows it only after the pull.
    await service.content({ alerts: { [UK]: [...THREE, alert(14, 'Snow in the Highlands', 20261204000000)] } });
    const before = await fetches();
    await pull(page);
    await listShows(page, ['Snow in the Highlands', ...NEWEST_FIRST]);
    // Exactly one more fetch: a pull that asked the service twice would still show the right list
    // and is caught only here.
    expect(await fetches()).toBe(before + 1);

    await shell(page, 'setOnline', false);
    // The changed connection is put to the app by a resume, both for the bar to appear and,
    // further down, for it to go.
    await shell(page, 'resume');
    await until(() => page.locator('#home #deviceOfflineMessage').isVisible(), 5_000, 'the offline bar');
    expect(await page.locator('#home #deviceOfflineMessage').textContent()).toMatch(/^No data connection, showing cached data \(As on .+\)$/);
    await shell(page, 'setOnline', true);
    await shell(page, 'resume');
    await until(async () => !(await page.locator('#home #deviceOfflineMessage').isVisible()), 5_000, 'the offline bar to go');

    // The queryText is the id of the alert to open, here 13, the heatwave. With appActive 'true'
    // the app asks before it leaves the page the member is on.
    expect(await shell<boolean>(page, 'push', { appActive: 'true', title: 'Heatwave warning issued', queryText: '13' })).toBe(true);
    await until(async () => (await dialogs(page)).length > 0, 10_000, 'the question');
    expect(await dialogs(page)).toMatchObject([{ kind: 'confirm', message: 'Heatwave warning issued', buttons: ['Dismiss', 'View'] }]);
    // Buttons are numbered from 1 in the order listed, so 2 is View and 1 would be Dismiss.
    await shell(page, 'answerDialog', 2);
    await settledOn(page, 'advisory');
    await detailShows(page, 'Heatwave warning');
    expect(await veils(page)).toBe(0);

    // The app is left on an alert, yet the relaunch must come up on home with the new alert still
    // listed and without a login page.
    await app.relaunch();
    await settledOn(page, 'home');
    await listShows(page, ['Snow in the Highlands', ...NEWEST_FIRST]);
    expect(await page.evaluate(() => window.location.hash)).toBe('#home');
  });

  it('first launch: the number the phone remembers is offered in the field', async () => {
    const { page, app } = await launch('ios');
    await shown(page, 'login');
    // The first-run steps end by leaving this flag at 'false'. Rewriting the settings earlier
    // would race with them, and they could overwrite the state prepared below.
    await until(async () => {
      const rows = await shell<{ value: string }[]>(page, 'query', "SELECT value FROM Settings WHERE property = 'isFreshInstallation'");
      return rows[0]?.value === 'false';
    }, 20_000, 'the first-run steps');
    expect(await page.locator('#membership-id').inputValue()).toBe('');
    // as a new installation would find it: the shell kept a number, the app has not run yet
    await shell(page, 'query', "UPDATE Settings SET value = 'true' WHERE property = 'isFreshInstallation'");
    // Deleted before the insert, so there is one row for the property whether or not the shell
    // already had one.
    await shell(page, 'query', "DELETE FROM Settings WHERE property = 'CRVNUsername'");
    await shell(page, 'query', "INSERT INTO Settings (property, value) VALUES ('CRVNUsername', 'cv1003')");
    // What the first launch kept in the web view goes too, otherwise the relaunch would not
    // resemble a first one.
    await page.evaluate(() => localStorage.clear());
    await app.relaunch();
    await shown(page, 'login');
    // The shell holds cv1003 in lower case; the field and the stored RememberID must both show it
    // in capitals.
    await until(async () => (await page.locator('#membership-id').inputValue()) === 'CV1003', 10_000, 'the remembered number');
    expect(await group(page, 'MemberDetails')).toMatchObject({ RememberMe: 'true', RememberID: 'CV1003' });
  });

  // The two names mark the boundary. "Papua New Guinea" has 16 characters and stays whole, while
  // "Bosnia and Herzegovina" has 22 and becomes its first 14 plus two dots, again 16 in all.
  it.each([
    ['Bosnia and Herzegovina', 'Bosnia and Her..'],
    ['Papua New Guinea', 'Papua New Guinea'],
  ])('cuts the home title "%s" for the narrow iPhone header', async (name, title) => {
    const { page } = await launch('ios', { seed: member({ alerts: THREE, countryName: name }) });
    await settledOn(page, 'home');
    const current = (): Promise<string | null> => page.locator('#home #currentCountryName').textContent();
    await until(async () => (await current()) === title, 20_000, `the title ${title}`);
    expect(await current()).toBe(title);
  });
});

describe('an iPhone relaunch with a registration due', () => {
  // The iPhone registers at every launch; a due registration (a day on, or a new language) is a second one.
  it.each([
    ['a day after the last registration', 'daily', {}, null],
    ['a day after the last registration, the synchronisation failing', 'daily', { status: 500 }, 'Sync Failed'],
    ['after a change of language', 'language', {}, null],
  ] as const)('%s: one synchronisation', async (_name, due, answer, message) => {
    // Each case runs two relaunches: one with nothing due, to establish the normal count of one
    // registration and one synchronisation, then one with a registration due, where two
    // registrations must still lead to a single synchronisation.
    const { page, app } = await launch('ios', { seed: member({ alerts: THREE }) });
    await settledOn(page, 'home');
    // A launch with nothing due: the forced registration and its synchronisation, once each.
    await service.clearRequests();
    await app.relaunch();
    await settledOn(page, 'home');
    await until(async () => (await service.requests('synchronize')).length > 0, 20_000, 'the synchronisation of the launch');
    await settled(page);
    expect((await service.requests('setDeviceInfo')).length).toBe(1);
    // The counts below are absolute, so the requests of the baseline relaunch have to be removed
    // first.
    await service.clearRequests();
    // Without the stored date the daily registration counts as due. The other case leaves the date
    // alone and makes the registration due through the new language.
    if (due === 'daily') await page.evaluate(() => localStorage.removeItem('lastDeviceIdSyncDate'));
    else await shell(page, 'setLocale', 'fr_FR');
    // The answer is scripted for two calls although one is expected, so a surplus synchronisation
    // would meet the same delay and status and show up in the count. The 500 ms keep the first one
    // running while the registrations' answers are handled.
    await service.script({ operation: 'synchronize', delayMs: 500, ...answer, times: 2 });
    // The forced registration's answer stores the registration date: landing before the due
    // test it would make nothing due. Both are held until both are sent, as on a busy phone.
    const held = await holdTogether(page, 'setDeviceInfo', 2);
    await app.relaunch();
    // First both registrations must have been sent by the page, then both must have been recorded
    // by the service. The second wait can succeed only after the held requests have been let
    // through.
    await until(() => held.sent() >= 2, 20_000, 'both registrations to be sent');
    await until(async () => (await service.requests('setDeviceInfo')).length >= 2, 20_000, 'both registrations');
    await until(async () => (await service.requests('synchronize')).length > 0, 20_000, 'the synchronisation');
    // Until the second registration's answer has been handled, which would start another.
    await settled(page);
    expect(await service.requests('synchronize')).toHaveLength(1);
    expect(await service.requests('setDeviceInfo')).toHaveLength(2);
    const shownDialogs = (await dialogs(page)).map((d) => d.message);
    // Compares the whole list, so the failing case must report 'Sync Failed' once and not once per
    // registration.
    expect(shownDialogs).toEqual(message === null ? [] : [message]);
    // The message is answered before the home page is awaited; a successful launch has no dialog
    // to answer.
    if (message !== null) await shell(page, 'answerDialog', 1);
    await settledOn(page, 'home');
  });
});

/**
 * An iPhone driven by a finger, which the mouse of the other tests does not stand in for:
 * touches come with touch events, and the browser pans what it may. A fresh installation,
 * `seed`, then a launch.
 */
async function touchPhone(seed: (page: Page) => Promise<void>): Promise<Run> {
  // Opened only to get hold of the browser. Touch support is fixed when a context is created, so
  // this one is closed and a new context with hasTouch is made in the same browser.
  const first = await openApp({ ua: 'ios', reset: false });
  const browser = first.context.browser();
  await first.close();
  // Playwright returns null here for a context that was not created from a browser object.
  if (!browser) throw new Error('no browser');
  const context = await browser.newContext({ userAgent: USER_AGENTS.ios, viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const load = async (): Promise<void> => {
    // Leaving for a blank page first unloads the running app, so the next step is a complete start
    // whatever page the app was on.
    await page.goto('about:blank');
    await page.goto(APP_URL);
    await page.waitForFunction(() => typeof window.shellControl === 'object', null, { timeout: 20_000 });
  };
  // The order is needed: the service is reset before the app first talks to it, the shell can be
  // reset only from a loaded page, and the next load is the fresh installation that the seed waits
  // for. The last load starts the app with the seeded data.
  await service.reset();
  await load();
  await page.evaluate(() => window.shellControl.reset());
  await load();
  await seed(page);
  await load();
  // The object has the shape openApp gives, with load serving as relaunch. Closing ends this
  // context only and leaves the browser running.
  return watch({ page, context, platform: 'ios', relaunch: load, close: () => context.close() }, 'ios');
}

/** A finger drawn from one point to another. */
async function fingerDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Touches are sent through the DevTools protocol, so the browser handles them as real input,
  // including its own panning. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Points lie evenly on the line and the last one is exactly the target. From x 300 to x 40 the
    // first move is at 267.5, the next at 235, and so on in steps of 32.5.
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    // About one frame between moves, so the drag takes at least 128 ms and arrives as a series of
    // moves instead of one jump.
    await page.waitForTimeout(16);
  }
  // The protocol requires an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('on an iPhone, by finger', () => {
  it('the open menu closes on a swipe, and a touch on the list only closes it; the detail swipes; the list pulls', async () => {
    const { page } = await touchPhone(member({ alerts: THREE }));
    await settledOn(page, 'home');
    await listShows(page, NEWEST_FIRST);
    const menuOpen = (): Promise<boolean> => page.evaluate(() => (window as unknown as { isMenuOpen: boolean }).isMenuOpen);

    await page.tap('#menu-toggle');
    await until(menuOpen, 2_000, 'the menu to open');
    expect(await page.locator('#home .page').getAttribute('class')).toContain('transform3d');
    // the page block has moved aside and the menu is in place
    let left = -1;
    // At rest means two successive readings that are equal and above 0. The start value of -1
    // keeps the first reading from passing, and a block that has not moved yet, at 0, does not
    // count either.
    await until(async () => {
      const now = (await page.locator('#home .page').boundingBox())?.x ?? 0;
      const still = now > 0 && now === left;
      left = now;
      return still;
    }, 5_000, 'the page block to come to rest');
    // A leftward drag of 260 pixels with 5 pixels of vertical drift, as a finger would make it.
    await fingerDrag(page, { x: 300, y: 300 }, { x: 40, y: 305 });
    await until(async () => !(await menuOpen()), 2_000, 'the swipe to close the menu');

    await page.tap('#menu-toggle');
    await until(menuOpen, 2_000, 'the menu to open again');
    // the part of the first row still in view beside the open menu
    const row = await page.locator('#home #alerts li').first().boundingBox();
    if (!row) throw new Error('no row');
    // At x 370 in a view 390 wide the touch lands on the strip of the list that the menu leaves
    // uncovered.
    await page.touchscreen.tap(370, row.y + row.height / 2);
    await until(async () => !(await menuOpen()), 2_000, 'the menu to close');
    // An alert opened by the same touch would appear only after the menu has closed, so the hash
    // is checked once things have settled.
    await settled(page);
    expect(await page.evaluate(() => window.location.hash)).toBe('#home');

    // Playwright's own tap knows nothing of the 1500 ms guard, so the pause is made here; a tap
    // sent sooner after the last one could be dropped.
    await page.waitForTimeout(1600);
    await page.tap('#home #alerts li >> nth=0');
    await settledOn(page, 'advisory');
    await detailShows(page, 'Rail strike on Friday');
    const box = await page.locator('#advisory #AlertDetailWrapper').boundingBox();
    if (!box) throw new Error('no detail');
    const y = box.y + 80;
    // Starts and ends 30 pixels inside the wrapper's edges. Right to left brings the next older
    // alert, and the reverse drag below must return to the first one.
    await fingerDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y });
    await detailShows(page, 'Heatwave warning');
    await fingerDrag(page, { x: box.x + 30, y }, { x: box.x + box.width - 30, y });
    await detailShows(page, 'Rail strike on Friday');
    expect(await page.evaluate(() => window.location.hash)).toBe('#advisory');

    await page.waitForTimeout(1600);
    await page.tap('#advisory #btnBack');
    await settledOn(page, 'home');
    await listShows(page, NEWEST_FIRST);
    const list = await page.locator('#home #AlertListWrapper').boundingBox();
    if (!list) throw new Error('no list');
    const before = await fetches();
    // A downward drag of 140 pixels that begins just inside the top of the list.
    await fingerDrag(page, { x: 200, y: list.y + 20 }, { x: 200, y: list.y + 160 });
    await until(async () => (await fetches()) > before, 10_000, 'the fetch of the pull');
  });
});

describe('in a desktop browser', () => {
  it('signs in through the terms to home; messages come as the web view\'s alerts', async () => {
    const r = await freshInstall('desktop');
    const { page } = r;
    expect((await shell<SpinnerInfo>(page, 'spinner')).shown).toBe(false);
    // Three spaces must be treated like no number at all: a message appears and the field stays
    // open for another try.
    await page.fill('#membership-id', '   ');
    await tap(page, '#aLogin', 'desktop');
    await until(() => r.webDialogs.length > 0, 5_000, 'the alert');
    expect(r.webDialogs).toEqual(['Please enter a valid Membership number']);
    expect(await page.locator('#membership-id').isEditable()).toBe(true);

    await page.fill('#membership-id', 'CV1004');
    await tap(page, '#aLogin', 'desktop');
    // The list still holds the first message, so the refusal is the second entry, at index 1.
    await until(() => r.webDialogs.length > 1, 10_000, 'the refusal');
    expect(r.webDialogs[1]).toMatch(/^This App has not been enabled for your Membership number/);
    // The field is locked while a sign-in is under way and opens again some time after the
    // refusal, so the next number cannot be filled in before that.
    await until(() => page.locator('#membership-id').isEditable(), 5_000, 'the field to open');

    await page.fill('#membership-id', 'CV1001');
    await tap(page, '#aLogin', 'desktop');
    await settledOn(page, 'terms');
    await tap(page, '#aAccept', 'desktop');
    await settledOn(page, 'home');
    await until(async () => (await titles(page)).length > 0, 15_000, 'the alerts');
    expect(Number(await page.locator('#home #unReadAlertCount').textContent())).toBe((await titles(page)).length);
    expect(await page.locator('#home #callMe').getAttribute('href')).toMatch(/^tel:\+44/);
    expect(await veils(page)).toBe(0);
    expect(await dialogs(page)).toEqual([]);
  });

  it('opens an alert, swipes, goes back, refreshes, reports offline, opens a notified alert and relaunches signed in', async () => {
    const { page, app } = await launch('desktop', { seed: member({ alerts: THREE }) });
    await settledOn(page, 'home');
    await listShows(page, NEWEST_FIRST);
    // Starts from the middle row, so that there is a newer neighbour to reach: swiping right goes
    // up the list, from the heatwave to the rail strike.
    await tap(page, '#home #alerts li >> nth=1', 'desktop');
    await settledOn(page, 'advisory');
    await detailShows(page, 'Heatwave warning');
    await swipe(page, 'right');
    await detailShows(page, 'Rail strike on Friday');
    // The link is whole because this alert was reached by swiping, as on the iPhone.
    expect(await linkText(page)).toBe(LONG_LINK);
    await tap(page, '#advisory #content a.link', 'desktop');
    await until(async () => (await shell<OpenedUrl[]>(page, 'openedUrls')).length === 1, 5_000, 'the link to open');
    expect((await shell<OpenedUrl[]>(page, 'openedUrls'))[0].url).toBe('https://www.nationalrail.co.uk/');
    expect(await page.evaluate(() => window.location.hash)).toBe('#advisory');
    await tap(page, '#advisory #btnBack', 'desktop');
    await settledOn(page, 'home');
    await listShows(page, NEWEST_FIRST);

    const before = await fetches();
    await pull(page);
    // Asks only for at least one new fetch; the service's content is unchanged, so the list itself
    // would not show that the pull worked.
    await until(async () => (await fetches()) > before, 10_000, 'the fetch of the pull');

    await shell(page, 'setOnline', false);
    await shell(page, 'resume');
    await until(() => page.locator('#home #deviceOfflineMessage').isVisible(), 5_000, 'the offline bar');
    await shell(page, 'setOnline', true);
    await shell(page, 'resume');
    await until(async () => !(await page.locator('#home #deviceOfflineMessage').isVisible()), 5_000, 'the offline bar to go');

    // a notification opened from the background
    expect(await shell<boolean>(page, 'push', { appActive: 'false', title: 'Flooding', queryText: '11' })).toBe(true);
    await settledOn(page, 'advisory');
    await detailShows(page, 'Flooding in Cumbria');
    // Polled and not read once, since the veil may still be there when the page has settled.
    await until(async () => (await veils(page)) === 0, 5_000, 'the veil to lift');

    await app.relaunch();
    await settledOn(page, 'home');
    await listShows(page, NEWEST_FIRST);
  });

  it.each([
    ['succeeds', {}, null],
    ['fails', { status: 500 }, 'Sync Failed'],
    ['finds no content', { body: [] }, 'This Locale is not supported'],
  ])('after a change of language the launch waits, with no spinner, for a synchronisation that %s', async (_name, answer, message) => {
    const r = await freshInstall('desktop');
    const { page, app } = r;
    // The 1500 ms delay opens a gap in which the request has reached the service but has no answer
    // yet. The two checks after the wait, no active page and no spinner, have to fall into it.
    await service.script({ operation: 'synchronize', delayMs: 1500, ...answer });
    await shell(page, 'setLocale', 'fr_FR');
    await app.relaunch();
    await until(async () => (await service.requests('synchronize')).length > 0, 15_000, 'the synchronisation');
    expect(await page.locator('.ui-page-active').count()).toBe(0);
    expect((await shell<SpinnerInfo>(page, 'spinner')).shown).toBe(false);
    // Login must follow in all three cases, so a synchronisation that fails or brings nothing
    // delays the launch but does not stop it.
    await settledOn(page, 'login');
    expect(r.webDialogs).toEqual(message === null ? [] : [message]);
    // The new language is stored only when content arrived: fr_FR then gives 'fr'. After a failure
    // or an empty answer the earlier 'en' stays.
    expect((await group(page, 'synchronizeDetail')).locale).toBe(message === null ? 'fr' : 'en');
  });
});
