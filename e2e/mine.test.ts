/*
 * Drives the account pages, the article and web-view pages and the message pages in a real
 * browser, and checks what a person sees there. Where the screen is not proof enough, a test also
 * looks at local storage, the page title, the console or a direct call to the service. Tests that
 * need an account sign in first, through the form or by token; the others open their page signed
 * out. Moves between pages are awaited through the route of the top page, which is then looked up
 * anew.
 */
import { join } from 'node:path';
import { expect, openApp, shot, signInByToken, signInByUi, test, toastText, topPage } from './support';

/**
 * Built from this file's own folder, so the demo pictures are found whatever directory the run
 * starts in.
 */
const PUBLIC = join(import.meta.dirname, '..', 'web', 'public');
const MY = '/pages/my/index';
const onPage = (page: import('@playwright/test').Page, route: string) =>
  expect(topPage(page)).toHaveAttribute('data-route', route);

test('a person opens "我的", watches a reward advert, changes the portrait, reads the agreement and signs out', async ({
  page,
  service,
}) => {
  await signInByUi(page);
  await page.locator('.cf-tabbar').getByText('我的').click();
  await onPage(page, MY);
  // The demo buyer is not verified yet: the question comes first.
  const ask = page.getByRole('dialog').filter({ hasText: '你还未进行实名认证！是否立即认证？' });
  await expect(ask).toBeVisible();
  await shot(page, 'mine-verify-question');
  await ask.getByText('取消').click();
  const mine = topPage(page);
  // The account must not have watched an advert yet; one viewing below moves the counter from 0/5
  // to 1/5.
  await expect(mine.getByText('看激励小视频免费得鱼料(0/5)')).toBeVisible();
  await shot(page, 'mine-centre');

  await mine.getByRole('button', { name: '免费领取' }).click();
  const advert = page.getByRole('dialog', { name: '广告' });
  // The reward message comes only after the advert has run for a while, hence the longer limit.
  // The advert is closed after it, so the reward is already granted.
  await expect(advert.getByText('奖励已到账')).toBeVisible({ timeout: 12_000 });
  await advert.getByRole('button', { name: '关闭广告' }).click();
  const poster = mine.getByRole('dialog', { name: '奖励' });
  await expect(poster.getByText('观看完成鱼料+10')).toBeVisible();
  await shot(page, 'mine-reward');
  await poster.getByRole('button', { name: '关闭' }).click();
  await expect(mine.getByText('看激励小视频免费得鱼料(1/5)')).toBeVisible();
  // The advert adds 10, so this figure relies on the demo buyer starting with 30.
  await expect(mine.locator('.figure').filter({ hasText: '鱼料' })).toContainText('40');

  await page.getByTestId('mine-head').click();
  await onPage(page, '/pages/my/set');
  await expect(topPage(page).getByText('1.5.0')).toBeVisible();
  await shot(page, 'mine-settings');

  await topPage(page).getByText('个人资料').click();
  await onPage(page, '/pages/my/editor-info');
  const editor = topPage(page);
  await expect(editor.getByPlaceholder('请输入昵称')).toHaveValue(/\S/);
  // Kept to prove later that the portrait changed. The nickname is awaited first, so the profile
  // has been filled in by the time src is read.
  const before = await editor.getByAltText('头像').getAttribute('src');
  // The cropper reads the picked picture through a blob: address: nothing of it may break the page's policy.
  const policyErrors: string[] = [];
  // Attached before a file is picked; a message logged earlier than the listener would be lost.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) policyErrors.push(m.text());
  });
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles(join(PUBLIC, 'static/my/demo-idcard-2.png'));
  const cropper = page.getByRole('dialog', { name: '裁剪图片' });
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible();
  await shot(page, 'mine-cropper');
  expect(policyErrors).toEqual([]);
  await cropper.getByRole('button', { name: '确定' }).click();
  await expect(cropper).toHaveCount(0);
  // The saved portrait has a stored name of 32 hex digits, which a blob: or data: preview would
  // not match.
  await expect(editor.getByAltText('头像')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
  expect(await editor.getByAltText('头像').getAttribute('src')).not.toBe(before);
  await editor.getByPlaceholder('请输入昵称').fill('小鱼-2');
  await editor.getByPlaceholder('请输入昵称').blur();
  await shot(page, 'mine-profile');
  await page.goBack();

  await onPage(page, '/pages/my/set');
  await topPage(page).getByText('用户协议').click();
  await onPage(page, '/pages/common/textarea');
  await expect(topPage(page).locator('.cf-sysbar__title')).toHaveText('用户协议');
  await expect(topPage(page).getByText('澄帆商业用户服务协议')).toBeVisible();
  await shot(page, 'mine-agreement');
  await page.goBack();

  // Copied before signing out, which removes it from storage. The value is stored as JSON; a
  // missing key falls back to the text 'null' and parses to null.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'));
  // A function, so the same token can be tried twice: code 1 before signing out, 401 after. The
  // request does not pass through the app's own code, so it shows whether the service still
  // accepts the token, not merely whether the browser forgot it.
  const session = () => page.request.post(`${service.url}/api/mine/index`, { headers: { token } }).then((r) => r.json());
  expect((await session()).code).toBe(1);
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  const confirm = page.getByRole('alertdialog').filter({ hasText: '是否退出登录？' });
  await expect(confirm).toBeVisible();
  await shot(page, 'mine-sign-out');
  await confirm.getByText('确定').click();
  await onPage(page, '/components/login/login');
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('unserinfo')])).toEqual([null, null]);
  // The session ended on the service too.
  expect((await session()).code).toBe(401);
  // Back from sign-in lands on the mall tab, signed out.
  await page.goBack();
  await onPage(page, '/pages/mall/index');
});

