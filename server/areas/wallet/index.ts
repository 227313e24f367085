/**
 * The wallet: change records of every kind of value, payout accounts, transfers between users,
 * withdrawals of the balance or of a shop's funds (held at once, reviewed in a sandbox), the
 * shop's fund overview, share coupons and members.
 *
 * Money moves only inside one transaction from the rows as they are then: the conditional
 * updates of `moveWallet` and `moveShopFunds` refuse what would go below zero, so parallel
 * requests can never spend one balance twice. A request id sent with a transfer or withdrawal
 * makes a second submission change nothing; it is answered with a refusal that says so.
 */
import { randomBytes } from 'node:crypto';
import { type Area, ok, PAGE_SIZE, pageField, Refusal, type Req, requestIdOf, userOp } from '../../area';
import { feeCents, parseYuan, yuan, yuanNumber } from '../../lib/money';
import { isUniqueViolation, num, type Tx } from '../../storage/store';
import { maskMobile, shownUsername } from '../accounts/masks';
import { checkPayPassword } from '../accounts/pay-password';
import { lockUsers, USER_TYPE } from '../accounts/users';
import { migrations, WITHDRAWAL_STATUS_TEXT, WITHDRAWAL_KINDS, type PayoutKind } from './tables';
import { seedWallet } from './seed';
import { reviewEndpoints } from './review';

import { moveShopFunds, moveWallet } from './ledger';
import { myShop } from '../accounts/shops';
import { ORDER_STATUS } from '../../../src/wire/codes';

/** The largest amount one transfer or withdrawal may move: 1 000 000.00. */
export const MAX_AMOUNT_CENTS = 100_000_000;
const MAX_TEXT = 50;
const MAX_REMARK = 20;

/** Record-list kinds of the app and the `wallet_log` kind behind each. */
export const LOG_KINDS: Readonly<Record<string, 'balance' | 'coins' | 'jizhu' | 'yubei' | 'score'>> = {
  money: 'balance',
  cpquan: 'coins',
  jizhu: 'jizhu',
  yubei: 'yubei',
  score: 'score',
};

export const DUPLICATE_TRANSFER = '该笔转账已提交，请勿重复提交';
export const DUPLICATE_WITHDRAWAL = '该笔提现已提交，请勿重复提交';

// ---- helpers -------------------------------------------------------------------------------

/** A positive amount with at most two decimals, within the limit. */
function amountOf(req: Req, field: string, what: string): number {
  const raw = req.str(field);
  if (raw === '') throw new Refusal(`请输入${what}`);
  const cents = parseYuan(raw);
  if (cents === null || cents <= 0) throw new Refusal(`${what}须大于0，最多两位小数`);
  if (cents > MAX_AMOUNT_CENTS) throw new Refusal(`${what}超出单笔上限`);
  return cents;
}

/** True while the user has yet to set a payment password, as the screens read `pay_status`. */
async function noPayPassword(req: Req): Promise<boolean> {
  const row = await req.db.selectFrom('users').select('pay_password_hash').where('id', '=', req.me.id).executeTakeFirst();
  return !row?.pay_password_hash;
}

const logRow = (r: { note: string; created_at: number; amount_cents: number; balance_after_cents: number }) => ({
  type: r.note,
  create_time: r.created_at,
  after: yuan(r.balance_after_cents),
  change: yuan(r.amount_cents),
});

async function once<T>(req: Req, duplicate: string, fn: (trx: Tx) => Promise<T>): Promise<T> {
  try {
    return await req.tx(fn);
  } catch (e) {
    if (isUniqueViolation(e)) throw new Refusal(duplicate);
    throw e;
  }
}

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
  return ok(rows.map(logRow));
}

async function getMoney(req: Req) {
  const user = await req.db
    .selectFrom('users')
    .select(['balance_cents', 'pay_password_hash'])
    .where('id', '=', req.me.id)
    .executeTakeFirstOrThrow();
  return ok({ money: yuanNumber(user.balance_cents), pay_status: !user.pay_password_hash });
}

// ---- payout accounts -----------------------------------------------------------------------

