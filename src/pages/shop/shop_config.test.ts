/*
 * Drives the product list page through the test app with scripted HTTP replies, then checks which
 * requests went out, what the page state holds and which screen is on top. The cases that go
 * through products() start with a stored token and an opened page, so the first "putOn" request
 * has been made before they act. The late-reply case holds the list requests instead, to choose
 * the order in which the answers land.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';
import type { RecordedRequest } from '../../testing/http';

const LIST = 'api/Merchant/shop_config';
const SHELF = 'api/Merchant/putup_off';
const DEL = 'api/Merchant/goods_del';

/**
 * Ids count up from `from`, so goods(50, 2) gives 50 and 51. `extra` is spread last and therefore
 * overrides the defaults, as { status: 0 } does for goods off the shelf.
 */
const goods = (from: number, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    goods_name: `商品${from + i}`,
    price: '9.90',
    thumb: null,
    verify: 1,
    status: 1,
    ...extra,
  }));
const page = (list: unknown[]) => ok({ list });
const ids = (list: Array<{ id: number }>) => list.map((g) => g.id);
/**
 * Writes each list request as "shelf:page", such as "off:2", so one comparison covers the paging,
 * the repeats and the requests that must not happen.
 */
const asked = (t: Awaited<ReturnType<typeof startTestApp>>) => t.http.to(LIST).map((r) => `${r.fields.shelf}:${r.fields.page}`);

/**
 * `answer` runs anew for each request, so a case can change the reply midway through a variable it
 * closes over, as `gone` does in the delete case.
 */
async function products(answer: (shelf: string, page: string) => unknown) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(LIST, (req: RecordedRequest) => answer(req.fields.shelf!, req.fields.page!));
  const p = await t.open('/pages/shop/shop_config');
  return { t, p };
}

