/** The game's fixed data (kinds, prizes, rules) in every database; the demo buyer's pond and its purses' history in a demo one. */
import { randomInt } from 'node:crypto';
import type { SeedContext } from '../../area';
import { insertUser } from '../accounts/users';
import { DEMO_ACCOUNTS } from '../../ops/settings';
import { moveGamePurse } from '../wallet/ledger';
import { historyTimes, netZero } from '../wallet/seed';
import { DAY_SECONDS, marketDay, nextMarketDay } from './rules';
import type { RewardKind } from './tables';

/**
 * Amounts here are whole units; seedFixedData multiplies them by 100, so 罗汉鱼's reserve of 100 is
 * stored as 10_000 cents. rate is in hundredths of a per cent a day (150 = 1.5 %) and chance in
 * millionths (300_000 = 30 %). The array order matters: it becomes sort and also sets how large
 * the kind's prizes are. seedDemo looks kinds up by list_key, so a renamed key must be changed
 * there and in FISH_PREFIX too.
 */
export const KINDS = [
  {
    name: '罗汉鱼',
    list_key: 'luohanyu',
    picture: '49',
    variety: '花罗汉',
    reserve: 100,
    low: 300,
    high: 500,
    rate: 150,
    days: 15,
    boost: 10,
    chance: 300_000,
  },
  {
    name: '锦鲤',
    list_key: 'jinli',
    picture: '48',
    variety: '红白锦鲤',
    reserve: 200,
    low: 600,
    high: 1000,
    rate: 120,
    days: 20,
    boost: 10,
    chance: 250_000,
  },
  {
    name: '银龙鱼',
    list_key: 'yinlongyu',
    picture: '50',
    variety: '亚洲银龙',
    reserve: 300,
    low: 1200,
    high: 2000,
    rate: 100,
    days: 25,
    boost: 20,
    chance: 200_000,
  },
  {
    name: '金龙鱼',
    list_key: 'jinlongyu',
    picture: '47',
    variety: '过背金龙',
    reserve: 500,
    low: 2500,
    high: 4000,
    rate: 80,
    days: 30,
    boost: 20,
    chance: 200_000,
  },
] as const;

/** The wheel of every kind: eight sectors; amounts grow with the kind (×1 to ×4). */
const PRIZES: Array<{
  name: (m: number) => string;
  image: string;
  color: string;
  /**
   * The eight weights add up to 100, so each one reads as a percentage: 26 is a 26 % share.
   * drawWeighted works with another total too, but then the numbers stop being percentages.
   */
  weight: number;
  kind: RewardKind;
  /**
   * Must state the same amount as name, in hundredths: for m = 2 the first sector reads "20鱼贝" and
   * credits 2000 cents. Neither is derived from the other, so change both together.
   */
  cents: (m: number) => number;
}> = [
  {
    name: (m) => `${10 * m}鱼贝`,
    image: '/static/game/prize-yubei.png',
    color: '#FAFAFA',
    weight: 26,
    kind: 'yubei',
    cents: (m) => 1000 * m,
  },
  {
    name: (m) => `${5 * m}霁珠`,
    image: '/static/game/prize-jizhu.png',
    color: '#BCF489',
    weight: 14,
    kind: 'jizhu',
    cents: (m) => 500 * m,
  },
  {
    name: (m) => `${50 * m}积分`,
    image: '/static/game/prize-score.png',
    color: '#EFB88E',
    weight: 20,
    kind: 'score',
    cents: (m) => 5000 * m,
  },
  {
    name: (m) => `${m}元余额`,
    image: '/static/game/prize-money.png',
    color: '#EBE993',
    weight: 5,
    kind: 'balance',
    cents: (m) => 100 * m,
  },
  {
    name: (m) => `${2 * m}金币`,
    image: '/static/game/prize-coins.png',
    color: '#82E7D4',
    weight: 10,
    kind: 'coins',
    cents: (m) => 200 * m,
  },
  { name: () => '谢谢参与', image: '/static/game/prize-thanks.png', color: '#19BD9F', weight: 20, kind: 'none', cents: () => 0 },
  {
    name: (m) => `${30 * m}鱼贝`,
    image: '/static/game/prize-yubei.png',
    color: '#16B960',
    weight: 4,
    kind: 'yubei',
    cents: (m) => 3000 * m,
  },
  {
    name: (m) => `${20 * m}霁珠`,
    image: '/static/game/prize-jizhu.png',
    color: '#EFB88E',
    weight: 1,
    kind: 'jizhu',
    cents: (m) => 2000 * m,
  },
];

