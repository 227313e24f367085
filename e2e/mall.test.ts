/**
 * The mall road in the browser: the home grid scrolled to its end, search, goods details with a
 * SKU chosen in the sheet, and the SKU added to the cart; sharing and the icon entries; each colour's
 * own picture from the SKU sheet to the order.
 */
import type { Page } from '@playwright/test';
import { allGoods, lookPicture, looksGroup } from '../server/areas/catalogue/demo-catalogue';
import { test, expect, openApp, shot, signInByToken, toastText, topPage, type RunningService } from './support';

const SEARCH = '/pages/mall/search';
const DETAILS = '/pages/mall/commoditydetails';

/**
 * Both checks retry, so this also waits for a navigation to finish; tests call it before touching
 * the new page. Locators look the element up again at each use, so a variable such as `home` is
 * good only while its page is on top, and a fresh one is taken after each move.
 */
async function onTop(page: Page, route: string) {
  await expect(topPage(page)).toHaveCount(1);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/**
 * Counts in the database what the grid should list. The three conditions must agree with the
 * service's own listing rule, or the card count checked against this number no longer matches.
 */
const listedCount = async (service: RunningService) =>
  (
    await service.db
      .selectFrom('goods')
      .select('id')
      .where('verify', '=', 1)
      .where('status', '<>', 0)
      .where('platform', '=', 0)
      .execute()
  ).length;

// The demo user must start with no cart line for the chosen goods, because the last check expects
// exactly one line with a quantity of 2.
test('a buyer scrolls the grid to its end, searches, chooses a SKU and adds it to the cart', async ({ page, service }) => {
  await signInByToken(page, service);
  await openApp(page);
  const home = topPage(page);
  await expect(home.locator('[data-testid="goods-card"]').first()).toBeVisible();
  await expect(home.locator('.van-swipe-item img').first()).toBeVisible();
  await shot(page, 'mall-home');

  // Scroll until the end mark shows: every listed goods item is in the grid, dealt in two columns.
  const scroller = home.locator('.cf-page__scroll');
  // Wheel events go to whatever lies under the pointer, so the pointer has to rest on the scroller
  // before the loop turns the wheel.
  await scroller.hover();
  // Each attempt turns the wheel by 1200 pixels and gives the end mark 300 ms to show. A miss
  // fails the attempt, and the next starts 100 ms later, for 60 seconds at most. This way the test
  // needs no knowledge of how many loads the grid takes.
  await expect(async () => {
    await page.mouse.wheel(0, 1200);
    await expect(home.getByText('已经到底啦！')).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 60_000, intervals: [100] });
  const total = await listedCount(service);
  await expect(home.locator('[data-testid="goods-card"]')).toHaveCount(total);
  // The left column takes the odd item: with 7 goods it holds Math.ceil(3.5) = 4 and the right one
  // 3.
  await expect(home.locator('[data-testid="grid-left"] [data-testid="goods-card"]')).toHaveCount(Math.ceil(total / 2));
  await expect(home.getByRole('button', { name: '回到顶部' })).toBeVisible();
  await shot(page, 'mall-end');
  await home.getByRole('button', { name: '回到顶部' }).click();
  // Polled, since the scroller may need some time to travel back; a single read could catch it
  // halfway.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);

  await home.getByTestId('mall-search').click();
  await onTop(page, SEARCH);
  const search = topPage(page);
  const field = search.getByPlaceholder('输入搜索内容');
  await field.fill('苹果');
  // The magnifier searches and leaves the keyboard up; the keyboard's search key puts it away.
  await search.getByRole('button', { name: '搜索' }).click();
  // The demo catalogue must keep exactly two goods that match this word; adding a third breaks
  // this count and the one after Enter.
  await expect(search.locator('[data-testid="goods-card"]')).toHaveCount(2);
  await expect(field).toBeFocused();
  await field.press('Enter');
  await expect(field).not.toBeFocused();
  await expect(search.locator('[data-testid="goods-card"]')).toHaveCount(2);
  await expect(search.getByText('烟台红富士苹果 脆甜新鲜')).toBeVisible();
  await shot(page, 'mall-search');

  await search.getByText('烟台红富士苹果 脆甜新鲜').click();
  await onTop(page, DETAILS);
  const details = topPage(page);
  await expect(details.getByText('原价￥')).toBeVisible();
  await expect(details.getByTestId('carousel-counter')).toHaveText('1/3');
  await expect(details.getByText(/^赠 \d+ 积分$/)).toBeVisible();
  await shot(page, 'mall-details');

  const barBuy = details.locator('footer').getByRole('button', { name: '立即购买' });
  // Measured before the click, while the button is still uncovered; the numbers are used below to
  // probe the same spot once the sheet is open.
  const at = (await barBuy.boundingBox())!;
  await barBuy.click();
  const sheet = details.getByTestId('sku-sheet');
  await expect(sheet.getByText('规格', { exact: true })).toBeVisible();
  // The sheet and its dimmed backdrop lie over the page's bar: where the bar's "立即购买" was, the sheet is.
  const covering = await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="sku-sheet"]'), {
    x: at.x + at.width / 2,
    y: at.y + at.height / 2,
  });
  expect(covering).toBe(true);
  // Choose the first value still available in each group, then one more of the quantity.
  for (const group of await sheet.locator('section.group').all()) {
    const chip = group.locator('.chip:not(.chip--off)').first();
    // The label is read before the click so that the pressed state can be checked by name,
    // whatever the click does to the chip's classes.
    const value = (await chip.innerText()).trim();
    await chip.click();
    await expect(group.getByRole('button', { name: value, exact: true })).toHaveAttribute('aria-pressed', 'true');
  }
  // Expects a value from each of two groups, joined by "、" and without spaces; a single chosen
  // value does not match.
  await expect(sheet.getByText(/^已选：\S+、\S+$/)).toBeVisible();
  await sheet.getByRole('button', { name: '增加' }).click();
  await expect(sheet.getByTestId('goods-num')).toHaveText('2');
  await shot(page, 'mall-sku');

  await sheet.getByRole('button', { name: '加入购物车' }).click();
  expect(await toastText(page)).toBe('加入购物车成功');
  await expect(details.getByTestId('sku-sheet')).toHaveCount(0);
  // Read from the database, so the toast alone is not taken as proof. Comparing the whole list
  // means that two lines of 1, or a line left from before, fail as well as a wrong quantity.
  const lines = await service.db
    .selectFrom('cart_lines as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select('c.goods_num')
    .where('u.username', '=', 'demo')
    .where('g.goods_name', 'like', '烟台红富士%')
    .execute();
  expect(lines).toEqual([{ goods_num: 2 }]);
  await shot(page, 'mall-added');
});

