/**
 * The purchase road in the browser: order confirmation settled with balance and the payment
 * password, or through the sandbox WeChat Pay / Alipay sheet, ending on the orders list.
 */
import type { Page } from '@playwright/test';
import { checkoutBody, countOf, listedSku, newestOrder, setBalance, walletOf, type Sku } from '../server/testing/fixtures';
import { test, expect, openApp, settled, shot, signInByToken, topPage, type RunningService } from './support';

/**
 * Used both as the start of the address to open and as the value `onTop` compares with
 * `data-route`, so it has to stay a bare route without a query.
 */
const CONFIRM = '/components/payment';
const ORDERS = '/pages/bowan_index';

/** Goods details' "立即购买" for `sku`: the confirmation page with the order it asks for. */
const buyNow = (sku: Pick<Sku, 'goods_id' | 'sku_id'>, num = 1) =>
  `${CONFIRM}?data=${JSON.stringify(checkoutBody([sku], {}, [num]))}`;

/** The dearest SKU the mall lists with stock. */
const mallSku = (service: RunningService) => listedSku(service, { dearest: true });
/**
 * The tests keep the result from before payment as their baseline and call this again afterwards,
 * since the object they hold keeps the old balance.
 */
const buyer = (service: RunningService) => walletOf(service, 'demo');

