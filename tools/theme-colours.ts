/**
 * `npm run colours` (part of `npm run lint`): fails when the browser host writes a colour as a hex
 * value instead of a theme variable (`web/theme.css`; the console's `web/admin/console.css`), so a
 * colour is chosen once and a contrast fix reaches every place that uses it. White and black
 * (`#fff`, `#000`) mean no colour of the theme and stay as written. A drawing made in code (a
 * canvas, an SVG artwork) keeps its own colours only as an entry of `EXCEPTIONS`, which names the
 * file, the colours and why.
 */
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

interface Exception {
  file: string;
  colours: readonly string[];
  why: string;
}

export const EXCEPTIONS: readonly Exception[] = [
  {
    file: 'web/platform/wheel.ts',
    colours: ['#FAFAFA', '#BCF489', '#FBF0B0', '#FFFFFF', '#F95151', '#B33E0A', '#B14A29'],
    why: "the prize wheel's defaults for colours a screen leaves out, painted on a canvas",
  },
  {
    file: 'web/runtime/overlays/LivenessCapture.vue',
    colours: ['#dfe8f1', '#3b4a5a', '#f3c9a5', '#2b2b2b', '#b5654a'],
    why: 'the stand-in face the liveness check draws on a canvas where no camera is',
  },
  {
    file: 'web/components/account/BrandMark.vue',
    colours: ['#ffd7d2'],
    why: "the logo's artwork",
  },
  {
    file: 'web/runtime/overlays/AdvertPlayer.vue',
    colours: ['#ffb347', '#36cfc9', '#fff6d5', '#ffd666', '#fa541c'],
    why: "the sandbox advert's picture (sky, sun, its call to action), which is no part of the app",
  },
];

/** Where colours are named: the app's theme, and the operator console's over Element Plus. */
const THEMES = ['web/theme.css', 'web/admin/console.css'];
const NEUTRAL = new Set(['#fff', '#ffffff', '#000', '#000000']);
// A hex colour of 3, 4, 6 or 8 digits, not part of a longer name (`#cf-column`) or an entity (`&#123;`).
const HEX = /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;

export interface Finding {
  file: string;
  line: number;
  colour: string;
}

/** The hex colours of one file that are neither white, black nor an exception of that file. */
export function hexColours(file: string, text: string, exceptions: readonly Exception[] = EXCEPTIONS): Finding[] {
  const allowed = new Set(exceptions.filter((e) => e.file === file).flatMap((e) => e.colours.map((c) => c.toLowerCase())));
  const found: Finding[] = [];
  text.split('\n').forEach((content, i) => {
    for (const [colour] of content.matchAll(HEX)) {
      const key = colour.toLowerCase();
      if (!NEUTRAL.has(key) && !allowed.has(key)) found.push({ file, line: i + 1, colour });
    }
  });
  return found;
}

/** The files the check reads: the host's sources, without the theme itself, tests, Node tools and static files. */
export function checkedFiles(files: readonly string[]): string[] {
  return files.filter(
    (f) =>
      f.startsWith('web/') &&
      /\.(vue|css|ts)$/.test(f) &&
      !THEMES.includes(f) &&
      !f.endsWith('.test.ts') &&
      !f.startsWith('web/public/') &&
      !f.startsWith('web/tools/'),
  );
}

function main() {
  const root = resolve(import.meta.dirname, '..');
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'web'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  const findings = checkedFiles(files).flatMap((f) => hexColours(f, readFileSync(join(root, f), 'utf8')));
  for (const { file, line, colour } of findings) {
    console.error(`${file}:${line}: ${colour} is no theme colour: name it in web/theme.css and write var(--cf-…)`);
  }
  if (findings.length) process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
