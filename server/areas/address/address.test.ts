/*
 * Exercises the region picker and the address book through the service's HTTP operations, checking
 * replies instead of table rows. The tokens for buyer and friend are fetched once and shared, and
 * almost every address book check reads its result back through list. The starting state matters:
 * the seeded book has to be seen before the edit test rewrites its second row, and friend must own
 * no address before the saving test. The deletion test uses a third user, whose book must start
 * empty as well.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/hooks';

const svc = useTestService();
let buyer: string;
let friend: string;
beforeAll(async () => {
  buyer = await svc.signIn();
  friend = await svc.signIn('friend');
});

/**
 * Returns only the data, in the service's order: the default first, then the highest id. Tests
 * that destructure the rows depend on that order.
 */
const list = async (token: string) => (await svc.postJson('api/shop/get_address', {}, token)).data as any[];
/**
 * The codes nest by prefix: 33 for the province, 3301 for the city, 330106 for the district.
 */
const hangzhou = { province_id: '330000', city_id: '330100', township_id: '330106' };
/**
 * The overrides are spread last, so a test can replace any field, region codes included. The key
 * moible must keep this spelling, since the service reads the phone number under it.
 */
const fresh = (over: Record<string, unknown> = {}) => ({
  ...hangzhou,
  username: '林晓',
  moible: '13912345678',
  address_des: '文一西路 969 号',
  ...over,
});

describe('regions', () => {
  // An empty string marks the first level not chosen yet, so each request below fills in one more
  // code and gets the next level down.
  it('answers the level below the ids given', async () => {
    const provinces = (await svc.post('api/Common/address', { province_id: '', city_id: '', township_id: '' })).data;
    expect(provinces).toHaveLength(34);
    expect(provinces[0]).toEqual({ id: '110000', name: '北京市' });
    const cities = (await svc.post('api/Common/address', { province_id: '330000', city_id: '', township_id: '' })).data;
    expect(cities[0]).toEqual({ id: '330100', name: '杭州市' });
    expect(cities.every((c: any) => c.id.startsWith('33'))).toBe(true);
    const districts = (await svc.post('api/Common/address', { ...hangzhou, township_id: '' })).data;
    expect(districts.map((d: any) => d.name)).toContain('西湖区');
    expect(districts.every((d: any) => d.id.startsWith('3301'))).toBe(true);
    // With all three codes the answer is still an array, now holding one district with its full
    // path in mergename.
    const named = (await svc.post('api/Common/address', hangzhou)).data;
    expect(named).toEqual([{ id: '330106', name: '西湖区', mergename: '浙江省,杭州市,西湖区' }]);
  });

  // The second case is not six digits and gets the same reply as an unknown code. The last two use
  // codes that exist but sit under another parent: 3301 is not in 11, and 110101 does not start
  // with 3301.
  it.each([
    [{ province_id: '999999', city_id: '', township_id: '' }, '省份不存在'],
    [{ province_id: "1' OR 1=1", city_id: '', township_id: '' }, '省份不存在'],
    [{ province_id: '110000', city_id: '330100', township_id: '' }, '城市不存在'],
    [{ province_id: '330000', city_id: '330100', township_id: '110101' }, '地区不存在'],
  ])('refuses ids that do not nest: %o', async (fields, msg) => {
    expect(await svc.post('api/Common/address', fields)).toMatchObject({ code: 0, msg });
  });
});

