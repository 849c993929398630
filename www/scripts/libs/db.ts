// Typed calls of the shell's database through the app's door to the shell (`appPlugins.dbInterface`,
// which hands itself in with setDatabaseSender): named options in, the native positional
// argument lists out, the answer as a Promise.
//
// Failures never reject: a select that fails (or cannot be sent) resolves null, a write
// that fails resolves false. Each caller decides what a failure means for it, and a call whose outcome does not
// matter can be left unawaited without an unhandled rejection.
//
// Typed values reach SQL only as bound arguments: `where` and `orderBy` are the app's own
// fragments, with a "?" for each value in `whereArgs`.
import { bridge, type DatabaseAction, type DatabaseArgs, type DbRow, type SqlValue } from './native';

export type { DbRow, SqlValue };

/** Sends one database call to the shell. */
export type DatabaseSender = <A extends DatabaseAction>(
  action: A,
  args: DatabaseArgs[A],
  success: (answer: unknown) => void,
  failure: (answer: unknown) => void,
) => void;

// Until the app's door is loaded, the call goes to the bridge just as that door sends it.
let sender: DatabaseSender = (action, args, success, failure) => {
  bridge().exec('DatabaseInterface', action, args, success, failure);
};

/** Routes every later call through `send` (the app's door to the shell). */
export function setDatabaseSender(send: DatabaseSender): void {
  sender = send;
}

export interface SelectOptions {
  table: string;
  /** Column names; all columns when absent or empty. */
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  /** The eighth slot: a column name whose meaning is the native side's (it orders when `orderBy` is empty). */
  last?: string;
}

export interface InsertOptions {
  table: string;
  columns: readonly string[];
  /** Value lists in column order. */
  rows: readonly (readonly SqlValue[])[];
}

export interface UpdateOptions {
  table: string;
  columns: readonly string[];
  /** One value per column, in column order. */
  values: readonly SqlValue[];
  /** Names the rows; "1" names them all. */
  where: string;
  whereArgs?: readonly SqlValue[];
}

export interface RemoveOptions {
  table: string;
  /** Names the rows; "1" names them all. */
  where: string;
  whereArgs?: readonly SqlValue[];
}

export interface SyncOptions {
  /** The content type, which is also its table. */
  type: string;
  columns: readonly string[];
  rows: readonly (readonly SqlValue[])[];
}

/**
 * A where text naming the rows whose `column` holds one of `values`, each value bound:
 * "column = ?" for one, "column IN (?, ?)" for more, "0" (no row) for none.
 */
export function whereIn(column: string, values: readonly SqlValue[]): { where: string; whereArgs: SqlValue[] } {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(column)) throw new Error(`Not a column name: ${column}`);
  const where = values.length === 0 ? '0'
    : values.length === 1 ? `${column} = ?`
      : `${column} IN (${values.map(() => '?').join(', ')})`;
  return { where, whereArgs: [...values] };
}

/** A where text naming the rows whose `column` holds none of `values`; every row for none. */
export function whereNotIn(column: string, values: readonly SqlValue[]): { where: string; whereArgs: SqlValue[] } {
  if (values.length === 0) return { where: '1', whereArgs: [] };
  // Only the "?" marks of whereIn go into the text; the values stay bound.
  const held = whereIn(column, values);
  const where = `NOT (${held.where})`;
  return { where, whereArgs: held.whereArgs };
}

function call<A extends DatabaseAction>(action: A, args: DatabaseArgs[A]): Promise<{ ok: boolean; answer: unknown }> {
  return new Promise((resolve) => {
    try {
      sender(
        action,
        args,
        (answer: unknown) => resolve({ ok: true, answer }),
        (answer: unknown) => resolve({ ok: false, answer }),
      );
    } catch (err) {
      // No bridge on the page: the call fails like a refused one.
      resolve({ ok: false, answer: err });
    }
  });
}

const list = (columns: readonly string[] | undefined): string => (columns ?? []).join(',');
const rowsOf = (rows: readonly (readonly SqlValue[])[]): SqlValue[][] => rows.map((row) => [...row]);

/** The rows keyed by column name; [] when the answer is not a list; null when the select failed. */
export async function select(o: SelectOptions): Promise<DbRow[] | null> {
  const { ok, answer } = await call('select', [
    o.table, list(o.columns), o.where ?? '', [...(o.whereArgs ?? [])], '', '', o.orderBy ?? '', o.last ?? '',
  ]);
  if (!ok) return null;
  return Array.isArray(answer) ? (answer as DbRow[]) : [];
}

/** True once the rows are written, false when the insert failed. */
export async function insert(o: InsertOptions): Promise<boolean> {
  return (await call('insert', [o.table, list(o.columns), rowsOf(o.rows)])).ok;
}

/** True once the rows are updated, false when the update failed. */
export async function update(o: UpdateOptions): Promise<boolean> {
  // The fifth slot carries the where arguments; without any it stays the native contract's "".
  const whereArgs = o.whereArgs && o.whereArgs.length > 0 ? [...o.whereArgs] : '';
  return (await call('update', [o.table, list(o.columns), [...o.values], o.where, whereArgs])).ok;
}

/** The native `delete`. True once the rows are deleted, false when the delete failed. */
export async function remove(o: RemoveOptions): Promise<boolean> {
  return (await call('delete', [o.table, o.where, [...(o.whereArgs ?? [])]])).ok;
}

/** Replaces the content type's rows. True once written, false when the sync failed. */
export async function sync(o: SyncOptions): Promise<boolean> {
  return (await call('sync', [o.type, list(o.columns), rowsOf(o.rows)])).ok;
}
