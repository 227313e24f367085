/** `npm run build`: the browser app into dist/web (Vite prints the first screen's gzip size). */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app-build';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
if (!buildApp(root)) process.exit(1);
