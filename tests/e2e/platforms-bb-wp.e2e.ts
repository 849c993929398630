// A member's journeys on a BlackBerry (touch, and the keyboard-only one without a touch screen)
// and on a Windows Phone, against the shell and service stand-ins: sign-in, terms, home, an
// alert, refresh (pull, or the on-screen scroll buttons), offline and resume, notifications,
// the back key and a relaunch. BlackBerry sends the member's requests through the shell's
// `connection` service and reports pause and resume to the shell; Windows Phone has no
// mobile-country-code step, keeps the device id of the run in the per-run store, covers the
// screen with the page's own loading overlay and counts the native dialogs open.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AnalyticsHit, OpenedUrl } from '../../shell/control';
import { backKey, openApp, SERVICE_URL, service, shell, tap, until, type App, type AppOptions, settled } from './harness';
import { dialogs, dialogShown, faults, firstRegistration, group, shown, writeSignedInMember } from './drive';

type Phone = 'blackberry' | 'blackberry-kbd' | 'windows' | 'windows81';

let app: App | null = null;

afterEach(async () => {
  // The reference is moved to a local and the shared one cleared first, so neither a reported
  // fault nor a failing close can hand this app on to the next test's clean-up.
  const current = app;
  app = null;
  if (!current) return;
  try {
    expect(await faults(current.page)).toEqual([]);
  } finally {
    await current.close();
  }
});

/** The keyboard-only BlackBerry is the shell's persona of that name (its agent holds "Kbd"). */
async function launch(phone: Phone, opts: Omit<AppOptions, 'ua' | 'hash'> = {}): Promise<App> {
  // The caller's options are spread first, so the agent and hash worked out from the phone win.
  // Only blackberry-kbd gets a hash; both Windows phones pass their own name as the agent, and the
  // two BlackBerry ones share one.
  app = await openApp({
    ...opts,
    ua: phone === 'windows' || phone === 'windows81' ? phone : 'blackberry',
    hash: phone === 'blackberry-kbd' ? '?persona=blackberry-nontouch' : undefined,
  });
  return app;
}

// Every bridge call of a launch, recorded as "service/action" from the moment the shell
// installs its bridge. Takes effect from the next launch on.
const BRIDGE_SPY = `(() => {
  const calls = [];
  window.__bridgeCalls = calls;
  let bridge;
  Object.defineProperty(window, 'crvnBridge', {
    configurable: true,
    get: () => bridge,
    set(value) {
      bridge = value;
      const exec = value.exec.bind(value);
      value.exec = (service, action, args, ok, fail) => {
        calls.push(service + '/' + action);
        return exec(service, action, args, ok, fail);
      };
    },
  });
})();`;

/**
 * An init script runs only in documents loaded after it is added, hence the relaunch. The spy
 * catches the assignment of window.crvnBridge and wraps exec, passing each call on unchanged. Its
 * list is made anew with each document, so a later relaunch starts from an empty one. Callers must
 * wait for their screen again.
 */
async function spyOnBridge(opened: App): Promise<void> {
  await opened.context.addInitScript(BRIDGE_SPY);
  await opened.relaunch();
}

/**
 * Gives an empty list when no spy is installed, so a check that a call is absent means something
 * only after another call has been seen.
 */
const bridgeCalls = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __bridgeCalls?: string[] }).__bridgeCalls ?? []);

const UK = 176;
const DEMO_TITLES = 5;

/**
 * Without a router the answer is -1, which cannot be mistaken for a count of 0 dialogs.
 */
const openDialogCount = (page: Page): Promise<number> =>
  page.evaluate(() => window.mainRouter?.openDialogs.count() ?? -1);
/**
 * Counts elements in the document, whether visible or not, so 0 means the veil has been removed
 * and not merely hidden.
 */
const veils = (page: Page): Promise<number> => page.locator('.ui-loader-background').count();
const visible = (page: Page, selector: string): Promise<boolean> => page.locator(selector).isVisible();
const titles = (page: Page): Promise<string[]> => page.locator('#home #alerts li .alertTitle').allTextContents();
/**
 * Counts the requests recorded so far. Tests take the number before an action and wait for it to
 * grow, so earlier fetches do no harm.
 */
const fetches = async (): Promise<number> => (await service.requests('setCurrentCountryAndGetAlerts')).length;

async function listDrawn(page: Page, count: number): Promise<void> {
  await until(async () => (await titles(page)).length === count, 20_000, `a list of ${count} alerts`);
}

/** A fresh installation at its sign-in screen, once the launch has registered the device. */
async function atSignIn(page: Page): Promise<void> {
  await shown(page, 'login');
  // The wait ends on the first truthy value, so an absent or empty DeviceID keeps it polling.
  await until(async () => (await group(page, 'MemberDetails')).DeviceID, 20_000, 'the device id');
  await until(async () => {
    const rows = await shell<{ UpdateDate: string }[]>(page, 'query', "SELECT UpdateDate FROM ContentType WHERE ContentType = 'TermsAndConditions'");
    // While the row is missing the comparison is with undefined and the wait goes on. Tests that
    // change terms or stored details start after this, so the launch's own synchronisation does
    // not overwrite them.
    return rows[0]?.UpdateDate === '2026-06-01 00:00:00';
  }, 20_000, 'the launch synchronisation');
}

