/**
 * The orders road in the browser: an unpaid order with its live payment count-down, paid from its
 * details, shipped by the merchant over HTTP, followed on its parcel timeline and received.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, shot, signInByToken, toastText, topPage, type RunningService } from './support';

const ORDERS = '/pages/bowan_index';
const DETAILS = '/pages/my/orderdetails';
const TRACKING = '/pages/my/logistics';

/**
 * The assertions retry until they hold, so this is also the wait for a navigation to finish:
 * exactly one page on top, carrying the expected route. Call it after each step that changes the
 * page, before reading that page's content.
 */
async function onTop(page: Page, route: string) {
  await expect(topPage(page)).toHaveCount(1);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/** A SKU in stock from the demo merchant's own shop, so that merchant can ship the whole order. */
function merchantSku(service: RunningService) {
  // Joins each SKU through its goods and shop to the owner, so only goods of the account "shop"
  // qualify. Ordering by SKU id makes the pick the same for the same data, and with no match the
  // query throws here instead of failing later in a test.
  return service.db
    .selectFrom('goods as g')
    .innerJoin('goods_skus as k', 'k.goods_id', 'g.id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['g.id as goods_id', 'k.id as sku_id', 'g.goods_name'])
    .where('u.username', '=', 'shop')
    .where('g.platform', '=', 0)
    .where('g.verify', '=', 1)
    .where('g.status', '<>', 0)
    .where('k.stock', '>', 2)
    .orderBy('k.id')
    .limit(1)
    .executeTakeFirstOrThrow();
}

/**
 * Scoped to the page on top, so a card for the same order in a list lower in the stack is not
 * matched. It is built anew on every call and can be used again after a navigation.
 */
const card = (page: Page, orderId: number) => topPage(page).locator(`[data-order-id="${orderId}"]`);

test('an order from payment to confirmed receipt, with its parcel on the timeline', async ({ page, service, context }) => {
  // The waybill step further down reads the clipboard back with readText, which needs this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const buyer = await signInByToken(page, service);
  const sku = await merchantSku(service);
  const created = await service.post(
    'api/shop/create_order',
    { goods_id: sku.goods_id, sku_id: sku.sku_id, goods_num: 1, shop_car_str: '', order_type: 1 },
    buyer.token,
  );
  expect(created.code).toBe(1);
  // The order's id is taken as the highest one in the table, so nothing else may create an order
  // between the call above and this query.
  const { id: orderId } = await service.db
    .selectFrom('orders')
    .select('id')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();

  // The "待付款" tab with the live count-down of a fresh order.
  await openApp(page, `${ORDERS}?type=1`);
  const list = topPage(page);
  await expect(list.getByRole('tab', { selected: true })).toHaveText('待付款');
  const countdown = card(page, orderId).locator('.countdown');
  // The text must reach the fourteenth minute: "14分59秒" matches, and so does a bare "14分", since
  // the seconds are optional. Once the order is more than a minute old the text no longer fits, so
  // this has to come soon after the order is created.
  await expect(countdown).toHaveText(/^剩余付款时间:14分(\d+秒)?$/);
  const first = await countdown.innerText();
  // Waits for the text to differ from the one just read, which proves the count-down ticks without
  // a fixed sleep.
  await expect(countdown).not.toHaveText(first);
  await shot(page, 'orders-unpaid-tab');

  await card(page, orderId).getByRole('button', { name: '查看详情' }).click();
  await onTop(page, DETAILS);
  let details = topPage(page);
  await expect(details.locator('.banner-text')).toHaveText('未付款');
  await expect(details.locator('.total-text')).toContainText('应付款：');
  // An unpaid order has no payment time row; the same text is expected to be visible after
  // payment, below.
  await expect(details.getByText('付款时间')).toHaveCount(0);
  await shot(page, 'orders-details-unpaid');

  // Paid from the details through order payment, with the balance and the payment password.
  await details.getByRole('button', { name: '去付款' }).click();
  await onTop(page, '/pages/my/paid');
  const paid = topPage(page);
  await paid.getByRole('switch', { name: '可用余额使用' }).click();
  await paid.getByRole('button', { name: '提交订单' }).click();
  // The keypad is looked up on the whole page, not inside the payment page. The six digits are
  // pressed one by one, and the success message is awaited right after the last, with no confirm
  // button between.
  for (const d of '123456') await page.locator(`.cf-keypad [data-key="${d}"]`).click();
  await expect(page.getByText('购买成功')).toBeVisible();
  await onTop(page, ORDERS);

  // The merchant ships it.
  const merchant = await service.signIn('merchant');
  // Sent over HTTP with the merchant's own token, so the browser stays signed in as the buyer.
  const shipped = await service.post(
    'api/Merchant/ship',
    { id: orderId, post_company: '中通快递', post_number: 'ZT8800011122' },
    merchant.token,
  );
  expect(shipped).toMatchObject({ code: 1 });

  // A tab not loaded yet asks the service now: the order is on the "待收货" tab.
  await topPage(page).getByRole('tab', { name: '待收货' }).click();
  await expect(card(page, orderId).locator('.state')).toHaveText('待收货');
  await expect(card(page, orderId).locator('.countdown')).toHaveCount(0);
  await card(page, orderId).getByRole('button', { name: '查看详情' }).click();
  await onTop(page, DETAILS);
  details = topPage(page);
  await expect(details.locator('.banner-text')).toHaveText('待收货');
  // The \s* allows for spaces or a line break between the label and the carrier's name.
  await expect(details.locator('.waybill')).toHaveText(/物流信息：\s*中通快递：ZT8800011122/);
  await expect(details.locator('.tracking-context')).toContainText('商家已发货，快递员已揽收');
  await expect(details.getByText('付款时间')).toBeVisible();
  await expect(details.locator('.total-text')).toContainText('实付款：');
  await shot(page, 'orders-details-shipped');

  await details.locator('.waybill').click();
  expect(await toastText(page)).toBe('快递单号复制成功');
  // The clipboard holds the number alone, without the label or carrier shown in the row that was
  // clicked.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ZT8800011122');

  await details.locator('.tracking').click();
  await onTop(page, TRACKING);
  const timeline = topPage(page);
  await expect(timeline.locator('.track-node')).toHaveCount(1);
  await expect(timeline.locator('.track-node.newest .station')).toContainText('商家已发货，快递员已揽收');
  await shot(page, 'orders-tracking-new-parcel');
  await page.goBack();
  await onTop(page, DETAILS);

  // Receipt: asked first, then the finished tab of a new list.
  await topPage(page).getByRole('button', { name: '确认收货' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('是否确认收货!');
  await shot(page, 'orders-confirm-dialog');
  await dialog.getByRole('button', { name: '确定' }).click();
  expect(await toastText(page)).toBe('确认收货成功');
  await onTop(page, ORDERS);
  await expect(topPage(page).getByRole('tab', { selected: true })).toHaveText('交易完成');
  await expect(card(page, orderId).locator('.state')).toHaveText('交易完成');
  await shot(page, 'orders-received');
  // Checks the stored order as well as the screen: 40 is the status behind "交易完成".
  expect(
    (await service.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status,
  ).toBe(40);

  // Back from any orders list lands on the "我的" tab.
  await page.goBack();
  await onTop(page, '/pages/my/index');
});

test('a parcel known only to the second carrier: the third is not asked, mobile numbers are left out', async ({
  page,
  service,
}) => {
  await signInByToken(page, service);
  const asked: string[] = [];
  // Attached before the app opens so that no query is missed. A request without a code is recorded
  // as an empty string, which would make the comparison below fail.
  page.on('request', (req) => {
    if (req.url().includes('/logistics/query')) asked.push(new URLSearchParams(req.postData() ?? '').get('code') ?? '');
  });
  const { order_id: orderId } = await service.db
    .selectFrom('order_parts')
    .select('order_id')
    .where('post_number', '=', '4312345678901')
    .executeTakeFirstOrThrow();

  await openApp(page, `${ORDERS}?type=3`);
  await card(page, orderId).getByRole('button', { name: '查看详情' }).click();
  await onTop(page, DETAILS);
  const details = topPage(page);
  const parts = details.locator('.part');
  await expect(parts).toHaveCount(2);
  await expect(parts.nth(0).locator('.tracking.found')).toBeVisible();
  await expect(parts.nth(1).locator('.tracking-context')).toHaveText('暂无物流信息');
  await shot(page, 'orders-details-two-parcels');
  // The queries of the two parts may interleave, so the codes are compared sorted, and polled
  // because they arrive over time. Sorting a copy keeps the arrival order in asked, which the next
  // check relies on.
  await expect.poll(() => [...asked].sort()).toEqual(['shentong', 'yuantong', 'yunda', 'zhongtong']);
  // The second part's candidates are yuantong then shentong; the first part's stop at yunda.
  expect(asked.filter((c) => ['zhongtong', 'yunda'].includes(c))).toEqual(['zhongtong', 'yunda']);

  // A part nobody knows opens nothing.
  await parts.nth(1).locator('.tracking').click();
  await onTop(page, DETAILS);

  await parts.nth(0).locator('.tracking').click();
  await onTop(page, TRACKING);
  const nodes = topPage(page).locator('.track-node');
  await expect(nodes).toHaveCount(4);
  await expect(nodes.last().locator('.line')).toHaveCount(0);
  // allInnerTexts does not wait, so the count of four above has to come first. Any run of eleven
  // digits, the length of a mobile number, fails the check.
  for (const text of await nodes.locator('.station').allInnerTexts()) expect(text).not.toMatch(/\d{11}/);
  await shot(page, 'orders-tracking-timeline');
});

test('a delivered parcel: the courier mobile is left out of the node texts', async ({ page, service }) => {
  await signInByToken(page, service);
  const { order_id: orderId } = await service.db
    .selectFrom('order_parts')
    .select('order_id')
    .where('post_number', '=', 'SF1400012345678')
    .executeTakeFirstOrThrow();
  await openApp(page, `${DETAILS}?id=${orderId}`);
  const details = topPage(page);
  await expect(details.locator('.banner-text')).toHaveText('交易完成');
  await expect(details.getByRole('button', { name: '确认收货' })).toHaveCount(0);
  // The details page still shows the courier's number; only the timeline opened next leaves it
  // out, so "派件员13512345678" here becomes "派件员" there.
  await expect(details.locator('.tracking-context')).toContainText('派件员13512345678');
  await details.locator('.tracking.found').click();
  await onTop(page, TRACKING);
  const stations = topPage(page).locator('.track-node .station');
  await expect(stations).toHaveCount(6);
  await expect(stations.nth(0)).toHaveText('【上海市】快件已签收，签收人：本人。如有疑问请联系派件员');
  // Only the digits go: the words on both sides of the number stay, and a plain string must match
  // the whole text.
  await expect(stations.nth(1)).toHaveText('【上海市】快件正在派送中，派件员电话，请保持电话畅通');
  await shot(page, 'orders-tracking-delivered');
});

test('tabs keep their lists, and an empty tab shows the empty state', async ({ page, service }) => {
  await signInByToken(page, service);
  const requests: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('api/order/order_list')) requests.push(new URLSearchParams(req.postData() ?? '').get('type') ?? '');
  });
  await openApp(page, ORDERS);
  const list = topPage(page);
  await expect(list.getByRole('tab', { selected: true })).toHaveText('全部');
  await expect(list.locator('[data-order-id]').first()).toBeVisible();
  await shot(page, 'orders-all-tab');

  // Moves every finished order, whoever owns it, to another status so the tab has nothing to list.
  // It must run before that tab is first opened, because that is when its list is fetched.
  await service.db.updateTable('orders').set({ status: 50 }).where('status', '=', 40).execute();
  await list.getByRole('tab', { name: '交易完成' }).click();
  await expect(list.locator('.cf-nodata')).toBeVisible();
  await shot(page, 'orders-empty-tab');
  await list.getByRole('tab', { name: '全部' }).click();
  await expect(list.locator('[data-order-id]').first()).toBeVisible();
  // One request for "全部" (type 4), then one for "交易完成" (type 3). Going back to "全部" adds no third
  // entry, so its list was kept.
  expect(requests).toEqual(['4', '3']);
});

test('a list or details that cannot be fetched says so and loads on retry', async ({ page, service }) => {
  await signInByToken(page, service);
  let cut = true;
  // The handler reads cut at each request, so flipping the variable breaks or restores the network
  // without a new route. Only these two order calls are affected.
  await page.route(/\/api\/order\/(order_list|order_des)$/, (route) =>
    cut ? route.abort('connectionrefused') : route.continue(),
  );
  await openApp(page, ORDERS);
  const list = topPage(page);
  await expect(list.getByRole('alert')).toContainText('加载失败，请检查网络后重试');
  // A failed fetch must not look like an empty list.
  await expect(list.locator('.cf-nodata')).toHaveCount(0);
  await shot(page, 'orders-list-failed');
  // Restored before the click, since the retry sends its request at once.
  cut = false;
  await list.getByRole('button', { name: '重新加载' }).click();
  await expect(list.locator('[data-order-id]').first()).toBeVisible();
  await expect(list.getByRole('alert')).toHaveCount(0);

  // The list is already loaded, so this time it is the details request that fails.
  cut = true;
  await list.locator('[data-order-id]').first().getByRole('button', { name: '查看详情' }).click();
  await onTop(page, DETAILS);
  const details = topPage(page);
  await expect(details.getByRole('alert')).toContainText('加载失败，请检查网络后重试');
  cut = false;
  await details.getByRole('button', { name: '重新加载' }).click();
  // The first order's status is not fixed here, so any banner text will do.
  await expect(details.locator('.banner-text')).not.toBeEmpty();
  await expect(details.getByRole('alert')).toHaveCount(0);
});
