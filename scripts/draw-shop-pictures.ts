/**
 * Draws the seller centre's pictures as SVG and renders them to the PNG and JPEG files the screens
 * name, through the system Chromium: the scan icon, the qualification placeholders, the college
 * tiles, the brand header and the clear icon; then re-encodes them to what they need (flat
 * drawings fit a 256-colour palette). Run: npx tsx scripts/draw-shop-pictures.ts
 * (CHROMIUM_PATH chooses the browser; default /usr/bin/chromium).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { jpeg as toJpeg, palettePng } from './squeeze';

/**
 * Renders a table of pictures in one pass. Small helpers return SVG fragments that the table
 * entries combine into complete drawings, and the loop at the end loads each drawing into a
 * browser page, takes a PNG screenshot, re-encodes it according to the file extension and writes
 * it under web/public. All entries share a single page, so they are handled strictly in turn. An
 * entry's size and path therefore steer the rendering as much as its drawing does.
 */
const PUBLIC = join(import.meta.dirname, '..', 'web', 'public');
/**
 * Single quotes keep the list valid inside the double-quoted font-family attributes. The first
 * installed family wins, so the Chinese labels need one of these fonts, or a fallback with the
 * glyphs, on the drawing machine.
 */
const FONT = "'WenQuanYi Micro Hei','Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";
const RED = '#e93323';

/**
 * One output file. The width and height set both the viewport and the screenshot clip, so they
 * must equal the size written in the SVG: a larger drawing is cut off, a smaller one leaves a
 * margin.
 */
interface Picture {
  /**
   * The extension chooses the encoding: .jpg gives a JPEG, anything else a palette PNG.
   */
  path: string;
  w: number;
  h: number;
  /**
   * A complete svg element, since it is placed directly in the page body.
   */
  svg: string;
}

/**
 * The arms reach half the radius from the centre: with centre 237, 150 and radius 34 they run from
 * x 220 to 254 and from y 133 to 167. The disc is filled white to hide what lies below, so it has
 * to come after the shapes it covers.
 */
const plus = (
  cx: number,
  cy: number,
  r: number,
) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" stroke="${RED}" stroke-width="4"/>
  <path d="M${cx - r / 2} ${cy} H${cx + r / 2} M${cx} ${cy - r / 2} V${cy + r / 2}" stroke="${RED}" stroke-width="6" stroke-linecap="round"/>`;
/**
 * The x is the middle of the text and y its baseline, so a label at half the picture's width is
 * centred whatever its length.
 */
const label = (x: number, y: number, text: string, size = 26, color = '#8a94a6') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${color}" text-anchor="middle">${text}</text>`;
/**
 * The dashed frame sits 14 units in from each edge, hence the 28 taken off both sizes: 474 by 300
 * gives a frame of 446 by 272. The inner drawing uses coordinates of the whole picture, not of the
 * frame, and is painted on top.
 */
