/**
 * JavaScript and CSS of the first screen (the mall tab and everything it imports), gzip, as the
 * build counts them; measured by a build into a scratch folder. Ratios: JS / 55 kB, CSS / 12 kB.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fmt, ratioLine, ROOT } from './lib';

const out = mkdtempSync(join(tmpdir(), 'chengfan-bench-build-'));
try {
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const text = `${run.stdout}${run.stderr}`;
  const m = /first screen \(mall tab\): JS ([\d.]+) kB gzip in (\d+) files, CSS ([\d.]+) kB gzip in (\d+) files/.exec(text);
  if (run.status !== 0 || !m) throw new Error(`the build did not report the first screen:\n${text}`);
  const [js, css] = [Number(m[1]), Number(m[3])];
  console.log(`first screen: JS ${m[1]} kB gzip in ${m[2]} files, CSS ${m[3]} kB gzip in ${m[4]} files`);
  ratioLine('first screen JS / CSS gzip vs goal', `${fmt(js / 55)} / ${fmt(css / 12)}`, '≤ 1.00 / ≤ 1.00');
} finally {
  rmSync(out, { recursive: true, force: true });
}
