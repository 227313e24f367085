/** `npm run bench`: every benchmark in turn, each in its own process; their last lines are the ratios. */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuilt, ROOT } from './lib';

const NOT_BENCHMARKS = new Set([
  'run.ts',
  'lib.ts',
  'browser.ts',
  'serve.ts',
  'serve-bare.ts',
  'write-lib.ts',
  'write-serve.ts',
  'write-load.ts',
]);
const only = process.argv.slice(2);
const scripts = readdirSync(join(ROOT, 'bench'))
  .filter((f) => f.endsWith('.ts') && !NOT_BENCHMARKS.has(f) && !f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
ensureBuilt();
const ratios: string[] = [];
let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const run = spawnSync(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'bench', script)], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 16 * 1024 * 1024,
  });
  process.stdout.write(run.stdout);
  const last = run.stdout.trim().split('\n').at(-1) ?? '';
  if (run.status === 0 && last) ratios.push(last);
  else {
    failed++;
    ratios.push(`${script}: failed (${run.status})`);
  }
}
console.log('\n== ratios');
for (const line of ratios) console.log(line);
process.exit(failed ? 1 : 0);
