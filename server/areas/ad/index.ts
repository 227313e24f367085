/**
 * Watching rewards of the short-video tab. The service keeps the countdown: asking for the task
 * state starts it, and a report counts only once the seconds per task have passed since then
 * (or since the last counted task), and only up to the day's limit. Each counted task pays its
 * coins in the same transaction that records it, from the rows as they are then.
 */
import { ok, Refusal, userOp, type Area, type Req } from '../../area';
import { chinaDayNumber } from '../../lib/china-day';
import { yuan } from '../../lib/money';
import { forUpdate, num, type Db } from '../../storage/store';
import { moveWallet } from '../wallet/ledger';
import { seedVideoSettings, VIDEO_TASK_DEFAULTS } from './seed';
import { migrations, type VideoSettingsTable } from './tables';

/** A report may arrive this much before the full seconds (clock steps between service and phone). */
export const REPORT_SLACK_MS = 1000;

export async function videoSettings(db: Db): Promise<VideoSettingsTable> {
  const row = await db.selectFrom('video_settings').selectAll().where('id', '=', 1).executeTakeFirst();
  return row ?? { id: 1, ...VIDEO_TASK_DEFAULTS };
}

async function doneToday(db: Db, userId: number, day: number): Promise<number> {
  const row = await db
    .selectFrom('video_tasks')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return num(row.n);
}

/** The task state; starts the countdown of the next task now (a countdown left running is lost). */
async function taskState(req: Req) {
  const me = req.me;
  const at = req.now();
  const { done, s } = await req.tx(async (trx) => {
    const s = await videoSettings(trx);
    const done = await doneToday(trx, me.id, chinaDayNumber(req.seconds()));
    await trx
      .insertInto('video_countdowns')
      .values({ user_id: me.id, started_ms: at })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ started_ms: at }))
      .execute();
    return { done, s };
  });
  return ok({ now: Math.min(done, s.tasks_per_day), max: s.tasks_per_day, time: s.seconds_per_task }, '成功');
}

/** A finished task: counted and paid once per countdown, never early, never past the limit. */
async function taskDone(req: Req) {
  const me = req.me;
  const at = req.now();
  const seconds = req.seconds();
  const day = chinaDayNumber(seconds);
  const result = await req.tx(async (trx) => {
    const s = await videoSettings(trx);
    const countdown = await forUpdate(
      trx.selectFrom('video_countdowns').selectAll().where('user_id', '=', me.id),
      req.engine,
    ).executeTakeFirst();
    const done = await doneToday(trx, me.id, day);
    if (done >= s.tasks_per_day) throw new Refusal('今日观看任务已完成，明天再来吧');
    if (!countdown || at - num(countdown.started_ms) < s.seconds_per_task * 1000 - REPORT_SLACK_MS)
      throw new Refusal('观看时长不足，请继续观看');
    await trx
      .insertInto('video_tasks')
      .values({ user_id: me.id, day, reward_cents: s.reward_cents, created_at: seconds })
      .execute();
    // The next task's countdown starts with this one's end; a second report of this one is early.
    await trx.updateTable('video_countdowns').set({ started_ms: at }).where('user_id', '=', me.id).execute();
    if (s.reward_cents > 0) {
      await moveWallet(trx, { userId: me.id, kind: 'coins', amountCents: s.reward_cents, note: '观看视频奖励', at: seconds });
    }
    return { now: done + 1, max: s.tasks_per_day, reward: s.reward_cents };
  });
  return ok({ now: result.now, max: result.max }, result.reward > 0 ? `恭喜获得${yuan(result.reward)}金币` : '任务完成');
}

export const ad: Area = {
  name: 'ad',
  migrations,
  seedReference: seedVideoSettings,
  operations: {
    'api/ad/get_adtime': userOp(taskState),
    'api/ad/video_ad_callback': userOp(taskDone),
  },
};
