/**
 * Draws the pictures of the video tab, the agent programme, the experience bar and the live pages
 * as SVG and rasterises them with ffmpeg (librsvg) into the PNG or JPEG the screens name.
 * Run: npx tsx scripts/draw-task-pictures.ts. The outputs are committed; a build does not need this.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { AGENT_LEVELS } from '../server/areas/agent/levels';
import { BRAND_GOODS } from '../server/areas/agent/goods-data';
import { palettePng } from './squeeze';
import { escapeHtml } from '../server/area';

/**
 * Runs from top to bottom as soon as it is loaded. Helpers assemble SVG strings; draw saves one to
 * a scratch file, lets ffmpeg turn it into the target picture, and notes the PNGs in drawnPngs.
 * The goods pictures skip that path and are written as SVG. Once all drawing is done the scratch
 * folder is removed and the noted PNGs are re-encoded in place. Drawing is synchronous, which is
 * what allows a single scratch file to be shared, and drawnPngs must be initialised before the
 * first call to draw.
 */
const PUBLIC = join(import.meta.dirname, '..', 'web', 'public');
/**
 * Single-quoted names, because the list goes inside a double-quoted attribute. The font is looked
 * up on the machine that runs ffmpeg, while for the goods SVGs it is looked up where they are
 * viewed.
 */
const FONT = "'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif";
/**
 * A fresh folder with a random suffix, so two runs at once do not overwrite each other's scratch
 * file.
 */
const work = mkdtempSync(join(tmpdir(), 'pictures-'));

/**
 * The viewBox equals the size, so one unit in the body is one pixel of the result.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/**
 * The x is the centre and y the baseline, so text meant to look centred on a point needs a y
 * somewhat below it. The last argument is raw attributes for the tag, such as a bold weight or
 * letter spacing.
 */
