/*
 * Drives the fish pond page through taps, swipes, shows and a fake clock, and checks its bubble,
 * pre-buy dialog, prize overlay, guide text and sounds. `openPond` registers the pond reply and
 * then switches to the tab, which makes the page ask for it. A reply registered later serves the
 * requests that follow, while `hold` and `release` keep one pending so that the moment in between
 * can be examined. The default storage carries `gameBg`, which keeps the background tune out of
 * tests that are not about music.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../../testing/harness';
import type { PageInstance } from '../../app/page';

const POND = 'api/game/pond';
/**
 * One kind as the service sends it, under its Chinese field names. `perbuy_status` true means it
 * can still be reserved. `extra` is spread last, so it can replace a field such as the price.
 */
const kind = (item_id: number, perbuy_status = true, extra: Record<string, unknown> = {}) => ({
  item_id,
  perbuy_status,
  品种: '观赏鱼',
  预购积分: 100,
  价格: '300~500',
  收益率: '1.5%',
  ...extra,
});
const fish = (n: number) => ({ animal_num: `LH${n}`, price: '520.00', income: '20.00', saler_days: 12 });
/**
 * The four kinds have ids 1 to 4 in page order, so an id is the page position plus one. The lists
 * hold 2, 1, 0 and 3 fish, all different, so that swapped counters would show. `over` replaces
 * whole top-level fields and does not merge into them.
 */
const pond = (over: Record<string, unknown> = {}) => ({
  fish: { 罗汉鱼: kind(1), 锦鲤: kind(2, false), 银龙鱼: kind(3, true, { 价格: '800' }), 金龙鱼: kind(4) },
  list: { luohanyu: [fish(1), fish(2)], jinli: [fish(3)], yinlongyu: [], jinlongyu: [fish(4), fish(5), fish(6)] },
  perbuy: true,
  reward: [],
  ...over,
});

/**
 * The reply has to be registered before the tab is switched. Passing `storage` replaces the
 * default whole, so a test that needs a token must give it again.
 */
async function openPond(reply: unknown = ok(pond()), storage: Record<string, unknown> = { token: 'T', gameBg: true }) {
  const t = await startTestApp({ storage });
  t.http.on(POND, reply);
  const page = await t.switchTab('/pages/game/index');
  return { t, page };
}
/**
 * Expects a player that exists. Tests that claim a sound was not loaded ask the audio fake
 * directly, since it answers undefined then.
 */
const player = (t: TestApp, file: string) => t.platform.audio.player(`/static/mp3/${file}.mp3`)!;

