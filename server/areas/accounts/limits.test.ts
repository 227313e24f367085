/*
 * Drives the attempt limits end to end, by HTTP requests against running test services, and judges
 * them by the reply texts and codes. Most cases alternate between `svc` and `twin`, which share
 * state, so a limit counted per instance would show as extra checks. Time moves by
 * `clock.advance`, so waits of minutes pass at once, and the steps inside a case depend on their
 * order because each builds on the count the last one left. Cases that need a low address limit or
 * untouched counts start a service of their own and close it in `finally`.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { hashPool } from '../../lib/security';
import { DEMO_ACCOUNTS } from '../../ops/settings';
import { formBody, startTestService, type TestService } from '../../testing';
import { useTestService } from '../../testing/hooks';

const { buyer, friend } = DEMO_ACCOUNTS;
const svc = useTestService();
/**
 * Tied to `svc` so that attempts sent to either one land on the same counts.
 */
const twin = useTestService(() => ({ shareWith: svc }));

/**
 * Sends no device cookie, so the check counts on the account as well as the address.
 * `browserLogin` is for cases where a device token matters.
 */
const login = (password: string, on = svc, account = friend.username) => on.post('api/user/login', { account, password });

/** A sign-in as a browser sends it: with the device cookies it holds; answers the reply and the cookie it was given. */
async function browserLogin(on: TestService, account: string, password: string, cookie = '') {
  // Node's `fetch` keeps no cookies between calls, so a caller that wants to be the same device
  // must pass on the `cookie` it got earlier.
  const res = await fetch(`${on.url}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
    body: formBody({ account, password }),
  });
  const set = res.headers.getSetCookie();
  // Keeps the part before the first `;` of each cookie, as a browser returns it: `a=1; Path=/`
  // becomes `a=1`. A reply that sets none gives an empty string.
  return { reply: (await res.json()) as { code: number; msg: string }, set, cookie: set.map((c) => c.split(';')[0]).join('; ') };
}

/** A form POST sent from another loopback address, as a second client would. */
function postFrom(
  on: TestService,
  localAddress: string,
  path: string,
  fields: Record<string, unknown>,
): Promise<{ code: number; msg: string }> {
  const url = new URL(`${on.url}/${path}`);
  const body = formBody(fields);
  return new Promise((resolve, reject) => {
    request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders; the replies hold Chinese text, whose multi-byte characters
        // may be split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve(JSON.parse(text)));
      },
    )
      .on('error', reject)
      .end(body);
  });
}

const until = async (ready: () => boolean) => {
  // `setImmediate` lets pending I/O run between looks; a loop of resolved promises would starve
  // the very requests it waits for.
  while (!ready()) await new Promise((r) => setImmediate(r));
};

describe('password attempts', () => {
  it('locks an account after five wrong passwords, on every instance, with a growing wait', async () => {
    const msgs = [];
    // Sent one after another, since the order of the replies is compared. The fifth wrong answer
    // is still answered as simply wrong, but it starts the 30-second wait that refuses the sixth.
    for (let i = 0; i < 6; i++) msgs.push((await login('wrong999', i % 2 ? twin : svc)).msg);
    expect(msgs).toEqual([...Array(5).fill('账号或密码错误'), '密码错误次数过多，请30秒后再试']);
    // The right password waits too, on either instance, and by the mobile number as well.
    expect((await login(friend.password, twin)).msg).toBe('密码错误次数过多，请30秒后再试');
    expect((await login(friend.password, svc, friend.mobile)).msg).toBe('密码错误次数过多，请30秒后再试');
    // Another account is not held up.
    expect((await login(buyer.password, svc, buyer.username)).code).toBe(1);

    // At exactly 30 seconds the wait is over, as a key is locked only while its end lies after
    // now. This guess runs as check six of five free ones: 30 s * 2^(6-5) = 60 s, hence one minute
    // in the reply.
    svc.clock.advance(30_000);
    expect((await login('wrong999')).msg).toBe('密码错误次数过多，请1分钟后再试');
    svc.clock.advance(60_000);
    expect((await login(friend.password)).code).toBe(1);
    // A right password starts the count again.
    expect((await login('wrong999')).msg).toBe('账号或密码错误');
  });

  it('counts unknown accounts by what was typed', async () => {
    // With no user id to count on, the typed text becomes the key in lower case, so changing the
    // capitals gives no new set of guesses.
    for (let i = 0; i < 5; i++) await login('wrong999', svc, 'NoSuchUser');
    expect((await login('wrong999', svc, 'nosuchuser')).msg).toBe('密码错误次数过多，请30秒后再试');
  });

  it('locks an address that guesses across many accounts', async () => {
    // An address limit of three is quick to reach, and a service of its own keeps the locked
    // address away from the other cases. Base and cap are equal, so doubling changes nothing and
    // each wait is one minute.
    const own = await startTestService({
      settings: {
        attemptLimits: { ...svc.settings.attemptLimits, address: { free: 3, baseMs: 60_000, maxMs: 60_000, windowMs: 600_000 } },
      },
    });
    try {
      const msgs = [];
      // Four different names, so each account has at most one wrong guess and the address alone
      // can cause the fourth refusal.
      for (const account of ['a1', 'a2', 'a3', 'a4'])
        msgs.push((await own.post('api/user/login', { account, password: 'x1y2z3' })).msg);
      expect(msgs).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误', '密码错误次数过多，请1分钟后再试']);
      expect((await own.post('api/user/login', { account: buyer.username, password: buyer.password })).msg).toBe(
        '密码错误次数过多，请1分钟后再试',
      );
      // Kept apart: another address signs in, and this address's SMS code checks are their own count.
      expect(
        await postFrom(own, '127.0.0.2', 'api/user/login', { account: buyer.username, password: buyer.password }),
      ).toMatchObject({ code: 1 });
      const phone = '13655556666';
      expect((await own.post('api/user/send_sms', { phone })).code).toBe(1);
      // Keys begin with the kind of check, so the lock on `password:address:...` is not seen by
      // `code:address:...`.
      expect(await own.post('api/user/mobilelogin', { mobile: phone, captcha: (await own.lastCode(phone))! })).toMatchObject({
        code: 1,
      });
    } finally {
      await own.close();
    }
  });
});

describe('bursts', () => {
  it('check at most the free wrong passwords of 60 sent at once to two instances; the rest wait for the lock', async () => {
    // A name used nowhere else here, so its count starts from nothing.
    const account = 'burst-target';
    const msgs = (await Promise.all(Array.from({ length: 60 }, (_, i) => login('wrong999', i % 2 ? twin : svc, account)))).map(
      (r) => r.msg,
    );
    // Which five get checked is left to chance, so replies are counted, not compared in order. The
    // other 55 find the free checks taken, poll until the fifth wrong answer starts the wait, and
    // are then refused.
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(5);
    expect(msgs.filter((m) => m === '密码错误次数过多，请30秒后再试')).toHaveLength(55);
  });

  it('refuse the right password sent while the free wrong ones are being checked', async () => {
    const account = DEMO_ACCOUNTS.merchant;
    // Holds the hashes back, so the free checks stay reserved but unanswered for as long as the
    // test needs.
    hashPool.pause();
    const wrong = Array.from({ length: 20 }, (_, i) => login('wrong999', i % 2 ? twin : svc, account.username));
    try {
      // The five free checks have their turn reserved and wait for a hash; the right one comes 21st.
      await until(() => hashPool.load.anonymous === 5);
      const right = login(account.password, svc, account.username);
      // Gives the right password time to reach its reservation and start polling while all five
      // free checks are still open.
      await new Promise((r) => setTimeout(r, 50));
      hashPool.resume();
      expect((await right).msg).toBe('密码错误次数过多，请30秒后再试');
    } finally {
      // Repeated for the case where something above throws first: a pool left paused would hang
      // the sign-ins of later cases.
      hashPool.resume();
    }
    expect((await Promise.all(wrong)).filter((r) => r.msg === '账号或密码错误')).toHaveLength(5);
    svc.clock.advance(30_000);
    expect((await login(account.password, svc, account.username)).code).toBe(1);
  });

  it('check at most four wrong payment passwords of 60 at once; parallel right ones all pass', async () => {
    const token = await svc.signIn('buyer');
    // The password and the index together make each `request_id` different, so no transfer here
    // repeats an earlier one.
    const send = (pay_password: string, on: TestService, i: number) =>
      on.post(
        'api/mine/transfer',
        {
          username: friend.username,
          money: '0.01',
          type: 'money',
          description: '',
          pay_password,
          request_id: `burst-${pay_password}-${i}`,
        },
        token,
      );
    // Twelve exceed the four free checks, yet none may be refused: the surplus polls while the
    // first ones run, and each right answer deletes the account's count, which frees new turns.
    const right = await Promise.all(Array.from({ length: 12 }, (_, i) => send(buyer.payPassword, i % 2 ? twin : svc, i)));
    expect(right.map((r) => r.code)).toEqual(Array(12).fill(1));
    const msgs = (await Promise.all(Array.from({ length: 60 }, (_, i) => send('000000', i % 2 ? twin : svc, i)))).map(
      (r) => r.msg,
    );
    expect(msgs.filter((m) => m === '支付密码错误')).toHaveLength(4);
    expect(msgs.filter((m) => m === '支付密码错误次数过多，请15分钟后再试')).toHaveLength(56);
    expect((await send(buyer.payPassword, svc, 99)).msg).toBe('支付密码错误次数过多，请15分钟后再试');
    // Exactly the 15-minute wait; the next check runs alone and, being right, passes.
    svc.clock.advance(15 * 60_000);
    expect((await send(buyer.payPassword, svc, 100)).code).toBe(1);
  });
});

describe('a device that signed in before', () => {
  it('keeps its holder in while guesses elsewhere lock the account; other devices and forged tokens wait', async () => {
    svc.clock.advance(3600_000);
    const first = await browserLogin(svc, friend.username, friend.password);
    expect(first.reply.code).toBe(1);
    expect(first.set).toHaveLength(1);
    // Anchored at both ends, so an attribute added, dropped or moved in the cookie fails the test.
    expect(first.set[0]).toMatch(/^cf_device_\d+=[^;]+; Max-Age=\d+; Path=\/; HttpOnly; SameSite=Strict$/);

    await Promise.all(Array.from({ length: 200 }, (_, i) => login('wrong999', i % 2 ? twin : svc)));
    expect((await login(friend.password)).msg).toMatch(/^密码错误次数过多/);
    // On either instance, and the device is given a new token each time.
    const again = await browserLogin(twin, friend.username, friend.password, first.cookie);
    // The check is counted on the device's key, so the account's lock is not consulted. Success
    // clears the device's count and leaves the account locked, which the refusals below rely on.
    expect(again.reply).toMatchObject({ code: 1, msg: '登录成功' });
    expect(again.cookie).not.toBe(first.cookie);

    const [name, value] = first.cookie.split('=');
    // Swaps the last two characters for `AA`, or for `BB` if they are `AA` already, so the forged
    // value differs from the real one whatever the token was.
    const forged = `${name}=${value!.slice(0, -2)}${value!.endsWith('AA') ? 'BB' : 'AA'}`;
    expect((await browserLogin(svc, friend.username, friend.password, forged)).reply.msg).toMatch(/^密码错误次数过多/);
    // Another account's token is not this account's.
    const other = await browserLogin(svc, buyer.username, buyer.password);
    // The buyer's token goes under the friend's cookie name, so it is the value that must be tied
    // to the account, not just the name.
    expect(
      (await browserLogin(svc, friend.username, friend.password, other.cookie.replace(/^cf_device_\d+/, name!))).reply.msg,
    ).toMatch(/^密码错误次数过多/);

    // Guesses on the device itself lock the device: after five it meets the account's lock too.
    const device = again.cookie;
    for (let i = 0; i < 5; i++)
      expect((await browserLogin(svc, friend.username, 'wrong999', device)).reply.msg).toBe('账号或密码错误');
    expect((await browserLogin(svc, friend.username, friend.password, device)).reply.msg).toMatch(/^密码错误次数过多/);
  });

  it('count their wrong guesses on the address too: a locked address stops known devices; right answers do not count', async () => {
    const own = await startTestService({
      settings: {
        attemptLimits: { ...svc.settings.attemptLimits, address: { free: 3, baseMs: 60_000, maxMs: 60_000, windowMs: 600_000 } },
      },
    });
    try {
      const devices = [];
      for (let i = 0; i < 3; i++) devices.push((await browserLogin(own, buyer.username, buyer.password)).cookie);
      // Many right sign-ins at once from one address are no failed tries.
      const rights = await Promise.all(
        Array.from({ length: 8 }, () => own.post('api/user/login', { account: friend.username, password: friend.password })),
      );
      // Eight at once exceed the three free checks; the rest wait their turn, and each right
      // answer gives its reservation on the address back.
      expect(rights.map((r) => r.code)).toEqual(Array(8).fill(1));
      // One wrong guess through each token: the address's three free checks are spent.
      for (const device of devices)
        expect((await browserLogin(own, buyer.username, 'wrong999', device)).reply.msg).toBe('账号或密码错误');
      // The first device has one wrong guess of its own, so this refusal comes from the address,
      // which is reserved before the device.
      expect((await browserLogin(own, buyer.username, 'wrong999', devices[0])).reply.msg).toBe('密码错误次数过多，请1分钟后再试');
      expect((await browserLogin(own, buyer.username, buyer.password, devices[1])).reply.msg).toBe(
        '密码错误次数过多，请1分钟后再试',
      );
      expect((await own.post('api/user/login', { account: friend.username, password: friend.password })).msg).toBe(
        '密码错误次数过多，请1分钟后再试',
      );
      // Another address is not held up.
      expect(
        await postFrom(own, '127.0.0.2', 'api/user/login', { account: buyer.username, password: buyer.password }),
      ).toMatchObject({ code: 1 });
      // After the wait one check runs at a time; a right one does not leave the address waiting.
      own.clock.advance(60_000);
      // Each sign-in runs as check four and locks the address for a minute; being right, it takes
      // the count back to three and ends that wait at now, so the next may run at once.
      for (let i = 0; i < 3; i++)
        expect((await own.post('api/user/login', { account: friend.username, password: friend.password })).code).toBe(1);
      // This check also runs under a one-minute wait, but it is wrong, so the wait stays and the
      // reply names it.
      expect((await own.post('api/user/login', { account: 'stranger', password: 'x1y2z3' })).msg).toBe(
        '密码错误次数过多，请1分钟后再试',
      );
    } finally {
      await own.close();
    }
  });

  it('end at a password reset: a token given before it is no token, so the locked account stays locked', async () => {
    const own = await startTestService();
    try {
      const before = await browserLogin(own, friend.username, friend.password);
      expect(before.reply.code).toBe(1);
      await own.post('api/user/send_sms', { phone: friend.mobile });
      const fresh = 'fresh1234';
      expect(
        (
          await own.post('api/user/resetpwd', {
            username: friend.username,
            mobile: friend.mobile,
            captcha: await own.lastCode(friend.mobile),
            newpassword: fresh,
          })
        ).code,
      ).toBe(1);
      for (let i = 0; i < 6; i++) await login('wrong999', own);
      expect((await login(fresh, own)).msg).toBe('密码错误次数过多，请30秒后再试');
      // The password is right, so a token still honoured would sign in here on the device's own
      // count.
      const sent = await browserLogin(own, friend.username, fresh, before.cookie);
      expect(sent.reply.msg).toBe('密码错误次数过多，请30秒后再试');
      // Its guesses go to the account's count, not five more per token.
      expect((await browserLogin(own, friend.username, 'wrong999', before.cookie)).reply.msg).toBe(
        '密码错误次数过多，请30秒后再试',
      );
    } finally {
      await own.close();
    }
  });

  it('are the newest ten of an account; one issued later than now is no token', async () => {
    const own = await startTestService();
    try {
      const devices = [];
      // One after another, so the array runs from oldest to newest: of eleven, `devices[0]` is the
      // one pushed out and `devices[1]` the oldest kept.
      for (let i = 0; i < 11; i++) devices.push((await browserLogin(own, buyer.username, buyer.password)).cookie);
      for (let i = 0; i < 6; i++) await login('wrong999', own, buyer.username);
      expect((await browserLogin(own, buyer.username, buyer.password, devices[0])).reply.msg).toMatch(/^密码错误次数过多/);
      expect((await browserLogin(own, buyer.username, buyer.password, devices[1])).reply.code).toBe(1);
      // The service's clock went back (another instance's, or a forged time): the token is refused.
      own.clock.advance(-60_000);
      expect((await browserLogin(own, buyer.username, buyer.password, devices[10])).reply.msg).toMatch(/^密码错误次数过多/);
      own.clock.advance(60_000);
      // The same token works once the clock is back, so the refusal did not use it up.
      expect((await browserLogin(own, buyer.username, buyer.password, devices[10])).reply.code).toBe(1);
    } finally {
      await own.close();
    }
  });
});

describe('SMS codes', () => {
  const phone = '13612345678';
  const send = (on = svc, to = phone) => on.post('api/user/send_sms', { phone: to });
  const signIn = (captcha: string, on = svc) => on.post('api/user/mobilelogin', { mobile: phone, captcha });

  it('are six digits; wrong guesses of a number count across its codes and instances', async () => {
    svc.clock.advance(3600_000);
    expect((await send()).code).toBe(1);
    const first = (await svc.lastCode(phone))!;
    expect(first).toMatch(/^\d{6}$/);
    // A random code may be `000000` itself; the other value then keeps the guess wrong.
    const wrong = first === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await signIn(wrong, i % 2 ? twin : svc)).msg).toBe('验证码错误');
    expect((await signIn(first)).msg).toBe('验证码错误次数过多，请1分钟后再试');

    svc.clock.advance(61_000);
    // The wait is over, but five wrong guesses have voided the code. This try must not count, or
    // the next wrong guess would be answered with more than two minutes.
    expect((await signIn(first)).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await send(twin)).code).toBe(1);
    const second = (await svc.lastCode(phone))!;
    // One check after each wait, and the next wait twice as long.
    expect((await signIn(second === '000000' ? '111111' : '000000')).msg).toBe('验证码错误次数过多，请2分钟后再试');
    expect((await signIn(second, twin)).msg).toBe('验证码错误次数过多，请2分钟后再试');
    svc.clock.advance(120_000);
    expect((await signIn(second)).code).toBe(1);
  });

  it('are kept as salted digests: the outbox copy goes once a code is used, superseded or void, and checks read the digest', async () => {
    svc.clock.advance(3600_000);
    const to = '13622223333';
    const rows = () => svc.all`SELECT code, code_hash, used_at_ms FROM sms_codes WHERE phone = ${to} ORDER BY id`;
    await send(svc, to);
    const first = (await svc.lastCode(to))!;
    svc.clock.advance(61_000);
    await send(svc, to);
    const second = (await svc.lastCode(to))!;
    // The outbox copy is not what is checked: changing it changes nothing.
    await svc.run`UPDATE sms_codes SET code = '999999' WHERE phone = ${to} AND used_at_ms IS NULL`;
    expect((await svc.post('api/user/mobilelogin', { mobile: to, captcha: second })).code).toBe(1);
    const stored = await rows();
    // Both copies are empty for different reasons: the first code was superseded by the second,
    // and the second has been used.
    expect(stored.map((r) => r.code)).toEqual(['', '']);
    for (const [i, r] of stored.entries()) {
      expect(r.code_hash).toMatch(/^[0-9a-f]{32}\$[0-9a-f]{64}$/);
      expect(r.code_hash).not.toContain([first, second][i]);
    }
  });

  it('go out at most five times an hour to one number and twenty times an hour from one address', async () => {
    svc.clock.advance(3600_000);
    const to = '13711112222';
    const replies = [];
    // Six sends 61 seconds apart span about five minutes, well inside the hour, and alternate
    // instances to show one shared count.
    for (let i = 0; i < 6; i++) {
      replies.push((await send(i % 2 ? twin : svc, to)).msg);
      svc.clock.advance(61_000);
    }
    expect(replies).toEqual([...Array(5).fill('验证码已发送'), '该手机号获取验证码过于频繁，请一小时后再试']);
    svc.clock.advance(3600_000);
    expect((await send(svc, to)).code).toBe(1);

    // Puts the earlier sends more than an hour back, so they take none of the address's twenty.
    svc.clock.advance(3600_000);
    const many = [];
    // Numbers 13700001000 to 13700001020, each used once, so the limit per number cannot be what
    // refuses the last.
    for (let i = 0; i < 21; i++) many.push((await send(svc, `1370000${String(1000 + i)}`)).msg);
    expect(many.slice(0, 20).every((m) => m === '验证码已发送')).toBe(true);
    expect(many[20]).toBe('获取验证码过于频繁，请一小时后再试');
  });
});
