/**
 * `tsx e2e/support/next-version-build.ts <folder>`: the app built once more, as its next version
 * would be: the same sources with one change in the entry, which marks the page
 * `<html data-version="next">`. The entry's new name renames every file that imports it, so the
 * service worker gets a new list and the files of the version before are gone from the folder.
 * A child process of `new-version.test.ts`: Vite's build does not run under the test runner's loader.
 */
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from './global-setup';

const outDir = process.argv[2];
if (!outDir) throw new Error('usage: next-version-build.ts <folder>');
await build({
  root: ROOT,
  configFile: join(ROOT, 'vite.config.ts'),
  logLevel: 'error',
  build: { outDir, emptyOutDir: true },
  plugins: [
    {
      name: 'next-version',
      transform: (code, id) =>
        id.replaceAll('\\', '/').endsWith('/web/main.ts')
          ? `${code}\ndocument.documentElement.dataset.version = 'next';\n`
          : undefined,
    },
  ],
});