test('sharing needs a sign-in; icon entries lead on or say "敬请期待"', async ({ page, service }) => {
  await openApp(page);
  const home = topPage(page);
  await home.getByRole('button', { name: '分享' }).click();
  expect(await toastText(page)).toBe('请先登录');
  await home.getByRole('button', { name: '新人专享' }).click();
  expect(await toastText(page)).toBe('敬请期待');

  await signInByToken(page, service);
  // The page was opened signed out, so the app is started again to pick up the session. The splash
  // must be gone before the next click.
  await page.reload();
  await page.locator('#cf-splash').waitFor({ state: 'detached' });
  await topPage(page).getByRole('button', { name: '分享' }).click();
  const sheet = page.locator('.van-share-sheet');
  await expect(sheet.getByText('分享到')).toBeVisible();
  await shot(page, 'mall-share-sheet');
  await sheet.getByText('朋友圈', { exact: true }).click();
  await expect(sheet).toBeHidden();
  // Looked up on the whole page, because the share sheet has closed by now and the send button is
  // not part of it.
  await page.getByRole('button', { name: '发送' }).click();
  expect(await toastText(page)).toBe('分享成功');
});

test('the merchant previews pending goods without buying controls; a category lists nothing yet', async ({ page, service }) => {
  await signInByToken(page, service, 'merchant');
  // Takes any one unverified item from the shop of user "shop"; with none in the demo data the
  // query throws here, before a page is opened with a missing id.
  const goods = await service.db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select('g.id')
    .where('u.username', '=', 'shop')
    .where('g.verify', '=', 0)
    .limit(1)
    .executeTakeFirstOrThrow();
  await openApp(page, `${DETAILS}?id=${goods.id}&type=1&shopType=3`);
  const details = topPage(page);
  const bar = details.locator('footer');
  await expect(bar.getByText('待审核')).toBeVisible();
  // A count of 0 also holds on a page that has not rendered yet, so the pending label is awaited
  // first. The sheet's absent controls below are likewise checked after the chosen value shows.
  await expect(bar.getByRole('button', { name: '立即购买' })).toHaveCount(0);
  await bar.getByRole('button', { name: '规格预览' }).click();
  const sheet = details.getByTestId('sku-sheet');
  await sheet.locator('.chip').first().click();
  await expect(sheet.getByText(/^已选：\S+$/)).toBeVisible();
  await expect(sheet.getByText('购买数量')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
  await shot(page, 'mall-merchant-preview');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(details.getByTestId('sku-sheet')).toHaveCount(0);

  await openApp(page, '/pages/mall/classificationdetails?title=生鲜');
  await expect(page.locator('.cf-sysbar__title').last()).toHaveText('生鲜');
  await expect(topPage(page).getByText('暂无数据')).toBeVisible();
  await shot(page, 'mall-category');
});

test('each colour shows its own picture in the SKU sheet, the cart, the confirmation and the order', async ({
  page,
  service,
}) => {
  await signInByToken(page, service);
  // The entry's number n leads to its pictures, while the database id fetched below goes into
  // addresses; the two are not interchangeable. The name prefix must keep matching a catalogue
  // entry that has a looks group, as neither result is checked for undefined.
  const { n, goods } = allGoods().find((e) => e.goods.name.startsWith('便携榨汁杯'))!;
  const looks = looksGroup(goods)!;
  const { id } = await service.db.selectFrom('goods').select('id').where('goods_name', '=', goods.name).executeTakeFirstOrThrow();
  await openApp(page, `${DETAILS}?id=${id}`);
  const details = topPage(page);
  await expect(details.getByTestId('carousel-counter')).toHaveText('1/3');
  await shot(page, 'catalogue-details');

  await details.locator('footer').getByRole('button', { name: '立即购买' }).click();
  const sheet = details.getByTestId('sku-sheet');
  const colours = sheet.locator('section.group').first();
  // The index of a value picks its expected picture, and the chip is found by text, so the order
  // of chips on the sheet does not matter. The pattern is tied to the end of src only, leaving the
  // host and leading path free.
  for (const [i, value] of looks.group.values.entries()) {
    await colours.getByText(value, { exact: true }).click();
    await expect(sheet.locator('img.pic')).toHaveAttribute('src', new RegExp(`${lookPicture(n, i)}$`));
    await shot(page, `catalogue-sku-colour-${i + 1}`);
  }
  // The last colour stays chosen; a version completes the SKU.
  await sheet.locator('section.group').nth(1).locator('.chip:not(.chip--off)').first().click();
  await expect(sheet.getByText(/^已选：\S+、\S+$/)).toBeVisible();
  await sheet.getByRole('button', { name: '加入购物车' }).click();
  expect(await toastText(page)).toBe('加入购物车成功');

  const last = looks.group.values.length - 1;
  await openApp(page, '/components/good_car');
  const line = topPage(page).getByTestId('cart-line').filter({ hasText: goods.name });
  await expect(line.locator('img')).toHaveAttribute('src', new RegExp(`${lookPicture(n, last)}$`));
  // The line reads as colour, space, version, slash, unit: a colour "A", version "B" and unit "C"
  // give "A B/C".
  await expect(line.locator('.spec')).toHaveText(new RegExp(`^${looks.group.values[last]} .+/${goods.unit}$`));
  await shot(page, 'catalogue-cart');

  // The version may differ from the one put in the cart: the expected picture depends on the goods
  // and the colour alone. Stock above 0 keeps the SKU buyable, and ordering by id makes the choice
  // repeatable.
  const sku = await service.db
    .selectFrom('goods_skus')
    .select('id')
    .where('goods_id', '=', id)
    .where('specific1', '=', looks.group.values[last]!)
    .where('stock', '>', 0)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const data = { goods_id: id, sku_id: sku.id, goods_num: 1, use_xidou: 0, order_type: 1, sys: 'app', gift: 0 };
  await openApp(page, `/components/payment?data=${JSON.stringify(data)}`);
  const confirm = topPage(page);
  await expect(confirm.getByText(goods.name)).toBeVisible();
  await expect(confirm.locator(`img[src$="${lookPicture(n, last)}"]`)).toBeVisible();
  await shot(page, 'catalogue-confirm');

  // Runs after the confirmation has rendered and takes the newest order by id. The picture check
  // that follows fails if that order is for other goods or another colour.
  const { id: orderId } = await service.db
    .selectFrom('orders')
    .select('id')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  await openApp(page, `/pages/my/orderdetails?id=${orderId}`);
  await expect(topPage(page).locator(`img[src$="${lookPicture(n, last)}"]`)).toBeVisible();
  await shot(page, 'catalogue-order');
});
