import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../testing';
import { useTestService } from '../../testing/hooks';
import { CROSS_BORDER_SURCHARGE_CENTS, REMOTE_SURCHARGE_CENTS } from './postage';
import { ORDER_TYPE, PAYMENT_WINDOW_SECONDS } from '../../../src/wire/codes';
import { checkoutBody, dueOf, listedSku, setBalance, stockOf, walletOf } from '../../testing/fixtures';
import { MSG_ADDRESS_ORDERS } from './holds';

const svc = useTestService();
let lily: string;
/** lily's addresses: Hangzhou (default), Urumqi (remote) and Hong Kong (cross-border). */
let home: number;
let remote: number;
let hongKong: number;

beforeAll(async () => {
  lily = await svc.signIn('friend');
  const save = (fields: Record<string, string>) =>
    svc.post('api/shop/set_address', { username: '莉莉', moible: '13700000000', address_des: '幸福路 1 号', ...fields }, lily);
  home = (await save({ province_id: '330000', city_id: '330100', township_id: '330106' })).data.id;
  remote = (await save({ province_id: '650000', city_id: '650100', township_id: '650102' })).data.id;
  hongKong = (await save({ province_id: '810000', city_id: '810100', township_id: '810101' })).data.id;
  await setBalance(svc, 'lily', 1000000, 50000);
});

const checkout = (body: Record<string, unknown>) => svc.post('api/shop/create_order', body, lily);
const moveTo = (orderId: number, addressId: number) =>
  svc.post('api/shop/choose_address', { order_id: orderId, address_id: addressId }, lily);

describe('what may be checked out', () => {
  it('keeps ordinary goods out of a platform-mall order, so coins never pay for them', async () => {
    const s = await listedSku(svc, { skip: 11 });
    const before = await stockOf(svc, s.sku_id);
    expect(await checkout(checkoutBody([s], { order_type: ORDER_TYPE.platform }))).toMatchObject({
      code: 0,
      msg: '订单参数有误',
    });
    expect(await stockOf(svc, s.sku_id)).toBe(before);
  });

  it.each([
    ['waiting for review', 0],
    ['refused at review', 2],
  ])('refuses goods %s', async (_, verify) => {
    const s = await listedSku(svc, { skip: 12 });
    await svc.run`UPDATE goods SET verify = ${verify} WHERE id = ${s.goods_id}`;
    try {
      const before = await stockOf(svc, s.sku_id);
      expect((await checkout(checkoutBody([s]))).msg).toMatch(/已下架$/);
      expect(await stockOf(svc, s.sku_id)).toBe(before);
    } finally {
      await svc.run`UPDATE goods SET verify = 1 WHERE id = ${s.goods_id}`;
    }
  });

  it('takes the same SKU listed twice as one line of both quantities, bounded together', async () => {
    const s = await listedSku(svc, { skip: 13 });
    const before = await stockOf(svc, s.sku_id);
    const r = await checkout(checkoutBody([s, s], {}, [2, 3]));
    expect(r.code).toBe(1);
    expect(r.data.item_info.flatMap((p: any) => p.info.map((l: any) => [l.sku_id, l.amount]))).toEqual([[s.sku_id, 5]]);
    expect(r.data.total).toBe(((s.price_cents * 5) / 100).toFixed(2));
    expect(await stockOf(svc, s.sku_id)).toBe(before - 5);
    expect(await checkout(checkoutBody([s, s], {}, [500, 500]))).toMatchObject({ code: 0, msg: '单个商品最多购买999件' });
    expect(await stockOf(svc, s.sku_id)).toBe(before - 5);
  });
});

