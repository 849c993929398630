// Builds the prebuilt database from its SQL sources (Node only: the sources are read from disk).
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SqlJsStatic } from 'sql.js';

export const dbDir = path.dirname(fileURLToPath(import.meta.url));
export const schemaPath = path.join(dbDir, 'schema.sql');
export const seedPath = path.join(dbDir, 'seed.sql');

/** The file that holds the schema and the first rows, built from `schemaSql` and `seedSql`. */
export function createPrebuiltDatabase(SQL: SqlJsStatic, schemaSql: string, seedSql: string): Uint8Array {
  const db = new SQL.Database();
  try {
    db.exec('BEGIN');
    db.exec(schemaSql);
    db.exec(seedSql);
    db.exec('COMMIT');
    return db.export();
  } finally {
    db.close();
  }
}

/** The prebuilt file as the current sources in db/ describe it. */
export function prebuiltBytes(SQL: SqlJsStatic): Uint8Array {
  return createPrebuiltDatabase(SQL, readFileSync(schemaPath, 'utf8'), readFileSync(seedPath, 'utf8'));
}

function mtimeMs(file: string): number | null {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** True when `target` is missing or older than any of `sources`. */
export function isStale(target: string, sources: readonly string[]): boolean {
  const built = mtimeMs(target);
  if (built === null) return true;
  return sources.some((source) => {
    const changed = mtimeMs(source);
    // A source that cannot be read is reported by the build itself.
    return changed === null || changed > built;
  });
}
