/**
 * The agent programme and the experience bar in the browser: a level card to a paid agent
 * package, an experience-bar order with its gift pieces, the platform mall into goods details,
 * and the live pages.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, shot, signInByToken, toastText, topPage } from './support';

/**
 * Waits for the navigation to finish: a single top page first, then its route. Anything read from
 * the page afterwards belongs to the new screen.
 */
async function onTop(page: Page, route: string) {
  await expect(topPage(page)).toHaveCount(1);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

async function typePassword(page: Page, digits: string) {
  // Each digit is awaited before the next is clicked, so the order is kept and a repeated digit
  // counts twice.
  for (const d of digits) await page.locator(`.cf-keypad [data-key="${d}"]`).click();
}

test('a package of the level the buyer already holds says so and opens no confirmation', async ({ page, service }) => {
  await signInByToken(page, service, 'friend');
  await openApp(page, '/pages/mall/august');
  // The first card is the level this buyer already has, as the status text on the next page
  // confirms.
  await topPage(page).getByTestId('level-card').first().getByRole('button', { name: '立即购买' }).click();
  await onTop(page, '/pages/mall/agentDetail');
  const screen = topPage(page);
  await expect(screen.getByRole('status')).toHaveText('您已是初级代理');
  await screen.getByTestId('package-row').first().getByRole('button', { name: '加' }).click();
  // One piece is chosen and the package is not full, yet the message is about the level held and
  // not about the pieces still to choose.
  await screen.getByRole('button', { name: '结算' }).click();
  expect(await toastText(page)).toBe('您已是初级代理');
  await shot(page, 'agent-level-held');
  // Checked after the toast: the buyer is still on the package page, so no confirmation was
  // opened.
  await onTop(page, '/pages/mall/agentDetail');
});

test('an agent package: level card, exactly its pieces, confirmation, paid, and the buyer is an agent', async ({
  page,
  service,
}) => {
  await signInByToken(page, service);
  await openApp(page, '/pages/mall/august');
  let screen = topPage(page);
  await expect(screen.getByTestId('level-card')).toHaveCount(3);
  await expect(screen.getByTestId('level-card').first()).toContainText('赠送 初级代理');
  await shot(page, 'agent-levels');
  await screen.getByRole('button', { name: '了解代理政策' }).click();
  await onTop(page, '/pages/common/textarea');
  await expect(topPage(page).getByText('成为泊湾代理')).toBeVisible();
  await shot(page, 'agent-policy');
  await page.goBack();
  await onTop(page, '/pages/mall/august');
  screen = topPage(page);

  await screen.getByTestId('level-card').first().getByRole('button', { name: '立即购买' }).click();
  await onTop(page, '/pages/mall/agentDetail');
  screen = topPage(page);
  const rows = screen.getByTestId('package-row');
  // The name is filled in once the goods have arrived. Without this wait the button could be
  // pressed on rows that are still empty.
  await expect(rows.first().locator('.name')).not.toBeEmpty();
  // Pressed with nothing chosen, so the message names the full size of the package, three pieces.
  await screen.getByRole('button', { name: '结算' }).click();
  expect(await toastText(page)).toBe('您还可以选择3件商品');
  const plus = (i: number) => rows.nth(i).getByRole('button', { name: '加' });
  await plus(0).click();
  await plus(0).click();
  await plus(1).click();
  // The fourth press is one too many. Two of the first row and one of the second already make
  // three, so the bar stays at 3/3 and the second row at 1.
  await plus(1).click();
  await expect(screen.locator('.bar')).toContainText('已选3/3件');
  await expect(rows.nth(1).locator('.count')).toHaveText('1');
  await shot(page, 'agent-package-chosen');

  await screen.getByRole('button', { name: '结算' }).click();
  await onTop(page, '/components/payment');
  screen = topPage(page);
  await expect(screen.getByRole('button', { name: '提交订单' })).toBeVisible();
  await shot(page, 'agent-package-confirm');
  const demo = await service.db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow();
  // A function and not a stored result, because the same query runs twice: before payment, when it
  // must find nothing, and after it, when it must find one row.
  const agents = () => service.db.selectFrom('agents').select('level_id').where('user_id', '=', demo.id).execute();
  // Reaching the confirmation page must not make the buyer an agent; only the payment does.
  expect(await agents()).toEqual([]);

  await screen.getByRole('switch', { name: '可用余额使用' }).click();
  await screen.getByRole('button', { name: '提交订单' }).click();
  // The sixth digit is the last input. No button is pressed after it, and the success message
  // follows.
  await typePassword(page, '123456');
  await expect(page.getByText('购买成功')).toBeVisible();
  // After the payment the buyer lands on the index page, and the agent row is read only then, when
  // the purchase has gone through.
  await onTop(page, '/pages/bowan_index');
  expect((await agents()).length).toBe(1);
});

test('an experience-bar order: steps of the rule with the gift pieces shown and ordered', async ({ page, service }) => {
  await signInByToken(page, service, 'friend');
  await openApp(page, '/pages/mall/tiyan');
  let screen = topPage(page);
  const first = screen.getByTestId('experience-row').first();
  await expect(first.locator('.name')).not.toBeEmpty();
  await first.getByRole('button', { name: '加' }).click();
  // Each press adds a step of the rule and not a single piece: two presses choose 4, earn 2 as a
  // gift and make 6 in all. The bar counts the 4 without the gifts.
  await first.getByRole('button', { name: '加' }).click();
  await expect(first).toContainText('赠2件');
  await expect(first).toContainText('共6件');
  await expect(screen.locator('.bar')).toContainText('已选4件');
  await shot(page, 'experience-bar-counted');

  await screen.getByRole('button', { name: '结算' }).click();
  await onTop(page, '/components/payment');
  screen = topPage(page);
  await expect(screen.getByText('(赠)')).toBeVisible();
  await expect(screen.getByText('2 件').first()).toBeVisible();
  await shot(page, 'experience-bar-confirm');
  // The friend signed in above is the user lily in the database.
  const lily = await service.db.selectFrom('users').select('id').where('username', '=', 'lily').executeTakeFirstOrThrow();
  // The newest line comes first, so the row read is the one this test has just ordered. It is
  // already stored when the confirmation page opens, before any payment.
  const line = await service.db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.number', 'l.gift', 'o.order_type'])
    .where('o.user_id', '=', lily.id)
    .orderBy('l.id', 'desc')
    .executeTakeFirstOrThrow();
  // The gift is kept beside the number and not added to it: 4 ordered and 2 given, where the page
  // spoke of 6 in all.
  expect(line).toEqual({ number: 4, gift: 2, order_type: 2 });
});

test('the platform mall opens goods details of the platform order type; the live pages show their content', async ({
  page,
  service,
}) => {
  await signInByToken(page, service);
  await openApp(page, '/pages/mall/tesa-exhibition');
  let screen = topPage(page);
  await expect(screen.getByTestId('goods-card').first()).toBeVisible();
  await shot(page, 'platform-mall');
  await screen.getByTestId('goods-card').first().click();
  await onTop(page, '/pages/mall/commoditydetails');

  await openApp(page, '/pages/LiveBroadcast/classification');
  screen = topPage(page);
  await expect(screen.getByText('时令水果')).toBeVisible();
  // 时令水果 is on show at first; picking another category has to bring up that category's own
  // entries.
  await screen.getByText('茶酒饮品').click();
  await expect(screen.getByText('绿茶')).toBeVisible();
  await shot(page, 'live-categories');

  await openApp(page, '/pages/LiveBroadcast/homepage');
  screen = topPage(page);
  await expect(screen.getByTestId('live-card')).toHaveCount(2);
  await shot(page, 'live-creator');
  // The shop is entered through the creator's page, while the other live pages here are opened
  // directly by their route.
  await screen.getByRole('button', { name: '进入店铺' }).click();
  await onTop(page, '/pages/LiveBroadcast/shop');
  await expect(topPage(page).getByTestId('live-goods')).toHaveCount(4);
  await shot(page, 'live-shop');

  await openApp(page, '/pages/shop/living');
  await topPage(page).getByRole('button', { name: '设置' }).click();
  await expect(topPage(page).getByText('美颜')).toBeVisible();
  await shot(page, 'live-broadcast');
  await openApp(page, '/pages/shop/creat_live');
  await expect(topPage(page).getByText('大甩卖了')).toBeVisible();
  await shot(page, 'live-create');
});
