/**
 * What durable commits cost on SQLite: the purchase road (checkout of one piece of one SKU, a
 * WeChat Pay payment order, its sandbox notify: three write transactions, no password hash) by 50
 * buyers at once, with the service's `synchronous = FULL` (the log flushed to the disk at every
 * commit) and with NORMAL (flushed only at checkpoints, so a power cut may lose the last commits),
 * each side on a fresh data folder in the temp folder's file system, in turns.
 * Ratio: FULL purchases a second / NORMAL purchases a second.
 */
import { tmpdir } from 'node:os';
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
  type Tally,
} from './write-lib';

const CONNECTIONS = 50;
const TURN_MS = 8_000;
// Three, so the median of each side is a warm turn (the first turn of a run is cold).
const ROUNDS = 3;

const lines: string[] = [];
let busy = 0;

async function turn(synchronous: 'full' | 'normal'): Promise<number> {
  const side = await startSide('sqlite', { settings: TRUSTED_PROXY, sqliteSynchronous: synchronous });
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
    busy += tally.busy;
    lines.push(
      `${synchronous}: ${describe(tally, { transactions: after.transactions - before.transactions, retries: after.retries - before.retries })}`,
    );
    return rate(tally);
  } finally {
    await side.stop();
  }
}

const r = await alternate(
  ROUNDS,
  () => turn('full'),
  () => turn('normal'),
);
for (const l of lines) console.log(l);
console.log(
  `SQLite purchases (checkout + provider payment + notify), ${CONNECTIONS} connections, data in ${tmpdir()}: FULL ${fmt(median(r.a), 0)} purchases/s, NORMAL ${fmt(median(r.b), 0)}; ${busy} busy replies`,
);
ratioLine(
  'SQLite purchases, synchronous FULL vs NORMAL',
  median(r.a) / median(r.b),
  '≥ 0.3 (a flush of the log per commit), 0 busy',
);