/** A bank card number: 12 to 19 digits that pass the Luhn check. */
export function validCardNumber(text: string): boolean {
  if (!/^\d{12,19}$/.test(text)) return false;
  let sum = 0;
  for (let i = 0; i < text.length; i++) {
    let d = Number(text[text.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

async function accountRecord(req: Req) {
  const rows = await req.db.selectFrom('payout_accounts').selectAll().where('user_id', '=', req.me.id).execute();
  const by = (kind: PayoutKind) => rows.find((r) => r.kind === kind);
  const wx = by('wx');
  const zfb = by('zfb');
  const bank = by('bank');
  return {
    wx_username: wx?.holder ?? '',
    wx_account: wx?.account ?? '',
    zfb_username: zfb?.holder ?? '',
    zfb_account: zfb?.account ?? '',
    bank_username: bank?.holder ?? '',
    bank_card: bank?.account ?? '',
    bank_name: bank?.bank_name ?? '',
    bank_branch: bank?.bank_branch ?? '',
  };
}

function text(req: Req, field: string, what: string): string {
  const value = req.str(field);
  if (value === '') throw new Refusal(`请填写${what}`);
  if (value.length > MAX_TEXT) throw new Refusal(`${what}过长`);
  return value;
}

async function addAccount(req: Req) {
  const kind = req.str('account');
  let row: { holder: string; account: string; bank_name: string; bank_branch: string };
  if (kind === 'wx')
    row = {
      holder: text(req, 'wx_username', '真实姓名'),
      account: text(req, 'wx_account', '微信账号'),
      bank_name: '',
      bank_branch: '',
    };
  else if (kind === 'zfb')
    row = {
      holder: text(req, 'zfb_username', '真实姓名'),
      account: text(req, 'zfb_account', '支付宝账号'),
      bank_name: '',
      bank_branch: '',
    };
  else if (kind === 'bank') {
    const card = req.str('bank_card').replace(/\s+/g, '');
    row = {
      holder: text(req, 'bank_username', '持卡人姓名'),
      account: card,
      bank_name: text(req, 'bank_name', '开户银行'),
      bank_branch: text(req, 'bank_branch', '开户支行'),
    };
    if (card === '') throw new Refusal('请填写银行卡号');
    if (!validCardNumber(card)) throw new Refusal('银行卡号不正确，请核对');
  } else throw new Refusal('请选择账户类型');
  const me = req.me.id;
  const at = req.seconds();
  // One statement: two saves at once both land, the later one kept.
  await req.db
    .insertInto('payout_accounts')
    .values({ user_id: me, kind, ...row, updated_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ ...row, updated_at: at }))
    .execute();
  return ok(null, '保存成功');
}

// ---- transfer ------------------------------------------------------------------------------

/** The recipient's change record names the sender as others see them (a phone number masked). */
const receivedNote = (sender: string, what: string) => `收到${shownUsername(sender)}的${what}`;

async function transfer(req: Req) {
  const account = req.str('username');
  if (account === '') throw new Refusal('请输入转入账户');
  const type = req.str('type') || 'money';
  if (type !== 'money' && type !== 'cpquan') throw new Refusal('不支持的转账类型');
  const kind = type === 'money' ? 'balance' : 'coins';
  const cents = amountOf(req, 'money', type === 'money' ? '转账金额' : '转账金币数');
  const description = req.str('description').slice(0, MAX_REMARK);
  const requestId = requestIdOf(req) ?? randomBytes(12).toString('hex');
  await checkPayPassword(req, req.str('pay_password'));
  const me = req.me;
  const at = req.seconds();
  await once(req, DUPLICATE_TRANSFER, async (trx) => {
    const seen = await trx
      .selectFrom('transfers')
      .select('id')
      .where('from_user_id', '=', me.id)
      .where('request_id', '=', requestId)
      .executeTakeFirst();
    if (seen) throw new Refusal(DUPLICATE_TRANSFER);
    const to = await trx
      .selectFrom('users')
      .select(['id', 'username'])
      .where((eb) => eb.or([eb('username', '=', account), eb('mobile', '=', account)]))
      .executeTakeFirst();
    if (!to) throw new Refusal('转入账户不存在');
    if (to.id === me.id) throw new Refusal('不能转账给自己');
    // Both wallets in id order, so two people paying each other at once do not deadlock.
    await lockUsers(trx, req.engine, me.id, to.id);
    const what = kind === 'balance' ? '转账' : '金币转账';
    await moveWallet(trx, { userId: me.id, kind, amountCents: -cents, note: `${what}给${to.username}`, at });
    await moveWallet(trx, { userId: to.id, kind, amountCents: cents, note: receivedNote(me.username, what), at });
    await trx
      .insertInto('transfers')
      .values({
        from_user_id: me.id,
        to_user_id: to.id,
        kind,
        amount_cents: cents,
        description,
        request_id: requestId,
        created_at: at,
      })
      .execute();
  });
  return ok(null, '转账成功');
}

// ---- withdrawal ----------------------------------------------------------------------------

async function getFee(req: Req) {
  return ok({ fee: req.settings.withdrawalFeePercent, pay_status: await noPayPassword(req) });
}

async function withdraw(req: Req) {
  const cents = amountOf(req, 'money', '提现金额');
  const kindCode = req.int('type');
  const target = kindCode === null ? undefined : WITHDRAWAL_KINDS[kindCode];
  const toNumber = req.str('to_number');
  if (!target || toNumber === '') throw new Refusal('请选择提现账户');
  const userType = req.str('user_type');
  if (userType !== '' && userType !== String(USER_TYPE.merchant)) throw new Refusal('提现类型有误');
  const scope = userType === '' ? 'user' : 'shop';
  const requestId = requestIdOf(req) ?? randomBytes(12).toString('hex');
  const me = req.me;
  const saved = await req.db
    .selectFrom('payout_accounts')
    .select('account')
    .where('user_id', '=', me.id)
    .where('kind', '=', target.kind)
    .executeTakeFirst();
  if (!saved || saved.account !== toNumber) throw new Refusal('提现账户不存在，请先添加');
  await checkPayPassword(req, req.str('pay_password'));
  const fee = scope === 'shop' ? 0 : feeCents(cents, req.settings.withdrawalFeePercent);
  const at = req.seconds();
  await once(req, DUPLICATE_WITHDRAWAL, async (trx) => {
    const seen = await trx
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', me.id)
      .where('request_id', '=', requestId)
      .executeTakeFirst();
    if (seen) throw new Refusal(DUPLICATE_WITHDRAWAL);
    if (scope === 'user') {
      await moveWallet(trx, { userId: me.id, kind: 'balance', amountCents: -(cents + fee), note: `提现到${target.text}`, at });
    } else {
      const shop = await myShop(req, trx, true);
      await moveShopFunds(trx, { shopId: shop.id, userId: me.id, amountCents: -cents, note: `提现到${target.text}`, at });
    }
    await trx
      .insertInto('withdrawals')
      .values({
        user_id: me.id,
        scope,
        kind: kindCode!,
        to_number: toNumber,
        amount_cents: cents,
        fee_cents: fee,
        status: 'pending',
        request_id: requestId,
        review_token: randomBytes(16).toString('hex'),
        created_at: at,
        reviewed_at: null,
      })
      .execute();
  });
  return ok(null, '提现申请已提交，等待审核');
}

async function withdrawalLog(req: Req) {
  const scope = req.str('user_type') === String(USER_TYPE.merchant) ? 'shop' : 'user';
  const page = pageField(req);
  const rows = await req.db
    .selectFrom('withdrawals')
    .select(['created_at', 'kind', 'to_number', 'amount_cents', 'fee_cents', 'status'])
    .where('user_id', '=', req.me.id)
    .where('scope', '=', scope)
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  return ok({
    list: rows.map((r) => ({
      create_time: r.created_at,
      type: WITHDRAWAL_KINDS[r.kind]?.text ?? '',
      to_number: r.to_number,
      money: yuan(r.amount_cents),
      fee: yuan(r.fee_cents),
      status: WITHDRAWAL_STATUS_TEXT[r.status],
    })),
  });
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
  return ok({ now: yuan(shop.balance_cents), future: yuanNumber(num(future?.cents)), income_log: log.map(logRow) });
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

/** Someone else's number with its middle hidden: 137****0000. */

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
    'api/mine/get_accounts': userOp(async (req) => ok({ account: await accountRecord(req) })),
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
