/**
 * Draws the fish game's pictures as SVG and renders them with Chromium: the four fish kinds and
 * the prize-won picture as animated GIFs (frames assembled by ffmpeg) under web/public/img, each with
 * the same frames as a lossless animated WebP beside it (`_47.gif.webp`, about half the bytes, which
 * the service sends in the GIF's place to a browser that takes WebP), and the pond, wheel and share
 * pictures as PNG/JPEG under web/public/static/game.
 * Run: npx tsx scripts/draw-game-pictures.ts   (needs /usr/bin/chromium and ffmpeg)
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { jpeg, palettePng } from './squeeze';

/**
 * Taken from the script's own folder, so the pictures land in the same place whatever directory
 * the script is started from.
 */
const PUBLIC = join(import.meta.dirname, '..', 'web', 'public');
/**
 * The names inside are in single quotes because the list is pasted into double-quoted SVG
 * attributes. Chromium takes the first family that is installed, so the captions can look
 * different on another machine.
 */
const FONT = "'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif";
/**
 * One full turn in radians. A sine over a whole number of turns ends where it began, which is what
 * lets a movement repeat without a jump.
 */
const TAU = Math.PI * 2;

/**
 * The view box equals the size, so one drawing unit is one pixel. The body goes in as it is,
 * without escaping, so a caption with an ampersand or an angle bracket would break the markup.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// ---- fish ------------------------------------------------------------------------------------

interface FishLook {
  /** Body length and height within a 280 x 180 box. */
  long: number;
  tall: number;
  /**
   * The upper and the lower colour of the gradient that fills the body.
   */
  body: [string, string];
  fin: string;
  /**
   * Markup for the marks on the skin, asked for once per frame with that frame's phase. It is
   * clipped to the body's ellipse, so a mark that runs past the edge is trimmed. Its coordinates
   * are those of the drawing before the final shift, with the body centred near (128, 90).
   */
  extra: (phase: number) => string;
  /**
   * Markup painted after the clipped group, so unlike the marks it may stand out beyond the body's
   * outline.
   */
  hump?: string;
  /**
   * Stroke colour of the scales; a look without it gets none.
   */
  scales?: string;
}

/**
 * Draws one frame of the swimming cycle. The parts are painted from back to front: tail, upper and
 * lower fins, body, marks, hump, side fin, eye, mouth and bubbles. The caller must pass the real
 * number of frames, because the phase is the frame's share of one turn.
 */
function fish(look: FishLook, frame: number, frames: number): string {
  const phase = (frame / frames) * TAU;
  // Tail, side fin and body move on sines of the same phase, the side fin at twice the pace. In
  // frame 2 of 8 the phase is a quarter turn: the tail is at its full 16 degrees, the side fin at
  // 0 and the body 3 px low.
  const wag = Math.sin(phase) * 16;
  const flutter = Math.sin(phase * 2) * 10;
  const bob = Math.sin(phase) * 3;
  const cx = 128;
  const cy = 90 + bob;
  const L = look.long / 2;
  const H = look.tall / 2;
  // The tail's hinge lies 8 px inside the body's end, and the body is painted over it, so no gap
  // opens as the tail swings. The longest fish, 200 px, has it at 220; the tail reaches 58 px
  // further, to 278, which the shift of -18 brings to 260 in a picture 280 wide.
  const tailX = cx + L - 8;
  // Prefix for the ids of this frame's gradient and clip path: f0b and f0c in the first frame. The
  // references in the markup below must use the same letters.
  const id = `f${frame}`;
  const scales = look.scales
    ? Array.from({ length: 5 }, (_, col) =>
        Array.from({ length: 3 }, (_, row) => {
          // Five columns from 0.45 of the half length left of the centre to 0.67 right of it. With
          // a half length of 100 they stand at 83, 111, 139, 167 and 195.
          const x = cx - L * 0.45 + col * (L * 0.28);
          // Odd columns sit 0.2 of the half height lower, so the scales interlock as on a real
          // fish instead of forming a plain grid.
          const y = cy - H * 0.45 + row * (H * 0.42) + (col % 2) * H * 0.2;
          // One scale is an open arc 18 px wide, centred on x. Its control point lies 11 px down,
          // so the curve itself dips 5.5 px.
          return `<path d="M${x - 9} ${y} q9 11 18 0" fill="none" stroke="${look.scales}" stroke-width="2" opacity=".7"/>`;
        }).join(''),
      ).join('')
    : '';
  // Shifted so the head sits 10 px from the left edge and the tail fits on the right.
  return svg(
    280,
    180,
    `<g transform="translate(${10 + L - cx} 0)">
    <defs>
      <linearGradient id="${id}b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${look.body[0]}"/><stop offset="1" stop-color="${look.body[1]}"/></linearGradient>
      <clipPath id="${id}c"><ellipse cx="${cx}" cy="${cy}" rx="${L}" ry="${H}"/></clipPath>
    </defs>
    <g transform="rotate(${wag} ${tailX} ${cy})">
      <path d="M${tailX} ${cy} q34 -${H * 0.9} 58 -${H * 1.1} q-12 ${H * 1.1} 0 ${H * 2.2} q-24 -${H * 0.2} -58 -${H * 1.1}z" fill="${look.fin}" opacity=".92"/>
    </g>
    <path d="M${cx - L * 0.2} ${cy - H + 4} q${L * 0.5} -${H * 0.75} ${L * 0.95} -${H * 0.15} q-${L * 0.4} ${H * 0.1} -${L * 0.6} ${H * 0.3}z" fill="${look.fin}" opacity=".9"/>
    <path d="M${cx - L * 0.05} ${cy + H - 4} q${L * 0.4} ${H * 0.6} ${L * 0.75} ${H * 0.1}z" fill="${look.fin}" opacity=".85"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${L}" ry="${H}" fill="url(#${id}b)"/>
    <g clip-path="url(#${id}c)">${scales}${look.extra(phase)}
      <ellipse cx="${cx - L * 0.1}" cy="${cy - H * 0.55}" rx="${L * 0.7}" ry="${H * 0.22}" fill="#fff" opacity=".28"/>
    </g>
    ${look.hump ?? ''}
    <g transform="rotate(${flutter} ${cx - L * 0.35} ${cy + H * 0.25})">
      <path d="M${cx - L * 0.35} ${cy + H * 0.25} q16 10 30 30 q-22 -2 -32 -22z" fill="${look.fin}" opacity=".9"/>
    </g>
    <circle cx="${cx - L * 0.7}" cy="${cy - H * 0.18}" r="${Math.max(5, H * 0.16)}" fill="#fff"/>
    <circle cx="${cx - L * 0.72}" cy="${cy - H * 0.18}" r="${Math.max(3, H * 0.1)}" fill="#1b1b1b"/>
    <circle cx="${cx - L * 0.74}" cy="${cy - H * 0.22}" r="1.6" fill="#fff"/>
    <path d="M${cx - L + 4} ${cy + H * 0.15} q6 4 12 0" stroke="#5a1e00" stroke-width="2" fill="none" opacity=".6"/>
    ${[0, 1, 2]
      .map((i) => {
        const a = phase + i * 2.1;
        const by = 40 - ((frame * 6 + i * 22) % 40);
        return `<circle cx="${cx - L + 14 + i * 5}" cy="${cy - H - by * 0.6}" r="${2.5 + i}" fill="none" stroke="#fff" stroke-width="1.4" opacity="${0.35 + 0.2 * Math.sin(a)}"/>`;
      })
      .join('')}
  </g>`,
  );
}

