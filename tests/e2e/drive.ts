// What the end-to-end files do to the app's screens the same way: wait for a page, pull the
// alert list, swipe the alert detail, read the cache and the native dialogs, start from a
// settled fresh installation, and collect the app's own errors.
import type { Page } from 'playwright-core';
import type { AnalyticsHit, DialogInfo } from '../../shell/control';
import { MAP_URL, SERVICE_URL, openApp, service, settled, shell, tap, until, type App, type Platform } from './harness';

/** Waits until the page with this id is the active one. */
export async function shown(page: Page, pageId: string): Promise<void> {
  await page.waitForSelector(`#${pageId}.crvnPageTemplate.ui-page-active`, { state: 'visible', timeout: 30_000 });
}

/** A mouse drag down the home alert list from its top; `check` runs while the button is still held. */
export async function pull(page: Page, check?: () => Promise<void>): Promise<void> {
  const box = await page.locator('#home #AlertListWrapper').boundingBox();
  if (!box) throw new Error('no list on show');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, y + i * 15);
  await check?.();
  await page.mouse.up();
}

/** A quick horizontal mouse drag across the alert detail. */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = await page.locator('#advisory #AlertDetailWrapper').boundingBox();
  if (!box) throw new Error('no detail on show');
  const y = box.y + 60;
  const [from, to] = direction === 'left' ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(from + ((to - from) * i) / 5, y);
  await page.mouse.up();
}

/**
 * Page errors and console errors of the whole run. Failed requests to the service are the
 * tests' own doing, and the browser's own favicon request is none of the app's.
 */
export async function faults(page: Page): Promise<string[]> {
  const errors = (await page.pageErrors({ filter: 'all' })).map((e) => `page error: ${e.message}`);
  const consoleErrors = (await page.consoleMessages({ filter: 'all' }))
    .filter((m) => m.type() === 'error' && !m.location().url.startsWith(SERVICE_URL) && !m.location().url.startsWith(MAP_URL) && !m.location().url.endsWith('/favicon.ico'))
    .map((m) => `console error: ${m.text()} (${m.location().url})`);
  return [...errors, ...consoleErrors];
}

export interface HeldModule {
  /** Settles once the app has asked for the module. */
  requested: Promise<void>;
  /** Lets the module through and settles once it has arrived. */
  release(): Promise<void>;
}

/** Holds back the module whose file name begins with `name` (a screen's, e.g. "termsView"). */
export async function holdModule(page: Page, name: string): Promise<HeldModule> {
  const file = new RegExp(`/${name}[^/]*\\.(js|ts)(\\?.*)?$`);
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let asked!: () => void;
  const requested = new Promise<void>((resolve) => {
    asked = resolve;
  });
  await page.route(file, async (route) => {
    asked();
    await gate;
    await route.continue();
  });
  return {
    requested,
    async release() {
      const arrived = page.waitForResponse(file);
      open();
      await arrived;
    },
  };
}

/**
 * Holds the app's posts of a service operation at the page until `count` of them are under
 * way, then lets them all through, so that no answer can land before the last is sent.
 * `sent()` counts the posts held or let through so far.
 */
export async function holdTogether(page: Page, operation: string, count: number): Promise<{ sent(): number }> {
  const address = SERVICE_URL + operation;
  const held: Array<() => Promise<void>> = [];
  let sent = 0;
  await page.route((url) => url.href === address, async (route) => {
    if (route.request().method() !== 'POST') {
      await route.continue();
      return;
    }
    sent += 1;
    if (sent > count) {
      await route.continue();
      return;
    }
    held.push(() => route.continue());
    if (sent === count) await Promise.all(held.map((go) => go()));
  });
  return { sent: () => sent };
}

/**
 * A fresh installation whose member signed in by number on the sign-in screen and accepted
 * the terms: the home screen is on show. Waits for the launch's registration and
 * synchronisation first, so neither lands in the middle of the sign-in.
 */
