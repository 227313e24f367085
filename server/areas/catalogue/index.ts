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
import { sql, type Generated, type Kysely, type Migration, type Selectable } from 'kysely';
import { ok, publicOp, Refusal, userOp, type Area, type Req } from '../../area';
import { yuan } from '../../money';
import { autoId, num, type Db } from '../../store';
import { repointDemoPictures, seedCatalogue } from './seed';
import { homePage, refreshSearchIndex, searchMigrations, searchPage } from './search';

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

export interface CategoryTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  shop_id: number;
  category_id: number | null;
  goods_name: string;
  label: Generated<string>;
  price_cents: number;
  marketprice_cents: number;
  rebate: Generated<number>;
  thumb: string | null;
  photo_main: Generated<string>;
  photo_des: Generated<string>;
  /** What one piece is called after a price ("件", "瓶"). */
  unit: Generated<string>;
  verify: Generated<number>;
  status: Generated<number>;
  platform: Generated<number>;
  freight_cents: Generated<number>;
  sales: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

interface SpecGroupTable {
  id: Generated<number>;
  goods_id: number;
  position: number;
  title: string;
}

interface SpecValueTable {
  id: Generated<number>;
  group_id: number;
  value: string;
  sort: Generated<number>;
}

export interface SkuTable {
  id: Generated<number>;
  goods_id: number;
  specific1: Generated<string>;
  specific2: Generated<string>;
  specific3: Generated<string>;
  specific4: Generated<string>;
  price_cents: number;
  stock: Generated<number>;
  thumb: Generated<string>;
}

interface BannerTable {
  id: Generated<number>;
  banner_path: string;
  title: Generated<string>;
  sort: Generated<number>;
  active: Generated<number>;
}

interface IconTable {
  id: Generated<number>;
  image: string;
  url: Generated<string>;
  title: Generated<string>;
  sort: Generated<number>;
  active: Generated<number>;
}

interface CartLineTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  sku_id: number;
  goods_num: number;
  created_at: number;
  updated_at: number;
}

declare module '../../store' {
  interface Tables {
    goods_categories: CategoryTable;
    goods: GoodsTable;
    goods_spec_groups: SpecGroupTable;
    goods_spec_values: SpecValueTable;
    goods_skus: SkuTable;
    mall_banners: BannerTable;
    mall_icons: IconTable;
    cart_lines: CartLineTable;
  }
}