async function signIn(page: Page, number = 'CV1001'): Promise<void> {
  await page.fill('#membership-id', number);
  await tap(page, '#aLogin');
}

/** A signed-in member of the UK with accepted terms, from the next launch on. */
function member(then?: (page: Page) => Promise<unknown>): (page: Page) => Promise<void> {
  // Returns the seed function instead of running it. The caller's step comes after the
  // registration and the member's details, so it can change what these wrote.
  return async (page) => {
    await firstRegistration(page);
    await writeSignedInMember(page);
    await then?.(page);
  };
}

/**
 * Home being shown does not mean that its list is filled, so the five demo alerts are awaited too.
 * A seed that changes the number of alerts must use launch and listDrawn itself, as the long alert
 * does.
 */
async function atHome(phone: Phone, then?: (page: Page) => Promise<unknown>): Promise<Page> {
  const { page } = await launch(phone, { seed: member(then) });
  await shown(page, 'home');
  await listDrawn(page, DEMO_TITLES);
  return page;
}

async function openAlert(page: Page, nth: number): Promise<void> {
  // The index counts from 0 in the order drawn, so 1 opens the second alert.
  await tap(page, `#home #alerts li >> nth=${nth}`);
  await shown(page, 'advisory');
}

/** A quick horizontal mouse drag across the alert detail. */
async function swipeLeft(page: Page): Promise<void> {
  const box = await page.locator('#advisory #AlertDetailWrapper').boundingBox();
  if (!box) throw new Error('no detail on show');
  const y = box.y + 60;
  // The drag starts 40 px inside the right edge and ends 40 px inside the left one. For a box at x
  // 0 that is 360 wide it runs from 320 to 40, in five moves of 56 px: 264, 208, 152, 96, 40.
  const [from, to] = [box.x + box.width - 40, box.x + 40];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(from + ((to - from) * i) / 5, y);
  await page.mouse.up();
}

/** A mouse drag down the home list from its top. */
async function pull(page: Page): Promise<void> {
  const box = await page.locator('#home #AlertListWrapper').boundingBox();
  if (!box) throw new Error('no list on show');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight moves of 15 px end 120 px below the starting point. The steps give the page a series of
  // move events, as a finger would, before the release.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

/** Holds one of the on-screen scroll buttons down for a while. */
async function hold(page: Page, button: '#btnScrollUp' | '#btnScrollDown', ms: number): Promise<void> {
  // The hover puts the pointer on the button, since mouse.down presses wherever the pointer
  // happens to be.
  await page.locator(`#scrollHandler ${button}`).hover();
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

const scrollTop = (page: Page, selector: string): Promise<number> =>
  page.locator(selector).evaluate((el) => el.scrollTop);

/**
 * Gives the ids in document order, and an empty list while there is no panel, so tests can wait on
 * its length before comparing the whole list.
 */
const panelItems = (page: Page): Promise<string[]> =>
  page.locator('#scrollDiv #scrollHandler li').evaluateAll((els) => els.map((el) => el.id));

describe('the main road', () => {
  const roads: { phone: Phone; transport: 'fetch' | 'xhr'; callHref: string; callHeading: string }[] = [
    { phone: 'blackberry', transport: 'fetch', callHref: 'tel:+44 20 7946 0000', callHeading: 'Call +44 20 7946 0000 Assistance Center' },
    { phone: 'blackberry-kbd', transport: 'fetch', callHref: 'tel:+44 20 7946 0000', callHeading: 'Call +44 20 7946 0000 Assistance Center' },
    { phone: 'windows', transport: 'xhr', callHref: 'tel:+442079460000', callHeading: '+44 20 7946 0000' },
  ];

  it.each(roads)('$phone: sign-in under the platform\'s cover, terms, home with alerts, badge and call box', async ({ phone, transport, callHref, callHeading }) => {
    const { page } = await launch(phone);
    // How each request left the page: the shell's connection answers through its own fetch,
    // the web view's HTTP client is jQuery's XMLHttpRequest.
    const sent = new Map<string, string>();
    // Keyed by the path without its slash, so a request to /getMembershipInfo is stored as
    // getMembershipInfo. A later request of the same operation replaces the earlier entry.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().startsWith(SERVICE_URL)) sent.set(new URL(r.url()).pathname.slice(1), r.resourceType());
    });
    await atSignIn(page);
    // The answer is held back for 1.5 seconds so that the cover is still up when the checks below
    // look at it; without the delay the terms could appear first.
    await service.script({ operation: 'getMembershipInfo', delayMs: 1500 });
    await signIn(page);
    await until(async () => (await service.requests('getMembershipInfo')).length === 1, 10_000, 'the sign-in request');
    // The two covers exclude each other: Windows Phone shows the page's own dialog_login and no
    // veil, while BlackBerry has exactly one veil and no dialog_login element in the document at
    // all.
    if (phone === 'windows') {
      expect(await visible(page, '#login #dialog_login')).toBe(true);
      expect(await veils(page)).toBe(0);
    } else {
      expect(await veils(page)).toBe(1);
      expect(await page.locator('#dialog_login').count()).toBe(0);
    }

    await shown(page, 'terms');
    // Checked once the terms are shown: the veil of the sign-in must not outlive it and lie over
    // the Accept and Reject buttons.
    expect(await veils(page)).toBe(0);
    expect(await visible(page, '#terms #aAccept')).toBe(true);
    expect(await visible(page, '#terms #aReject')).toBe(true);
    await tap(page, '#aAccept');
    await shown(page, 'home');
    await listDrawn(page, DEMO_TITLES);
    expect(await page.locator('#home #unReadAlertCount').textContent()).toBe(String(DEMO_TITLES));
    expect(await page.locator('#home #currentCountryName').textContent()).toBe('United Kingdom');
    expect(await page.locator('#home #callMe').getAttribute('href')).toBe(callHref);
    expect(await page.locator('#home #callHomeNumber').textContent()).toBe(callHeading);
    expect(await visible(page, '#home #dialog_home')).toBe(false);
    expect(await veils(page)).toBe(0);

    // The member's own requests go the platform's way; the collection fetches always take
    // the web view's client.
    for (const op of ['setDeviceInfo', 'getMembershipInfo']) expect([op, sent.get(op)]).toEqual([op, transport]);
    // The operation's name is compared along with its transport so that a failure says which
    // request went the wrong way; an operation that was never sent shows up as undefined.
    for (const op of ['synchronize', 'setCurrentCountryAndGetAlerts']) expect([op, sent.get(op)]).toEqual([op, 'xhr']);
    // Analytics go to the web collect address, never to the native plugin.
    expect(await shell<AnalyticsHit[]>(page, 'analyticsHits')).toEqual([]);
    // Hits without a page path, such as events, have no dp and are filtered out, which leaves the
    // pages viewed.
    const pages = (await service.requests('collect')).map((r) => (r.body as Record<string, string>).dp).filter(Boolean);
    expect(pages).toContain('/Home-Page');
  });
});

