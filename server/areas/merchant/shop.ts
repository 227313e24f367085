/** The caller's own shop: every merchant operation acts on it and on nothing else. */
import { positiveInt, Refusal, type Req } from '../../area';
import { USER_TYPE } from '../accounts/users';
import type { Db } from '../../store';

export const NOT_MERCHANT = '您还没有开通店铺';

export interface OwnShop {
  id: number;
  m_name: string;
  avatar: string;
  invite_code: string;
}

/** The signed-in merchant's shop, or undefined for a buyer or a merchant without one. */
export async function shopOf(db: Db, req: Req): Promise<OwnShop | undefined> {
  const me = req.me;
  if (me.user_type !== USER_TYPE.merchant) return undefined;
  return db.selectFrom('shops').select(['id', 'm_name', 'avatar', 'invite_code']).where('user_id', '=', me.id).executeTakeFirst();
}

/** The signed-in merchant's shop; a refusal for anyone else. */
export async function myShop(req: Req, db: Db = req.db): Promise<OwnShop> {
  const shop = await shopOf(db, req);
  if (!shop) throw new Refusal(NOT_MERCHANT);
  return shop;
}

/** A list's filter or page: `fallback` when the field is missing or empty, else a positive integer or a refusal. */
export function listField(req: Req, name: string, fallback: number, refusal: string): number {
  if (req.str(name) === '') return fallback;
  const n = positiveInt(req, name);
  if (n === null) throw new Refusal(refusal);
  return n;
}

export const BAD_PAGE = '页码不正确';

/** The id the app sends with a creation, so a retry after a lost reply creates nothing more; null when none was sent. */
export function creationId(req: Req): string | null {
  const id = req.str('request_id');
  if (id === '') return null;
  if (id.length > 64) throw new Refusal('请求编号有误');
  return id;
}
