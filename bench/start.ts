// Start-up time in headless Chromium for both first screens: the sign-in screen of a fresh
// installation and the home screen of a signed-in member. Each beside the time a blank page takes
// to load the same shell stand-in and open the same database, where the time goes up to the
// first screen, the floor (that blank page setting the finished first screen at device ready),
// and the gzipped size of the JavaScript the app loads before it.
//
//   npm run bench:start            (BENCH_RUNS=9, BENCH_APP_PORT, BENCH_SERVICE_PORT to change)
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { startStack } from '../scripts/stack';
import { median, pairedRatio } from './median';
import { findChromium } from '../tests/e2e/chromium';
import { ANDROID_UA, bridgeReady, seedUkMember } from './page';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
// Loads that note where the time goes, apart from the timed ones.
const TRACED_RUNS = 3;
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 48080);
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 48081);
const BUDGET_KB = 80;
const BUDGET_RATIO = 1.3;

// The shell alone: its bridge, and the moment it reports the device (and database) ready.
const BLANK_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>blank</title>
<script src="bridge.js"></script>
<script>window.crvnBridge.onDeviceReady(function () { window.__benchReady = performance.now(); });</script>
</head><body></body></html>
`;

// Notes when the first screen of the app becomes the active page: all a timed run carries.
const WATCH_FIRST_SCREEN = `
(() => {
  const seen = () => document.querySelector('.crvnPageTemplate.ui-page-active');
  const observer = new MutationObserver(() => {
    if (window.__benchReady === undefined && seen()) { window.__benchReady = performance.now(); observer.disconnect(); }
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] }));
})();
`;

// For the breakdown, in runs of their own (the wrapping costs time): the shell's device ready,
// each database call and each web-service request with when it was asked and answered.
const WATCH_THE_WAY_THERE = `
(() => {
  const marks = { deviceReady: null, db: [], requests: [] };
  window.__benchStart = marks;
  document.addEventListener('deviceready', () => { marks.deviceReady ??= performance.now(); }, true);
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const entry = { name: String(url).split('/').pop(), asked: performance.now(), answered: null };
    marks.requests.push(entry);
    this.addEventListener('loadend', () => { entry.answered = performance.now(); });
    return open.call(this, method, url, ...rest);
  };
  let bridge;
  Object.defineProperty(window, 'crvnBridge', {
    configurable: true,
    get() { return bridge; },
    set(value) {
      bridge = value;
      const exec = value.exec;
      value.exec = function (service, action, args, success, failure) {
        if (service !== 'DatabaseInterface') return exec.call(this, service, action, args, success, failure);
        const entry = { action, table: Array.isArray(args) ? String(args[0]) : '', asked: performance.now(), answered: null };
        marks.db.push(entry);
        const note = (callback) => function (answer) {
          entry.answered = performance.now();
          if (typeof callback === 'function') callback(answer);
        };
        return exec.call(this, service, action, args, note(success), note(failure));
      };
    },
  });
})();
`;

/** The shell stand-in's scripts, not the app's. */
const SHELL_SCRIPT = /\/(bridge|db-worker)\.js$/;

interface Span { asked: number; answered: number | null }
interface DbSpan extends Span { action: string; table: string }
interface Request extends Span { name: string }
interface Marks { deviceReady: number | null; db: DbSpan[]; requests: Request[] }

interface Run {
  ms: number;
  scripts: { url: string; gzip: number }[];
  /** When the last script the app loaded before the first screen had arrived. */
  scriptsMs: number;
  marks: Marks | null;
  first: FirstScreen;
}

/**
 * A blank page, a timed load of the app, a load of the app that notes the way there, or the
 * floor: the blank page that, at device ready, sets the first screen's finished markup.
 */
type Load = 'blank' | 'timed' | 'traced' | 'floor';

/** The first screen as a traced load drew it: the page element and the style sheets. */
interface FirstScreen { html: string; sheets: string[] }

/** The blank page that sets the finished first screen at device ready, laid out. */
function floorPage(screen: FirstScreen): string {
  const links = screen.sheets.map((href) => `<link rel="stylesheet" href="${href.replace(/"/g, '&quot;')}">`).join('\n');
  // As script text: a "<" would end the script element early.
  const markup = JSON.stringify(screen.html).replace(/</g, '\\u003c');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>floor</title>
