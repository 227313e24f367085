/*
 * Runs the delivery warehouse page in a test app against two faked endpoints: one serves the
 * region columns from a small table, the other both reads the stored warehouse and saves it. Most
 * cases open the page, tap through its actions and compare state, toasts and the fields sent.
 * Where the order of replies matters, a case holds an endpoint and releases its replies by hand.
 * The first warehouse request is the read at load, so saves are counted from the second on.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../../testing/harness';
import type { RecordedRequest } from '../../testing/http';

/**
 * Answers all three region levels; which one is decided by the ids in the request.
 */
const CITYS = 'api/Common/address';
const WAREHOUSE = 'api/Merchant/warehouse';

/** Two provinces, each with two cities of two districts. */
const NAMES: Record<string, string> = {
  110000: '北京市',
  110100: '北京市',
  110101: '东城区',
  110102: '西城区',
  110200: '县',
  110201: '密云区',
  110202: '延庆区',
  330000: '浙江省',
  330100: '杭州市',
  330102: '上城区',
  330106: '西湖区',
  330200: '宁波市',
  330203: '海曙区',
  330205: '江北区',
};
/**
 * The id shape gives the level: provinces end in 0000, cities in 00, districts in neither.
 * children('33', 4) keeps 330100 and 330200, dropping 330000 as the parent itself. Integer-like
 * keys come in ascending order, so index 0 is the lowest id.
 */
const children = (prefix: string, len: number) =>
  Object.keys(NAMES)
    .filter(
      (id) =>
        id.startsWith(prefix) &&
        id !== prefix.padEnd(6, '0') &&
        (len === 2 ? id.endsWith('0000') : len === 4 ? id.endsWith('00') && !id.endsWith('0000') : !id.endsWith('00')),
    )
    .map((id) => ({ id, name: NAMES[id] }));

/**
 * The most specific id present decides the reply. With a township_id it is a single entry whose
 * mergename joins the three names by commas; otherwise it is the column below the last id given.
 */
function regions(req: RecordedRequest) {
  const { province_id: p, city_id: c, township_id: t } = req.fields;
  if (!p) return ok(children('', 2));
  if (!c) return ok(children(p.slice(0, 2), 4));
  if (!t) return ok(children(c.slice(0, 4), 6));
  return ok([{ id: t, name: NAMES[t], mergename: [NAMES[p], NAMES[c], NAMES[t]].join(',') }]);
}

/**
 * `stored` answers the read at load and the second reply answers the save, so each test passes
 * just the warehouse it starts from.
 */
async function open(stored: unknown = ok({ address: '', id: '' })) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(CITYS, regions);
  t.http.on(WAREHOUSE, stored, ok(null, '保存成功'));
  const page = await t.open('/pages/shop/deliver');
  return { t, page };
}

/**
 * Drops the read made at load, which goes to the same endpoint, and leaves the fields of the
 * saves.
 */
const saved = (t: TestApp) =>
  t.http
    .to(WAREHOUSE)
    .slice(1)
    .map((r) => r.fields);

