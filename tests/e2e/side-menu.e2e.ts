// The side menu, built-in and the membership's own, Call Us and the gates of Check-In and
// the itinerary, as a member signed in by number meets them on an Android phone, against
// the shell and service stand-ins.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { OpenedUrl } from '../../shell/control';
import { SERVICE_URL, service, settled, shell, tap, until, type App } from './harness';
import { analyticsEvents, dialogs, dialogShown, faults, openMenu, shown, signedIn } from './drive';

/**
 * Each test assigns this before its first check, so the hook below closes the app even when a
 * later expectation fails. Setting it back to null keeps a test that fails before assigning from
 * closing the previous test's app a second time.
 */
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The list covers what was opened so far, so a test that expects nothing to open takes a reading
 * first and compares with it afterwards.
 */
const opened = (page: Page): Promise<OpenedUrl[]> => shell<OpenedUrl[]>(page, 'openedUrls');
/**
 * Reads the document as it stands, without waiting: a menu not yet drawn gives an empty or older
 * list, so callers that expect a change poll this through `until`. The logo's list item is left
 * out, which keeps the result to real entries in the order shown.
 */
const menuTitles = (page: Page): Promise<string[]> =>
  page.locator('#home #hamBurgerMenuContainer li:not(.companyLogoContainer) a.menuItem').evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()));
/**
 * Reads the app's own global flag, not what is visible, hence the cast of `window`.
 */
const menuOpen = (page: Page): Promise<boolean> => page.evaluate(() => (window as unknown as { isMenuOpen: boolean }).isMenuOpen);

/** Taps the menu entry showing `title`. */
async function entry(page: Page, title: string): Promise<void> {
  // `:text-is` matches the whole text, case included, so 'Call' would not hit 'Call Globex
  // Assistance'. The title goes between double quotes in the selector, so one that itself contains
  // a double quote cannot be passed here.
  await tap(page, `#home #hamBurgerMenuContainer a.menuItem:text-is("${title}")`);
}

/**
 * The third part of a menu or city event once it is split at ' / '. The device ID may be any run
 * without spaces and the online state either value, but the anchors allow nothing before or after.
 */
const MEMBER_LABEL = /^Membership #: CV100\d \| DeviceID: \S+ \| Device Online :(true|false)$/;