/**
 * The key is the number in the output's name: '49' becomes img/_49.gif. Keys that look like whole
 * numbers are walked in ascending order, so the files are made from 47 to 50 whatever the order
 * here.
 */
const FISH: Record<string, FishLook> = {
  // 罗汉鱼: a flowerhorn, round and red with its forehead hump and black marks.
  '49': {
    long: 150,
    tall: 100,
    body: ['#ff7a45', '#c81e1e'],
    fin: '#e0472c',
    hump: `<ellipse cx="72" cy="52" rx="30" ry="26" fill="#ff5a3c"/><ellipse cx="66" cy="44" rx="14" ry="8" fill="#fff" opacity=".3"/>`,
    // Takes no phase: the spots and the stripe keep their place in each frame while the body bobs
    // up to 3 px beneath them.
    extra: () =>
      [
        [110, 90],
        [132, 84],
        [152, 96],
        [126, 104],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#3b0a0a" opacity=".55"/>`)
        .join('') + '<path d="M60 110 q70 20 140 -6" stroke="#ffd37a" stroke-width="3" fill="none" opacity=".6"/>',
  },
  // 锦鲤: a white koi with red patches.
  '48': {
    long: 176,
    tall: 70,
    body: ['#ffffff', '#f1ece4'],
    fin: '#ffb08a',
    extra: () =>
      '<path d="M70 70 q20 -14 46 -4 q10 18 -14 26 q-24 4 -32 -22z" fill="#e8371e"/><path d="M130 66 q26 -6 44 10 q-6 22 -30 18 q-18 -6 -14 -28z" fill="#f0561e"/><path d="M168 98 q18 -4 30 6 q-10 12 -30 6z" fill="#e8371e"/>',
  },
  // 银龙鱼: a long silver arowana with big scales and chin barbels.
  '50': {
    long: 200,
    tall: 56,
    body: ['#f4f8fb', '#9fb3c4'],
    fin: '#c9d6e3',
    scales: '#6e8aa3',
    extra: () => '<path d="M30 104 l-10 16 M34 104 l-6 18" stroke="#8aa0b4" stroke-width="2"/>',
  },
  // 金龙鱼: a long golden arowana.
  '47': {
    long: 200,
    tall: 56,
    body: ['#fff1a8', '#d99a12'],
    fin: '#f2b632',
    scales: '#a66a00',
    extra: () => '<path d="M30 104 l-10 16 M34 104 l-6 18" stroke="#b8860b" stroke-width="2"/>',
  },
};

// ---- the prize-won picture ---------------------------------------------------------------------

function luckFrame(frame: number, frames: number): string {
  // Runs from 0 to 7/8 for eight frames and never reaches 1, since that frame would repeat the
  // first and make the loop pause.
  const p = frame / frames;
  // The twelve rays stand 30 degrees apart, so a turn of 30 degrees over the loop puts each ray
  // where its neighbour was and the wheel of light seems to turn on without end.
  const spin = p * 30;
  // Opacity of the rays, between 0.3 and 0.8.
  const glow = 0.55 + 0.25 * Math.sin(p * TAU);
  // Each ray is a wedge from the picture's middle, 190 px long and 8 degrees wide: 4 degrees to
  // either side of its own direction.
  const rays = Array.from(
    { length: 12 },
    (_, i) =>
      `<path d="M200 190 L${200 + 190 * Math.cos(((i * 30 - 4) * Math.PI) / 180)} ${190 + 190 * Math.sin(((i * 30 - 4) * Math.PI) / 180)} L${200 + 190 * Math.cos(((i * 30 + 4) * Math.PI) / 180)} ${190 + 190 * Math.sin(((i * 30 + 4) * Math.PI) / 180)}z" fill="#ffe27a"/>`,
  ).join('');
  // Eight sparkles start 45 degrees apart and drift a quarter turn around the box. Adding the
  // index inside the sines sets them out of step, so they do not swell and shrink together.
  const sparkles = Array.from({ length: 8 }, (_, i) => {
    const a = i * 45 + p * 90;
    // Distance from the middle, swinging between 90 and 150 px.
    const r = 120 + 30 * Math.sin(p * TAU + i);
    const x = 200 + r * Math.cos((a * Math.PI) / 180);
    const y = 190 + r * Math.sin((a * Math.PI) / 180);
    // Size unit of the star, from 5 to 9. The points reach two units out and the notches between
    // them lie half a unit in, so the smallest star spans 20 px and the largest 36.
    const s = 5 + 4 * Math.abs(Math.sin(p * TAU * 2 + i));
    return `<path d="M${x} ${y - s * 2} L${x + s * 0.5} ${y - s * 0.5} L${x + s * 2} ${y} L${x + s * 0.5} ${y + s * 0.5} L${x} ${y + s * 2} L${x - s * 0.5} ${y + s * 0.5} L${x - s * 2} ${y} L${x - s * 0.5} ${y - s * 0.5}z" fill="#fff8c4"/>`;
  }).join('');
  // Negative is upwards. The absolute value makes the lid hop twice in a loop, between 6 and 12
  // px. The lid ends at 198 and the box starts at 190, so at the top of the hop a gap of 4 px
  // shows and at rest they overlap by 2.
  const lid = -6 - 6 * Math.abs(Math.sin(p * TAU));
  // Later shapes cover earlier ones: rays, pale disc, box, lid, sparkles, caption. The caption's
  // paint order puts its outline under the fill, so of the 6 px stroke only the outer 3 show and
  // the characters keep their full weight.
  return svg(
    400,
    400,
    `
    <g opacity="${glow}" transform="rotate(${spin} 200 190)">${rays}</g>
    <circle cx="200" cy="190" r="95" fill="#fff3b0" opacity=".6"/>
    <rect x="128" y="190" width="144" height="100" rx="10" fill="#e23b2e"/>
    <rect x="188" y="190" width="24" height="100" fill="#ffd34d"/>
    <g transform="translate(0 ${lid})"><rect x="118" y="160" width="164" height="38" rx="10" fill="#f25546"/><rect x="186" y="160" width="28" height="38" fill="#ffd34d"/>
      <path d="M200 160 q-40 -44 -58 -14 q8 16 58 14z M200 160 q40 -44 58 -14 q-8 16 -58 14z" fill="#ffd34d"/></g>
    ${sparkles}
    <text x="200" y="350" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700" fill="#fff" stroke="#b3260c" stroke-width="6" paint-order="stroke">恭喜获得抽奖机会</text>
  `,
  );
}

// ---- still pictures ---------------------------------------------------------------------------

const mermaid = svg(
  260,
  320,
  `
  <defs>
    <linearGradient id="tail" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3fd0c9"/><stop offset="1" stop-color="#1b7fb5"/></linearGradient>
    <linearGradient id="hair" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8a5b"/><stop offset="1" stop-color="#e0485a"/></linearGradient>
  </defs>
  <path d="M70 70 q-40 60 -20 150 q40 -10 50 -60z" fill="url(#hair)"/>
  <path d="M190 70 q40 60 20 140 q-40 -10 -50 -60z" fill="url(#hair)"/>
  <path d="M98 168 q-10 60 24 96 q22 24 18 40 q-30 -4 -56 16 q8 -30 26 -40 q-40 -40 -26 -112z" fill="url(#tail)"/>
  <path d="M84 304 q16 -30 40 -30 q24 0 46 30 q-26 -8 -44 4 q-18 -12 -42 -4z" fill="#1b7fb5"/>
  ${[0, 1, 2, 3].map((i) => `<path d="M${104 + (i % 2) * 10} ${190 + i * 18} q10 8 20 0" fill="none" stroke="#bff4ff" stroke-width="2.5" opacity=".8"/>`).join('')}
  <path d="M100 120 q30 -14 60 0 l6 60 q-36 14 -72 0z" fill="#ffe0c7"/>
  <path d="M96 150 q14 -12 32 -2 q18 -10 34 2 q-2 18 -34 14 q-30 4 -32 -14z" fill="#ff6f91"/>
  <path d="M100 126 q-28 22 -34 58 q10 4 16 -2 q6 -32 24 -42z" fill="#ffe0c7"/>
  <path d="M160 126 q30 16 46 6 q4 10 -4 16 q-26 10 -46 -6z" fill="#ffe0c7"/>
  <circle cx="130" cy="82" r="46" fill="#ffe6d0"/>
  <path d="M84 82 q0 -56 50 -54 q48 2 46 58 q-20 -30 -56 -34 q-20 10 -40 30z" fill="url(#hair)"/>
  <ellipse cx="114" cy="88" rx="6" ry="8" fill="#2a1b3d"/><ellipse cx="148" cy="88" rx="6" ry="8" fill="#2a1b3d"/>
  <circle cx="116" cy="85" r="2" fill="#fff"/><circle cx="150" cy="85" r="2" fill="#fff"/>
  <ellipse cx="104" cy="102" rx="8" ry="5" fill="#ff9aa8" opacity=".6"/><ellipse cx="158" cy="102" rx="8" ry="5" fill="#ff9aa8" opacity=".6"/>
  <path d="M122 108 q9 8 18 0" stroke="#c2415a" stroke-width="3" fill="none" stroke-linecap="round"/>
  <path d="M150 38 l8 -14 l6 14 l12 -8 l-4 16z" fill="#ffd34d"/>
  <circle cx="214" cy="130" r="10" fill="none" stroke="#fff" stroke-width="2" opacity=".7"/><circle cx="226" cy="104" r="6" fill="none" stroke="#fff" stroke-width="2" opacity=".6"/>
`,
);

/**
 * Nothing here is random: each scattered thing takes its place from its index by multiplication
 * and remainder, so a new run draws the same pond.
 */
function pondBackground(): string {
  const plants = Array.from({ length: 9 }, (_, i) => {
    const x = 20 + i * 90 + (i % 2) * 30;
    // Heights from 160 to 275 px; plant 3 has 141 % 120 = 21, so 181. The plants are rooted at
    // 1400, the picture's lower edge, and a change of its height has to move them too.
    const h = 160 + ((i * 47) % 120);
    return `<path d="M${x} 1400 q-30 -${h / 2} 10 -${h} q20 ${h / 2} -10 ${h}z" fill="${i % 2 ? '#1f8a5a' : '#2aa86b'}" opacity=".8"/>`;
  }).join('');
  // 137 and 750 share no factor, so the 22 pebbles all get a different x: pebble 6 lands at 822 %
  // 750 = 72. They lie between 1330 and 1390 and are painted after the plants, whose feet they
  // hide.
  const pebbles = Array.from(
    { length: 22 },
    (_, i) =>
      `<ellipse cx="${(i * 137) % 750}" cy="${1330 + ((i * 29) % 60)}" rx="${26 + ((i * 13) % 24)}" ry="${14 + ((i * 7) % 10)}" fill="${['#c9b58f', '#a8977a', '#d8c9a6'][i % 3]}"/>`,
  ).join('');
  // Shafts of light, 120 px wide at the surface and 60 at their foot 1100 px down. They lean to
  // the left, each one 10 px less than the one before.
  const rays = Array.from(
    { length: 6 },
    (_, i) => `<path d="M${60 + i * 130} 0 l120 0 l-${160 - i * 10} 1100 l-60 0z" fill="#fff" opacity=".05"/>`,
  ).join('');
  // Each entry is a centre and a half width. Two half arcs with a height of 0.55 of the width make
  // the flattened leaf, as seen at a slant, and a line from the centre is its vein.
  const lilies = [
    [90, 270, 70],
    [650, 330, 60],
    [560, 210, 40],
  ]
    .map(
      ([x, y, r]) =>
        `<path d="M${x} ${y} m-${r} 0 a${r} ${r * 0.55} 0 1 0 ${r * 2} 0 a${r} ${r * 0.55} 0 1 0 -${r * 2} 0z" fill="#3fb56d" opacity=".85"/><path d="M${x} ${y} l${r} -${r * 0.2}" stroke="#2b8a4f" stroke-width="3"/>`,
    )
    .join('');
  const ripples = Array.from(
    { length: 10 },
    (_, i) =>
      `<ellipse cx="${(i * 211) % 750}" cy="${420 + ((i * 97) % 800)}" rx="${40 + ((i * 17) % 50)}" ry="8" fill="none" stroke="#bdf0ff" stroke-width="2" opacity=".25"/>`,
  ).join('');
  // From back to front: water, light, ripples, leaves, plants, pebbles. The opening rectangle
  // covers the whole canvas, which matters because this picture is saved as a JPEG and cannot be
  // transparent.
  return svg(
    750,
    1400,
    `
    <defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5fd3e8"/><stop offset=".45" stop-color="#1f93c4"/><stop offset="1" stop-color="#0b557f"/></linearGradient></defs>
    <rect width="750" height="1400" fill="url(#w)"/>${rays}${ripples}${lilies}${plants}${pebbles}
  `,
  );
}

function wheelBackground(): string {
  // Eight faint clouds in the lower part, from 900 down. They are painted before the closing fade,
  // which swallows those near the bottom edge.
  const clouds = Array.from({ length: 8 }, (_, i) => {
    const x = (i * 173) % 750;
    const y = 900 + ((i * 131) % 400);
    return `<path d="M${x} ${y} q20 -30 50 -10 q20 -24 46 0 q28 -4 26 24 q-60 10 -122 -14z" fill="#ffce5c" opacity=".18"/>`;
  }).join('');
  // The 24 beams, 6 degrees wide and 15 apart, start at (375, 470), close to the centre of the red
  // gradient at 35% of the height, so light and beams seem to come from one point.
  return svg(
    750,
    1334,
    `
    <defs><radialGradient id="g" cx=".5" cy=".35" r=".75"><stop offset="0" stop-color="#ff5a4a"/><stop offset=".6" stop-color="#d81e24"/><stop offset="1" stop-color="#9e0d14"/></radialGradient></defs>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a0101a" stop-opacity="0"/><stop offset="1" stop-color="#a0101a"/></linearGradient>
    <rect width="750" height="1334" fill="url(#g)"/>
    ${Array.from({ length: 24 }, (_, i) => `<path d="M375 470 L${375 + 900 * Math.cos((i * 15 * Math.PI) / 180)} ${470 + 900 * Math.sin((i * 15 * Math.PI) / 180)} L${375 + 900 * Math.cos(((i * 15 + 6) * Math.PI) / 180)} ${470 + 900 * Math.sin(((i * 15 + 6) * Math.PI) / 180)}z" fill="#fff" opacity=".04"/>`).join('')}
    ${clouds}
    <!-- The page goes on below the picture in one flat colour: the picture fades into it. -->
    <rect y="1034" width="750" height="300" fill="url(#fade)"/>
    <text x="375" y="128" text-anchor="middle" font-family="${FONT}" font-size="68" font-weight="800" fill="#ffe27a" stroke="#8a1a00" stroke-width="8" paint-order="stroke">幸运大转盘</text>
  `,
  );
}

const ribbon = svg(
  750,
  300,
  Array.from({ length: 40 }, (_, i) => {
    // As in the pond, a multiplier without a common factor with the width gives all 40 pieces of
    // confetti their own x.
    const x = (i * 97) % 750;
    const y = 20 + ((i * 61) % 260);
    // The colours repeat every five pieces and the dots every three, so dots and strips both come
    // in all five colours.
    const c = ['#ffd34d', '#fff', '#7ee0ff', '#ff9bd2', '#9dff8a'][i % 5];
    // Half a turn is enough, as a strip turned by 180 degrees looks the same.
    const r = (i * 37) % 180;
    return i % 3 === 0
      ? `<circle cx="${x}" cy="${y}" r="${4 + (i % 4)}" fill="${c}" opacity=".9"/>`
      : `<rect x="${x}" y="${y}" width="${10 + (i % 3) * 4}" height="5" rx="2" fill="${c}" transform="rotate(${r} ${x} ${y})" opacity=".9"/>`;
  }).join('') + '<path d="M0 40 q90 40 180 0 t180 0 t180 0 t210 10" stroke="#ffd34d" stroke-width="6" fill="none"/>',
);

/**
 * Both states share size and shapes and differ in colours and caption only, so swapping the two
 * pictures does not move the button. 抽奖中 has three characters where 开始 has two: at 44 px they
 * would take about 132 px of the 148 px disc, so the replacement at the end sets them at 34, about
 * 102 px.
 */
const startButton = (on: boolean) =>
  svg(
    200,
    220,
    `
  <defs><radialGradient id="s" cx=".4" cy=".35" r=".7"><stop offset="0" stop-color="${on ? '#fff2b3' : '#f2f2f2'}"/><stop offset=".6" stop-color="${on ? '#ffb41f' : '#bdbdbd'}"/><stop offset="1" stop-color="${on ? '#e8590c' : '#8c8c8c'}"/></radialGradient></defs>
  <path d="M100 8 l26 52 h-52z" fill="${on ? '#e8590c' : '#8c8c8c'}"/>
  <circle cx="100" cy="124" r="84" fill="${on ? '#fff3c4' : '#e6e6e6'}"/>
  <circle cx="100" cy="124" r="74" fill="url(#s)"/>
  <text x="100" y="140" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="800" fill="${on ? '#fff' : '#f5f5f5'}" stroke="${on ? '#a8360a' : '#777'}" stroke-width="4" paint-order="stroke">${on ? '开始' : '抽奖中'}</text>
`.replace('font-size="44"', on ? 'font-size="44"' : 'font-size="34"'),
  );

/**
 * The lid is turned by -18 degrees about its left end, which lifts the right end off the box. The
 * rays come before the box and so show only around and above it.
 */
const openGift = svg(
  300,
  300,
  `
  <circle cx="150" cy="130" r="110" fill="#ffe27a" opacity=".5"/>
  ${Array.from({ length: 10 }, (_, i) => `<path d="M150 120 l${120 * Math.cos((i * 36 * Math.PI) / 180)} ${120 * Math.sin((i * 36 * Math.PI) / 180)}" stroke="#fff6c4" stroke-width="6" stroke-linecap="round" opacity=".8"/>`).join('')}
  <rect x="80" y="150" width="140" height="110" rx="10" fill="#e23b2e"/><rect x="138" y="150" width="24" height="110" fill="#ffd34d"/>
  <g transform="rotate(-18 80 130)"><rect x="66" y="112" width="168" height="38" rx="10" fill="#f25546"/><rect x="136" y="112" width="28" height="38" fill="#ffd34d"/></g>
  <circle cx="150" cy="118" r="22" fill="#ffd34d"/><text x="150" y="127" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="800" fill="#c2410c">奖</text>
`,
);

/**
 * The first rectangle fills the canvas, as the JPEG needs. The pale dots come before the text, so
 * they never lie over a character.
 */
const shareTop = svg(
  750,
  460,
  `
  <defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff9a3c"/><stop offset="1" stop-color="#ffd27a"/></linearGradient></defs>
  <rect width="750" height="460" fill="url(#t)"/>
  ${Array.from({ length: 14 }, (_, i) => `<circle cx="${(i * 131) % 750}" cy="${(i * 71) % 420}" r="${8 + (i % 5) * 5}" fill="#fff" opacity=".18"/>`).join('')}
  <text x="375" y="150" text-anchor="middle" font-family="${FONT}" font-size="84" font-weight="800" fill="#fff" stroke="#c2410c" stroke-width="10" paint-order="stroke">邀请好友</text>
  <text x="375" y="250" text-anchor="middle" font-family="${FONT}" font-size="56" font-weight="700" fill="#fff6d8" stroke="#c2410c" stroke-width="8" paint-order="stroke">一起养出金鳞满塘</text>
  <text x="375" y="320" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#8a3b00">好友注册并实名认证，你的鱼成长+5%</text>
`,
);

/**
 * The dark shape sits 6 px below the coloured one and shows as the button's thickness. Both are 12
 * px lower than the picture, so at 110 high the face covers 2 to 100 and the shade 8 to 106,
 * inside the edge. The corner radius is half the height, which makes the ends round; the caption
 * is set at about a third of it.
 */
const pill = (w: number, h: number, from: string, to: string, label = '') =>
  svg(
    w,
    h,
    `
  <defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect x="4" y="8" width="${w - 8}" height="${h - 12}" rx="${(h - 12) / 2}" fill="#b53600" opacity=".5"/>
  <rect x="4" y="2" width="${w - 8}" height="${h - 12}" rx="${(h - 12) / 2}" fill="url(#p)"/>
  <rect x="24" y="10" width="${w - 48}" height="${(h - 12) * 0.3}" rx="${(h - 12) * 0.15}" fill="#fff" opacity=".3"/>
  ${label ? `<text x="${w / 2}" y="${h / 2 + 10}" text-anchor="middle" font-family="${FONT}" font-size="${h * 0.34}" font-weight="800" fill="#fff" stroke="#a8360a" stroke-width="4" paint-order="stroke">${label}</text>` : ''}
`,
  );

const decorate = svg(
  120,
  120,
  `
  <circle cx="60" cy="60" r="40" fill="#ffd34d" stroke="#e8a10c" stroke-width="6"/>
  <circle cx="60" cy="60" r="26" fill="none" stroke="#e8a10c" stroke-width="3"/>
  <text x="60" y="70" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="800" fill="#c2410c">贝</text>
  <path d="M16 20 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4z" fill="#fff"/>
`,
);
/**
 * Each entry is a bubble's centre and radius. The highlight follows from them, a third of the
 * radius up and to the left and a quarter of it in size, so a new bubble needs one entry only.
 */
const decorate2 = svg(
  120,
  120,
  `
  ${[
    [40, 70, 26],
    [78, 46, 18],
    [86, 88, 12],
    [56, 28, 9],
  ]
    .map(
      ([x, y, r]) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="#bdf0ff" opacity=".6" stroke="#fff" stroke-width="3"/><circle cx="${x - r / 3}" cy="${y - r / 3}" r="${r / 4}" fill="#fff"/>`,
    )
    .join('')}
