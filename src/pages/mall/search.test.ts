/*
 * Opens the search page and the category details page in a test app and checks their requests,
 * lists, titles and navigation. The search cases queue replies, or hold them to have two searches
 * in flight, and then read both the plain list and the grid's columns, which have to change
 * together.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';

const SEARCH = 'api/shop/search';
const item = (id: number) => ({ id, goods_name: `商品${id}`, price: '1.00', thumb: null, verify: 1 });

async function search() {
  const t = await startTestApp({ storage: { token: 'T' } });
  const page = await t.open('/pages/mall/search');
  return { t, page };
}

describe('search', () => {
  it('sends the words (also none) and replaces the result with each reply; a refusal keeps it', async () => {
    const { t, page } = await search();
    // Two results, a refusal and a transport failure, used up by the four searches below in this
    // order.
    t.http.on(SEARCH, ok([item(1), item(2), item(3)]), ok([item(9)]), refusal('搜索太频繁'), { fail: 'request:fail' });
    // Nothing has been typed yet, so this search goes out with empty `keys` rather than being
    // blocked.
    await t.tap(page, 'search');
    await t.tap(page, 'input', '苹果');
    await t.tap(page, 'search');
    expect(t.http.to(SEARCH).map((r) => r.fields)).toEqual([
      { keys: '', page: '1' },
      { keys: '苹果', page: '1' },
    ]);
    // The reply replaces the list: 9 stands alone instead of following 1, 2 and 3.
    expect(page.state.datalist.map((g: { id: number }) => g.id)).toEqual([9]);
    expect(page.state.grid.leftArray.map((g: { id: number }) => g.id)).toEqual([9]);
    await t.tap(page, 'search');
    await t.tap(page, 'search');
    expect(t.toasts).toEqual(['搜索太频繁', 'request:fail']);
    expect(page.state.datalist).toHaveLength(1);
  });

  it('an older reply arriving after a newer search is dropped', async () => {
    const { t, page } = await search();
    t.http.hold(SEARCH);
    // Neither call is awaited, so both are in flight: they hold numbers 1 and 2 while the page's
    // counter stands at 2.
    void page.actions.search();
    void page.actions.search();
    await t.settle();
    // This answers the first search. Its number 1 no longer equals the counter 2, so goods 1 never
    // reach the list and only the second reply fills it.
    t.http.release(SEARCH, ok([item(1)]));
    t.http.release(SEARCH, ok([item(2)]));
    await t.settle();
    expect(page.state.datalist.map((g: { id: number }) => g.id)).toEqual([2]);
  });

  it('a card opens goods details in the buyer view with order type 1; "取消" goes to the mall tab', async () => {
    const { t, page } = await search();
    t.http.on(SEARCH, ok([item(4)]));
    await t.tap(page, 'search');
    await t.tap(page, 'openGoods', page.state.datalist[0]);
    // `type=1` comes from the `settlement: 1` that the page hands to its grid.
    await vi.waitFor(() => expect(t.top!.address).toBe('/pages/mall/commoditydetails?id=4&type=1&shopType=0'));
    await t.back();
    await t.tap(page, 'cancel');
    // Going to a tab clears the stack, so the search page is gone instead of lying under the mall.
    expect(t.paths).toEqual(['/pages/mall/index']);
  });
});

describe('category details', () => {
  it('takes its title from the query and lists nothing', async () => {
    const t = await startTestApp();
    const page = await t.open('/pages/mall/classificationdetails?title=生鲜');
    expect(page.bar.title).toBe('生鲜');
    expect(page.state.swiperList).toEqual([]);
    expect(page.state.grid).toEqual({ leftArray: [], rightArray: [] });
    expect(t.http.calls).toEqual([]);
  });

  it('keeps "分类" without a title', async () => {
    const t = await startTestApp();
    const page = await t.open('/pages/mall/classificationdetails');
    expect(page.bar.title).toBe('分类');
  });
});
