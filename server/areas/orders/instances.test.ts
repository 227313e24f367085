import { expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../ops/settings';
import { useTestService } from '../../testing/hooks';
import { checkoutBody, listedSku, skusOnSale, stockOf } from '../../testing/fixtures';
import { PAYMENT_WINDOW_SECONDS } from '../../../src/wire/codes';

// Two service instances on one database (PostgreSQL under its project, one SQLite file otherwise):
// any instance answers any request, and a payment that arrives at both is taken once.
const a = useTestService();
const b = useTestService(() => ({ shareWith: a }));

it('pays an order once when 20 payments of it arrive split across two instances', async () => {
  // Each test project runs on the engine it is named for.
  expect(a.store.engine).toBe(process.env.CF_TEST_POSTGRES_DIR ? 'postgres' : 'sqlite');
  const token = await a.signIn('buyer');
  // The session made on one instance is good on the other.
  expect((await b.post('api/shop/shop_car', {}, token)).code).toBe(1);
  const sku = await skusOnSale(a, 3).orderBy('k.id').limit(1).executeTakeFirstOrThrow();
  const created = await b.post(
    'api/shop/create_order',
    { goods_id: sku.goods_id, sku_id: sku.id, goods_num: 1, order_type: 1 },
    token,
  );
  expect(created.code).toBe(1);
  const orderId = created.data.order_id as number;
  const order = await a.db
    .selectFrom('orders')
    .select(['goods_cents', 'postage_cents', 'user_id'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const due = order.goods_cents + order.postage_cents;
  const wallet = () => a.db.selectFrom('users').select('balance_cents').where('id', '=', order.user_id).executeTakeFirstOrThrow();
  const before = (await wallet()).balance_cents;

  const pay = {
    order_id: orderId,
    payment_type: 3,
    use_xidou: (due / 100).toFixed(2),
    use_cpquan: 0,
    pay_password: DEMO_ACCOUNTS.buyer.payPassword,
  };
  const replies = await Promise.all(
    Array.from({ length: 20 }, (_, i) => (i % 2 ? b : a).post('api/shop/order_payment', pay, token)),
  );

  expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
  for (const r of replies.filter((x) => x.code !== 1)) expect(r).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' });
  expect((await wallet()).balance_cents).toBe(before - due);
  const log = await a.db.selectFrom('wallet_log').select(['kind', 'amount_cents']).where('order_id', '=', orderId).execute();
  expect(log).toEqual([{ kind: 'balance', amount_cents: -due }]);
  expect(
    await b.db.selectFrom('orders').select(['status', 'paid_balance_cents']).where('id', '=', orderId).executeTakeFirstOrThrow(),
  ).toEqual({ status: 20, paid_balance_cents: due });
});

it("gives a closed order's stock back once when both instances notice the close at once", async () => {
  const token = await a.signIn('friend');
  const s = await listedSku(a, { skip: 17 });
  const before = await stockOf(a, s.sku_id);
  const o = (await a.post('api/shop/create_order', checkoutBody([s], {}, [3]), token)).data;
  expect(await stockOf(a, s.sku_id)).toBe(before - 3);
  a.clock.advance(PAYMENT_WINDOW_SECONDS * 1000 + 1000);
  await Promise.all([a, b, a, b].map((svc) => svc.post('api/order/order_list', { type: 4, page: 1 }, token)));
  expect((await a.one<{ status: number }>`SELECT status FROM orders WHERE id = ${o.order_id}`)!.status).toBe(50);
  expect(await stockOf(a, s.sku_id)).toBe(before);
});
