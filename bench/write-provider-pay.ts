/**
 * The purchase road under load on each engine: checkout of one piece of one popular SKU, a
 * WeChat Pay payment order, its sandbox notify, by 50 buyers at once, each side on a fresh
 * database, in turns. Ratio: PostgreSQL purchases a second / SQLite purchases a second.
 */
import { alternate, fmt, median, ratioLine } from './lib';
import {
  buyers,
  client,
  describe,
  drive,
  hotSku,
  providerPurchase,
  rate,
  startSide,
  TRUSTED_PROXY,
  type Engine,
  type Tally,
} from './write-lib';

const CONNECTIONS = 50;
const TURN_MS = 10_000;
const ROUNDS = 2;

const lines: string[] = [];
let busy = 0;
let retries = 0;
let transactions = 0;

async function turn(engine: Engine): Promise<number> {
  const side = await startSide(engine, { settings: TRUSTED_PROXY });
  try {
    const sku = await hotSku(side.db);
    const people = await buyers(side, CONNECTIONS);
    const http = client(CONNECTIONS);
    const before = await side.stats();
    let tally: Tally;
    try {
      tally = await drive(CONNECTIONS, TURN_MS, (i) => providerPurchase(http, side.urls[0]!, people[i]!, i, sku));
    } finally {
      http.close();
    }
    const after = await side.stats();
    const stats = { transactions: after.transactions - before.transactions, retries: after.retries - before.retries };
    busy += tally.busy;
    retries += stats.retries;
    transactions += stats.transactions;
    lines.push(`${engine}: ${describe(tally, stats)}`);
    return rate(tally);
  } finally {
    await side.stop();
  }
}

const r = await alternate(
  ROUNDS,
  () => turn('postgres'),
  () => turn('sqlite'),
);
for (const l of lines) console.log(l);
console.log(
  `checkout + provider payment + notify, ${CONNECTIONS} connections, one SKU: PostgreSQL ${fmt(median(r.a), 0)} purchases/s, SQLite ${fmt(median(r.b), 0)}; ${busy} busy replies; retries ${fmt((100 * retries) / Math.max(1, transactions))} % of ${transactions} transactions`,
);
ratioLine(
  'checkout + provider payment + notify, PostgreSQL vs SQLite',
  median(r.a) / median(r.b),
  '≥ 0.8, 0 busy, retries < 1 %',
);
