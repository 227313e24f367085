/**
 * The seller's goods road in the browser: a merchant creates a product (cropped main picture,
 * banner and detail pictures, category, SKUs from the SKU editor, prices, a freight template),
 * approves it on the review sandbox page, and a buyer orders two pieces and pays the template's
 * postage.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, openApp, shot, signInByToken, toastText, topPage } from './support';
import { ROOT } from './support/global-setup';

/**
 * Built from `ROOT` and not from the working directory, so the files are found wherever the run is
 * started. It takes the bare name: `d2` stands for `d2.png`.
 */
const PICTURE = (name: string) => join(ROOT, 'web/public/static/shop/state1', `${name}.png`);
/**
 * The test also finds its product by this name: in the seller's list, on the review page and in
 * the database. It must not equal or be part of another product's name, or those lookups could hit
 * the wrong one.
 */
const NAME = '五常稻花香大米 新米上市';

/**
 * Waits until a single page is left and only then compares the route, because during a slide two
 * pages match and the attribute check would be ambiguous.
 */
async function onTop(page: Page, route: string) {
  await expect(topPage(page)).toHaveCount(1);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/** Taps `target` and hands the file chooser it opens these pictures. */
async function choose(page: Page, target: ReturnType<Page['locator']>, files: string[]) {
  // The wait starts before the tap and is awaited after it. The event fires during the tap, so a
  // wait started later could miss it and time out.
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles(files);
}

test('a merchant creates a product, it is approved, and a buyer pays its template postage', async ({
  page,
  browser,
  service,
}) => {
  await signInByToken(page, service, 'merchant');
  await openApp(page, '/pages/shop/shop_config');
  await topPage(page).getByRole('button', { name: '新增商品' }).click();
  await onTop(page, '/pages/shop/add_product');
  // The locator is looked up at each use. While the SKU page is on top it points there, and once
  // that page is left it finds the product form again.
  const editor = topPage(page);

  // Main picture: chosen, cropped to the square frame, uploaded.
  await choose(page, editor.getByRole('button', { name: '添加商品主图' }), [PICTURE('d2')]);
  await expect(page.getByTestId('image-cropper')).toBeVisible();
  // The dialog can be there before the cropper has drawn its frame, so the screenshot and the
  // confirmation wait for the frame itself.
  await expect(page.locator('.cropper-crop-box')).toBeVisible();
  await shot(page, 'seller-goods-cropper');
  await page.getByTestId('image-cropper').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('image-cropper')).toHaveCount(0);
  // The picture gets such an address only once it is uploaded, so this line is the wait for the
  // upload. The pattern asks for 32 lower-case hex digits and `.png` at the very end.
  await expect(editor.getByTestId('main-picture')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);

  await choose(page, editor.getByRole('button', { name: '添加商品banner' }), [PICTURE('d1'), PICTURE('d3')]);
  // `:not(.add)` leaves out the tile that adds pictures, so two chosen files count as 2 and not 3.
  await expect(editor.getByTestId('pictures-添加商品banner').locator('.tile:not(.add)')).toHaveCount(2);
  await choose(page, editor.getByRole('button', { name: '添加商品详情图' }), [PICTURE('d4')]);
  await expect(editor.getByTestId('pictures-添加商品详情图').locator('.tile:not(.add)')).toHaveCount(1);

  await editor.getByPlaceholder('输入商品名称').fill(NAME);
  await editor.getByPlaceholder('输入商品关键字').fill('大米 东北 新米');

  // Two-level category.
  await editor.getByTestId('category-row').click();
  const picker = page.getByTestId('region-picker');
  // `nth` counts from 0, so this is the second entry. The next line waits until the second column
  // has followed the choice; a tap before that could land on an entry of the former category.
  await picker.locator('[data-column="0"] .entry').nth(1).click();
  await expect(picker.locator('[data-column="1"] .entry').first()).toHaveText('米面杂粮');
  await picker.locator('[data-column="1"] .entry').first().click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  await expect(editor.getByTestId('category-row').locator('input')).toHaveValue('粮油副食/米面杂粮');

  // SKUs: one attribute, two rows.
  await editor.getByTestId('sku-row').click();
  await onTop(page, '/pages/shop/sku');
  const sku = topPage(page);
  await sku.getByTestId('key-0').fill('重量');
  // SKU rows are numbered from 1 in their test ids, although the attribute key above starts at 0.
  // `row(2)` matches nothing until "新增属性值" has added the row.
  const row = (n: number) => sku.getByTestId(`sku-row-${n}`);
  await row(1).getByPlaceholder('输入属性值').fill('5kg');
  await row(1).getByPlaceholder('输入增值价格').fill('0');
  await row(1).getByPlaceholder('输入库存').fill('20');
  await sku.getByRole('button', { name: '新增属性值' }).click();
  await row(2).getByPlaceholder('输入属性值').fill('10kg');
  // This amount is added to the product's own price, which is entered later: 59.90 + 30 makes the
  // 10kg SKU cost 89.90, while the 0 above keeps the 5kg SKU at 59.90.
  await row(2).getByPlaceholder('输入增值价格').fill('30');
  // Has to cover the two pieces the buyer orders at the end.
  await row(2).getByPlaceholder('输入库存').fill('8');
  await shot(page, 'seller-goods-sku-editor');
  await sku.getByRole('button', { name: '保存' }).click();
  await onTop(page, '/pages/shop/add_product');
  // Once SKUs are saved the row shows this fixed text and not the attributes, so it proves that
  // there is something to edit but not what was entered.
  await expect(editor.getByTestId('sku-row').locator('input')).toHaveValue('修改规格配置');

  await editor.getByPlaceholder('输入市场价').fill('89');
  await editor.getByPlaceholder('输入价格').fill('59.90');
  await editor.getByTestId('template-row').click();
  // Looked up on the whole page, so the match does not depend on where the popup is mounted. A
  // template of this name must already exist for the merchant, and its rates decide the postage
  // checked at the end.
  await page.locator('.van-picker-column__item', { hasText: '满3件包邮 偏远加价' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(editor.getByTestId('template-row')).toContainText('满3件包邮 偏远加价');
  await shot(page, 'seller-goods-editor-filled');

  await editor.getByRole('button', { name: '提交审核' }).click();
  await expect(page.getByText('是否确认提交审核')).toBeVisible();
  await page.locator('.cf-dialog__confirm').click();
  // Read before the route is checked, because a toast goes away by itself while the list page
  // stays.
  expect(await toastText(page)).toBe('商品添加成功');
  await onTop(page, '/pages/shop/shop_config');
  // The list can hold other products of the shop, so the card is picked by name before its status
  // and price are checked.
  const card = topPage(page).getByTestId('goods-card').filter({ hasText: NAME });
  await expect(card).toContainText('待审核');
  await expect(card).toContainText('￥59.90');
  await shot(page, 'seller-goods-list-pending');

  // The review sandbox approves it.
  const reviewer = await browser.newPage();
  await reviewer.goto(`${service.url}/dev-review`);
  await expect(reviewer.getByRole('heading', { name: '商品审核（沙箱）' })).toBeVisible();
  await reviewer.locator('li', { hasText: NAME }).getByRole('button', { name: '通过' }).click();
  // This message is the wait for the approval; the database read below happens once and could
  // otherwise come too early.
  await expect(reviewer.getByText(`${NAME}：已通过`)).toBeVisible();
  await reviewer.screenshot({ path: join(ROOT, 'test-results/screens/seller-goods-review.png') });
  await reviewer.close();

  // A buyer in Beijing orders two pieces of the 10kg SKU: first piece 8.00 + one more 2.00.
  const goods = await service.db
    .selectFrom('goods')
    .select(['id', 'verify'])
    .where('goods_name', '=', NAME)
    .executeTakeFirstOrThrow();
  expect(goods.verify).toBe(1);
  const big = await service.db
    .selectFrom('goods_skus')
    .select(['id', 'price_cents'])
    .where('goods_id', '=', goods.id)
    .where('specific1', '=', '10kg')
    .executeTakeFirstOrThrow();
  // The price of 59.90 plus the 30 entered for this SKU, kept in cents: 5990 + 3000 = 8990.
  expect(big.price_cents).toBe(8990);
  // A separate context, so that signing in as the buyer does not replace the merchant's session in
  // `page`.
  const buyerContext = await browser.newContext();
  const shopper = await buyerContext.newPage();
  const session = await signInByToken(shopper, service, 'buyer');
  const addresses = (await service.post('api/shop/get_address', {}, session.token)).data as Array<{
    id: number;
    province_id: string;
  }>;
  // The `!` relies on the buyer's test data holding an address in this province. Without one,
  // reading `beijing.id` below would throw.
  const beijing = addresses.find((a) => a.province_id === '110000')!;
  // The order request below names no address, so the default one decides the postage. It has to be
  // set before the confirmation page opens.
  expect((await service.post('api/shop/set_defaultAddress', { id: beijing.id }, session.token)).code).toBe(1);
  await openApp(
    shopper,
    `/components/payment?data=${JSON.stringify({ goods_id: goods.id, sku_id: big.id, goods_num: 2, use_xidou: 0, order_type: 1, sys: 'app', gift: 0 })}`,
  );
  const confirm = topPage(shopper);
  await expect(confirm.getByText(NAME)).toBeVisible();
  // Two pieces at 89.90 are 179.80, and the postage of 8.00 + 2.00 brings the total to 189.80.
  await expect(confirm.locator('.bar')).toContainText('合计:￥189.80');
  await shot(shopper, 'seller-goods-buyer-confirm');
  await confirm.getByRole('switch', { name: '可用余额使用' }).click();
  await confirm.getByRole('button', { name: '提交订单' }).click();
  for (const d of '123456') await shopper.locator(`.cf-keypad [data-key="${d}"]`).click();
  await expect(shopper.getByText('购买成功')).toBeVisible();
  // Takes the highest id among the orders of all users, so it relies on nobody else placing an
  // order in the meantime.
  const order = await service.db
    .selectFrom('orders')
    .select(['status', 'postage_cents', 'goods_cents'])
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  // The same sum in cents: 2 × 8990 = 17980 for the goods and 800 + 200 = 1000 for postage, stored
  // apart from each other.
  expect(order).toEqual({ status: 20, postage_cents: 1000, goods_cents: 17980 });
  await buyerContext.close();
});

test('a merchant keeps a freight template with free provinces and a custom rule, then edits a product back into review', async ({
  page,
  service,
}) => {
  await signInByToken(page, service, 'merchant');
  await openApp(page, '/pages/shop/add-template');
  // Expects exactly two templates to begin with, so adding one to the merchant's test data, or in
  // a test that shares it, means changing this number.
  await expect(topPage(page).getByTestId('template-card')).toHaveCount(2);
  await topPage(page).getByRole('button', { name: '新增模板' }).click();
  await onTop(page, '/pages/shop/freight');
  const editor = topPage(page);
  await editor.getByPlaceholder('模板名称').fill('华北包邮');
  await editor.getByTestId('free-provinces').click();
  // One locator serves both the free provinces and the custom rule below, as the sheet is looked
  // up again each time it is used.
  const sheet = page.getByTestId('province-sheet');
  await sheet.getByText('北京市', { exact: true }).click();
  await sheet.getByText('天津市', { exact: true }).click();
  await shot(page, 'seller-goods-province-sheet');
  await sheet.getByRole('button', { name: '确定' }).click();
  // A separator follows each name, the last one included, which is why the expected text ends with
  // one.
  await expect(editor.getByTestId('free-provinces')).toContainText('北京市、天津市、');
  // `exact` is needed because the next field's placeholder contains this one as a part, and a
  // partial match would find both.
  await editor.getByPlaceholder('单件费用', { exact: true }).first().fill('6');
  await editor.getByPlaceholder('超出单件费用', { exact: true }).first().fill('1');
  await editor.getByPlaceholder('包邮条件', { exact: true }).first().fill('0');
  await editor.getByRole('button', { name: '添加自定义模板' }).click();
  // Custom rules are numbered from 0. Their fields carry the same placeholders as the general ones
  // above, so they are searched inside `rule`.
  const rule = editor.getByTestId('rule-0');
  await rule.getByText('选择省份').click();
  await sheet.getByText('西藏自治区', { exact: true }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(rule).toContainText('西藏自治区、');
  await rule.getByPlaceholder('单件费用', { exact: true }).fill('25');
  await rule.getByPlaceholder('超出单件费用', { exact: true }).fill('12');
  await rule.getByPlaceholder('包邮条件', { exact: true }).fill('0');
  await editor.getByRole('button', { name: '保存并使用' }).click();
  expect(await toastText(page)).toBe('保存成功');
  await onTop(page, '/pages/shop/add-template');
  const card = topPage(page).getByTestId('template-card').filter({ hasText: '华北包邮' });
  await expect(card).toContainText('首件计价:6.00元');
  // Given a list, `toHaveText` checks number and order too: exactly these two tags. The province
  // of the custom rule must not appear among them.
  await expect(card.locator('.tag')).toHaveText(['北京市', '天津市']);
  await shot(page, 'seller-goods-templates');

  // An approved product of the shop, edited: the stored record fills the form; a change waits for review.
  const goods = await service.db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['g.id', 'g.goods_name'])
    .where('u.username', '=', 'shop')
    .where('g.verify', '=', 1)
    .where('g.status', '=', 1)
    .orderBy('g.id', 'desc')
    .executeTakeFirstOrThrow();
  await openApp(page, '/pages/shop/shop_config');
  await topPage(page)
    .getByTestId('goods-card')
    .filter({ hasText: goods.goods_name })
    .getByRole('button', { name: '编辑' })
    .click();
  await onTop(page, '/pages/shop/add_product');
  const form = topPage(page);
  // Creating and editing share one route, so the title is what tells that the form is in edit
  // mode. `first()` settles it if both selectors match.
  await expect(page.locator('.cf-navbar, header').filter({ hasText: '修改商品' }).first()).toBeVisible();
  await expect(form.getByPlaceholder('输入商品名称')).toHaveValue(goods.goods_name);
  // The name comes back from the stored record, but category and SKUs only show a fixed text that
  // invites a change.
  await expect(form.getByTestId('category-row').locator('input')).toHaveValue('修改品类');
  await expect(form.getByTestId('sku-row').locator('input')).toHaveValue('修改规格配置');
  // Another category, from the column the picker shows first.
  await form.getByTestId('category-row').click();
  const picker = page.getByTestId('region-picker');
  // The first column is not touched, so the second one must already have entries when the picker
  // opens.
  await picker.locator('[data-column="1"] .entry').first().click();
  await picker.getByRole('button', { name: '确定' }).click();
  await form.getByTestId('template-row').click();
  // This is the template saved in the first half of the test, so the two halves cannot be swapped
  // or run apart.
  await page.locator('.van-picker-column__item', { hasText: '华北包邮' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  // The new name contains the old one. The check at the end filters by the longer name, so a card
  // that was not changed does not match.
  await form.getByPlaceholder('输入商品名称').fill(`${goods.goods_name} 新款`);
  await shot(page, 'seller-goods-edit');
  await form.getByRole('button', { name: '提交审核' }).click();
  await page.locator('.cf-dialog__confirm').click();
  // Editing ends with the same toast as creating, so it does not tell the two apart; the card's
  // new name and the stored row below do.
  expect(await toastText(page)).toBe('商品添加成功');
  await onTop(page, '/pages/shop/shop_config');
  await expect(
    topPage(page)
      .getByTestId('goods-card')
      .filter({ hasText: `${goods.goods_name} 新款` }),
  ).toContainText('待审核');
  // Looked up by the product's id: the row that had `verify` 1 when it was chosen must now hold 0.
  // An edit that left this row alone and made a new product would fail here.
  expect(
    (await service.db.selectFrom('goods').select('verify').where('id', '=', goods.id).executeTakeFirstOrThrow()).verify,
  ).toBe(0);
});
