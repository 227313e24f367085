/**
 * The wallet: change records of every kind of value, payout accounts (`accounts.ts`), transfers
 * between users (`transfers.ts`), withdrawals of the balance or of a shop's funds (`withdrawals.ts`:
 * held at once, reviewed in a sandbox), the shop's fund overview, share coupons and members.
 *
 * Money moves only inside one transaction from the rows as they are then: the conditional
 * updates of `moveWallet` and `moveShopFunds` refuse what would go below zero, so parallel
 * requests can never spend one balance twice. A request id sent with a transfer or withdrawal
 * makes a second submission change nothing; it is answered with a refusal that says so.
 */
import { type Area, ok, PAGE_SIZE, pageField, Refusal, type Req, userOp } from '../../area';
import { yuan, yuanNumber } from '../../lib/money';
import { num } from '../../storage/store';
import { maskMobile, shownUsername } from '../accounts/masks';
import { myShop } from '../accounts/shops';
import { accountRecord, addAccount } from './accounts';
import { reviewEndpoints } from './review';
import { seedWallet } from './seed';
import { migrations } from './tables';
import { transfer } from './transfers';
import { getFee, withdraw, withdrawalLog } from './withdrawals';
import { ORDER_STATUS } from '../../../src/wire/codes';
import type {
  BalanceReply,
  ChangeRecordReply,
  MoneyLogReply,
  PayoutAccountsReply,
  ShopFundsReply,
} from '../../../src/wire/replies';

/** Record-list kinds of the app and the `wallet_log` kind behind each. */
export const LOG_KINDS: Readonly<Record<string, 'balance' | 'coins' | 'jizhu' | 'yubei' | 'score'>> = {
  money: 'balance',
  cpquan: 'coins',
  jizhu: 'jizhu',
  yubei: 'yubei',
  score: 'score',
};

const logRow = (r: {
  note: string;
  created_at: number;
  amount_cents: number;
  balance_after_cents: number;
}): ChangeRecordReply => ({
  type: r.note,
  create_time: r.created_at,
  after: yuan(r.balance_after_cents),
  change: yuan(r.amount_cents),
});

// ---- change records and balance ------------------------------------------------------------

async function moneyLog(req: Req) {
  const type = req.str('type') || 'money';
  // Own keys only: "__proto__" or "constructor" is no kind of record.
  const kind = Object.hasOwn(LOG_KINDS, type) ? LOG_KINDS[type] : undefined;
  if (!kind) throw new Refusal('没有这种记录');
  const page = pageField(req);
  const rows = await req.db
    .selectFrom('wallet_log')
    .select(['note', 'created_at', 'amount_cents', 'balance_after_cents'])
    .where('user_id', '=', req.me.id)
    .where('kind', '=', kind)
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  return ok<MoneyLogReply>(rows.map(logRow));
}

async function getMoney(req: Req) {
  const user = await req.db
    .selectFrom('users')
    .select(['balance_cents', 'pay_password_hash'])
    .where('id', '=', req.me.id)
    .executeTakeFirstOrThrow();
  return ok<BalanceReply>({ money: yuanNumber(user.balance_cents), pay_status: !user.pay_password_hash });
}

// ---- shop funds ----------------------------------------------------------------------------

/** Paid parts of orders not yet received: the shop's money on its way. */
const IN_TRANSIT = [ORDER_STATUS.paid, ORDER_STATUS.shipped];

async function fundsManage(req: Req) {
  const shop = await myShop(req);
  const future = await req.db
    .selectFrom('order_parts')
    .select((eb) => eb.fn.sum<number>(eb('goods_cents', '+', eb.ref('postage_cents'))).as('cents'))
    .where('shop_id', '=', shop.id)
    .where('status', 'in', IN_TRANSIT)
    .executeTakeFirst();
  const page = pageField(req);
  const log = await req.db
    .selectFrom('wallet_log')
    .select(['note', 'created_at', 'amount_cents', 'balance_after_cents'])
    .where('user_id', '=', req.me.id)
    .where('kind', '=', 'shop')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  return ok<ShopFundsReply>({
    now: yuan(shop.balance_cents),
    future: yuanNumber(num(future?.cents)),
    income_log: log.map(logRow),
  });
}

// ---- share coupons and members -------------------------------------------------------------

async function shareTickets(req: Req) {
  const rows = await req.db
    .selectFrom('share_coupons')
    .selectAll()
    .where('user_id', '=', req.me.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return ok(rows.map((r) => ({ id: r.id, face_value: yuan(r.face_value_cents), number: r.number, create_time: r.created_at })));
}

async function members(req: Req) {
  const me = await req.db.selectFrom('users').select('parent_id').where('id', '=', req.me.id).executeTakeFirstOrThrow();
  const people = req.db
    .selectFrom('users')
    .leftJoin('shops', 'shops.user_id', 'users.id')
    .select(['users.avatar', 'users.nickname', 'users.username', 'users.mobile', 'users.created_at', 'shops.id as shop_id']);
  const record = (u: {
    avatar: string;
    nickname: string;
    username: string;
    mobile: string;
    created_at: number;
    shop_id: number | null;
  }) => ({
    avatar: u.avatar,
    nickname: u.nickname,
    username: shownUsername(u.username),
    mobile: maskMobile(u.mobile),
    mid: u.shop_id ?? 0,
    createtime: u.created_at,
  });
  const uper = me.parent_id === null ? undefined : await people.where('users.id', '=', me.parent_id).executeTakeFirst();
  const member = await people.where('users.parent_id', '=', req.me.id).orderBy('users.id', 'desc').execute();
  return ok({ uper: uper ? record(uper) : {}, member: member.map(record) });
}

export const wallet: Area = {
  name: 'wallet',
  migrations,
  seedDemo: seedWallet,
  operations: {
    'api/mine/money_log': userOp(moneyLog),
    'api/mine/get_money': userOp(getMoney),
    'api/mine/get_accounts': userOp(async (req) => ok<PayoutAccountsReply>({ account: await accountRecord(req) })),
    'api/mine/add_accounts': userOp(addAccount),
    'api/mine/transfer': userOp(transfer),
    'api/mine/get_fee': userOp(getFee),
    'api/mine/tixian': userOp(withdraw),
    'api/mine/tixian_log': userOp(withdrawalLog),
    'api/Merchant/funds_manage': userOp(fundsManage),
    'api/mine/share_ticket': userOp(shareTickets),
    'api/mine/members': userOp(members),
  },
  endpoints: reviewEndpoints,
};
