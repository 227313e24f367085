/**
 * Product shots as SVG: each goods motif is built from a few solids (boxes, cylinders, spheres)
 * seen by a small camera from slightly above, shaded by one studio light, over a soft shadow.
 * The camera's turn gives the different sides; no picture holds text.
 */

// ---- colours ----
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const hex = (c: number[]) =>
  '#' +
  c
    .map((v) =>
      Math.max(0, Math.min(255, Math.round(v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
/** Mixes towards white (amount > 0) or black (amount < 0). */
export const shade = (color: string, amount: number) =>
  hex(rgb(color).map((v) => (amount >= 0 ? v + (255 - v) * amount : v * (1 + amount))));
/** Perceived lightness 0..1, to pick contrasting detail colours. */
export const lightness = (color: string) => {
  const [r, g, b] = rgb(color);
  return (0.299 * r! + 0.587 * g! + 0.114 * b!) / 255;
};
/** Picture units per world unit while drawing: fine enough that whole numbers suffice. */
export const WORLD = 400;
const n1 = (v: number) => String(Math.round(v));
const n3 = (v: number) => String(Math.round(v * 1000) / 1000);

type V3 = [number, number, number];

/** One picture being drawn: a camera, the gradients it needs and its shapes in painting order. */
export class Scene {
  private defs = new Map<string, string>();
  private parts: string[] = [];
  private cy: number;
  private sy: number;
  private ce: number;
  private se: number;

  constructor(
    readonly cx: number,
    readonly cyBase: number,
    readonly s: number,
    readonly yaw: number,
    readonly elev = 0.36,
  ) {
    this.cy = Math.cos(yaw);
    this.sy = Math.sin(yaw);
    this.ce = Math.cos(elev);
    this.se = Math.sin(elev);
  }

  /** Extent of everything drawn, in picture coordinates, for framing. */
  private box0 = [Infinity, Infinity, -Infinity, -Infinity];
  private grow(x: number, y: number, rx = 0, ry = rx) {
    const b = this.box0;
    b[0] = Math.min(b[0]!, x - rx);
    b[1] = Math.min(b[1]!, y - ry);
    b[2] = Math.max(b[2]!, x + rx);
    b[3] = Math.max(b[3]!, y + ry);
  }

  /** World (x right, y up, z towards the viewer) to picture coordinates. */
  p([x, y, z]: V3): [number, number] {
    const xr = x * this.cy + z * this.sy;
    const zr = -x * this.sy + z * this.cy;
    const q: [number, number] = [this.cx + this.s * xr, this.cyBase - this.s * (y * this.ce - zr * this.se)];
    this.grow(q[0], q[1]);
    return q;
  }
  private pts(list: V3[]) {
    return list.map((v) => this.p(v).map(n1).join(',')).join(' ');
  }
  /** Brightness of a face by its world normal: the light comes from the upper left, in front. */
  light([nx, ny, nz]: V3) {
    const xr = nx * this.cy + nz * this.sy;
    const zr = -nx * this.sy + nz * this.cy;
    const l = [-0.45, 0.75, 0.5];
    const len = Math.hypot(xr, ny, zr) || 1;
    return Math.max(0, (xr * l[0]! + ny * l[1]! + zr * l[2]!) / len);
  }
  /** Whether a face with this world normal looks towards the camera. */
  facing([nx, ny, nz]: V3) {
    const zr = -nx * this.sy + nz * this.cy;
    return ny * this.se + zr * this.ce > 0.001;
  }

  add(svg: string) {
    this.parts.push(svg);
  }
  private def(id: string, body: () => string) {
    if (!this.defs.has(id)) this.defs.set(id, body());
    return `url(#${id})`;
  }
  private key(c: string) {
    return c.slice(1);
  }

  /** Cylinder shading across a vertical body. */
  cylFill(c: string) {
    return this.def(
      `c${this.key(c)}`,
      () =>
        `<linearGradient id="c${this.key(c)}" x1="0" x2="1"><stop offset="0" stop-color="${shade(c, -0.22)}"/>` +
        `<stop offset=".28" stop-color="${shade(c, 0.3)}"/><stop offset=".5" stop-color="${c}"/><stop offset="1" stop-color="${shade(c, -0.42)}"/></linearGradient>`,
    );
  }
  sphereFill(c: string) {
    return this.def(
      `s${this.key(c)}`,
      () =>
        `<radialGradient id="s${this.key(c)}" cx=".38" cy=".34" r=".7" fx=".32" fy=".28"><stop offset="0" stop-color="${shade(c, 0.55)}"/>` +
        `<stop offset=".45" stop-color="${c}"/><stop offset="1" stop-color="${shade(c, -0.45)}"/></radialGradient>`,
    );
  }
  /** A soft top-to-bottom fall-off for flat faces. */
  faceFill(c: string) {
    return this.def(
      `f${this.key(c)}`,
      () =>
        `<linearGradient id="f${this.key(c)}" x1="0" y1="0" x2=".3" y2="1"><stop offset="0" stop-color="${shade(c, 0.12)}"/>` +
        `<stop offset="1" stop-color="${shade(c, -0.1)}"/></linearGradient>`,
    );
  }
  /** Tone of colour c on a face with world normal n. */
  tone(c: string, n: V3) {
    const b = this.light(n);
    return shade(c, b > 0.55 ? (b - 0.55) * 0.7 : (b - 0.55) * 0.75);
  }

  /** The soft shadow on the floor under a footprint of half-sizes rx, rz around (x, z). */
  shadow(x: number, z: number, rx: number, rz = rx, strength = 0.3) {
    const fill = this.def(
      'sh',
      () => `<radialGradient id="sh"><stop offset=".2"/><stop offset="1" stop-opacity="0"/></radialGradient>`,
    );
    const [px, py] = this.p([x + 0.06 * rx, 0, z]);
    const w = this.s * Math.max(rx, rz) * 1.35;
    const h = Math.max(w * this.se * 0.9, 0.06 * this.s);
    this.add(`<ellipse cx="${n1(px)}" cy="${n1(py)}" rx="${n1(w)}" ry="${n1(h)}" fill="${fill}" opacity="${strength}"/>`);
  }

  /** A flat polygon (world points) shaded by its facing; hidden when it faces away. */
  face(points: V3[], c: string, opts: { always?: boolean; round?: number; opacity?: number } = {}) {
    const [a, b, d] = points as [V3, V3, V3];
    const u: V3 = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
    const v: V3 = [d[0] - a[0], d[1] - a[1], d[2] - a[2]];
    const n: V3 = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
    if (!opts.always && !this.facing(n)) return;
    const t = this.tone(c, n);
    const r = opts.round ? ` stroke="${t}" stroke-width="${n1(opts.round * this.s)}" stroke-linejoin="round"` : '';
    this.add(`<polygon points="${this.pts(points)}" fill="${t}"${r}${opts.opacity ? ` opacity="${opts.opacity}"` : ''}/>`);
  }

  /** An upright box from (x, y, z) of size w (x), h (y), d (z), turned by `turn` about its upright axis. */
  box(
    x: number,
    y: number,
    z: number,
    w: number,
    h: number,
    d: number,
    c: string,
    opts: { round?: number; turn?: number; top?: string; opacity?: number } = {},
  ) {
    const t = opts.turn ?? 0;
    const ct = Math.cos(t),
      st = Math.sin(t);
    const at = (dx: number, dy: number, dz: number): V3 => [x + dx * ct + dz * st, y + dy, z - dx * st + dz * ct];
    const W = w / 2,
      D = d / 2;
    const c0 = at(-W, 0, D),
      c1 = at(W, 0, D),
      c2 = at(W, 0, -D),
      c3 = at(-W, 0, -D);
    const u0 = at(-W, h, D),
      u1 = at(W, h, D),
      u2 = at(W, h, -D),
      u3 = at(-W, h, -D);
    const o = { round: opts.round, opacity: opts.opacity };
    this.face([c0, c1, u1, u0], c, o);
    this.face([c1, c2, u2, u1], c, o);
    this.face([c2, c3, u3, u2], c, o);
    this.face([c3, c0, u0, u3], c, o);
    this.face([u0, u1, u2, u3], opts.top ?? c, o);
  }

  /** An upright cylinder or frustum standing at (x, y, z): bottom radius r, top radius rt. */
  cyl(
    x: number,
    y: number,
    z: number,
    r: number,
    h: number,
    c: string,
    opts: { rt?: number; top?: string | null; opacity?: number } = {},
  ) {
    const rt = opts.rt ?? r;
    const [bx, by] = this.p([x, y, z]);
    const [tx, ty] = this.p([x, y + h, z]);
    const k = this.se;
    const rb = r * this.s,
      rtt = rt * this.s;
    const op = opts.opacity ? ` opacity="${opts.opacity}"` : '';
    this.grow(bx, by, rb, rb * k);
    this.grow(tx, ty, rtt, rtt * k);
    this.add(
      `<path d="M${n1(tx - rtt)} ${n1(ty)} L${n1(bx - rb)} ${n1(by)} A${n1(rb)} ${n1(rb * k)} 0 0 0 ${n1(bx + rb)} ${n1(by)} L${n1(tx + rtt)} ${n1(ty)} Z" fill="${this.cylFill(c)}"${op}/>`,
    );
    if (opts.top !== null) {
      this.add(
        `<ellipse cx="${n1(tx)}" cy="${n1(ty)}" rx="${n1(rtt)}" ry="${n1(rtt * k)}" fill="${opts.top ?? shade(c, 0.18)}"${op}/>`,
      );
    }
  }

  /** A band on a cylinder's surface between heights y1..y2, over the turn a1..a2 (radians, 0 = facing the camera before the camera's own turn). */
  band(x: number, z: number, r: number, y1: number, y2: number, a1: number, a2: number, c: string, opacity = 1) {
    const steps = 10;
    const top: V3[] = [];
    const bot: V3[] = [];
    for (let i = 0; i <= steps; i++) {
      const a = a1 + ((a2 - a1) * i) / steps;
      // keep only the side towards the camera
      const nx = Math.sin(a),
        nz = Math.cos(a);
      if (!this.facing([nx, 0, nz])) continue;
      top.push([x + r * nx, y2, z + r * nz]);
      bot.push([x + r * nx, y1, z + r * nz]);
    }
    if (top.length < 2) return;
    this.add(
      `<polygon points="${this.pts([...top, ...bot.reverse()])}" fill="${c}"${opacity < 1 ? ` opacity="${opacity}"` : ''}/>`,
    );
  }

  /** A flat disc of radius r on the plane through (x, y, z) facing `normal` (a decal: hidden from behind). */
  disc(x: number, y: number, z: number, r: number, normal: V3, c: string, opts: { always?: boolean; opacity?: number } = {}) {
    const [nx, ny, nz] = normal;
    // two axes in the plane
    const u: V3 = Math.abs(ny) > 0.9 ? [1, 0, 0] : [nz, 0, -nx];
    const ul = Math.hypot(...u);
    const un: V3 = [u[0] / ul, u[1] / ul, u[2] / ul];
    const v: V3 = [ny * un[2] - nz * un[1], nz * un[0] - nx * un[2], nx * un[1] - ny * un[0]];
    if (!opts.always && !this.facing(normal)) return;
    // A circle in a plane is the unit circle under the matrix of the plane's two axes.
    const [cx, cy] = this.p([x, y, z]);
    const [ax, ay] = this.p([x + r * un[0], y + r * un[1], z + r * un[2]]);
    const [bx, by] = this.p([x + r * v[0], y + r * v[1], z + r * v[2]]);
    const m = [ax - cx, ay - cy, bx - cx, by - cy].map((q) => n3(q / 100)).join(' ');
    this.add(
      `<circle r="100" transform="matrix(${m} ${n1(cx)} ${n1(cy)})" fill="${c}"${opts.opacity ? ` opacity="${opts.opacity}"` : ''}/>`,
    );
  }

  /** A flat quad decal given by its four world corners, in colour c unshaded. */
  decal(points: V3[], c: string, opacity = 1) {
    const [a, b, d] = points as [V3, V3, V3];
    const u: V3 = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
    const v: V3 = [d[0] - a[0], d[1] - a[1], d[2] - a[2]];
    const n: V3 = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
    if (!this.facing(n)) return;
    this.add(`<polygon points="${this.pts(points)}" fill="${c}"${opacity < 1 ? ` opacity="${opacity}"` : ''}/>`);
  }

  sphere(x: number, y: number, z: number, r: number, c: string, squash = 1) {
    const [px, py] = this.p([x, y, z]);
    this.grow(px, py, r * this.s, r * this.s * squash);
    this.add(
      `<ellipse cx="${n1(px)}" cy="${n1(py)}" rx="${n1(r * this.s)}" ry="${n1(r * this.s * squash)}" fill="${this.sphereFill(c)}"/>`,
    );
  }

  /** A glint: a small white ellipse at a world point. */
  glint(x: number, y: number, z: number, rx: number, ry: number, opacity = 0.55, rot = -30) {
    const [px, py] = this.p([x, y, z]);
    this.add(
      `<ellipse cx="${n1(px)}" cy="${n1(py)}" rx="${n1(rx * this.s)}" ry="${n1(ry * this.s)}" fill="#fff" opacity="${opacity}"${rot ? ` transform="rotate(${rot} ${n1(px)} ${n1(py)})"` : ''}/>`,
    );
  }

  /** Raw SVG in a frame whose origin is the world point and 100 units are one world unit; `extent` its bounds there. */
  at(
    x: number,
    y: number,
    z: number,
    scale: number,
    svg: string,
    extent: [number, number, number, number] = [-120, -240, 120, 10],
  ) {
    const [px, py] = this.p([x, y, z]);
    const k = (scale * this.s) / 100;
    this.grow(px + extent[0] * k, py + extent[1] * k);
    this.grow(px + extent[2] * k, py + extent[3] * k);
    this.add(`<g transform="translate(${n1(px)} ${n1(py)}) scale(${n3(k)})">${svg}</g>`);
  }

  /** A straight tube between two world points (handles, straps, legs). */
  rod(a: V3, b: V3, width: number, c: string, opacity = 1) {
    const [ax, ay] = this.p(a);
    const [bx, by] = this.p(b);
    this.add(
      `<line x1="${n1(ax)}" y1="${n1(ay)}" x2="${n1(bx)}" y2="${n1(by)}" stroke="${c}" stroke-width="${n1(width * this.s)}" stroke-linecap="round"${opacity < 1 ? ` opacity="${opacity}"` : ''}/>`,
    );
  }

  /** A curve through world points (quadratic segments via the midpoints). */
  curve(points: V3[], width: number, c: string, fill = 'none') {
    const q = points.map((v) => this.p(v));
    let d = `M${n1(q[0]![0])} ${n1(q[0]![1])}`;
    for (let i = 1; i < q.length - 1; i++) {
      const mx = (q[i]![0] + q[i + 1]![0]) / 2,
        my = (q[i]![1] + q[i + 1]![1]) / 2;
      d += ` Q${n1(q[i]![0])} ${n1(q[i]![1])} ${n1(i === q.length - 2 ? q[i + 1]![0] : mx)} ${n1(i === q.length - 2 ? q[i + 1]![1] : my)}`;
    }
    if (q.length === 2) d += ` L${n1(q[1]![0])} ${n1(q[1]![1])}`;
    this.add(
      `<path d="${d}" fill="${fill}" stroke="${c}" stroke-width="${n1(width * this.s)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  }

  /** The transform that fits what was drawn into a w x h frame, filling `fill` of it. */
  fit(w: number, h: number, fill = 0.74) {
    const [x0, y0, x1, y1] = this.box0 as [number, number, number, number];
    const k = Math.min((w * fill) / (x1 - x0), (h * fill) / (y1 - y0));
    const tx = w / 2 - (k * (x0 + x1)) / 2;
    const ty = h * 0.52 - (k * (y0 + y1)) / 2;
    return `translate(${n1(tx)} ${n1(ty)}) scale(${n3(k)})`;
  }

  svg(w: number, h: number, background: string, fill = 0.74) {
    const bg = `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(background, 0.55)}"/><stop offset="1" stop-color="${background}"/></linearGradient>`;
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${bg}${[...this.defs.values()].join('')}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/><g transform="${this.fit(w, h, fill)}">${this.parts.join('')}</g></svg>`
    );
  }

  /** The shapes alone, for a picture that supplies its own frame. */
  body() {
    return { defs: [...this.defs.values()].join(''), parts: this.parts.join('') };
  }
}

/** Camera turn and height per view: front three-quarter, the other side, a higher look at it in use. */
export const VIEWS = [
  { yaw: 0.55, elev: 0.36 },
  { yaw: -0.75, elev: 0.3 },
  { yaw: 0.3, elev: 0.62 },
] as const;
