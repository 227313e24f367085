/**
 * Whether the built browser app (dist/web) is missing or older than its sources, and building
 * it. Used by `npm start`, `npm run build` and the browser tests; Node only.
 *
 * Several test runs may share one working tree, and a running service may be serving dist/web
 * while it is rebuilt: a build goes to a scratch folder under a lock, then its files are copied
 * in with index.html last, and assets of earlier builds stay a while for pages still open.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** The operator's console, a second page built after the app (`web/admin/`). */
const CONSOLE_CONFIG = 'web/admin/vite.config.ts';
const TREE_SOURCES = ['web', 'src', 'index.html', 'vite.config.ts'];
/**
 * npm rewrites these on its own (`npm prune --omit=dev` writes the lock file again, with the root's
 * fields as package.json has them now and in its own version's format), so a newer one counts only
 * when what the build reads of it differs: package.json whole, of the lock file the packages'
 * versions.
 */
const MANIFESTS = ['package.json', 'package-lock.json'];
const SKIP = /(^|\/)(node_modules|dist|\.vite)(\/|$)|\.test\.ts$/;
/** Assets of an earlier build are removed once they are this old and no longer named. */
const OLD_ASSET_MS = 30 * 60 * 1000;
const LOCK_STALE_MS = 5 * 60 * 1000;

function newestIn(path: string, root: string): number {
  if (SKIP.test(relative(root, path))) return 0;
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestIn(join(path, name), root));
  return newest;
}

/** Newest modification time of the folders and files the browser build reads, the manifests aside. */
function newestTreeSource(root: string): number {
  return Math.max(...TREE_SOURCES.map((p) => newestIn(join(root, p), root)));
}

const digestOf = (file: string) => {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return '';
  }
  if (file.endsWith('package-lock.json')) {
    try {
      const { packages = {} } = JSON.parse(text) as { packages?: Record<string, { version?: string }> };
      const versions = Object.entries(packages)
        .filter(([path]) => path !== '')
        .map(([path, pkg]) => `${path}@${pkg.version ?? ''}`)
        .sort();
      text = versions.join('\n');
    } catch {
      // not JSON: its text as it is
    }
  }
  return createHash('sha256').update(text).digest('hex');
};

/** What a build records of the manifests it read. */
export function manifestDigests(root: string): Record<string, string> {
  return Object.fromEntries(MANIFESTS.map((name) => [name, digestOf(join(root, name))]));
}

/** What the build read of the manifests, beside the build (not inside dist/web, which is served). */
const manifestRecord = (distDir: string) => join(dirname(distDir), 'web-build.json');

function manifestsChanged(root: string, distDir: string, builtAt: number): boolean {
  let recorded: Record<string, string> = {};
  try {
    recorded = (JSON.parse(readFileSync(manifestRecord(distDir), 'utf8')) as { digests: Record<string, string> }).digests;
  } catch {
    // a build from before the record: modification times alone
  }
  return MANIFESTS.some((name) => {
    const file = join(root, name);
    if (newestIn(file, root) <= builtAt) return false;
    return recorded[name] === undefined || recorded[name] !== digestOf(file);
  });
}

export function appBuildState(root: string, distDir = join(root, 'dist/web')): 'missing' | 'stale' | 'fresh' {
  const index = join(distDir, 'index.html');
  if (!existsSync(index) || !existsSync(join(distDir, '..', 'ssr', 'render.mjs'))) return 'missing';
  const builtAt = statSync(index).mtimeMs;
  return builtAt < newestTreeSource(root) || manifestsChanged(root, distDir, builtAt) ? 'stale' : 'fresh';
}

const sleep = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

export function withLock<T>(lock: string, fn: () => T): T {
  mkdirSync(dirname(lock), { recursive: true });
  const deadline = Date.now() + LOCK_STALE_MS;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      let age = 0;
      try {
        age = Date.now() - statSync(lock).mtimeMs;
      } catch {
        continue;
      }
      if (age > LOCK_STALE_MS || Date.now() > deadline) rmSync(lock, { recursive: true, force: true });
      else sleep(250);
    }
  }
  try {
    return fn();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(p));
    else out.push(p);
  }
  return out;
}

