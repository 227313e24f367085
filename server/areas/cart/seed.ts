/** The demo buyer's cart. */
import { sql } from 'kysely';
import type { SeedContext } from '../../area';
import { DEMO_ACCOUNTS } from '../../ops/settings';

/** Goods in the demo buyer's cart: two lines of one shop (one sold out) and one of another. */
export const DEMO_CART = [
  { goods_name: '赣南脐橙 当季现摘 甜润多汁', num: 2 },
  { goods_name: '丹东99草莓 奶油红颜', num: 1 },
  { goods_name: '主动降噪无线蓝牙耳机 长续航', num: 1 },
] as const;

/**
 * Expects the users and goods rows to exist already: without the demo buyer it returns with
 * nothing written.
 */
export async function seedCart({ db, seconds }: SeedContext): Promise<void> {
  const buyer = await db.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.buyer.username).executeTakeFirst();
  if (!buyer) return;
  for (const [i, line] of DEMO_CART.entries()) {
    // Orders SKUs with stock first, then by lowest id. The boolean only sorts, so sold-out goods
    // still yield a SKU and a cart line.
    const sku = await db
      .selectFrom('goods_skus as k')
      .innerJoin('goods as g', 'g.id', 'k.goods_id')
      .select(['k.id as sku_id', 'k.goods_id'])
      .where('g.goods_name', '=', line.goods_name)
      .orderBy(sql`k.stock > 0`, 'desc')
      .orderBy('k.id')
      .limit(1)
      .executeTakeFirst();
    // Spaces the lines an hour apart: index 0 lands three hours before seconds, index 2 one hour
    // before.
    const at = seconds - (3 - i) * 3600;
    // A goods name without a SKU is skipped.
    if (sku)
      await db
        .insertInto('cart_lines')
        .values({
          user_id: buyer.id,
          goods_id: sku.goods_id,
          sku_id: sku.sku_id,
          goods_num: line.num,
          created_at: at,
          updated_at: at,
        })
        .execute();
  }
}