const card = (
  w: number,
  h: number,
  inner: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <rect width="${w}" height="${h}" fill="#f4f6fa"/><rect x="14" y="14" width="${w - 28}" height="${h - 28}" rx="18" fill="#fff" stroke="#d5dbe6" stroke-width="3" stroke-dasharray="14 10"/>${inner}</svg>`;
/**
 * Draws one bar per width, 34 units apart. Starting at y 70, four widths give bars at 70, 104, 138
 * and 172, with gaps of 20 between them. An empty list gives an empty string.
 */
const lines = (x: number, y: number, widths: number[]) =>
  widths.map((w, i) => `<rect x="${x}" y="${y + i * 34}" width="${w}" height="14" rx="7" fill="#e3e8f0"/>`).join('');

/**
 * Several drawings use the gradient id "g". They do not clash, because setContent replaces the
 * whole document before the next drawing is shown.
 */
const PICTURES: Picture[] = [
  {
    path: '/static/shop/scanning.png',
    w: 96,
    h: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96" fill="none" stroke="${RED}" stroke-width="7" stroke-linecap="round">
      <path d="M12 32 V16 a4 4 0 0 1 4 -4 H32 M64 12 H80 a4 4 0 0 1 4 4 V32 M84 64 V80 a4 4 0 0 1 -4 4 H64 M32 84 H16 a4 4 0 0 1 -4 -4 V64"/>
      <path d="M28 30 V66 M38 30 V66 M50 30 V66 M58 30 V66 M68 30 V66" stroke-width="5"/><path d="M18 48 H78" stroke="#ff7a45" stroke-width="4"/></svg>`,
  },
  {
    path: '/static/shop/idCardz.png',
    w: 474,
    h: 300,
    svg: card(
      474,
      300,
      `${lines(50, 70, [160, 120, 200, 180])}<rect x="300" y="56" width="120" height="150" rx="12" fill="#e3e8f0"/>
      <circle cx="360" cy="112" r="30" fill="#c7cfdc"/><path d="M314 200 q46 -70 92 0z" fill="#c7cfdc"/>${plus(237, 150, 34)}${label(237, 262, '身份证人像面')}`,
    ),
  },
  {
    path: '/static/shop/idCardf.png',
    w: 474,
    h: 300,
    svg: card(
      474,
      300,
      `<circle cx="100" cy="100" r="46" fill="none" stroke="#e3e8f0" stroke-width="10"/><circle cx="100" cy="100" r="16" fill="#e3e8f0"/>
      ${lines(180, 80, [230, 190])}${lines(70, 190, [330, 280])}${plus(237, 150, 34)}${label(237, 262, '身份证国徽面')}`,
    ),
  },
  {
    path: '/static/shop/license.jpg',
    w: 640,
    h: 320,
    svg: card(
      640,
      320,
      `<rect x="60" y="50" width="520" height="36" rx="8" fill="#fde3df"/>${label(320, 77, '营 业 执 照', 26, RED)}
      ${lines(80, 120, [300, 360, 260, 320])}<rect x="470" y="120" width="90" height="90" rx="8" fill="#e3e8f0"/>${plus(320, 170, 34)}${label(320, 286, '上传营业执照照片')}`,
    ),
  },
  {
    path: '/static/shop/jinyin.jpg',
    w: 640,
    h: 320,
    svg: card(
      640,
      320,
      `<rect x="60" y="50" width="520" height="36" rx="8" fill="#e0f2e9"/>${label(320, 77, '特 殊 许 可 证', 26, '#2e8b57')}
      ${lines(80, 120, [320, 260, 360, 240])}<circle cx="510" cy="165" r="46" fill="none" stroke="#f3b7ae" stroke-width="6"/>${plus(320, 170, 34)}${label(320, 286, '食品经营等特殊许可证（选填）')}`,
    ),
  },
  {
    path: '/static/shop/college1.png',
    w: 420,
    h: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="300" viewBox="0 0 420 300">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a65"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
      <rect width="420" height="300" fill="url(#g)"/><rect x="110" y="60" width="200" height="150" rx="14" fill="#fff"/>
      <path d="M210 78 V192" stroke="#f3b7ae" stroke-width="4"/>${lines(128, 92, [66, 56, 70])}${lines(228, 92, [66, 56, 70])}
      <rect x="132" y="168" width="54" height="24" rx="6" fill="#ffd7d2"/>${label(210, 260, '图文课程', 32, '#fff')}</svg>`,
  },
  {
    path: '/static/shop/college2.png',
    w: 420,
    h: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="300" viewBox="0 0 420 300">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#64b5f6"/><stop offset="1" stop-color="#3949ab"/></linearGradient></defs>
      <rect width="420" height="300" fill="url(#g)"/><path d="M150 150 v-20 a60 60 0 0 1 120 0 v20" fill="none" stroke="#fff" stroke-width="12"/>
      <rect x="134" y="140" width="34" height="62" rx="12" fill="#fff"/><rect x="252" y="140" width="34" height="62" rx="12" fill="#fff"/>${label(210, 260, '试听课程', 32, '#fff')}</svg>`,
  },
  {
    path: '/static/mall/logo.png',
    w: 750,
    h: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="#ff9a5a"/></linearGradient></defs>
      <rect width="750" height="300" fill="url(#g)"/><circle cx="660" cy="40" r="120" fill="#fff" opacity=".08"/><circle cx="80" cy="290" r="90" fill="#fff" opacity=".08"/>
      <g transform="translate(120 90)"><rect width="120" height="120" rx="28" fill="#fff"/>
      <path d="M62 20 L62 82 L95 82 Z" fill="${RED}"/><path d="M55 32 L55 82 L30 82 Z" fill="#ff9a8f"/><path d="M22 90 H98 L88 102 H32 Z" fill="${RED}"/></g>
      <text x="280" y="150" font-family="${FONT}" font-size="60" font-weight="bold" fill="#fff">澄帆商业</text>
      <text x="282" y="200" font-family="${FONT}" font-size="28" fill="#ffe9e5">品质好物 · 放心选购</text></svg>`,
  },
  {
    path: '/static/icon/delete-2.png',
    w: 48,
    h: 48,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="20" fill="#c8c9cc"/>
      <path d="M16 16 L32 32 M32 16 L16 32" stroke="#fff" stroke-width="4" stroke-linecap="round"/></svg>`,
  },
];

/**
 * Chromium will not start as root with its sandbox on, so the flag is added for user id 0. Where
 * process.getuid does not exist the comparison is false and no flag is passed.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  // A scale factor of 1 makes one CSS pixel one image pixel, so a 474 by 300 entry yields a file
  // of exactly that size.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // The entries are awaited in turn because they share the page; running them together would let
  // one replace another's content before its screenshot.
  for (const p of PICTURES) {
    await page.setViewportSize({ width: p.w, height: p.h });
    await page.setContent(`<html><body style="margin:0">${p.svg}</body></html>`);
    const jpeg = p.path.endsWith('.jpg');
    // The screenshot is a PNG even for JPEG targets, so the encoder gets lossless input and the
    // picture is compressed with loss just once. JPEG has no transparency, so the page's white
    // background is kept for it and dropped for PNG.
    const shot = await page.screenshot({ type: 'png', omitBackground: !jpeg, clip: { x: 0, y: 0, width: p.w, height: p.h } });
    const bytes = jpeg ? await toJpeg(shot, 82) : await palettePng(shot);
    const file = join(PUBLIC, p.path);
    mkdirSync(dirname(file), { recursive: true });
    // Encoding has finished by now, so a failure in it leaves the previous file untouched.
    writeFileSync(file, bytes);
    // Reports the size after re-encoding, in bytes.
    console.log(p.path, bytes.length);
  }
} finally {
  // Runs after a failure too, so Chromium does not outlive the script.
  await browser.close();
}