describe('an alert on a touch screen', () => {
  it.each(['blackberry', 'windows'] as const)('%s: its link opens in the in-app browser, a swipe moves on, Back shows one read less; a pull refreshes', async (phone) => {
    const page = await atHome(phone);
    await openAlert(page, 0);
    // Kept from before the swipe, because the move to the next alert is recognised by the title
    // being a different one.
    const first = await page.locator('#advisory .alert-title').textContent();
    await tap(page, '#advisory #content a');
    await until(async () => (await shell<OpenedUrl[]>(page, 'openedUrls')).length === 1, 5_000, 'the browser');
    expect(await shell<OpenedUrl[]>(page, 'openedUrls')).toEqual([{ url: 'https://www.nationalrail.co.uk/', target: '_blank' }]);
    // The link must leave the app where it was: the hash still names the detail, so the page
    // itself did not follow the link.
    expect(await page.evaluate(() => window.location.hash)).toBe('#advisory');
    await swipeLeft(page);
    await until(async () => (await page.locator('#advisory .alert-title').textContent()) !== first, 5_000, 'the next alert');
    await tap(page, '#advisory #btnBack');
    await shown(page, 'home');
    // Opening the first alert and swiping to the second reads two of them, so the badge falls from
    // 5 to 3.
    await until(async () => (await page.locator('#home #unReadAlertCount').textContent()) === String(DEMO_TITLES - 2), 10_000, 'the badge');

    const before = await fetches();
    await pull(page);
    await until(async () => (await fetches()) > before, 10_000, 'the fetch of the pull');
    await listDrawn(page, DEMO_TITLES);
  });
});

