// Drawing the home screen's alert list in headless Chromium: 500 alerts through the screen's
// own drawing (rows from their template, read states, dates, badge, sizing) beside setting
// the same rows' finished markup on the list directly, and the number of elements the page
// then holds.
//
//   npm run bench:alerts           (BENCH_RUNS=11, BENCH_APP_PORT, BENCH_SERVICE_PORT to change)
import { chromium, type Page } from 'playwright-core';
import { startStack } from '../scripts/stack';
import { reportDrawing } from './median';
import { findChromium } from '../tests/e2e/chromium';
import { ANDROID_UA, bridgeReady, control, seedUkMember } from './page';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const ALERTS = 500;
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 48090);
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 48091);
const UK = 176;

const KINDS = ['S', 'M', 'A', 'G'];

function alerts(): Record<string, unknown>[] {
  return Array.from({ length: ALERTS }, (_, i) => {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const minute = String(i % 60).padStart(2, '0');
    return {
      CountryID: UK,
      AlertID: 5000 + i,
      AlertType: KINDS[i % KINDS.length],
      IsSpecialAdvisory: false,
      Title: `Alert ${i + 1}: disruption expected on the main routes of the region during the coming days`,
      Body: `<p>Alert ${i + 1}. Expect delays and follow the advice of the local authorities.</p><ul><li>Check before you travel.</li><li>Allow extra time.</li></ul>` +
        '<p>More on <a class="link" rel="https://www.gov.uk/">GOV.UK</a>.</p>',
      LiveAt: `2026-11-${day}T10:${minute}:00`,
      DateSort: Number(`202611${day}10${minute}00`) * 1000 + i,
    };
  });
}

/** A fresh installation with a signed-in member of the UK whose list holds the 500 alerts. */
async function homeWithAlerts(page: Page, base: string): Promise<void> {
  await control(SERVICE_PORT, 'POST', 'reset');
  await page.goto(base);
  await bridgeReady(page);
  await page.evaluate(() => window.shellControl.reset());
  await page.goto(base);
  await bridgeReady(page);
  await seedUkMember(page);
  await control(SERVICE_PORT, 'PUT', 'content', { alerts: { [UK]: alerts() } });
  await page.goto(base);
  await bridgeReady(page);
  await page.waitForFunction((n) => document.querySelectorAll('#home #alerts li').length === n, ALERTS, { timeout: 30_000 });
}

interface Timings {
  drawn: number[];
  markup: number[];
  elements: number;
  listElements: number;
}

/**
 * Both ways, alternately, RUNS times after one warm-up each; times in milliseconds, each
 * up to the layout that follows. Runs inside the page, so it names no inner functions
 * (the script runner would wrap them in a helper the page does not have).
 */
function measureInPage(args: { runs: number; country: number }): Promise<Timings> {
  interface Home { renderAlerts(list: Record<string, unknown>[]): void }
  const home = window.mainRouter?.views.home as unknown as Home | null | undefined;
  const list = document.querySelector<HTMLElement>('#home #alerts');
  if (!home || !list) throw new Error('no home screen with a list on show');
  return window.shellControl.query('SELECT * FROM Alerts WHERE CountryID = ? ORDER BY DateSort DESC', [args.country]).then((rows) => {
    const drawn: number[] = [];
    const markup: number[] = [];
    for (let i = 0; i <= args.runs; i++) {
      // The screen formats each record's date in place, so every run draws fresh copies.
      const copies = rows.map((row) => ({ ...row }));
      let start = performance.now();
      home.renderAlerts(copies);
      void document.body.offsetHeight;
      const drawMs = performance.now() - start;
      const html = list.innerHTML;
      list.innerHTML = '';
      void document.body.offsetHeight;
      start = performance.now();
      list.innerHTML = html;
      void document.body.offsetHeight;
      const markupMs = performance.now() - start;
      if (i > 0) {
        drawn.push(drawMs);
        markup.push(markupMs);
      }
    }
    home.renderAlerts(rows.map((row) => ({ ...row })));
    return { drawn, markup, elements: document.getElementsByTagName('*').length, listElements: list.getElementsByTagName('*').length };
  });
}

async function main(): Promise<void> {
  const stack = await startStack({ appPort: APP_PORT, servicePort: SERVICE_PORT, control: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ userAgent: ANDROID_UA, viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    await homeWithAlerts(page, stack.appUrl);
    const t = await page.evaluate(measureInPage, { runs: RUNS, country: UK });
    reportDrawing(`home alert list of ${ALERTS} alerts, headless Chromium, Android user agent, median of ${RUNS}`, 'home screen', t, 1.3);
    console.log(`  elements on the page      ${String(t.elements).padStart(7)} (${t.listElements} in the list)`);
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
