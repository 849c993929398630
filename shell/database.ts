// The shell's `DatabaseInterface`: the app's SQLite database on sql.js, opened from the prebuilt
// file at the first launch and kept across launches by a Persistence.
import type { Database, SqlJsStatic } from 'sql.js';
import { allRows, forgetTables, runAction, toSqlValue } from './db/actions';
import { DatabaseError } from './db/sqlText';

/** Where the database file lives between launches. */
export interface Persistence {
  /** The saved file, or null when none is saved (a fresh installation). */
  load(): Promise<Uint8Array | null>;
  save(bytes: Uint8Array): Promise<void>;
  clear(): Promise<void>;
}

const fileKey = 'CRVN_DB_3.0';

/** Browser persistence: the file as one record of an IndexedDB store. */
export function indexedDbPersistence(dbName = 'crvn-shell-database'): Persistence {
  const storeName = 'files';
  let connection: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => {
        const idb = req.result;
        // Let another page (a newer version) take over instead of blocking it.
        idb.onversionchange = () => {
          idb.close();
          connection = null;
        };
        resolve(idb);
      };
      req.onerror = () => reject(req.error ?? new Error(`IndexedDB ${dbName} could not be opened`));
    }).catch((err: unknown) => {
      connection = null;
      throw err;
    });
    return connection;
  }

  async function withStore<T>(mode: IDBTransactionMode, use: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const idb = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = idb.transaction(storeName, mode);
      const req = use(tx.objectStore(storeName));
      // Resolve on completion, so a save has reached the disk before the caller hears of it.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  return {
    async load() {
      const value: unknown = await withStore('readonly', (store) => store.get(fileKey));
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      return null;
    },
    async save(bytes) {
      // An export may be a view on a larger buffer; store exactly the file.
      const file = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
      await withStore('readwrite', (store) => store.put(file, fileKey));
    },
    async clear() {
      await withStore('readwrite', (store) => store.delete(fileKey));
    },
  };
}

/** Persistence in memory (Node, tests, benchmarks): keeps a copy, as a real store would. */
export function memoryPersistence(initial: Uint8Array | null = null): Persistence & { readonly bytes: Uint8Array | null } {
  let bytes = initial ? initial.slice() : null;
  return {
    get bytes() {
      return bytes;
    },
    async load() {
      return bytes ? bytes.slice() : null;
    },
    async save(next) {
      bytes = next.slice();
    },
    async clear() {
      bytes = null;
    },
  };
}

export interface DatabaseService {
  /**
   * Runs one action of `DatabaseInterface`. Calls run one at a time in issue order. Calls that are
   * queued when a call ends run together as one group, the file is saved once for the group, and
   * then they are answered, in issue order: no write is answered success before it is saved.
   * Every answer is asynchronous, through exactly one callback: success with the rows (select) or
   * the number of rows written, failure with a text message.
   */
  call(action: string, args: unknown[], success?: (answer: unknown) => void, failure?: (error: unknown) => void): void;
  /** One SQL statement with bound arguments, queued with the calls; a statement that writes is saved. */
  query(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Back to the prebuilt file, as on a fresh installation. */
  reset(): Promise<void>;
}

export interface DatabaseServiceOptions {
  SQL: SqlJsStatic;
  /** The prebuilt file CRVN_DB_3.0. */
  prebuilt: () => Promise<Uint8Array>;
  /** Null keeps the database in memory only: nothing is exported or saved (to measure the rest). */
  persistence: Persistence | null;
}

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The file lives in sql.js's in-memory file system and is kept by exporting it, so a journal file
 * there protects nothing; keeping the journal in memory and the lock held spares every statement
 * the file system's look-ups (rollback still works). Export reopens the file: set again after it.
 */
function tune(db: Database): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = MEMORY;');
}

