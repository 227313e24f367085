/*
 * Opens the tracking page through the test app at an address whose `info` query carries a JSON
 * node list, then compares what the `nodes` getter returns with the complete timeline props. One
 * case feeds a readable list; the table feeds an absent and a cut-off one.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../../testing/harness';

const INFO = JSON.stringify([
  { context: '已签收，快递员13812345678已送达', time: '2026-12-22 18:00:00' },
  { context: '上海转运中心发出', time: '2026-12-22 06:00:00' },
  { context: '已揽收', time: '2026-12-21 20:00:00' },
]);

describe('tracking page', () => {
  it('draws the nodes in order: the first is the newest, the last has no line below', async () => {
    const t = await startTestApp();
    const page = await t.open(`/pages/my/logistics?info=${INFO}`);
    expect(page.getters.nodes()).toEqual([
      {
        nodeData: { acceptStation: '已签收，快递员13812345678已送达', createTime: '2026-12-22 18:00:00' },
        isNewest: true,
        isFirst: false,
        isMainNode: false,
      },
      {
        nodeData: { acceptStation: '上海转运中心发出', createTime: '2026-12-22 06:00:00' },
        isNewest: false,
        isFirst: false,
        isMainNode: false,
      },
      {
        nodeData: { acceptStation: '已揽收', createTime: '2026-12-21 20:00:00' },
        isNewest: false,
        isFirst: true,
        isMainNode: false,
      },
    ]);
  });

  // The last column holds the expected toasts. A missing `info` returns from `onLoad` before any
  // parsing, so nothing is said; broken JSON does not yield an array and toasts once. Both leave
  // the initial blank node, which is newest and first at once.
  it.each([
    ['without info', '/pages/my/logistics', []],
    ['with unreadable info', '/pages/my/logistics?info=[{"context"', ['物流信息读取失败']],
  ])('%s shows a single empty node', async (_, address, toasts) => {
    const t = await startTestApp();
    const page = await t.open(address);
    expect(page.getters.nodes()).toEqual([
      { nodeData: { acceptStation: '', createTime: '' }, isNewest: true, isFirst: true, isMainNode: false },
    ]);
    expect(t.toasts).toEqual(toasts);
  });
});
