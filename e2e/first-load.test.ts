/**
 * First loads: a skeleton while the screen's first reply is on the way, a failed state with
 * "重新加载" when it did not arrive (never the empty template), the screen after a retry; a guest
 * is offered "登录" instead, and comes back to the screen, loaded, once signed in.
 */
import type { Page } from '@playwright/test';
import {
  DEMO_ACCOUNTS,
  expect,
  openApp,
  shot,
  signInByToken,
  test,
  topPage,
  type DemoName,
  type RunningService,
  PLAIN_SHELL,
} from './support';

// Requests are held and failed here, in the page: none may be answered from elsewhere.
test.use({ serviceWorkers: 'block' });

/** Holds the first request to `path` until the test lets it fail or pass; later ones pass. */
async function holdFirst(page: Page, path: string) {
  // The Promise executor runs at once, so decide is set before the function returns; the "!" only
  // tells the compiler so.
  let decide!: (how: 'fail' | 'pass') => void;
  const decided = new Promise<'fail' | 'pass'>((r) => (decide = r));
  let first = true;
  await page.route(`**/${path}`, async (route) => {
    if (!first) return route.continue();
    // Cleared before the await below: a second request that arrives while the first is still held
    // passes straight through instead of waiting with it.
    first = false;
    // An early decide is not lost, since the promise keeps its answer until a request asks for it.
    // A promise settles once, so a second call to decide changes nothing.
    if ((await decided) === 'fail') await route.abort('internetdisconnected');
    else await route.continue();
  });
  return decide;
}

interface Screen {
  name: string;
  who: DemoName;
  api: string;
  open(page: Page, service: RunningService): Promise<void>;
  /** What the loaded screen shows. */
  loaded: string | RegExp;
  /**
   * Set only where the screen words its failure differently; the test otherwise expects
   * "网络连接失败，请检查网络设置".
   */
  failedText?: string;
}

/**
 * Gives the lowest order id of the buyer, so the address opened is one this user owns. Without any
 * order it throws here, which points at the data and not at the page.
 */
