/**
 * 400 bogus sign-ins at once from rotating addresses, some aimed at real accounts: the holders,
 * on devices that signed in before, still sign in, and signed-in buyers still pay.
 */
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { insertUser } from './areas/accounts';
import { hashPool, hashSecretSync } from './security';
import { DEMO_ACCOUNTS } from './settings';
import { formBody, startTestService, type TestService } from './testing';

let svc: TestService;
beforeAll(async () => {
  // The test client stands for a proxy on this machine, so each request names its own caller.
  svc = await startTestService({ settings: { trustProxy: ['127.0.0.1', '::1'] } });
});
afterAll(() => svc?.close());

interface Holder {
  account: string;
  address: string;
  cookie: string;
  token: string;
}

async function call(path: string, fields: Record<string, unknown>, from: string, extra: Record<string, string> = {}) {
  const res = await fetch(`${svc.url}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': from, ...extra },
    body: formBody(fields),
  });
  return { reply: (await res.json()) as { code: number; msg: string; data: any }, cookie: res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ') };
}

const PASSWORD = 'right2pass';
const PAY = '246810';

async function holders(): Promise<Holder[]> {
  const hash = hashSecretSync(PASSWORD);
  const pay = hashSecretSync(PAY);
  const list: Holder[] = [];
  for (let i = 0; i < 10; i++) {
    const account = `holder${i}`;
    await insertUser(svc.db, { username: account, mobile: `1660000000${i}`, passwordHash: hash, payPasswordHash: pay, balanceCents: 100, createdAt: Math.floor(svc.clock.now() / 1000) });
    const address = `192.0.2.${i + 1}`;
    const { reply, cookie } = await call('api/user/login', { account, password: PASSWORD }, address);
    expect(reply.code).toBe(1);
    list.push({ account, address, cookie, token: reply.data.userinfo.token });
  }
  return list;
}

const timed = async <T>(work: () => Promise<T>) => {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
};

it('lets at least 9 of 10 sign-ins and 9 of 10 payments through within 2 s during the flood', async () => {
  const people = await holders();
  let floodDone = false;
  // The flood comes from a thread of its own, as an attacker's requests come from elsewhere.
  const worker = new Worker(`
    const { parentPort, workerData } = require('node:worker_threads');
    Promise.all(Array.from({ length: 400 }, (_, i) => {
      const account = i % 4 === 0 ? 'holder' + (i % 10) : 'ghost' + i;
      return fetch(workerData.url + '/api/user/login', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': '10.' + ((i >> 8) & 255) + '.' + (i & 255) + '.9' },
        body: new URLSearchParams({ account, password: 'guess123' }).toString() }).then((r) => r.json()).then((reply) => ({ reply }));
    })).then((replies) => parentPort.postMessage(replies));`, { eval: true, workerData: { url: svc.url } });
  const flood = new Promise<{ reply: { msg: string } }[]>((resolve) => worker.once('message', resolve)).then((replies) => {
    floodDone = true;
    return replies;
  });
  // Start while the flood's hashes are queued.
  while (!floodDone && hashPool.load.anonymous < 40) await new Promise((r) => setImmediate(r));

  const [signIns, payments] = await Promise.all([
    Promise.all(people.map((p) => timed(() => call('api/user/login', { account: p.account, password: PASSWORD }, p.address, { Cookie: p.cookie })))),
    Promise.all(people.map((p, i) => timed(() => call('api/mine/transfer', {
      username: DEMO_ACCOUNTS.friend.username, money: '0.01', type: 'money', description: '', pay_password: PAY, request_id: `flood-${i}`,
    }, p.address, { token: p.token })))),
  ]);
  const replies = await flood;
  await worker.terminate();

  const inTime = (list: typeof signIns) => list.filter((r) => r.value.reply.code === 1 && r.ms <= 2000).length;
  expect(inTime(signIns)).toBeGreaterThanOrEqual(9);
  expect(inTime(payments)).toBeGreaterThanOrEqual(9);
  // The guesses at real accounts locked them for every other device.
  expect(replies.filter((r) => r.reply.msg.startsWith('密码错误次数过多')).length).toBeGreaterThan(0);
  expect((await call('api/user/login', { account: people[0]!.account, password: PASSWORD }, '198.51.100.1')).reply.msg).toMatch(/^密码错误次数过多/);
}, 60_000);
