/**
 * The caller's own shop: every operation on a shop (the merchant's pages, shipping, the shop's
 * funds) reads it here, so one rule decides who has a shop and one message says who has none.
 */
import { Refusal, type Req } from '../../area';
import { forUpdate, type Db } from '../../storage/store';
import { USER_TYPE } from './users';

export const NOT_MERCHANT = '您还没有开通店铺';

const OWN_SHOP_COLUMNS = ['id', 'm_name', 'avatar', 'invite_code', 'telphone', 'balance_cents'] as const;

export interface OwnShop {
  id: number;
  m_name: string;
  avatar: string;
  invite_code: string;
  telphone: string;
  balance_cents: number;
}

type Caller = Pick<Req, 'me' | 'db' | 'engine'>;

/**
 * The signed-in merchant's shop, or undefined for a buyer or a merchant without one. With `lock`
 * (inside a transaction, on `db` = its `trx`) the shop's row stays locked until the commit.
 */
export async function shopOf(req: Caller, db: Db = req.db, lock = false): Promise<OwnShop | undefined> {
  const me = req.me;
  if (me.user_type !== USER_TYPE.merchant) return undefined;
  const query = db.selectFrom('shops').select(OWN_SHOP_COLUMNS).where('user_id', '=', me.id);
  return (lock ? forUpdate(query, req.engine) : query).executeTakeFirst();
}

/** The signed-in merchant's shop; "您还没有开通店铺" for anyone else. */
export async function myShop(req: Caller, db: Db = req.db, lock = false): Promise<OwnShop> {
  const shop = await shopOf(req, db, lock);
  if (!shop) throw new Refusal(NOT_MERCHANT);
  return shop;
}
