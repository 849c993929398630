// Entry of db-worker.js, the shell's database worker: sql.js and the saved file live here, off
// the page's thread; the page reaches them through `connectDatabase`.
import initSqlJs from 'sql.js';
import { indexedDbPersistence, openDatabaseService } from './database';
import { serveDatabase, type Port } from './dbChannel';

serveDatabase(self as unknown as Port, async ({ persist }) => {
  // Beside this script, as bridge.js finds them beside the page.
  const SQL = await initSqlJs({ locateFile: () => 'sql-wasm.wasm' });
  return openDatabaseService({
    SQL,
    prebuilt: async () => {
      const res = await fetch('CRVN_DB_3.0');
      if (!res.ok) throw new Error(`The prebuilt database CRVN_DB_3.0 answered HTTP ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    persistence: persist ? indexedDbPersistence() : null,
  });
});
