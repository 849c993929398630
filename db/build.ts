// `npm run build:db`: writes www/CRVN_DB_3.0 when it is missing or older than its sources.
import { renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import initSqlJs from 'sql.js';
import { dbDir, isStale, prebuiltBytes, schemaPath, seedPath } from './prebuilt';

/**
 * The default output sits in www/, one level up from db/, so it does not depend on the directory
 * the command is run from.
 */
export const prebuiltPath = path.resolve(dbDir, '..', 'www', 'CRVN_DB_3.0');

/**
 * The two build modules count as sources beside the SQL files, so a change to how the file is
 * built also makes an existing copy stale.
 */
const sources = [schemaPath, seedPath, path.join(dbDir, 'prebuilt.ts'), fileURLToPath(import.meta.url)];

export interface BuildResult {
  built: boolean;
  target: string;
}

/**
 * With `force` the age check is skipped; otherwise a current file is left untouched and `built`
 * comes back false.
 */
export async function buildDatabase(opts: { target?: string; force?: boolean } = {}): Promise<BuildResult> {
  const target = opts.target ?? prebuiltPath;
  const shown = path.relative(process.cwd(), target) || target;
  if (!opts.force && !isStale(target, sources)) {
    console.log(`${shown} is up to date`);
    return { built: false, target };
  }
  const SQL = await initSqlJs();
  const bytes = prebuiltBytes(SQL);
  // Write beside the target and rename, so a failed build never leaves half a file.
  const partial = `${target}.partial`;
  writeFileSync(partial, bytes);
  renameSync(partial, target);
  console.log(`Built ${shown} (${bytes.length} bytes)`);
  return { built: true, target };
}

/**
 * Importing this module for its exports builds nothing. The build starts by itself when the path
 * given to Node is this very file.
 */
const runDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (runDirectly) {
  buildDatabase().catch((err: unknown) => {
    console.error(`Building the prebuilt database failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  });
}
