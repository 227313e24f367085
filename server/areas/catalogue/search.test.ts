/** Search through the goods-name index: Chinese words of any length, the index following every change of the goods. */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/hooks';
import { CompiledQuery } from 'kysely';
import { engineOf } from '../../storage/store';
import { gramsOf, homePageIds, lookupGrams } from './search';

const svc = useTestService();
let shopId: number;
// Goods rows need a shop, so the id of the one owned by user `shop` is looked up once; if it is
// absent the lookup throws and setup fails.
beforeAll(async () => {
  shopId = (
    await svc.db
      .selectFrom('shops as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select('s.id')
      .where('u.username', '=', 'shop')
      .executeTakeFirstOrThrow()
  ).id;
});

/**
 * Goes through the public operation, which drains the dirty marks before it searches, so tests can
 * write to `goods` and search at once without refreshing the index.
 */
const names = async (keys: string, page = 1) =>
  ((await svc.post('api/shop/search', { keys, page })).data as Array<{ goods_name: string }>).map((g) => g.goods_name);

/**
 * Writes straight to the table, so only the triggers tell the index about the new goods. The
 * defaults make it listed. Tests compare exact result lists, so a name needs words that no other
 * goods hold.
 */
async function addGoods(goods_name: string, extra: { sort?: number; verify?: number; status?: number } = {}): Promise<number> {
  return (
    await svc.db
      .insertInto('goods')
      .values({
        shop_id: shopId,
        category_id: null,
        goods_name,
        price_cents: 100,
        marketprice_cents: 100,
        thumb: '/static/goods/t.png',
        verify: extra.verify ?? 1,
        status: extra.status ?? 1,
        sort: extra.sort ?? 0,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

describe('words', () => {
  beforeAll(async () => {
    await addGoods('鎏金貔貅摆件 Zqxphone适用');
    await addGoods('100%貘棉_T恤');
  });

  // The last case has an index hit that must still be rejected: `gramsOf` drops spaces, so the
  // first name does yield the gram `件z`, but LIKE on the name itself finds no such text.
  it.each([
    ['a two-character word inside a longer name', '貔貅', ['鎏金貔貅摆件 Zqxphone适用']],
    ['one character', '貅', ['鎏金貔貅摆件 Zqxphone适用']],
    ['a long word', '鎏金貔貅摆件', ['鎏金貔貅摆件 Zqxphone适用']],
    ['Latin letters in any case', 'ZQXPHONE', ['鎏金貔貅摆件 Zqxphone适用']],
    ['every word must match', '貔貅 貘棉', []],
    ['words in either order', '适用 摆件', ['鎏金貔貅摆件 Zqxphone适用']],
    ['a percent sign literally', '100%', ['100%貘棉_T恤']],
    ['an underscore literally', '棉_t', ['100%貘棉_T恤']],
    ['a wildcard that matches nothing literally', '%', ['100%貘棉_T恤']],
    ['pairs that only exist across a space', '件z', []],
  ])('%s: %s', async (_, keys, expected) => {
    expect(await names(keys)).toEqual(expected);
  });

  it('looks a word up by any of its pairs, or its one character', () => {
    expect(gramsOf('Ab 蓝牙')).toEqual(['a', 'b', '蓝', '牙', 'ab', 'b蓝', '蓝牙']);
    expect([lookupGrams('蓝牙耳'), lookupGrams('耳'), lookupGrams('IP')]).toEqual([['蓝牙', '牙耳'], ['耳'], ['ip']]);
  });

  // With 300 names, the count for `貂蝉` stops at the cap of 256, while `蝉玉` and `玉佩` count 1 each,
  // so a rare pair drives the search.
  it('drives by the rarest pair, so a common first pair neither hides nor repeats hits', async () => {
    // More goods with the common pair than a counted gram reaches, one of them with the rare word.
    for (let i = 0; i < 300; i++) await addGoods(`貂蝉 第${i}号`, { sort: 1 });
    await addGoods('貂蝉玉佩 珍品', { sort: 0 });
    expect(await names('貂蝉玉佩')).toEqual(['貂蝉玉佩 珍品']);
    // `玉杯` has no index rows, so the search returns empty before it queries the goods.
    expect(await names('貂蝉玉杯')).toEqual([]);
    expect(await names('玉佩 貂蝉')).toEqual(['貂蝉玉佩 珍品']);
    // 300 names hold both words (`珍品` lacks `第`); page 8 skips 7 × 40 = 280 and leaves 20.
    expect((await names('貂蝉 第', 8)).length).toBe(20);
  });
});

describe('the index follows the goods', () => {
  it('finds goods added, renamed, re-ordered, shelved again and approved; loses those taken off, rejected or deleted', async () => {
    const a = await addGoods('高山鹧鸪茶 特级', { sort: 1 });
    const b = await addGoods('高山鹧鸪茶 一级', { sort: 2 });
    const pending = await addGoods('高山鹧鸪茶 待审', { verify: 0 });
    expect(await names('鹧鸪')).toEqual(['高山鹧鸪茶 一级', '高山鹧鸪茶 特级']);

    // Each gram row carries its own copy of `sort`, so a re-order has to rebuild the grams even
    // though the name is unchanged.
    await svc.db.updateTable('goods').set({ sort: 5 }).where('id', '=', a).execute();
    expect(await names('鹧鸪')).toEqual(['高山鹧鸪茶 特级', '高山鹧鸪茶 一级']);

    await svc.db.updateTable('goods').set({ goods_name: '武夷鸂鶒茶 特级' }).where('id', '=', a).execute();
    expect(await names('鹧鸪')).toEqual(['高山鹧鸪茶 一级']);
    expect(await names('鸂鶒')).toEqual(['武夷鸂鶒茶 特级']);

    await svc.db.updateTable('goods').set({ status: 0 }).where('id', '=', b).execute();
    await svc.db.updateTable('goods').set({ verify: 1 }).where('id', '=', pending).execute();
    expect(await names('鹧鸪')).toEqual(['高山鹧鸪茶 待审']);
    await svc.db.updateTable('goods').set({ status: 1 }).where('id', '=', b).execute();
    await svc.db.updateTable('goods').set({ verify: 2 }).where('id', '=', pending).execute();
    expect(await names('鹧鸪')).toEqual(['高山鹧鸪茶 一级']);

    await svc.db.deleteFrom('goods').where('id', '=', b).execute();
    expect(await names('鹧鸪')).toEqual([]);
  });

  it('pages many hits in display order without repeats', async () => {
    // Each `sort` value gets 15 goods, so page 1 ends ten goods into the `sort` 0 group; only the
    // tie-break by id keeps the pages from overlapping there.
    for (let i = 0; i < 45; i++) await addGoods(`蟋蟀罐 第${i}号`, { sort: i % 3 });
    const first = await names('蟋蟀', 1);
    const second = await names('蟋蟀', 2);
    expect([first.length, second.length]).toEqual([40, 5]);
    expect(new Set([...first, ...second]).size).toBe(45);
    // The expected order comes from the goods table itself, not from the gram rows.
    const rows = await svc.db
      .selectFrom('goods')
      .select(['goods_name', 'sort', 'id'])
      .where('goods_name', 'like', '蟋蟀罐%')
      .orderBy('sort', 'desc')
      .orderBy('id')
      .execute();
    expect([...first, ...second]).toEqual(rows.map((r) => r.goods_name));
  });
});

describe('the home page', () => {
  it('skips to a late page on the index alone, reading no skipped row', async () => {
    // The plan text is SQLite's own, so on PostgreSQL this test passes without checking anything.
    if (engineOf(svc.db) !== 'sqlite') return;
    const ids = homePageIds(svc.db, 50, 10).compile();
    const plan = await svc.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${ids.sql}`, [...ids.parameters]),
    );
    // A single plan row also shows that no separate sort step is needed: the index already yields
    // display order.
    expect(plan.rows.map((r) => r.detail)).toEqual(['SCAN g USING COVERING INDEX goods_home']);
  });
});
