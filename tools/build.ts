/** `npm run build`: the browser app into dist/web (with the first screen's gzip size), the service into dist/server. */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService } from '../server/build';
import { buildApp } from '../web/tools/app-build';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!buildApp(root)) process.exit(1);
const started = Date.now();
const entries = buildService(root);
console.log(`Built the service in ${((Date.now() - started) / 1000).toFixed(1)} s: ${entries.join(', ')} into dist/server.`);
