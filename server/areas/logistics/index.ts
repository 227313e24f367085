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

async function query(req: Req) {
  const code = req.str('code');
  const sn = req.str('sn');
  if (!code || !sn) return json({ status: 0, message: '缺少快递公司编码或快递单号', data: [] });
  const nodes = await req.db
    .selectFrom('logistics_nodes as n')
    .innerJoin('logistics_parcels as p', 'p.id', 'n.parcel_id')
    .select(['n.at', 'n.context'])
    .where('p.carrier', '=', code)
    .where('p.sn', '=', sn)
    .where('n.at', '<=', req.seconds())
    .orderBy('n.at', 'desc')
    .orderBy('n.id', 'desc')
    .execute();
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
