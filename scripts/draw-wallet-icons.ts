/**
 * Draws the wallet's icons (coin, payout account kinds, clock) as PNG and the coupon share cover
 * as SVG. Run: npx tsx scripts/draw-wallet-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { circle, ellipse, rasterise, ring, roundRect, segment, type Shape } from './raster';

const PUBLIC = join(import.meta.dirname, '..', 'web', 'public');
function write(path: string, content: string | Buffer) {
  // The paths passed in start with a slash; join still keeps them under PUBLIC, where resolve
  // would start again at the file system root.
  const file = join(PUBLIC, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

const WHITE = [255, 255, 255];
/**
 * Side of the square icons. Their coordinates are plain numbers on this 96 grid, so changing S
 * alone does not scale the drawings.
 */
const S = 96;

/** The yuan sign in a box centred at (cx, cy), `h` high. */
const yuanSign = (cx: number, cy: number, h: number, t: number, color: number[]): Shape[] => [
  { dist: segment(cx - h * 0.32, cy - h * 0.5, cx, cy - h * 0.05, t), color },
  { dist: segment(cx + h * 0.32, cy - h * 0.5, cx, cy - h * 0.05, t), color },
  { dist: segment(cx, cy - h * 0.05, cx, cy + h * 0.5, t), color },
  { dist: segment(cx - h * 0.28, cy + h * 0.05, cx + h * 0.28, cy + h * 0.05, t * 0.85), color },
  { dist: segment(cx - h * 0.28, cy + h * 0.27, cx + h * 0.28, cy + h * 0.27, t * 0.85), color },
];

/**
 * Two discs of radius 42, the darker one 4 lower, leave a dark crescent below the face that reads
 * as the coin's edge. The sign is 38 high, from y 27 to 65, and so fits inside the ring.
 */
const goldCoin = rasterise(S, S, [
  { dist: circle(48, 50, 42), color: [214, 140, 10] },
  { dist: circle(48, 46, 42), color: [247, 181, 0] },
  { dist: ring(48, 46, 32, 4), color: [255, 214, 90] },
  ...yuanSign(48, 46, 38, 7, [176, 104, 0]),
]);

/**
 * The dark stripe has square ends and the full width of the card. That works because it starts at
 * y 30, below the rounded corners, which end at 18 + 10 = 28.
 */
const bankCard = rasterise(S, S, [
  { dist: roundRect(6, 18, 84, 60, 10), color: [59, 110, 230] },
  { dist: roundRect(6, 30, 84, 12, 0), color: [34, 70, 170] },
  { dist: roundRect(16, 52, 16, 12, 3), color: [255, 205, 86] },
  { dist: segment(42, 58, 78, 58, 4), color: [190, 210, 255] },
  { dist: segment(42, 66, 64, 66, 4), color: [190, 210, 255] },
]);

const alipay = rasterise(S, S, [
  { dist: roundRect(4, 4, 88, 88, 20), color: [22, 119, 255] },
  { dist: segment(26, 30, 70, 30, 7), color: WHITE },
  { dist: segment(48, 20, 48, 44, 7), color: WHITE },
  { dist: segment(28, 46, 68, 46, 7), color: WHITE },
  { dist: segment(64, 48, 32, 76, 7), color: WHITE },
  { dist: segment(38, 56, 72, 76, 7), color: WHITE },
]);

const GREEN = [7, 193, 96];
/**
 * Order matters here: the larger green ellipse goes over the first white bubble and under the
 * second, leaving a gap 3 wide at the sides and 2.5 at top and bottom. The eyes and that gap look
 * cut out only while they share the plate's GREEN.
 */
const wechat = rasterise(S, S, [
  { dist: roundRect(4, 4, 88, 88, 20), color: GREEN },
  { dist: ellipse(40, 42, 24, 20), color: WHITE },
  { dist: segment(28, 56, 22, 66, 7), color: WHITE },
  { dist: circle(32, 38, 3.5), color: GREEN },
  { dist: circle(48, 38, 3.5), color: GREEN },
  { dist: ellipse(60, 60, 21, 17), color: GREEN },
  { dist: ellipse(60, 60, 18, 14.5), color: WHITE },
  { dist: segment(70, 70, 75, 78, 6), color: WHITE },
  { dist: circle(54, 57, 3), color: GREEN },
  { dist: circle(67, 57, 3), color: GREEN },
]);

const GREY = [153, 153, 153];
/**
 * Drawn on its own 40 grid, not on S. One hand points 9 up, the other 6 right and 3 down, so it
 * reads about four o'clock.
 */
const clock = rasterise(40, 40, [
  { dist: ring(20, 20, 15, 3), color: GREY },
  { dist: segment(20, 20, 20, 11, 3), color: GREY },
  { dist: segment(20, 20, 26, 23, 3), color: GREY },
]);

/**
 * The lighter flap repeats the card's corner radius of 24 so that their top corners coincide: 24 +
 * 252 + 24 = 300. Its lower edge sags 35, half the control point's 70, to y 131.
 */
const couponCover = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" rx="24" fill="#e8483b"/>
  <path d="M0 96 q150 70 300 0 v-72 a24 24 0 0 0 -24 -24 h-252 a24 24 0 0 0 -24 24z" fill="#f25f4c"/>
  <circle cx="150" cy="118" r="38" fill="#ffd35a"/>
  <text x="150" y="132" font-size="40" text-anchor="middle" fill="#c0392b" font-family="'WenQuanYi Micro Hei','PingFang SC',sans-serif" font-weight="700">豆</text>
  <text x="150" y="212" font-size="34" text-anchor="middle" fill="#fff3d6" font-family="'WenQuanYi Micro Hei','PingFang SC',sans-serif" font-weight="700">注册红包</text>
  <text x="150" y="252" font-size="20" text-anchor="middle" fill="#ffe3b0" font-family="'WenQuanYi Micro Hei','PingFang SC',sans-serif">注册即领汐豆</text>
</svg>
`;

// Writing starts once all the drawings exist, so an error while drawing leaves the earlier files
// untouched.
write('/static/icon/gold-coin.png', goldCoin);
write('/static/icon/bank-card-fill.png', bankCard);
write('/static/icon/Alipay.png', alipay);
write('/static/icon/weixi.png', wechat);
write('/static/icon/time.png', clock);
write('/static/my/coupon-cover.svg', couponCover);
console.log('wrote the wallet pictures under', PUBLIC);
