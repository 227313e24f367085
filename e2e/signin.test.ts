/*
 * Drives sign-in, password reset, both password pages and the Z gesture for developer mode through
 * a real browser against a running service. The `baseURL` fixture depends on `service`, so each
 * test gets its own service and database even if it names only `page`, and a password changed in
 * one test cannot reach another. A test opens a route with `openApp`, works in the section that
 * `topPage` finds, and takes SMS codes from the service's outbox. Outcomes are read from the top
 * page's `data-route`, from toasts, and from what the app leaves in localStorage.
 */
import { DEMO_ACCOUNTS, expect, openApp, settled, shot, signInByUi, test, toastText, topPage } from './support';

const buyer = DEMO_ACCOUNTS.buyer;
const LOGIN = '/components/login/login';
/**
 * Returns the retrying assertion unawaited, so callers must await it. It keeps polling while the
 * mall page is still coming to the top.
 */
const onMallTab = (page: import('@playwright/test').Page) =>
  expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/index');

test.describe('sign-in', () => {
  test('by account and password: token stored, mall tab shown', async ({ page }) => {
    await openApp(page, LOGIN);
    // A locator is looked up again at each use, so `form` means whichever page is on top at that
    // moment. After a successful sign-in it would no longer point at the sign-in page.
    const form = topPage(page);
    await expect(form.getByText('欢迎来到澄帆商业')).toBeVisible();
    // The page opens on the SMS form.
    await expect(form.getByPlaceholder('输入手机号')).toBeVisible();
    await shot(page, 'signin-sms-form');

    await form.getByText('切换到账号密码登录').click();
    await form.getByPlaceholder('输入账号').fill(buyer.username);
    await form.getByPlaceholder('输入密码').fill(buyer.password);
    await shot(page, 'signin-password-form');
    // `exact` is needed because a plain name matches substrings, and a button with a longer name
    // containing 登录 could match as well.
    await form.getByRole('button', { name: '登录', exact: true }).click();

    // Must come before the storage read: `page.evaluate` looks once and does not retry, so reading
    // right after the click could find nothing stored yet.
    await onMallTab(page);
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), info: localStorage.getItem('unserinfo') }));
    // Values are stored as JSON text, so the token has to be parsed before matching. The pattern
    // asks for at least 16 characters in a row without whitespace.
    expect(JSON.parse(stored.token!)).toMatch(/\S{16,}/);
    expect(JSON.parse(stored.info!)).toMatchObject({ username: buyer.username, mobile: buyer.mobile });
  });

  test('by SMS code read from the outbox', async ({ page, service }) => {
    await openApp(page, LOGIN);
    const form = topPage(page);
    await form.getByPlaceholder('输入手机号').fill(buyer.mobile);
    await form.getByText('获取验证码').click();
    // The countdown runs on the control.
    await expect(form.getByText(/^\s*1\d\ds\s*$/)).toBeVisible();
    // Polls the outbox for an unused code for this number, by default for up to 5 seconds, so the
    // request above must already have been made.
    const code = await service.smsCode(buyer.mobile);
    await form.getByPlaceholder('输入验证码').fill(code);
    await shot(page, 'signin-sms-code');
    await form.getByRole('button', { name: '登录', exact: true }).click();

    await onMallTab(page);
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
  });

  test('a refused sign-in shows the service message and keeps the fields', async ({ page }) => {
    await openApp(page, LOGIN);
    const form = topPage(page);
    await form.getByText('切换到账号密码登录').click();
    await form.getByPlaceholder('输入账号').fill(buyer.username);
    await form.getByPlaceholder('输入密码').fill('wrong1234');
    await form.getByRole('button', { name: '登录', exact: true }).click();

    expect(await toastText(page)).toBe('账号或密码错误');
    await shot(page, 'signin-refused');
    await expect(form.getByPlaceholder('输入账号')).toHaveValue(buyer.username);
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN);
    // The test starts with empty storage, so null shows that the refused attempt wrote no token.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  test('the system back key on the sign-in page leads to the mall tab', async ({ page }) => {
    await openApp(page, LOGIN);
    await page.goBack();
    await onMallTab(page);
    // Checks that the page has left the document, not merely that the mall covers it.
    await expect(page.locator(`section.cf-page[data-route="${LOGIN}"]`)).toHaveCount(0);
  });
});

test('forgotten password: reset by SMS code, then sign in with the new password', async ({ page, service }) => {
  await openApp(page, LOGIN);
  await topPage(page).getByText('忘记密码').click();
  // Bound to its route rather than to `topPage`, because the sign-in page has fields with the same
  // placeholders and comes back on top at the end of the reset.
  const reset = page.locator('section.cf-page[data-route="/components/login/forget-password"]');
  await expect(reset).toBeVisible();
  await shot(page, 'forget-password');

  await reset.getByPlaceholder('输入账号').fill(buyer.username);
  await reset.getByPlaceholder('输入手机号').fill(buyer.mobile);
  await reset.getByText('获取验证码').click();
  await reset.getByPlaceholder('输入验证码').fill(await service.smsCode(buyer.mobile));
  await reset.getByPlaceholder('输入新密码').fill('fresh2468');
  await reset.getByPlaceholder('输入确认密码').fill('fresh2468');
  await shot(page, 'forget-password-filled');
  await reset.getByRole('button', { name: '确认', exact: true }).click();

  expect(await toastText(page)).toBe('密码重置成功！请重新登录');
  // 1000 ms later the sign-in page is pushed.
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN);

  const form = topPage(page);
  // The old password is tried first: its refusal shows that the reset replaced it. `DEMO_ACCOUNTS`
  // is a constant and still holds the old value.
  await form.getByText('切换到账号密码登录').click();
  await form.getByPlaceholder('输入账号').fill(buyer.username);
  await form.getByPlaceholder('输入密码').fill(buyer.password);
  await form.getByRole('button', { name: '登录', exact: true }).click();
  // The reset's success toast may still be showing; `toastText` waits for a higher sequence number
  // than the one it last read, so it cannot return that text again.
  expect(await toastText(page)).toBe('账号或密码错误');

  await form.getByPlaceholder('输入密码').fill('fresh2468');
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await onMallTab(page);
});