/** One line from Vite's output: time, the first screen's gzip sizes, the icon font. */
export function buildSummary(output: string, ms: number): string {
  const screen = /first screen \(mall tab\): JS ([\d.]+ kB) gzip in \d+ files, CSS ([\d.]+ kB) gzip/.exec(output);
  const font = /icon font: (\d+ of \d+ icons, [^\n]*?kB)\s*$/m.exec(output);
  const parts = [`Built the browser app in ${(ms / 1000).toFixed(1)} s`];
  if (screen) parts.push(`first screen JS ${screen[1]} + CSS ${screen[2]} gzip`);
  if (font) parts.push(`icon font ${font[1]}`);
  return parts.join('; ') + '.';
}

function vite(root: string, args: string[]): { ok: boolean; output: string } {
  const run = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return { ok: run.status === 0, output: `${run.stdout ?? ''}${run.stderr ?? ''}` };
}

/**
 * Builds the app into dist/web and the service's renderer of its first screen into dist/ssr; true
 * on success. `onlyIfNeeded` skips a build that is fresh (checked again under the lock).
 */
export function buildApp(root: string, opts: { onlyIfNeeded?: boolean } = {}): boolean {
  const distDir = join(root, 'dist/web');
  return withLock(join(root, 'dist/.build-lock'), () => {
    if (opts.onlyIfNeeded && appBuildState(root, distDir) === 'fresh') return true;
    const scratch = join(root, 'dist', `.build-${process.pid}-${Date.now()}`);
    const ssrScratch = `${scratch}-ssr`;
    try {
      const started = Date.now();
      // Read before the build: a manifest changed while it runs then counts as newer.
      const digests = manifestDigests(root);
      // The app first (it empties the folder), then the operator's console beside it, then the
      // service's renderer of the first screen in a folder of its own.
      const app = vite(root, ['--emptyOutDir', '--outDir', scratch]);
      const console_ = app.ok ? vite(root, ['--config', CONSOLE_CONFIG, '--outDir', scratch]) : app;
      const server = console_.ok
        ? vite(root, ['--ssr', 'web/first-screen/render.ts', '--outDir', ssrScratch, '--emptyOutDir'])
        : console_;
      if (!server.ok) {
        // A failed build shows everything Vite said; a good one says one line.
        process.stderr.write(!app.ok ? app.output : !console_.ok ? console_.output : server.output);
        return false;
      }
      console.log(buildSummary(app.output, Date.now() - started));
      // The renderer goes in before the page it draws into: a running service draws with the new one.
      const ssrDir = join(root, 'dist', 'ssr');
      rmSync(ssrDir, { recursive: true, force: true });
      mkdirSync(ssrDir, { recursive: true });
      const ssrFiles = filesUnder(ssrScratch).map((f) => relative(ssrScratch, f));
      for (const rel of [...ssrFiles.filter((r) => r !== 'render.mjs'), 'render.mjs']) {
        mkdirSync(dirname(join(ssrDir, rel)), { recursive: true });
        copyFileSync(join(ssrScratch, rel), join(ssrDir, rel));
      }
      const built = filesUnder(scratch).map((f) => relative(scratch, f));
      const fresh = new Set(built);
      for (const rel of built.filter((r) => r !== 'index.html')) {
        mkdirSync(dirname(join(distDir, rel)), { recursive: true });
        copyFileSync(join(scratch, rel), join(distDir, rel));
      }
      writeFileSync(manifestRecord(distDir), `${JSON.stringify({ digests })}\n`);
      copyFileSync(join(scratch, 'index.html'), join(distDir, 'index.html'));
      const assets = join(distDir, 'assets');
      if (existsSync(assets)) {
        for (const file of filesUnder(assets)) {
          const rel = relative(distDir, file);
          if (!fresh.has(rel) && Date.now() - statSync(file).mtimeMs > OLD_ASSET_MS) rmSync(file, { force: true });
        }
      }
      return true;
    } finally {
      rmSync(scratch, { recursive: true, force: true });
      rmSync(ssrScratch, { recursive: true, force: true });
    }
  });
}
