/**
 * The goods motifs: each builds one product in a scene, about two world units wide and up to two
 * high, standing on the floor at the origin. `view` 0 is the front three-quarter shot, 1 the other
 * side, 2 the goods in use or unpacked; `look` is the index of the chosen look (a colour, a kind).
 */
import { lightness, Scene, shade } from './goods-art';

/**
 * A motif returns nothing: it only appends shapes to `sc`, and the scene does no depth sorting, so
 * the order of calls is the painting order. Whatever lies further back has to be drawn first. `c`
 * must be a full `#rrggbb` string because `shade` and the gradient ids slice it by position. Only
 * `blocks` and `bear` read `look`.
 */
export type Motif = (sc: Scene, c: string, view: number, look: number) => void;

/**
 * Takes a positive amount and negates it, since `shade` darkens on negative values: `dk('#ffffff',
 * 0.2)` scales each channel to 255 * 0.8 = 204 and gives `#cccccc`.
 */
const dk = (c: string, a = 0.35) => shade(c, -a);
/**
 * The counterpart of `dk`, moving each channel part of the way to 255: black with the default 0.45
 * becomes 114.75, rounded to 115, so `#737373`.
 */
const lt = (c: string, a = 0.45) => shade(c, a);
/** A detail colour that stands out on c. */
const on = (c: string) => (lightness(c) > 0.6 ? shade(c, -0.55) : shade(c, 0.7));
/**
 * These fixed colours also go through `shade` or the scene's shading, so they need all six hex
 * digits; a three-digit form would yield NaN channels there. Short forms such as `#fff` appear
 * only where the string is written straight into SVG.
 */
const GREEN = '#5a9e3c';
const WOOD = '#c99a62';
const STEEL = '#b8c0c8';
/**
 * The colour itself is opaque; the see-through effect comes from the `opacity` that `cup` and
 * `glassbox` pass with it.
 */
const GLASS = '#dfeef5';

/**
 * The leaf grows from its local origin, so (x, y, z) is where its base attaches, and `size` 1
 * makes it about one world unit long. `rot` is in degrees in picture space, where y runs down, so
 * a negative value tips the leaf upwards. It stays flat to the viewer whatever the camera's turn.
 */
function leaf(sc: Scene, x: number, y: number, z: number, size: number, rot = 0) {
  sc.at(
    x,
    y,
    z,
    size,
    `<path d="M0 0 q40 -46 92 -20 q-42 46 -92 20z" fill="${GREEN}" transform="rotate(${rot})"/>` +
      `<path d="M4 -1 q40 -18 80 -17" stroke="${shade(GREEN, 0.35)}" stroke-width="4" fill="none" transform="rotate(${rot})"/>`,
    [-10, -60, 100, 10],
  );
}

/** Round fruit: one big in front, more behind; in use, halves or a crate. */
function fruit(opts: { r: number; squash?: number; stem?: boolean; leaf?: boolean; tips?: boolean; inner?: string }): Motif {
  // The options are captured once when the table below is built; each entry gets its own closure.
  // `squash` is the height of the fruit relative to its width and enters every vertical offset
  // below, so the stem and the leaf stay attached to a flattened fruit.
  const { r, squash = 1 } = opts;
  const one = (sc: Scene, c: string, x: number, z: number, k: number) => {
    // The centre is lifted by the squashed radius so that the fruit rests on the floor. An apple
    // at k = 1 has its centre at 0.62 * 0.92 = 0.57.
    const y = r * k * squash;
    sc.sphere(x, y, z, r * k, c, squash);
    if (opts.tips) {
      // The tips sit just inside the outline and stick out by their own radius. For the lemon (r
      // 0.6, k 1) the centre is 0.588 out and the tip radius 0.096, so the fruit ends at 0.684
      // instead of 0.6.
      sc.sphere(x - r * k * 0.98, y, z, r * k * 0.16, c);
      sc.sphere(x + r * k * 0.98, y, z, r * k * 0.16, c);
    }
    sc.glint(x - r * k * 0.35, y + r * k * 0.45 * squash, z, r * k * 0.22, r * k * 0.1);
    // The stem starts at 85% of the half height above the centre, inside the outline, and is
    // painted after the body so that it seems to grow out of it. An orange at k = 1 has a stem
    // from y 1.147 to 1.333.
    if (opts.stem) sc.rod([x, y + r * k * squash * 0.85, z], [x + 0.04, y + r * k * squash * 1.15, z], 0.05 * k, '#6d4c2f');
    if (opts.leaf) leaf(sc, x + 0.03, y + r * k * squash * 1.05, z, 0.45 * k, -20);
  };
  return (sc, c, view) => {
    if (view === 0) {
      sc.shadow(0.2, 0, r * 1.5, r);
      // The smaller fruit at z -0.5 comes before the one at z 0.2, so the front one overlaps it.
      // Swapping the two calls would put the far fruit in front.
      one(sc, c, 0.55, -0.5, 0.8);
      one(sc, c, -0.2, 0.2, 1);
    } else if (view === 1) {
      sc.shadow(0, 0, r * 1.8, r * 1.2);
      one(sc, c, -0.6, -0.4, 0.75);
      one(sc, c, 0.6, -0.4, 0.75);
      one(sc, c, 0, 0.35, 0.85);
    } else {
      // in the crate it ships in
      sc.shadow(0, 0, 1.3, 0.8);
      // The crate is painted as a solid box and the fruit go on top of it. They stand on the floor
      // level, not on the crate's top: an orange at k 0.62 reaches about y 0.77, which is above
      // the crate's 0.55.
      sc.box(0, 0, 0, 2.2, 0.55, 1.4, WOOD, { round: 0.02 });
      one(sc, c, -0.55, -0.2, 0.62);
      one(sc, c, 0.25, -0.3, 0.62);
      one(sc, c, -0.2, 0.35, 0.62);
      one(sc, c, 0.6, 0.3, 0.62);
      // This strip lies on the crate's front plane (0.69 + 0.01 = 0.7, half of the 1.4 depth) and
      // is painted after the fruit. It hides their lower parts, which makes them look as if they
      // sit inside. Drawn any earlier it would be covered.
      sc.box(0, 0, 0.69, 2.2, 0.3, 0.02, shade(WOOD, -0.1));
      if (opts.inner) {
        // A cut piece is a low cylinder with peel-coloured sides and `inner` as its lid. It stands
        // in front of the crate at z 0.95, so it is painted last.
        sc.cyl(0.95, 0, 0.95, r * 0.7, 0.18, c, { top: opts.inner });
      }
    }
  };
}

/**
 * The berry is a flat drawing with its tip at the local origin and its body reaching up to about
 * -140, so `k` scales it from the tip and (x, z) is where the tip stands. `sphereFill` registers
 * the gradient and returns its reference, so berries of one colour share a single definition.
 */
function strawberry(sc: Scene, c: string, x: number, z: number, k: number) {
  sc.at(
    x,
    0.05,
    z,
    k,
    `<path d="M0 0 c-46 -30 -70 -74 -58 -110 c10 -26 40 -28 58 -16 c18 -12 48 -10 58 16 c12 36 -12 80 -58 110z" fill="${sc.sphereFill(c)}"/>` +
      [
        [-24, -74],
        [0, -86],
        [24, -74],
        [-14, -46],
        [14, -46],
        [0, -22],
        [-34, -96],
        [34, -96],
      ]
        .map(([a, b]) => `<ellipse cx="${a}" cy="${b}" rx="3" ry="5" fill="#ffe59a"/>`)
        .join('') +
      `<path d="M-40 -118 l20 -2 l-2 -20 l16 12 l6 -20 l8 20 l16 -12 l-2 20 l20 2 l-40 10z" fill="${GREEN}"/>`,
    [-62, -142, 62, 2],
  );
}

