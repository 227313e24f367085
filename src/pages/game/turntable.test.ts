/*
 * Runs the prize wheel page inside a test app with scripted service replies and a wheel that
 * records its stop angles. openWheel sets the replies before opening the page, because loading
 * asks for the prizes at once. A tap on the start button sends a draw, the reply gives the wheel
 * an angle, and the result appears only when the wheel reports its end, which stopAll brings
 * about. Later tests cover lost or refused draws, unusable spin lists, missing prizes and the
 * prize history.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';
import { stopAngle } from './turntable';

/**
 * Ids start at 100 while list positions start at 0, so an expected angle shows that the id was
 * looked up: id 102 sits at position 2.
 */
const prizes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `奖品${i}`, image: `/static/game/p${i}.png`, diskColor: '#FFF' }));

async function openWheel(
  query = 'id=[11,12]&itmeId=3',
  list: unknown = ok({ data: prizes(8), rule: '<p>每次助长都有机会获得抽奖</p>' }),
) {
  const t = await startTestApp({ storage: { token: 'T' } });
  // With an empty reward no spin is waiting; tests of a failed draw replace this reply, since
  // recovery reads the spins from it.
  t.http.on('api/game/pond', ok({ fish: {}, list: {}, perbuy: true, reward: [] }));
  t.http.on('api/game/item', list);
  const page = await t.open(`/pages/game/turntable?${query}`);
  return { t, page };
}

