/** The demo parcels the seeded orders name, at their carriers. */
import type { SeedContext } from '../../area';
import { registerParcel, routeNodes } from './parcels';

/** Demo parcels that seeded orders name; the second is known only to the second of its candidates. */
export const SEED_PARCELS = {
  delivering: { carrier: 'zhongtong', sn: '75300012345678', candidates: ['zhongtong', 'yunda', 'shentong'] },
  secondCarrier: { carrier: 'yunda', sn: '4312345678901', candidates: ['zhongtong', 'yunda', 'shentong'] },
  delivered: { carrier: 'shunfeng', sn: 'SF1400012345678', candidates: ['shunfeng', 'jd'] },
  /** Shipped but not yet in any carrier's system. */
  unknown: { carrier: 'yuantong', sn: 'YT9800012345678', candidates: ['yuantong', 'shentong'] },
} as const;

export async function seedParcels({ db, seconds }: SeedContext): Promise<void> {
  const day = 86400;
  await registerParcel(db, {
    ...SEED_PARCELS.delivering,
    at: seconds - day,
    nodes: routeNodes(seconds - day, '浙江省杭州市', '上海市').slice(0, 5),
  });
  await registerParcel(db, {
    ...SEED_PARCELS.secondCarrier,
    at: seconds - 2 * day,
    nodes: routeNodes(seconds - 2 * day, '广东省广州市', '上海市').slice(0, 4),
  });
  await registerParcel(db, {
    ...SEED_PARCELS.delivered,
    at: seconds - 6 * day,
    nodes: routeNodes(seconds - 6 * day, '江苏省苏州市', '上海市'),
  });
}
