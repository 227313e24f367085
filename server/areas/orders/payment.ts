/**
 * Paying an order: balance and coins alone, or a WeChat Pay / Alipay payment order that the
 * browser's sandbox sheet completes by calling the notify address on approval.
 *
 * With a provider, nothing is taken when the payment order is made: balance, coins and the
 * provider's part are all settled in one transaction when the provider reports success, so a
 * cancelled sheet leaves the order and the wallet untouched, and only the newest payment order
 * of an order can complete.
 */
import { randomBytes } from 'node:crypto';
import { json, ok, Refusal, type Endpoint, type Req } from '../../area';
import { parseYuan, yuan } from '../../lib/money';
import { newToken, tokenDigest } from '../../lib/security';
import type { Db } from '../../storage/store';
import { checkPayPassword } from '../accounts/pay-password';
import { lockUsers } from '../accounts/users';
import {
  closeExpired,
  dueCents,
  MSG_INTENT_PAID,
  MSG_INTENT_VOID,
  orderOf,
  payableOrder,
  refuseUnpayable,
  settleOrder,
  voidOpenIntents,
} from './states';
import type { OrderRow } from './tables';
import { ORDER_TYPE, PAYMENT_TYPE } from '../../../src/wire/codes';
import type { PaymentReply, WxPayOrderReply } from '../../../src/wire/replies';

/** A provider payment where no provider can take it. */
export const MSG_NO_PROVIDER = '该支付方式暂未开通，请使用余额支付';
export const SANDBOX_NOTIFY_PATH = 'sandbox/pay/notify';

/** An amount field of the app in yuan: missing or empty is nothing; anything else must parse. */
function amountField(req: Req, name: string, refusal: string): number {
  const raw = req.body[name];
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return 0;
  const cents = parseYuan(raw);
  if (cents === null) throw new Refusal(refusal);
  return cents;
}

function wallet(db: Db, userId: number) {
  return db.selectFrom('users').select(['balance_cents', 'coins_cents']).where('id', '=', userId).executeTakeFirstOrThrow();
}

interface Asked {
  balance: number;
  coins: number;
}

interface Split {
  balance: number;
  coins: number;
  rest: number;
}

/** What the buyer asked to use of balance and coins (yuan fields); coins only on platform-mall orders. */
function askedOf(req: Req, order: OrderRow): Asked {
  const balance = amountField(req, 'use_xidou', '余额抵扣金额不正确');
  const coins = amountField(req, 'use_cpquan', '金币抵扣金额不正确');
  if (coins > 0 && order.order_type !== ORDER_TYPE.platform) throw new Refusal('该订单不支持金币抵扣');
  return { balance, coins };
}

/**
 * How the amount due splits as asked: balance counts first, then coins; asking for more than is
 * due uses only what is due.
 */
function splitOf(asked: Asked, dueCentsNow: number): Split {
  const balance = Math.min(asked.balance, dueCentsNow);
  const coins = Math.min(asked.coins, dueCentsNow - balance);
  return { balance, coins, rest: dueCentsNow - balance - coins };
}

