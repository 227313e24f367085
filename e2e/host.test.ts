/*
 * Drives the shell around the app's pages in a real browser: tab bar, page stack, back key,
 * dialogs, sharing, payment, media, plugins, and the gestures of mouse and finger. Many tests call
 * the platform object on window.__app directly instead of going through a screen. Such a call is
 * usually started without await, because it settles only once the test has answered what it put on
 * the page; the answer is awaited afterwards and compared. After a gesture or a key press, the
 * route of the top page shows whether a page was closed, opened or left alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { ROOT } from './support/global-setup';
import { expect, openApp, settled, shot, signInByToken, test, topPage } from './support';

/**
 * Just the part of the app's global that these tests touch. Window does not declare it, which is
 * why each use casts through unknown.
 */
type AppWindow = { __app: { platform: any; stack: Array<{ route: { path: string } }> } };
/**
 * Calls a platform method by its dotted name: "ui.showModal" becomes platform.ui.showModal(arg).
 * Name and argument are copied into the page, so the argument must be plain data; a call that
 * needs a callback uses page.evaluate itself. page.evaluate waits for the method's promise, so the
 * result stays pending while a dialog is open.
 */
const platformCall = <T>(page: Page, fn: string, arg?: unknown) =>
  page.evaluate(
    ([f, a]) => {
      const p = (window as unknown as AppWindow).__app.platform;
      const [group, name] = (f as string).split('.');
      return p[group][name](a) as Promise<T>;
    },
    [fn, arg] as const,
  );

/** Which drawing of `web/runtime/tab-icons/` a tab's icon shows (they are inlined as data: addresses). */
async function drawnIcon(tab: Locator): Promise<string | undefined> {
  const src = decodeURIComponent((await tab.locator('img').getAttribute('src')) ?? '');
  // Brings the file's text to the form it has inside the address: single quotes, and each run of
  // white space as one space. For example, <svg  width="24"> becomes <svg width='24'>. An icon
  // that differs in anything else matches no file, and the result is undefined.
  const same = (svg: string) => svg.replace(/"/g, "'").replace(/\s+/g, ' ').trim();
  const dir = join(ROOT, 'web/runtime/tab-icons');
  return readdirSync(dir)
    .find((f) => src === `data:image/svg+xml,${same(readFileSync(join(dir, f), 'utf8'))}`)
    ?.replace(/\.svg$/, '');
}

test('tab bar, page stack, browser back and Escape as the system back key', async ({ page, service }) => {
  // Signed in: signed out, the "我的" tab asks the service, hears 401 and opens sign-in over itself.
  await signInByToken(page, service);
  await openApp(page);
  const tabs = page.locator('.cf-tabbar__item');
  // Given a list, toHaveText checks the number and the order of the tabs as well as their words.
  await expect(tabs).toHaveText(['商城', '小视频', '金鳞满塘', '我的']);
  await expect(tabs.nth(0)).toHaveAttribute('aria-current', 'page');
  await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(0, 0, 0)');
  // The table's #7a7e83, darkened just enough to read on white.
  await expect(tabs.nth(3)).toHaveCSS('color', 'rgb(115, 119, 124)');
  expect(await drawnIcon(tabs.nth(0))).toBe('tab3_on');
  const iconsLoaded = await tabs
    .locator('img')
    .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0));
  expect(iconsLoaded).toBe(true);

  await tabs.nth(3).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/index');
  // Polled, because drawnIcon reads the picture once and does not wait for it to change.
  await expect.poll(() => drawnIcon(tabs.nth(3))).toBe('tab4_on');
  // The demo buyer is asked to verify first.
  await page.getByRole('dialog').getByText('取消').click();
  await shot(page, 'host-my-tab');

  // Pages pushed by launch link, then closed by browser back and by Escape.
  await openApp(page, '/pages/my/set');
  await expect(page.locator('.cf-sysbar__title').last()).toHaveText('设置');
  // Pushed through the running app and not by a new address, so the settings page stays beneath it
  // for the browser's back to return to.
  await page.evaluate(() =>
    (window as unknown as { __app: { push(a: string): Promise<unknown> } }).__app.push('/pages/my/setsecurity'),
  );
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/setsecurity');
  await shot(page, 'host-pushed-page');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/set');
  // Back on settings always ends on the "我的" tab.
  await page.keyboard.press('Escape');
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/index');

  // Back on a tab page moves the app to the background instead of leaving the site. (Opened
  // without a launch link: coming back would push the linked page again.)
  await openApp(page);
  await page.keyboard.press('Escape');
  await expect(page.getByText('澄帆商业已切换到后台')).toBeVisible();
  await shot(page, 'host-background');
  await page.getByText('轻触返回应用').click();
  await expect(page.getByText('澄帆商业已切换到后台')).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/index');
});

