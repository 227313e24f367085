/*
 * Runs the cart's list and delete operations against a test service with demo data, signed in as
 * two accounts. The buyer's cart is the seeded one and is only read, while the friend's cart is
 * filled, changed and emptied. The tests share one database and depend on their order: the line
 * added in the second test is the one deleted in the third.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/hooks';

const svc = useTestService();
let buyer: string;
let friend: string;
beforeAll(async () => {
  buyer = await svc.signIn();
  friend = await svc.signIn('friend');
});

const cart = async (token: string) => (await svc.postJson('api/shop/shop_car', {}, token)).data as any[];
/**
 * Picks the lowest SKU id of the named goods that has stock, or one with exactly none when
 * `inStock` is false. It throws when nothing matches, so a renamed demo item fails here and not in
 * a later expectation.
 */
const skuOf = (name: string, inStock = true) =>
  svc.db
    .selectFrom('goods_skus as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .select(['k.id', 'k.goods_id', 'k.price_cents'])
    .where('g.goods_name', '=', name)
    .where('k.stock', inStock ? '>' : '=', 0)
    .orderBy('k.id')
    .limit(1)
    .executeTakeFirstOrThrow();

describe('cart', () => {
  it('groups the seeded demo cart by merchant with availability', async () => {
    const groups = await cart(buyer);
    // The order matters: cartGroups lists merchants by their oldest cart line.
    expect(groups.map((g) => g.title)).toEqual(['山野鲜果坊', '极客数码馆']);
    const [fruit, gadgets] = groups;
    // A line that cannot be bought stays in the list with status false; it is not dropped.
    expect(fruit.goods.map((l: any) => [l.goods_name, l.number, l.status])).toEqual([
      ['赣南脐橙 当季现摘 甜润多汁', 2, true],
      ['丹东99草莓 奶油红颜', 1, false],
    ]);
    const line = gadgets.goods[0];
    expect(line).toMatchObject({ goods_name: '主动降噪无线蓝牙耳机 长续航', status: true });
    expect(line.price).toMatch(/^\d+\.\d{2}$/);
    // `detail` is the id of the cart line, which del_shopCar takes to delete it.
    expect(typeof line.detail).toBe('number');
    expect(line.sku).not.toBe('');
    expect(line.goods_thumb).toMatch(/^\//);
    // Each line names the piece its goods are sold by.
    expect([...fruit.goods, ...gadgets.goods].map((l: any) => [l.goods_name, l.unit])).toEqual(
      expect.arrayContaining([
        ['赣南脐橙 当季现摘 甜润多汁', '箱'],
        ['主动降噪无线蓝牙耳机 长续航', '副'],
      ]),
    );
  });

  it('a line whose goods went off the shelf or whose SKU ran out turns unavailable and says why', async () => {
    const sku = await skuOf('五常稻花香大米 当季新米');
    expect((await svc.post('api/shop/add_shopCar', { goods_id: sku.goods_id, sku_id: sku.id, goods_num: 3 }, friend)).code).toBe(
      1,
    );
    expect((await cart(friend))[0].goods[0]).toMatchObject({ status: true, number: 3, reason: '' });
    // The stock is remembered so that the `finally` block can put back the exact number.
    const { stock } = await svc.one`SELECT stock FROM goods_skus WHERE id = ${sku.id}`;
    try {
      await svc.run`UPDATE goods_skus SET stock = 0 WHERE id = ${sku.id}`;
      expect((await cart(friend))[0].goods[0]).toMatchObject({ status: false, reason: '库存不足' });
      // The stock is still 0 at this point, so this also checks that 已下架 takes precedence over
      // 库存不足.
      await svc.run`UPDATE goods SET status = 0 WHERE id = ${sku.goods_id}`;
      expect((await cart(friend))[0].goods[0]).toMatchObject({ status: false, reason: '已下架' });
    } finally {
      // Restored even when an expectation above fails, so later tests find the goods on the shelf
      // and in stock.
      await svc.run`UPDATE goods SET status = 1 WHERE id = ${sku.goods_id}`;
      await svc.run`UPDATE goods_skus SET stock = ${stock} WHERE id = ${sku.id}`;
    }
  });

  it("deletes only the caller's own lines", async () => {
    const buyerLine = (await cart(buyer))[0].goods[0].detail;
    // The delete matches on line id and user id together, so another user's line gets the same
    // answer as one that does not exist.
    expect(await svc.post('api/shop/del_shopCar', { detail: buyerLine }, friend)).toMatchObject({
      code: 0,
      msg: '购物车中没有该商品',
    });
    expect((await cart(buyer))[0].goods[0].detail).toBe(buyerLine);

    // This line was left by the previous test; run alone, this test would find no group to read
    // from.
    const friendLine = (await cart(friend))[0].goods[0].detail;
    expect(await svc.post('api/shop/del_shopCar', { detail: friendLine }, friend)).toMatchObject({ code: 1 });
    expect(await cart(friend)).toEqual([]);
    // Deleting twice (a second tap) is refused, not a silent success.
    expect(await svc.post('api/shop/del_shopCar', { detail: friendLine }, friend)).toMatchObject({
      code: 0,
      msg: '购物车中没有该商品',
    });
    expect(await svc.post('api/shop/del_shopCar', { detail: 'abc' }, friend)).toMatchObject({
      code: 0,
      msg: '购物车中没有该商品',
    });
  });

  it('needs a session', async () => {
    expect((await svc.postJson('api/shop/shop_car', {})).code).toBe(401);
    // The id need not exist: without a session the answer is 401, not the refusal for an unknown
    // line.
    expect((await svc.post('api/shop/del_shopCar', { detail: 1 })).code).toBe(401);
  });
});
