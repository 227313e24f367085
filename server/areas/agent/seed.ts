/** The agent levels and the agent policy article; in a demo database the platform's own 泊湾 shop and goods and the demo agent. */
import type { SeedContext } from '../../area';
import { DEMO_ACCOUNTS } from '../../ops/settings';
import { insertUser, USER_TYPE } from '../accounts/users';
import { BRAND_GOODS, BRAND_PACKING } from './goods-data';
import { AGENT_LEVELS } from './levels';
import { GOODS_REVIEW, GOODS_SHELF } from '../../../src/wire/codes';

/** The article the agent page's "了解代理政策" opens (the text page reads it by id). */
export const AGENT_POLICY = {
  title: '泊湾代理政策',
  content: `<h3>成为泊湾代理</h3>
<p>购买任意一档代理套餐并完成支付，即成为对应等级的泊湾代理。套餐内的商品由您在该等级的商品中自由挑选，件数以套餐为准。</p>
<h3>代理等级</h3>
<ul>
<li><b>初级代理：</b>选购 3 件泊湾商品。</li>
<li><b>高级代理：</b>选购 10 件泊湾商品。</li>
<li><b>特约代理：</b>选购 30 件泊湾商品。</li>
</ul>
<h3>代理权益</h3>
<p>代理可在“体验吧”按每件商品的规则成组购买，并获赠相应件数的商品；等级可以随时升级，不会降低。</p>
<h3>说明</h3>
<p>代理资格在套餐订单支付成功后生效；未支付的订单超时后自动关闭，不影响当前等级。</p>`,
} as const;
/**
 * seedAgents builds both the merchant account and its shop from these values; m_name becomes the
 * account's nickname as well as the shop's name.
 */
export const PLATFORM_SHOP = { username: 'bowan', mobile: '13600000000', m_name: '泊湾自营', telphone: '400-800-6688' } as const;
/** The demo account that is already an agent, so the experience bar can be tried at once. */
export const DEMO_AGENT = { account: 'friend', level: '初级代理' } as const;

/**
 * The key is that of a BRAND_GOODS entry: b01 gives /static/bowan/b01.svg. seedAgents stores this
 * one path for all pictures of a goods item and for its SKUs.
 */
export const brandPicture = (key: string) => `/static/bowan/${key}.svg`;

/** The levels and the policy article the agent page opens. */
export async function seedLevels({ db, seconds }: SeedContext): Promise<void> {
  // The rank is the array index, so the order of AGENT_LEVELS decides which level is higher: 初级代理
  // gets 0, 高级代理 1, 特约代理 2. heldLevelText and completePaidOrder compare these ranks, so reordering
  // the array changes who may buy or move up.
  for (const [rank, l] of AGENT_LEVELS.entries())
    await db.insertInto('agent_levels').values({ name: l.name, path: l.path, amount: l.amount, rank }).execute();
  // agentConfig looks this article up by its title, so both sides must keep using
  // AGENT_POLICY.title; without a match the agent page gets '#' instead of an id.
  await db
    .insertInto('articles')
    .values({ title: AGENT_POLICY.title, content: AGENT_POLICY.content, created_at: seconds })
    .execute();
}

