/**
 * The fish game's tables.
 *
 * - `game_kinds`: the four fish kinds of the pond (their id is the app's `item_id`), with what a
 *   pre-buy and an encouragement cost, the growth rate and the chance of a wheel spin.
 * - `game_purses`: each user's game currencies in cents: 鱼贝 (`yubei_cents`), 霁珠
 *   (`jizhu_cents`) and points (`score_cents`). Every change goes through `moveGamePurse`, which
 *   writes a `wallet_log` row of kind "yubei" | "jizhu" | "score" in the caller's transaction.
 * - `game_fish`: fish a user owns. The value is never stored: it grows from `base_cents` by
 *   `daily_rate_bp` per day since `started_at` (see `fishValue`); from `ends_at` on the fish is grown
 *   and waits to be listed on the market instead of swimming in the pond.
 * - `game_reservations`: pre-buys, one per user, kind and market day; matched into a fish at
 *   `matches_at` (the next pond read after it), `fish_id` then names the fish.
 * - `game_boosts`: encouragements, for the daily limit and the spin they won.
 * - `game_prizes`: the wheel's prizes of each kind in sector order, with draw weights and what they
 *   credit (`reward_kind` "none" | "balance" | "coins" | "yubei" | "jizhu" | "score").
 * - `game_spins`: wheel spins won; `prize_id` and `drawn_at` are set once, by the draw that uses it.
 * - `jizhu_conversions`: conversions of 霁珠 into balance or 鱼贝 (the `gameAssets` area), each
 *   once per request id.
 * - `game_config`: one row (id 1): market hours in minutes of the market's day, its UTC offset, the
 *   daily encouragement limit per kind and the wheel rules (rich text).
 */
import { sql, type Generated, type Kysely, type Migration } from 'kysely';
import { autoId } from '../../storage/store';

export interface GameKindTable {
  id: Generated<number>;
  /** "罗汉鱼", "锦鲤", "银龙鱼", "金龙鱼". */
  name: string;
  /** "luohanyu", "jinli", "yinlongyu", "jinlongyu". */
  list_key: string;
  /** Picture number on the fish-picture host ("img/_" + picture + ".gif"). */
  picture: string;
  variety: string;
  reserve_score_cents: number;
  price_low_cents: number;
  /** The top of the value range; also the 鱼贝 a pre-buy costs. */
  price_high_cents: number;
  /** Growth per day in hundredths of a per cent (150 = 1.5 % a day). */
  daily_rate_bp: number;
  grow_days: number;
  encourage_score_cents: number;
  /** Chance that one encouragement wins a spin, in millionths. */
  spin_chance_ppm: number;
  sort: number;
}

export interface GamePurseTable {
  user_id: number;
  yubei_cents: Generated<number>;
  jizhu_cents: Generated<number>;
  score_cents: Generated<number>;
}

export interface GameFishTable {
  id: Generated<number>;
  user_id: number;
  kind_id: number;
  animal_num: string;
  base_cents: number;
  daily_rate_bp: number;
  started_at: number;
  ends_at: number;
  reservation_id: number | null;
}

export interface GameReservationTable {
  id: Generated<number>;
  user_id: number;
  kind_id: number;
  score_cents: number;
  yubei_cents: number;
  /** Market day it was placed, "YYYY-MM-DD" in the market's time zone. */
  day: string;
  matches_at: number;
  fish_id: number | null;
  created_at: number;
}

export interface GameBoostTable {
  id: Generated<number>;
  user_id: number;
  kind_id: number;
  score_cents: number;
  day: string;
  spin_id: number | null;
  created_at: number;
}

export type RewardKind = 'none' | 'balance' | 'coins' | 'yubei' | 'jizhu' | 'score';

export interface GamePrizeTable {
  id: Generated<number>;
  kind_id: number;
  name: string;
  /** Picture path under the app's picture prefix. */
  image: string;
  disk_color: string;
  weight: number;
  reward_kind: RewardKind;
  reward_cents: number;
  sort: number;
}

export interface GameSpinTable {
  id: Generated<number>;
  user_id: number;
  kind_id: number;
  won_at: number;
  prize_id: number | null;
  drawn_at: number | null;
}

export interface GameConfigTable {
  id: number;
  open_minute: number;
  close_minute: number;
  utc_offset_minutes: number;
  daily_boosts: number;
  rules_html: string;
}

interface ConversionTable {
  id: Generated<number>;
  user_id: number;
  target: 'yue' | 'yubei';
  jizhu_cents: number;
  given_cents: number;
  fee_percent: number;
  request_id: string;
  created_at: number;
}

