/**
 * Renders the short-video feed's clips: each a drawn scene of what its title says, animated frame
 * by frame as SVG, rasterised with sharp and encoded by ffmpeg as 6 s of 270x480 VP9 WebM, with a
 * still of each for when a clip cannot be played. Run: npx tsx scripts/render-clips.ts (needs
 * ffmpeg with libvpx-vp9). Output: web/public/static/video/clip-N.webm and clip-N.jpg, listed in
 * src/domain/video-feed.ts.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { FEED_CLIPS } from '../src/domain/video-feed';
import { shade } from './goods-art';

/**
 * Resolved from the script's own folder, so the result is the same whatever directory the command
 * is started from.
 */
const OUT = join(import.meta.dirname, '..', 'web', 'public', 'static', 'video');
/**
 * The scenes also use fixed coordinates that fit this size, such as 135 for the horizontal centre,
 * so changing W or H alone would leave the drawings off centre. Both must stay even, because the
 * yuv420p output halves the colour planes in each direction.
 */
const W = 270;
const H = 480;
const RATE = 15;
/**
 * Besides setting the frame count (15 x 6 = 90), this paces the scenes that divide t by it to get
 * their progress from 0 towards 1.
 */
const SECONDS = 6;
const TAU = Math.PI * 2;
/**
 * Keeps one decimal so the path text stays short. Opacities go through it too, so they move in
 * steps of 0.1: 0.52 becomes 0.5 and anything under 0.05 becomes 0.
 */
const r1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Each frame is a complete document of its own, so gradient ids need to be unique only within one
 * scene. The viewBox equals the size, which makes one SVG unit one pixel.
 */
