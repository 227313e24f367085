/**
 * Build steps of the browser app beyond Vite's own: the icon font cut down to the icons the app
 * names, and every text file written a second and third time pre-compressed (brotli, gzip) for
 * the service to send as the browser accepts. Node only.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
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
 * Vant inlines its whole icon font (about 27 kB gzip) into the main CSS, and names a remote copy
 * as fallback; the app uses a few dozen icons. The font becomes a file of just those glyphs.
 */
export function iconFontSubset(): Plugin {
  return {
    name: 'chengfan-icon-font',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const files = Object.values(bundle as unknown as Record<string, OutChunk | OutAsset>);
      const code = files.filter((f): f is OutChunk => f.type === 'chunk').map((c) => c.code).join('\n');
      for (const css of files.filter((f): f is OutAsset => f.type === 'asset' && f.fileName.endsWith('.css'))) {
        const text = typeof css.source === 'string' ? css.source : Buffer.from(css.source).toString('utf8');
        const face = ICON_FACE.exec(text)?.[0];
        const data = face && DATA_WOFF2.exec(face)?.[1];
        if (!face || !data) continue;
        const rules = [...text.matchAll(ICON_RULE)];
        const keep = usedIcons(code, rules.map((r) => r[1]));
        const glyphs = rules.filter((r) => keep.has(r[1])).map((r) => r[2]).join('');
        const font = await subsetFont(Buffer.from(data, 'base64'), glyphs, { targetFormat: 'woff2' });
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font });
        const fontName = this.getFileName(ref).replace(/^assets\//, '');
        const newFace = face.replace(/src:[^}]*/, `src:url(./${fontName}) format("woff2")`);
        css.source = text
          .replace(face, newFace)
          .replace(ICON_RULE, (rule, name: string) => (keep.has(name) ? rule : ''));
        this.info(`icon font: ${keep.size} of ${rules.length} icons, ${(font.length / 1024).toFixed(1)} kB`);
      }
    },
  };
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|wasm|ico)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/** Writes `<file>.br` and `<file>.gz` beside every text file of the build that shrinks by it. */
export function precompress(): Plugin {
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
        compressUnder(outDir);
      },
    },
  };
}

function compressUnder(dir: string) {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length * 0.9) writeFileSync(file + '.br', br);
    if (gz.length < bytes.length * 0.9) writeFileSync(file + '.gz', gz);
  }
}
