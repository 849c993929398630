// The five database actions on an open sql.js database, with the app's argument lists.
import type { Database, SqlValue } from 'sql.js';
import { checkFragment, DatabaseError, quoteName, splitNames, type FragmentInfo } from './sqlText';

/** The content types a synchronisation may write, each into the table of the same name. */
export const contentTypes = [
  'AssistanceCenter', 'Clinic', 'Country', 'CountryMCC', 'TermsAndConditions',
  'PrivacyPolicy', 'MembershipBenefits', 'AppVersion', 'Template', 'AppMessage',
] as const;

export type Row = Record<string, unknown>;

export interface ActionOutcome {
  /** What the success callback receives: rows for a select, the number of rows written otherwise. */
  answer: Row[] | number;
  /** The database changed and must be saved. */
  wrote: boolean;
}

interface TableInfo {
  readonly name: string;
  readonly columns: readonly string[];
}

function textArg(value: unknown, what: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new DatabaseError(`The ${what} must be text`);
  return value.trim();
}

function requiredText(value: unknown, what: string): string {
  const text = textArg(value, what);
  if (text === '') throw new DatabaseError(`The ${what} is missing`);
  return text;
}

/** The value as SQLite stores it; absent values become NULL. */
export function toSqlValue(value: unknown, where: string): SqlValue {
  switch (typeof value) {
    case 'undefined':
      return null;
    case 'string':
      return value;
    case 'number':
      return Number.isNaN(value) ? null : value;
    case 'boolean':
      return value ? 1 : 0;
    case 'object':
      if (value === null) return null;
      break;
  }
  throw new DatabaseError(`Unsupported value in ${where}: a ${Array.isArray(value) ? 'list' : typeof value} cannot be stored`);
}

/** The app's tables and views, SQLite's own left out. */
export const APP_TABLES_SQL = "SELECT name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite!_%' ESCAPE '!'";

// What each open database's tables are, looked up once: the actions never change the schema.
const tableCache = new WeakMap<Database, Map<string, TableInfo>>();

/** Forgets the tables looked up in `db`, after a statement that may have changed its schema. */
export function forgetTables(db: Database): void {
  tableCache.delete(db);
}

function resolveTable(db: Database, raw: unknown): TableInfo {
  const wanted = requiredText(raw, 'table name');
  let tables = tableCache.get(db);
  const cached = tables?.get(wanted.toLowerCase());
  if (cached) return cached;
  const found = db.exec(
    `${APP_TABLES_SQL} AND lower(name) = lower(?)`,
    [wanted],
  );
  const name = found[0]?.values[0]?.[0];
  if (typeof name !== 'string') throw new DatabaseError(`No such table: ${wanted}`);
  const info = db.exec(`PRAGMA table_info(${quoteName(name)})`);
  const columns = (info[0]?.values ?? []).map((col) => String(col[1]));
  const table = { name, columns };
  if (!tables) {
    tables = new Map();
    tableCache.set(db, tables);
  }
  tables.set(wanted.toLowerCase(), table);
  return table;
}

/** The stored spelling of each named column; unknown or repeated names are refused. */
function resolveColumns(table: TableInfo, names: string[]): string[] {
  const byLower = new Map(table.columns.map((col) => [col.toLowerCase(), col]));
  const seen = new Set<string>();
  return names.map((name) => {
    const stored = byLower.get(name.toLowerCase());
    if (stored === undefined) throw new DatabaseError(`No such column in ${table.name}: ${name === '' ? '(empty name)' : name}`);
    if (seen.has(stored)) throw new DatabaseError(`Column ${stored} is named twice`);
    seen.add(stored);
    return stored;
  });
}

interface Fragment {
  text: string;
  info: FragmentInfo;
}

function optionalWhere(raw: unknown): Fragment | null {
  const text = textArg(raw, 'where text');
  return text === '' ? null : { text, info: checkFragment(text, 'where') };
}

function requiredWhere(raw: unknown): Fragment {
  // A write must name its rows; "1" names them all.
  const where = optionalWhere(raw);
  if (!where) throw new DatabaseError('The where text is missing ("1" stands for every row)');
  return where;
}

/** Where arguments bound to the "?" marks; a where text without marks takes none (Android's ["multiple"]). */
function whereArgs(info: FragmentInfo, raw: unknown): SqlValue[] {
  if (info.placeholders === 0) return [];
  const list: unknown[] = Array.isArray(raw) ? raw : [];
  if (list.length !== info.placeholders) {
    throw new DatabaseError(`The where text has ${info.placeholders} "?" but ${list.length} where arguments were given`);
  }
  return list.map((value, i) => toSqlValue(value, `where argument ${i + 1}`));
}

function rowsArg(raw: unknown, width: number): SqlValue[][] {
  if (!Array.isArray(raw)) throw new DatabaseError('The rows must be a list of value lists');
  return raw.map((row: unknown, r) => {
    if (!Array.isArray(row)) throw new DatabaseError(`Row ${r + 1} is not a list of values`);
    if (row.length > width) throw new DatabaseError(`Row ${r + 1} has ${row.length} values for ${width} columns`);
    // A row that lacks trailing fields stores NULL for them.
    const values: SqlValue[] = new Array<SqlValue>(width);
    for (let c = 0; c < width; c++) {
      const value: unknown = row[c];
      // Texts and numbers, nearly every cell, skip building the place text of a refusal.
      values[c] = typeof value === 'string' || (typeof value === 'number' && !Number.isNaN(value))
        ? value
        : toSqlValue(value, `row ${r + 1}, column ${c + 1}`);
    }
    return values;
  });
}

function totalChanges(db: Database): number {
  return Number(db.exec('SELECT total_changes()')[0].values[0][0]);
}

