/**
 * `npm run format`: Prettier on the files this branch changed (against main, plus what is not
 * committed yet), so a change can be tidied without reformatting everyone else's files.
 * `npm run format -- <files>` formats the files named instead.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as prettier from 'prettier';

const ROOT = resolve(import.meta.dirname, '..');
const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean);

const named = process.argv.slice(2);
const base = spawnSync('git', ['merge-base', 'HEAD', 'main'], { cwd: ROOT, encoding: 'utf8' }).stdout.trim() || 'HEAD';
const changed = named.length
  ? named
  : [...git('diff', '--name-only', '--diff-filter=ACMR', base), ...git('ls-files', '--others', '--exclude-standard')];
const files = [...new Set(changed)].filter((f) => /\.(?:ts|vue|js)$/.test(f) && existsSync(resolve(ROOT, f)));
if (!files.length) {
  console.log('Nothing to format: no changed .ts, .vue or .js file.');
  process.exit(0);
}
for (const file of files) {
  const path = resolve(ROOT, file);
  const text = readFileSync(path, 'utf8');
  const options = await prettier.resolveConfig(path);
  const formatted = await prettier.format(text, { ...options, filepath: path });
  if (formatted !== text) {
    writeFileSync(path, formatted);
    console.log(file);
  }
}