export async function signedIn(number: string, ua: Platform = 'android', before?: (page: Page) => Promise<void>): Promise<App> {
  const app = await openApp({ ua });
  const { page } = app;
  await shown(page, 'login');
  await until(() => page.evaluate(() => localStorage.getItem('lastDeviceIdSyncDate') !== null), 20_000, 'the first registration');
  await until(() => page.evaluate(() => {
    try {
      return Boolean((JSON.parse(localStorage.getItem('synchronizeDetail') ?? '{}') as { lastUpdatedDate?: unknown }).lastUpdatedDate);
    } catch {
      return false;
    }
  }), 20_000, 'the first synchronisation');
  await before?.(page);
  await page.fill('#membership-id', number);
  await tap(page, '#aLogin', ua);
  await shown(page, 'terms');
  await tap(page, '#aAccept', ua);
  await shown(page, 'home');
  return app;
}

/** The analytics events the app has reported so far, as "category / action / label". */
export async function analyticsEvents(page: Page): Promise<string[]> {
  const hits = await shell<AnalyticsHit[]>(page, 'analyticsHits');
  return hits.filter((h) => h.action === 'trackEvent').map((h) => h.args.slice(0, 3).map(String).join(' / '));
}

/** One cache group of the app's local storage. */
export function group(page: Page, name: string): Promise<Record<string, unknown>> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>, name);
}

/** Waits until the loading veil is down. */
export async function veilDown(page: Page, timeoutMs = 20_000, what = 'the veil to lift'): Promise<void> {
  await until(() => page.evaluate(() => document.querySelector('.ui-loader-background') === null), timeoutMs, what);
}

/** The native dialogs open now, oldest first. */
export function dialogs(page: Page): Promise<DialogInfo[]> {
  return shell<DialogInfo[]>(page, 'dialogs');
}

/** The oldest open dialog, once there is one. */
export async function dialogShown(page: Page): Promise<DialogInfo> {
  await until(async () => (await dialogs(page)).length > 0, 15_000, 'a dialog');
  const [dialog] = await dialogs(page);
  return dialog;
}

/** The open dialog with this message, once there is one. */
export async function dialogWith(page: Page, message: string): Promise<DialogInfo> {
  const found = await until(async () => (await dialogs(page)).find((d) => d.message === message), 20_000, `the dialog "${message}"`);
  if (!found) throw new Error(`no dialog "${message}"`);
  return found;
}

/** Time stamp of the terms the service stand-in synchronises. */
export const SERVICE_TERMS_STAMP = '2026-06-01 00:00:00';

/**
 * A fresh installation on the sign-in screen once its launch work is done: the device
 * registered and the launch synchronisation wrote the terms, so nothing of it arrives in the
 * middle of what a test does. The request log is emptied.
 */
export async function freshApp(ua: Platform = 'android'): Promise<App> {
  const opened = await openApp({ ua });
  const { page } = opened;
  await shown(page, 'login');
  await until(async () => (await group(page, 'MemberDetails')).DeviceID, 20_000, 'the device id');
  await until(async () => {
    const rows = await shell<{ UpdateDate: string }[]>(page, 'query', "SELECT UpdateDate FROM ContentType WHERE ContentType = 'TermsAndConditions'");
    return rows[0]?.UpdateDate === SERVICE_TERMS_STAMP;
  }, 20_000, 'the launch synchronisation');
  await service.clearRequests();
  return opened;
}

/** Waits for the first launch's device registration. */
export async function firstRegistration(page: Page): Promise<void> {
  await until(() => page.evaluate(() => localStorage.getItem('lastDeviceIdSyncDate') !== null), 20_000, 'the first registration');
}

/** The member's preferred country as the cache keeps it. */
export interface PreferredCountry {
  id: number | null;
  name: string | null;
  guide: number | null;
}

export const UNITED_KINGDOM: PreferredCountry = { id: 176, name: 'United Kingdom', guide: 1176 };

/**
 * The demo member CV1001 signed in by number with accepted terms, in English, written into the
 * cache: the next launch starts signed in.
 */
