/*
 * Drives the game's operations through a test service with a settable clock and compares the
 * answers with expected values and with rows read straight from the database. The market and wheel
 * groups share one signed-in demo buyer, whose purses are filled once at the start, while the last
 * test makes a buyer of its own. The market tests change the single settings row and the clock
 * without putting them back, so a test that depends on either must set it first. The wheel tests
 * do restore the prize weights they change.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/hooks';
import { DEMO_ACCOUNTS } from '../../ops/settings';

const svc = useTestService();
let buyer: string;
let buyerId: number;

// Amounts are in cents, so both purses hold 100,000.00, meant to keep a lack of funds from
// deciding a test.
beforeAll(async () => {
  buyer = await svc.signIn();
  buyerId = Number(
    (await svc.db.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.buyer.username).executeTakeFirstOrThrow())
      .id,
  );
  await svc.db
    .updateTable('game_purses')
    .set({ yubei_cents: 100_000_00, score_cents: 100_000_00 })
    .where('user_id', '=', buyerId)
    .execute();
});

const setConfig = (values: Record<string, number>) => svc.db.updateTable('game_config').set(values).where('id', '=', 1).execute();
const kindOf = (listKey: string) =>
  svc.db.selectFrom('game_kinds').selectAll().where('list_key', '=', listKey).executeTakeFirstOrThrow();
/**
 * The clock takes milliseconds, while the rows hold seconds. The Z in the strings fixes the
 * instant in UTC, independent of the machine's time zone.
 */
const at = (iso: string) => svc.clock.set(Date.parse(iso));
const marketOpenNow = async () => (await svc.post('api/game/pond', {}, buyer)).data.perbuy as boolean;

describe('market hours', () => {
  // Opening is inclusive and closing exclusive. At offset 480, 01:00Z is minute 540, the opening
  // minute, so the market is open; 13:59:59Z falls in minute 1319 and is still open, and 14:00Z is
  // minute 1320 and closed.
  it.each([
    // Open 09:00 to 22:00 of the market's own day, Beijing time (UTC+8).
    ['08:59 in Beijing', '2027-01-05T00:59:00Z', 480, false],
    ['09:00 in Beijing', '2027-01-05T01:00:00Z', 480, true],
    ['21:59 in Beijing', '2027-01-05T13:59:59Z', 480, true],
    ['22:00 in Beijing', '2027-01-05T14:00:00Z', 480, false],
    // The same instants for a market kept in UTC.
    ['08:59 in UTC', '2027-01-05T08:59:00Z', 0, false],
    ['09:00 in UTC (17:00 in Beijing)', '2027-01-05T09:00:00Z', 0, true],
    ['01:00 in UTC (09:00 in Beijing)', '2027-01-05T01:00:00Z', 0, false],
  ])('at %s the market is open: %s', async (_, iso, offset, open) => {
    await setConfig({ open_minute: 9 * 60, close_minute: 22 * 60, utc_offset_minutes: offset });
    at(iso);
    expect(await marketOpenNow()).toBe(open);
    const kind = await kindOf('jinli');
    const grow = await svc.post('api/game/push_grow', { item_id: kind.id }, buyer);
    // While open, the call may still be refused for other reasons, such as having no fish of this
    // kind, so only the closed message is ruled out.
    if (open) expect(grow.msg).not.toBe('休市期间不可助长哦！');
    else expect(grow).toMatchObject({ code: 0, msg: '休市期间不可助长哦！' });
  });

  it("counts a pre-buy on the market's own day, which begins at midnight in its time zone", async () => {
    // Minutes 0 to 1440 keep the market open round the clock, leaving the change of day as the
    // thing that decides.
    await setConfig({ open_minute: 0, close_minute: 24 * 60, utc_offset_minutes: 480 });
    const kind = await kindOf('yinlongyu');
    const prebuy = () => svc.post('api/game/perbuy', { item_id: kind.id, pay_password: DEMO_ACCOUNTS.buyer.payPassword }, buyer);
    // 23:30 and 23:50 on 5 January in Beijing: one market day.
    at('2027-01-05T15:30:00Z');
    expect(await prebuy()).toMatchObject({ code: 1 });
    expect(
      await svc.db
        .selectFrom('game_reservations')
        .select('day')
        .where('user_id', '=', buyerId)
        .where('kind_id', '=', kind.id)
        .orderBy('id', 'desc')
        .executeTakeFirst(),
    ).toEqual({ day: '2027-01-05' });
    at('2027-01-05T15:50:00Z');
    expect(await prebuy()).toMatchObject({ code: 0, msg: '今日已预定' });
    // 00:10 on 6 January in Beijing (still the 5th in UTC): a new market day; yesterday's pre-buy is a fish now.
    at('2027-01-05T16:10:00Z');
    // With open_minute 0 the first pre-buy was due at 00:00 on the 6th, ten minutes ago. The call
    // itself matches it before checking, as the pond has not been opened in between.
    expect(await prebuy()).toMatchObject({ code: 1, msg: '预购成功，明日开市后为您匹配' });
  });
});

