/**
 * The buyer's address book and the region lists (province, city, district) behind the region
 * picker. The table in `tables.ts`, the regions in `regions.ts`.
 *
 * Helpers for other areas: `addressReply(row)` (the record the app reads), `defaultAddress(db,
 * userId)`, `ownAddress(db, userId, id)`; the region lookups (`regionOf`) are in `regions.ts`.
 */
import { ok, publicOp, Refusal, userOp, type Area, type Req } from '../../area';
import { num, type Db } from '../../storage/store';
import { MOBILE_RULE } from '../accounts/formats';
import { lockUsers } from '../accounts/users';
import { citiesOf, districtsOf, provinceList, regionOf } from './regions';
import { seedAddresses } from './seed';
import { migrations, type AddressRow } from './tables';

/** Addresses one user may keep. */
export const MAX_ADDRESSES = 20;
/** Longest receiver name and street address the service stores (characters). */
export const MAX_NAME_LENGTH = 25;
export const MAX_DETAIL_LENGTH = 120;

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
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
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
  const rows = await req.db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', req.me.id)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute();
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
      name,
      mobile,
      province: region.province.name,
      city: region.city.name,
      district: region.district.name,
      province_code: p,
      city_code: c,
      district_code: t,
      detail,
    };
    if (editing) {
      const row = await ownAddress(trx, me.id, req.int('id'));
      if (!row) throw new Refusal('地址不存在');
      await trx.updateTable('addresses').set(values).where('id', '=', row.id).execute();
      return ok({ id: row.id }, '保存成功');
    }
    const n = num(
      (
        await trx
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', me.id)
          .executeTakeFirstOrThrow()
      ).n,
    );
    if (n >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`);
    const { id } = await trx
      .insertInto('addresses')
      .values({ user_id: me.id, ...values, is_default: n === 0 ? 1 : 0, created_at: req.seconds() })
      .returning('id')
      .executeTakeFirstOrThrow();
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
      const newest = await trx
        .selectFrom('addresses')
        .select('id')
        .where('user_id', '=', me.id)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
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
    await trx
      .updateTable('addresses')
      .set((eb) => ({ is_default: eb.case().when('id', '=', row.id).then(1).else(0).end() }))
      .where('user_id', '=', me.id)
      .execute();
    return ok(null, '设置成功');
  });
}

export const shopAddress: Area = {
  name: 'shop-address',
  migrations,
  seedDemo: seedAddresses,
  operations: {
    'api/shop/get_address': userOp(listAddresses),
    'api/shop/set_address': userOp(saveAddress, undefined, ['address_des']),
    'api/shop/del_address': userOp(deleteAddress),
    'api/shop/set_defaultAddress': userOp(setDefault),
    'api/Common/address': publicOp(regions),
  },
};
