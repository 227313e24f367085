/** The settings the service reads from its environment: each mode's defaults, values refused, and the table that lists them. */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, ROOT, SettingError } from './settings';

describe('loadSettings', () => {
  it.each([
    ['the demo', {}, { production: false, demoData: true, sandboxes: true }],
    ['production', { NODE_ENV: 'production' }, { production: true, demoData: false, sandboxes: false }],
    [
      'production asking for both',
      { NODE_ENV: 'production', DEMO_DATA: 'on', SANDBOXES: 'ON' },
      { production: true, demoData: true, sandboxes: true },
    ],
    [
      'the demo without them',
      { NODE_ENV: 'development', DEMO_DATA: 'off', SANDBOXES: ' off ' },
      { production: false, demoData: false, sandboxes: false },
    ],
  ])('%s', (_, env, expected) => {
    expect(loadSettings(env)).toMatchObject({ ...expected, host: '127.0.0.1', keepAliveTimeoutMs: 65_000 });
  });

  it.each(['0.0.0.0', '::', '::1', '10.0.0.5', 'localhost', ' 127.0.0.1 '])('listens on HOST=%j', (host) => {
    expect(loadSettings({ HOST: host }).host).toBe(host.trim());
  });

  it.each([
    ['NODE_ENV', 'prod'],
    ['HOST', 'shop.example.com'],
    ['HOST', '0.0.0.0:8080'],
    ['HOST', '[::1]'],
    ['DEMO_DATA', 'yes'],
    ['DEMO_DATA', '1'],
    ['SANDBOXES', 'true'],
    ['KEEP_ALIVE_TIMEOUT_MS', '65s'],
    ['KEEP_ALIVE_TIMEOUT_MS', '0'],
    ['KEEP_ALIVE_TIMEOUT_MS', '1.5'],
    ['KEEP_ALIVE_TIMEOUT_MS', '3600001'],
    ['PORT', '80a'],
    ['PORT', '65536'],
    ['DATABASE_POOL_SIZE', '0'],
  ])('stops the start for %s=%j with one line naming it', (name, value) => {
    let error: unknown;
    try {
      loadSettings({ [name]: value });
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(SettingError);
    const { setting, message } = error as SettingError;
    expect(setting).toBe(name);
    expect(message).toMatch(new RegExp(`^${name}: expected .*"${value.replace(/[.[\]]/g, '\\$&')}"$`));
  });
});

/** Every `.ts` file of the service that runs in it (tests and their helpers left out). */
function serviceFiles(dir = join(ROOT, 'server')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : serviceFiles(path);
    return /\.ts$/.test(e.name) && !/\.test\.ts$|\.fixtures\.ts$|\.d\.ts$/.test(e.name) ? [path] : [];
  });
}

/** The names in the first column of the settings table of server/README.md ("## Settings"). */
function documentedSettings(): Set<string> {
  const readme = readFileSync(join(ROOT, 'server/README.md'), 'utf8');
  const section = readme.split(/^## /m).find((s) => s.startsWith('Settings\n'));
  if (!section) throw new Error('server/README.md has no "## Settings" section');
  const rows = section.split('\n').filter((line) => line.startsWith('| `'));
  return new Set(rows.flatMap((row) => [...row.split('|')[1]!.matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((m) => m[1]!)));
}

it('lists every setting the service reads in the settings table of server/README.md', () => {
  const read = new Map<string, string>();
  const dynamic: string[] = [];
  for (const file of serviceFiles()) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/\benv(?:\.([A-Z][A-Z0-9_]*)|\[\s*['"`]([A-Z][A-Z0-9_]*)['"`]\s*\])/g))
      read.set(m[1] ?? m[2]!, relative(ROOT, file));
    // A name this scan cannot see would be missing from the table unnoticed.
    if (/\benv\[\s*[^'"`\s]/.test(text)) dynamic.push(relative(ROOT, file));
  }
  expect(dynamic).toEqual([]);
  expect(read.size).toBeGreaterThan(10);
  const listed = documentedSettings();
  expect([...read].filter(([name]) => !listed.has(name)).map(([name, file]) => `${name} (${file})`)).toEqual([]);
});