${links}
<script src="bridge.js"></script>
<script>window.crvnBridge.onDeviceReady(function () {
  document.body.insertAdjacentHTML('beforeend', ${markup});
  void document.body.offsetHeight;
  window.__benchReady = performance.now();
});</script>
</head><body></body></html>
`;
}

async function measure(context: BrowserContext, url: string, load: Load): Promise<Run> {
  const page = await context.newPage();
  try {
    if (load === 'timed' || load === 'traced') await page.addInitScript(WATCH_FIRST_SCREEN);
    if (load === 'traced') await page.addInitScript(WATCH_THE_WAY_THERE);
    const scripts: Promise<{ url: string; gzip: number }>[] = [];
    let done = false;
    page.on('response', (response) => {
      if (load !== 'traced' || done || response.request().resourceType() !== 'script') return;
      scripts.push(response.body().then((body) => ({ url: response.url(), gzip: gzipSync(body).length })));
    });
    await page.goto(url);
    const ms = await page.waitForFunction(() => (window as unknown as { __benchReady?: number }).__benchReady, null, { timeout: 60_000, polling: 10 })
      .then((handle) => handle.jsonValue() as Promise<number>);
    done = true;
    const loaded = await Promise.all(scripts);
    const { scriptsMs, marks, first } = await page.evaluate(({ ready, shell }) => ({
      scriptsMs: Math.max(0, ...performance.getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && !shell.test(e.name) && (e as PerformanceResourceTiming).responseEnd <= ready)
        .map((e) => (e as PerformanceResourceTiming).responseEnd)),
      marks: (window as unknown as { __benchStart?: Marks }).__benchStart ?? null,
      first: {
        html: document.querySelector('.crvnPageTemplate.ui-page-active')?.outerHTML ?? '',
        sheets: Array.from(document.styleSheets, (sheet) => sheet.href).filter((href): href is string => typeof href === 'string'),
      },
    }), { ready: ms, shell: SHELL_SCRIPT });
    return { ms, scripts: loaded, scriptsMs, marks, first };
  } finally {
    await page.close();
  }
}

/** A context whose installation has a signed-in member of the UK with accepted terms. */
async function signedInContext(browser: Browser, base: string): Promise<BrowserContext> {
  const context = await browser.newContext({ userAgent: ANDROID_UA, viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  await page.goto(base);
  await bridgeReady(page);
  await seedUkMember(page);
  await page.close();
  return context;
}

interface Screen {
  name: string;
  /** Paired: each blank page loaded just before the timed load of the same index. */
  blank: number[];
  first: number[];
  /** The loads that noted the way to the first screen. */
  runs: Run[];
  /** Paired like `first`: the floor page of the same index. */
  floor: number[];
}

const fmt = (ms: number): string => `${ms.toFixed(0).padStart(6)} ms`;

function report(screen: Screen): void {
  const appMs = median(screen.first);
  const blankMs = median(screen.blank);
  const last = screen.runs.at(-1);
  const scripts = last?.scripts ?? [];
  const isShell = (s: { url: string }): boolean => SHELL_SCRIPT.test(s.url);
  const appScripts = scripts.filter((s) => !isShell(s));
  const appKb = appScripts.reduce((n, s) => n + s.gzip, 0) / 1024;
  const shellKb = scripts.filter(isShell).reduce((n, s) => n + s.gzip, 0) / 1024;
  // Each timed load beside the blank page loaded just before it, so that both saw the machine alike.
  const ratio = pairedRatio(screen.first, screen.blank);

  // Each mark as the median over the runs, so one slow run does not skew the picture.
  const at = (pick: (r: Run) => number | null | undefined): number | null => {
    const values = screen.runs.map(pick).filter((v): v is number => typeof v === 'number');
    return values.length > 0 ? median(values) : null;
  };
  const before = (r: Run): DbSpan[] => (r.marks?.db ?? []).filter((d) => d.asked <= r.ms);
  const span = (label: string, from: number | null, to: number | null, note = ''): void => {
    if (from === null || to === null) return;
    console.log(`    ${label.padEnd(40)}${fmt(from)} → ${fmt(to)}${note}`);
  };
  const point = (label: string, ms: number | null): void => {
    if (ms !== null) console.log(`    ${label.padEnd(40)}${fmt(ms)}`);
  };

  console.log(`${screen.name}, median of ${RUNS} (where the time goes: ${TRACED_RUNS} loads of their own)`);
  console.log(`  first screen shown                      ${fmt(appMs)}`);
  console.log(`  blank page, shell + db                  ${fmt(blankMs)}`);
  console.log(`  ratio, median of the paired loads       ${ratio.toFixed(2).padStart(9)}   (target ${BUDGET_RATIO.toFixed(2)} at most)`);
  console.log(`  floor: the blank page setting this screen's finished markup at device ready`);
  console.log(`                                          ${fmt(median(screen.floor))}  ${pairedRatio(screen.floor, screen.blank).toFixed(2).padStart(5)} × blank`);
  console.log('  where the time goes, from navigation');
  point('app scripts loaded', at((r) => r.scriptsMs));
  point('device ready (shell state, database open)', at((r) => r.marks?.deviceReady));
  const reads = at((r) => before(r).length);
  span(`database calls before it (${reads ?? 0})`, at((r) => before(r)[0]?.asked), at((r) => Math.max(...before(r).map((d) => d.answered ?? r.ms))));
  for (const name of ['synchronize', 'getDeviceId', 'registerDevice']) {
    const req = (r: Run): Request | undefined => r.marks?.requests.find((q) => q.name === name && q.asked <= r.ms);
    span(`request ${name}`, at((r) => req(r)?.asked), at((r) => req(r)?.answered));
  }
  const templates = (r: Run): DbSpan | undefined => before(r).filter((d) => d.table === 'Template').at(-1);
  span('template select', at((r) => templates(r)?.asked), at((r) => templates(r)?.answered));
  point('first screen drawn and active', at((r) => r.ms));
  console.log(`  JavaScript before it, gzipped`);
  console.log(`    app                                 ${appKb.toFixed(1).padStart(8)} kB in ${appScripts.length} files   (target ${BUDGET_KB} kB at most)`);
  for (const s of [...appScripts].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`      ${(s.gzip / 1024).toFixed(1).padStart(6)} kB  ${s.url.split('/').pop() ?? s.url}`);
  }
  console.log(`    shell stand-in (bridge, db worker)  ${shellKb.toFixed(1).padStart(8)} kB`);
}

