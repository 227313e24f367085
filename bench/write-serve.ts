/**
 * A child of the write benchmarks: the service on DATA_DIR (or DATABASE_URL) at a free port, with
 * the settings overrides in BENCH_SETTINGS (JSON). Tells its parent `{ url }` once listening and
 * answers "stats" with its store's transaction and retry counts. BENCH_SQLITE_SYNCHRONOUS=normal
 * turns SQLite's flush at every commit off on its one connection (the service commits with FULL).
 */
import { createService } from '../server/service';
import { loadSettings } from '../server/ops/settings';
import { sql } from '../server/storage/store';

const service = await createService({ settings: loadSettings(process.env, JSON.parse(process.env.BENCH_SETTINGS || '{}')) });
if (service.store.engine === 'sqlite' && process.env.BENCH_SQLITE_SYNCHRONOUS === 'normal')
  await sql`pragma synchronous = normal`.execute(service.db);
const url = await service.listen();
process.send!({ url });
process.on('message', (m) => {
  if (m === 'stats') process.send!({ stats: { ...service.store.stats } });
});
process.on('SIGTERM', () => void service.close().then(() => process.exit(0)));
