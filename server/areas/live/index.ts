/**
 * The category browser of the live pages: groups of the mall's goods categories, each group with
 * its categories as sub-categories (a group may have none yet).
 */
import type { Generated, Kysely, Migration } from 'kysely';
import { ok, publicOp, type Area, type Req, type SeedContext } from '../../area';
import { autoId } from '../../store';

interface CategoryGroupTable {
  id: Generated<number>;
  fa_name: string;
  sort: number;
}

interface CategoryGroupMemberTable {
  group_id: number;
  category_id: number;
  sort: number;
}

declare module '../../store' {
  interface Tables {
    live_category_groups: CategoryGroupTable;
    live_category_members: CategoryGroupMemberTable;
  }
}

/** Groups and the goods categories (by name) they hold, in display order. */
export const CATEGORY_GROUPS: ReadonlyArray<{ name: string; categories: string[] }> = [
  { name: '食品生鲜', categories: ['生鲜水果', '粮油副食', '茶酒饮品'] },
  { name: '数码家居', categories: ['数码家电', '家居日用'] },
  { name: '服饰美妆', categories: ['服饰鞋包', '美妆个护'] },
  { name: '母婴亲子', categories: ['母婴玩具'] },
  { name: '直播专区', categories: [] },
];

const migrations: Record<string, Migration> = {
  'live-001-category-groups': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('live_category_groups').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('fa_name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createTable('live_category_members').ifNotExists()
        .addColumn('group_id', 'integer', (c) => c.notNull().references('live_category_groups.id').onDelete('cascade'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('goods_categories.id').onDelete('cascade'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('live_category_members_pk', ['group_id', 'category_id'])
        .execute();
    },
  },
};

async function categories(req: Req) {
  const [groups, members] = await Promise.all([
    req.db.selectFrom('live_category_groups').selectAll().orderBy('sort').orderBy('id').execute(),
    req.db.selectFrom('live_category_members as m').innerJoin('goods_categories as c', 'c.id', 'm.category_id')
      .select(['m.group_id', 'c.id', 'c.name']).orderBy('m.sort').orderBy('c.id').execute(),
  ]);
  return ok(groups.map((g) => ({
    id: g.id,
    fa_name: g.fa_name,
    info: members.filter((m) => m.group_id === g.id).map((m) => ({ id: m.id, fa_name: m.name })),
  })), '成功');
}

async function seed({ db }: SeedContext) {
  const known = new Map((await db.selectFrom('goods_categories').select(['id', 'name']).execute()).map((c) => [c.name, c.id]));
  for (const [i, g] of CATEGORY_GROUPS.entries()) {
    const { id } = await db.insertInto('live_category_groups').values({ fa_name: g.name, sort: i }).returning('id').executeTakeFirstOrThrow();
    for (const [j, name] of g.categories.entries()) {
      const categoryId = known.get(name);
      if (categoryId !== undefined) await db.insertInto('live_category_members').values({ group_id: id, category_id: categoryId, sort: j }).execute();
    }
  }
}

export const live: Area = {
  name: 'live',
  migrations,
  seed,
  operations: {
    'api/shop/get_catory': publicOp(categories),
  },
};
