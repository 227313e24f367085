/**
 * Paying an order: balance and coins alone, or a WeChat Pay / Alipay payment order that the
 * browser's sandbox sheet completes by calling the notify address on approval.
 *
 * With a provider, nothing is taken when the payment order is made: balance, coins and the
 * provider's part are all settled in one transaction when the provider reports success, so a
 * cancelled sheet leaves the order and the wallet untouched, and only the newest payment order
 * of an order can complete.
 */
import { json, ok, Refusal, type DB, type Endpoint, type Req } from '../area';
import { parseYuan, yuan } from '../money';
import { randomBytes } from 'node:crypto';
import { newToken, tokenDigest } from '../security';
import { checkPayPassword } from './accounts';
import {
  closeExpired, dueCents, orderOf, ORDER_TYPE, PAYMENT_WINDOW_SECONDS, refuseUnpayable, settleOrder, type OrderRow,
} from './shop-order-core';

export const PAYMENT_TYPE = { alipay: 1, wxpay: 2, wallet: 3 } as const;

export const SANDBOX_NOTIFY_PATH = 'sandbox/pay/notify';

/** An amount field of the app in yuan: missing or empty is nothing; anything else must parse. */
function amountField(req: Req, name: string, refusal: string): number {
  const raw = req.body[name];
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return 0;
  const cents = parseYuan(raw);
  if (cents === null) throw new Refusal(refusal);
  return cents;
}

