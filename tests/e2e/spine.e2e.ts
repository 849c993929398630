// Start-up, routing, the back stack, one live screen, template overrides and module
// failures, in Chromium against the shell and service stand-ins.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, shell, tap, until, type App, settled } from './harness';
import type { AnalyticsHit } from '../../shell/control';
import { holdModule, insertTemplate, shown } from './drive';

/**
 * Each test stores the app it opens here, so the hook below can close it even when an expectation
 * throws halfway through.
 */
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  // Cleared so that a test whose openApp fails does not make the hook close the previous test's
  // app a second time.
  app = null;
});

/**
 * Navigates by writing the hash inside the page, then waits twice: for the target to be shown, and
 * for it to be the only page template left. Without the second wait the outgoing screen could
 * still be in the document when the caller counts or clicks. The fragment and the id are separate
 * because they can differ, as with "#contentsettings" and "contentSettings".
 */
async function go(page: Page, fragment: string, pageId: string): Promise<void> {
  await page.evaluate((f) => {
    window.location.hash = f;
  }, fragment);
  await shown(page, pageId);
  // removeViews runs once the page has been shown
  await until(() => page.evaluate((id) => document.querySelectorAll('.crvnPageTemplate').length === 1 && !!document.getElementById(id), pageId), 5_000, `only #${pageId} on the page`);
}

/**
 * Copies the router's stack out of the page. A missing router reads as an empty array, which still
 * fails a comparison with [''].
 */
const hashTags = (page: Page): Promise<string[]> => page.evaluate(() => [...(window.mainRouter?.hashTags ?? [])]);

describe('launch', () => {
  it.each(['android', 'desktop'] as const)('a fresh installation in English on %s routes at once to the sign-in screen', async (ua) => {
    app = await openApp({ ua });
    const { page } = app;
    await shown(page, 'login');
    expect(await page.locator('#login #membership-id').isEditable()).toBe(true);
    // The launch had no fragment, so the stack holds one empty string and not "#login". The Back
    // test further down relies on this first entry.
    expect(await hashTags(page)).toEqual(['']);
    expect((await shell<{ shown: boolean }>(page, 'spinner')).shown).toBe(false);
    // the first-run test ran: the row is written back
    await until(async () => {
      const rows = await shell<{ value: string }[]>(page, 'query', "SELECT value FROM Settings WHERE property = 'isFreshInstallation'");
      return rows[0]?.value === 'false';
    }, 10_000, 'isFreshInstallation false');
  });

  it('a fresh launch gives analytics no "undefined" or "null" value; the device-id dimension waits for the id', async () => {
    app = await openApp({ ua: 'android' });
    const { page } = app;
    await shown(page, 'login');
    // Before the id is stored this yields undefined, which keeps the polling going; once it is
    // there, until hands the id itself back for the comparisons below.
    const deviceId = await until(
      () => page.evaluate(() => (JSON.parse(localStorage.getItem('MemberDetails') ?? '{}') as { DeviceID?: string }).DeviceID),
      20_000, 'the device id');
    await until(async () => (await shell<AnalyticsHit[]>(page, 'analyticsHits')).some((h) => h.action === 'setVariable' && h.args[0] === 2), 10_000, 'the device id in analytics');
    // Hits are collected in one snapshot, so late ones must have arrived first; a bad value sent
    // after the snapshot would go unnoticed.
    await settled(page);
    const hits = await shell<AnalyticsHit[]>(page, 'analyticsHits');
    // Guards the next check: with no hits recorded at all, the filter would be empty and the test
    // would pass without proving anything.
    expect(hits.some((h) => h.action === 'trackEvent')).toBe(true);
    // Looks for the words as text as well as the real values, because a missing value joined into
    // a string arrives as "undefined" or "null".
    expect(hits.filter((h) => h.args.some((a) => a === 'undefined' || a === 'null' || a === undefined || a === null))).toEqual([]);
    // Comparing the whole list also proves the count: a call made too early, before the id
    // existed, would add a second entry and fail here.
    expect(hits.filter((h) => h.action === 'setVariable' && h.args[0] === 2).map((h) => h.args)).toEqual([[2, deviceId]]);

    // the next launch sets it from the stored id at once
    await app.relaunch();
    await shown(page, 'login');
    const next = await shell<AnalyticsHit[]>(page, 'analyticsHits');
    // Read without polling, unlike the first launch: by the time the sign-in screen is shown, the
    // variable must already have been set, and just once.
    expect(next.filter((h) => h.action === 'setVariable' && h.args[0] === 2).map((h) => h.args)).toEqual([[2, deviceId]]);
  });
});

