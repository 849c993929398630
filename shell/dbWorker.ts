// Entry of db-worker.js, the shell's database worker: sql.js and the saved file live here, off
// the page's thread; the page reaches them through `connectDatabase`.
import initSqlJs from 'sql.js';
import { indexedDbPersistence, openDatabaseService, type DatabaseService } from './database';
import { APP_TABLES_SQL } from './db/actions';
import { serveDatabase, type Port } from './dbChannel';

/**
 * While the page's scripts load, a select that matches nothing on each table and view: the engine's code
 * and the table look-ups are warm when the app's first reads come. Queued ahead of them.
 */
async function warmUp(db: DatabaseService): Promise<void> {
  const tables = await db.query(APP_TABLES_SQL);
  for (const { name } of tables) db.call('select', [name, '', '0 = 1', [], '', '', '', '']);
}

serveDatabase(self as unknown as Port, async ({ persist }) => {
  // Beside this script, as bridge.js finds them beside the page.
  const SQL = await initSqlJs({ locateFile: () => 'sql-wasm.wasm' });
  const db = await openDatabaseService({
    SQL,
    prebuilt: async () => {
      const res = await fetch('CRVN_DB_3.0');
      if (!res.ok) throw new Error(`The prebuilt database CRVN_DB_3.0 answered HTTP ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    persistence: persist ? indexedDbPersistence() : null,
  });
  void warmUp(db).catch((err: unknown) => console.warn('The database warm-up failed:', err));
  return db;
});
