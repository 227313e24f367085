/**
 * The category browser of the live pages: the mall's first-level goods categories, each with its
 * second-level ones as sub-categories.
 */
import { ok, publicOp, type Area, type Req } from '../../area';

async function categories(req: Req) {
  const rows = await req.db
    .selectFrom('goods_categories')
    .select(['id', 'name', 'parent_id', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return ok(
    rows
      .filter((c) => c.parent_id === null)
      .map((c) => ({
        id: c.id,
        fa_name: c.name,
        info: rows.filter((s) => s.parent_id === c.id).map((s) => ({ id: s.id, fa_name: s.name })),
      })),
    '成功',
  );
}

export const live: Area = {
  name: 'live',
  // Databases of earlier versions ran this (category groups, now read from the category tree);
  // the migrator refuses a database that ran a migration it is no longer shown.
  migrations: { 'live-001-category-groups': { async up() {} } },
  operations: {
    'api/shop/get_catory': publicOp(categories),
  },
};
