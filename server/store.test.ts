/** Statements on PostgreSQL are prepared once per connection and survive a change of their table's shape. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';
import { sql } from './store';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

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
  expect((await svc.store.tx((trx) => trx.selectFrom('mall_banners').selectAll().orderBy('id').execute())).length).toBe(before.length);
});
