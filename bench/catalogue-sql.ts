/**
 * SQL time of the mall's listings with 100 times the seeded goods against the seeded catalogue:
 * home page 1, the last home page, and a search word with hits. The larger catalogue repeats the
 * seeded goods 99 more times under their own names plus a batch number, less the search word: the
 * word has the same hits on both sides, so both return the same rows and the measure shows what the
 * catalogue's size costs (with 100 times the hits, 1x returned 2 rows and 100x a full page of 40).
 * The queries are the service's own (`catalogue-search.ts`) on its store.
 * Ratios: median time at 100x / median time at 1x, for each of the three.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type Service } from '../server/service';
import { loadSettings } from '../server/settings';
import { HOME_PAGE_SIZE, SEARCH_PAGE_SIZE } from '../server/areas/shop/catalogue';
import { homePage, refreshSearchIndex, searchPage } from '../server/areas/shop/catalogue-search';
import { fmt, median, ratioLine } from './lib';

const TIMES = 300;
const ROUNDS = 7;
const WORD = ['苹果'];

async function catalogue(copies: number): Promise<{ svc: Service; dir: string; lastPage: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'chengfan-bench-sql-'));
  const svc = await createService({ settings: loadSettings({}, { port: 0, dataDir: dir }) });
  const seeded = await svc.db.selectFrom('goods').selectAll().execute();
  for (let k = 1; k < copies; k++) {
    const rows = seeded.map(({ id: _id, ...g }) => ({ ...g, goods_name: `${g.goods_name.replaceAll(WORD[0], '')} 第${k}批` }));
    for (let i = 0; i < rows.length; i += 50) await svc.db.insertInto('goods').values(rows.slice(i, i + 50)).execute();
  }
  await refreshSearchIndex(svc.store);
  const listed = await svc.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('verify', '=', 1).where('status', '<>', 0).where('platform', '=', 0).executeTakeFirstOrThrow();
  return { svc, dir, lastPage: Math.max(1, Math.ceil(Number(listed.n) / HOME_PAGE_SIZE)) };
}

const small = await catalogue(1);
const large = await catalogue(100);
try {
  const timed = (run: () => Promise<unknown>) => async () => {
    const t = performance.now();
    for (let i = 0; i < TIMES; i++) await run();
    return (performance.now() - t) / TIMES;
  };
  const measures = [
    ['home page 1', (c: typeof small) => () => homePage(c.svc.db, 1, HOME_PAGE_SIZE)],
    ['last home page', (c: typeof small) => () => homePage(c.svc.db, c.lastPage, HOME_PAGE_SIZE)],
    [`search "${WORD.join(' ')}"`, (c: typeof small) => () => searchPage(c.svc.db, WORD, 1, SEARCH_PAGE_SIZE)],
  ] as const;
  const ratios: string[] = [];
  for (const [name, query] of measures) {
    const { a, b } = await alternate7(timed(query(large)), timed(query(small)));
    console.log(`${name}: ${fmt(median(a) * 1000, 0)} µs at 100x (${large.lastPage} pages), ${fmt(median(b) * 1000, 0)} µs at 1x`);
    ratios.push(fmt(median(a) / median(b)));
  }
  ratioLine('catalogue SQL at 100x vs 1x (home 1 / last page / search)', ratios.join(' / '), '≤ 1.5 each');
} finally {
  for (const c of [small, large]) {
    await c.svc.close();
    rmSync(c.dir, { recursive: true, force: true });
  }
}

async function alternate7(a: () => Promise<number>, b: () => Promise<number>) {
  await a();
  await b();
  const out = { a: [] as number[], b: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    out.a.push(await a());
    out.b.push(await b());
  }
  return out;
}
