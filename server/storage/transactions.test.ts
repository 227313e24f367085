import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { MSG_BROKEN } from '../service';
import { DEMO_ACCOUNTS } from '../ops/settings';
import { startTestService } from '../testing';
import { useTestService } from '../testing/hooks';

// Bursts of writes that meet on the same rows. On PostgreSQL each kind of write follows its rule
// (row locks in a fixed order, conditional updates, unique facts, named locks): nothing is
// refused busy, nothing is counted twice, and no transaction has to be retried.
// Every buyer here checks out from one address; the share bound is not what these bursts test.
const svc = useTestService({ settings: { maxHeldSharePercent: 100, maxUnpaidOrdersPerAddress: 1000 } });
let sku: { sku_id: number; goods_id: number; goods_name: string };

beforeAll(async () => {
  sku = (await svc.one`SELECT k.id AS sku_id, g.id AS goods_id, g.goods_name FROM goods_skus k JOIN goods g ON g.id = k.goods_id
    WHERE g.verify = 1 AND g.status <> 0 AND g.platform = 0 AND g.deleted_at IS NULL ORDER BY k.id LIMIT 1`)!;
});

const notBusy = (replies: { code: number; msg: string }[]) => expect(replies.filter((r) => r.msg === MSG_BROKEN)).toEqual([]);

describe('writes meeting on the same rows', () => {
  it('runs read committed on PostgreSQL unless a transaction asks for serialisable', async () => {
    if (svc.store.engine !== 'postgres') return;
    const level = (serializable: boolean) =>
      svc.store.tx(
        async (trx) =>
          (await sql<{ transaction_isolation: string }>`show transaction_isolation`.execute(trx)).rows[0]!.transaction_isolation,
        { serializable },
      );
    expect([await level(false), await level(true)]).toEqual(['read committed', 'serializable']);
  });

  it('30 buyers checking out the last 12 pieces at once: 12 orders, stock 0; paying them all at once moves each balance once', async () => {
    await svc.run`UPDATE goods_skus SET stock = 12 WHERE id = ${sku.sku_id}`;
    const { sales } = (await svc.one<{ sales: number }>`SELECT sales FROM goods WHERE id = ${sku.goods_id}`)!;
    const buyers = await svc.newBuyers(30, { balanceCents: 100_000_00 });
    const retriesBefore = svc.store.stats.retries;
    const checkouts = await Promise.all(
      buyers.map((b) =>
        svc.post('api/shop/create_order', { goods_id: sku.goods_id, sku_id: sku.sku_id, goods_num: 1, order_type: 1 }, b.token),
      ),
    );
    notBusy(checkouts);
    expect(checkouts.filter((r) => r.code === 1)).toHaveLength(12);
    for (const r of checkouts.filter((x) => x.code !== 1))
      expect(r.msg).toMatch(new RegExp(`^${sku.goods_name}(库存不足|已售罄)`));
    expect(Number((await svc.one`SELECT stock FROM goods_skus WHERE id = ${sku.sku_id}`)!.stock)).toBe(0);

    const paying = buyers.map((b, i) => ({ b, r: checkouts[i]! })).filter((x) => x.r.code === 1);
    const due = (r: (typeof checkouts)[number]) =>
      Math.round(Number(r.data.total) * 100) + Math.round(Number(r.data.postage) * 100);
    const payments = await Promise.all(
      paying.map(({ b, r }) =>
        svc.post(
          'api/shop/order_payment',
          {
            order_id: r.data.order_id,
            payment_type: 3,
            use_xidou: (due(r) / 100).toFixed(2),
            use_cpquan: 0,
            pay_password: DEMO_ACCOUNTS.buyer.payPassword,
          },
          b.token,
        ),
      ),
    );
    notBusy(payments);
    expect(payments.map((p) => p.code)).toEqual(paying.map(() => 1));
    for (const { b, r } of paying) {
      expect(Number((await svc.one`SELECT balance_cents FROM users WHERE id = ${b.id}`)!.balance_cents)).toBe(
        100_000_00 - due(r),
      );
    }
    expect(Number((await svc.one`SELECT sales FROM goods WHERE id = ${sku.goods_id}`)!.sales)).toBe(Number(sales) + 12);
    expect(svc.store.stats.retries).toBe(retriesBefore);
  });

  it('one buyer adding the same SKU 20 times at once gets one cart line of 20', async () => {
    await svc.run`UPDATE goods_skus SET stock = 100 WHERE id = ${sku.sku_id}`;
    const [b] = await svc.newBuyers(1);
    const adds = await Promise.all(
      Array.from({ length: 20 }, () =>
        svc.post('api/shop/add_shopCar', { goods_id: sku.goods_id, sku_id: sku.sku_id, goods_num: 1 }, b!.token),
      ),
    );
    notBusy(adds);
    expect(adds.every((r) => r.code === 1)).toBe(true);
    expect(await svc.all`SELECT goods_num FROM cart_lines WHERE user_id = ${b!.id}`).toEqual([{ goods_num: 20 }]);
  });

  it('two people paying each other ten times at once both end where they started', async () => {
    const [x, y] = await svc.newBuyers(2, { balanceCents: 10_00 });
    const send = (from: typeof x, to: typeof x) =>
      svc.post(
        'api/mine/transfer',
        {
          username: to!.mobile,
          money: '1.00',
          type: 'money',
          pay_password: DEMO_ACCOUNTS.buyer.payPassword,
        },
        from!.token,
      );
    const retriesBefore = svc.store.stats.retries;
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? send(x, y) : send(y, x))));
    notBusy(replies);
    expect(replies.filter((r) => r.code !== 1)).toEqual([]);
    const balances = await svc.all`SELECT balance_cents FROM users WHERE id IN (${x!.id}, ${y!.id}) ORDER BY id`;
    expect(balances.map((r) => Number(r.balance_cents))).toEqual([10_00, 10_00]);
    expect(svc.store.stats.retries).toBe(retriesBefore);
  });

  it('10 SMS codes sent at once to different numbers from one address all go out, and are counted against the address', async () => {
    const own = await startTestService({ settings: { smsPerAddressPerHour: 12 } });
    try {
      const phones = Array.from({ length: 14 }, (_, i) => `1370000${String(1000 + i)}`);
      const first = await Promise.all(phones.slice(0, 10).map((phone) => own.post('api/user/send_sms', { phone })));
      expect(first.map((r) => r.msg)).toEqual(phones.slice(0, 10).map(() => '验证码已发送'));
      // The address has 2 sends left in its hour: of 4 at once, exactly 2 go out.
      const more = await Promise.all(phones.slice(10).map((phone) => own.post('api/user/send_sms', { phone })));
      expect(more.map((r) => r.msg).sort()).toEqual([
        '获取验证码过于频繁，请一小时后再试',
        '获取验证码过于频繁，请一小时后再试',
        '验证码已发送',
        '验证码已发送',
      ]);
    } finally {
      await own.close();
    }
  });
});
