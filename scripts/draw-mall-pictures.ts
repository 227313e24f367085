/**
 * Draws the mall's pictures from the demo catalogue: goods cards, product shots (three views and
 * one per look), the long detail panels, banners, icon entries, the goods placeholder and the
 * share cover as SVG, and the empty-state picture as PNG. Run: npx tsx scripts/draw-mall-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  allGoods,
  BANNERS,
  detailPictures,
  goodsPictures,
  ICONS,
  lookPicture,
  looksGroup,
  mainColour,
  THUMB_ASPECTS,
  type CatalogueGoods,
} from '../server/areas/catalogue/demo-catalogue';
import { lightness, Scene, shade, VIEWS, WORLD } from './goods-art';
import { drawMotif } from './goods-motifs';
import { circle, ellipse, rasterise, ring, roundRect, segment } from './raster';
import { escapeHtml } from '../server/area';

/**
 * The output folder is resolved from the script's own location, so the working directory of the
 * run does not matter.
 */
const PUBLIC = join(import.meta.dirname, '..', 'web', 'public');
/**
 * The family names are in single quotes because the string is placed inside double-quoted SVG
 * attributes. The text stays text in the SVG, so the viewer picks the first family it has and may
 * end at plain sans-serif.
 */
const FONT = "'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif";

/**
 * Paths may start with a slash, as '/static/icon/no-data.png' does, since join treats that as a
 * plain segment and stays below PUBLIC. An existing file is overwritten, but pictures whose path
 * has left the catalogue are not deleted. A failed write throws and ends the run, leaving the
 * earlier files in place.
 */
