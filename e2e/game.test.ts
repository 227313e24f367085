/**
 * The fish game in the browser: the pond, an encouragement that wins a spin, the prize-won
 * overlay, the wheel turning to the service's prize, the reward records, and the background music
 * switched off in the game settings staying off after a reload.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, shot, signInByToken, topPage, type RunningService } from './support';

/** Records which sounds the page starts, through the media element every player uses. */
async function recordSounds(page: Page) {
  // An init script runs in every new document before the page's own scripts, so no early sound is
  // missed, and a reload starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: string[] };
    w.__plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc is empty until the element has chosen its source, hence the fall back to src.
      // Only the path is kept, so the service's host and port do not matter. The entry is made
      // before the real play runs, so a start the browser rejects is listed as well.
      w.__plays.push(new URL(this.currentSrc || this.src).pathname);
      return play.call(this);
    };
  });
}
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);

/**
 * Reaches the pond through the tab bar, as a user does, and waits for the route before returning.
 * topPage gives whichever page is on top, so without that wait a caller could still be looking at
 * the mall.
 */
async function openPond(page: Page) {
  await openApp(page);
  await page.locator('.cf-tabbar').getByText('金鳞满塘').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/game/index');
  return topPage(page);
}

/** The demo's waiting spins are used up, and the next encouragement of 罗汉鱼 surely wins one. Gives the newest spin id before it. */
async function arrangeOneWin(service: RunningService): Promise<number> {
  const lastWeek = Math.floor(Date.now() / 1000) - 7 * 86_400;
  // A spin without a prize is one still waiting. Each gets prize 1 and a draw time 604,800 seconds
  // back, so that the spin won in the test is the only one left to draw.
  await service.db.updateTable('game_spins').set({ prize_id: 1, drawn_at: lastWeek }).where('prize_id', 'is', null).execute();
  // The chance is counted in parts per million, so 1,000,000 means every encouragement wins.
  await service.db.updateTable('game_kinds').set({ spin_chance_ppm: 1_000_000 }).where('list_key', '=', 'luohanyu').execute();
  const newest = await service.db
    .selectFrom('game_spins')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  // max over an empty table is null, which becomes 0; ids above 0 then count as new.
  return Number(newest?.id ?? 0);
}

