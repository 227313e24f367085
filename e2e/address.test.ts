/**
 * The address book and the cart in the browser: a new address through the region picker, and
 * ticking and swipe-deleting cart lines.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, nextFrame, openApp, shot, signInByToken, topPage, toastText } from './support';

const LIST = '/pages/my/choiceaddress';
const FORM = '/pages/my/addaddress';
const CART = '/components/good_car';

/**
 * Playwright retries both checks until they hold, so a call straight after a click waits out the
 * navigation. The count comes first because the attribute check needs a locator that matches a
 * single element.
 */
async function onTop(page: Page, route: string) {
  await expect(topPage(page)).toHaveCount(1);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/** A finger sliding left across `target` to `toX` (CSS pixels from the column's left edge). */
async function swipeLeft(page: Page, target: Locator, toX: number) {
  // boundingBox gives null for an element that is not visible, so the target must be rendered
  // before a swipe begins. The finger then travels along the middle of its height.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // The touch is sent through the DevTools protocol, which Playwright offers only for Chromium, so
  // these swipes cannot run in another browser engine.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  // The finger lands 20 pixels inside the right edge, so that the touch starts on the target and
  // not beside it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) });
  const from = box.x + box.width - 20;
  for (let i = 1; i <= 8; i++) {
    // Eight equal steps lead from the start to box.x + toX, so toX counts from the left edge of
    // the target. With a box at x 0, 375 wide, and toX 60, the finger starts at 355, moves 36.875
    // pixels a step, is at 318.125 after the first and ends at exactly 60.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((box.x + toX - from) * i) / 8) });
    // The wait after each move spreads the gesture over time, so the page can follow the finger
    // instead of getting all eight positions at once.
    await nextFrame(page);
  }
  // The protocol wants an empty point list for touchEnd: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a new address through the region picker joins the list', async ({ page, service }) => {
  await signInByToken(page, service);
  await openApp(page, LIST);
  const list = topPage(page);
  // The user starts with two addresses. The later counts build on this: three after the save, two
  // again after the deletion.
  await expect(list.getByTestId('address')).toHaveCount(2);
  await expect(list.getByText('138****0000')).toBeVisible();
  // The default address carries the badge and can be deleted only by swiping: no trash icon.
  const defaultEntry = list.getByTestId('address').filter({ has: page.getByLabel('默认地址') });
  await expect(defaultEntry).toHaveCount(1);
  await expect(defaultEntry.getByRole('button', { name: '删除地址' })).toHaveCount(0);
  // One icon for two entries: together with the zero just above, this places it on the entry that
  // is not the default.
  await expect(list.getByRole('button', { name: '删除地址' })).toHaveCount(1);
  await shot(page, 'address-list');

  await list.getByRole('button', { name: '新增收货地址' }).click();
  await onTop(page, FORM);
  const form = topPage(page);
  await form.getByPlaceholder('收货人姓名').fill('林晓');
  // The letters are typed on purpose. The field drops them and keeps the eleven digits, which the
  // next check reads back.
  await form.getByPlaceholder('收货人电话').fill('139a1234b5678');
  await expect(form.getByPlaceholder('收货人电话')).toHaveValue('13912345678');
  await form.getByPlaceholder('请输入详细地址').fill('中山东路 188 号 2 单元 301');

  await form.getByText('地区').click();
  const picker = page.getByTestId('region-picker');
  // Each column is checked for the wanted name before it is clicked, because the choice in one
  // column decides what the next one offers.
  await expect(picker.locator('[data-column="0"]')).toContainText('浙江省');
  await picker.getByText('浙江省', { exact: true }).click();
  await expect(picker.locator('[data-column="1"]')).toContainText('宁波市');
  await picker.locator('[data-column="1"]').getByText('宁波市', { exact: true }).click();
  await expect(picker.locator('[data-column="2"]')).toContainText('海曙区');
  await picker.locator('[data-column="2"]').getByText('海曙区', { exact: true }).click();
  // Given an array, toHaveText checks number and order too: exactly one entry is on in each
  // column, province first.
  await expect(picker.locator('.entry--on')).toHaveText(['浙江省', '宁波市', '海曙区']);
  await shot(page, 'address-picker');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  await expect(form.getByPlaceholder('省/市/区')).toHaveValue('浙江省 宁波市 海曙区');
  await shot(page, 'address-form-filled');

  await form.getByRole('button', { name: '保存并使用' }).click();
  await onTop(page, LIST);
  const entries = topPage(page).getByTestId('address');
  await expect(entries).toHaveCount(3);
  // The list joins the region and the street without the spaces that the form field shows between
  // province, city and district.
  await expect(topPage(page).getByText('浙江省宁波市海曙区中山东路 188 号 2 单元 301')).toBeVisible();
  // The list masks the middle of the number: 13912345678 keeps its first three and last four
  // digits and becomes 139****5678.
  await expect(topPage(page).getByText('139****5678')).toBeVisible();
  await shot(page, 'address-list-added');

  // The page shows only names and a masked phone, so the stored region codes and the full number
  // have to be read from the database.
  const row = await service.db
    .selectFrom('addresses')
    .select(['province_code', 'city_code', 'district_code', 'mobile'])
    .where('name', '=', '林晓')
    .executeTakeFirst();
  expect(row).toEqual({ province_code: '330000', city_code: '330200', district_code: '330203', mobile: '13912345678' });

  // Saving the new address did not move the badge: the default is still the 138 number, which is
  // why that one is gone at the end.
  const byDefault = entries.filter({ has: page.getByLabel('默认地址') });
  await swipeLeft(page, byDefault.locator('.slide'), 60);
  await expect(byDefault.locator('.slide--open')).toHaveCount(1);
  // Role names match by substring unless told otherwise, so exact keeps a button named 删除地址 from
  // matching 删除.
  await byDefault.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('您确定删除该地址吗？')).toBeVisible();
  await page.locator('.cf-dialog__confirm').click();
  await expect(entries).toHaveCount(2);
  await expect(topPage(page).getByText('138****0000')).toHaveCount(0);
});

