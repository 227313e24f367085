/*
 * Runs the storefront page in the test app against stubbed replies and checks what the buyer's
 * view shows and where it leads. The `open` helper starts an app with a stored token, registers
 * the shop reply and only then opens the page, because the page asks for its data while loading.
 * The cases vary that one reply: complete, lacking a profile field, without goods, or refused.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';

const INFO = 'api/Merchant/shop_info';
const complete = {
  m_name: '澄帆优选',
  telphone: '13900000000',
  m_des: '好货',
  avatar: '/uploads/a.png',
  m_signphoto: '/uploads/s.png',
};
const goods = [
  { id: 1, goods_name: '东北大米', price: '59.90', thumb: '/static/goods/g01-thumb.svg' },
  { id: 2, goods_name: '赣南脐橙', price: '39.90', thumb: null },
  { id: 3, goods_name: '龙井', price: '99.00', thumb: null },
];

async function open(reply: unknown) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(INFO, reply);
  const page = await t.open('/pages/shop/exhibition');
  return { t, page };
}

describe('storefront', () => {
  it('a complete shop shows its goods in the grid and opens no dialog; a card opens the storefront preview', async () => {
    const { t, page } = await open(ok({ merchant: complete, goods }));
    expect(t.ui.dialog).toBeUndefined();
    // The grid deals goods out alternately: the first and third go left, the second goes right.
    expect(page.state.grid.leftArray.map((g: { id: number }) => g.id)).toEqual([1, 3]);
    expect(page.state.grid.rightArray.map((g: { id: number }) => g.id)).toEqual([2]);
    t.http.on('api/shop/goods_info', ok({}));
    await import('../mall/commoditydetails'); // loaded ahead, so the push lands within the settle
    await t.tap(page, 'openGoods', goods[1]);
    await t.settle();
    expect(t.top!.address).toBe('/pages/mall/commoditydetails?id=2&type=1&shopType=4');
  });

  it('a shop without a sign picture is asked once to complete its profile; confirm opens the profile', async () => {
    // Only the sign picture is blank, so this one field must be enough to raise the dialog.
    const { t } = await open(ok({ merchant: { ...complete, m_signphoto: '' }, goods: [] }));
    expect(t.ui.dialog?.options).toMatchObject({ title: '', content: '店铺信息未补充完整,是否立即补充？!' });
    t.http.on('api/Merchant/get_shop', ok({ shop_info: complete }));
    t.ui.dialog!.answer(true);
    await t.settle();
    expect(t.paths.at(-1)).toBe('/pages/shop/stores');
    await t.back();
    // Coming back does not ask again, since the check runs only while the page loads.
    expect(t.ui.dialog).toBeUndefined();
  });

  it('without goods shows the empty state; cancel only closes the dialog', async () => {
    // A null phone number must count as missing, just like an empty text.
    const { t, page } = await open(ok({ merchant: { ...complete, telphone: null }, goods: [] }));
    t.ui.dialog!.answer(false);
    await t.settle();
    expect(page.state).toMatchObject({ goods_list: [], loaded: true });
    expect(t.paths.at(-1)).toBe('/pages/shop/exhibition');
  });

  it('a refusal shows its text; every way back lands on the dashboard', async () => {
    const { t, page } = await open(refusal('您还没有开通店铺'));
    expect(t.toasts).toEqual(['您还没有开通店铺']);
    // The drawn arrow and the back key are separate handlers, so each is tried on a freshly opened
    // page.
    await t.tap(page, 'back');
    expect(t.paths.at(-1)).toBe('/pages/shop/index');
    await t.open('/pages/shop/exhibition');
    await t.pressBack();
    expect(t.paths.at(-1)).toBe('/pages/shop/index');
  });
});
