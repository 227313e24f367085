/** The watching rewards' tables: the settings (one row), each user's running countdown, the tasks counted. */
import type { Generated, Kysely, Migration } from 'kysely';
import { autoId } from '../../storage/store';

/**
 * The id has no generated default, so an insert must supply it; the seed writes the one row with
 * id 1.
 */
export interface VideoSettingsTable {
  id: number;
  tasks_per_day: number;
  seconds_per_task: number;
  reward_cents: number;
}

/**
 * user_id is the primary key, so a user has at most one countdown and a second plain insert for
 * the same user fails.
 */
interface VideoCountdownTable {
  user_id: number;
  /** When the running countdown started, in ms of the service clock. */
  started_ms: number;
}

/**
 * The reward is stored with each task, apart from the settings row, so changing the settings
 * leaves the amounts already recorded as they are.
 */
interface VideoTaskTable {
  id: Generated<number>;
  user_id: number;
  /** The day the task counts for (days since the epoch in China Standard Time). */
  day: number;
  reward_cents: number;
  created_at: number;
}

/**
 * Merging into the store's Tables interface makes these tables known to typed queries. It is types
 * only: a column changed here must be changed in the migration too.
 */
declare module '../../storage/store' {
  interface Tables {
    video_settings: VideoSettingsTable;
    video_countdowns: VideoCountdownTable;
    video_tasks: VideoTaskTable;
  }
}

export const migrations: Record<string, Migration> = {
  'ad-001-video-tasks': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('video_settings')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('tasks_per_day', 'integer', (c) => c.notNull())
        .addColumn('seconds_per_task', 'integer', (c) => c.notNull())
        .addColumn('reward_cents', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('video_countdowns')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('started_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('video_tasks')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('reward_cents', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The index is not unique, because one user may have several tasks on the same day.
      await db.schema.createIndex('video_tasks_user_day').ifNotExists().on('video_tasks').columns(['user_id', 'day']).execute();
    },
  },
};
