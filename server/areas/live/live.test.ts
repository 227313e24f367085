import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../testing';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

it('lists the category groups with the goods categories as sub-categories, a group without any too', async () => {
  const r = await svc.postJson('api/shop/get_catory', {});
  expect(r.code).toBe(1);
  const groups = r.data as Array<{ id: number; fa_name: string; info: Array<{ id: number; fa_name: string }> }>;
  expect(groups.map((g) => g.fa_name)).toEqual(['食品生鲜', '数码家居', '服饰美妆', '母婴亲子', '直播专区']);
  expect(groups[0]!.info.map((c) => c.fa_name)).toEqual(['生鲜水果', '粮油副食', '茶酒饮品']);
  expect(groups[4]!.info).toEqual([]);
  const fruit = await svc.one`SELECT id FROM goods_categories WHERE name = '生鲜水果'`;
  expect(groups[0]!.info[0]!.id).toBe(fruit.id);
});
