import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../ops/settings';
import { startTestService, type TestService } from '../../testing';
import { stockOf } from '../../testing/fixtures';
import { useTestService } from '../../testing/hooks';
import { MSG_ADDRESS_ORDERS } from './holds';

interface Sku {
  sku_id: number;
  goods_id: number;
  goods_name: string;
}

const svc = useTestService({ settings: { maxUnpaidOrders: 3, maxHeldPerSku: 5, maxHeldPieces: 8 } });
let skus: Sku[];

/** A new buyer signed in by SMS: no balance, no orders. */
async function newBuyer(phone: string): Promise<string> {
  await svc.post('api/user/send_sms', { phone });
  const r = await svc.post('api/user/mobilelogin', { mobile: phone, captcha: await svc.lastCode(phone) });
  return r.data.userinfo.token as string;
}

const order = (lines: [Sku, number][], token: string) =>
  svc.post(
    'api/shop/create_order',
    {
      goods_id: lines.map(([s]) => s.goods_id).join(','),
      sku_id: lines.map(([s]) => s.sku_id).join(','),
      goods_num: lines.map(([, n]) => n).join(','),
      use_xidou: 0,
      order_type: 1,
      sys: 'app',
      gift: 0,
    },
    token,
  );

beforeAll(async () => {
  skus =
    await svc.all<Sku>`SELECT k.id AS sku_id, g.id AS goods_id, g.goods_name FROM goods_skus k JOIN goods g ON g.id = k.goods_id
    WHERE g.verify = 1 AND g.status <> 0 AND g.platform = 0 AND k.stock >= 20 ORDER BY k.id LIMIT 4`;
});

describe('stock held by unpaid orders', () => {
  it('refuses a checkout past the per-SKU and total limits, says why and reserves nothing', async () => {
    const token = await newBuyer('13500000001');
    const [a, b] = [skus[0]!, skus[1]!];
    const before = [await stockOf(svc, a.sku_id), await stockOf(svc, b.sku_id)];

    expect(await order([[a, 6]], token)).toMatchObject({ code: 0, msg: `${a.goods_name}每人待付款最多5件，还可购买5件` });
    expect(
      (
        await order(
          [
            [a, 5],
            [b, 5],
          ],
          token,
        )
      ).msg,
    ).toBe('待付款订单最多保留8件商品，请先支付已有订单');
    expect([await stockOf(svc, a.sku_id), await stockOf(svc, b.sku_id)]).toEqual(before);

    expect(
      (
        await order(
          [
            [a, 5],
            [b, 3],
          ],
          token,
        )
      ).code,
    ).toBe(1);
    expect((await order([[skus[2]!, 1]], token)).msg).toBe('待付款订单最多保留8件商品，请先支付已有订单');
    expect([await stockOf(svc, a.sku_id), await stockOf(svc, b.sku_id)]).toEqual([before[0]! - 5, before[1]! - 3]);
  });

  it('limits how many unpaid orders one buyer keeps open', async () => {
    const token = await newBuyer('13500000002');
    // Each order goes through a payment attempt, so none counts as left on the confirmation page.
    for (const s of skus.slice(0, 3)) {
      const o = await order([[s, 1]], token);
      expect(o.code).toBe(1);
      await svc.run`INSERT INTO payment_intents (order_id, token_hash, payment_type, amount_cents, balance_cents, coins_cents, created_at, state)
        VALUES (${o.data.order_id}, ${'t' + o.data.order_id}, 2, 100, 0, 0, ${(svc.clock.now() / 1000) | 0}, 'open')`;
    }
    expect((await order([[skus[3]!, 1]], token)).msg).toBe('您有3个待付款订单，请先支付或等待其关闭后再下单');
  });

  it('gives back at once the hold of an order left on the confirmation page when the buyer checks out the same goods again', async () => {
    const token = await newBuyer('13500000003');
    const s = skus[3]!;
    const start = await stockOf(svc, s.sku_id);
    const first = (await order([[s, 4]], token)).data;
    const second = await order([[s, 4]], token);
    expect(second.code).toBe(1);
    expect(await stockOf(svc, s.sku_id)).toBe(start - 4);
    const rows = await svc.all<{
      id: number;
      status: number;
    }>`SELECT id, status FROM orders WHERE id IN (${first.order_id}, ${second.data.order_id}) ORDER BY id`;
    expect(rows.map((r) => r.status)).toEqual([50, 10]);
  });
});