/** The provider's payment order as the app hands it to the platform. */
function paymentOrder(type: number, order: OrderRow, amountCents: number, trade: string, at: number): WxPayOrderReply | string {
  const notify = `/${SANDBOX_NOTIFY_PATH}?trade=${trade}`;
  const subject = `澄帆商城订单${order.order_num}`;
  if (type === PAYMENT_TYPE.wxpay) {
    return {
      appid: 'wx-sandbox',
      partnerid: 'sandbox',
      prepayid: `wx${randomBytes(14).toString('hex')}`,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(at),
      body: subject,
      out_trade_no: order.order_num,
      total_fee: amountCents,
      sandbox_notify: notify,
    };
  }
  const biz = JSON.stringify({
    out_trade_no: order.order_num,
    total_amount: yuan(amountCents),
    subject,
    product_code: 'QUICK_MSECURITY_PAY',
  });
  const fields: [string, string][] = [
    ['app_id', 'alipay-sandbox'],
    ['biz_content', biz],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['sandbox_notify', notify],
    ['timestamp', String(at)],
    ['version', '1.0'],
  ];
  return fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

export async function payOrder(req: Req) {
  const me = req.me;
  const type = req.int('payment_type');
  if (type !== PAYMENT_TYPE.alipay && type !== PAYMENT_TYPE.wxpay && type !== PAYMENT_TYPE.wallet)
    throw new Refusal('请选择支付方式');
  await closeExpired(req, req.seconds());
  const order = await orderOf(req.db, req.int('order_id'), me.id);
  refuseUnpayable(order, req.seconds());
  if (order.addr_name === null) throw new Refusal('请选择收货地址');
  // Checked here so the buyer hears at once what is wrong; the transaction below decides.
  const asked = askedOf(req, order);
  if (asked.balance > 0 || asked.coins > 0) {
    const have = await wallet(req.db, order.user_id);
    if (asked.balance > have.balance_cents) throw new Refusal('余额不足');
    if (asked.coins > have.coins_cents) throw new Refusal('金币不足');
  }
  const due = dueCents(order);
  const planned = splitOf(asked, due);
  if (type === PAYMENT_TYPE.wallet && planned.rest > 0) throw new Refusal('余额不足，请选择其他支付方式');
  const password = typeof req.body.pay_password === 'string' ? req.body.pay_password : req.str('pay_password');
  if (planned.balance + planned.coins > 0) await checkPayPassword(req, password);

  // The order is read again (and locked) inside the transaction and the split worked out from it as
  // it is then: a second tap or an address change that landed during the password check is refused.
  const at = req.seconds();
  if (planned.rest === 0) {
    await req.tx(async (trx) => {
      // Locks in the fixed order: the buyer (whose wallet moves), then the order.
      await lockUsers(trx, req.engine, me.id);
      const split = splitOf(asked, dueCents(await payableOrder(trx, req.engine, order.id, due, at)));
      await settleOrder(trx, req.engine, {
        orderId: order.id,
        balanceCents: split.balance,
        coinsCents: split.coins,
        providerCents: 0,
        paymentType: PAYMENT_TYPE.wallet,
        at,
      });
    });
    return ok<PaymentReply>({ status: true, order_id: order.id }, '支付成功');
  }

  // Only the sandbox answers for the providers yet: where its completion page is not served
  // (production), a payment order nobody could complete is not made.
  if (!req.settings.sandboxes) throw new Refusal(MSG_NO_PROVIDER);
  const trade = newToken();
  const split = await req.tx(async (trx) => {
    // Nothing of the wallet moves here: the order's lock is all this needs.
    const split = splitOf(asked, dueCents(await payableOrder(trx, req.engine, order.id, due, at)));
    await voidOpenIntents(trx, order.id, at);
    await trx
      .insertInto('payment_intents')
      .values({
        order_id: order.id,
        token_hash: tokenDigest(trade),
        payment_type: type,
        amount_cents: split.rest,
        balance_cents: split.balance,
        coins_cents: split.coins,
        created_at: at,
        settled_at: null,
      })
      .execute();
    return split;
  });
  return ok<PaymentReply>(
    { status: false, order_id: order.id, amount: yuan(split.rest), data: paymentOrder(type, order, split.rest, trade, at) },
    '成功',
  );
}

/**
 * The sandbox sheet's approval: settles the payment order named by `trade` once. Refusals leave
 * the order unpaid and say why; the sheet shows the payment as failed.
 */
async function sandboxNotify(req: Req) {
  const trade = req.str('trade');
  if (!/^[0-9a-f]{64}$/.test(trade)) return json({ code: 0, msg: '支付单不存在' }, 404);
  const at = req.seconds();
  await closeExpired(req, at);
  const intent = await req.db
    .selectFrom('payment_intents as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .selectAll('i')
    .select('o.user_id')
    .where('i.token_hash', '=', tokenDigest(trade))
    .executeTakeFirst();
  if (!intent) return json({ code: 0, msg: '支付单不存在' }, 404);
  if (intent.state === 'paid') return json({ code: 0, msg: MSG_INTENT_PAID }, 409);
  if (intent.state !== 'open') return json({ code: 0, msg: MSG_INTENT_VOID }, 409);
  try {
    await req.tx(async (trx) => {
      // The buyer's row first when the payment moves their wallet (the fixed order of locks).
      if (intent.balance_cents > 0 || intent.coins_cents > 0) await lockUsers(trx, req.engine, intent.user_id);
      await settleOrder(trx, req.engine, {
        orderId: intent.order_id,
        balanceCents: intent.balance_cents,
        coinsCents: intent.coins_cents,
        providerCents: intent.amount_cents,
        paymentType: intent.payment_type,
        at,
        intentId: intent.id,
      });
    });
  } catch (e) {
    if (!(e instanceof Refusal)) throw e;
    // The wallet changed since the payment order was made, or the order is gone: this one is spent.
    await req.db
      .updateTable('payment_intents')
      .set({ state: 'void', settled_at: at })
      .where('id', '=', intent.id)
      .where('state', '=', 'open')
      .execute();
    return json({ code: 0, msg: e.message }, 409);
  }
  return json({ code: 1, msg: '支付成功', data: { order_id: intent.order_id, amount: yuan(intent.amount_cents) } });
}

export const payEndpoints: Record<string, Endpoint> = {
  [SANDBOX_NOTIFY_PATH]: { loopbackOnly: true, methods: ['POST'], run: sandboxNotify },
};