/**
 * Builds a seed function for openApp. The flag is handed to evaluate as an argument because the
 * callback runs in the browser and cannot see variables of the test process.
 */
function seedMember(acceptedTerms: boolean): (page: Page) => Promise<void> {
  return (page) => page.evaluate((accepted) => {
    localStorage.setItem('MemberDetails', JSON.stringify({ MemberID: 'CRV100', RememberMe: true, DeviceID: 'D-1' }));
    // The synchronisation record is merged, so fields an earlier launch stored there survive.
    // MemberDetails above is replaced whole, which means that whatever else it holds later was
    // written by the app.
    const sync = JSON.parse(localStorage.getItem('synchronizeDetail') ?? '{}') as Record<string, unknown>;
    // No new terms waiting: those an earlier launch left unanswered would be announced instead.
    localStorage.setItem('synchronizeDetail', JSON.stringify({ ...sync, isAcceptTerms: accepted, isNewTermsReceived: false }));
  }, acceptedTerms);
}

describe('the sign-in route decides for a signed-in member', () => {
  it('opens home at the empty fragment when the terms are accepted, without creating the sign-in screen', async () => {
    app = await openApp({ ua: 'android', seed: seedMember(true) });
    const { page } = app;
    await shown(page, 'home');
    expect(await page.evaluate(() => window.location.hash)).toBe('#home');
    // Tests for the key and not its value: a screen that was opened and removed keeps its key with
    // null, so only a missing key shows that the sign-in screen was not created.
    expect(await page.evaluate(() => 'login' in window.mainRouter!.views)).toBe(false);
  });

  it.each(['', '#login'])('logs the member out and shows the sign-in screen when the terms are not accepted, at "%s"', async (hash) => {
    // Seeded once the first launch has ended its synchronisation (which writes the terms state
    // too), then a new launch at that hash.
    app = await openApp({ ua: 'android', hash, seed: seedMember(false) });
    const { page } = app;
    await shown(page, 'login');
    // Both starting points must end here, so the empty fragment is rewritten to "#login", unlike a
    // launch with no member, where the stack keeps the empty entry.
    expect(await page.evaluate(() => window.location.hash)).toBe('#login');
    const member = await page.evaluate(() => JSON.parse(localStorage.getItem('MemberDetails') ?? '{}') as Record<string, unknown>);
    expect(member.MemberID).toBeUndefined();
    // The seed wrote no RememberID, so this value can only come from the logout, which drops
    // MemberID but keeps the id to fill in the sign-in field.
    expect(member.RememberID).toBe('CRV100');
    expect(await page.locator('#membership-id').inputValue()).toBe('CRV100');
  });
});