test('dialogs answer as the platform would; the back key closes the top one first', async ({ page }) => {
  await openApp(page, '/pages/my/set');
  // Not awaited here: the promise settles only when the dialog is answered, so waiting now would
  // never get as far as the button.
  const modal = platformCall(page, 'ui.showModal', { content: '确定要退出登录吗？' });
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('确定要退出登录吗？');
  await shot(page, 'host-modal');
  await dialog.getByRole('button', { name: '确定' }).click();
  expect(await modal).toEqual({ confirm: true, cancel: false });

  const confirm = platformCall(page, 'ui.confirm', { title: '删除地址', content: '删除后不可恢复' });
  await expect(page.getByRole('alertdialog', { name: '删除地址' })).toBeVisible();
  await shot(page, 'host-confirm');
  await page.keyboard.press('Escape');
  expect(await confirm).toBe(false);
  // Escape was used up by the dialog; had it reached the page stack too, the settings page would
  // have closed.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/set');

  const picked = platformCall(page, 'ui.pickOne', { columns: ['顺丰速运', '中通快递', '圆通速递'], selectedIndex: 1 });
  await expect(page.locator('.van-picker')).toBeVisible();
  await shot(page, 'host-picker');
  await page.getByRole('button', { name: '确认' }).click();
  // The answer is the index, not the text. The picker opens on index 1 and is confirmed without
  // being moved, so it gives 1 back.
  expect(await picked).toBe(1);

  const sheet = platformCall(page, 'ui.showActionSheet', { items: ['拍照', '从相册选择'] });
  await page.getByRole('button', { name: '从相册选择' }).click();
  expect(await sheet).toBe(1);
});

test('a dialog whose code cannot be fetched answers as cancelled and leaves the pages usable; the next one opens', async ({
  page,
}) => {
  let refuse = true;
  // Reads refuse at each request, so clearing it later lets the next attempt through without
  // changing the route. The pattern leaves the part after "ModalDialog-" open, as it belongs to
  // the build.
  await page.route(/\/assets\/ModalDialog-[^/]*\.js$/, (route) => (refuse ? route.abort() : route.continue()));
  await openApp(page, '/pages/my/set');
  expect(await platformCall(page, 'ui.showModal', { content: '确定要退出登录吗？' })).toEqual({ confirm: false, cancel: true });
  // inert on the main element would shut all pages off from taps and keys, so it must be gone even
  // though no dialog ever appeared.
  await expect(page.locator('main.cf-main')).not.toHaveAttribute('inert');
  refuse = false;
  const modal = platformCall(page, 'ui.showModal', { content: '确定要退出登录吗？' });
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  expect(await modal).toEqual({ confirm: true, cancel: false });
});

