/**
 * Draws the seller-centre pictures as SVG and renders them to the PNG/JPEG paths the screens
 * name, in Chromium: the dashboard's grid icons (/static/shop/state1/*.png), the default
 * portrait (/static/my/portrait-default.png) and the empty picture slot (/static/shop/updeta.jpg).
 * Run with `npx tsx scripts/draw-shop-icons.ts`; the pictures are committed.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'web', 'public');

/** A round tile in the entry's colour with a white pictogram drawn on a 48-unit grid. */
const tile = (from: string, to: string, glyph: string) => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect x="2" y="2" width="44" height="44" rx="14" fill="url(#g)"/>
  <g fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`;

const ICONS: Record<string, string> = {
  // 店铺订单: a sheet with lines
  d1: tile('#ff9a5a', '#f5522d', '<rect x="14" y="11" width="20" height="26" rx="3"/><path d="M19 19h10M19 25h10M19 31h6"/>'),
  // 店铺配置: a shop front
  d2: tile(
    '#ffb443',
    '#ff7d1a',
    '<path d="M12 20l3-8h18l3 8"/><path d="M12 20c0 3 5 3 6 0 1 3 5 3 6 0 1 3 5 3 6 0 1 3 6 3 6 0"/><path d="M14 23v13h20V23"/><path d="M21 36v-7h6v7"/>',
  ),
  // 发货仓库: a parcel
  d3: tile('#53c6ff', '#2f7bff', '<path d="M24 11l12 6v14l-12 6-12-6V17z"/><path d="M12 17l12 6 12-6M24 23v14"/>'),
  // 运费管理: a truck
  d4: tile(
    '#4fd69c',
    '#18a865',
    '<path d="M10 16h17v14H10z"/><path d="M27 21h6l4 5v4H27"/><circle cx="16" cy="32" r="3"/><circle cx="32" cy="32" r="3"/>',
  ),
  // 优惠券: a ticket
  d6: tile(
    '#ff7aa2',
    '#f03c6c',
    '<path d="M11 16h26v5a3 3 0 0 0 0 6v5H11v-5a3 3 0 0 0 0-6z"/><path d="M21 16v16" stroke-dasharray="2 3"/>',
  ),
  // 分享立减: a share arrow
  d7: tile(
    '#b48cff',
    '#7b4dff',
    '<circle cx="16" cy="24" r="3.5"/><circle cx="32" cy="15" r="3.5"/><circle cx="32" cy="33" r="3.5"/><path d="M19 22l10-5M19 26l10 5"/>',
  ),
  // 资金管理: a wallet
  d8: tile('#ffcf4a', '#f5a100', '<rect x="11" y="15" width="26" height="20" rx="3"/><path d="M11 20h26"/><path d="M30 27h3"/>'),
  // 创建直播: a camera with a plus
  z1: tile(
    '#ff8a7a',
    '#ea3b2c',
    '<rect x="10" y="16" width="20" height="16" rx="3"/><path d="M30 21l8-4v14l-8-4"/><path d="M20 20v8M16 24h8"/>',
  ),
  // 我的直播: a screen with play
  z2: tile(
    '#ffa25f',
    '#f0631f',
    '<rect x="10" y="13" width="28" height="19" rx="3"/><path d="M22 18v9l7-4.5z"/><path d="M18 37h12"/>',
  ),
  // 我的粉丝: two people
  z3: tile(
    '#6fb7ff',
    '#3a78f2',
    '<circle cx="20" cy="19" r="4.5"/><path d="M12 35c0-5 4-8 8-8s8 3 8 8"/><circle cx="31" cy="20" r="3.5"/><path d="M30 27c4 0 7 3 7 7"/>',
  ),
  // 直播预告: a clock
  z4: tile('#5fd7c4', '#17a895', '<circle cx="24" cy="25" r="11"/><path d="M24 19v6l4 3"/><path d="M19 11h10"/>'),
};

const PORTRAIT = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="240" height="240">
  <defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eef1f6"/><stop offset="1" stop-color="#dde2ea"/></linearGradient></defs>
  <rect width="120" height="120" fill="url(#b)"/>
  <circle cx="60" cy="48" r="22" fill="#b9c1ce"/>
  <path d="M18 120c4-26 22-38 42-38s38 12 42 38z" fill="#b9c1ce"/>
</svg>`;

const SLOT = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 150" width="300" height="300">
  <rect width="150" height="150" fill="#f7f8fa"/>
  <rect x="6" y="6" width="138" height="138" rx="10" fill="none" stroke="#d4d7de" stroke-width="2" stroke-dasharray="8 6"/>
  <rect x="50" y="52" width="50" height="38" rx="6" fill="none" stroke="#b3b8c2" stroke-width="4"/>
  <circle cx="75" cy="71" r="9" fill="none" stroke="#b3b8c2" stroke-width="4"/>
  <path d="M62 52l5-7h16l5 7" fill="none" stroke="#b3b8c2" stroke-width="4" stroke-linejoin="round"/>
  <text x="75" y="116" font-family="sans-serif" font-size="14" fill="#9aa0ab" text-anchor="middle">+ 添加图片</text>
</svg>`;

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const render = async (svg: string, out: string, type: 'png' | 'jpeg') => {
    const [, w, h] = svg.match(/width="(\d+)" height="(\d+)"/)!;
    await page.setViewportSize({ width: Number(w), height: Number(h) });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const file = join(PUBLIC, out);
    mkdirSync(dirname(file), { recursive: true });
    await page
      .locator('svg')
      .screenshot({ path: file, type, omitBackground: type === 'png', ...(type === 'jpeg' ? { quality: 90 } : {}) });
    console.log('drew', out);
  };
  for (const [name, svg] of Object.entries(ICONS)) await render(svg, `static/shop/state1/${name}.png`, 'png');
  await render(PORTRAIT, 'static/my/portrait-default.png', 'png');
  await render(SLOT, 'static/shop/updeta.jpg', 'jpeg');
  await browser.close();
}

await main();
