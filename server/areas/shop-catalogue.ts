/**
 * The mall catalogue: categories, goods with option groups (规格) and SKUs, the home banners and
 * icon entries, the buyer's cart, and the operations of the mall home, search and goods details.
 *
 * Tables other areas read:
 * - `goods`: one row per goods item of a shop; `price_cents` is the lowest SKU price (the list
 *   price), `verify` 0 pending / 1 approved / 2 rejected, `status` 0 off the shelf.
 * - `goods_spec_groups` / `goods_spec_values`: up to four groups per goods (`position` 1..4 is the
 *   "specificN" key the app sends), values in display order.
 * - `goods_skus`: one row per combination; `specific1..4` hold the chosen value text of each
 *   group ("" for a group the goods does not have), own price and stock.
 * - `cart_lines`: a buyer's cart, one line per SKU (the line id is the cart `detail` id).
 */
import { ok, publicOp, Refusal, userOp, type Area, type DB, type Req } from '../area';
import { yuan } from '../money';
import { seedCatalogue } from './shop-catalogue-seed';

export const SPEC_KEYS = ['specific1', 'specific2', 'specific3', 'specific4'] as const;
export type SpecKey = (typeof SPEC_KEYS)[number];

/** A SKU's chosen values as one text, the way cart and order lines show them. */
export const skuText = (sku: Record<SpecKey, string>): string => SPEC_KEYS.map((k) => sku[k]).filter(Boolean).join(' ');

/** A SKU read with its goods, as the cart shows it and an order prices it. */
export interface SkuWithGoods {
  goods_id: number;
  sku_id: number;
  shop_id: number;
  goods_name: string;
  goods_thumb: string | null;
  sku_thumb: string;
  verify: number;
  price_cents: number;
  stock: number;
  specific1: string;
  specific2: string;
  specific3: string;
  specific4: string;
}

/** A line's picture: the SKU's own, else the goods'. */
export const linePicture = (row: Pick<SkuWithGoods, 'sku_thumb' | 'goods_thumb'>): string => row.sku_thumb || row.goods_thumb || '';

/** Goods per page of the mall home. */
export const HOME_PAGE_SIZE = 10;
/** Goods per search reply (the app asks for page 1 only). */
export const SEARCH_PAGE_SIZE = 40;
/** Quantity of one SKU a cart line may hold. */
export const MAX_CART_QUANTITY = 999;

const schema = `
CREATE TABLE IF NOT EXISTS goods_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES goods_categories(id),
  goods_name TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  marketprice_cents INTEGER NOT NULL CHECK (marketprice_cents >= 0),
  rebate INTEGER NOT NULL DEFAULT 0 CHECK (rebate >= 0),
  thumb TEXT,
  photo_main TEXT NOT NULL DEFAULT '',
  photo_des TEXT NOT NULL DEFAULT '',
  verify INTEGER NOT NULL DEFAULT 0 CHECK (verify IN (0, 1, 2)),
  status INTEGER NOT NULL DEFAULT 1,
  platform INTEGER NOT NULL DEFAULT 0,
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_shop ON goods(shop_id);
CREATE INDEX IF NOT EXISTS goods_listing ON goods(verify, status, sort DESC, id);
CREATE TABLE IF NOT EXISTS goods_spec_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 4),
  title TEXT NOT NULL,
  UNIQUE (goods_id, position)
);
CREATE TABLE IF NOT EXISTS goods_spec_values (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES goods_spec_groups(id) ON DELETE CASCADE,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (group_id, value)
);
CREATE TABLE IF NOT EXISTS goods_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  specific1 TEXT NOT NULL DEFAULT '',
  specific2 TEXT NOT NULL DEFAULT '',
  specific3 TEXT NOT NULL DEFAULT '',
  specific4 TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  thumb TEXT NOT NULL DEFAULT '',
  UNIQUE (goods_id, specific1, specific2, specific3, specific4)
);
CREATE INDEX IF NOT EXISTS goods_skus_goods ON goods_skus(goods_id);
CREATE TABLE IF NOT EXISTS mall_banners (
  id INTEGER PRIMARY KEY,
  banner_path TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS mall_icons (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES goods_skus(id) ON DELETE CASCADE,
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, sku_id)
);
CREATE INDEX IF NOT EXISTS cart_lines_user ON cart_lines(user_id, id);
`;

interface GoodsRow {
  id: number;
  shop_id: number;
  goods_name: string;
  label: string;
  price_cents: number;
  marketprice_cents: number;
  rebate: number;
  thumb: string | null;
  photo_main: string;
  photo_des: string;
  verify: number;
  status: number;
  platform: number;
}

interface SkuRow {
  id: number;
  specific1: string;
  specific2: string;
  specific3: string;
  specific4: string;
  price_cents: number;
  stock: number;
  thumb: string;
}

/** Goods a buyer may see and buy: approved and on the shelf. */
const LISTED = 'g.verify = 1 AND g.status <> 0';

function summary(row: { id: number; goods_name: string; price_cents: number; thumb: string | null; verify: number; status: number }) {
  return { id: row.id, goods_name: row.goods_name, price: yuan(row.price_cents), thumb: row.thumb, verify: row.verify, status: row.status };
}