function write(path: string, content: string | Buffer) {
  const file = join(PUBLIC, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/** Short title of a goods item: its name up to the first space. */
const shortName = (name: string) => name.split(/\s+/)[0]!;

// ---- goods: product shots ----
/** One product shot of a motif in a w x h frame. */
function shot(m: string, colour: string, view: number, look: number, w: number, h: number, fill = 0.74): string {
  // The view must be a valid index into VIEWS. The assertion only quiets the type checker, and an
  // index out of range would throw on this destructuring.
  const { yaw, elev } = VIEWS[view]!;
  const sc = new Scene(0, 0, WORLD, yaw, elev);
  drawMotif(sc, m, colour, view, look);
  return sc.svg(w, h, backdrop(colour, view), fill);
}
/** The studio backdrop: a pale tint of the goods' colour, neutral for very light or dark goods. */
const backdrop = (colour: string, view: number) => {
  // Both bounds are strict, so a lightness of exactly 0.85 or 0.25 still gets the tint. Outside
  // them the fixed grey is used, which keeps pale goods from fading into a near-white backdrop.
  const l = lightness(colour);
  const base = l > 0.85 || l < 0.25 ? '#dfe3e8' : shade(colour, 0.8);
  // View 2 gets a slightly darker backdrop than the others, on top of whichever base was chosen.
  return view === 2 ? shade(base, -0.04) : base;
};
/** The shapes of a shot for embedding in a larger picture: an SVG group fitted into a w x h box at (x, y). */
function inset(m: string, colour: string, view: number, look: number, x: number, y: number, w: number, h: number): string {
  const { yaw, elev } = VIEWS[view]!;
  const sc = new Scene(0, 0, WORLD, yaw, elev);
  drawMotif(sc, m, colour, view, look);
  // Unlike shot, this takes the bare shapes and definitions, with no svg element or backdrop, so
  // the caller paints what lies behind. SVG ids count for the whole document, so ids in these
  // definitions must differ from those of the surrounding picture, such as "hero" and "g".
  const { defs, parts } = sc.body();
  // The inner transform applies first: it fits the drawing into a w x h box at the origin with a
  // factor of 0.9, then the outer group moves that box to (x, y).
  return `<defs>${defs}</defs><g transform="translate(${x} ${y})"><g transform="${sc.fit(w, h, 0.9)}">${parts}</g></g>`;
}

// ---- goods: the long detail panels ----
const FACTS: Record<string, { features: [string, string][]; rows: [string, string][]; care: string }> = {
  fruit: {
    features: [
      ['当季现摘', '成熟度八九分时采摘，到家刚好可口'],
      ['产地直发', '果园打包直发，少一次中转少一分磕碰'],
      ['坏果包赔', '签收 48 小时内拍照联系客服即赔'],
    ],
    rows: [
      ['产地', '国内核心产区'],
      ['储存', '阴凉通风处，冷藏更佳'],
      ['发货', '下单后 48 小时内'],
      ['包装', '珍珠棉网套 + 加厚纸箱'],
    ],
    care: '生鲜商品到货请尽快开箱检查，个别果实表皮斑点属自然生长现象，不影响食用。',
  },
  grain: {
    features: [
      ['原产地直供', '产地仓直接发货，批次可查'],
      ['无添加', '不添加防腐剂与色素'],
      ['密封包装', '开封后封口保存，防潮防虫'],
    ],
    rows: [
      ['产地', '原产地'],
      ['保质期', '12 个月'],
      ['储存', '阴凉干燥处，避免阳光直射'],
      ['包装', '食品级复合包装袋'],
    ],
    care: '开封后请尽快食用，受潮后风味会变淡。',
  },
  digital: {
    features: [
      ['正品行货', '全国联保，一年质保'],
      ['七天无理由', '未激活可七天无理由退换'],
      ['顺丰发货', '当天 16 点前下单当天发'],
    ],
    rows: [
      ['质保', '整机一年'],
      ['接口', 'USB-C'],
      ['包装清单', '主机、充电线、说明书'],
      ['认证', '3C 认证'],
    ],
    care: '首次使用前请充满电；请勿在高温、潮湿环境中使用或充电。',
  },
  clothes: {
    features: [
      ['亲肤面料', '柔软透气，贴身穿也舒服'],
      ['多色多码', '颜色与尺码齐全，可按身高体重选'],
      ['七天无理由', '不影响二次销售即可退换'],
    ],
    rows: [
      ['面料', '棉 / 混纺'],
      ['洗涤', '30 度以下水洗，反面晾干'],
      ['版型', '常规版型'],
      ['产地', '浙江杭州'],
    ],
    care: '深浅颜色请分开洗涤；不同显示器的颜色略有差异，以实物为准。',
  },
  beauty: {
    features: [
      ['温和配方', '无酒精无香精，敏感肌可用'],
      ['正品保障', '品牌授权，假一赔十'],
      ['效期新鲜', '距过期不少于 18 个月'],
    ],
    rows: [
      ['保质期', '36 个月'],
      ['适用肤质', '所有肤质'],
      ['储存', '阴凉干燥处，避免高温'],
      ['产地', '上海'],
    ],
    care: '使用前请在耳后做局部测试；如有不适请停止使用。',
  },
  home: {
    features: [
      ['精选材质', '耐用省心，经得起天天用'],
      ['简约设计', '百搭配色，放在哪里都好看'],
      ['破损包赔', '运输破损拍照即可补发'],
    ],
    rows: [
      ['材质', '见规格说明'],
      ['清洁', '温水擦拭或机洗'],
      ['适用', '家用'],
      ['产地', '广东佛山'],
    ],
    care: '新品拆封可能有轻微气味，通风放置一两天即可散去。',
  },
  baby: {
    features: [
      ['安心材质', '食品级 / A 类标准材料'],
      ['国标检测', '通过国家安全标准检测'],
      ['圆角设计', '边角圆润，不伤宝宝小手'],
    ],
    rows: [
      ['适用年龄', '0-6 岁'],
      ['执行标准', 'GB 6675 / GB 31701'],
      ['清洁', '温水清洗，可蒸煮部件见说明'],
      ['产地', '江苏'],
    ],
    care: '请在成人看护下使用；小零件请放在宝宝够不到的地方。',
  },
  tea: {
    features: [
      ['核心产区', '当季新茶，香气馥郁'],
      ['密封保存', '铝箔内袋，锁住香气'],
      ['送礼自饮', '礼盒装配手提袋'],
    ],
    rows: [
      ['产地', '核心产区'],
      ['保质期', '24 个月'],
      ['储存', '密封、避光、防潮、防异味'],
      ['冲泡', '85-95 度水温，3 克配 150 毫升'],
    ],
    care: '请放在阴凉干燥处，远离有气味的物品。',
  },
};

const FONT_FAMILY = FONT;
/**
 * The y value is the text's baseline, not its top. Only t is escaped. The extra attributes are
 * pasted in as they are and must begin with a space, or they would run into the fill attribute.
 */
const textEl = (x: number, y: number, size: number, fill: string, t: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-size="${size}" fill="${fill}"${extra}>${escapeHtml(t)}</text>`;

/** Breaks a Chinese text into lines of about `per` characters: never a punctuation mark first on a line. */
function wrap(t: string, per: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const ch of t) {
    // The check runs before the character is added, so closing punctuation may hang past the
    // limit. With a limit of 22, the tea-coloured rule is simple: the 23-character beauty care
    // text stays on one line because its last character is a full stop. Spaces, digits and Latin
    // words get no special care: at 15, the tea brewing text breaks just before "150".
    if (line.length >= per && !'，。；、）)'.includes(ch)) {
      out.push(line);
      line = '';
    }
    line += ch;
  }
  // The last, usually shorter line is still pending after the loop. An empty text gives no lines
  // at all.
  if (line) out.push(line);
  return out;
}
/** A list of values in lines of about `per` characters, broken only between values. */
function wrapValues(values: string[], per: number): string[] {
  const out: string[] = [];
  for (const v of values) {
    const last = out[out.length - 1];
    // The 3 is the length of the " / " separator. At a limit of 22, a line of 10 takes a value of
    // 9 (10 + 3 + 9 = 22), while a value of 10 starts a new line. A value longer than the limit is
    // kept whole on its own line.
    if (last !== undefined && last.length + 3 + v.length <= per) out[out.length - 1] = `${last} / ${v}`;
    else out.push(v);
  }
  return out;
}

/**
 * Panel 1 is the highlights page with a fixed height; any other number gives the specification
 * page, whose height follows its content. The category key must exist in FACTS, otherwise reading
 * the facts throws.
 */
function detailPanel(goods: CatalogueGoods, categoryKey: string, colour: string, panel: number): string {
  const W = 750;
  const facts = FACTS[categoryKey]!;
  const ink = '#2b2b2b';
  const soft = '#666';
  // White text is drawn on the accent, so light goods colours are darkened by half and the rest
  // only a little. Very dark colours are replaced by a fixed slate tone.
  const accent = lightness(colour) > 0.75 ? shade(colour, -0.5) : lightness(colour) < 0.25 ? '#5a6b7d' : shade(colour, -0.15);
  if (panel === 1) {
    const H = 1280;
    const features = facts.features
      .map(([head, body], i) => {
        // Cards are 120 high with a step of 140, so three of them end at 820 + 280 + 120 = 1220,
        // within the height of 1280. A fourth would end at 1360 and be cut off, so H must grow
        // with the list.
        const y = 820 + i * 140;
        return (
          `<rect x="40" y="${y}" width="670" height="120" rx="20" fill="#fff"/>` +
          `<circle cx="100" cy="${y + 60}" r="32" fill="${accent}"/>${textEl(100, y + 72, 32, '#fff', String(i + 1), ' text-anchor="middle" font-weight="bold"')}` +
          textEl(156, y + 52, 34, ink, head, ' font-weight="bold"') +
          textEl(156, y + 96, 26, soft, body)
        );
      })
      .join('');
    // The goods picture is 600 wide at x 75, which centres it in 750, and it ends at 730, above
    // the hero's lower edge at 760.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><linearGradient id="hero" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(backdrop(colour, 0), 0.5)}"/><stop offset="1" stop-color="${backdrop(colour, 0)}"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="#f5f5f7"/><rect width="${W}" height="760" fill="url(#hero)"/>
${textEl(375, 90, 46, ink, shortName(goods.name), ' text-anchor="middle" font-weight="bold"')}
${textEl(375, 142, 28, soft, goods.label, ' text-anchor="middle"')}
${inset(goods.motif, colour, 0, 0, 75, 170, 600, 560)}
${textEl(40, 800, 30, accent, '产品亮点', ' font-weight="bold"')}
${features}
</svg>`;
  }
  // Each row is a label with its lines of text. Facts wrap at 15 because the value column runs
  // from x 250 to 710: 15 full-width characters at size 28 take 420 of those 460, leaving room for
  // one hanging punctuation mark.
  const rows: [string, string[]][] = [
    ['品名', [shortName(goods.name)]],
    ...goods.groups.map((g) => [g.title, wrapValues(g.values, 22)] as [string, string[]]),
    ['单位', [`按${goods.unit}计价`]],
    ...facts.rows.map(([k, v]) => [k, wrap(v, 15)] as [string, string[]]),
  ];
  const rowH = 78;
  // The running top of the next row, advanced inside the map callback below. It starts at 170, a
  // number repeated in the table's frame, so the two must change together.
  let y = 170;
  const table = rows
    .map(([k, lines], i) => {
      // One line needs 70 and is raised to the minimum of 78; two lines take 110 and three take
      // 150. The formula leaves 20 below the last baseline.
      const h = Math.max(rowH, 30 + lines.length * 40);
      const row =
        `<rect x="40" y="${y}" width="670" height="${h}" fill="${i % 2 ? '#fff' : '#fafafa'}"/>` +
        textEl(70, y + 50, 28, soft, k) +
        lines.map((line, li) => textEl(250, y + 50 + li * 40, 28, ink, line)).join('');
      y += h;
      return row;
    })
    .join('');
  // This has to be read after the rows are built, because only then has y moved past the last one.
  const tableEnd = y;
  const careLines = wrap(facts.care, 22);
  // The goods card below the care text starts at tableEnd + 150 + 42 per care line and is 380
  // high, so this sum leaves a margin of 30 under it.
  const H = tableEnd + 140 + careLines.length * 42 + 420;
  // Everything under the table is placed relative to tableEnd and the number of care lines. The
  // closing picture uses view 1 for both backdrop and goods, centred in its card with 20 free
  // above and below.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<rect width="${W}" height="${H}" fill="#f5f5f7"/><rect x="0" y="0" width="${W}" height="120" fill="${accent}"/>
${textEl(375, 78, 40, '#fff', '规格参数', ' text-anchor="middle" font-weight="bold"')}
<rect x="40" y="170" width="670" height="${tableEnd - 170}" rx="0" fill="none" stroke="#e5e5e5" stroke-width="2"/>${table}
${textEl(40, tableEnd + 70, 30, accent, '温馨提示', ' font-weight="bold"')}
${careLines.map((line, i) => textEl(40, tableEnd + 120 + i * 42, 28, soft, line)).join('')}
<rect x="40" y="${tableEnd + 150 + careLines.length * 42}" width="670" height="380" rx="24" fill="${backdrop(colour, 1)}"/>
${inset(goods.motif, colour, 1, 0, 140, tableEnd + 170 + careLines.length * 42, 470, 340)}
</svg>`;
}

// ---- mall ----
/** The colour of the goods shown on each banner. */
const BANNER_GOODS = ['#f59a23', '#eeeae2', '#7cb342'];

function banner(title: string, color: string, m: string, i: number): string {
  // Subtitles and BANNER_GOODS are matched to BANNERS by position, so reordering the banners means
  // reordering both lists. A banner beyond the third gets an empty subtitle and white goods.
  const subtitles = ['产地直发 · 新鲜到家', '爆款直降 · 限时抢购', '名山好茶 · 品味生活'];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${shade(color, -0.25)}"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#g)"/><circle cx="620" cy="160" r="150" fill="#fff" opacity=".15"/><circle cx="700" cy="40" r="60" fill="#fff" opacity=".12"/>
<circle cx="600" cy="170" r="125" fill="#fff" opacity=".2"/>${inset(m, BANNER_GOODS[i] ?? '#ffffff', 0, 0, 450, 25, 300, 280)}
<text x="56" y="140" font-family="${FONT}" font-size="60" font-weight="bold" fill="#fff">${escapeHtml(title)}</text>
<text x="58" y="196" font-family="${FONT}" font-size="30" fill="#fff" opacity=".92">${escapeHtml(subtitles[i] ?? '')}</text>
<rect x="56" y="226" width="168" height="52" rx="26" fill="#fff"/><text x="140" y="262" font-family="${FONT}" font-size="26" fill="${shade(color, -0.3)}" text-anchor="middle">立即选购</text></svg>`;
}

/**
 * The glyphs are keyed by the exact icon title, so renaming an icon drops it to the plain disc
 * used as fallback. They are drawn around (50, 48), which the icon's shift of (20, 4) puts at the
 * centre of its circle, (70, 52).
 */
const ICON_GLYPHS: Record<string, string> = {
  泊湾代理: '<path d="M30 40 l10 -14 l10 14 l10 -14 l10 14 v22 h-40z" fill="#fff"/>',
  体验吧:
    '<rect x="30" y="28" width="40" height="36" rx="6" fill="#fff"/><path d="M42 22 v12 M58 22 v12" stroke="#fff" stroke-width="5"/>',
  平台商城:
    '<path d="M28 40 h44 l-4 26 h-36z" fill="#fff"/><path d="M38 40 q0 -16 12 -16 q12 0 12 16" stroke="#fff" stroke-width="5" fill="none"/>',
  直播: '<rect x="26" y="30" width="36" height="32" rx="6" fill="#fff"/><path d="M64 40 l12 -8 v28 l-12 -8z" fill="#fff"/>',
  新人专享:
    '<rect x="28" y="38" width="44" height="28" rx="4" fill="#fff"/><rect x="26" y="30" width="48" height="10" rx="3" fill="#fff"/><path d="M50 30 v36" stroke="currentColor" stroke-width="4"/>',
};

function icon(title: string, color: string): string {
  // The group's color attribute is what currentColor in a glyph resolves to, so the gift ribbon
  // shows in the icon's own colour. The gradient "s" is used before it is defined, which SVG
  // permits.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="150" viewBox="0 0 140 150">
<circle cx="70" cy="52" r="46" fill="${color}"/><circle cx="70" cy="52" r="46" fill="url(#s)"/>
<defs><radialGradient id="s" cx=".3" cy=".3" r=".8"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<g transform="translate(20 4)" color="${color}">${ICON_GLYPHS[title] ?? '<circle cx="50" cy="48" r="16" fill="#fff"/>'}</g>
<text x="70" y="136" font-family="${FONT}" font-size="24" fill="#333" text-anchor="middle">${escapeHtml(title)}</text></svg>`;
}

const placeholder = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="#f2f3f5"/><rect x="120" y="130" width="160" height="120" rx="14" fill="none" stroke="#c8c9cc" stroke-width="8"/>
<circle cx="165" cy="170" r="14" fill="#c8c9cc"/><path d="M132 238 l48 -44 l30 28 l22 -18 l38 34" stroke="#c8c9cc" stroke-width="8" fill="none" stroke-linejoin="round"/>
<text x="200" y="300" font-family="${FONT}" font-size="26" fill="#969799" text-anchor="middle">暂无图片</text></svg>`;

/**
 * Built once while the module loads, so a failure in drawing the bag stops the run before any
 * picture is written. The bag's box is 160 wide at x 170, centred on 250 like the text below it.
 */
const shareCover = `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400" viewBox="0 0 500 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6034"/><stop offset="1" stop-color="#ee0a24"/></linearGradient></defs>
<rect width="500" height="400" fill="url(#g)"/><circle cx="420" cy="80" r="120" fill="#fff" opacity=".12"/>
${inset('bag', '#ffffff', 0, 0, 170, 40, 160, 200)}
<text x="250" y="300" font-family="${FONT}" font-size="52" font-weight="bold" fill="#fff" text-anchor="middle">澄帆商业</text>
<text x="250" y="350" font-family="${FONT}" font-size="26" fill="#fff" opacity=".9" text-anchor="middle">精选好物 · 边逛边赚</text></svg>`;

// ---- the empty-state picture as PNG, drawn with distance functions ----
function noDataPng(): Buffer {
  // Layers are listed from back to front. The white sheet sits 8 inside the grey one on each side,
  // leaving a border, and the white disc clears the page behind the magnifier's ring. The handle
  // starts about 27 from the lens centre, close to the ring's radius of 26, so the two join.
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
for (const { n, category, goods } of allGoods()) {
  // Such goods get no files and are not counted.
  if (goods.noPicture) continue;
  const pics = goodsPictures(n);
  const colour = mainColour(goods);
  // The card picture: the front shot, framed tighter for its small size, at the card's aspect.
  const w = 360;
  // The goods number picks the aspect in rotation, so the same item keeps its card height between
  // runs while the list of aspects is unchanged. An aspect of 1.25, for instance, would give 360 x
  // 450.
  write(pics.thumb, shot(goods.motif, colour, 0, 0, w, Math.round(w * THUMB_ASPECTS[n % THUMB_ASPECTS.length]!), 0.8));
  // The position in the list doubles as the view index, so there must not be more main pictures
  // than entries in VIEWS.
  pics.main.forEach((p, view) => write(p, shot(goods.motif, colour, view, 0, 750, 750)));
  const looks = looksGroup(goods);
  // Looks are shown from the front, each in its own colour; the index goes to both the file path
  // and the motif, which keeps them in step. Goods without a looks group skip this.
  looks?.group.looks.forEach((c, i) => write(lookPicture(n, i), shot(goods.motif, c, 0, i, 750, 750)));
  // Panels are numbered from 1, hence the shift; a third path would repeat the specification page.
  detailPictures(n).forEach((p, i) => write(p, detailPanel(goods, category.key, colour, i + 1)));
  // The leading 1 is the card picture. Three main shots, four looks and two panels would add 10.
  files += 1 + pics.main.length + (looks?.group.looks.length ?? 0) + detailPictures(n).length;
}
BANNERS.forEach((b, i) => write(b.path, banner(b.title, b.color, b.motif, i)));
ICONS.forEach((icn) => write(icn.image, icon(icn.title, icn.color)));
write('/static/mall/goods-placeholder.svg', placeholder);
write('/static/mall/share-cover.svg', shareCover);
write('/static/icon/no-data.png', noDataPng());
// The 3 stands for the placeholder, share cover and empty-state picture written just above, and
// must follow if another single picture is added.
files += BANNERS.length + ICONS.length + 3;
console.log(`wrote ${files} pictures under ${PUBLIC}`);