describe('the keyboard-only BlackBerry', () => {
  it('scrolls home by its buttons; refresh fetches and returns to the top; the detail has no refresh', async () => {
    const page = await atHome('blackberry-kbd');
    // The panel is built some time after the screen is shown, so its length is awaited first.
    // Three items mean the home panel and two the panel without refresh, which is how the later
    // waits tell the screens apart.
    await until(async () => (await panelItems(page)).length === 3, 10_000, 'the button panel');
    expect(await panelItems(page)).toEqual(['btnScrollUp', 'btnScrollDown', 'refresh']);
    expect(await visible(page, '#home #pullHandler')).toBe(false);

    await hold(page, '#btnScrollDown', 350);
    const down = await scrollTop(page, '#home #AlertListWrapper');
    // The list has to have moved first, or the later check that refresh returns it to 0 would pass
    // without refresh doing anything.
    expect(down).toBeGreaterThan(0);
    const before = await fetches();
    await page.locator('#scrollHandler #refresh').click();
    await until(async () => (await fetches()) > before, 10_000, 'the fetch of the refresh button');
    expect(await scrollTop(page, '#home #AlertListWrapper')).toBe(0);

    await openAlert(page, 0);
    await until(async () => (await panelItems(page)).length === 2, 10_000, 'the detail panel');
    expect(await panelItems(page)).toEqual(['btnScrollUp', 'btnScrollDown']);
    await tap(page, '#advisory #btnBack');
    await shown(page, 'home');
    await until(async () => (await panelItems(page)).length === 3, 10_000, 'the home panel again');
  });

  // Thirty numbered paragraphs and a closing one, enough to overflow the detail; the closing one
  // is what the selector nth=-1 finds.
  const paragraphs = Array.from({ length: 30 }, (_, i) => `<p>Paragraph ${i + 1}.</p>`).join('') + '<p>The last line.</p>';
  // The only alert the service then holds for the UK, so the list is awaited with a count of 1.
  // DateSort repeats the digits of LiveAt: 2026-12-01T08:00:00 becomes 20261201080000.
  const longAlert = {
    CountryID: UK, AlertID: 77, AlertType: 'S', IsSpecialAdvisory: false, Title: 'A long alert',
    Body: paragraphs, LiveAt: '2026-12-01T08:00:00', DateSort: 20261201080000,
  };
  async function longTerms(page: Page): Promise<void> {
    // Adds twenty sections, numbered 10 to 29, straight to the phone's database. This must follow
    // atSignIn, which waits for the launch synchronisation, and come before the terms screen is
    // opened to show them.
    for (let i = 10; i < 30; i++) {
      await shell(page, 'query', 'INSERT INTO TermsAndConditions (SectionID, Heading, Body) VALUES (?, ?, ?)', [i, `Section ${i}`, `<p>Section ${i} ends here.</p>`]);
    }
  }

  // The scrolled area ends inside the window and above the terms' button bar, so the buttons
  // bring the last line into view.
  const screens: { name: string; area: string; last: string; open: () => Promise<Page> }[] = [
    {
      name: 'a long alert', area: '#advisory #AlertDetailWrapper', last: '#advisory .alert-body p >> nth=-1',
      open: async () => {
        const { page } = await launch('blackberry-kbd', { seed: member(() => service.content({ alerts: { [UK]: [longAlert] } })) });
        await shown(page, 'home');
        await listDrawn(page, 1);
        await openAlert(page, 0);
        return page;
      },
    },
    {
      name: 'long terms to read', area: '#terms #content', last: '#termsAndConditionData p >> nth=-1',
      open: async () => {
        const { page } = await launch('blackberry-kbd');
        await atSignIn(page);
        await longTerms(page);
        // Opens the terms from the sign-in screen without signing in, the reading case; the next
        // entry reaches the same screen through a sign-in and has to wait for the Accept button.
        await tap(page, '#login #termsPage');
        await shown(page, 'terms');
        return page;
      },
    },
    {
      name: 'long terms to accept', area: '#terms #content', last: '#termsAndConditionData p >> nth=-1',
      open: async () => {
        const { page } = await launch('blackberry-kbd');
        await atSignIn(page);
        await longTerms(page);
        await signIn(page);
        await shown(page, 'terms');
        await page.waitForSelector('#terms #aAccept');
        return page;
      },
    },
  ];

  it.each(screens)('$name: the buttons reach the end', async ({ area, last, open }) => {
    const page = await open();
    await until(async () => (await panelItems(page)).length === 2, 10_000, 'the button panel');
    await until(async () => (await page.locator(last).count()) > 0, 10_000, 'the content');
    // Starts at -1 so that a first position of 0 does not end the loop at once. It stops when a
    // hold no longer moves the area: positions 300, 520 and 520 end it on the third pass. Ten
    // holds are the limit, and the atEnd check fails if they were too few.
    let at = -1;
    for (let i = 0; i < 10; i++) {
      await hold(page, '#btnScrollDown', 450);
      const now = await scrollTop(page, area);
      if (now === at) break;
      at = now;
    }
    // The limit is the higher of the window's bottom and the top of the button bar: a window of
    // 640 with a bar at 580 gives 580. With no bar the Infinity drops out and the window decides.
    // One pixel is allowed at the end of the scroll because scrollTop can be fractional.
    const frame = await page.evaluate(({ area, barSelector }) => {
      const el = document.querySelector(area) as HTMLElement;
      const bar = document.querySelector(barSelector);
      return {
        bottom: el.getBoundingClientRect().bottom,
        limit: Math.min(window.innerHeight, bar ? bar.getBoundingClientRect().top : Infinity),
        atEnd: el.scrollTop >= el.scrollHeight - el.clientHeight - 1,
      };
    }, { area, barSelector: '#terms .terms-btn' });
    expect(frame.atEnd).toBe(true);
    expect(frame.bottom).toBeLessThanOrEqual(frame.limit + 0.5);
    const line = await page.locator(last).boundingBox();
    // The area reaching its end does not prove that the text is visible, so the last line itself
    // is measured too. A line without a box gives null, which fails the comparison.
    expect(line && line.y + line.height).toBeLessThanOrEqual(frame.limit + 0.5);
  });
});

