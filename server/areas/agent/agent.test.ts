/*
 * Follows the agent business through the service: buying a level's package, ordering from the
 * experience bar by its buy-and-gift rules, and paging through the platform goods. Prices and
 * rules are read from the service's own replies, and names, rules and piece counts are compared
 * with AGENT_LEVELS and BRAND_GOODS, so most catalogue changes need no edit here. The two shared
 * tokens differ in standing: demo starts without a level and gains one by paying, while lily is an
 * agent from the start and can order from the bar.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { stockOf } from '../../testing/fixtures';
import { useTestService } from '../../testing/hooks';
import { AGENT_LEVELS } from './levels';
import { BRAND_GOODS } from './goods-data';

const svc = useTestService();
let demo: string;
let lily: string;

beforeAll(async () => {
  demo = await svc.signIn();
  lily = await svc.signIn('friend');
});

/**
 * Prices are text in yuan. The optional fields are used with the experience bar goods, where
 * bowan_num_rule reads "bought,gift", or is empty for a user who is no agent.
 */
interface Item {
  id: number;
  sku_id: number;
  goods_name: string;
  price: string;
  sku_price?: string;
  bowan_num_rule?: string;
}

const levels = async () =>
  (await svc.post('api/shop/agent_cfg', {}, demo)).data.agent_config as Record<
    string,
    { id: number; price: string; amount: number; path: string }
  >;
const packageOf = async (id: number) =>
  (await svc.post('api/shop/agent_item', { id }, demo)).data as { cfg: { amount: number }; goods_list: Item[] };
/**
 * Amounts are compared as whole cents. Rounding is needed because 19.99 * 100 gives
 * 1998.9999999999998 in floating point.
 */
const cents = (yuanText: string) => Math.round(Number(yuanText) * 100);
const orderCount = async () => Number((await svc.one`SELECT COUNT(*) AS n FROM orders`).n);
/**
 * The three id and count lists are matched by position, so two lines of 2 and 1 pieces send "2,1".
 * The gift field deliberately repeats the piece counts, which lets tests show that the service
 * works out gifts itself. The extra fields come last and can override anything.
 */
const order = (items: Array<{ item: Item; n: number }>, extra: Record<string, unknown>) => ({
  goods_id: items.map((i) => i.item.id).join(','),
  sku_id: items.map((i) => i.item.sku_id).join(','),
  goods_num: items.map((i) => i.n).join(','),
  use_xidou: 0,
  sys: 'app',
  gift: items.map((i) => i.n).join(','),
  ...extra,
});

