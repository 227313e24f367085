/**
 * Money at the edges of paying an order: balances of exactly the amount due or of nothing, coins
 * alone and coins with balance, freight by region, a buyer's first order, and what the order list,
 * the sales figures and the shop's money on its way show once an order is paid.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { formBody } from '../../testing';
import { checkoutBody, setBalance } from '../../testing/fixtures';
import { useTestService } from '../../testing/hooks';
import { CROSS_BORDER_SURCHARGE_CENTS } from './postage';
import { GOODS_REVIEW, GOODS_SHELF } from '../../../src/wire/codes';

/**
 * Shared by all tests except the payment window's, so balances, orders and changed goods carry
 * over from one test to the next. That is why a test sets the buyer's balance itself before
 * relying on it.
 */
const svc = useTestService();
let lily: string;
let merchant: string;
let home: number;

/** A SKU of the merchant's own shop with stock; `freight` picks goods that charge freight. */
async function sku(skip = 0, freight = false) {
  // Only goods outside the platform mall qualify, and a stock of at least 5 leaves room for orders
  // of one or two pieces.
  let q = svc.db
    .selectFrom('goods_skus as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select(['k.id as sku_id', 'g.id as goods_id', 'k.price_cents', 'g.freight_cents', 'g.sales'])
    .where('s.m_name', '=', '澄帆优选')
    .where('g.verify', '=', GOODS_REVIEW.approved)
    .where('g.status', '<>', GOODS_SHELF.off)
    .where('g.platform', '=', 0)
    .where('k.stock', '>=', 5);
  if (freight) q = q.where('g.freight_cents', '>', 0);
  // Sorting by id makes `skip` repeatable, but it counts over the SKUs that qualify at the time of
  // the call. Running out of them throws instead of returning undefined.
  return q.orderBy('k.id').limit(1).offset(skip).executeTakeFirstOrThrow();
}
type Sku = Awaited<ReturnType<typeof sku>>;

/**
 * `extra` goes into the checkout body and can replace its fields, as `goods_num: 2` does further
 * down. `due` is in cents and includes freight, which the reply keeps apart from `total`: a total
 * of "19.99" with postage 8 gives 2799. The rounding matters because 19.99 * 100 is slightly below
 * 1999 in floating point.
 */
async function order(s: Sku, token = lily, extra: Record<string, unknown> = {}) {
  const r = await svc.post('api/shop/create_order', checkoutBody([s], extra), token);
  expect(r.code).toBe(1);
  return { id: r.data.order_id as number, due: Math.round(Number(r.data.total) * 100 + r.data.postage * 100), data: r.data };
}

/** A platform-mall order, the only kind coins may pay. */
async function platformOrder(skip: number) {
  const s = await sku(skip);
  // The flag stays set afterwards. Since `sku` accepts only goods with platform 0, these goods
  // drop out of later picks and the skips count over what remains.
  await svc.run`UPDATE goods SET platform = 1 WHERE id = ${s.goods_id}`;
  return order(s, lily, { order_type: 4 });
}

/**
 * `fields` is spread last, so a test can replace the password or either amount. Amounts are sent
 * in yuan while the tests calculate in cents, hence the `/ 100` at the callers.
 */
const pay = (id: number, fields: Record<string, unknown>, token = lily) =>
  svc.post('api/shop/order_payment', { order_id: id, pay_password: '123456', use_xidou: 0, use_cpquan: 0, ...fields }, token);
const wallet = async () =>
  (await svc.one`SELECT balance_cents, coins_cents FROM users WHERE username = ${'lily'}`) as {
    balance_cents: number;
    coins_cents: number;
  };
/**
 * Holds a row once a provider has been asked for money, so an empty list proves that a payment
 * never got that far.
 */
const intents = async (id: number) =>
  await svc.all`SELECT amount_cents, balance_cents, coins_cents FROM payment_intents WHERE order_id = ${id}`;
const status = async (id: number) => ((await svc.one`SELECT status FROM orders WHERE id = ${id}`) as { status: number }).status;

/**
 * Plays the provider's part by reporting a payment as done. No session token is sent; the address
 * from the payment reply is what identifies the payment.
 */
async function notify(address: string) {
  const res = await fetch(new URL(address, svc.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formBody({ provider: 'wxpay' }),
  });
  return ((await res.json()) as { code: number }).code;
}

/**
 * The codes run province, city, district. Callers take the new address's id from the reply.
 */
const saveAddress = (token: string, codes: [string, string, string]) =>
  svc.post(
    'api/shop/set_address',
    {
      username: '莉莉',
      moible: '13700000000',
      address_des: '幸福路 1 号',
      province_id: codes[0],
      city_id: codes[1],
      township_id: codes[2],
    },
    token,
  );

beforeAll(async () => {
  [lily, merchant] = await Promise.all([svc.signIn('friend'), svc.signIn('merchant')]);
  // Saved before any order is made, so the buyer's orders have a default address. An order without
  // one is refused at payment.
  home = (await saveAddress(lily, ['330000', '330100', '330106'])).data.id;
});

describe('what the buyer holds', () => {
  it('a buyer with no balance pays through a provider; one with exactly the amount due pays it all and has 0 left', async () => {
    await setBalance(svc, 'lily', 0, 0);
    const first = await order(await sku());
    const r = await pay(first.id, { payment_type: 2, pay_password: '' });
    // Code 1 with status false means the payment was started but the order is not paid yet; it
    // turns paid only after the notify call below.
    expect([r.code, r.data.status]).toEqual([1, false]);
    expect(await intents(first.id)).toEqual([{ amount_cents: first.due, balance_cents: 0, coins_cents: 0 }]);
    expect(await notify(r.data.data.sandbox_notify)).toBe(1);
    expect(await status(first.id)).toBe(20);

    const second = await order(await sku());
    // Exactly the amount due, so a check that demanded more than the amount would fail here.
    await setBalance(svc, 'lily', second.due, 0);
    expect(await pay(second.id, { payment_type: 3, use_xidou: (second.due / 100).toFixed(2) })).toMatchObject({
      code: 1,
      data: { status: true },
    });
    expect(await wallet()).toEqual({ balance_cents: 0, coins_cents: 0 });
  });

  it('coins alone need the payment password too', async () => {
    const o = await platformOrder(1);
    await setBalance(svc, 'lily', 0, o.due);
    const coins = (o.due / 100).toFixed(2);
    expect(await pay(o.id, { payment_type: 3, use_cpquan: coins, pay_password: '000000' })).toMatchObject({
      code: 0,
      msg: '支付密码错误',
    });
    expect(await pay(o.id, { payment_type: 3, use_cpquan: coins, pay_password: '' })).toMatchObject({
      code: 0,
      msg: '支付密码错误',
    });
    // Both refusals must leave the coins untouched and the order unpaid (10), which is what lets
    // the third attempt succeed with the same amount.
    expect([await wallet(), await status(o.id)]).toEqual([{ balance_cents: 0, coins_cents: o.due }, 10]);
    expect(await pay(o.id, { payment_type: 3, use_cpquan: coins })).toMatchObject({ code: 1, data: { status: true } });
    expect(await wallet()).toEqual({ balance_cents: 0, coins_cents: 0 });
  });

  it('balance and coins asked beyond the amount due pay exactly the amount, balance first, with no provider part', async () => {
    const o = await platformOrder(2);
    await setBalance(svc, 'lily', o.due, o.due);
    const all = (o.due / 100).toFixed(2);
    // A provider is chosen, yet the reply already says paid, because nothing is left for it. With
    // 2000 cents due and 2000 held of each kind, the balance covers all 2000, and both coins and
    // provider pay 0.
    expect(await pay(o.id, { payment_type: 2, use_xidou: all, use_cpquan: all })).toMatchObject({
      code: 1,
      data: { status: true },
    });
    expect(await wallet()).toEqual({ balance_cents: 0, coins_cents: o.due });
    expect(await intents(o.id)).toEqual([]);
    // The order list shows what was paid, whatever it was paid with.
    const listed = (await svc.post('api/order/order_list', { type: 1, page: 1 }, lily)).data.find(
      (x: { order_id: number }) => x.order_id === o.id,
    );
    expect(listed).toMatchObject({ total: (o.due / 100).toFixed(2), payment: (o.due / 100).toFixed(2) });
  });

  it("coins paid count in the order list's amount paid", async () => {
    const o = await platformOrder(3);
    // One yuan in coins, or the whole amount if that is less. For 2090 due this gives 100 in coins
    // and 1990 from the balance.
    const coins = Math.min(1_00, o.due);
    await setBalance(svc, 'lily', o.due - coins, coins);
    const r = await pay(o.id, {
      payment_type: 3,
      use_xidou: ((o.due - coins) / 100).toFixed(2),
      use_cpquan: (coins / 100).toFixed(2),
    });
    expect(r.code).toBe(1);
    const listed = (await svc.post('api/order/order_list', { type: 1, page: 1 }, lily)).data.find(
      (x: { order_id: number }) => x.order_id === o.id,
    );
    expect(listed.payment).toBe((o.due / 100).toFixed(2));
    const details = (await svc.post('api/order/order_des', { id: o.id }, lily)).data.money_info;
    // The coin amount is formatted text while `allprice` is a number, so the two expectations
    // differ in type: "1.00" against 20.9.
    expect([details.金币, details.allprice]).toEqual([(coins / 100).toFixed(2), o.due / 100]);
  });

  it('coins asked beyond those held are refused before any provider payment is made', async () => {
    const o = await platformOrder(4);
    // Each attempt below asks for one cent more than is held: 501 coins against 500, then 1 cent
    // of balance against 0. A provider could cover the gap, but the request is refused, not
    // reduced.
    await setBalance(svc, 'lily', 0, 5_00);
    expect(await pay(o.id, { payment_type: 2, use_cpquan: '5.01' })).toMatchObject({ code: 0, msg: '金币不足' });
    expect(await pay(o.id, { payment_type: 2, use_xidou: '0.01' })).toMatchObject({ code: 0, msg: '余额不足' });
    expect(await intents(o.id)).toEqual([]);
  });
});

describe('freight and addresses', () => {
  it.each([
    ['Hong Kong', ['810000', '810100', '810101']],
    ['Macao', ['820000', '820100', '820102']],
    ['Taiwan', ['710000', '710100', '710101']],
  ] as const)('a parcel to %s costs the cross-border surcharge on top', async (_, codes) => {
    // Goods with freight of their own, so that the test can tell a surcharge added to the freight
    // from one that replaces it.
    const s = await sku(0, true);
    const o = await order(s);
    const away = (await saveAddress(lily, [...codes])).data.id;
    const moved = await svc.post('api/shop/choose_address', { order_id: o.id, address_id: away }, lily);
    expect(moved.data.postage).toBe((s.freight_cents + CROSS_BORDER_SURCHARGE_CENTS) / 100);
    const back = await svc.post('api/shop/choose_address', { order_id: o.id, address_id: home }, lily);
    // Going back must give the plain freight again, which shows that postage is worked out anew
    // for each address and not added to the last figure.
    expect(back.data.postage).toBe(s.freight_cents / 100);
  });

  it("a new buyer's first order: no address, the goods' own freight, payable once the first address is chosen", async () => {
    const phone = '13911112222';
    await svc.post('api/user/send_sms', { phone });
    // Signing in with a phone number and its code opens the new account; `lastCode` supplies the
    // code that the request before had sent.
    const token = (await svc.post('api/user/mobilelogin', { mobile: phone, captcha: await svc.lastCode(phone) })).data.userinfo
      .token as string;
    const s = await sku(0, true);
    const o = await order(s, token);
    // Without an address the freight is that of the goods alone, with no regional surcharge.
    expect([o.data.address, o.data.postage]).toEqual([null, s.freight_cents / 100]);
    expect(await pay(o.id, { payment_type: 2, pay_password: '' }, token)).toMatchObject({ code: 0, msg: '请选择收货地址' });
    const first = (await saveAddress(token, ['650000', '650100', '650102'])).data.id;
    const listed = (await svc.post('api/shop/get_address', {}, token)).data;
    // The first address saved becomes the default without being asked for.
    expect(listed.map((a: { id: number; default: number }) => [a.id, a.default])).toEqual([[first, 1]]);
    const chosen = await svc.post('api/shop/choose_address', { order_id: o.id, address_id: first }, token);
    expect(chosen.data.address.province).toBe('新疆维吾尔自治区');
    const r = await pay(o.id, { payment_type: 2, pay_password: '' }, token);
    // The amount has to follow the postage after the address was chosen, not the one at checkout.
    // A price of 5000 cents with postage 18 gives "68.00".
    expect([r.code, r.data.amount]).toEqual([1, ((s.price_cents + chosen.data.postage * 100) / 100).toFixed(2)]);
  });
});

describe('once paid', () => {
  it('sales grow by the pieces paid, not by those only ordered', async () => {
    const s = await sku(5);
    const o = await order(s, lily, { goods_num: 2 });
    const sales = async () => ((await svc.one`SELECT sales FROM goods WHERE id = ${s.goods_id}`) as { sales: number }).sales;
    // `s.sales` was read before the order was made, so equality here shows that ordering alone
    // adds nothing.
    expect(await sales()).toBe(s.sales);
    await setBalance(svc, 'lily', o.due, 0);
    expect((await pay(o.id, { payment_type: 3, use_xidou: (o.due / 100).toFixed(2) })).code).toBe(1);
    expect(await sales()).toBe(s.sales + 2);
  });

  it("the shop's money on its way holds a paid part until the buyer confirms receipt", async () => {
    // In yuan, as the merchant's funds page receives it. The order below must come from the
    // merchant's own shop, which `sku` ensures; otherwise the figure would not move and shipping
    // would be refused.
    const future = async () => (await svc.post('/api/Merchant/funds_manage', { page: 1 }, merchant)).data.future as number;
    const before = await future();
    const o = await order(await sku(6));
    expect(await future()).toBe(before);
    await setBalance(svc, 'lily', o.due, 0);
    await pay(o.id, { payment_type: 3, use_xidou: (o.due / 100).toFixed(2) });
    // Both figures are rounded to cents before comparing, since sums of yuan fractions may not
    // match exactly. The whole amount due counts, freight included, because the order has a single
    // merchant.
    expect(Math.round((await future()) * 100)).toBe(Math.round(before * 100) + o.due);
    expect(
      (await svc.post('api/Merchant/ship', { id: o.id, post_company: '顺丰', post_number: 'SF7100000001' }, merchant)).code,
    ).toBe(1);
    // Shipping alone releases nothing; the figure drops only after the receipt below, when the
    // part is credited to the shop's funds.
    expect(Math.round((await future()) * 100)).toBe(Math.round(before * 100) + o.due);
    expect((await svc.post('api/order/confirm_order', { id: o.id }, lily)).code).toBe(1);
    expect(await future()).toBe(before);
  });
});

describe('the payment window', () => {
  // A separate service, because this test moves the clock. On the shared one that would also take
  // the unpaid orders of other tests past their window.
  const own = useTestService();

  it("a closed order's stock comes back once, however many requests notice the window passed together", async () => {
    const token = await own.signIn('friend');
    // A SKU no seeded unpaid order holds: those close at the same moment and give their own stock back.
    const s = await own.db
      .selectFrom('goods_skus as k')
      .select(['k.id', 'k.goods_id', 'k.stock'])
      .where('k.stock', '>=', 5)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('order_lines as l')
              .innerJoin('orders as o', 'o.id', 'l.order_id')
              .select('l.id')
              .whereRef('l.sku_id', '=', 'k.id')
              .where('o.status', '=', 10),
          ),
        ),
      )
      .orderBy('k.id')
      .executeTakeFirstOrThrow();
    const created = await own.post(
      'api/shop/create_order',
      { goods_id: s.goods_id, sku_id: s.id, goods_num: 3, use_xidou: 0, order_type: 1, sys: 'app', gift: 0 },
      token,
    );
    expect(created.code).toBe(1);
    own.clock.advance(15 * 60_000);
    // All five requests arrive after the window and may each find the order still open. From a
    // stock of 10 the order leaves 7 and one close restores 10; a second close would make it 13.
    const replies = await Promise.all([
      ...[1, 2, 3].map(() => own.post('api/order/order_list', { type: 4, page: 1 }, token)),
      own.post('api/order/order_des', { id: created.data.order_id }, token),
      own.post('api/shop/gopay', { id: created.data.order_id }, token),
    ]);
    // From index 3 on, the replies are the details and then the payment page. Only the payment
    // page refuses a closed order; the lists and the details still answer with code 1.
    expect(replies.map((r) => r.msg).slice(3)).toEqual([expect.any(String), '订单已超时关闭，请重新下单']);
    expect(replies.slice(0, 4).every((r) => r.code === 1)).toBe(true);
    const after = (await own.one`SELECT stock FROM goods_skus WHERE id = ${s.id}`) as { stock: number };
    expect(Number(after.stock)).toBe(s.stock);
  });
});
