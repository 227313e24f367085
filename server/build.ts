/**
 * The service compiled for a production install: every entry that package.json's scripts run
 * through `launch.mjs`, bundled with esbuild into dist/server (packages stay imports of
 * node_modules), so `npm start` needs no dev dependency. Part of `npm run build`; Node only.
 */
import { buildSync } from 'esbuild';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { withLock } from '../web/tools/app-build';
import { BUILD_DIR, BUILD_RECORD, launchedEntries } from './launch.mjs';

/** Builds dist/server; returns the entries built. Throws when esbuild fails (it has printed why). */
export function buildService(root: string, outDir = join(root, BUILD_DIR)): string[] {
  const scripts = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
  const entries = launchedEntries(scripts);
  return withLock(join(root, 'dist/.service-build-lock'), () => {
    const scratch = `${outDir}.build-${process.pid}-${Date.now()}`;
    try {
      const result = buildSync({
        absWorkingDir: root,
        entryPoints: entries,
        outbase: 'server',
        outdir: scratch,
        // Each entry whole in its own file (one process runs one), so `import.meta.url` in an
        // entry is that entry's file, as its "run directly?" check expects.
        bundle: true,
        format: 'esm',
        platform: 'node',
        // The oldest Node that still runs the service (the engines ask for 24).
        target: 'node20.19',
        packages: 'external',
        sourcemap: 'linked',
        metafile: true,
        logLevel: 'warning',
      });
      const inputs = Object.keys(result.metafile.inputs).map((p) => relative(root, join(root, p)));
      writeFileSync(join(scratch, BUILD_RECORD), `${JSON.stringify({ entries, inputs }, null, 1)}\n`);
      // A running instance has loaded its modules already: the folder is swapped whole.
      if (existsSync(outDir)) rmSync(outDir, { recursive: true, force: true });
      renameSync(scratch, outDir);
      return entries;
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
}
