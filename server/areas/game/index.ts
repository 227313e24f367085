/**
 * The fish game: the pond (fish valued from time), pre-buys matched into fish at the next market
 * day, encouragements that may win wheel spins, the wheel whose prize the service draws, and the
 * records of prizes and invitations. Every change of currencies, spins and fish happens in one
 * transaction from the rows as they are then.
 */
import { ok, Refusal, userOp, type Area, type Req } from '../../area';
import { forUpdate, type Db, type Engine } from '../../storage/store';
import { yuan } from '../../lib/money';
import { maskLegalName, shownUsername } from '../accounts/masks';
import { checkPayPassword } from '../accounts/pay-password';
import { lockUsers } from '../accounts/users';
import { credit, moveGamePurse } from '../wallet/ledger';
import { animalNumber, seedDemo, seedFixedData } from './seed';
import {
  chance,
  daysLeft,
  DAY_SECONDS,
  drawWeighted,
  fishValue,
  marketDay,
  marketOpen,
  nextMarketDay,
  ticket,
  units,
} from './rules';
import { GAME_MIGRATIONS, type GameConfigTable } from './tables';

/** Invitations that count towards the full bonus; the app shows 20 − `number`. */
export const INVITE_TARGET = 20;

/**
 * The Chinese messages a refused call carries back. market.test.ts compares some of them
 * literally, so changing the wording of `closed` or `reservedToday` breaks tests there.
 */
export const TEXTS = {
  closed: '休市期间不可助长哦！',
  reserveClosed: '还没有到预定时间哟！',
  unknownKind: '鱼类不存在',
  reservedToday: '今日已预定',
  matching: '预定正在匹配中，请耐心等待',
  noFish: '您还没有这种鱼，先去预定吧',
  boostsUsed: '今日助长次数已用完，明天再来吧',
  unknownSpin: '抽奖机会不存在',
  usedSpin: '该次抽奖已使用',
  noPrizes: '奖品不存在',
  unknownRecord: '中奖记录不存在',
} as const;

/**
 * Settings live in the single row with id 1, and a missing row throws. Number() makes the minute,
 * offset and count fields fit for arithmetic whatever form the driver returns them in. Passing the
 * transaction as `db` reads the settings inside it.
 */
const config = async (db: Db): Promise<GameConfigTable> => {
  const row = await db.selectFrom('game_config').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  return {
    ...row,
    open_minute: Number(row.open_minute),
    close_minute: Number(row.close_minute),
    utc_offset_minutes: Number(row.utc_offset_minutes),
    daily_boosts: Number(row.daily_boosts),
  };
};

/**
 * Refuses a missing, zero or negative id before any query. A positive id of no existing kind still
 * passes, so callers must handle an empty lookup themselves.
 */
function kindId(req: Req): number {
  const id = req.int('item_id');
  if (id === null || id <= 0) throw new Refusal(TEXTS.unknownKind);
  return id;
}

