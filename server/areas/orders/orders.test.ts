import { forgetSessionsOf } from '../accounts/sessions';
import { beforeAll, describe, expect, it } from 'vitest';
import { formBody, type TestService } from '../../testing';
import { useTestService } from '../../testing/hooks';
import { SEED_PARCELS } from '../logistics/seed';
import { REMOTE_SURCHARGE_CENTS } from './postage';
import { hashPool } from '../../lib/security';
import { checkoutBody as request, listedSku, orderRow, setBalance, stockOf, walletOf, type Sku } from '../../testing/fixtures';

async function notify(svc: TestService, address: string) {
  const res = await fetch(new URL(address, svc.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formBody({ provider: 'wxpay' }),
  });
  return { status: res.status, body: (await res.json()) as { code: number; msg: string } };
}

const svc = useTestService();
let lily: string;
let demo: string;
let merchant: string;
/** lily's addresses: Hangzhou (default, the first one saved) and Urumqi (remote). */
let home: number;
let remote: number;

beforeAll(async () => {
  [lily, demo, merchant] = await Promise.all([svc.signIn('friend'), svc.signIn('buyer'), svc.signIn('merchant')]);
  const save = (fields: Record<string, string>) =>
    svc.post('api/shop/set_address', { username: '莉莉', moible: '13700000000', address_des: '幸福路 1 号', ...fields }, lily);
  home = (await save({ province_id: '330000', city_id: '330100', township_id: '330106' })).data.id;
  remote = (await save({ province_id: '650000', city_id: '650100', township_id: '650102' })).data.id;
  await setBalance(svc, 'lily', 1000000, 50000);
});

