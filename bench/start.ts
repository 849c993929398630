// Start-up time in headless Chromium: from navigation to the first screen shown, beside the
// time a blank page takes to load the same shell stand-in and open the same database, and
// the gzipped size of the JavaScript the app loads before its first screen.
//
//   npm run bench:start            (BENCH_RUNS=7, BENCH_APP_PORT, BENCH_SERVICE_PORT to change)
import { chromium, type Browser } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { startStack } from '../scripts/stack';
import { median } from './median';
import { findChromium } from '../tests/e2e/chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 48080);
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 48081);
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

// The shell alone: its bridge, and the moment it reports the device (and database) ready.
const BLANK_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>blank</title>
<script src="bridge.js"></script>
<script>window.crvnBridge.onDeviceReady(function () { window.__benchReady = performance.now(); });</script>
</head><body></body></html>
`;

// Notes when the first screen of the app becomes the active page.
const WATCH_FIRST_SCREEN = `
(() => {
  const seen = () => document.querySelector('.crvnPageTemplate.ui-page-active');
  const observer = new MutationObserver(() => {
    if (window.__benchReady === undefined && seen()) { window.__benchReady = performance.now(); observer.disconnect(); }
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] }));
})();
`;

interface Run {
  ms: number;
  scripts: { url: string; gzip: number }[];
}

async function measure(browser: Browser, url: string, watch: boolean): Promise<Run> {
  const context = await browser.newContext({ userAgent: ANDROID_UA, viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  if (watch) await page.addInitScript(WATCH_FIRST_SCREEN);
  const scripts: Promise<{ url: string; gzip: number }>[] = [];
  let done = false;
  page.on('response', (response) => {
    if (done || response.request().resourceType() !== 'script') return;
    scripts.push(response.body().then((body) => ({ url: response.url(), gzip: gzipSync(body).length })));
  });
  await page.goto(url);
  const ms = await page.waitForFunction(() => (window as unknown as { __benchReady?: number }).__benchReady, null, { timeout: 30_000, polling: 10 })
    .then((handle) => handle.jsonValue() as Promise<number>);
  done = true;
  const loaded = await Promise.all(scripts);
  await context.close();
  return { ms, scripts: loaded };
}

async function main(): Promise<void> {
  const stack = await startStack({ appPort: APP_PORT, servicePort: SERVICE_PORT, control: false });
  await writeFile(path.join(stack.outDir, 'bench-blank.html'), BLANK_PAGE);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const base = stack.appUrl;
    // one of each first, so that neither side pays for the browser's own warm-up
    await measure(browser, base + 'bench-blank.html', false);
    await measure(browser, base, true);
    const blank: number[] = [];
    const first: number[] = [];
    let lastApp: Run | null = null;
    for (let i = 0; i < RUNS; i++) {
      blank.push((await measure(browser, base + 'bench-blank.html', false)).ms);
      lastApp = await measure(browser, base, true);
      first.push(lastApp.ms);
    }
    const appMs = median(first);
    const blankMs = median(blank);
    const scripts = lastApp?.scripts ?? [];
    const isShell = (s: { url: string }): boolean => s.url.endsWith('/bridge.js');
    const appKb = scripts.filter((s) => !isShell(s)).reduce((n, s) => n + s.gzip, 0) / 1024;
    const shellKb = scripts.filter(isShell).reduce((n, s) => n + s.gzip, 0) / 1024;

    console.log(`start-up, headless Chromium, Android user agent, fresh installation, median of ${RUNS}`);
    console.log(`  first screen shown        ${appMs.toFixed(0).padStart(6)} ms`);
    console.log(`  blank page, shell + db    ${blankMs.toFixed(0).padStart(6)} ms`);
    console.log(`  ratio                     ${(appMs / blankMs).toFixed(2).padStart(6)}`);
    console.log(`JavaScript before the first screen, gzipped`);
    console.log(`  app                       ${appKb.toFixed(1).padStart(6)} kB in ${scripts.filter((s) => !isShell(s)).length} files`);
    console.log(`  shell stand-in (bridge)   ${shellKb.toFixed(1).padStart(6)} kB`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
