/**
 * Adding to the cart under load on each engine: 50 buyers at once each adding one piece of the
 * same SKU over and over (their lines grow; every buyer's line starts again when it is full).
 * Ratio: PostgreSQL adds a second / SQLite adds a second.
 */
import { alternate, fmt, median, ratioLine } from './lib';
import {
  addressOf,
  buyers,
  client,
  describe,
  drive,
  expectOk,
  hotSku,
  PROXY,
  rate,
  startSide,
  TRUSTED_PROXY,
  type Engine,
  type Tally,
} from './write-lib';

const CONNECTIONS = 50;
const TURN_MS = 8_000;
const ROUNDS = 2;
/** A cart line holds at most 999 pieces: the line is emptied before it would be refused. */
const RESET_AT = 900;

const lines: string[] = [];
let busy = 0;

async function turn(engine: Engine): Promise<number> {
  const side = await startSide(engine, { settings: TRUSTED_PROXY });
  try {
    const sku = await hotSku(side.db);
    const people = await buyers(side, CONNECTIONS);
    const http = client(CONNECTIONS);
    const before = await side.stats();
    let tally: Tally;
    try {
      tally = await drive(CONNECTIONS, TURN_MS, async (i) => {
        const headers = { token: people[i]!.token, ...addressOf(i) };
        const r = expectOk(
          await http.post(
            side.urls[0]!,
            'api/shop/add_shopCar',
            { goods_id: sku.goods_id, sku_id: sku.sku_id, goods_num: 1 },
            headers,
            PROXY,
          ),
        );
        if (r.data.goods_num >= RESET_AT) await side.db.deleteFrom('cart_lines').where('id', '=', r.data.detail).execute();
      });
    } finally {
      http.close();
    }
    const after = await side.stats();
    busy += tally.busy;
    lines.push(
      `${engine}: ${describe(tally, { transactions: after.transactions - before.transactions, retries: after.retries - before.retries })}`,
    );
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
  `add to cart, ${CONNECTIONS} connections, one SKU: PostgreSQL ${fmt(median(r.a), 0)} adds/s, SQLite ${fmt(median(r.b), 0)}; ${busy} busy replies`,
);
ratioLine('add to cart, PostgreSQL vs SQLite', median(r.a) / median(r.b), '≥ 0.8');
