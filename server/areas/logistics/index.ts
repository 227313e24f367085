/**
 * The logistics query service: its own address (`logistics/query`), not the envelope of the
 * catalogue. One form POST per carrier with `code`, `sn`, `type`; answers `status` 1 and the
 * nodes newest first when that carrier knows the number. Parcels are registered by shipping
 * (order area) and seeded here; each node has its own moment and shows once that moment passed,
 * so a parcel's history grows with the service clock.
 */
import type { Generated, Kysely, Migration } from 'kysely';
import { json, type Area, type Req } from '../../area';
import { autoId, type Db } from '../../store';

export const CARRIERS = {
  shunfeng: '顺丰速运',
  zhongtong: '中通快递',
  yunda: '韵达快递',
  shentong: '申通快递',
  yuantong: '圆通速递',
  jd: '京东物流',
  ems: '中国邮政EMS',
  jtexpress: '极兔速递',
  debangkuaidi: '德邦快递',
} as const;
export type CarrierCode = keyof typeof CARRIERS;

/** What a merchant may type for each carrier, besides its code and full name. */
export const CARRIER_SHORT_NAMES: Record<CarrierCode, readonly string[]> = {
  shunfeng: ['顺丰'], zhongtong: ['中通'], yunda: ['韵达'], shentong: ['申通'], yuantong: ['圆通'], jd: ['京东'],
  ems: ['邮政', 'ems'], jtexpress: ['极兔'], debangkuaidi: ['德邦'],
};

interface ParcelTable {
  id: Generated<number>;
  carrier: string;
  sn: string;
  created_at: number;
}

interface NodeTable {
  id: Generated<number>;
  parcel_id: number;
  at: number;
  context: string;
}

declare module '../../store' {
  interface Tables {
    logistics_parcels: ParcelTable;
    logistics_nodes: NodeTable;
  }
}

const migrations: Record<string, Migration> = {
  'logistics-001-parcels': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('logistics_parcels').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('carrier', 'text', (c) => c.notNull())
        .addColumn('sn', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('logistics_parcels_sn', ['carrier', 'sn'])
        .execute();
      await db.schema.createTable('logistics_nodes').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('parcel_id', 'integer', (c) => c.notNull().references('logistics_parcels.id').onDelete('cascade'))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('context', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('logistics_nodes_parcel').ifNotExists().on('logistics_nodes').columns(['parcel_id', 'at']).execute();
    },
  },
};

export interface ParcelNode {
  /** Unix seconds of the event. */
  at: number;
  context: string;
}

/** Registers (or replaces) a parcel's history at one carrier; inside the caller's transaction (`trx`). */
export async function registerParcel(trx: Db, parcel: { carrier: string; sn: string; nodes: ParcelNode[]; at: number }): Promise<void> {
  await trx.deleteFrom('logistics_parcels').where('carrier', '=', parcel.carrier).where('sn', '=', parcel.sn).execute();
  const { id } = await trx.insertInto('logistics_parcels').values({ carrier: parcel.carrier, sn: parcel.sn, created_at: parcel.at })
    .returning('id').executeTakeFirstOrThrow();
  if (parcel.nodes.length) {
    await trx.insertInto('logistics_nodes').values(parcel.nodes.map((n) => ({ parcel_id: id, at: n.at, context: n.context }))).execute();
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

async function query(req: Req) {
  const code = req.str('code');
  const sn = req.str('sn');
  if (!code || !sn) return json({ status: 0, message: '缺少快递公司编码或快递单号', data: [] });
  const nodes = await req.db.selectFrom('logistics_nodes as n').innerJoin('logistics_parcels as p', 'p.id', 'n.parcel_id')
    .select(['n.at', 'n.context']).where('p.carrier', '=', code).where('p.sn', '=', sn).where('n.at', '<=', req.seconds())
    .orderBy('n.at', 'desc').orderBy('n.id', 'desc').execute();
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
  migrations,
  async seed({ db, seconds }) {
    const day = 24 * HOUR;
    await registerParcel(db, { ...SEED_PARCELS.delivering, at: seconds - day,
      nodes: routeNodes(seconds - day, '浙江省杭州市', '上海市').slice(0, 5) });
    await registerParcel(db, { ...SEED_PARCELS.secondCarrier, at: seconds - 2 * day,
      nodes: routeNodes(seconds - 2 * day, '广东省广州市', '上海市').slice(0, 4) });
    await registerParcel(db, { ...SEED_PARCELS.delivered, at: seconds - 6 * day,
      nodes: routeNodes(seconds - 6 * day, '江苏省苏州市', '上海市') });
  },
  operations: {},
  endpoints: {
    'logistics/query': { methods: ['POST'], run: query },
  },
};
