/**
 * Reads on PostgreSQL against SQLite: goods details, the cart and the mall home page 1, each with
 * the buyer's session, over 50 keep-alive connections, one service per engine in its own process
 * (PostgreSQL in a throwaway cluster on a unix socket), in turns of a few seconds each.
 * Ratio: PostgreSQL requests a second / SQLite requests a second, each operation.
 */
import { createTestDatabase } from '../server/testing/postgres';
import { DEMO_ACCOUNTS } from '../server/ops/settings';
import { alternate, benchCluster, fmt, median, post, rate, ratioLine, startChild } from './lib';

const CONNECTIONS = 50;
const ROUNDS = 4;
const cluster = benchCluster();
if (!cluster) {
  console.log('PostgreSQL is not installed here: nothing to compare');
  ratioLine('PostgreSQL vs SQLite reads', 'not measured (no PostgreSQL)', '≥ 0.8 each');
  process.exit(0);
}
const database = await createTestDatabase(cluster.adminUrl);
const sqlite = await startChild('serve.ts');
const postgres = await startChild('serve.ts', { DATABASE_URL: database.url });
try {
  const signIn = async (url: string) => {
    const { username, password } = DEMO_ACCOUNTS.buyer;
    return JSON.parse(await post(url, '/api/user/login', `account=${username}&password=${password}`)).data.userinfo
      .token as string;
  };
  const tokens = { sqlite: await signIn(sqlite.url), postgres: await signIn(postgres.url) };
  const rows = [
    ['goods details', '/api/shop/goods_info', 'goods_id=1'],
    ['cart', '/api/shop/shop_car', ''],
    ['home page 1', '/api/shop/index', 'page=1'],
  ] as const;
  const ratios: string[] = [];
  for (const [name, path, body] of rows) {
    const [a, b] = await Promise.all([
      post(postgres.url, path, body, tokens.postgres),
      post(sqlite.url, path, body, tokens.sqlite),
    ]);
    if (JSON.parse(a).code !== 1 || JSON.parse(b).code !== 1)
      throw new Error(`${name} refused:\n${a.slice(0, 200)}\n${b.slice(0, 200)}`);
    const pg = rate(postgres.url, path, body, tokens.postgres, CONNECTIONS);
    const lite = rate(sqlite.url, path, body, tokens.sqlite, CONNECTIONS);
    await pg();
    await lite();
    const r = await alternate(ROUNDS, pg, lite);
    console.log(
      `${name}, ${CONNECTIONS} connections: PostgreSQL ${fmt(median(r.a), 0)} req/s, SQLite ${fmt(median(r.b), 0)} req/s`,
    );
    ratios.push(`${name} ${fmt(median(r.a) / median(r.b))}`);
  }
  ratioLine('PostgreSQL vs SQLite reads', ratios.join(', '), '≥ 0.8 each');
} finally {
  await postgres.stop();
  await sqlite.stop();
  await database.drop();
}