describe('the built-in menu', () => {
  it('lists the entries of the membership, and Call Us dials the centres and the number in effect', async () => {
    // CV1002: location tracking and push on, no itinerary.
    app = await signedIn('CV1002');
    const { page } = app;
    await openMenu(page);
    // The comparison covers order as well as content. 'Travel Itinerary' is absent because this
    // membership has no itinerary.
    expect(await menuTitles(page)).toEqual([
      'Call Us Now', 'Check In', 'Saved Countries', 'Global Information', 'Our Clinics', 'Settings', 'Feedback',
      'Test Harness', 'Help / About', 'Log Out',
    ]);
    // Kept from the home page so that the Call Us page can be held to the same number further
    // down, both in its link and in what gets dialled.
    const homeDials = await page.locator('#home #callMe').getAttribute('href');

    await entry(page, 'Call Us Now');
    await shown(page, 'callus');
    const menuEvent = (await analyticsEvents(page)).find((e) => e.startsWith('Hamburger Menu / Call Us Now / '));
    expect(menuEvent?.split(' / ')[2]).toMatch(MEMBER_LABEL);
    expect(await page.locator('#callus #memberShipId').textContent()).toBe('CV1002');
    // The expected lines come from the app's own table, so the test holds whatever centres are
    // stored. The length check matters: with no rows, an empty page would equal an empty table and
    // the comparison below would pass.
    const centres = await shell<{ CenterName: string; DialNumber: string }[]>(page, 'query', 'SELECT CenterName, DialNumber FROM crvnHQ');
    expect(centres.length).toBeGreaterThan(0);
    const lines = await page.locator('#callus .callcity').evaluateAll((els) => els.map((el) => ({
      id: el.id,
      name: el.querySelector('.cityname')?.textContent,
      shown: el.querySelector('.phone-number')?.textContent,
      href: el.querySelector('.phone-number')?.getAttribute('href'),
    })));
    // The lines share one id, 'crvnHQItem', so they are found by the class `callcity`. The page
    // must list the centres in the order the query returns them.
    expect(lines).toEqual(centres.map((c) => ({ id: 'crvnHQItem', name: c.CenterName, shown: c.DialNumber, href: `tel:${c.DialNumber}` })));
    expect(await page.locator('#callus #callMe').getAttribute('href')).toBe(homeDials);

    await tap(page, '#callus .callcity >> nth=0 >> .phone-number');
    await until(async () => (await opened(page)).some((u) => u.url === `tel:${centres[0].DialNumber}`), 5_000, 'the centre dialled');
    const cityEvent = (await analyticsEvents(page)).find((e) => e.startsWith('Call Us / '));
    expect(cityEvent?.split(' / ').slice(0, 2)).toEqual(['Call Us', `City: ${centres[0].CenterName}`]);
    expect(cityEvent?.split(' / ')[2]).toMatch(MEMBER_LABEL);
    // Dialling a centre leaves the Call Us page in place, which the tap on its call box below
    // relies on.
    expect(await page.locator('#callus').isVisible()).toBe(true);

    await tap(page, '#callus #callMe');
    await until(async () => (await opened(page)).some((u) => u.url === homeDials), 5_000, 'the call box dialled');
    // The analytics event carries the bare number, while the link carries it behind 'tel:'.
    const number = (homeDials ?? '').replace('tel:', '');
    expect(await analyticsEvents(page)).toContain(`Button / Click / Call For Assistance[Screen: Call Us, Call No: ${number}]`);

    // Back home: with the menu open the call box only closes the menu.
    await tap(page, '#callus .btn-back');
    await shown(page, 'home');
    await openMenu(page);
    // The count is taken before the tap and compared only after the menu has closed and the page
    // has settled. Comparing straight after the tap could miss a dial that comes late.
    const before = (await opened(page)).length;
    await tap(page, '#home #callMe');
    await until(async () => !(await menuOpen(page)), 5_000, 'the menu to close');
    await settled(page);
    expect((await opened(page)).length).toBe(before);
  });

  it('Check In asks for a profile first, and needs the network', async () => {
    app = await signedIn('CV1002');
    const { page } = app;
    await openMenu(page);
    // The menu is opened once, while online, and not reopened between the three taps on Check In:
    // the entry has to stay within reach after the dialog is answered.
    await shell(page, 'setOnline', false);
    await entry(page, 'Check In');
    expect((await dialogShown(page)).message).toBe('This feature is not available without a valid data connection');
    await shell(page, 'answerDialog', 1);
    await shell(page, 'setOnline', true);

    await entry(page, 'Check In');
    const ask = await dialogShown(page);
    expect(ask).toMatchObject({
      kind: 'confirm', title: 'Confirm', buttons: ['No', 'Yes'],
      message: 'Your profile must be created for location check-in. Do you want to create it now?',
    });
    // Buttons are numbered from 1 in the order listed, so 1 is 'No', which stays on home, and 2 is
    // 'Yes', which leads to the profile page below.
    await shell(page, 'answerDialog', 1);
    await settled(page);
    expect(await page.evaluate(() => window.location.hash)).toBe('#home');
    expect(await page.locator('#home.ui-page-active').isVisible()).toBe(true);

    await entry(page, 'Check In');
    await dialogShown(page);
    await shell(page, 'answerDialog', 2);
    await shown(page, 'myprofile');
    // The profile page opens with both flags set, which tells a visit that began at Check In from
    // one without them.
    expect(await page.evaluate(() => {
      const w = window as unknown as { profileRedirection: boolean; profileCheckin: boolean };
      return [w.profileRedirection, w.profileCheckin];
    })).toEqual([true, true]);
  });

  it('the itinerary asks a member signed in by number to sign in by e-mail; Log Out signs out', async () => {
    // CV1001 has the itinerary.
    app = await signedIn('CV1001');
    const { page } = app;
    await openMenu(page);
    await entry(page, 'Travel Itinerary');
    expect((await dialogShown(page)).message).toBe('To view the Travel Itinerary, please log-in by E-mail');
    await shell(page, 'answerDialog', 1);
    expect(await page.evaluate(() => window.location.hash)).toBe('#home');

    // Empties the request log so that the single logout counted below can come only from this tap.
    await service.clearRequests();
    await entry(page, 'Log Out');
    await shown(page, 'login');
    await until(async () => (await service.requests('logout')).length === 1, 10_000, 'the logout request');
    expect(await analyticsEvents(page)).toEqual(expect.arrayContaining([expect.stringMatching(/^Hamburger Menu \/ Log Out \//)]));
  });
});

/**
 * The order matters: the tests compare the whole list with the menu, and with the stored rows once
 * the logo's title is added at the end.
 */
const CUSTOM_TITLES = [
  'Call Globex Assistance', 'Check In', 'My Countries', 'Global Information', 'Our Clinics', 'Travel Itinerary', 'Settings',
  'Globex Travel Policy', 'Feedback', 'Log Out',
];
const POLICY = 'https://intranet.globex.example/travel-policy';

describe("a membership's own menu", () => {
  it('replaces the built-in list under the logo; web entries open outside, the logo does nothing', async () => {
    app = await signedIn('CV1006');
    const { page } = app;
    // Polled because the custom list may replace the built-in one only after sign-in has returned.
    // Both lists are turned into text so that one comparison covers titles, order and length.
    await until(async () => JSON.stringify(await menuTitles(page)) === JSON.stringify(CUSTOM_TITLES), 10_000, 'the custom menu');
    const list = page.locator('#home #hamBurgerMenuContainer');
    expect(await list.locator('li').first().getAttribute('class')).toBe('companyLogoContainer');
    expect(await list.locator('.companyLogoContainer img.companyLogoMenuItem').count()).toBe(1);
    // Seven of the ten entries carry an image of their own. 'Global Information' is drawn with an
    // icon class instead, as the next line checks.
    expect(await list.locator('img.customHamBurgerMenuIcon').count()).toBe(7);
    expect(await list.locator('a.menuItem:text-is("Global Information") .ui-icon-information').count()).toBe(1);
    expect(await list.locator('#logout').getAttribute('data-url')).toBe('logmeout');
    expect(await list.locator('a.menuItem:text-is("Help / About")').count()).toBe(0);

    await openMenu(page);
    // A tap on the logo must add no event, so the count is taken after `openMenu`, which may add
    // events itself.
    const events = (await analyticsEvents(page)).length;
    await tap(page, '#home .companyLogoContainer a');
    await settled(page);
    expect((await analyticsEvents(page)).length).toBe(events);
    expect(await menuOpen(page)).toBe(true);
    expect(await page.evaluate(() => window.location.hash)).toBe('#home');

    // The same entry is tapped twice. Offline it shows the dialog, leaves the menu open and opens
    // nothing; online it opens the address with the target '_system' and closes the menu, which is
    // why the menu is opened again before the call entry.
    await shell(page, 'setOnline', false);
    await entry(page, 'Globex Travel Policy');
    expect((await dialogShown(page)).message).toBe('This feature is not available without a valid data connection');
    await shell(page, 'answerDialog', 1);
    expect(await menuOpen(page)).toBe(true);
    expect((await opened(page)).some((u) => u.url === POLICY)).toBe(false);

    await shell(page, 'setOnline', true);
    await entry(page, 'Globex Travel Policy');
    await until(async () => (await opened(page)).some((u) => u.url === POLICY && u.target === '_system'), 5_000, 'the policy page');
    expect(await menuOpen(page)).toBe(false);

    await openMenu(page);
    await entry(page, 'Call Globex Assistance');
    await shown(page, 'callus');
    expect(await page.locator('#callus #callMe').getAttribute('href')).toBe('tel:+44 20 7946 0999');
    expect(await page.locator('#callus #callHomeNumber').textContent()).toBe('+44 20 7946 0999');
  });

  it('comes from the stored rows at the next launch', async () => {
    app = await signedIn('CV1006');
    const { page } = app;
    await until(async () => (await menuTitles(page)).length === CUSTOM_TITLES.length, 10_000, 'the custom menu');
    await app.relaunch();
    await shown(page, 'home');
    await until(async () => JSON.stringify(await menuTitles(page)) === JSON.stringify(CUSTOM_TITLES), 10_000, 'the custom menu again');
    // The logo is stored as a row of the same table and sorts last by `MenuID`, although the menu
    // shows it first.
    const stored = await shell<{ MenuTitle: string }[]>(page, 'query', 'SELECT MenuTitle FROM HamBurgerMenu ORDER BY MenuID');
    expect(stored.map((r) => r.MenuTitle)).toEqual([...CUSTOM_TITLES, 'Company Logo']);
    // Drawn from the table: the icons are the service's addresses, not this launch's downloads.
    const icons = await page.locator('#home img.customHamBurgerMenuIcon').evaluateAll((els) => els.map((el) => el.getAttribute('src') ?? ''));
    // Needed beside the next check, since `every` is true for an empty list.
    expect(icons.length).toBe(7);
    expect(icons.every((src) => /^https?:\/\/.*\/images\/menu-/.test(src))).toBe(true);
  });

  it('an icon or logo of another scheme is left out and its entry shows without it; a module of any text taps without a page error', async () => {
    // The path is joined on without a slash, so `SERVICE_URL` has to end in one.
    const icon = `${SERVICE_URL}images/menu-call.png`;
    app = await signedIn('CV1001', 'android', async () => {
      // The logo and the icons of rows 2 to 4 start with another scheme but contain an http or
      // https address further on, so looking for such an address anywhere in the text would accept
      // them. The modules of rows 5 and 6 hold broken percent escapes, on which
      // `decodeURIComponent` throws; row 7 is plain text that names no page.
      await service.script({
        operation: 'getMembershipInfo',
        body: {
          StatusCode: 'OK',
          MembershipInfo: {
            MedicalInfo: true, TravelInfo: true, DedicatedLineNumber: '', LocationTracking: true, PushNotifications: true, Itinex: false,
            CompanyName: 'Scheme Ltd', CompanyLogo: 'javascript:alert(2)//http://x.example/logo.png',
          },
          CustomMenu: [
            { MenuID: 1, MenuTitle: 'Call', ModuleName: 'callus', MenuIcon: icon },
            { MenuID: 2, MenuTitle: 'Script icon', ModuleName: 'settings', MenuIcon: 'javascript:alert(2)//http://x.example/' },
            { MenuID: 3, MenuTitle: 'VB icon', ModuleName: 'feedback', MenuIcon: 'vbscript:msgbox(1)//https://x.example/a.png' },
            { MenuID: 4, MenuTitle: 'Data icon', ModuleName: 'aboutapp', MenuIcon: 'data:text/html,<script>parent.pwned=1</script>//http://x.example/' },
            { MenuID: 5, MenuTitle: 'Offers', ModuleName: 'offers%', MenuIcon: 'information' },
            { MenuID: 6, MenuTitle: 'Deals', ModuleName: 'deals%E0%A4%A', MenuIcon: 'information' },
            { MenuID: 7, MenuTitle: 'Unknown', ModuleName: 'offers', MenuIcon: 'information' },
            { MenuID: 8, MenuTitle: 'Log Out', ModuleName: 'logmeout', MenuIcon: 'logout' },
          ],
        },
      });
    });
    const { page } = app;
    await until(async () => (await menuTitles(page)).includes('Offers'), 10_000, 'the scripted menu');
    // Five addresses were supplied, four icons and the logo, and one image may remain: that of row
    // 1.
    const sources = await page.locator('#home #menu img').evaluateAll((els) => els.map((el) => el.getAttribute('src') ?? ''));
    // The service's address, or the shell's downloaded copy of it.
    expect(sources).toHaveLength(1);
    expect(sources[0] === icon || sources[0].startsWith('blob:')).toBe(true);
    expect(await page.locator('#home .companyLogoContainer').count()).toBe(0);
    // The entries themselves stay, each with the information icon in place of the image. The title
    // passed to `expect` names the failing entry.
    for (const title of ['Script icon', 'VB icon', 'Data icon']) {
      expect(await page.locator(`#home #hamBurgerMenuContainer a.menuItem:text-is("${title}") .ui-icon-information`).count(), title).toBe(1);
    }

    // Opened once for the whole loop: each round ends by checking that the menu is still open,
    // which the next tap needs.
    await openMenu(page);
    for (const title of ['Offers', 'Deals', 'Unknown']) {
      await entry(page, title);
      await settled(page);
      expect(await faults(page), title).toEqual([]);
      expect(await page.locator('#home.ui-page-active').count(), title).toBe(1);
      expect(await menuOpen(page), title).toBe(true);
    }
    // An ordinary entry must still lead to its page after the three that lead nowhere.
    await entry(page, 'Call');
    await shown(page, 'callus');
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(await faults(page)).toEqual([]);
  });

  it('hostile titles, icons, logo and addresses put no handler in the menu, and a script address opens nothing', async () => {
    app = await signedIn('CV1001', 'android', async () => {
      // Each value would set `window.pwned` to a number of its own: 1 for the logo, 2 for the
      // title, 3 and 5 for the icons, 4 for the module. A failure at the end therefore shows which
      // field ran last.
      await service.script({
        operation: 'getMembershipInfo',
        body: {
          StatusCode: 'OK',
          MembershipInfo: {
            MedicalInfo: true, TravelInfo: true, DedicatedLineNumber: '', LocationTracking: true, PushNotifications: true, Itinex: false,
            CompanyName: 'Hostile Ltd', CompanyLogo: 'http://127.0.0.1:1/logo.png" onerror="window.pwned=1',
          },
          CustomMenu: [
            { MenuID: 1, MenuTitle: '<img src=x onerror="window.pwned=2">Call', ModuleName: 'callus', MenuIcon: 'call" onmouseover="window.pwned=3' },
            { MenuID: 2, MenuTitle: 'Script', ModuleName: 'javascript:window.pwned=4//http://x', MenuIcon: 'http://127.0.0.1:1/a.png"><img src=x onerror=window.pwned=5>' },
            { MenuID: 3, MenuTitle: 'Log Out', ModuleName: 'logmeout', MenuIcon: 'logout' },
          ],
        },
      });
    });
    const { page } = app;
    await until(async () => (await menuTitles(page)).includes('Script'), 10_000, 'the scripted menu');
    // Looks at the attributes themselves, so it also finds a handler that has not fired, such as
    // `onmouseover`, which would need the pointer to pass over it.
    const handlers = await page.locator('#home #menu *').evaluateAll((els) =>
      els.flatMap((el) => [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => `${el.tagName} ${a.name}`)));
    expect(handlers).toEqual([]);
    // The title's markup has to come back as literal text; had it been parsed as an element, only
    // 'Call' would be left.
    expect(await menuTitles(page)).toEqual(['<img src=x onerror="window.pwned=2">Call', 'Script', 'Log Out']);

    await openMenu(page);
    // The whole list is compared, not just its length, and only after the page has settled, so a
    // late opening would show.
    const before = await opened(page);
    await entry(page, 'Script');
    await settled(page);
    expect(await opened(page)).toEqual(before);
    expect(await dialogs(page)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });
});
