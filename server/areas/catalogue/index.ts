/**
 * The mall catalogue: categories, goods with option groups (规格) and SKUs, the home banners and
 * icon entries, and the operations of the mall home, search, goods details, the SKU sheet and adding
 * to the cart. Tables in `tables.ts`; what a SKU choice offers in `skus.ts`; who may see a goods
 * item in `visibility.ts`; the listings in `search.ts`.
 */
import { sql } from 'kysely';
import { type Area, ok, PAGE_SIZE, pageField, positiveInt, publicOp, Refusal, type Req, userOp } from '../../area';
import { yuan } from '../../lib/money';
import { num, type Db } from '../../storage/store';
import { seedCatalogue, seedCategories } from './seed';
import { homePage, refreshSearchIndex, searchPage } from './search';
import { chooseSku } from './skus';
import { migrations } from './tables';
import { visibleGoods, visibleOr } from './visibility';
import { GOODS_REVIEW, GOODS_SHELF, SPEC_KEYS, type SpecKey } from '../../../src/wire/codes';

/** Goods per search reply (the app asks for page 1 only). */
export const SEARCH_PAGE_SIZE = 40;
/** Quantity of one SKU a cart line may hold. */
export const MAX_CART_QUANTITY = 999;

function summary(row: {
  id: number;
  goods_name: string;
  price_cents: number;
  thumb: string | null;
  verify: number;
  status: number;
}) {
  return {
    id: row.id,
    goods_name: row.goods_name,
    price: yuan(row.price_cents),
    thumb: row.thumb,
    verify: row.verify,
    status: row.status,
  };
}

/** The mall home's reply data for a page: banners, icon entries and one page of goods. */
export async function shopHeaderData(db: Db, page: number) {
  const [banner, bw_list, goods] = await Promise.all([
    db.selectFrom('mall_banners').select('banner_path').where('active', '=', 1).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('mall_icons').select(['image', 'url', 'title']).where('active', '=', 1).orderBy('sort').orderBy('id').execute(),
    homePage(db, page, PAGE_SIZE),
  ]);
  return { banner, bw_list, goods_list: goods.map(summary), page };
}

async function shopHeader(req: Req) {
  return ok(await shopHeaderData(req.db, pageField(req)), '成功');
}

async function search(req: Req) {
  const words = req.str('keys').split(/\s+/).filter(Boolean).slice(0, 8);
  const page = pageField(req);
  await refreshSearchIndex(req);
  const rows = await searchPage(req.db, words, page, SEARCH_PAGE_SIZE);
  return ok(rows.map(summary), '成功');
}

async function goodsInfo(req: Req) {
  const goodsId = positiveInt(req, 'goods_id');
  if (goodsId === null) throw new Refusal('商品不存在');
  // The goods, its shop and its stock in one query: one round trip on PostgreSQL, not three.
  const row = await req.db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .selectAll('g')
    .select(['s.m_name', 's.telphone', 's.user_id as owner_id'])
    .select((eb) =>
      eb
        .selectFrom('goods_skus as k')
        .select((k) => k.fn.coalesce(k.fn.sum<number>('k.stock'), k.lit(0)).as('n'))
        .whereRef('k.goods_id', '=', 'g.id')
        .as('stock'),
    )
    .where('g.id', '=', goodsId)
    .executeTakeFirst();
  const g = visibleOr(req, row, row?.owner_id);
  const stock = num(g.stock);
  return ok(
    {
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
    },
    '成功',
  );
}