function garment(shape: 'tee' | 'hoodie' | 'jacket' | 'onesie'): Motif {
  // The outline depends only on the shape, so it is picked once, outside the returned motif. `tee`
  // and `hoodie` share the last path and differ only through `details`.
  const body =
    shape === 'onesie'
      ? 'M-30 -168 l-44 24 l16 34 l20 -8 v84 q0 22 22 22 h14 l6 -18 l6 18 h14 q22 0 22 -22 v-84 l20 8 l16 -34 l-44 -24 q-34 22 -68 0z'
      : shape === 'jacket'
        ? 'M-32 -176 l-50 26 l-16 120 l26 4 l12 -70 v96 h120 v-96 l12 70 l26 -4 l-16 -120 l-50 -26 q-34 20 -64 0z'
        : 'M-32 -176 l-50 28 l18 40 l22 -10 v118 h84 v-118 l22 10 l18 -40 l-50 -28 q-32 24 -64 0z';
  return (sc, c, view) => {
    const fill = sc.faceFill(c);
    const line = dk(c, 0.18);
    if (view === 2) {
      // folded, seen from above the shelf
      sc.shadow(0, 0, 1.1, 0.8);
      // Two slabs of 0.18 make the folded pile, the darker one underneath, so the lighter upper
      // slab starts exactly at y 0.18.
      sc.box(0, 0, 0, 1.7, 0.18, 1.3, dk(c, 0.08), { round: 0.05 });
      sc.box(0, 0.18, 0, 1.7, 0.18, 1.3, c, { round: 0.05 });
      sc.decal(
        [
          [-0.3, 0.361, -0.35],
          [0.3, 0.361, -0.35],
          [0.3, 0.361, -0.15],
          [-0.3, 0.361, -0.15],
        ],
        line,
      );
      return;
    }
    sc.shadow(0, 0, 0.9, 0.3, 0.18);
    const back = view === 1;
    // The garment is a flat cut-out that the camera cannot turn, so front and back differ only by
    // these marks. The jacket keeps its four seams on both sides, at y -136, -106, -76 and -46,
    // and gains the centre line only in front. The onesie's back adds nothing, hence the empty
    // string.
    const details =
      shape === 'hoodie'
        ? back
          ? `<path d="M-32 -176 q32 52 64 0 q-10 40 -32 44 q-22 -4 -32 -44z" fill="${line}"/>`
          : `<path d="M-32 -176 q32 44 64 0" fill="${line}"/><rect x="-34" y="-60" width="68" height="34" rx="10" fill="${line}" opacity=".6"/>` +
            `<path d="M-12 -150 v34 M12 -150 v34" stroke="#fff" stroke-width="4"/>`
        : shape === 'jacket'
          ? (back ? '' : `<path d="M0 -168 v152" stroke="${line}" stroke-width="5"/>`) +
            [0, 1, 2, 3]
              .map((i) => `<path d="M-56 ${-136 + i * 30} q56 10 112 0" stroke="${line}" stroke-width="3" fill="none"/>`)
              .join('')
          : shape === 'onesie'
            ? back
              ? ''
              : [0, 1, 2].map((i) => `<circle cx="0" cy="${-130 + i * 24}" r="5" fill="${line}"/>`).join('')
            : back
              ? `<path d="M-24 -174 q24 10 48 0" stroke="${line}" stroke-width="5" fill="none"/>`
              : `<path d="M-24 -176 q24 20 48 0" stroke="${line}" stroke-width="6" fill="none"/>`;
    // Order inside the string matters too: the hanger comes first so the body covers its lower
    // part, then the soft creases, then `details` on top. No extent is passed, so the drawing must
    // stay within the default -240 to 10 in height; the hook ends exactly at -240.
    sc.at(
      0,
      0.02,
      0,
      1,
      `<path d="M-46 -208 q46 -28 92 0 M0 -214 v-16 q0 -10 8 -10" stroke="${STEEL}" stroke-width="5" fill="none"/>` +
        `<path d="${body}" fill="${fill}" stroke="${line}" stroke-width="3" stroke-linejoin="round"/>` +
        `<path d="M-40 -140 q-6 60 4 110 M40 -140 q6 60 -4 110" stroke="#000" stroke-opacity=".07" stroke-width="14" fill="none"/>${details}`,
    );
  };
}

/**
 * Every call builds a separate motif with its own measures. `window` has two jobs: it colours the
 * label on the front and the poured-out contents in view 2, with a different fallback for each.
 */
const pouch =
  (opts: { w?: number; h?: number; d?: number; window?: string; seal?: boolean } = {}): Motif =>
  (sc, c, view) => {
    const w = opts.w ?? 1.3,
      h = opts.h ?? 1.7,
      d = opts.d ?? 0.55;
    if (view === 2) {
      // opened, some of it poured out beside
      sc.shadow(-0.2, 0, w * 0.9, d * 1.3);
      sc.box(-0.35, 0, -0.1, w, h * 0.8, d, c, { round: 0.08, top: dk(c, 0.2) });
      // The heap is a frustum narrowing from 0.48 to 0.2 over a height of 0.12. Its sides and top
      // take the same base colour, so it reads as loose contents.
      sc.cyl(0.75, 0, 0.5, 0.48, 0.12, opts.window ?? lt(c), { rt: 0.2, top: opts.window ?? lt(c) });
      return;
    }
    sc.shadow(0, 0, w * 0.65, d * 1.1);
    // The bag and its seal strip take the same `turn`; a turn given to only one of them would
    // leave the strip standing askew on the bag.
    const turn = view === 1 ? 0.9 : 0;
    sc.box(0, 0, 0, w, h, d, c, { round: 0.08, turn });
    // Compared with `false` on purpose: leaving `seal` out means the strip is drawn, and only an
    // explicit `false`, as `diaper` passes, drops it.
    if (opts.seal !== false) sc.box(0, h, 0, w, 0.08, d * 0.25, dk(c, 0.2), { turn });
    // The label decals are placed on the plane of an unturned front, so they belong only to view
    // 0, where `turn` is 0. With the default depth of 0.55 the front is at 0.275 and the label at
    // 0.285. A turned bag would need its decal corners rotated as well.
    if (view === 0) {
      const z = d / 2 + 0.01;
      sc.decal(
        [
          [-w * 0.32, h * 0.3, z],
          [w * 0.32, h * 0.3, z],
          [w * 0.32, h * 0.72, z],
          [-w * 0.32, h * 0.72, z],
        ],
        opts.window ?? '#fffaf0',
        0.92,
      );
      sc.disc(0, h * 0.51, z + 0.005, w * 0.14, [0, 0, 1], lt(c, 0.2));
      sc.decal(
        [
          [-w * 0.32, h * 0.16, z],
          [w * 0.32, h * 0.16, z],
          [w * 0.32, h * 0.21, z],
          [-w * 0.32, h * 0.21, z],
        ],
        lt(c, 0.5),
      );
    }
  };

/** A bottle-like upright: body, shoulder, neck and cap, with a label band. */
const bottle =
  (opts: { r?: number; h?: number; neck?: number; cap?: string; glass?: boolean; label?: string }): Motif =>
  (sc, c, view) => {
    // `r`, `h` and `neck` are sizes at k = 1; `one` multiplies all of them by `k`, so a bottle
    // shrinks evenly and keeps standing on the floor.
    const r = opts.r ?? 0.55,
      h = opts.h ?? 1.2;
    const cap = opts.cap ?? dk(c, 0.4);
    // Stacks the bottle from the floor up, each part starting where the one below ends: body to h,
    // shoulder to h + 0.25, neck to h + 0.39, cap 0.24 more. With the default h of 1.2 the cap
    // spans 1.59 to 1.83. Body and shoulder skip their lids (`top: null`) because the next part
    // continues from there.
    const one = (x: number, z: number, k: number, turn: number) => {
      sc.cyl(x, 0, z, r * k, h * k, c, { top: null, opacity: opts.glass ? 0.88 : undefined });
      sc.cyl(x, h * k, z, r * k, 0.25 * k, c, { rt: (opts.neck ?? 0.2) * k, top: null });
      sc.cyl(x, (h + 0.25) * k, z, (opts.neck ?? 0.2) * k, 0.14 * k, c);
      sc.cyl(x, (h + 0.39) * k, z, (opts.neck ?? 0.2) * 1.15 * k, 0.24 * k, cap);
      // The label is slightly wider than the body and spans one radian to each side of `turn`.
      // `band` keeps only the samples that face the camera. With turn 2.6 and a yaw of -0.75, the
      // samples run from 1.6 to 3.6 in steps of 0.2 and those from 1.6 to 2.2 remain, so just the
      // label's edge shows.
      sc.band(x, z, r * k * 1.01, h * 0.25 * k, h * 0.75 * k, -1 + turn, 1 + turn, opts.label ?? '#fffaf0', 0.95);
      sc.band(x, z, r * k * 1.015, h * 0.45 * k, h * 0.55 * k, -0.7 + turn, 0.7 + turn, lt(c, 0.1));
      sc.glint(x - r * k * 0.5, h * 0.85 * k, z, 0.04 * k, 0.16 * k, 0.5, 0);
    };
    if (view === 2) {
      sc.shadow(0.1, 0, 1.1, 0.6);
      one(-0.45, -0.3, 0.9, 0);
      one(0.55, 0.2, 0.75, 0.4);
    } else {
      sc.shadow(0, 0, r * 1.2, r);
      one(0, 0, 1, view === 1 ? 2.6 : 0);
    }
  };

/**
 * The table is both the lookup for `drawMotif` and the source of `motifNames`, so adding an entry
 * is enough to make a motif available, and renaming a key changes the name callers must pass.
 * Entries made by a factory such as `fruit` or `pouch` are built once, at module load.
 */
