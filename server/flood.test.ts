/**
 * 400 bogus sign-ins at once from rotating addresses, some aimed at real accounts: the holders,
 * on devices that signed in before, still sign in, and signed-in buyers still pay, ahead of the
 * flood. (`bench/sign-in-flood-holders.ts` holds the same to 2 s on a quiet machine.)
 */
import { expect, it } from 'vitest';
import { callFrom, floodRound, makeHolders } from './testing/flood';
import { useTestService } from './testing/hooks';

// The test client stands for a proxy on this machine, so each request names its own caller.
const svc = useTestService({ settings: { trustProxy: ['127.0.0.1', '::1'] } });

it('lets every holder sign in and every payer pay during the flood, ahead of the flood itself', async () => {
  const people = await makeHolders(svc.url, svc.db, Math.floor(svc.clock.now() / 1000));
  const { signIns, payments, flood } = await floodRound(svc.url, people);

  expect(signIns.map((r) => r.reply.msg)).toEqual(Array(10).fill('登录成功'));
  expect(payments.every((r) => r.reply.code === 1)).toBe(true);
  // Timed against the flood itself, so a busy machine slows both sides alike: the holders and payers
  // are answered sooner than half the bogus sign-ins were (each timed from the flood's start).
  const median = flood.map((r) => r.ms).sort((a, b) => a - b)[flood.length >> 1]!;
  expect(signIns.filter((r) => r.ms < median).length).toBeGreaterThanOrEqual(9);
  expect(payments.filter((r) => r.ms < median).length).toBeGreaterThanOrEqual(9);
  // The guesses at real accounts locked them for every other device.
  expect(flood.filter((r) => r.reply.msg.startsWith('密码错误次数过多')).length).toBeGreaterThan(0);
  expect(
    (await callFrom(svc.url, 'api/user/login', { account: people[0]!.account, password: 'right2pass' }, '198.51.100.1')).reply
      .msg,
  ).toMatch(/^密码错误次数过多/);
}, 60_000);
