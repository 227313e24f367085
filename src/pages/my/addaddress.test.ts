/*
 * Drives the address form through taps, hides and shows, then checks its state, its toasts and the
 * requests it sent. Each case opens the page with a stored token, a canned address list and a
 * region service answering from `TREE`, so the expected ids and names come from the fixtures.
 * Picker cases advance the clock by hand to pass the slide. The cases on overlapping requests hold
 * the replies and release them in a chosen order.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../../testing/harness';
import type { RecordedRequest } from '../../testing/http';
import type { PageInstance } from '../../app/page';
import { asked, ADDRESSES, CITYS, LIST, list, regionService, SAVE, TREE } from './address.fixtures';

describe('address form', () => {
  // The replies must be registered before `open`, because the first show already asks for
  // provinces, or for the address list when the address carries an id. Without the token that show
  // would load nothing.
  async function openForm(address = '/pages/my/addaddress', prepare?: (t: TestApp) => void) {
    const t = await startTestApp({ storage: { token: 'T' } });
    regionService(t);
    t.http.on(LIST, ok(ADDRESSES));
    prepare?.(t);
    const page = await t.open(address);
    return { t, page };
  }
  // `n` is the column (province, city, district) and `idx` the row in that column as it is filled
  // now, so a province has to be chosen before rows of its cities make sense.
  const choose = async (t: TestApp, page: PageInstance, n: 0 | 1 | 2, idx: number) => t.tap(page, 'chooseRegion', n, idx);
  // The phone holds twelve digits among separators: the form strips the dash and space, then cuts
  // the last 9, leaving 13912345678. The region stays unset, so a case that saves must choose one.
  const fill = async (t: TestApp, page: PageInstance) => {
    await t.tap(page, 'setName', '林晓');
    await t.tap(page, 'setPhone', '139-1234-5678 9');
    await t.tap(page, 'setDetail', '文一西路 969 号');
  };

  it('one level per show; the first province and city become the choice', async () => {
    const { t, page } = await openForm();
    expect(page.state.province.map((r: any) => r.name)).toEqual(['北京市', '浙江省']);
    expect([page.state.province_id, page.state.number, page.state.city]).toEqual(['110000', 2, []]);
    await t.hideApp();
    await t.showApp();
    expect(page.state.city.map((r: any) => r.name)).toEqual(['北京市', '县']);
    // A new city column brings the districts of its first city.
    expect([page.state.city_id, page.state.township.map((r: any) => r.name)]).toEqual(['110100', ['东城区', '朝阳区']]);
    await t.hideApp();
    await t.showApp();
    await t.hideApp();
    await t.showApp();
    // Four shows make four requests: the first asks for provinces, the second for cities and at
    // once for the first city's districts, the third for those districts again, and the fourth for
    // nothing, since `number` has reached 4.
    expect(asked(t)).toEqual([
      ['', '', ''],
      ['110000', '', ''],
      ['110000', '110100', ''],
      ['110000', '110100', ''],
    ]);
    expect(page.state.number).toBe(4);
  });

  it("a province then a district, without a city, saves the province's first city", async () => {
    const { t, page } = await openForm();
    await fill(t, page);
    expect(page.state.moible).toBe('13912345678');
    await t.tap(page, 'openPicker');
    await t.advance(300);
    expect(page.state.picker.offsetY).toBe(0);
    await choose(t, page, 0, 1);
    expect(page.state.province.map((r: any) => r.select)).toEqual([false, true]);
    // The three names are joined by two spaces even when empty. The first city's id is set by
    // loading the column, but its name is set only by a tap, so it stays blank here.
    expect(page.state.personAddress).toBe('浙江省  ');
    await choose(t, page, 2, 1);
    expect(page.state.personAddress).toBe('浙江省  西湖区');
    await t.tap(page, 'confirmPicker');
    expect(page.state.isShow).toBe(true);
    await t.advance(300);
    expect(page.state.isShow).toBe(false);
    // Closing removes the row marks only; the chosen ids remain, and the save below depends on
    // them.
    expect([...page.state.province, ...page.state.city, ...page.state.township].some((r: any) => r.select)).toBe(false);
    t.http.on(SAVE, ok({ id: 9 }));
    await t.tap(page, 'save');
    expect(t.http.to(SAVE)[0]!.fields).toEqual({
      province_id: '330000',
      city_id: '330100',
      township_id: '330106',
      address_des: '文一西路 969 号',
      username: '林晓',
      moible: '13912345678',
    });
    expect(t.paths.at(-1)).not.toBe('/pages/my/addaddress');
  });

  it('a show after a choice keeps the chosen city and district', async () => {
    const { t, page } = await openForm();
    await choose(t, page, 0, 1);
    await choose(t, page, 1, 1);
    await choose(t, page, 2, 0);
    const calls = t.http.to(CITYS).length;
    await t.hideApp();
    await t.showApp();
    // The first tap sets `number` to 4, so this show requests nothing. Otherwise loading the city
    // column would put 330100 back over the chosen 330200.
    expect(t.http.to(CITYS)).toHaveLength(calls);
    expect([page.state.city_id, page.state.townshipid, page.state.personAddress]).toEqual([
      '330200',
      '330203',
      '浙江省 宁波市 海曙区',
    ]);
  });

  it('only a province leaves the district empty: saving asks to complete', async () => {
    const { t, page } = await openForm();
    await fill(t, page);
    await choose(t, page, 0, 0);
    await t.tap(page, 'save');
    // The city id is filled in with the province's first city, but a district is never picked
    // automatically, so `township_id` is the empty field that stops the save.
    expect(t.toasts).toEqual(['请完善用户地址信息']);
    expect(t.http.to(SAVE)).toEqual([]);
  });

  it('a new province or city clears the district chosen before', async () => {
    const { t, page } = await openForm();
    await fill(t, page);
    await t.tap(page, 'openPicker');
    await choose(t, page, 0, 1);
    await choose(t, page, 1, 1);
    await choose(t, page, 2, 0);
    expect([page.state.townshipid, page.state.personAddress]).toEqual(['330203', '浙江省 宁波市 海曙区']);
    await choose(t, page, 1, 0);
    expect([page.state.townshipid, page.state.t, page.state.personAddress]).toEqual(['', '', '浙江省 杭州市 ']);
    await choose(t, page, 2, 1);
    await choose(t, page, 0, 0);
    // The city name is cleared while the id is already 110100, because the new column selects its
    // first city by id only.
    expect([page.state.townshipid, page.state.c, page.state.city_id]).toEqual(['', '', '110100']);
    await t.tap(page, 'save');
    expect(t.toasts).toEqual(['请完善用户地址信息']);
  });

  it('cancelling after a full choice empties the shown text, yet saving sends the earlier choice', async () => {
    const { t, page } = await openForm();
    await fill(t, page);
    await t.tap(page, 'openPicker');
    await choose(t, page, 0, 1);
    await choose(t, page, 1, 1);
    await choose(t, page, 2, 1);
    await t.tap(page, 'cancelPicker');
    // Taps during the slide out are ignored.
    await choose(t, page, 2, 0);
    await t.advance(300);
    expect([page.state.isShow, page.state.personAddress, page.state.p]).toEqual([false, '', '浙江省']);
    t.http.on(SAVE, ok({ id: 9 }));
    await t.tap(page, 'save');
    // 330205 is the district tapped before cancelling; had the tap during the slide counted,
    // 330203 would be sent.
    expect(t.http.to(SAVE)[0]!.fields).toMatchObject({ province_id: '330000', city_id: '330200', township_id: '330205' });
  });

  it('a reply overtaken by a later tap does not fill the columns', async () => {
    const { t, page } = await openForm();
    t.http.hold(CITYS);
    await choose(t, page, 0, 0);
    await choose(t, page, 0, 1);
    // Both requests are held; the older one (Beijing) is answered last.
    const answer = (req: RecordedRequest) => ok(list(TREE[req.fields.province_id!]!.cities));
    // Opening the form already made a region request, so only the last two belong to the taps.
    const [bj, zj] = t.http.to(CITYS).slice(-2);
    expect([bj!.fields.province_id, zj!.fields.province_id]).toEqual(['110000', '330000']);
    t.http.releaseNewest(CITYS, answer(zj!));
    await t.settle();
    expect(page.state.city.map((r: any) => r.id)).toEqual(['330100', '330200']);
    // Beijing's reply carries an older sequence number than the column's newest request, so it is
    // dropped and Zhejiang's cities stay.
    t.http.release(CITYS, answer(bj!));
    await t.settle();
    expect(page.state.city.map((r: any) => r.id)).toEqual(['330100', '330200']);
    expect(page.state.city_id).toBe('330100');
  });

  // The first number has eleven digits yet fails the check, the second is one digit short; both
  // are wiped. An `undefined` toast means that none was shown.
  it.each([
    ['12345678901', '请输入正确的手机号', ''],
    ['1381234567', '请输入正确的手机号', ''],
    ['13812345678', undefined, '13812345678'],
  ])('phone %s on leaving the field', async (phone, toast, kept) => {
    const { t, page } = await openForm();
    await t.tap(page, 'setPhone', phone);
    await t.tap(page, 'checkPhone');
    expect([t.toasts[0], page.state.moible]).toEqual([toast, kept]);
  });

  it('a refused save toasts and stays; a double tap saves once', async () => {
    const { t, page } = await openForm();
    await fill(t, page);
    await choose(t, page, 0, 0);
    await choose(t, page, 2, 0);
    t.http.on(SAVE, refusal('最多保存20个收货地址'), ok({ id: 9 }));
    await t.tap(page, 'save');
    expect([t.toasts, t.top]).toEqual([['最多保存20个收货地址'], page]);
    t.http.hold(SAVE);
    // Not awaited, so the next tap arrives while this save is still in flight and finds `saving`
    // set.
    void page.actions.save();
    await t.tap(page, 'save');
    t.http.release(SAVE, ok({ id: 9 }));
    await t.settle();
    // One request is the refused save, the other comes from the double tap.
    expect(t.http.to(SAVE)).toHaveLength(2);
    expect(t.top).not.toBe(page);
  });

  it('edits an address of the list: fields, region and columns filled, the id sent', async () => {
    const { t, page } = await openForm('/pages/my/addaddress?id=6');
    expect(page.bar.title).toBe('编辑地址');
    expect([page.state.username, page.state.moible, page.state.personAddress, page.state.townshipid]).toEqual([
      '林晓',
      '13987654321',
      '北京市 北京市 朝阳区',
      '110105',
    ]);
    expect(page.state.city.map((r: any) => r.id)).toEqual(['110100', '110200']);
    expect(page.state.township.map((r: any) => r.id)).toEqual(['110101', '110105']);
    expect([page.state.province_id, page.state.city_id]).toEqual(['110000', '110100']);
    await t.hideApp();
    await t.showApp();
    // Once `filled` is set, a later show neither reads the list again nor overwrites what was
    // typed.
    expect(t.http.to(LIST)).toHaveLength(1);
    await t.tap(page, 'setDetail', '建国路 99 号');
    t.http.on(SAVE, ok({ id: 6 }));
    await t.tap(page, 'save');
    expect(t.http.to(SAVE)[0]!.fields).toEqual({
      id: '6',
      province_id: '110000',
      city_id: '110100',
      township_id: '110105',
      address_des: '建国路 99 号',
      username: '林晓',
      moible: '13987654321',
    });
  });

  it('an id that is not in the list toasts and leaves a new-address form', async () => {
    const { t, page } = await openForm('/pages/my/addaddress?id=77');
    expect(t.toasts).toEqual(['地址不存在']);
    // The unknown id is reset to empty and the show goes on to load the provinces, so the form
    // works as one for adding.
    expect([page.state.id, page.state.username, page.state.province.length]).toEqual(['', '', 2]);
  });
});
