/**
 * The address book's table. Other areas read it:
 * - `addresses`: one row per delivery address of a user; `is_default` 1 on at most one row per
 *   user (the service keeps it so: the first address becomes the default, switching clears the
 *   others, deleting the default promotes the newest remaining address). Names are stored beside
 *   the codes so an order keeps reading the region as it was chosen.
 */
import { sql, type Generated, type Kysely, type Migration, type Selectable } from 'kysely';
import { autoId } from '../../storage/store';

interface AddressTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  province_code: string;
  city_code: string;
  district_code: string;
  detail: string;
  is_default: Generated<number>;
  created_at: number;
}

declare module '../../storage/store' {
  interface Tables {
    addresses: AddressTable;
  }
}

export const migrations: Record<string, Migration> = {
  'shop-address-001-addresses': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('addresses')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('province', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('district', 'text', (c) => c.notNull())
        .addColumn('province_code', 'text', (c) => c.notNull())
        .addColumn('city_code', 'text', (c) => c.notNull())
        .addColumn('district_code', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`is_default IN (0, 1)`),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('addresses_user').ifNotExists().on('addresses').columns(['user_id', 'id']).execute();
    },
  },
};

export type AddressRow = Selectable<AddressTable>;
