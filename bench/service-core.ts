/**
 * The service core's cost: three operations over 50 keep-alive connections against a bare node:http
 * server running the same operations on the same store and sending the same bytes (`serve-bare.ts`),
 * in turns of a few seconds each: the mall home page 1 (anonymous), goods details with a session and
 * the buyer's order list with a session. Ratio: service requests a second / bare requests a second, each.
 */
import { Agent, request } from 'node:http';
import { alternate, fmt, median, ratioLine, startChild } from './lib';
import { DEMO_ACCOUNTS } from '../server/settings';

const CONNECTIONS = 50;
const TURN_MS = 3000;
const ROUNDS = 4;
const svc = await startChild('serve-bare.ts');

async function post(base: string, path: string, body: string, token = ''): Promise<string> {
  const res = await fetch(`${base}${path}`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded', token } });
  return res.text();
}

async function load(base: string, path: string, body: string, token: string): Promise<number> {
  const { port } = new URL(base);
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const until = performance.now() + TURN_MS;
  let done = 0;
  const one = () => new Promise<void>((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body), token } }, (res) => {
      res.resume();
      res.on('end', () => {
        done++;
        ok();
      });
    });
    req.on('error', fail);
    req.end(body);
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
  const { username, password } = DEMO_ACCOUNTS.buyer;
  const token = JSON.parse(await post(svc.url, '/api/user/login', `account=${username}&password=${password}`)).data.userinfo.token as string;
  const rows = [
    ['home page 1', '/api/shop/index', 'page=1', ''],
    ['goods details signed in', '/api/shop/goods_info', 'goods_id=1', token],
    ['order list signed in', '/api/order/order_list', 'type=4&page=1', token],
  ] as const;
  const ratios: string[] = [];
  for (const [name, path, body, tok] of rows) {
    // Same bytes on both sides, or the comparison means nothing.
    const [a, b] = await Promise.all([svc.url, svc.extra.bare].map((u) => post(u, path, body, tok)));
    if (a !== b || JSON.parse(a).code !== 1) throw new Error(`${name}: the bare server does not send the same bytes, or the service refused:\n${a.slice(0, 200)}\n${b.slice(0, 200)}`);
    await load(svc.url, path, body, tok);
    await load(svc.extra.bare, path, body, tok);
    const r = await alternate(ROUNDS, () => load(svc.url, path, body, tok), () => load(svc.extra.bare, path, body, tok));
    console.log(`${name}, ${CONNECTIONS} connections: service ${fmt(median(r.a), 0)} req/s, bare server ${fmt(median(r.b), 0)} req/s (${Buffer.byteLength(a)} bytes each)`);
    ratios.push(`${name} ${fmt(median(r.a) / median(r.b))}`);
  }
  ratioLine('service vs bare node:http', ratios.join(', '), '≥ 0.9 each');
} finally {
  await svc.stop();
}