describe('stock held from one address', () => {
  const orderAs = (own: TestService, s: Sku, n: number, token: string) =>
    own.post('api/shop/create_order', { goods_id: s.goods_id, sku_id: s.sku_id, goods_num: n, order_type: 1 }, token);

  it('keeps one buyer, and all buyers of one address together, to 30 % of what a SKU has', async () => {
    const own = await startTestService();
    try {
      const s = (
        await own.all<Sku>`SELECT k.id AS sku_id, g.id AS goods_id, g.goods_name FROM goods_skus k JOIN goods g ON g.id = k.goods_id
        WHERE g.verify = 1 AND g.status <> 0 AND g.platform = 0 ORDER BY k.id LIMIT 1`
      )[0]!;
      await own.run`UPDATE goods_skus SET stock = 20 WHERE id = ${s.sku_id}`;
      const [a, b] = await own.newBuyers(2, { balanceCents: 100_000_00 });
      expect((await orderAs(own, s, 7, a!.token)).msg).toBe(`${s.goods_name}库存紧张，每人待付款最多6件，还可购买6件`);
      const held = await orderAs(own, s, 6, a!.token);
      expect(held.code).toBe(1);
      // Another account from the same address cannot add to what the address holds.
      expect((await orderAs(own, s, 1, b!.token)).msg).toBe(
        `${s.goods_name}库存紧张，当前网络的待付款订单已达上限，请先支付已有订单或稍后再试`,
      );
      expect(Number((await own.one`SELECT stock FROM goods_skus WHERE id = ${s.sku_id}`)!.stock)).toBe(14);
      // Paid pieces are no longer held: the address may hold its share of what is left.
      const due = Math.round((Number(held.data.total) + Number(held.data.postage)) * 100);
      expect(
        (
          await own.post(
            'api/shop/order_payment',
            {
              order_id: held.data.order_id,
              payment_type: 3,
              use_xidou: (due / 100).toFixed(2),
              pay_password: DEMO_ACCOUNTS.buyer.payPassword,
            },
            a!.token,
          )
        ).code,
      ).toBe(1);
      expect((await orderAs(own, s, 5, b!.token)).code).toBe(1);
    } finally {
      await own.close();
    }
  });

  it.each([
    ['unpaid orders', { maxUnpaidOrdersPerAddress: 10 }, 1, 10],
    ['pieces', { maxHeldPiecesPerAddress: 20 }, 4, 5],
  ])(
    'holds exactly the bound of %s when buyers of one address check out different SKUs at once',
    async (_, settings, pieces, held) => {
      const own = await startTestService({ settings });
      try {
        const skus =
          await own.all<Sku>`SELECT k.id AS sku_id, g.id AS goods_id, g.goods_name FROM goods_skus k JOIN goods g ON g.id = k.goods_id
        WHERE g.verify = 1 AND g.status <> 0 AND g.platform = 0 ORDER BY k.id LIMIT 30`;
        for (const s of skus) await own.run`UPDATE goods_skus SET stock = 100 WHERE id = ${s.sku_id}`;
        const buyers = await own.newBuyers(skus.length);
        const replies = await Promise.all(buyers.map((b, i) => orderAs(own, skus[i]!, pieces, b.token)));
        expect(replies.filter((r) => r.code === 1)).toHaveLength(held);
        expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(skus.length - held).fill(MSG_ADDRESS_ORDERS));
        let taken = 0;
        for (const s of skus) taken += 100 - Number((await own.one`SELECT stock FROM goods_skus WHERE id = ${s.sku_id}`)!.stock);
        expect(taken).toBe(held * pieces);
      } finally {
        await own.close();
      }
    },
  );

  it('bounds the unpaid orders of one address across its accounts', async () => {
    const own = await startTestService({ settings: { maxUnpaidOrdersPerAddress: 3 } });
    try {
      const s = (
        await own.all<Sku>`SELECT k.id AS sku_id, g.id AS goods_id, g.goods_name FROM goods_skus k JOIN goods g ON g.id = k.goods_id
        WHERE g.verify = 1 AND g.status <> 0 AND g.platform = 0 AND k.stock >= 20 ORDER BY k.id LIMIT 1`
      )[0]!;
      const buyers = await own.newBuyers(4);
      for (const b of buyers.slice(0, 3)) expect((await orderAs(own, s, 1, b.token)).code).toBe(1);
      expect((await orderAs(own, s, 1, buyers[3]!.token)).msg).toBe(MSG_ADDRESS_ORDERS);
    } finally {
      await own.close();
    }
  });
});