test('sandbox share and payment report success and cancel as the platform does', async ({ page }) => {
  await openApp(page);
  const share = platformCall(page, 'share.share', {
    provider: 'weixin',
    scene: 'WXSceneTimeline',
    type: 0,
    href: 'http://127.0.0.1/x',
    title: '澄帆好物',
    summary: '一起来逛',
    imageUrl: '',
  });
  await expect(page.getByRole('dialog', { name: '分享到朋友圈' })).toBeVisible();
  await shot(page, 'host-share');
  await page.getByRole('button', { name: '发送' }).click();
  expect(await share).toEqual({ errMsg: 'share:ok' });

  // Both outcomes are turned into a plain value, "paid" or the error's errMsg. A rejected payment
  // thus arrives as a string to compare, not as an exception thrown by evaluate.
  const cancelled = page.evaluate(() =>
    (window as unknown as AppWindow).__app.platform.payment
      .requestPayment({ provider: 'alipay', orderInfo: 'total_amount=8.80&subject=测试' })
      .then(
        () => 'paid',
        (e: { errMsg: string }) => e.errMsg,
      ),
  );
  await expect(page.getByRole('dialog', { name: '支付宝' })).toContainText('8.80');
  await page.getByRole('button', { name: '取消支付' }).last().click();
  expect(await cancelled).toBe('requestPayment:fail cancel');

  // An approval the service refuses is a failed payment, with the service's reason.
  const refused = page.evaluate(() =>
    (window as unknown as AppWindow).__app.platform.payment
      .requestPayment({
        provider: 'wxpay',
        orderInfo: JSON.stringify({ total_fee: 880, sandbox_notify: '/sandbox/pay/notify?trade=' + '0'.repeat(64) }),
      })
      .then(
        () => 'paid',
        (e: { errMsg: string }) => e.errMsg,
      ),
  );
  // This provider's order gives total_fee in hundredths, so 880 has to show as 8.80; the other one
  // above carries 8.80 as it stands.
  await expect(page.getByRole('dialog', { name: '微信支付' })).toContainText('8.80');
  await page.getByRole('button', { name: '确认支付' }).click();
  expect(await refused).toBe('requestPayment:fail 支付单不存在');
  await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0);
});

test('pictures preview full screen; face capture and code entry work without a camera', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() =>
    (window as unknown as AppWindow).__app.platform.media.previewImage({
      urls: ['/static/tabicon/tab2.png', '/static/tabicon/tab4.png'],
      current: 1,
    }),
  );
  await expect(page.locator('.van-image-preview')).toBeVisible();
  // current counts from 0 while the label counts from 1, so current: 1 of two pictures reads "2 /
  // 2".
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2');
  await page.keyboard.press('Escape');
  await expect(page.locator('.van-image-preview')).toHaveCount(0);

  const face = page.evaluate(() =>
    (window as unknown as AppWindow).__app.platform.plugins.faceLiveness.capture({
      actions: ['BLINK'],
      voice: false,
      camera: 1,
      textColor: '',
      textOutline: '',
      background: '',
    }),
  );
  await expect(page.getByText('无法使用摄像头，可使用示例照片完成认证')).toBeVisible();
  await shot(page, 'host-face-capture');
  await page.getByRole('button', { name: '使用示例照片' }).click();
  const captured = await face;
  expect(captured.code).toBe(1);
  // Only the first two bytes of the decoded picture are compared; 0xff 0xd8 is how a JPEG file
  // begins.
  expect(Buffer.from(captured.base64, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

  const scan = page.evaluate(() => (window as unknown as AppWindow).__app.platform.media.scanCode());
  await page.getByRole('textbox', { name: '条码' }).fill('SF1234567890');
  await shot(page, 'host-scan');
  await page.getByRole('button', { name: '确定' }).click();
  expect(await scan).toEqual({ result: 'SF1234567890' });
});

test('the reward advert reports its events in the plugin order', async ({ page }) => {
  await openApp(page);
  // The callback has to live in the page, so it collects into a list on window that is read once
  // the advert is closed.
  await page.evaluate(() => {
    const w = window as unknown as AppWindow & { adEvents: string[] };
    w.adEvents = [];
    w.__app.platform.plugins.advert.showRewardVideoAd({ unitId: 'rv1' }, (e: { event: string; id: string }) =>
      w.adEvents.push(`${e.event}:${e.id}`),
    );
  });
  await expect(page.getByRole('dialog', { name: '广告' })).toBeVisible();
  // Tapped while the advert still runs, since onAdClick is expected before onVideoComplete.
  await page.locator('.cf-ad__stage').click();
  await shot(page, 'host-advert');
  await expect(page.getByText('奖励已到账')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '关闭广告' }).click();
  const events = await page.evaluate(() => (window as unknown as { adEvents: string[] }).adEvents);
  // The whole list is compared, so a missing, repeated or swapped event fails. Each entry also
  // carries the unit's id, as in "onAdLoad:rv1".
  expect(events).toEqual(
    ['onAdLoad', 'onVideoCached', 'onAdShow', 'onReward', 'onAdClick', 'onVideoComplete', 'onAdClose'].map((e) => `${e}:rv1`),
  );
});

