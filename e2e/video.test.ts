/**
 * The "小视频" tab in the browser: our clips play one a screen, the countdown badge runs down the
 * service's seconds, the reward toast comes with the treasure picture, and a clip that cannot be
 * loaded shows its still with a retry.
 */
import { test, expect, openApp, shot, signInByToken, toastText, topPage } from './support';

test('the video tab plays clips, counts the task down and rewards it', async ({ page, service }) => {
  await service.db.updateTable('video_settings').set({ seconds_per_task: 3, tasks_per_day: 2 }).execute();
  // One clip that cannot be loaded, to see what a person sees then.
  await page.route('**/static/video/clip-2.webm', (route) => route.abort());
  await signInByToken(page, service);
  await openApp(page);
  await page.locator('.cf-tabbar').getByText('小视频').click();
  const screen = topPage(page);
  await expect(screen).toHaveAttribute('data-route', '/pages/video/index1');

  // Found by route: while the tab is away the top page is another one.
  const first = page.locator('section[data-route="/pages/video/index1"] video[data-clip="0"]');
  await expect.poll(() => first.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  await expect(screen.locator('.badge')).toContainText(/^[123]s$/);
  await shot(page, 'video-tab-playing');

  expect(await toastText(page)).toBe('恭喜获得0.10金币');
  await expect(
    page.locator('.van-toast img[src="/static/icon/treasure.png"]').or(page.locator('.van-toast .van-icon__image')),
  ).toBeVisible();
  await shot(page, 'video-tab-reward');

  // Leaving the tab pauses the feed; coming back plays it again.
  await page.locator('.cf-tabbar').getByText('商城').click();
  await expect.poll(() => first.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.locator('.cf-tabbar').getByText('小视频').click();
  await expect.poll(() => first.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);

  // Tap pauses the clip on screen.
  await first.click();
  await expect.poll(() => first.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  // The second clip cannot be loaded: its still and a retry, no black screen.
  await screen.locator('.cf-draw-video').evaluate((el) => el.scrollTo({ top: el.clientHeight }));
  await expect(screen.getByText('视频加载失败')).toBeVisible();
  await expect(screen.getByRole('button', { name: '重试' })).toBeVisible();
  await shot(page, 'video-tab-clip-failed');

  // The last task of the day: counted, then the badge is gone.
  const demo = await service.db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow();
  const tasks = () => service.db.selectFrom('video_tasks').select('id').where('user_id', '=', demo.id).execute();
  await expect.poll(async () => (await tasks()).length).toBe(2);
  await expect(screen.locator('.badge')).toHaveCount(0);
});

test('the feed page covers itself with the plugin feed while shown and removes it when closed', async ({ page, service }) => {
  await signInByToken(page, service);
  await openApp(page, '/pages/video/index');
  const feed = page.locator('.cf-feed video[data-clip="0"]');
  await expect.poll(() => feed.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  await shot(page, 'video-feed-page');
  await page.goBack();
  await expect(page.locator('.cf-feed')).toHaveCount(0);
});
