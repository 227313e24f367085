/*
 * Drives the assets page through the test harness: replies are queued for the service's address,
 * the page is opened, and its getters, taps and resulting addresses are checked. Coming back to
 * the page or showing the app again runs its show handler, so every return fetches anew, and the
 * order of queued replies decides which figures a later tap sees.
 */
import { describe, expect, it } from 'vitest';
import { ok, startTestApp } from '../../testing/harness';

const ASSETS = '/api/game/assets';
const fish = (mark: string, price: string, n = 1) => Array.from({ length: n }, () => ({ mark, price }));

describe('game assets', () => {
  it('missing figures show 0; each figure opens its record list, coins with their amount', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    // The first reply serves the opening; the second, with zero coins, serves the return from a
    // record list, so the same coin figure later opens without an amount.
    t.http.on(ASSETS, ok({ cash: { money: '12.50', cpquan: '30.00' }, fishes: [] }), ok({ cash: { cpquan: 0 }, fishes: [] }));
    t.http.on('api/mine/money_log', ok([]));
    t.http.on('api/mine/get_money', ok({ money: 1 }));
    const page = await t.open('/pages/game/myassets');
    expect(['yubei', 'money', 'jizhu', 'score', 'fishes', 'cpquan'].map((f) => page.getters.value(f))).toEqual([
      0,
      '12.50',
      0,
      0,
      0,
      '30.00',
    ]);
    const [first, second] = (await import('./myassets')).FIGURES;
    // The total has no record list, so the address must stay unchanged.
    await t.tap(page, 'open', second[1]);
    expect(t.paths.at(-1)).toBe('/pages/game/myassets');
    await t.tap(page, 'open', second[2]);
    expect(t.top?.address).toBe('/pages/my/profit?type=cpquan&cpquan=30.00');
    await t.back();
    await t.tap(page, 'open', first[0]);
    expect(t.top?.address).toBe('/pages/my/profit?type=yubei');
    await t.back();
    await t.tap(page, 'open', second[2]);
    expect(t.top?.address).toBe('/pages/my/profit?type=cpquan');
  });

  it('fish in groups of their kind, filled to four, prices with two decimals; unknown kinds skipped; emptied at each show', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(
      ASSETS,
      ok({ cash: {}, fishes: [...fish('jinli', '88.90', 6), ...fish('luohanyu', '120'), { mark: 'shark', price: '1' }] }),
    );
    const page = await t.open('/pages/game/myassets');
    const groups = page.getters.groups();
    expect(groups.map((g: { name: string; cells: unknown[] }) => [g.name, g.cells.length])).toEqual([
      ['锦鲤', 6],
      ['罗汉鱼', 4],
    ]);
    expect(groups[0].cells[0]).toEqual({ price: '￥88.90' });
    // One fish leaves three empty cells, while six above get none.
    expect(groups[1].cells).toEqual([{ price: '￥120.00' }, null, null, null]);
    expect(groups[0].picture).toBe(`${t.settings.fishPictureHost}/img/_48.gif`);
    await t.hideApp();
    await t.showApp();
    // Without emptying the lists at each show, this would be 12.
    expect(page.state.jinli).toHaveLength(6);
  });
});