test('on a desktop window the app is a centred phone column in design units', async ({ browser, service }) => {
  // Window size and touch support are set when a context is made, so this test builds its own. It
  // has to name the service's address itself, and it closes the context at the end.
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  await openApp(page);
  const box = await page.locator('#cf-column').boundingBox();
  // Centred means equal margins: (1280 - 430) / 2 = 425 pixels on each side.
  expect(box).toMatchObject({ x: (1280 - 430) / 2, width: 430 });
  // 750 design units are the column's width.
  const full = await page.locator('#cf-column').evaluate((el) => {
    // A custom property holds only text; measuring an element that uses it gives real pixels. The
    // probe sits inside the column to inherit its --rpx, and is removed again so the layout stays
    // as it was.
    const probe = document.createElement('div');
    probe.style.width = 'calc(750 * var(--rpx))';
    el.appendChild(probe);
    const w = probe.getBoundingClientRect().width;
    probe.remove();
    return w;
  });
  expect(full).toBeCloseTo(430, 0);
  await shot(page, 'host-desktop');

  // A drag from the left edge of a pushed page closes it; a short one does not.
  await openApp(page, '/pages/mall/search');
  const col = (await page.locator('#cf-column').boundingBox())!;
  // Starts 6 pixels inside the column's left edge. With the column at 425, drag(60) runs from 431
  // to 485 and must leave the page open; drag(260) runs to 685 and must close it. The steps send
  // moves along the way, so the page sees a drag and not a jump.
  const drag = async (to: number) => {
    await page.mouse.move(col.x + 6, 400);
    await page.mouse.down();
    await page.mouse.move(col.x + to, 405, { steps: 10 });
    await page.mouse.up();
  };
  await drag(60);
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/search');
  await drag(260);
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/index');

  // Pulling the mall tab down reloads it, and the refresh ends by itself.
  await page.mouse.wheel(0, -2000);
  // The wait is set up before the pull and awaited after it, or a request sent during the gesture
  // could be missed.
  const reload = page.waitForRequest((r) => r.url().endsWith('/api/shop/index'));
  await page.mouse.move(col.x + 200, 200);
  await page.mouse.down();
  await page.mouse.move(col.x + 200, 420, { steps: 15 });
  await page.mouse.up();
  await reload;
  // While pulled, the track's style holds an offset such as "translate3d(0px, 50px"; at rest that
  // number no longer starts with 1 to 9. Polled until the track is back.
  await expect.poll(() => page.locator('.van-pull-refresh__track').getAttribute('style')).not.toMatch(/translate3d\(0px, [1-9]/);
  await context.close();
});

test('by finger only the edge swipe closes a page; a sideways stroke mid-page leaves it open', async ({ page }) => {
  await openApp(page, '/pages/mall/search');
  // Touches are sent through the browser's debugging protocol, which allows a finger to be put
  // down, moved and lifted step by step. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const swipe = async (from: number, to: number) => {
    await touch('touchStart', from, 400);
    // Twelve even moves: from 60 to 340 each is about 23 pixels, the first at 83 and the last
    // exactly at 340. They lie 2 pixels below the start, so the stroke is nearly level.
    for (let s = 1; s <= 12; s++) await touch('touchMove', from + ((to - from) * s) / 12, 402);
    await touch('touchEnd');
  };
  await swipe(60, 340);
  // A page that was wrongly closing would still be on top for a moment, so the check waits until
  // the pages rest.
  await settled(page);
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/search');
  await swipe(4, 300);
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/index');
});

