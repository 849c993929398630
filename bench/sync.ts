// A full content synchronisation of the large content set (250 countries, 2,000 clinics) through
// the app in headless Chromium, from the moment the `synchronize` answer has arrived to the moment
// the last content type is written, beside inserting the same rows directly with sql.js in one
// transaction.
//
//   npm run bench:sync            (BENCH_RUNS=5 to change the number of runs)
import { chromium, type Browser } from 'playwright-core';
import initSqlJs, { type SqlJsStatic, type SqlValue } from 'sql.js';
import { performance } from 'node:perf_hooks';
import { prebuiltBytes } from '../db/prebuilt';
import { startStack } from '../scripts/stack';
import { CONTENT_TYPES } from '../service/content';
import { findChromium } from '../tests/e2e/chromium';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const PREBUILT_STAMP = '2020-01-01 00:00:00';

// Notes when the synchronize answer arrives and when each content write is answered.
const WATCH_SYNC = `
(() => {
  const marks = { answered: null, lastWrite: null, writes: 0 };
  window.__benchSync = marks;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).endsWith('/synchronize')) this.addEventListener('load', () => { marks.answered = performance.now(); });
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
        if (service === 'DatabaseInterface' && action === 'sync') {
          const note = (callback) => function (answer) {
            marks.lastWrite = performance.now();
            marks.writes += 1;
            if (callback) callback(answer);
          };
          return exec.call(this, service, action, args, note(success), note(failure));
        }
        return exec.call(this, service, action, args, success, failure);
      };
    },
  });
})();
`;

interface Marks {
  answered: number | null;
  lastWrite: number | null;
  writes: number;
}

/** One fresh installation's launch synchronisation; the ms from the answer to the last write. */
async function throughTheApp(browser: Browser, url: string, types: number): Promise<number> {
  const context = await browser.newContext({ userAgent: ANDROID_UA, viewport: { width: 390, height: 780 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_SYNC);
    await page.goto(url);
    const handle = await page.waitForFunction(
      (n) => {
        const m = (window as unknown as { __benchSync?: Marks }).__benchSync;
        return m && m.writes >= n ? m : null;
      },
      types,
      { timeout: 120_000, polling: 20 },
    );
    const marks = (await handle.jsonValue()) as Marks;
    if (marks.answered === null || marks.lastWrite === null) throw new Error('the synchronisation was not observed');
    // Every type written: its stamp follows its rows.
    await page.waitForFunction(
      async (stamp) => (await window.shellControl.query('SELECT count(*) AS n FROM ContentType WHERE UpdateDate = ?', [stamp]))[0]?.n === 0,
      PREBUILT_STAMP,
      { timeout: 30_000, polling: 50 },
    );
    return marks.lastWrite - marks.answered;
  } finally {
    await context.close();
  }
}

interface SyncItem {
  contentType: string;
  content: Record<string, unknown>[];
}

/** The service's answer to a fresh installation: every type, in English. */
async function fullAnswer(servicePort: number): Promise<SyncItem[]> {
  const res = await fetch(`http://127.0.0.1:${servicePort}/synchronize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      deviceId: 'bench-device',
      content: CONTENT_TYPES.map((contentType) => ({ contentType, timeStamp: PREBUILT_STAMP })),
      locale: 'en',
    }),
  });
  if (!res.ok) throw new Error(`synchronize answered HTTP ${res.status}`);
  return (await res.json()) as SyncItem[];
}

function cell(value: unknown): SqlValue {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

/** The same rows replacing each type's table in one sql.js transaction; the ms it takes. */
function directly(SQL: SqlJsStatic, prebuilt: Uint8Array, answer: SyncItem[]): number {
  const db = new SQL.Database(prebuilt);
  try {
    // The tables' columns are in the order the synchronisation writes them.
    const columns = new Map(answer.map((item) => [
      item.contentType,
      (db.exec(`PRAGMA table_info("${item.contentType}")`)[0]?.values ?? []).map((c) => String(c[1])),
    ]));
    const start = performance.now();
    db.run('BEGIN');
    for (const item of answer) {
      const cols = columns.get(item.contentType) ?? [];
      db.run(`DELETE FROM "${item.contentType}"`);
      const stmt = db.prepare(`INSERT INTO "${item.contentType}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
      for (const row of item.content) stmt.run(cols.map((c) => cell(row[c])));
      stmt.free();
    }
    db.run('COMMIT');
    return performance.now() - start;
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const stack = await startStack({ control: false, largeContent: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const answer = await fullAnswer(stack.servicePort);
    const rows = answer.reduce((n, item) => n + item.content.length, 0);
    const url = stack.appUrl;

    await throughTheApp(browser, url, answer.length); // warm-up
    const appTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) appTimes.push(await throughTheApp(browser, url, answer.length));

    const SQL = await initSqlJs();
    const prebuilt = prebuiltBytes(SQL);
    directly(SQL, prebuilt, answer); // warm-up
    const directTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) directTimes.push(directly(SQL, prebuilt, answer));

    const appMs = median(appTimes);
    const directMs = median(directTimes);
    console.log(`full synchronisation of the large content set: ${rows} rows in ${answer.length} content types, median of ${RUNS}`);
    console.log(`  through the app, answer to last row written   ${appMs.toFixed(1).padStart(8)} ms`);
    console.log(`  sql.js, one transaction                       ${directMs.toFixed(1).padStart(8)} ms`);
    console.log(`  ratio                                         ${(appMs / directMs).toFixed(2).padStart(8)}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