async function chooseSkuOp(req: Req) {
  const g = await visibleGoods(req, positiveInt(req, 'goods_id'));
  const chosen = Object.fromEntries(SPEC_KEYS.map((k) => [k, req.str(k)])) as Record<SpecKey, string>;
  const c = await chooseSku(req.db, g.id, chosen);
  return ok(
    { specific_title: c.specific_title, ...c.values, price: c.price, stock: c.stock, thumb: c.thumb, sku_id: c.sku_id },
    '成功',
  );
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
  const add = () =>
    req.db
      .insertInto('cart_lines')
      .columns(['user_id', 'goods_id', 'sku_id', 'goods_num', 'created_at', 'updated_at'])
      .expression((eb) =>
        eb
          .selectFrom('goods_skus as k')
          .innerJoin('goods as g', 'g.id', 'k.goods_id')
          .select([
            sql<number>`cast(${me.id} as integer)`.as('user_id'),
            'k.goods_id',
            'k.id',
            sql<number>`cast(${num} as integer)`.as('goods_num'),
            sql<number>`cast(${now} as bigint)`.as('created_at'),
            sql<number>`cast(${now} as bigint)`.as('updated_at'),
          ])
          .where('k.id', '=', skuId)
          .where('k.goods_id', '=', goodsId)
          .where('g.verify', '=', GOODS_REVIEW.approved)
          .where('g.status', '<>', GOODS_SHELF.off)
          .where('k.stock', '>=', num)
          .where(sql<boolean>`${num} <= ${MAX_CART_QUANTITY}`),
      )
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'sku_id'])
          .doUpdateSet((eb) => ({
            goods_num: eb('cart_lines.goods_num', '+', eb.ref('excluded.goods_num')),
            updated_at: eb.ref('excluded.updated_at'),
          }))
          .where((eb) =>
            eb.and([
              eb(eb('cart_lines.goods_num', '+', eb.ref('excluded.goods_num')), '<=', MAX_CART_QUANTITY),
              eb(
                eb('cart_lines.goods_num', '+', eb.ref('excluded.goods_num')),
                '<=',
                eb.selectFrom('goods_skus as s').select('s.stock').whereRef('s.id', '=', 'excluded.sku_id'),
              ),
            ]),
          ),
      )
      .returning(['id', 'goods_num'])
      .executeTakeFirst();
  for (let attempt = 1; ; attempt++) {
    const added = await add();
    if (added) return ok({ detail: added.id, goods_num: added.goods_num }, '加入购物车成功');
    // Refused: say why, from the rows as they are now.
    const g = await visibleGoods(req, goodsId);
    if (g.verify !== GOODS_REVIEW.approved || g.status === GOODS_SHELF.off) throw new Refusal('商品已下架');
    const sku = await req.db
      .selectFrom('goods_skus')
      .select(['id', 'stock'])
      .where('id', '=', skuId)
      .where('goods_id', '=', g.id)
      .executeTakeFirst();
    if (!sku) throw new Refusal('商品规格不存在');
    if (sku.stock <= 0) throw new Refusal('该规格已售罄');
    const line = await req.db
      .selectFrom('cart_lines')
      .select('goods_num')
      .where('user_id', '=', me.id)
      .where('sku_id', '=', sku.id)
      .executeTakeFirst();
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
  const { invite_code } = await req.db
    .selectFrom('users')
    .select('invite_code')
    .where('id', '=', me.id)
    .executeTakeFirstOrThrow();
  const omid = positiveInt(req, 'omid');
  if (omid) {
    // Only a coupon of one's own with pieces left goes into a link.
    const coupon = await req.db
      .selectFrom('share_coupons')
      .select('number')
      .where('id', '=', omid)
      .where('user_id', '=', me.id)
      .executeTakeFirst();
    if (!coupon || coupon.number <= 0) throw new Refusal('该分享券不可分享');
  }
  // An address of the app's own page for joining a referrer, on the public address: a friend
  // without a session signs in (or registers by SMS) on the way there.
  const href = `${req.origin}${INVITE_PAGE}?invite=${encodeURIComponent(invite_code)}${omid ? `&omid=${omid}` : ''}`;
  return ok(
    {
      href,
      title: '澄帆商业邀你一起逛好物',
      summary: `好友邀请码 ${invite_code}，注册即可领取新人礼包`,
      imageUrl: `${req.origin}/static/mall/share-cover.svg`,
    },
    '成功',
  );
}

export const shopCatalogue: Area = {
  name: 'shop-catalogue',
  migrations,
  seedReference: seedCategories,
  seedDemo: seedCatalogue,
  operations: {
    'api/shop/index': publicOp(shopHeader),
    'api/shop/search': publicOp(search, { keys: 100 }),
    'api/shop/goods_info': publicOp(goodsInfo),
    'api/shop/choose_sku': publicOp(chooseSkuOp),
    'api/shop/add_shopCar': userOp(addToCart),
    'api/mine/share': userOp(shareOptions),
  },
};
