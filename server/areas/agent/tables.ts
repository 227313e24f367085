/**
 * The agent programme's tables: the levels, the goods each level's package may hold, who is an
 * agent of which level (and by which order), the experience bar's goods with their steps, and the
 * level an agent-package order buys.
 */
import type { Generated, Kysely, Migration } from 'kysely';
import { autoId } from '../../storage/store';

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

declare module '../../storage/store' {
  interface Tables {
    agent_levels: AgentLevelTable;
    agent_level_goods: AgentLevelGoodsTable;
    agents: AgentTable;
    experience_goods: ExperienceGoodsTable;
    agent_orders: AgentOrderTable;
  }
}

export const migrations: Record<string, Migration> = {
  'agent-001-levels-and-goods': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('agent_levels')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('rank', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('agent_level_goods')
        .ifNotExists()
        .addColumn('level_id', 'integer', (c) => c.notNull().references('agent_levels.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('agent_level_goods_pk', ['level_id', 'goods_id'])
        .execute();
      await db.schema
        .createTable('agents')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('level_id', 'integer', (c) => c.notNull().references('agent_levels.id'))
        .addColumn('order_id', 'integer')
        .addColumn('since', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('experience_goods')
        .ifNotExists()
        .addColumn('goods_id', 'integer', (c) => c.primaryKey().references('goods.id').onDelete('cascade'))
        .addColumn('bought_step', 'integer', (c) => c.notNull())
        .addColumn('gift_step', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('agent_orders')
        .ifNotExists()
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('level_id', 'integer', (c) => c.notNull())
        .execute();
    },
  },
};
