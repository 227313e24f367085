/** A child of the benchmarks: the service on DATA_DIR at a free port; prints `{ "url": ... }` once listening. */
import { createService } from '../server/service';
import { loadSettings } from '../server/settings';

const service = await createService({ settings: loadSettings() });
const url = await service.listen();
console.log(JSON.stringify({ url }));
process.on('SIGTERM', () => void service.close().then(() => process.exit(0)));
