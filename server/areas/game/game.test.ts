/*
 * Plays the fish game through its operations: the pond, pre-buying, encouragement, the wheel and
 * the records. Setup is often written straight to the database, and results are checked in both
 * the replies and the rows. The tests share the buyer's purse, the single `game_config` row and
 * the service's clock, so those that alter the market hours or the daily limit set them back.
 * Order matters: the pre-buy tests leave the clock further on, and the records tests read prizes
 * drawn on the wheel before them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/hooks';
import { DEMO_ACCOUNTS } from '../../ops/settings';
import { DAY_SECONDS } from './rules';
import { insertUser } from '../accounts/users';

const svc = useTestService();
let buyer: string;
let buyerId: number;

beforeAll(async () => {
  buyer = await svc.signIn();
  const row = await svc.db
    .selectFrom('users')
    .select('id')
    .where('username', '=', DEMO_ACCOUNTS.buyer.username)
    .executeTakeFirstOrThrow();
  // The session is for requests; the id is for queries that go round them.
  buyerId = Number(row.id);
});

/**
 * Amounts are in cents, and a user without a purse row reads as three zeros. `Number` makes the
 * figures comparable even if the driver returns big integers as text.
 */
const purse = async (userId = buyerId) => {
  const row = await svc.db.selectFrom('game_purses').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return { yubei: Number(row?.yubei_cents ?? 0), score: Number(row?.score_cents ?? 0), jizhu: Number(row?.jizhu_cents ?? 0) };
};
const kindOf = async (listKey: string) =>
  svc.db.selectFrom('game_kinds').selectAll().where('list_key', '=', listKey).executeTakeFirstOrThrow();
/**
 * Inserts an undrawn spin directly, so the wheel tests need neither points nor luck in
 * encouragement. Null `prize_id` and `drawn_at` mark it as unused.
 */
