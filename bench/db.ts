// `npm run bench:db`: time to sync 10,000 rows through the database service's `call` entry
// (persistence on, as in the app) against the same insert done directly on sql.js, and the same
// call across a message channel, as the page reaches the shell's database worker.
import initSqlJs from 'sql.js';
import { performance } from 'node:perf_hooks';
import { prebuiltBytes } from '../db/prebuilt';
import { MessageChannel } from 'node:worker_threads';
import { memoryPersistence, openDatabaseService, type DatabaseService } from '../shell/database';
import { connectDatabase, serveDatabase, type Port } from '../shell/dbChannel';
import { median } from './median';

const ROWS = 10_000;
const RUNS = 5;
const columns = ['ClinicID', 'ClinicName', 'CountryID', 'CityName', 'Latitude', 'Longitude', 'PhoneNumber',
  'PhoneNotes', 'EmailAddress', 'FaxNumber', 'Address', 'Hours', 'Services'];

const rows = Array.from({ length: ROWS }, (_, i) => [
  i + 1, `Clinic ${i + 1}`, [176, 61, 190][i % 3], `City ${i % 97}`, 40 + (i % 1000) / 100, -3 + (i % 700) / 100,
  `+44 20 7946 ${String(i % 10000).padStart(4, '0')}`, 'English spoken', `clinic${i}@corvane.example`, '',
  `${i} High Street`, 'Mon-Fri 08:00-20:00', 'General practice, travel medicine',
]);

function syncThroughService(svc: DatabaseService): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    svc.call('sync', ['Clinic', columns.join(', '), rows], () => resolve(performance.now() - start), (e) => reject(new Error(String(e))));
  });
}

async function main(): Promise<void> {
  const SQL = await initSqlJs();
  const prebuilt = prebuiltBytes(SQL);

  const serviceTimes: number[] = [];
  const svc = await openDatabaseService({ SQL, prebuilt: async () => prebuilt, persistence: memoryPersistence() });
  await syncThroughService(svc); // warm-up
  for (let i = 0; i < RUNS; i++) serviceTimes.push(await syncThroughService(svc));
  const stored = await svc.query('SELECT count(*) AS n FROM Clinic');
  if (stored[0]?.n !== ROWS) throw new Error(`expected ${ROWS} clinics, found ${String(stored[0]?.n)}`);

  const directTimes: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const db = new SQL.Database(prebuilt);
    const start = performance.now();
    db.run('BEGIN');
    const stmt = db.prepare(`INSERT INTO Clinic (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    for (const row of rows) stmt.run(row);
    stmt.free();
    db.run('COMMIT');
    const took = performance.now() - start;
    db.close();
    if (i > 0) directTimes.push(took); // the first run is the warm-up
  }

  // The same call as the page makes it, across a message channel (the rows copied there and back
  // as in the shell's database worker, though on one thread here).
  const { port1, port2 } = new MessageChannel();
  serveDatabase(port2 as unknown as Port, () =>
    openDatabaseService({ SQL, prebuilt: async () => prebuilt, persistence: memoryPersistence() }));
  const remote = await connectDatabase(port1 as unknown as Port, { persist: true });
  const channelTimes: number[] = [];
  await syncThroughService(remote); // warm-up
  for (let i = 0; i < RUNS; i++) channelTimes.push(await syncThroughService(remote));
  port1.close();

  const service = median(serviceTimes);
  const direct = median(directTimes);
  const channel = median(channelTimes);
  console.log(`sync of ${ROWS} rows into Clinic (median of ${RUNS}): service call ${service.toFixed(1)} ms, ` +
    `direct sql.js insert ${direct.toFixed(1)} ms, ratio ${(service / direct).toFixed(2)}`);
  console.log(`  the same call across a message channel ${channel.toFixed(1)} ms, ratio ${(channel / direct).toFixed(2)}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