/**
 * Rich text stored as it stands in game_config. The ten boosts a day in the first rule repeat
 * daily_boosts of seedFixedData as plain text, so a new limit has to be written in both places.
 */
export const RULES_HTML = [
  '<p><strong>1.</strong> 每次“助长”消耗积分，每种鱼每天最多助长10次，每次都有机会获得一次幸运转盘抽奖机会。</p>',
  '<p><strong>2.</strong> 每次抽奖机会只能使用一次，奖品由系统随机抽取，抽中后立即发放到您的账户。</p>',
  '<p><strong>3.</strong> 鱼贝、霁珠、积分可在“我的资产”中查看；余额与金币计入钱包，可在对应记录中查询。</p>',
  '<p><strong>4.</strong> “谢谢参与”不发放奖品。奖品中奖概率以转盘扇区为准，各扇区概率不同。</p>',
  '<p><strong>5.</strong> 以任何不正当手段获取抽奖机会的，平台有权取消其奖品。</p>',
].join('');

/** The market keeps Beijing time. */
const DEMO_UTC_OFFSET = 8 * 60;

/**
 * Keyed by list_key; animalNumber falls back to "YU" for a key that is not listed.
 */
const FISH_PREFIX: Record<string, string> = { luohanyu: 'LH', jinli: 'JL', yinlongyu: 'YL', jinlongyu: 'JY' };