describe('the BlackBerry shell', () => {
  it('hears of pause and resume; the back key goes back on a detail and leaves home through onClose', async () => {
    const page = await atHome('blackberry');
    await spyOnBridge(app as App);
    // Installing the spy relaunched the app, so home and its list are awaited a second time before
    // the shell is paused.
    await shown(page, 'home');
    await listDrawn(page, DEMO_TITLES);
    await shell(page, 'pause');
    await until(async () => (await bridgeCalls(page)).includes('userLocation/onBackground'), 5_000, 'onBackground');
    await shell(page, 'resume');
    await until(async () => (await bridgeCalls(page)).includes('userLocation/onForeground'), 5_000, 'onForeground');

    await openAlert(page, 1);
    await backKey(page);
    await shown(page, 'home');
    expect(await shell<boolean>(page, 'exited')).toBe(false);
    // The first back key only leaves the detail. Checking that onClose is still absent here ties
    // the call seen later to the second press, the one made on home.
    expect(await bridgeCalls(page)).not.toContain('userLocation/onClose');
    await backKey(page);
    await until(() => shell<boolean>(page, 'exited'), 5_000, 'the exit');
    expect(await bridgeCalls(page)).toContain('userLocation/onClose');

    // The app must also come back after such an exit, with the member still signed in and the list
    // filled.
    await (app as App).relaunch();
    await shown(page, 'home');
    await listDrawn(page, DEMO_TITLES);
  });

  it('a notification while the app runs asks Dismiss or View; View opens that alert', async () => {
    const page = await atHome('blackberry');
    const third = (await titles(page))[2];
    const id = await page.evaluate(() => {
      const held = window.mainRouter?.collections.countryAlerts as unknown as { collection: { Alerts: { AlertID: number }[] } };
      // The id is taken from the collection held in memory and the title from the third row drawn,
      // both at index 2, so the test relies on the list being drawn in the collection's order.
      return String(held.collection.Alerts[2].AlertID);
    });
    // The result tells whether the page had registered to receive the push: true here, while the
    // Windows Phone test below expects false.
    expect(await shell<boolean>(page, 'push', { appActive: 'true', title: 'New alert', queryText: id })).toBe(true);
    expect(await dialogShown(page)).toMatchObject({ kind: 'confirm', message: 'New alert', buttons: ['Dismiss', 'View'] });
    // Answers count the buttons from 1, so 2 is View, the second in the list just checked.
    await shell(page, 'answerDialog', 2);
    await shown(page, 'advisory');
    // A list title can be cut short and end in three dots. These are removed and the detail only
    // has to begin with the rest: "Rail strike in..." is looked for as "Rail strike in".
    await until(async () => (await page.locator('#advisory .alert-title').textContent())?.startsWith(third.replace(/\.\.\.$/, '')), 10_000, 'the notified alert');
    await until(async () => (await veils(page)) === 0, 10_000, 'the veil to go');
  });
});

describe('offline and resume', () => {
  it.each(['blackberry', 'windows'] as const)('%s: the offline bar shows, analytics wait offline and go on the next resume online', async (phone) => {
    const page = await atHome(phone);
    await shell(page, 'setOnline', false);
    // The connection is switched before the resume, so the app finds the new state when it wakes;
    // the bar is awaited only after both.
    await shell(page, 'resume');
    await until(() => visible(page, '#home #deviceOfflineMessage'), 10_000, 'the offline bar');
    expect(await page.locator('#home #deviceOfflineMessage').textContent()).toMatch(/^No data connection/);

    // Hits sent while the launch was still online are dropped from the record, so whatever is
    // found afterwards was sent offline.
    await service.clearRequests();
    await openAlert(page, 1);
    // Waits for the page to come to rest; an empty list read straight after the tap could merely
    // mean that the hit was not out yet.
    await settled(page);
    expect(await service.requests('collect')).toEqual([]);
    await tap(page, '#advisory #btnBack');
    await shown(page, 'home');

    await shell(page, 'setOnline', true);
    await shell(page, 'resume');
    await until(async () => !(await visible(page, '#home #deviceOfflineMessage')), 10_000, 'the bar to go');
    let replayed: Record<string, string>[] = [];
    await until(async () => {
      // Other hits may arrive on the same resume, so the one for the viewed alert is picked by its
      // event category and action, and kept outside the wait for the check of its fields.
      replayed = (await service.requests('collect')).map((r) => r.body as Record<string, string>).filter((b) => b.ec === 'Alert' && b.ea === 'View');
      return replayed.length > 0;
    }, 10_000, 'the queued alert view');
    // The field qt carries how long a hit waited before it was sent. A value above 0 shows that
    // this is the view queued offline and not a new one.
    expect(Number(replayed[0].qt)).toBeGreaterThan(0);
    // The BlackBerry bar follows the reachability probe; elsewhere the connection type.
    expect((await service.requests('ping')).length > 0).toBe(phone === 'blackberry');
  });
});