const newSpin = async (kindId: number, userId = buyerId) =>
  Number(
    (
      await svc.db
        .insertInto('game_spins')
        .values({ user_id: userId, kind_id: kindId, won_at: 1, prize_id: null, drawn_at: null })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  );
/**
 * Writes just the columns given, and they stay for the tests that follow until written again.
 */
const setConfig = (values: Record<string, number>) => svc.db.updateTable('game_config').set(values).where('id', '=', 1).execute();

describe('pond', () => {
  it('sends the four kinds, the fish still growing, the market and the waiting spins', async () => {
    const r = await svc.post('api/game/pond', {}, buyer);
    expect(r.code).toBe(1);
    // The order is part of the check, since the keys come back in the order the reply lists them.
    expect(Object.keys(r.data.fish)).toEqual(['罗汉鱼', '锦鲤', '银龙鱼', '金龙鱼']);
    expect(r.data.fish['罗汉鱼']).toMatchObject({ perbuy_status: true, 预购积分: '100', 价格: '300~500', 收益率: '1.5%/天' });
    // The koi was pre-bought today and is being matched.
    expect(r.data.fish['锦鲤'].perbuy_status).toBe(false);
    // Reduces each list to its length, so one comparison covers all four kinds and a failure shows
    // every count.
    expect(Object.fromEntries(Object.entries(r.data.list).map(([k, v]) => [k, (v as unknown[]).length]))).toEqual({
      luohanyu: 2,
      jinli: 3,
      yinlongyu: 4,
      jinlongyu: 6,
    });
    expect(r.data.list.luohanyu[0]).toEqual({
      animal_num: expect.stringMatching(/^LH\d{10}$/),
      price: expect.any(String),
      income: expect.any(String),
      saler_days: expect.any(Number),
    });
    expect(r.data.perbuy).toBe(true);
    // Waiting spins arrive grouped: one group here, holding two spins of the same kind.
    expect(r.data.reward).toHaveLength(1);
    expect(r.data.reward[0]).toHaveLength(2);
    expect(r.data.reward[0][0].item_id).toBe(r.data.fish['罗汉鱼'].item_id);
  });

  it('values grow by the daily rate with time, not with requests', async () => {
    // Reads the first 银龙鱼 each time, so the comparison holds only while the list keeps its order.
    const price = async () => Number((await svc.post('api/game/pond', {}, buyer)).data.list.yinlongyu[0].price);
    const before = await price();
    // A second read with the clock standing still must give the same price; growth applied per
    // request would show here.
    expect(await price()).toBe(before);
    svc.clock.advance(DAY_SECONDS * 1000);
    // 银龙鱼 grows 1 % a day on its 2000 鱼贝.
    expect(await price()).toBeCloseTo(before + 20, 2);
    // Puts the day back, so the pre-buy tests start on the day the pond was first read.
    svc.clock.advance(-DAY_SECONDS * 1000);
  });

  it('needs a session', async () => {
    expect((await svc.post('api/game/pond')).code).toBe(401);
  });
});

describe('pre-buy', () => {
  it('takes the points and 鱼贝 once, refuses a second pre-buy of the day, and matches a fish the next market day', async () => {
    const kind = await kindOf('luohanyu');
    const before = await purse();
    // Eight identical requests race for one pre-buy. Comparing the refusals as a set proves that
    // they all gave the same reason, and not, say, a database conflict.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        svc.post('api/game/perbuy', { item_id: kind.id, pay_password: DEMO_ACCOUNTS.buyer.payPassword }, buyer),
      ),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['今日已预定']));
    // One charge only: 100 points and 500 鱼贝. The spread also holds the 霁珠 to its earlier value.
    expect(await purse()).toEqual({ ...before, score: before.score - 100_00, yubei: before.yubei - 500_00 });
    const pond = (await svc.post('api/game/pond', {}, buyer)).data;
    expect(pond.fish['罗汉鱼'].perbuy_status).toBe(false);
    // Still the two fish from before: paying reserves a fish but does not put one in the pond on
    // the same day.
    expect(pond.list.luohanyu).toHaveLength(2);

    svc.clock.advance(DAY_SECONDS * 1000);
    const next = (await svc.post('api/game/pond', {}, buyer)).data;
    expect(next.list.luohanyu).toHaveLength(3);
    expect(next.fish['罗汉鱼'].perbuy_status).toBe(true);
    // It joined the pond at the market day's start, on the 500 鱼贝 paid, and has grown since.
    const matched = next.list.luohanyu[2];
    // Price less income is the principal. Staying below 507.50, one full day at 1.5 percent, shows
    // that growth began at the new market day and not at the moment of payment.
    expect(Number(matched.price) - Number(matched.income)).toBe(500);
    expect(Number(matched.price)).toBeLessThan(500 * 1.015);
  });

  // Each case spoils one thing and leaves the rest valid. `fields` replaces request values and the
  // last object lowers the purse: 100 cents is 1.00 鱼贝, far below the price of this kind.
  it.each([
    ['a wrong payment password', { pay_password: '000000' }, '支付密码错误', {}],
    ['not enough 鱼贝', {}, '鱼贝不足', { yubei_cents: 100 }],
    ['not enough points', {}, '积分不足', { score_cents: 50 }],
  ])('refused with %s, nothing moves', async (_, fields, msg, purseValues) => {
    const kind = await kindOf('jinlongyu');
    // The wrong-password case changes no purse value, and an update with nothing to set is not
    // valid SQL.
    if (Object.keys(purseValues).length)
      await svc.db.updateTable('game_purses').set(purseValues).where('user_id', '=', buyerId).execute();
    const before = await purse();
    // Counting the log as well as the purse catches a charge that was taken and paid back, which
    // would leave the amounts equal.
    const logs = await svc.db
      .selectFrom('wallet_log')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', buyerId)
      .executeTakeFirstOrThrow();
    const r = await svc.post(
      'api/game/perbuy',
      { item_id: kind.id, pay_password: DEMO_ACCOUNTS.buyer.payPassword, ...fields },
      buyer,
    );
    expect(r).toMatchObject({ code: 0, msg });
    expect(await purse()).toEqual(before);
    expect(
      await svc.db
        .selectFrom('wallet_log')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', buyerId)
        .executeTakeFirstOrThrow(),
    ).toEqual(logs);
    // A reservation left behind would promise a fish that was not paid for, and block the kind for
    // the day.
    expect(
      await svc.db
        .selectFrom('game_reservations')
        .select('id')
        .where('user_id', '=', buyerId)
        .where('kind_id', '=', kind.id)
        .execute(),
    ).toEqual([]);
    // Refills the purse, or the 1.00 鱼贝 left by one case would decide the answer of the next.
    await svc.db
      .updateTable('game_purses')
      .set({ yubei_cents: 8_000_00, score_cents: 3_000_00 })
      .where('user_id', '=', buyerId)
      .execute();
  });

  it("a pre-buy becomes a fish at the market's opening time the next day, and the kind may be pre-bought again then", async () => {
    const offset = 8 * 60 * 60;
    // Moves the clock to a minute of the local day, `dayAhead` days from the one it stands in; it
    // can also move back. With the clock at 100000 s and an offset of 28800, the local day began
    // at 57600, so day 0 and minute 540 give 90000, a step of -10000 s.
    const atLocal = async (dayAhead: number, minute: number) => {
      const now = Math.floor(svc.clock.now() / 1000);
      const dayStart = Math.floor((now + offset) / DAY_SECONDS) * DAY_SECONDS - offset;
      svc.clock.advance((dayStart + dayAhead * DAY_SECONDS + minute * 60 - now) * 1000);
    };
    // Opens at 09:00 and closes at the end of the day, so opening time and midnight are different
    // moments and the test can tell which one counts.
    await setConfig({ open_minute: 9 * 60, close_minute: 24 * 60, utc_offset_minutes: 8 * 60 });
    // Enough for two pre-buys of this kind at 4000 鱼贝 each.
    await svc.db
      .updateTable('game_purses')
      .set({ yubei_cents: 20_000_00, score_cents: 3_000_00 })
      .where('user_id', '=', buyerId)
      .execute();
    const kind = await kindOf('jinlongyu');
    const prebuy = () => svc.post('api/game/perbuy', { item_id: kind.id, pay_password: DEMO_ACCOUNTS.buyer.payPassword }, buyer);
    const fishCount = async () => (await svc.post('api/game/pond', {}, buyer)).data.list.jinlongyu.length as number;
    await atLocal(1, 10 * 60);
    // Counted after moving to the next day, so a fish matched from an earlier pre-buy is not
    // mistaken for the one bought below.
    const owned = await fishCount();
    expect(await prebuy()).toMatchObject({ code: 1 });

    // 08:59 on the following day: the date has changed but the market has not opened, so the fish
    // must not be there yet.
    await atLocal(1, 9 * 60 - 1);
    expect(await fishCount()).toBe(owned);
    // At the opening minute the kind is free again, even before the pond was looked at; pond
    // refreshes at the same moment match the first pre-buy into one fish, not one each.
    await atLocal(0, 9 * 60);
    // Only the pre-buy's reply is kept. The five pond reads are there to compete with it for
    // matching the first reservation.
    const [again] = await Promise.all([prebuy(), ...Array.from({ length: 5 }, () => svc.post('api/game/pond', {}, buyer))]);
    expect(again).toMatchObject({ code: 1, msg: '预购成功，明日开市后为您匹配' });
    const pond = (await svc.post('api/game/pond', {}, buyer)).data;
    expect(pond.list.jinlongyu).toHaveLength(owned + 1);
    // False again, because the second pre-buy is now the one waiting for a match.
    expect(pond.fish['金龙鱼'].perbuy_status).toBe(false);
    // The new fish comes last in the list. Its income is exactly zero, since it joined at the
    // opening minute and the clock has not moved.
    const matched = pond.list.jinlongyu.at(-1);
    expect(Number(matched.price) - Number(matched.income)).toBe(4000);
    expect(Number(matched.income)).toBe(0);
    // Opens the market all day again. The UTC offset set above is not written here and stays at
    // eight hours.
    await setConfig({ open_minute: 0, close_minute: 1440 });
  });

  it('is refused while the market is closed', async () => {
    // Opening and closing at the same minute leaves no open time at all, so the result does not
    // depend on where the clock stands.
    await setConfig({ open_minute: 0, close_minute: 0 });
    const kind = await kindOf('yinlongyu');
    const r = await svc.post('api/game/perbuy', { item_id: kind.id, pay_password: DEMO_ACCOUNTS.buyer.payPassword }, buyer);
    expect(r).toMatchObject({ code: 0, msg: '还没有到预定时间哟！' });
    expect((await svc.post('api/game/pond', {}, buyer)).data.perbuy).toBe(false);
    expect((await svc.post('api/game/push_grow', { item_id: kind.id }, buyer)).msg).toBe('休市期间不可助长哦！');
    // Encouragement is refused in a closed market too, so the tests below need these hours back.
    await setConfig({ open_minute: 0, close_minute: 1440 });
  });
});