const MOTIFS: Record<string, Motif> = {
  orange: fruit({ r: 0.62, stem: true, leaf: true, inner: '#ffc96b' }),
  apple: fruit({ r: 0.62, squash: 0.92, stem: true, leaf: true, inner: '#fff3cf' }),
  mango: fruit({ r: 0.7, squash: 0.68, leaf: true, inner: '#ffd34d' }),
  lemon: fruit({ r: 0.6, squash: 0.72, tips: true, inner: '#fff3a0' }),
  strawberry: (sc, c, view) => {
    sc.shadow(0, 0, 0.9, 0.5);
    if (view === 2) {
      sc.box(0, 0, 0, 1.8, 0.45, 1.2, '#f5f5f5', { round: 0.03, opacity: 0.9 });
      [
        [-0.5, -0.2],
        [0.3, -0.25],
        [-0.1, 0.3],
        [0.6, 0.3],
      ].forEach(([x, z]) => strawberry(sc, c, x!, z!, 0.55));
      return;
    }
    // View 1 is view 0 with a third berry at the back left. The large front berry, at z 0.2, has
    // to stay the last call in both.
    if (view === 1) strawberry(sc, c, -0.45, -0.3, 0.7);
    strawberry(sc, c, 0.3, -0.4, 0.75);
    strawberry(sc, c, -0.1, 0.2, 1);
  },
  grape: (sc, c, view) => {
    sc.shadow(0, 0, 0.9, 0.6);
    // Each inner list holds the x positions of one row, from the top down. The rows for view 2 are
    // centred on 0.55 and are moved back by 0.55 when drawn, so that bunch ends up around x = 0 as
    // well.
    const rows =
      view === 2
        ? [[0.55], [0.35, 0.75], [0.15, 0.55, 0.95], [0.35, 0.75]]
        : [[0], [-0.22, 0.22], [-0.44, 0, 0.44], [-0.6, -0.2, 0.2, 0.6], [-0.4, 0, 0.4], [-0.2, 0.2]];
    const top = view === 2 ? 0.95 : 1.75;
    // Stalk and leaf are painted before the grapes, so the top grape covers the place where they
    // join the bunch.
    sc.curve(
      [
        [0.05, top + 0.05, 0],
        [0.1, top + 0.25, 0],
        [0.3, top + 0.35, 0],
      ],
      0.06,
      '#6d4c2f',
    );
    leaf(sc, 0.25, top + 0.3, 0, 0.6, -15);
    rows.forEach((row, i) =>
      row.forEach((x, k) => {
        // Neighbouring grapes alternate between z 0 and 0.15, and the pattern shifts by one from
        // row to row, which keeps the bunch from looking flat.
        const z = ((i + k) % 2) * 0.15;
        // Rows are 0.28 apart while a grape is 0.4 across, so each row overlaps the one above. In
        // views 0 and 1 the six rows run from y 1.55 down to 0.15.
        sc.sphere(x + (view === 2 ? -0.55 : 0), top - 0.2 - i * 0.28, z, 0.2, c);
        sc.glint(x - 0.07 + (view === 2 ? -0.55 : 0), top - 0.13 - i * 0.28, z, 0.05, 0.025, 0.6);
      }),
    );
  },
  berry: (sc, c, view) => {
    sc.shadow(0, 0, 1.1, 0.8);
    if (view !== 1)
      sc.box(0, 0, 0, 1.7, 0.5, 1.2, view === 2 ? '#f0ead8' : '#e8f0f5', { round: 0.03, opacity: view === 2 ? undefined : 0.9 });
    // Without the tray of view 1 the height equals the berry radius, so the berries lie on the
    // floor. In the other views 0.58 lifts them so that they rise out of the 0.5 high tray.
    const y0 = view === 1 ? 0.2 : 0.58;
    for (let i = 0; i < 9; i++) {
      // A grid of three by three, with odd berries nudged by 0.08. Berry 4 lands at (0, 0) and
      // berry 5 at (0.63, 0). z grows with i, so the rows are painted from back to front.
      const x = -0.55 + (i % 3) * 0.55 + (i % 2) * 0.08,
        z = -0.35 + Math.floor(i / 3) * 0.35;
      sc.sphere(x, y0, z, 0.2, c);
      // The normal leans a little towards the viewer, so the dark spot shows as a tilted disc on
      // the upper front of the berry rather than flat on its top.
      sc.disc(x, y0 + 0.16, z, 0.05, [0, 1, 0.2], dk(c, 0.5));
    }
  },
  rice: pouch({ w: 1.4, h: 1.6, d: 0.6, window: '#fffdf5' }),
  bag: pouch({}),
  teabag: (sc, c, view) => {
    sc.shadow(0, 0, 0.8, 0.6);
    const k = view === 2 ? 0.7 : 1;
    const xs = view === 2 ? [-0.5, 0.5] : [0];
    for (const x0 of xs) {
      // The bag is a pyramid: a and b are the front corners, e the back one and t the apex. The
      // corner order in the `face` calls below sets the outward normals, and reversing one would
      // flip which way that side counts as facing.
      const a: [number, number, number] = [x0 - 0.6 * k, 0, 0.4 * k],
        b: [number, number, number] = [x0 + 0.6 * k, 0, 0.4 * k];
      const e: [number, number, number] = [x0, 0, -0.6 * k],
        t: [number, number, number] = [x0, 1.1 * k, 0];
      // The front side is forced with `always`, while the other two are drawn only when they face
      // the camera. At yaw 0.55 and elevation 0.36 that is the left side [e, a, t] and not the
      // right one.
      sc.face([a, b, t], lt(c, 0.55), { always: true, opacity: 0.92 });
      sc.face([b, e, t], lt(c, 0.4), { opacity: 0.92 });
      sc.face([e, a, t], lt(c, 0.4), { opacity: 0.92 });
      sc.sphere(x0, 0.3 * k, 0.05, 0.22 * k, c, 0.6);
      sc.curve([t, [x0 + 0.3, 1.4 * k, 0], [x0 + 0.6, 1.1 * k, 0.2]], 0.015, '#b08968');
      sc.box(x0 + 0.65, 0.85 * k, 0.2, 0.28, 0.22, 0.02, c);
    }
  },
  diaper: (sc, c, view) => {
    if (view === 2) {
      sc.shadow(0, 0, 1, 0.6);
      sc.at(
        0,
        0.05,
        0,
        1,
        `<path d="M-90 -120 h180 q0 70 -36 104 q-54 38 -108 0 q-36 -34 -36 -104z" fill="${sc.faceFill('#ffffff')}" stroke="${lt(c, 0.2)}" stroke-width="6"/>` +
          `<rect x="-90" y="-120" width="180" height="18" fill="${c}"/><circle cx="-30" cy="-70" r="10" fill="${lt(c, 0.3)}"/><circle cx="30" cy="-70" r="10" fill="${lt(c, 0.3)}"/>`,
        [-95, -125, 95, 2],
      );
      return;
    }
    // The closed pack is a `pouch` built on the spot and run at once on the same scene. The last
    // argument is 0 because `pouch` ignores `look`.
    pouch({ w: 1.5, h: 1.5, d: 0.8, seal: false })(sc, c, view, 0);
  },
  tissue: (sc, c, view) => {
    sc.shadow(0, 0, 1.1, 0.7);
    const n = view === 2 ? 3 : 1;
    for (let i = 0; i < n; i++) {
      const y = i * 0.42;
      sc.box(0, y, 0, 1.8, 0.42, 1, '#fbfbf7', { round: 0.1 });
      // The stripe sits at z 0.51, just ahead of the pack's front at 0.5. The packs are never
      // turned in this motif, so the fixed plane fits in every view.
      sc.decal(
        [
          [-0.9, y + 0.1, 0.51],
          [0.9, y + 0.1, 0.51],
          [0.9, y + 0.3, 0.51],
          [-0.9, y + 0.3, 0.51],
        ],
        c,
      );
    }
    // The sheet stands on top of the stack: y is 0.42 for one pack and 1.26 for three.
    const y = n * 0.42;
    sc.at(
      0,
      y,
      0,
      0.8,
      `<path d="M-24 0 q-8 -50 20 -62 q22 24 12 62z" fill="#fff" stroke="#dde3e6" stroke-width="3"/>`,
      [-30, -65, 30, 0],
    );
  },
  mask: (sc, c, view) => {
    sc.shadow(0, 0, 1, 0.6);
    if (view === 2) {
      // The index fans the three sheets out: turns of -0.3, 0 and 0.3 with z at -0.2, 0.05 and
      // 0.3, so later sheets lie nearer and overlap earlier ones. The middle one has the full
      // colour.
      [-0.5, 0, 0.5].forEach((x, i) =>
        sc.box(x, 0, -0.2 + i * 0.25, 0.9, 0.06, 1.3, i === 1 ? c : lt(c, 0.3), { turn: -0.3 + i * 0.3, round: 0.03 }),
      );
      return;
    }
    sc.box(0, 0, 0, 1.6, 1.3, 0.5, c, { round: 0.04, turn: view === 1 ? 1.2 : 0, top: lt(c, 0.3) });
    if (view === 0) {
      sc.disc(0, 0.68, 0.26, 0.36, [0, 0, 1], '#ffffff', { opacity: 0.9 });
      sc.disc(-0.12, 0.76, 0.265, 0.06, [0, 0, 1], lt(c, 0.2));
      sc.disc(0.12, 0.76, 0.265, 0.06, [0, 0, 1], lt(c, 0.2));
    }
  },
  jar: (sc, c, view) => {
    // At k = 1 the glass ends at 1.2, the narrower neck at 1.28 and the lid at 1.5. The lid's
    // radius of 0.56 lies between neck and body, which gives the step under it.
    const one = (x: number, z: number, k: number) => {
      sc.cyl(x, 0, z, 0.62 * k, 1.2 * k, c, { top: null });
      sc.band(x, z, 0.63 * k, 0.3 * k, 0.85 * k, -1.1, 1.1, '#fdf6e3');
      sc.band(x, z, 0.635 * k, 0.5 * k, 0.62 * k, -0.8, 0.8, lt(c, 0.1));
      sc.cyl(x, 1.2 * k, z, 0.5 * k, 0.08 * k, c, { top: null });
      sc.cyl(x, 1.28 * k, z, 0.56 * k, 0.22 * k, dk(c, 0.35));
    };
    sc.shadow(0, 0, 0.9, 0.6);
    if (view === 2) {
      one(-0.4, -0.2, 0.85);
      sc.cyl(0.7, 0, 0.4, 0.5, 0.16, '#f4f1ea', { rt: 0.58 });
      for (let i = 0; i < 6; i++) sc.sphere(0.5 + (i % 3) * 0.18, 0.2, 0.3 + Math.floor(i / 3) * 0.18, 0.09, c, 0.8);
    } else one(0, 0, view === 1 ? 0.95 : 1);
  },
  bottle: bottle({}),
  tube: (sc, c, view) => {
    sc.shadow(0, 0, 0.8, 0.5);
    // The tube stands on its cap and widens upwards from 0.34 to 0.42. The flat crimp starts at
    // 1.62 although the body ends at 1.65; the small overlap hides the open end, which has no lid.
    const one = (x: number, z: number, k: number, turn: number) => {
      sc.cyl(x, 0, z, 0.3 * k, 0.35 * k, dk(c, 0.15));
      sc.cyl(x, 0.35 * k, z, 0.34 * k, 1.3 * k, c, { rt: 0.42 * k, top: null });
      sc.box(x, 1.62 * k, z, 0.86 * k, 0.14 * k, 0.08 * k, lt(c, 0.2));
      sc.band(x, z, 0.39 * k, 0.7 * k, 1.2 * k, -0.8 + turn, 0.8 + turn, '#ffffff', 0.85);
    };
    if (view === 2) {
      one(-0.5, -0.2, 0.75, 0);
      one(0.1, 0.1, 0.75, 0.5);
      one(0.65, -0.25, 0.75, 1);
    } else one(0, 0, 1, view === 1 ? 2.7 : 0);
  },
  dropper: (sc, c, view) => {
    sc.shadow(0, 0, 0.7, 0.5);
    // Glass, shoulder, collar and stem follow each other at 1, 1.15, 1.37 and 1.67, all times `k`.
    // The bulb's centre at 1.7 sinks its lower half over the stem, so the stem needs no lid.
    const one = (x: number, z: number, k: number) => {
      sc.cyl(x, 0, z, 0.45 * k, 1 * k, c, { top: null, opacity: 0.92 });
      sc.band(x, z, 0.46 * k, 0.3 * k, 0.7 * k, -0.9, 0.9, '#fffaf0');
      sc.cyl(x, 1 * k, z, 0.45 * k, 0.15 * k, c, { rt: 0.22 * k });
      sc.cyl(x, 1.15 * k, z, 0.24 * k, 0.22 * k, '#d7dde2');
      sc.cyl(x, 1.37 * k, z, 0.16 * k, 0.3 * k, '#37474f', { top: null });
      sc.sphere(x, 1.7 * k, z, 0.17 * k, '#37474f', 1.1);
      sc.glint(x - 0.25 * k, 0.85 * k, z, 0.03 * k, 0.12 * k, 0.6, 0);
    };
    if (view === 2) {
      one(-0.35, -0.2, 0.9);
      sc.at(
        0.6,
        0.02,
        0.4,
        0.7,
        `<ellipse cx="0" cy="-6" rx="34" ry="16" fill="${sc.sphereFill(lt(c, 0.2))}"/>`,
        [-36, -24, 36, 12],
      );
    } else one(0, 0, view === 1 ? 0.95 : 1);
  },
  thermos: (sc, c, view) => {
    sc.shadow(0, 0, 0.6, 0.5);
    const one = (x: number, z: number, k: number) => {
      sc.cyl(x, 0, z, 0.42 * k, 1.55 * k, c, { top: null });
      sc.cyl(x, 1.55 * k, z, 0.42 * k, 0.08 * k, STEEL, { top: null });
      sc.cyl(x, 1.63 * k, z, 0.4 * k, 0.3 * k, dk(c, 0.25));
      sc.band(x, z, 0.425 * k, 0.12 * k, 0.2 * k, -1.4, 1.4, dk(c, 0.2));
      sc.glint(x - 0.2 * k, 1.1 * k, z, 0.03 * k, 0.25 * k, 0.45, 0);
    };
    if (view === 2) {
      one(-0.4, -0.2, 0.95);
      sc.cyl(0.6, 0, 0.35, 0.3, 0.45, STEEL, { top: '#c49a6c' });
    } else one(0, 0, 1);
  },
  cup: (sc, c, view) => {
    sc.shadow(0, 0, 0.6, 0.5);
    sc.cyl(0, 0, 0, 0.5, 0.45, c);
    sc.cyl(0, 0.45, 0, 0.47, 1.1, GLASS, { top: null, opacity: 0.55 });
    // The drink is painted over the clear wall. It is slightly narrower (0.44 against 0.47) and
    // ends at 0.45 + 0.8 = 1.25, which leaves 0.3 of empty glass below the cap at 1.55. The other
    // views show the blades instead.
    if (view === 2) sc.cyl(0, 0.45, 0, 0.44, 0.8, '#ffa64d', { top: '#ffc27a', opacity: 0.9 });
    else {
      sc.rod([0, 0.55, 0], [0.28, 0.75, 0], 0.05, STEEL);
      sc.rod([0, 0.55, 0], [-0.28, 0.7, 0], 0.05, STEEL);
    }
    sc.cyl(0, 1.55, 0, 0.49, 0.22, c, { top: lt(c, 0.25) });
    sc.glint(-0.22, 1.2, 0.3, 0.03, 0.25, 0.6, 0);
    if (view !== 1) sc.disc(0, 0.22, 0.51, 0.06, [0, 0, 1], '#ffffff');
  },
  candle: (sc, c, view) => {
    sc.shadow(0, 0, 0.7, 0.5);
    sc.cyl(0, 0, 0, 0.6, 1.0, c, { top: lt(c, 0.3) });
    sc.band(0, 0, 0.61, 0.25, 0.65, -0.9, 0.9, '#fffaf0', 0.9);
    sc.rod([0, 1, 0], [0, 1.14, 0], 0.025, '#4e342e');
    // The flame starts at 1.12, just under the wick's end at 1.14, so the two join. It is left out
    // in view 1, where the candle is unlit.
    if (view !== 1)
      sc.at(
        0,
        1.12,
        0,
        0.7,
        `<path d="M0 0 q-18 -26 0 -60 q18 34 0 60z" fill="#ffb74d"/><path d="M0 -4 q-7 -14 0 -30 q7 16 0 30z" fill="#fff3c4"/>`,
        [-20, -62, 20, 2],
      );
    if (view === 2) sc.cyl(0.95, 0, 0.4, 0.35, 0.5, c, { top: lt(c, 0.3) });
  },
  beer: (sc, c, view) => {
    sc.shadow(0, 0, 0.9, 0.6);
    if (view === 2) {
      sc.cyl(0, 0, 0, 0.42, 1.3, c, { rt: 0.52, top: null, opacity: 0.92 });
      sc.cyl(0, 1.3, 0, 0.52, 0.26, '#fffbf0', { top: '#ffffff' });
      for (let i = 0; i < 5; i++) sc.glint(-0.15 + i * 0.08, 0.3 + i * 0.18, 0.4, 0.015, 0.015, 0.7);
      return;
    }
    const can = (x: number, z: number, turn: number) => {
      sc.cyl(x, 0, z, 0.38, 1.3, c, { top: null });
      sc.cyl(x, 1.3, z, 0.38, 0.1, STEEL, { rt: 0.32, top: '#d6dce1' });
      // The label takes a dark brown on light cans and a cream on dark ones, so it stays visible
      // for any chosen colour.
      sc.band(x, z, 0.385, 0.4, 0.95, -0.7 + turn, 0.7 + turn, lightness(c) > 0.5 ? '#5d4037' : '#f5e6c8');
    };
    // `view` is used directly as the label's turn in radians. Only 0 and 1 get this far, since
    // view 2 has returned, so the three labels are turned by 0, 1, 0 or by 1, 2, 1. The nearest
    // can, at z 0.35, comes last.
    can(-0.5, -0.3, view);
    can(0.45, -0.1, view + 1);
    can(0, 0.35, view);
  },
  tea: (sc, c, view) => {
    sc.shadow(0, 0, 1, 0.7);
    if (view === 1) {
      // the tin the leaves come in
      sc.cyl(0, 0, 0, 0.6, 1.3, c, { top: null });
      sc.cyl(0, 1.3, 0, 0.62, 0.3, dk(c, 0.3));
      sc.band(0, 0, 0.61, 0.3, 0.95, -0.9, 0.9, '#f7f3e6');
      leaf(sc, -0.1, 0.6, 0.62, 0.5, -30);
      return;
    }
    sc.cyl(0, 0, 0, 0.95, 0.08, '#f7f7f2', { top: '#ffffff' });
    sc.cyl(0, 0.08, 0, 0.38, 0.62, '#fbfbf8', { rt: 0.58, top: null });
    sc.curve(
      [
        [0.55, 0.55, 0],
        [0.85, 0.5, 0],
        [0.55, 0.25, 0],
      ],
      0.07,
      '#eeeeea',
    );
    // The cup has no lid of its own; this disc just below its rim (0.69 against 0.70) is the
    // surface of the tea. Its radius of 0.52 is smaller than the rim's 0.58, which leaves a pale
    // edge around it.
    sc.disc(0, 0.69, 0, 0.52, [0, 1, 0], shade(c, 0.15), { always: true });
    leaf(sc, -0.7, 0.1, 0.55, 0.5, -10);
    leaf(sc, 0.45, 0.1, 0.75, 0.4, 20);
  },
  cake: (sc, c, view) => {
    sc.shadow(0, 0, 1.2, 1);
    if (view === 2) {
      sc.cyl(0, 0, 0, 1.05, 0.22, shade(c, -0.1), { top: c });
      sc.disc(0.1, 0.225, 0.1, 0.35, [0, 1, 0], dk(c, 0.25), { always: true });
      leaf(sc, -0.4, 0.3, 0.3, 0.4, 10);
      return;
    }
    sc.cyl(0, 0, 0, 1.05, 0.28, '#f6efe0', { top: '#fbf6ea' });
    sc.disc(0, 0.285, 0, 0.55, [0, 1, 0], shade(c, 0.2), { always: true, opacity: 0.85 });
    sc.disc(0, 0.29, 0, 0.3, [0, 1, 0], c, { always: true });
    // The extra layer starts at the top of the first one and, being wider than both discs, covers
    // them completely. It therefore has to come after them.
    if (view === 1) sc.cyl(0, 0.28, 0, 0.9, 0.24, '#f0e6d2', { top: '#f7f0e2' });
  },
  earbuds: (sc, c, view) => {
    sc.shadow(0, 0, 0.9, 0.6);
    const lid = lt(c, 0.08);
    if (view === 2) {
      sc.box(0, 0, 0, 1.4, 0.7, 0.7, c, { round: 0.22 });
      // The lid's centre is half a depth behind the case, which makes it look hinged open. The
      // buds follow later, so they stand in front of it.
      sc.box(0, 0.72, -0.35, 1.4, 0.1, 0.7, lid, { round: 0.2, turn: 0 });
      sc.sphere(-0.35, 0.85, 0.05, 0.2, c);
      sc.sphere(0.35, 0.85, 0.05, 0.2, c);
      return;
    }
    sc.box(-0.2, 0, 0, 1.3, 0.8, 0.65, c, { round: 0.22, turn: view === 1 ? 1 : 0.1 });
    sc.disc(-0.2, 0.3, 0.34, 0.04, [0, 0, 1], '#7cf29a');
    for (const [x, z] of [
      [0.65, 0.35],
      [1.05, 0.05],
    ] as const) {
      sc.rod([x, 0.1, z], [x + 0.05, 0.55, z], 0.14, shade(c, -0.05));
      sc.sphere(x, 0.62, z, 0.2, c);
      sc.glint(x - 0.07, 0.7, z, 0.05, 0.03, 0.6);
    }
  },
  band: (sc, c, view) => {
    sc.shadow(0, 0, 0.9, 0.5);
    // The strap is a ring drawn as a thick stroke that reuses the cylinder gradient for its
    // shading. It is flat to the viewer, so only the position of the watch body below tells front
    // from back.
    sc.at(
      0,
      0.05,
      0,
      1,
      `<ellipse cx="0" cy="-70" rx="62" ry="66" fill="none" stroke="${sc.cylFill(c)}" stroke-width="26"/>` +
        `<ellipse cx="0" cy="-70" rx="62" ry="66" fill="none" stroke="#000" stroke-opacity=".12" stroke-width="26" stroke-dasharray="4 14"/>`,
      [-76, -150, 76, 0],
    );
    const z = view === 1 ? -0.4 : 0.4;
    sc.box(0, 0.45, z, 0.52, 0.72, 0.18, '#263238', { round: 0.1 });
    if (view !== 1) {
      // Body, screen and pulse line are stacked by small steps in z: the body's front lies at z +
      // 0.09, the screen at z + 0.1 and the line at z + 0.11. All three are left unturned, so they
      // stay parallel.
      sc.decal(
        [
          [-0.2, 0.55, z + 0.1],
          [0.2, 0.55, z + 0.1],
          [0.2, 1.08, z + 0.1],
          [-0.2, 1.08, z + 0.1],
        ],
        '#102027',
      );
      sc.curve(
        [
          [-0.15, 0.8, z + 0.11],
          [-0.05, 0.8, z + 0.11],
          [0, 0.92, z + 0.11],
          [0.05, 0.7, z + 0.11],
          [0.15, 0.8, z + 0.11],
        ],
        0.025,
        '#4dd0e1',
      );
    }
  },
  powerbank: (sc, c, view) => {
    sc.shadow(0, 0, 1, 0.6);
    const turn = view === 1 ? 1.3 : 0;
    if (view === 2) {
      sc.box(-0.3, 0, 0, 1.2, 0.35, 1.8, c, { round: 0.12, turn: 0.4 });
      sc.box(0.7, 0, 0.3, 0.55, 0.12, 1.1, '#263238', { round: 0.08, turn: -0.2 });
      sc.curve(
        [
          [-0.1, 0.2, 0.9],
          [0.2, 0.1, 1.1],
          [0.6, 0.08, 0.9],
        ],
        0.04,
        '#eceff1',
      );
      return;
    }
    sc.box(0, 0, 0, 1.2, 1.9, 0.38, c, { round: 0.12, turn });
    // Four lights 0.13 apart, from x -0.2 to 0.19, with the first three lit. They sit on the plane
    // of the unturned front (0.19), so they are limited to view 0.
    if (view === 0)
      for (let i = 0; i < 4; i++) sc.disc(-0.2 + i * 0.13, 0.25, 0.2, 0.035, [0, 0, 1], i < 3 ? '#69f0ae' : '#546e7a');
  },
  keyboard: (sc, c, view) => {
    sc.shadow(0, 0, 1.4, 0.6);
    const turn = view === 1 ? -0.5 : 0;
    sc.box(0, 0, 0, 2.6, 0.16, 1, c, { round: 0.05, turn });
    const key = view === 2 ? lt(c, 0.65) : lt(c, 0.35);
    // The keys are placed by hand, so they need the same rotation that `box` applies for `turn`;
    // otherwise they would slide off the turned case in view 1.
    const ct = Math.cos(turn),
      st = Math.sin(turn);
    for (let r = 0; r < 4; r++) {
      for (let k = 0; k < 11; k++) {
        const x = -1.15 + k * 0.21,
          z = -0.33 + r * 0.22;
        // The front row's middle key is the space bar. It is centred at x -0.1 and 0.6 wide, so it
        // covers -0.4 to 0.2. The next line skips keys 4 and 6, which would lie under it; keys 3
        // and 7 end at -0.435 and start at 0.235, leaving the usual small gap.
        const w = k === 5 && r === 3 ? 0.6 : 0.17;
        if (r === 3 && (k === 4 || k === 6)) continue;
        const at = (dx: number, dz: number): [number, number, number] => [
          (x + dx) * ct + (z + dz) * st,
          0.2,
          -(x + dx) * st + (z + dz) * ct,
        ];
        sc.face([at(-w / 2, 0.08), at(w / 2, 0.08), at(w / 2, -0.08), at(-w / 2, -0.08)], r === 0 && k === 10 ? '#ff7043' : key, {
          always: true,
          round: 0.02,
        });
      }
    }
  },
  fryer: (sc, c, view) => {
    sc.shadow(0, 0, 0.9, 0.8);
    const turn = view === 1 ? 1.1 : 0.1;
    sc.box(0, 0, 0, 1.4, 1.7, 1.3, c, { round: 0.2, turn });
    if (view !== 1) {
      const z = 0.66;
      sc.decal(
        [
          [-0.45, 0.35, z],
          [0.45, 0.35, z],
          [0.45, 0.95, z],
          [-0.45, 0.95, z],
        ],
        shade(c, lightness(c) > 0.5 ? -0.15 : 0.15),
      );
      // The window lies on the panel drawn just before it and 0.01 further out. View 2 swaps its
      // pale glow for a browner tone, so the food looks done.
      sc.decal(
        [
          [-0.33, 0.45, z + 0.01],
          [0.33, 0.45, z + 0.01],
          [0.33, 0.85, z + 0.01],
          [-0.33, 0.85, z + 0.01],
        ],
        view === 2 ? '#e8a456' : '#ffcc80',
        0.85,
      );
      sc.rod([-0.25, 0.3, z + 0.15], [0.25, 0.3, z + 0.15], 0.1, dk(c, 0.3));
      sc.disc(0, 1.35, z, 0.16, [0, 0, 1], shade(c, lightness(c) > 0.5 ? -0.25 : 0.3));
      sc.disc(0, 1.35, z + 0.01, 0.05, [0, 0, 1], '#ff7043');
    }
  },
  charger: (sc, c, view) => {
    sc.shadow(0, 0, 1.2, 0.8);
    sc.cyl(0, 0, 0, 1.05, 0.12, c, { top: lt(c, 0.15) });
    sc.box(-0.3, 0.12, -0.1, 0.7, 1.3, 0.16, c, { round: 0.06, turn: view === 1 ? 0.6 : 0 });
    if (view !== 1) sc.box(-0.3, 0.35, 0.0, 0.6, 1.1, 0.06, '#1b2630', { round: 0.05 });
    sc.cyl(0.6, 0.12, 0.35, 0.22, 0.06, '#eceff1');
    // The lit screen is laid over the phone's front at z 0.03, so it must follow the phone, which
    // is drawn for views 0 and 2 alike.
    if (view === 2)
      sc.decal(
        [
          [-0.55, 0.5, 0.04],
          [-0.05, 0.5, 0.04],
          [-0.05, 1.35, 0.04],
          [-0.55, 1.35, 0.04],
        ],
        '#4fc3f7',
      );
  },
  projector: (sc, c, view) => {
    sc.shadow(0, 0, 1.2, 0.8);
    if (view === 2) sc.add('');
    const turn = view === 1 ? 1.4 : 0.2;
    sc.box(0, 0.08, 0, 1.7, 0.9, 1.3, c, { round: 0.2, turn });
    const ct = Math.cos(turn),
      st = Math.sin(turn);
    // The lens centre (-0.35, 0.66) in the body's own frame, turned with the same formula `box`
    // uses. For turn 0.2 it lands at about x -0.21, z 0.72. The normal [st, 0, ct] below is the
    // body's front direction under the same turn.
    const front: [number, number, number] = [-0.35 * ct + 0.66 * st, 0.55, 0.35 * st + 0.66 * ct];
    sc.disc(front[0], front[1], front[2], 0.3, [st, 0, ct], '#263238');
    sc.disc(front[0], front[1], front[2], 0.18, [st, 0, ct], view === 2 ? '#b3e5fc' : '#4fc3f7');
    // `disc` hides itself when the lens faces away, but `glint` has no such test. A change of
    // `turn` has to keep the lens towards the camera, or the highlight would float on its own.
    sc.glint(front[0] - 0.05, front[1] + 0.06, front[2], 0.05, 0.03, 0.7);
    // The feet are 0.08 high, which is why the body starts at y 0.08.
    sc.box(-0.55, 0, 0.4, 0.12, 0.08, 0.12, dk(c, 0.4), { turn });
    sc.box(0.55, 0, 0.4, 0.12, 0.08, 0.12, dk(c, 0.4), { turn });
  },
  toothbrush: (sc, c, view) => {
    sc.shadow(0, 0, 0.6, 0.5);
    // Base, handle and neck stack up to 1.95. The head starts a little lower, at 1.9, to overlap
    // the neck, and the bristles sit further forward in z and come after the head so that they
    // cover its front.
    const one = (x: number, z: number, k: number) => {
      sc.cyl(x, 0, z, 0.32 * k, 0.35 * k, '#eceff1');
      sc.cyl(x, 0.35 * k, z, 0.19 * k, 1.1 * k, c, { rt: 0.17 * k });
      sc.cyl(x, 1.45 * k, z, 0.1 * k, 0.5 * k, '#f5f7f8', { rt: 0.07 * k });
      sc.box(x, 1.9 * k, z + 0.02, 0.16 * k, 0.28 * k, 0.1 * k, '#f5f7f8', { round: 0.04 });
      sc.box(x, 1.93 * k, z + 0.07, 0.12 * k, 0.24 * k, 0.1 * k, '#80deea');
      sc.disc(x, 1.1 * k, z + 0.18 * k, 0.05 * k, [0, 0, 1], '#ffffff');
    };
    if (view === 2) {
      one(-0.35, 0, 0.9);
      one(0.4, -0.2, 0.9);
    } else one(0, 0, 1);
  },
  tshirt: garment('tee'),
  hoodie: garment('hoodie'),
  jacket: garment('jacket'),
  onesie: garment('onesie'),
  jeans: (sc, c, view) => {
    if (view === 2) {
      sc.shadow(0, 0, 1.1, 0.7);
      sc.box(0, 0, 0, 1.6, 0.3, 1.1, c, { round: 0.06 });
      sc.decal(
        [
          [-0.8, 0.31, -0.3],
          [0.8, 0.31, -0.3],
          [0.8, 0.31, -0.22],
          [-0.8, 0.31, -0.22],
        ],
        dk(c, 0.2),
      );
      return;
    }
    sc.shadow(0, 0, 0.8, 0.3, 0.18);
    const stitch = '#e0a458';
    // Only views 0 and 1 reach this drawing. View 0 adds the front pockets and the fly with its
    // button, view 1 the two back pockets. The waistband and the creases are shared.
    sc.at(
      0,
      0.02,
      0,
      1,
      `<path d="M-52 -230 h104 l12 226 h-50 l-18 -160 l-18 160 h-50z" fill="${sc.faceFill(c)}" stroke="${dk(c, 0.2)}" stroke-width="3" stroke-linejoin="round"/>` +
        `<rect x="-52" y="-230" width="104" height="16" fill="${dk(c, 0.15)}"/>` +
        (view === 0
          ? `<path d="M-44 -214 q12 30 36 26 M44 -214 q-12 30 -36 26 M0 -214 v60" stroke="${stitch}" stroke-width="2.5" fill="none"/><circle cx="0" cy="-222" r="4" fill="${stitch}"/>`
          : `<path d="M-42 -180 h30 v30 l-15 8 l-15 -8z M12 -180 h30 v30 l-15 8 l-15 -8z" fill="none" stroke="${stitch}" stroke-width="2.5"/>`) +
        `<path d="M-30 -120 q-6 50 -4 110 M30 -120 q6 50 4 110" stroke="#fff" stroke-opacity=".12" stroke-width="10" fill="none"/>`,
    );
  },
  scarf: (sc, c, view) => {
    sc.shadow(0, 0, 1, 0.7);
    // The check is a repeating tile of 40 units, defined inside the drawing itself. Its id starts
    // with p followed by the colour, which keeps it apart from the ids the scene makes (c, s, f,
    // sh and bg).
    const plaid =
      `<pattern id="p${c.slice(1)}" width="40" height="40" patternUnits="userSpaceOnUse"><rect width="40" height="40" fill="${c}"/>` +
      `<rect x="14" width="12" height="40" fill="${dk(c, 0.3)}" opacity=".55"/><rect y="14" width="40" height="12" fill="${dk(c, 0.3)}" opacity=".55"/>` +
      `<rect x="19" width="2" height="40" fill="#fff" opacity=".5"/><rect y="19" width="40" height="2" fill="#fff" opacity=".5"/></pattern>`;
    const fringe = (x: number, y: number) =>
      Array.from({ length: 7 }, (_, i) => `<path d="M${x + i * 8} ${y} v14" stroke="${dk(c, 0.2)}" stroke-width="3"/>`).join('');
    if (view === 2) {
      // folded in its gift box
      sc.box(0, 0, 0, 2, 0.3, 1.3, '#f3ece2', { round: 0.03 });
      sc.box(0, 0.3, 0, 1.7, 0.16, 1.05, c, { round: 0.06 });
      sc.box(0, 0.46, 0, 1.7, 0.14, 1.05, dk(c, 0.15), { round: 0.06 });
      return;
    }
    // The hanging end starts at y -104, and its fringe has to begin where it stops: a length of
    // 150 goes with 46 and 180 with 76. Change the two numbers together, or the fringe comes loose
    // from the cloth.
    sc.at(
      0,
      0.02,
      0,
      1,
      `<defs>${plaid}</defs><path d="M-100 -10 q-10 -50 0 -100 h200 q10 50 0 100z" fill="url(#p${c.slice(1)})"/>` +
        `<path d="M-100 -110 h200 q10 50 0 100 h-200z" fill="#000" opacity=".06"/>` +
        `<path d="M40 -104 l-6 ${view === 1 ? 150 : 180} h54 l2 -180z" fill="url(#p${c.slice(1)})"/>${fringe(36, view === 1 ? 46 : 76)}`,
    );
  },
  hat: (sc, c, view) => {
    sc.shadow(0, 0, 1.2, 1);
    const y0 = view === 2 ? 0.05 : 0;
    sc.cyl(0, y0, 0, 1.15, 0.05, dk(c, 0.12), { rt: 1.1, top: c });
    sc.cyl(0, y0 + 0.05, 0, 0.65, 0.65, c, { rt: 0.55, top: lt(c, 0.1) });
    // The ribbon spans nearly the whole circle, but `band` drops the samples turned away, so the
    // near half remains whatever the camera's yaw. Its radius of 0.64 follows the crown's, which
    // narrows from 0.65.
    sc.band(0, 0, 0.64, y0 + 0.1, y0 + 0.24, -3.1, 3.1, dk(c, 0.25));
    if (view === 2) leaf(sc, 0.9, 0.05, 0.9, 0.5, 10);
  },
  shoe: (sc, c, view) => {
    sc.shadow(0, 0, 1.3, 0.5);
    // Mirroring happens inside the drawing, around its own origin. The extent given below is
    // symmetric in x, so it holds for both directions.
    const one = (flip: boolean, dx: number, dy: number, k: number) =>
      sc.at(
        dx,
        dy,
        0,
        k,
        `<g transform="scale(${flip ? -1 : 1} 1)">` +
          `<path d="M-110 -12 v-42 q0 -10 10 -12 q34 -4 52 -34 h30 q10 24 40 38 q58 10 60 50z" fill="${sc.faceFill(c)}" stroke="${shade(c, -0.25)}" stroke-width="3"/>` +
          `<rect x="-116" y="-18" width="212" height="24" rx="12" fill="#fafafa" stroke="#c9ced3" stroke-width="3"/><rect x="-116" y="-6" width="212" height="6" fill="${dk(c, 0.1)}" opacity=".5"/>` +
          [0, 1, 2]
            .map((i) => `<path d="M${-26 + i * 14} ${-86 + i * 10} l20 -6" stroke="${on(c)}" stroke-width="4"/>`)
            .join('') +
          `<circle cx="-90" cy="-44" r="5" fill="${on(c)}" opacity=".5"/></g>`,
        [-120, -110, 120, 10],
      );
    if (view === 2) {
      one(false, -0.25, 0.2, 0.8);
      one(true, 0.3, 0, 0.85);
    } else one(view === 1, 0, 0, 1);
  },
  backpack: (sc, c, view) => {
    sc.shadow(0, 0, 0.9, 0.6);
    // The turn decides which side shows: cos(0.2) and cos(0.9) are positive and give the pocket,
    // while cos(2.8) is about -0.94 and gives the straps.
    const turn = view === 1 ? 2.8 : view === 2 ? 0.9 : 0.2;
    sc.box(0, 0, 0, 1.3, 1.8, 0.6, c, { round: 0.28, turn });
    const ct = Math.cos(turn),
      st = Math.sin(turn);
    // Maps a point from the bag's own frame to the world with the rotation `box` uses, so pocket,
    // zip, straps and handle follow the bag when `turn` changes.
    const f = (x: number, y: number, z: number): [number, number, number] => [x * ct + z * st, y, -x * st + z * ct];
    if (Math.cos(turn) > 0) {
      // The pocket reaches from 0.28 to 0.48 in the bag's own depth, so it starts just inside the
      // front at 0.3 and no gap appears. The zip then runs at 0.49, slightly above the pocket's
      // top of 0.95.
      sc.box(f(0, 0, 0.38)[0], 0.15, f(0, 0, 0.38)[2], 0.95, 0.8, 0.2, dk(c, 0.12), { round: 0.12, turn });
      sc.rod(f(-0.35, 0.98, 0.49), f(0.35, 0.98, 0.49), 0.025, '#ffca28');
    } else {
      sc.curve([f(-0.35, 1.65, -0.38), f(-0.45, 0.9, -0.5), f(-0.4, 0.2, -0.36)], 0.14, dk(c, 0.3));
      sc.curve([f(0.35, 1.65, -0.38), f(0.45, 0.9, -0.5), f(0.4, 0.2, -0.36)], 0.14, dk(c, 0.3));
    }
    sc.curve([f(-0.2, 1.85, 0), f(0, 2.05, 0), f(0.2, 1.85, 0)], 0.06, dk(c, 0.3));
  },
  sponge: (sc, c, view) => {
    sc.shadow(0, 0, 0.9, 0.7);
    const one = (x: number, z: number, k: number) => {
      sc.sphere(x, 0.65 * k, z, 0.7 * k, c, 0.92);
      // The frame's origin is the centre of the ball, so the net lines run evenly from -60 to 60.
      // Six lines start 20 apart from -50 to 50 and bulge left and right in turn.
      sc.at(
        x,
        0.65 * k,
        z,
        k,
        Array.from(
          { length: 6 },
          (_, i) =>
            `<path d="M${-50 + i * 20} -60 q${i % 2 ? 22 : -22} 60 0 120" stroke="${dk(c, 0.25)}" stroke-width="3" fill="none" opacity=".5"/>`,
        ).join(''),
        [-70, -62, 70, 62],
      );
      sc.curve(
        [
          [x, 1.3 * k, z],
          [x + 0.15 * k, 1.6 * k, z],
          [x + 0.35 * k, 1.45 * k, z],
        ],
        0.04,
        '#a1887f',
      );
    };
    if (view === 2) {
      one(-0.45, -0.2, 0.7);
      one(0.5, 0.15, 0.7);
    } else one(0, 0, 1);
  },
  bedding: (sc, c, view) => {
    sc.shadow(0, 0, 1.5, 1);
    const turn = view === 1 ? -0.6 : 0.15;
    if (view === 2) {
      // the set folded in its bag
      sc.box(0, 0, 0, 1.8, 0.3, 1.2, c, { round: 0.05 });
      sc.box(0, 0.3, 0, 1.8, 0.3, 1.2, lt(c, 0.35), { round: 0.05 });
      sc.box(0, 0.6, 0, 1.8, 0.22, 1.2, c, { round: 0.05 });
      return;
    }
    const ct = Math.cos(turn),
      st = Math.sin(turn);
    // Every part of the bed is placed in the bed's own frame and turned about the origin. The
    // headboard's centre (0, -0.95) becomes (-0.95 * st, -0.95 * ct). It stands furthest back and
    // is painted first.
    sc.box(-0.95 * st, 0, -0.95 * ct, 2.5, 1.1, 0.12, WOOD, { round: 0.05, turn });
    sc.box(0, 0, 0, 2.4, 0.45, 1.7, '#f4ede4', { round: 0.05, turn });
    for (const x of [-0.55, 0.55])
      sc.box(x * ct - 0.55 * st, 0.45, -x * st - 0.55 * ct, 0.95, 0.2, 0.5, lt(c, 0.6), { round: 0.12, turn });
    // The blanket covers -0.35 to 0.85 along the bed and so overlaps the pillows, which end at
    // -0.3, by 0.05. At 2.46 it is also wider than the mattress at 2.4. Both overlaps need it to
    // be painted last.
    sc.box(0.25 * st, 0.45, 0.25 * ct, 2.46, 0.16, 1.2, c, { round: 0.08, turn });
  },
  pillow: (sc, c, view) => {
    sc.shadow(0, 0, 1.2, 0.7);
    const k = view === 2 ? 0.7 : 1;
    const turn = view === 1 ? 0.9 : 0.2;
    sc.box(0, 0, 0, 2 * k, 0.32 * k, 1.15 * k, '#f3f1ea', { round: 0.22, turn });
    sc.box(0, 0.32 * k, 0, 1.85 * k, 0.14 * k, 1.05 * k, c === '#fafafa' ? '#ffffff' : c, { round: 0.2, turn });
    if (view === 2) sc.box(0.3, 0, 0.9, 0.5, 0.3, 0.5, '#f5f0e6', { round: 0.1, turn: 0.5 });
  },
  box: (sc, c, view) => {
    sc.shadow(0, 0, 1.2, 0.9);
    const n = view === 2 ? 2 : 1;
    for (let i = 0; i < n; i++) {
      // A box with its lid is 0.82 + 0.12 = 0.94 high, so a step of 0.95 leaves a thin gap between
      // the two in the stack.
      const y = i * 0.95;
      sc.box(0, y, 0, 1.8, 0.82, 1.3, c, { round: 0.06, turn: view === 1 ? 0.8 : 0 });
      sc.box(0, y + 0.82, 0, 1.88, 0.12, 1.38, dk(c, 0.12), { round: 0.06, turn: view === 1 ? 0.8 : 0 });
    }
    if (view === 0)
      sc.decal(
        [
          [-0.25, 0.45, 0.651],
          [0.25, 0.45, 0.651],
          [0.25, 0.58, 0.651],
          [-0.25, 0.58, 0.651],
        ],
        dk(c, 0.25),
      );
  },
  glassbox: (sc, c, view) => {
    sc.shadow(0, 0, 1.2, 0.9);
    // The food is painted over the container's wall and the lid over both. At 0.4 * k the food
    // stays below the rim at 0.6 * k. A `food` of null leaves the container empty, as in view 0.
    const one = (x: number, z: number, k: number, food: string | null) => {
      sc.box(x, 0, z, 1.5 * k, 0.6 * k, 1.1 * k, GLASS, { round: 0.05, opacity: 0.75 });
      if (food) sc.box(x, 0.02, z, 1.3 * k, 0.4 * k, 0.9 * k, food, { round: 0.05, opacity: 0.9 });
      sc.box(x, 0.6 * k, z, 1.56 * k, 0.1 * k, 1.16 * k, c, { round: 0.05 });
    };
    if (view === 2) {
      one(-0.4, -0.4, 0.7, '#8bc34a');
      one(0.45, 0.3, 0.7, '#ffb74d');
    } else one(0, 0, 1, view === 1 ? '#ef9a9a' : null);
  },
  bowl: (sc, c, view) => {
    sc.shadow(0, 0, 1, 0.8);
    const one = (x: number, z: number, k: number) => {
      sc.cyl(x, 0, z, 0.35 * k, 0.1 * k, dk(c, 0.12), { top: null });
      sc.cyl(x, 0.1 * k, z, 0.4 * k, 0.55 * k, c, { rt: 0.9 * k, top: null });
      // The bowl's body has no lid. This light disc closes it at the rim's height and radius, and
      // the smaller, darker one after it, moved slightly forward, reads as the hollow.
      sc.disc(x, 0.65 * k, z, 0.9 * k, [0, 1, 0], lt(c, 0.35), { always: true });
      sc.disc(x, 0.66 * k, z + 0.05 * k, 0.62 * k, [0, 1, 0], shade(c, 0.15), { always: true });
    };
    if (view === 2) {
      one(-0.35, -0.2, 0.75);
      sc.rod([0.35, 0.05, 0.5], [1.05, 0.08, 0.25], 0.07, c);
      sc.sphere(0.3, 0.06, 0.52, 0.12, c, 0.45);
    } else one(0, 0, 1);
  },
  mat: (sc, c, view) => {
    sc.shadow(0, 0, 1.4, 0.8, 0.2);
    sc.box(0, 0, 0, 2.6, 0.08, 1.3, c, { round: 0.12, turn: view === 1 ? 0.7 : 0.1 });
    if (view === 2) {
      sc.box(-0.6, 0, 0.2, 1.2, 0.5, 0.08, '#eceff1', { turn: 0.1 });
    }
    for (let i = 0; i < 4; i++)
      sc.rod([-1.1 + i * 0.1, 0.09, 0.6 - i * 0.35], [1.1 - i * 0.1, 0.09, 0.6 - i * 0.35], 0.02, lt(c, 0.2), 0.7);
  },
  blocks: (sc, c, view, look) => {
    sc.shadow(0, 0, 1.2, 0.8);
    // The colour argument is not used here: `look` picks the palette, 1 for the pastel set and
    // anything else for the bright one.
    const colours =
      look === 1
        ? ['#f8bbd0', '#b3e5fc', '#c8e6c9', '#fff9c4', '#d1c4e9']
        : ['#e53935', '#1e88e5', '#43a047', '#fdd835', '#fb8c00'];
    // Each entry is x, y, z of a block, with layers 0.45 apart, the height of a block. A block
    // resting on others comes after them in the list, so it hides the studs beneath it.
    const layout =
      view === 2
        ? [
            [-0.7, 0, 0.2],
            [0, 0, 0.35],
            [0.7, 0, 0.1],
            [-0.3, 0.45, 0.25],
            [0.35, 0.45, 0.2],
            [0, 0.9, 0.2],
          ]
        : [
            [-0.5, 0, 0],
            [0.3, 0, 0.2],
            [-0.1, 0.45, 0.05],
            [0.8, 0, -0.4],
            [-0.9, 0, 0.55],
          ];
    layout.forEach(([x, y, z], i) => {
      // The colours wrap around, so the sixth block of view 2 (i = 5) takes the first colour
      // again.
      const col = colours[i % colours.length]!;
      sc.box(x!, y!, z!, 0.7, 0.45, 0.7, col, { round: 0.03, turn: view === 1 ? 0.6 : 0 });
      for (const [dx, dz] of [
        [-0.17, -0.17],
        [0.17, -0.17],
        [-0.17, 0.17],
        [0.17, 0.17],
      ]) {
        const t = view === 1 ? 0.6 : 0,
          ct = Math.cos(t),
          st = Math.sin(t);
        // The studs are turned together with their block. For turn 0.6 the offset (0.17, 0.17)
        // becomes about (0.24, 0.04); without the rotation the studs would not line up with the
        // block's edges.
        sc.cyl(x! + dx! * ct + dz! * st, y! + 0.45, z! - dx! * st + dz! * ct, 0.1, 0.07, col);
      }
    });
  },
  stroller: (sc, c, view) => {
    sc.shadow(0, 0, 1.1, 0.5);
    // View 1 mirrors the drawing around its own origin. The extent is symmetric in x, so it fits
    // both directions.
    const flip = view === 1 ? -1 : 1;
    const k = view === 2 ? 0.8 : 1;
    sc.at(
      0,
      0.02,
      0,
      k,
      `<g transform="scale(${flip} 1)"><path d="M-60 -120 l-20 96 M60 -120 l24 96 M-60 -120 h120 l30 -70" stroke="#455a64" stroke-width="7" fill="none" stroke-linecap="round"/>` +
        `<path d="M-80 -130 h150 q0 60 -75 64 q-75 -4 -75 -64z" fill="${sc.faceFill(c)}"/><path d="M-86 -130 q0 -86 80 -90 v90z" fill="${dk(c, 0.2)}"/>` +
        `<path d="M-86 -130 q0 -86 80 -90" stroke="${dk(c, 0.35)}" stroke-width="4" fill="none"/>` +
        [
          [-80, -18],
          [36, -18],
        ]
          .map(
            ([x, y]) =>
              `<circle cx="${x}" cy="${y}" r="20" fill="none" stroke="#263238" stroke-width="8"/><circle cx="${x}" cy="${y}" r="5" fill="#90a4ae"/>`,
          )
          .join('') +
        `<circle cx="92" cy="-192" r="6" fill="#263238"/></g>`,
      [-110, -225, 110, 5],
    );
  },
  bear: (sc, c, view, look) => {
    sc.shadow(0, 0, 0.9, 0.7);
    const turn = view === 1 ? -0.5 : 0;
    // `turn` is added to x, so in view 1 every part of the bear moves 0.5 to the left together.
    // New parts have to go through `x` as well, or they would stay behind.
    const x = (v: number) => v + turn;
    sc.sphere(x(0), 0.62, 0, 0.62, c);
    sc.sphere(x(-0.45), 0.2, 0.35, 0.24, c);
    sc.sphere(x(0.45), 0.2, 0.35, 0.24, c);
    sc.sphere(x(-0.55), 0.75, 0.2, 0.2, c);
    sc.sphere(x(0.55), 0.75, 0.2, 0.2, c);
    // These parts are painted before the head, which then covers where they attach. For look 1 the
    // ears are spheres stretched 2.6 times, from about 1.58 to 2.42, while the head ends at 1.92.
    // Look 2 sets four spikes at heights 1.75 down to 0.85, and any other look gets round ears.
    if (look === 1) {
      sc.sphere(x(-0.22), 2.0, 0, 0.16, c, 2.6);
      sc.sphere(x(0.22), 2.0, 0, 0.16, c, 2.6);
    } else if (look === 2) {
      for (let i = 0; i < 4; i++)
        sc.at(x(0), 1.75 - i * 0.3, -0.45, 0.6, `<path d="M-16 0 l16 -30 l16 30z" fill="${dk(c, 0.2)}"/>`, [-16, -30, 16, 0]);
    } else {
      sc.sphere(x(-0.4), 1.78, 0, 0.2, c);
      sc.sphere(x(0.4), 1.78, 0, 0.2, c);
    }
    sc.sphere(x(0), 1.42, 0, 0.5, c);
    sc.sphere(x(0), 1.3, 0.4, 0.2, lt(c, 0.35), 0.8);
    // Eyes and nose are dropped in view 2. The nose lies on the muzzle at z 0.6, so it has to
    // follow both head and muzzle.
    if (view !== 2) {
      sc.sphere(x(-0.17), 1.52, 0.44, 0.06, '#3e2723');
      sc.sphere(x(0.17), 1.52, 0.44, 0.06, '#3e2723');
      sc.sphere(x(0), 1.34, 0.6, 0.06, '#3e2723', 0.7);
    }
    sc.sphere(x(0), 0.6, 0.55, 0.3, lt(c, 0.3), 0.9);
  },
};

/**
 * Adds the motif's shapes to `sc` and returns nothing; the picture is then read from the scene
 * with `svg` or `body`. An unknown name throws before anything is drawn, so the scene is left as
 * it was.
 */
export function drawMotif(sc: Scene, name: string, colour: string, view: number, look = 0) {
  const draw = MOTIFS[name];
  if (!draw) throw new Error(`no motif "${name}"`);
  draw(sc, colour, view, look);
}
/**
 * Lists the names in the order of the table; each of them is accepted by `drawMotif`.
 */
export const motifNames = () => Object.keys(MOTIFS);
