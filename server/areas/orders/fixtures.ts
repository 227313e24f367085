/** What the order tests read and set up: a listed SKU, stock, wallets, an order row, a checkout body. */
import type { TestService } from '../../testing';
import { GOODS_REVIEW, GOODS_SHELF, ORDER_TYPE } from '../../../src/wire/codes';

export interface Sku {
  sku_id: number;
  goods_id: number;
  price_cents: number;
  freight_cents: number;
  stock: number;
  shop_id: number;
  m_name: string;
}

/** A listed SKU with stock (the first SKU of its goods with 5 or more); `shop` picks the shop by name, `skip` a later goods item. */
export async function listedSku(
  svc: TestService,
  opts: { shop?: string; notShop?: string; skip?: number; freight?: 'paid' | 'free' } = {},
): Promise<Sku> {
  let goods = svc.db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select('g.id')
    .where('g.verify', '=', GOODS_REVIEW.approved)
    .where('g.status', '<>', GOODS_SHELF.off)
    .where('g.platform', '=', 0)
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('goods_skus as k').select('k.id').whereRef('k.goods_id', '=', 'g.id').where('k.stock', '>=', 5)),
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
  return svc.db
    .selectFrom('goods_skus as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select(['k.id as sku_id', 'g.id as goods_id', 'k.price_cents', 'g.freight_cents', 'k.stock', 's.id as shop_id', 's.m_name'])
    .where('g.id', '=', g.id)
    .where('k.stock', '>=', 5)
    .orderBy('k.id')
    .limit(1)
    .executeTakeFirstOrThrow();
}

export const stockOf = async (svc: TestService, skuId: number) =>
  ((await svc.one`SELECT stock FROM goods_skus WHERE id = ${skuId}`) as { stock: number }).stock;

export const walletOf = async (svc: TestService, username: string) =>
  (await svc.one`SELECT id, balance_cents, coins_cents FROM users WHERE username = ${username}`) as {
    id: number;
    balance_cents: number;
    coins_cents: number;
  };

export const orderRow = async (svc: TestService, id: number) =>
  (await svc.one`SELECT * FROM orders WHERE id = ${id}`) as {
    status: number;
    paid_balance_cents: number;
    paid_coins_cents: number;
    paid_provider_cents: number;
    payment_type: number;
  };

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
