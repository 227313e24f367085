/**
 * The catalogue's tables. Other areas read them:
 * - `goods`: one row per goods item of a shop; `price_cents` is the lowest SKU price (the list
 *   price), `verify` 0 pending / 1 approved / 2 rejected, `status` 0 off the shelf.
 * - `goods_spec_groups` / `goods_spec_values`: up to four groups per goods (`position` 1..4 is the
 *   "specificN" key the app sends), values in display order.
 * - `goods_skus`: one row per combination; `specific1..4` hold the chosen value text of each
 *   group ("" for a group the goods does not have), own price and stock.
 * - `cart_lines`: a buyer's cart, one line per SKU (the line id is the cart `detail` id).
 * - `goods_grams` / `goods_search_dirty`: the goods-name index search reads, and the goods waiting
 *   to be indexed again (see `search.ts`).
 */
import { sql, type Generated, type Kysely, type Migration } from 'kysely';
import { autoId, engineOf } from '../../storage/store';
import { repointDemoPictures } from './seed';

/**
 * Migration 001 makes `name` unique, and `seedCatalogue` relies on that when it turns category
 * names into ids through a map.
 */
export interface CategoryTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

/**
 * Columns typed `Generated` may be left out of an insert because the table gives them a default.
 * The database does not derive `price_cents` from the SKUs: the seeder computes the minimum
 * itself, so code that changes SKU prices has to write it here too.
 */
export interface GoodsTable {
  id: Generated<number>;
  shop_id: number;
  category_id: number | null;
  goods_name: string;
  label: Generated<string>;
  price_cents: number;
  marketprice_cents: number;
  rebate: Generated<number>;
  /**
   * Null when the goods has no picture, while a SKU's missing picture is an empty string.
   * `linePicture` falls through both with `||`.
   */
  thumb: string | null;
  /**
   * Picture paths joined with commas, as in `photo_des`; the empty string means none.
   */
  photo_main: Generated<string>;
  photo_des: Generated<string>;
  /** What one piece is called after a price ("件", "瓶"). */
  unit: Generated<string>;
  verify: Generated<number>;
  status: Generated<number>;
  platform: Generated<number>;
  freight_cents: Generated<number>;
  sales: Generated<number>;
  /**
   * Higher numbers are listed first. The seeder numbers goods without a picture from 0, which puts
   * them at the end.
   */
  sort: Generated<number>;
  created_at: number;
}

/**
 * `position` counts from 1, so `chooseSku` looks the key up at `position - 1`: position 2 reads
 * index 1 of `SPEC_KEYS`.
 */
interface SpecGroupTable {
  id: Generated<number>;
  goods_id: number;
  position: number;
  title: string;
}

/**
 * SKUs refer to a value by its text, not by this row's id. Renaming a value therefore means
 * rewriting `specificN` in the goods' SKUs as well, or `chooseSku` finds no SKU for it and drops
 * it once anything is chosen.
 */
interface SpecValueTable {
  id: Generated<number>;
  group_id: number;
  value: string;
  sort: Generated<number>;
}

/**
 * For goods with two groups, a SKU might hold "red" in `specific1`, "L" in `specific2` and "" in
 * the other two. The order follows the groups' `position`, not the order in which the buyer chose.
 */
export interface SkuTable {
  id: Generated<number>;
  goods_id: number;
  specific1: Generated<string>;
  specific2: Generated<string>;
  specific3: Generated<string>;
  specific4: Generated<string>;
  price_cents: number;
  stock: Generated<number>;
  thumb: Generated<string>;
}

interface BannerTable {
  id: Generated<number>;
  banner_path: string;
  title: Generated<string>;
  sort: Generated<number>;
  active: Generated<number>;
}

interface IconTable {
  id: Generated<number>;
  image: string;
  url: Generated<string>;
  title: Generated<string>;
  sort: Generated<number>;
  active: Generated<number>;
}

/**
 * A buyer has at most one line per SKU, so adding the same SKU again has to raise `goods_num` on
 * the existing line. The count must stay above zero, so emptying a line means deleting it.
 */
interface CartLineTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  sku_id: number;
  goods_num: number;
  created_at: number;
  updated_at: number;
}

interface GramTable {
  gram: string;
  sort: number;
  goods_id: number;
}
/**
 * A queue holding nothing but ids: the triggers of migration 002 fill it, and goods changed
 * several times wait in it once.
 */
interface DirtyTable {
  goods_id: number;
}

/**
 * Merges these tables into the store's `Tables` interface, which lets queries check table and
 * column names. It has no effect at run time, so a column added by a migration must be added to
 * its interface by hand.
 */