export async function writeSignedInMember(page: Page, preferred: PreferredCountry = UNITED_KINGDOM): Promise<void> {
  await page.evaluate((p) => {
    const details = JSON.parse(localStorage.getItem('MemberDetails') ?? '{}') as Record<string, unknown>;
    Object.assign(details, {
      MemberID: 'CV1001', RememberMe: true, RememberID: 'CV1001', memberShipType: 'C', MedicalInfo: true, TravelInfo: true,
      LocationTrackingEnabled: true, Itinex: true, DedicatedLineNumber: '',
      PreferredCountryID: p.id, PreferredCountryName: p.name, PreferredCountryGDXID: p.guide,
    });
    localStorage.setItem('MemberDetails', JSON.stringify(details));
    const sync = JSON.parse(localStorage.getItem('synchronizeDetail') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('synchronizeDetail', JSON.stringify({ ...sync, isAcceptTerms: true, locale: 'en' }));
  }, preferred);
}

/** A country alert of the service's answer, its `LiveAt` derived from `DateSort`. */
export interface ServiceAlert {
  CountryID: number;
  AlertID: number;
  AlertType: string;
  IsSpecialAdvisory: boolean;
  Title: string;
  Body: string;
  LiveAt: string;
  DateSort: number;
}

/** A travel alert of the UK as the service sends it. */
export function ukAlert(id: number, title: string, dateSort: number, body = '<p>Details.</p>'): ServiceAlert {
  const s = String(dateSort);
  const liveAt = `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}T${s.slice(8, 10)}:${s.slice(10, 12)}:00`;
  return { CountryID: 176, AlertID: id, AlertType: 'S', IsSpecialAdvisory: false, Title: title, Body: body, LiveAt: liveAt, DateSort: dateSort };
}

/** Waits until the alert detail shows this title. */
export async function detailShows(page: Page, title: string): Promise<void> {
  await until(async () => (await page.locator('#advisory .alert-title').textContent()) === title, 10_000, `the detail of "${title}"`);
}

/** A `Template` row in place of any of that name. */
export async function insertTemplate(page: Page, id: number, name: string, content: string): Promise<void> {
  await shell(page, 'query', 'DELETE FROM Template WHERE TemplateName = ?', [name]);
  await shell(page, 'query', 'INSERT INTO Template (TemplateID, TemplateName, TemplateContent) VALUES (?, ?, ?)', [id, name, content]);
}

/**
 * A fresh installation whose member signed in by e-mail on the sign-in screens and accepted
 * the terms: the home screen is on show.
 */
export async function signedInByEmail(email: string, password: string, ua: Platform = 'android'): Promise<App> {
  const app = await freshApp(ua);
  const { page } = app;
  await tap(page, '#login #loginEmail', ua);
  await shown(page, 'loginByEmail');
  await page.fill('#loginByEmail #loginEmail', email);
  await page.fill('#loginByEmail #loginPassword', password);
  await tap(page, '#loginByEmail #login-email', ua);
  await shown(page, 'terms');
  await tap(page, '#terms #aAccept', ua);
  await shown(page, 'home');
  return app;
}

/** Home has read its stored alerts (which closes the menu), so the menu stays open once opened. */
export async function homeSettled(page: Page): Promise<void> {
  await shown(page, 'home');
  await until(async () => (await page.locator('#home #alerts li, #home #alerts .dataNotAvailable').count()) > 0, 15_000, 'the home list');
  // The stored read runs on a 500 ms timer of the route's, also when the list it replaces is on
  // show: once that timer is due, the read is the first thing the page does, then it settles.
  await page.waitForTimeout(500);
  await settled(page);
}

/** Opens the home screen's side menu. */
export async function openMenu(page: Page, ua: Platform = 'android'): Promise<void> {
  await tap(page, '#home #menu-toggle', ua);
  await until(() => page.evaluate(() => (window as unknown as { isMenuOpen: boolean }).isMenuOpen), 5_000, 'the menu to open');
}

/** Opens the side menu and taps the entry showing `title`. */
export async function menuEntry(page: Page, title: string, ua: Platform = 'android'): Promise<void> {
  await openMenu(page, ua);
  await tap(page, `#home #hamBurgerMenuContainer a.menuItem:text-is("${title}")`, ua);
}

/** The side menu's entry showing `title`, then its page. */
export async function fromMenu(page: Page, title: string, pageId: string): Promise<void> {
  await menuEntry(page, title);
  await shown(page, pageId);
}

/**
 * Starts watching for the answer of `operation` (one the service stand-in holds back); the
 * returned wait ends once the page has handled that answer: it has arrived and the veil is down.
 */
export function answerHandled(page: Page, operation: string): () => Promise<void> {
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/${operation}`), { timeout: 30_000 });
  return async () => {
    await answered;
    await page.waitForFunction(() => !document.documentElement.classList.contains('ui-loading'), null, { timeout: 10_000 });
  };
}
