/**
 * The logistics query service: its own address (`logistics/query`), not the envelope of the
 * catalogue. One form POST per carrier with `code`, `sn`, `type`; answers `status` 1 and the
 * nodes newest first when that carrier knows the number. Parcels are registered by shipping
 * (order area) and seeded here; each node has its own moment and shows once that moment passed,
 * so a parcel's history grows with the service clock.
 */
import { json, type Area, type Req } from '../../area';
import { chinaTime } from './parcels';
import { seedParcels } from './seed';
import { migrations } from './tables';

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
  seedDemo: seedParcels,
  operations: {},
  endpoints: {
    'logistics/query': { methods: ['POST'], run: query },
  },
};