function wallet(db: DB, userId: number) {
  return db.prepare('SELECT balance_cents, coins_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number; coins_cents: number };
}

interface Split {
  balance: number;
  coins: number;
  rest: number;
}

/**
 * How the buyer asked to split the amount due. Balance counts first, then coins; asking for more
 * than is due uses only what is due, asking for more than one has is refused.
 */
function splitOf(req: Req, order: OrderRow): Split {
  const askedBalance = amountField(req, 'use_xidou', '余额抵扣金额不正确');
  const askedCoins = amountField(req, 'use_cpquan', '金币抵扣金额不正确');
  if (askedCoins > 0 && order.order_type !== ORDER_TYPE.platform) throw new Refusal('该订单不支持金币抵扣');
  const have = wallet(req.db, order.user_id);
  if (askedBalance > have.balance_cents) throw new Refusal('余额不足');
  if (askedCoins > have.coins_cents) throw new Refusal('金币不足');
  const due = dueCents(order);
  const balance = Math.min(askedBalance, due);
  const coins = Math.min(askedCoins, due - balance);
  return { balance, coins, rest: due - balance - coins };
}

/** The provider's payment order as the app hands it to the platform. */
function paymentOrder(type: number, order: OrderRow, amountCents: number, trade: string, at: number) {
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
  const biz = JSON.stringify({ out_trade_no: order.order_num, total_amount: yuan(amountCents), subject, product_code: 'QUICK_MSECURITY_PAY' });
  const fields: [string, string][] = [
    ['app_id', 'alipay-sandbox'], ['biz_content', biz], ['charset', 'utf-8'], ['method', 'alipay.trade.app.pay'],
    ['sandbox_notify', notify], ['timestamp', String(at)], ['version', '1.0'],
  ];
  return fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

export async function payOrder(req: Req) {
  const me = req.me;
  const type = req.int('payment_type');
  if (type !== PAYMENT_TYPE.alipay && type !== PAYMENT_TYPE.wxpay && type !== PAYMENT_TYPE.wallet) throw new Refusal('请选择支付方式');
  closeExpired(req.db, req.seconds());
  const order = orderOf(req.db, req.int('order_id'), me.id);
  refuseUnpayable(order, req.seconds());
  if (order.addr_name === null) throw new Refusal('请选择收货地址');
  const split = splitOf(req, order);
  if (type === PAYMENT_TYPE.wallet && split.rest > 0) throw new Refusal('余额不足，请选择其他支付方式');
  const password = typeof req.body.pay_password === 'string' ? req.body.pay_password : req.str('pay_password');
  if (split.balance + split.coins > 0) await checkPayPassword(req.db, me.id, password);

  const at = req.seconds();
  if (split.rest === 0) {
    // Re-read inside the transaction: a second tap that arrived during the password check is refused here.
    req.db.transaction(() => {
      settleOrder(req.db, { order, balanceCents: split.balance, coinsCents: split.coins, providerCents: 0, paymentType: PAYMENT_TYPE.wallet, at });
    })();
    return ok({ status: true, order_id: order.id }, '支付成功');
  }

  const trade = newToken();
  req.db.transaction(() => {
    refuseUnpayable(req.db.prepare('SELECT status, created_at FROM orders WHERE id = ?').get(order.id) as OrderRow, at);
    req.db.prepare("UPDATE payment_intents SET state = 'void', settled_at = ? WHERE order_id = ? AND state = 'open'").run(at, order.id);
    req.db.prepare(
      'INSERT INTO payment_intents (order_id, token_hash, payment_type, amount_cents, balance_cents, coins_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(order.id, tokenDigest(trade), type, split.rest, split.balance, split.coins, at);
  })();
  return ok({ status: false, order_id: order.id, amount: yuan(split.rest), data: paymentOrder(type, order, split.rest, trade, at) }, '成功');
}

interface IntentRow {
  id: number;
  order_id: number;
  payment_type: number;
  amount_cents: number;
  balance_cents: number;
  coins_cents: number;
  state: string;
}

/**
 * The sandbox sheet's approval: settles the payment order named by `trade` once. Refusals leave
 * the order unpaid and say why; the sheet shows the payment as failed.
 */
function sandboxNotify(req: Req) {
  const trade = req.str('trade');
  if (!/^[0-9a-f]{64}$/.test(trade)) return json({ code: 0, msg: '支付单不存在' }, 404);
  const at = req.seconds();
  closeExpired(req.db, at);
  const intent = req.db.prepare('SELECT * FROM payment_intents WHERE token_hash = ?').get(tokenDigest(trade)) as IntentRow | undefined;
  if (!intent) return json({ code: 0, msg: '支付单不存在' }, 404);
  if (intent.state === 'paid') return json({ code: 0, msg: '订单已支付，请勿重复支付' }, 409);
  if (intent.state !== 'open') return json({ code: 0, msg: '支付单已失效，请重新发起支付' }, 409);
  const order = req.db.prepare('SELECT * FROM orders WHERE id = ?').get(intent.order_id) as OrderRow;
  try {
    req.db.transaction(() => {
      settleOrder(req.db, {
        order, balanceCents: intent.balance_cents, coinsCents: intent.coins_cents, providerCents: intent.amount_cents,
        paymentType: intent.payment_type, at,
      });
      req.db.prepare("UPDATE payment_intents SET state = 'paid', settled_at = ? WHERE id = ?").run(at, intent.id);
    })();
  } catch (e) {
    if (!(e instanceof Refusal)) throw e;
    // The wallet changed since the payment order was made, or the order is gone: this one is spent.
    req.db.prepare("UPDATE payment_intents SET state = 'void', settled_at = ? WHERE id = ? AND state = 'open'").run(at, intent.id);
    return json({ code: 0, msg: e.message }, 409);
  }
  return json({ code: 1, msg: '支付成功', data: { order_id: order.id, amount: yuan(intent.amount_cents) } });
}

export const payEndpoints: Record<string, Endpoint> = {
  [SANDBOX_NOTIFY_PATH]: { loopbackOnly: true, methods: ['POST'], run: sandboxNotify },
};

/** Seconds left to pay, for replies that show the window. */
export const secondsLeft = (order: Pick<OrderRow, 'created_at'>, now: number) =>
  Math.max(0, order.created_at + PAYMENT_WINDOW_SECONDS - now);
