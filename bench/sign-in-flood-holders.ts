/**
 * During 400 bogus sign-ins at once from rotating addresses (a quarter aimed at the holders'
 * accounts, which lock), 10 holders sign in again on their known devices and 10 signed-in buyers
 * pay with their payment password. Rounds alternate between SQLite and PostgreSQL (where
 * installed), each on a fresh service behind a "proxy" on loopback (TRUST_PROXY), the flood sent
 * from a thread of its own.
 * Ratio: the 9th fastest of 10 sign-ins and of 10 payments (worst of both, median over rounds) / 2 s.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { floodRound, makeHolders } from '../server/testing/flood';
import { createService } from '../server/service';
import { loadSettings } from '../server/ops/settings';
import { createTestDatabase } from '../server/testing/postgres';
import { benchCluster, benchEngines, fmt, median, ratioLine, type BenchEngine } from './lib';

const ROUNDS = 3;
const GOAL_MS = 2000;

async function round(engine: BenchEngine, n: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengfan-bench-'));
  const pgDb = engine === 'postgres' ? await createTestDatabase(benchCluster()!.adminUrl) : null;
  const svc = await createService({
    settings: loadSettings(
      {},
      { port: 0, dataDir, trustProxy: ['127.0.0.1', '::1'], ...(pgDb ? { databaseUrl: pgDb.url } : {}) },
    ),
  });
  try {
    const url = await svc.listen();
    const people = await makeHolders(url, svc.db, Math.floor(Date.now() / 1000));
    const r = await floodRound(url, people, 400, n);
    const ninth = (list: { reply: { code: number }; ms: number }[]) =>
      list.map((x) => (x.reply.code === 1 ? x.ms : Infinity)).sort((a, b) => a - b)[8]!;
    const busy = [...r.signIns, ...r.payments].filter((x) => x.reply.msg.startsWith('服务器繁忙')).length;
    const floodMs = Math.max(...r.flood.map((x) => x.ms));
    console.log(
      `${engine} round ${n + 1}: 9th sign-in ${fmt(ninth(r.signIns), 0)} ms, 9th payment ${fmt(ninth(r.payments), 0)} ms, ` +
        `ok ${r.signIns.filter((x) => x.reply.code === 1).length}+${r.payments.filter((x) => x.reply.code === 1).length}/20, busy ${busy}, flood answered in ${fmt(floodMs, 0)} ms`,
    );
    return Math.max(ninth(r.signIns), ninth(r.payments));
  } finally {
    await svc.close();
    await pgDb?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const engines = benchEngines();
const worst: Record<string, number[]> = {};
for (let n = 0; n < ROUNDS; n++) {
  for (const engine of engines) (worst[engine] ??= []).push(await round(engine, n));
}
const ratios = engines.map((e) => median(worst[e]!) / GOAL_MS);
ratioLine(
  'sign-in flood, holders and payers',
  engines.map((e, i) => `${e} ${fmt(ratios[i]!)}`).join(', '),
  '≤ 1.00: 9 of 10 within 2 s',
);
process.exit(0);
