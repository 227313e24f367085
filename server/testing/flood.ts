/**
 * A flood of bogus sign-ins from rotating addresses, sent from a thread of its own (as an
 * attacker's requests come from elsewhere), and the holders who sign in and pay meanwhile. For a
 * service whose `TRUST_PROXY` names loopback, so each request can name its own caller.
 */
import { Worker } from 'node:worker_threads';
import { insertUser } from '../areas/accounts/users';
import { hashPool, hashSecretSync } from '../lib/security';
import { DEMO_ACCOUNTS } from '../ops/settings';
import type { Db } from '../storage/store';
import { formBody } from './index';

export interface Holder {
  account: string;
  address: string;
  /** The device cookie of an earlier sign-in. */
  cookie: string;
  token: string;
}

type Envelope = { code: number; msg: string; data: any };

export async function callFrom(
  url: string,
  path: string,
  fields: Record<string, unknown>,
  from: string,
  extra: Record<string, string> = {},
) {
  const res = await fetch(`${url}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': from, ...extra },
    body: formBody(fields),
  });
  return {
    reply: (await res.json()) as Envelope,
    cookie: res.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; '),
  };
}

const PASSWORD = 'right2pass';
let made = 0;
const PAY = '246810';

/** `count` accounts with a little balance, each signed in once from its own address (so its device is known). */
export async function makeHolders(url: string, db: Db, nowSeconds: number, count = 10, prefix = 'holder'): Promise<Holder[]> {
  const hash = hashSecretSync(PASSWORD);
  const pay = hashSecretSync(PAY);
  const list: Holder[] = [];
  for (let i = 0; i < count; i++) {
    const account = `${prefix}${i}`;
    await insertUser(db, {
      username: account,
      mobile: `166${String(made++).padStart(8, '0')}`,
      passwordHash: hash,
      payPasswordHash: pay,
      balanceCents: 100,
      createdAt: nowSeconds,
    });
    const address = `192.0.2.${i + 1}`;
    const { reply, cookie } = await callFrom(url, 'api/user/login', { account, password: PASSWORD }, address);
    if (reply.code !== 1) throw new Error(`holder sign-in refused: ${reply.msg}`);
    list.push({ account, address, cookie, token: reply.data.userinfo.token });
  }
  return list;
}

export interface FloodRound {
  signIns: { reply: Envelope; ms: number }[];
  payments: { reply: Envelope; ms: number }[];
  /** Each bogus sign-in's reply and its time from the flood's start. */
  flood: { reply: { msg: string }; ms: number }[];
}

/**
 * `size` bogus sign-ins at once (every fourth at a holder's account, so those lock too), and while
 * their hashes queue, every holder signs in again on its device and pays 0.01 to the demo friend.
 */
export async function floodRound(url: string, people: Holder[], size = 400, round = 0): Promise<FloodRound> {
  let floodDone = false;
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const start = performance.now();
    Promise.all(Array.from({ length: workerData.size }, (_, i) => {
      const account = i % 4 === 0 ? workerData.accounts[i % workerData.accounts.length] : 'ghost' + workerData.round + '-' + i;
      return fetch(workerData.url + '/api/user/login', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': '10.' + workerData.round + '.' + ((i >> 8) & 255) + '.' + (i & 255) },
        body: new URLSearchParams({ account, password: 'guess123' }).toString() }).then((r) => r.json()).then((reply) => ({ reply, ms: performance.now() - start }));
    })).then((replies) => parentPort.postMessage(replies));`,
    { eval: true, workerData: { url, size, round, accounts: people.map((p) => p.account) } },
  );
  const flood = new Promise<FloodRound['flood']>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  }).then((replies) => {
    floodDone = true;
    return replies;
  });
  // Start while the flood's hashes are queued.
  while (!floodDone && hashPool.load.anonymous < 40) await new Promise((r) => setImmediate(r));
  const timed = async (work: () => Promise<{ reply: Envelope }>) => {
    const start = performance.now();
    const { reply } = await work();
    return { reply, ms: performance.now() - start };
  };
  const [signIns, payments] = await Promise.all([
    Promise.all(
      people.map((p) =>
        timed(() => callFrom(url, 'api/user/login', { account: p.account, password: PASSWORD }, p.address, { Cookie: p.cookie })),
      ),
    ),
    Promise.all(
      people.map((p, i) =>
        timed(() =>
          callFrom(
            url,
            'api/mine/transfer',
            {
              username: DEMO_ACCOUNTS.friend.username,
              money: '0.01',
              type: 'money',
              description: '',
              pay_password: PAY,
              request_id: `flood-${round}-${i}`,
            },
            p.address,
            { token: p.token },
          ),
        ),
      ),
    ),
  ]);
  const replies = await flood;
  await worker.terminate();
  return { signIns, payments, flood: replies };
}