const text = (x: number, y: number, size: number, fill: string, t: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${t}</text>`;
/**
 * Returns only the definition; a shape uses it through fill="url(#id)". The direction is in
 * fractions of the shape's own box, so the colours stretch to fit whatever is filled. Ids must
 * differ within one picture.
 */
const grad = (id: string, from: string, to: string, vertical = true) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

/**
 * Turns one SVG string into the PNG or JPEG named by the path's extension, relative to web/public.
 * It reads drawnPngs, a const declared below, so it cannot be called before that declaration has
 * run.
 */
function draw(path: string, picture: string) {
  const file = join(PUBLIC, path);
  mkdirSync(dirname(file), { recursive: true });
  // The same scratch file serves each picture; ffmpeg has finished with it before the next call
  // overwrites it.
  const source = join(work, 'picture.svg');
  writeFileSync(source, picture);
  // The -y flag replaces an existing output without asking, which a repeated run needs.
  const args = ['-y', '-loglevel', 'error', '-i', source];
  // The rgba format keeps transparency for PNG. For other outputs -q:v sets the JPEG quality,
  // where a lower number means better quality and a larger file.
  if (path.endsWith('.png')) args.push('-pix_fmt', 'rgba');
  else args.push('-q:v', '4');
  // One frame with -update makes ffmpeg write a single image under exactly this name instead of a
  // numbered sequence. No shell is involved, so spaces in the path do no harm, and a failing
  // ffmpeg throws and stops the script.
  execFileSync('ffmpeg', [...args, '-frames:v', '1', '-update', '1', file], { stdio: 'inherit' });
  // Noted after ffmpeg has succeeded, so the list holds files that exist.
  if (path.endsWith('.png')) drawnPngs.push(file);
}
/** PNGs written, re-encoded to a palette at the end. */
const drawnPngs: string[] = [];

// ---- video tab ----
draw(
  'static/icon/timer.png',
  svg(
    160,
    160,
    `${grad('t', '#ffb347', '#ff5e3a')}
  <rect x="66" y="6" width="28" height="16" rx="5" fill="#ff8a3d"/><rect x="118" y="24" width="22" height="12" rx="5" fill="#ff8a3d" transform="rotate(40 129 30)"/>
  <circle cx="80" cy="88" r="66" fill="url(#t)" stroke="#fff" stroke-width="6"/>
  <circle cx="80" cy="88" r="52" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="4" stroke-dasharray="4 10"/>`,
  ),
);
// Two gradients are defined here, "c" for the box and "l" for the lid, and the bands and lock come
// later so that they lie on top.
draw(
  'static/icon/treasure.png',
  svg(
    192,
    192,
    `${grad('c', '#c8702b', '#8a3f12')}${grad('l', '#e68a3c', '#b4551d')}
  <ellipse cx="96" cy="170" rx="70" ry="10" fill="#000" opacity=".15"/>
  <path d="M28 86 q0 -52 68 -52 q68 0 68 52 z" fill="url(#l)" stroke="#6d2f0c" stroke-width="4"/>
  <rect x="28" y="86" width="136" height="78" rx="8" fill="url(#c)" stroke="#6d2f0c" stroke-width="4"/>
  <rect x="40" y="36" width="14" height="128" fill="#f6c344"/><rect x="138" y="36" width="14" height="128" fill="#f6c344"/>
  <rect x="28" y="82" width="136" height="12" fill="#f6c344"/>
  <rect x="82" y="76" width="28" height="34" rx="5" fill="#ffe083" stroke="#b0781a" stroke-width="3"/><circle cx="96" cy="90" r="5" fill="#6d2f0c"/>
  <circle cx="66" cy="30" r="7" fill="#ffe66d"/><circle cx="128" cy="22" r="5" fill="#ffe66d"/><circle cx="150" cy="44" r="4" fill="#fff4b0"/>`,
  ),
);

// ---- agent programme and experience bar ----
// The header picture "/static/mall/logo.png" is the brand's, drawn by scripts/draw-shop-pictures.ts.
const roundButton = (sign: string) =>
  svg(
    64,
    64,
    `<circle cx="32" cy="32" r="29" fill="${sign === '+' ? '#ff5a3c' : '#fff'}" stroke="#ff5a3c" stroke-width="4"/>
  <rect x="17" y="29" width="30" height="6" rx="3" fill="${sign === '+' ? '#fff' : '#ff5a3c'}"/>${sign === '+' ? '<rect x="29" y="17" width="6" height="30" rx="3" fill="#fff"/>' : ''}`,
  );
// The plus sign selects a red disc with white bars; any other sign gives a white disc with a
// single red bar.
draw('static/mall/tadd.png', roundButton('+'));
draw('static/mall/treduce.png', roundButton('-'));
// One badge per agent level, with the level's path as file name and its two colours as gradient,
// so a level added to the table gets its picture on the next run.
for (const level of AGENT_LEVELS) {
  const [a, b] = level.colours;
  draw(
    `static/mall/${level.path}.png`,
    svg(
      240,
      240,
      `${grad('g', a, b)}
    <rect x="8" y="8" width="224" height="224" rx="36" fill="url(#g)"/>
    <path d="M120 40 l22 44 l48 7 l-35 34 l8 48 l-43 -23 l-43 23 l8 -48 l-35 -34 l48 -7 z" fill="#fff" opacity=".92"/>
    ${text(120, 214, 30, '#fff', level.name, 'font-weight="bold"')}`,
    ),
  );
}

// ---- the platform's own goods, as SVG (the service names them "/static/bowan/<key>.svg") ----
for (const [i, g] of BRAND_GOODS.entries()) {
  // Written directly and not through draw, so the picture stays a vector and is not in the list
  // for palette encoding.
  const file = join(PUBLIC, 'static', 'bowan', `${g.key}.svg`);
  mkdirSync(dirname(file), { recursive: true });
  // Alternate a bag, a bottle and a box so the grid does not repeat one shape.
  const shape = [
    `<path d="M210 150 h180 l30 330 q0 30 -30 30 h-180 q-30 0 -30 -30 z" fill="${g.colour}"/><rect x="230" y="120" width="140" height="40" rx="10" fill="#fff" opacity=".7"/>`,
    `<rect x="250" y="110" width="100" height="60" rx="14" fill="#fff" opacity=".8"/><path d="M230 170 h140 q40 40 40 110 v200 q0 30 -30 30 h-160 q-30 0 -30 -30 v-200 q0 -70 40 -110z" fill="${g.colour}"/>`,
    `<rect x="170" y="170" width="260" height="330" rx="24" fill="${g.colour}"/><path d="M170 230 h260" stroke="#fff" stroke-width="10" opacity=".5"/>`,
  ][i % 3];
  // The shape was picked by index modulo 3, so item 4 gets shape 1, the bottle. The white disc is
  // painted over it to keep the mark readable on any goods colour. The mark's baseline is 345, 15
  // below the disc's centre, which makes the letters look centred. The mark is escaped because it
  // becomes markup.
  writeFileSync(
    file,
    svg(
      600,
      600,
      `${grad('bg', '#fffaf2', '#f1e4cf')}<rect width="600" height="600" fill="url(#bg)"/>
    <ellipse cx="300" cy="530" rx="170" ry="22" fill="#000" opacity=".08"/>${shape}
    <circle cx="300" cy="330" r="78" fill="#fff" opacity=".92"/>${text(300, 345, 44, g.colour, escapeHtml(g.mark), 'font-weight="bold"')}
    ${text(300, 80, 34, '#6b5335', '泊湾 · 自营', 'letter-spacing="6"')}`,
    ),
  );
}

// ---- live pages ----
const icon = (body: string) => svg(64, 64, body);
draw(
  'static/icon/wifi.png',
  icon(`<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round">
  <path d="M8 26 q24 -22 48 0"/><path d="M17 36 q15 -13 30 0"/></g><circle cx="32" cy="48" r="6" fill="#fff"/>`),
);
draw(
  'static/icon/shop.png',
  icon(`<path d="M10 24 l5 -14 h34 l5 14 z" fill="#ff5a3c"/><rect x="12" y="24" width="40" height="30" rx="3" fill="#ff7a5c"/>
  <rect x="26" y="36" width="12" height="18" fill="#fff"/>`),
);
draw(
  'static/icon/live.png',
  icon(`<rect x="6" y="16" width="36" height="32" rx="6" fill="#fff"/><path d="M44 26 l14 -8 v28 l-14 -8 z" fill="#fff"/>
  <circle cx="24" cy="32" r="6" fill="#ff3d6a"/>`),
);
/**
 * Fills the whole canvas with a gradient before adding the drawing, so no transparent area
 * remains. The gradient takes the id "s", which the extra markup must not define again.
 */
const scene = (w: number, h: number, from: string, to: string, extra: string) =>
  svg(w, h, `${grad('s', from, to)}<rect width="${w}" height="${h}" fill="url(#s)"/>${extra}`);
draw(
  'static/del/tu2.png',
  scene(
    345,
    460,
    '#ff9a8b',
    '#ff6a88',
    `<circle cx="172" cy="170" r="70" fill="#ffe0d6"/>
  <path d="M62 460 q110 -170 220 0 z" fill="#ffe0d6"/><circle cx="150" cy="160" r="8" fill="#5a2a2a"/><circle cx="195" cy="160" r="8" fill="#5a2a2a"/>
  <path d="M150 198 q22 18 44 0" stroke="#5a2a2a" stroke-width="6" fill="none"/>`,
  ),
);
draw(
  'static/del/tu3.png',
  scene(
    160,
    160,
    '#fdfcfb',
    '#e2d1c3',
    `<rect x="44" y="40" width="72" height="92" rx="10" fill="#4ca1af"/><rect x="60" y="26" width="40" height="18" rx="4" fill="#2c5364"/>
  ${text(80, 96, 22, '#fff', '好物')}`,
  ),
);
// Uses svg instead of scene, so the corners outside the round portrait stay transparent.
draw(
  'static/del/tu4.png',
  svg(
    120,
    120,
    `${grad('a', '#a1c4fd', '#c2e9fb')}<circle cx="60" cy="60" r="60" fill="url(#a)"/>
  <circle cx="60" cy="48" r="22" fill="#fff"/><path d="M22 104 q38 -44 76 0" fill="#fff"/>`,
  ),
);
draw(
  'static/del/tu5.png',
  scene(
    750,
    1334,
    '#2b1a3f',
    '#c0392b',
    `<circle cx="375" cy="520" r="190" fill="#f7d9c4"/>
  <path d="M120 1334 q255 -520 510 0 z" fill="#f7d9c4"/><circle cx="310" cy="490" r="16" fill="#3b1f1f"/><circle cx="440" cy="490" r="16" fill="#3b1f1f"/>
  <path d="M320 590 q55 40 110 0" stroke="#3b1f1f" stroke-width="12" fill="none"/>
  <g opacity=".25" fill="#fff"><circle cx="110" cy="200" r="40"/><circle cx="640" cy="300" r="60"/><circle cx="600" cy="900" r="30"/></g>`,
  ),
);
// The one JPEG drawn here: it takes the -q:v branch in draw and is left out of the palette step.
draw(
  'static/live/living-bg.jpg',
  scene(
    750,
    1334,
    '#0f2027',
    '#2c5364',
    `<circle cx="375" cy="560" r="200" fill="#e9c9b1"/>
  <path d="M100 1334 q275 -560 550 0 z" fill="#4ca1af"/><circle cx="305" cy="530" r="17" fill="#2b2b2b"/><circle cx="445" cy="530" r="17" fill="#2b2b2b"/>
  <path d="M315 630 q60 42 120 0" stroke="#2b2b2b" stroke-width="12" fill="none"/>
  <g fill="#fff" opacity=".12"><rect x="40" y="160" width="180" height="120" rx="20"/><rect x="540" y="220" width="170" height="110" rx="20"/></g>`,
  ),
);
// The counter picks the colours, names the file and is printed on the picture, giving goods-0 to
// goods-3.
for (let i = 0; i < 4; i++) {
  // There must be a pair for each pass; raising the loop limit needs another row here.
  const colours = [
    ['#f6d365', '#fda085'],
    ['#84fab0', '#8fd3f4'],
    ['#a18cd1', '#fbc2eb'],
    ['#fccb90', '#d57eeb'],
  ][i];
  draw(
    `static/live/goods-${i}.png`,
    scene(
      160,
      160,
      colours[0],
      colours[1],
      `<circle cx="80" cy="74" r="40" fill="#fff" opacity=".85"/>
    ${text(80, 90, 44, '#ff5a3c', String(i), 'font-weight="bold"')}`,
    ),
  );
}
// The add tile "/static/shop/updeta.jpg" is the seller centre's, drawn by scripts/draw-shop-pictures.ts.

rmSync(work, { recursive: true, force: true });
// The file is read in full and encoded before it is opened for writing, so using the same path for
// input and output is sound, and an encoding failure leaves that PNG as ffmpeg wrote it.
for (const file of drawnPngs) writeFileSync(file, await palettePng(readFileSync(file)));
console.log('pictures drawn into', PUBLIC);
