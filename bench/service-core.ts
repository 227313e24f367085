/**
 * The service core's cost: three operations over 50 keep-alive connections against a bare node:http
 * server running the same operations on the same store and sending the same bytes (`serve-bare.ts`),
 * in turns of a few seconds each: the mall home page 1 (anonymous), goods details with a session and
 * the buyer's order list with a session. Ratio: service requests a second / bare requests a second, each.
 */
import { alternate, fmt, median, post, rate, ratioLine, startChild } from './lib';
import { DEMO_ACCOUNTS } from '../server/ops/settings';

const CONNECTIONS = 50;
const ROUNDS = 4;
const svc = await startChild('serve-bare.ts');

try {
  const { username, password } = DEMO_ACCOUNTS.buyer;
  const token = JSON.parse(await post(svc.url, '/api/user/login', `account=${username}&password=${password}`)).data.userinfo
    .token as string;
  const rows = [
    ['home page 1', '/api/shop/index', 'page=1', ''],
    ['goods details signed in', '/api/shop/goods_info', 'goods_id=1', token],
    ['order list signed in', '/api/order/order_list', 'type=4&page=1', token],
  ] as const;
  const ratios: string[] = [];
  for (const [name, path, body, tok] of rows) {
    // Same bytes on both sides, or the comparison means nothing.
    const [a, b] = await Promise.all([svc.url, svc.extra.bare].map((u) => post(u, path, body, tok)));
    if (a !== b || JSON.parse(a).code !== 1)
      throw new Error(
        `${name}: the bare server does not send the same bytes, or the service refused:\n${a.slice(0, 200)}\n${b.slice(0, 200)}`,
      );
    const [service, bare] = [rate(svc.url, path, body, tok, CONNECTIONS), rate(svc.extra.bare, path, body, tok, CONNECTIONS)];
    await service();
    await bare();
    const r = await alternate(ROUNDS, service, bare);
    console.log(
      `${name}, ${CONNECTIONS} connections: service ${fmt(median(r.a), 0)} req/s, bare server ${fmt(median(r.b), 0)} req/s (${Buffer.byteLength(a)} bytes each)`,
    );
    ratios.push(`${name} ${fmt(median(r.a) / median(r.b))}`);
  }
  ratioLine('service vs bare node:http', ratios.join(', '), '≥ 0.9 each');
} finally {
  await svc.stop();
}
