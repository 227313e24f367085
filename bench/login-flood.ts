/**
 * A flood of bogus sign-ins against the service: how long a real sign-in and a 5 MB picture take
 * while 1,000 wrong sign-ins are under way, against the same two on a quiet service, in turns.
 * Ratio: median time during the flood / median time when quiet (the picture and the sign-in together).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { DEMO_ACCOUNTS } from '../server/settings';
import { alternate, fmt, median, ratioLine, startChild } from './lib';

const FLOOD = 1000;
const ROUNDS = 3;
const svc = await startChild('serve.ts');
mkdirSync(join(svc.dataDir, 'uploads'), { recursive: true });
writeFileSync(join(svc.dataDir, 'uploads/bench-5mb.png'), Buffer.alloc(5 * 1024 * 1024, 3));
const agent = new Agent({ keepAlive: true, maxSockets: 256 });
const { port } = new URL(svc.url);

function send(path: string, body?: string): Promise<string> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, agent, method: body ? 'POST' : 'GET',
      headers: body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok(path.startsWith('/api/') ? Buffer.concat(chunks).toString('utf8') : ''));
    });
    req.on('error', fail);
    req.end(body);
  });
}

const { username, password } = DEMO_ACCOUNTS.buyer;
let refusedReal = 0;
async function realWork(): Promise<number> {
  const t = performance.now();
  const [, login] = await Promise.all([send('/uploads/bench-5mb.png'), send('/api/user/login', `account=${username}&password=${password}`)]);
  if (JSON.parse(login).code !== 1) refusedReal++;
  return performance.now() - t;
}
async function duringFlood(): Promise<number> {
  const flood = Array.from({ length: FLOOD }, (_, i) => send('/api/user/login', `account=nobody${i}&password=wrong`));
  await new Promise((r) => setTimeout(r, 50));
  const ms = await realWork();
  await Promise.all(flood);
  return ms;
}
try {
  await realWork();
  const { a, b } = await alternate(ROUNDS, duringFlood, realWork);
  console.log(`a real sign-in and a 5 MB picture: ${fmt(median(a), 0)} ms during ${FLOOD} wrong sign-ins, ${fmt(median(b), 0)} ms quiet; the real sign-in was refused as busy ${refusedReal} of ${ROUNDS} times in the flood`);
  ratioLine('work during a sign-in flood vs quiet', median(a) / median(b), 'small; was 50x and more');
} finally {
  agent.destroy();
  await svc.stop();
}