const svg = (body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`;
/**
 * Offsets are fractions of the filled shape's height, not of the picture, unless the shape covers
 * the whole picture.
 */
const vgrad = (id: string, stops: Array<[number, string]>) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`;
/**
 * The third entry of a stop is its opacity. It is compared with undefined rather than tested for
 * truth, so that 0, used for glows that fade out completely, is still written.
 */
const rgrad = (id: string, stops: Array<[number, string, number?]>, cx = 0.5, cy = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r=".5">${stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('')}</radialGradient>`;

/** A wave line across the picture at height y. */
const wave = (y: number, amp: number, len: number, phase: number) => {
  let d = `M0 ${r1(y)}`;
  // A point every 10 pixels; W is a multiple of 10, so the line ends exactly at the right edge.
  // `len` is the wavelength in pixels, and a growing phase moves the crests to the left.
  for (let x = 0; x <= W; x += 10) d += ` L${x} ${r1(y + amp * Math.sin((x / len) * TAU + phase))}`;
  return d;
};

/** A fishing boat with its mast, rocking by `tilt` degrees. */
const boat = (x: number, y: number, s: number, tilt: number, hull: string) =>
  `<g transform="translate(${r1(x)} ${r1(y)}) rotate(${r1(tilt)}) scale(${s})">` +
  `<path d="M-40 0 h80 l-12 16 h-56z" fill="${hull}"/><rect x="-16" y="-14" width="26" height="14" fill="#f4efe6"/>` +
  `<rect x="-10" y="-10" width="6" height="6" fill="#ffcf70"/><path d="M14 0 v-46" stroke="#3b3b3b" stroke-width="2.5"/>` +
  `<path d="M14 -44 l-30 30 M14 -44 l24 34" stroke="#3b3b3b" stroke-width="1"/></g>`;

/**
 * The two curves meet at (x, y), and both wing tips sit `flap` above that point, so a negative
 * flap drops the tips below the body.
 */
const gull = (x: number, y: number, flap: number) =>
  `<path d="M${r1(x - 9)} ${r1(y - flap)} q5 -4 9 ${r1(flap)} q4 ${r1(-4 - flap)} 9 ${r1(-flap)}" stroke="#2f3b4a" stroke-width="1.6" fill="none"/>`;

/** 清晨的渔港: the sun comes up over the harbour, boats rock at their moorings, gulls cross. */
function harbour(t: number): string {
  const rise = t / SECONDS;
  // The sun climbs from 250 towards 180. At the start its disc spans 232 to 268, behind the ridge,
  // which is at about 214 there; it clears the ridge once sunY is under 196, at about 4.6 s.
  const sunY = 250 - rise * 70;
  const defs =
    vgrad('sky', [
      [0, shade('#2c5364', -0.2)],
      [0.45, '#e98f6b'],
      [0.62, '#ffd2a1'],
    ]) +
    vgrad('sea', [
      [0, '#3f7f99'],
      [1, '#0f2f43'],
    ]) +
    rgrad('sun', [
      [0, '#fff6d8'],
      [0.35, '#ffd58a'],
      [1, '#ffb36b', 0],
    ]);
  // Height of the waterline. The hills, reflections, waves, pier and boats are all placed from it.
  const sea = 270;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="180" cy="${r1(sunY)}" r="70" fill="url(#sun)"/><circle cx="180" cy="${r1(sunY)}" r="18" fill="#fff3d1"/>`;
  body += `<path d="M0 ${sea} L0 232 l40 -18 l30 10 l50 -26 l40 20 l40 -8 l70 22 V${sea}z" fill="#3b4f63" opacity=".7"/>`;
  // Painted after the sun, so that the water hides the part of the glow reaching below the
  // waterline.
  body += `<rect y="${sea}" width="${W}" height="${H - sea}" fill="url(#sea)"/>`;
  // the sun's path on the water
  for (let i = 0; i < 9; i++) {
    const y = sea + 8 + i * 14;
    // Strips narrow with distance down the picture while their width shimmers by 6 either way. The
    // last one (i = 8) is 14 wide on average and never less than 8, so the width cannot turn
    // negative.
    const w = 30 - i * 2 + 6 * Math.sin(t * 3 + i);
    body += `<rect x="${r1(180 - w / 2)}" y="${y}" width="${r1(w)}" height="3" rx="1.5" fill="#ffd9a0" opacity="${r1(0.7 - i * 0.06)}"/>`;
  }
  for (let i = 0; i < 4; i++)
    body += `<path d="${wave(sea + 40 + i * 45, 3, 60, t * 2 + i)}" stroke="#9cc9d9" stroke-width="1.2" fill="none" opacity=".35"/>`;
  // the pier and the boats
  body +=
    `<rect x="0" y="${sea + 70}" width="120" height="8" fill="#5a4330"/>` +
    [10, 40, 70, 100].map((x) => `<rect x="${x}" y="${sea + 70}" width="5" height="60" fill="#4a3524"/>`).join('');
  // Bobbing and tilting run at different rates for each boat, so they don't move in step. Boats
  // lower in the picture have a larger scale, which gives the depth.
  body += boat(200, sea + 60 + 3 * Math.sin(t * 1.6), 1.1, 4 * Math.sin(t * 1.3), '#b5452f');
  body += boat(70, sea + 118 + 3 * Math.sin(t * 1.4 + 1), 1.35, 3 * Math.sin(t * 1.1 + 2), '#2f6f8f');
  // The small far boat also drifts, 6 pixels a second, from x 140 to about 176.
  body += boat(140 + t * 6, sea + 20 + 2 * Math.sin(t * 1.8), 0.6, 3 * Math.sin(t * 1.7), '#e0b040');
  // x runs over -20 to 300, wider than the picture, so a gull jumping back to the start would do
  // so out of sight. Within 6 s the third one gets to 318 of the 320, just short of wrapping.
  for (let i = 0; i < 3; i++)
    body += gull(-20 + ((t * 30 + i * 70) % 320), 110 + i * 25 + 6 * Math.sin(t + i), 3 * Math.sin(t * 8 + i));
  return svg(body, defs);
}

/** A fish seen from the side, head to the right. */
const fishSide = (len: number, body: string, glaze: string) =>
  `<path d="M${-len / 2} 0 q${len * 0.45} ${-len * 0.34} ${len} 0 q${-len * 0.55} ${len * 0.34} ${-len} 0z" fill="${body}"/>` +
  `<path d="M${-len / 2} 0 l${-len * 0.22} ${-len * 0.16} v${len * 0.32}z" fill="${body}"/>` +
  `<path d="M${-len / 2} 0 q${len * 0.45} ${-len * 0.3} ${len} 0" stroke="${glaze}" stroke-width="${len * 0.05}" fill="none"/>` +
  Array.from(
    { length: 4 },
    (_, i) =>
      `<path d="M${-len * 0.25 + i * len * 0.13} ${-len * 0.15} l${len * 0.05} ${len * 0.3}" stroke="${shade(body, -0.25)}" stroke-width="2"/>`,
  ).join('') +
  `<circle cx="${len * 0.32}" cy="${-len * 0.04}" r="${len * 0.03}" fill="#2b1a10"/>`;

/** 三分钟学会糖醋鱼: the scored fish, fried golden, gets its sweet-and-sour sauce, then scallion and steam. */
function sweetSourFish(t: number): string {
  const defs =
    vgrad('wall', [
      [0, '#f3e3cf'],
      [1, '#d9bfa0'],
    ]) +
    rgrad('plate', [
      [0, '#ffffff'],
      [0.8, '#f1efe9'],
      [1, '#d8d4cc'],
    ]) +
    vgrad('board', [
      [0, '#c6925a'],
      [1, '#a4713f'],
    ]);
  const k = t / SECONDS;
  // Frying is complete when k reaches 1 / 2.2, about 0.45, which is 2.7 s into the clip; from then
  // on the colour stays put.
  const fried = Math.min(1, k * 2.2);
  const fishColour = shade('#e7c28b', -0.35 * fried);
  let body = `<rect width="${W}" height="${H}" fill="url(#wall)"/><rect y="300" width="${W}" height="180" fill="url(#board)"/>`;
  body += `<ellipse cx="135" cy="330" rx="125" ry="48" fill="#000" opacity=".15"/><ellipse cx="135" cy="320" rx="122" ry="46" fill="url(#plate)"/>`;
  // This group stays open until the scallion is drawn, so the fish, sauce and scallion all use
  // coordinates relative to the fish's centre at (135, 318).
  body += `<g transform="translate(135 318)">${fishSide(180, fishColour, shade(fishColour, 0.3))}`;
  // the sauce, poured from the ladle, spreading over the fish
  const sauce = Math.max(0, Math.min(1, (k - 0.35) * 2.2));
  // The sauce starts at k = 0.35 (2.1 s) and is fully spread at about k = 0.8 (4.8 s), growing in
  // height, width and opacity together.
  if (sauce > 0) {
    body += `<path d="M-80 -4 q80 ${-40 * sauce} 170 0 q-90 ${30 * sauce} -170 0z" fill="#c8321e" opacity="${r1(0.5 + 0.4 * sauce)}"/>`;
    body += `<ellipse cx="0" cy="18" rx="${r1(110 * sauce)}" ry="${r1(16 * sauce)}" fill="#c8321e" opacity=".7"/>`;
  }
  // scallion at the end
  if (k > 0.75) {
    // The remainder by 3 staggers the pieces over three rows. Each is turned about its own middle
    // (3 right of its corner), so the rotation changes its angle but not its place.
    for (let i = 0; i < 7; i++)
      body += `<rect x="${-60 + i * 18}" y="${-14 + (i % 3) * 5}" width="6" height="3" rx="1.5" fill="#5fae4b" transform="rotate(${i * 25} ${-57 + i * 18} ${-12 + (i % 3) * 5})"/>`;
  }
  body += '</g>';
  // The ladle is shown from 1.8 s to 4.8 s, so it appears shortly before the sauce begins and
  // leaves as the spreading ends.
  if (k > 0.3 && k < 0.8) {
    const lx = 190,
      ly = 150 + 10 * Math.sin(t * 2);
    body += `<g transform="translate(${lx} ${r1(ly)}) rotate(-30)"><rect x="0" y="-4" width="90" height="8" rx="4" fill="#8a8f96"/><ellipse cx="0" cy="0" rx="26" ry="16" fill="#a8adb3"/><ellipse cx="0" cy="-3" rx="20" ry="10" fill="#c8321e"/></g>`;
    // The stream's length makes up for the ladle's bobbing, so its lower end stays at y 302 on the
    // fish: with ly = 150 it starts at 162 and drops 140, with ly = 160 it starts at 172 and drops
    // 130.
    body += `<path d="M${lx - 14} ${r1(ly + 12)} q-10 60 -40 ${r1(140 - ly + 150)}" stroke="#c8321e" stroke-width="6" fill="none" stroke-linecap="round" opacity=".9"/>`;
  }
  for (let i = 0; i < 3; i++) {
    // Each wisp rises 120 pixels from 270 and starts again. Offsets of 40 space the three evenly,
    // and the opacity below reaches 0 at the top, which hides the jump back.
    const y = 270 - ((t * 25 + i * 40) % 120);
    body += `<path d="M${100 + i * 30} ${r1(y)} q-10 -12 0 -24 q10 -12 0 -24" stroke="#fff" stroke-width="5" fill="none" opacity="${r1(0.35 * (1 - (270 - y) / 120))}" stroke-linecap="round"/>`;
  }
  // the ingredients waiting beside: vinegar, sugar, tomato sauce
  body +=
    `<rect x="20" y="380" width="34" height="60" rx="8" fill="#5b3a1e"/><rect x="28" y="366" width="18" height="16" fill="#2b2b2b"/>` +
    `<ellipse cx="110" cy="428" rx="36" ry="14" fill="#f7f4ee"/><ellipse cx="110" cy="424" rx="28" ry="8" fill="#ffffff"/>` +
    `<ellipse cx="200" cy="428" rx="36" ry="14" fill="#f7f4ee"/><ellipse cx="200" cy="424" rx="28" ry="8" fill="#d2452c"/>`;
  return svg(body, defs);
}

/** A koi seen from above, swimming towards +x in its own frame. */
const koi = (colour: string, spot: string, sway: number) =>
  `<path d="M-30 0 q${r1(-10 - sway)} -14 -22 ${r1(-6 + sway)} M-30 0 q${r1(-10 - sway)} 14 -22 ${r1(6 + sway)}" stroke="${colour}" stroke-width="6" fill="none" opacity=".8"/>` +
  `<ellipse cx="0" cy="0" rx="30" ry="11" fill="${colour}"/><ellipse cx="6" cy="-2" rx="10" ry="5" fill="${spot}"/><ellipse cx="-12" cy="2" rx="7" ry="4" fill="${spot}"/>` +
  `<path d="M6 -10 q6 -10 12 -4 M6 10 q6 10 12 4" stroke="${colour}" stroke-width="4" fill="none" opacity=".7"/>`;

/** 锦鲤池的午后: koi circle slowly under lily pads, light ripples on the water. */
function koiPond(t: number): string {
  const defs =
    rgrad('water', [
      [0, '#5fa99a'],
      [0.7, '#2f6f68'],
      [1, '#1d4b47'],
    ]) +
    rgrad('glow', [
      [0, '#fffbe6', 0.5],
      [1, '#fffbe6', 0],
    ]);
  let body = `<rect width="${W}" height="${H}" fill="url(#water)"/><rect x="-40" y="-40" width="${W + 80}" height="${H + 80}" fill="url(#glow)" opacity=".5"/>`;
  body += `<path d="M0 0 h${W} v30 q-60 20 -135 10 q-75 -10 -135 10z" fill="#7a8a6a"/><path d="M0 ${H} h${W} v-30 q-70 -16 -135 -6 q-70 10 -135 -4z" fill="#6f7e5f"/>`;
  // Each entry holds body colour, spot colour, path radius, centre height, angular speed in
  // radians a second and starting angle. A negative speed swims the other way round.
  const fish: Array<[string, string, number, number, number, number]> = [
    ['#f25c2a', '#fff4e6', 90, 150, 0.5, 0],
    ['#ffffff', '#f25c2a', 70, 300, -0.4, 1.5],
    ['#f6b73c', '#ffffff', 110, 250, 0.35, 3],
    ['#f25c2a', '#1f1f1f', 60, 380, 0.6, 4.2],
    ['#ffffff', '#e23b2a', 95, 200, -0.3, 5],
  ];
  for (const [c, s, rad, cy, speed, phase] of fish) {
    const a = phase + t * speed;
    // The path is an ellipse half as high as it is wide, which makes the pond look seen at a
    // slant.
    const x = 135 + rad * Math.cos(a),
      y = cy + rad * 0.5 * Math.sin(a);
    // The direction of travel is the derivative of the position above, flipped for negative speeds
    // so the fish doesn't swim backwards. At a = 0 with positive speed this gives 90 degrees,
    // straight down on the screen. It relies on the koi being drawn facing +x, and must change if
    // the path's shape does.
    const heading =
      (Math.atan2(rad * 0.5 * Math.cos(a) * Math.sign(speed), -rad * Math.sin(a) * Math.sign(speed)) * 180) / Math.PI;
    body += `<g transform="translate(${r1(x)} ${r1(y)}) rotate(${r1(heading)})">${koi(c, s, 4 * Math.sin(t * 6 + phase))}</g>`;
  }
  for (let i = 0; i < 3; i++) {
    // Ripples start 2 s apart and live for 6 s, growing from radius 6 to 78 while fading to 0.
    // Their state at the end of the clip matches the start.
    const age = (t + i * 2) % SECONDS;
    body += `<circle cx="${[70, 190, 140][i]}" cy="${[120, 330, 230][i]}" r="${r1(6 + age * 12)}" fill="none" stroke="#e6f4ef" stroke-width="1.5" opacity="${r1(0.6 * (1 - age / SECONDS))}"/>`;
  }
  const pad = (x: number, y: number, r: number, rot: number) => {
    // The outline runs from the centre to angle 0.3, round the long way to -0.3 and back, leaving
    // a notch of 0.6 radians (about 34 degrees). The large-arc flag is what selects the long way.
    const d = `M0 0 L${r1(r * Math.cos(0.3))} ${r1(r * Math.sin(0.3))} A${r} ${r} 0 1 1 ${r1(r * Math.cos(-0.3))} ${r1(r * Math.sin(-0.3))}z`;
    return `<g transform="translate(${x} ${y}) rotate(${r1(rot)})"><path d="${d}" fill="#4f8f3f" stroke="#7fbf5f" stroke-width="1.5"/></g>`;
  };
  // Painted after the fish and ripples, so the koi pass underneath.
  body +=
    pad(40, 90, 30, 20 + 3 * Math.sin(t)) +
    pad(220, 170, 26, 200 + 3 * Math.sin(t + 1)) +
    pad(60, 420, 34, 120) +
    pad(225, 400, 24, 300 + 2 * Math.sin(t * 0.8));
  body += `<circle cx="225" cy="170" r="7" fill="#f7b6c8"/><circle cx="225" cy="170" r="3" fill="#ffe08a"/>`;
  for (let i = 0; i < 8; i++) {
    // Multiplying and wrapping scatters the glints without random numbers, so every frame puts
    // them in the same places and only their brightness changes.
    body += `<ellipse cx="${(i * 53) % W}" cy="${(i * 97) % H}" rx="9" ry="2" fill="#fff" opacity="${r1(0.15 + 0.1 * Math.sin(t * 2 + i))}"/>`;
  }
  return svg(body, defs);
}

/** 光影几何: lit solids turn on a stage and cast their shadows as a spot of light sweeps over. */
function geometry(t: number): string {
  const defs =
    vgrad('stage', [
      [0, '#141e30'],
      [0.6, '#243b55'],
      [1, '#2d4a6b'],
    ]) +
    rgrad('spot', [
      [0, '#fff', 0.55],
      [1, '#fff', 0],
    ]);
  // The light's x swings between 55 and 215. The beam, shadows and shading below all follow this
  // one value.
  const light = 135 + 80 * Math.sin(t * 0.8);
  let body = `<rect width="${W}" height="${H}" fill="url(#stage)"/><ellipse cx="${r1(light)}" cy="360" rx="150" ry="70" fill="url(#spot)"/>`;
  body += `<path d="M${r1(light - 20)} 0 L${r1(light - 150)} 360 L${r1(light + 150)} 360 L${r1(light + 20)} 0z" fill="#fff" opacity=".05"/>`;
  const solids: Array<[number, number, number, string]> = [
    [80, 330, 34, '#6a82fb'],
    [190, 350, 28, '#fc5c7d'],
    [140, 250, 24, '#ffd86f'],
  ];
  // A solid's position in the list decides its form: cube, ball, then pyramid. Reordering the
  // entries would therefore change the shapes too.
  for (const [i, [x, y, r, c]] of solids.entries()) {
    const spin = t * (0.6 + i * 0.25) + i;
    const away = x - light;
    // The shadow shifts away from the light by half the distance between them: with the light at
    // 135 and the solid at 80, its centre is at 52.5. It is drawn first so that the solid covers
    // it.
    body += `<ellipse cx="${r1(x + away * 0.5)}" cy="${y + r * 0.9}" rx="${r1(r * 1.4)}" ry="${r1(r * 0.35)}" fill="#000" opacity=".35"/>`;
    if (i === 0) {
      // a turning cube: three faces
      const a = spin % (Math.PI / 2);
      // A square looks the same after each quarter turn, so the angle is kept below 90 degrees; w1
      // then shrinks from r to 0 while w2 grows from 0 to r.
      const w1 = r * Math.cos(a),
        w2 = r * Math.sin(a);
      // The side faces pick their shade by which side the light is on. With the light at 100 and x
      // at 80, the left one gets -0.4 and the right one 0.05.
      body +=
        `<path d="M${r1(x - w1 - w2)} ${y - r} l${r1(w1)} ${-r * 0.35} l${r1(w2 * 2)} 0 l${r1(w1)} ${r * 0.35} l${r1(-w1)} ${r * 0.35} l${r1(-w2 * 2)} 0z" fill="${shade(c, 0.35)}"/>` +
        `<path d="M${r1(x - w1 - w2)} ${y - r} l${r1(w1 + w2 - w2)} ${r * 0.35} v${r * 1.5} l${r1(-w1)} ${-r * 0.35}z" fill="${shade(c, light < x ? -0.1 : -0.4)}"/>` +
        `<path d="M${r1(x - w2)} ${r1(y - r * 0.65)} l${r1(w1 * 2 + w2 - w1)} 0 v${r * 1.5} l${r1(-(w1 * 2 + w2 - w1))} 0z" fill="${shade(c, light > x ? 0.05 : -0.3)}"/>`;
    } else if (i === 1) {
      // The highlight slides towards the light: with x = 190 its centre goes from 0.05 of the
      // ball's width (light at 55) to about 0.58 (light at 215).
      body += `<defs>${rgrad(
        `b${i}`,
        [
          [0, shade(c, 0.6)],
          [0.5, c],
          [1, shade(c, -0.5)],
        ],
        0.5 + (light - x) / 300,
        0.35,
      )}</defs><circle cx="${x}" cy="${y}" r="${r}" fill="url(#b${i})"/>`;
    } else {
      // Both faces share the edge from the apex to the swinging bottom corner, so the two paths
      // must use the same expressions for it or a gap would open.
      const tip = 30 * Math.sin(spin);
      body +=
        `<path d="M${r1(x + tip * 0.3)} ${y - r * 1.8} L${x - r} ${y + r * 0.6} L${r1(x + tip)} ${y + r * 0.9}z" fill="${shade(c, -0.15)}"/>` +
        `<path d="M${r1(x + tip * 0.3)} ${y - r * 1.8} L${r1(x + tip)} ${y + r * 0.9} L${x + r} ${y + r * 0.6}z" fill="${shade(c, -0.45)}"/>`;
    }
  }
  for (let i = 0; i < 3; i++) {
    const a = t * 0.5 + (i * TAU) / 3;
    // A rect is placed by its corner, hence the 10 subtracted from each coordinate; the rotation
    // uses the unshifted centre so the square spins in place while it orbits.
    body += `<rect x="${r1(135 + 90 * Math.cos(a) - 10)}" y="${r1(120 + 40 * Math.sin(a) - 10)}" width="20" height="20" fill="none" stroke="#8fb3ff" stroke-width="1.5" opacity=".6" transform="rotate(${r1(t * 40 + i * 30)} ${r1(135 + 90 * Math.cos(a))} ${r1(120 + 40 * Math.sin(a))})"/>`;
  }
  return svg(body, defs);
}

/** 手作陶器: on a turning wheel a lump of clay is drawn up into a vase between two hands. */
function pottery(t: number): string {
  const defs =
    vgrad('room', [
      [0, '#f3e2c7'],
      [1, '#c59d5f'],
    ]) +
    `<linearGradient id="clay" x1="0" x2="1"><stop offset="0" stop-color="#8e5a3c"/><stop offset=".35" stop-color="#c98b62"/><stop offset="1" stop-color="#6e4129"/></linearGradient>`;
  // Shaping ends at 5.1 s, and the finished vase keeps turning for the rest of the clip.
  const k = Math.min(1, t / (SECONDS * 0.85));
  const h = 40 + 110 * k;
  // While the height grows from 40 to 150, the belly goes from 46 to 38, the neck from 40 to 18
  // and the lip from 40 to 24, so a squat lump becomes a narrow-necked vase.
  const belly = 46 - 8 * k,
    neck = 40 - 22 * k,
    lip = neck + 6 * k;
  const base = 330;
  let body = `<rect width="${W}" height="${H}" fill="url(#room)"/><rect y="360" width="${W}" height="120" fill="#6e4f36"/>`;
  body += `<ellipse cx="135" cy="352" rx="100" ry="20" fill="#3d3d3d"/><ellipse cx="135" cy="345" rx="96" ry="18" fill="#777"/><ellipse cx="135" cy="343" rx="90" ry="15" fill="#8e8e8e"/>`;
  for (let i = 0; i < 6; i++) {
    const a = t * 5 + (i * TAU) / 6;
    // A positive sine puts the mark on the near half of the wheel, where it is drawn stronger;
    // marks on the far half are faint.
    body += `<circle cx="${r1(135 + 70 * Math.cos(a))}" cy="${r1(343 + 11 * Math.sin(a))}" r="2.5" fill="#5f5f5f" opacity="${Math.sin(a) > 0 ? 0.9 : 0.3}"/>`;
  }
  const top = base - h;
  // The outline is mirrored about x = 135 with a foot fixed at 96 wide. Belly and neck only steer
  // the curve as control points, so the clay doesn't reach those widths exactly.
  body += `<path d="M${135 - 48} ${base} C${135 - belly - 14} ${r1(base - h * 0.4)} ${r1(135 - neck - 6)} ${r1(top + h * 0.3)} ${r1(135 - lip)} ${r1(top)} L${r1(135 + lip)} ${r1(top)} C${r1(135 + neck + 6)} ${r1(top + h * 0.3)} ${135 + belly + 14} ${r1(base - h * 0.4)} ${135 + 48} ${base}z" fill="url(#clay)"/>`;
  body += `<ellipse cx="135" cy="${r1(top)}" rx="${r1(lip)}" ry="${r1(lip * 0.25)}" fill="#5a3320"/>`;
  // throwing rings turning with the wheel
  for (let i = 1; i < 5; i++) {
    // Rings sit at fifths of the current height and so rise with the clay, ending at 300, 270, 240
    // and 210.
    const y = base - (h * i) / 5;
    body += `<path d="M${r1(135 - belly)} ${r1(y)} q${r1(belly)} ${r1(4 + Math.sin(t * 5 + i))} ${r1(belly * 2)} 0" stroke="#7a4a30" stroke-width="1.2" fill="none" opacity=".6"/>`;
  }
  const handY = base - h * 0.55;
  // Drawn once as the left hand; a flip of -1 mirrors it for the right.
  const hand = (x: number, flip: number) =>
    `<g transform="translate(${r1(x)} ${r1(handY)}) scale(${flip} 1)"><path d="M0 0 q-14 -10 -40 -8 q-30 4 -60 30 l-10 40 q40 -20 80 -16 q24 -4 30 -24z" fill="#e9b48f"/>` +
    `<path d="M-4 4 q-20 6 -36 2" stroke="#c98b62" stroke-width="3" fill="none"/></g>`;
  // The hands stay 8 pixels outside the belly value, closing in and rising as the vase narrows and
  // grows.
  body += hand(135 - belly - 8, 1) + hand(135 + belly + 8, -1);
  body += `<path d="M${r1(135 - belly - 8)} ${r1(handY + 10)} q-8 6 -4 16" stroke="#9c6a48" stroke-width="2" fill="none" opacity=".6"/>`;
  // finished pieces on the shelf behind
  body +=
    `<rect x="0" y="120" width="${W}" height="6" fill="#8b6a4a"/>` +
    `<path d="M30 120 q-10 -30 6 -50 h16 q16 20 6 50z" fill="#a9866a"/><path d="M90 120 q-6 -20 4 -30 h22 q10 10 4 30z" fill="#d7c3a2"/>` +
    `<path d="M200 120 q-16 -40 8 -62 h8 q24 22 8 62z" fill="#7c5a44"/>`;
  return svg(body, defs);
}

/**
 * Matched to FEED_CLIPS by position alone, so both lists must keep the same order; otherwise a
 * clip would show another title's scene.
 */
const SCENES = [harbour, sweetSourFish, koiPond, geometry, pottery];

mkdirSync(OUT, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'clips-'));
try {
  for (const [i, clip] of FEED_CLIPS.entries()) {
    const scene = SCENES[i];
    // Thrown inside the try, so the temporary frames are still removed. Clips finished before this
    // one stay in the output folder.
    if (!scene) throw new Error(`no scene for clip ${i + 1} "${clip.title}"`);
    // A folder for each clip keeps ffmpeg's numbered pattern from picking up frames of another.
    const dir = join(work, String(i));
    mkdirSync(dir);
    // Frame times run from 0 to 89 / 15, about 5.93 s, so t never quite reaches SECONDS.
    for (let f = 0; f < RATE * SECONDS; f++) {
      // The zero-padded names must match the %03d pattern given to ffmpeg. Light compression is
      // enough, as these files are deleted at the end.
      writeFileSync(
        join(dir, `${String(f).padStart(3, '0')}.png`),
        await sharp(Buffer.from(scene(f / RATE)))
          .png({ compressionLevel: 1 })
          .toBuffer(),
      );
    }
    const file = join(OUT, `clip-${i + 1}`);
    // Blocks until the encoder exits, and throws if it fails or isn't installed, which ends the
    // run. A bitrate of 0 together with -crf selects constant quality, and -y replaces the clip of
    // an earlier run.
    execFileSync(
      'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-framerate',
        String(RATE),
        '-i',
        join(dir, '%03d.png'),
        '-c:v',
        'libvpx-vp9',
        '-b:v',
        '0',
        '-crf',
        '52',
        '-deadline',
        'good',
        '-cpu-used',
        '2',
        '-row-mt',
        '1',
        '-pix_fmt',
        'yuv420p',
        '-an',
        `${file}.webm`,
      ],
      { stdio: 'inherit' },
    );
    // The still is the moment a viewer would pick: a little after the middle.
    await sharp(Buffer.from(scene(SECONDS * 0.6)))
      .jpeg({ quality: 62, mozjpeg: true })
      .toFile(`${file}.jpg`);
    console.log(`clip-${i + 1}: ${clip.title}`);
  }
} finally {
  // Runs after success and failure alike, and removes only the temporary frames.
  rmSync(work, { recursive: true, force: true });
}
// Reached only when every clip was rendered, since an error leaves the script after the clean-up.
console.log(`rendered ${FEED_CLIPS.length} clips into ${OUT}`);
