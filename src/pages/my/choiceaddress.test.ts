/*
 * Checks the address list for loading and masking, choosing a default and deleting, judged by
 * requests, toasts, the emitted event and the page on top. `openList` stubs the list before
 * opening, because the page loads as soon as it shows, and stores a token, without which it would
 * not load. The choosing case builds its own app, since it needs a known page below the list to
 * return to.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';
import { ADDRESSES, DEFAULT, DEL, LIST, regionService } from './address.fixtures';

describe('address list', () => {
  async function openList(reply: unknown = ok(ADDRESSES)) {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(LIST, reply);
    const page = await t.open('/pages/my/choiceaddress?flag=1');
    return { t, page };
  }

  it('masks mobiles, takes the flag and reloads on every show', async () => {
    const { t, page } = await openList();
    expect(page.state.flag).toBe('1');
    expect(page.state.dataList.map((a: any) => [a.moible, a.isMove])).toEqual([
      ['138****5678', false],
      ['139****4321', false],
    ]);
    regionService(t);
    await t.tap(page, 'add');
    // `add` does not hand back its navigation, so the tap can finish before the form is on top.
    await vi.waitFor(() => expect(t.paths.at(-1)).toBe('/pages/my/addaddress'));
    await t.back();
    // One load came from opening the page and one from showing it again after the form closed.
    expect(t.http.to(LIST)).toHaveLength(2);
  });

  it('a refused list shows nothing and says nothing; a transport failure toasts', async () => {
    const { t, page } = await openList(refusal('请先完善资料'));
    expect([page.state.dataList, page.state.listed, t.toasts]).toEqual([[], false, []]);
    // A second app keeps its toasts apart from those of the refused list.
    const t2 = await startTestApp({ storage: { token: 'T' } });
    t2.http.fail(LIST, 'request:fail');
    await t2.open('/pages/my/choiceaddress');
    expect(t2.toasts).toEqual(['request:fail']);
  });

  it('choosing, even the default again, sends "selectAddress", toasts and goes back after 1000 ms, once', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(LIST, ok(ADDRESSES));
    t.http.on('api/shop/create_order', refusal('x'));
    const below = await t.open('/pages/mall/search');
    const page = await t.open('/pages/my/choiceaddress?flag=1');
    const heard: unknown[] = [];
    t.platform.events.on('selectAddress', (e: unknown) => heard.push(e));
    t.http.on(DEFAULT, ok(null, '设置成功'));
    // Left unawaited on purpose: the tap on the next line must arrive while the first choice is
    // still under way and be ignored.
    const first = page.actions.choose(page.state.dataList[0]);
    await t.tap(page, 'choose', page.state.dataList[0]);
    await first;
    expect(t.http.to(DEFAULT).map((r) => r.fields)).toEqual([{ id: '5' }]);
    // The request field is the text "5", while the event carries the id as the list holds it, the
    // number 5.
    expect(heard).toEqual([{ id: 5 }]);
    expect(t.toasts).toEqual(['设置成功']);
    // An accepted choice reloads the list on top of the load on show.
    expect(t.http.to(LIST)).toHaveLength(2);
    await t.advance(999);
    expect(t.top).toBe(page);
    await t.advance(1);
    expect(t.top).toBe(below);
    // A second timer would close the search page as well, so the clock runs on to rule that out.
    await t.advance(2000);
    expect(t.top).toBe(below);
  });

  it('a refused choice toasts and stays', async () => {
    const { t, page } = await openList();
    t.http.on(DEFAULT, refusal('地址不存在'));
    const heard: unknown[] = [];
    t.platform.events.on('selectAddress', (e: unknown) => heard.push(e));
    await t.tap(page, 'choose', page.state.dataList[1]);
    await t.advance(1500);
    expect([t.toasts, heard, t.top]).toEqual([['地址不存在'], [], page]);
  });

  it('deletes after asking, at once and without reloading; cancel closes the entry', async () => {
    const { t, page } = await openList();
    const [home, other] = page.state.dataList;
    await t.tap(page, 'touchMove', home, 100);
    expect(home.isMove).toBe(true);
    // `remove` waits for the dialog, so awaiting it before answering would hang the test.
    const pending = t.tap(page, 'remove', home);
    await t.settle();
    expect(t.ui.dialog?.options).toMatchObject({ title: '提示', content: '您确定删除该地址吗？' });
    t.ui.dialog!.answer(false);
    await pending;
    expect([home.isMove, t.http.to(DEL)]).toEqual([false, []]);

    // The first delete is refused and the second accepted, with a yes queued for each question.
    t.http.on(DEL, refusal('删除失败'), ok(null));
    t.ui.willAnswer(true, true);
    await t.tap(page, 'remove', other);
    expect(page.state.dataList).toHaveLength(2);
    await t.tap(page, 'remove', other);
    expect(page.state.dataList.map((a: any) => a.id)).toEqual([5]);
    expect(t.toasts).toEqual(['删除失败']);
    // Still only the opening load: the deleted entry is taken out of the list in place.
    expect(t.http.to(LIST)).toHaveLength(1);
  });
});