describe('prize wheel', () => {
  it("loads the kind's prizes onto a wheel 90 % of the window wide, with absolute pictures", async () => {
    const { t, page } = await openWheel();
    expect(t.http.to('api/game/item')[0].fields).toEqual({ item_id: '3' });
    // The page takes a tenth off the window width: 375 - 37.5 = 337.5.
    expect(page.state.canvasWidth).toBe(337.5);
    const wheel = t.platform.wheel.created[0];
    expect(wheel).toMatchObject({ canvasId: 'canvas', width: 337.5, height: 337.5, outerCircle: { color: '#F95151' } });
    expect(wheel.prizes[2].image).toBe(`${t.app.globals.host.replace(/\/$/, '')}/static/game/p2.png`);
    expect(page.getters.remaining()).toBe(2);
  });

  it.each([
    ['the third of 8 prizes stops at 112.5 degrees', 102, 112.5],
    ['the first prize, given as text', '100', 22.5],
    ['a prize matching none stops a full turn on in sector 0', 999, 382.5],
  ])('%s', async (_, prizeId, angle) => {
    // Each of 8 sectors spans 45 degrees, with its middle 22.5 further on. Id 102 is at position
    // 2, so 2 * 45 + 22.5 = 112.5; the text '100' matches the number 100 because ids are compared
    // as text; 999 is not found and takes position 8, giving 360 + 22.5 = 382.5.
    const { t, page } = await openWheel();
    t.http.on('api/game/lottery', ok({ id: prizeId, name: '10鱼贝' }));
    await t.tap(page, 'playReward');
    expect(t.platform.wheel.angles).toEqual([angle]);
  });

  it('the stop angle is the middle of the sector', () => {
    expect([stopAngle(0, 4), stopAngle(3, 4), stopAngle(2, 8)]).toEqual([45, 315, 112.5]);
  });

  it('a draw: locked while turning, then the result popup, one spin fewer, and the next spin id', async () => {
    const { t, page } = await openWheel();
    t.http.on('api/game/lottery', ok({ id: 101, name: '5霁珠' }), ok({ id: 103, name: '谢谢参与' }));
    await t.tap(page, 'playReward');
    expect(t.http.to('api/game/lottery')[0].fields).toEqual({ id: '11' });
    expect(page.state.inLottery).toBe(true);
    expect(page.getters.startPicture()).toBe('../../static/game/start_disabled.png');
    expect(t.platform.audio.player('/static/mp3/turntable.mp3')!.log).toEqual(['play']);
    // The spin index moves on only when the wheel has stopped, so a turning spin still counts as
    // left.
    expect(page.getters.remaining()).toBe(2);
    t.platform.wheel.stopAll();
    await t.settle();
    expect(page.state).toMatchObject({ inLottery: false, giftModalShow: true, giftText: '5霁珠', idIndex: 1 });
    expect(t.platform.audio.player('/static/mp3/turntable.mp3')!.log).toEqual(['play', 'stop']);
    expect(t.platform.audio.player('/static/mp3/luck.mp3')!.log).toEqual(['play']);
    expect(page.getters.remaining()).toBe(1);
    await t.tap(page, 'hideGift');
    expect(t.paths.at(-1)).toBe('/pages/game/turntable');
    await t.tap(page, 'playReward');
    expect(t.http.to('api/game/lottery')[1].fields).toEqual({ id: '12' });
  });

  it('a refresh during a spin ends it: the result shows and the start button is free again', async () => {
    const { t, page } = await openWheel();
    t.http.on('api/game/lottery', ok({ id: 101, name: '5霁珠' }));
    await t.tap(page, 'playReward');
    expect(t.platform.wheel.turning).toBe(true);
    // The page's refresh (the route has no pull-down of its own: its hook, as a host would run it).
    await page.hooks.onPullDownRefresh?.();
    await t.settle();
    // Reloading destroys the turning wheel and creates another. finishSpin is reached only through
    // the wheel's callback, so this result needs the destroyed wheel to report its end; otherwise
    // the button would stay locked.
    expect(page.state).toMatchObject({ inLottery: false, giftModalShow: true, giftText: '5霁珠', idIndex: 1 });
    expect([t.platform.wheel.turning, page.getters.remaining()]).toEqual([false, 1]);
  });

  it('the last spin shows its result, and closing it returns to the pond tab', async () => {
    await import('./index'); // loaded, so the tab switch completes within one settle
    const { t, page } = await openWheel('id=[11]&itmeId=3');
    t.http.on('api/game/lottery', ok({ id: 100, name: '1元余额' }));
    await t.tap(page, 'playReward');
    t.platform.wheel.stopAll();
    await t.settle();
    expect(page.state.giftModalShow).toBe(true);
    // The single spin is used up by now, yet the page leaves only when the popup is closed, so the
    // prize can be read.
    expect(t.paths.at(-1)).toBe('/pages/game/turntable');
    await t.pressBack();
    expect(t.paths).toEqual(['/pages/game/index']);
  });

  it('a double tap on the start button draws one spin and turns the wheel once', async () => {
    const { t, page } = await openWheel();
    // Holding the reply keeps the first draw in flight while the second tap arrives. The lock is
    // set before the request is awaited, so the second tap returns early.
    t.http.hold('api/game/lottery');
    page.actions.playReward();
    page.actions.playReward();
    await t.settle();
    t.http.release('api/game/lottery', ok({ id: 100, name: 'x' }));
    await t.settle();
    // The reply is in but the wheel has not stopped, so the lock still holds against this third
    // tap.
    page.actions.playReward();
    await t.settle();
    expect(t.http.to('api/game/lottery')).toHaveLength(1);
    expect(t.platform.wheel.angles).toHaveLength(1);
  });

  describe('after a failed or lost draw the spins and prizes are asked again', () => {
    // Builds a pond reply with the given spins waiting for kind 3. Spin 90 belongs to kind 4 and
    // must be filtered out: waiting(12, 13) leaves 2 spins, not 3.
    const waiting = (...ids: number[]) =>
      ok({ fish: {}, list: {}, perbuy: true, reward: [ids.map((id) => ({ id, item_id: 3 })), [{ id: 90, item_id: 4 }]] });

    it.each([
      ['a lost reply', { fail: '' }, '出现异常，请检测网络'],
      ['a refusal', refusal('该次抽奖已使用'), '该次抽奖已使用'],
    ])(
      '%s of a spin that was drawn: its prize is shown, the count is right and the next spin is used',
      async (_, answer, toast) => {
        const { t, page } = await openWheel('id=[11,12,13]&itmeId=3');
        t.http.on('api/game/lottery', answer);
        // Spin 11 is absent from the waiting list, which the page takes as drawn and credited, so
        // it asks the log for that spin's prize.
        t.http.on('api/game/pond', waiting(12, 13));
        t.http.on('api/mine/lottery_log', ok({ item_name: '5霁珠', item_str: '' }));
        await t.tap(page, 'playReward');
        expect(t.toasts).toEqual([toast]);
        expect(t.http.to('api/mine/lottery_log')[0].fields).toEqual({ ids: '11' });
        expect(page.state).toMatchObject({ giftModalShow: true, giftText: '5霁珠', inLottery: false });
        // Recovery replaces the list with 12 and 13 and sets the index back to 0. Moving the index
        // on as well would skip 12.
        expect(page.getters.remaining()).toBe(2);
        await t.tap(page, 'hideGift');
        t.http.on('api/game/lottery', ok({ id: 100, name: 'x' }));
        await t.tap(page, 'playReward');
        expect(t.http.to('api/game/lottery').map((c) => c.fields.id)).toEqual(['11', '12']);
      },
    );

    it('a lost reply of a spin still waiting: no prize, the same spin is tried again', async () => {
      const { t, page } = await openWheel();
      t.http.fail('api/game/lottery', '');
      // Spin 11 still waits, so the page counts it as not drawn: the log is not asked and the
      // index stays on 11.
      t.http.on('api/game/pond', waiting(11, 12));
      await t.tap(page, 'playReward');
      expect(t.toasts).toEqual(['出现异常，请检测网络']);
      expect(t.http.to('api/mine/lottery_log')).toEqual([]);
      expect(page.state).toMatchObject({ inLottery: false, idIndex: 0, giftModalShow: false });
      expect(page.getters.remaining()).toBe(2);
    });

    it('the last spin lost and credited: its prize, then back to the pond', async () => {
      await import('./index');
      const { t, page } = await openWheel('id=[11]&itmeId=3');
      t.http.fail('api/game/lottery', '');
      // Only the kind 4 spin is left, so the filtered list is empty: index 0 of length 0 counts as
      // used up, and closing the popup goes to the pond.
      t.http.on('api/game/pond', waiting());
      t.http.on('api/mine/lottery_log', ok({ item_name: '1元余额' }));
      await t.tap(page, 'playReward');
      expect(page.state.giftText).toBe('1元余额');
      expect(page.getters.remaining()).toBe(0);
      await t.tap(page, 'hideGift');
      expect(t.paths).toEqual(['/pages/game/index']);
    });

    it('when the spins cannot be read either, a refusal keeps the wheel locked and a lost reply unlocks it unchanged', async () => {
      const { t, page } = await openWheel();
      t.http.on('api/game/lottery', refusal('该次抽奖已使用'));
      // With the pond unreadable, recovery gives false and leaves the list alone. After a refusal
      // the lock then stays, which the second tap shows by sending nothing.
      t.http.fail('api/game/pond');
      await t.tap(page, 'playReward');
      expect(t.platform.wheel.angles).toEqual([]);
      expect(page.state.inLottery).toBe(true);
      await t.tap(page, 'playReward');
      expect(t.http.to('api/game/lottery')).toHaveLength(1);

      const other = await openWheel();
      other.t.http.fail('api/game/lottery', '');
      other.t.http.fail('api/game/pond');
      await other.t.tap(other.page, 'playReward');
      // A lost reply releases the lock whatever recovery gives, so spin 11 can be tried again.
      expect(other.page.state).toMatchObject({ inLottery: false, idIndex: 0 });
      expect(other.page.getters.remaining()).toBe(2);
    });
  });

  it.each([
    ['no spin ids', 'itmeId=3'],
    ['an empty list', 'id=[]&itmeId=3'],
  ])('opened with %s: the count is 0 and the start button only says so', async (_, query) => {
    // A missing id keeps the initial empty list and '[]' parses to one, so both give index 0 of
    // length 0. That check comes before the wheel and the lock, so no draw is sent.
    const { t, page } = await openWheel(query);
    expect(page.getters.remaining()).toBe(0);
    await t.tap(page, 'playReward');
    expect(t.toasts).toEqual(['你的抽奖次数已经用完']);
    expect(t.http.to('api/game/lottery')).toEqual([]);
  });

  it.each([
    ['not JSON', 'id=[11,&itmeId=3'],
    ['not a list of ids', 'id={"a":1}&itmeId=3'],
  ])('a query id that is %s shows a message instead of a wheel', async (_, query) => {
    // '[11,' fails to parse, while {"a":1} parses but is not a list. Either sets queryError, and
    // loading then skips the prizes, so no wheel is created.
    const { t, page } = await openWheel(query);
    expect(page.state.queryError).toBe('抽奖信息有误，请返回鱼塘重新进入');
    expect(t.platform.wheel.created).toEqual([]);
    await t.tap(page, 'backClick');
    expect(t.paths).toEqual(['/pages/game/index']);
  });

  it('without prizes the start button asks for them again instead of spending a spin; the next tap spins', async () => {
    const { t, page } = await openWheel('id=[11]&itmeId=3', refusal('奖品不存在'));
    expect(t.toasts).toEqual(['奖品不存在']);
    await t.tap(page, 'playReward');
    expect(t.http.to('api/game/lottery')).toEqual([]);
    expect(t.http.to('api/game/item')).toHaveLength(2);
    expect(t.toasts.at(-1)).toBe('奖品加载失败，请稍后再试');

    t.http.on('api/game/item', ok({ data: prizes(8), rule: '' }));
    // This tap only fetches the prizes and builds the wheel; the draw reply is set up afterwards
    // because no draw may be asked for yet.
    await t.tap(page, 'playReward');
    expect(t.http.to('api/game/lottery')).toEqual([]);
    expect(t.platform.wheel.created).toHaveLength(1);
    t.http.on('api/game/lottery', ok({ id: 101, name: '5霁珠' }));
    await t.tap(page, 'playReward');
    expect(t.http.to('api/game/lottery')).toHaveLength(1);
  });

  it('my prizes: the empty text only once the empty reply has arrived', async () => {
    const { t, page } = await openWheel();
    // Holding the reply shows the dialog before the answer is in, when an empty text would claim
    // too early that there are no prizes.
    t.http.hold('api/game/lottery_log');
    page.actions.showMyPrizeDialog();
    await t.settle();
    expect(page.state).toMatchObject({ showMyPrize: true, showNoPrize: false });
    t.http.release('api/game/lottery_log', ok([]));
    await t.settle();
    expect(page.state.showNoPrize).toBe(true);
    await t.tap(page, 'hideMyPrizeDialog');
    expect(page.state).toMatchObject({ showMyPrize: false, showNoPrize: false });
    expect(t.platform.audio.player('/static/mp3/window-hide.mp3')!.log).toEqual(['play']);
  });
});