test('real-name verification with a demo card and the sample face; the centre then asks nothing', async ({ page, service }) => {
  await signInByToken(page, service);
  await openApp(page, '/pages/my/face');
  const face = topPage(page);
  await expect(face.getByText('等待采集人脸图像')).toBeVisible();
  // Pressed before a card is uploaded, to show that the order is enforced: card first, face
  // second. The same button opens the capture dialog further down.
  await face.getByRole('button', { name: '开始采集人脸' }).click();
  expect(await toastText(page)).toBe('请先上传身份证');

  const chooser = page.waitForEvent('filechooser');
  await face.getByTestId('card-panel').click();
  await (await chooser).setFiles(join(PUBLIC, 'static/my/demo-idcard-1.png'));
  expect(await toastText(page)).toBe('身份证识别成功');
  // The number and name must be those that the service returns for this demo card; another picture
  // needs other expectations.
  await expect(face.getByText('110101199003077774')).toBeVisible();
  await expect(face.getByText('林晓风')).toBeVisible();
  await shot(page, 'face-card-read');

  await face.getByRole('button', { name: '开始采集人脸' }).click();
  const capture = page.getByRole('dialog', { name: '人脸认证' });
  await capture.getByRole('button', { name: '使用示例照片' }).click();
  expect(await toastText(page)).toBe('实名认证成功');
  await shot(page, 'face-verified');
  await onPage(page, MY);
  await expect(topPage(page).getByText('看激励小视频免费得鱼料')).toBeVisible();
  // The centre's text is awaited first, since a dialog count of 0 would also hold before the page
  // had rendered.
  await expect(page.getByRole('dialog').filter({ hasText: '实名认证' })).toHaveCount(0);
  await topPage(page).getByTestId('mine-head').click();
  await topPage(page).getByText('账户与安全').click();
  await expect(topPage(page).getByText('已认证')).toBeVisible();
  await shot(page, 'security-verified');
});

