/**
 * The prize wheel: equal sectors drawn once on the page's canvas (rim with lamps, sector colours,
 * each prize's title and picture), turned by a CSS rotation of the canvas so a spin costs the
 * compositor only, never a redraw per frame.
 */
import type { Wheel, WheelComponent, WheelOptions } from '../../src/plugins/wheel';

const TURN_MS = 4600;
const FULL_TURNS = 6;
const LAMPS = 16;
const DEFAULT_DISK = ['#FAFAFA', '#BCF489'];

function findCanvas(id: string): HTMLCanvasElement | null {
  const el = document.getElementById(id) ?? document.querySelector(`canvas[canvas-id="${CSS.escape(id)}"]`);
  return el instanceof HTMLCanvasElement ? el : null;
}

/**
 * The clockwise rotation (degrees) that brings `angle`, measured clockwise in the wheel's frame
 * from the start of sector 0, under the pointer at the top, after at least `turns` full turns
 * beyond `from`.
 */
export function rotationFor(angle: number, from: number, turns = FULL_TURNS): number {
  const wanted = (((360 - angle) % 360) + 360) % 360;
  const base = Math.ceil(from / 360) * 360;
  return base + turns * 360 + wanted;
}

/** Ease-out: fast at first, settling slowly on the prize. */
const ease = (t: number) => 1 - Math.pow(1 - t, 4);

export function createWheelComponent(): WheelComponent {
  return {
    create(options: WheelOptions): Wheel {
      const prizes = Array.isArray(options.prizes) ? options.prizes : [];
      const count = Math.max(1, prizes.length);
      const disk = Array.isArray(options.disk) && options.disk.length ? options.disk : DEFAULT_DISK;
      const dots = Array.isArray(options.dots) && options.dots.length ? options.dots : ['#FBF0B0', '#FFFFFF'];
      const outer = options.outerCircle?.color ?? '#F95151';
      const inner = options.innerCircle?.color ?? '#B33E0A';
      const title = options.title ?? { color: '#B14A29', font: '13px Arial', lineHeight: 13 };
      const images = new Map<number, HTMLImageElement>();
      let rotation = 0;
      let frame = 0;
      let destroyed = false;
      /** Ends the spin under way (runs its `done`), if any. */
      let pending: (() => void) | undefined;

      prizes.forEach((p, i) => {
        if (typeof p.image !== 'string' || !p.image) return;
        const img = new Image();
        img.onload = () => draw();
        img.src = p.image;
        images.set(i, img);
      });

      function sectorColour(i: number): string {
        const own = prizes[i]?.diskColor;
        if (typeof own === 'string' && own) return own;
        // An odd count would put two equal colours side by side at the seam.
        if (count > 1 && count % disk.length === 1 && i === count - 1) return disk[(i + 1) % disk.length]!;
        return disk[i % disk.length]!;
      }

      function draw() {
        const canvas = findCanvas(options.canvasId);
        if (!canvas || destroyed) return;
        const dpr = window.devicePixelRatio || 1;
        const w = Number(options.width) || canvas.clientWidth || 300;
        const h = Number(options.height) || w;
        canvas.width = Math.round(w * dpr);
        canvas.height = Math.round(h * dpr);
        canvas.style.width = `${w}px`;
        canvas.style.height = `${h}px`;
        canvas.style.willChange = 'transform';
        const ctx = canvas.getContext('2d');
        if (!ctx) return;
        const R = Math.min(w, h) / 2;
        const rim = R * 0.09;
        const r = R - rim;
        const sector = (2 * Math.PI) / count;
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.clearRect(0, 0, w, h);
        ctx.translate(w / 2, h / 2);

        ctx.beginPath();
        ctx.arc(0, 0, R - 1, 0, 2 * Math.PI);
        ctx.fillStyle = outer;
        ctx.fill();
        for (let i = 0; i < LAMPS; i++) {
          const a = (i / LAMPS) * 2 * Math.PI;
          ctx.beginPath();
          ctx.arc(Math.sin(a) * (R - rim / 2), -Math.cos(a) * (R - rim / 2), rim * 0.26, 0, 2 * Math.PI);
          ctx.fillStyle = dots[i % dots.length]!;
          ctx.fill();
        }

        for (let i = 0; i < count; i++) {
          // Canvas angles start at 3 o'clock; the wheel's sectors start at 12, clockwise.
          const from = -Math.PI / 2 + i * sector;
          ctx.beginPath();
          ctx.moveTo(0, 0);
          ctx.arc(0, 0, r, from, from + sector);
          ctx.closePath();
          ctx.fillStyle = sectorColour(i);
          ctx.fill();
          ctx.save();
          ctx.rotate(from + sector / 2 + Math.PI / 2);
          ctx.fillStyle = title.color;
          ctx.font = title.font;
          ctx.textAlign = 'center';
          ctx.textBaseline = 'top';
          const name = String(prizes[i]?.name ?? '');
          ctx.fillText(name, 0, -r + title.lineHeight * 0.9, r * sector * 0.7);
          const img = images.get(i);
          if (img?.complete && img.naturalWidth) {
            const s = Math.min(r * 0.26, r * sector * 0.45);
            ctx.drawImage(img, -s / 2, -r + title.lineHeight * 2.4, s, s);
          }
          ctx.restore();
        }

        ctx.beginPath();
        ctx.arc(0, 0, r, 0, 2 * Math.PI);
        ctx.strokeStyle = inner;
        ctx.lineWidth = Math.max(2, R * 0.018);
        ctx.stroke();
        canvas.style.transform = `rotate(${rotation}deg)`;
      }

      // The canvas may mount after the wheel is created; draw once it is there.
      let tries = 0;
      const firstDraw = () => {
        if (destroyed) return;
        if (findCanvas(options.canvasId)) draw();
        else if (tries++ < 120) requestAnimationFrame(firstDraw);
      };
      firstDraw();

      return {
        lottery(angle, done) {
          cancelAnimationFrame(frame);
          // A spin cut short by a new one still ends once.
          pending?.();
          let finished = false;
          const finish = () => {
            if (finished) return;
            finished = true;
            if (pending === finish) pending = undefined;
            done();
          };
          pending = finish;
          const start = rotation;
          const target = rotationFor(Number(angle) || 0, start);
          const began = performance.now();
          const step = (now: number) => {
            if (destroyed) return finish();
            const t = Math.min(1, (now - began) / TURN_MS);
            rotation = start + (target - start) * ease(t);
            const canvas = findCanvas(options.canvasId);
            if (canvas) canvas.style.transform = `rotate(${rotation}deg)`;
            if (t < 1) frame = requestAnimationFrame(step);
            else {
              rotation %= 360;
              if (canvas) canvas.style.transform = `rotate(${rotation}deg)`;
              finish();
            }
          };
          frame = requestAnimationFrame(step);
        },
        // A spin under way ends at once: its prize is drawn on the service, so its result is shown.
        destroy() {
          destroyed = true;
          cancelAnimationFrame(frame);
          pending?.();
        },
      };
    },
  };
}
