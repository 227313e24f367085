/*
 * Exercises the asset overview and the 霁珠 conversions through the service's operations, then
 * compares each reply with the rows read back from its database. One session and one purse serve
 * the buyer's tests, so a conversion test first writes the holding it needs and measures the
 * balance as a difference.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/hooks';

const svc = useTestService();
let buyer: string;
beforeAll(async () => {
  buyer = await svc.signIn();
});

const me = () =>
  svc.db.selectFrom('users').select(['id', 'balance_cents']).where('username', '=', 'demo').executeTakeFirstOrThrow();
async function purse() {
  const u = await me();
  return svc.db.selectFrom('game_purses').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow();
}
/**
 * Writes the holding straight into the row, in cents, so a case starts from a known amount
 * whatever the tests before it spent.
 */
async function setJizhu(cents: number) {
  const u = await me();
  await svc.db.updateTable('game_purses').set({ jizhu_cents: cents }).where('user_id', '=', u.id).execute();
}
let seq = 0;
/**
 * Each call gets a fresh request id, so two conversions are not taken for one submission sent
 * twice. `fields` is spread last, which lets a test send its own id.
 */
const convert = (path: string, fields: Record<string, unknown>) =>
  svc.post(path, { pay_password: '123456', request_id: `c-${++seq}`, ...fields }, buyer);

describe('game assets', () => {
  it('shows every kind of value and the grown fish waiting to be listed', async () => {
    const r = await svc.post('/api/game/assets', {}, buyer);
    expect(r.code).toBe(1);
    expect(Object.keys(r.data.cash).sort()).toEqual(['cpquan', 'fishes', 'jizhu', 'money', 'score', 'yubei']);
    const p = await purse();
    expect(r.data.cash.jizhu).toBe((Number(p.jizhu_cents) / 100).toFixed(2));
    for (const f of r.data.fishes) expect(['jinlongyu', 'yinlongyu', 'jinli', 'luohanyu']).toContain(f.mark);
    for (const type of ['jizhu', 'yubei', 'score']) {
      const page = await svc.post('api/mine/money_log', { page: 1, type }, buyer);
      // The type sits in the compared pair so that a failure names the log it came from.
      expect([type, page.data.length]).toEqual([type, 10]);
    }
  });

  it('a user without a game purse sees every figure as 0.00', async () => {
    const merchant = await svc.signIn('merchant');
    const u = await svc.db
      .selectFrom('users')
      .select(['id', 'balance_cents', 'coins_cents'])
      .where('username', '=', 'shop')
      .executeTakeFirstOrThrow();
    // Both the fish and the purse must go: `fishes` is summed from the fish rows, while the other
    // game figures fall back to zero when the purse row is absent.
    await svc.db.deleteFrom('game_fish').where('user_id', '=', u.id).execute();
    await svc.db.deleteFrom('game_purses').where('user_id', '=', u.id).execute();
    const r = await svc.post('/api/game/assets', {}, merchant);
    expect(r).toMatchObject({ code: 1, data: { fishes: [] } });
    expect(r.data.cash).toEqual({
      yubei: '0.00',
      jizhu: '0.00',
      score: '0.00',
      fishes: '0.00',
      money: (u.balance_cents / 100).toFixed(2),
      cpquan: (u.coins_cents / 100).toFixed(2),
    });
    // The rate comes from the settings and not from the purse, so it is 90 even for a user who
    // holds nothing.
    expect((await svc.post('/api/game/get_conver_fee', { type: 'yue' }, merchant)).data).toEqual({ jizhu: '0.00', fee: 90 });
  });
});

describe('霁珠 conversion', () => {
  it('states the rate and the most that may be converted; converts at it, rounding down, once per request id', async () => {
    await setJizhu(100_00);
    const rate = await svc.post('/api/game/get_conver_fee', { type: 'yue' }, buyer);
    expect(rate.data).toEqual({ jizhu: '100.00', fee: 90 });
    const before = await me();
    // 10.01 is 1001 cents; 90 percent of that is 900.9, rounded down to 900, so 9.00 arrives while
    // the full 10.01 is taken.
    const r = await convert('/api/game/jz2ye_convert', { jizhu: '10.01', request_id: 'same' });
    expect([r.code, r.msg]).toEqual([1, '兑换成功，到账9.00']);
    expect((await me()).balance_cents).toBe(before.balance_cents + 9_00);
    expect(Number((await purse()).jizhu_cents)).toBe(100_00 - 10_01);
    // The repeated id is found before anything moves, so the holding stays at 89.99.
    const again = await convert('/api/game/jz2ye_convert', { jizhu: '10.01', request_id: 'same' });
    expect([again.code, again.msg]).toEqual([0, '该笔兑换已提交，请勿重复提交']);
    expect(Number((await purse()).jizhu_cents)).toBe(100_00 - 10_01);

    // 鱼贝 has its own rate: here 5.00 taken gives 5.00, with no deduction.
    const yubei = Number((await purse()).yubei_cents);
    expect((await convert('/api/game/jz2yb_convert', { jizhu: '5' })).code).toBe(1);
    expect(Number((await purse()).yubei_cents)).toBe(yubei + 5_00);
  });

  // Half cents show the rounding: 5 cents give 4.5, credited as 4, and 15 give 13.5, credited as
  // 13. A missing digit before or after the point is accepted.
  it.each([
    ['0.05', 4],
    ['0.15', 13],
    ['100.10', 90_09],
    ['.5', 45],
    ['1.', 90],
  ])('converting %s at 90 percent credits %i cents, the figure the screen showed', async (jizhu, cents) => {
    await setJizhu(200_00);
    const before = await me();
    const r = await convert('/api/game/jz2ye_convert', { jizhu });
    expect([r.code, (await me()).balance_cents - before.balance_cents]).toEqual([1, cents]);
  });

  // Only the first and last amounts get past parsing: 1000 exceeds the 50.00 held, and one cent at
  // 90 percent rounds down to nothing.
  it.each([
    ['more than held', '1000', '霁珠不足'],
    ['0', '0', '兑换数量须大于0，最多两位小数'],
    ['-5', '-5', '兑换数量须大于0，最多两位小数'],
    ['0.001', '0.001', '兑换数量须大于0，最多两位小数'],
    ['1e3', '1e3', '兑换数量须大于0，最多两位小数'],
    ['letters', 'abc', '兑换数量须大于0，最多两位小数'],
    ['worth less than a cent', '0.01', '兑换数量太少'],
  ])('refuses %s and moves nothing', async (_, jizhu, msg) => {
    await setJizhu(50_00);
    const r = await convert('/api/game/jz2ye_convert', { jizhu });
    expect([r.code, r.msg]).toEqual([0, msg]);
    expect(Number((await purse()).jizhu_cents)).toBe(50_00);
  });

  it('parallel conversions never take more 霁珠 than held', async () => {
    await setJizhu(10_00);
    // Fourteen requests with different ids compete for 10.00 at 1.00 each, so exactly ten can
    // succeed and the four others must fail for lack of 霁珠, not as duplicates.
    const replies = await Promise.all(Array.from({ length: 14 }, () => convert('/api/game/jz2yb_convert', { jizhu: '1' })));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10);
    expect(Number((await purse()).jizhu_cents)).toBe(0);
  }, 30_000);
});
