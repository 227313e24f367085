/**
 * The buyer's cart as the cart screen reads it: the lines of `cart_lines` (owned by the
 * catalogue area) grouped by merchant, and deleting one line. Adding goes through the
 * catalogue's `add_shopCar`; lines bought at checkout are removed by the order area.
 */
import { ok, Refusal, userOp, type Area, type Req } from '../../area';
import { yuan } from '../../lib/money';
import type { Db } from '../../storage/store';
import { linePicture, skuText } from '../catalogue/skus';
import { seedCart } from './seed';
import { GOODS_REVIEW, GOODS_SHELF } from '../../../src/wire/codes';

export interface CartLine {
  detail: number;
  goods_id: number;
  sku_id: number;
  goods_name: string;
  goods_thumb: string;
  sku: string;
  /** What one piece is called ("件", "瓶"). */
  unit: string;
  price: string;
  number: number;
  stock: number;
  status: boolean;
  /** Why a line cannot be bought ("已下架", "库存不足"); empty when it can. */
  reason: string;
}

export const OFF_SHELF_TEXT = '已下架';
export const NO_STOCK_TEXT = '库存不足';

export interface CartGroup {
  shop_id: number;
  title: string;
  goods: CartLine[];
}

/**
 * The user's cart, merchants in the order of their oldest line, lines oldest first. A line can
 * be bought while its goods are approved and on the shelf and its SKU has stock.
 */
export async function cartGroups(db: Db, userId: number): Promise<CartGroup[]> {
  const rows = await db
    .selectFrom('cart_lines as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_skus as k', 'k.id', 'c.sku_id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select([
      'c.id as detail',
      'c.goods_id',
      'c.sku_id',
      'c.goods_num',
      'g.goods_name',
      'g.unit',
      'g.thumb as goods_thumb',
      'k.thumb as sku_thumb',
      'g.verify',
      'g.status as goods_status',
      'k.price_cents',
      'k.stock',
      'k.specific1',
      'k.specific2',
      'k.specific3',
      'k.specific4',
      'g.shop_id',
      's.m_name',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.id')
    .execute();
  const groups = new Map<number, CartGroup>();
  for (const r of rows) {
    let group = groups.get(r.shop_id);
    if (!group) groups.set(r.shop_id, (group = { shop_id: r.shop_id, title: r.m_name, goods: [] }));
    group.goods.push({
      detail: r.detail,
      goods_id: r.goods_id,
      sku_id: r.sku_id,
      goods_name: r.goods_name,
      goods_thumb: linePicture(r),
      sku: skuText(r),
      unit: r.unit,
      price: yuan(r.price_cents),
      number: r.goods_num,
      stock: r.stock,
      status: r.verify === GOODS_REVIEW.approved && r.goods_status !== GOODS_SHELF.off && r.stock > 0,
      reason:
        r.verify !== GOODS_REVIEW.approved || r.goods_status === GOODS_SHELF.off
          ? OFF_SHELF_TEXT
          : r.stock <= 0
            ? NO_STOCK_TEXT
            : '',
    });
  }
  return [...groups.values()];
}

async function listCart(req: Req) {
  return ok(await cartGroups(req.db, req.me.id), '成功');
}

async function deleteLine(req: Req) {
  const id = req.int('detail');
  const result =
    id === null
      ? undefined
      : await req.db.deleteFrom('cart_lines').where('id', '=', id).where('user_id', '=', req.me.id).executeTakeFirst();
  if (!result || Number(result.numDeletedRows) === 0) throw new Refusal('购物车中没有该商品');
  return ok(null, '删除成功');
}

export const shopCart: Area = {
  name: 'shop-cart',
  seedDemo: seedCart,
  operations: {
    'api/shop/shop_car': userOp(listCart),
    'api/shop/del_shopCar': userOp(deleteLine),
  },
};
