/**
 * The sandbox payment sheet's side of the wire: reading the payment order and telling the service
 * the person approved. Loaded with the sheet; the platform's payment itself is in `sandbox.ts`.
 */
import type { PaymentRequest } from '../../src/plugins/payment';

export const PROVIDER_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' };

export interface SandboxOrder {
  /** Amount to show, as the order states it (yuan text), or '' when it names none. */
  amount: string;
  /** Order number or description, when the order names one. */
  subject: string;
  /** Same-origin address the sheet tells about an approved payment, when the service asks for it. */
  notify: string;
}

const pick = (o: Record<string, unknown>, names: string[]) => {
  for (const n of names) {
    const v = o[n];
    if ((typeof v === 'string' && v) || typeof v === 'number') return String(v);
  }
  return '';
};

/** Reads what the sheet shows from WeChat's JSON order or Alipay's "k=v&k=v" order text. */
export function readSandboxOrder(orderInfo: unknown, origin: string): SandboxOrder {
  let fields: Record<string, unknown> = {};
  if (orderInfo && typeof orderInfo === 'object') fields = orderInfo as Record<string, unknown>;
  else if (typeof orderInfo === 'string') {
    try {
      const parsed = JSON.parse(orderInfo);
      if (parsed && typeof parsed === 'object') fields = parsed;
    } catch {
      for (const [k, v] of new URLSearchParams(orderInfo)) fields[k] = v.replace(/^"|"$/g, '');
    }
  }
  let biz: Record<string, unknown> = {};
  if (typeof fields.biz_content === 'string') {
    try {
      biz = JSON.parse(fields.biz_content);
    } catch {
      biz = {};
    }
  }
  const all = { ...biz, ...fields };
  let amount = pick(all, ['total_amount', 'amount', 'money', 'price']);
  const fen = pick(all, ['total_fee']);
  if (!amount && fen && /^\d+$/.test(fen)) amount = (Number(fen) / 100).toFixed(2);
  let notify = pick(all, ['sandbox_notify']);
  // Without an address there is nothing to tell (an empty one would resolve to the site's root).
  if (notify) {
    try {
      const url = new URL(notify, origin);
      notify = url.origin === origin && /^https?:$/.test(url.protocol) ? url.href : '';
    } catch {
      notify = '';
    }
  }
  return { amount, subject: pick(all, ['subject', 'body', 'out_trade_no', 'order_sn', 'prepayid']), notify };
}

/** Why an approval did not count: the service refused the payment, or its answer did not arrive. */
export class SandboxNotifyError extends Error {
  constructor(
    message: string,
    readonly refused: boolean,
  ) {
    super(message);
  }
}

/**
 * Tells the service about an approved sandbox payment, as the provider's server would: a form POST
 * to the order's same-origin `sandbox_notify` address with `provider` and the order text
 * (`order_info`). Resolves only on an envelope with code 1.
 */
export async function notifySandbox(
  notify: string,
  request: PaymentRequest,
  fetchFn: typeof fetch = (...a) => fetch(...a),
): Promise<void> {
  const body = new URLSearchParams({ provider: request.provider, order_info: String(request.orderInfo ?? '') });
  let reply: { code?: unknown; msg?: unknown } | null = null;
  try {
    const res = await fetchFn(notify, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    });
    reply = await res.json();
  } catch {
    throw new SandboxNotifyError('支付结果未能送达，请重试', false);
  }
  if (String(reply?.code) !== '1') {
    throw new SandboxNotifyError(typeof reply?.msg === 'string' && reply.msg ? reply.msg : '支付未被受理', true);
  }
}