/** `route` is the one page in view (a page sliding away still counts as shown until it is gone). */
async function onTop(page: Page, route: string) {
  // The count has to reach one first. During a slide two pages match, and a Playwright attribute
  // check needs a locator that matches a single element.
  await expect(topPage(page)).toHaveCount(1);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/**
 * Clicks the digits one by one in string order, so a caller may split a password over several
 * calls and stop in between. No confirm key follows: in these tests the sixth digit is what
 * submits.
 */
async function typePassword(page: Page, digits: string) {
  for (const d of digits) await page.locator(`.cf-keypad [data-key="${d}"]`).click();
}

test('buy now: balance covers the order, the password confirms it, the orders list opens', async ({ page, service }) => {
  await signInByToken(page, service);
  const sku = await mallSku(service);
  // Taken before anything is paid, because the last assertion subtracts the cost of the order from
  // this balance.
  const me = await buyer(service);
  await openApp(page, buyNow(sku, 2));
  const screen = topPage(page);
  await expect(screen.getByText(sku.goods_name)).toBeVisible();
  await expect(screen.getByText('2 件')).toBeVisible();
  // The expected total comes from the stored order and not from the page, so two sources are
  // compared. The order already exists before "提交订单" is tapped, but this read does not retry, so
  // it waits until the name and quantity are on screen.
  const order = await newestOrder(service, me.id);
  // The cents are added as whole numbers and divided once, so `toFixed(2)` only formats: 5990 +
  // 800 gives 6790, shown as 67.90.
  const due = ((order.goods_cents + order.postage_cents) / 100).toFixed(2);
  await expect(screen.locator('.bar')).toContainText(`合计:￥${due}`);
  await shot(page, 'purchase-confirm');

  await screen.getByRole('switch', { name: '可用余额使用' }).click();
  // The bar shows what is left to pay after the balance. It reaches zero only if the demo balance
  // covers the whole order, so lowering that balance in the test data would break this line.
  await expect(screen.locator('.bar')).toContainText('合计:￥0.00');
  // `exact` keeps out longer texts that contain the amount, and `last()` picks one element if the
  // same amount stands in several places.
  await expect(screen.getByText(`￥ ${due}`, { exact: true }).last()).toBeVisible();
  // The available balance and the line prices carry two decimals like every other figure.
  await expect(screen.locator('.amount').first()).toHaveText(`￥ ${(me.balance_cents / 100).toFixed(2)}`);
  // Anchored at both ends, so ￥59.90 passes while ￥59.9 and ￥59.900 do not.
  await expect(screen.locator('.line .price').first()).toHaveText(/^￥\d+\.\d{2}$/);
  await shot(page, 'purchase-confirm-balance-used');
  await screen.getByRole('button', { name: '提交订单' }).click();
  await expect(page.locator('.cf-keypad')).toBeVisible();
  // Three digits submit nothing yet, so the screenshot catches the keypad half filled.
  await typePassword(page, '123');
  await shot(page, 'purchase-keypad');
  await typePassword(page, '456');
  await expect(page.getByText('购买成功')).toBeVisible();
  await onTop(page, ORDERS);
  await shot(page, 'purchase-orders-after-balance');

  // The page checks above serve as the wait. These reads happen once, without retry, and before
  // the orders list is on top they could still find the order unpaid.
  expect((await newestOrder(service, me.id)).status).toBe(20);
  // Goods and postage both leave the balance: from 10000 cents, an order of 5990 + 800 must leave
  // 3210.
  expect((await buyer(service)).balance_cents).toBe(me.balance_cents - order.goods_cents - order.postage_cents);
});

test('cart to paid order: tick all, settle, change the address, pay with balance and password', async ({ page, service }) => {
  await signInByToken(page, service);
  const me = await buyer(service);
  const cartBefore = await countOf(service, 'cart_lines', 'user_id', me.id);
  // An address other than the default one, so that choosing it is a change from the default. If
  // the demo user has none, the query throws here and the test stops before it opens a page.
  const other = await service.db
    .selectFrom('addresses')
    .select(['name', 'detail'])
    .where('user_id', '=', me.id)
    .where('is_default', '=', 0)
    .limit(1)
    .executeTakeFirstOrThrow();
  await openApp(page, '/components/good_car');
  const cart = topPage(page);
  await cart.getByRole('checkbox', { name: '全选' }).click();
  await cart.getByRole('button', { name: '结算' }).click();
  await onTop(page, CONFIRM);
  // A locator is looked up at each use, so `screen` means whichever page is on top at that moment.
  // That is why it works again after the address page has been opened and left.
  const screen = topPage(page);
  // A group on screen shows that the order has arrived. Without this wait the read below could
  // return an older order.
  await expect(screen.locator('.group').first()).toBeVisible();
  const order = await newestOrder(service, me.id);
  // Counted from the stored order and not taken from `cartBefore`, so the test also holds if "全选"
  // leaves a cart line out.
  const bought = await countOf(service, 'order_lines', 'order_id', order.id);
  await expect(screen.locator('.line')).toHaveCount(bought);
  await shot(page, 'purchase-cart-confirm');

  await screen.getByRole('button', { name: '收货地址' }).click();
  await onTop(page, '/pages/my/choiceaddress');
  // The address page may show the detail together with other text, so a partial match is enough.
  await topPage(page).getByText(other.detail, { exact: false }).click();
  await onTop(page, CONFIRM);
  // Retries until the new recipient is shown, which also holds back the read below until the
  // change has reached the page.
  await expect(screen.getByRole('button', { name: '收货地址' })).toContainText(other.name);
  // Postage can depend on the address, so the order is read again and the amounts from here on
  // come from `moved`. The earlier `order` only served to count the lines.
  const moved = await newestOrder(service, me.id);
  const due = ((moved.goods_cents + moved.postage_cents) / 100).toFixed(2);
  await expect(screen.locator('.bar')).toContainText(`合计:￥${due}`);
  await expect(screen.getByText(`￥ ${(moved.postage_cents / 100).toFixed(2)}`, { exact: true })).toBeVisible();
  await shot(page, 'purchase-cart-other-address');

  await screen.getByRole('switch', { name: '可用余额使用' }).click();
  await screen.getByRole('button', { name: '提交订单' }).click();
  await typePassword(page, '123456');
  await onTop(page, ORDERS);
  expect((await newestOrder(service, me.id)).status).toBe(20);
  // The amounts must be those after the address change: if postage rose from 800 to 1200 cents,
  // the balance has to fall by the 1200.
  expect((await buyer(service)).balance_cents).toBe(me.balance_cents - moved.goods_cents - moved.postage_cents);
  const cartAfter = await countOf(service, 'cart_lines', 'user_id', me.id);
  // Only the lines that were ordered leave the cart: 5 before and 3 bought must leave 2.
  expect(cartAfter).toBe(cartBefore - bought);
});

test('a wrong password is refused and the page keeps the balance for another try', async ({ page, service }) => {
  await signInByToken(page, service);
  const me = await buyer(service);
  await openApp(page, buyNow(await mallSku(service)));
  const screen = topPage(page);
  await screen.getByRole('switch', { name: '可用余额使用' }).click();
  await screen.getByRole('button', { name: '提交订单' }).click();
  // Six digits, so the keypad submits them, but not the password the other tests pay with.
  await typePassword(page, '000000');
  await expect(page.getByText('支付密码错误')).toBeVisible();
  // The refusal must not reset the page: the switch stays on and the bar still shows nothing left
  // to pay.
  await expect(screen.getByRole('switch', { name: '可用余额使用' })).toHaveAttribute('aria-checked', 'true');
  await expect(screen.locator('.bar')).toContainText('合计:￥0.00');
  // A refused password leaves the order at 10, the status by which the order payment test below
  // finds its unpaid order.
  expect((await newestOrder(service, me.id)).status).toBe(10);

  // The switch is not clicked again, as that would turn the balance off and the button would then
  // lead to the provider sheet instead of the keypad.
  await screen.getByRole('button', { name: '提交订单' }).click();
  await typePassword(page, '123456');
  await onTop(page, ORDERS);
  expect((await newestOrder(service, me.id)).status).toBe(20);
});

test('WeChat Pay approved in the sandbox sheet pays the order', async ({ page, service }) => {
  await signInByToken(page, service);
  const me = await buyer(service);
  await openApp(page, buyNow(await mallSku(service)));
  const screen = topPage(page);
  // The balance switch stays off here, so the provider sheet opens without a keypad before it.
  await screen.getByRole('button', { name: '提交订单' }).click();
  const providers = page.getByRole('dialog', { name: '选择支付方式' });
  await expect(providers).toBeVisible();
  await shot(page, 'purchase-providers');
  // A double tap asks for one payment only.
  await providers.getByRole('button', { name: '微信支付' }).dblclick();

  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveCount(1);
  // One sheet on screen does not prove one payment, so the stored intents are counted as well; a
  // second one created by the double tap would make this 2.
  expect(await countOf(service, 'payment_intents', 'order_id', (await newestOrder(service, me.id)).id)).toBe(1);
  const order = await newestOrder(service, me.id);
  await expect(sheet).toContainText(((order.goods_cents + order.postage_cents) / 100).toFixed(2));
  await shot(page, 'purchase-wechat-sheet');
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await onTop(page, ORDERS);
  expect((await newestOrder(service, me.id)).status).toBe(20);
  // The provider took the whole amount, so the balance has to be untouched to the cent.
  expect((await buyer(service)).balance_cents).toBe(me.balance_cents);
});

test('the last digit tapped twice leaves the provider sheet open: the second tap picks no provider', async ({
  page,
  service,
}) => {
  await signInByToken(page, service);
  // One cent of balance: the rest is due through a provider once the password is typed.
  await setBalance(service, 'demo', 1);
  await openApp(page, buyNow(await mallSku(service)));
  const screen = topPage(page);
  await screen.getByRole('switch', { name: '可用余额使用' }).click();
  await screen.getByRole('button', { name: '提交订单' }).click();
  // The listener is attached before any digit is typed, so a payment request set off by either of
  // the two taps below is recorded.
  const payments: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('order_payment')) payments.push(r.url());
  });
  // Five digits only, as the sixth is the 9 tapped by the script below. The result differs from
  // the password the other tests use, which is enough here: the test checks when a payment request
  // is sent, not that it succeeds.
  await typePassword(page, '12345');
  // The keypad's "9" sits where the sheet's "微信支付" opens. Both taps are played inside the page, the
  // second 120 ms after the first, so a busy test machine cannot stretch the gap between them.
  await page.locator('.cf-keypad [data-key="9"]').evaluate(
    (key) =>
      new Promise<void>((resolve) => {
        // Measured once, before the first tap. The keypad may be gone by the second one, but the
        // point on the screen stays the same, like a finger that does not move.
        const box = key.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const tap = () => {
          // Looked up again for each tap, so the second one hits whatever covers the point by
          // then. Sending both to `key` would never reach the sheet. The `!` relies on the point
          // being inside the viewport.
          const target = document.elementFromPoint(x, y)!;
          // Events made by a script do not bubble unless told to, and without that a handler on a
          // parent element would not see them.
          const at = { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerType: 'touch', isPrimary: true };
          target.dispatchEvent(new PointerEvent('pointerdown', at));
          target.dispatchEvent(new PointerEvent('pointerup', at));
          // Scripted pointer events do not make the browser produce a click, so it is sent by
          // hand, after down and up as in a real tap.
          target.dispatchEvent(new MouseEvent('click', at));
        };
        tap();
        // The promise resolves only after the second tap, so `evaluate` returns when both have
        // been played and the checks below see their joint effect.
        setTimeout(() => {
          tap();
          resolve();
        }, 120);
      }),
  );
  const providers = page.getByRole('dialog', { name: '选择支付方式' });
  await expect(providers).toBeVisible();
  // An element below the edge of the screen still counts as visible, so this waits until the sheet
  // has risen far enough to show the button.
  await expect(providers.getByRole('button', { name: '微信支付' })).toBeInViewport();
  await shot(page, 'purchase-double-tap-last-digit');
  // Read once, without retry: no payment request may have gone out by now.
  expect(payments).toEqual([]);
  await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0);
  await providers.getByRole('button', { name: '微信支付' }).click();
  // A separate, deliberate tap has to send exactly one request. It also shows that the listener
  // works, so the empty list above means something. Polled, because the click does not wait for
  // the request.
  await expect.poll(() => payments.length).toBe(1);
});

