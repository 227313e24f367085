/*
 * Checks the prize list and the details page behind it. Both read the same address and differ in
 * whether ids is sent, so the answer is scripted anew between the steps: first a list, then a
 * single record. Recorded requests are picked by position, [0] being the list's and [1] the
 * details'.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';

describe('reward records', () => {
  it("lists the records in the service's order and opens a record's details by its id", async () => {
    await import('./reward-detail'); // loaded, so the push completes within one settle
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(
      'api/mine/lottery_log',
      ok([
        { id: 9, title: '10鱼贝', create_time: 1766455200 },
        { id: 4, title: '谢谢参与', create_time: 1766368800 },
      ]),
    );
    const page = await t.open('/pages/my/reward-history');
    expect(page.state.list.map((r: any) => r.id)).toEqual([9, 4]);
    expect(t.http.to('api/mine/lottery_log')[0].fields).toEqual({});
    t.http.on('api/mine/lottery_log', ok({ thumb: '', item_name: '10鱼贝', create_time: 1766455200, item_str: '转盘抽奖获得' }));
    await t.tap(page, 'open', page.state.list[0]);
    const detail = t.top!;
    // The numeric id 9 passes through the page address and therefore arrives as text.
    expect(t.http.to('api/mine/lottery_log')[1].fields).toEqual({ ids: '9' });
    expect(detail.state.info.item_str).toBe('转盘抽奖获得');
    expect(detail.getters.picture()).toBe('');
    expect(detail.getters.time()).toBe(page.getters.time(page.state.list[0]));
  });

  it('a detail with a thumb shows it under the picture prefix; a refusal is a toast', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on('api/mine/lottery_log', ok({ thumb: '/static/game/prize-yubei.png', item_name: 'x' }), refusal('记录不存在'));
    const page = await t.open('/pages/my/reward-detail?id=3');
    // The thumb begins with its own slash, so a closing one on the host is cut to leave exactly
    // one between them.
    expect(page.getters.picture()).toBe(`${t.app.globals.host.replace(/\/$/, '')}/static/game/prize-yubei.png`);
    await t.open('/pages/my/reward-detail?id=4');
    expect(t.toasts).toEqual(['记录不存在']);
  });
});
