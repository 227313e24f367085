/*
 * Opens the withdrawal-record page in a test app whose HTTP layer gives scripted answers and
 * records what was sent. The cases reach the bottom of the list and then read the page numbers on
 * the recorded requests, so paging is judged by what goes out, not just by the page's own counter.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';

const LOG = 'api/mine/tixian_log';
const RECORD = {
  create_time: 1766400000,
  type: '银行卡',
  to_number: '6222020000000000000',
  money: '100.00',
  fee: '4.00',
  status: '审核中',
};

describe('withdrawal records', () => {
  it('sends user_type when given, pages on at the bottom and stops after an empty page', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(LOG, ok({ list: [RECORD] }), ok({ list: [] }));
    const page = await t.open('/pages/my/record?user_type=2');
    expect(t.http.to(LOG)[0].fields).toEqual({ page: '1', user_type: '2' });
    expect(page.state.list).toEqual([RECORD]);
    // Page 2 comes back empty and ends the paging, so the second reach sends nothing.
    await t.reachBottom();
    await t.reachBottom();
    expect(t.http.to(LOG).map((r) => r.fields.page)).toEqual(['1', '2']);
  });

  it('without user_type sends only the page; a refused or lost page is asked again, not skipped', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(LOG, refusal('请稍后再试'), { fail: 'request:fail timeout' }, ok({ list: [RECORD] }), ok({ list: [] }));
    const page = await t.open('/pages/my/record?user_type=');
    expect(t.http.to(LOG)[0].fields).toEqual({ page: '1' });
    expect([t.toasts, page.state.page, page.state.list]).toEqual([['请稍后再试'], 1, []]);
    await t.reachBottom();
    await t.reachBottom();
    await t.reachBottom();
    // Page 1 goes out three times: refused, lost, then answered. Just that answer moves the
    // counter to 2.
    expect(t.http.to(LOG).map((r) => r.fields.page)).toEqual(['1', '1', '1', '2']);
    expect(page.state.list).toEqual([RECORD]);
  });

  it('a reach of the bottom while a page loads asks the next page after it', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(LOG, ok({ list: [RECORD] }));
    const page = await t.open('/pages/my/record');
    t.http.hold(LOG);
    // Called without waiting, so page 2 is still held when the next reach arrives; that one must
    // lead to page 3, not to a second request for 2.
    page.hooks.onReachBottom?.();
    await t.reachBottom();
    t.http.release(LOG, ok({ list: [RECORD] }));
    await t.settle();
    expect(t.http.to(LOG).map((r) => r.fields.page)).toEqual(['1', '2', '3']);
  });

  it('loads nothing without a stored token', async () => {
    const t = await startTestApp();
    await t.open('/pages/my/record');
    await t.reachBottom();
    expect(t.http.to(LOG)).toHaveLength(0);
  });
});
