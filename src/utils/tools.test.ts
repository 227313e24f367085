/*
 * Runs the tools inside an app started by the test harness, then checks what reached the fake
 * platform: recorded toasts, payment requests, calls and visited paths. Each case starts its own
 * app, so storage contents and forced failures do not leak between cases.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../testing/harness';
import { definePage } from '../app/page';
import { storedToken } from './tools';

/**
 * A bare page at the path where the payment case ends.
 */
const orders = definePage({ state: () => ({}), setup: () => ({}) });
const pages = { '/pages/bowan_index': async () => ({ default: orders }) };

describe('tools', () => {
  // A stored null and a missing key differ: null becomes '', while a missing key makes getLocal
  // reject, which storedToken turns into undefined. The 0 row shows that only null and undefined
  // count as empty.
  it.each([
    ['a stored token', { token: 'T' }, 'T'],
    ['a stored null', { token: null }, ''],
    ['a stored number', { token: 0 }, '0'],
    ['nothing stored', {}, undefined],
  ])('storedToken reads %s', async (_name, storage, token) => {
    const t = await startTestApp({ pages, storage });
    expect(await storedToken(t.app.tools)).toBe(token);
  });

  it('msg shows nothing for an empty title and defaults to 1500 ms, no mask, no icon', async () => {
    const t = await startTestApp({ pages });
    t.app.tools.msg('');
    t.app.tools.msg(undefined);
    t.app.tools.msg('已保存');
    t.app.tools.msg('支付成功', 2000, true, 'success');
    // The recorded `at` is dropped, leaving just the options msg passed.
    expect(t.ui.toasts.map(({ at, ...o }) => o)).toEqual([
      { title: '已保存', duration: 1500, mask: false, icon: 'none' },
      { title: '支付成功', duration: 2000, mask: true, icon: 'success' },
    ]);
  });

  it('getLocal fails on a missing key and wraps a stored value in data; setLocal reports write failures', async () => {
    const t = await startTestApp({ pages, storage: { token: 'T' } });
    await expect(t.app.tools.getLocal('token')).resolves.toEqual({ data: 'T' });
    await expect(t.app.tools.getLocal('nothing')).rejects.toBeTruthy();
    t.storage.failingWrites.add('token');
    await expect(t.app.tools.setLocal('token', 'U')).rejects.toMatchObject({ errMsg: 'setStorage:fail' });
  });

  it('payment hands the order as JSON text and opens the orders list 1000 ms after success only', async () => {
    const t = await startTestApp({ pages });
    const info = { appid: 'wx1', prepayid: 'p1', sign: 's' };
    await expect(t.app.tools.payment('wxpay', info)).resolves.toMatchObject({ errMsg: 'requestPayment:ok' });
    expect(t.platform.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify(info) }]);
    // One millisecond short of the delay, the path must still be the start page.
    await t.advance(999);
    expect(t.paths).toEqual(['/pages/mall/index']);
    await t.advance(1);
    expect(t.paths).toEqual(['/pages/mall/index', '/pages/bowan_index']);

    t.platform.payment.outcome = 'cancel';
    await expect(t.app.tools.payment('wxpay', info)).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' });
    // A rejected request leaves payment before its timer is set, so waiting past 1000 ms adds no
    // third path.
    await t.advance(2000);
    expect(t.paths).toHaveLength(2);
    expect(t.toasts).toEqual([]);
  });

  it('callOuer starts a phone call', async () => {
    const t = await startTestApp({ pages });
    t.app.tools.callOuer('4008001234');
    expect(t.platform.media.calls).toEqual(['4008001234']);
  });
});