describe('wheel prizes', () => {
  // Keys equal the reward_kind values, which lets the test below pick the changed holding by
  // `[reward]`.
  const holdings = async () => {
    const user = await svc.db
      .selectFrom('users')
      .select(['balance_cents', 'coins_cents'])
      .where('id', '=', buyerId)
      .executeTakeFirstOrThrow();
    const purse = await svc.db.selectFrom('game_purses').selectAll().where('user_id', '=', buyerId).executeTakeFirstOrThrow();
    return {
      balance: Number(user.balance_cents),
      coins: Number(user.coins_cents),
      yubei: Number(purse.yubei_cents),
      jizhu: Number(purse.jizhu_cents),
      score: Number(purse.score_cents),
    };
  };

  it.each([
    ['balance', '余额'],
    ['coins', '金币'],
    ['yubei', '鱼贝'],
    ['jizhu', '霁珠'],
    ['score', '积分'],
  ] as const)('credits a %s prize to its holding once, and its record says where it went', async (reward, where) => {
    const kind = await kindOf('luohanyu');
    // Read before the weights are changed, so these rows also hold the values that the `finally`
    // block restores.
    const prizes = await svc.db
      .selectFrom('game_prizes')
      .selectAll()
      .where('kind_id', '=', Number(kind.id))
      .orderBy('sort')
      .execute();
    const prize = prizes.find((p) => p.reward_kind === reward)!;
    // Only this prize can come up, so a draw that forgets to credit fails every run.
    for (const p of prizes)
      await svc.db
        .updateTable('game_prizes')
        .set({ weight: p.id === prize.id ? 1 : 0 })
        .where('id', '=', p.id)
        .execute();
    try {
      // Inserted directly, since winning a spin through push_grow depends on chance.
      const spin = Number(
        (
          await svc.db
            .insertInto('game_spins')
            .values({ user_id: buyerId, kind_id: Number(kind.id), won_at: 1, prize_id: null, drawn_at: null })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
      const before = await holdings();
      expect(await svc.post('api/game/lottery', { id: spin }, buyer)).toMatchObject({
        code: 1,
        data: { id: Number(prize.id), name: prize.name },
      });
      // Comparing all five holdings also catches a prize paid twice or into the wrong one.
      expect(await holdings()).toEqual({ ...before, [reward]: before[reward] + Number(prize.reward_cents) });
      const record = await svc.post('api/mine/lottery_log', { ids: spin }, buyer);
      expect(record.data).toMatchObject({ thumb: prize.image, item_name: prize.name });
      expect(record.data.item_str).toContain(`奖品已发放到您的${where}`);
    } finally {
      // Runs even when an expectation fails, so the next case and later draws see the original
      // weights.
      for (const p of prizes) await svc.db.updateTable('game_prizes').set({ weight: p.weight }).where('id', '=', p.id).execute();
    }
  });
});

describe('fish of known value', () => {
  it('counts every fish, growing and grown, in the assets total, and the days left to grow by started days', async () => {
    svc.clock.set(Date.parse('2027-01-05T04:00:00Z'));
    const now = Math.floor(svc.clock.now() / 1000);
    const [owner] = await svc.newBuyers(1);
    const kind = await kindOf('jinli');
    const day = 86_400;
    // Rows are inserted without a pre-buy to fix age and end exactly. An endsInSeconds of 0 gives
    // a fish that is fully grown at this very second.
    const fish = (n: number, base: number, startedDaysAgo: number, endsInSeconds: number) => ({
      user_id: owner!.id,
      kind_id: Number(kind.id),
      animal_num: `JLTEST${owner!.id}${n}`,
      base_cents: base,
      daily_rate_bp: 100,
      started_at: now - startedDaysAgo * day,
      ends_at: now + endsInSeconds,
      reservation_id: null,
    });
    // 1 % a day: 100.00 after 2 days is 102.00 (2.5 days to go); 300.00 grown after 3 days is 309.00.
    await svc.db
      .insertInto('game_fish')
      .values([fish(1, 100_00, 2, 2 * day + day / 2), fish(2, 300_00, 3, 0)])
      .execute();
    const assets = await svc.post('api/game/assets', {}, owner!.token);
    // 102.00 for the growing fish plus 309.00 for the grown one. The `fishes` list below names
    // just the grown one.
    expect(assets.data.cash.fishes).toBe('411.00');
    expect(assets.data.fishes).toEqual([{ mark: 'jinli', price: '309.00' }]);
    // The pond lists the fish still growing.
    const pond = (await svc.post('api/game/pond', {}, owner!.token)).data.list.jinli;
    // The fish ending exactly now is gone from the pond, and 2.5 days left are shown as 3 because
    // a started day counts whole.
    expect(pond.map((f: { price: string; saler_days: number }) => [f.price, f.saler_days])).toEqual([['102.00', 3]]);
  });
});