describe('address book', () => {
  // The default was seeded first and has the lower id, so ordering by newest alone would put the
  // Beijing row on top; this also checks the sort on the default flag.
  it("lists the demo buyer's seeded addresses, the default first", async () => {
    const rows = await list(buyer);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({
      default: 1,
      province: '浙江省',
      city: '杭州市',
      township: '西湖区',
      province_id: '330000',
      moible: '13800000000',
    });
    expect(rows[1]).toMatchObject({ default: 0, province: '北京市', township: '朝阳区' });
    expect(rows[0].username).toBeTruthy();
    expect(rows[0].address_des).toBeTruthy();
  });

  // Only codes are sent, so the names in the reply must come from the region data. The default
  // flag depends on how many addresses the user had before: none gives 1, one gives 0.
  it('saves with names from the codes; the first address of a user becomes the default', async () => {
    const saved = await svc.post('api/shop/set_address', fresh(), friend);
    expect(saved.code).toBe(1);
    const [row] = await list(friend);
    expect(row).toMatchObject({
      id: saved.data.id,
      username: '林晓',
      province: '浙江省',
      city: '杭州市',
      township: '西湖区',
      address_des: '文一西路 969 号',
      default: 1,
    });
    // All three codes change together, because a Beijing district under the Hangzhou city code
    // would be refused.
    const second = await svc.post(
      'api/shop/set_address',
      fresh({ username: '林二', ...{ province_id: '110000', city_id: '110100', township_id: '110105' } }),
      friend,
    );
    const rows = await list(friend);
    expect(rows.map((r) => [r.id, r.default])).toEqual([
      [saved.data.id, 1],
      [second.data.id, 0],
    ]);
  });

  // Each case breaks one rule of an otherwise valid address. A detail of blanks counts as missing,
  // 12345678901 has eleven digits but is no mobile number, and 1391234567 is one digit short. City
  // 320100 and district 320102 share a prefix, yet fail under province 330000. The last detail is
  // 121 characters, one over the limit.
  it.each([
    [{ username: '' }, '请完善用户地址信息'],
    [{ address_des: '   ' }, '请完善用户地址信息'],
    [{ township_id: '' }, '请完善用户地址信息'],
    [{ moible: '12345678901' }, '请输入正确的手机号'],
    [{ moible: '1391234567' }, '请输入正确的手机号'],
    [{ township_id: '110105' }, '所选地区不存在，请重新选择'],
    [{ city_id: '320100', township_id: '320102' }, '所选地区不存在，请重新选择'],
    [{ address_des: '长'.repeat(121) }, '详细地址不能超过120个字'],
  ])('refuses %o', async (over, msg) => {
    const before = (await list(buyer)).length;
    expect(await svc.post('api/shop/set_address', fresh(over), buyer)).toMatchObject({ code: 0, msg });
    expect(await list(buyer)).toHaveLength(before);
  });

  it("edits an own address in place; another user's address cannot be touched", async () => {
    // Picks the row that is not the default, so the edit can also show that saving leaves the
    // default flag at 0.
    const mine = (await list(buyer)).find((r) => r.default === 0)!;
    const edited = await svc.post('api/shop/set_address', fresh({ id: mine.id, username: '改名' }), buyer);
    expect(edited.code).toBe(1);
    expect((await list(buyer)).find((r) => r.id === mine.id)).toMatchObject({ username: '改名', province: '浙江省', default: 0 });

    // Comparing the whole book as text catches a change in any field or in the order, not just in
    // the row aimed at.
    const before = JSON.stringify(await list(buyer));
    for (const [path, fields] of [
      ['api/shop/set_address', fresh({ id: mine.id, username: '偷改' })],
      ['api/shop/set_defaultAddress', { id: mine.id }],
      ['api/shop/del_address', { id: mine.id }],
    ] as const) {
      // Ownership is part of the lookup, so an id belonging to someone else gets the same answer
      // as one that does not exist.
      expect(await svc.post(path, fields, friend)).toMatchObject({ code: 0, msg: '地址不存在' });
    }
    expect(JSON.stringify(await list(buyer))).toBe(before);
    expect((await svc.post('api/shop/del_address', { id: 'x' }, buyer)).msg).toBe('地址不存在');
  });

  it('switches the default to exactly one address', async () => {
    const [first, second] = await list(buyer);
    expect((await svc.post('api/shop/set_defaultAddress', { id: second!.id }, buyer)).code).toBe(1);
    // Again on the default: still fine, nothing else changes.
    expect((await svc.post('api/shop/set_defaultAddress', { id: second!.id }, buyer)).code).toBe(1);
    const rows = await list(buyer);
    // Exactly one id may remain: the service sets the flag on all the user's rows in one update, 1
    // for the chosen row and 0 for the others.
    expect(rows.filter((r) => r.default === 1).map((r) => r.id)).toEqual([second!.id]);
    expect(rows.find((r) => r.id === first!.id)!.default).toBe(0);
  });

  it('deleting the default promotes the newest remaining address', async () => {
    const token = await svc.signIn('merchant');
    const ids: number[] = [];
    // The saves run one after another, so the ids rise in the order of the names and 丙 is the
    // newest.
    for (const name of ['甲', '乙', '丙'])
      ids.push((await svc.post('api/shop/set_address', fresh({ username: name }), token)).data.id);
    await svc.post('api/shop/set_defaultAddress', { id: ids[0] }, token);
    expect((await svc.post('api/shop/del_address', { id: ids[0] }, token)).code).toBe(1);
    // 乙 and 丙 both remain, and the higher id wins the default.
    expect((await list(token)).map((r) => [r.username, r.default])).toEqual([
      ['丙', 1],
      ['乙', 0],
    ]);
    // Removing 乙, which is not the default, promotes nothing. Removing 丙 then deletes the default
    // with no address left to take over, which must still succeed.
    await svc.post('api/shop/del_address', { id: ids[1] }, token);
    await svc.post('api/shop/del_address', { id: ids[2] }, token);
    expect(await list(token)).toEqual([]);
  });

  it('needs a session', async () => {
    expect((await svc.postJson('api/shop/get_address', {})).code).toBe(401);
    expect((await svc.post('api/shop/set_address', fresh())).code).toBe(401);
  });
});
