/** The address book and region tree both address screens are tested against. */
import { ok, refusal, type TestApp } from '../../testing/harness';
import type { RecordedRequest } from '../../testing/http';

/**
 * These paths serve both to register canned replies and to look up the recorded requests, so they
 * have to match what the api sends.
 */
export const LIST = 'api/shop/get_address';
export const DEFAULT = 'api/shop/set_defaultAddress';
export const DEL = 'api/shop/del_address';
export const SAVE = 'api/shop/set_address';
export const CITYS = 'api/Common/address';

/**
 * Region ids and names agree with `TREE`: address 6 is 110000, 110100, 110105, so its columns can
 * be filled when it is edited. The ids are numbers here but text in a page query.
 */
export const ADDRESSES = [
  {
    id: 5,
    username: '陈晓帆',
    moible: '13812345678',
    province: '浙江省',
    city: '杭州市',
    township: '西湖区',
    address_des: '文三路 478 号',
    default: 1,
    province_id: '330000',
    city_id: '330100',
    township_id: '330106',
  },
  {
    id: 6,
    username: '林晓',
    moible: '13987654321',
    province: '北京市',
    city: '北京市',
    township: '朝阳区',
    address_des: '建国路 88 号',
    default: 0,
    province_id: '110000',
    city_id: '110100',
    township_id: '110105',
  },
];

/** A small region tree: two provinces with two cities each, each city with two districts. */
export const TREE: Record<string, { name: string; cities: Record<string, { name: string; districts: Record<string, string> }> }> =
  {
    '110000': {
      name: '北京市',
      cities: {
        '110100': { name: '北京市', districts: { '110101': '东城区', '110105': '朝阳区' } },
        '110200': { name: '县', districts: { '110228': '密云县' } },
      },
    },
    '330000': {
      name: '浙江省',
      cities: {
        '330100': { name: '杭州市', districts: { '330102': '上城区', '330106': '西湖区' } },
        '330200': { name: '宁波市', districts: { '330203': '海曙区', '330205': '江北区' } },
      },
    },
  };
/**
 * Integer-like keys are enumerated in ascending order, so 110000 comes before 330000; the tests
 * choose rows by that position.
 */
export const list = (o: Record<string, string | { name: string }>) =>
  Object.entries(o).map(([id, v]) => ({ id, name: typeof v === 'string' ? v : v.name }));

/**
 * The deepest id given decides the level: none returns provinces, 330000 alone its two cities,
 * 330000 with 330100 the districts of that city. An empty id counts as absent, and an id outside
 * the tree is refused.
 */
export function regionService(t: TestApp, path = CITYS) {
  t.http.on(path, (req: RecordedRequest) => {
    const { province_id: p = '', city_id: c = '' } = req.fields;
    if (!p) return ok(list(TREE));
    const prov = TREE[p];
    if (!prov) return refusal('省份不存在');
    if (!c) return ok(list(prov.cities));
    const city = prov.cities[c];
    return city ? ok(list(city.districts)) : refusal('城市不存在');
  });
}

/**
 * Requests in sending order, as province, city and district ids; it reads `CITYS` even if the
 * service was registered under another path.
 */
export const asked = (t: TestApp) => t.http.to(CITYS).map((r) => [r.fields.province_id, r.fields.city_id, r.fields.township_id]);
