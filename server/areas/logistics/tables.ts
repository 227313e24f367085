/** The logistics service's tables: parcels per carrier and waybill number, and their dated nodes. */
import type { Generated, Kysely, Migration } from 'kysely';
import { autoId } from '../../storage/store';

interface ParcelTable {
  id: Generated<number>;
  carrier: string;
  /**
   * Unique only together with `carrier`: two carriers may each hold the same number.
   */
  sn: string;
  created_at: number;
}

interface NodeTable {
  id: Generated<number>;
  parcel_id: number;
  /**
   * Unix seconds, possibly in the future; the query hides the node until then.
   */
  at: number;
  context: string;
}

/**
 * Adds both tables to the store's typed schema. This is types only, so a column changed in the
 * migration must be changed here too.
 */
declare module '../../storage/store' {
  interface Tables {
    logistics_parcels: ParcelTable;
    logistics_nodes: NodeTable;
  }
}

export const migrations: Record<string, Migration> = {
  'logistics-001-parcels': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('logistics_parcels')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('carrier', 'text', (c) => c.notNull())
        .addColumn('sn', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('logistics_parcels_sn', ['carrier', 'sn'])
        .execute();
      // Created after the parcels it references. `registerParcel` replaces a history by deleting
      // the parcel row alone and leaves its old nodes to the cascade.
      await db.schema
        .createTable('logistics_nodes')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('parcel_id', 'integer', (c) => c.notNull().references('logistics_parcels.id').onDelete('cascade'))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('context', 'text', (c) => c.notNull())
        .execute();
      // Serves the query's shape: one parcel's nodes, limited and sorted by `at`.
      await db.schema
        .createIndex('logistics_nodes_parcel')
        .ifNotExists()
        .on('logistics_nodes')
        .columns(['parcel_id', 'at'])
        .execute();
    },
  },
};
