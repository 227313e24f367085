/**
 * The order area's tables. Other areas read them:
 * - `orders`: one per checkout; amounts in cents; `status` is the buyer state (10 unpaid, 20 paid,
 *   30 every part shipped, 40 received, 50 closed). The delivery address is copied in, so later
 *   edits of the address book do not move a placed order.
 * - `order_parts`: one per merchant of an order, with its own state and parcel.
 * - `order_lines`: the priced goods lines of a part.
 * - `payment_intents`: the payment orders of provider payments; only the newest of an order can complete.
 *
 * The first migration also creates `wallet_log`, the change record of the wallet's ledger
 * (`areas/wallet/ledger.ts`): it was made here first, and migrations stay as they ran; its row
 * type (`WalletLogTable`) is here beside it.
 */
import { sql, type Generated, type Kysely, type Migration, type Selectable } from 'kysely';
import { autoId } from '../../storage/store';
import type { PurseKind, SHOP_LOG_KIND, WalletKind } from '../wallet/ledger';

/**
 * Columns typed Generated may be left out of an insert because the table gives them a default: a
 * new order starts at status 10 with the three paid amounts at 0.
 */
interface OrderTable {
  id: Generated<number>;
  order_num: string;
  user_id: number;
  /** The address the checkout came from, for the bounds on what one address may hold unpaid. */
  client_address: string | null;
  order_type: number;
  status: Generated<number>;
  goods_cents: number;
  postage_cents: number;
  paid_balance_cents: Generated<number>;
  paid_coins_cents: Generated<number>;
  paid_provider_cents: Generated<number>;
  payment_type: number | null;
  /**
   * Has no foreign key, so it may point at an address that is gone; the addr_ columns beside it
   * hold the order's own copy.
   */
  address_id: number | null;
  addr_name: string | null;
  addr_mobile: string | null;
  addr_province: string | null;
  addr_city: string | null;
  addr_district: string | null;
  addr_province_code: string | null;
  addr_detail: string | null;
  created_at: number;
  paid_at: number | null;
  received_at: number | null;
  closed_at: number | null;
}

/**
 * The pair of order_id and shop_id is unique, so all goods of one merchant in an order share a
 * single part.
 */
interface PartTable {
  id: Generated<number>;
  order_id: number;
  shop_id: number;
  position: number;
  /**
   * Starts at 10 like the order's status, but no constraint ties the two together; code that moves
   * one has to write the other where they should agree.
   */
  status: Generated<number>;
  goods_cents: number;
  base_postage_cents: number;
  postage_cents: number;
  post_company: Generated<string>;
  post_code: Generated<string>;
  post_number: Generated<string>;
  /**
   * The column default '[]' is an empty JSON array, so a fresh part can be parsed without a
   * special case.
   */
  post_candidates: Generated<string>;
  shipped_at: number | null;
  /** The order's `created_at`, kept here so a shop's tab is read off one index in display order. */
  created_at: number;
}

/**
 * The goods name, picture, SKU text and price are stored on the line, and goods_id and sku_id
 * carry no foreign key, so a line stays readable after its goods are changed or deleted.
 */
interface LineTable {
  id: Generated<number>;
  order_id: number;
  /**
   * The schema does not check that this part belongs to the same order_id, so whoever inserts a
   * line must take both from one order.
   */
  part_id: number;
  goods_id: number;
  sku_id: number;
  goods_name: string;
  thumb: Generated<string>;
  skuinfo: Generated<string>;
  price_cents: number;
  number: number;
  /** Free pieces that come with the line (experience bar); their stock is reserved with it. */
  gift: Generated<number>;
}

interface IntentTable {
  id: Generated<number>;
  order_id: number;
  token_hash: string;
  payment_type: number;
  amount_cents: number;
  balance_cents: Generated<number>;
  coins_cents: Generated<number>;
  /**
   * Mirrors the CHECK on the column in the first migration; a further state needs a new migration
   * as well as a change here.
   */
  state: Generated<'open' | 'paid' | 'void'>;
  created_at: number;
  settled_at: number | null;
}

