// End-to-end helpers: Chromium through playwright-core, the app as a member meets it,
// the shell stand-in's control surface and the service stand-in's /__control/.
//
// Run: `npm run test:e2e`, or for one file:
//   npx vitest run --config vitest.e2e.config.ts tests/e2e/<file>.e2e.ts
// Every worker has a stack of its own on free ports (tests/e2e/stack.ts), so runs may overlap too.
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { afterAll } from 'vitest';
import { findChromium } from './chromium';
import { APP_URL, MAP_URL, SERVICE_URL } from './stack';

export { APP_URL, MAP_URL, SERVICE_URL };

export const USER_AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  blackberry: 'Mozilla/5.0 (BlackBerry; U; BlackBerry 9900; en) AppleWebKit/534.11+ (KHTML, like Gecko) Version/7.1.0.346 Mobile Safari/534.11+',
  windows: 'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; IEMobile/10.0; ARM; Touch; NOKIA; Lumia 920)',
  // Windows Phone 8.1 names Android and the iPhone as well.
  windows81: 'Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0; NOKIA; Lumia 635) like iPhone OS 7_0_3 Mac OS X AppleWebKit/537 (KHTML, like Gecko) Mobile Safari/537',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
} as const;
export type Platform = keyof typeof USER_AGENTS;

let browser: Browser | null = null;

async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    });
  }
  return browser;
}

afterAll(async () => {
  await browser?.close();
  browser = null;
});

export interface AppOptions {
  ua?: Platform;
  /** A fresh installation (prebuilt database, empty storage) and a reset service. Default true. */
  reset?: boolean;
  /** Hash to open the app at, e.g. "#login". */
  hash?: string;
  /**
   * Seeds the installation (the cache, database rows) after the first launch has run its first-run
   * steps (which clear the cache), then launches again. For a member who is already signed in.
   */
  seed?: (page: Page) => Promise<void>;
  /** Install Playwright's clock before the app starts (it stays installed across reloads). */
  clock?: boolean;
}

export interface App {
  page: Page;
  context: BrowserContext;
  platform: Platform;
  /** Reload the start page without a hash (a new launch) and wait for the bridge. */
  relaunch(): Promise<void>;
  close(): Promise<void>;
}

async function waitForBridge(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.shellControl === 'object', null, { timeout: 20_000 });
}

export async function openApp(opts: AppOptions = {}): Promise<App> {
  const platform = opts.ua ?? 'android';
  const context = await (await getBrowser()).newContext({
    userAgent: USER_AGENTS[platform],
    viewport: { width: 390, height: 780 },
  });
  const page = await context.newPage();
  trackRequests(page);
  if (opts.clock) await page.clock.install();
  if (opts.reset !== false) {
    await service.reset();
    await mapService.reset();
    await page.goto(APP_URL);
    await waitForBridge(page);
    await page.evaluate(() => window.shellControl.reset());
  }
  // Through a blank page, so a start address that differs only in its hash is still a new launch.
  await page.goto('about:blank');
  await page.goto(APP_URL + (opts.hash ?? ''));
  await waitForBridge(page);
  if (opts.seed) {
    await until(async () => {
      const rows = await shell<{ value: string }[]>(page, 'query', "SELECT value FROM Settings WHERE property = 'isFreshInstallation'");
      return rows[0]?.value === 'false';
    }, 20_000, 'the first-run steps');
    // The first launch's own synchronisation writes the cache too (new terms clear the acceptance);
    // seeding before it has ended would race with it.
    await until(() => page.evaluate(() => {
      try {
        return Boolean((JSON.parse(localStorage.getItem('synchronizeDetail') ?? '{}') as { lastUpdatedDate?: unknown }).lastUpdatedDate);
      } catch {
        return false;
      }
    }), 20_000, 'the first synchronisation');
    await opts.seed(page);
    await page.goto('about:blank');
    await page.goto(APP_URL + (opts.hash ?? ''));
    await waitForBridge(page);
  }
  return {
    page,
    context,
    platform,
    async relaunch() {
      // Listen before asking, so the old page's load state cannot answer for the new one.
      const loaded = page.waitForEvent('load');
      await page.evaluate(() => window.shellControl.relaunch());
      await loaded;
      await waitForBridge(page);
    },
    async close() { await context.close(); },
  };
}

