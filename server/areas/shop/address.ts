/**
 * The buyer's address book and the region lists (province, city, district) behind the region
 * picker.
 *
 * Tables other areas read:
 * - `addresses`: one row per delivery address of a user; `is_default` 1 on at most one row per
 *   user (the service keeps it so: the first address becomes the default, switching clears the
 *   others, deleting the default promotes the newest remaining address). Names are stored beside
 *   the codes so an order keeps reading the region as it was chosen.
 *
 * Helpers for other areas: `addressReply(row)` (the record the app reads), `defaultAddress(db,
 * userId)`, `ownAddress(db, userId, id)`, and the region lookups `regionOf(code)`.
 *
 * Region codes are the six-digit administrative codes of @vant/area-data, sent and answered as
 * text: a province "110000", its cities share the first two digits ("110100"), a city's districts
 * its first four ("110101").
 */
import { areaList } from '@vant/area-data';
import { sql, type Generated, type Kysely, type Migration, type Selectable } from 'kysely';
import { ok, publicOp, Refusal, userOp, type Area, type Req, type SeedContext } from '../../area';
import { DEMO_ACCOUNTS } from '../../settings';
import { autoId, num, type Db } from '../../store';
import { MOBILE_RULE } from '../accounts/formats';
import { lockUsers } from '../accounts/users';

/** Addresses one user may keep. */
export const MAX_ADDRESSES = 20;
/** Longest receiver name and street address the service stores (characters). */
export const MAX_NAME_LENGTH = 25;
export const MAX_DETAIL_LENGTH = 120;

interface AddressTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  province_code: string;
  city_code: string;
  district_code: string;
  detail: string;
  is_default: Generated<number>;
  created_at: number;
}

declare module '../../store' {
  interface Tables {
    addresses: AddressTable;
  }
}

const migrations: Record<string, Migration> = {
  'shop-address-001-addresses': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('addresses').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('province', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('district', 'text', (c) => c.notNull())
        .addColumn('province_code', 'text', (c) => c.notNull())
        .addColumn('city_code', 'text', (c) => c.notNull())
        .addColumn('district_code', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_default IN (0, 1)`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('addresses_user').ifNotExists().on('addresses').columns(['user_id', 'id']).execute();
    },
  },
};

export type AddressRow = Selectable<AddressTable>;

/** An address as the app reads it (list, order confirmation, order details). */
export function addressReply(row: AddressRow) {
  return {
    id: row.id,
    username: row.name,
    moible: row.mobile,
    province: row.province,
    city: row.city,
    township: row.district,
    address_des: row.detail,
    default: row.is_default,
    province_id: row.province_code,
    city_id: row.city_code,
    township_id: row.district_code,
  };
}

export async function ownAddress(db: Db, userId: number, id: number | null): Promise<AddressRow | undefined> {
  if (id === null) return undefined;
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/** The user's default address, or the newest one when none is marked; undefined when there is none. */
export function defaultAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
}

// ---- regions ---------------------------------------------------------------------------------

export interface Region {
  id: string;
  name: string;
}

const provinces: Region[] = Object.entries(areaList.province_list).map(([id, name]) => ({ id, name }));
const citiesByProvince = new Map<string, Region[]>();
for (const [id, name] of Object.entries(areaList.city_list)) {
  const key = id.slice(0, 2);
  citiesByProvince.set(key, [...(citiesByProvince.get(key) ?? []), { id, name }]);
}
const districtsByCity = new Map<string, Region[]>();
for (const [id, name] of Object.entries(areaList.county_list)) {
  const key = id.slice(0, 4);
  districtsByCity.set(key, [...(districtsByCity.get(key) ?? []), { id, name }]);
}

const CODE = /^\d{6}$/;
const isProvince = (code: string) => CODE.test(code) && code in areaList.province_list;
const isCity = (code: string) => CODE.test(code) && code in areaList.city_list;
const isDistrict = (code: string) => CODE.test(code) && code in areaList.county_list;

export const provinceList = (): Region[] => provinces.map((r) => ({ ...r }));

/** The cities of a province; undefined when the code is not a province. */
export function citiesOf(provinceCode: string): Region[] | undefined {
  if (!isProvince(provinceCode)) return undefined;
  return (citiesByProvince.get(provinceCode.slice(0, 2)) ?? []).map((r) => ({ ...r }));
}

/** The districts of a city of the given province; undefined when the pair does not exist. */
export function districtsOf(provinceCode: string, cityCode: string): Region[] | undefined {
  if (!isProvince(provinceCode) || !isCity(cityCode) || cityCode.slice(0, 2) !== provinceCode.slice(0, 2)) return undefined;
  return (districtsByCity.get(cityCode.slice(0, 4)) ?? []).map((r) => ({ ...r }));
}

export interface ResolvedRegion {
  province: Region;
  city: Region;
  district: Region;
}

/** A complete province / city / district choice, checked to nest; undefined otherwise. */
export function regionOf(provinceCode: string, cityCode: string, districtCode: string): ResolvedRegion | undefined {
  if (!districtsOf(provinceCode, cityCode) || !isDistrict(districtCode) || districtCode.slice(0, 4) !== cityCode.slice(0, 4)) return undefined;
  return {
    province: { id: provinceCode, name: areaList.province_list[provinceCode]! },
    city: { id: cityCode, name: areaList.city_list[cityCode]! },
    district: { id: districtCode, name: areaList.county_list[districtCode]! },
  };
}

/** getCitys: the level below the ids given; with all three, the named region with `mergename`. */
function regions(req: Req) {
  const p = req.str('province_id');
  const c = req.str('city_id');
  const t = req.str('township_id');
  if (p === '') return ok(provinceList(), '成功');
  if (c === '') {
    const list = citiesOf(p);
    if (!list) throw new Refusal('省份不存在');
    return ok(list, '成功');
  }
  if (t === '') {
    const list = districtsOf(p, c);
    if (!list) throw new Refusal('城市不存在');
    return ok(list, '成功');
  }
  const r = regionOf(p, c, t);
  if (!r) throw new Refusal('地区不存在');
  return ok([{ ...r.district, mergename: [r.province.name, r.city.name, r.district.name].join(',') }], '成功');
}

// ---- address book ----------------------------------------------------------------------------

async function listAddresses(req: Req) {
  const rows = await req.db.selectFrom('addresses').selectAll().where('user_id', '=', req.me.id)
    .orderBy('is_default', 'desc').orderBy('id', 'desc').execute();
  return ok(rows.map(addressReply), '成功');
}

/** Adds an address, or with `id` rewrites one of the caller's own. */
async function saveAddress(req: Req) {
  const me = req.me;
  const name = req.str('username');
  const mobile = req.str('moible');
  const detail = req.str('address_des');
  const p = req.str('province_id');
  const c = req.str('city_id');
  const t = req.str('township_id');
  if (!name || !mobile || !detail || !p || !c || !t) throw new Refusal('请完善用户地址信息');
  if ([...name].length > MAX_NAME_LENGTH) throw new Refusal(`收货人姓名不能超过${MAX_NAME_LENGTH}个字`);
  if (!MOBILE_RULE.test(mobile)) throw new Refusal('请输入正确的手机号');
  if ([...detail].length > MAX_DETAIL_LENGTH) throw new Refusal(`详细地址不能超过${MAX_DETAIL_LENGTH}个字`);
  const region = regionOf(p, c, t);
  if (!region) throw new Refusal('所选地区不存在，请重新选择');

  const editing = req.str('id') !== '';
  return req.tx(async (trx) => {
    // The address count and the default flag are the user's: one change of the book at a time.
    await lockUsers(trx, req.engine, me.id);
    const values = {
      name, mobile, province: region.province.name, city: region.city.name, district: region.district.name,
      province_code: p, city_code: c, district_code: t, detail,
    };
    if (editing) {
      const row = await ownAddress(trx, me.id, req.int('id'));
      if (!row) throw new Refusal('地址不存在');
      await trx.updateTable('addresses').set(values).where('id', '=', row.id).execute();
      return ok({ id: row.id }, '保存成功');
    }
    const n = num((await trx.selectFrom('addresses').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', me.id).executeTakeFirstOrThrow()).n);
    if (n >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`);
    const { id } = await trx.insertInto('addresses').values({ user_id: me.id, ...values, is_default: n === 0 ? 1 : 0, created_at: req.seconds() })
      .returning('id').executeTakeFirstOrThrow();
    return ok({ id }, '保存成功');
  });
}

