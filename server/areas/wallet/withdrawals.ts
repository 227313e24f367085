/**
 * Withdrawals of the balance (less the fee) or of a shop's funds to a saved payout account: held
 * at once, then paid or returned by the review (`review.ts`); once per request id.
 */
import { randomBytes } from 'node:crypto';
import { ok, PAGE_SIZE, pageField, Refusal, requestIdOf, type Req } from '../../area';
import { feeCents, yuan } from '../../lib/money';
import { checkPayPassword } from '../accounts/pay-password';
import { myShop } from '../accounts/shops';
import { USER_TYPE } from '../accounts/users';
import { moveShopFunds, moveWallet } from './ledger';
import { amountOf, once } from './requests';
import { WITHDRAWAL_KINDS, WITHDRAWAL_STATUS_TEXT } from './tables';
import type { WithdrawalFeeReply, WithdrawalLogReply } from '../../../src/wire/replies';

/**
 * Both the guard handed to `once` and the lookup inside it use this text, so a repeat reads the
 * same whichever of them catches it.
 */
export const DUPLICATE_WITHDRAWAL = '该笔提现已提交，请勿重复提交';

/** True while the user has yet to set a payment password, as the screens read `pay_status`. */
async function noPayPassword(req: Req): Promise<boolean> {
  const row = await req.db.selectFrom('users').select('pay_password_hash').where('id', '=', req.me.id).executeTakeFirst();
  // A missing row, a null hash and an empty one all count as "not set yet".
  return !row?.pay_password_hash;
}

export async function getFee(req: Req) {
  return ok<WithdrawalFeeReply>({ fee: req.settings.withdrawalFeePercent, pay_status: await noPayPassword(req) });
}

export async function withdraw(req: Req) {
  const cents = amountOf(req, 'money', '提现金额');
  const kindCode = req.int('type');
  // A missing code and one absent from the table both end as undefined, so the single refusal
  // below covers them.
  const target = kindCode === null ? undefined : WITHDRAWAL_KINDS[kindCode];
  const toNumber = req.str('to_number');
  if (!target || toNumber === '') throw new Refusal('请选择提现账户');
  const userType = req.str('user_type');
  if (userType !== '' && userType !== String(USER_TYPE.merchant)) throw new Refusal('提现类型有误');
  const scope = userType === '' ? 'user' : 'shop';
  // Without an id from the client each submission gets a fresh random one, so the lookup below can
  // match only repeats that send their own id.
  const requestId = requestIdOf(req) ?? randomBytes(12).toString('hex');
  const me = req.me;
  const saved = await req.db
    .selectFrom('payout_accounts')
    .select('account')
    .where('user_id', '=', me.id)
    .where('kind', '=', target.kind)
    .executeTakeFirst();
  // The number must equal the one saved for this user and kind; the request alone cannot name a
  // new destination.
  if (!saved || saved.account !== toNumber) throw new Refusal('提现账户不存在，请先添加');
  // The result is not used, so a wrong password has to stop the withdrawal by throwing, before any
  // money moves.
  await checkPayPassword(req, req.str('pay_password'));
  // The fee comes on top of the amount: with 10000 cents and a fee of 100, the balance drops by
  // 10100 while the row stores 10000 and 100 separately. Shop funds pay none.
  const fee = scope === 'shop' ? 0 : feeCents(cents, req.settings.withdrawalFeePercent);
  const at = req.seconds();
  await once(req, DUPLICATE_WITHDRAWAL, async (trx) => {
    const seen = await trx
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', me.id)
      .where('request_id', '=', requestId)
      .executeTakeFirst();
    // Ids are matched per user, so two users sending the same id do not block each other.
    if (seen) throw new Refusal(DUPLICATE_WITHDRAWAL);
    if (scope === 'user') {
      await moveWallet(trx, { userId: me.id, kind: 'balance', amountCents: -(cents + fee), note: `提现到${target.text}`, at });
    } else {
      // The shop is looked up from the signed-in user, never from an id in the request.
      const shop = await myShop(req, trx, true);
      await moveShopFunds(trx, { shopId: shop.id, userId: me.id, amountCents: -cents, note: `提现到${target.text}`, at });
    }
    // Written through the same `trx` as the money move, so the hold and its pending record belong
    // together. `kindCode` cannot be null here, since a null one found no target above.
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

export async function withdrawalLog(req: Req) {
  const scope = req.str('user_type') === String(USER_TYPE.merchant) ? 'shop' : 'user';
  const page = pageField(req);
  // Highest id first; page 1 skips nothing and page 3 skips two full pages.
  const rows = await req.db
    .selectFrom('withdrawals')
    .select(['created_at', 'kind', 'to_number', 'amount_cents', 'fee_cents', 'status'])
    .where('user_id', '=', req.me.id)
    .where('scope', '=', scope)
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  return ok<WithdrawalLogReply>({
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
