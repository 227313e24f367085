/** The "我的" area's tables: articles, fish feed, reward adverts per day, daily attempts, identities. */
import type { Generated, Kysely, Migration } from 'kysely';
import { autoId } from '../../storage/store';

interface ArticleTable {
  id: Generated<number>;
  title: string;
  content: string;
  created_at: number;
}

/** Fish feed per user (鱼料), earned by reward adverts. */
interface FeedTable {
  user_id: number;
  amount: number;
}

/** Reward adverts watched per user and service day. */
interface AdTaskTable {
  user_id: number;
  day: string;
  count: number;
}

/** Per user, day and kind: how many times a checked thing was tried (codes, card readings, faces). */
interface AttemptTable {
  user_id: number;
  kind: string;
  day: string;
  count: number;
}

/** The last card the sandbox read for a user, and whether the user is verified. */
interface IdentityTable {
  user_id: number;
  card_name: string | null;
  card_number: string | null;
  card_read_at: number | null;
  verified_name: string | null;
  verified_number: string | null;
  verified_at: number | null;
  /** The upload the card was read from (identity papers), for the staff's review; null before it was kept. */
  card_upload: Generated<string | null>;
  /** When the platform's staff turned down the card read then (Unix seconds); a newer reading is pending again. */
  rejected_at: Generated<number | null>;
}

declare module '../../storage/store' {
  interface Tables {
    articles: ArticleTable;
    user_feed: FeedTable;
    ad_tasks: AdTaskTable;
    mine_attempts: AttemptTable;
    identities: IdentityTable;
  }
}

export const migrations: Record<string, Migration> = {
  'mine-001-tables': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('articles')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('user_feed')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('ad_tasks')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('ad_tasks_pk', ['user_id', 'day'])
        .execute();
      await db.schema
        .createTable('mine_attempts')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('mine_attempts_pk', ['user_id', 'kind', 'day'])
        .execute();
      await db.schema
        .createTable('identities')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('card_name', 'text')
        .addColumn('card_number', 'text')
        .addColumn('card_read_at', 'bigint')
        .addColumn('verified_name', 'text')
        .addColumn('verified_number', 'text', (c) => c.unique())
        .addColumn('verified_at', 'bigint')
        .execute();
    },
  },
  'mine-002-identity-review': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('identities').addColumn('card_upload', 'text').execute();
      await db.schema.alterTable('identities').addColumn('rejected_at', 'bigint').execute();
    },
  },
};
