/**
 * A small rasteriser for the PNG pictures the scripts draw: shapes given as signed distance
 * functions (inside where the distance is 0 or less), painted in order with 3x3 supersampling,
 * written as an RGBA PNG.
 */
import { deflateSync } from 'node:zlib';
import { pngChunk as chunk } from '../server/lib/png';

export type Shape = { dist: (x: number, y: number) => number; color: number[] };
export const roundRect = (x: number, y: number, w: number, h: number, r: number) => (px: number, py: number) => {
  const qx = Math.abs(px - (x + w / 2)) - (w / 2 - r);
  const qy = Math.abs(py - (y + h / 2)) - (h / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
export const circle = (cx: number, cy: number, r: number) => (px: number, py: number) => Math.hypot(px - cx, py - cy) - r;
export const ring = (cx: number, cy: number, r: number, t: number) => (px: number, py: number) =>
  Math.abs(Math.hypot(px - cx, py - cy) - r) - t / 2;
export const segment = (ax: number, ay: number, bx: number, by: number, t: number) => (px: number, py: number) => {
  const dx = bx - ax;
  const dy = by - ay;
  const h = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - dx * h, py - ay - dy * h) - t / 2;
};
export const ellipse = (cx: number, cy: number, rx: number, ry: number) => (px: number, py: number) =>
  (Math.hypot((px - cx) / rx, (py - cy) / ry) - 1) * Math.min(rx, ry);

/** Paints the shapes in order on a transparent W x H picture. */
export function rasterise(W: number, H: number, shapes: Shape[]): Buffer {
  const SS = 3;
  const raw = Buffer.alloc((W * 4 + 1) * H);
  for (let y = 0; y < H; y++) {
    raw[y * (W * 4 + 1)] = 0;
    for (let x = 0; x < W; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const px = x + (sx + 0.5) / SS;
          const py = y + (sy + 0.5) / SS;
          let c: number[] | null = null;
          for (const s of shapes) if (s.dist(px, py) <= 0) c = s.color;
          if (c) {
            r += c[0]!;
            g += c[1]!;
            b += c[2]!;
            a += 255;
          }
        }
      }
      const n = SS * SS;
      const o = y * (W * 4 + 1) + 1 + x * 4;
      // Colour averaged over covered samples only, so edges fade out instead of darkening.
      const covered = a / 255;
      raw[o] = covered ? r / covered : 0;
      raw[o + 1] = covered ? g / covered : 0;
      raw[o + 2] = covered ? b / covered : 0;
      raw[o + 3] = a / n;
    }
  }
  return png(W, H, raw);
}

export function png(w: number, h: number, raw: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