describe('fish pond', () => {
  it('reads the pond: counts per kind, the panel of the kind on view and its button', async () => {
    const { t, page } = await openPond();
    expect([page.state.luoNum, page.state.jinliNum, page.state.yinlong, page.state.jinlong]).toEqual([2, 1, 0, 3]);
    // The points arrive as the number 100 and are shown as text.
    expect(page.getters.panel()).toEqual({ variety: '观赏鱼', score: '100', price: '300~500', rate: '1.5%' });
    expect(page.getters.reserveLabel()).toBe('预定');
    expect(page.getters.fishPicture(page.state.swicthUrl)).toBe('https://fish.example.test/img/_49.gif');
    expect(t.toasts).toEqual([]);
  });

  it('pages round in a circle and each page names its kind and picture', async () => {
    const { page } = await openPond();
    const seen: Array<[string, string]> = [];
    // Five steps over four kinds pass the end once, so the last entry equals the first.
    for (let i = 0; i < 5; i++) {
      await page.actions.swipe(1);
      seen.push([page.state.fishInfoKey, page.state.swicthUrl]);
    }
    expect(seen).toEqual([
      ['锦鲤', '48'],
      ['银龙鱼', '50'],
      ['金龙鱼', '47'],
      ['罗汉鱼', '49'],
      ['锦鲤', '48'],
    ]);
    // Five steps from page 0 ended on page 1. Two back gives -1, which must wrap to page 3; a
    // plain `%` would leave it negative.
    page.actions.swipe(-2);
    expect(page.state.fishInfoKey).toBe('金龙鱼');
  });

  it('a closed market reads "休市中" and both buttons speak without calling the service', async () => {
    const { t, page } = await openPond(ok(pond({ perbuy: false })));
    // Forgets the requests made while opening, so that the empty list below speaks for the two
    // taps alone.
    t.http.calls.length = 0;
    expect(page.getters.reserveLabel()).toBe('休市中');
    await t.tap(page, 'reserve');
    expect(page.state.bubbleText).toBe('还没有到预定时间哟！');
    await t.tap(page, 'encourage');
    expect(page.state.bubbleText).toBe('休市期间不可助长哦！');
    expect(t.http.calls).toEqual([]);
    expect(page.state.isModalShow).toBe(false);
  });

  it('a kind already pre-bought reads "匹配中" and speaks "今日已预定"', async () => {
    const { t, page } = await openPond();
    // Page 1 is 锦鲤, the kind the default pond marks as already reserved.
    await t.tap(page, 'swiperChange', 1);
    expect(page.getters.reserveLabel()).toBe('匹配中');
    await t.tap(page, 'reserve');
    expect(page.state.isModalShow).toBe(false);
    expect(page.state.bubbleText).toBe('今日已预定');
  });

  it.each([
    ['with a value range', 0, '罗汉鱼需要积分100及500鱼贝,是否立即预购？'],
    ['without "~"', 2, '银龙鱼需要积分100及鱼贝,是否立即预购？'],
  ])('asks the pre-buy question %s', async (_, index, question) => {
    const { t, page } = await openPond();
    await t.tap(page, 'swiperChange', index);
    // The fish-shell amount is the part of the price after "~": '300~500' gives 500, while '800'
    // has no such part and leaves the amount blank.
    expect(page.getters.question()).toBe(question);
  });

  describe('pre-buy after the payment password', () => {
    // Walks the whole path: 预定 opens the dialog, confirming opens the keypad, and the sixth digit
    // sends. The calls are cleared just before the digits, so what remains was caused by the
    // password.
    async function prebuy(answer: unknown) {
      const o = await openPond();
      o.t.http.on('api/game/perbuy', answer);
      await o.t.tap(o.page, 'reserve');
      expect(o.page.state.isModalShow).toBe(true);
      await o.t.tap(o.page, 'confirmEncourage');
      o.t.http.calls.length = 0;
      for (const d of '123456') await o.t.tap(o.page, 'keyTap', d);
      return o;
    }

    it('with enough points: sends the kind and the digits, speaks, closes and refreshes', async () => {
      const { t, page } = await prebuy(ok(null, '预购成功，等待匹配'));
      // The order counts: the pond is asked again after the pre-buy was accepted, not alongside
      // it.
      expect(t.http.calls.map((c) => c.path)).toEqual(['/api/game/perbuy', '/api/game/pond']);
      expect(t.http.calls[0].fields).toEqual({ item_id: '1', pay_password: '123456' });
      expect(page.state.bubbleText).toBe('预购成功，等待匹配');
      expect(page.state.isModalShow).toBe(false);
      expect(t.toasts).toEqual([]);
    });

    it('sent once: a second password while the first is on its way, and 预定 before the refresh answers, do nothing', async () => {
      const { t, page } = await openPond();
      await t.tap(page, 'reserve');
      await t.tap(page, 'confirmEncourage');
      // Keeps the first pre-buy unanswered while the second attempt is made.
      t.http.hold('api/game/perbuy');
      for (const d of '123456') await t.tap(page, 'keyTap', d);
      // Hands over a full password without the keypad, so the protection against sending twice
      // cannot rest on the keypad being closed.
      await t.tap(page, 'regPay', '123456');
      await t.tap(page, 'confirmEncourage');
      expect(page.state.keypad.isShow).toBe(false);
      expect(t.http.to('api/game/perbuy')).toHaveLength(1);
      // The refresh is held before the pre-buy is released, which opens the gap between success
      // and fresh pond data.
      t.http.hold(POND);
      t.http.release('api/game/perbuy', ok(null, '预购成功'));
      await t.settle();
      // The pond has not answered yet: the kind already reads as matched.
      expect(page.getters.reserveLabel()).toBe('匹配中');
      // The last pond reply still calls this kind free, so the refusal has to come from what the
      // page noted itself when the pre-buy succeeded.
      await t.tap(page, 'reserve');
      expect(page.state.isModalShow).toBe(false);
      expect(page.state.bubbleText).toBe('今日已预定');
      // This reply calls the kind free once more; the count below shows that its arrival sends
      // nothing.
      t.http.release(POND, ok(pond()));
      await t.settle();
      expect(t.http.to('api/game/perbuy')).toHaveLength(1);
    });

    it('without enough points: the refusal is spoken, the modal closes and the pond is not asked again', async () => {
      const { t, page } = await prebuy(refusal('积分不足'));
      // After a refusal there is nothing new to fetch, so the pre-buy is the single request.
      expect(t.http.calls.map((c) => c.path)).toEqual(['/api/game/perbuy']);
      expect(page.state.bubbleText).toBe('积分不足');
      expect(page.state.isModalShow).toBe(false);
      expect(t.toasts).toEqual([]);
    });
  });

  it('back while the keypad is open closes only the keypad', async () => {
    const { t, page } = await openPond();
    await t.tap(page, 'reserve');
    await t.tap(page, 'confirmEncourage');
    await t.pressBack();
    // The dialog beneath stays open, so one press undoes one step.
    expect(page.state.keypad.isShow).toBe(false);
    expect(page.state.isModalShow).toBe(true);
    expect(t.paths).toEqual(['/pages/game/index']);
  });

  describe('spins', () => {
    it('a won spin opens the overlay with its sound; the button opens the wheel with the ids as JSON', async () => {
      const { t, page } = await openPond();
      t.http.on('api/game/push_grow', ok({ zj: [41, 42] }, '助长成功，获得2次抽奖机会'));
      // The wheel page asks for this once it opens, so the reply has to be ready before
      // `luckJump`.
      t.http.on('api/game/item', ok({ data: [], rule: '' }));
      await t.tap(page, 'swiperChange', 3);
      await t.tap(page, 'encourage');
      // Page position 3 is sent as item id 4.
      expect(t.http.to('api/game/push_grow')[0].fields).toEqual({ item_id: '4' });
      expect(page.state.luckShow).toBe(true);
      expect(player(t, 'luck').log).toEqual(['play']);
      expect(page.state.bubbleText).toBe('助长成功，获得2次抽奖机会');
      // Closed, the pond is usable again and opens nothing.
      await t.tap(page, 'closeLuck');
      expect(page.state.luckShow).toBe(false);
      expect(t.app.top()?.route.path).toBe('/pages/game/index');
      // Reopens the overlay by hand. The ids won earlier outlive the closing, as the wheel
      // receives them below.
      page.state.luckShow = true;
      await t.tap(page, 'luckJump');
      expect(page.state.luckShow).toBe(false);
      expect(t.app.top()?.route.path).toBe('/pages/game/turntable');
      // The ids travel through the address as JSON and are an array again on the wheel page; the
      // kind stays text.
      expect(t.app.top()?.state.id).toEqual([41, 42]);
      expect(t.app.top()?.state.itmeId).toBe('4');
    });

    it('waiting spins in the pond reply open the overlay on every show; none leave it as it was', async () => {
      // Each inner list holds the spins of one kind. The page takes the first list, so ids 7 and 8
      // of kind 2 are offered and id 9 is not.
      const waiting = ok(
        pond({
          reward: [
            [
              { id: 7, item_id: 2 },
              { id: 8, item_id: 2 },
            ],
            [{ id: 9, item_id: 3 }],
          ],
        }),
      );
      const { t, page } = await openPond(waiting);
      expect(page.state).toMatchObject({ luckShow: true, id: [7, 8], itemId: 2 });
      page.state.luckShow = false;
      await t.hideApp();
      await t.showApp();
      expect(page.state.luckShow).toBe(true);
      // From here the pond has no waiting spins, so the next show must not open the overlay.
      t.http.on(POND, ok(pond()));
      page.state.luckShow = false;
      await t.hideApp();
      await t.showApp();
      expect(page.state.luckShow).toBe(false);
    });

    it('closed, the overlay stays closed at a swipe, 助长 or 预定 that finds the same spins; a new spin or the next show opens it', async () => {
      const waiting = ok(pond({ reward: [[{ id: 7, item_id: 2 }]] }));
      const { t, page } = await openPond(waiting);
      t.http.on('api/game/push_grow', ok({ zj: [] }, '助长成功'));
      t.http.on('api/game/perbuy', ok(null, '预购成功'));
      expect(page.state.luckShow).toBe(true);
      // Closed through its action, after which the same spin, id 7, must not open the overlay
      // until the next show.
      await t.tap(page, 'closeLuck');
      await t.tap(page, 'swiperChange', 3);
      await t.tap(page, 'encourage');
      await t.tap(page, 'swiperChange', 0);
      await t.tap(page, 'reserve');
      await t.tap(page, 'regPay', '123456');
      // Proves that the pond really was asked again in between; without this the closed overlay
      // could just mean that no reply came.
      expect(t.http.to(POND).length).toBeGreaterThan(3);
      expect(page.state.luckShow).toBe(false);
      // A single 'play' shows that the prize sound was not repeated by the later replies either.
      expect(player(t, 'luck').log).toEqual(['play']);

      // Spin 8 is new next to the known spin 7, and one unknown id is enough to open the overlay
      // again.
      t.http.on('api/game/push_grow', ok({ zj: [8] }, '助长成功，恭喜获得1次抽奖机会'));
      t.http.on(
        POND,
        ok(
          pond({
            reward: [
              [
                { id: 7, item_id: 2 },
                { id: 8, item_id: 2 },
              ],
            ],
          }),
        ),
      );
      await t.tap(page, 'swiperChange', 1);
      await t.tap(page, 'encourage');
      expect(page.state).toMatchObject({ luckShow: true, id: [7, 8], itemId: 2 });
      await t.tap(page, 'closeLuck');
      // A fresh show opens the overlay even though both spins are known by now.
      await t.hideApp();
      await t.showApp();
      expect(page.state.luckShow).toBe(true);
    });

    it('the wheel gets the spins with their own kind, whatever page is on view', async () => {
      const { t, page } = await openPond(ok(pond({ reward: [[{ id: 7, item_id: 2 }]] })));
      // Page 3 shows kind 4 while the waiting spin belongs to kind 2, so taking the kind from the
      // page on view would give the wrong one.
      await t.tap(page, 'swiperChange', 3);
      await t.tap(page, 'luckJump');
      expect(t.app.top()?.state).toMatchObject({ id: [7], itmeId: '2' });
      await t.back();
      // A spin won on 金龙鱼 belongs to 金龙鱼 even when the pond has none waiting yet.
      t.http.on(POND, ok(pond()));
      t.http.on('api/game/push_grow', ok({ zj: [9] }, '助长成功'));
      await t.tap(page, 'swiperChange', 3);
      await t.tap(page, 'encourage');
      // Moving away before opening the wheel shows that the kind was kept with the spin when it
      // was won.
      await t.tap(page, 'swiperChange', 0);
      await t.tap(page, 'luckJump');
      expect(t.app.top()?.state).toMatchObject({ id: [9], itmeId: '4' });
    });

    it('a double tap on "助长" encourages once', async () => {
      const { t, page } = await openPond();
      t.http.hold('api/game/push_grow');
      // Both calls are made without waiting, so the second one finds the first still unanswered.
      page.actions.encourage();
      page.actions.encourage();
      await t.settle();
      expect(t.http.to('api/game/push_grow')).toHaveLength(1);
      t.http.release('api/game/push_grow', ok({ zj: [] }, '助长成功'));
      await t.settle();
      // An empty `zj` means that no spin was won, so the message appears without the overlay.
      expect(page.state.luckShow).toBe(false);
      expect(page.state.bubbleText).toBe('助长成功');
    });
  });

  describe('the guide', () => {
    // Has 45 characters, so it needs two runs: 25 and then 20.
    const LONG = '鱼儿每天都在长大，记得常来看看它们。点一下助长可以让它们长得更快，还有机会赢得转盘抽奖哦！';

    async function guide(line: string) {
      const o = await openPond();
      // Leaves the guide a single line, so the text it types is known.
      o.page.state.diaArr = [line];
      return o;
    }
    // Moves the clock one character at a time and returns the text the bubble shows afterwards.
    const typeOut = async (t: TestApp, page: PageInstance, chars: number) => {
      for (let i = 0; i < chars; i++) await t.advance(200);
      return page.state.bubbleText;
    };

    it('types a line one character per 200 ms after the 500 ms grow-in, in runs of 25', async () => {
      const { t, page } = await guide(LONG);
      // Puts away the bubble the page opened with, so that the guide starts from a hidden one and
      // the grow-in applies.
      await t.tap(page, 'overallClick');
      expect(page.state.isBubbleShow).toBe(false);
      await t.tap(page, 'dialogueShow');
      expect(page.state.isBubbleShow).toBe(true);
      await t.advance(499);
      // False means that a line is under way, even before its first character shows.
      expect(page.state.typewriteFlag).toBe(false);
      await t.advance(1);
      expect(page.state.bubbleText).toBe('鱼');
      // One character came with the grow-in, and 24 more fill the first run. The next one starts a
      // new run and replaces the text.
      expect(await typeOut(t, page, 24)).toBe(LONG.slice(0, 25));
      expect(await typeOut(t, page, 1)).toBe(LONG[25]);
      // Taps while typing start nothing.
      await t.tap(page, 'dialogueShow');
      expect(await typeOut(t, page, LONG.length - 26)).toBe(LONG.slice(25));
      // One step past the last character ends the line: the flag turns true, the position returns
      // to 0 and no timer is left.
      await t.advance(200);
      expect(page.state).toMatchObject({ typewriteFlag: true, bubbkeI: 0 });
      expect(t.clock.pending).toBe(0);
    });

    it.each([
      ['more than 5 typed: resumes 5 before the stop', 12, 7],
      ['5 or fewer typed: resumes at the stop', 4, 4],
    ])('a message mid-line shows whole; with %s', async (_, typed, resume) => {
      const { t, page } = await guide(LONG);
      await t.tap(page, 'overallClick');
      await t.tap(page, 'dialogueShow');
      await t.advance(500);
      // The first character came with the 500 ms, so one step fewer is needed.
      await typeOut(t, page, typed - 1);
      expect(page.state.bubbleText).toBe(LONG.slice(0, typed));
      await t.tap(page, 'reserve'); // Market open, kind 0 may pre-buy: opens the modal and says nothing.
      // Moves to the kind already reserved, because 预定 speaks there and so interrupts the line.
      await t.tap(page, 'swiperChange', 1);
      await t.tap(page, 'reserve');
      expect(page.state.bubbleText).toBe('今日已预定');
      // The pending step was cancelled: time shows nothing new.
      await t.advance(1000);
      expect(page.state.bubbleText).toBe('今日已预定');
      await t.tap(page, 'dialogueShow');
      // The bubble is already open, so the line resumes without the 500 ms grow-in.
      await t.advance(0);
      // With 12 typed the line goes on from index 12 - 5 = 7; with 4 typed there are not enough to
      // step back, so it goes on from index 4.
      expect(page.state.bubbleText).toBe(LONG[resume]);
      expect(await typeOut(t, page, 2)).toBe(LONG.slice(resume, resume + 3));
    });

    it('a page change clears the text but the line being typed goes on', async () => {
      const { t, page } = await guide(LONG);
      await t.tap(page, 'overallClick');
      await t.tap(page, 'dialogueShow');
      await t.advance(500);
      await typeOut(t, page, 3);
      await t.tap(page, 'swiperChange', 2);
      expect(page.state.bubbleText).toBe('');
      expect(page.state.isBubbleShow).toBe(true);
      await t.advance(200);
      // Four characters were typed before the page change. The next step shows five, so the text
      // is taken from the line and not added to the cleared bubble.
      expect(page.state.bubbleText).toBe(LONG.slice(0, 5));
    });

    it('a background tap hides the bubble, forgets the position and closes the fish bubble with its sound', async () => {
      const { t, page } = await guide(LONG);
      await t.tap(page, 'overallClick');
      await t.tap(page, 'dialogueShow');
      // Leaves nine characters typed, so the position is not already 0 when the background tap
      // resets it.
      await t.advance(500 + 200 * 8);
      await t.tap(page, 'fishProgress', 'luohanyu', 1, 200, 300);
      // 150 design units on a 375 px window are 75 px: the bubble is centred on the tap.
      expect(page.state).toMatchObject({ isBubbleModalShow: true, bubbleLeft: '125px', bubbleTop: '225px' });
      // Index 1 picks the second fish of the list.
      expect(page.state.bubbleModalInfo.animal_num).toBe('LH2');
      // Stopping first lets the sound start from the beginning when fish are tapped in quick
      // succession.
      expect(player(t, 'water').log).toEqual(['stop', 'play']);
      await t.tap(page, 'overallClick');
      expect(page.state).toMatchObject({
        isBubbleShow: false,
        isBubbleModalShow: false,
        bubbkeI: 0,
        bubbleLeft: '0px',
        typewriteFlag: true,
      });
      expect(player(t, 'disappear').log).toEqual(['play']);
      await t.tap(page, 'dialogueShow');
      // The bubble was hidden, so the full grow-in applies again, and the line starts at its first
      // character.
      await t.advance(500);
      expect(page.state.bubbleText).toBe(LONG[0]);
    });
  });

  describe('background music', () => {
    it('on show with the flag missing, plays the tune in a loop once the pond has come', async () => {
      // No `gameBg` in storage counts as music on.
      const t = await startTestApp({ storage: { token: 'T' } });
      t.http.hold(POND);
      await t.switchTab('/pages/game/index');
      // The player does not exist yet, so the tune waits for the pond reply and not just for the
      // show.
      expect(t.platform.audio.player('/static/mp3/mimei.mp3')).toBeUndefined();
      t.http.release(POND, ok(pond()));
      await t.settle();
      expect(player(t, 'mimei').log).toEqual(['play']);
      expect(player(t, 'mimei').loop).toBe(true);
      expect(t.platform.audio.category).toBe('ambient');
    });

    it('a pond reply landing after the person went to another tab plays neither the tune nor the prize sound', async () => {
      const t = await startTestApp({ storage: { token: 'T' } });
      t.http.hold(POND);
      await t.switchTab('/pages/game/index');
      t.http.on('api/mine/index', ok({}));
      await t.switchTab('/pages/my/index');
      // The reply carries a waiting spin, so the tune and the prize sound would both have a reason
      // to play if the page were still on view.
      t.http.release(POND, ok(pond({ reward: [[{ id: 9, item_id: 3 }]] })));
      await t.settle();
      // Accepts a player that was never made as well as one that was made and stayed silent.
      expect(t.platform.audio.player('/static/mp3/mimei.mp3')?.log ?? []).toEqual([]);
      expect(player(t, 'luck').log).toEqual([]);
    });

    it.each([
      ['flag true', { gameBg: true }],
      ['flag false', { gameBg: false }],
    ])('on show with the %s, the tune is never loaded', async (_, flag) => {
      const { t } = await openPond(ok(pond()), { token: 'T', ...flag });
      // The presence of the flag decides, not its value: false silences the tune just as true
      // does. The sound effects are loaded regardless.
      expect(t.platform.audio.player('/static/mp3/mimei.mp3')).toBeUndefined();
      expect(player(t, 'water')).toBeDefined();
    });

    it('switched off in the game settings, the pond is silent at its next show; switched on, it plays again', async () => {
      const { t } = await openPond(ok(pond()), { token: 'T' });
      // The same player is followed through both visits to the settings, so its log covers the
      // whole sequence.
      const music = player(t, 'mimei');
      const settings = await t.open('/pages/my/set-game');
      expect(settings.state.bgCheck).toBe(true);
      // Opening another page over the pond pauses the tune before any setting is changed.
      expect(music.paused).toBe(true);
      await t.tap(settings, 'bgChange', false);
      // The stored flag is the reverse of the switch: off stores true, and on removes the key.
      expect(t.storage.peek('gameBg')).toBe(true);
      await t.back();
      // The pond reads the flag again when it comes back into view, and stops the tune for good
      // instead of resuming it.
      expect(music.log.at(-1)).toBe('stop');
      const again = await t.open('/pages/my/set-game');
      expect(again.state.bgCheck).toBe(false);
      await t.tap(again, 'bgChange', true);
      expect(t.storage.peek('gameBg')).toBeUndefined();
      await t.back();
      expect(music.paused).toBe(false);
    });
  });

  it('without a token opens sign-in and still asks for the pond', async () => {
    await import('../../components/login/login'); // loaded, so its push completes within one settle
    const { t } = await openPond(ok(pond()), {});
    expect(t.paths).toContain('/components/login/login');
    // Sign-in opens over the pond and does not hold back its request.
    expect(t.http.to(POND)).toHaveLength(1);
  });

  it('a refused pond is spoken in the bubble, never toasted', async () => {
    const { t, page } = await openPond(refusal('系统维护中'));
    expect(page.state.bubbleText).toBe('系统维护中');
    // The refusal is already in the bubble, so a toast would say it twice.
    expect(t.toasts).toEqual([]);
  });
});
