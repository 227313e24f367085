/**
 * The mall's listings as the catalogue grows, over HTTP: home page 1, the last home page, a search
 * word whose hits grow with the catalogue, and a word whose first pair of characters is common but
 * which matches nothing. The larger catalogues repeat the seeded goods 99 or 999 more times under
 * their own names plus a batch number (so "苹果" has 2 hits at 1x, 200 at 100x, 2000 at 1000x, and a
 * search page holds 2, then 40). Each engine installed (BENCH_ENGINES picks).
 * Ratios: median time at 100x and at 1000x / median time at 1x, each row.
 */
import { PAGE_SIZE } from '../server/area';
import { refreshSearchIndex } from '../server/areas/catalogue/search';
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
import { sql } from 'kysely';

const TIMES = 200;
const ROUNDS = 5;
const HITS = '苹果';
/** 苹果 is a common pair; no goods name holds 苹果汁. */
const NO_HIT = '苹果汁';

interface Catalogue {
  s: LocalService;
  lastPage: number;
}

async function catalogue(engine: BenchEngine, copies: number): Promise<Catalogue> {
  const s = await localService(engine);
  const db = s.svc.db;
  const seeded = await db.selectFrom('goods').selectAll().orderBy('id').execute();
  const batch = engine === 'postgres' ? 500 : 50;
  const rows = [];
  for (let k = 1; k < copies; k++)
    rows.push(...seeded.map(({ id: _id, ...g }) => ({ ...g, goods_name: `${g.goods_name} 第${k}批` })));
  for (let i = 0; i < rows.length; i += batch)
    await db
      .insertInto('goods')
      .values(rows.slice(i, i + batch))
      .execute();
  await refreshSearchIndex(s.svc.store);
  await sql`ANALYZE`.execute(db);
  const listed = await db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('verify', '=', 1)
    .where('status', '<>', 0)
    .where('platform', '=', 0)
    .executeTakeFirstOrThrow();
  return { s, lastPage: Math.max(1, Math.ceil(Number(listed.n) / PAGE_SIZE)) };
}

const MEASURES = [
  ['home page 1', 'api/shop/index', () => ({ page: 1 }), true],
  ['last home page', 'api/shop/index', (c: Catalogue) => ({ page: c.lastPage }), true],
  [`search ${HITS} (hits grow)`, 'api/shop/search', () => ({ keys: HITS, page: 1 }), true],
  [`search ${NO_HIT} (no hit)`, 'api/shop/search', () => ({ keys: NO_HIT, page: 1 }), false],
] as const;

const ratios: string[] = [];
for (const engine of benchEngines()) {
  const small = await catalogue(engine, 1);
  try {
    for (const copies of [100, 1000]) {
      const large = await catalogue(engine, copies);
      try {
        for (const [name, op, fields, hits] of MEASURES) {
          const list = (r: { data: any }) => (op === 'api/shop/index' ? r.data?.goods_list : r.data);
          const call = (c: Catalogue) =>
            perCall(TIMES, async () => {
              const r = await c.s.post(op, fields(c));
              if (r.code !== 1 || !Array.isArray(list(r)) || list(r).length > 0 !== hits)
                throw new Error(`${name}: ${r.msg} (${list(r)?.length} rows)`);
            });
          await call(large)();
          await call(small)();
          const { a, b } = await alternate(ROUNDS, call(large), call(small));
          console.log(
            `${engine} ${name}: ${fmt(median(a) * 1000, 0)} µs at ${copies}x (${large.lastPage} pages), ${fmt(median(b) * 1000, 0)} µs at 1x`,
          );
          ratios.push(`${engine} ${name} ${copies}x ${fmt(median(a) / median(b))}`);
        }
      } finally {
        await large.s.close();
      }
    }
  } finally {
    await small.s.close();
  }
}
ratioLine('catalogue listings at 100x and 1000x vs 1x', ratios.join(', '), '≤ 1.3 each');