`,
);
/**
 * A stroke lies half to each side of its path: 8 px wide on a rectangle at 6, it covers 2 to 10
 * and is not cut off by the picture's edge.
 */
const shareBorder = svg(
  690,
  360,
  `
  <rect x="6" y="6" width="678" height="348" rx="36" fill="#fff8ec" stroke="#ffb43c" stroke-width="8"/>
  <rect x="22" y="22" width="646" height="316" rx="26" fill="none" stroke="#ffd98a" stroke-width="3" stroke-dasharray="12 8"/>
`,
);
/**
 * A banner whose two ends are notched 16 px inwards at mid height.
 */
const historyTitle = svg(
  360,
  70,
  `
  <path d="M20 10 h320 l-16 25 l16 25 h-320 l16 -25z" fill="#f25c05"/>
  <text x="180" y="47" text-anchor="middle" font-family="${FONT}" font-size="32" font-weight="800" fill="#fff">邀请记录</text>
`,
);

/**
 * The canvas for a prize is 96 px square. The list in main repeats that size when it renders
 * PRIZES, so the two change together.
 */
const prizeIcon = (body: string) => svg(96, 96, body);
/**
 * A coin seen slightly from above: the disc in the edge colour lies 4 px lower than the face and
 * shows as its rim.
 */
const coin = (fill: string, edge: string, label: string) =>
  prizeIcon(`
  <circle cx="48" cy="50" r="40" fill="${edge}"/><circle cx="48" cy="46" r="40" fill="${fill}"/>
  <circle cx="48" cy="46" r="30" fill="none" stroke="${edge}" stroke-width="3"/>
  <text x="48" y="58" text-anchor="middle" font-family="${FONT}" font-size="32" font-weight="800" fill="${edge}">${label}</text>`);
/**
 * The keys are file names under static/game. The main function walks this table, so a new entry
 * becomes a picture with no other change.
 */
const PRIZES: Record<string, string> = {
  'prize-yubei.png':
    prizeIcon(`<path d="M48 14 q34 6 38 44 q-38 28 -76 0 q4 -38 38 -44z" fill="#ffb0c8" stroke="#e0678f" stroke-width="4"/>
    ${[-24, -12, 0, 12, 24].map((dx) => `<path d="M48 20 L${48 + dx * 1.4} 66" stroke="#e0678f" stroke-width="3"/>`).join('')}<rect x="34" y="66" width="28" height="14" rx="4" fill="#e0678f"/>`),
  'prize-jizhu.png': prizeIcon(
    `<circle cx="48" cy="48" r="34" fill="#b7f0ff" stroke="#3aa8d8" stroke-width="4"/><circle cx="38" cy="36" r="10" fill="#fff" opacity=".8"/><circle cx="60" cy="62" r="6" fill="#7fd6f5"/>`,
  ),
  'prize-score.png': prizeIcon(
    `<path d="M48 10 l11 24 l26 3 l-19 18 l5 26 l-23 -13 l-23 13 l5 -26 l-19 -18 l26 -3z" fill="#ffd34d" stroke="#e8a10c" stroke-width="4" stroke-linejoin="round"/>`,
  ),
  'prize-coins.png': coin('#ffd34d', '#c98500', '金'),
  'prize-money.png': prizeIcon(
    `<rect x="10" y="24" width="76" height="48" rx="8" fill="#ff6b5a" stroke="#c2261a" stroke-width="4"/><circle cx="48" cy="48" r="14" fill="#ffd34d"/><text x="48" y="56" text-anchor="middle" font-family="${FONT}" font-size="20" font-weight="800" fill="#c2261a">￥</text>`,
  ),
  'prize-thanks.png': prizeIcon(
    `<circle cx="48" cy="48" r="36" fill="#fff3c4" stroke="#e8a10c" stroke-width="4"/><circle cx="36" cy="42" r="4" fill="#7a4a00"/><circle cx="60" cy="42" r="4" fill="#7a4a00"/><path d="M34 60 q14 12 28 0" stroke="#7a4a00" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  ),
};

