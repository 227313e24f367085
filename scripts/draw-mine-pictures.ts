/**
 * Draws the pictures of the "我的" pages: the card placeholder, the
 * sample portraits of the message pages, the app logo, and the identity checker sandbox's demo
 * card pictures (PNG rendered by Chromium, carrying their card record in a text chunk).
 * Run: npx tsx scripts/draw-mine-pictures.ts   (Chromium from CHROMIUM_PATH or /usr/bin/chromium)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { DEMO_CARDS, withCardRecord, type CardRecord } from '../server/areas/mine/identity';
import { palettePng } from './squeeze';
import { escapeHtml } from '../server/area';

/**
 * Builds pictures as SVG strings and puts them under web/public in two ways. The placeholder, the
 * logo, the portraits and the system icons are saved as SVG text, which needs no browser, so they
 * come first. The demo cards go further: cardSvg lays out a record, the page in Chromium turns it
 * into PNG bytes, palettePng re-encodes them, and withCardRecord adds the same record that was
 * drawn. The card steps share one browser page, so they must run one after another. Everything
 * reaches the disk through write.
 */
const PUBLIC = join(import.meta.dirname, '..', 'web', 'public');
/**
 * The names are in single quotes because the list is placed inside a double-quoted font-family
 * attribute. The browser takes the first family that is installed, so the look of the text depends
 * on the machine that draws it.
 */
const FONT = "'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif";

/**
 * Paths may begin with a slash: join treats it as a separator, so "/static/my/app-logo.svg" still
 * lands below PUBLIC. Missing folders are created and an existing file is replaced, which makes a
 * second run harmless.
 */
