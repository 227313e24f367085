/**
 * The agent programme, the experience bar and the platform mall: the platform's own 泊湾 goods
 * (sold in its own shop), the agent levels with the goods their packages may hold, the steps in
 * which agents buy in the experience bar, and who is an agent of which level.
 *
 * Orders of type 2 (experience bar) and 3 (agent package) are created and paid by the order
 * area; `order-rules.ts` checks and completes them.
 */
import type { Generated, Kysely, Migration } from 'kysely';
import { ok, publicOp, Refusal, userOp, type Area, type Req, type SeedContext } from '../../area';
import { insertUser, USER_TYPE } from '../accounts/users';
import { yuan } from '../../money';
import { autoId, type Db } from '../../store';
import { DEMO_ACCOUNTS } from '../../settings';
import { AGENT_LEVELS } from './levels';
import { BRAND_GOODS, BRAND_PACKING } from './goods-data';

interface AgentLevelTable {
  id: Generated<number>;
  name: string;
  path: string;
  /** Pieces a package of this level holds. */
  amount: number;
  /** Higher is a higher level. */
  rank: number;
}

interface AgentLevelGoodsTable {
  level_id: number;
  goods_id: number;
  sort: number;
}

interface AgentTable {
  user_id: number;
  level_id: number;
  /** The paid order that made the account an agent of this level. */
  order_id: number | null;
  since: number;
}

interface ExperienceGoodsTable {
  goods_id: number;
  bought_step: number;
  gift_step: number;
  sort: number;
}

interface AgentOrderTable {
  order_id: number;
  user_id: number;
  level_id: number;
}

declare module '../../store' {
  interface Tables {
    agent_levels: AgentLevelTable;
    agent_level_goods: AgentLevelGoodsTable;
    agents: AgentTable;
    experience_goods: ExperienceGoodsTable;
    agent_orders: AgentOrderTable;
  }
}

/** Goods per page of the platform mall. */
export const PLATFORM_PAGE_SIZE = 10;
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
export const PLATFORM_SHOP = { username: 'bowan', mobile: '13600000000', m_name: '泊湾自营', telphone: '400-800-6688' } as const;
/** The demo account that is already an agent, so the experience bar can be tried at once. */
export const DEMO_AGENT = { account: 'friend', level: '初级代理' } as const;