function positiveInt(req: Req, name: string): number | null {
  const n = req.int(name);
  return n !== null && n > 0 ? n : null;
}

function shopHeader(req: Req) {
  const page = positiveInt(req, 'page') ?? 1;
  const db = req.db;
  const banner = db.prepare('SELECT banner_path FROM mall_banners WHERE active = 1 ORDER BY sort, id').all();
  const bw_list = db.prepare('SELECT image, url, title FROM mall_icons WHERE active = 1 ORDER BY sort, id').all();
  const goods = db
    .prepare(
      `SELECT g.id, g.goods_name, g.price_cents, g.thumb, g.verify, g.status FROM goods g
       WHERE ${LISTED} AND g.platform = 0 ORDER BY g.sort DESC, g.id LIMIT ? OFFSET ?`,
    )
    .all(HOME_PAGE_SIZE, (page - 1) * HOME_PAGE_SIZE) as Parameters<typeof summary>[0][];
  return ok({ banner, bw_list, goods_list: goods.map(summary), page }, '成功');
}

/** LIKE wildcards in the words are matched literally. */
const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

function search(req: Req) {
  const words = req.str('keys').split(/\s+/).filter(Boolean).slice(0, 8);
  const page = positiveInt(req, 'page') ?? 1;
  const where = words.map(() => "g.goods_name LIKE ? ESCAPE '\\'").join(' AND ');
  const rows = req.db
    .prepare(
      `SELECT g.id, g.goods_name, g.price_cents, g.thumb, g.verify, g.status FROM goods g
       WHERE ${LISTED} AND g.platform = 0 ${where ? `AND ${where}` : ''}
       ORDER BY g.sort DESC, g.id LIMIT ? OFFSET ?`,
    )
    .all(...words.map((w) => `%${likeEscape(w)}%`), SEARCH_PAGE_SIZE, (page - 1) * SEARCH_PAGE_SIZE) as Parameters<typeof summary>[0][];
  return ok(rows.map(summary), '成功');
}

/**
 * A goods item the caller may look at: listed goods for everyone; unlisted goods only for the
 * shop that owns them (the merchant's preview).
 */
function visibleGoods(req: Req, goodsId: number | null): GoodsRow {
  if (goodsId === null) throw new Refusal('商品不存在');
  const row = req.db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined;
  if (!row) throw new Refusal('商品不存在');
  if (row.verify === 1 && row.status !== 0) return row;
  const owner = req.user
    ? (req.db.prepare('SELECT 1 FROM shops WHERE id = ? AND user_id = ?').get(row.shop_id, req.user.id) as unknown)
    : undefined;
  if (owner) return row;
  throw new Refusal(row.verify === 1 ? '商品已下架' : '商品暂未上架');
}

function goodsInfo(req: Req) {
  const g = visibleGoods(req, positiveInt(req, 'goods_id'));
  const { stock } = req.db.prepare('SELECT COALESCE(SUM(stock), 0) AS stock FROM goods_skus WHERE goods_id = ?').get(g.id) as { stock: number };
  const shop = req.db.prepare('SELECT m_name, telphone FROM shops WHERE id = ?').get(g.shop_id) as { m_name: string; telphone: string };
  return ok({
    id: g.id,
    goods_id: g.id,
    goods_name: g.goods_name,
    price: yuan(g.price_cents),
    marketprice: yuan(g.marketprice_cents),
    rebate: g.rebate,
    label: g.label,
    stock,
    photo_main: g.photo_main,
    photo_des: g.photo_des,
    thumb: g.thumb,
    verify: g.verify,
    status: g.status,
    m_name: shop.m_name,
    telphone: shop.telphone,
  }, '成功');
}

export interface SkuChoice {
  specific_title: Record<string, string>;
  /** Per present group key: the values as the reply lists them. */
  values: Record<string, string[]>;
  price: string;
  stock: number;
  thumb: string;
  sku_id: number | null;
}

/**
 * What the sheet needs for a choice: with nothing chosen every value of every group; otherwise,
 * per group, the values that still lead to a SKU in stock given the other groups' choices. The
 * price, stock and picture are the matching SKU's once every group is chosen, and summarise the
 * SKUs that match the partial choice until then.
 */