describe('back stack', () => {
  it('Back walks the stack with "-reverse", and the back key on the sign-in route leaves the app', async () => {
    app = await openApp({ ua: 'android' });
    const { page } = app;
    await shown(page, 'login');
    await go(page, '#settings', 'settings');
    await go(page, '#information', 'information');
    expect(await hashTags(page)).toEqual(['', '#settings', '#information']);

    await tap(page, '#information .btn-back');
    await shown(page, 'settings');
    // Going back drops "#information" and rewrites the entry beneath it, so ['', '#settings',
    // '#information'] becomes ['', '#settings-reverse'].
    expect(await page.evaluate(() => window.location.hash)).toBe('#settings-reverse');
    expect(await hashTags(page)).toEqual(['', '#settings-reverse']);

    // the first screen was shown at the empty hash; nobody is signed in, so Back goes to "login"
    await tap(page, '#settings .btn-back');
    await shown(page, 'login');
    expect(await page.evaluate(() => window.location.hash)).toBe('#login');
    expect(await hashTags(page)).toEqual(['#login']);

    // Checked before the key is pressed, so that the exit awaited below can only be the result of
    // that press.
    expect(await shell<boolean>(page, 'exited')).toBe(false);
    await shell(page, 'back');
    await until(() => shell<boolean>(page, 'exited'), 5_000, 'the app to exit');
  });

  it('on iOS pages slide in, Back slides backwards, and the first screen comes without a slide', async () => {
    app = await openApp({ ua: 'ios' });
    const { page } = app;
    await shown(page, 'login');
    await page.evaluate(() => {
      const slides: string[] = [];
      // Kept on window because each evaluate call is separate; the array has to outlive this one
      // to be read at the end of the test.
      (window as unknown as { slides: string[] }).slides = slides;
      new MutationObserver((changes) => {
        for (const change of changes) {
          const el = change.target as Element;
          const entry = `${el.id}:${el.classList.contains('ui-reverse') ? 'reverse' : 'forward'}`;
          // One slide can change an element's classes several times, so an entry is recorded once
          // per screen and direction. Settings still appears twice in the result, since it comes
          // in forward first and in reverse later.
          if (el.classList.contains('ui-in') && !slides.includes(entry)) slides.push(entry);
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await go(page, '#settings', 'settings');
    await go(page, '#information', 'information');
    await tap(page, '#information .btn-back', 'ios');
    await shown(page, 'settings');
    // During a slide both screens are in the document; one remaining template means the transition
    // is over and the recorded list is complete.
    await until(() => page.evaluate(() => document.querySelectorAll('.crvnPageTemplate').length === 1), 5_000, 'the slide to end');
    expect(await page.evaluate(() => (window as unknown as { slides: string[] }).slides)).toEqual(['settings:forward', 'information:forward', 'settings:reverse']);
    expect(await page.evaluate(() => window.location.hash)).toBe('#settings-reverse');
  });

  it('the back key on another screen goes back one route instead of leaving', async () => {
    app = await openApp({ ua: 'android' });
    const { page } = app;
    await shown(page, 'login');
    // Puts a second entry on the stack, which is the difference from the earlier test: there the
    // key is pressed with a single entry left, and the app exits.
    await go(page, '#loginhelp', 'loginhelp');
    await shell(page, 'back');
    await shown(page, 'login');
    expect(await shell<boolean>(page, 'exited')).toBe(false);
  });
});

describe('one live screen', () => {
  it('after ten routes the page holds the current screen only, and every registry entry but the current one is null', async () => {
    app = await openApp({ ua: 'android' });
    const { page } = app;
    await shown(page, 'login');
    // Pairs of fragment and page element id, visited in this order. The last pair decides which
    // screen must be left, and the number of pairs feeds the key count checked below.
    const visits: [string, string][] = [
      ['#settings', 'settings'], ['#feedback', 'feedback'], ['#callus', 'callus'], ['#aboutapp', 'aboutapp'],
      ['#loginhelp', 'loginhelp'], ['#search', 'search'], ['#ourclinics', 'ourclinics'], ['#contentsettings', 'contentSettings'],
      ['#terms', 'terms'], ['#license', 'license'],
    ];
    for (const [fragment, id] of visits) await go(page, fragment, id);
    const state = await page.evaluate(() => ({
      pages: [...document.querySelectorAll('.crvnPageTemplate')].map((el) => el.id),
      live: Object.entries(window.mainRouter!.views).filter(([, v]) => v).map(([k]) => k),
      keys: Object.keys(window.mainRouter!.views).length,
    }));
    expect(state.pages).toEqual(['license']);
    expect(state.live).toEqual(['license']);
    // Ten visited screens plus the sign-in screen from the launch. Removal sets an entry to null
    // and leaves its key, so the registry grows to 11 while a single view stays alive.
    expect(state.keys).toBe(11);
  });
});

describe('template overrides', () => {
  it('a Template row replaces its page at the next visit; hostile rows run nothing and the screen still shows', async () => {
    app = await openApp({ ua: 'android' });
    const { page } = app;
    await shown(page, 'login');
    await go(page, '#settings', 'settings');
    // Taken before a row exists for this page, as the reference for the fallback check after the
    // second row.
    const builtIn = await page.locator('#settings').innerHTML();

    await insertTemplate(page, 501, 'settingsView',
      '<div class="page"><header class="header ui-header"><button type="button" class="btn-back">Back</button>' +
      '<h1 id="overridden">New settings</h1></header></div>');
    // The screen has to be left and opened again, because a row takes effect when its page is next
    // created and not on the one already showing.
    await go(page, '#information', 'information');
    await go(page, '#settings', 'settings');
    expect(await page.locator('#settings #overridden').textContent()).toBe('New settings');

    // code in the template language: not compiled, the built-in page shows
    await insertTemplate(page, 502, 'settingsView', '<h1 id="overridden">x</h1><% window.pwned = 1 %>');
    await go(page, '#information', 'information');
    await go(page, '#settings', 'settings');
    expect(await page.locator('#settings #overridden').count()).toBe(0);
    // An exact match with the reference shows that the built-in page is back, and not the markup
    // of row 501, which had rendered properly before.
    expect(await page.locator('#settings').innerHTML()).toBe(builtIn);

    // markup with a handler, a script and a javascript: link: rendered without them
    await insertTemplate(page, 503, 'settingsView',
      '<h1 id="overridden">Ok</h1><img id="pic" src="nothing.png" onerror="window.pwned = 2">' +
      '<script>window.pwned = 3</script><a id="lnk" href="javascript:window.pwned=4">x</a><button class="btn-back">Back</button>');
    await go(page, '#information', 'information');
    await go(page, '#settings', 'settings');
    // The override itself must have rendered; had the row been rejected as a whole, the checks for
    // removed parts would say nothing about filtering.
    expect(await page.locator('#settings #overridden').textContent()).toBe('Ok');
    expect(await page.locator('#settings #pic').getAttribute('onerror')).toBeNull();
    expect(await page.locator('#settings script').count()).toBe(0);
    expect(await page.locator('#settings #lnk').getAttribute('href')).toBeNull();
    await page.locator('#settings #lnk').click();
    await settled(page);
    // Every payload writes the same variable with its own number, so a failure tells which one
    // ran: 1 the template code, 2 the image handler, 3 the script, 4 the link.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();

    // the override's own Back control still works
    await tap(page, '#settings .btn-back');
    await shown(page, 'information');
  });
});

describe('module loading', () => {
  it('a screen module that fails to load shows the load alert and the current screen stays', async () => {
    app = await openApp({ ua: 'android' });
    const { page } = app;
    await shown(page, 'login');
    // Matches the module whether it is served as source or as a built file with a suffix, for
    // example "/termsView.ts?t=1" or "/termsView-ab12.js". It must be in place before the route
    // first asks for the module.
    await page.route(/\/termsView[^/]*\.(js|ts)(\?.*)?$/, (route) => route.abort());
    const alerts: string[] = [];
    // With a listener attached, Playwright leaves the dialog to the test, and the page stays
    // blocked until it is dismissed.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    // Sets the hash directly because go would wait for the terms page, which must not appear here.
    await page.evaluate(() => {
      window.location.hash = '#terms';
    });
    await until(() => alerts.length > 0, 10_000, 'the load alert');
    expect(alerts[0].startsWith('Error : Module loading fail.')).toBe(true);
    // Something must follow the fixed text, so an alert without any detail of the failure is not
    // enough.
    expect(alerts[0].length).toBeGreaterThan('Error : Module loading fail.'.length);
    expect(await page.locator('#terms').count()).toBe(0);
    expect(await page.locator('#login.ui-page-active').isVisible()).toBe(true);
    // The failed route must leave no trace on the stack, otherwise Back would lead to a screen
    // that was not shown.
    expect(await hashTags(page)).toEqual(['']);
  });

  it('a route overtaken while its module loads shows nothing; the screen opened after it stays', async () => {
    app = await openApp({ ua: 'android' });
    const { page } = app;
    await shown(page, 'login');
    // The hold has to be set before the tap, or the module could arrive before there is anything
    // to overtake.
    const terms = await holdModule(page, 'termsView');
    await tap(page, '#login #termsPage');
    // Makes sure the terms route is really waiting for its module; tapping on at once might test
    // two clicks and no overtaking.
    await terms.requested;
    await tap(page, '#login #loginEmail');
    await shown(page, 'loginByEmail');
    await terms.release();
    // What the terms route would have done comes once its module has arrived and run.
    await settled(page);
    expect(await page.evaluate(() => window.location.hash)).toBe('#loginByEmail');
    expect(await page.locator('#loginByEmail.ui-page-active').isVisible()).toBe(true);
    expect(await page.locator('#terms').count()).toBe(0);
    // The overtaken route is missing from the stack too, so Back from here leads to the sign-in
    // screen and not to the terms.
    expect(await hashTags(page)).toEqual(['', '#loginByEmail']);
  });
});
