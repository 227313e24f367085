/**
 * Accessibility: axe-core over every route the browser tests reach, as the buyer and as the
 * merchant, and over the dialogs and sheets a person opens on the way. No critical or serious hit.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openApp, settled, shot, signInByToken, test, topPage, type RunningService } from './support';

/** A hit's element, with the colours axe measured for a contrast hit. */
function where(node: { target: unknown[]; any: Array<{ data?: any }> }) {
  // Only the first entry of `any` is read, and the colours are added only when it carries an
  // `fgColor`. A contrast hit then reads like `.price #999999 on #ffffff 2.85:1`, any other hit is
  // the bare selector.
  const data = node.any[0]?.data;
  const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1` : '';
  return `${node.target.join(' ')}${colours}`;
}

/**
 * Gives one string per rule broken, so an empty array means a pass and a failed `toEqual([])`
 * prints the hits themselves. At most four elements are named per rule: a rule hit by ten elements
 * still shows four.
 */
async function violations(page: Page) {
  // Checked once transitions have settled, whether the first load has landed or its skeleton shows.
  await settled(page);
  // The scan is limited to `#cf-column` and its descendants; an element rendered outside it is not
  // checked.
  const result = await new AxeBuilder({ page }).include('#cf-column').analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 4).map(where).join(' | ')}`);
}

/**
 * Routes reached by tapping the tab bar, each with the label to tap. The keys must equal the
 * page's `data-route`, since `sweep` waits for a section carrying that value.
 */
const TABS: Record<string, string> = {
  '/pages/video/index1': '小视频',
  '/pages/game/index': '金鳞满塘',
  '/pages/my/index': '我的',
};

/** Opens each route (a tab through the tab bar, any other page as a launch link) and collects its hits. */
async function sweep(page: Page, routes: string[]) {
  // Hits are gathered over the whole list and not asserted per route, so one run reports every
  // failing route, each prefixed with its path.
  const found: string[] = [];
  for (const route of routes) {
    if (TABS[route]) {
      await openApp(page);
      await page.locator('.cf-tabbar').getByText(TABS[route]).click();
      // The tap returns before the tab's page need be there. Without this wait the scan could
      // measure the page that was open before.
      await page.locator(`section.cf-page[data-route="${route}"]`).waitFor();
    } else await openApp(page, route);
    for (const v of await violations(page)) found.push(`${route}: ${v}`);
  }
  return found;
}

/**
 * Lowest id in `table` among the rows matching every `[column, value]` pair. Throws when no row
 * matches, so a missing seed row fails the test here and not later on a broken link. The casts are
 * needed because the table and column names are plain strings at run time.
 */
const firstId = async (service: RunningService, table: string, where: [string, unknown][] = []) => {
  let q = service.db.selectFrom(table as any).select('id' as any);
  // Kysely's builders are immutable: `where` returns a new query, so the result has to be assigned
  // back.
  for (const [col, val] of where) q = q.where(col as any, '=', val as any);
  return (
    (await q
      .orderBy('id' as any)
      .limit(1)
      .executeTakeFirstOrThrow()) as { id: number }
  ).id;
};

/**
 * Each inner list becomes one test with its own sign-in. `goods` and `order` are placeholders,
 * because their ids are known only once the service's database can be queried.
 */
const BUYER_ROUTES = [
  [
    '',
    '/pages/my/index',
    '/pages/game/index',
    '/pages/video/index1',
    'goods',
    '/components/good_car',
    '/pages/bowan_index?type=0',
    'order',
  ],
  [
    '/pages/mall/search',
    '/pages/mall/classificationdetails?title=生鲜',
    '/pages/mall/tesa-exhibition',
    '/pages/mall/tiyan',
    '/pages/mall/august',
    '/pages/my/profit',
    '/pages/my/record',
    '/pages/my/mymember',
    '/pages/my/apply',
    '/pages/my/myaccount',
  ],
  [
    '/pages/my/add-account',
    '/pages/my/carry-over',
    '/pages/my/set',
    '/pages/my/addaddress',
    '/pages/my/choiceaddress',
    '/pages/my/coupon',
    '/pages/my/setsecurity',
    '/pages/my/systemmessages',
    '/pages/my/messages',
    '/pages/my/setPassword',
  ],
  [
    '/pages/my/payment-password',
    '/pages/my/editor-info',
    '/pages/my/bind-qua',
    '/pages/my/face',
    '/pages/my/set-game',
    '/pages/my/reward-history',
    '/pages/game/myassets',
    '/pages/game/fish-share?name=demo',
    '/pages/common/textarea?id=77',
  ],
  ['/pages/pushMsg', '/pages/LiveBroadcast/classification', '/pages/LiveBroadcast/homepage', '/pages/video/index'],
];

BUYER_ROUTES.forEach((routes, i) => {
  test(`buyer routes, part ${i + 1}`, async ({ page, service }) => {
    const me = await signInByToken(page, service);
    const goods = await firstId(service, 'goods');
    // The order is looked up by the signed-in buyer's id, so the details page opens on an order of
    // their own.
    const order = await firstId(service, 'orders', [['user_id', me.userInfo.user_id]]);
    const named: Record<string, string> = {
      goods: `/pages/mall/commoditydetails?id=${goods}&type=1&shopType=0`,
      order: `/pages/my/orderdetails?id=${order}`,
    };
    expect(
      await sweep(
        page,
        routes.map((r) => named[r] ?? r),
      ),
    ).toEqual([]);
  });
});

const MERCHANT_ROUTES = [
  [
    '/pages/shop/index',
    '/pages/shop/shop_order',
    '/pages/shop/deliver',
    '/pages/shop/add-template',
    '/pages/shop/freight',
    '/pages/shop/fund-manager',
    '/pages/shop/withdrawal',
    '/pages/shop/stores',
  ],
  [
    '/pages/shop/exhibition',
    '/pages/shop/add_product',
    '/pages/shop/sku',
    '/pages/shop/shop_config',
    '/pages/shop/qualification',
    '/pages/shop/creat_live',
    '/pages/shop/living',
    '/pages/shop/editor-name',
  ],
];

MERCHANT_ROUTES.forEach((routes, i) => {
  test(`merchant routes, part ${i + 1}`, async ({ page, service }) => {
    await signInByToken(page, service, 'merchant');
    expect(await sweep(page, routes)).toEqual([]);
  });
});

test('signed out', async ({ page }) => {
  const found = await sweep(page, ['/components/login/login', '/components/login/forget-password', '/pages/my/index']);
  expect(found).toEqual([]);
});

/**
 * `closest` also matches the focused element itself, so focus on the dialog's container counts as
 * inside. With nothing focused the active element is normally `body`, which gives false.
 */
const focusIn = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);

test('dialogs and sheets take the focus, keep it while Tab goes round, give it back, and pass axe', async ({ page, service }) => {
  await signInByToken(page, service);
  await openApp(page, '/pages/my/set');
  const signOut = topPage(page).getByRole('button', { name: '退出登录' });
  // Opened from the keyboard with the button focused, so there is a definite element for the focus
  // to return to after Escape.
  await signOut.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
  await expect(dialog).toBeVisible();
  // The check comes before the key press, so the first pass proves that opening the dialog moved
  // the focus into it. The presses then alternate Tab, Shift+Tab, Tab, Shift+Tab.
  for (let i = 0; i < 4; i++) {
    expect(await focusIn(page, '[role="dialog"], [role="alertdialog"]')).toBe(true);
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
  }
  expect(await violations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(signOut).toBeFocused();

  const goods = await firstId(service, 'goods');
  await openApp(page, `/pages/mall/commoditydetails?id=${goods}&type=1&shopType=0`);
  // The tab bar under a pushed page is covered: the keyboard starts on the page itself.
  await page.keyboard.press('Tab');
  expect(await focusIn(page, 'section.cf-page[aria-hidden="false"]')).toBe(true);
  const buy = topPage(page).locator('footer').getByRole('button', { name: '立即购买' });
  await buy.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('sku-sheet')).toBeVisible();
  expect(await focusIn(page, '[data-testid="sku-sheet"]')).toBe(true);
  // Twelve presses in one direction, unlike the alternating loop above, with the focus checked
  // once they are done.
  for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
  expect(await focusIn(page, '[data-testid="sku-sheet"]')).toBe(true);
  expect(await violations(page)).toEqual([]);
  await shot(page, 'a11y-sku-sheet');
});

test('the mall\'s share sheet keeps the focus while open, closes by Escape or "取消", gives the focus back, and passes axe', async ({
  page,
  service,
}) => {
  await signInByToken(page, service);
  await openApp(page);
  const share = topPage(page).getByRole('button', { name: '分享' });
  const sheet = page.locator('.van-share-sheet');
  // The second pass reuses the same page, so it depends on the first having closed the sheet and
  // left the mall page in place.
  for (const close of ['Escape', '取消'] as const) {
    await share.focus();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    // Polled because the sheet can be visible before the focus has moved into it; a single read
    // could come too early.
    await expect.poll(() => focusIn(page, '.van-share-sheet')).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect(await focusIn(page, '.van-share-sheet')).toBe(true);
    }
    // The sheet is scanned and captured on the first pass only; the second differs just in how it
    // is closed.
    if (close === 'Escape') {
      expect(await violations(page)).toEqual([]);
      await shot(page, 'a11y-share-sheet');
      await page.keyboard.press('Escape');
    } else {
      // The Tab loop leaves the focus wherever it ended, so the button is focused explicitly
      // before Enter.
      await sheet.getByRole('button', { name: '取消' }).focus();
      await page.keyboard.press('Enter');
    }
    await expect(sheet).toBeHidden();
    await expect(share).toBeFocused();
    // Closing must dismiss the sheet alone: the top page is still the mall's index, so neither way
    // of closing has navigated away.
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/index');
  }
});
