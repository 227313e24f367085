/**
 * The delivery warehouse: the region and address a shop ships from, one per shop, read and saved
 * through one operation. Region codes are checked against the region data.
 */
import { ok, Refusal, userOp, type Area, type Req } from '../../area';
import type { Db } from '../../storage/store';
import { regionOf } from '../address/regions';
import type { WarehouseCheck } from './goods';
import { seedWarehouse } from './seed';
import { myShop } from '../accounts/shops';
import { warehouseMigrations } from './tables';

export const ADDRESS_MAX = 120;

/** A shop's ship-from place, or undefined when none is kept yet. */
export function warehouseOf(db: Db, shopId: number) {
  return db.selectFrom('shop_warehouses').selectAll().where('shop_id', '=', shopId).executeTakeFirst();
}

/** The product list's check: a shop lists goods once it has a ship-from place. */
export const hasWarehouse: WarehouseCheck = async (db, shopId) => !!(await warehouseOf(db, shopId));

async function warehouse(req: Req) {
  const shop = await myShop(req);
  const ids = req.str('address_id');
  const address = req.str('address');
  if (!ids && !address) {
    const w = await warehouseOf(req.db, shop.id);
    return ok(
      w ? { id: [w.province_code, w.city_code, w.district_code].join(','), address: w.address } : { id: '', address: '' },
    );
  }
  const [p = '', c = '', t = '', ...rest] = ids.split(',').map((s) => s.trim());
  if (!p || !c || !t || rest.length) throw new Refusal('请选择完整地址');
  if (!address) throw new Refusal('请输入详细地址');
  if ([...address].length > ADDRESS_MAX) throw new Refusal(`详细地址不能超过${ADDRESS_MAX}个字`);
  if (!regionOf(p, c, t)) throw new Refusal('所选地区不存在，请重新选择');
  const row = { province_code: p, city_code: c, district_code: t, address, updated_at: req.seconds() };
  await req.db
    .insertInto('shop_warehouses')
    .values({ shop_id: shop.id, ...row })
    .onConflict((oc) => oc.column('shop_id').doUpdateSet(row))
    .execute();
  return ok(null, '保存成功');
}

export const merchantWarehouse: Area = {
  name: 'merchant-warehouse',
  migrations: warehouseMigrations,
  seedDemo: seedWarehouse,
  operations: {
    'api/Merchant/warehouse': userOp(warehouse, undefined, ['address']),
  },
};
