/**
 * More instances on one PostgreSQL database: 1 and 4 instances, each side on a fresh database,
 * the load spread over the instances by four client threads. The read mix (home page, goods
 * details, a search word) and the write mix (checkout + provider payment + notify of one SKU).
 * Ratio: 4 instances / 1 instance, for each mix. The database, the instances and the load share
 * this machine's cores, so the ratio is bounded by what the database and the clients take.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { alternate, fmt, median, ratioLine } from './lib';
import { buyers, describe, hotSku, startSide, TRUSTED_PROXY, type Tally } from './write-lib';

const CONNECTIONS = { read: 200, write: 100 } as const;
const THREADS = 4;
const TURN_MS = 8_000;
const ROUNDS = 2;

const lines: string[] = [];

async function turn(road: 'read' | 'write', instances: number): Promise<number> {
  const side = await startSide('postgres', { instances, settings: TRUSTED_PROXY });
  try {
    const sku = await hotSku(side.db);
    const goods = (
      await side.db
        .selectFrom('goods')
        .select('id')
        .where('verify', '=', 1)
        .where('status', '<>', 0)
        .where('platform', '=', 0)
        .orderBy('id')
        .limit(20)
        .execute()
    ).map((g) => g.id);
    const total = CONNECTIONS[road];
    const people = road === 'write' ? await buyers(side, total) : [];
    const before = await side.stats();
    const per = total / THREADS;
    const parts = await Promise.all(
      Array.from(
        { length: THREADS },
        (_, t) =>
          new Promise<Tally>((ok, fail) => {
            // The thread loads the TypeScript script through tsx's loader, as this process does.
            const w = new Worker(
              `import('tsx/esm/api').then((t) => { t.register(); return import(${JSON.stringify(new URL('./write-load.ts', import.meta.url).href)}); });`,
              {
                eval: true,
                workerData: {
                  road,
                  urls: side.urls,
                  connections: per,
                  first: t * per,
                  ms: TURN_MS,
                  buyers: people.slice(t * per, (t + 1) * per),
                  sku,
                  goods,
                },
              },
            );
            w.once('message', (m: { ok: number; busy: number; refused: [string, number][]; seconds: number }) =>
              ok({ ...m, refused: new Map(m.refused) }),
            );
            w.once('error', fail);
          }),
      ),
    );
    const after = await side.stats();
    const tally: Tally = {
      ok: parts.reduce((s, p) => s + p.ok, 0),
      busy: parts.reduce((s, p) => s + p.busy, 0),
      refused: new Map(parts.flatMap((p) => [...p.refused])),
      seconds: Math.max(...parts.map((p) => p.seconds)),
    };
    lines.push(
      `${road} mix, ${instances} instance${instances > 1 ? 's' : ''}: ${describe(tally, { transactions: after.transactions - before.transactions, retries: after.retries - before.retries })}`,
    );
    return tally.ok / tally.seconds;
  } finally {
    await side.stop();
  }
}

const ratios: Record<string, number> = {};
for (const road of ['read', 'write'] as const) {
  const r = await alternate(
    ROUNDS,
    () => turn(road, 4),
    () => turn(road, 1),
  );
  ratios[road] = median(r.a) / median(r.b);
  console.log(
    `${road} mix, ${CONNECTIONS[road]} connections: 4 instances ${fmt(median(r.a), 0)} req/s${road === 'write' ? ' (purchases)' : ''}, 1 instance ${fmt(median(r.b), 0)}`,
  );
}
for (const l of lines) console.log(l);
console.log(`this machine: ${availableParallelism()} cores shared by PostgreSQL, the instances and ${THREADS} client threads`);
ratioLine(
  '4 instances vs 1 on one PostgreSQL, read mix / write mix',
  `${fmt(ratios.read!)} / ${fmt(ratios.write!)}`,
  '≥ 3.2 / ≥ 2.5',
);
