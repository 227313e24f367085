/**
 * The agent programme, the experience bar and the platform mall: the platform's own 泊湾 goods
 * (sold in its own shop), the agent levels with the goods their packages may hold, the steps in
 * which agents buy in the experience bar, and who is an agent of which level.
 *
 * Orders of type 2 (experience bar) and 3 (agent package) are created and paid by the order
 * area; `order-rules.ts` checks and completes them.
 */
import { type Area, ok, PAGE_SIZE, pageField, publicOp, Refusal, type Req, userOp } from '../../area';
import { yuan } from '../../lib/money';
import type { Db } from '../../storage/store';
import { AGENT_POLICY, seedAgents, seedLevels } from './seed';
import { migrations } from './tables';
import { GOODS_REVIEW, GOODS_SHELF } from '../../../src/wire/codes';

/** The agent level of an account, or undefined when it is none. */
export function agentLevelOf(db: Db, userId: number) {
  return db
    .selectFrom('agents as a')
    .innerJoin('agent_levels as l', 'l.id', 'a.level_id')
    .select(['l.id', 'l.name', 'l.rank'])
    .where('a.user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Why an account of level `current` may not buy the package of `level`: it is that level or
 * above already. Undefined when it may.
 */
export function heldLevelText(current: { name: string; rank: number } | undefined, level: { rank: number }): string | undefined {
  return current && current.rank >= level.rank ? `您已是${current.name}` : undefined;
}

/** Each goods item with its cheapest SKU: the one a package or the bar sells. */
function cheapestSkus(db: Db, goodsIds: number[]) {
  if (!goodsIds.length) return Promise.resolve([]);
  return db
    .selectFrom('goods as g')
    .innerJoin('goods_skus as k', 'k.goods_id', 'g.id')
    .select(['g.id', 'g.goods_name', 'g.thumb', 'g.price_cents as list_cents', 'k.id as sku_id', 'k.price_cents', 'k.stock'])
    .where('g.id', 'in', goodsIds)
    .where('g.verify', '=', GOODS_REVIEW.approved)
    .where('g.status', '<>', GOODS_SHELF.off)
    .orderBy('g.id')
    .orderBy('k.price_cents')
    .orderBy('k.id')
    .execute()
    .then((rows) => {
      const first = new Map<number, (typeof rows)[number]>();
      for (const r of rows) if (!first.has(r.id)) first.set(r.id, r);
      return goodsIds.map((id) => first.get(id)).filter((r) => r !== undefined);
    });
}

async function levelGoodsIds(db: Db, levelId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('agent_level_goods')
    .select('goods_id')
    .where('level_id', '=', levelId)
    .orderBy('sort')
    .orderBy('goods_id')
    .execute();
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
  const policy = await req.db
    .selectFrom('articles')
    .select('id')
    .where('title', '=', AGENT_POLICY.title)
    .orderBy('id')
    .executeTakeFirst();
  return ok({ agent_config, article_url: policy ? String(policy.id) : '#' }, '成功');
}

async function agentItem(req: Req) {
  const id = req.int('id');
  const level =
    id === null ? undefined : await req.db.selectFrom('agent_levels').selectAll().where('id', '=', id).executeTakeFirst();
  if (!level) throw new Refusal('代理等级不存在');
  const goods = await cheapestSkus(req.db, await levelGoodsIds(req.db, level.id));
  // A signed-in buyer who holds this level or a higher one is told so here, before any checkout.
  const held = req.user ? heldLevelText(await agentLevelOf(req.db, req.user.id), level) : undefined;
  return ok(
    {
      cfg: { id: level.id, name: level.name, amount: level.amount, ...(held ? { held } : {}) },
      goods_list: goods.map((g) => ({
        id: g.id,
        sku_id: g.sku_id,
        thumb: g.thumb ?? '',
        goods_name: g.goods_name,
        price: yuan(g.price_cents),
      })),
    },
    '成功',
  );
}

/** The experience bar: rules only for agents; everyone else sees the goods without a rule and may not buy. */
async function practiseBar(req: Req) {
  const rows = await req.db.selectFrom('experience_goods').selectAll().orderBy('sort').orderBy('goods_id').execute();
  const steps = new Map(rows.map((r) => [r.goods_id, r]));
  const agent = await agentLevelOf(req.db, req.me.id);
  const goods = await cheapestSkus(
    req.db,
    rows.map((r) => r.goods_id),
  );
  return ok(
    {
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
    },
    '成功',
  );
}

async function platformGoods(req: Req) {
  const page = pageField(req);
  const rows = await req.db
    .selectFrom('goods')
    .select(['id', 'goods_name', 'price_cents', 'thumb', 'verify', 'status'])
    .where('platform', '=', 1)
    .where('verify', '=', GOODS_REVIEW.approved)
    .where('status', '<>', GOODS_SHELF.off)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  return ok(
    rows.map((r) => ({
      id: r.id,
      goods_name: r.goods_name,
      price: yuan(r.price_cents),
      thumb: r.thumb,
      verify: r.verify,
      status: r.status,
    })),
    '成功',
  );
}

export const agent: Area = {
  name: 'agent',
  migrations,
  seedReference: seedLevels,
  seedDemo: seedAgents,
  operations: {
    'api/shop/agent_cfg': publicOp(agentConfig),
    'api/shop/agent_item': publicOp(agentItem),
    'api/shop/practise_bar': userOp(practiseBar),
    'api/shop/bwshop': publicOp(platformGoods),
  },
};