test('Alipay cancelled leaves the order unpaid; paying again from the same page works', async ({ page, service }) => {
  await signInByToken(page, service);
  const me = await buyer(service);
  await openApp(page, buyNow(await mallSku(service)));
  const screen = topPage(page);
  // The provider sheet takes no tap that began while it rose into place: a person's tap, and the test's, waits for it.
  const chooseAlipay = async () => {
    await screen.getByRole('button', { name: '提交订单' }).click();
    await expect(page.getByRole('dialog', { name: '选择支付方式' })).toBeVisible();
    // Needed after the visibility check, because a sheet counts as visible while it is still
    // moving.
    await settled(page);
    await page.getByRole('dialog', { name: '选择支付方式' }).getByRole('button', { name: '支付宝支付' }).click();
  };
  await chooseAlipay();
  const sheet = page.getByRole('dialog', { name: '支付宝' });
  await expect(sheet).toBeVisible();
  await shot(page, 'purchase-alipay-sheet');
  await sheet.getByText('取消支付', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await onTop(page, CONFIRM);
  // Cancelling leaves the order at 10; only the approval in the second round takes it to 20.
  expect((await newestOrder(service, me.id)).status).toBe(10);

  await chooseAlipay();
  await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('购买成功')).toBeVisible();
  await onTop(page, ORDERS);
  expect((await newestOrder(service, me.id)).status).toBe(20);
});