describe('encouragement', () => {
  it("costs the kind's points and, when the draw says so, grants a spin that waits in the pond", async () => {
    const kind = await kindOf('yinlongyu');
    // A chance of 1,000,000 in a million makes the draw certain, and the 0 further down makes it
    // impossible, so neither outcome is left to luck.
    await svc.db.updateTable('game_kinds').set({ spin_chance_ppm: 1_000_000 }).where('id', '=', kind.id).execute();
    const before = await purse();
    const r = await svc.post('api/game/push_grow', { item_id: kind.id }, buyer);
    expect(r.code).toBe(1);
    expect(r.data.zj).toHaveLength(1);
    // The cost is taken from the kind's own row, so the check still holds when the seeded price
    // changes.
    expect((await purse()).score).toBe(before.score - Number(kind.encourage_score_cents));
    const reward = (await svc.post('api/game/pond', {}, buyer)).data.reward as Array<Array<{ id: number }>>;
    // The pond groups its spins, so they are flattened before looking for the new id.
    expect(reward.flat().map((s) => s.id)).toContain(r.data.zj[0]);

    await svc.db.updateTable('game_kinds').set({ spin_chance_ppm: 0 }).where('id', '=', kind.id).execute();
    expect((await svc.post('api/game/push_grow', { item_id: kind.id }, buyer)).data.zj).toEqual([]);
  });

  it('stops at the daily limit and needs a fish of the kind', async () => {
    const kind = await kindOf('jinli');
    await setConfig({ daily_boosts: 2 });
    const codes = [];
    // Sent one after another, because the limit must be reached by the third; only that answer is
    // checked. `codes` holds the messages.
    for (let i = 0; i < 3; i++) codes.push((await svc.post('api/game/push_grow', { item_id: kind.id }, buyer)).msg);
    expect(codes[2]).toBe('今日助长次数已用完，明天再来吧');
    // Raised again so that the merchant's refusal comes from owning no such fish and not from the
    // limit.
    await setConfig({ daily_boosts: 10 });
    const other = await svc.signIn('merchant');
    expect((await svc.post('api/game/push_grow', { item_id: kind.id }, other)).msg).toBe('您还没有这种鱼，先去预定吧');
  });
});

