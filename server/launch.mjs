/**
 * How the service's commands run, in a checkout and in a production install alike:
 * `node server/launch.mjs server/<entry>.ts [args]`. package.json's scripts that call it are the
 * list of entries `npm run build` compiles into dist/server, so a new command is one script line.
 *
 * With NODE_ENV=production, or where tsx is not installed (after `npm prune --omit=dev`), the
 * entry's build runs, and a missing or stale build stops with one line naming `npm run build`;
 * otherwise the TypeScript itself runs through tsx. Both in this very process: the pid npm started
 * (the scripts `exec` it, so no shell sits between) is the service, a signal to it reaches the
 * service, and nothing is left behind when it ends.
 *
 * Plain JavaScript: it has to run before anything is built and without dev dependencies.
 */
import { readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const BUILD_DIR = 'dist/server';
/** Written last by the build: the entries it compiled and every source file it read. */
export const BUILD_RECORD = 'build.json';

/** server/commands/backup.ts → dist/server/commands/backup.js */
export const builtPath = (entry) => join(BUILD_DIR, relative('server', entry).replace(/\.ts$/, '.js'));

/** The entries of package.json's scripts that run through this launcher. */
export function launchedEntries(scripts) {
  return [
    ...new Set(
      Object.values(scripts)
        .map((script) => /\bnode server\/launch\.mjs (server\/\S+\.ts)\b/.exec(script)?.[1])
        .filter(Boolean),
    ),
  ];
}

const mtimeOf = (file) => {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
};

/**
 * 'missing' without a build of `entry`; 'stale' when a source it was built from changed since.
 * Sources that are not there (an image holding only the build) do not count.
 */
export function serviceBuildState(root, entry) {
  const recordFile = join(root, BUILD_DIR, BUILD_RECORD);
  const builtAt = mtimeOf(recordFile);
  if (builtAt === undefined || mtimeOf(join(root, builtPath(entry))) === undefined) return 'missing';
  let record;
  try {
    record = JSON.parse(readFileSync(recordFile, 'utf8'));
  } catch {
    return 'missing';
  }
  if (!record.entries?.includes(entry)) return 'missing';
  return record.inputs.some((input) => (mtimeOf(join(root, input)) ?? 0) > builtAt) ? 'stale' : 'fresh';
}

async function loadTsx() {
  if (process.env.NODE_ENV === 'production') return undefined;
  try {
    return await import('tsx/esm/api');
  } catch (err) {
    if (err?.code === 'ERR_MODULE_NOT_FOUND') return undefined;
    throw err;
  }
}

async function main() {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const [entry, ...args] = process.argv.slice(2);
  if (!entry || !/^server\/\S+\.ts$/.test(entry)) {
    console.error('Usage: node server/launch.mjs server/<entry>.ts [arguments]');
    process.exit(2);
  }
  const tsx = await loadTsx();
  let file = join(root, entry);
  if (tsx) {
    tsx.register();
  } else {
    const state = serviceBuildState(root, entry);
    if (state !== 'fresh') {
      console.error(
        state === 'missing'
          ? `Cannot run ${entry}: the service is not built (no ${builtPath(entry)}); run npm run build first.`
          : `Cannot run ${entry}: the service build in ${BUILD_DIR} is older than its sources; run npm run build again.`,
      );
      process.exit(1);
    }
    file = join(root, builtPath(entry));
    process.setSourceMapsEnabled(true);
  }
  // The entry reads its own arguments where it would if started directly.
  process.argv = [process.argv[0], file, ...args];
  await import(pathToFileURL(file).href);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