describe('Windows Phone', () => {
  it('has no mobile-country-code step: no observers, token and position at once, a push finds nobody', async () => {
    const opened = await launch('windows');
    await spyOnBridge(opened);
    const { page } = opened;
    await shown(page, 'login');
    // The position request is awaited first so that the launch has reached its bridge calls; on an
    // empty record the checks for absent calls would pass without proving anything.
    await until(async () => (await bridgeCalls(page)).includes('userLocation/getCurrentLocation'), 10_000, 'the position request');
    const calls = await bridgeCalls(page);
    expect(calls).toContain('PushNotification/getDeviceToken');
    for (const absent of ['userLocation/getMCC', 'userLocation/setMCCUpdateCommand', 'userLocation/setLocationUpdateCommand', 'PushNotification/setNotificationUpdateCommand']) {
      expect(calls).not.toContain(absent);
    }
    expect(await shell<boolean>(page, 'push', { appActive: 'true', title: 'New alert', queryText: '1' })).toBe(false);
  });

  it('a sign-in takes the device id of the run when the stored one is gone', async () => {
    const { page } = await launch('windows');
    await atSignIn(page);
    const runId = await page.evaluate(() => sessionStorage.getItem('DeviceID'));
    expect(runId).toBe((await group(page, 'MemberDetails')).DeviceID);
    // Only the copy in localStorage is removed. The one in sessionStorage stays, and the sign-in
    // has to find it there.
    await page.evaluate(() => {
      const details = JSON.parse(localStorage.getItem('MemberDetails') ?? '{}') as Record<string, unknown>;
      delete details.DeviceID;
      localStorage.setItem('MemberDetails', JSON.stringify(details));
    });
    await service.clearRequests();
    await signIn(page);
    await shown(page, 'terms');
    // With the id of the run at hand no new registration may go out. The record was cleared just
    // before the sign-in, so the launch's own registration does not count.
    expect(await service.requests('setDeviceInfo')).toEqual([]);
    const [request] = await service.requests('getMembershipInfo');
    expect((request.body as { deviceId: unknown }).deviceId).toBe(runId);
    // The sign-in also puts the id back into the stored details, not just into its request.
    expect((await group(page, 'MemberDetails')).DeviceID).toBe(runId);
  });

  it('with no device id anywhere one tap registers under the page\'s overlay and signs in', async () => {
    const { page } = await launch('windows');
    await atSignIn(page);
    // Both copies go this time, in localStorage and in sessionStorage, so the sign-in has nothing
    // to send until the device is registered again.
    await page.evaluate(() => {
      const details = JSON.parse(localStorage.getItem('MemberDetails') ?? '{}') as Record<string, unknown>;
      delete details.DeviceID;
      localStorage.setItem('MemberDetails', JSON.stringify(details));
      sessionStorage.removeItem('DeviceID');
    });
    await service.clearRequests();
    // The slow registration leaves time to see the overlay while it is still pending. The terms
    // must then follow without a second tap, since signIn is called just once.
    await service.script({ operation: 'setDeviceInfo', delayMs: 1500 });
    await signIn(page);
    await until(async () => (await service.requests('setDeviceInfo')).length === 1, 10_000, 'the registration');
    expect(await visible(page, '#login #dialog_login')).toBe(true);
    expect(await veils(page)).toBe(0);
    await shown(page, 'terms');
    const member = await group(page, 'MemberDetails');
    // The new id must end up in both stores, and the sign-in request that follows the registration
    // has to carry the same one.
    expect(await page.evaluate(() => sessionStorage.getItem('DeviceID'))).toBe(member.DeviceID);
    const [request] = await service.requests('getMembershipInfo');
    expect((request.body as { deviceId: unknown }).deviceId).toBe(member.DeviceID);
  });

  it('Reject goes back to sign-in with the number offered and the field editable', async () => {
    const { page } = await launch('windows');
    await atSignIn(page);
    await signIn(page);
    await shown(page, 'terms');
    await tap(page, '#aReject');
    await shown(page, 'login');
    expect(await page.locator('#membership-id').inputValue()).toBe('CV1001');
    expect(await page.locator('#membership-id').isEditable()).toBe(true);
    expect(await visible(page, '#login #dialog_login')).toBe(false);
  });
});

