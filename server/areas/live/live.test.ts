/*
 * Runs the live category operation against a test service and checks two things: the shape and
 * order of the category tree, and that a database which already recorded the area's empty
 * migration still opens. Both tests share one service, and the expected names come from the
 * merchant seed.
 */
import { expect, it } from 'vitest';
import { startTestService } from '../../testing';
import { useTestService } from '../../testing/hooks';
import { SUBCATEGORIES } from '../merchant/seed';

const svc = useTestService();

it('lists the first-level goods categories in order with their second-level ones, and an empty list for one without', async () => {
  const parent = await svc.one`SELECT id FROM goods_categories WHERE name = '生鲜水果'`;
  // Sort 99 is meant to place this childless category after the seeded ones, where the last check
  // expects it.
  await svc.run`INSERT INTO goods_categories (name, sort, parent_id) VALUES ('直播专区', 99, NULL)`;
  const r = await svc.postJson('api/shop/get_catory', {});
  expect(r.code).toBe(1);
  const groups = r.data as Array<{ id: number; fa_name: string; info: Array<{ id: number; fa_name: string }> }>;
  expect(groups.map((g) => g.fa_name)).toEqual([...Object.keys(SUBCATEGORIES), '直播专区']);
  expect(groups[0]).toMatchObject({ id: parent.id, fa_name: '生鲜水果' });
  expect(groups[0]!.info.map((c) => c.fa_name)).toEqual(SUBCATEGORIES['生鲜水果']);
  expect(groups.at(-1)!.info).toEqual([]);
});

it('opens a database of an earlier version that ran the category-group migration', async () => {
  // Deleting first keeps the insert from meeting an existing row of that name.
  await svc.run`DELETE FROM kysely_migration WHERE name = 'live-001-category-groups'`;
  await svc.run`INSERT INTO kysely_migration (name, timestamp) VALUES ('live-001-category-groups', '2026-12-01T00:00:00.000Z')`;
  const again = await startTestService({ shareWith: svc });
  try {
    expect((await again.postJson('api/shop/get_catory', {})).code).toBe(1);
  } finally {
    await again.close();
  }
});
