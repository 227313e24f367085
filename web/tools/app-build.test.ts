/*
 * Checks the verdict on a build by laying out small source trees in temporary folders and setting
 * their files' ages. Modification times decide for sources, while a manifest newer than the build
 * is also compared with the digests recorded beside it. Each tree is removed after its test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appBuildState, manifestDigests } from './app-build';

const roots: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so a later test doesn't remove them
// again.
afterEach(() => roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true })));

/**
 * Maps relative paths to ages in seconds: with the build at 50, a file at 10 is newer than it and
 * one at 90 older.
 */
function tree(files: Record<string, number>): string {
  const root = mkdtempSync(join(tmpdir(), 'cf-build-'));
  roots.push(root);
  for (const [rel, secondsAgo] of Object.entries(files)) {
    const file = join(root, rel);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, 'x');
    // `utimesSync` takes numbers as seconds, hence the division of the millisecond clock.
    const t = Date.now() / 1000 - secondsAgo;
    utimesSync(file, t, t);
  }
  return root;
}

/** A build 50 s old: the page and the service's renderer of its first screen. */
const BUILT = { 'dist/web/index.html': 50, 'dist/ssr/render.mjs': 50 };

describe('is the built app current?', () => {
  it.each([
    ['no build yet', { 'web/main.ts': 100 }, 'missing'],
    ["a build from before the first screen's renderer", { 'web/main.ts': 100, 'dist/web/index.html': 50 }, 'missing'],
    ['a view changed after the build', { 'web/views/x.vue': 10, ...BUILT }, 'stale'],
    ['a picture of web/public changed after the build', { 'web/public/static/a.png': 10, ...BUILT }, 'stale'],
    ['the core changed after the build', { 'src/app/routes.ts': 10, ...BUILT }, 'stale'],
    [
      'only tests and the service changed after the build',
      { 'web/x.test.ts': 10, 'src/y.test.ts': 10, 'server/service.ts': 10, 'web/main.ts': 90, ...BUILT },
      'fresh',
    ],
  ])('%s', (_name, files: Record<string, number>, state) => {
    expect(appBuildState(tree(files))).toBe(state);
  });
});

describe('the manifests after the build', () => {
  const lock = (engines: string, sqlite: string, indent = 2) =>
    JSON.stringify(
      {
        name: 'shop',
        lockfileVersion: 3,
        packages: { '': { name: 'shop', engines: { node: engines } }, 'node_modules/better-sqlite3': { version: sqlite } },
      },
      null,
      indent,
    );
  it.each([
    ['the lock file rewritten as it was', lock('>=20', '12.1.0'), 'fresh'],
    // `npm prune` writes the root's fields as package.json has them now, in its own npm's format.
    ['the lock file rewritten with its root entry changed and laid out anew', lock('>=24', '12.1.0', 1), 'fresh'],
    ['a package of the lock file at another version', lock('>=20', '12.2.0'), 'stale'],
  ])('%s', (_name, rewritten, state) => {
    // Both sources are older than the build, so the lock file alone decides the verdict.
    const root = tree({ 'web/main.ts': 90, 'package.json': 90, ...BUILT });
    writeFileSync(join(root, 'package-lock.json'), lock('>=20', '12.1.0'));
    // The digests must be taken between the two writes of the lock file, so that they describe the
    // first text. The second write leaves it newer than the 50 s old build, which forces the
    // comparison: 12.1.0 against 12.2.0 differs, while a changed root entry or indent does not.
    writeFileSync(join(root, 'dist/web-build.json'), JSON.stringify({ digests: manifestDigests(root) }));
    writeFileSync(join(root, 'package-lock.json'), rewritten);
    expect(appBuildState(root)).toBe(state);
  });

  it('without a record, a newer lock file is a change', () => {
    expect(appBuildState(tree({ 'package-lock.json': 10, ...BUILT }))).toBe('stale');
  });
});
