/**
 * The seller roads in the browser: a buyer's paid order shipped by the merchant, who scans the
 * waybill's bar code from a picture, then followed by the buyer on the parcel's timeline; and a
 * user without a shop who applies, is approved on the review sandbox and has a shop.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { test, expect, openApp, shot, signInByToken, toastText, topPage, type RunningService } from './support';
import { ROOT } from './support/global-setup';

const LIST = '/pages/shop/shop_order';
const DETAIL = '/pages/shop/shop-orderdetail';

/**
 * Checks the count before the route, since two pages match while one slides over the other and the
 * route could not be read from a single element.
 */
async function onTop(page: Page, route: string) {
  await expect(topPage(page)).toHaveCount(1);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/** The buyer orders one piece from the demo merchant's shop and pays it from the balance. */
async function paidOrder(service: RunningService, token: string): Promise<number> {
  // The joins lead to the user `shop`, so the order reaches the merchant who is expected to ship
  // it. Sorting by SKU id makes the choice repeatable, and the query throws if no product fits.
  const sku = await service.db
    .selectFrom('goods as g')
    .innerJoin('goods_skus as k', 'k.goods_id', 'g.id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['g.id as goods_id', 'k.id as sku_id'])
    .where('u.username', '=', 'shop')
    .where('g.platform', '=', 0)
    .where('g.verify', '=', 1)
    .where('g.status', '<>', 0)
    .where('k.stock', '>', 2)
    .orderBy('k.id')
    .limit(1)
    .executeTakeFirstOrThrow();
  // Buying is only the preparation here, so it goes through the service's API and not through the
  // pages.
  const created = await service.post(
    'api/shop/create_order',
    { goods_id: sku.goods_id, sku_id: sku.sku_id, goods_num: 1, shop_car_str: '', order_type: 1 },
    token,
  );
  expect(created.code).toBe(1);
  // `Number` matters if the reply carries strings, because `+` would join "59.90" and "8.00" into
  // one text. As numbers they give "67.90".
  const due = (Number(created.data.total) + Number(created.data.postage)).toFixed(2);
  // `use_xidou` carries the whole sum due, so nothing is left to pay through a provider and this
  // one call settles the order.
  const paid = await service.post(
    'api/shop/order_payment',
    { order_id: created.data.order_id, payment_type: 3, use_xidou: due, use_cpquan: 0, pay_password: '123456' },
    token,
  );
  // Checked before the id is returned, so a refused payment stops the test here and not later as
  // an order that cannot be found in the merchant's list.
  expect(paid.code).toBe(1);
  return created.data.order_id;
}

test('the merchant scans the waybill picture and ships; the buyer follows the parcel', async ({ page, service, browser }) => {
  const buyer = await service.signIn('buyer');
  // The order is paid before the merchant opens the list, so the list already holds it when it
  // loads.
  const orderId = await paidOrder(service, buyer.token);
  await signInByToken(page, service, 'merchant');

  await openApp(page, LIST);
  const list = topPage(page);
  await expect(list.getByRole('tab', { selected: true })).toHaveText('新订单');
  await expect(list.getByText('今日订单')).toBeVisible();
  await shot(page, 'shop-orders-new');
  // The id is padded to six digits to match the text on the card: order 42 is searched as 000042.
  // Longer ids stay as they are.
  const card = list.locator('[data-testid="shop-order-card"]', { hasText: String(orderId).padStart(6, '0') });
  // The order number is shown whole (it wraps on a narrow phone), never cut with "…".
  const number = card.locator('.number');
  const { orderNum } = await service.db
    .selectFrom('orders')
    .select('order_num as orderNum')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  await expect(number).toHaveText(`订单号：${orderNum}`);
  // The text check above passes even if CSS cuts the number, because the element still holds all
  // of it. Text that does not fit makes `scrollWidth` exceed `clientWidth`, which this comparison
  // catches.
  expect(await number.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await card.click();
  await onTop(page, DETAIL);
  const details = topPage(page);
  await expect(details.getByTestId('order-status')).toHaveText('待发货');
  await expect(details.getByTestId('ship-form')).toBeVisible();

  // The waybill label, drawn as a real Code 128 bar code, read from a picture.
  const waybill = '75300099990001';
  // A reader needs a blank margin around the bars, which the padding supplies. The background is
  // set because the PNG would otherwise be transparent.
  const label = await bwipjs.toBuffer({
    bcid: 'code128',
    text: waybill,
    scale: 3,
    height: 14,
    includetext: true,
    paddingwidth: 20,
    paddingheight: 20,
    backgroundcolor: 'FFFFFF',
  });
  await details.getByRole('button', { name: '扫描取单号' }).click();
  const scanner = page.getByRole('dialog', { name: '扫一扫' });
  await expect(scanner.getByRole('button', { name: '从相册选择' })).toBeVisible();
  await shot(page, 'shop-orders-scanner');
  // A picture without a code says so and keeps the scanner open.
  await scanner.getByLabel('选择条码图片').setInputFiles(join(ROOT, 'web/public/static/icon/delete-2.png'));
  await expect(scanner.getByRole('alert')).toHaveText('未识别到条码，请换一张图片或手动输入');
  // The field must still be empty after the failed reading, so the number found in it later can
  // only come from the second picture.
  await expect(details.getByPlaceholder('输入物流单号')).toHaveValue('');
  // The picture is handed over from memory, so no file has to be written. Setting the input
  // directly also avoids waiting for a file chooser.
  await scanner.getByLabel('选择条码图片').setInputFiles({ name: 'waybill.png', mimeType: 'image/png', buffer: label });
  expect(await toastText(page)).toBe('扫描成功');
  await expect(details.getByPlaceholder('输入物流单号')).toHaveValue(waybill);
  // The test never types a courier, so this value has to be filled in as a result of the scan.
  await expect(details.getByPlaceholder('输入快递公司')).toHaveValue('中通快递');
  await shot(page, 'shop-orders-scanned');

  // Tapped twice on purpose: the merchant must still see the success message and not an error
  // about an order that has already been shipped.
  await details.getByRole('button', { name: '立即发货' }).dblclick();
  expect(await toastText(page)).toBe('发货成功');
  await onTop(page, LIST);
  // The shipment is recorded on the order's part, so this reads `order_parts` and not `orders`.
  // The number stored must be the one read from the picture.
  const part = await service.db
    .selectFrom('order_parts')
    .select(['status', 'post_number'])
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  expect(part).toEqual({ status: 30, post_number: waybill });
  await topPage(page).getByRole('tab', { name: '运输中' }).click();
  await expect(topPage(page).locator('[data-testid="shop-order-card"]').first()).toBeVisible();
  await shot(page, 'shop-orders-in-transit');

  // The buyer sees the parcel on the order's details.
  const buyerContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const buyerPage = await buyerContext.newPage();
  await signInByToken(buyerPage, service, 'buyer');
  await openApp(buyerPage, `/pages/my/orderdetails?id=${orderId}`);
  const theirs = topPage(buyerPage);
  await expect(theirs.locator('.tracking-context')).toContainText('商家已发货，快递员已揽收');
  await expect(theirs.getByText(waybill)).toBeVisible();
  await shot(buyerPage, 'shop-orders-buyer-parcel');
  await buyerContext.close();
});

test('a user without a shop applies, is approved on the review sandbox and has a shop', async ({ page, service, context }) => {
  await signInByToken(page, service, 'friend');
  await openApp(page, '/pages/shop/qualification');
  const form = topPage(page);
  await form.getByRole('button', { name: '提交审核' }).click();
  expect(await toastText(page)).toBe('请上传法人身份证正面照');

  // Its content does not matter, as the form only needs a picture; drawing one saves keeping a
  // sample document with the tests.
  const picture = await bwipjs.toBuffer({ bcid: 'qrcode', text: 'sample', scale: 4 });
  for (const tile of ['identity_1', 'identity_0', 'license']) {
    // Each tile opens a chooser of its own, so the wait is set up anew in each round, and before
    // the tap that fires the event.
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId(`tile-${tile}`).click();
    await (await chooser).setFiles({ name: `${tile}.png`, mimeType: 'image/png', buffer: picture });
    // Waits for the uploaded picture's address before the next tile is tapped, so the three
    // uploads run one after the other.
    await expect(form.getByTestId(`tile-${tile}`).locator('img')).toHaveAttribute('src', /\/uploads\//);
  }
  await shot(page, 'shop-application-filled');
  await form.getByRole('button', { name: '提交审核' }).click();
  expect(await toastText(page)).toBe('提交审核成功');

  // Still without a shop, the dashboard's "资质认证" opens the application with its pictures.
  await openApp(page, '/pages/shop/index');
  await topPage(page).getByText('资质认证').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shop/qualification');
  for (const tile of ['identity_1', 'identity_0', 'license']) {
    // Identity papers: shown to their owner by an address with a ticket, which opens them.
    const img = topPage(page).getByTestId(`tile-${tile}`).locator('img');
    // The pattern is left open at the end because the ticket after `t=` varies.
    await expect(img).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png\?t=/);
    // `complete` is also true for a picture that failed to load, so only a width above 0 proves
    // that it was really decoded.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    // Cuts the address at the question mark and asks for the bare file, which has to answer 404.
    // `page.request` sends the cookies of the page's context, so this also shows that those do not
    // open the paper without the ticket.
    expect((await page.request.get((await img.getAttribute('src'))!.replace(/\?.*$/, ''))).status()).toBe(404);
  }
  await shot(page, 'shop-application-pending');

  // Opened in the same context as the applicant's page, so the short address below resolves
  // against the same base address.
  const review = await context.newPage();
  await review.goto('/dev-shop-review');
  await expect(review.getByRole('heading', { name: '开店审核（沙箱）' })).toBeVisible();
  await review.screenshot({ path: 'test-results/screens/shop-application-review.png' });
  // The section is found by the username of the account that signed in as `friend`, because other
  // applications may be listed as well.
  await review.locator('section', { hasText: 'lily' }).getByRole('button', { name: '通过' }).click();
  await expect(review.getByRole('status')).toHaveText('已通过，店铺已开通');
  await review.close();

  // The join yields a row only if the approval created a shop for this user; otherwise the query
  // throws. The user's own row must have changed too, to `user_type` 2.
  const shop = await service.db
    .selectFrom('shops as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.invite_code', 'u.user_type'])
    .where('u.username', '=', 'lily')
    .executeTakeFirstOrThrow();
  expect(shop.user_type).toBe(2);
  // Opened again, so the dashboard loads the state after the approval and not the one it showed
  // before.
  await openApp(page, '/pages/shop/index');
  const dashboard = topPage(page);
  await expect(dashboard.getByText('请设置店铺名称')).toBeVisible();
  await expect(dashboard.getByText(shop.invite_code)).toBeVisible();
  // The entry that led to the application earlier must be gone once the user has a shop. The two
  // checks above already waited for the dashboard's data, so this one cannot pass on a page that
  // is still empty.
  await expect(dashboard.getByText('资质认证')).toHaveCount(0);
  await shot(page, 'shop-application-dashboard');
});

test('the merchant crops a new shop avatar and renames the shop, each saved at once', async ({ page, service }) => {
  await signInByToken(page, service, 'merchant');
  await openApp(page, '/pages/shop/stores');
  const profile = topPage(page);
  // Waits until the stored profile has filled the form, so that the values being loaded cannot
  // overwrite the changes made below.
  await expect(profile.getByPlaceholder('输入店铺名称')).toHaveValue('澄帆优选');

  const picture = await bwipjs.toBuffer({ bcid: 'qrcode', text: 'avatar', scale: 8, backgroundcolor: 'FFE0D6' });
  const chooser = page.waitForEvent('filechooser');
  await profile.getByText('点击修改头像').click();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: picture });
  const cropper = page.getByTestId('image-cropper');
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible();
  await shot(page, 'shop-profile-cropper');
  await cropper.getByRole('button', { name: '确定' }).click();
  await expect(cropper).toHaveCount(0);
  // A function, because `poll` needs a fresh read on each attempt. The shop is found by its invite
  // code, since its name changes during the test.
  const avatar = async () =>
    await service.db
      .selectFrom('shops')
      .select(['avatar', 'm_name'])
      .where('invite_code', '=', 'CF8888')
      .executeTakeFirstOrThrow();
  // No save button is pressed: the upload and the update go on after the cropper has closed, so
  // the row is read repeatedly until the new path is there.
  await expect.poll(async () => (await avatar()).avatar).toMatch(/^\/uploads\//);
  await expect(profile.locator('.avatar img')).toHaveAttribute('src', /\/uploads\//);

  await profile.getByPlaceholder('输入店铺名称').fill('澄帆好物');
  // Clicking another field takes the focus away from the name, and that is what saves it; `fill`
  // alone leaves the focus where it is.
  await profile.getByPlaceholder('输入联系电话').click();
  await expect.poll(async () => (await avatar()).m_name).toBe('澄帆好物');
  await shot(page, 'shop-profile-saved');
});