function write(path: string, content: string | Buffer) {
  const file = join(PUBLIC, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/**
 * Returns a fragment on a 200-unit grid, not a whole SVG. Paint order matters: shirt, neck, face,
 * hair, then eyes and mouth, each covering what lies beneath. The shirt ellipse reaches y 242 (190
 * + 52), past the grid, so both callers clip it.
 */
const person = (skin: string, hair: string, shirt: string) => `
  <ellipse cx="100" cy="190" rx="70" ry="52" fill="${shirt}"/>
  <rect x="88" y="112" width="24" height="26" rx="8" fill="${skin}"/>
  <ellipse cx="100" cy="86" rx="36" ry="40" fill="${skin}"/>
  <path d="M62 84 q2 -46 40 -46 q38 0 38 44 q-8 -22 -38 -24 q-30 2 -40 26z" fill="${hair}"/>
  <circle cx="87" cy="90" r="3.5" fill="#333"/><circle cx="113" cy="90" r="3.5" fill="#333"/>
  <path d="M90 106 q10 8 20 0" stroke="#b5654a" stroke-width="3" fill="none" stroke-linecap="round"/>`;

/**
 * The rounded clip shapes the corners and also cuts the shirt off at y 200.
 */
const portraitSvg = (bg: string, skin: string, hair: string, shirt: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
  <defs><clipPath id="c"><rect width="200" height="200" rx="24"/></clipPath></defs>
  <g clip-path="url(#c)"><rect width="200" height="200" fill="${bg}"/>${person(skin, hair, shirt)}</g></svg>`;

/**
 * The glyph inherits a white outline and no fill from the group, so its shapes need no colours of
 * their own.
 */
const icon = (
  bg: string,
  glyph: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
  <circle cx="50" cy="50" r="50" fill="${bg}"/><g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>`;

/**
 * The keys become file names in main: "system-order" is saved as /static/my/system-order.svg.
 */
const SYSTEM_ICONS: Record<string, string> = {
  'system-notice': icon(
    '#ff7a45',
    '<path d="M30 62 h40 l-6 -8 v-14 a14 14 0 0 0 -28 0 v14 z"/><path d="M44 70 a6 6 0 0 0 12 0"/>',
  ),
  'system-order': icon(
    '#36cfc9',
    '<rect x="30" y="26" width="40" height="50" rx="5"/><path d="M40 42 h20 M40 54 h20 M40 66 h12"/>',
  ),
  'system-event': icon(
    '#f759ab',
    '<rect x="28" y="42" width="44" height="32" rx="4"/><path d="M24 42 h52 v-10 h-52 z M50 32 v42 M50 32 q-14 -16 -20 -4 q6 4 20 4 q14 0 20 -4 q-6 -12 -20 4"/>',
  ),
  'system-account': icon('#597ef7', '<circle cx="50" cy="40" r="12"/><path d="M28 74 q22 -28 44 0"/>'),
};

const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 180 180" width="180" height="180">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#e93323"/></linearGradient></defs>
  <rect width="180" height="180" rx="40" fill="url(#g)"/>
  <path d="M50 120 l40 -70 l40 70 z" fill="#fff" opacity=".95"/><path d="M90 50 v70" stroke="#e93323" stroke-width="6"/>
  <path d="M36 130 q54 22 108 0" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/></svg>`;

/** The empty card front shown before a photo is chosen. */
const CARD_PLACEHOLDER = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 560 354" width="560" height="354">
  <rect x="4" y="4" width="552" height="346" rx="22" fill="#f4f8fd" stroke="#9cc3ef" stroke-width="4" stroke-dasharray="14 10"/>
  ${[0, 1, 2, 3].map((i) => `<rect x="44" y="${70 + i * 54}" width="${i === 3 ? 150 : 250}" height="20" rx="10" fill="#d9e7f6"/>`).join('')}
  <g transform="translate(350 66)"><clipPath id="ph"><rect width="160" height="200" rx="12"/></clipPath><rect width="160" height="200" rx="12" fill="#d9e7f6"/>
  <g clip-path="url(#ph)"><circle cx="80" cy="76" r="34" fill="#fff"/><ellipse cx="80" cy="184" rx="60" ry="50" fill="#fff"/></g></g>
  <circle cx="280" cy="177" r="36" fill="#1989fa" opacity=".9"/><path d="M280 157 v40 M260 177 h40" stroke="#fff" stroke-width="7" stroke-linecap="round"/></svg>`;

/**
 * Needs a record with address, sex, nation and birth filled in, although the type lets them be
 * absent. The 856 by 540 size must agree with the size main passes to render, or the card is cut
 * or gets a margin.
 */
function cardSvg(c: CardRecord): string {
  // Label and value share one baseline, with the value starting at x 150. Both are escaped because
  // they become markup.
  const row = (y: number, label: string, value: string) =>
    `<text x="60" y="${y}" font-size="26" fill="#3d7cc9">${escapeHtml(label)}</text><text x="150" y="${y}" font-size="28" fill="#222">${escapeHtml(value)}</text>`;
  // SVG text does not wrap, so the address is split by hand after 12 characters. At font size 28
  // twelve full-width characters take about 336 units and end near x 486, clear of the photo at
  // 590. An address of 12 or fewer leaves the second line empty.
  const [a1, a2] = [c.address!.slice(0, 12), c.address!.slice(12)];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 856 540" width="856" height="540" font-family="${FONT}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eef5fb"/><stop offset="1" stop-color="#dbe9f5"/></linearGradient></defs>
  <rect width="856" height="540" rx="28" fill="url(#g)"/>
  <path d="M0 430 q220 -70 430 0 t426 -10 v120 h-856z" fill="#cfe1f1" opacity=".6"/>
  ${row(90, '姓名', c.name)}
  ${row(160, '性别', c.sex!)}<text x="300" y="160" font-size="26" fill="#3d7cc9">民族</text><text x="380" y="160" font-size="28" fill="#222">${escapeHtml(c.nation!)}</text>
  ${row(230, '出生', c.birth!)}
  ${row(300, '住址', a1)}<text x="150" y="342" font-size="28" fill="#222">${escapeHtml(a2)}</text>
  <text x="60" y="460" font-size="26" fill="#3d7cc9">公民身份号码</text><text x="250" y="460" font-size="34" letter-spacing="3" fill="#222">${c.id}</text>
  <g transform="translate(590 60)"><clipPath id="pc"><rect width="210" height="260" rx="10"/></clipPath>
  <rect width="210" height="260" rx="10" fill="#c9dcee"/><g clip-path="url(#pc)"><g transform="translate(5 44)">${person('#f3c9a5', '#2b2b2b', '#3b4a5a')}</g></g></g>
  <text x="820" y="520" font-size="20" text-anchor="end" fill="#8aa9c8">演示证件 · 实名认证沙箱专用</text></svg>`;
}

async function main() {
  write('/static/my/idcard-front.svg', CARD_PLACEHOLDER);
  write('/static/my/app-logo.svg', LOGO);
  // The order is background, skin, hair, shirt, matching the parameters of portraitSvg, because
  // each tuple is spread straight into the call.
  const samples: Array<[string, string, string, string]> = [
    ['#ffe7ba', '#f3c9a5', '#5c3b1e', '#fa8c16'],
    ['#d6e4ff', '#f1c27d', '#222', '#2f54eb'],
    ['#d9f7be', '#e0ac69', '#3b2a1a', '#389e0d'],
    ['#ffd6e7', '#f3c9a5', '#8c5a2b', '#c41d7f'],
  ];
  samples.forEach((s, i) => write(`/static/my/sample-avatar-${i + 1}.svg`, portraitSvg(...s)));
  for (const [name, svg] of Object.entries(SYSTEM_ICONS)) write(`/static/my/${name}.svg`, svg);

  // The sandbox is switched off just for root, as Chromium refuses to start as root with it on.
  // The optional call covers platforms where process.getuid does not exist.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  // The finally block closes Chromium even when a card fails, so no browser process is left
  // behind.
  try {
    const page = await browser.newPage();
    // Reuses the one page, so a call must finish before the next begins. The zero margin puts the
    // SVG at the corner where the clip starts, and omitBackground keeps the area outside the
    // rounded card corners transparent.
    const render = async (svg: string, w: number, h: number) => {
      await page.setViewportSize({ width: w, height: h });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      return page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    };
    for (const card of DEMO_CARDS) {
      // The record is added last, to the final bytes, so no re-encoding runs after it.
      write(card.file, withCardRecord(await palettePng(await render(cardSvg(card.record), 856, 540)), card.record));
    }
  } finally {
    await browser.close();
  }
}

await main();
