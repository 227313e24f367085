/**
 * The logistics query service: its own address (`logistics/query`), not the envelope of the
 * catalogue. One form POST per carrier with `code`, `sn`, `type`; answers `status` 1 and the
 * nodes newest first when that carrier knows the number. Parcels are registered by shipping
 * (order area) and seeded here; each node has its own moment and shows once that moment passed,
 * so a parcel's history grows with the service clock.
 */
import { json, type Area, type DB, type Req } from './area';

export const CARRIERS = {
  shunfeng: '顺丰速运',
  zhongtong: '中通快递',
  yunda: '韵达快递',
  shentong: '申通快递',
  yuantong: '圆通速递',
  jd: '京东物流',
} as const;
export type CarrierCode = keyof typeof CARRIERS;

const schema = `
CREATE TABLE IF NOT EXISTS logistics_parcels (
  id INTEGER PRIMARY KEY,
  carrier TEXT NOT NULL,
  sn TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (carrier, sn)
);
CREATE TABLE IF NOT EXISTS logistics_nodes (
  id INTEGER PRIMARY KEY,
  parcel_id INTEGER NOT NULL REFERENCES logistics_parcels(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  context TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS logistics_nodes_parcel ON logistics_nodes(parcel_id, at);
`;

export interface ParcelNode {
  /** Unix seconds of the event. */
  at: number;
  context: string;
}

/** Registers (or replaces) a parcel's history at one carrier. */
export function registerParcel(db: DB, parcel: { carrier: string; sn: string; nodes: ParcelNode[]; at: number }): void {
  db.transaction(() => {
    db.prepare('DELETE FROM logistics_parcels WHERE carrier = ? AND sn = ?').run(parcel.carrier, parcel.sn);
    const { lastInsertRowid } = db.prepare('INSERT INTO logistics_parcels (carrier, sn, created_at) VALUES (?, ?, ?)')
      .run(parcel.carrier, parcel.sn, parcel.at);
    const node = db.prepare('INSERT INTO logistics_nodes (parcel_id, at, context) VALUES (?, ?, ?)');
    for (const n of parcel.nodes) node.run(lastInsertRowid, n.at, n.context);
  })();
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
  const d = new Date((seconds + 8 * HOUR) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** Demo parcels that seeded orders name; the second is known only to the second of its candidates. */
export const SEED_PARCELS = {
  delivering: { carrier: 'zhongtong', sn: '75300012345678', candidates: ['zhongtong', 'yunda', 'shentong'] },
  secondCarrier: { carrier: 'yunda', sn: '4312345678901', candidates: ['zhongtong', 'yunda', 'shentong'] },
  delivered: { carrier: 'shunfeng', sn: 'SF1400012345678', candidates: ['shunfeng', 'jd'] },
  /** Shipped but not yet in any carrier's system. */
  unknown: { carrier: 'yuantong', sn: 'YT9800012345678', candidates: ['yuantong', 'shentong'] },
} as const;

function query(req: Req) {
  const code = req.str('code');
  const sn = req.str('sn');
  if (!code || !sn) return json({ status: 0, message: '缺少快递公司编码或快递单号', data: [] });
  const parcel = req.db.prepare('SELECT id FROM logistics_parcels WHERE carrier = ? AND sn = ?').get(code, sn) as
    { id: number } | undefined;
  const now = req.seconds();
  const nodes = parcel
    ? req.db.prepare('SELECT at, context FROM logistics_nodes WHERE parcel_id = ? AND at <= ? ORDER BY at DESC, id DESC')
      .all(parcel.id, now) as ParcelNode[]
    : [];
  if (!nodes.length) return json({ status: 0, message: '查无结果', com: code, nu: sn, data: [] });
  return json({
    status: 1,
    message: 'ok',
    com: code,
    nu: sn,
    data: nodes.map((n) => ({ context: n.context, time: chinaTime(n.at) })),
  });
}

export const logistics: Area = {
  name: 'logistics',
  schema,
  seed({ db, seconds }) {
    const day = 24 * HOUR;
    registerParcel(db, { ...SEED_PARCELS.delivering, at: seconds - day,
      nodes: routeNodes(seconds - day, '浙江省杭州市', '上海市').slice(0, 5) });
    registerParcel(db, { ...SEED_PARCELS.secondCarrier, at: seconds - 2 * day,
      nodes: routeNodes(seconds - 2 * day, '广东省广州市', '上海市').slice(0, 4) });
    registerParcel(db, { ...SEED_PARCELS.delivered, at: seconds - 6 * day,
      nodes: routeNodes(seconds - 6 * day, '江苏省苏州市', '上海市') });
  },
  operations: {},
  endpoints: {
    'logistics/query': { methods: ['POST'], run: query },
  },
};
