/**
 * Demo wallet: a history long enough to page for the buyer's balance and coins and for the
 * shop's funds, each written through the same moves the operations use and netting to zero, so
 * the balances the accounts area seeded stay as they are; withdrawals in every state; payout
 * accounts for the buyer and the merchant (none for the friend); coupons; referrers.
 */
import { randomBytes } from 'node:crypto';
import type { SeedContext } from '../../area';
import { DEMO_ACCOUNTS } from '../../ops/settings';
import type { Tx } from '../../storage/store';
import { moveShopFunds, moveWallet, SHOP_LOG_KIND } from './ledger';
import type { WithdrawalStatus } from './tables';

export type Step = {
  note: string;
  cents: number;
  withdrawal?: { kind: number; to: string; fee: number; status: WithdrawalStatus; scope?: 'user' | 'shop' };
};

export const DEMO_CARD = '6222020200112233446';
const MERCHANT_CARD = '6228480012345678903';

const BALANCE_STEPS: Step[] = [
  { note: '推广佣金', cents: 300_00 },
  { note: '提现到银行卡', cents: -104_00, withdrawal: { kind: 1, to: DEMO_CARD, fee: 4_00, status: 'paid' } },
  { note: '收到lily的转账', cents: 50_00 },
  { note: '提现到支付宝', cents: -52_00, withdrawal: { kind: 2, to: 'demo@example.com', fee: 2_00, status: 'rejected' } },
  { note: '提现驳回退回', cents: 52_00 },
  { note: '转账给lily', cents: -20_00 },
  { note: '签到奖励', cents: 8_88 },
  { note: '视频任务奖励', cents: 66_00 },
  { note: '转账给lily', cents: -30_00 },
  { note: '签到奖励', cents: 5_00 },
  { note: '推广佣金', cents: 18_00 },
  { note: '活动奖励', cents: 12_32 },
  { note: '提现到微信', cents: -31_20, withdrawal: { kind: 3, to: 'demo_wx', fee: 1_20, status: 'pending' } },
];
const COIN_STEPS = [
  '签到领金币',
  '视频任务奖励',
  '商城购物抵扣',
  '分享奖励',
  '商城购物抵扣',
  '签到领金币',
  '活动奖励',
  '商城购物抵扣',
  '签到领金币',
  '分享奖励',
  '商城购物抵扣',
  '签到领金币',
].map((note, i) => ({ note, cents: note === '商城购物抵扣' ? -(15_00 + i * 100) : 6_00 + i * 50 }));
const SHOP_STEPS: Step[] = [
  ...Array.from({ length: 11 }, (_, i) => ({ note: '订单收入', cents: i < 10 ? 18_00 : 20_00 })),
  { note: '提现到银行卡', cents: -200_00, withdrawal: { kind: 1, to: MERCHANT_CARD, fee: 0, status: 'paid', scope: 'shop' } },
];

/** Closes a list of steps with one that brings its sum to zero. */
export function netZero(steps: Step[], plus: string, minus: string): Step[] {
  const sum = steps.reduce((s, x) => s + x.cents, 0);
  return sum === 0 ? steps : [...steps, { note: sum > 0 ? minus : plus, cents: -sum }];
}