async function deleteAddress(req: Req) {
  const me = req.me;
  return req.tx(async (trx) => {
    await lockUsers(trx, req.engine, me.id);
    const row = await ownAddress(trx, me.id, req.int('id'));
    if (!row) throw new Refusal('地址不存在');
    await trx.deleteFrom('addresses').where('id', '=', row.id).execute();
    if (row.is_default === 1) {
      const newest = await trx.selectFrom('addresses').select('id').where('user_id', '=', me.id).orderBy('id', 'desc').limit(1).executeTakeFirst();
      if (newest) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', newest.id).execute();
    }
    return ok(null, '删除成功');
  });
}

async function setDefault(req: Req) {
  const me = req.me;
  return req.tx(async (trx) => {
    await lockUsers(trx, req.engine, me.id);
    const row = await ownAddress(trx, me.id, req.int('id'));
    if (!row) throw new Refusal('地址不存在');
    await trx.updateTable('addresses').set((eb) => ({ is_default: eb.case().when('id', '=', row.id).then(1).else(0).end() }))
      .where('user_id', '=', me.id).execute();
    return ok(null, '设置成功');
  });
}

/** The demo buyer's two addresses, the default one in Zhejiang and one in Beijing. */
export const DEMO_ADDRESSES = [
  { name: '陈晓帆', mobile: '13800000000', codes: ['330000', '330100', '330106'], detail: '文三路 478 号华星时代广场 A 座 1203 室', isDefault: 1 },
  { name: '陈晓帆', mobile: '13800000001', codes: ['110000', '110100', '110105'], detail: '建国路 88 号 SOHO 现代城 2 号楼 806', isDefault: 0 },
] as const;

async function seed({ db, seconds }: SeedContext): Promise<void> {
  const buyer = await db.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.buyer.username).executeTakeFirst();
  if (!buyer) return;
  for (const [i, a] of DEMO_ADDRESSES.entries()) {
    const [p, c, t] = a.codes;
    const r = regionOf(p, c, t);
    if (!r) throw new Error(`demo address region ${a.codes.join(',')} is not in the region data`);
    await db.insertInto('addresses').values({
      user_id: buyer.id, name: a.name, mobile: a.mobile, province: r.province.name, city: r.city.name, district: r.district.name,
      province_code: p, city_code: c, district_code: t, detail: a.detail, is_default: a.isDefault, created_at: seconds - (30 - i) * 86400,
    }).execute();
  }
}

export const shopAddress: Area = {
  name: 'shop-address',
  migrations,
  seed,
  operations: {
    'api/shop/get_address': userOp(listAddresses),
    'api/shop/set_address': userOp(saveAddress),
    'api/shop/del_address': userOp(deleteAddress),
    'api/shop/set_defaultAddress': userOp(setDefault),
    'api/Common/address': publicOp(regions),
  },
};