const migrations: Record<string, Migration> = {
  'shop-catalogue-004-goods-unit': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('goods').addColumn('unit', 'text', (c) => c.notNull().defaultTo('件')).execute();
    },
  },
  'shop-catalogue-005-demo-pictures': { up: repointDemoPictures },
  'shop-catalogue-001-goods': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('goods_categories').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createTable('goods').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
        .addColumn('category_id', 'integer', (c) => c.references('goods_categories.id'))
        .addColumn('goods_name', 'text', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price_cents', 'bigint', (c) => c.notNull().check(sql`price_cents >= 0`))
        .addColumn('marketprice_cents', 'bigint', (c) => c.notNull().check(sql`marketprice_cents >= 0`))
        .addColumn('rebate', 'integer', (c) => c.notNull().defaultTo(0).check(sql`rebate >= 0`))
        .addColumn('thumb', 'text')
        .addColumn('photo_main', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('photo_des', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('verify', 'integer', (c) => c.notNull().defaultTo(0).check(sql`verify IN (0, 1, 2)`))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('platform', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('freight_cents', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`freight_cents >= 0`))
        .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('goods_shop').ifNotExists().on('goods').column('shop_id').execute();
      await db.schema.createIndex('goods_listing').ifNotExists().on('goods').columns(['verify', 'status', 'sort desc', 'id']).execute();
      await db.schema.createTable('goods_spec_groups').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull().check(sql`position BETWEEN 1 AND 4`))
        .addColumn('title', 'text', (c) => c.notNull())
        .addUniqueConstraint('goods_spec_groups_position', ['goods_id', 'position'])
        .execute();
      await db.schema.createTable('goods_spec_values').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('group_id', 'integer', (c) => c.notNull().references('goods_spec_groups.id').onDelete('cascade'))
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('goods_spec_values_value', ['group_id', 'value'])
        .execute();
      await db.schema.createTable('goods_skus').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('specific1', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('specific2', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('specific3', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('specific4', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price_cents', 'bigint', (c) => c.notNull().check(sql`price_cents >= 0`))
        .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`))
        .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
        .addUniqueConstraint('goods_skus_choice', ['goods_id', 'specific1', 'specific2', 'specific3', 'specific4'])
        .execute();
      await db.schema.createIndex('goods_skus_goods').ifNotExists().on('goods_skus').column('goods_id').execute();
      await db.schema.createTable('mall_banners').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('banner_path', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.createTable('mall_icons').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.createTable('cart_lines').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('sku_id', 'integer', (c) => c.notNull().references('goods_skus.id').onDelete('cascade'))
        .addColumn('goods_num', 'integer', (c) => c.notNull().check(sql`goods_num > 0`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('cart_lines_sku', ['user_id', 'sku_id'])
        .execute();
      await db.schema.createIndex('cart_lines_user').ifNotExists().on('cart_lines').columns(['user_id', 'id']).execute();
    },
  },
};

type GoodsRow = Selectable<GoodsTable>;
type SkuRow = Omit<Selectable<SkuTable>, 'goods_id'>;

function summary(row: { id: number; goods_name: string; price_cents: number; thumb: string | null; verify: number; status: number }) {
  return { id: row.id, goods_name: row.goods_name, price: yuan(row.price_cents), thumb: row.thumb, verify: row.verify, status: row.status };
}

function positiveInt(req: Req, name: string): number | null {
  const n = req.int(name);
  return n !== null && n > 0 ? n : null;
}

/** The mall home's reply data for a page: banners, icon entries and one page of goods. */
export async function shopHeaderData(db: Db, page: number) {
  const [banner, bw_list, goods] = await Promise.all([
    db.selectFrom('mall_banners').select('banner_path').where('active', '=', 1).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('mall_icons').select(['image', 'url', 'title']).where('active', '=', 1).orderBy('sort').orderBy('id').execute(),
    homePage(db, page, HOME_PAGE_SIZE),
  ]);
  return { banner, bw_list, goods_list: goods.map(summary), page };
}

async function shopHeader(req: Req) {
  return ok(await shopHeaderData(req.db, positiveInt(req, 'page') ?? 1), '成功');
}

async function search(req: Req) {
  const words = req.str('keys').split(/\s+/).filter(Boolean).slice(0, 8);
  const page = positiveInt(req, 'page') ?? 1;
  await refreshSearchIndex(req);
  const rows = await searchPage(req.db, words, page, SEARCH_PAGE_SIZE);
  return ok(rows.map(summary), '成功');
}

/**
 * A goods item the caller may look at: listed goods for everyone; unlisted goods only for the
 * shop that owns them (the merchant's preview).
 */
async function visibleGoods(req: Req, goodsId: number | null): Promise<GoodsRow> {
  if (goodsId === null) throw new Refusal('商品不存在');
  const row = await req.db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
  return visibleOr(req, row, row && (await shopOwner(req, row.shop_id)));
}

const shopOwner = async (req: Req, shopId: number) =>
  (await req.db.selectFrom('shops').select('user_id').where('id', '=', shopId).executeTakeFirst())?.user_id;

/** The row when the caller may look at it (see `visibleGoods`); refuses otherwise. */
function visibleOr<T extends GoodsRow>(req: Req, row: T | undefined, ownerId: number | null | undefined): T {
  if (!row) throw new Refusal('商品不存在');
  if (row.verify === 1 && row.status !== 0) return row;
  if (req.user && ownerId === req.user.id) return row;
  throw new Refusal(row.verify === 1 ? '商品已下架' : '商品暂未上架');
}

async function goodsInfo(req: Req) {
  const goodsId = positiveInt(req, 'goods_id');
  if (goodsId === null) throw new Refusal('商品不存在');
  // The goods, its shop and its stock in one query: one round trip on PostgreSQL, not three.
  const row = await req.db.selectFrom('goods as g').innerJoin('shops as s', 's.id', 'g.shop_id').selectAll('g')
    .select(['s.m_name', 's.telphone', 's.user_id as owner_id'])
    .select((eb) => eb.selectFrom('goods_skus as k').select((k) => k.fn.coalesce(k.fn.sum<number>('k.stock'), k.lit(0)).as('n'))
      .whereRef('k.goods_id', '=', 'g.id').as('stock'))
    .where('g.id', '=', goodsId).executeTakeFirst();
  const g = visibleOr(req, row, row?.owner_id);
  const stock = num(g.stock);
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
    m_name: g.m_name,
    telphone: g.telphone,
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
export async function chooseSku(db: Db, goodsId: number, chosen: Partial<Record<SpecKey, string>>): Promise<SkuChoice> {
  const [groups, valueRows, skus, goods] = await Promise.all([
    db.selectFrom('goods_spec_groups').select(['id', 'position', 'title']).where('goods_id', '=', goodsId).orderBy('position').execute(),
    db.selectFrom('goods_spec_values as v').innerJoin('goods_spec_groups as gr', 'gr.id', 'v.group_id')
      .select(['v.group_id', 'v.value']).where('gr.goods_id', '=', goodsId).orderBy('v.sort').orderBy('v.id').execute(),
    db.selectFrom('goods_skus').selectAll().where('goods_id', '=', goodsId).orderBy('id').execute() as Promise<SkuRow[]>,
    db.selectFrom('goods').select('price_cents').where('id', '=', goodsId).executeTakeFirstOrThrow(),
  ]);

  const keys = groups.map((g) => SPEC_KEYS[g.position - 1]!);
  const pick = (key: SpecKey) => chosen[key] ?? '';
  const anyChosen = keys.some((k) => pick(k) !== '');
  const matches = (sku: SkuRow, except?: SpecKey) => keys.every((k) => k === except || pick(k) === '' || sku[k] === pick(k));

  const specific_title: Record<string, string> = {};
  const values: Record<string, string[]> = {};
  for (const [i, g] of groups.entries()) {
    const key = keys[i]!;
    specific_title[key] = g.title;
    const all = valueRows.filter((v) => v.group_id === g.id).map((v) => v.value);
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
  const goodsPrice = goods.price_cents;
  return {
    specific_title,
    values,
    price: yuan(priced.length ? Math.min(...priced.map((s) => s.price_cents)) : goodsPrice),
    stock: exact ? exact.stock : candidates.reduce((n, s) => n + s.stock, 0),
    thumb: exact ? exact.thumb : thumbs.size === 1 && candidates.length ? candidates[0]!.thumb : '',
    sku_id: exact ? exact.id : null,
  };
}

async function chooseSkuOp(req: Req) {
  const g = await visibleGoods(req, positiveInt(req, 'goods_id'));
  const chosen = Object.fromEntries(SPEC_KEYS.map((k) => [k, req.str(k)])) as Record<SpecKey, string>;
  const c = await chooseSku(req.db, g.id, chosen);
  return ok({ specific_title: c.specific_title, ...c.values, price: c.price, stock: c.stock, thumb: c.thumb, sku_id: c.sku_id }, '成功');
}

async function addToCart(req: Req) {
  const me = req.me;
  const goodsId = positiveInt(req, 'goods_id');
  const skuId = positiveInt(req, 'sku_id');
  const num = req.int('goods_num');
  if (skuId === null) throw new Refusal('请选择商品规格');
  if (num === null || num < 1) throw new Refusal('购买数量至少为1件');
  if (goodsId === null) await visibleGoods(req, goodsId);
  const now = req.seconds();
  // One statement adds the pieces of listed goods: a new line, or the buyer's line grown while the
  // stock and the line's limit allow, so adds arriving together each count once and none passes
  // the stock. Only a refused add reads the rows again, to say why.
  const add = () => req.db.insertInto('cart_lines')
    .columns(['user_id', 'goods_id', 'sku_id', 'goods_num', 'created_at', 'updated_at'])
    .expression((eb) => eb.selectFrom('goods_skus as k').innerJoin('goods as g', 'g.id', 'k.goods_id')
      .select([
        sql<number>`cast(${me.id} as integer)`.as('user_id'), 'k.goods_id', 'k.id',
        sql<number>`cast(${num} as integer)`.as('goods_num'), sql<number>`cast(${now} as bigint)`.as('created_at'), sql<number>`cast(${now} as bigint)`.as('updated_at'),
      ])
      .where('k.id', '=', skuId).where('k.goods_id', '=', goodsId).where('g.verify', '=', 1).where('g.status', '<>', 0)
      .where('k.stock', '>=', num).where(sql<boolean>`${num} <= ${MAX_CART_QUANTITY}`))
    .onConflict((oc) => oc.columns(['user_id', 'sku_id'])
      .doUpdateSet((eb) => ({ goods_num: eb('cart_lines.goods_num', '+', eb.ref('excluded.goods_num')), updated_at: eb.ref('excluded.updated_at') }))
      .where((eb) => eb.and([
        eb(eb('cart_lines.goods_num', '+', eb.ref('excluded.goods_num')), '<=', MAX_CART_QUANTITY),
        eb(eb('cart_lines.goods_num', '+', eb.ref('excluded.goods_num')), '<=',
          eb.selectFrom('goods_skus as s').select('s.stock').whereRef('s.id', '=', 'excluded.sku_id')),
      ])))
    .returning(['id', 'goods_num']).executeTakeFirst();
  for (let attempt = 1; ; attempt++) {
    const added = await add();
    if (added) return ok({ detail: added.id, goods_num: added.goods_num }, '加入购物车成功');
    // Refused: say why, from the rows as they are now.
    const g = await visibleGoods(req, goodsId);
    if (g.verify !== 1 || g.status === 0) throw new Refusal('商品已下架');
    const sku = await req.db.selectFrom('goods_skus').select(['id', 'stock']).where('id', '=', skuId).where('goods_id', '=', g.id).executeTakeFirst();
    if (!sku) throw new Refusal('商品规格不存在');
    if (sku.stock <= 0) throw new Refusal('该规格已售罄');
    const line = await req.db.selectFrom('cart_lines').select('goods_num').where('user_id', '=', me.id).where('sku_id', '=', sku.id).executeTakeFirst();
    const total = (line?.goods_num ?? 0) + num;
    if (total > sku.stock) {
      throw new Refusal(line ? `库存不足，购物车已有${line.goods_num}件，仅剩${sku.stock}件` : `库存不足，仅剩${sku.stock}件`);
    }
    if (total > MAX_CART_QUANTITY) throw new Refusal(`单个商品最多购买${MAX_CART_QUANTITY}件`);
    // The stock or the line changed between the two looks: add again as things are now.
    if (attempt >= 3) throw new Refusal(`库存不足，仅剩${sku.stock}件`);
  }
}

/** The page an invitation link opens: binding the referrer. */
export const INVITE_PAGE = '/pages/my/bind-qua';

/** Share options for the signed-in user's invitation link; the app lays them over its defaults. */
async function shareOptions(req: Req) {
  const me = req.me;
  const { invite_code } = await req.db.selectFrom('users').select('invite_code').where('id', '=', me.id).executeTakeFirstOrThrow();
  const omid = positiveInt(req, 'omid');
  if (omid) {
    // Only a coupon of one's own with pieces left goes into a link.
    const coupon = await req.db.selectFrom('share_coupons').select('number').where('id', '=', omid).where('user_id', '=', me.id).executeTakeFirst();
    if (!coupon || coupon.number <= 0) throw new Refusal('该分享券不可分享');
  }
  // An address of the app's own page for joining a referrer, on the public address: a friend
  // without a session signs in (or registers by SMS) on the way there.
  const href = `${req.origin}${INVITE_PAGE}?invite=${encodeURIComponent(invite_code)}${omid ? `&omid=${omid}` : ''}`;
  return ok({
    href,
    title: '澄帆商业邀你一起逛好物',
    summary: `好友邀请码 ${invite_code}，注册即可领取新人礼包`,
    imageUrl: `${req.origin}/static/mall/share-cover.svg`,
  }, '成功');
}

export const shopCatalogue: Area = {
  name: 'shop-catalogue',
  migrations: { ...migrations, ...searchMigrations },
  seed: seedCatalogue,
  operations: {
    'api/shop/index': publicOp(shopHeader),
    'api/shop/search': publicOp(search, { keys: 100 }),
    'api/shop/goods_info': publicOp(goodsInfo),
    'api/shop/choose_sku': publicOp(chooseSkuOp),
    'api/shop/add_shopCar': userOp(addToCart),
    'api/mine/share': userOp(shareOptions),
  },
};