/** Pre-buys whose matching time has come become fish (in the caller's transaction). */
async function matchReservations(trx: Db, engine: Engine, userId: number, now: number): Promise<void> {
  // Locked, so a second look at the pond at the same moment finds them matched instead of matching them again.
  const due = await forUpdate(
    trx
      .selectFrom('game_reservations as r')
      .innerJoin('game_kinds as k', 'k.id', 'r.kind_id')
      .select(['r.id', 'r.kind_id', 'r.yubei_cents', 'r.matches_at', 'k.list_key', 'k.daily_rate_bp', 'k.grow_days'])
      .where('r.user_id', '=', userId)
      .where('r.fish_id', 'is', null)
      .where('r.matches_at', '<=', now),
    engine,
    'r',
  ).execute();
  for (const r of due) {
    // The fish starts at its matching time, not at the moment somebody looks. If matching was due
    // on Monday at 09:00 and the pond is first opened on Wednesday at 09:00, the fish is already
    // two days old and has earned two days of income. The base is the yubei paid at the pre-buy,
    // while the rate and growing time are the kind's at matching.
    const started = Number(r.matches_at);
    const fish = await trx
      .insertInto('game_fish')
      .values({
        user_id: userId,
        kind_id: Number(r.kind_id),
        animal_num: animalNumber(r.list_key, started),
        base_cents: Number(r.yubei_cents),
        daily_rate_bp: Number(r.daily_rate_bp),
        started_at: started,
        ends_at: started + Number(r.grow_days) * DAY_SECONDS,
        reservation_id: Number(r.id),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Filling fish_id is what marks the pre-buy as matched: the query for due rows takes those
    // where it is null, so without this step the next look would make a second fish.
    await trx
      .updateTable('game_reservations')
      .set({ fish_id: Number(fish.id) })
      .where('id', '=', Number(r.id))
      .where('fish_id', 'is', null)
      .execute();
  }
}

/**
 * Looking at the pond also writes: due pre-buys are matched first, in the same transaction, so
 * that their fish appear in the reads below and their reservations no longer count as waiting.
 */
async function pond(req: Req) {
  const me = req.me.id;
  const now = req.seconds();
  return req.tx(async (trx) => {
    await matchReservations(trx, req.engine, me, now);
    const cfg = await config(trx);
    const today = marketDay(now, cfg.utc_offset_minutes);
    // Fish whose ends_at has been reached are left out, even at that exact second. Reservations
    // come back if they were made today or are still unmatched, the same condition reserve uses to
    // refuse another pre-buy. Spins without a prize are the ones still to be drawn.
    const [kinds, fish, reservations, spins] = await Promise.all([
      trx.selectFrom('game_kinds').selectAll().orderBy('sort').execute(),
      trx
        .selectFrom('game_fish')
        .selectAll()
        .where('user_id', '=', me)
        .where('ends_at', '>', now)
        .orderBy('started_at')
        .orderBy('id')
        .execute(),
      trx
        .selectFrom('game_reservations')
        .select(['kind_id', 'day', 'fish_id'])
        .where('user_id', '=', me)
        .where((eb) => eb.or([eb('day', '=', today), eb('fish_id', 'is', null)]))
        .execute(),
      trx
        .selectFrom('game_spins')
        .select(['id', 'kind_id'])
        .where('user_id', '=', me)
        .where('prize_id', 'is', null)
        .orderBy('id')
        .execute(),
    ]);
    const fishOut: Record<string, unknown> = {};
    const list: Record<string, unknown[]> = {};
    for (const k of kinds) {
      // Blocked per kind, whatever the market hours; the opening state travels separately as
      // `perbuy`.
      const blocked = reservations.some((r) => Number(r.kind_id) === Number(k.id));
      fishOut[k.name] = {
        item_id: Number(k.id),
        perbuy_status: !blocked,
        品种: k.variety,
        预购积分: units(Number(k.reserve_score_cents)),
        价格: `${units(Number(k.price_low_cents))}~${units(Number(k.price_high_cents))}`,
        收益率: `${units(Number(k.daily_rate_bp))}%/天`,
      };
      // A kind without growing fish still gets its key, with an empty array.
      list[k.list_key] = fish
        .filter((f) => Number(f.kind_id) === Number(k.id))
        .map((f) => {
          // Value is worked out at `now` and not stored, and income is what exceeds the base. A
          // fish of 100.00 at 1 % a day is worth 102.00 after two days, so its income is 2.00.
          const value = fishValue(f, now);
          return {
            animal_num: f.animal_num,
            price: yuan(value),
            income: yuan(value - Number(f.base_cents)),
            saler_days: daysLeft(Number(f.ends_at), now),
          };
        });
    }
    // Waiting spins in groups by kind, the kind of the oldest spin first.
    const groups = new Map<number, Array<{ id: number; item_id: number }>>();
    // A Map iterates in insertion order and the spins arrive by id, which together give the group
    // order. Spins 5, 6 and 7 of kinds 2, 1 and 2 become [[5, 7], [6]].
    for (const s of spins) {
      const k = Number(s.kind_id);
      if (!groups.has(k)) groups.set(k, []);
      groups.get(k)!.push({ id: Number(s.id), item_id: k });
    }
    return ok({ fish: fishOut, list, perbuy: marketOpen(cfg, now), reward: [...groups.values()] });
  });
}

/**
 * Pays score to encourage one kind of fish and may win a spin. All checks come before the payment,
 * and the payment, the spin and the day's count row share one transaction, so a failure on the way
 * leaves none of them behind. The transaction returns the new spin's id, or null when nothing was
 * won.
 */
async function encourage(req: Req) {
  const me = req.me.id;
  const item = kindId(req);
  const now = req.seconds();
  // Taken before the transaction, so the outcome inside depends on this one ticket and the rows
  // read there.
  const luck = ticket();
  const won = await req.tx(async (trx) => {
    // The day's count is of rows this transaction may add: one encouragement of the user at a time.
    await lockUsers(trx, req.engine, me);
    const cfg = await config(trx);
    if (!marketOpen(cfg, now)) throw new Refusal(TEXTS.closed);
    const kind = await trx.selectFrom('game_kinds').selectAll().where('id', '=', item).executeTakeFirst();
    if (!kind) throw new Refusal(TEXTS.unknownKind);
    const owns = await trx
      .selectFrom('game_fish')
      .select('id')
      .where('user_id', '=', me)
      .where('kind_id', '=', item)
      .where('ends_at', '>', now)
      .executeTakeFirst();
    if (!owns) throw new Refusal(TEXTS.noFish);
    const today = marketDay(now, cfg.utc_offset_minutes);
    // The limit holds per kind and per market day, not per fish. With daily_boosts at 3, the third
    // call finds 2 rows and passes, and the fourth finds 3 and is refused.
    const done = await trx
      .selectFrom('game_boosts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', me)
      .where('kind_id', '=', item)
      .where('day', '=', today)
      .executeTakeFirst();
    if (Number(done?.n ?? 0) >= cfg.daily_boosts) throw new Refusal(TEXTS.boostsUsed);
    const cost = Number(kind.encourage_score_cents);
    // A negative amount takes from the purse. A kind that costs nothing skips the movement, so no
    // zero entry is asked for.
    if (cost > 0) await moveGamePurse(trx, { userId: me, kind: 'score', amountCents: -cost, note: `助长${kind.name}`, at: now });
    let spinId: number | null = null;
    if (chance(Number(kind.spin_chance_ppm), luck)) {
      // A spin with a null prize_id is a waiting one: the pond lists it as a reward until draw
      // fills the prize in.
      const spin = await trx
        .insertInto('game_spins')
        .values({ user_id: me, kind_id: item, won_at: now, prize_id: null, drawn_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      spinId = Number(spin.id);
    }
    // Written on each success, won or not, because these rows are what the daily limit counts. It
    // comes after the spin because it stores the spin's id.
    await trx
      .insertInto('game_boosts')
      .values({ user_id: me, kind_id: item, score_cents: cost, day: today, spin_id: spinId, created_at: now })
      .execute();
    return spinId;
  });
  return won === null ? ok({ zj: [] }, '助长成功，鱼儿长得更好了') : ok({ zj: [won] }, '助长成功，恭喜获得1次抽奖机会');
}

/**
 * Pays for a fish that arrives at the next market day's opening. One pre-buy per kind and market
 * day is allowed, and none while an earlier one of that kind is unmatched.
 */
async function reserve(req: Req) {
  const me = req.me.id;
  const item = kindId(req);
  // The password is checked first: nothing moves without it.
  await checkPayPassword(req, req.str('pay_password'));
  const now = req.seconds();
  await req.tx(async (trx) => {
    await lockUsers(trx, req.engine, me);
    const cfg = await config(trx);
    if (!marketOpen(cfg, now)) throw new Refusal(TEXTS.reserveClosed);
    const kind = await trx.selectFrom('game_kinds').selectAll().where('id', '=', item).executeTakeFirst();
    if (!kind) throw new Refusal(TEXTS.unknownKind);
    const today = marketDay(now, cfg.utc_offset_minutes);
    // Pre-buys due by now are fish already, whether or not the pond was looked at since.
    await matchReservations(trx, req.engine, me, now);
    // Must follow the matching above, or a pre-buy already due would still have a null fish_id and
    // be refused as waiting. What remains is today's pre-buy or one whose time has not come.
    const open = await forUpdate(
      trx
        .selectFrom('game_reservations')
        .select(['day', 'fish_id'])
        .where('user_id', '=', me)
        .where('kind_id', '=', item)
        .where((eb) => eb.or([eb('day', '=', today), eb('fish_id', 'is', null)])),
      req.engine,
    ).execute();
    // Today's pre-buy is normally unmatched too, so this test has to come before the general one
    // to give the more exact message. The second message can appear when opening is moved from
    // 09:00 to 08:00 after a pre-buy: at 08:30 the next day its stored matches_at is still 09:00.
    if (open.some((r) => r.day === today)) throw new Refusal(TEXTS.reservedToday);
    if (open.length) throw new Refusal(TEXTS.matching);
    const score = Number(kind.reserve_score_cents);
    // The pre-buy pays the top of the kind's price range, and this amount later becomes the fish's
    // base_cents.
    const yubei = Number(kind.price_high_cents);
    await moveGamePurse(trx, { userId: me, kind: 'score', amountCents: -score, note: `预购${kind.name}`, at: now });
    await moveGamePurse(trx, { userId: me, kind: 'yubei', amountCents: -yubei, note: `预购${kind.name}`, at: now });
    // Amounts and matching time are stored with the pre-buy, so later changes to the kind's prices
    // or the opening hour leave it as it was. With open_minute 540, matching falls 32,400 seconds
    // after the next market day begins, which is 09:00.
    await trx
      .insertInto('game_reservations')
      .values({
        user_id: me,
        kind_id: item,
        score_cents: score,
        yubei_cents: yubei,
        day: today,
        matches_at: nextMarketDay(now, cfg.utc_offset_minutes) + cfg.open_minute * 60,
        fish_id: null,
        created_at: now,
      })
      .execute();
  });
  return ok(null, '预购成功，明日开市后为您匹配');
}

/**
 * An unknown kind and a kind without prizes get the same refusal. Weights are not selected, so the
 * odds stay on the server.
 */
async function prizeList(req: Req) {
  const item = kindId(req);
  const [prizes, cfg] = await Promise.all([
    req.db
      .selectFrom('game_prizes')
      .select(['id', 'name', 'image', 'disk_color'])
      .where('kind_id', '=', item)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    config(req.db),
  ]);
  if (!prizes.length) throw new Refusal(TEXTS.noPrizes);
  return ok({
    data: prizes.map((p) => ({ id: Number(p.id), name: p.name, image: p.image, diskColor: p.disk_color })),
    rule: cfg.rules_html,
  });
}

async function draw(req: Req) {
  const me = req.me.id;
  const spinId = req.int('id');
  if (spinId === null) throw new Refusal(TEXTS.unknownSpin);
  const now = req.seconds();
  const luck = ticket();
  const prize = await req.tx(async (trx) => {
    // The row lock makes a second draw of the same spin wait, after which it finds the prize
    // filled in and is refused.
    const spin = await forUpdate(
      trx.selectFrom('game_spins').selectAll().where('id', '=', spinId),
      req.engine,
    ).executeTakeFirst();
    // Someone else's spin gets the same answer as one that does not exist, so ids reveal nothing
    // about other users.
    if (!spin || Number(spin.user_id) !== me) throw new Refusal(TEXTS.unknownSpin);
    if (spin.prize_id !== null) throw new Refusal(TEXTS.usedSpin);
    const prizes = await trx
      .selectFrom('game_prizes')
      .selectAll()
      .where('kind_id', '=', Number(spin.kind_id))
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const won = drawWeighted(
      prizes.map((p) => ({ ...p, weight: Number(p.weight) })),
      luck,
    );
    // Thrown before the spin is marked, so a wheel with nothing to win leaves the spin waiting.
    if (!won) throw new Refusal(TEXTS.noPrizes);
    // Only the first draw of a spin writes its prize.
    const used = await trx
      .updateTable('game_spins')
      .set({ prize_id: Number(won.id), drawn_at: now })
      .where('id', '=', spinId)
      .where('prize_id', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) throw new Refusal(TEXTS.usedSpin);
    // In the same transaction as the mark above, so a credit that throws also leaves the spin
    // undrawn.
    await credit(trx, {
      userId: me,
      kind: won.reward_kind,
      amountCents: Number(won.reward_cents),
      note: `转盘抽奖：${won.name}`,
      at: now,
    });
    return won;
  });
  return ok({ id: Number(prize.id), name: prize.name }, '恭喜中奖');
}

/** Drawn spins of the signed-in user, newest first. */
const drawnSpins = (req: Req) =>
  req.db
    .selectFrom('game_spins as s')
    .innerJoin('game_prizes as p', 'p.id', 's.prize_id')
    .innerJoin('game_kinds as k', 'k.id', 's.kind_id')
    .select(['s.id', 's.drawn_at', 'p.name', 'p.image', 'p.reward_kind', 'k.name as kind_name'])
    .where('s.user_id', '=', req.me.id)
    .where('s.prize_id', 'is not', null)
    .orderBy('s.drawn_at', 'desc')
    .orderBy('s.id', 'desc');

/**
 * Keyed by a prize's reward_kind. A kind missing here adds no sentence to the record in `rewards`,
 * so a new reward kind needs its line.
 */
const REWARD_TEXT: Record<string, string> = {
  none: '本次未中奖，感谢参与。',
  balance: '奖品已发放到您的余额，可在余额记录中查看。',
  coins: '奖品已发放到您的金币，可在金币记录中查看。',
  yubei: '奖品已发放到您的鱼贝，可在鱼贝记录中查看。',
  jizhu: '奖品已发放到您的霁珠，可在霁珠记录中查看。',
  score: '奖品已发放到您的积分，可在积分记录中查看。',
};

/**
 * Answers in two shapes: without `ids` a list of all drawn spins, with it the details of a single
 * one.
 */
async function rewards(req: Req) {
  const ids = req.str('ids');
  if (!ids) {
    const rows = await drawnSpins(req).execute();
    return ok(rows.map((r) => ({ id: Number(r.id), title: r.name, create_time: Number(r.drawn_at) })));
  }
  const id = req.int('ids');
  // The id narrows drawnSpins, which already filters by user and by drawn state, so another user's
  // spin or a waiting one ends as an unknown record.
  const row = id === null ? undefined : await drawnSpins(req).where('s.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(TEXTS.unknownRecord);
  return ok({
    thumb: row.reward_kind === 'none' ? '' : row.image,
    item_name: row.name,
    create_time: Number(row.drawn_at),
    item_str: `${row.kind_name}幸运转盘抽奖获得“${row.name}”。${REWARD_TEXT[row.reward_kind] ?? ''}`,
  });
}

/**
 * The left join keeps invitees who have no identity row; they count as unverified and get an empty
 * true_name.
 */
async function invitees(req: Req) {
  const rows = await req.db
    .selectFrom('users as u')
    .leftJoin('identities as i', 'i.user_id', 'u.id')
    .select(['u.username', 'i.verified_name', 'i.verified_at'])
    .where('u.parent_id', '=', req.me.id)
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .execute();
  const list = rows.map((r) => ({
    // Others' details as the screens show them: the service sends no more.
    username: shownUsername(r.username),
    true_name: r.verified_at ? maskLegalName(r.verified_name ?? '') : '',
    verification: r.verified_at ? 1 : 0,
  }));
  // `number` is how many verified invitees are still needed. Three verified give 17, from which
  // the app gets back 3; 25 verified give 0 instead of −5.
  const verified = list.filter((p) => p.verification === 1).length;
  return ok({ number: Math.max(0, INVITE_TARGET - verified), list });
}

export const game: Area = {
  name: 'game',
  migrations: GAME_MIGRATIONS,
  seedReference: seedFixedData,
  seedDemo,
  operations: {
    'api/game/pond': userOp(pond),
    'api/game/push_grow': userOp(encourage),
    'api/game/perbuy': userOp(reserve),
    'api/game/item': userOp(prizeList),
    'api/game/lottery': userOp(draw),
    'api/game/lottery_log': userOp(async (req) => {
      // Always the whole list, without the single-record form that api/mine/lottery_log has, and
      // without spin ids.
      const rows = await drawnSpins(req).execute();
      return ok(rows.map((r) => ({ title: r.name, create_time: Number(r.drawn_at) })));
    }),
    'api/mine/lottery_log': userOp(rewards),
    'api/mine/invite_user': userOp(invitees),
  },
};