/** Runs `work` in one transaction; any failure rolls everything back. */
function inTransaction(db: Database, work: () => void): void {
  db.run('BEGIN');
  try {
    work();
    db.run('COMMIT');
  } catch (err) {
    try {
      db.run('ROLLBACK');
    } catch {
      // SQLite may have rolled back already; the first error is the one to report.
    }
    throw err;
  }
}

function insertRows(db: Database, table: TableInfo, columns: string[], rows: SqlValue[][]): void {
  const stmt = db.prepare(
    `INSERT INTO ${quoteName(table.name)} (${columns.map(quoteName).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  try {
    for (const row of rows) stmt.run(row);
  } finally {
    stmt.free();
  }
}

/** Runs one statement with its bound values and answers its rows keyed by column name. */
export function allRows(db: Database, sql: string, params: SqlValue[]): Row[] {
  const stmt = db.prepare(sql);
  const rows: Row[] = [];
  try {
    stmt.bind(params);
    while (stmt.step()) rows.push(stmt.getAsObject());
  } finally {
    stmt.free();
  }
  return rows;
}

function select(db: Database, args: unknown[]): ActionOutcome {
  const table = resolveTable(db, args[0]);
  const named = splitNames(textArg(args[1], 'column list'));
  const columns = named.length > 0 ? resolveColumns(table, named) : table.columns;
  // Aliases keep the answer keyed by the stored names, whatever the caller's spelling.
  let sql = `SELECT ${columns.map((c) => `${quoteName(c)} AS ${quoteName(c)}`).join(', ')} FROM ${quoteName(table.name)}`;
  let params: SqlValue[] = [];
  const where = optionalWhere(args[2]);
  if (where) {
    sql += ` WHERE (${where.text})`;
    params = whereArgs(where.info, args[3]);
  }
  const order = textArg(args[6], 'order text');
  const last = textArg(args[7], 'last select text');
  if (order !== '') {
    if (checkFragment(order, 'order').placeholders > 0) throw new DatabaseError('The order text may not contain "?"');
    sql += ` ORDER BY ${order}`;
  } else if (last !== '') {
    // The last text names the column that orders the rows when no order text is given.
    sql += ` ORDER BY ${resolveColumns(table, splitNames(last)).map(quoteName).join(', ')}`;
  }
  return { answer: allRows(db, sql, params), wrote: false };
}

function insert(db: Database, args: unknown[]): ActionOutcome {
  const table = resolveTable(db, args[0]);
  const columns = resolveColumns(table, splitNames(requiredText(args[1], 'column list')));
  const rows = rowsArg(args[2], columns.length);
  const before = totalChanges(db);
  if (rows.length > 0) inTransaction(db, () => insertRows(db, table, columns, rows));
  const changed = totalChanges(db) - before;
  return { answer: changed, wrote: changed > 0 };
}

function sync(db: Database, args: unknown[]): ActionOutcome {
  const type = requiredText(args[0], 'content type');
  if (!contentTypes.some((t) => t.toLowerCase() === type.toLowerCase())) {
    throw new DatabaseError(`Not a content type: ${type}`);
  }
  const table = resolveTable(db, type);
  const columns = resolveColumns(table, splitNames(requiredText(args[1], 'column list')));
  const rows = rowsArg(args[2], columns.length);
  const before = totalChanges(db);
  // The type's content is replaced whole: the service sends every row of a type it sends.
  inTransaction(db, () => {
    db.run(`DELETE FROM ${quoteName(table.name)}`);
    insertRows(db, table, columns, rows);
  });
  return { answer: rows.length, wrote: totalChanges(db) > before };
}

function update(db: Database, args: unknown[]): ActionOutcome {
  const table = resolveTable(db, args[0]);
  const columns = resolveColumns(table, splitNames(requiredText(args[1], 'column list')));
  if (!Array.isArray(args[2])) throw new DatabaseError('The values must be a list');
  const values: unknown[] = args[2];
  if (values.length !== columns.length) {
    throw new DatabaseError(`${values.length} values were given for ${columns.length} columns`);
  }
  const params = values.map((value, i) => toSqlValue(value, `value ${i + 1}`));
  const where = requiredWhere(args[3]);
  // The fifth slot, an empty text in the native contract, carries the where arguments.
  const bound = whereArgs(where.info, args[4]);
  const before = totalChanges(db);
  db.run(
    `UPDATE ${quoteName(table.name)} SET ${columns.map((c) => `${quoteName(c)} = ?`).join(', ')} WHERE (${where.text})`,
    [...params, ...bound],
  );
  const changed = totalChanges(db) - before;
  return { answer: changed, wrote: changed > 0 };
}

function remove(db: Database, args: unknown[]): ActionOutcome {
  const table = resolveTable(db, args[0]);
  const where = requiredWhere(args[1]);
  const params = whereArgs(where.info, args[2]);
  const before = totalChanges(db);
  db.run(`DELETE FROM ${quoteName(table.name)} WHERE (${where.text})`, params);
  const changed = totalChanges(db) - before;
  return { answer: changed, wrote: changed > 0 };
}

const actions: Record<string, (db: Database, args: unknown[]) => ActionOutcome> = {
  select,
  insert,
  update,
  delete: remove,
  sync,
};

/** Runs one action; refusals and failing statements throw, leaving the database as it was. */
export function runAction(db: Database, action: string, args: unknown[]): ActionOutcome {
  const run = Object.hasOwn(actions, action) ? actions[action] : undefined;
  if (!run) throw new DatabaseError(`Unknown database action: ${action}`);
  return run(db, Array.isArray(args) ? args : []);
}
