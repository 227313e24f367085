/**
 * Game assets and conversions: every kind of value a user holds with the grown fish waiting to
 * be listed, and the conversion of 霁珠 into balance or 鱼贝 at the rate this service sets.
 *
 * A conversion takes the 霁珠 and gives what it is worth in one transaction, from the rows as
 * they are then; what is given is rounded down to the cent (in the service's favour by at most
 * one cent). A request id sent with it makes a second submission change nothing.
 */
import { randomBytes } from 'node:crypto';
import { type Area, ok, Refusal, type Req, requestIdOf, userOp } from '../../area';
import { convertedCents, parseYuan, yuan } from '../../lib/money';
import { checkPayPassword } from '../accounts/pay-password';
import { moveGamePurse, moveWallet } from '../wallet/ledger';
import { fishValue } from './rules';
import { seedHistory } from './seed';
import { ASSETS_MIGRATIONS } from './tables';

/**
 * `yue` pays into the wallet balance and `yubei` into the game purse. The same word picks the rate
 * and is stored with the conversion.
 */
export type Target = 'yue' | 'yubei';
export const DUPLICATE_CONVERSION = '该笔兑换已提交，请勿重复提交';

/**
 * Cents given for every 100 cents of 霁珠. The quoted rate and the conversion both read it here, so
 * they cannot use different settings.
 */
const ratePercent = (req: Req, target: Target) => req.settings.jizhuConversionPercent[target];

/**
 * Gives undefined for a user without a purse row; the callers show that as zero.
 */
async function purse(req: Req) {
  return req.db
    .selectFrom('game_purses')
    .select(['yubei_cents', 'jizhu_cents', 'score_cents'])
    .where('user_id', '=', req.me.id)
    .executeTakeFirst();
}

async function assets(req: Req) {
  // Read once, so the fish are all valued at the same second and none counts as growing in the
  // total but grown in the list.
  const now = req.seconds();
  const [user, p, fish] = await Promise.all([
    req.db.selectFrom('users').select(['balance_cents', 'coins_cents']).where('id', '=', req.me.id).executeTakeFirstOrThrow(),
    purse(req),
    req.db
      .selectFrom('game_fish')
      .innerJoin('game_kinds', 'game_kinds.id', 'game_fish.kind_id')
      .select([
        'game_fish.base_cents',
        'game_fish.daily_rate_bp',
        'game_fish.started_at',
        'game_fish.ends_at',
        'game_kinds.list_key',
      ])
      .where('game_fish.user_id', '=', req.me.id)
      .orderBy('game_fish.ends_at')
      .orderBy('game_fish.id')
      .execute(),
  ]);
  // The total takes in growing and grown fish alike; only those whose end has come, the exact
  // second included, are also listed as waiting.
  let total = 0;
  const waiting: { mark: string; price: string }[] = [];
  for (const f of fish) {
    const value = fishValue(f, now);
    total += value;
    if (Number(f.ends_at) <= now) waiting.push({ mark: f.list_key, price: yuan(value) });
  }
  return ok({
    cash: {
      yubei: yuan(Number(p?.yubei_cents ?? 0)),
      money: yuan(Number(user.balance_cents)),
      jizhu: yuan(Number(p?.jizhu_cents ?? 0)),
      score: yuan(Number(p?.score_cents ?? 0)),
      fishes: yuan(total),
      cpquan: yuan(Number(user.coins_cents)),
    },
    fishes: waiting,
  });
}

/**
 * Narrows the request's text to a known target, and refuses anything else before a rate is looked
 * up with it.
 */
const targetOf = (req: Req): Target => {
  const t = req.str('type');
  if (t !== 'yue' && t !== 'yubei') throw new Refusal('请选择兑换方式');
  return t;
};

async function rate(req: Req) {
  const target = targetOf(req);
  const p = await purse(req);
  // `fee` is the percentage the user receives, not a charge: 90 means 100.00 of 霁珠 gives 90.00.
  return ok({ jizhu: yuan(Number(p?.jizhu_cents ?? 0)), fee: ratePercent(req, target) });
}

/**
 * Builds the handler for one target. The target is fixed by the route, so a conversion does not
 * read `type` from the request.
 */
function convert(target: Target) {
  return userOp(async (req) => {
    const raw = req.str('jizhu');
    if (raw === '') throw new Refusal('请输入兑换数量');
    const cents = parseYuan(raw);
    if (cents === null || cents <= 0) throw new Refusal('兑换数量须大于0，最多两位小数');
    const percent = ratePercent(req, target);
    // Whole cents, rounded down: 15 cents at 90 percent give 13. A result of zero is refused,
    // since the 霁珠 would be taken for nothing.
    const given = convertedCents(cents, percent);
    if (given <= 0) throw new Refusal('兑换数量太少');
    // Without an id from the client a random one is stored, so two such submissions count as two
    // conversions.
    const requestId = requestIdOf(req) ?? randomBytes(12).toString('hex');
    await checkPayPassword(req, req.str('pay_password'));
    const me = req.me.id;
    const at = req.seconds();
    try {
      await req.tx(async (trx) => {
        // Looked up inside the transaction, before any money moves, so the usual resubmission ends
        // here with nothing to undo.
        const seen = await trx
          .selectFrom('jizhu_conversions')
          .select('id')
          .where('user_id', '=', me)
          .where('request_id', '=', requestId)
          .executeTakeFirst();
        if (seen) throw new Refusal(DUPLICATE_CONVERSION);
        const what = target === 'yue' ? '余额' : '鱼贝';
        // The debit comes first; if the holding is too small it throws, and the transaction ends
        // without a credit.
        await moveGamePurse(trx, { userId: me, kind: 'jizhu', amountCents: -cents, note: `兑换为${what}`, at });
        if (target === 'yue') await moveWallet(trx, { userId: me, kind: 'balance', amountCents: given, note: '霁珠兑换', at });
        else await moveGamePurse(trx, { userId: me, kind: 'yubei', amountCents: given, note: '霁珠兑换', at });
        // Keeps the percentage with both amounts, so the row still explains what was given after
        // the setting changes.
        await trx
          .insertInto('jizhu_conversions')
          .values({
            user_id: me,
            target,
            jizhu_cents: cents,
            given_cents: given,
            fee_percent: percent,
            request_id: requestId,
            created_at: at,
          })
          .execute();
      });
    } catch (e) {
      // Two submissions at the same moment can both miss the lookup. The later insert then breaks
      // the unique key, its transaction is rolled back with the money it moved, and the user reads
      // the same refusal. The pattern covers the wording of both SQLite and PostgreSQL; other
      // errors pass on unchanged.
      if (/unique|duplicate key/i.test(String((e as Error)?.message ?? ''))) throw new Refusal(DUPLICATE_CONVERSION);
      throw e;
    }
    return ok(null, `兑换成功，到账${yuan(given)}`);
  });
}

export const gameAssets: Area = {
  name: 'game-assets',
  migrations: ASSETS_MIGRATIONS,
  seedDemo: seedHistory,
  operations: {
    'api/game/assets': userOp(assets),
    'api/game/get_conver_fee': userOp(rate),
    'api/game/jz2ye_convert': convert('yue'),
    'api/game/jz2yb_convert': convert('yubei'),
  },
};