test('change password and change payment password pages', async ({ page, service }) => {
  await signInByUi(page);
  await openApp(page, '/pages/my/setPassword');
  const change = topPage(page);
  await expect(page.locator('.cf-sysbar__title').last()).toHaveText('修改密码');
  for (const label of ['手\u2003机\u2003号：', '验\u2003证\u2003码：', '新\u2003密\u2003码：', '确认新密码：']) {
    await expect(change.getByText(label, { exact: true })).toBeVisible();
  }
  await shot(page, 'change-password');

  await openApp(page, '/pages/my/payment-password');
  const pay = topPage(page);
  await expect(page.locator('.cf-sysbar__title').last()).toHaveText('修改支付密码');
  await pay.getByPlaceholder('输入手机号').fill(buyer.mobile);
  await pay.getByText('获取验证码').click();
  expect(await toastText(page)).toBe('验证码获取成功，请注意查收');
  await expect(pay.getByText('59s')).toBeVisible();
  await pay.getByPlaceholder('验证码', { exact: true }).fill(await service.smsCode(buyer.mobile));
  // Five digits, one short of the required six, and equal in both fields so that only the format
  // can be refused. The code is not fetched again for the second submit, so this refusal must
  // leave it usable.
  await pay.getByPlaceholder('输入新密码').fill('12345');
  await pay.getByPlaceholder('确认新密码').fill('12345');
  await pay.getByRole('button', { name: '确定修改' }).click();
  expect(await toastText(page)).toBe('密码只能为6位数的纯数字');

  await pay.getByPlaceholder('输入新密码').fill('654321');
  await pay.getByPlaceholder('确认新密码').fill('654321');
  await shot(page, 'change-payment-password');
  await pay.getByRole('button', { name: '确定修改' }).click();
  expect(await toastText(page)).toBe('支付密码重置成功');
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/setsecurity');
});

test('developer mode: a Z drawn with the mouse on a desktop window, then left again', async ({ browser, service }) => {
  // A separate context gives a desktop window without touch; `openApp` uses relative addresses,
  // which resolve against the `baseURL` given here.
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  });
  const page = await context.newPage();
  await openApp(page, LOGIN);
  // Mouse positions count from the window's corner, while the stroke is laid out from the app
  // column's. With a column starting at x = 440, for example, the first point's 60 becomes 500.
  const column = (await page.locator('#cf-column').boundingBox())!;
  // Right, down-left, right again, in the blank part below the form; mouse drags act as touches.
  const at = (x: number, y: number) => [column.x + x, column.y + y] as const;
  await page.mouse.move(...at(60, 560));
  await page.mouse.down();
  // Each leg is sent as 12 moves, so the first one, 260 px wide, advances about 22 px at a time
  // instead of jumping to its corner.
  for (const [x, y] of [
    [320, 565],
    [70, 700],
    [330, 705],
  ])
    await page.mouse.move(...at(x, y), { steps: 12 });
  await page.mouse.up();

  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('是否进入开发者模式？');
  await shot(page, 'signin-developer-dialog');
  await dialog.getByRole('button', { name: '确定' }).click();
  expect(await toastText(page)).toBe('你已进入开发者模式');
  expect(await page.evaluate(() => localStorage.getItem('developer'))).toBe('true');

  await topPage(page).getByRole('button', { name: '退出开发者模式' }).click();
  await expect(topPage(page).getByRole('button', { name: '退出开发者模式' })).toHaveCount(0);
  // Leaving the mode removes the key altogether; a stored 'false' would fail here.
  expect(await page.evaluate(() => localStorage.getItem('developer'))).toBeNull();
  await context.close();
});

test('developer mode: a Z drawn by finger on the phone opens the dialog and it stays open', async ({ page }) => {
  await openApp(page, LOGIN);
  // Real touch points, so the browser sees the sideways legs as it would a finger's.
  const cdp = await page.context().newCDPSession(page);
  // The protocol requires an empty point list for `touchEnd`, so the coordinates matter only for
  // start and move.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const corners = [
    [40, 560],
    [340, 565],
    [60, 700],
    [350, 705],
  ];
  await touch('touchStart', corners[0][0], corners[0][1]);
  // Interpolates each leg in 12 equal steps. The first runs from (40, 560) to (340, 565), so x
  // grows by 25 per step, step 6 is at (190, 562.5) and step 12 lands on the corner.
  for (let i = 1; i < corners.length; i++) {
    const [[x0, y0], [x1, y1]] = [corners[i - 1], corners[i]];
    for (let s = 1; s <= 12; s++) await touch('touchMove', x0 + ((x1 - x0) * s) / 12, y0 + ((y1 - y0) * s) / 12);
  }
  await touch('touchEnd');

  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('是否进入开发者模式？');
  // The stroke's last touch does not close it once it has opened.
  await settled(page);
  // The text check above could pass on a dialog already on its way out; once animations have
  // ended, only one that stayed open is still visible.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  expect(await toastText(page)).toBe('你已进入开发者模式');
  await expect(topPage(page).getByRole('button', { name: '退出开发者模式' })).toBeVisible();
});
