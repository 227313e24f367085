/**
 * What the order area asks of experience-bar (type 2) and agent-package (type 3) orders. Both
 * are priced from the catalogue like any order; the rules here decide which lines may be bought
 * and how many pieces come free, from the rows as they are in the checkout's transaction.
 */
import { Refusal } from '../../area';
import { forUpdate, type Db, type Engine } from '../../storage/store';
import { agentLevelOf, heldLevelText } from './index';
import { ORDER_TYPE } from '../../../src/wire/codes';

export interface PieceLine {
  goods_id: number;
  sku_id: number;
  goods_name: string;
  number: number;
}

export interface PieceCheck {
  /** Free pieces per SKU, added to the order line (and to the stock it reserves). */
  gifts: Map<number, number>;
  /** The level an agent package makes the buyer once paid. */
  levelId: number | null;
}

/**
 * Refuses what the rules do not allow before the order is created. Gifts count from the rule:
 * what the app sends as `gift` is not read.
 */
export async function checkPieceOrder(
  trx: Db,
  engine: Engine,
  p: {
    userId: number;
    orderType: number;
    lines: readonly PieceLine[];
    agentLevel: number | null;
  },
): Promise<PieceCheck> {
  const gifts = new Map<number, number>();
  const current = await agentLevelOf(trx, p.userId);
  if (p.orderType === ORDER_TYPE.experience) {
    if (!current) throw new Refusal('你没有权限');
    const steps = await trx
      .selectFrom('experience_goods')
      .selectAll()
      .where(
        'goods_id',
        'in',
        p.lines.map((l) => l.goods_id),
      )
      .execute();
    const byGoods = new Map(steps.map((s) => [s.goods_id, s]));
    for (const l of p.lines) {
      const step = byGoods.get(l.goods_id);
      if (!step || step.bought_step <= 0) throw new Refusal(`${l.goods_name}不在体验吧中`);
      if (l.number % step.bought_step !== 0) throw new Refusal(`${l.goods_name}须按${step.bought_step}件的倍数购买`);
      gifts.set(l.sku_id, (l.number / step.bought_step) * step.gift_step);
    }
    return { gifts, levelId: null };
  }
  if (p.orderType !== ORDER_TYPE.agent) throw new Refusal('暂不支持该类型的订单');
  const level =
    p.agentLevel === null
      ? undefined
      : await forUpdate(trx.selectFrom('agent_levels').selectAll().where('id', '=', p.agentLevel), engine).executeTakeFirst();
  if (!level) throw new Refusal('代理等级不存在');
  const held = heldLevelText(current, level);
  if (held) throw new Refusal(held);
  const allowed = new Set(
    (await trx.selectFrom('agent_level_goods').select('goods_id').where('level_id', '=', level.id).execute()).map(
      (r) => r.goods_id,
    ),
  );
  for (const l of p.lines) if (!allowed.has(l.goods_id)) throw new Refusal(`${l.goods_name}不在${level.name}的套餐中`);
  const pieces = p.lines.reduce((s, l) => s + l.number, 0);
  if (pieces !== level.amount) throw new Refusal(`${level.name}套餐须选择${level.amount}件商品`);
  return { gifts, levelId: level.id };
}

/** Keeps which level an agent package is for, in the checkout's transaction. */
export async function recordPieceOrder(trx: Db, p: { orderId: number; userId: number; check: PieceCheck }): Promise<void> {
  if (p.check.levelId === null) return;
  await trx.insertInto('agent_orders').values({ order_id: p.orderId, user_id: p.userId, level_id: p.check.levelId }).execute();
}

/**
 * In the payment's transaction, once the order is paid: an agent package makes its buyer an agent
 * of its level (never a lower one than the buyer already is).
 */
export async function completePaidOrder(
  trx: Db,
  engine: Engine,
  order: { id: number; user_id: number; order_type: number },
  at: number,
): Promise<void> {
  if (order.order_type !== ORDER_TYPE.agent) return;
  const bought = await trx
    .selectFrom('agent_orders as o')
    .innerJoin('agent_levels as l', 'l.id', 'o.level_id')
    .select(['l.id', 'l.rank'])
    .where('o.order_id', '=', order.id)
    .executeTakeFirst();
  if (!bought) return;
  const current = await forUpdate(
    trx
      .selectFrom('agents as a')
      .innerJoin('agent_levels as l', 'l.id', 'a.level_id')
      .select(['l.rank'])
      .where('a.user_id', '=', order.user_id),
    engine,
    'a',
  ).executeTakeFirst();
  if (!current) {
    await trx
      .insertInto('agents')
      .values({ user_id: order.user_id, level_id: bought.id, order_id: order.id, since: at })
      .execute();
  } else if (current.rank < bought.rank) {
    await trx
      .updateTable('agents')
      .set({ level_id: bought.id, order_id: order.id, since: at })
      .where('user_id', '=', order.user_id)
      .execute();
  }
}
