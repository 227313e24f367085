/**
 * Shared pieces of the benchmarks: a service on a fresh data folder in a child process, side-by-side
 * rounds, medians, and the last line every benchmark prints (its ratio). Not tests: nothing here
 * asserts; `npm run bench` runs every script and shows what they print.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appBuildState, buildApp } from '../web/tools/app-build';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Child {
  url: string;
  /** The child's DATA_DIR. */
  dataDir: string;
  /** Further addresses the child printed (e.g. a bare comparison server). */
  extra: Record<string, string>;
  stop(): Promise<void>;
}

/** Runs `bench/<script>` under tsx; it prints one JSON line `{ url, ... }` once it listens. */
export async function startChild(script: string, env: Record<string, string> = {}): Promise<Child> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengfan-bench-'));
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'bench', script)], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const first = await new Promise<Record<string, string>>((ok, fail) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const line = text.split('\n').find((l) => l.startsWith('{'));
      if (line) ok(JSON.parse(line));
    });
    child.once('exit', (code) => fail(new Error(`${script} ended (${code}) before listening`)));
  });
  return {
    url: first.url,
    dataDir,
    extra: first,
    stop: () => new Promise((done) => {
      child.once('exit', () => {
        rmSync(dataDir, { recursive: true, force: true });
        done();
      });
      child.kill('SIGTERM');
    }),
  };
}

export function ensureBuilt(): void {
  if (appBuildState(ROOT) !== 'fresh' && !buildApp(ROOT, { onlyIfNeeded: true })) throw new Error('the browser build failed');
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Runs `a` and `b` alternately `rounds` times each, so drift of the machine hits both sides alike. */
export async function alternate<T>(rounds: number, a: () => Promise<T>, b: () => Promise<T>): Promise<{ a: T[]; b: T[] }> {
  const out = { a: [] as T[], b: [] as T[] };
  for (let i = 0; i < rounds; i++) {
    // Who goes first alternates too.
    if (i % 2 === 0) {
      out.a.push(await a());
      out.b.push(await b());
    } else {
      out.b.push(await b());
      out.a.push(await a());
    }
  }
  return out;
}

export const fmt = (n: number, digits = 2) => n.toFixed(digits);

/** The last line of a benchmark: its name, its ratio, and the goal it is held to. */
export function ratioLine(name: string, ratio: number | string, goal: string): void {
  console.log(`${name}: ratio ${typeof ratio === 'number' ? fmt(ratio) : ratio} (goal ${goal})`);
}
