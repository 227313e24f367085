/**
 * The seller centre's tables, and the columns its goods editor adds to the catalogue's:
 * - `shop_applications`: shop applications with their qualification pictures; one open (pending)
 *   application per user, decided on the review sandbox page (`application.ts`).
 * - `postage_templates`: a shop's freight templates (`freight.ts`), priced by `orders/postage.ts`.
 * - `sku_stock_seen`: the stock the product editor was shown per SKU, so a save moves stock by
 *   what the merchant changed rather than overwriting sales made meanwhile (`goods.ts`).
 * - `shop_warehouses`: the place a shop ships from, one per shop (`warehouse.ts`).
 * Each of the seller centre's areas runs its own migrations: `applicationMigrations`,
 * `goodsMigrations` (the goods editor and the freight templates), `warehouseMigrations`.
 */
import { sql, type Generated, type Kysely, type Migration } from 'kysely';
import { autoId } from '../../storage/store';

export type ApplicationState = 'pending' | 'approved' | 'rejected';

interface ApplicationTable {
  id: Generated<number>;
  user_id: number;
  identity_1: string;
  identity_0: string;
  license: string;
  food_allow: Generated<string>;
  state: Generated<ApplicationState>;
  /** Random text the review page's forms carry, so another site cannot post a decision. */
  review_key: string;
  created_at: number;
  reviewed_at: number | null;
}

interface TemplateTable {
  id: Generated<number>;
  shop_id: number;
  tpl_name: string;
  /** Province ids joined by ",". */
  free_province: string;
  per_cost_cents: number;
  over_per_cost_cents: number;
  /** Piece count from which shipping is free; 0 never. */
  free_rule: number;
  /** The custom rules, normalised: JSON array of { pay_province, perCost, over_perCost, free_rule } in cents. */
  custom_cfg: string;
  is_default: number;
  created_at: number;
  /** The app's id of the request that created the row: a retry of it creates nothing more. */
  request_id: string | null;
}

interface StockSeenTable {
  sku_id: number;
  /** The stock the product editor was shown for this SKU. */
  stock: number;
  seen_at: number;
}

interface WarehouseTable {
  shop_id: number;
  province_code: string;
  city_code: string;
  district_code: string;
  address: string;
  updated_at: number;
}

declare module '../../storage/store' {
  interface Tables {
    shop_applications: ApplicationTable;
    postage_templates: TemplateTable;
    sku_stock_seen: StockSeenTable;
    shop_warehouses: WarehouseTable;
  }
}

declare module '../catalogue/tables' {
  interface GoodsTable {
    /** The freight template that prices this goods item's postage; null keeps `freight_cents`. */
    post_template_id: number | null;
    /** The price the merchant typed; SKU prices add their value-added price to it. */
    base_price_cents: number | null;
    /** Deleted by the merchant: kept for the orders that name it, never listed again. */
    deleted_at: number | null;
    /** Random per submission; the review page's forms carry it, so another site cannot post a decision. */
    review_key: string | null;
    /** The app's id of the request that created the row: a retry of it creates nothing more. */
    request_id: string | null;
  }
  interface CategoryTable {
    /** The first-level category of a second-level one; null at the first level. */
    parent_id: number | null;
  }
}

export const applicationMigrations: Record<string, Migration> = {
  'merchant-application-001-applications': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('shop_applications')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('identity_1', 'text', (c) => c.notNull())
        .addColumn('identity_0', 'text', (c) => c.notNull())
        .addColumn('license', 'text', (c) => c.notNull())
        .addColumn('food_allow', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('review_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('reviewed_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('shop_applications_user')
        .ifNotExists()
        .on('shop_applications')
        .columns(['user_id', 'id'])
        .execute();
      // One open application per user, whatever arrives at once.
      await db.schema
        .createIndex('shop_applications_open')
        .ifNotExists()
        .unique()
        .on('shop_applications')
        .column('user_id')
        .where(sql.ref('state'), '=', 'pending')
        .execute();
    },
  },
};

export const goodsMigrations: Record<string, Migration> = {
  'merchant-goods-001-editor-columns': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('goods').addColumn('post_template_id', 'integer').execute();
      await db.schema.alterTable('goods').addColumn('base_price_cents', 'bigint').execute();
      await db.schema.alterTable('goods').addColumn('deleted_at', 'bigint').execute();
      await db.schema
        .alterTable('goods_categories')
        .addColumn('parent_id', 'integer', (c) => c.references('goods_categories.id'))
        .execute();
    },
  },
  'merchant-goods-002-postage-templates': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('postage_templates')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
        .addColumn('tpl_name', 'text', (c) => c.notNull())
        .addColumn('free_province', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('per_cost_cents', 'bigint', (c) => c.notNull())
        .addColumn('over_per_cost_cents', 'bigint', (c) => c.notNull())
        .addColumn('free_rule', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('custom_cfg', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('postage_templates_shop').ifNotExists().on('postage_templates').column('shop_id').execute();
    },
  },
  'merchant-goods-003-review-key': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('goods').addColumn('review_key', 'text').execute();
    },
  },
  'merchant-goods-004-stock-seen': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('sku_stock_seen')
        .ifNotExists()
        .addColumn('sku_id', 'integer', (c) => c.primaryKey().references('goods_skus.id').onDelete('cascade'))
        .addColumn('stock', 'integer', (c) => c.notNull())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  'merchant-goods-005-template-request-ids': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('postage_templates').addColumn('request_id', 'text').execute();
      await db.schema
        .createIndex('postage_templates_created_once')
        .ifNotExists()
        .unique()
        .on('postage_templates')
        .columns(['shop_id', 'request_id'])
        .execute();
    },
  },
  'merchant-goods-006-goods-request-ids': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('goods').addColumn('request_id', 'text').execute();
      // Rows without an id (edits, older rows) are all distinct nulls on both engines.
      await db.schema
        .createIndex('goods_created_once')
        .ifNotExists()
        .unique()
        .on('goods')
        .columns(['shop_id', 'request_id'])
        .execute();
    },
  },
};

export const warehouseMigrations: Record<string, Migration> = {
  'merchant-warehouse-001-warehouses': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('shop_warehouses')
        .ifNotExists()
        .addColumn('shop_id', 'integer', (c) => c.primaryKey().references('shops.id').onDelete('cascade'))
        .addColumn('province_code', 'text', (c) => c.notNull())
        .addColumn('city_code', 'text', (c) => c.notNull())
        .addColumn('district_code', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
};