// ---- rendering ---------------------------------------------------------------------------------

const file = (path: string) => {
  // Creates the folder on the way, so the path handed back can be written at once; a folder that
  // already exists is no error.
  const f = join(PUBLIC, path);
  mkdirSync(dirname(f), { recursive: true });
  return f;
};

/**
 * One browser and one page serve all the pictures, first the animations, then the stills. Each
 * render sets the shared page's size and content anew, so the renders have to be awaited one after
 * another.
 */
async function main() {
  // Chromium refuses to start as root with its sandbox on, hence the switch. The user id is asked
  // for optionally because Node has no such call on Windows.
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  // With a scale of 1 a viewport of 280 by 180 gives a picture of exactly 280 by 180.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // Holds the single frames until ffmpeg has read them; the block at the end removes it.
  const work = mkdtempSync(join(tmpdir(), 'game-pictures-'));

  // Turns markup into a file by a screenshot of the viewport. The shot itself is a lossless PNG; a
  // 'frame' is written as it is for ffmpeg, the other two kinds are squeezed first.
  async function render(markup: string, w: number, h: number, out: string, type: 'png' | 'jpeg' | 'frame' = 'png') {
    // The screenshot covers the viewport, so a size smaller than the drawing crops it and a larger
    // one leaves a border.
    await page.setViewportSize({ width: w, height: h });
    // Without the zero margin the browser's own 8 px would shift the drawing and cut its far
    // edges. Hidden overflow keeps scroll bars out of the shot.
    await page.setContent(`<html><body style="margin:0;background:transparent;overflow:hidden">${markup}</body></html>`);
    // Omitting the background keeps the alpha channel around a drawing. JPEG has none, so there
    // the page's background stays.
    const shot = await page.screenshot({ type: 'png', omitBackground: type !== 'jpeg' });
    // Drawings with few colours fit a palette; backgrounds are photos-like and stay JPEG.
    writeFileSync(out, type === 'frame' ? shot : type === 'jpeg' ? await jpeg(shot, 66) : await palettePng(shot));
  }

  // Writes the frames, has ffmpeg join them into a GIF, then makes the WebP from that GIF. The
  // height follows the width, so a 400 px square asked for at 300 comes out 300 by 300.
  async function gif(frames: string[], w: number, h: number, out: string, fps: number, colours: number, width = w) {
    // A fresh folder for each animation, so frames of the one before cannot slip in.
    const dir = mkdtempSync(join(work, 'frames-'));
    // The two-digit names from 00 match the pattern ffmpeg counts through, which leaves room for
    // 100 frames.
    for (const [i, f] of frames.entries()) await render(f, w, h, join(dir, `${String(i).padStart(2, '0')}.png`), 'frame');
    // The stream is split because it is needed twice: once to work out a palette for all frames,
    // once to be painted with it. One entry is reserved for transparency, and as a GIF pixel is
    // either clear or solid, alpha is cut at 128. The arguments go without a shell, so the
    // brackets and semicolons need no quoting. A failing ffmpeg throws and ends the run.
    execFileSync('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-framerate',
      String(fps),
      '-i',
      join(dir, '%02d.png'),
      '-filter_complex',
      `[0:v]scale=${width}:-1:flags=lanczos,split[a][b];[a]palettegen=max_colors=${colours}:reserve_transparent=1[p];[b][p]paletteuse=alpha_threshold=128:dither=none`,
      '-loop',
      '0',
      file(out),
    ]);
    // From the GIF's own palette frames: the same pictures to the eye, and far smaller than lossy.
    const webp = await sharp(file(out), { animated: true })
      .webp({ lossless: true, effort: 6, minSize: true, loop: 0 })
      .toBuffer();
    // The suffix is added to the full name, giving img/_47.gif.webp beside img/_47.gif.
    writeFileSync(file(out) + '.webp', webp);
  }

  try {
    for (const [n, look] of Object.entries(FISH)) {
      // The 8 given to fish must equal the number of frames made, or the cycle is cut short. At 8
      // frames a second one loop lasts a second.
      const frames = Array.from({ length: 8 }, (_, i) => fish(look, i, 8));
      await gif(frames, 280, 180, `img/_${n}.gif`, 8, 32);
      console.log(`img/_${n}.gif`);
    }
    // Drawn at 400 px and scaled down to 300, with 24 colours against the 32 of the fish.
    await gif(
      Array.from({ length: 8 }, (_, i) => luckFrame(i, 8)),
      400,
      400,
      'img/luck-gif.gif',
      8,
      24,
      300,
    );

    // Path, markup, width, height, kind. The size repeats the one inside the drawing and has to
    // agree with it. Drawings that fill their whole canvas go out as JPEG; those with clear
    // surroundings need PNG.
    const stills: Array<[string, string, number, number, 'png' | 'jpeg']> = [
      ['static/game/meirenyu.png', mermaid, 260, 320, 'png'],
      ['static/game/pond-bg.jpg', pondBackground(), 750, 1400, 'jpeg'],
      ['static/game/bg.jpg', wheelBackground(), 750, 1334, 'jpeg'],
      ['static/game/caidai.png', ribbon, 750, 300, 'png'],
      ['static/game/start.png', startButton(true), 200, 220, 'png'],
      ['static/game/start_disabled.png', startButton(false), 200, 220, 'png'],
      ['static/game/open-gift.png', openGift, 300, 300, 'png'],
      ['static/game/share-top.jpg', shareTop, 750, 460, 'jpeg'],
      ['static/game/share-btn.png', pill(440, 110, '#ffb347', '#f25c05'), 440, 110, 'png'],
      ['static/game/luck-btn.png', pill(360, 110, '#ffe27a', '#f59f00', '立即抽奖'), 360, 110, 'png'],
      ['static/game/decorate.png', decorate, 120, 120, 'png'],
      ['static/game/decorate-2.png', decorate2, 120, 120, 'png'],
      ['static/game/share-border.png', shareBorder, 690, 360, 'png'],
      ['static/game/share-history-til.png', historyTitle, 360, 70, 'png'],
      ...Object.entries(PRIZES).map(
        ([name, markup]) => [`static/game/${name}`, markup, 96, 96, 'png'] as [string, string, number, number, 'png'],
      ),
    ];
    for (const [path, markup, w, h, type] of stills) {
      await render(markup, w, h, file(path), type);
      console.log(path);
    }
  } finally {
    // Runs after a failure too: the browser is a process of its own and is shut down here, and the
    // frames are deleted. The error still goes on to the caller, and pictures already written
    // stay.
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// A rejection here is not caught, so a failed run ends with an error status.
await main();
