/**
 * Paying with the balance and the payment password under load: checkout of one piece, then the
 * payment with the password, by 50 and by 100 buyers at once on PostgreSQL. The other side is the
 * same road with a password check that costs nearly nothing (the buyers' stored hashes use a
 * small cost (N = 16), so the pool, its queue and the attempt counts still run). Ratio: purchases a
 * second with the real check / without its cost, at each load.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { DEMO_ACCOUNTS } from '../server/ops/settings';
import { alternate, fmt, median, ratioLine } from './lib';
import {
  balancePurchase,
  buyers,
  client,
  describe,
  drive,
  hotSku,
  rate,
  startSide,
  TRUSTED_PROXY,
  type Tally,
} from './write-lib';

const LOADS = [50, 100];
const TURN_MS = 10_000;
const ROUNDS = 2;
const PASSWORD = DEMO_ACCOUNTS.buyer.payPassword;

function costless(plain: string): string {
  const salt = randomBytes(16);
  return `scrypt$16$1$1$${salt.toString('base64')}$${scryptSync(plain, salt, 32, { N: 16, r: 1, p: 1 }).toString('base64')}`;
}

let busy = 0;
const lines: string[] = [];

async function turn(connections: number, hashed: boolean): Promise<number> {
  const side = await startSide('postgres', { settings: TRUSTED_PROXY });
  try {
    const sku = await hotSku(side.db);
    const people = await buyers(side, connections, 1_000_000_00);
    if (!hashed)
      await side.db
        .updateTable('users')
        .set({ pay_password_hash: costless(PASSWORD) })
        .where(
          'id',
          'in',
          people.map((p) => p.id),
        )
        .execute();
    const http = client(connections);
    const before = await side.stats();
    let tally: Tally;
    try {
      tally = await drive(connections, TURN_MS, (i) => balancePurchase(http, side.urls[0]!, people[i]!, i, sku, PASSWORD));
    } finally {
      http.close();
    }
    const after = await side.stats();
    busy += tally.busy;
    lines.push(
      `${connections} connections, ${hashed ? 'password checked' : 'check without its cost'}: ${describe(tally, { transactions: after.transactions - before.transactions, retries: after.retries - before.retries })}`,
    );
    return rate(tally);
  } finally {
    await side.stop();
  }
}

const ratios: string[] = [];
for (const n of LOADS) {
  const r = await alternate(
    ROUNDS,
    () => turn(n, true),
    () => turn(n, false),
  );
  ratios.push(`${fmt(median(r.a) / median(r.b))} at ${n}`);
  console.log(
    `${n} connections: ${fmt(median(r.a), 0)} purchases/s with the payment password checked, ${fmt(median(r.b), 0)} without its cost`,
  );
}
for (const l of lines) console.log(l);
console.log(`busy replies in all: ${busy}`);
ratioLine(
  'checkout + balance payment with the payment password vs without its cost (PostgreSQL)',
  ratios.join(', '),
  '≥ 0.5 at 50 and 100, 0 busy',
);
