/**
 * A child of the benchmarks: the service on DATA_DIR at a free port; prints `{ "url": ... }` once
 * listening. BENCH_DIST serves another built folder in place of the app (a bench's own page).
 */
import { createService } from '../server/service';
import { loadSettings } from '../server/ops/settings';

const dist = process.env.BENCH_DIST;
const service = await createService({ settings: loadSettings(process.env, dist ? { distDir: dist } : {}) });
const url = await service.listen();
console.log(JSON.stringify({ url }));
process.on('SIGTERM', () => void service.close().then(() => process.exit(0)));