test('an incomplete form and a wrong phone are told apart and lose nothing', async ({ page, service }) => {
  await signInByToken(page, service);
  await openApp(page, FORM);
  const form = topPage(page);
  await form.getByPlaceholder('收货人姓名').fill('林晓');
  await form.getByPlaceholder('收货人电话').fill('12345');
  // The click moves the focus out of the phone field, and that is what sets off the check of the
  // number.
  await form.getByPlaceholder('请输入详细地址').click();
  expect(await toastText(page)).toBe('请输入正确的手机号');
  await expect(form.getByPlaceholder('收货人电话')).toHaveValue('');
  // The wrong number was cleared, so saving now meets empty fields and gives the other message,
  // while the name typed earlier stays.
  await form.getByRole('button', { name: '保存并使用' }).click();
  expect(await toastText(page)).toBe('请完善用户地址信息');
  await expect(form.getByPlaceholder('收货人姓名')).toHaveValue('林晓');
});

test('the cart: ticking counts only what can be bought, a swipe deletes a line', async ({ page, service }) => {
  await signInByToken(page, service);
  await openApp(page, CART);
  const cart = topPage(page);
  const groups = cart.getByTestId('cart-group');
  await expect(groups).toHaveCount(2);
  // The expected sums are worked out from the stored prices and quantities. Ordering by the line
  // id fixes which row is which for the destructuring below.
  const prices = await service.db
    .selectFrom('cart_lines as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_skus as k', 'k.id', 'c.sku_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['g.goods_name', 'k.price_cents', 'c.goods_num'])
    .where('u.username', '=', 'demo')
    .orderBy('c.id')
    .execute();
  // The second line is passed over: the sum under 全选 is made up of the first and third lines
  // alone.
  const [orange, , earbuds] = prices;
  const bar = cart.locator('.bar');
  await expect(bar).toContainText('合计：￥0.00');

  await cart.getByRole('checkbox', { name: `选择${orange!.goods_name}` }).click();
  // Prices are whole cents, and the division comes last: 1990 cents taken twice would be 3980 and
  // show as ￥39.80.
  await expect(bar).toContainText(`￥${((orange!.price_cents * orange!.goods_num) / 100).toFixed(2)}`);
  // The sold-out line has a placeholder, not a box; its group is still unticked.
  await expect(cart.getByRole('checkbox', { name: '选择丹东99草莓 奶油红颜' })).toHaveCount(0);
  await expect(cart.getByTestId('cart-line').filter({ hasText: '丹东99草莓 奶油红颜' }).getByTestId('cart-line-off')).toHaveText(
    '库存不足',
  );
  await expect(cart.getByRole('checkbox', { name: '选择山野鲜果坊' })).toHaveAttribute('aria-checked', 'false');

  await cart.getByRole('checkbox', { name: '全选' }).click();
  const all = orange!.price_cents * orange!.goods_num + earbuds!.price_cents * earbuds!.goods_num;
  await expect(bar).toContainText(`￥${(all / 100).toFixed(2)}`);
  await shot(page, 'cart-all-ticked');

  const line = cart.getByTestId('cart-line').filter({ hasText: earbuds!.goods_name });
  await swipeLeft(page, line.locator('.slide'), 60);
  const del = line.getByRole('button', { name: '删除' });
  // The line must have stayed open after the finger lifted before its delete button is clicked.
  await expect(line.locator('.slide--open')).toHaveCount(1);
  await shot(page, 'cart-swiped');
  await del.click();
  await expect(page.getByText('您确定删除该商品吗？')).toBeVisible();
  await page.locator('.cf-dialog__confirm').click();
  // The earbuds were the only line of their group, so the group goes with them. The orange stays
  // ticked, and the bar falls back to its sum alone.
  await expect(groups).toHaveCount(1);
  await expect(bar).toContainText(`￥${((orange!.price_cents * orange!.goods_num) / 100).toFixed(2)}`);
  await shot(page, 'cart-line-deleted');
  const left = await service.db
    .selectFrom('cart_lines as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select('c.id')
    .where('u.username', '=', 'demo')
    .execute();
  // Three lines less the deleted one: the orange and the sold-out line remain stored.
  expect(left).toHaveLength(2);
});

test('an empty cart says so, with the footer still there', async ({ page, service }) => {
  await signInByToken(page, service, 'friend');
  await openApp(page, CART);
  const cart = topPage(page);
  await expect(cart.getByText('购物车空空如也，快去选购吧')).toBeVisible();
  await expect(cart.locator('.bar')).toContainText('合计：￥0.00');
  // The button can still be pressed with nothing in the cart; it answers with a message.
  await cart.getByRole('button', { name: '结算' }).click();
  expect(await toastText(page)).toBe('请选择商品');
  await shot(page, 'cart-empty');
});