const firstOrder = async (service: RunningService) => {
  const me = await service.signIn('buyer');
  return (
    await service.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', Number(me.userInfo.user_id))
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id;
};

const SCREENS: Screen[] = [
  {
    name: 'mall',
    who: 'buyer',
    api: 'api/shop/index',
    loaded: /￥\d/,
    // Opened by hand, not at "/": there the first goods come inside the page and the service is
    // asked for none, as first-screen-html.test.ts checks, so holdFirst would have nothing to
    // hold.
    open: async (page) => {
      await page.goto(PLAIN_SHELL);
      await page.locator('#cf-splash').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'goods-details',
    who: 'buyer',
    api: 'api/shop/goods_info',
    loaded: '产品详情',
    open: async (page, service) => {
      const goods = await service.db.selectFrom('goods').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
      await openApp(page, `/pages/mall/commoditydetails?id=${goods.id}&type=1&shopType=0`);
    },
  },
  { name: 'cart', who: 'buyer', api: 'api/shop/shop_car', open: (page) => openApp(page, '/components/good_car'), loaded: /￥\d/ },
  {
    name: 'orders',
    who: 'buyer',
    api: 'api/order/order_list',
    loaded: '查看详情',
    failedText: '加载失败，请检查网络后重试',
    open: (page) => openApp(page, '/pages/bowan_index?type=0'),
  },
  {
    name: 'order-details',
    who: 'buyer',
    api: 'api/order/order_des',
    loaded: '订单编号',
    failedText: '加载失败，请检查网络后重试',
    open: async (page, service) => openApp(page, `/pages/my/orderdetails?id=${await firstOrder(service)}`),
  },
  {
    name: 'mine',
    who: 'buyer',
    api: 'api/mine/index',
    loaded: '13800000000',
    open: async (page) => {
      await openApp(page);
      await page.locator('.cf-tabbar').getByText('我的').click();
    },
  },
  {
    name: 'shop-dashboard',
    who: 'merchant',
    api: 'api/Merchant',
    open: (page) => openApp(page, '/pages/shop/index'),
    loaded: '累计销售额',
  },
];

// Each screen gets a test of its own, so a failure names the screen and a held route or a
// signed-in session does not reach the next one.
for (const screen of SCREENS) {
  test(`${screen.name}: skeleton, then the failed state, then the screen after "重新加载"`, async ({ page, service }) => {
    await signInByToken(page, service, screen.who);
    // The hold has to stand before the screen opens, or its first request could be answered before
    // the skeleton is looked at.
    const decide = await holdFirst(page, screen.api);
    await screen.open(page, service);
    const top = topPage(page);
    await expect(top.locator('[aria-busy="true"]').first()).toBeVisible();
    // toBeHidden also passes when nothing matches, so the text may be absent or merely not
    // visible.
    await expect(top.getByText(screen.loaded).first()).toBeHidden();
    await shot(page, `first-load-${screen.name}-skeleton`);

    decide('fail');
    await expect(top.getByText(screen.failedText ?? '网络连接失败，请检查网络设置')).toBeVisible();
    // Looks for labels left without their value, the mark of an empty template: "原价￥" alone
    // matches, "原价￥12" does not, because the pattern ends right after the sign.
    await expect(top.getByText(/原价￥$|^剩余\s*$/)).toHaveCount(0);
    await shot(page, `first-load-${screen.name}-failed`);

    // The retry sends a second request to the same path; holdFirst lets it pass, so no further
    // decide is needed.
    await top.getByRole('button', { name: '重新加载' }).click();
    // The demo buyer is asked to verify on the 我的 tab: not this test's business.
    if (screen.name === 'mine') await page.getByRole('dialog').getByText('取消').click();
    await expect(top.getByText(screen.loaded).first()).toBeVisible();
    await expect(top.getByRole('button', { name: '重新加载' })).toHaveCount(0);
    await shot(page, `first-load-${screen.name}-loaded`);
  });
}

test('a guest tapping a goods card sees "未登录" with "登录", signs in and is back on that goods item, loaded', async ({
  page,
}) => {
  await openApp(page);
  const card = topPage(page).locator('[data-testid="goods-card"]').first();
  await expect(card).toBeVisible();
  // Read before the tap, to prove after signing in that the same goods item is shown.
  const name = (await card.locator('.name').first().innerText()).trim();
  await card.click();
  const details = page.locator('section.cf-page[data-route="/pages/mall/commoditydetails"]');
  await expect(details).toBeVisible();
  const address = new URL(page.url());
  const id = address.searchParams.get('id');
  expect(id).toMatch(/^\d+$/);
  await expect(details.getByRole('alert').getByText('未登录', { exact: true })).toBeVisible();
  await expect(details.getByRole('button', { name: '重新加载' })).toHaveCount(0);
  await expect(details.getByText('加载失败，请稍后重试')).toHaveCount(0);
  await shot(page, 'first-load-goods-details-guest');

  await details.getByRole('button', { name: '登录', exact: true }).click();
  const login = page.locator('section.cf-page[data-route="/components/login/login"]');
  await expect(login).toBeVisible();
  await login.getByText('切换到账号密码登录').click();
  await login.getByPlaceholder('输入账号').fill(DEMO_ACCOUNTS.buyer.username);
  await login.getByPlaceholder('输入密码').fill(DEMO_ACCOUNTS.buyer.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();

  const top = topPage(page);
  await expect(top).toHaveAttribute('data-route', '/pages/mall/commoditydetails');
  await expect(top.getByText('产品详情')).toBeVisible();
  await expect(top.getByText(name).first()).toBeVisible();
  await expect(top.getByText('未登录', { exact: true })).toHaveCount(0);
  // Polled, as the address may follow a moment after the page is drawn.
  await expect.poll(() => new URL(page.url()).searchParams.get('id')).toBe(id);
  await shot(page, 'first-load-goods-details-after-sign-in');
});
