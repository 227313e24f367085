/** The uploads' table: one row per stored picture, counted against its account's quota. */
import type { Generated, Kysely, Migration } from 'kysely';
import { autoId } from '../../store';

interface UploadTable {
  id: Generated<number>;
  /**
   * Must be unique across the table; upload.test.ts joins it to the uploads folder to find the
   * file on disk.
   */
  user_id: number;
  name: string;
  type: string;
  /**
   * A bigint column, which some drivers hand back as a string, so the tests wrap it in Number
   * before comparing.
   */
  size: number;
  original_name: string;
  created_at: number;
}

declare module '../../store' {
  interface Tables {
    uploads: UploadTable;
  }
}

export const migrations: Record<string, Migration> = {
  'common-001-uploads': {
    async up(db: Kysely<any>) {
      // The users table has to exist first, since user_id refers to it; deleting a user makes the
      // database drop that user's rows here.
      await db.schema.createTable('uploads').ifNotExists()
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
};