/** A change of a holding, written by the wallet's ledger (`areas/wallet/ledger.ts`) in the move's transaction. */
interface WalletLogTable {
  id: Generated<number>;
  user_id: number;
  /**
   * The column is plain text without a CHECK, so this union is what limits the values, and only at
   * compile time.
   */
  kind: WalletKind | PurseKind | typeof SHOP_LOG_KIND;
  amount_cents: number;
  balance_after_cents: number;
  /**
   * Not a foreign key, unlike the order_id of parts, lines and intents: deleting an order leaves
   * its log rows in place.
   */
  order_id: number | null;
  note: Generated<string>;
  created_at: number;
}

/**
 * Merges these tables into the shared Tables interface, so queries elsewhere are typed by them. It
 * has no effect at run time, and the keys must equal the table names created in the migrations.
 */
declare module '../../storage/store' {
  interface Tables {
    orders: OrderTable;
    order_parts: PartTable;
    order_lines: LineTable;
    payment_intents: IntentTable;
    wallet_log: WalletLogTable;
  }
}

/**
 * Kysely's migrator runs entries in alphabetical order of their names and remembers which names
 * have run, so the padded numbers set the order, and renaming an entry would make it count as new.
 * The entries have no down step.
 */
export const migrations: Record<string, Migration> = {
  'shop-order-001-orders': {
    // The handle is untyped because the interfaces above describe the schema after the last
    // migration, while here gift, client_address and the parts' created_at do not exist yet.
    // Tables are created parents first, as parts refer to orders and lines to both.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('orders')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('order_num', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('order_type', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(10))
        .addColumn('goods_cents', 'bigint', (c) => c.notNull().check(sql`goods_cents >= 0`))
        .addColumn('postage_cents', 'bigint', (c) => c.notNull().check(sql`postage_cents >= 0`))
        .addColumn('paid_balance_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('paid_coins_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('paid_provider_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('payment_type', 'integer')
        .addColumn('address_id', 'integer')
        .addColumn('addr_name', 'text')
        .addColumn('addr_mobile', 'text')
        .addColumn('addr_province', 'text')
        .addColumn('addr_city', 'text')
        .addColumn('addr_district', 'text')
        .addColumn('addr_province_code', 'text')
        .addColumn('addr_detail', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .addColumn('received_at', 'bigint')
        .addColumn('closed_at', 'bigint')
        .execute();
      await db.schema.createIndex('orders_user').ifNotExists().on('orders').columns(['user_id', 'status', 'id']).execute();
      // Serves a search by state and age: with status = 10 and created_at below a limit, the
      // matching orders are one continuous range.
      await db.schema.createIndex('orders_unpaid').ifNotExists().on('orders').columns(['status', 'created_at']).execute();
      // Deleting an order removes its parts, but shop_id has no cascade, so with foreign keys
      // enforced a shop that has parts cannot be deleted.
      await db.schema
        .createTable('order_parts')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(10))
        .addColumn('goods_cents', 'bigint', (c) => c.notNull())
        .addColumn('base_postage_cents', 'bigint', (c) => c.notNull())
        .addColumn('postage_cents', 'bigint', (c) => c.notNull())
        .addColumn('post_company', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('post_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('post_number', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('post_candidates', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('shipped_at', 'bigint')
        .addUniqueConstraint('order_parts_shop_once', ['order_id', 'shop_id'])
        .execute();
      await db.schema.createIndex('order_parts_shop').ifNotExists().on('order_parts').columns(['shop_id', 'status']).execute();
      await db.schema
        .createTable('order_lines')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('part_id', 'integer', (c) => c.notNull().references('order_parts.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull())
        .addColumn('sku_id', 'integer', (c) => c.notNull())
        .addColumn('goods_name', 'text', (c) => c.notNull())
        .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('skuinfo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price_cents', 'bigint', (c) => c.notNull().check(sql`price_cents >= 0`))
        .addColumn('number', 'integer', (c) => c.notNull().check(sql`number > 0`))
        .execute();
      await db.schema.createIndex('order_lines_order').ifNotExists().on('order_lines').columns(['order_id', 'id']).execute();
      await db.schema
        .createTable('payment_intents')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('payment_type', 'integer', (c) => c.notNull())
        .addColumn('amount_cents', 'bigint', (c) => c.notNull())
        .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('coins_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('state', 'text', (c) =>
          c
            .notNull()
            .defaultTo('open')
            .check(sql`state IN ('open', 'paid', 'void')`),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('settled_at', 'bigint')
        .execute();
      // This index is not unique, so the database itself accepts several open intents for one
      // order; the rule that only the newest completes has to be kept by the code that writes
      // them.
      await db.schema
        .createIndex('payment_intents_order')
        .ifNotExists()
        .on('payment_intents')
        .columns(['order_id', 'state'])
        .execute();
      await db.schema
        .createTable('wallet_log')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'bigint', (c) => c.notNull())
        .addColumn('balance_after_cents', 'bigint', (c) => c.notNull())
        .addColumn('order_id', 'integer')
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // One user's entries of one kind lie in id order here, so a page of them can be read from
      // either end without sorting.
      await db.schema.createIndex('wallet_log_user').ifNotExists().on('wallet_log').columns(['user_id', 'kind', 'id']).execute();
    },
  },
  'shop-order-002-line-gifts': {
    async up(db: Kysely<any>) {
      // A NOT NULL column added to a table with rows needs a default; lines placed earlier get 0
      // free pieces.
      await db.schema
        .alterTable('order_lines')
        .addColumn('gift', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  // The lists read a page off an index in display order instead of sorting all of a buyer's or a
  // shop's orders, and a page's lines are found by their part.
  'shop-order-003-list-indexes': {
    async up(db: Kysely<any>) {
      // For lists across all states. The index with status cannot give this order: a user's orders
      // of status 10 all come before those of status 20 there, whatever their times. The id
      // settles equal times.
      await db.schema
        .createIndex('orders_user_time')
        .ifNotExists()
        .on('orders')
        .columns(['user_id', 'created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('orders_user_state_time')
        .ifNotExists()
        .on('orders')
        .columns(['user_id', 'status', 'created_at', 'id'])
        .execute();
      // The index just created also begins with user_id and status, so lookups by that pair remain
      // covered.
      await db.schema.dropIndex('orders_user').ifExists().execute();
      // The default 0 only lets the column be added to existing rows, and the next statement
      // replaces it. It stays on the column, though, so raw SQL that omits created_at would store
      // 0; PartTable makes the field required for typed inserts.
      await db.schema
        .alterTable('order_parts')
        .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // order_id is required and refers to an existing order, so the subquery finds a time for
      // every part. Nothing updates this copy later, so a change to an order's created_at would
      // have to be made here too.
      await sql`UPDATE order_parts SET created_at = (SELECT o.created_at FROM orders o WHERE o.id = order_parts.order_id)`.execute(
        db,
      );
      // Created after the backfill, so the index is built from the final times rather than from
      // zeros that are then rewritten.
      await db.schema
        .createIndex('order_parts_shop_time')
        .ifNotExists()
        .on('order_parts')
        .columns(['shop_id', 'status', 'created_at', 'order_id'])
        .execute();
      await db.schema.dropIndex('order_parts_shop').ifExists().execute();
      await db.schema.createIndex('order_lines_part').ifNotExists().on('order_lines').columns(['part_id', 'id']).execute();
    },
  },
  'shop-order-004-client-address': {
    async up(db: Kysely<any>) {
      // Nullable and without a default: earlier orders keep null, which an equality test never
      // matches, so they count towards no address.
      await db.schema.alterTable('orders').addColumn('client_address', 'text').execute();
      // Lets the orders of one address in one state, such as status 10, be counted from the index.
      await db.schema
        .createIndex('orders_client_address')
        .ifNotExists()
        .on('orders')
        .columns(['client_address', 'status'])
        .execute();
    },
  },
};

export type OrderRow = Selectable<OrderTable>;
/**
 * The two added fields are not columns of order_parts, so selecting that table alone does not fill
 * this type; the query must also join shops.
 */
export type PartRow = Selectable<PartTable> & { m_name: string; telphone: string };
/**
 * Leaves out order_id but keeps part_id, by which lines can be put under their parts.
 */
export type LineRow = Omit<Selectable<LineTable>, 'order_id'>;