test('an unpaid order is paid later from its details through order payment', async ({ page, service }) => {
  await signInByToken(page, service);
  const me = await buyer(service);
  // This order comes from the existing data and is not made by the test. Sorting by id picks the
  // same one each time for the same data, and the query throws if the user has no order with
  // status 10.
  const unpaid = await service.db
    .selectFrom('orders')
    .select(['id', 'goods_cents', 'postage_cents'])
    .where('user_id', '=', me.id)
    .where('status', '=', 10)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  await openApp(page, `/pages/my/orderdetails?id=${unpaid.id}`);
  await topPage(page).getByRole('button', { name: '去付款' }).click();
  // Another page than `CONFIRM`, but with the same bar, balance switch and submit button, so the
  // payment steps are the same from here.
  await onTop(page, '/pages/my/paid');
  const screen = topPage(page);
  const due = ((unpaid.goods_cents + unpaid.postage_cents) / 100).toFixed(2);
  await expect(screen.locator('.bar')).toContainText(`合计:￥${due}`);
  await expect(screen.getByText('商品金额')).toBeVisible();
  await shot(page, 'purchase-order-payment');

  await screen.getByRole('switch', { name: '可用余额使用' }).click();
  await expect(screen.locator('.bar')).toContainText('合计:￥0.00');
  await screen.getByRole('button', { name: '提交订单' }).click();
  await typePassword(page, '123456');
  await expect(page.getByText('购买成功')).toBeVisible();
  await onTop(page, ORDERS);
  // Looked up by its id, because this is the oldest unpaid order and `newestOrder` could return a
  // different one.
  const row = await service.db
    .selectFrom('orders')
    .select(['status', 'paid_balance_cents'])
    .where('id', '=', unpaid.id)
    .executeTakeFirstOrThrow();
  // Both columns are compared at once: for 5990 + 800 cents the row must say 6790 paid from the
  // balance, next to the status 20.
  expect(row).toEqual({ status: 20, paid_balance_cents: unpaid.goods_cents + unpaid.postage_cents });
});

test('a request that is not JSON shows a message and a way back', async ({ page, service }) => {
  await signInByToken(page, service);
  // The text breaks off right after the first key, so parsing it fails and the page has no order
  // to ask for.
  await openApp(page, `${CONFIRM}?data={"goods_id":`);
  const screen = topPage(page);
  await expect(screen.getByRole('alert')).toContainText('订单信息有误，请返回重新下单');
  await shot(page, 'purchase-bad-request');
  // Searched inside the alert, so a back button elsewhere on the page cannot be the one that is
  // clicked.
  await screen.getByRole('alert').getByRole('button', { name: '返回' }).click();
  // The page was opened directly, with no earlier page of the app to return to, so the way back
  // has to lead to the mall.
  await onTop(page, '/pages/mall/index');
});
