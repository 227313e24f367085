/** Who may look at a goods item: listed goods for everyone, unlisted ones for their own shop. */
import type { Selectable } from 'kysely';
import { Refusal, type Req } from '../../area';
import type { GoodsTable } from './tables';
import { GOODS_REVIEW, GOODS_SHELF } from '../../../src/wire/codes';

type GoodsRow = Selectable<GoodsTable>;

/**
 * A goods item the caller may look at: listed goods for everyone; unlisted goods only for the
 * shop that owns them (the merchant's preview).
 */
export async function visibleGoods(req: Req, goodsId: number | null): Promise<GoodsRow> {
  if (goodsId === null) throw new Refusal('商品不存在');
  const row = await req.db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
  return visibleOr(req, row, row && (await shopOwner(req, row.shop_id)));
}

const shopOwner = async (req: Req, shopId: number) =>
  (await req.db.selectFrom('shops').select('user_id').where('id', '=', shopId).executeTakeFirst())?.user_id;

/** The row when the caller may look at it (see `visibleGoods`); refuses otherwise. */
export function visibleOr<T extends GoodsRow>(req: Req, row: T | undefined, ownerId: number | null | undefined): T {
  if (!row) throw new Refusal('商品不存在');
  if (row.verify === GOODS_REVIEW.approved && row.status !== GOODS_SHELF.off) return row;
  if (req.user && ownerId === req.user.id) return row;
  throw new Refusal(row.verify === GOODS_REVIEW.approved ? '商品已下架' : '商品暂未上架');
}