test('pond, encourage, prize won, the wheel, its prize and the reward records', async ({ page, service }) => {
  await recordSounds(page);
  await signInByToken(page, service);
  // Done before the pond opens, so that the page loads with no spin waiting and the chance already
  // raised.
  const before = await arrangeOneWin(service);
  const pond = await openPond(page);
  await expect(pond.locator('.panel .variety')).toHaveText('花罗汉');
  await expect(pond.getByRole('button', { name: '预定' })).toBeVisible();
  await expect(pond.locator('.page[data-kind="罗汉鱼"] img.fish')).toHaveCount(2);
  await shot(page, 'game-pond');

  // A fish shows its number, value and days left in the bubble; a tap elsewhere closes it.
  await pond.locator('.page[data-kind="罗汉鱼"] img.fish').first().click({ force: true }); // it swims: never "stable"
  const bubble = pond.getByRole('dialog', { name: '鱼的信息' });
  await expect(bubble).toContainText('编号:');
  await expect(bubble).toContainText(/剩余时间:\d+天/);
  await shot(page, 'game-fish-bubble');
  await bubble.click();
  await expect(bubble).toHaveCount(0);

  await pond.getByRole('button', { name: '助长' }).click();
  const luck = pond.getByRole('dialog', { name: '中奖' });
  await expect(luck).toBeVisible();
  await expect(pond.locator('.speech')).toHaveText('助长成功，恭喜获得1次抽奖机会');
  await shot(page, 'game-prize-won');
  // Closed, it stays closed while the pond is used: "预定" is free and answers.
  await luck.getByRole('button', { name: '稍后再抽' }).click();
  await expect(luck).toHaveCount(0);
  await pond.getByRole('button', { name: '预定' }).click();
  await expect(pond.getByRole('dialog', { name: '预购' })).toBeVisible();
  await pond.getByRole('dialog', { name: '预购' }).getByRole('button', { name: '关闭' }).click();
  // Using and closing another dialog must not bring the prize dialog back during the same visit.
  await expect(luck).toHaveCount(0);
  // At the next visit it is there again, and the tab bar stays usable while it is open.
  await page.locator('.cf-tabbar').getByText('商城').click();
  await page.locator('.cf-tabbar').getByText('金鳞满塘').click();
  await expect(luck).toBeVisible();
  await page.locator('.cf-tabbar').getByText('商城').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/index');
  await page.locator('.cf-tabbar').getByText('金鳞满塘').click();
  await expect(luck).toBeVisible();
  await luck.getByRole('button', { name: '去抽奖' }).click({ force: true }); // it pulses: never "stable"

  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/game/turntable');
  const wheel = topPage(page);
  // Exactly one: the older spins were used up by arrangeOneWin, and 助长 was pressed once.
  await expect(wheel.getByText('还可抽奖：1次')).toBeVisible();
  await expect(wheel.locator('.rules-text p').first()).toContainText('助长');
  await shot(page, 'game-wheel');
  await wheel.getByRole('button', { name: /我的奖品/ }).click();
  const mine = wheel.getByRole('dialog', { name: '我的奖品' });
  await expect(mine.locator('.history-row').first()).toBeVisible();
  await shot(page, 'game-my-prizes');
  await mine.click();
  await expect(mine).toHaveCount(0);
  // A double tap on the start button still draws once.
  await wheel.getByRole('button', { name: '开始' }).dblclick();
  const result = wheel.getByRole('dialog', { name: '中奖结果' });
  await expect(result).toContainText('恭喜您抽中了', { timeout: 10_000 });
  await shot(page, 'game-wheel-result');
  // Takes the fixed words off and keeps the prize's name, which the reward records and the detail
  // page must show again further down.
  const name = (await result.locator('p').innerText()).replace('恭喜您抽中了', '').trim();
  // Only ids above the one noted at the start are read, so the result is the spin won in this
  // test; a prize_id that is no longer null shows that it was drawn.
  const won = await service.db.selectFrom('game_spins').select(['id', 'prize_id']).where('id', '>', before).execute();
  expect(won).toHaveLength(1);
  expect(won[0].prize_id).not.toBeNull();
  // arrayContaining ignores order and further sounds, so the background music may be in the list
  // too. It is read before the next openApp, because a new document would begin an empty list.
  expect(await plays(page)).toEqual(expect.arrayContaining(['/static/mp3/turntable.mp3', '/static/mp3/luck.mp3']));

  // That was the last spin: closing the result returns to the pond.
  await page.mouse.click(10, 10);
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/game/index');

  await openApp(page, '/pages/my/reward-history');
  const records = topPage(page);
  // The prize just drawn has to come first, ahead of the spins dated a week back.
  await expect(records.locator('.row').first().locator('.title')).toHaveText(name);
  await shot(page, 'game-reward-records');
  await records.locator('.row').first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/reward-detail');
  await expect(topPage(page).locator('.name')).toHaveText(name);
  await shot(page, 'game-reward-detail');
});

test("the shown kind's fish come first; the other kinds' fish and every sound after it has arrived", async ({
  page,
  service,
}) => {
  await signInByToken(page, service);
  // Requests sent and requests finished go into one list, so comparing two positions tells which
  // happened first. The listeners are attached before the pond opens, or its first pictures would
  // be missing.
  const events: string[] = [];
  page.on('request', (r) => void events.push(`asked ${new URL(r.url()).pathname}`));
  page.on('requestfinished', (r) => void events.push(`got ${new URL(r.url()).pathname}`));
  const pond = await openPond(page);
  // Every kind's fish is there before a swipe reaches it, and the tune plays.
  await expect
    .poll(() =>
      pond
        .locator('img.fish')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  // The sounds are asked for one after another: wait for both, not the first alone.
  await expect.poll(() => events).toEqual(expect.arrayContaining(['asked /static/mp3/mimei.mp3', 'asked /static/mp3/water.mp3']));

  const shownArrived = events.indexOf('got /img/_49.gif');
  // Without this check a missing picture would give -1, and every address asked for at all would
  // count as later.
  expect(shownArrived).toBeGreaterThan(-1);
  // indexOf finds the first time a path was asked for. A path never asked for gives -1, which
  // cannot exceed shownArrived, so it fails instead of passing unnoticed.
  const later = (path: string) => events.indexOf(`asked ${path}`) > shownArrived;
  for (const other of ['/img/_48.gif', '/img/_50.gif', '/img/_47.gif']) expect(later(other), other).toBe(true);
  const sounds = events.filter((e) => e.startsWith('asked /static/mp3/')).map((e) => e.slice('asked '.length));
  expect(sounds).toEqual(expect.arrayContaining(['/static/mp3/mimei.mp3', '/static/mp3/water.mp3']));
  // Covers each sound that was asked for, including ones not named above.
  for (const sound of sounds) expect(later(sound), sound).toBe(true);
});

test('the background music switched off stays off after a reload', async ({ page, service }) => {
  await recordSounds(page);
  await signInByToken(page, service);
  // Uses up the waiting spins: one still waiting brings the prize dialog up when the pond is
  // visited, as the first test shows.
  await arrangeOneWin(service);
  await openPond(page);
  await page.mouse.click(200, 400); // the first touch lets the browser play sound
  // Proves that the tune does play while the switch is on; otherwise its absence at the end would
  // mean nothing.
  await expect.poll(() => plays(page)).toContain('/static/mp3/mimei.mp3');

  await openApp(page, '/pages/my/set-game');
  const settings = topPage(page);
  await settings.getByRole('switch', { name: '背景音乐' }).click();
  await expect(settings.getByRole('switch', { name: '背景音乐' })).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'game-settings-off');

  // The new document starts with an empty list of sounds, so the tune recorded earlier cannot fail
  // the check below.
  await page.reload();
  await openPond(page);
  // A new document needs a touch of its own before it may play sound. Without one the browser
  // itself could keep the page silent, and the check would pass for the wrong reason.
  await page.mouse.click(200, 400);
  // Leaving the pond and coming back gives the tune one more occasion to start before the list is
  // read.
  await page.locator('.cf-tabbar').getByText('商城').click();
  await page.locator('.cf-tabbar').getByText('金鳞满塘').click();
  expect(await plays(page)).not.toContain('/static/mp3/mimei.mp3');
  await openApp(page, '/pages/my/set-game');
  await expect(topPage(page).getByRole('switch', { name: '背景音乐' })).toHaveAttribute('aria-checked', 'false');
});

