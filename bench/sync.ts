// A full content synchronisation of the large content set (250 countries, 2,000 clinics) through
// the app in headless Chromium, from the moment the `synchronize` answer has arrived to the moment
// the last content type is written; the same through a database kept in memory only (the app's
// own work); and, in the same browser, the same rows inserted directly with sql.js in one
// transaction, then once more followed by one export and save of the file to IndexedDB (the
// floor for a saved synchronisation). Like the app's, each direct run is the first insert in a
// freshly loaded page, after what the app does before its synchronisation (open, read, one
// update, one save); the same repeated in one page, with the engine's code warm, is shown beside.
//
//   npm run bench:sync            (BENCH_RUNS=7 to change the number of runs)
import { chromium, type Browser } from 'playwright-core';
import { copyFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { startStack } from '../scripts/stack';
import { CONTENT_TYPES } from '../service/content';
import { findChromium } from '../tests/e2e/chromium';
import { ANDROID_UA } from './page';
import { median, pairedRatio } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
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

const DIRECT_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>direct</title>
<script src="bench-sql-wasm.js"></script>
</head><body></body></html>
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

interface DirectRun {
  insertMs: number;
  savedMs: number;
  bytes: number;
  exportMs: number;
}

/**
 * In a page of the app's origin: the rows replacing each type's table in one sql.js transaction,
 * then the file exported and saved to IndexedDB as the shell does. Runs inside the browser.
 */
async function directInPage({ answer, runs, warmUp }: { answer: SyncItem[]; runs: number; warmUp: boolean }): Promise<DirectRun[]> {
  type Stmt = { run(values: unknown[]): void; free(): void };
  type Db = { run(sql: string): void; exec(sql: string): { values: unknown[][] }[]; prepare(sql: string): Stmt; export(): Uint8Array; close(): void };
  const init = (window as unknown as { initSqlJs(o: unknown): Promise<{ Database: new (b: Uint8Array) => Db }> }).initSqlJs;
  const SQL = await init({ locateFile: () => 'sql-wasm.wasm' });
  const prebuilt = new Uint8Array(await (await fetch('CRVN_DB_3.0')).arrayBuffer());
  const idb = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('bench-direct', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('files');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
  const save = (bytes: Uint8Array) => new Promise<void>((resolve, reject) => {
    const tx = idb.transaction('files', 'readwrite');
    tx.objectStore('files').put(bytes, 'CRVN_DB_3.0');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
  });
  const cell = (value: unknown): unknown => {
    if (typeof value === 'string' || typeof value === 'number') return value;
    if (typeof value === 'boolean') return value ? 1 : 0;
    return null;
  };
  const out: DirectRun[] = [];
  // With a warm-up, one more than asked: the first only warms the engine's code up. Without, the
  // engine is only as warm as the app's when its synchronisation starts: the file opened, read,
  // one row updated and the file saved.
  const first = warmUp ? 1 : 0;
  if (!warmUp) {
    const db = new SQL.Database(prebuilt);
    for (const table of ['Settings', 'ContentType', 'AppMessage', 'Template']) db.exec(`SELECT * FROM "${table}"`);
    db.run("UPDATE Settings SET value = 'false' WHERE property = 'isFreshInstallation'");
    await save(db.export());
    db.close();
  }
  for (let i = 0; i < runs + first; i++) {
    const db = new SQL.Database(prebuilt);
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
    const inserted = performance.now();
    const bytes = db.export();
    const exported = performance.now();
    await save(bytes);
    const saved = performance.now();
    db.close();
    if (i >= first) out.push({ insertMs: inserted - start, savedMs: saved - start, bytes: bytes.length, exportMs: exported - inserted });
  }
  idb.close();
  return out;
}

/** In a fresh page: `runs` inserts after a warm-up, or one insert with the engine's code as cold as the app's. */
async function direct(browser: Browser, url: string, answer: SyncItem[], runs: number, warmUp: boolean): Promise<DirectRun[]> {
  const context = await browser.newContext({ userAgent: ANDROID_UA });
  try {
    const page = await context.newPage();
    // tsx names the page function's inner functions through a helper of its own
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as { initSqlJs?: unknown }).initSqlJs === 'function');
    return await page.evaluate(directInPage, { answer, runs, warmUp });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const stack = await startStack({ control: false, largeContent: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const answer = await fullAnswer(stack.servicePort);
    const rows = answer.reduce((n, item) => n + item.content.length, 0);
    const url = stack.appUrl;

    // sql.js's own browser build, served beside the app's wasm file
    await copyFile(path.join('node_modules', 'sql.js', 'dist', 'sql-wasm.js'), path.join(stack.outDir, 'bench-sql-wasm.js'));
    await writeFile(path.join(stack.outDir, 'bench-direct.html'), DIRECT_PAGE);
    const directUrl = `${url}bench-direct.html`;

    // the browser's warm-up, both ways
    await throughTheApp(browser, url, answer.length);
    await direct(browser, directUrl, answer, 1, false);
    // One of each in turn, so that each pair saw the machine alike. Each synchronisation runs
    // once in a freshly loaded page, so the floor is taken the same way.
    const appTimes: number[] = [];
    const unsavedTimes: number[] = [];
    const directRuns: DirectRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await throughTheApp(browser, url, answer.length));
      unsavedTimes.push(await throughTheApp(browser, `${url}?unsavedDatabase`, answer.length));
      directRuns.push(...await direct(browser, directUrl, answer, 1, false));
    }
    const warmRuns = await direct(browser, directUrl, answer, RUNS, true);

    const appMs = median(appTimes);
    const unsavedMs = median(unsavedTimes);
    const insertMs = median(directRuns.map((r) => r.insertMs));
    const savedMs = median(directRuns.map((r) => r.savedMs));
    const kb = (directRuns[0]?.bytes ?? 0) / 1024;
    const line = (label: string, ms: number, note = ''): string => `  ${label.padEnd(52)}${ms.toFixed(1).padStart(8)} ms${note}`;
    console.log(`full synchronisation of the large content set: ${rows} rows in ${answer.length} content types, median of ${RUNS}, headless Chromium`);
    console.log(line('through the app, answer to last row written', appMs));
    const unsavedRatio = pairedRatio(unsavedTimes, directRuns.map((r) => r.insertMs));
    console.log(line('through the app, database kept in memory only', unsavedMs, `   (${unsavedRatio.toFixed(2)}x the direct insert)`));
    console.log(line('sql.js, one transaction, fresh page', insertMs));
    console.log(line(`sql.js, one transaction, one export and save (${kb.toFixed(0)} kB)`, savedMs, `   (export ${median(directRuns.map((r) => r.exportMs)).toFixed(1)} ms)`));
    console.log(line('  the same, repeated in one page (warm engine)', median(warmRuns.map((r) => r.savedMs)), `   (insert ${median(warmRuns.map((r) => r.insertMs)).toFixed(1)} ms)`));
    const ratio = pairedRatio(appTimes, directRuns.map((r) => r.savedMs));
    console.log(`  ratio, through the app to direct insert and one save ${ratio.toFixed(2).padStart(8)}   (target 1.50 at most, median of the pairs)`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
