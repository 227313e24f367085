/**
 * The goods listings the mall home and search page through, served by indexes on both engines.
 *
 * Home: a partial index over the listed goods in display order (`sort` descending, then `id`), so a
 * page is read off the index; the ids of a page are found on the index alone, then their rows. The
 * index also holds the listing columns: SQLite counts a partial index as covering only when every
 * column the query names is in it, and without them skipping to a late page read each skipped row.
 *
 * Search: Chinese names have no spaces and most words are two characters, which neither FTS5's
 * trigram tokenizer nor pg_trgm can look up. So the index is our own: every single character and
 * every pair of adjacent characters of a listed goods name (lower-cased) is a row of `goods_grams`
 * with the goods' `sort`, indexed in display order per gram. A search is driven by the rarest of its
 * words' pairs (one-character words by their character) and confirmed on the name with LIKE; the
 * index gives the order, so a page stops after its rows however many goods match, and a word whose
 * first pair is common but whose later pair is rare or absent does not confirm every common hit.
 *
 * The index follows the goods by triggers on either engine: an insert, or a change of the name,
 * the order or the listing state, marks the goods in `goods_search_dirty`; the next search brings
 * those goods' grams up to date first (in code, the same on both engines). A deleted goods item
 * takes its rows with it (foreign keys).
 */
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { engineOf, type Db, type Tables, type TxOptions } from '../../storage/store';
import { GOODS_REVIEW, GOODS_SHELF } from '../../../src/wire/codes';

/** Single characters and adjacent pairs of a lower-cased text, each once. */
export function gramsOf(text: string): string[] {
  const chars = [...text.toLowerCase()].filter((c) => c.trim() !== '');
  const grams = new Set(chars);
  for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1]);
  return [...grams];
}

/** The grams a word can be looked up by: its pairs, or its one character. */
export function lookupGrams(word: string): string[] {
  const grams = gramsOf(word);
  const pairs = grams.filter((g) => [...g].length === 2);
  return pairs.length ? pairs : grams.slice(0, 1);
}

/** Counting a gram's rows stops here: past it a gram is common, and which common one drives matters little. */
const COUNT_CAP = 256;
const MAX_CANDIDATES = 16;

/** The search words' gram with the fewest index rows (counted up to a cap, in one statement), and that count. */
async function rarestGram(db: Db, words: string[]): Promise<{ gram: string; rows: number }> {
  const grams = [...new Set(words.flatMap(lookupGrams))].slice(0, MAX_CANDIDATES);
  if (grams.length === 1) return { gram: grams[0]!, rows: COUNT_CAP };
  const counts = grams.map(
    (g, i) =>
      sql`SELECT ${sql.lit(i)} AS i, count(*) AS n FROM (SELECT 1 AS one FROM goods_grams WHERE gram = ${g} LIMIT ${sql.lit(COUNT_CAP)}) c${sql.raw(String(i))}`,
  );
  const { rows } = await sql<{ i: number; n: number | string }>`${sql.join(counts, sql` UNION ALL `)}`.execute(db);
  let best = { gram: grams[0]!, rows: Infinity };
  for (const r of rows) if (Number(r.n) < best.rows) best = { gram: grams[Number(r.i)]!, rows: Number(r.n) };
  return best;
}

const DRAIN_BATCH = 200;

/** Brings the grams of every marked goods item up to date; each batch in one transaction. */
export async function refreshSearchIndex(store: {
  db: Db;
  tx<T>(fn: (trx: Kysely<Tables>) => Promise<T>, options?: TxOptions): Promise<T>;
}): Promise<void> {
  for (;;) {
    const marked = await store.db.selectFrom('goods_search_dirty').select('goods_id').limit(1).executeTakeFirst();
    if (!marked) return;
    const took = await store.tx(async (trx) => {
      // Each drain takes (removes) marks no other drain holds (PostgreSQL: skipping locked ones), so
      // drains running together rebuild different goods. The marks go before the goods are read: an
      // edit landing meanwhile marks its goods again once this drain ends, and the next one rebuilds it.
      const marks = trx.selectFrom('goods_search_dirty').select('goods_id').orderBy('goods_id').limit(DRAIN_BATCH);
      const ids = (
        await trx
          .deleteFrom('goods_search_dirty')
          .where('goods_id', 'in', engineOf(trx) === 'postgres' ? marks.forUpdate().skipLocked() : marks)
          .returning('goods_id')
          .execute()
      ).map((r) => r.goods_id);
      if (ids.length === 0) return false;
      const rows = await trx
        .selectFrom('goods')
        .select(['id', 'goods_name', 'sort', 'verify', 'status', 'platform'])
        .where('id', 'in', ids)
        .execute();
      await trx.deleteFrom('goods_grams').where('goods_id', 'in', ids).execute();
      const values = rows
        .filter((g) => g.verify === GOODS_REVIEW.approved && g.status !== GOODS_SHELF.off && g.platform === 0)
        .flatMap((g) => gramsOf(g.goods_name).map((gram) => ({ gram, sort: Number(g.sort), goods_id: g.id })));
      // Bound parameters per statement stay well under either engine's limit.
      for (let i = 0; i < values.length; i += 300)
        await trx
          .insertInto('goods_grams')
          .values(values.slice(i, i + 300))
          .execute();
      return true;
    });
    // The marks left are another drain's, being rebuilt now.
    if (!took) return;
  }
}

type GoodsAlias = Tables & { g: Tables['goods'] };
// The condition of the partial index `goods_home` (`LISTED_SQL` in tables.ts), in literals, not bound values:
// SQLite uses a partial index only when it can see the query implies its condition.
export const listed = (eb: ExpressionBuilder<GoodsAlias, 'g'>) =>
  eb.and([
    eb('g.verify', '=', eb.lit(GOODS_REVIEW.approved)),
    eb('g.status', '<>', eb.lit(GOODS_SHELF.off)),
    eb('g.platform', '=', eb.lit(0)),
  ]);

export const SUMMARY = ['g.id', 'g.goods_name', 'g.price_cents', 'g.thumb', 'g.verify', 'g.status'] as const;

/** The ids of one page of the listed goods, in display order: read off `goods_home` alone. */
export const homePageIds = (db: Db, page: number, size: number) =>
  db
    .selectFrom('goods as g')
    .select('g.id')
    .where(listed)
    .orderBy('g.sort', 'desc')
    .orderBy('g.id')
    .limit(size)
    .offset((page - 1) * size);

/** One page of the listed goods in display order. */
export function homePage(db: Db, page: number, size: number) {
  const ids = homePageIds(db, page, size);
  return db.selectFrom('goods as g').select(SUMMARY).where('g.id', 'in', ids).orderBy('g.sort', 'desc').orderBy('g.id').execute();
}

/** LIKE wildcards in the words are matched literally. */
const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** One page of the listed goods whose name holds every word (case aside), in display order. */
export async function searchPage(db: Db, words: string[], page: number, size: number) {
  if (words.length === 0) return homePage(db, page, size);
  const driver = await rarestGram(db, words);
  if (driver.rows === 0) return [];
  let query = db
    .selectFrom('goods_grams as t')
    .innerJoin('goods as g', 'g.id', 't.goods_id')
    .select(SUMMARY)
    .where('t.gram', '=', driver.gram)
    .where(listed);
  // lower() on both sides: SQLite's LIKE ignores ASCII case, PostgreSQL's does not.
  for (const w of words) query = query.where(sql<boolean>`lower(g.goods_name) like lower(${`%${likeEscape(w)}%`}) escape '\\'`);
  return query
    .orderBy('t.sort', 'desc')
    .orderBy('t.goods_id')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
}
