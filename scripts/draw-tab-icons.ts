/**
 * Draws the tab-bar icons into web/public at the paths the tab table names: outline in the tab's
 * grey, filled in black when selected. Run with `npx tsx scripts/draw-tab-icons.ts`; the PNGs are
 * committed, so a build does not need this.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { palettePng } from './squeeze';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Sdf = (x: number, y: number) => number;
const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ellipse = (cx: number, cy: number, rx: number, ry: number): Sdf => (x, y) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
const roundBox = (x0: number, y0: number, x1: number, y1: number, r: number): Sdf => (x, y) => {
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r), qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const triangle = (pts: [number, number][]): Sdf => (x, y) => {
  // Distance to a convex polygon: the largest signed distance to its edges (good enough inside the icon).
  let d = -Infinity;
  for (let i = 0; i < pts.length; i++) {
    const [ax, ay] = pts[i], [bx, by] = pts[(i + 1) % pts.length];
    const nx = by - ay, ny = -(bx - ax);
    const len = Math.hypot(nx, ny);
    d = Math.max(d, ((x - ax) * nx + (y - ay) * ny) / len);
  }
  return d;
};
const union = (...s: Sdf[]): Sdf => (x, y) => Math.min(...s.map((f) => f(x, y)));
const minus = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), -b(x, y));
const stroke = (s: Sdf, w: number): Sdf => (x, y) => Math.abs(s(x, y)) - w / 2;
const clip = (s: Sdf, keep: (x: number, y: number) => boolean): Sdf => (x, y) => (keep(x, y) ? s(x, y) : Infinity);

const W = 1.7;
const bagBody = roundBox(4, 8.5, 20, 21, 2.2);
const bagHandle = clip(stroke(circle(12, 8.5, 4), W), (_x, y) => y <= 8.6);
const screen = roundBox(2.5, 5, 21.5, 19, 3);
const play = triangle([[10, 8.8], [15.8, 12], [10, 15.2]]);
const fishBody = union(ellipse(10, 12, 7.5, 5.2), triangle([[15.5, 12], [22, 6.5], [22, 17.5]]));
const eye = circle(6.8, 11, 1.2);
const head = circle(12, 7.8, 4);
const shoulders = clip(roundBox(4.5, 14, 19.5, 28, 6.5), (_x, y) => y <= 21);

const ICONS: Record<string, { shape: Sdf; colour: string }> = {
  'static/tabicon/tab2.png': { shape: union(stroke(bagBody, W), bagHandle), colour: '#7A7E83' },
  'static/tabicon/tab3_on.png': { shape: union(bagBody, bagHandle), colour: '#000000' },
  'static/tabicon/video.png': { shape: union(stroke(screen, W), play), colour: '#7A7E83' },
  'static/tabicon/video-active.png': { shape: minus(screen, play), colour: '#000000' },
  'static/game/fish-icon.png': { shape: union(stroke(fishBody, W), eye), colour: '#7A7E83' },
  'static/game/fish-icon-active.png': { shape: minus(fishBody, eye), colour: '#000000' },
  'static/tabicon/tab4.png': { shape: union(stroke(head, W), stroke(shoulders, W)), colour: '#7A7E83' },
  'static/tabicon/tab4_on.png': { shape: union(head, shoulders), colour: '#000000' },
};

const SIZE = 96;
const SCALE = SIZE / 24;

function crc32(buf: Uint8Array): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(shape: Sdf, colour: string): Buffer {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let py = 0; py < SIZE; py++) {
    rows[py * (SIZE * 4 + 1)] = 0;
    for (let px = 0; px < SIZE; px++) {
      // Coverage from the distance at the pixel centre: a one-pixel soft edge.
      const d = shape((px + 0.5) / SCALE, (py + 0.5) / SCALE) * SCALE;
      const a = Math.round(Math.min(1, Math.max(0, 0.5 - d)) * 255);
      const o = py * (SIZE * 4 + 1) + 1 + px * 4;
      rows[o] = r;
      rows[o + 1] = g;
      rows[o + 2] = b;
      rows[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'web', 'public');
for (const [path, { shape, colour }] of Object.entries(ICONS)) {
  const file = join(publicDir, path);
  mkdirSync(dirname(file), { recursive: true });
  // One colour over transparency: a palette holds it in about half the bytes.
  writeFileSync(file, await palettePng(png(shape, colour)));
  console.log('wrote', path);
}