test('pre-buy with the payment password, and the share registration page', async ({ page, service }) => {
  await signInByToken(page, service);
  await arrangeOneWin(service);
  const pond = await openPond(page);
  await pond.getByRole('button', { name: '预定' }).click();
  const modal = pond.getByRole('dialog', { name: '预购' });
  await expect(modal).toContainText('罗汉鱼需要积分100及500鱼贝,是否立即预购？');
  await shot(page, 'game-prebuy-question');
  await modal.getByRole('button', { name: '立即预购' }).click();
  for (const d of '12345') await page.locator(`[data-key="${d}"]`).click();
  await shot(page, 'game-prebuy-keypad');
  // The sixth digit submits by itself; no confirm button is pressed. It is kept apart from the
  // first five so that the keypad can be pictured while still open.
  await page.locator('[data-key="6"]').click();
  await expect(pond.locator('.speech')).toHaveText('预购成功，明日开市后为您匹配');
  await expect(modal).toHaveCount(0);
  await expect(pond.getByRole('button', { name: '匹配中' })).toBeVisible();
  const purse = await service.db
    .selectFrom('game_purses as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .select(['g.yubei_cents', 'g.score_cents'])
    .where('u.username', '=', 'demo')
    .executeTakeFirstOrThrow();
  // Amounts are in hundredths, grouped to read as 7,500.00 and 2,900.00: what is left of 8,000.00
  // and 3,000.00 once the 500鱼贝 and 100积分 named in the question are taken. Number() lets the
  // driver return either numbers or strings.
  expect([Number(purse.yubei_cents), Number(purse.score_cents)]).toEqual([7_500_00, 2_900_00]);

  await openApp(page, '/pages/game/fish-share?name=demo');
  const share = topPage(page);
  await expect(share.locator('.count')).toContainText('你已成功邀请了2名好友');
  await expect(share.getByText('成长+5%')).toHaveCount(2);
  await expect(share.getByRole('button', { name: '提醒TA认证' }).first()).toBeVisible();
  await shot(page, 'game-share');
  await share.getByRole('button', { name: '继续邀请' }).click();
  await expect(page.getByText('分享到')).toBeVisible();
  await shot(page, 'game-share-sheet');
});

test('a wheel opened with spins that are not a JSON list says so and leads back to the pond', async ({ page, service }) => {
  await signInByToken(page, service);
  // "[3," opens a list and never closes it, so parsing it as JSON fails. The page has to answer
  // with its message and draw no wheel.
  await openApp(page, '/pages/game/turntable?id=[3,&itmeId=1');
  const wheel = topPage(page);
  await expect(wheel.getByRole('alert')).toContainText('抽奖信息有误');
  await expect(wheel.locator('canvas')).toHaveCount(0);
  await shot(page, 'game-wheel-bad-query');
  await wheel.getByRole('alert').getByRole('button', { name: '返回鱼塘' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/game/index');
});