describe('postage', () => {
  it('adds the remote and cross-border surcharge to goods that ship free elsewhere', async () => {
    const s = await listedSku(svc, { freight: 'free' });
    const o = (await checkout(checkoutBody([s]))).data;
    expect(o.postage).toBe(0);
    expect((await moveTo(o.order_id, remote)).data.postage).toBe(REMOTE_SURCHARGE_CENTS / 100);
    expect((await moveTo(o.order_id, hongKong)).data.postage).toBe(CROSS_BORDER_SURCHARGE_CENTS / 100);
  });

  it('prices goods under a freight template by the template at checkout, not by their flat freight', async () => {
    const s = await listedSku(svc, { freight: 'paid', skip: 1 });
    const tpl = await svc.db
      .insertInto('postage_templates')
      .values({
        shop_id: s.shop_id,
        tpl_name: '按件计费',
        free_province: '',
        per_cost_cents: 7_00,
        over_per_cost_cents: 2_00,
        free_rule: 0,
        custom_cfg: '[]',
        is_default: 0,
        created_at: (svc.clock.now() / 1000) | 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await svc.run`UPDATE goods SET post_template_id = ${tpl.id} WHERE id = ${s.goods_id}`;
    try {
      expect(s.freight_cents).not.toBe(7_00 + 2 * 2_00);
      const o = (await checkout(checkoutBody([s], {}, [3]))).data;
      expect(o.postage).toBe((7_00 + 2 * 2_00) / 100);
    } finally {
      await svc.run`UPDATE goods SET post_template_id = NULL WHERE id = ${s.goods_id}`;
    }
  });

  it('charges a parcel the highest flat freight of its goods, also after an address change', async () => {
    const paid = await listedSku(svc, { shop: '山野鲜果坊', freight: 'paid' });
    const cheap = (
      await svc.all<{ sku_id: number; goods_id: number; freight_cents: number }>`
      SELECT k.id AS sku_id, g.id AS goods_id, g.freight_cents FROM goods g JOIN goods_skus k ON k.goods_id = g.id
      WHERE g.shop_id = ${paid.shop_id} AND g.id <> ${paid.goods_id} AND g.verify = 1 AND g.status <> 0 AND g.platform = 0 AND k.stock >= 5
        AND g.post_template_id IS NULL ORDER BY g.id LIMIT 1`
    )[0]!;
    await svc.run`UPDATE goods SET freight_cents = ${paid.freight_cents - 1_00} WHERE id = ${cheap.goods_id}`;
    try {
      // The cheaper line first, so neither the first nor the last line's freight is the answer by position.
      const o = (await checkout(checkoutBody([cheap, paid]))).data;
      expect(o.postage).toBe(paid.freight_cents / 100);
      expect((await moveTo(o.order_id, remote)).data.postage).toBe((paid.freight_cents + REMOTE_SURCHARGE_CENTS) / 100);
      expect((await moveTo(o.order_id, home)).data.postage).toBe(paid.freight_cents / 100);
    } finally {
      await svc.run`UPDATE goods SET freight_cents = ${cheap.freight_cents} WHERE id = ${cheap.goods_id}`;
    }
  });
});

describe('the delivery address of an order past payment', () => {
  it('cannot change once the order is paid or closed, and the amounts stay', async () => {
    const s = await listedSku(svc, { skip: 14 });
    const paid = (await checkout(checkoutBody([s]))).data;
    expect(
      (
        await svc.post(
          'api/shop/order_payment',
          { order_id: paid.order_id, pay_password: '123456', use_xidou: (dueOf(paid) / 100).toFixed(2), payment_type: 3 },
          lily,
        )
      ).code,
    ).toBe(1);
    expect(await moveTo(paid.order_id, remote)).toMatchObject({ code: 0, msg: '订单已支付，不能修改收货地址' });
    expect(await svc.one`SELECT addr_province, postage_cents FROM orders WHERE id = ${paid.order_id}`).toEqual({
      addr_province: '浙江省',
      postage_cents: Math.round(paid.postage * 100),
    });

    const closed = (await checkout(checkoutBody([s]))).data;
    await svc.run`UPDATE orders SET status = 50, closed_at = created_at WHERE id = ${closed.order_id}`;
    expect(await moveTo(closed.order_id, remote)).toMatchObject({ code: 0, msg: '订单已超时关闭，请重新下单' });
    expect(
      (await svc.one<{ addr_province: string }>`SELECT addr_province FROM orders WHERE id = ${closed.order_id}`)!.addr_province,
    ).toBe('浙江省');
  });
});

describe('the payment window of each order', () => {
  const own = useTestService();
  let token: string;
  beforeAll(async () => {
    token = await own.signIn('friend');
  });

  const status = async (id: number) => (await own.one<{ status: number }>`SELECT status FROM orders WHERE id = ${id}`)!.status;

  it('closes an order at the end of its own window, whatever newer orders are open', async () => {
    const [a, b] = [await listedSku(own, { skip: 15 }), await listedSku(own, { skip: 16 })];
    const first = (await own.post('api/shop/create_order', checkoutBody([a]), token)).data;
    own.clock.advance(10 * 60_000);
    const second = (await own.post('api/shop/create_order', checkoutBody([b]), token)).data;
    // A look at the orders shortly before the first one's window ends, with both open, and one after.
    own.clock.advance((PAYMENT_WINDOW_SECONDS - 10 * 60 - 30) * 1000);
    await own.post('api/order/order_list', { type: 4, page: 1 }, token);
    expect(await status(first.order_id)).toBe(10);
    own.clock.advance(31_000);
    await own.post('api/order/order_list', { type: 4, page: 1 }, token);
    expect([await status(first.order_id), await status(second.order_id)]).toEqual([50, 10]);
  });
});

describe('coins spent while a payment waits', () => {
  it('says the coins are short, not the balance', async () => {
    const s = await listedSku(svc, { skip: 18 });
    await svc.run`UPDATE goods SET platform = 1 WHERE id = ${s.goods_id}`;
    try {
      const o = (await checkout(checkoutBody([s], { order_type: ORDER_TYPE.platform }))).data;
      const coins = Math.min(30_00, dueOf(o) - 1);
      const before = await walletOf(svc, 'lily');
      // The coins go elsewhere between the quick check and the transaction that takes them.
      const { hashPool } = await import('../../lib/security');
      hashPool.pause();
      let reply;
      try {
        const paying = svc.post(
          'api/shop/order_payment',
          {
            order_id: o.order_id,
            pay_password: '123456',
            payment_type: 3,
            use_xidou: ((dueOf(o) - coins) / 100).toFixed(2),
            use_cpquan: (coins / 100).toFixed(2),
          },
          lily,
        );
        while (hashPool.load.trusted < 1) await new Promise((r) => setImmediate(r));
        await svc.run`UPDATE users SET coins_cents = ${coins - 1} WHERE username = ${'lily'}`;
        hashPool.resume();
        reply = await paying;
      } finally {
        hashPool.resume();
      }
      expect(reply).toMatchObject({ code: 0, msg: '金币不足' });
      expect((await walletOf(svc, 'lily')).balance_cents).toBe(before.balance_cents);
    } finally {
      await svc.run`UPDATE goods SET platform = 0 WHERE id = ${s.goods_id}`;
      await svc.run`UPDATE users SET coins_cents = 50000 WHERE username = ${'lily'}`;
    }
  });
});

describe('what unpaid orders hold', () => {
  let own: TestService;
  beforeAll(async () => {
    own = await startTestService({ settings: { maxHeldPerSku: 5, maxHeldPiecesPerAddress: 5 } });
  });
  afterAll(() => own.close());

  const orderAs = (token: string, s: { goods_id: number; sku_id: number }, n: number) =>
    own.post('api/shop/create_order', checkoutBody([s], {}, [n]), token);

  it('bounds the pieces all buyers of one address hold together', async () => {
    const skus = await Promise.all([0, 1, 2].map((skip) => listedSku(own, { skip: 20 + skip })));
    const buyers = await own.newBuyers(3);
    expect((await orderAs(buyers[0]!.token, skus[0]!, 2)).code).toBe(1);
    expect((await orderAs(buyers[1]!.token, skus[1]!, 3)).code).toBe(1);
    const before = await stockOf(own, skus[2]!.sku_id);
    expect(await orderAs(buyers[2]!.token, skus[2]!, 1)).toMatchObject({ code: 0, msg: MSG_ADDRESS_ORDERS });
    expect(await stockOf(own, skus[2]!.sku_id)).toBe(before);
  });

  it('counts gift pieces of unpaid orders as held', async () => {
    const s = await listedSku(own, { skip: 24 });
    await own.run`UPDATE orders SET status = 50 WHERE status = 10`;
    const [buyer] = await own.newBuyers(1);
    const o = (await orderAs(buyer!.token, s, 2)).data;
    // Two pieces bought and three given with them: the buyer holds all five. A payment was begun,
    // so the order is not one left on the confirmation page (given back when the goods are asked for again).
    await own.run`UPDATE order_lines SET gift = 3 WHERE order_id = ${o.order_id}`;
    await own.run`INSERT INTO payment_intents (order_id, token_hash, payment_type, amount_cents, balance_cents, coins_cents, created_at, state)
      VALUES (${o.order_id}, ${'gift' + o.order_id}, 2, 100, 0, 0, ${(own.clock.now() / 1000) | 0}, 'open')`;
    expect((await orderAs(buyer!.token, s, 1)).msg).toBe(
      `${(await own.one<{ goods_name: string }>`SELECT goods_name FROM goods WHERE id = ${s.goods_id}`)!.goods_name}每人待付款最多5件，请先支付已有订单`,
    );
  });
});
