/** The uploads' table: one row per stored picture, counted against its account's quota. */
import type { ColumnType, Generated, Kysely, Migration } from 'kysely';
import { autoId } from '../../storage/store';
import type { UploadKind } from '../../http/upload-access';

/**
 * Row shape for typed queries, in step with the columns the two migrations below build. `size` and
 * `created_at` are bigint columns, which a driver may return as text; the upload test wraps `size`
 * in `Number()` before comparing.
 */
interface UploadTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  type: string;
  size: number;
  original_name: string;
  created_at: number;
  /** "" a picture others may see; "identity" identity papers, read by their owner only (`upload-access.ts`). */
  kind: ColumnType<UploadKind, UploadKind | undefined, UploadKind>;
}

/**
 * Declaration merging makes `uploads` known to queries typed on the store's `Tables`; it has no
 * effect at run time.
 */
declare module '../../storage/store' {
  interface Tables {
    uploads: UploadTable;
  }
}

/**
 * The second entry alters the table the first creates, so the numbered names must keep sorting in
 * that order.
 */
export const migrations: Record<string, Migration> = {
  'common-001-uploads': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('uploads')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('original_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  'common-002-upload-kind': {
    // The default gives rows stored before this step a value, which a NOT NULL column needs.
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('uploads')
        .addColumn('kind', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  },
};
