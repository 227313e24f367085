/**
 * What each busy road costs the database, in statements (transaction control included): the
 * counts that decide how far one service thread carries PostgreSQL.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { formBody, type TestBuyer } from '../../testing';
import { useTestService } from '../../testing/hooks';

const svc = useTestService();
let buyer: TestBuyer;
let sku: { goods_id: number; sku_id: number };

beforeAll(async () => {
  [buyer] = await svc.newBuyers(1);
  sku = (await svc.one`SELECT g.id AS goods_id, k.id AS sku_id FROM goods_skus k JOIN goods g ON g.id = k.goods_id
    WHERE g.verify = 1 AND g.status <> 0 AND g.platform = 0 AND g.deleted_at IS NULL ORDER BY k.id LIMIT 1`)!;
  await svc.run`UPDATE goods_skus SET stock = 1000 WHERE id = ${sku.sku_id}`;
});

/** Statements the service ran for `road` (the road's own requests only). */
async function statementsOf(road: () => Promise<unknown>): Promise<number> {
  const before = svc.store.stats.statements;
  await road();
  return svc.store.stats.statements - before;
}

async function purchase() {
  const order = await svc.post(
    'api/shop/create_order',
    { goods_id: sku.goods_id, sku_id: sku.sku_id, goods_num: 1, order_type: 1 },
    buyer.token,
  );
  expect(order.code, order.msg).toBe(1);
  const pay = await svc.post(
    'api/shop/order_payment',
    { order_id: order.data.order_id, payment_type: 2, use_xidou: 0, use_cpquan: 0 },
    buyer.token,
  );
  expect(pay.code, pay.msg).toBe(1);
  const res = await fetch(new URL(String(pay.data.data.sandbox_notify), svc.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formBody({ provider: 'wxpay' }),
  });
  expect(res.status).toBe(200);
}

// The most each road may send once warm; a road that needs more fails here with its count.
describe('statements per road', () => {
  it.each<[string, number, () => Promise<unknown>]>([
    ['home page 1, guest', 3, () => svc.post('api/shop/index', {})],
    // The session comes from memory: signed in costs what a guest costs.
    ['home page 1, signed in', 3, () => svc.post('api/shop/index', {}, buyer.token)],
    ['goods details, signed in', 1, () => svc.post('api/shop/goods_info', { goods_id: sku.goods_id }, buyer.token)],
    ['cart, signed in', 1, () => svc.post('api/shop/shop_car', {}, buyer.token)],
    ['checkout + provider payment + notify', 28, () => purchase()],
  ])('%s: at most %i', async (_, most, road) => {
    // Warm first: caches and first-use work are not what a busy road pays.
    await road();
    expect(await statementsOf(road)).toBeLessThanOrEqual(most);
  });
});
