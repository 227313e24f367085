/** The prize wheel: equal sectors drawn on the page's canvas, turned to a prize with an easing spin. */
import type { Wheel, WheelComponent, WheelOptions } from '../../src/plugins/wheel';

const SECTOR_COLOURS = ['#FFE7A8', '#FFF6DD', '#FFD98A'];
const TURN_MS = 4000;
const FULL_TURNS = 6;

function findCanvas(id: string): HTMLCanvasElement | null {
  const el = document.getElementById(id) ?? document.querySelector(`canvas[canvas-id="${CSS.escape(id)}"]`);
  return el instanceof HTMLCanvasElement ? el : null;
}

/** Angle (radians, clockwise from the pointer at the top) at which prize `index` sits under the pointer. */
export function stopAngle(index: number, count: number, turns = FULL_TURNS): number {
  const sector = (2 * Math.PI) / count;
  // Sector i spans [i, i+1) * sector clockwise from the top; its middle must come to the top.
  return turns * 2 * Math.PI + (2 * Math.PI - (index + 0.5) * sector);
}

export function createWheelComponent(): WheelComponent {
  return {
    create(options: WheelOptions): Wheel {
      const prizes = Array.isArray(options.prizes) ? options.prizes : [];
      const count = Math.max(1, prizes.length);
      const images = new Map<number, HTMLImageElement>();
      let angle = 0;
      let frame = 0;
      let destroyed = false;

      prizes.forEach((p, i) => {
        if (typeof p.image !== 'string' || !p.image) return;
        const img = new Image();
        img.onload = () => draw();
        img.src = p.image;
        images.set(i, img);
      });

      function draw() {
        const canvas = findCanvas(options.canvasId);
        if (!canvas || destroyed) return;
        const dpr = window.devicePixelRatio || 1;
        const w = Number(options.width) || canvas.clientWidth || 300;
        const h = Number(options.height) || canvas.clientHeight || w;
        if (canvas.width !== Math.round(w * dpr)) {
          canvas.width = Math.round(w * dpr);
          canvas.height = Math.round(h * dpr);
          canvas.style.width = `${w}px`;
          canvas.style.height = `${h}px`;
        }
        const ctx = canvas.getContext('2d');
        if (!ctx) return;
        const r = Math.min(w, h) / 2 - 2;
        const sector = (2 * Math.PI) / count;
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.clearRect(0, 0, w, h);
        ctx.translate(w / 2, h / 2);
        ctx.rotate(angle);
        for (let i = 0; i < count; i++) {
          // Canvas angles start at 3 o'clock; the wheel's start at 12.
          const from = -Math.PI / 2 + i * sector;
          ctx.beginPath();
          ctx.moveTo(0, 0);
          ctx.arc(0, 0, r, from, from + sector);
          ctx.closePath();
          // An odd count would put two equal colours side by side at the seam; the last one differs.
          ctx.fillStyle = SECTOR_COLOURS[count % 2 && i === count - 1 && count > 1 ? 2 : i % 2];
          ctx.fill();
          ctx.strokeStyle = '#F5B94A';
          ctx.lineWidth = 1;
          ctx.stroke();
          ctx.save();
          ctx.rotate(from + sector / 2 + Math.PI / 2);
          ctx.fillStyle = '#8A4B08';
          ctx.font = `${Math.max(10, Math.round(r / 9))}px sans-serif`;
          ctx.textAlign = 'center';
          ctx.textBaseline = 'middle';
          ctx.fillText(String(prizes[i]?.name ?? ''), 0, -r * 0.78, r * sector * 0.8);
          const img = images.get(i);
          if (img?.complete && img.naturalWidth) {
            const s = r * 0.28;
            ctx.drawImage(img, -s / 2, -r * 0.62, s, s);
          }
          ctx.restore();
        }
        ctx.beginPath();
        ctx.arc(0, 0, r, 0, 2 * Math.PI);
        ctx.strokeStyle = '#E8912C';
        ctx.lineWidth = 4;
        ctx.stroke();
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
        turnTo(index: number) {
          cancelAnimationFrame(frame);
          const i = ((Math.floor(Number(index) || 0) % count) + count) % count;
          const start = angle % (2 * Math.PI);
          const target = stopAngle(i, count);
          const began = performance.now();
          return new Promise<void>((resolve) => {
            const step = (now: number) => {
              if (destroyed) return resolve();
              const t = Math.min(1, (now - began) / TURN_MS);
              const eased = 1 - Math.pow(1 - t, 3);
              angle = start + (target - start) * eased;
              draw();
              if (t < 1) frame = requestAnimationFrame(step);
              else resolve();
            };
            frame = requestAnimationFrame(step);
          });
        },
        destroy() {
          destroyed = true;
          cancelAnimationFrame(frame);
        },
      };
    },
  };
}
