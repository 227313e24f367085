/**
 * `npm start` as an operator runs it: from a checkout, and from a production install that holds
 * only the build (a folder with package.json, the launcher, dist/ and the packages), where nothing
 * may be built and a signal to npm's pid must stop the whole service.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from './build';
import { ROOT } from './ops/settings';

const temps: string[] = [];
const children: ChildProcess[] = [];
// Whatever is left of a run's process group, npm gone or not.
afterEach(() => {
  for (const child of children.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // nothing left
    }
  }
});
afterAll(() => temps.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cf-launch-'));
  temps.push(dir);
  return dir;
}

/** A folder laid out as a production install, without the sources: package.json and the launcher. */
function installRoot(): string {
  const root = tempDir();
  mkdirSync(join(root, 'server'));
  copyFileSync(join(ROOT, 'package.json'), join(root, 'package.json'));
  copyFileSync(join(ROOT, 'server/launch.mjs'), join(root, 'server/launch.mjs'));
  return root;
}

function write(root: string, rel: string, text: string, secondsAgo = 0): void {
  const file = join(root, rel);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, text);
  const t = Date.now() / 1000 - secondsAgo;
  utimesSync(file, t, t);
}

interface Run {
  child: ChildProcess;
  output: () => string;
  /** npm has exited (a child left behind may still hold its output open). */
  exited: Promise<number | null>;
  /** ... and its output is all in. */
  closed: Promise<number | null>;
}

/** `npm start` in a process group of its own (as a terminal's, for Ctrl-C), its output kept. */
function npmStart(cwd: string, env: Record<string, string>, args: string[] = []): Run {
  const child = spawn('npm', ['start', '--silent', ...(args.length ? ['--', ...args] : [])], {
    cwd,
    env: { ...process.env, NODE_ENV: 'development', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const closed = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  return { child, output: () => out, exited, closed };
}

/** The address of the JSON start line, once printed. */
async function started(run: Run): Promise<string> {
  for (;;) {
    const line = run
      .output()
      .split('\n')
      .find((l) => l.includes('"event":"start"'));
    if (line) return (JSON.parse(line) as { address: string }).address;
    if (run.child.exitCode !== null) throw new Error(`npm start ended:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Every process under `pid`, from /proc. */
function processTree(pid: number): number[] {
  const kids = readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [pid, ...kids.flatMap(processTree)];
}

const comm = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
};
/** A process that has exited but is not yet reaped (a zombie) is gone too. */
const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
};

/** The processes of `tree` still there once those on their way out have gone (a few seconds at most). */
async function survivors(tree: number[]): Promise<string[]> {
  for (let i = 0; i < 50 && tree.some(alive); i++) await new Promise((r) => setTimeout(r, 100));
  return tree.filter(alive).map(comm);
}

const refused = (url: string) =>
  new Promise<boolean>((resolve) => {
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    socket.on('connect', () => (socket.destroy(), resolve(false)));
    socket.on('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
  });

describe('the launcher picks the build where there are no dev tools', () => {
  const built = (root: string, secondsAgo: number) => {
    // The entry says what it was given, so the test sees the arguments arrive.
    write(
      root,
      'dist/server/start.js',
      'console.log("built entry ran with", JSON.stringify(process.argv.slice(2)));',
      secondsAgo,
    );
    write(
      root,
      'dist/server/build.json',
      JSON.stringify({ entries: ['server/start.ts'], inputs: ['server/start.ts', 'server/settings.ts'] }),
      secondsAgo,
    );
  };
  it.each([
    [
      'no build',
      (_root: string) => {},
      1,
      /^Cannot run server\/start\.ts: the service is not built \(no dist\/server\/start\.js\); run npm run build first\.$/,
    ],
    [
      'a source newer than the build',
      (root: string) => {
        built(root, 60);
        write(root, 'server/settings.ts', '', 10);
      },
      1,
      /^Cannot run server\/start\.ts: the service build in dist\/server is older than its sources; run npm run build again\.$/,
    ],
    [
      'a build newer than its sources, or with no sources beside it',
      (root: string) => {
        write(root, 'server/start.ts', '', 60);
        built(root, 10);
      },
      0,
      /^built entry ran with \["--port","1"\]$/,
    ],
  ])('%s', async (_name, lay, code, said) => {
    const root = installRoot();
    lay(root);
    const run = npmStart(root, {}, ['--port', '1']);
    expect(await run.closed).toBe(code);
    expect(run.output().trim()).toMatch(said);
  });
});

describe('a production install', () => {
  let root: string;
  beforeAll(() => {
    root = installRoot();
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
    buildService(ROOT, join(root, 'dist/server'));
  });

  it('refuses to start without the browser build, and builds nothing', async () => {
    const run = npmStart(root, { NODE_ENV: 'production', DATA_DIR: tempDir(), PORT: '0' });
    expect(await run.closed).toBe(1);
    expect(run.output().trim()).toBe(
      'Cannot start: the browser app is not built (no dist/web/index.html); run npm run build first.',
    );
    expect(existsSync(join(root, 'dist/web'))).toBe(false);
  });

  describe('stops whole on one signal', () => {
    it.each([
      // What a supervisor holding npm's pid, or a container's `CMD npm start`, sends.
      ['SIGTERM to npm', (run: Run) => process.kill(run.child.pid!, 'SIGTERM')],
      // Ctrl-C: the terminal signals its whole group, and npm passes it on once more.
      ['SIGINT to the group', (run: Run) => process.kill(-run.child.pid!, 'SIGINT')],
    ])('%s', async (_name, signal) => {
      write(root, 'dist/web/index.html', '<!doctype html><title>shop</title>');
      write(root, 'dist/ssr/render.mjs', 'export async function renderPage(template) { return template; }');
      // Long enough that npm's copy of Ctrl-C arrives while the instance still drains.
      const run = npmStart(root, { NODE_ENV: 'production', DATA_DIR: tempDir(), PORT: '0', SHUTDOWN_DELAY_MS: '300' });
      const address = await started(run);
      expect((await fetch(`${address}/readyz`)).status).toBe(200);
      const tree = processTree(run.child.pid!);
      signal(run);
      await run.exited;
      expect(await survivors(tree)).toEqual([]);
      await run.closed;
      expect(run.output()).toContain('"event":"stop"');
      expect(await refused(address)).toBe(true);
    });
  });
});

describe('npm start in a checkout', () => {
  // The browser app is built first if it is missing: that takes a while once.
  it('stops whole on SIGTERM to npm', { timeout: 120_000 }, async () => {
    const run = npmStart(ROOT, { DATA_DIR: tempDir(), PORT: '0' });
    const address = await started(run);
    const tree = processTree(run.child.pid!);
    process.kill(run.child.pid!, 'SIGTERM');
    await run.exited;
    expect(await survivors(tree)).toEqual([]);
    await run.closed;
    expect(run.output()).toContain('"event":"stop"');
    expect(await refused(address)).toBe(true);
  });
});
