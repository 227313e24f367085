/**
 * The buyer's cart as the cart screen reads it: the lines of `cart_lines` (owned by the
 * catalogue area) grouped by merchant, and deleting one line. Adding goes through the
 * catalogue's `add_shopCar`; lines bought at checkout are removed by the order area.
 */
import { ok, Refusal, userOp, type Area, type DB, type Req, type SeedContext } from '../area';
import { yuan } from '../money';
import { DEMO_ACCOUNTS } from '../settings';
import { linePicture, skuText, type SkuWithGoods } from './shop-catalogue';

interface LineRow extends SkuWithGoods {
  detail: number;
  goods_num: number;
  goods_status: number;
  m_name: string;
}

export interface CartLine {
  detail: number;
  goods_id: number;
  sku_id: number;
  goods_name: string;
  goods_thumb: string;
  sku: string;
  price: string;
  number: number;
  stock: number;
  status: boolean;
}

export interface CartGroup {
  shop_id: number;
  title: string;
  goods: CartLine[];
}

/**
 * The user's cart, merchants in the order of their oldest line, lines oldest first. A line can
 * be bought while its goods are approved and on the shelf and its SKU has stock.
 */
export function cartGroups(db: DB, userId: number): CartGroup[] {
  const rows = db
    .prepare(
      `SELECT c.id AS detail, c.goods_id, c.sku_id, c.goods_num, g.goods_name, g.thumb AS goods_thumb, k.thumb AS sku_thumb,
         g.verify, g.status AS goods_status, k.price_cents, k.stock, k.specific1, k.specific2, k.specific3, k.specific4,
         g.shop_id, s.m_name
       FROM cart_lines c
       JOIN goods g ON g.id = c.goods_id
       JOIN goods_skus k ON k.id = c.sku_id
       JOIN shops s ON s.id = g.shop_id
       WHERE c.user_id = ?
       ORDER BY c.id`,
    )
    .all(userId) as LineRow[];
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
      price: yuan(r.price_cents),
      number: r.goods_num,
      stock: r.stock,
      status: r.verify === 1 && r.goods_status !== 0 && r.stock > 0,
    });
  }
  return [...groups.values()];
}

function listCart(req: Req) {
  return ok(cartGroups(req.db, req.me.id), '成功');
}

function deleteLine(req: Req) {
  const id = req.int('detail');
  const result = id === null ? { changes: 0 } : req.db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?').run(id, req.me.id);
  if (result.changes === 0) throw new Refusal('购物车中没有该商品');
  return ok(null, '删除成功');
}

/** Goods in the demo buyer's cart: two lines of one shop (one sold out) and one of another. */
export const DEMO_CART = [
  { goods_name: '赣南脐橙 当季现摘 甜润多汁', num: 2 },
  { goods_name: '丹东99草莓 奶油红颜', num: 1 },
  { goods_name: '主动降噪无线蓝牙耳机 长续航', num: 1 },
] as const;

function seed({ db, seconds }: SeedContext): void {
  const buyer = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_ACCOUNTS.buyer.username) as { id: number } | undefined;
  if (!buyer) return;
  const skuOf = db.prepare(
    `SELECT k.id AS sku_id, k.goods_id FROM goods_skus k JOIN goods g ON g.id = k.goods_id
     WHERE g.goods_name = ? ORDER BY k.stock > 0 DESC, k.id LIMIT 1`,
  );
  const insert = db.prepare('INSERT INTO cart_lines (user_id, goods_id, sku_id, goods_num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [i, line] of DEMO_CART.entries()) {
    const sku = skuOf.get(line.goods_name) as { sku_id: number; goods_id: number } | undefined;
    if (sku) insert.run(buyer.id, sku.goods_id, sku.sku_id, line.num, seconds - (3 - i) * 3600, seconds - (3 - i) * 3600);
  }
}

export const shopCart: Area = {
  name: 'shop-cart',
  schema: '',
  seed,
  operations: {
    'api/shop/shop_car': userOp(listCart),
    'api/shop/del_shopCar': userOp(deleteLine),
  },
};