describe('product list', () => {
  it('each shelf pages on its own; a kept shelf shows again without a request; an empty page asks again', async () => {
    const { t, p } = await products((shelf, n) =>
      page(shelf === 'putOn' ? (n === '1' ? goods(1, 3) : []) : n === '1' ? goods(50, 2, { status: 0 }) : []),
    );
    expect(ids(p.state.goods_list)).toEqual([1, 2, 3]);
    // The grid got the same list: of goods 1, 2 and 3 its left column takes the first and the
    // third.
    expect(ids(p.state.grid.leftArray)).toEqual([1, 3]);
    await t.tap(p, 'tabSwitch', 'off', false);
    expect(ids(p.state.goods_list)).toEqual([50, 51]);
    // Page 2 of "off" is empty and leaves secondPage at 2, so the second reach-bottom asks for
    // off:2 again.
    await t.reachBottom();
    await t.reachBottom();
    // firstPage is already 2, so this switch shows the kept list and adds no second "putOn" entry
    // to the requests below.
    await t.tap(p, 'tabSwitch', 'putOn', true);
    expect(ids(p.state.goods_list)).toEqual([1, 2, 3]);
    expect(asked(t)).toEqual(['putOn:1', 'off:1', 'off:2', 'off:2']);
    expect([p.state.secondPage, p.state.tabFlag]).toEqual([2, true]);
  });

  it('a reply arriving after the tab changed is filed under its own shelf', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.hold(LIST);
    // Not awaited, because the first list request is held and the test has to go on while it is
    // unanswered.
    void t.open('/pages/shop/shop_config');
    await t.settle();
    const p = t.top!;
    void t.tap(p, 'tabSwitch', 'off', false);
    await t.settle();
    // The newest request is the one for "off". Answering it first makes the replies land in the
    // reverse order of the requests; goods 1 and 2 then arrive with "off" selected and may fill
    // only firstList.
    t.http.releaseNewest(LIST, page(goods(50, 1)));
    t.http.release(LIST, page(goods(1, 2)));
    await t.settle();
    expect([ids(p.state.firstList), ids(p.state.secondList), ids(p.state.goods_list)]).toEqual([[1, 2], [50], [50]]);
  });

  it('code 2 opens the warehouse a second after its message', async () => {
    const { t } = await products(() => ({ code: 2, msg: '请先设置发货仓库', data: null }));
    expect(t.toasts).toEqual(['请先设置发货仓库']);
    // The delay is 1000 ms: after 999 the list is still on top, and one more millisecond opens the
    // warehouse.
    await t.advance(999);
    expect(t.paths.at(-1)).toBe('/pages/shop/shop_config');
    await t.advance(1);
    expect(t.paths.at(-1)).toBe('/pages/shop/deliver');
  });

  it('shelf buttons: pending and rejected goods do nothing; others toggle and reset both shelves', async () => {
    // Good 4 carries its status as the text '1', which must count as on the shelf just like the
    // number 1.
    const { t, p } = await products((shelf) =>
      page(
        shelf === 'putOn'
          ? [...goods(1, 1), ...goods(2, 1, { verify: 0 }), ...goods(3, 1, { verify: 2 }), ...goods(4, 1, { status: '1' })]
          : goods(60, 1, { status: 0 }),
      ),
    );
    // These are goods 2 and 3, with verify 0 and 2. The page's toggleShelf does not look at
    // verify, so the tap has to end before it is called.
    for (const g of p.state.goods_list.slice(1, 3)) await t.tap(p, 'tapShelf', g);
    expect(t.http.to(SHELF)).toHaveLength(0);
    t.http.on(SHELF, ok(null), refusal('商品未通过审核'));
    await t.tap(p, 'tapShelf', p.state.goods_list[3]);
    expect(t.http.to(SHELF)[0]!.fields).toEqual({ goods_id: '4', opt: 'off' });
    // A successful toggle empties both shelves but reloads only the selected one; "off" is asked
    // for when its tab is tapped next.
    expect(asked(t)).toEqual(['putOn:1', 'putOn:1']);
    await t.tap(p, 'tabSwitch', 'off', false);
    await t.tap(p, 'tapShelf', p.state.goods_list[0]);
    expect(t.http.to(SHELF)[1]!.fields).toEqual({ goods_id: '60', opt: 'putOn' });
    expect(t.toasts).toEqual(['商品未通过审核']);
    expect(ids(p.state.goods_list)).toEqual([60]);
  });

  it('deleting asks first, shows the reply, and an emptied shelf shows nothing', async () => {
    let gone = false;
    const { t, p } = await products(() => page(gone ? [] : goods(1, 1)));
    t.http.on(DEL, () => {
      gone = true;
      return ok(null, '删除成功');
    });
    // Not awaited, because the action waits for the dialog that the test answers further down.
    void t.tap(p, 'tapDelete', p.state.goods_list[0]);
    await t.settle();
    expect(t.ui.dialog?.options).toEqual({ title: '', content: '是否删除当前商品!' });
    t.ui.dialog!.answer(false);
    await t.settle();
    expect(t.http.to(DEL)).toHaveLength(0);
    // The answer is set in advance here, so the tap can be awaited to its end.
    t.ui.willAnswer(true);
    await t.tap(p, 'tapDelete', p.state.goods_list[0]);
    expect(t.http.to(DEL)[0]!.fields).toEqual({ goods_id: '1' });
    expect(t.toasts).toEqual(['删除成功']);
    // The reload after the delete got an empty page, which leaves the counter at 1.
    expect([p.state.goods_list, p.state.firstPage]).toEqual([[], 1]);
  });

  it('edit opens the editor with the id, a card the merchant preview, "+" a new product; back the dashboard', async () => {
    const { t, p } = await products(() => page(goods(7, 1)));
    // These replies serve the editor screens opened below; only the addresses are compared.
    t.http.on('api/Merchant/list_postageTpl', ok([]));
    t.http.on('api/Merchant/get_category', ok([]));
    t.http.on('api/Merchant/edit_goods', refusal('商品不存在'));
    await t.tap(p, 'tapEdit', p.state.goods_list[0]);
    expect(t.top!.address).toBe('/pages/shop/add_product?id=7');
    await t.tap(p, 'addProduct');
    expect(t.top!.address).toBe('/pages/shop/add_product');
    await t.tap(p, 'openGoods', p.state.goods_list[0]);
    expect(t.top!.address).toBe('/pages/mall/commoditydetails?id=7&type=1&shopType=3');
  });

  it('back pushes the dashboard', async () => {
    const { t } = await products(() => page([]));
    t.http.on('api/Merchant', refusal('x'));
    await t.pressBack();
    // The list is still beneath the dashboard: back opens a further screen instead of closing this
    // one.
    expect(t.paths.slice(-2)).toEqual(['/pages/shop/shop_config', '/pages/shop/index']);
  });
});