describe('agent levels and packages', () => {
  it('offers three levels with their picture, piece count and lowest price from the catalogue', async () => {
    const cfg = await levels();
    // Key order is compared too, so the levels must arrive in the order of AGENT_LEVELS.
    expect(Object.keys(cfg)).toEqual(AGENT_LEVELS.map((l) => l.name));
    for (const l of AGENT_LEVELS) {
      const level = cfg[l.name]!;
      expect(level).toMatchObject({ path: l.path, amount: l.amount });
      const goods = (await packageOf(level.id)).goods_list;
      // The level's price is for the whole package: with 3 pieces and a cheapest good of 100.00,
      // it must read 300.00.
      expect(cents(level.price)).toBe(Math.min(...goods.map((g) => cents(g.price))) * l.amount);
    }
    // Despite its name, article_url holds an article id, which the next request uses to fetch the
    // policy.
    const policy = (await svc.post('api/shop/agent_cfg', {}, demo)).data.article_url;
    expect(await svc.post('api/mine/get_atticledes', { id: policy })).toMatchObject({ code: 1, data: { title: '泊湾代理政策' } });
    expect(await svc.post('api/shop/agent_item', { id: 999 }, demo)).toMatchObject({ code: 0, msg: '代理等级不存在' });
  });

  it('refuses a package of more or fewer pieces than the level, or of goods outside it, before any order exists', async () => {
    const junior = (await levels())['初级代理']!;
    const { goods_list: goods } = await packageOf(junior.id);
    // Needs at least one good that the higher level offers and the junior level does not; without
    // it the case below has nothing to order.
    const outside = (await packageOf((await levels())['高级代理']!.id)).goods_list.find(
      (g) => !goods.some((x) => x.id === g.id),
    )!;
    const before = await orderCount();
    // The first two cases miss the count of 3 with 2 and 4 pieces. The third has 2 + 1 = 3 pieces,
    // so only the good from outside the package can cause its refusal.
    for (const [items, msg] of [
      [[{ item: goods[0]!, n: 2 }], '初级代理套餐须选择3件商品'],
      [
        [
          { item: goods[0]!, n: 2 },
          { item: goods[1]!, n: 2 },
        ],
        '初级代理套餐须选择3件商品',
      ],
      [
        [
          { item: goods[0]!, n: 2 },
          { item: outside, n: 1 },
        ],
        `${outside.goods_name}不在初级代理的套餐中`,
      ],
    ] as const) {
      expect(await svc.post('api/shop/create_order', order([...items], { order_type: 3, agent: junior.id }), demo)).toMatchObject(
        { code: 0, msg },
      );
    }
    // Compared after all three refusals, so an order left behind by any of them would show.
    expect(await orderCount()).toBe(before);
  });

  it('prices the package from the catalogue and makes the buyer an agent only once it is paid', async () => {
    const junior = (await levels())['初级代理']!;
    const { goods_list: goods } = await packageOf(junior.id);
    const created = await svc.post(
      'api/shop/create_order',
      order(
        [
          { item: goods[0]!, n: 2 },
          { item: goods[1]!, n: 1 },
        ],
        { order_type: 3, agent: junior.id },
      ),
      demo,
    );
    expect(created.code).toBe(1);
    // The total covers the goods only, two of the first and one of the second; postage is a
    // separate field, added further down.
    expect(cents(created.data.total)).toBe(cents(goods[0]!.price) * 2 + cents(goods[1]!.price));
    // The request claimed gifts of 2 and 1, but a package order carries none.
    expect(created.data.item_info[0].info.map((l: { gift: number }) => l.gift)).toEqual([0, 0]);
    const demoId = (await svc.one`SELECT id FROM users WHERE username = 'demo'`).id;
    // Creating the order must not grant the level yet; the same query finds a row only after the
    // payment.
    expect(await svc.all`SELECT * FROM agents WHERE user_id = ${demoId}`).toEqual([]);
    // The full amount, postage included, is paid through use_xidou.
    const due = Number(created.data.total) + Number(created.data.postage);
    const paid = await svc.post(
      'api/shop/order_payment',
      { order_id: created.data.order_id, payment_type: 3, use_xidou: due, use_cpquan: 0, pay_password: '123456' },
      demo,
    );
    expect(paid.code).toBe(1);
    expect(await svc.all`SELECT level_id, order_id FROM agents WHERE user_id = ${demoId}`).toEqual([
      { level_id: junior.id, order_id: created.data.order_id },
    ]);
    // The same level again is refused, and its package says so before any checkout; a higher one is open.
    expect(
      await svc.post('api/shop/create_order', order([{ item: goods[0]!, n: 3 }], { order_type: 3, agent: junior.id }), demo),
    ).toMatchObject({ code: 0, msg: '您已是初级代理' });
    const senior = (await levels())['高级代理']!;
    // Without a token the request is made signed out, and then no level is reported as held.
    const held = async (id: number, token?: string) => (await svc.post('api/shop/agent_item', { id }, token)).data.cfg.held;
    // lily is a junior agent of the seed, the merchant none.
    expect([
      await held(junior.id, demo),
      await held(senior.id, demo),
      await held(junior.id),
      await held(junior.id, lily),
      await held(junior.id, await svc.signIn('merchant')),
    ]).toEqual(['您已是初级代理', undefined, undefined, '您已是初级代理', undefined]);
    const seniorGoods = (await packageOf(senior.id)).goods_list;
    // Ten pieces of a single good are a complete package here: the count may come from one line,
    // and holding the junior level does not block the senior one.
    expect(
      (
        await svc.post(
          'api/shop/create_order',
          order([{ item: seniorGoods[0]!, n: 10 }], { order_type: 3, agent: senior.id }),
          demo,
        )
      ).code,
    ).toBe(1);
  });
});

