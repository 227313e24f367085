/** Parcels: a parcel's history registered at its carrier, a believable route, and times as carriers write them. */
import { chinaClock } from '../../lib/china-day';
import type { Db } from '../../storage/store';

export interface ParcelNode {
  /** Unix seconds of the event. */
  at: number;
  context: string;
}

/** Registers (or replaces) a parcel's history at one carrier; inside the caller's transaction (`trx`). */
export async function registerParcel(
  trx: Db,
  parcel: { carrier: string; sn: string; nodes: ParcelNode[]; at: number },
): Promise<void> {
  await trx.deleteFrom('logistics_parcels').where('carrier', '=', parcel.carrier).where('sn', '=', parcel.sn).execute();
  const { id } = await trx
    .insertInto('logistics_parcels')
    .values({ carrier: parcel.carrier, sn: parcel.sn, created_at: parcel.at })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (parcel.nodes.length) {
    await trx
      .insertInto('logistics_nodes')
      .values(parcel.nodes.map((n) => ({ parcel_id: id, at: n.at, context: n.context })))
      .execute();
  }
}

const HOUR = 3600;

/**
 * A believable route from a merchant's city to the buyer's, starting at `shippedAt`. The courier's
 * mobile number sits in the delivery texts as real carriers write it.
 */
export function routeNodes(shippedAt: number, from: string, to: string, courier = '13512345678'): ParcelNode[] {
  return [
    { at: shippedAt, context: `【${from}】商家已发货，快递员已揽收` },
    { at: shippedAt + 3 * HOUR, context: `【${from}】快件已到达${from}分拨中心` },
    { at: shippedAt + 5 * HOUR, context: `【${from}】快件已从${from}分拨中心发出，下一站${to}分拨中心` },
    { at: shippedAt + 20 * HOUR, context: `【${to}】快件已到达${to}分拨中心` },
    { at: shippedAt + 26 * HOUR, context: `【${to}】快件正在派送中，派件员电话${courier}，请保持电话畅通` },
    { at: shippedAt + 29 * HOUR, context: `【${to}】快件已签收，签收人：本人。如有疑问请联系派件员${courier}` },
  ];
}

/** Times as the carriers write them: China time, "2026-12-23 08:05:00". */
export function chinaTime(seconds: number): string {
  const d = chinaClock(seconds);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** Where a shop's parcels start, by the area code of its telephone. */
const SHOP_CITIES: Record<string, string> = {
  '0797': '江西省赣州市',
  '0755': '广东省深圳市',
  '0571': '浙江省杭州市',
  '0595': '福建省泉州市',
  '021': '上海市',
};
export function shopCity(telphone: string): string {
  const code = Object.keys(SHOP_CITIES).find((c) => telphone.startsWith(c));
  return code ? SHOP_CITIES[code]! : '浙江省杭州市';
}
