/**
 * Draws the mall's pictures from the demo catalogue: goods thumbs, main and detail pictures,
 * banners, icon entries, the goods placeholder and the share cover as SVG, and the empty-state
 * picture as PNG. Run: npx tsx scripts/draw-mall-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  allGoods, BANNERS, CATEGORIES, detailPictures, goodsPictures, ICONS, THUMB_ASPECTS,
} from '../server/areas/shop/catalogue-data';
import { circle, ellipse, rasterise, ring, roundRect, segment } from './raster';

const PUBLIC = join(import.meta.dirname, '..', 'web', 'public');
const FONT = "'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif";

function write(path: string, content: string | Buffer) {
  const file = join(PUBLIC, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

// ---- colours ----
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const hex = (c: number[]) => '#' + c.map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('');
/** Mixes towards white (amount > 0) or black (amount < 0). */
const shade = (color: string, amount: number) =>
  hex(rgb(color).map((v) => (amount >= 0 ? v + (255 - v) * amount : v * (1 + amount))));
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// ---- motifs, drawn in a 200 x 200 box ----
type Motif = (c: string) => string;
const d = (c: string) => shade(c, -0.3);
const l = (c: string) => shade(c, 0.45);
const leaf = (x: number, y: number, r = 0) =>
  `<path d="M${x} ${y} q18 -22 40 -10 q-16 22 -40 10z" fill="#5fae4b" transform="rotate(${r} ${x} ${y})"/>`;
const shirt = (c: string, extra = '') =>
  `<path d="M70 40 l-40 22 l14 32 l18 -8 v86 h76 v-86 l18 8 l14 -32 l-40 -22 q-30 22 -60 0z" fill="${c}" stroke="${d(c)}" stroke-width="3"/>${extra}`;