describe('new terms at launch', () => {
  // Windows Phone routes 100 ms late, so its first route often comes after the launch
  // synchronisation has already marked the terms unaccepted.
  it.each(['windows', 'blackberry'] as const)('%s: the signed-in member is asked to accept them, stays signed in, and Accept opens home', async (phone) => {
    const page = await atHome(phone);
    // Removed together with the change of content below, and both before the relaunch, so that the
    // next launch synchronises and meets terms the member has not accepted.
    await page.evaluate(() => localStorage.removeItem('lastDeviceIdSyncDate'));
    await service.content({ sync: [{ contentType: 'TermsAndConditions', content: [{ SectionID: 1, Heading: 'Terms', Body: '<p>Changed</p>' }] }] });
    await (app as App).relaunch();
    expect((await dialogShown(page)).message).toBe('Terms and Conditions have changed, accept to continue');
    // The first route, which routing starts as the alert comes, must have decided before the
    // member answers; on Windows Phone it waits 100 ms of its own first.
    await until(() => page.evaluate(() => window.location.hash !== ''), 10_000, 'routing to start');
    // Outlasts the 100 ms delay of the Windows Phone route by 50 ms; settled then waits for what
    // that route set off.
    await page.waitForTimeout(150);
    await settled(page);
    // Checked while the alert is still unanswered: the first route must neither clear the member
    // nor send a logout because the terms are unaccepted.
    expect((await group(page, 'MemberDetails')).MemberID).toBe('CV1001');
    expect(await service.requests('logout')).toEqual([]);
    await shell(page, 'answerDialog', 1);
    await shown(page, 'terms');
    await until(async () => (await page.locator('#terms #termsAndConditionData').textContent())?.includes('Changed'), 10_000, 'the new terms');
    await tap(page, '#terms #aAccept');
    await shown(page, 'home');
    await listDrawn(page, DEMO_TITLES);
    expect((await group(page, 'MemberDetails')).MemberID).toBe('CV1001');
    expect((await group(page, 'synchronizeDetail')).isAcceptTerms).toBe(true);
  });
});

describe('native dialogs and failed sign-ins', () => {
  // Windows Phone counts the dialogs open (an alert without a follow-up, every confirm);
  // the other platforms keep the count at 0.
  const cases: { phone: 'blackberry' | 'windows'; name: string; entry: string; script?: Parameters<typeof service.script>[0]; message: string | null; counted: number }[] = [
    { phone: 'windows', name: 'an empty entry', entry: '   ', message: 'Please enter a valid Membership number', counted: 1 },
    { phone: 'blackberry', name: 'an empty entry', entry: '   ', message: 'Please enter a valid Membership number', counted: 0 },
    { phone: 'windows', name: 'an unknown status', entry: 'CV1001', script: { operation: 'getMembershipInfo', body: { StatusCode: 'NOT_A_MEMBER' } }, message: 'The Membership number you entered is not valid', counted: 1 },
    { phone: 'blackberry', name: 'an unknown status', entry: 'CV1001', script: { operation: 'getMembershipInfo', body: { StatusCode: 'NOT_A_MEMBER' } }, message: 'The Membership number you entered is not valid', counted: 0 },
    { phone: 'windows', name: 'a 502', entry: 'CV1001', script: { operation: 'getMembershipInfo', status: 502 }, message: 'Unable to connect to remote Server. Please try again after some time', counted: 1 },
    // The shell's connection records no HTTP status: the failure only gives the field back.
    { phone: 'blackberry', name: 'a 502', entry: 'CV1001', script: { operation: 'getMembershipInfo', status: 502 }, message: null, counted: 0 },
  ];

  it.each(cases)('$phone, $name: $message', async ({ phone, entry, script, message, counted }) => {
    const { page } = await launch(phone);
    await atSignIn(page);
    // Scripted after atSignIn and before the tap, so the failure meets the sign-in and not the
    // launch.
    if (script) await service.script(script);
    await signIn(page, entry);
    // With no dialog to wait for, the test waits for the request, then for the field to open
    // again, then for the page to settle. Only after that does an empty dialog list show that none
    // is coming.
    if (message === null) {
      await until(async () => (await service.requests('getMembershipInfo')).length === 1, 10_000, 'the sign-in request');
      await until(() => page.locator('#membership-id').isEditable(), 10_000, 'the field to open');
      await settled(page);
      expect(await dialogs(page)).toEqual([]);
    } else {
      expect((await dialogShown(page)).message).toBe(message);
      // Read while the dialog is still open; after the answer the count has to be back at 0 on
      // both platforms.
      expect(await openDialogCount(page)).toBe(counted);
      await shell(page, 'answerDialog', 1);
      await until(async () => (await dialogs(page)).length === 0, 5_000, 'the dialog to close');
      expect(await openDialogCount(page)).toBe(0);
    }
    expect(await page.locator('#membership-id').isEditable()).toBe(true);
    expect(await veils(page)).toBe(0);
    if (phone === 'windows') expect(await visible(page, '#login #dialog_login')).toBe(false);
    // An empty hash means that the failed sign-in started no route and the app is still on its
    // first screen.
    expect(await page.evaluate(() => window.location.hash)).toBe('');
  });
});

