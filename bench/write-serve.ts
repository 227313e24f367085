/**
 * A child of the write benchmarks: the service on DATA_DIR (or DATABASE_URL) at a free port, with
 * the settings overrides in BENCH_SETTINGS (JSON). Tells its parent `{ url }` once listening and
 * answers "stats" with its store's transaction and retry counts.
 */
import { createService } from '../server/service';
import { loadSettings } from '../server/settings';

const service = await createService({ settings: loadSettings(process.env, JSON.parse(process.env.BENCH_SETTINGS || '{}')) });
const url = await service.listen();
process.send!({ url });
process.on('message', (m) => {
  if (m === 'stats') process.send!({ stats: { ...service.store.stats } });
});
process.on('SIGTERM', () => void service.close().then(() => process.exit(0)));