declare module '../../storage/store' {
  interface Tables {
    jizhu_conversions: ConversionTable;
    game_kinds: GameKindTable;
    game_purses: GamePurseTable;
    game_fish: GameFishTable;
    game_reservations: GameReservationTable;
    game_boosts: GameBoostTable;
    game_prizes: GamePrizeTable;
    game_spins: GameSpinTable;
    game_config: GameConfigTable;
  }
}

export const GAME_MIGRATIONS = {
  'game-001-tables': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('game_kinds')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('list_key', 'text', (c) => c.notNull().unique())
        .addColumn('picture', 'text', (c) => c.notNull())
        .addColumn('variety', 'text', (c) => c.notNull())
        .addColumn('reserve_score_cents', 'bigint', (c) => c.notNull())
        .addColumn('price_low_cents', 'bigint', (c) => c.notNull())
        .addColumn('price_high_cents', 'bigint', (c) => c.notNull())
        .addColumn('daily_rate_bp', 'integer', (c) => c.notNull())
        .addColumn('grow_days', 'integer', (c) => c.notNull())
        .addColumn('encourage_score_cents', 'bigint', (c) => c.notNull())
        .addColumn('spin_chance_ppm', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('game_purses')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('yubei_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('jizhu_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('score_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('game_purses_not_negative', sql`yubei_cents >= 0 AND jizhu_cents >= 0 AND score_cents >= 0`)
        .execute();

      await db.schema
        .createTable('game_fish')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind_id', 'integer', (c) => c.notNull().references('game_kinds.id'))
        .addColumn('animal_num', 'text', (c) => c.notNull().unique())
        .addColumn('base_cents', 'bigint', (c) => c.notNull())
        .addColumn('daily_rate_bp', 'integer', (c) => c.notNull())
        .addColumn('started_at', 'bigint', (c) => c.notNull())
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .addColumn('reservation_id', 'integer')
        .execute();
      await db.schema.createIndex('game_fish_user').ifNotExists().on('game_fish').columns(['user_id', 'kind_id']).execute();

      await db.schema
        .createTable('game_reservations')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind_id', 'integer', (c) => c.notNull().references('game_kinds.id'))
        .addColumn('score_cents', 'bigint', (c) => c.notNull())
        .addColumn('yubei_cents', 'bigint', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('matches_at', 'bigint', (c) => c.notNull())
        .addColumn('fish_id', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('game_reservations_one_a_day', ['user_id', 'kind_id', 'day'])
        .execute();

      await db.schema
        .createTable('game_boosts')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind_id', 'integer', (c) => c.notNull().references('game_kinds.id'))
        .addColumn('score_cents', 'bigint', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('spin_id', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('game_boosts_day')
        .ifNotExists()
        .on('game_boosts')
        .columns(['user_id', 'kind_id', 'day'])
        .execute();

      await db.schema
        .createTable('game_prizes')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('kind_id', 'integer', (c) => c.notNull().references('game_kinds.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('disk_color', 'text', (c) => c.notNull())
        .addColumn('weight', 'integer', (c) => c.notNull().check(sql`weight >= 0`))
        .addColumn('reward_kind', 'text', (c) =>
          c.notNull().check(sql`reward_kind IN ('none', 'balance', 'coins', 'yubei', 'jizhu', 'score')`),
        )
        .addColumn('reward_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('game_spins')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind_id', 'integer', (c) => c.notNull().references('game_kinds.id'))
        .addColumn('won_at', 'bigint', (c) => c.notNull())
        .addColumn('prize_id', 'integer', (c) => c.references('game_prizes.id'))
        .addColumn('drawn_at', 'bigint')
        .execute();
      await db.schema.createIndex('game_spins_user').ifNotExists().on('game_spins').columns(['user_id', 'drawn_at']).execute();

      await db.schema
        .createTable('game_config')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('open_minute', 'integer', (c) => c.notNull())
        .addColumn('close_minute', 'integer', (c) => c.notNull())
        .addColumn('utc_offset_minutes', 'integer', (c) => c.notNull())
        .addColumn('daily_boosts', 'integer', (c) => c.notNull())
        .addColumn('rules_html', 'text', (c) => c.notNull())
        .execute();
    },
  },
};

/** The `gameAssets` area's own migrations. */
export const ASSETS_MIGRATIONS: Record<string, Migration> = {
  'assets-001-conversions': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('jizhu_conversions')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('jizhu_cents', 'bigint', (c) => c.notNull())
        .addColumn('given_cents', 'bigint', (c) => c.notNull())
        .addColumn('fee_percent', 'integer', (c) => c.notNull())
        .addColumn('request_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('jizhu_conversions_once', ['user_id', 'request_id'])
        .execute();
    },
  },
};