const MOTIFS: Record<string, Motif> = {
  orange: (c) => `<circle cx="100" cy="110" r="62" fill="${c}"/><circle cx="80" cy="90" r="14" fill="${l(c)}" opacity=".6"/>
    ${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${100 + 40 * Math.cos(i)}" cy="${110 + 40 * Math.sin(i)}" r="2.5" fill="${d(c)}" opacity=".4"/>`).join('')}
    <rect x="97" y="40" width="6" height="14" rx="3" fill="#6d4c2f"/>${leaf(103, 48)}`,
  apple: (c) => `<path d="M100 66 c-30 -24 -76 -6 -70 44 c4 40 30 66 50 62 c10 -2 14 -6 20 -6 s10 4 20 6 c20 4 46 -22 50 -62 c6 -50 -40 -68 -70 -44z" fill="${c}"/>
    <ellipse cx="68" cy="96" rx="10" ry="18" fill="${l(c)}" opacity=".55"/><rect x="97" y="40" width="6" height="28" rx="3" fill="#6d4c2f"/>${leaf(104, 52)}`,
  mango: (c) => `<ellipse cx="100" cy="112" rx="72" ry="52" fill="${c}" transform="rotate(-25 100 112)"/>
    <ellipse cx="76" cy="96" rx="18" ry="10" fill="${l(c)}" opacity=".6" transform="rotate(-25 76 96)"/>${leaf(146, 66, -20)}`,
  strawberry: (c) => `<path d="M100 178 c-40 -30 -66 -70 -56 -102 c8 -22 34 -24 56 -14 c22 -10 48 -8 56 14 c10 32 -16 72 -56 102z" fill="${c}"/>
    ${[[78, 92], [100, 84], [122, 92], [86, 116], [114, 116], [100, 140], [72, 70], [128, 70]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2.5" ry="4" fill="#ffe08a"/>`).join('')}
    <path d="M64 62 l18 -6 l-4 -18 l16 12 l6 -18 l6 18 l16 -12 l-4 18 l18 6 z" fill="#4caf50"/>`,
  grape: (c) => `${[[100, 70], [76, 84], [124, 84], [88, 108], [112, 108], [64, 106], [136, 106], [100, 132], [78, 130], [122, 130], [100, 156]]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="17" fill="${c}" stroke="${d(c)}" stroke-width="2"/><circle cx="${x! - 5}" cy="${y! - 5}" r="4" fill="#fff" opacity=".45"/>`).join('')}
    <path d="M100 54 q4 -20 20 -26" stroke="#6d4c2f" stroke-width="5" fill="none"/>${leaf(104, 40, -10)}`,
  berry: (c) => `${[[80, 90], [120, 90], [100, 122], [68, 126], [132, 126], [100, 156]].map(([x, y]) =>
    `<circle cx="${x}" cy="${y}" r="24" fill="${c}"/><path d="M${x! - 6} ${y! - 18} l6 6 l6 -6" stroke="${d(c)}" stroke-width="3" fill="none"/><circle cx="${x! + 8}" cy="${y! + 6}" r="5" fill="#fff" opacity=".25"/>`).join('')}`,
  lemon: (c) => `<ellipse cx="100" cy="108" rx="70" ry="50" fill="${c}"/><circle cx="30" cy="108" r="9" fill="${c}"/><circle cx="170" cy="108" r="9" fill="${c}"/>
    <ellipse cx="80" cy="90" rx="20" ry="9" fill="#fff" opacity=".45"/>`,
  rice: (c) => `<path d="M40 104 h120 q-6 66 -60 66 q-54 0 -60 -66z" fill="#e3f2fd" stroke="#90a4ae" stroke-width="3"/>
    <path d="M44 104 q8 -44 56 -46 q48 2 56 46z" fill="#fffdf5" stroke="${c}" stroke-width="3"/>
    ${[[70, 88], [92, 76], [112, 84], [130, 92], [84, 96], [104, 98]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="5" ry="3" fill="${c}" opacity=".7"/>`).join('')}
    <rect x="48" y="132" width="104" height="8" rx="4" fill="#90a4ae" opacity=".4"/>`,
  jar: (c) => `<rect x="56" y="40" width="88" height="22" rx="6" fill="${d(c)}"/><rect x="46" y="60" width="108" height="116" rx="24" fill="${c}" opacity=".9"/>
    <rect x="60" y="92" width="80" height="48" rx="8" fill="#fff" opacity=".9"/><rect x="72" y="108" width="56" height="6" rx="3" fill="${c}"/><rect x="80" y="120" width="40" height="5" rx="2.5" fill="${l(c)}"/>`,
  bottle: (c) => `<rect x="86" y="24" width="28" height="22" rx="4" fill="${d(c)}"/><path d="M84 46 h32 v18 q28 12 28 40 v64 q0 12 -12 12 h-64 q-12 0 -12 -12 v-64 q0 -28 28 -40z" fill="${c}"/>
    <rect x="66" y="108" width="68" height="42" rx="6" fill="#fff" opacity=".85"/><rect x="76" y="122" width="48" height="6" rx="3" fill="${c}"/><rect x="64" y="72" width="8" height="30" rx="4" fill="#fff" opacity=".35"/>`,
  bag: (c) => `<path d="M48 44 h104 l-4 132 h-96z" fill="${c}"/><rect x="48" y="40" width="104" height="14" rx="3" fill="${d(c)}"/>
    <rect x="66" y="82" width="68" height="54" rx="27" fill="#fff" opacity=".85"/><circle cx="100" cy="109" r="14" fill="${l(c)}"/><rect x="70" y="150" width="60" height="6" rx="3" fill="#fff" opacity=".6"/>`,
  tea: (c) => `<path d="M40 88 h104 v30 q0 44 -52 44 q-52 0 -52 -44z" fill="#fff" stroke="${d(c)}" stroke-width="4"/>
    <path d="M144 98 q30 0 26 22 q-4 20 -30 18" stroke="${d(c)}" stroke-width="6" fill="none"/><ellipse cx="92" cy="90" rx="50" ry="8" fill="${c}" opacity=".7"/>
    <rect x="30" y="162" width="130" height="8" rx="4" fill="${d(c)}" opacity=".4"/>${leaf(92, 60, -30)}<path d="M70 50 q-8 -12 0 -24 M100 46 q-8 -12 0 -24" stroke="${l(c)}" stroke-width="4" fill="none"/>`,
  cake: (c) => `<ellipse cx="100" cy="126" rx="76" ry="34" fill="${d(c)}"/><ellipse cx="100" cy="114" rx="76" ry="34" fill="${c}"/>
    <ellipse cx="100" cy="114" rx="56" ry="22" fill="none" stroke="${l(c)}" stroke-width="3" stroke-dasharray="6 6"/><circle cx="100" cy="114" r="10" fill="${l(c)}"/>`,
  beer: (c) => `<rect x="56" y="58" width="80" height="112" rx="10" fill="${c}"/><path d="M136 80 h18 q12 0 12 12 v36 q0 12 -12 12 h-18" stroke="${d(c)}" stroke-width="8" fill="none"/>
    <path d="M50 62 q0 -26 26 -24 q10 -16 30 -8 q22 -8 30 12 q14 4 10 20z" fill="#fff"/>${[[76, 110], [100, 130], [114, 98], [88, 150]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="#fff" opacity=".5"/>`).join('')}`,
  teabag: (c) => `<path d="M62 80 l38 -30 l38 30 v76 q0 12 -12 12 h-52 q-12 0 -12 -12z" fill="${l(c)}" stroke="${c}" stroke-width="4"/>
    <path d="M100 50 q30 -24 44 10" stroke="#8d6e63" stroke-width="3" fill="none"/><rect x="132" y="58" width="30" height="24" rx="4" fill="${c}"/>${leaf(84, 126, -20)}`,
  earbuds: (c) => `<rect x="48" y="110" width="104" height="66" rx="30" fill="${l(c)}" stroke="${c}" stroke-width="4"/><line x1="52" y1="134" x2="148" y2="134" stroke="${c}" stroke-width="3"/>
    <circle cx="70" cy="70" r="24" fill="${c}"/><rect x="62" y="70" width="16" height="46" rx="8" fill="${c}"/><circle cx="130" cy="70" r="24" fill="${c}"/><rect x="122" y="70" width="16" height="46" rx="8" fill="${c}"/>
    <circle cx="64" cy="64" r="7" fill="#fff" opacity=".35"/><circle cx="124" cy="64" r="7" fill="#fff" opacity=".35"/>`,
  band: (c) => `<rect x="76" y="20" width="48" height="160" rx="22" fill="${c}"/><rect x="66" y="66" width="68" height="68" rx="18" fill="#263238"/>
    <rect x="74" y="74" width="52" height="52" rx="12" fill="#37474f"/><path d="M82 102 h10 l6 -12 l8 22 l6 -10 h10" stroke="#4dd0e1" stroke-width="3" fill="none"/>`,
  powerbank: (c) => `<rect x="50" y="30" width="100" height="144" rx="18" fill="${c}"/><rect x="62" y="44" width="76" height="116" rx="10" fill="${shade(c, -0.2)}"/>
    ${[0, 1, 2].map((i) => `<rect x="78" y="${122 - i * 28}" width="44" height="20" rx="4" fill="#69f0ae"/>`).join('')}<path d="M104 56 l-12 18 h12 l-6 16" stroke="#ffeb3b" stroke-width="4" fill="none"/>`,
  cup: (c) => `<rect x="62" y="40" width="76" height="20" rx="8" fill="${d(c)}"/><path d="M60 60 h80 l-6 96 h-68z" fill="${l(c)}" stroke="${c}" stroke-width="4"/>
    <rect x="60" y="150" width="80" height="30" rx="8" fill="${c}"/><path d="M90 120 l20 -20 M90 100 l20 20" stroke="${c}" stroke-width="5"/><circle cx="100" cy="165" r="5" fill="#fff"/>`,
  keyboard: (c) => `<rect x="16" y="62" width="168" height="84" rx="12" fill="${c}"/>${[0, 1, 2].map((r) => Array.from({ length: 9 }, (_, k) =>
    `<rect x="${26 + k * 17.5}" y="${72 + r * 20}" width="13" height="14" rx="3" fill="${r === 1 && k === 4 ? '#ff5252' : shade(c, 0.6)}"/>`).join('')).join('')}
    <rect x="52" y="132" width="96" height="8" rx="3" fill="${shade(c, 0.6)}"/>`,
  fryer: (c) => `<path d="M52 40 h96 q14 0 14 16 v112 q0 12 -12 12 h-100 q-12 0 -12 -12 v-112 q0 -16 14 -16z" fill="${c}"/>
    <rect x="60" y="92" width="80" height="70" rx="10" fill="${shade(c, 0.2)}"/><rect x="72" y="104" width="56" height="36" rx="6" fill="#ffcc80" opacity=".8"/>
    <rect x="84" y="146" width="32" height="8" rx="4" fill="${shade(c, 0.5)}"/><circle cx="100" cy="64" r="12" fill="${shade(c, 0.35)}"/><circle cx="100" cy="64" r="4" fill="#ff7043"/>`,
  charger: (c) => `<ellipse cx="100" cy="150" rx="84" ry="22" fill="${d(c)}"/><ellipse cx="100" cy="142" rx="84" ry="22" fill="${c}"/>
    <rect x="66" y="42" width="52" height="96" rx="10" fill="#263238"/><rect x="72" y="50" width="40" height="78" rx="6" fill="#4fc3f7"/>
    <circle cx="150" cy="124" r="16" fill="#eceff1"/><path d="M92 80 l-8 14 h10 l-4 12" stroke="#fff" stroke-width="3" fill="none"/>`,
  projector: (c) => `<rect x="30" y="72" width="140" height="80" rx="16" fill="${c}"/><circle cx="80" cy="112" r="28" fill="#263238"/><circle cx="80" cy="112" r="16" fill="#4fc3f7"/>
    <circle cx="74" cy="106" r="5" fill="#fff" opacity=".6"/><rect x="124" y="92" width="30" height="6" rx="3" fill="${shade(c, 0.5)}"/><rect x="124" y="106" width="30" height="6" rx="3" fill="${shade(c, 0.5)}"/>
    <rect x="50" y="152" width="14" height="14" fill="${d(c)}"/><rect x="136" y="152" width="14" height="14" fill="${d(c)}"/>`,
  toothbrush: (c) => `<rect x="88" y="60" width="24" height="124" rx="12" fill="${c}"/><rect x="92" y="14" width="16" height="54" rx="8" fill="#eceff1"/>
    ${[0, 1, 2, 3].map((i) => `<rect x="108" y="${20 + i * 10}" width="10" height="6" rx="2" fill="#80deea"/>`).join('')}<circle cx="100" cy="100" r="6" fill="#fff"/><rect x="96" y="120" width="8" height="30" rx="4" fill="#fff" opacity=".5"/>`,
  tshirt: (c) => shirt(c, `<path d="M82 40 q18 14 36 0" stroke="${d(c)}" stroke-width="4" fill="none"/>`),
  hoodie: (c) => shirt(c, `<path d="M70 40 q30 40 60 0" fill="${d(c)}"/><rect x="74" y="132" width="52" height="26" rx="8" fill="${d(c)}" opacity=".5"/>
    <line x1="92" y1="64" x2="92" y2="88" stroke="#fff" stroke-width="3"/><line x1="108" y1="64" x2="108" y2="88" stroke="#fff" stroke-width="3"/>`),
  jacket: (c) => shirt(c, `<line x1="100" y1="48" x2="100" y2="180" stroke="${d(c)}" stroke-width="4"/>
    ${[0, 1, 2, 3].map((i) => `<line x1="62" y1="${92 + i * 22}" x2="138" y2="${92 + i * 22}" stroke="${d(c)}" stroke-width="2" opacity=".5"/>`).join('')}`),
  shoe: (c) => `<path d="M24 140 v-40 q0 -10 10 -10 q26 0 40 -24 h24 q6 20 30 34 q46 10 48 40z" fill="${c}" stroke="#90a4ae" stroke-width="3"/>
    <rect x="20" y="138" width="160" height="20" rx="10" fill="#fff" stroke="#90a4ae" stroke-width="3"/>${[0, 1, 2].map((i) => `<line x1="${80 + i * 10}" y1="${80 + i * 8}" x2="${96 + i * 10}" y2="${74 + i * 8}" stroke="#607d8b" stroke-width="3"/>`).join('')}`,
  backpack: (c) => `<path d="M80 40 q20 -22 40 0" stroke="${d(c)}" stroke-width="8" fill="none"/><rect x="46" y="40" width="108" height="140" rx="30" fill="${c}"/>
    <rect x="62" y="110" width="76" height="54" rx="12" fill="${d(c)}"/><line x1="70" y1="124" x2="130" y2="124" stroke="#ffca28" stroke-width="3"/><rect x="92" y="70" width="16" height="8" rx="3" fill="#ffca28"/>`,
  jeans: (c) => `<path d="M56 24 h88 l10 156 h-40 l-14 -108 l-14 108 h-40z" fill="${c}"/><rect x="56" y="24" width="88" height="14" fill="${d(c)}"/>
    <path d="M64 38 q10 24 30 20 M136 38 q-10 24 -30 20" stroke="#ffb74d" stroke-width="2" fill="none"/><circle cx="100" cy="31" r="3" fill="#ffb74d"/>`,
  scarf: (c) => `<path d="M40 60 q60 -40 120 0 q-60 30 -120 0z" fill="${c}"/><path d="M108 74 l-12 100 h34 l10 -96z" fill="${c}"/>
    ${[0, 1, 2].map((i) => `<line x1="${104 + i * 12}" y1="80" x2="${100 + i * 12}" y2="170" stroke="${l(c)}" stroke-width="3"/>`).join('')}
    ${[0, 1, 2, 3, 4].map((i) => `<line x1="${98 + i * 8}" y1="174" x2="${98 + i * 8}" y2="186" stroke="${d(c)}" stroke-width="3"/>`).join('')}`,
  hat: (c) => `<ellipse cx="100" cy="136" rx="88" ry="26" fill="${d(c)}"/><path d="M52 134 q0 -80 48 -80 q48 0 48 80z" fill="${c}"/><rect x="52" y="116" width="96" height="14" fill="${l(c)}"/>`,
  mask: (c) => `<path d="M100 26 q64 0 64 74 q0 76 -64 80 q-64 -4 -64 -80 q0 -74 64 -74z" fill="#fff" stroke="${c}" stroke-width="5"/>
    <ellipse cx="76" cy="86" rx="14" ry="7" fill="${l(c)}"/><ellipse cx="124" cy="86" rx="14" ry="7" fill="${l(c)}"/><path d="M84 138 q16 10 32 0" stroke="${c}" stroke-width="5" fill="none"/>`,
  tube: (c) => `<path d="M64 20 h72 l-10 130 h-52z" fill="${c}"/><rect x="60" y="16" width="80" height="12" rx="3" fill="${d(c)}"/>
    <rect x="82" y="150" width="36" height="30" rx="6" fill="#fff" stroke="${d(c)}" stroke-width="3"/><rect x="80" y="60" width="40" height="50" rx="8" fill="#fff" opacity=".75"/>`,
  dropper: (c) => `<rect x="88" y="14" width="24" height="36" rx="12" fill="#37474f"/><rect x="84" y="48" width="32" height="16" rx="3" fill="#cfd8dc"/>
    <path d="M66 64 h68 v100 q0 16 -16 16 h-36 q-16 0 -16 -16z" fill="${c}" opacity=".9"/><rect x="76" y="100" width="48" height="40" rx="6" fill="#fff" opacity=".8"/><path d="M100 108 q-10 14 0 22 q10 -8 0 -22z" fill="${d(c)}"/>`,
  sponge: (c) => `<circle cx="100" cy="108" r="64" fill="${c}"/>${[0, 1, 2, 3, 4, 5].map((i) =>
    `<path d="M${60 + i * 16} 60 q${i % 2 ? 20 : -20} 48 0 96" stroke="${d(c)}" stroke-width="3" fill="none" opacity=".6"/>`).join('')}<path d="M100 44 q14 -26 30 -20" stroke="#8d6e63" stroke-width="4" fill="none"/>`,
  bedding: (c) => `<rect x="20" y="90" width="160" height="60" rx="10" fill="${c}"/><rect x="28" y="70" width="60" height="30" rx="12" fill="#fff" stroke="${d(c)}" stroke-width="3"/>
    <rect x="96" y="70" width="60" height="30" rx="12" fill="#fff" stroke="${d(c)}" stroke-width="3"/><rect x="20" y="116" width="160" height="34" rx="8" fill="${d(c)}"/>
    <rect x="20" y="150" width="12" height="24" fill="#8d6e63"/><rect x="168" y="150" width="12" height="24" fill="#8d6e63"/>`,
  pillow: (c) => `<path d="M28 70 q72 -28 144 0 q12 40 0 76 q-72 28 -144 0 q-12 -36 0 -76z" fill="${c === '#fafafa' ? '#fff' : c}" stroke="#b0bec5" stroke-width="4"/>
    <path d="M40 108 q60 -22 120 0" stroke="#cfd8dc" stroke-width="3" fill="none"/>`,
  box: (c) => `<rect x="30" y="62" width="140" height="20" rx="8" fill="${d(c)}"/><rect x="36" y="80" width="128" height="90" rx="10" fill="${c}" opacity=".85"/>
    <rect x="84" y="68" width="32" height="8" rx="4" fill="#fff" opacity=".7"/><rect x="50" y="100" width="100" height="6" rx="3" fill="#fff" opacity=".5"/>`,
  thermos: (c) => `<rect x="72" y="20" width="56" height="28" rx="8" fill="${d(c)}"/><rect x="66" y="46" width="68" height="136" rx="20" fill="${c}"/>
    <rect x="66" y="70" width="68" height="10" fill="${d(c)}" opacity=".5"/><rect x="78" y="92" width="10" height="60" rx="5" fill="#fff" opacity=".35"/>`,
  tissue: (c) => `<rect x="30" y="84" width="140" height="80" rx="12" fill="${c}"/><rect x="70" y="78" width="60" height="14" rx="7" fill="${d(c)}"/>
    <path d="M84 84 q-6 -40 18 -50 q18 20 10 50z" fill="#fff" stroke="#cfd8dc" stroke-width="3"/><circle cx="70" cy="128" r="14" fill="#fff" opacity=".5"/>`,
  bowl: (c) => `<path d="M26 90 h148 q-6 76 -74 76 q-68 0 -74 -76z" fill="${c}"/><ellipse cx="100" cy="90" rx="74" ry="14" fill="${l(c)}"/>
    <rect x="76" y="164" width="48" height="12" rx="6" fill="${d(c)}"/><path d="M60 116 q40 20 80 0" stroke="#fff" stroke-width="4" fill="none" opacity=".6"/>`,
  candle: (c) => `<rect x="56" y="80" width="88" height="96" rx="14" fill="${c}"/><ellipse cx="100" cy="80" rx="44" ry="10" fill="${l(c)}"/>
    <line x1="100" y1="80" x2="100" y2="62" stroke="#5d4037" stroke-width="3"/><path d="M100 28 q16 18 0 34 q-16 -16 0 -34z" fill="#ffb300"/><rect x="70" y="112" width="60" height="30" rx="6" fill="#fff" opacity=".7"/>`,
  mat: (c) => `<rect x="20" y="70" width="160" height="80" rx="20" fill="${c}"/><rect x="32" y="82" width="136" height="56" rx="14" fill="none" stroke="${l(c)}" stroke-width="3" stroke-dasharray="8 6"/>`,
  diaper: (c) => `<path d="M30 56 h140 q0 60 -30 90 q-40 30 -80 0 q-30 -30 -30 -90z" fill="#fff" stroke="${c}" stroke-width="5"/>
    <rect x="30" y="56" width="140" height="16" fill="${c}"/><circle cx="80" cy="104" r="8" fill="${l(c)}"/><circle cx="120" cy="104" r="8" fill="${l(c)}"/><circle cx="100" cy="122" r="6" fill="#ffcc80"/>`,
  blocks: (c) => `<rect x="30" y="110" width="60" height="60" rx="6" fill="${c}"/><rect x="96" y="110" width="60" height="60" rx="6" fill="#4fc3f7"/><rect x="62" y="46" width="60" height="60" rx="6" fill="#81c784"/>
    ${[[48, 110], [72, 110], [114, 110], [138, 110], [80, 46], [104, 46]].map(([x, y]) => `<rect x="${x! - 7}" y="${y! - 8}" width="14" height="9" rx="3" fill="${shade('#888888', 0.5)}" opacity=".7"/>`).join('')}`,
  stroller: (c) => `<path d="M40 60 q0 -40 60 -40 v60 z" fill="${d(c)}"/><path d="M40 80 h120 q0 50 -60 50 q-60 0 -60 -50z" fill="${c}"/>
    <path d="M160 80 l20 -40" stroke="#455a64" stroke-width="6"/><circle cx="62" cy="158" r="18" fill="none" stroke="#455a64" stroke-width="7"/><circle cx="138" cy="158" r="18" fill="none" stroke="#455a64" stroke-width="7"/>`,
  onesie: (c) => `<path d="M70 30 l-40 24 l14 30 l18 -8 v70 q0 20 20 20 h12 l6 -16 l6 16 h12 q20 0 20 -20 v-70 l18 8 l14 -30 l-40 -24 q-30 20 -60 0z" fill="${c}" stroke="${d(c)}" stroke-width="3"/>
    ${[0, 1, 2].map((i) => `<circle cx="100" cy="${70 + i * 22}" r="4" fill="${d(c)}"/>`).join('')}`,
  bear: (c) => `<circle cx="56" cy="52" r="22" fill="${c}"/><circle cx="144" cy="52" r="22" fill="${c}"/><circle cx="100" cy="100" r="66" fill="${c}"/>
    <circle cx="56" cy="52" r="10" fill="${l(c)}"/><circle cx="144" cy="52" r="10" fill="${l(c)}"/><ellipse cx="100" cy="122" rx="26" ry="20" fill="${l(c)}"/>
    <circle cx="76" cy="90" r="7" fill="#3e2723"/><circle cx="124" cy="90" r="7" fill="#3e2723"/><ellipse cx="100" cy="114" rx="9" ry="6" fill="#3e2723"/>`,
};

function motif(name: string, color: string): string {
  const draw = MOTIFS[name];
  if (!draw) throw new Error(`no motif "${name}"`);
  return draw(color);
}

/** Short title of a goods item: its name up to the first space. */
const shortName = (name: string) => name.split(/\s+/)[0]!;

// ---- goods ----
function thumb(name: string, m: string, color: string, aspect: number): string {
  const w = 400;
  const h = Math.round(w * aspect);
  const s = Math.min(w, h - 70) * 0.78;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(color, 0.82)}"/><stop offset="1" stop-color="${shade(color, 0.6)}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#b)"/><circle cx="${w / 2}" cy="${(h - 56) / 2}" r="${s * 0.55}" fill="#fff" opacity=".45"/>
<g transform="translate(${(w - s) / 2} ${(h - 56 - s) / 2}) scale(${s / 200})">${motif(m, color)}</g>
<rect y="${h - 56}" width="${w}" height="56" fill="#fff" opacity=".7"/>
<text x="${w / 2}" y="${h - 20}" font-family="${FONT}" font-size="26" fill="${shade(color, -0.55)}" text-anchor="middle">${esc(shortName(name))}</text></svg>`;
}

function mainPicture(name: string, label: string, m: string, color: string, variant: number): string {
  const W = 750;
  const bg = [shade(color, 0.85), shade(color, 0.7), '#ffffff'][variant]!;
  let art: string;
  if (variant === 0) {
    art = `<circle cx="375" cy="330" r="250" fill="#fff" opacity=".5"/><g transform="translate(155 110) scale(2.2)">${motif(m, color)}</g>`;
  } else if (variant === 1) {
    art = `${Array.from({ length: 8 }, (_, i) => `<circle cx="${(i * 97) % 750}" cy="${60 + ((i * 173) % 520)}" r="${18 + (i % 3) * 10}" fill="#fff" opacity=".35"/>`).join('')}
      <g transform="rotate(-8 375 330) translate(175 130) scale(2)">${motif(m, color)}</g>`;
  } else {
    art = `<rect x="40" y="60" width="670" height="500" rx="40" fill="${shade(color, 0.88)}"/>
      ${[0, 1, 2].map((i) => `<g transform="translate(${75 + i * 210} ${200}) scale(0.95)">${motif(m, color)}</g>`).join('')}`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${W}" viewBox="0 0 ${W} ${W}">
<rect width="${W}" height="${W}" fill="${bg}"/>${art}
<text x="375" y="640" font-family="${FONT}" font-size="44" font-weight="bold" fill="${shade(color, -0.55)}" text-anchor="middle">${esc(shortName(name))}</text>
<text x="375" y="696" font-family="${FONT}" font-size="28" fill="${shade(color, -0.35)}" text-anchor="middle">${esc(label)}</text></svg>`;
}

const DETAIL_LINES: Record<string, [string, string[]]> = {
  fruit: ['产地直发', ['当季现摘，新鲜到家', '坏果包赔，售后无忧', '顺丰冷链，48小时发货']],
  grain: ['品质甄选', ['原产地直供', '无添加，吃得放心', '密封包装，保存便捷']],
  digital: ['正品保障', ['全国联保，一年质保', '七天无理由退换', '专业客服，售后无忧']],
  clothes: ['舒适面料', ['亲肤透气，四季可穿', '多色可选，尺码齐全', '七天无理由退换']],
  beauty: ['温和配方', ['敏感肌可用', '正品保障，假一赔十', '专柜同款，品质如一']],
  home: ['居家好物', ['精选材质，耐用省心', '简约设计，百搭好看', '破损包赔，放心购买']],
  baby: ['母婴安心', ['食品级材质', '国家安全标准检测', '宝宝放心，妈妈安心']],
  tea: ['核心产区', ['当季新茶，香气馥郁', '密封罐装，保存新鲜', '送礼自饮两相宜']],
};

function detailPicture(key: string, categoryName: string, color: string, m: string, n: number): string {
  const [head, lines] = DETAIL_LINES[key] ?? ['品质保障', ['精选好物', '售后无忧', '放心购买']];
  const W = 750;
  const H = 560;
  if (n === 1) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<rect width="${W}" height="${H}" fill="${shade(color, 0.88)}"/><rect x="0" y="0" width="${W}" height="120" fill="${color}"/>
<text x="375" y="78" font-family="${FONT}" font-size="44" font-weight="bold" fill="#fff" text-anchor="middle">${esc(head)} · ${esc(categoryName)}</text>
${lines.map((t, i) => `<g transform="translate(${60} ${170 + i * 120})"><circle cx="40" cy="40" r="40" fill="${color}"/>
<text x="40" y="54" font-family="${FONT}" font-size="40" fill="#fff" text-anchor="middle">${i + 1}</text>
<text x="110" y="54" font-family="${FONT}" font-size="36" fill="${shade(color, -0.6)}">${esc(t)}</text></g>`).join('')}</svg>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<rect width="${W}" height="${H}" fill="#fff"/><rect x="30" y="30" width="690" height="500" rx="30" fill="${shade(color, 0.8)}"/>
<g transform="translate(60 110) scale(1.6)">${motif(m, color)}</g>
<text x="440" y="200" font-family="${FONT}" font-size="40" font-weight="bold" fill="${shade(color, -0.55)}">用心挑选</text>
<text x="440" y="260" font-family="${FONT}" font-size="30" fill="${shade(color, -0.4)}">每一件都经过</text>
<text x="440" y="304" font-family="${FONT}" font-size="30" fill="${shade(color, -0.4)}">严格品控与检验</text>
<rect x="440" y="350" width="220" height="64" rx="32" fill="${color}"/>
<text x="550" y="393" font-family="${FONT}" font-size="30" fill="#fff" text-anchor="middle">澄帆优选</text></svg>`;
}

// ---- mall ----
function banner(title: string, color: string, m: string, i: number): string {
  const subtitles = ['产地直发 · 新鲜到家', '爆款直降 · 限时抢购', '名山好茶 · 品味生活'];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${shade(color, -0.25)}"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#g)"/><circle cx="620" cy="160" r="150" fill="#fff" opacity=".15"/><circle cx="700" cy="40" r="60" fill="#fff" opacity=".12"/>
<g transform="translate(500 40) scale(1.2)">${motif(m, shade(color, 0.35))}</g>
<text x="56" y="140" font-family="${FONT}" font-size="60" font-weight="bold" fill="#fff">${esc(title)}</text>
<text x="58" y="196" font-family="${FONT}" font-size="30" fill="#fff" opacity=".92">${esc(subtitles[i] ?? '')}</text>
<rect x="56" y="226" width="168" height="52" rx="26" fill="#fff"/><text x="140" y="262" font-family="${FONT}" font-size="26" fill="${shade(color, -0.3)}" text-anchor="middle">立即选购</text></svg>`;
}

const ICON_GLYPHS: Record<string, string> = {
  泊湾代理: '<path d="M30 40 l10 -14 l10 14 l10 -14 l10 14 v22 h-40z" fill="#fff"/>',
  体验吧: '<rect x="30" y="28" width="40" height="36" rx="6" fill="#fff"/><path d="M42 22 v12 M58 22 v12" stroke="#fff" stroke-width="5"/>',
  平台商城: '<path d="M28 40 h44 l-4 26 h-36z" fill="#fff"/><path d="M38 40 q0 -16 12 -16 q12 0 12 16" stroke="#fff" stroke-width="5" fill="none"/>',
  直播: '<rect x="26" y="30" width="36" height="32" rx="6" fill="#fff"/><path d="M64 40 l12 -8 v28 l-12 -8z" fill="#fff"/>',
  新人专享: '<rect x="28" y="38" width="44" height="28" rx="4" fill="#fff"/><rect x="26" y="30" width="48" height="10" rx="3" fill="#fff"/><path d="M50 30 v36" stroke="currentColor" stroke-width="4"/>',
};

function icon(title: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="150" viewBox="0 0 140 150">
<circle cx="70" cy="52" r="46" fill="${color}"/><circle cx="70" cy="52" r="46" fill="url(#s)"/>
<defs><radialGradient id="s" cx=".3" cy=".3" r=".8"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<g transform="translate(20 4)" color="${color}">${ICON_GLYPHS[title] ?? '<circle cx="50" cy="48" r="16" fill="#fff"/>'}</g>
<text x="70" y="136" font-family="${FONT}" font-size="24" fill="#333" text-anchor="middle">${esc(title)}</text></svg>`;
}

const placeholder = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="#f2f3f5"/><rect x="120" y="130" width="160" height="120" rx="14" fill="none" stroke="#c8c9cc" stroke-width="8"/>
<circle cx="165" cy="170" r="14" fill="#c8c9cc"/><path d="M132 238 l48 -44 l30 28 l22 -18 l38 34" stroke="#c8c9cc" stroke-width="8" fill="none" stroke-linejoin="round"/>
<text x="200" y="300" font-family="${FONT}" font-size="26" fill="#969799" text-anchor="middle">暂无图片</text></svg>`;

const shareCover = `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400" viewBox="0 0 500 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6034"/><stop offset="1" stop-color="#ee0a24"/></linearGradient></defs>
<rect width="500" height="400" fill="url(#g)"/><circle cx="420" cy="80" r="120" fill="#fff" opacity=".12"/>
<g transform="translate(160 60) scale(0.9)">${MOTIFS.bag!('#ffffff')}</g>
<text x="250" y="300" font-family="${FONT}" font-size="52" font-weight="bold" fill="#fff" text-anchor="middle">澄帆商业</text>
<text x="250" y="350" font-family="${FONT}" font-size="26" fill="#fff" opacity=".9" text-anchor="middle">精选好物 · 边逛边赚</text></svg>`;

// ---- the empty-state picture as PNG, drawn with distance functions ----
function noDataPng(): Buffer {
  return rasterise(320, 240, [
    { dist: ellipse(160, 212, 110, 12), color: [235, 237, 240] },
    { dist: roundRect(92, 40, 124, 156, 14), color: [225, 229, 236] },
    { dist: roundRect(100, 48, 108, 140, 10), color: [255, 255, 255] },
    { dist: roundRect(126, 32, 56, 20, 8), color: [200, 206, 216] },
    { dist: segment(118, 84, 190, 84, 8), color: [220, 224, 230] },
    { dist: segment(118, 108, 178, 108, 8), color: [220, 224, 230] },
    { dist: segment(118, 132, 166, 132, 8), color: [220, 224, 230] },
    { dist: circle(200, 146, 30), color: [255, 255, 255] },
    { dist: ring(200, 146, 26, 9), color: [190, 198, 210] },
    { dist: segment(219, 165, 240, 186, 12), color: [190, 198, 210] },
  ]);
}

// ---- write everything ----
let files = 0;
for (const { n, goods } of allGoods()) {
  if (goods.noPicture) continue;
  const pics = goodsPictures(n);
  write(pics.thumb, thumb(goods.name, goods.motif, goods.color, THUMB_ASPECTS[n % THUMB_ASPECTS.length]!));
  pics.main.forEach((p, i) => write(p, mainPicture(goods.name, goods.label, goods.motif, goods.color, i)));
  files += 1 + pics.main.length;
}
for (const c of CATEGORIES) {
  const first = c.goods[0]!;
  detailPictures(c.key).forEach((p, i) => write(p, detailPicture(c.key, c.name, first.color, first.motif, i + 1)));
  files += detailPictures(c.key).length;
}
BANNERS.forEach((b, i) => write(b.path, banner(b.title, b.color, b.motif, i)));
ICONS.forEach((icn) => write(icn.image, icon(icn.title, icn.color)));
write('/static/mall/goods-placeholder.svg', placeholder);
write('/static/mall/share-cover.svg', shareCover);
write('/static/icon/no-data.png', noDataPng());
files += BANNERS.length + ICONS.length + 3;
console.log(`wrote ${files} pictures under ${PUBLIC}`);
