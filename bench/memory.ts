// What closed screens leave behind, in headless Chromium: a signed-in member goes home → alert
// detail → Back, 50 times, tapping as a member does. Chromium's own DOM counters (nodes, listeners,
// documents) are read through the DevTools protocol after forced garbage collection, after the
// first round trip and after the last, with the screens the page then holds.
//
//   npm run bench:memory           (BENCH_TRIPS=50, BENCH_APP_PORT, BENCH_SERVICE_PORT to change)
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startStack } from '../scripts/stack';
import { findChromium } from '../tests/e2e/chromium';
import { ANDROID_UA, bridgeReady, control, seedUkMember } from './page';

const TRIPS = Number(process.env.BENCH_TRIPS ?? 50);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 48100);
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 48101);
const UK = 176;
// Taps further apart than the app's double-tap guard.
const TAP_GAP_MS = 900;
const TARGET = 0.1;

function alerts(): Record<string, unknown>[] {
  return [1, 2, 3].map((i) => ({
    CountryID: UK,
    AlertID: 7000 + i,
    AlertType: 'S',
    IsSpecialAdvisory: false,
    Title: `Alert ${i}: disruption on the main routes`,
    Body: `<p>Alert ${i}. Follow the advice of the local authorities.</p><p>More on <a class="link" rel="https://www.gov.uk/">GOV.UK</a>.</p>`,
    LiveAt: `2026-11-0${i}T10:00:00`,
    DateSort: Number(`2026110${i}100000`),
  }));
}

async function shown(page: Page, pageId: string): Promise<void> {
  // Through a locator: an element handle would keep the screen reachable from the test side.
  await page.locator(`#${pageId}.crvnPageTemplate.ui-page-active`).waitFor({ state: 'visible', timeout: 30_000 });
}

/** A fresh installation with a signed-in member of the UK on the home screen, three alerts listed. */
async function home(page: Page, base: string): Promise<void> {
  await control(SERVICE_PORT, 'POST', 'reset');
  await page.goto(base);
  await bridgeReady(page);
  await page.evaluate(() => window.shellControl.reset());
  await page.goto(base);
  await bridgeReady(page);
  await seedUkMember(page);
  await control(SERVICE_PORT, 'PUT', 'content', { alerts: { [UK]: alerts() } });
  await page.goto('about:blank');
  await page.goto(base);
  await bridgeReady(page);
  await shown(page, 'home');
  await page.waitForFunction(() => document.querySelectorAll('#home #alerts li').length === 3, null, { timeout: 30_000 });
}

let lastTap = 0;
async function tap(page: Page, selector: string): Promise<void> {
  const wait = TAP_GAP_MS - (Date.now() - lastTap);
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  await page.locator(selector).first().click();
  lastTap = Date.now();
}

async function roundTrip(page: Page, n: number): Promise<void> {
  await tap(page, `#home #alerts li >> nth=${n % 3}`);
  await shown(page, 'advisory');
  await tap(page, '#advisory #btnBack');
  await shown(page, 'home');
}

interface Counters { documents: number; nodes: number; jsEventListeners: number }
interface Screens { pages: number; registered: number }

async function counters(cdp: CDPSession, page: Page): Promise<Counters & Screens> {
  // Let the page change settle, then collect twice: what the first frees may free more.
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as Counters;
  const screens = await page.evaluate(() => ({
    pages: document.querySelectorAll('.crvnPageTemplate').length,
    registered: Object.values((window.mainRouter?.views ?? {}) as Record<string, unknown>).filter(Boolean).length,
  }));
  return { ...dom, ...screens };
}

async function main(): Promise<void> {
  const stack = await startStack({ appPort: APP_PORT, servicePort: SERVICE_PORT, control: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ userAgent: ANDROID_UA, viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    await home(page, stack.appUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await roundTrip(page, 0);
    const first = await counters(cdp, page);
    for (let i = 1; i < TRIPS; i++) await roundTrip(page, i);
    const last = await counters(cdp, page);

    const row = (label: string, a: number, b: number, judged: boolean): string => {
      const growth = a === 0 ? 0 : (b - a) / a;
      const note = judged ? `   ${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %${Math.abs(growth) <= TARGET ? '' : '   (target within 10 %)'}` : '';
      return `  ${label.padEnd(28)}${String(a).padStart(8)}${String(b).padStart(10)}${note}`;
    };
    console.log(`home → alert detail → Back, headless Chromium, Android user agent, after forced garbage collection`);
    console.log(`  ${''.padEnd(28)}${'after 1'.padStart(8)}${`after ${TRIPS}`.padStart(10)}`);
    console.log(row('DOM nodes', first.nodes, last.nodes, true));
    console.log(row('event listeners', first.jsEventListeners, last.jsEventListeners, true));
    console.log(row('documents', first.documents, last.documents, false));
    console.log(row('screens in the page', first.pages, last.pages, false));
    console.log(row('screens in the registry', first.registered, last.registered, false));
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