describe('checkout', () => {
  it('prices from the catalogue, one part per merchant, freight per parcel by the address', async () => {
    const a = await listedSku(svc, { shop: '山野鲜果坊', freight: 'paid' });
    const b = await listedSku(svc, { shop: '山野鲜果坊', skip: 1 });
    const c = await listedSku(svc, { notShop: '山野鲜果坊' });
    const stockBefore = await stockOf(svc, a.sku_id);
    // Prices the app might send are not read.
    const r = await svc.post('api/shop/create_order', request([a, b, c], { price: '0.01', total: '0.01' }, [2, 1, 3]), lily);
    expect(r.code).toBe(1);
    const goods = a.price_cents * 2 + b.price_cents + c.price_cents * 3;
    const postage = Math.max(a.freight_cents, b.freight_cents) + c.freight_cents;
    expect(r.data).toMatchObject({
      total: (goods / 100).toFixed(2),
      totalshow: (goods / 100).toFixed(2),
      postage: postage / 100,
      order_type: 1,
      pay_status: false,
      money: 10000,
      cpquan: 500,
    });
    expect(r.data.address).toMatchObject({
      id: home,
      username: '莉莉',
      moible: '13700000000',
      province: '浙江省',
      city: '杭州市',
      township: '西湖区',
      address_des: '幸福路 1 号',
    });
    expect(r.data.item_info.map((g: any) => [g.m_name, g.info.map((l: any) => [l.sku_id, l.amount, l.price])])).toEqual([
      [
        '山野鲜果坊',
        [
          [a.sku_id, 2, a.price_cents / 100],
          [b.sku_id, 1, b.price_cents / 100],
        ],
      ],
      [c.m_name, [[c.sku_id, 3, c.price_cents / 100]]],
    ]);
    expect(await stockOf(svc, a.sku_id)).toBe(stockBefore - 2);

    const moved = await svc.post('api/shop/choose_address', { order_id: r.data.order_id, address_id: remote }, lily);
    expect(moved.code).toBe(1);
    expect(moved.data.address.province).toBe('新疆维吾尔自治区');
    expect(moved.data.postage).toBe((postage + 2 * REMOTE_SURCHARGE_CENTS) / 100);
    const back = await svc.post('api/shop/choose_address', { order_id: r.data.order_id, address_id: home }, lily);
    expect(back.data.postage).toBe(postage / 100);
  });

  it('refuses an address of someone else and a paid order', async () => {
    const r = await svc.post('api/shop/create_order', request([await listedSku(svc)]), lily);
    const demoAddress = (
      (await svc.one`SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.username = 'demo'`) as { id: number }
    ).id;
    expect(await svc.post('api/shop/choose_address', { order_id: r.data.order_id, address_id: demoAddress }, lily)).toMatchObject(
      { code: 0, msg: '收货地址不存在' },
    );
    expect(await svc.post('api/shop/choose_address', { order_id: r.data.order_id, address_id: home }, demo)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
  });

  it('takes checked-out lines out of the cart, and only those', async () => {
    const a = await listedSku(svc, { skip: 2 });
    const b = await listedSku(svc, { skip: 3 });
    const add = (s: Sku) => svc.post('api/shop/add_shopCar', { goods_id: s.goods_id, sku_id: s.sku_id, goods_num: 1 }, lily);
    const lineA = (await add(a)).data.detail;
    const lineB = (await add(b)).data.detail;
    const r = await svc.post('api/shop/create_order', request([a], { shop_car_str: String(lineA) }), lily);
    expect(r.code).toBe(1);
    const left = await svc.all`SELECT id FROM cart_lines WHERE user_id = (SELECT id FROM users WHERE username = ${'lily'})`;
    expect(left).toEqual([{ id: lineB }]);
    // The same cart line again (the confirmation page reloaded) creates nothing more.
    const orders = await svc.one`SELECT COUNT(*) AS n FROM orders`;
    expect(await svc.post('api/shop/create_order', request([a], { shop_car_str: String(lineA) }), lily)).toMatchObject({
      code: 0,
      msg: '购物车已更新，请返回购物车重新结算',
    });
    expect(await svc.one`SELECT COUNT(*) AS n FROM orders`).toEqual(orders);
  });

  it.each([
    ['no goods', { goods_id: '', sku_id: '', goods_num: '' }, '请选择商品'],
    ['lists of different lengths', { goods_num: '1,1' }, '订单参数有误'],
    ['text where ids belong', { sku_id: 'abc' }, '订单参数有误'],
    ['a quantity of 0', { goods_num: '0' }, '订单参数有误'],
    ['a negative quantity', { goods_num: '-2' }, '订单参数有误'],
    ['too many pieces', { goods_num: '1000' }, '单个商品最多购买999件'],
    ['a SKU of other goods', { goods_id: '1', sku_id: 'other' }, '商品规格不存在'],
    ['a cart line of someone else', { shop_car_str: 'demo' }, '购物车已更新，请返回购物车重新结算'],
    ['an agent package without its level', { order_type: 3 }, '代理等级不存在'],
    ['an order type that does not exist', { order_type: 7 }, '暂不支持该类型的订单'],
  ])('refuses %s and holds no stock', async (_, fields, msg) => {
    const s = await listedSku(svc, { skip: 4 });
    const f: Record<string, unknown> = { ...request([s]), ...fields };
    if (f.sku_id === 'other') f.sku_id = (await listedSku(svc, { skip: 5 })).sku_id;
    if (f.shop_car_str === 'demo')
      f.shop_car_str = (
        (await svc.one`SELECT c.id FROM cart_lines c JOIN users u ON u.id = c.user_id WHERE u.username = 'demo'`) as {
          id: number;
        }
      ).id;
    const before = await stockOf(svc, s.sku_id);
    expect(await svc.post('api/shop/create_order', f, lily)).toMatchObject({ code: 0, msg });
    expect(await stockOf(svc, s.sku_id)).toBe(before);
  });

  it('refuses more than the stock, goods off the shelf, and no session', async () => {
    const s = await listedSku(svc, { skip: 6 });
    const stock = await stockOf(svc, s.sku_id);
    expect((await svc.post('api/shop/create_order', request([s], {}, [stock + 1]), lily)).msg).toMatch(/库存不足，仅剩\d+件$/);
    const off =
      (await svc.one`SELECT k.id AS sku_id, g.id AS goods_id FROM goods g JOIN goods_skus k ON k.goods_id = g.id WHERE g.status = 0 LIMIT 1`) as Sku;
    expect((await svc.post('api/shop/create_order', request([off]), lily)).msg).toMatch(/已下架$/);
    expect((await svc.post('api/shop/create_order', request([s]))).code).toBe(401);
  });
});

describe('paying', () => {
  async function newOrder(token = lily, given?: Sku[], extra: Record<string, unknown> = {}) {
    const lines = given ?? [await listedSku(svc, { skip: 7 })];
    const r = await svc.post('api/shop/create_order', request(lines, extra), token);
    expect(r.code).toBe(1);
    return r.data as { order_id: number; total: string; postage: number };
  }
  const due = (o: { total: string; postage: number }) => Math.round(Number(o.total) * 100 + o.postage * 100);
  const pay = (fields: Record<string, unknown>, token = lily) =>
    svc.post('api/shop/order_payment', { pay_password: '123456', use_cpquan: 0, ...fields }, token);

  /** Runs `meanwhile` while the payment waits for its password check (the hash pool held until then). */
  async function duringPasswordCheck<T>(paying: () => Promise<T>, meanwhile: () => Promise<unknown>): Promise<T> {
    hashPool.pause();
    try {
      const reply = paying();
      while (hashPool.load.trusted < 1) await new Promise((r) => setImmediate(r));
      await meanwhile();
      hashPool.resume();
      return await reply;
    } finally {
      hashPool.resume();
    }
  }

  it.each([
    ['the freight rises (a remote address)', () => home, () => remote],
    ['the freight falls (back to a near address)', () => remote, () => home],
  ])('refuses a wallet payment when %s while its password is checked, and changes nothing', async (_, from, to) => {
    const o = await newOrder();
    const moved = await svc.post('api/shop/choose_address', { order_id: o.order_id, address_id: from() }, lily);
    const shown = Math.round(Number(moved.data.total) * 100 + moved.data.postage * 100);
    const before = await walletOf(svc, 'lily');
    const r = await duringPasswordCheck(
      () => pay({ order_id: o.order_id, payment_type: 3, use_xidou: (shown / 100).toFixed(2) }),
      () => svc.post('api/shop/choose_address', { order_id: o.order_id, address_id: to() }, lily),
    );
    expect(r).toMatchObject({ code: 0, msg: '订单金额已变化，请重新确认后支付' });
    expect(await walletOf(svc, 'lily')).toEqual(before);
    expect((await orderRow(svc, o.order_id)).status).toBe(10);
    expect(await svc.all`SELECT id FROM wallet_log WHERE order_id = ${o.order_id}`).toEqual([]);
    // Paid again with the amount as it is now, it goes through.
    const now = (await svc.post('api/shop/gopay', { id: o.order_id }, lily)).data.order_info;
    const dueNow = Math.round(Number(now.total) * 100 + now.postage * 100);
    expect(dueNow).not.toBe(shown);
    expect(await pay({ order_id: o.order_id, payment_type: 3, use_xidou: (dueNow / 100).toFixed(2) })).toMatchObject({ code: 1 });
    expect((await walletOf(svc, 'lily')).balance_cents).toBe(before.balance_cents - dueNow);
  });

  it('takes balance and coins together on a platform-mall order and writes both history rows', async () => {
    const s = await listedSku(svc, { skip: 8 });
    await svc.run`UPDATE goods SET platform = 1 WHERE id = ${s.goods_id}`;
    const o = await newOrder(lily, [s], { order_type: 4 });
    const before = await walletOf(svc, 'lily');
    const coins = Math.min(30_00, due(o) - 1);
    const r = await pay({
      order_id: o.order_id,
      use_xidou: (due(o) - coins) / 100,
      use_cpquan: (coins / 100).toFixed(2),
      payment_type: 3,
    });
    expect(r).toMatchObject({ code: 1, data: { status: true } });
    const after = await walletOf(svc, 'lily');
    expect([before.balance_cents - after.balance_cents, before.coins_cents - after.coins_cents]).toEqual([due(o) - coins, coins]);
    expect(
      await svc.all`SELECT kind, amount_cents, balance_after_cents FROM wallet_log WHERE order_id = ${o.order_id} ORDER BY id`,
    ).toEqual([
      { kind: 'balance', amount_cents: -(due(o) - coins), balance_after_cents: after.balance_cents },
      { kind: 'coins', amount_cents: -coins, balance_after_cents: after.coins_cents },
    ]);
    expect(await orderRow(svc, o.order_id)).toMatchObject({
      status: 20,
      paid_balance_cents: due(o) - coins,
      paid_coins_cents: coins,
      payment_type: 3,
    });
  });

  it('refuses a wrong or missing payment password and changes nothing', async () => {
    const o = await newOrder();
    const before = await walletOf(svc, 'lily');
    for (const pay_password of ['654321', '', '12345']) {
      expect(await pay({ order_id: o.order_id, use_xidou: due(o) / 100, payment_type: 3, pay_password })).toMatchObject({
        code: 0,
        msg: '支付密码错误',
      });
    }
    expect(await walletOf(svc, 'lily')).toEqual(before);
    expect((await orderRow(svc, o.order_id)).status).toBe(10);
    // Under the limit the right password still pays, and starts the count again.
    expect(await pay({ order_id: o.order_id, use_xidou: due(o) / 100, payment_type: 3 })).toMatchObject({ code: 1 });
  });

  it.each([
    [
      'balance short of the amount with type 3',
      (d: number) => ({ use_xidou: (d - 1) / 100, payment_type: 3 }),
      '余额不足，请选择其他支付方式',
    ],
    ['more balance than one has', () => ({ use_xidou: 999999, payment_type: 3 }), '余额不足'],
    ['coins on a mall order', (d: number) => ({ use_xidou: 0, use_cpquan: d / 100, payment_type: 3 }), '该订单不支持金币抵扣'],
    ['a malformed amount', () => ({ use_xidou: '1e3', payment_type: 3 }), '余额抵扣金额不正确'],
    ['a negative coin amount', () => ({ use_xidou: 0, use_cpquan: '-5', payment_type: 1 }), '金币抵扣金额不正确'],
    ['no payment type', (d: number) => ({ use_xidou: d / 100, payment_type: '' }), '请选择支付方式'],
  ])('refuses %s', async (_, fields, msg) => {
    const o = await newOrder();
    expect(await pay({ order_id: o.order_id, ...fields(due(o)) })).toMatchObject({ code: 0, msg });
    expect((await orderRow(svc, o.order_id)).status).toBe(10);
  });

  it('pays an order once, also when two taps arrive together', async () => {
    const o = await newOrder();
    const before = (await walletOf(svc, 'lily')).balance_cents;
    const both = await Promise.all([1, 2].map(() => pay({ order_id: o.order_id, use_xidou: due(o) / 100, payment_type: 3 })));
    expect(both.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(both.find((r) => r.code === 0)!.msg).toBe('订单已支付，请勿重复支付');
    expect(before - (await walletOf(svc, 'lily')).balance_cents).toBe(due(o));
    expect(await svc.one`SELECT COUNT(*) AS n FROM wallet_log WHERE order_id = ${o.order_id}`).toEqual({ n: 1 });
    // Whatever the client sends afterwards, a provider order is not made for a paid order either.
    expect(await pay({ order_id: o.order_id, use_xidou: 0, payment_type: 2, pay_password: '' })).toMatchObject({
      code: 0,
      msg: '订单已支付，请勿重复支付',
    });
    expect(await svc.post('api/shop/gopay', { id: o.order_id }, lily)).toMatchObject({
      code: 0,
      msg: '订单已支付，请勿重复支付',
    });
  });

  it("refuses someone else's order", async () => {
    const o = await newOrder();
    expect(await pay({ order_id: o.order_id, use_xidou: due(o) / 100, payment_type: 3 }, demo)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
  });

  it('completes a WeChat Pay sandbox order once, taking the balance part only then', async () => {
    const o = await newOrder();
    const before = (await walletOf(svc, 'lily')).balance_cents;
    const r = await pay({ order_id: o.order_id, use_xidou: '10.00', payment_type: 2 });
    expect(r.code).toBe(1);
    const wx = r.data.data;
    expect(wx).toMatchObject({ package: 'Sign=WXPay', total_fee: due(o) - 10_00 });
    expect((await walletOf(svc, 'lily')).balance_cents).toBe(before);

    expect(await notify(svc, wx.sandbox_notify)).toMatchObject({ status: 200, body: { code: 1 } });
    expect(await orderRow(svc, o.order_id)).toMatchObject({
      status: 20,
      paid_balance_cents: 10_00,
      paid_provider_cents: due(o) - 10_00,
      payment_type: 2,
    });
    expect(before - (await walletOf(svc, 'lily')).balance_cents).toBe(10_00);
    expect(await notify(svc, wx.sandbox_notify)).toMatchObject({ status: 409, body: { code: 0 } });
    expect(before - (await walletOf(svc, 'lily')).balance_cents).toBe(10_00);
    const list = await svc.post('api/order/order_list', { type: 1, page: 1 }, lily);
    expect(list.data.find((x: any) => x.order_id === o.order_id)).toMatchObject({
      status: 20,
      payment: (due(o) / 100).toFixed(2),
    });
  });

  it('leaves a cancelled Alipay order unpaid; only the newest payment order completes', async () => {
    const o = await newOrder();
    const first = await pay({ order_id: o.order_id, use_xidou: 0, payment_type: 1, pay_password: '' });
    const text = first.data.data as string;
    const fields = new URLSearchParams(text);
    expect(JSON.parse(fields.get('biz_content')!)).toMatchObject({ total_amount: (due(o) / 100).toFixed(2) });
    // Cancelled on the sheet: nothing is told, the order stays payable.
    expect((await orderRow(svc, o.order_id)).status).toBe(10);
    expect((await svc.post('api/shop/gopay', { id: o.order_id }, lily)).code).toBe(1);
    const second = await pay({ order_id: o.order_id, use_xidou: 0, payment_type: 2, pay_password: '' });
    expect(await notify(svc, fields.get('sandbox_notify')!)).toMatchObject({
      status: 409,
      body: { msg: '支付单已失效，请重新发起支付' },
    });
    expect((await orderRow(svc, o.order_id)).status).toBe(10);
    expect((await notify(svc, second.data.data.sandbox_notify)).body.code).toBe(1);
    expect(await orderRow(svc, o.order_id)).toMatchObject({ status: 20, payment_type: 2, paid_provider_cents: due(o) });
  });

  it('voids a payment order when the address, and so the amount, changes; refuses unknown notify addresses', async () => {
    const o = await newOrder();
    const r = await pay({ order_id: o.order_id, use_xidou: 0, payment_type: 2, pay_password: '' });
    await svc.post('api/shop/choose_address', { order_id: o.order_id, address_id: remote }, lily);
    expect((await notify(svc, r.data.data.sandbox_notify)).status).toBe(409);
    expect((await notify(svc, `/sandbox/pay/notify?trade=${'0'.repeat(64)}`)).status).toBe(404);
    expect((await notify(svc, '/sandbox/pay/notify?trade=%27%20OR%201%3D1')).status).toBe(404);
  });

  it('refuses a sandbox completion when the balance is gone meanwhile', async () => {
    const o = await newOrder();
    const r = await pay({ order_id: o.order_id, use_xidou: '1.00', payment_type: 2 });
    const { balance_cents } = await walletOf(svc, 'lily');
    await setBalance(svc, 'lily', 0);
    expect(await notify(svc, r.data.data.sandbox_notify)).toMatchObject({ status: 409, body: { msg: '余额不足' } });
    expect((await orderRow(svc, o.order_id)).status).toBe(10);
    await setBalance(svc, 'lily', balance_cents);
  });

  it('gives the order payment page the figures of an unpaid order', async () => {
    const o = await newOrder();
    const r = await svc.post('api/shop/gopay', { id: o.order_id }, lily);
    expect(r.data.order_info).toMatchObject({
      total: o.total,
      postage: o.postage,
      om_money: 0,
      user_money: 0,
      user_cpquan: 0,
      order_type: 1,
      pay_status: false,
    });
    expect(r.data.order_info.address.id).toBe(home);
    expect(r.data.item_info[0]).toMatchObject({ number: 1, perprice: expect.any(Number), name: expect.any(String) });
  });
});

describe('states from payment to receipt, and shipping', () => {
  it('moves 10 -> 20 -> 30 -> 40 with the texts and actions the details show', async () => {
    const mine = await listedSku(svc, { shop: '澄帆优选' });
    const o = (await svc.post('api/shop/create_order', request([mine]), lily)).data;
    const details = async () => (await svc.post('api/order/order_des', { id: o.order_id }, lily)).data;
    expect(await details()).toMatchObject({
      status: '未付款',
      case: 'pay',
      order_info: { payment_time: 0 },
      money_info: { allprice: Number(o.total) + o.postage },
    });
    expect(
      await svc.post('api/Merchant/ship', { id: o.order_id, post_company: '顺丰', post_number: 'SF7000000001' }, merchant),
    ).toMatchObject({ code: 0, msg: '订单未付款，不能发货' });

    await svc.post(
      'api/shop/order_payment',
      { order_id: o.order_id, pay_password: '123456', use_xidou: o.total * 1 + o.postage, payment_type: 3 },
      lily,
    );
    expect(await details()).toMatchObject({
      status: '待发货',
      case: '',
      item_info: [{ merchant_info: { status: '待发货', post_number: '' } }],
    });
    expect(await svc.post('api/order/confirm_order', { id: o.order_id }, lily)).toMatchObject({
      code: 0,
      msg: '商家尚未发货，暂不能确认收货',
    });

    expect(
      await svc.post('api/Merchant/ship', { id: o.order_id, post_company: '顺丰', post_number: 'SF7000000001' }, merchant),
    ).toMatchObject({ code: 1, msg: '发货成功' });
    const shipped = await details();
    expect(shipped).toMatchObject({ status: '待收货', case: 'confirm' });
    const shop = (await svc.one`SELECT m_name, telphone FROM shops WHERE id = ${mine.shop_id}`) as {
      m_name: string;
      telphone: string;
    };
    expect(shipped.item_info[0].merchant_info).toMatchObject({
      status: '待收货',
      post_company: '顺丰速运',
      post_number: 'SF7000000001',
      post_comalias: '["shunfeng"]',
      merchant_name: shop.m_name,
      telphone: shop.telphone,
    });
    expect(shop.telphone).toMatch(/^\d{7,}/);
    const track = await fetch(`${svc.url}/logistics/query`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody({ code: 'shunfeng', sn: 'SF7000000001', type: 0 }),
    });
    expect((await track.json()) as { status: number; data: unknown[] }).toMatchObject({
      status: 1,
      data: [{ context: expect.stringContaining('已发货') }],
    });
    expect(
      await svc.post('api/Merchant/ship', { id: o.order_id, post_company: '顺丰', post_number: 'SF7000000002' }, merchant),
    ).toMatchObject({ code: 0, msg: '订单已发货' });

    expect(await svc.post('api/order/confirm_order', { id: o.order_id }, demo)).toMatchObject({ code: 0, msg: '订单不存在' });
    const funds = async () => Number((await svc.one`SELECT balance_cents FROM shops WHERE id = ${mine.shop_id}`).balance_cents);
    const before = await funds();
    expect(await svc.post('api/order/confirm_order', { id: o.order_id }, lily)).toMatchObject({ code: 1, msg: '确认收货成功' });
    expect(await details()).toMatchObject({
      status: '交易完成',
      case: '',
      item_info: [{ merchant_info: { status: '交易完成' } }],
    });
    expect(await svc.post('api/order/confirm_order', { id: o.order_id }, lily)).toMatchObject({ code: 0, msg: '订单已确认收货' });
    // Receipt credits the shop once with its part: goods and freight.
    expect(await funds()).toBe(before + Math.round(Number(o.total) * 100) + Math.round(o.postage * 100));
    expect(
      await svc.one`SELECT kind, amount_cents, order_id, note FROM wallet_log WHERE order_id = ${o.order_id} AND kind = 'shop'`,
    ).toMatchObject({ amount_cents: Math.round(Number(o.total) * 100) + Math.round(o.postage * 100), note: '订单收入' });
  });

  it("ships only the merchant's own part; the order waits for every merchant", async () => {
    const mine = await listedSku(svc, { shop: '澄帆优选', skip: 1 });
    const other = await listedSku(svc, { shop: '极客数码馆' });
    const o = (await svc.post('api/shop/create_order', request([mine, other]), lily)).data;
    await svc.post(
      'api/shop/order_payment',
      { order_id: o.order_id, pay_password: '123456', use_xidou: o.total * 1 + o.postage, payment_type: 3 },
      lily,
    );
    const onlyOther = (
      await svc.post('api/shop/create_order', request([await listedSku(svc, { shop: '极客数码馆', skip: 1 })]), lily)
    ).data;
    await svc.post(
      'api/shop/order_payment',
      {
        order_id: onlyOther.order_id,
        pay_password: '123456',
        use_xidou: onlyOther.total * 1 + onlyOther.postage,
        payment_type: 3,
      },
      lily,
    );

    const ship = (id: number, fields: Record<string, string>, token = merchant) =>
      svc.post('api/Merchant/ship', { id, ...fields }, token);
    expect(await ship(onlyOther.order_id, { post_company: '中通', post_number: 'ZT1000000001' })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
    expect(await ship(o.order_id, { post_company: '中通', post_number: 'ZT1000000001' }, lily)).toMatchObject({
      code: 0,
      msg: '您还没有开通店铺',
    });
    // A shop row is no shop of an account that is no merchant's any more: shipping reads the shop as
    // every shop operation does.
    await svc.db.updateTable('users').set({ user_type: 1 }).where('username', '=', 'shop').execute();
    // As the instance that changes an account's kind does, so the next request reads it afresh.
    const shopUser = await svc.one<{ id: number }>`SELECT id FROM users WHERE username = 'shop'`;
    forgetSessionsOf(shopUser!.id);
    try {
      expect(await ship(o.order_id, { post_company: '中通', post_number: 'ZT1000000001' })).toMatchObject({
        code: 0,
        msg: '您还没有开通店铺',
      });
    } finally {
      await svc.db.updateTable('users').set({ user_type: 2 }).where('username', '=', 'shop').execute();
      forgetSessionsOf(shopUser!.id);
    }
    expect(await ship(o.order_id, { post_company: '', post_number: 'ZT1000000001' })).toMatchObject({
      code: 0,
      msg: '请输入快递公司',
    });
    expect(await ship(o.order_id, { post_company: '中通', post_number: '' })).toMatchObject({ code: 0, msg: '请输入快递单号' });
    expect((await ship(o.order_id, { post_company: '某某快运', post_number: 'ZT1000000001' })).msg).toMatch(
      /^暂不支持该快递公司/,
    );
    expect(await ship(o.order_id, { post_company: '中通', post_number: 'ZT 1; DROP' })).toMatchObject({
      code: 0,
      msg: '快递单号格式不正确',
    });
    expect(await ship(o.order_id, { post_company: '中通快递', post_number: SEED_PARCELS.delivering.sn })).toMatchObject({
      code: 0,
      msg: '该快递单号已被使用',
    });

    expect((await ship(o.order_id, { post_company: '中通快递', post_number: 'ZT1000000001' })).code).toBe(1);
    const d = (await svc.post('api/order/order_des', { id: o.order_id }, lily)).data;
    expect(d.status).toBe('待发货');
    expect(d.item_info.map((p: any) => p.merchant_info.status)).toEqual(['待收货', '待发货']);
    expect(await svc.post('api/order/confirm_order', { id: o.order_id }, lily)).toMatchObject({
      code: 0,
      msg: '商家尚未发货，暂不能确认收货',
    });
  });
});

describe('bad input', () => {
  it.each([
    ['api/shop/create_order', { goods_id: '{"a":1}', sku_id: '[]', goods_num: 'x' }],
    ['api/shop/choose_address', { order_id: 'abc', address_id: '' }],
    ['api/shop/order_payment', { order_id: '', payment_type: 3 }],
    ['api/shop/order_payment', { order_id: '999999', payment_type: 'x', use_xidou: '-1' }],
    ['api/shop/gopay', {}],
    ['api/order/order_list', { type: 'all', page: '-1' }],
    ['api/order/order_des', { id: '1 OR 1=1' }],
    ['api/order/confirm_order', { id: '' }],
    ['api/Merchant/ship', { id: '9999999', post_company: '顺丰', post_number: 'SF1' }],
  ])('%s refuses %j with a message of its own', async (path, fields) => {
    const token = path.includes('Merchant') ? merchant : lily;
    const r = await svc.post(path, fields, token);
    expect(r.code).toBe(0);
    expect(r.msg).not.toBe('服务器繁忙，请稍后再试');
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('asks for an address before paying an order that has none', async () => {
    const r = await svc.post('api/shop/create_order', request([await listedSku(svc, { skip: 10 })]), merchant);
    expect(r.data.address).toBeNull();
    expect(
      await svc.post(
        'api/shop/order_payment',
        { order_id: r.data.order_id, pay_password: '123456', use_xidou: 1, payment_type: 2 },
        merchant,
      ),
    ).toMatchObject({ code: 0, msg: '请选择收货地址' });
  });
});

describe("the demo buyer's seeded orders", () => {
  it('fills every tab with orders of its state, from several shops', async () => {
    const tab = async (type: number, page = 1) => (await svc.post('api/order/order_list', { type, page }, demo)).data as any[];
    const all = await tab(4);
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([10, 20, 30, 40, 50]));
    expect(new Set(all.flatMap((o) => o.des.map((p: any) => p.merchant))).size).toBeGreaterThanOrEqual(4);
    for (const [type, status] of [
      [0, 10],
      [1, 20],
      [2, 30],
      [3, 40],
    ]) {
      const list = await tab(type);
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((o) => o.status === status)).toBe(true);
    }
    expect(await tab(4, 2)).toEqual([]);
    expect(all.map((o) => o.create_time)).toEqual([...all.map((o) => o.create_time)].sort((a, b) => b - a));
    expect(await svc.post('api/order/order_list', { type: 9, page: 1 }, demo)).toMatchObject({ code: 0, msg: '订单类型不正确' });
    for (const page of ['x', '-5', '0'])
      expect(await svc.post('api/order/order_list', { type: 4, page }, demo), page).toMatchObject({ code: 0, msg: '页码不正确' });
  });

  it('holds a parcel known only to the second of three candidate carriers', async () => {
    const shipped = (await svc.post('api/order/order_list', { type: 2, page: 1 }, demo)).data as any[];
    const parts = (await Promise.all(shipped.map((o) => svc.post('api/order/order_des', { id: o.order_id }, demo)))).flatMap(
      (r) => r.data.item_info.map((p: any) => p.merchant_info),
    );
    const part = parts.find((p) => p.post_number === SEED_PARCELS.secondCarrier.sn);
    expect(JSON.parse(part.post_comalias)).toEqual(SEED_PARCELS.secondCarrier.candidates);
    const answers = [];
    for (const code of JSON.parse(part.post_comalias)) {
      const res = await fetch(`${svc.url}/logistics/query`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody({ code, sn: part.post_number, type: 0 }),
      });
      answers.push(((await res.json()) as { status: number }).status);
    }
    expect(answers).toEqual([0, 1, 0]);
  });
});

describe('the payment window', () => {
  const own = useTestService();

  it('closes unpaid orders after 15 minutes: stock back, no payment, no sandbox completion', async () => {
    const token = await own.signIn('buyer');
    const s = await listedSku(own, { skip: 9 });
    const before = await stockOf(own, s.sku_id);
    const o = (await own.post('api/shop/create_order', request([s]), token)).data;
    const wx = (
      await own.post('api/shop/order_payment', { order_id: o.order_id, pay_password: '', use_xidou: 0, payment_type: 2 }, token)
    ).data.data;
    const expiring = (await own.post('api/order/order_list', { type: 0, page: 1 }, token)).data.map((x: any) => x.order_id);
    expect(expiring).toContain(o.order_id);

    own.clock.advance(15 * 60_000);
    expect(await stockOf(own, s.sku_id)).toBe(before - 1);
    expect(
      await own.post(
        'api/shop/order_payment',
        { order_id: o.order_id, pay_password: '123456', use_xidou: 1000, payment_type: 3 },
        token,
      ),
    ).toMatchObject({ code: 0, msg: '订单已超时关闭，请重新下单' });
    expect(await stockOf(own, s.sku_id)).toBe(before);
    expect((await notify(own, wx.sandbox_notify)).status).toBe(409);
    expect(await own.post('api/shop/gopay', { id: o.order_id }, token)).toMatchObject({
      code: 0,
      msg: '订单已超时关闭，请重新下单',
    });
    const d = (await own.post('api/order/order_des', { id: o.order_id }, token)).data;
    expect(d).toMatchObject({ status: '交易关闭', case: '', money_info: { allprice: 0 } });
    // Seeded unpaid orders are closed too: the unpaid tab is empty, "全部" shows them as closed.
    expect((await own.post('api/order/order_list', { type: 0, page: 1 }, token)).data).toEqual([]);
    const all = (await own.post('api/order/order_list', { type: 4, page: 1 }, token)).data;
    expect(all.find((x: any) => x.order_id === o.order_id).status).toBe(50);
  });
});