/** Opens `bytes`, refusing a file that is not an SQLite database. */
function openFile(SQL: SqlJsStatic, bytes: Uint8Array): Database {
  const db = new SQL.Database(bytes);
  try {
    db.exec('SELECT count(*) FROM sqlite_master');
    tune(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** Hands `value` to `callback`, if any; a callback that throws is logged, not passed on. */
export function deliver<T>(callback: ((value: T) => void) | undefined, value: T): void {
  if (typeof callback !== 'function') return;
  try {
    callback(value);
  } catch (err) {
    // A throwing callback must not stop the answers and calls behind it.
    console.error('A database callback failed:', err);
  }
}

/** One queued call: `run` works on the open database; `succeed` or `fail` answers it. */
interface Job {
  run(db: Database): { value: unknown; wrote: boolean };
  succeed(value: unknown): void;
  fail(message: string, error: unknown): void;
}

type Done = { ok: true; value: unknown } | { ok: false; message: string; error: unknown };

function answer(job: Job, done: Done): void {
  if (done.ok) job.succeed(done.value);
  else job.fail(done.message, done.error);
}

export async function openDatabaseService(opts: DatabaseServiceOptions): Promise<DatabaseService> {
  const { SQL, prebuilt, persistence } = opts;

  async function openInitial(): Promise<{ db: Database; bytes: Uint8Array }> {
    const stored = persistence ? await persistence.load() : null;
    if (stored) {
      try {
        return { db: openFile(SQL, stored), bytes: stored };
      } catch (err) {
        console.warn(`The saved database could not be opened (${messageOf(err)}); starting from the prebuilt file`);
      }
    }
    const bytes = await prebuilt();
    return { db: openFile(SQL, bytes), bytes };
  }
  const initial = await openInitial();
  let current: Database = initial.db;
  // What the persisted state holds; a failed save goes back to it.
  let restorePoint: Uint8Array = initial.bytes;

  // Calls wait here in issue order; a reset runs alone, between groups.
  const queue: (Job | { reset: () => Promise<void> })[] = [];
  let draining = false;

  async function persist(): Promise<void> {
    if (!persistence) return;
    const bytes = current.export();
    tune(current);
    try {
      await persistence.save(bytes);
      restorePoint = bytes;
    } catch (err) {
      // Keep memory and storage alike: undo what could not be saved.
      current.close();
      current = openFile(SQL, restorePoint);
      throw new DatabaseError(`The change could not be saved and was undone: ${messageOf(err)}`);
    }
  }

  /**
   * Runs the calls of one group and saves once when one of them changed the database. Calls that
   * ran before the group's first change saw only saved data: they are answered at once; the others
   * after the save, in issue order.
   */
  async function runGroup(group: Job[]): Promise<void> {
    const waiting: { job: Job; done: Done }[] = [];
    for (const job of group) {
      let done: Done;
      try {
        const outcome = job.run(current);
        done = { ok: true, value: outcome.value };
        if (outcome.wrote && waiting.length === 0) {
          waiting.push({ job, done });
          continue;
        }
      } catch (err) {
        done = { ok: false, message: messageOf(err), error: err };
      }
      if (waiting.length > 0) waiting.push({ job, done });
      else answer(job, done);
    }
    if (waiting.length === 0) return;
    try {
      await persist();
    } catch (err) {
      // The change is undone, so none of the calls after it may be answered success, reads
      // included: they may have seen what is gone now.
      for (const entry of waiting) {
        if (entry.done.ok) entry.done = { ok: false, message: messageOf(err), error: err };
      }
    }
    for (const { job, done } of waiting) answer(job, done);
  }

  async function drain(): Promise<void> {
    draining = true;
    try {
      while (queue.length > 0) {
        const head = queue[0];
        if ('reset' in head) {
          queue.shift();
          await head.reset();
          continue;
        }
        const end = queue.findIndex((entry) => 'reset' in entry);
        await runGroup(queue.splice(0, end < 0 ? queue.length : end) as Job[]);
      }
    } finally {
      draining = false;
    }
  }

  function enqueue(entry: Job | { reset: () => Promise<void> }): void {
    queue.push(entry);
    // Started from a task of its own, so that an answer never comes inside `call` and the calls
    // issued together form one group.
    if (!draining) {
      draining = true;
      setTimeout(() => void drain(), 0);
    }
  }

  return {
    call(action, args, success, failure) {
      enqueue({
        run: (db) => {
          const outcome = runAction(db, action, args);
          return { value: outcome.answer, wrote: outcome.wrote };
        },
        succeed: (value) => deliver(success, value),
        fail: (message) => deliver(failure, message),
      });
    },

    query(sql, args = []) {
      return new Promise((resolve, reject) => {
        enqueue({
          run: (db) => {
            const params = args.map((value, i) => toSqlValue(value, `argument ${i + 1}`));
            const wrote = !/^\s*select\b/i.test(sql);
            // A statement of the control surface may change the schema.
            if (wrote) forgetTables(db);
            return { value: allRows(db, sql, params), wrote };
          },
          succeed: (value) => resolve(value as Record<string, unknown>[]),
          fail: (_message, error) => reject(error instanceof Error ? error : new DatabaseError(String(error))),
        });
      });
    },

    reset() {
      return new Promise((resolve, reject) => {
        enqueue({
          reset: async () => {
            try {
              const bytes = await prebuilt();
              const fresh = openFile(SQL, bytes);
              try {
                await persistence?.clear();
              } catch (err) {
                fresh.close();
                throw err;
              }
              current.close();
              current = fresh;
              restorePoint = bytes;
              resolve();
            } catch (err) {
              reject(err instanceof Error ? err : new Error(String(err)));
            }
          },
        });
      });
    },
  };
}