/** A fish number: the kind's letters, the month and day it joined, and six random digits. */
export function animalNumber(listKey: string, seconds: number): string {
  // Characters 5 to 10 of the ISO date are "03-07" for 7 March, which becomes "0307" without its
  // one hyphen.
  const day = new Date(seconds * 1000).toISOString().slice(5, 10).replace('-', '');
  // The padding keeps the length fixed: a draw of 42 gives "000042", as in "JL0307000042".
  // animal_num is unique in game_fish, so inserting a number that exists already fails.
  return `${FISH_PREFIX[listKey] ?? 'YU'}${day}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

/** The kinds, their prize wheels and the game's rules: what the game needs to run. */
export async function seedFixedData({ db }: SeedContext): Promise<void> {
  for (const [i, k] of KINDS.entries()) {
    // Kinds are inserted one at a time because the prize rows below need the id the database gives
    // each kind.
    const { id } = await db
      .insertInto('game_kinds')
      .values({
        name: k.name,
        list_key: k.list_key,
        picture: k.picture,
        variety: k.variety,
        reserve_score_cents: k.reserve * 100,
        price_low_cents: k.low * 100,
        price_high_cents: k.high * 100,
        daily_rate_bp: k.rate,
        grow_days: k.days,
        encourage_score_cents: k.boost * 100,
        spin_chance_ppm: k.chance,
        sort: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The multiplier comes from the position: 1 for 罗汉鱼 up to 4 for 金龙鱼. For 银龙鱼 (m = 3) the first
    // sector becomes "30鱼贝" with 3000 cents.
    const m = i + 1;
    await db
      .insertInto('game_prizes')
      .values(
        PRIZES.map((p, j) => ({
          kind_id: Number(id),
          name: p.name(m),
          image: p.image,
          disk_color: p.color,
          weight: p.weight,
          reward_kind: p.kind,
          reward_cents: p.cents(m),
          sort: j,
        })),
      )
      .execute();
  }
  // Minutes 0 to 1440, the end excluded, cover the whole day, so marketOpen is true at every time
  // with this row.
  await db
    .insertInto('game_config')
    .values({
      id: 1,
      open_minute: 0,
      close_minute: 24 * 60,
      utc_offset_minutes: DEMO_UTC_OFFSET,
      daily_boosts: 10,
      rules_html: RULES_HTML,
    })
    .execute();
}

/** The demo buyer: game currencies, fish of every kind (two of them grown), spins waiting and drawn, and invitees. */
export async function seedDemo({ db, seconds }: SeedContext): Promise<void> {
  const buyer = await db.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.buyer.username).executeTakeFirst();
  if (!buyer) return;
  const userId = Number(buyer.id);
  // Cents, grouped to show the units: 8_000_00 is 8,000 鱼贝.
  for (const [kind, cents] of [
    ['yubei', 8_000_00],
    ['jizhu', 300_00],
    ['score', 3_000_00],
  ] as const) {
    // Goes through the purse move instead of a direct insert, so the opening amounts also appear
    // in the wallet log.
    await moveGamePurse(db, { userId, kind, amountCents: cents, note: '新手礼包', at: seconds - 20 * DAY_SECONDS });
  }

  // The order by sort is relied on below, where kinds[0] and the first three kinds are taken by
  // position.
  const kinds = await db.selectFrom('game_kinds').selectAll().orderBy('sort').execute();
  // Days since each fish started. Each number stays below the kind's grow_days (at most 9 of 15,
  // 11 of 20, 13 of 25 and 20 of 30), so these fish are all still growing.
  const owned: Record<string, number[]> = {
    luohanyu: [3, 9],
    jinli: [2, 6, 11],
    yinlongyu: [1, 4, 8, 13],
    jinlongyu: [2, 5, 7, 10, 16, 20],
  };
  for (const k of kinds) {
    for (const daysAgo of owned[k.list_key] ?? []) {
      // The extra hour puts the start a little beyond whole days. A 罗汉鱼 of 3 days has grown for
      // 262,800 seconds, so fishValue takes it from 50,000 to 52,281 cents.
      const started = seconds - daysAgo * DAY_SECONDS - 3600;
      await db
        .insertInto('game_fish')
        .values({
          user_id: userId,
          kind_id: Number(k.id),
          animal_num: animalNumber(k.list_key, started),
          base_cents: Number(k.price_high_cents),
          daily_rate_bp: k.daily_rate_bp,
          started_at: started,
          ends_at: started + k.grow_days * DAY_SECONDS,
          reservation_id: null,
        })
        .execute();
    }
  }
  // Grown fish, waiting to be listed.
  for (const key of ['jinli', 'jinlongyu']) {
    const k = kinds.find((x) => x.list_key === key)!;
    // Starting two days more than grow_days ago puts ends_at two days in the past. fishValue stops
    // at ends_at, so the 锦鲤 stays at 100,000 + 20 × 1,200 = 124,000 cents.
    const started = seconds - (k.grow_days + 2) * DAY_SECONDS;
    await db
      .insertInto('game_fish')
      .values({
        user_id: userId,
        kind_id: Number(k.id),
        animal_num: animalNumber(key, started),
        base_cents: Number(k.price_high_cents),
        daily_rate_bp: k.daily_rate_bp,
        started_at: started,
        ends_at: started + k.grow_days * DAY_SECONDS,
        reservation_id: null,
      })
      .execute();
  }

  // A pre-buy of 锦鲤 placed today and waiting to be matched.
  const koi = kinds.find((x) => x.list_key === 'jinli')!;
  // day and matches_at come from the same moment and offset: placed at 10:00 on 7 March Beijing
  // time, it matches at 00:00 on 8 March. A null fish_id marks it as unmatched. The table takes
  // one such row per user, kind and day.
  await db
    .insertInto('game_reservations')
    .values({
      user_id: userId,
      kind_id: Number(koi.id),
      score_cents: Number(koi.reserve_score_cents),
      yubei_cents: Number(koi.price_high_cents),
      day: marketDay(seconds, DEMO_UTC_OFFSET),
      matches_at: nextMarketDay(seconds, DEMO_UTC_OFFSET),
      fish_id: null,
      created_at: seconds - 1800,
    })
    .execute();

  const first = kinds[0]!;
  // Two spins waiting on the wheel, three already drawn.
  await db
    .insertInto('game_spins')
    .values(
      [0, 1].map(() => ({ user_id: userId, kind_id: Number(first.id), won_at: seconds - 600, prize_id: null, drawn_at: null })),
    )
    .execute();
  // Ordered by id, so each kind's prizes come back in the order they were inserted, which the
  // index below counts on.
  const prizes = await db.selectFrom('game_prizes').select(['id', 'kind_id']).orderBy('id').execute();
  for (const [i, k] of kinds.slice(0, 3).entries()) {
    // Takes sectors 0, 2 and 4 for the three kinds, so the drawn spins show different rewards:
    // "10鱼贝", "100积分" and "6金币".
    const prize = prizes.filter((p) => Number(p.kind_id) === Number(k.id))[i * 2]!;
    const at = seconds - (i + 1) * DAY_SECONDS;
    await db
      .insertInto('game_spins')
      .values({ user_id: userId, kind_id: Number(k.id), won_at: at - 60, prize_id: Number(prize.id), drawn_at: at })
      .execute();
  }

  // Friends the buyer invited: two verified, one not yet.
  const friends = [
    { username: 'yuyou_lin', mobile: '13700000101', name: '林小雨', verified: true },
    { username: 'yuyou_zhou', mobile: '13700000102', name: '周海', verified: true },
    { username: 'yuyou_chen', mobile: '13700000103', name: '', verified: false },
  ];
  for (const [i, f] of friends.entries()) {
    // username and mobile are both checked, and a match on either skips the friend; that existing
    // account is left as it is and not made an invitee.
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([eb('username', '=', f.username), eb('mobile', '=', f.mobile)]))
      .executeTakeFirst();
    if (taken) continue;
    const id = await insertUser(db, {
      username: f.username,
      mobile: f.mobile,
      nickname: f.username,
      createdAt: seconds - (10 - i) * DAY_SECONDS,
    });
    // parent_id is what makes the new user an invitee of the buyer.
    await db.updateTable('users').set({ parent_id: userId }).where('id', '=', id).execute();
    // An unverified friend gets no identities row at all, rather than one with empty dates.
    if (f.verified) {
      await db
        .insertInto('identities')
        .values({
          user_id: id,
          card_name: f.name,
          card_number: null,
          card_read_at: seconds - 5 * DAY_SECONDS,
          verified_name: f.name,
          verified_number: null,
          verified_at: seconds - 5 * DAY_SECONDS,
        })
        .execute();
    }
  }
}

/**
 * A history long enough to page for the demo buyer's 霁珠, 鱼贝 and points, written through the
 * game's own purse moves and netting to zero, so the purses the game seeded stay as they are.
 */
export async function seedHistory({ db, seconds }: SeedContext): Promise<void> {
  const buyer = await db.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.buyer.username).executeTakeFirst();
  if (!buyer) return;
  const notes = {
    jizhu: ['转盘奖励', '兑换为余额', '分享奖励', '兑换为鱼贝'],
    yubei: ['鱼苗预购', '霁珠兑换', '鱼儿上市收入', '助力成长'],
    score: ['每日签到', '助力成长', '鱼苗预购', '视频任务'],
  } as const;
  for (const kind of ['jizhu', 'yubei', 'score'] as const) {
    // Odd positions take and even ones add, growing by 50 cents a step: +500, -550, +600, up to
    // -1050. Each pair loses 50, so the twelve alone come to -300 and need netZero to balance
    // them.
    const steps = netZero(
      Array.from({ length: 12 }, (_, i) => ({
        note: notes[kind][i % 4]!,
        cents: (i % 4 === 1 || i % 4 === 3 ? -1 : 1) * (5_00 + i * 50),
      })),
      '活动奖励',
      '兑换扣除',
    );
    // Uses steps.length, not 12, so there is a time for every step netZero returns.
    const at = await historyTimes(db, buyer.id, kind, steps.length, seconds);
    // Awaited in turn, because each move logs the balance left by the one before. A move that
    // would go below zero is refused and ends the seeding.
    for (const [i, s] of steps.entries())
      await moveGamePurse(db, { userId: buyer.id, kind, amountCents: s.cents, note: s.note, at: at[i]! });
  }
}