async function measureScreen(name: string, open: () => Promise<BrowserContext>, fresh: boolean, base: string, outDir: string): Promise<Screen> {
  const screen: Screen = { name, blank: [], first: [], runs: [], floor: [] };
  // A fresh installation takes a new context for every load; a signed-in member keeps one.
  let shared: BrowserContext | null = fresh ? null : await open();
  const floorFile = `bench-floor-${fresh ? 'fresh' : 'signed-in'}.html`;
  const urls: Record<Load, string> = { blank: base + 'bench-blank.html', timed: base, traced: base, floor: base + floorFile };
  const load = async (kind: Load): Promise<Run> => {
    const context = shared ?? await open();
    try {
      return await measure(context, urls[kind], kind);
    } finally {
      if (!shared) await context.close();
    }
  };
  try {
    // one of each first, so that neither side pays for the browser's own warm-up
    await load('blank');
    await load('timed');
    for (let i = 0; i < TRACED_RUNS; i++) screen.runs.push(await load('traced'));
    const drawn = screen.runs.at(-1)?.first;
    if (!drawn?.html) throw new Error(`${name}: no first screen to set on the floor page`);
    await writeFile(path.join(outDir, floorFile), floorPage(drawn));
    await load('floor');
    for (let i = 0; i < RUNS; i++) {
      screen.blank.push((await load('blank')).ms);
      screen.first.push((await load('timed')).ms);
      screen.floor.push((await load('floor')).ms);
    }
  } finally {
    await shared?.close();
    shared = null;
  }
  return screen;
}

async function main(): Promise<void> {
  const stack = await startStack({ appPort: APP_PORT, servicePort: SERVICE_PORT, control: false });
  await writeFile(path.join(stack.outDir, 'bench-blank.html'), BLANK_PAGE);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const base = stack.appUrl;
    const freshContext = (): Promise<BrowserContext> => browser.newContext({ userAgent: ANDROID_UA, viewport: { width: 390, height: 780 } });
    const signIn = await measureScreen('sign-in screen, fresh installation', freshContext, true, base, stack.outDir);
    const home = await measureScreen('home screen, signed-in member', () => signedInContext(browser, base), false, base, stack.outDir);
    console.log('start-up, headless Chromium, Android user agent');
    report(signIn);
    report(home);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
