/**
 * Draws the tab-bar icons: outline in the tab's grey, filled in black when selected. Each is a
 * small SVG in `web/runtime/tab-icons/`, which the tab bar inlines into the entry (the first screen
 * fetches no picture for its bar), and a PNG rendered from it at the path the tab table names in
 * web/public. Run with `npx tsx scripts/draw-tab-icons.ts`; the files are committed, so a build does
 * not need this.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { palettePng } from './squeeze';

const GREY = '#7a7e83';
const BLACK = '#000';

// Shapes on a 24-unit grid, lines 1.7 wide.
const BAG = '<rect x="4" y="8.5" width="16" height="12.5" rx="2.2"/>';
const HANDLE = '<path d="M8 8.5a4 4 0 0 1 8 0" fill="none"/>';
const SCREEN = 'M5.5 5h13a3 3 0 0 1 3 3v8a3 3 0 0 1-3 3h-13a3 3 0 0 1-3-3V8a3 3 0 0 1 3-3z';
const PLAY = 'M10 8.8 15.8 12 10 15.2z';
// The fish: an ellipse (centre 10,12; radii 7.5, 5.2) and a tail from 15.5,12 to 22,6.5 and 22,17.5, as one outline.
const FISH = 'M17.21 10.56 22 6.5v11l-4.79-4.06A7.5 5.2 0 1 1 17.21 10.56z';
const EYE = 'M5.6 11a1.2 1.2 0 1 0 2.4 0 1.2 1.2 0 1 0-2.4 0z';
const HEAD = '<circle cx="12" cy="7.8" r="4"/>';
const SHOULDERS = 'M4.5 21v-.5a6.5 6.5 0 0 1 6.5-6.5h2a6.5 6.5 0 0 1 6.5 6.5v.5';

const outline = (body: string) => `<g fill="none" stroke="${GREY}" stroke-width="1.7">${body}</g>`;
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>\n`;

/** By the table's picture path: the drawing. */
const ICONS: Record<string, string> = {
  'static/tabicon/tab2.png': svg(outline(BAG + HANDLE)),
  'static/tabicon/tab3_on.png': svg(
    `<g fill="${BLACK}" stroke="${BLACK}" stroke-width="1.7">${BAG.replace('/>', ' stroke="none"/>')}${HANDLE}</g>`,
  ),
  'static/tabicon/video.png': svg(outline(`<path d="${SCREEN}"/>`) + `<path d="${PLAY}" fill="${GREY}"/>`),
  'static/tabicon/video-active.png': svg(`<path d="${SCREEN}${PLAY}" fill="${BLACK}" fill-rule="evenodd"/>`),
  'static/game/fish-icon.png': svg(outline(`<path d="${FISH}"/>`) + `<path d="${EYE}" fill="${GREY}"/>`),
  'static/game/fish-icon-active.png': svg(`<path d="${FISH}${EYE}" fill="${BLACK}" fill-rule="evenodd"/>`),
  'static/tabicon/tab4.png': svg(outline(HEAD + `<path d="${SHOULDERS}"/>`)),
  'static/tabicon/tab4_on.png': svg(`<g fill="${BLACK}">${HEAD}<path d="${SHOULDERS}z"/></g>`),
};

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const drawnDir = join(root, 'web', 'runtime', 'tab-icons');
mkdirSync(drawnDir, { recursive: true });
for (const [path, drawing] of Object.entries(ICONS)) {
  const name = path.replace(/^.*\//, '').replace(/\.png$/, '.svg');
  writeFileSync(join(drawnDir, name), drawing);
  const file = join(root, 'web', 'public', path);
  mkdirSync(dirname(file), { recursive: true });
  // 96 px (4 per unit); one colour over transparency fits a palette in about half the bytes.
  writeFileSync(file, await palettePng(await sharp(Buffer.from(drawing), { density: 288 }).resize(96, 96).png().toBuffer()));
  console.log('wrote', name, 'and', path);
}