describe('delivery warehouse', () => {
  it('without a stored warehouse fills the columns for the first province and city and asks for a full region', async () => {
    const { t, page } = await open();
    // The read is the same call as a save, with both fields empty.
    expect(t.http.to(WAREHOUSE)[0].fields).toEqual({ address_id: '', address: '' });
    expect(page.state).toMatchObject({ province_id: '110000', city_id: '110100', townshipid: '', personAddress: '' });
    expect(page.state.township.map((r: { name: string }) => r.name)).toEqual(['东城区', '西城区']);
    await t.tap(page, 'setDetail', '仓库路1号');
    await t.tap(page, 'save');
    expect(t.toasts).toEqual(['请选择完整地址']);
  });

  it('a district picked from the columns shown at load saves with the first province and city', async () => {
    const { t, page } = await open();
    await t.tap(page, 'openPicker');
    await t.tap(page, 'chooseRegion', 2, 1);
    // The two leading spaces are the empty province and city names: nobody tapped them, although
    // their ids are set and are sent below.
    expect(page.state.personAddress).toBe('  西城区');
    expect(page.state.township.map((r: { select: boolean }) => r.select)).toEqual([false, true]);
    await t.tap(page, 'confirmPicker');
    // The picker takes this long to close; the hidden state and the cleared marks are checked
    // after it.
    await t.advance(300);
    expect(page.state).toMatchObject({ isShow: false, personAddress: '  西城区' });
    expect(page.state.township.every((r: { select: boolean }) => !r.select)).toBe(true);
    await t.tap(page, 'save');
    expect(t.toasts).toEqual(['请输入详细地址']);
    await t.tap(page, 'setDetail', '仓库路1号');
    await t.tap(page, 'save');
    expect(saved(t)).toEqual([{ address_id: '110000,110100,110102', address: '仓库路1号' }]);
    expect(t.toasts.at(-1)).toBe('保存成功');
  });

  it('another province after a complete choice empties the district until one is picked', async () => {
    const { t, page } = await open(ok({ address: '仓库路1号', id: '110000,110100,110101' }));
    await t.tap(page, 'openPicker');
    await t.tap(page, 'chooseRegion', 0, 1);
    // Picking a province moves city_id to its first city, but the name `c` stays empty and the
    // district is cleared, so the region counts as incomplete.
    expect(page.state).toMatchObject({
      p: '浙江省',
      c: '',
      t: '',
      province_id: '330000',
      city_id: '330100',
      townshipid: '',
      personAddress: '浙江省  ',
    });
    expect(page.state.township.map((r: { name: string }) => r.name)).toEqual(['上城区', '西湖区']);
    await t.tap(page, 'save');
    expect(t.toasts).toEqual(['请选择完整地址']);
    await t.tap(page, 'chooseRegion', 1, 1);
    await t.tap(page, 'chooseRegion', 2, 0);
    expect(page.state.personAddress).toBe('浙江省 宁波市 海曙区');
    await t.tap(page, 'save');
    expect(saved(t)).toEqual([{ address_id: '330000,330200,330203', address: '仓库路1号' }]);
  });

  it('a stored warehouse shows its full region with "/" and saves unchanged with the same ids and text', async () => {
    const { t, page } = await open(ok({ address: '宁波仓 3 号库', id: '330000,330200,330205' }));
    expect(page.state).toMatchObject({
      personAddress: '浙江省/宁波市/江北区',
      address_des: '宁波仓 3 号库',
      townshipid: '330205',
    });
    await t.tap(page, 'save');
    expect(saved(t)).toEqual([{ address_id: '330000,330200,330205', address: '宁波仓 3 号库' }]);
  });

  it("the columns follow a stored region, whichever reply comes last, so its districts are the stored city's", async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(CITYS, regions);
    // Holding the read lets the default columns for 北京市 load first; the stored region then has to
    // replace them.
    t.http.hold(WAREHOUSE);
    void t.app.push('/pages/shop/deliver');
    await t.settle();
    const page = t.top!;
    expect(page.state.city_id).toBe('110100');
    t.http.release(WAREHOUSE, ok({ address: '宁波仓', id: '330000,330200,330205' }));
    await t.settle();
    expect(page.state).toMatchObject({ province_id: '330000', city_id: '330200', townshipid: '330205' });
    expect(page.state.city.map((r: { name: string }) => r.name)).toEqual(['杭州市', '宁波市']);
    expect(page.state.township.map((r: { name: string }) => r.name)).toEqual(['海曙区', '江北区']);
    await t.tap(page, 'openPicker');
    await t.tap(page, 'chooseRegion', 2, 0);
    // Not awaited, because the reply to this save is held until the last line; the request itself
    // can be checked before that.
    void t.tap(page, 'save');
    await t.settle();
    expect(t.http.to(WAREHOUSE)[1].fields).toEqual({ address_id: '330000,330200,330203', address: '宁波仓' });
    t.http.release(WAREHOUSE, ok(null, '保存成功'));
  });

  it('late stored replies never overwrite a region picked or a detail typed meanwhile', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(CITYS, regions);
    t.http.hold(WAREHOUSE);
    void t.app.push('/pages/shop/deliver');
    await t.settle();
    const page = t.top!;
    // Held from here on, so the name lookup for the stored region stays open while another
    // province is picked.
    t.http.hold(CITYS);
    t.http.release(WAREHOUSE, ok({ address: '北京仓', id: '110000,110100,110101' }));
    await t.settle();
    // The stored region's names are on their way; meanwhile 浙江 is picked and a detail typed.
    await t.tap(page, 'openPicker');
    await t.tap(page, 'chooseRegion', 0, 1);
    await t.tap(page, 'setDetail', '西湖仓');
    // Each round answers the newest held request, so the lookup carrying township_id, released
    // after the loop, replies last, when it could do the most damage to the pick.
    for (let i = 0; i < 2; i++) {
      t.http.releaseNewest(CITYS, regions(t.http.last(CITYS)!));
      await t.settle();
    }
    t.http.release(CITYS, regions(t.http.to(CITYS).find((r) => r.fields.township_id)!));
    await t.settle();
    expect(page.state).toMatchObject({
      p: '浙江省',
      province_id: '330000',
      city_id: '330100',
      personAddress: '浙江省  ',
      address_des: '西湖仓',
    });

    // A stored reply that arrives after a pick keeps the pick and the typed detail.
    const late = await startTestApp({ storage: { token: 'T' } });
    late.http.on(CITYS, regions);
    // Here the order is reversed: the pick and the typed detail come before the warehouse reply
    // itself, not between it and the name lookup.
    late.http.hold(WAREHOUSE);
    void late.app.push('/pages/shop/deliver');
    await late.settle();
    const form = late.top!;
    await late.tap(form, 'openPicker');
    await late.tap(form, 'chooseRegion', 0, 1);
    await late.tap(form, 'setDetail', '西湖仓');
    late.http.release(WAREHOUSE, ok({ address: '北京仓', id: '110000,110100,110101' }));
    await late.settle();
    expect(form.state).toMatchObject({
      province_id: '330000',
      city_id: '330100',
      personAddress: '浙江省  ',
      address_des: '西湖仓',
    });
  });

  it('cancelling the picker empties the region text but a save still sends the chosen ids', async () => {
    const { t, page } = await open(ok({ address: '仓库路1号', id: '110000,110100,110101' }));
    await t.tap(page, 'openPicker');
    await t.tap(page, 'cancelPicker');
    await t.advance(300);
    expect(page.state).toMatchObject({ isShow: false, personAddress: '' });
    await t.tap(page, 'save');
    // The save goes through with an empty region text, so completeness is judged by the ids.
    expect(saved(t)).toEqual([{ address_id: '110000,110100,110101', address: '仓库路1号' }]);
  });

  it('a refused read or save shows its text and keeps the fields; back goes to the dashboard', async () => {
    const { t, page } = await open(refusal('请先开通店铺'));
    expect(t.toasts).toEqual(['请先开通店铺']);
    // Replaces the earlier replies, so the coming save is refused. The district tapped next comes
    // from the default columns, which load even though the read was refused.
    t.http.on(WAREHOUSE, refusal('所选地区不存在'));
    await t.tap(page, 'chooseRegion', 2, 0);
    await t.tap(page, 'setDetail', '仓库路1号');
    await t.tap(page, 'save');
    expect(t.toasts.at(-1)).toBe('所选地区不存在');
    expect(page.state).toMatchObject({ townshipid: '110101', address_des: '仓库路1号' });
    await t.pressBack();
    expect(t.paths.at(-1)).toBe('/pages/shop/index');
  });

  it('a column request that fails in transport says so', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(CITYS, { fail: 'request:fail timeout' });
    t.http.on(WAREHOUSE, ok({ address: '', id: '' }));
    await t.open('/pages/shop/deliver');
    // Exactly one toast is expected, carrying the transport's own text.
    expect(t.toasts).toEqual(['request:fail timeout']);
  });
});