async function userId(db: Tx, username: string) {
  return (await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;
}

/** Times after the user's newest change of that kind, up to a minute ago, so the history reads in order. */
export async function historyTimes(
  db: Tx,
  user: number,
  kind: 'balance' | 'coins' | 'shop' | 'jizhu' | 'yubei' | 'score',
  n: number,
  seconds: number,
) {
  const newest = await db
    .selectFrom('wallet_log')
    .select((eb) => eb.fn.max('created_at').as('at'))
    .where('user_id', '=', user)
    .where('kind', '=', kind)
    .executeTakeFirst();
  const start = Math.max(Number(newest?.at ?? 0) + 60, seconds - 20 * 86400);
  const step = Math.max(Math.floor((seconds - 60 - start) / n), 1);
  return Array.from({ length: n }, (_, i) => start + i * step);
}

async function withdrawal(db: Tx, user: number, w: NonNullable<Step['withdrawal']>, cents: number, at: number) {
  await db
    .insertInto('withdrawals')
    .values({
      user_id: user,
      scope: w.scope ?? 'user',
      kind: w.kind,
      to_number: w.to,
      amount_cents: Math.abs(cents) - w.fee,
      fee_cents: w.fee,
      status: w.status,
      request_id: `seed-${randomBytes(8).toString('hex')}`,
      review_token: randomBytes(16).toString('hex'),
      created_at: at,
      reviewed_at: w.status === 'pending' ? null : at + 3600,
    })
    .execute();
}

export async function seedWallet({ db, seconds }: SeedContext): Promise<void> {
  const buyer = await userId(db, DEMO_ACCOUNTS.buyer.username);
  const merchant = await userId(db, DEMO_ACCOUNTS.merchant.username);
  const friend = await userId(db, DEMO_ACCOUNTS.friend.username);

  const balance = netZero(BALANCE_STEPS, '活动奖励', '商城购物');
  const at = await historyTimes(db, buyer, 'balance', balance.length, seconds);
  for (const [i, s] of balance.entries()) {
    await moveWallet(db, { userId: buyer, kind: 'balance', amountCents: s.cents, note: s.note, at: at[i]! });
    if (s.withdrawal) await withdrawal(db, buyer, s.withdrawal, s.cents, at[i]!);
  }
  const coins = netZero(COIN_STEPS, '活动奖励', '商城购物抵扣');
  const coinAt = await historyTimes(db, buyer, 'coins', coins.length, seconds);
  for (const [i, s] of coins.entries())
    await moveWallet(db, { userId: buyer, kind: 'coins', amountCents: s.cents, note: s.note, at: coinAt[i]! });

  const shop = await db.selectFrom('shops').select(['id', 'balance_cents']).where('user_id', '=', merchant).executeTakeFirst();
  if (shop) {
    const steps = netZero(SHOP_STEPS, '订单收入', '平台服务费');
    // The withdrawal comes after enough income, so the funds never go below zero on the way.
    const shopAt = await historyTimes(db, merchant, SHOP_LOG_KIND, steps.length, seconds);
    for (const [i, s] of steps.entries()) {
      await moveShopFunds(db, { shopId: shop.id, userId: merchant, amountCents: s.cents, note: s.note, at: shopAt[i]! });
      if (s.withdrawal) await withdrawal(db, merchant, s.withdrawal, s.cents, shopAt[i]!);
    }
  }

  const account = (
    user_id: number,
    kind: 'wx' | 'zfb' | 'bank',
    holder: string,
    acc: string,
    bank_name = '',
    bank_branch = '',
  ) => ({ user_id, kind, holder, account: acc, bank_name, bank_branch, updated_at: seconds - 30 * 86400 });
  await db
    .insertInto('payout_accounts')
    .values([
      account(buyer, 'bank', '王演示', DEMO_CARD, '工商银行', '上海浦东支行'),
      account(buyer, 'zfb', '王演示', 'demo@example.com'),
      account(buyer, 'wx', '王演示', 'demo_wx'),
      account(merchant, 'bank', '李店主', MERCHANT_CARD, '农业银行', '杭州西湖支行'),
    ])
    .execute();

  await db
    .insertInto('share_coupons')
    .values([
      { user_id: buyer, face_value_cents: 10_00, number: 8, created_at: seconds - 2 * 86400 },
      { user_id: buyer, face_value_cents: 5_00, number: 20, created_at: seconds - 9 * 86400 },
      { user_id: buyer, face_value_cents: 20_00, number: 0, created_at: seconds - 40 * 86400 },
    ])
    .execute();

  // The buyer was referred by the merchant and referred the friend, unless set already.
  await db.updateTable('users').set({ parent_id: merchant }).where('id', '=', buyer).where('parent_id', 'is', null).execute();
  await db.updateTable('users').set({ parent_id: buyer }).where('id', '=', friend).where('parent_id', 'is', null).execute();
}