const migrations: Record<string, Migration> = {
  'agent-001-levels-and-goods': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('agent_levels').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('rank', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createTable('agent_level_goods').ifNotExists()
        .addColumn('level_id', 'integer', (c) => c.notNull().references('agent_levels.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('agent_level_goods_pk', ['level_id', 'goods_id'])
        .execute();
      await db.schema.createTable('agents').ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('level_id', 'integer', (c) => c.notNull().references('agent_levels.id'))
        .addColumn('order_id', 'integer')
        .addColumn('since', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createTable('experience_goods').ifNotExists()
        .addColumn('goods_id', 'integer', (c) => c.primaryKey().references('goods.id').onDelete('cascade'))
        .addColumn('bought_step', 'integer', (c) => c.notNull())
        .addColumn('gift_step', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createTable('agent_orders').ifNotExists()
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('level_id', 'integer', (c) => c.notNull())
        .execute();
    },
  },
};

/** The agent level of an account, or undefined when it is none. */
export function agentLevelOf(db: Db, userId: number) {
  return db.selectFrom('agents as a').innerJoin('agent_levels as l', 'l.id', 'a.level_id')
    .select(['l.id', 'l.name', 'l.rank']).where('a.user_id', '=', userId).executeTakeFirst();
}

/** Each goods item with its cheapest SKU: the one a package or the bar sells. */
function cheapestSkus(db: Db, goodsIds: number[]) {
  if (!goodsIds.length) return Promise.resolve([]);
  return db.selectFrom('goods as g').innerJoin('goods_skus as k', 'k.goods_id', 'g.id')
    .select(['g.id', 'g.goods_name', 'g.thumb', 'g.price_cents as list_cents', 'k.id as sku_id', 'k.price_cents', 'k.stock'])
    .where('g.id', 'in', goodsIds).where('g.verify', '=', 1).where('g.status', '<>', 0)
    .orderBy('g.id').orderBy('k.price_cents').orderBy('k.id').execute()
    .then((rows) => {
      const first = new Map<number, (typeof rows)[number]>();
      for (const r of rows) if (!first.has(r.id)) first.set(r.id, r);
      return goodsIds.map((id) => first.get(id)).filter((r) => r !== undefined);
    });
}

async function levelGoodsIds(db: Db, levelId: number): Promise<number[]> {
  const rows = await db.selectFrom('agent_level_goods').select('goods_id').where('level_id', '=', levelId).orderBy('sort').orderBy('goods_id').execute();
  return rows.map((r) => r.goods_id);
}

async function agentConfig(req: Req) {
  const levels = await req.db.selectFrom('agent_levels').selectAll().orderBy('rank').execute();
  const agent_config: Record<string, { id: number; path: string; price: string; amount: number }> = {};
  for (const l of levels) {
    const goods = await cheapestSkus(req.db, await levelGoodsIds(req.db, l.id));
    const cheapest = goods.length ? Math.min(...goods.map((g) => g.price_cents)) : 0;
    agent_config[l.name] = { id: l.id, path: l.path, price: yuan(cheapest * l.amount), amount: l.amount };
  }
  const policy = await req.db.selectFrom('articles').select('id').where('title', '=', AGENT_POLICY.title).orderBy('id').executeTakeFirst();
  return ok({ agent_config, article_url: policy ? String(policy.id) : '#' }, '成功');
}

async function agentItem(req: Req) {
  const id = req.int('id');
  const level = id === null ? undefined : await req.db.selectFrom('agent_levels').selectAll().where('id', '=', id).executeTakeFirst();
  if (!level) throw new Refusal('代理等级不存在');
  const goods = await cheapestSkus(req.db, await levelGoodsIds(req.db, level.id));
  return ok({
    cfg: { id: level.id, name: level.name, amount: level.amount },
    goods_list: goods.map((g) => ({ id: g.id, sku_id: g.sku_id, thumb: g.thumb ?? '', goods_name: g.goods_name, price: yuan(g.price_cents) })),
  }, '成功');
}

/** The experience bar: rules only for agents; everyone else sees the goods without a rule and may not buy. */
async function practiseBar(req: Req) {
  const rows = await req.db.selectFrom('experience_goods').selectAll().orderBy('sort').orderBy('goods_id').execute();
  const steps = new Map(rows.map((r) => [r.goods_id, r]));
  const agent = await agentLevelOf(req.db, req.me.id);
  const goods = await cheapestSkus(req.db, rows.map((r) => r.goods_id));
  return ok({
    goods_list: goods.map((g) => {
      const s = steps.get(g.id)!;
      return {
        id: g.id,
        sku_id: g.sku_id,
        thumb: g.thumb ?? '',
        goods_name: g.goods_name,
        // The unit price is the two added: the goods' list price and what its SKU costs more.
        price: yuan(g.list_cents),
        sku_price: yuan(g.price_cents - g.list_cents),
        bowan_num_rule: agent ? `${s.bought_step},${s.gift_step}` : '',
      };
    }),
  }, '成功');
}

async function platformGoods(req: Req) {
  const page = Math.max(1, req.int('page') ?? 1);
  const rows = await req.db.selectFrom('goods').select(['id', 'goods_name', 'price_cents', 'thumb', 'verify', 'status'])
    .where('platform', '=', 1).where('verify', '=', 1).where('status', '<>', 0)
    .orderBy('sort', 'desc').orderBy('id').limit(PLATFORM_PAGE_SIZE).offset((page - 1) * PLATFORM_PAGE_SIZE).execute();
  return ok(rows.map((r) => ({ id: r.id, goods_name: r.goods_name, price: yuan(r.price_cents), thumb: r.thumb, verify: r.verify, status: r.status })), '成功');
}

export const brandPicture = (key: string) => `/static/bowan/${key}.svg`;

async function seed({ db, seconds }: SeedContext) {
  const ownerId = await insertUser(db, { username: PLATFORM_SHOP.username, mobile: PLATFORM_SHOP.mobile, nickname: PLATFORM_SHOP.m_name, user_type: USER_TYPE.merchant, createdAt: seconds });
  const shop = await db.insertInto('shops').values({
    user_id: ownerId, m_name: PLATFORM_SHOP.m_name, telphone: PLATFORM_SHOP.telphone, m_des: '泊湾品牌官方自营', invite_code: '-', created_at: seconds,
  }).returning('id').executeTakeFirstOrThrow();

  const levelIds = new Map<string, number>();
  for (const [rank, l] of AGENT_LEVELS.entries()) {
    const row = await db.insertInto('agent_levels').values({ name: l.name, path: l.path, amount: l.amount, rank }).returning('id').executeTakeFirstOrThrow();
    levelIds.set(l.name, row.id);
  }

  const categories = new Map((await db.selectFrom('goods_categories').select(['id', 'name']).execute()).map((c) => [c.name, c.id]));
  for (const [i, g] of BRAND_GOODS.entries()) {
    const picture = brandPicture(g.key);
    const { id: goodsId } = await db.insertInto('goods').values({
      shop_id: shop.id, category_id: categories.get(g.category) ?? null, goods_name: g.name, label: g.label, price_cents: g.base,
      marketprice_cents: Math.round((g.base * 1.3) / 100) * 100, thumb: picture, photo_main: picture, photo_des: picture,
      verify: 1, status: 1, platform: 1, freight_cents: 0, sort: BRAND_GOODS.length - i, created_at: seconds,
    }).returning('id').executeTakeFirstOrThrow();
    // Two option groups like every goods item of the mall: the size, then the packing.
    const groups = [g.group, BRAND_PACKING];
    for (const [gi, group] of groups.entries()) {
      const { id: groupId } = await db.insertInto('goods_spec_groups').values({ goods_id: goodsId, position: gi + 1, title: group.title }).returning('id').executeTakeFirstOrThrow();
      for (const [vi, v] of group.values.entries()) await db.insertInto('goods_spec_values').values({ group_id: groupId, value: v, sort: vi }).execute();
    }
    for (const [vi, v] of g.group.values.entries()) {
      for (const [pi, packing] of BRAND_PACKING.values.entries()) {
        await db.insertInto('goods_skus').values({
          goods_id: goodsId, specific1: v, specific2: packing, price_cents: g.base + vi * g.step + pi * BRAND_PACKING.extra, stock: 500, thumb: picture,
        }).execute();
      }
    }
    for (const name of g.levels) await db.insertInto('agent_level_goods').values({ level_id: levelIds.get(name)!, goods_id: goodsId, sort: i }).execute();
    if (g.rule) {
      const [bought, gift] = g.rule.split(',').map(Number);
      await db.insertInto('experience_goods').values({ goods_id: goodsId, bought_step: bought!, gift_step: gift!, sort: i }).execute();
    }
  }

  await db.insertInto('articles').values({ title: AGENT_POLICY.title, content: AGENT_POLICY.content, created_at: seconds }).execute();

  const demoAgent = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_ACCOUNTS[DEMO_AGENT.account].mobile).executeTakeFirst();
  if (demoAgent) await db.insertInto('agents').values({ user_id: demoAgent.id, level_id: levelIds.get(DEMO_AGENT.level)!, order_id: null, since: seconds }).execute();
}

export const agent: Area = {
  name: 'agent',
  migrations,
  seed,
  operations: {
    'api/shop/agent_cfg': publicOp(agentConfig),
    'api/shop/agent_item': publicOp(agentItem),
    'api/shop/practise_bar': userOp(practiseBar),
    'api/shop/bwshop': publicOp(platformGoods),
  },
};
