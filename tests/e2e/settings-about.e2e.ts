// The settings menu, the Information menu, About and the legal notices, as a member signed
// in by number meets them on an Android phone, against the shell and service stand-ins.
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { OpenedUrl } from '../../shell/control';
import { shell, tap, until, type App, settled } from './harness';
import { analyticsEvents, dialogs, fromMenu, insertTemplate, shown, signedIn } from './drive';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const opened = (page: Page): Promise<OpenedUrl[]> => shell<OpenedUrl[]>(page, 'openedUrls');
/**
 * Windows opened with target _blank are kept apart from links handed over with _system. The list
 * keeps windows that were closed since, so the counts below grow over a test.
 */
const inApp = async (page: Page): Promise<string[]> => (await opened(page)).filter((u) => u.target === '_blank').map((u) => u.url);

describe('settings', () => {
  it('shows what the membership allows; offline only Information opens, and its entries open from the database', async () => {
    // CV1003: neither location tracking nor push notifications.
    app = await signedIn('CV1003');
    const { page } = app;
    await fromMenu(page, 'Settings', 'settings');
    // The exact list proves both what is there and what is left out: this member gets no entry for
    // location tracking or push notifications.
    expect(await page.locator('#settings .settings li strong').allTextContents()).toEqual(['Information', 'Sync My Device', 'Content Settings']);

    await shell(page, 'setOnline', false);
    await tap(page, '#settings #li_devicesync a');
    await until(async () => (await dialogs(page)).length > 0, 5_000, 'the network message');
    expect((await dialogs(page))[0].message).toBe('This feature is not available without a valid data connection');
    await shell(page, 'answerDialog', 1);
    // The refused entry must leave the member on the menu, so the hash is checked after the
    // message is answered.
    expect(await page.evaluate(() => window.location.hash)).toBe('#settings');
    // The tap is logged even though the screen didn't open. The pattern leaves open what follows
    // "Device Online :".
    expect((await analyticsEvents(page)).some((e) => /^Settings Page \/ Sync My Device \/ Membership #: CV1003 \| DeviceID: \S+ \| Device Online :/.test(e))).toBe(true);

    await tap(page, '#settings #li_information a');
    await shown(page, 'information');
    for (const [id, pageId] of [['aMembershipBenefits', 'memberbenefits'], ['aTerms', 'terms'], ['aPrivacyPolicy', 'privacypolicy']]) {
      await tap(page, `#information #${id}`);
      await shown(page, pageId);
      if (pageId === 'terms') {
        // The missing Accept and Reject mean something only once the terms are rendered, as a page
        // still empty would pass as well. Opened from this menu, the terms are only for reading.
        await until(async () => (await page.locator('#terms #termsAndConditionData h1').count()) > 0, 5_000, 'the terms');
        expect(await page.locator('#terms #aAccept').count()).toBe(0);
        expect(await page.locator('#terms #aReject').count()).toBe(0);
      }
      await tap(page, `#${pageId} .btn-back`);
      await shown(page, 'information');
    }
    // The second part between the slashes is the entry's name. Comparing the whole list also shows
    // that each tap was logged once and in order.
    expect((await analyticsEvents(page)).filter((e) => e.startsWith('Information Page / ')).map((e) => e.split(' / ')[1]))
      .toEqual(['Membership Benefits', 'Terms & Conditions', 'Privacy Policy']);
  });
});

/**
 * Reads the version actually installed, not a range from the project's own package.json. The path
 * is relative, so the tests must run from the directory that holds node_modules.
 */
function installedVersion(name: string): string {
  return (JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as { version: string }).version;
}

describe('About', () => {
  it('shows the version, member and device; the help centre and the seal open one window at a time', async () => {
    // Signs in with a lower-case number on purpose: About is expected to show it as CV1001.
    app = await signedIn('cv1001');
    const { page } = app;
    // Read while home is still open, to compare later with the number that About dials.
    const homeDials = await page.locator('#home #callMe').getAttribute('href');
    await fromMenu(page, 'Help / About', 'aboutapp');
    expect(await page.locator('#aboutapp #currentAppVersion').textContent()).toBe('Version 4.0.1');
    expect(await page.locator('#aboutapp #memberShipId').textContent()).toBe('CV1001');
    expect(await page.locator('#aboutapp #assistanceCentreNumber').getAttribute('href')).toBe(homeDials);
    const model = await page.evaluate(() => window.crvnBridge?.device.model ?? '');
    // Without this check a missing bridge would give an empty model, and an empty field on the
    // page would then match it.
    expect(model).not.toBe('');
    expect(await page.locator('#aboutapp #deviceModel').textContent()).toBe(model);
    expect(await page.locator('#aboutapp .pinned-btns').count()).toBe(0);

    // Two taps inside the double-tap guard open the help centre once (the first one clear of
    // the menu entry's tap).
    await page.waitForTimeout(900);
    await page.locator('#aboutapp #send-help').click();
    await page.locator('#aboutapp #send-help').click();
    await until(async () => (await inApp(page)).length > 0, 5_000, 'the help centre');
    // The wait above ends at the first window. Settling gives a second one time to appear before
    // the count must be exactly one.
    await settled(page);
    expect((await inApp(page)).length).toBe(1);
    await shell(page, 'closeBrowser');

    // The seal keeps its address in the alt attribute, which makes it possible to tell its window
    // from the help centre's in the same list.
    const seal = await page.locator('#aboutapp #aCertiLink').getAttribute('alt');
    await tap(page, '#aboutapp #aCertiLink');
    await tap(page, '#aboutapp #aCertiLink');
    await settled(page);
    expect((await inApp(page)).filter((u) => u === seal).length).toBe(1);
    // Closing the window lets the seal open again: its count goes from one to two, so the double
    // tap was held back without blocking later taps.
    await shell(page, 'closeBrowser');
    await tap(page, '#aboutapp #aCertiLink');
    await until(async () => (await inApp(page)).filter((u) => u === seal).length === 2, 5_000, 'the seal again');
    expect(await page.locator('#aboutapp').isVisible()).toBe(true);
  });

  it('a page override with a rating control shows none', async () => {
    app = await signedIn('CV1001');
    const { page } = app;
    // The override is inserted before About opens, so that the page is built from it. The version
    // line shows that the template was really used before the rating button is expected to
    // disappear.
    await insertTemplate(page, 601, 'aboutappView',
      '<div id="header" class="header"><button type="button" class="btn-back">Back</button><h1>About us</h1></div>' +
      '<div id="content"><p id="version">Version <%- data.currentAppVersion %></p><button id="rate-app">Rate</button></div>');
    await fromMenu(page, 'Help / About', 'aboutapp');
    expect(await page.locator('#aboutapp #version').textContent()).toBe('Version 4.0.1');
    await until(async () => (await page.locator('#aboutapp #rate-app').count()) === 0, 5_000, 'the rating control to go');
  });

  it('the legal notices name each bundled library at its installed version; a licence opens outside', async () => {
    app = await signedIn('CV1001');
    const { page } = app;
    await fromMenu(page, 'Help / About', 'aboutapp');
    await tap(page, '#aboutapp #aLicense');
    await shown(page, 'license');
    const blocks = await page.locator('#license .licenseBlock').evaluateAll((els) =>
      els.map((el) => [el.querySelector('h2')?.textContent, el.querySelector('.licenseVersion')?.textContent]));
    // Names, order and versions must all match, so a library added to the notices or upgraded
    // without them fails here.
    expect(blocks).toEqual(['backbone', 'dompurify', 'jquery', 'underscore'].map((name) => [name, installedVersion(name)]));
    expect(await page.locator('#license').textContent()).not.toContain('sql.js');

    const link = page.locator('#license .licenseBlock a.link').first();
    const href = await link.getAttribute('href');
    await tap(page, '#license .licenseBlock a.link');
    await until(async () => (await opened(page)).some((u) => u.url === href && u.target === '_system'), 5_000, 'the licence page');
    // The licence goes to the system browser while the app stays where it was, so the link must
    // not navigate the app's own page.
    expect(await page.evaluate(() => window.location.hash)).toBe('#license');
    expect(await page.locator('#license').isVisible()).toBe(true);
  });
});