describe('the keyboard-only BlackBerry\'s first screen of a launch', () => {
  // The up and down panel, and the scrolled content sized to the screen and clipped.
  async function buttonScroller(page: Page, screen: string): Promise<void> {
    await until(async () => (await panelItems(page)).length === 2, 10_000, 'the button panel');
    expect(await panelItems(page)).toEqual(['btnScrollUp', 'btnScrollDown']);
    // Reads the element's own style attribute and not the computed one, so the height and the
    // clipping must have been set on the element by script. The pattern accepts a value such as
    // 412.5px and refuses an empty one or a percentage.
    const content = await page.locator(`#${screen} #content`).evaluate((el) => ({ height: (el as HTMLElement).style.height, overflow: (el as HTMLElement).style.overflow }));
    expect(content.height).toMatch(/^\d+(\.\d+)?px$/);
    expect(content.overflow).toBe('hidden');
  }

  it('the sign-in screen of a fresh launch', async () => {
    const { page } = await launch('blackberry-kbd');
    await shown(page, 'login');
    await buttonScroller(page, 'login');
  });

  it('the terms screen when new terms come before the first screen', async () => {
    const page = await atHome('blackberry-kbd');
    await page.evaluate(() => localStorage.removeItem('lastDeviceIdSyncDate'));
    await service.content({ sync: [{ contentType: 'TermsAndConditions', content: [{ SectionID: 1, Heading: 'Terms', Body: '<p>Changed</p>' }] }] });
    // A slow phone: the home screen's module is still loading when the synchronisation brings
    // the new terms, so the terms become the launch's first screen.
    let release = (): void => {};
    // The promise's function runs at once, so release already holds the real resolver when the
    // route below is set up. Until it is called, a request for the home module stays open.
    const held = new Promise<void>((resolve) => { release = resolve; });
    let homeAsked = false;
    // Matches homeView.js as well as a name with a suffix, such as homeView-abc.js. The route has
    // to be in place before the relaunch, which is what asks for the module.
    await page.route(/\/homeView[^/]*\.js/, async (route) => {
      homeAsked = true;
      await held;
      await route.continue();
    });
    await (app as App).relaunch();
    expect((await dialogShown(page)).message).toBe('Terms and Conditions have changed, accept to continue');
    // Proves the scene is the intended one: home had been asked for and was still held back when
    // the alert came.
    expect(homeAsked).toBe(true);
    await shell(page, 'answerDialog', 1);
    await shown(page, 'terms');
    // Home's module may arrive only now that the terms are on show. The checks that follow see
    // whether its late arrival disturbs them.
    release();
    await buttonScroller(page, 'terms');
    expect(await visible(page, '#terms #aAccept')).toBe(true);
    await settled(page);
    // After the page has settled the router's history holds the terms alone, so the overtaken home
    // route left no entry behind.
    expect(await page.evaluate(() => window.mainRouter?.hashTags)).toEqual(['#terms']);
  });
});

describe('Windows Phone 8.1, whose agent also names Android and the iPhone', () => {
  it('opens the side menu with its overlay and closes it by a tap on the overlay', async () => {
    const page = await atHome('windows81');
    const menuOpen = (): Promise<boolean> => page.evaluate(() => (window as unknown as { isMenuOpen: boolean }).isMenuOpen);
    // The platform is given as windows because windows81 is a name of this test's own launch list;
    // both stand for a Windows Phone.
    await tap(page, '#home #menu-toggle', 'windows');
    await until(menuOpen, 5_000, 'the menu to open');
    expect(await visible(page, '#home #pageoverlay')).toBe(true);
    // The page is moved by its left style, which must come without the transform3d class; this
    // shows that the names of the other phones in the agent did not bring in their way of moving
    // it.
    expect(await page.locator('#home .page').evaluate((el) => (el as HTMLElement).style.left)).toBe('90%');
    expect(await page.locator('#home .page').getAttribute('class')).not.toContain('transform3d');
    expect(await page.locator('#home #menu').evaluate((el) => (el as HTMLElement).style.left)).toBe('0px');

    // The page has moved aside: its overlay shows in the strip right of the menu.
    await page.waitForTimeout(900);
    // The position counts from the overlay's own corner. On a screen 400 px wide, a page moved by
    // 90% begins at 360 and leaves a strip of 40 px, so x 20 lands in its middle, at 380.
    await page.locator('#home #pageoverlay').click({ position: { x: 20, y: 300 } });
    await until(async () => !(await menuOpen()), 5_000, 'the tap on the overlay to close the menu');
    expect(await visible(page, '#home #pageoverlay')).toBe(false);
    expect(await page.locator('#home .page').evaluate((el) => (el as HTMLElement).style.left)).toBe('0%');
    // The tap must do no more than close the menu: the hash still names home, so nothing beneath
    // the overlay was opened.
    expect(await page.evaluate(() => window.location.hash)).toBe('#home');
  });
});
