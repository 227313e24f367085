/**
 * What the service tests and the browser tests read and set up in a running shop's database: a
 * listed SKU, its stock, a wallet, an order, a checkout body. Each takes anything with the
 * service's `db` (a `TestService`, or the browser tests' `RunningService`).
 */
import { GOODS_REVIEW, GOODS_SHELF, ORDER_TYPE } from '../../src/wire/codes';
import type { Db } from '../storage/store';

interface HasDb {
  db: Db;
}

export interface Sku {
  sku_id: number;
  goods_id: number;
  goods_name: string;
  price_cents: number;
  freight_cents: number;
  stock: number;
  shop_id: number;
  m_name: string;
}

export interface SkuChoice {
  /** Goods of the shop of this name only, or of any shop but this one. */
  shop?: string;
  notShop?: string;
  /** The goods after the first `skip` that qualify (in goods order). */
  skip?: number;
  freight?: 'paid' | 'free';
  /** The dearest SKU of the mall instead of the first goods' first SKU. */
  dearest?: boolean;
}

/** The least stock a listed SKU of these fixtures has, so a test may order a few pieces. */
const MIN_STOCK = 5;

const skus = (t: HasDb) =>
  t.db
    .selectFrom('goods_skus as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select([
      'k.id as sku_id',
      'g.id as goods_id',
      'g.goods_name',
      'k.price_cents',
      'g.freight_cents',
      'k.stock',
      's.id as shop_id',
      's.m_name',
    ]);

/**
 * A SKU of goods the mall lists (reviewed, on the shelf, not the platform mall's) with stock for a
 * few pieces: the first such SKU of the first such goods, unless `opts` says otherwise.
 */
export async function listedSku(t: HasDb, opts: SkuChoice = {}): Promise<Sku> {
  if (opts.dearest) {
    return skus(t)
      .where('g.verify', '=', GOODS_REVIEW.approved)
      .where('g.status', '<>', GOODS_SHELF.off)
      .where('g.platform', '=', 0)
      .where('k.stock', '>=', MIN_STOCK)
      .orderBy('k.price_cents', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
  }
  let goods = t.db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select('g.id')
    .where('g.verify', '=', GOODS_REVIEW.approved)
    .where('g.status', '<>', GOODS_SHELF.off)
    .where('g.platform', '=', 0)
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('goods_skus as k').select('k.id').whereRef('k.goods_id', '=', 'g.id').where('k.stock', '>=', MIN_STOCK)),
    );
  if (opts.shop) goods = goods.where('s.m_name', '=', opts.shop);
  if (opts.notShop) goods = goods.where('s.m_name', '<>', opts.notShop);
  if (opts.freight) goods = goods.where('g.freight_cents', opts.freight === 'paid' ? '>' : '=', 0);
  const g = await goods
    .orderBy('g.id')
    .limit(1)
    .offset(opts.skip ?? 0)
    .executeTakeFirst();
  if (!g) throw new Error('no SKU for the test');
  return skus(t).where('g.id', '=', g.id).where('k.stock', '>=', MIN_STOCK).orderBy('k.id').limit(1).executeTakeFirstOrThrow();
}

/**
 * The SKUs (`id`, `goods_id`) of goods the mall lists, with more than `moreThan` pieces in stock
 * when it is given; the test orders and limits them.
 */
export function skusOnSale(t: HasDb, moreThan?: number) {
  const q = t.db
    .selectFrom('goods_skus as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .select(['k.id', 'k.goods_id'])
    .where('g.verify', '=', GOODS_REVIEW.approved)
    .where('g.status', '<>', GOODS_SHELF.off)
    .where('g.platform', '=', 0);
  return moreThan === undefined ? q : q.where('k.stock', '>', moreThan);
}

export const stockOf = async (t: HasDb, skuId: number) =>
  (await t.db.selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock;

/** An account's id and purse by user name. */
export const walletOf = (t: HasDb, username: string) =>
  t.db
    .selectFrom('users')
    .select(['id', 'balance_cents', 'coins_cents'])
    .where('username', '=', username)
    .executeTakeFirstOrThrow();

/** Sets an account's balance, and its coins when given (left as they are otherwise). */
export async function setBalance(t: HasDb, username: string, balanceCents: number, coinsCents?: number): Promise<void> {
  await t.db
    .updateTable('users')
    .set({ balance_cents: balanceCents, ...(coinsCents === undefined ? {} : { coins_cents: coinsCents }) })
    .where('username', '=', username)
    .execute();
}

export const orderRow = (t: HasDb, id: number) =>
  t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** The account's order made last. */
export const newestOrder = (t: HasDb, userId: number) =>
  t.db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();

/** Rows of `table` whose `column` is `id`, e.g. an order's payment intents. */
export const countOf = async (
  t: HasDb,
  table: 'cart_lines' | 'order_lines' | 'payment_intents',
  column: 'user_id' | 'order_id',
  id: number,
) =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where(column, '=', id)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** The body of `create_order` for `lines`, one piece each unless `nums` says otherwise. */
export const checkoutBody = (
  lines: Pick<Sku, 'goods_id' | 'sku_id'>[],
  extra: Record<string, unknown> = {},
  nums = lines.map(() => 1),
) => ({
  goods_id: lines.map((l) => l.goods_id).join(','),
  sku_id: lines.map((l) => l.sku_id).join(','),
  goods_num: nums.join(','),
  use_xidou: 0,
  order_type: ORDER_TYPE.mall,
  sys: 'app',
  gift: 0,
  ...extra,
});

/** What an unpaid order reply asks for, in cents: goods and postage. */
export const dueOf = (o: { total: string; postage: number }) => Math.round(Number(o.total) * 100 + o.postage * 100);
