/**
 * The order lists as data grows: the buyer's order list and the shop's order tabs with the seeded
 * orders of the platform copied until the demo buyer has 10,000 orders (the shop and the order
 * lines grow alike), against the seeded orders copied five times, the fewest that fill every page
 * measured (the seeded buyer has two orders awaiting receipt: a page of two against a page of ten
 * would time the page's size, not the data's). Over HTTP, on each engine installed (BENCH_ENGINES
 * picks). Copies are older than the seeded orders, as a long history would be. Page 20 of the large
 * side is set against page 1 of the small one: both hold ten orders.
 * Ratios: median time with about 10,000 buyer orders / median time with 35, each row.
 */
import { sql } from 'kysely';
import type { Db } from '../server/storage/store';
import {
  alternate,
  benchEngines,
  fmt,
  localService,
  median,
  perCall,
  ratioLine,
  type BenchEngine,
  type LocalService,
} from './lib';

const TIMES = 200;
const ROUNDS = 5;
const BUYER_ORDERS = 10_000;
const SMALL_COPIES = 5;

/** Copies every order (with its parts and lines) `copies` times, each copy ten minutes older; unpaid copies are closed. */
async function copyOrders(db: Db, engine: BenchEngine, copies: number): Promise<void> {
  const top = await sql<{
    n: number;
  }>`SELECT max(id) AS n FROM (SELECT max(id) AS id FROM orders UNION ALL SELECT max(id) FROM order_parts UNION ALL SELECT max(id) FROM order_lines) m`.execute(
    db,
  );
  const step = Number(top.rows[0]!.n) + 1;
  const columns = async (table: string) =>
    Object.keys((await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} LIMIT 1`.execute(db)).rows[0]!);
  const copiesOf = sql`(WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ${copies}) SELECT n FROM k) AS k`;
  const shifted: Record<string, (c: string) => string> = {
    id: () => `t.id + k.n * ${step}`,
    order_id: () => `t.order_id + k.n * ${step}`,
    part_id: () => `t.part_id + k.n * ${step}`,
    order_num: () => `t.order_num || '-' || k.n`,
    status: () => 'CASE WHEN t.status = 10 THEN 50 ELSE t.status END',
    created_at: () => 't.created_at - k.n * 600',
  };
  for (const table of ['orders', 'order_parts', 'order_lines']) {
    const cols = await columns(table);
    const select = cols.map((c) => (shifted[c] ? shifted[c]!(c) : `t.${c}`)).join(', ');
    await sql`INSERT INTO ${sql.table(table)} (${sql.raw(cols.join(', '))}) SELECT ${sql.raw(select)} FROM ${sql.table(table)} AS t CROSS JOIN ${copiesOf} WHERE t.id < ${step}`.execute(
      db,
    );
  }
  // PostgreSQL's identity sequences resume after the copies.
  if (engine === 'postgres') {
    for (const table of ['orders', 'order_parts', 'order_lines']) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(db);
    }
  }
  await sql`ANALYZE`.execute(db);
}

interface Side {
  s: LocalService;
  buyer: string;
  merchant: string;
  /** The demo buyer's orders. */
  orders: number;
}

async function side(engine: BenchEngine, grown: boolean): Promise<Side> {
  const s = await localService(engine);
  const { n } = await s.svc.db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .where('users.username', '=', 'demo')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const copies = grown ? Math.ceil(BUYER_ORDERS / Number(n)) : SMALL_COPIES;
  await copyOrders(s.svc.db, engine, copies - 1);
  return { orders: copies * Number(n), s, buyer: await s.signIn('buyer'), merchant: await s.signIn('merchant') };
}

const ROWS = [
  ['buyer orders 全部 p1', 'buyer', 'api/order/order_list', { type: 4, page: 1 }, { type: 4, page: 1 }],
  ['buyer orders 全部 p20', 'buyer', 'api/order/order_list', { type: 4, page: 20 }, { type: 4, page: 1 }],
  ['buyer orders 待收货 p1', 'buyer', 'api/order/order_list', { type: 2, page: 1 }, { type: 2, page: 1 }],
  ['shop orders 待发货 p1', 'merchant', 'api/order/m_order_list', { type: 20, page: 1 }, { type: 20, page: 1 }],
  ['shop orders 已完成 p1', 'merchant', 'api/order/m_order_list', { type: 40, page: 1 }, { type: 40, page: 1 }],
] as const;

const ratios: string[] = [];
for (const engine of benchEngines()) {
  const large = await side(engine, true);
  const small = await side(engine, false);
  try {
    for (const [name, who, op, grownFields, seededFields] of ROWS) {
      const call = (x: Side, fields: Record<string, unknown>) =>
        perCall(TIMES, async () => {
          const r = await x.s.post(op, fields, x[who]);
          if (r.code !== 1 || !Array.isArray(r.data) || r.data.length === 0)
            throw new Error(`${name}: ${r.msg} (${JSON.stringify(r.data)?.slice(0, 80)})`);
        });
      const a0 = call(large, grownFields);
      const b0 = call(small, seededFields);
      await a0();
      await b0();
      const { a, b } = await alternate(ROUNDS, a0, b0);
      console.log(
        `${engine} ${name}: ${fmt(median(a) * 1000, 0)} µs with ${large.orders} buyer orders, ${fmt(median(b) * 1000, 0)} µs with ${small.orders}`,
      );
      ratios.push(`${engine} ${name.replace(/^(buyer|shop) orders /, '$1 ')} ${fmt(median(a) / median(b))}`);
    }
  } finally {
    await large.s.close();
    await small.s.close();
  }
}
ratioLine(`order lists at ${BUYER_ORDERS} buyer orders vs ${SMALL_COPIES}x seeded`, ratios.join(', '), '≤ 1.3 each');
