/** The demo buyer's address book. */
import type { SeedContext } from '../../area';
import { DEMO_ACCOUNTS } from '../../ops/settings';
import { regionOf } from './regions';

/** The demo buyer's two addresses, the default one in Zhejiang and one in Beijing. */
export const DEMO_ADDRESSES = [
  {
    name: '陈晓帆',
    mobile: '13800000000',
    codes: ['330000', '330100', '330106'],
    detail: '文三路 478 号华星时代广场 A 座 1203 室',
    isDefault: 1,
  },
  {
    name: '陈晓帆',
    mobile: '13800000001',
    codes: ['110000', '110100', '110105'],
    detail: '建国路 88 号 SOHO 现代城 2 号楼 806',
    isDefault: 0,
  },
] as const;

export async function seedAddresses({ db, seconds }: SeedContext): Promise<void> {
  // The buyer must already exist when this runs; without that account the address book is skipped
  // silently.
  const buyer = await db.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.buyer.username).executeTakeFirst();
  if (!buyer) return;
  for (const [i, a] of DEMO_ADDRESSES.entries()) {
    const [p, c, t] = a.codes;
    const r = regionOf(p, c, t);
    // A code missing from the region data stops the seed with an error, so no address is stored
    // without its names.
    if (!r) throw new Error(`demo address region ${a.codes.join(',')} is not in the region data`);
    // Rows go in one by one in list order, with the flag taken straight from the list, so the list
    // itself must mark just one default. Creation times are staggered: the first is 30 days before
    // the seed time, the second 29.
    await db
      .insertInto('addresses')
      .values({
        user_id: buyer.id,
        name: a.name,
        mobile: a.mobile,
        province: r.province.name,
        city: r.city.name,
        district: r.district.name,
        province_code: p,
        city_code: c,
        district_code: t,
        detail: a.detail,
        is_default: a.isDefault,
        created_at: seconds - (30 - i) * 86400,
      })
      .execute();
  }
}
