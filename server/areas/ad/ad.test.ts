/*
 * Runs the video reward operations against a test service, moving its clock by hand instead of
 * waiting. Cases start a countdown by asking for the state, advance the clock, report, then check
 * the reply and, where it matters, the database rows. One signed-in user serves the whole file, so
 * settings and counted tasks are reset before each case.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/hooks';

const svc = useTestService();
let token: string;
let userId: number;

/**
 * Not a plain read: each call also restarts the countdown, so where a case calls it changes the
 * result.
 */
const state = () => svc.post('api/ad/get_adtime', {}, token);
const report = () => svc.post('api/ad/video_ad_callback', {}, token);
const coins = async () =>
  ((await svc.one`SELECT coins_cents FROM users WHERE id = ${userId}`) as { coins_cents: number }).coins_cents;
/**
 * Counts the user's tasks over all days, unlike the reply's `now`, which covers the current day.
 */
const counted = async () =>
  ((await svc.one`SELECT COUNT(*) AS n FROM video_tasks WHERE user_id = ${userId}`) as { n: number | string }).n;

beforeAll(async () => {
  token = await svc.signIn();
  userId = ((await svc.one`SELECT id FROM users WHERE username = 'demo'`) as { id: number }).id;
});
// The countdown row is not deleted. After the two-day jump a leftover start would look long
// finished, so a case that needs a fresh countdown must call `state()` first.
beforeEach(async () => {
  await svc.run`UPDATE video_settings SET tasks_per_day = 10, seconds_per_task = 15, reward_cents = 10`;
  await svc.run`DELETE FROM video_tasks`;
  // A fresh day for every case.
  svc.clock.advance(2 * 86400_000);
});

describe('video watching tasks', () => {
  it('needs a session', async () => {
    expect((await svc.post('api/ad/get_adtime')).code).toBe(401);
    expect((await svc.post('api/ad/video_ad_callback')).code).toBe(401);
  });

  it('counts a task only once its seconds have passed on the service, and pays its coins once', async () => {
    expect(await state()).toMatchObject({ code: 1, data: { now: 0, max: 10, time: 15 } });
    const before = await coins();
    expect(await report()).toMatchObject({ code: 0, msg: '观看时长不足，请继续观看' });
    // The threshold is 15,000 ms less the 1,000 ms slack, so 13,000 is still early. The refused
    // reports leave the start untouched, and the next 2,000 bring the total to 15,000.
    svc.clock.advance(13_000);
    expect(await report()).toMatchObject({ code: 0, msg: '观看时长不足，请继续观看' });
    svc.clock.advance(2_000);
    expect(await report()).toMatchObject({ code: 1, msg: '恭喜获得0.10金币', data: { now: 1, max: 10 } });
    expect(await coins()).toBe(before + 10);
    // The same countdown reported again does not count; the next one runs from this report.
    expect(await report()).toMatchObject({ code: 0, msg: '观看时长不足，请继续观看' });
    expect(await counted()).toBe(1);
    const log = await svc.one`SELECT kind, amount_cents, note FROM wallet_log WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`;
    expect(log).toEqual({ kind: 'coins', amount_cents: 10, note: '观看视频奖励' });
  });

  it('two reports of one countdown sent together count once', async () => {
    await state();
    svc.clock.advance(15_000);
    const replies = await Promise.all([report(), report(), report()]);
    // Any of the three may win, so the codes are sorted before comparing. The winner moves the
    // start to the current time, leaving the others with 0 ms elapsed.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1]);
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual([
      '观看时长不足，请继续观看',
      '观看时长不足，请继续观看',
    ]);
    expect(await counted()).toBe(1);
  });

  it('asking for the state starts the countdown again: the earlier start no longer counts', async () => {
    await state();
    svc.clock.advance(10_000);
    await state();
    // 16 seconds after the first start but only 6 after the second, hence the refusal; 9 more make
    // 15.
    svc.clock.advance(6_000);
    expect(await report()).toMatchObject({ code: 0, msg: '观看时长不足，请继续观看' });
    svc.clock.advance(9_000);
    expect((await report()).code).toBe(1);
  });

  it('stops at the day limit and starts again the next day', async () => {
    // With one second per task the slack brings the required wait to 0, so only the day limit can
    // refuse here.
    await svc.run`UPDATE video_settings SET tasks_per_day = 2, seconds_per_task = 1`;
    await state();
    for (let i = 0; i < 2; i++) {
      svc.clock.advance(1_000);
      expect((await report()).code).toBe(1);
    }
    svc.clock.advance(5_000);
    expect(await report()).toMatchObject({ code: 0, msg: '今日观看任务已完成，明天再来吧' });
    expect(await state()).toMatchObject({ data: { now: 2, max: 2, time: 1 } });
    // The count is kept by China calendar day, so a full day later it is 0 although the two task
    // rows remain.
    svc.clock.advance(86400_000);
    expect(await state()).toMatchObject({ data: { now: 0, max: 2 } });
  });
});
