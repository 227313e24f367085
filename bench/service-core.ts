/**
 * The service core's cost: getShopHeader page 1 over 50 keep-alive connections against a bare
 * node:http server running the same queries on the same store and sending the same bytes, in
 * turns of a few seconds each. Ratio: service requests a second / bare requests a second.
 */
import { Agent, request } from 'node:http';
import { alternate, fmt, median, ratioLine, startChild } from './lib';

const CONNECTIONS = 50;
const TURN_MS = 3000;
const ROUNDS = 4;
const svc = await startChild('serve-bare.ts');
const BODY = 'page=1';

async function load(base: string): Promise<number> {
  const { port } = new URL(base);
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const until = performance.now() + TURN_MS;
  let done = 0;
  let bytes = -1;
  const one = () => new Promise<void>((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path: '/api/shop/index', method: 'POST', agent,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': BODY.length } }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => {
        if (bytes < 0) bytes = n;
        done++;
        ok();
      });
    });
    req.on('error', fail);
    req.end(BODY);
  });
  const worker = async () => {
    while (performance.now() < until) await one();
  };
  const t = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const rate = done / ((performance.now() - t) / 1000);
  agent.destroy();
  return rate;
}

try {
  // Same bytes on both sides, or the comparison means nothing.
  const [a, b] = await Promise.all([svc.url, svc.extra.bare].map(async (u) => (await fetch(`${u}/api/shop/index`, { method: 'POST', body: BODY, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })).text()));
  if (a !== b) throw new Error('the bare server does not send the same bytes');
  await load(svc.url);
  await load(svc.extra.bare);
  const r = await alternate(ROUNDS, () => load(svc.url), () => load(svc.extra.bare));
  console.log(`getShopHeader page 1, ${CONNECTIONS} connections: service ${fmt(median(r.a), 0)} req/s, bare server ${fmt(median(r.b), 0)} req/s (${a.length} bytes each)`);
  ratioLine('service vs bare node:http', median(r.a) / median(r.b), '≥ 0.8');
} finally {
  await svc.stop();
}