test('the video plugin shows a vertical feed inside its margins until hidden', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() =>
    (window as unknown as AppWindow).__app.platform.plugins.video.showDrawVideo({ margins: [0, 0, 0, 100] }),
  );
  const feed = page.locator('.cf-feed');
  await expect(feed).toBeVisible();
  const box = (await feed.boundingBox())!;
  // The last of the four margins is taken from the bottom: 844 - 100 leaves a height of 744, with
  // the top left corner still at 0, 0.
  expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 - 100 });
  await expect(feed.getByText('清晨的渔港')).toBeVisible();
  await shot(page, 'host-video-feed');
  // Swiping up brings the next clip.
  await feed.locator('.cf-draw-video').evaluate((el) => el.scrollTo({ top: el.clientHeight }));
  await expect(feed.getByText('三分钟学会糖醋鱼')).toBeInViewport();
  await page.evaluate(() => (window as unknown as AppWindow).__app.platform.plugins.video.hideDrawVideo());
  await expect(feed).toHaveCount(0);
});

test('a chosen picture is compressed and uploaded as multipart to the service', async ({ page, service }) => {
  const session = await service.signIn();
  await openApp(page);
  // Both the wait for the file chooser and the call that opens it are started without await:
  // chooseImage answers only after setFiles has supplied the picture.
  const chooser = page.waitForEvent('filechooser');
  const chosen = page.evaluate(
    () => (window as unknown as AppWindow).__app.platform.media.chooseImage({ count: 1 }) as Promise<string[]>,
  );
  await (await chooser).setFiles(join(ROOT, 'web/public/static/tabicon/tab3_on.png'));
  const [path] = await chosen;
  expect(path).toMatch(/^blob:/);
  // Compressing and uploading run in the page, because a blob address can be read only where it
  // was made and is lost with a reload. The page is not signed in here, so the session's token
  // goes along as a header.
  const reply = await page.evaluate(
    async ([p, token]) => {
      const platform = (window as unknown as AppWindow).__app.platform;
      const small = await platform.media.compressImage({ src: p, quality: 80 });
      const res = await platform.http.upload({
        url: `${location.origin}/api/Common/upload`,
        filePath: small,
        name: 'file',
        headers: { token },
        timeout: 60000,
      });
      return JSON.parse(res.text);
    },
    [path, session.token] as const,
  );
  expect(reply).toMatchObject({ code: 1 });
  const row = await service.db.selectFrom('uploads').select(['type', 'original_name']).executeTakeFirst();
  // The PNG was encoded anew as JPEG on its way, so both the stored type and the ending of the
  // name have changed.
  expect(row).toEqual({ type: 'image/jpeg', original_name: 'tab3_on.jpg' });
});

test('a mouse double-click on a link or a goods card opens its page once', async ({ page, service }) => {
  await signInByToken(page, service);
  const depth = () => page.evaluate(() => (window as unknown as AppWindow).__app.stack.length);
  // Each entry holds the address to start from, the link to double-click and the route it must
  // open. undefined leaves openApp at its default page, the mall, where the goods cards are.
  const roads: Array<[string | undefined, (top: Locator) => Locator, string]> = [
    ['/pages/my/choiceaddress', (top) => top.getByText('新增收货地址'), '/pages/my/addaddress'],
    [undefined, (top) => top.getByTestId('goods-card').first(), '/pages/mall/commoditydetails'],
  ];
  for (const [from, link, to] of roads) {
    await openApp(page, from);
    // Counted anew for each start, as an opened address may already have pages beneath it; only
    // the growth by one matters.
    const before = await depth();
    await link(topPage(page)).dblclick();
    await expect(topPage(page)).toHaveAttribute('data-route', to);
    // A second page, had the second click pushed one, has slid in by the time the pages rest.
    await settled(page);
    expect(await depth()).toBe(before + 1);
  }
});
