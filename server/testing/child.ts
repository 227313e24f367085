/**
 * A service instance in a process of its own, for tests that signal or kill it: settings from the
 * environment as `npm start` reads them; prints `{"url": ...}` once listening and
 * `{"arrived": n, "path": ...}` as each request comes in, so a test knows what is in flight.
 */
import { stopOnSignals } from '../lifecycle';
import { createLogger } from '../ops/logging';
import { createService } from '../service';
import { loadSettings } from '../ops/settings';

const log = createLogger({ level: process.env.LOG_LEVEL ?? 'warn', destination: process.stderr });
const service = await createService({ settings: loadSettings(), logger: log, waitForDatabase: true });
await service.ready;
let arrived = 0;
service.server.on('request', (req) => process.stdout.write(`${JSON.stringify({ arrived: ++arrived, path: req.url })}\n`));
process.stdout.write(`${JSON.stringify({ url: await service.listen() })}\n`);
stopOnSignals(service, log);