describe('wheel', () => {
  it("lists the kind's prizes with sector colours, pictures and the rules", async () => {
    const kind = await kindOf('luohanyu');
    const r = await svc.post('api/game/item', { item_id: kind.id }, buyer);
    expect(r.data.data).toHaveLength(8);
    // An exact match on the whole object: an added field, such as the prize's weight, would fail
    // it.
    expect(r.data.data[0]).toEqual({
      id: expect.any(Number),
      name: '10鱼贝',
      image: '/static/game/prize-yubei.png',
      diskColor: '#FAFAFA',
    });
    expect(r.data.rule).toContain('<p>');
    expect((await svc.post('api/game/item', { item_id: 999 }, buyer)).msg).toBe('奖品不存在');
  });

  it('a spin draws once under 20 parallel requests, and the prize is credited once in the same step', async () => {
    const kind = await kindOf('jinlongyu');
    const spin = await newSpin(Number(kind.id));
    // Counted before and after by the note's prefix, so other entries in the wallet log do not
    // disturb the result.
    const logsBefore = await svc.db
      .selectFrom('wallet_log')
      .select('id')
      .where('user_id', '=', buyerId)
      .where('note', 'like', '转盘抽奖%')
      .execute();
    // Twenty requests for the same spin; one may draw, and the rest must hear that it is used up.
    const answers = await Promise.all(Array.from({ length: 20 }, () => svc.post('api/game/lottery', { id: spin }, buyer)));
    const won = answers.filter((a) => a.code === 1);
    expect(won).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '该次抽奖已使用')).toBe(true);
    const prize = await svc.db.selectFrom('game_prizes').selectAll().where('id', '=', won[0].data.id).executeTakeFirstOrThrow();
    expect(won[0].data.name).toBe(prize.name);
    const logsAfter = await svc.db
      .selectFrom('wallet_log')
      .select('id')
      .where('user_id', '=', buyerId)
      .where('note', 'like', '转盘抽奖%')
      .execute();
    // A prize of kind `none` pays nothing and leaves no entry. Any other leaves exactly one, so a
    // double credit would show as two.
    expect(logsAfter.length - logsBefore.length).toBe(prize.reward_kind === 'none' ? 0 : 1);
    const history = (await svc.post('api/game/lottery_log', {}, buyer)).data;
    expect(history[0]).toEqual({ title: prize.name, create_time: expect.any(Number) });
  });

  // The ids come from functions because the table is built before the service and its database are
  // ready.
  it.each([
    ['unknown', async () => 987654],
    [
      "someone else's",
      async () => {
        const other = await svc.db
          .selectFrom('users')
          .select('id')
          .where('username', '=', DEMO_ACCOUNTS.merchant.username)
          .executeTakeFirstOrThrow();
        return newSpin(Number((await kindOf('jinli')).id), Number(other.id));
      },
    ],
  ])('an %s spin is refused', async (_, spinId) => {
    const r = await svc.post('api/game/lottery', { id: await spinId() }, buyer);
    // Both cases get the same message, so the reply does not reveal that another user's spin
    // exists.
    expect(r).toMatchObject({ code: 0, msg: '抽奖机会不存在' });
  });

  it('draws prizes by their weights (chi-square at the 0.1 % level over 1600 draws)', async () => {
    const kind = await kindOf('yinlongyu');
    const prizes = await svc.db
      .selectFrom('game_prizes')
      .select(['id', 'weight'])
      .where('kind_id', '=', kind.id)
      .orderBy('sort')
      .execute();
    const draws = 1600;
    // All spins go in with one statement; only the draws are run through the service.
    const spins = await svc.db
      .insertInto('game_spins')
      .values(
        Array.from({ length: draws }, () => ({
          user_id: buyerId,
          kind_id: Number(kind.id),
          won_at: 1,
          prize_id: null,
          drawn_at: null,
        })),
      )
      .returning('id')
      .execute();
    const counts = new Map<number, number>();
    // Two at a time: one person's draws all credit the same purse row, and conflicting
    // transactions are retried (with the ticket drawn before, so a retry does not roll again).
    for (let i = 0; i < spins.length; i += 2) {
      const batch = await Promise.all(spins.slice(i, i + 2).map((s) => svc.post('api/game/lottery', { id: s.id }, buyer)));
      for (const a of batch) {
        expect(a.code).toBe(1);
        // Counted by prize id. A prize that was never drawn has no entry and is read as zero
        // below, where it still adds to the sum.
        counts.set(a.data.id, (counts.get(a.data.id) ?? 0) + 1);
      }
    }
    const total = prizes.reduce((s, p) => s + Number(p.weight), 0);
    const chi = prizes.reduce((s, p) => {
      // The share of draws due to the weight: a tenth of the total weight expects 160 of 1600, and
      // 176 seen would add 16² / 160 = 1.6.
      const expected = (draws * Number(p.weight)) / total;
      return s + ((counts.get(Number(p.id)) ?? 0) - expected) ** 2 / expected;
    }, 0);
    // 7 degrees of freedom: 24.32 is exceeded by chance once in a thousand runs.
    expect(chi).toBeLessThan(24.32);
  }, 120_000);
});

