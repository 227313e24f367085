/**
 * Draws the app's icons for the web app manifest and the home screen: a white shopping bag with a
 * red sail on the brand red. "any" icons are rounded squares; the maskable one fills its square and
 * keeps the picture inside the middle 60 %, where every platform's mask leaves it whole.
 * Run: npx tsx scripts/draw-app-icons.ts (the PNGs are committed).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { circle, rasterise, ring, roundRect, type Shape } from './raster';

const PUBLIC = join(import.meta.dirname, '..', 'web', 'public');
function write(path: string, content: Buffer) {
  const file = join(PUBLIC, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

const RED = [200, 22, 29];
const WHITE = [255, 255, 255];

/** A filled triangle. */
const triangle = (pts: [number, number][]) => (x: number, y: number) => {
  let d = -Infinity;
  for (let i = 0; i < pts.length; i++) {
    const [ax, ay] = pts[i]!,
      [bx, by] = pts[(i + 1) % pts.length]!;
    const nx = by - ay,
      ny = -(bx - ax);
    d = Math.max(d, ((x - ax) * nx + (y - ay) * ny) / Math.hypot(nx, ny));
  }
  return d;
};

/** The bag and sail in a box of side `s` at (x0, y0). */
function mark(x0: number, y0: number, s: number): Shape[] {
  const u = (v: number) => v * s;
  const handle = ring(x0 + u(0.5), y0 + u(0.32), u(0.16), u(0.06));
  return [
    { dist: (x, y) => (y > y0 + u(0.34) ? Infinity : handle(x, y)), color: WHITE },
    { dist: roundRect(x0 + u(0.14), y0 + u(0.3), u(0.72), u(0.62), u(0.08)), color: WHITE },
    // The sail: a mast-side triangle and a smaller jib, over a hull line.
    {
      dist: triangle([
        [x0 + u(0.52), y0 + u(0.4)],
        [x0 + u(0.74), y0 + u(0.74)],
        [x0 + u(0.52), y0 + u(0.74)],
      ]),
      color: RED,
    },
    {
      dist: triangle([
        [x0 + u(0.47), y0 + u(0.47)],
        [x0 + u(0.47), y0 + u(0.74)],
        [x0 + u(0.3), y0 + u(0.74)],
      ]),
      color: RED,
    },
    { dist: roundRect(x0 + u(0.28), y0 + u(0.78), u(0.48), u(0.05), u(0.025)), color: RED },
  ];
}

function icon(size: number): Buffer {
  return rasterise(size, size, [
    { dist: roundRect(0, 0, size, size, size * 0.2), color: RED },
    ...mark(size * 0.1, size * 0.08, size * 0.8),
  ]);
}

function maskable(size: number): Buffer {
  return rasterise(size, size, [
    { dist: roundRect(-1, -1, size + 2, size + 2, 0), color: RED },
    ...mark(size * 0.2, size * 0.18, size * 0.6),
  ]);
}

/** The browser tab's icon: the mark alone on a red disc reads at 32 px. */
function favicon(size: number): Buffer {
  return rasterise(size, size, [
    { dist: circle(size / 2, size / 2, size / 2), color: RED },
    ...mark(size * 0.12, size * 0.1, size * 0.76),
  ]);
}

write('static/app/icon-192.png', icon(192));
write('static/app/icon-512.png', icon(512));
write('static/app/icon-maskable-512.png', maskable(512));
write('static/app/apple-touch-icon.png', maskable(180));
write('static/app/favicon-32.png', favicon(32));