export function chooseSku(db: DB, goodsId: number, chosen: Partial<Record<SpecKey, string>>): SkuChoice {
  const groups = db
    .prepare('SELECT id, position, title FROM goods_spec_groups WHERE goods_id = ? ORDER BY position')
    .all(goodsId) as { id: number; position: number; title: string }[];
  const valuesOf = db.prepare('SELECT value FROM goods_spec_values WHERE group_id = ? ORDER BY sort, id');
  const skus = db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY id').all(goodsId) as SkuRow[];

  const keys = groups.map((g) => SPEC_KEYS[g.position - 1]!);
  const pick = (key: SpecKey) => chosen[key] ?? '';
  const anyChosen = keys.some((k) => pick(k) !== '');
  const matches = (sku: SkuRow, except?: SpecKey) => keys.every((k) => k === except || pick(k) === '' || sku[k] === pick(k));

  const specific_title: Record<string, string> = {};
  const values: Record<string, string[]> = {};
  for (const [i, g] of groups.entries()) {
    const key = keys[i]!;
    specific_title[key] = g.title;
    const all = (valuesOf.all(g.id) as { value: string }[]).map((v) => v.value);
    values[key] = anyChosen
      ? all.filter((v) => skus.some((s) => s.stock > 0 && s[key] === v && matches(s, key)))
      : all;
  }

  const complete = keys.length > 0 && keys.every((k) => pick(k) !== '');
  const candidates = skus.filter((s) => matches(s));
  const exact = complete ? candidates[0] : undefined;
  const inStock = candidates.filter((s) => s.stock > 0);
  const priced = exact ? [exact] : inStock.length ? inStock : candidates;
  const thumbs = new Set(candidates.map((s) => s.thumb));
  const goodsPrice = (db.prepare('SELECT price_cents FROM goods WHERE id = ?').get(goodsId) as { price_cents: number }).price_cents;
  return {
    specific_title,
    values,
    price: yuan(priced.length ? Math.min(...priced.map((s) => s.price_cents)) : goodsPrice),
    stock: exact ? exact.stock : candidates.reduce((n, s) => n + s.stock, 0),
    thumb: exact ? exact.thumb : thumbs.size === 1 && candidates.length ? candidates[0]!.thumb : '',
    sku_id: exact ? exact.id : null,
  };
}

function chooseSkuOp(req: Req) {
  const g = visibleGoods(req, positiveInt(req, 'goods_id'));
  const chosen = Object.fromEntries(SPEC_KEYS.map((k) => [k, req.str(k)])) as Record<SpecKey, string>;
  const c = chooseSku(req.db, g.id, chosen);
  return ok({ specific_title: c.specific_title, ...c.values, price: c.price, stock: c.stock, thumb: c.thumb, sku_id: c.sku_id }, '成功');
}

function addToCart(req: Req) {
  const me = req.me;
  const goodsId = positiveInt(req, 'goods_id');
  const skuId = positiveInt(req, 'sku_id');
  const num = req.int('goods_num');
  if (skuId === null) throw new Refusal('请选择商品规格');
  if (num === null || num < 1) throw new Refusal('购买数量至少为1件');
  const g = visibleGoods(req, goodsId);
  if (g.verify !== 1 || g.status === 0) throw new Refusal('商品已下架');
  const db = req.db;
  return db.transaction(() => {
    const sku = db.prepare('SELECT id, stock FROM goods_skus WHERE id = ? AND goods_id = ?').get(skuId, g.id) as { id: number; stock: number } | undefined;
    if (!sku) throw new Refusal('商品规格不存在');
    if (sku.stock <= 0) throw new Refusal('该规格已售罄');
    const line = db.prepare('SELECT id, goods_num FROM cart_lines WHERE user_id = ? AND sku_id = ?').get(me.id, sku.id) as { id: number; goods_num: number } | undefined;
    const total = (line?.goods_num ?? 0) + num;
    if (total > sku.stock) {
      throw new Refusal(line ? `库存不足，购物车已有${line.goods_num}件，仅剩${sku.stock}件` : `库存不足，仅剩${sku.stock}件`);
    }
    if (total > MAX_CART_QUANTITY) throw new Refusal(`单个商品最多购买${MAX_CART_QUANTITY}件`);
    const now = req.seconds();
    let id: number;
    if (line) {
      db.prepare('UPDATE cart_lines SET goods_num = ?, updated_at = ? WHERE id = ?').run(total, now, line.id);
      id = line.id;
    } else {
      id = Number(db.prepare('INSERT INTO cart_lines (user_id, goods_id, sku_id, goods_num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(me.id, g.id, sku.id, total, now, now).lastInsertRowid);
    }
    return ok({ detail: id, goods_num: total }, '加入购物车成功');
  })();
}

/** Share options for the signed-in user's invitation link; the app lays them over its defaults. */
function shareOptions(req: Req) {
  const me = req.me;
  const { invite_code } = req.db.prepare('SELECT invite_code FROM users WHERE id = ?').get(me.id) as { invite_code: string };
  const omid = positiveInt(req, 'omid');
  const href = `${req.origin}/index/index/download?invite=${encodeURIComponent(invite_code)}${omid ? `&omid=${omid}` : ''}`;
  return ok({
    href,
    title: '澄帆商业邀你一起逛好物',
    summary: `好友邀请码 ${invite_code}，注册即可领取新人礼包`,
    imageUrl: `${req.origin}/static/mall/share-cover.svg`,
  }, '成功');
}

export const shopCatalogue: Area = {
  name: 'shop-catalogue',
  schema,
  seed: seedCatalogue,
  operations: {
    'api/shop/index': publicOp(shopHeader),
    'api/shop/search': publicOp(search),
    'api/shop/goods_info': publicOp(goodsInfo),
    'api/shop/choose_sku': publicOp(chooseSkuOp),
    'api/shop/add_shopCar': userOp(addToCart),
    'api/mine/share': userOp(shareOptions),
  },
};