describe('records', () => {
  it("lists the prizes won newest first and opens one by its id; another user's record is refused", async () => {
    const list = (await svc.post('api/mine/lottery_log', {}, buyer)).data as Array<{
      id: number;
      title: string;
      create_time: number;
    }>;
    // These are the buyer's draws from the wheel tests, so this block cannot pass on its own
    // without records from elsewhere.
    expect(list.length).toBeGreaterThanOrEqual(3);
    // Compared with a sorted copy, because `sort` works in place. Draws in the same second may
    // stand in either order.
    expect(list.map((r) => r.create_time)).toEqual([...list.map((r) => r.create_time)].sort((a, b) => b - a));
    // The same operation serves both views: with `ids` it returns one record instead of the list.
    const detail = await svc.post('api/mine/lottery_log', { ids: list[0].id }, buyer);
    expect(detail.data).toMatchObject({
      item_name: list[0].title,
      create_time: list[0].create_time,
      item_str: expect.stringContaining(list[0].title),
    });
    const other = await svc.signIn('merchant');
    expect((await svc.post('api/mine/lottery_log', { ids: list[0].id }, other)).msg).toBe('中奖记录不存在');
  });

  it('lists the invitees with legal names and phone-number user names masked, counting the verified against the 20', async () => {
    const phone = '13622224444';
    await svc.post('api/user/send_sms', { phone });
    // Signing in by text message creates a user whose name is the phone number, which is the case
    // that needs masking.
    expect((await svc.post('api/user/mobilelogin', { mobile: phone, captcha: await svc.lastCode(phone) })).code).toBe(1);
    // Makes the new user an invitee of the buyer directly, without going through an invitation.
    await svc.run`UPDATE users SET parent_id = (SELECT id FROM users WHERE username = 'demo') WHERE mobile = ${phone}`;
    const r = await svc.post('api/mine/invite_user', {}, buyer);
    // Keeps the seeded invitees by their prefix, so the phone user does not enter this exact
    // comparison.
    const mine = r.data.list.filter((p: { username: string }) => p.username.startsWith('yuyou_'));
    expect(
      mine
        .map((p: { username: string; true_name: string; verification: number }) => [p.username, p.true_name, p.verification])
        .sort(),
    ).toEqual([
      ['yuyou_chen', '', 0],
      ['yuyou_lin', '林*', 1],
      ['yuyou_zhou', '周*', 1],
    ]);
    expect(r.data.list).toContainEqual({ username: '136****4444', true_name: '', verification: 0 });
    // Searches the whole reply as text, so a full name or number is caught in whatever field it
    // appears.
    expect(JSON.stringify(r.data)).not.toMatch(/林小雨|周海|13622224444/);
    const verified = r.data.list.filter((p: { verification: number }) => p.verification === 1).length;
    expect(verified).toBeGreaterThanOrEqual(2);
    // The number is how many verified invitees are still needed: with 2 verified it is 18.
    expect(r.data.number).toBe(20 - verified);
  });

  it('an invitee who read a card but was not verified shows no name and does not count', async () => {
    const before = (await svc.post('api/mine/invite_user', {}, buyer)).data.number;
    const id = await insertUser(svc.db, { username: 'yuyou_wang', mobile: '13700000199', createdAt: 1 });
    await svc.db.updateTable('users').set({ parent_id: buyerId }).where('id', '=', id).execute();
    // The card has been read, so a name is stored, but the three verified fields are null. This
    // tells apart code that looks at the card from code that looks at the verification.
    await svc.db
      .insertInto('identities')
      .values({
        user_id: id,
        card_name: '王五',
        card_number: '11010119800101103X',
        card_read_at: 1,
        verified_name: null,
        verified_number: null,
        verified_at: null,
      })
      .execute();
    const r = (await svc.post('api/mine/invite_user', {}, buyer)).data;
    expect(r.list.find((p: { username: string }) => p.username === 'yuyou_wang')).toEqual({
      username: 'yuyou_wang',
      true_name: '',
      verification: 0,
    });
    // One more invitee, yet the same number still needed.
    expect(r.number).toBe(before);
    // The count is the verified invitees' as the database holds them, not as the reply marks them.
    const counted = await svc.db
      .selectFrom('users as u')
      .innerJoin('identities as i', 'i.user_id', 'u.id')
      .select('u.id')
      .where('u.parent_id', '=', buyerId)
      .where('i.verified_at', 'is not', null)
      .execute();
    expect(r.number).toBe(20 - counted.length);
  });
});
