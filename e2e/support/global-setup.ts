/** Before any browser test: the app in dist/web must be built from the current sources. */
import { readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appBuildState, buildApp } from '../../web/tools/app-build';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Output folders of earlier runs are dropped once this old. */
const OLD_RUN_MS = 6 * 3600 * 1000;

function pruneOldRuns() {
  const runs = join(ROOT, 'test-results', 'runs');
  let names: string[] = [];
  try {
    names = readdirSync(runs);
  } catch {
    return;
  }
  for (const name of names) {
    const dir = join(runs, name);
    try {
      if (name !== process.env.CF_E2E_RUN && Date.now() - statSync(dir).mtimeMs > OLD_RUN_MS)
        rmSync(dir, { recursive: true, force: true });
    } catch {
      // another run removed it first
    }
  }
}

export default function globalSetup(): void {
  pruneOldRuns();
  const state = appBuildState(ROOT);
  if (state === 'fresh') return;
  console.log(`The browser app is ${state === 'missing' ? 'not built' : 'older than its sources'}: building it ...`);
  if (!buildApp(ROOT, { onlyIfNeeded: true })) throw new Error('The browser build failed (see above).');
}
