// Drawing the clinic list in headless Chromium: the large content set's 2,000 clinics through
// the list screen's own drawing (one row view per clinic from its template) beside setting the
// same rows' finished markup on the list directly.
//
//   npm run bench:clinics          (BENCH_RUNS=11, BENCH_APP_PORT, BENCH_SERVICE_PORT to change)
import { chromium, type Page } from 'playwright-core';
import { startStack } from '../scripts/stack';
import { reportDrawing } from './median';
import { findChromium } from '../tests/e2e/chromium';
import { ANDROID_UA, bridgeReady, control } from './page';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const CLINICS = 2000;
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 48092);
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 48093);
const COLUMNS = 'ClinicID, ClinicName, CountryID, CountryName, CityName, Latitude, Longitude, PhoneNumber, PhoneNotes, EmailAddress, FaxNumber, Address, Hours, Services';

/** A fresh installation whose launch synchronisation brought the large set, on the clinic list. */
async function clinicList(page: Page, base: string): Promise<void> {
  await control(SERVICE_PORT, 'POST', 'reset');
  await control(SERVICE_PORT, 'PUT', 'content', { large: true });
  await page.goto(base);
  await bridgeReady(page);
  await page.evaluate(() => window.shellControl.reset());
  await page.goto(base);
  await bridgeReady(page);
  const end = Date.now() + 90_000;
  for (;;) {
    const count = await page.evaluate(async () => (await window.shellControl.query('SELECT COUNT(*) AS n FROM OurClinics'))[0]?.n);
    if (count === CLINICS) break;
    if (Date.now() > end) throw new Error(`the launch synchronisation brought ${String(count)} clinics, not ${CLINICS}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  await page.goto(`${base}#ourclinics`);
  await bridgeReady(page);
  await page.waitForFunction((n) => document.querySelectorAll('#ourclinics #clinicList li').length === n, CLINICS, { timeout: 60_000 });
}

interface Timings {
  drawn: number[];
  markup: number[];
}

/**
 * Both ways, alternately, RUNS times after one warm-up each; times in milliseconds, each up to
 * the layout that follows. Runs inside the page, so it names no inner functions.
 */
function measureInPage(args: { runs: number; columns: string }): Promise<Timings> {
  interface List { renderClinicList(rows: Record<string, unknown>[]): void }
  const screen = window.mainRouter?.views.ourclinics as unknown as List | null | undefined;
  const list = document.querySelector<HTMLElement>('#ourclinics #clinicList');
  if (!screen || !list) throw new Error('no clinic list on show');
  return window.shellControl.query(`SELECT ${args.columns} FROM OurClinics ORDER BY CountryName, CityName`).then((rows) => {
    const drawn: number[] = [];
    const markup: number[] = [];
    for (let i = 0; i <= args.runs; i++) {
      list.innerHTML = '';
      void document.body.offsetHeight;
      let start = performance.now();
      screen.renderClinicList(rows);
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
    return { drawn, markup };
  });
}

async function main(): Promise<void> {
  const stack = await startStack({ appPort: APP_PORT, servicePort: SERVICE_PORT, control: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ userAgent: ANDROID_UA, viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    await clinicList(page, stack.appUrl);
    const t = await page.evaluate(measureInPage, { runs: RUNS, columns: COLUMNS });
    reportDrawing(`clinic list of ${CLINICS} clinics (large content set), headless Chromium, Android user agent, median of ${RUNS}`, 'list screen', t);
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
