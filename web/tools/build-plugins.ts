/**
 * Build steps of the browser app beyond Vite's own: the icon font cut down to the icons the app
 * names, and every text file written a second and third time pre-compressed (brotli, gzip) for
 * the service to send as the browser accepts. Node only.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

type OutChunk = { type: 'chunk'; fileName: string; code: string };
type OutAsset = { type: 'asset'; fileName: string; source: string | Uint8Array };

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font') as (font: Buffer, text: string, opts: { targetFormat: 'woff2' }) => Promise<Buffer>;

/** Icons Vant names by a computed name (a cell's arrow direction, a rate's stars) rather than a literal. */
const COMPUTED_ICONS = ['arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'star', 'star-o', 'success', 'fail', 'cross', 'clear'];

const ICON_FACE = /@font-face\{[^}]*font-family:\s*vant-icon[^}]*\}/;
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]+)"\}/g;
const DATA_WOFF2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/;

/** Icon names the code can ask for: every quoted word that names an icon rule. */
export function usedIcons(code: string, known: Iterable<string>): Set<string> {
  const quoted = new Set(code.match(/(?<=["'`])[a-z0-9-]+(?=["'`])/g) ?? []);
  return new Set([...known].filter((name) => quoted.has(name) || COMPUTED_ICONS.includes(name)));
}

/**
 * Icons the first screen (the mall tab, cold) draws, the skeleton's picture mark included. They get
 * a face of their own, so a first visit fetches a font of a few glyphs; every other icon is in a
 * second face of the same family, fetched when a screen first draws one of them (the service
 * worker precaches it meanwhile).
 */
export const FIRST_SCREEN_ICONS: readonly string[] = ['search', 'share-o', 'photo'];

/** The character of an icon rule's `content`: the glyph itself, or a CSS escape of it. */
function glyphOf(content: string): string {
  const escaped = /^\\([0-9a-fA-F]{1,6})\s?$/.exec(content);
  return escaped ? String.fromCodePoint(parseInt(escaped[1]!, 16)) : content;
}

/** `unicode-range` of the code points given, runs written as ranges. */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const hex = (n: number) => n.toString(16).toUpperCase();
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const start = sorted[i]!;
    while (sorted[i + 1] === sorted[i]! + 1) i++;
    parts.push(sorted[i] === start ? `U+${hex(start)}` : `U+${hex(start)}-${hex(sorted[i]!)}`);
  }
  return parts.join(',');
}

/**
 * A face whose text shows at once in the fallback and swaps when the font arrives: the icons never
 * hold the page's text back (Vant's own face says `auto`, which browsers take as a block).
 */
export function swapDisplay(face: string): string {
  return /font-display:/.test(face)
    ? face.replace(/font-display:[^;}]*/, 'font-display:swap')
    : face.replace(/\}$/, ';font-display:swap}');
}

/**
 * The faces' code points: the first screen's own, and for the rest every point of the icons' span
 * but those (a few ranges rather than one point per icon; a point without a glyph is never drawn).
 */
export function faceRanges(all: readonly number[], first: readonly number[]): { first: number[]; rest: number[] } {
  const own = new Set(first);
  const rest: number[] = [];
  for (let p = Math.min(...all); p <= Math.max(...all); p++) if (!own.has(p)) rest.push(p);
  return { first: [...own], rest };
}

/**
 * Vant inlines its whole icon font (about 27 kB gzip) into the main CSS, and names a remote copy
 * as fallback; the app uses a few dozen icons. The font becomes files of just those glyphs: one
 * face for the first screen's icons and one for the rest, their `unicode-range`s disjoint, so a
 * browser fetches only the faces whose icons it draws.
 */
export function iconFontSubset(): Plugin {
  return {
    name: 'chengfan-icon-font',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const files = Object.values(bundle as unknown as Record<string, OutChunk | OutAsset>);
      const code = files
        .filter((f): f is OutChunk => f.type === 'chunk')
        .map((c) => c.code)
        .join('\n');
      for (const css of files.filter((f): f is OutAsset => f.type === 'asset' && f.fileName.endsWith('.css'))) {
        const text = typeof css.source === 'string' ? css.source : Buffer.from(css.source).toString('utf8');
        const face = ICON_FACE.exec(text)?.[0];
        const data = face && DATA_WOFF2.exec(face)?.[1];
        if (!face || !data) continue;
        const rules = [...text.matchAll(ICON_RULE)];
        const keep = usedIcons(
          code,
          rules.map((r) => r[1]),
        );
        const kept = rules.filter((r) => keep.has(r[1])).map((r) => ({ name: r[1], glyph: glyphOf(r[2]) }));
        const point = (i: { glyph: string }) => i.glyph.codePointAt(0)!;
        const firstIcons = kept.filter((i) => FIRST_SCREEN_ICONS.includes(i.name));
        const ranges = faceRanges(kept.map(point), firstIcons.map(point));
        const groups = [
          { file: 'vant-icon-first.woff2', icons: firstIcons, range: ranges.first },
          { file: 'vant-icon.woff2', icons: kept.filter((i) => !FIRST_SCREEN_ICONS.includes(i.name)), range: ranges.rest },
        ].filter((g) => g.icons.length > 0);
        const faces: string[] = [];
        const sizes: string[] = [];
        for (const group of groups) {
          const glyphs = group.icons.map((i) => i.glyph).join('');
          const font = await subsetFont(Buffer.from(data, 'base64'), glyphs, { targetFormat: 'woff2' });
          const ref = this.emitFile({ type: 'asset', name: group.file, source: font });
          const fontName = this.getFileName(ref).replace(/^assets\//, '');
          faces.push(
            swapDisplay(face).replace(
              /src:[^}]*/,
              `src:url(./${fontName}) format("woff2");unicode-range:${unicodeRange(group.range)}`,
            ),
          );
          sizes.push(`${group.icons.length} in ${(font.length / 1024).toFixed(1)} kB`);
        }
        css.source = text.replace(face, faces.join('')).replace(ICON_RULE, (rule, name: string) => (keep.has(name) ? rule : ''));
        this.info(`icon font: ${keep.size} of ${rules.length} icons, ${sizes.join(' + ')}`);
      }
    },
  };
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|wasm|ico)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Writes `<file>.br` and `<file>.gz` beside every text file of the build (or of its folders `under`) that shrinks by it. */
export function precompress(under: readonly string[] = ['.']): Plugin {
  let outDir = '';
  return {
    name: 'chengfan-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After every other plugin has written its files (the service worker is written last).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const dir of under) if (existsSync(join(outDir, dir))) compressUnder(join(outDir, dir));
      },
    },
  };
}

function compressUnder(dir: string) {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length * 0.9) writeFileSync(file + '.br', br);
    if (gz.length < bytes.length * 0.9) writeFileSync(file + '.gz', gz);
  }
}