/** The platform's own shop with its demo goods (packages, the experience bar) and the demo agent. */
export async function seedAgents({ db, seconds }: SeedContext): Promise<void> {
  // The account comes first because the shop row needs its id as owner.
  const ownerId = await insertUser(db, {
    username: PLATFORM_SHOP.username,
    mobile: PLATFORM_SHOP.mobile,
    nickname: PLATFORM_SHOP.m_name,
    user_type: USER_TYPE.merchant,
    createdAt: seconds,
  });
  const shop = await db
    .insertInto('shops')
    .values({
      user_id: ownerId,
      m_name: PLATFORM_SHOP.m_name,
      telphone: PLATFORM_SHOP.telphone,
      m_des: '泊湾品牌官方自营',
      invite_code: '-',
      created_at: seconds,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // The level ids are read back by name, so seedLevels must have run before; with an empty map no
  // goods would join a package and the demo agent would be skipped.
  const levelIds = new Map((await db.selectFrom('agent_levels').select(['id', 'name']).execute()).map((l) => [l.name, l.id]));

  const categories = new Map(
    (await db.selectFrom('goods_categories').select(['id', 'name']).execute()).map((c) => [c.name, c.id]),
  );
  for (const [i, g] of BRAND_GOODS.entries()) {
    const picture = brandPicture(g.key);
    // The market price is 1.3 times the base, rounded to whole yuan: 6990 gives 9087, stored as
    // 9100. `sort` counts down from the array length because platformGoods sorts it descending,
    // which keeps the array's order. A category name that is not found leaves the category null.
    const { id: goodsId } = await db
      .insertInto('goods')
      .values({
        shop_id: shop.id,
        category_id: categories.get(g.category) ?? null,
        goods_name: g.name,
        label: g.label,
        price_cents: g.base,
        marketprice_cents: Math.round((g.base * 1.3) / 100) * 100,
        thumb: picture,
        photo_main: picture,
        photo_des: picture,
        verify: GOODS_REVIEW.approved,
        status: GOODS_SHELF.on,
        platform: 1,
        freight_cents: 0,
        sort: BRAND_GOODS.length - i,
        created_at: seconds,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Two option groups like every goods item of the mall: the size, then the packing.
    const groups = [g.group, BRAND_PACKING];
    // Positions count from 1, so size is 1 and packing 2, the same order in which the SKUs below
    // fill specific1 and specific2.
    for (const [gi, group] of groups.entries()) {
      const { id: groupId } = await db
        .insertInto('goods_spec_groups')
        .values({ goods_id: goodsId, position: gi + 1, title: group.title })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [vi, v] of group.values.entries())
        await db.insertInto('goods_spec_values').values({ group_id: groupId, value: v, sort: vi }).execute();
    }
    // Each size is paired with each packing. For b01 that makes four SKUs at 6990, 7990, 11990 and
    // 12990 cents. The first pair adds nothing to the base, so the cheapest SKU costs the list
    // price and practiseBar shows a surcharge of zero.
    for (const [vi, v] of g.group.values.entries()) {
      for (const [pi, packing] of BRAND_PACKING.values.entries()) {
        await db
          .insertInto('goods_skus')
          .values({
            goods_id: goodsId,
            specific1: v,
            specific2: packing,
            price_cents: g.base + vi * g.step + pi * BRAND_PACKING.extra,
            stock: 500,
            thumb: picture,
          })
          .execute();
      }
    }
    for (const name of g.levels) {
      const level = levelIds.get(name);
      // Here `sort` is the plain index, since levelGoodsIds reads it ascending. A level name
      // without a row is skipped silently.
      if (level !== undefined)
        await db.insertInto('agent_level_goods').values({ level_id: level, goods_id: goodsId, sort: i }).execute();
    }
    if (g.rule) {
      // The rule must hold two numbers. With "2,1", checkPieceOrder accepts multiples of 2 and an
      // order of 6 earns 3 free pieces; "1,0" sells single pieces without a gift.
      const [bought, gift] = g.rule.split(',').map(Number);
      await db
        .insertInto('experience_goods')
        .values({ goods_id: goodsId, bought_step: bought!, gift_step: gift!, sort: i })
        .execute();
    }
  }

  const demoAgent = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', DEMO_ACCOUNTS[DEMO_AGENT.account].mobile)
    .executeTakeFirst();
  const demoLevel = levelIds.get(DEMO_AGENT.level);
  // The account is only looked up, so it must be seeded earlier; if it or the level is missing, no
  // agent is made. order_id stays null because no order was paid for this level.
  if (demoAgent && demoLevel !== undefined) {
    await db
      .insertInto('agents')
      .values({ user_id: demoAgent.id, level_id: demoLevel, order_id: null, since: seconds })
      .execute();
  }
}