describe('experience bar', () => {
  it('gives the buying rules to agents only; others may not order', async () => {
    // A user who is no agent still sees the goods, but with the rule blanked.
    const outsider = await svc.post('api/shop/practise_bar', {}, await svc.signIn('merchant'));
    expect(outsider.data.goods_list.every((g: Item) => g.bowan_num_rule === '')).toBe(true);
    const bar = (await svc.post('api/shop/practise_bar', {}, lily)).data.goods_list as Item[];
    expect(bar.map((g) => g.goods_name)).toEqual(BRAND_GOODS.filter((g) => g.rule).map((g) => g.name));
    expect(bar.map((g) => g.bowan_num_rule)).toEqual(BRAND_GOODS.filter((g) => g.rule).map((g) => g.rule));
    const item = bar[0]!;
    expect(
      await svc.post('api/shop/create_order', order([{ item, n: 2 }], { order_type: 2 }), await svc.signIn('merchant')),
    ).toMatchObject({ code: 0, msg: '你没有权限' });
  });

  it('sells in whole steps of the rule, counts the gifts from the rule and reserves their stock', async () => {
    const bar = (await svc.post('api/shop/practise_bar', {}, lily)).data.goods_list as Item[];
    // Rule "2,1" gives one gift for every two bought, and "1,0" sells single pieces without a
    // gift. Both rules must stay in the catalogue for this test to find its goods.
    const rice = bar.find((g) => g.bowan_num_rule === '2,1')!;
    const nuts = bar.find((g) => g.bowan_num_rule === '1,0')!;
    expect(await svc.post('api/shop/create_order', order([{ item: rice, n: 3 }], { order_type: 2 }), lily)).toMatchObject({
      code: 0,
      msg: `${rice.goods_name}须按2件的倍数购买`,
    });
    const stock = await stockOf(svc, rice.sku_id);
    // The gifts the app sends are not what counts.
    const r = await svc.post(
      'api/shop/create_order',
      {
        ...order(
          [
            { item: rice, n: 4 },
            { item: nuts, n: 1 },
          ],
          { order_type: 2 },
        ),
        gift: '99,99',
      },
      lily,
    );
    expect(r.code).toBe(1);
    // Four pieces are two steps of "2,1", so two gifts; one piece under "1,0" earns none. The 99
    // sent for each line has no effect.
    expect(r.data.item_info[0].info.map((l: { amount: number; gift: number }) => [l.amount, l.gift])).toEqual([
      [4, 2],
      [1, 0],
    ]);
    // In the bar a piece costs price plus sku_price, and gift pieces add nothing to the total.
    const unit = (g: Item) => cents(g.price) + cents(g.sku_price!);
    expect(cents(r.data.total)).toBe(unit(rice) * 4 + unit(nuts));
    // Stock drops by the 4 bought and the 2 given.
    expect(await stockOf(svc, rice.sku_id)).toBe(stock - 6);
  });

  it("an unpaid order past its window gives back the gift pieces' stock too", async () => {
    const bar = (await svc.post('api/shop/practise_bar', {}, lily)).data.goods_list as Item[];
    const goji = bar.find((g) => g.bowan_num_rule === '5,2')!;
    const stock = await stockOf(svc, goji.sku_id);
    expect((await svc.post('api/shop/create_order', order([{ item: goji, n: 5 }], { order_type: 2 }), lily)).code).toBe(1);
    // One step of "5,2" takes 5 + 2 = 7 pieces out of stock while the order is still unpaid.
    expect(await stockOf(svc, goji.sku_id)).toBe(stock - 7);
    // Moves the service clock instead of waiting. The order list is then requested before the
    // stock is read again, and all 7 pieces must be back.
    svc.clock.advance(16 * 60_000);
    await svc.post('api/order/order_list', { type: 4, page: 1 }, lily);
    expect(await stockOf(svc, goji.sku_id)).toBe(stock);
  });
});

describe('platform mall', () => {
  it('lists the platform goods page by page and ends with an empty page', async () => {
    const first = await svc.post('api/shop/bwshop', { page: 1 });
    expect(first.data.map((g: { goods_name: string }) => g.goods_name)).toEqual(BRAND_GOODS.map((g) => g.name));
    // This holds only while all of BRAND_GOODS fits on the first page.
    expect((await svc.post('api/shop/bwshop', { page: 2 })).data).toEqual([]);
  });
});