const openRequests = new WeakMap<Page, Set<Request>>();

function trackRequests(page: Page): void {
  const open = new Set<Request>();
  openRequests.set(page, open);
  page.on('request', (r) => open.add(r));
  // Answered once its head has come: a body the page never reads is not always reported as loaded.
  page.on('response', (r) => open.delete(r.request()));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  // The requests of a document that is gone are not always reported as ended; the new document's
  // own come after its commit.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) open.clear();
  });
}

/**
 * Waits until the page has nothing under way: no request of its own open, no bridge call
 * unanswered, and a frame drawn since, twice running. What a tap or an answer sets off has then
 * happened, so a test can say that something did not.
 */
export async function settled(page: Page, timeoutMs = 20_000): Promise<void> {
  let quiet = 0;
  let busy = '';
  const end = Date.now() + timeoutMs;
  while (quiet < 2) {
    if (Date.now() > end) throw new Error(`Timed out waiting for the page to settle: ${busy}`);
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const calls = await page.evaluate(() => window.shellControl?.pendingCalls() ?? 0);
    const requests = [...(openRequests.get(page) ?? [])].map((r) => r.url());
    busy = `${calls} bridge calls unanswered; requests open: ${requests.join(', ') || 'none'}`;
    quiet = requests.length === 0 && calls === 0 ? quiet + 1 : 0;
    if (quiet < 2) await new Promise((r) => setTimeout(r, 50));
  }
}

const lastTap = new WeakMap<Page, number>();

/** A member's tap: taps on one page are kept more than the double-tap guard apart. */
export async function tap(page: Page, selector: string, platform: Platform = 'android'): Promise<void> {
  const gap = platform === 'ios' ? 1600 : 900;
  const since = Date.now() - (lastTap.get(page) ?? 0);
  if (since < gap) await new Promise((r) => setTimeout(r, gap - since));
  await page.locator(selector).first().click();
  lastTap.set(page, Date.now());
}

/** Calls one shellControl method in the page and returns its (awaited) result. */
export async function shell<T = unknown>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([m, a]) => {
      const ctl = window.shellControl as unknown as Record<string, (...x: unknown[]) => unknown>;
      return (await ctl[m as string](...(a as unknown[]))) as unknown;
    },
    [method, args] as const,
  ) as Promise<T>;
}

export interface LoggedRequest { operation: string; body: unknown; at: string }

async function control(method: string, p: string, body?: unknown): Promise<unknown> {
  const res = await fetch(SERVICE_URL + '__control/' + p, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/__control/${p} answered ${res.status}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

/** The service stand-in's control surface. */
export const service = {
  reset: () => control('POST', 'reset'),
  script: (scripted: { operation: string; status?: number; body?: unknown; rawBody?: string; delayMs?: number; times?: number }) =>
    control('POST', 'script', scripted),
  requests: async (operation?: string): Promise<LoggedRequest[]> => {
    const all = (await control('GET', 'requests')) as LoggedRequest[];
    return operation ? all.filter((r) => r.operation === operation) : all;
  },
  clearRequests: () => control('DELETE', 'requests'),
  content: (partial: unknown) => control('PUT', 'content', partial),
};

export interface MapRequest { path: string; query: Record<string, string>; at: string }

async function mapControl(method: string, p: string, body?: unknown): Promise<unknown> {
  const res = await fetch(MAP_URL + '__control/' + p, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`map /__control/${p} answered ${res.status}`);
  return res.json();
}

/** The map stand-in's control surface. */
export const mapService = {
  reset: () => mapControl('POST', 'reset'),
  script: (scripted: { path: string; status?: number; delayMs?: number; times?: number }) => mapControl('POST', 'script', scripted),
  requests: async (path?: string): Promise<MapRequest[]> => {
    const all = (await mapControl('GET', 'requests')) as MapRequest[];
    return path ? all.filter((r) => r.path === path) : all;
  },
  clearRequests: () => mapControl('DELETE', 'requests'),
};

/** Polls `fn` until it returns a truthy value (or the time is up). */
export async function until<T>(fn: () => Promise<T> | T, timeoutMs = 20_000, what = 'condition'): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
