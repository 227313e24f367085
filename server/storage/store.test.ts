/** Statements on PostgreSQL are prepared once per connection and survive a change of their table's shape. */
import { expect, it } from 'vitest';
import { useTestService } from '../testing/hooks';
import { sql } from './store';

const svc = useTestService();

it('answers a prepared query again after another instance changed its table', async () => {
  const banners = () => svc.db.selectFrom('mall_banners').selectAll().orderBy('id').execute();
  const before = await banners();
  await banners();
  // As a migration of a newer instance would, on the same database.
  await sql`ALTER TABLE mall_banners ADD COLUMN shown_from bigint`.execute(svc.db);
  const after = await banners();
  expect(after.map((b) => b.id)).toEqual(before.map((b) => b.id));
  expect(after[0]).toHaveProperty('shown_from', null);
  // Inside a transaction too, once the lone statement has found the change.
  expect((await svc.store.tx((trx) => trx.selectFrom('mall_banners').selectAll().orderBy('id').execute())).length).toBe(
    before.length,
  );
});
