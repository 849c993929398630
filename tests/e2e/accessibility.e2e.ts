// The automatic accessibility check (axe, WCAG 2.1 A and AA rules) over every screen, walked
// in one session as a member signed in by e-mail meets them on an Android phone: the sign-in
// screens first, then the terms, home and what lies behind the side menu. A serious or
// critical violation fails the screen's test, naming the rule and the elements.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, RunOptions } from 'axe-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tap, until, type App } from './harness';
import { freshApp, shown, veilDown } from './drive';

declare global {
  interface Window {
    axe?: { run(context: unknown, options: RunOptions): Promise<AxeResults> };
  }
}

// Injected by evaluation: the page's content-security policy refuses inline script tags.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_21_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** "rule (impact): elements" for each serious or critical violation on the page as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    const axe = window.axe;
    if (!axe) throw new Error('axe did not load');
    // The shell stand-in's own overlay and panel are not the app; hidden pages are not on show.
    const context = { exclude: [['#crvn-shell'], ['.crvnPageTemplate:not(.ui-page-active)']] };
    const results = await axe.run(context, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, WCAG_21_A_AA);
}

/** Opens a screen by its address, as a link into the app would. */
async function openByHash(page: Page, fragment: string, pageId: string): Promise<void> {
  await page.evaluate((f) => { window.location.hash = `#${f}`; }, fragment);
  await shown(page, pageId);
}

async function listFilled(page: Page, selector: string, what: string): Promise<void> {
  await until(async () => (await page.locator(selector).count()) > 0, 20_000, what);
}

let app: App | null = null;
let page: Page;

beforeAll(async () => {
  app = await freshApp();
  page = app.page;
});

afterAll(async () => {
  await app?.close();
  app = null;
});

/** Each step brings its screen on show from where the step before left the member. */
const walk: Array<[screen: string, open: () => Promise<void>]> = [
  ['sign-in by membership number', async () => shown(page, 'login')],
  ['e-mail sign-in and registration', async () => {
    await tap(page, '#login #loginEmail');
    await shown(page, 'loginByEmail');
  }],
  ['password reset', async () => openByHash(page, 'forgotPassword', 'forgotPassword')],
  ['login help', async () => openByHash(page, 'loginhelp', 'loginhelp')],
  ['registration confirmation', async () => openByHash(page, 'registerConfirm', 'registerConfirm')],
  ['terms and conditions', async () => {
    await openByHash(page, 'loginByEmail', 'loginByEmail');
    await page.fill('#loginByEmail #loginEmail', 'member@corvane.example');
    await page.fill('#loginByEmail #loginPassword', 'Travel-Safe-2026');
    await tap(page, '#loginByEmail #login-email');
    await shown(page, 'terms');
  }],
  ['home', async () => {
    await tap(page, '#terms #aAccept');
    await shown(page, 'home');
    await listFilled(page, '#home #alerts li.alertListItem', 'the alert list');
  }],
  ['alert detail', async () => {
    await tap(page, '#home #alerts li >> nth=0');
    await shown(page, 'advisory');
  }],
  ['country search', async () => {
    await openByHash(page, 'search', 'search');
    await listFilled(page, '#search .addToFavorite', 'the recent locations');
  }],
  ['saved countries with a country', async () => {
    await tap(page, '#search .save-country-add-icon');
    await listFilled(page, '#search .save-country-added-icon', 'the country saved');
    await openByHash(page, 'savedcountries', 'savedcountries');
    await listFilled(page, '#savedcountries .savedCountry', 'the saved country');
  }],
  ['country summary', async () => {
    await openByHash(page, 'countrysummary', 'supersummary');
    await listFilled(page, '#supersummary .summary-sec', 'the guide rows');
  }],
  ['global information', async () => {
    await openByHash(page, 'globalinformation', 'globalinfo');
    await listFilled(page, '#globalinfo #alerts li.alertListItem', 'the special advisories');
  }],
  ['call us', async () => {
    await openByHash(page, 'callus', 'callus');
    await listFilled(page, '#callus .callcity', 'the assistance centres');
  }],
  ['check-in', async () => {
    await openByHash(page, 'checkin', 'checkin');
    await until(async () => page.locator('#checkin #findMyLocation').isVisible(), 20_000, 'the country of the position');
  }],
  ['find my location', async () => {
    await tap(page, '#checkin #findMyLocation');
    await shown(page, 'mylocation');
    await veilDown(page);
  }],
  ['our clinics', async () => {
    await openByHash(page, 'ourclinics', 'ourclinics');
    await listFilled(page, '#ourclinics #clinicList li', 'the clinics');
  }],
  ['clinic detail', async () => {
    await tap(page, '#ourclinics #clinicList li >> nth=0');
    await shown(page, 'clinicdetails');
  }],
  ['settings', async () => openByHash(page, 'settings', 'settings')],
  ['my profile', async () => {
    await openByHash(page, 'myprofile', 'myprofile');
    await veilDown(page);
  }],
  ['push settings', async () => {
    await openByHash(page, 'pushnotification', 'pushnotify');
    await veilDown(page);
  }],
  ['information', async () => openByHash(page, 'information', 'information')],
  ['membership benefits', async () => openByHash(page, 'memberbenefits', 'memberbenefits')],
  ['privacy policy', async () => openByHash(page, 'privacypolicy', 'privacypolicy')],
  ['sync settings', async () => openByHash(page, 'devicesync', 'devicesync')],
  ['content settings', async () => {
    await openByHash(page, 'contentsettings', 'contentSettings');
    await listFilled(page, '#contentSettings #language-selection option', 'the language list');
  }],
  ['feedback', async () => openByHash(page, 'feedback', 'feedback')],
  ['test harness', async () => openByHash(page, 'testharness', 'testharness')],
  ['travel itinerary', async () => {
    await openByHash(page, 'itinerary', 'itinerary');
    await listFilled(page, '#itinerary #itineraryList > li.itineraryItem', 'the itinerary');
  }],
  ['about', async () => openByHash(page, 'aboutapp', 'aboutapp')],
  ['third-party legal notices', async () => openByHash(page, 'license', 'license')],
];

describe('every screen passes the WCAG 2.1 A and AA rules without a serious or critical violation', () => {
  it.each(walk)('%s', async (screen, open) => {
    await open();
    expect(await seriousViolations(page), screen).toEqual([]);
  });
});

/** A key pressed on a focused element, as far after the last tap as a member's next tap comes. */
async function pressKey(selector: string, key: string): Promise<void> {
  await new Promise((r) => setTimeout(r, 900));
  await page.focus(selector);
  await page.keyboard.press(key);
}

describe('the home header icons drawn as buttons are pressed by keyboard', () => {
  it('Space on the search icon opens the search, Enter on the menu icon opens the side menu', async () => {
    await openByHash(page, 'home', 'home');
    await pressKey('#home .icon-search', 'Space');
    await shown(page, 'search');
    await openByHash(page, 'home', 'home');
    await pressKey('#home #menu-toggle', 'Enter');
    await until(() => page.evaluate(() => (window as unknown as { isMenuOpen: boolean }).isMenuOpen), 5_000, 'the menu to open');
  });
});