declare module '../../storage/store' {
  interface Tables {
    goods_categories: CategoryTable;
    goods: GoodsTable;
    goods_spec_groups: SpecGroupTable;
    goods_spec_values: SpecValueTable;
    goods_skus: SkuTable;
    mall_banners: BannerTable;
    mall_icons: IconTable;
    cart_lines: CartLineTable;
    goods_grams: GramTable;
    goods_search_dirty: DirtyTable;
  }
}

/** The home page's listing condition (`listed` in search.ts), so the partial index serves it. */
const LISTED_SQL = 'verify = 1 AND status <> 0 AND platform = 0';

/**
 * The numbered names carry the order, and later steps depend on earlier ones: 003 replaces an
 * index made by 002, and 005 writes the `unit` column that 004 adds. The steps take `Kysely<any>`
 * because the interfaces above describe the final tables, not the state partway through.
 */
export const migrations: Record<string, Migration> = {
  'shop-catalogue-001-goods': {
    // Tables are created after the ones they reference: categories, goods, groups, values, SKUs,
    // then cart lines. `shops` and `users` belong to other areas and must exist before this step
    // runs.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('goods_categories')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Deleting a shop deletes its goods, and from there the cascades reach groups, values, SKUs
      // and cart lines. The category reference has no cascade, so a category still in use cannot
      // simply be deleted along with its goods.
      await db.schema
        .createTable('goods')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
        .addColumn('category_id', 'integer', (c) => c.references('goods_categories.id'))
        .addColumn('goods_name', 'text', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price_cents', 'bigint', (c) => c.notNull().check(sql`price_cents >= 0`))
        .addColumn('marketprice_cents', 'bigint', (c) => c.notNull().check(sql`marketprice_cents >= 0`))
        .addColumn('rebate', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`rebate >= 0`),
        )
        .addColumn('thumb', 'text')
        .addColumn('photo_main', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('photo_des', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('verify', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`verify IN (0, 1, 2)`),
        )
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('platform', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('freight_cents', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`freight_cents >= 0`),
        )
        .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // A foreign key does not index its own column on either engine, so without this a shop's
      // goods, and the cascade from a deleted shop, would need a scan of `goods`.
      await db.schema.createIndex('goods_shop').ifNotExists().on('goods').column('shop_id').execute();
      await db.schema
        .createIndex('goods_listing')
        .ifNotExists()
        .on('goods')
        .columns(['verify', 'status', 'sort desc', 'id'])
        .execute();
      // The unique pair stops two groups of one goods from claiming the same `specificN` key.
      await db.schema
        .createTable('goods_spec_groups')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull().check(sql`position BETWEEN 1 AND 4`))
        .addColumn('title', 'text', (c) => c.notNull())
        .addUniqueConstraint('goods_spec_groups_position', ['goods_id', 'position'])
        .execute();
      // A value repeated within a group would yield two combinations with identical texts, which
      // `goods_skus_choice` below would reject.
      await db.schema
        .createTable('goods_spec_values')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('group_id', 'integer', (c) => c.notNull().references('goods_spec_groups.id').onDelete('cascade'))
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('goods_spec_values_value', ['group_id', 'value'])
        .execute();
      // The unique choice means a complete selection matches at most one SKU, so `chooseSku` can
      // take the first candidate. Unused groups hold "" rather than NULL because unique
      // constraints treat NULLs as different from each other, which would let duplicates in. The
      // check on `stock` makes an update that would go below zero fail.
      await db.schema
        .createTable('goods_skus')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('specific1', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('specific2', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('specific3', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('specific4', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price_cents', 'bigint', (c) => c.notNull().check(sql`price_cents >= 0`))
        .addColumn('stock', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`stock >= 0`),
        )
        .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
        .addUniqueConstraint('goods_skus_choice', ['goods_id', 'specific1', 'specific2', 'specific3', 'specific4'])
        .execute();
      await db.schema.createIndex('goods_skus_goods').ifNotExists().on('goods_skus').column('goods_id').execute();
      await db.schema
        .createTable('mall_banners')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('banner_path', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .createTable('mall_icons')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .createTable('cart_lines')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('sku_id', 'integer', (c) => c.notNull().references('goods_skus.id').onDelete('cascade'))
        .addColumn('goods_num', 'integer', (c) => c.notNull().check(sql`goods_num > 0`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('cart_lines_sku', ['user_id', 'sku_id'])
        .execute();
      // Reads one buyer's lines in id order without sorting; the unique constraint also starts
      // with `user_id` but orders by SKU.
      await db.schema.createIndex('cart_lines_user').ifNotExists().on('cart_lines').columns(['user_id', 'id']).execute();
    },
  },
  'shop-catalogue-002-listing-indexes': {
    async up(db: Kysely<any>) {
      // Superseded by goods_home, which the planner would otherwise pass over for it (status <> 0 is no prefix).
      await db.schema.dropIndex('goods_listing').ifExists().execute();
      // Holds just the rows that meet `LISTED_SQL`, already in listing order, so the first page is
      // read without a sort. The planner can use it only for queries whose own conditions imply
      // that text. It goes in raw because an index definition cannot take bound parameters.
      await db.schema
        .createIndex('goods_home')
        .ifNotExists()
        .on('goods')
        .columns(['sort desc', 'id'])
        .where(sql.raw<boolean>(LISTED_SQL))
        .execute();
      // The primary key stores a gram once per goods, even when it occurs several times in the
      // name.
      await db.schema
        .createTable('goods_grams')
        .ifNotExists()
        .addColumn('gram', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('goods_grams_pk', ['gram', 'goods_id'])
        .execute();
      // With `sort` kept beside each gram, one gram's goods come out in listing order from this
      // index alone.
      await db.schema
        .createIndex('goods_grams_order')
        .ifNotExists()
        .on('goods_grams')
        .columns(['gram', 'sort desc', 'goods_id'])
        .execute();
      // The primary key starts with `gram`, so finding or deleting all grams of one goods needs an
      // index of its own.
      await db.schema.createIndex('goods_grams_goods').ifNotExists().on('goods_grams').column('goods_id').execute();
      await db.schema
        .createTable('goods_search_dirty')
        .ifNotExists()
        .addColumn('goods_id', 'integer', (c) => c.primaryKey().references('goods.id').onDelete('cascade'))
        .execute();
      // Updates that set none of these columns, such as a change to `sales` alone, do not queue
      // the goods. The last three are the columns `LISTED_SQL` tests.
      const watched = 'goods_name, sort, verify, status, platform';
      // PostgreSQL triggers call a function and can cover insert and update together; SQLite
      // triggers carry their body inline and take one event each, hence two of them.
      if (engineOf(db) === 'postgres') {
        // Goods may already be waiting when they change again. Without `ON CONFLICT DO NOTHING`
        // the duplicate key would fail the write to `goods` that fired the trigger.
        await sql`CREATE OR REPLACE FUNCTION goods_search_mark() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN INSERT INTO goods_search_dirty (goods_id) VALUES (NEW.id) ON CONFLICT DO NOTHING; RETURN NEW; END $$`.execute(db);
        await sql
          .raw(
            `CREATE TRIGGER goods_search_mark AFTER INSERT OR UPDATE OF ${watched} ON goods
          FOR EACH ROW EXECUTE FUNCTION goods_search_mark()`,
          )
          .execute(db);
      } else {
        await sql`CREATE TRIGGER IF NOT EXISTS goods_search_mark_insert AFTER INSERT ON goods
          BEGIN INSERT OR IGNORE INTO goods_search_dirty (goods_id) VALUES (NEW.id); END`.execute(db);
        // The column list is spliced in with `raw`, since the `sql` template would turn it into a
        // bound parameter.
        await sql
          .raw(
            `CREATE TRIGGER IF NOT EXISTS goods_search_mark_update AFTER UPDATE OF ${watched} ON goods
          BEGIN INSERT OR IGNORE INTO goods_search_dirty (goods_id) VALUES (NEW.id); END`,
          )
          .execute(db);
      }
      // Goods that existed before the index: all of them wait for it.
      await sql`INSERT INTO goods_search_dirty (goods_id) SELECT id FROM goods`.execute(db);
    },
  },
  'shop-catalogue-003-covering-home-index': {
    // The new index takes over the old name, so the old one must be dropped first. Carrying the
    // three tested columns as well lets a query that needs only these columns be answered without
    // reading the `goods` rows.
    async up(db: Kysely<any>) {
      await db.schema.dropIndex('goods_home').ifExists().execute();
      await db.schema
        .createIndex('goods_home')
        .on('goods')
        .columns(['sort desc', 'id', 'verify', 'status', 'platform'])
        .where(sql.raw<boolean>(LISTED_SQL))
        .execute();
    },
  },
  'shop-catalogue-004-goods-unit': {
    // Adding a NOT NULL column to a table that has rows needs a default; existing goods take it
    // until something sets their unit.
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('goods')
        .addColumn('unit', 'text', (c) => c.notNull().defaultTo('件'))
        .execute();
    },
  },
  'shop-catalogue-005-demo-pictures': { up: repointDemoPictures },
};