test('rich text runs nothing, a script address loads nothing, a link frames only listed hosts', async ({ page }) => {
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright leaves the dialog to it, and an unanswered one would
  // block the page. Dismissing it lets the test go on and report the message.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Set before the page opens so that its first request is caught. The reply goes to the page as
  // written here, so what is tested is the page's own cleaning. The alerts are numbered to tell
  // which route ran: 2 in the list, for example, means the link.
  await page.route('**/api/mine/get_atticledes', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 1,
        msg: '',
        data: {
          title: '测试文章',
          content:
            '<p>正文<img src="x" onerror="alert(1)"><a href="javascript:alert(2)">链接</a></p><script>alert(3)</script><iframe src="javascript:alert(4)"></iframe><a href="https://example.com/">外部</a>',
        },
      }),
    }),
  );
  await openApp(page, '/pages/common/textarea?id=77');
  const article = topPage(page);
  await expect(article.getByText('正文')).toBeVisible();
  await expect(topPage(page).locator('.cf-sysbar__title')).toHaveText('测试文章');
  // innerHTML is read once without retrying, so the article's text and title are awaited above.
  // The ordinary https link, checked next, must survive the cleaning.
  expect(await article.locator('.cf-rich').innerHTML()).not.toMatch(/onerror|javascript:|<script|<iframe/i);
  await expect(article.getByText('外部')).toHaveAttribute('href', 'https://example.com/');
  // The link's text stays after its address is removed; clicking it shows that nothing is left to
  // run.
  await article.getByText('链接').click();
  await shot(page, 'article-sanitised');
  expect(dialogs).toEqual([]);

  await openApp(page, '/pages/common/webview?url=javascript:alert(5)');
  await expect(topPage(page).getByRole('alert')).toHaveText(/只能打开以 http:\/\/ 或 https:\/\/ 开头的网址/);
  await expect(topPage(page).locator('iframe')).toHaveCount(0);
  expect(dialogs).toEqual([]);
  await shot(page, 'webview-refused');

  await openApp(page, '/pages/common/webview');
  await expect(topPage(page).frameLocator('iframe').getByText('精选商城')).toBeVisible();
  await expect(topPage(page).getByTestId('web-host')).toHaveText(`此网页由 ${new URL(page.url()).host} 提供`);
  await shot(page, 'webview-default');

  // A launch link, or an address typed or shared, frames no page of a host the build does not list.
  await openApp(page, '/pages/common/webview?url=https://login.example.com/signin');
  await expect(topPage(page).getByRole('alert')).toContainText('链接中的网站不在可打开的范围内，未打开');
  await expect(topPage(page).getByTestId('web-host')).toHaveText('login.example.com');
  await expect(topPage(page).locator('iframe')).toHaveCount(0);
  await shot(page, 'webview-link-refused');
  await page.goto('/pages/common/webview?url=https%3A%2F%2Flogin.example.com%2Fsignin');
  // The host label is awaited before frames are counted, so a count of 0 speaks for a rendered
  // page.
  await expect(topPage(page).getByTestId('web-host')).toHaveText('login.example.com');
  await expect(topPage(page).locator('iframe')).toHaveCount(0);
});

test('message pages and the badge test page', async ({ page }) => {
  await openApp(page, '/pages/my/messages');
  await expect(topPage(page).getByText('消息未送达')).toHaveCount(4);
  await shot(page, 'messages');
  await openApp(page, '/pages/my/systemmessages');
  await expect(topPage(page).getByText('2019-12-21')).toHaveCount(4);
  await shot(page, 'system-messages');
  await openApp(page, '/pages/pushMsg');
  await topPage(page).getByRole('button', { name: '设置角标' }).click();
  // The badge shows as a "(1) " prefix on the document title; clearing it must take the prefix
  // away again.
  await expect(page).toHaveTitle(/^\(1\) /);
  await topPage(page).getByRole('button', { name: '清除角标' }).click();
  await expect(page).not.toHaveTitle(/^\(1\) /);
  await shot(page, 'push-test');
});
