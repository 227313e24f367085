/*
 * Drives a running service over HTTP as console operators and checks both the answers and the rows
 * left in the database. An operator is made straight in the database, signed in for a cookie, and
 * that cookie goes with its requests; what a queue needs is inserted directly or made through the
 * member API first. The tests share the `svc` handle and the `seq` counter, so names must not
 * collide and audit checks pick their own rows by name or id. The last group needs production
 * settings and brings its own service.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/hooks';
import { TEST_PICTURES, type TestService } from '../../testing';
import { MSG_LOCKED } from '../accounts/sessions';
import { api, makeOperator, OPERATOR_PASSWORD, signInOperator, type TestOperator } from './console.fixtures';
import { disableOperator } from './operators';
import { totpCode } from './totp';
import { runOperatorCommand } from '../../commands/operator';

/**
 * Time is read from this service's clock and moved with `clock.advance`, so tests about expiry and
 * one-time codes do not really wait.
 */
const svc = useTestService();

/**
 * Shared by `staff` and `pendingWithdrawal`: numbers may skip within one prefix but do not repeat,
 * e.g. operator `finance1`, then request `r2`.
 */
let seq = 0;
/** A fresh operator of `role`, signed in. */
async function staff(role: TestOperator['role']): Promise<{ op: TestOperator; cookie: string }> {
  // A new operator per call also avoids a refused sign-in: a code is accepted once per operator,
  // so signing the same one in twice within a time step would fail.
  const op = await makeOperator(svc, `${role}${++seq}`, role);
  return { op, cookie: await signInOperator(svc, op) };
}

/**
 * Oldest first, which the test of refused sign-ins relies on when it compares the notes in order.
 */
const auditRows = (action: string) =>
  svc.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute();

/** A buyer holding a pending withdrawal of 100.00 plus a 4.00 fee, its balance at 0 (what was held). */
async function pendingWithdrawal(s: TestService) {
  // The insert below does not touch the balance, so the buyer starts at 0 as if the 104.00 had
  // been taken already. A rejection must then bring it to 10,000 + 400 = 10,400 cents.
  const [buyer] = await s.newBuyers(1, { balanceCents: 0 });
  const row = await s.db
    .insertInto('withdrawals')
    .values({
      user_id: buyer!.id,
      scope: 'user',
      kind: 2,
      to_number: 'alipay-13612345678',
      amount_cents: 10_000,
      fee_cents: 400,
      status: 'pending',
      request_id: `r${++seq}`,
      review_token: 'x',
      created_at: Math.floor(s.clock.now() / 1000),
      reviewed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { buyer: buyer!, id: row.id };
}

describe('sign-in', () => {
  it('signs in with name, password and code; the session cookie stays under /admin; me and sign-out', async () => {
    const op = await makeOperator(svc, 'alice', 'reviewer');
    // The code is worked out from the service's clock, not the machine's, because other tests move
    // that clock forward.
    const r = await api(svc, 'POST', 'session', {
      body: { name: 'alice', password: OPERATOR_PASSWORD, code: totpCode(op.secret, svc.clock.now()) },
    });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ name: 'alice', role: 'reviewer' });
    const setCookie = r.headers.get('set-cookie')!;
    // 43200 seconds are the 12 hours a session may last at most; the value is 64 hex digits, and
    // the path keeps browsers from sending the cookie to the shop's own pages.
    expect(setCookie).toMatch(/^cf_console=[0-9a-f]{64}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    const cookie = setCookie.split(';')[0]!;
    // Only a digest is kept.
    const token = cookie.split('=')[1]!;
    // Looking up the cookie's own value in `token_hash` must find nothing, which shows that the
    // value is not stored as sent.
    expect(await svc.one`SELECT 1 AS x FROM operator_sessions WHERE token_hash = ${token}`).toBeUndefined();
    expect((await api(svc, 'GET', 'me', { cookie })).body).toMatchObject({ name: 'alice', role: 'reviewer' });
    expect((await api(svc, 'DELETE', 'session', { cookie })).status).toBe(200);
    // The old cookie is sent again on purpose: sign-out has to end the session on the server, not
    // just clear it in the browser.
    expect(await api(svc, 'GET', 'me', { cookie })).toMatchObject({ status: 401, body: { error: '请先登录' } });
    expect((await auditRows('session.create')).map((a) => a.operator_name)).toContain('alice');
    expect((await auditRows('session.delete')).map((a) => a.operator_name)).toContain('alice');
  });

  it('refuses a wrong password, a wrong code, an unknown name and a code used before alike, each an audit row', async () => {
    const op = await makeOperator(svc, 'bruno', 'finance');
    const code = totpCode(op.secret, svc.clock.now());
    // Picks a well-formed code that is sure to differ from the current one, even when that happens
    // to be 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    // Uses the code up first, so that the last of the four tries is a replay with everything else
    // right.
    await signInOperator(svc, op);
    const tries = [
      { name: 'bruno', password: 'not-the-password', code },
      { name: 'bruno', password: OPERATOR_PASSWORD, code: wrongCode },
      { name: 'nobody', password: OPERATOR_PASSWORD, code },
      // The same code again: accepted once only.
      { name: 'bruno', password: OPERATOR_PASSWORD, code },
    ];
    // Sent one after another, not in parallel, so the audit rows get their ids in the order of
    // `tries`.
    for (const body of tries) {
      // The four answers are identical, so the caller cannot tell which part was wrong; the reason
      // goes to the audit note alone.
      expect(await api(svc, 'POST', 'session', { body })).toMatchObject({
        status: 401,
        body: { error: '用户名、密码或验证码错误' },
      });
    }
    const fails = (await auditRows('session.fail')).filter((a) => a.operator_name === 'bruno' || a.operator_name === 'nobody');
    expect(fails.map((a) => a.note)).toEqual(['wrong password', 'wrong code', 'unknown name', 'code used before']);
    // The requests come over loopback and this service is given no proxy settings, so the
    // connection's own address is recorded.
    expect(fails.every((a) => a.address === '127.0.0.1')).toBe(true);
    // The next step's code is a new one.
    svc.clock.advance(30_000);
    // 30 seconds is one full code period, so this code is fresh. Bruno's three failures stay below
    // the five checks after which the next-but-one test sees a wait.
    await signInOperator(svc, op);
  });

  it('one code signs in once however many sign-ins carry it at the same moment', async () => {
    const op = await makeOperator(svc, 'carla', 'support');
    const body = { name: 'carla', password: OPERATOR_PASSWORD, code: totpCode(op.secret, svc.clock.now()) };
    // Sent together so that they race for the same code. Checking it and marking it used must be
    // one step; with a gap between them, more than one of the six would get a 200.
    const answers = await Promise.all(Array.from({ length: 6 }, () => api(svc, 'POST', 'session', { body })));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401, 401, 401, 401, 401]);
  });

  it('a burst of wrong passwords runs only the free checks, then the operator waits, the right secret too', async () => {
    const op = await makeOperator(svc, 'dora', 'support');
    const code = totpCode(op.secret, svc.clock.now());
    // All twelve start before any answer is in, so the limit has to count tries under way, not
    // just finished failures.
    const burst = await Promise.all(
      Array.from({ length: 12 }, () =>
        api(svc, 'POST', 'session', { body: { name: 'dora', password: 'guess-guess-guess', code } }),
      ),
    );
    expect(burst.every((a) => a.status === 401)).toBe(true);
    // Five of the twelve reached the password check; the other seven were turned away without it,
    // though they got a 401 as well.
    expect(
      (await auditRows('session.fail')).filter((a) => a.operator_name === 'dora' && a.note === 'wrong password'),
    ).toHaveLength(5);
    // The right password and code do not cut the wait short; the message tells how long it lasts.
    const right = await api(svc, 'POST', 'session', { body: { name: 'dora', password: OPERATOR_PASSWORD, code } });
    expect(right).toMatchObject({ status: 401, body: { error: '登录失败次数过多，请30秒后再试' } });
    // 60 seconds is past the 30 announced, and `signInOperator` works out a new code from the
    // moved clock.
    svc.clock.advance(60_000);
    await signInOperator(svc, op);
  });

  it('a session ends 30 minutes after its last request, and 12 hours after sign-in whatever the use', async () => {
    const { cookie } = await staff('support');
    // Two gaps of 29 minutes make 58 since sign-in, yet the session lives because each request
    // restarts the 30 minutes. The 31-minute gap after them ends it.
    svc.clock.advance(29 * 60_000);
    expect((await api(svc, 'GET', 'me', { cookie })).status).toBe(200);
    svc.clock.advance(29 * 60_000);
    expect((await api(svc, 'GET', 'me', { cookie })).status).toBe(200);
    svc.clock.advance(31 * 60_000);
    expect((await api(svc, 'GET', 'me', { cookie })).status).toBe(401);

    const other = await staff('support');
    // Each turn stays one minute under the idle limit, so the session is kept alive by use: 24 ×
    // 29 = 696 minutes.
    for (let turn = 0; turn < 24; turn++) {
      svc.clock.advance(29 * 60_000);
      expect((await api(svc, 'GET', 'me', { cookie: other.cookie })).status).toBe(200);
    }
    // 11 h 36 min of use so far.
    svc.clock.advance(25 * 60_000);
    // 696 + 25 = 721 minutes, one past the 720 allowed since sign-in. The last gap is under 30
    // minutes, so idleness cannot be what ends the session here.
    expect((await api(svc, 'GET', 'me', { cookie: other.cookie })).status).toBe(401);
  });

  it('a disabled operator is signed out at once and signs in no more', async () => {
    const { op, cookie } = await staff('admin');
    await disableOperator(svc.db, op.name, 0);
    // The cookie was valid a moment ago and no time has passed, so the 401 comes from the
    // disabling.
    expect((await api(svc, 'GET', 'me', { cookie })).status).toBe(401);
    // Moves to a new code period; otherwise the refusal below could be put down to a code already
    // used by `staff`.
    svc.clock.advance(30_000);
    const again = await api(svc, 'POST', 'session', {
      body: { name: op.name, password: OPERATOR_PASSWORD, code: totpCode(op.secret, svc.clock.now()) },
    });
    expect(again.status).toBe(401);
  });

  it('refuses a write from another origin, accepts the own one', async () => {
    const { cookie } = await staff('admin');
    // `host` includes the port, which is part of an origin and so must match too.
    const own = new URL(svc.url).host;
    expect(await api(svc, 'DELETE', 'session', { cookie, headers: { Origin: 'https://evil.example' } })).toMatchObject({
      status: 403,
    });
    // The refused DELETE must not have ended the session: the check of the origin comes before any
    // effect.
    expect((await api(svc, 'GET', 'me', { cookie })).status).toBe(200);
    expect((await api(svc, 'DELETE', 'session', { cookie, headers: { Origin: `http://${own}` } })).status).toBe(200);
  });
});

describe('roles', () => {
  it('each role does what the role table lets it and is refused the rest', async () => {
    const roles = ['admin', 'reviewer', 'finance', 'support'] as const;
    // The four operators are made side by side and their cookies kept by role, so every path below
    // is tried with the same four sessions.
    const cookies = Object.fromEntries(await Promise.all(roles.map(async (r) => [r, (await staff(r)).cookie] as const)));
    // The roles that may read each path; a role missing from a list must get a 403 there, so a
    // change of the role table has to be made here as well.
    const reads: Record<string, readonly (typeof roles)[number][]> = {
      'shop-applications': ['admin', 'reviewer'],
      goods: ['admin', 'reviewer'],
      identities: ['admin', 'reviewer'],
      withdrawals: ['admin', 'finance', 'support'],
      users: ['admin', 'finance', 'support'],
      'sms-outbox': ['admin', 'support'],
      audit: ['admin'],
    };
    for (const [path, allowed] of Object.entries(reads)) {
      for (const role of roles) {
        const r = await api(svc, 'GET', path, { cookie: cookies[role] });
        // Path and role are compared along with the status so that a failure names the pair that
        // broke.
        expect([path, role, r.status]).toEqual([path, role, allowed.includes(role) ? 200 : 403]);
      }
    }
    // Deciding: a withdrawal is finance's (support reads money only), a lock support's.
    for (const role of roles) {
      // Each role gets its own withdrawal and, below, its own member: one already decided would
      // answer 409 and hide what the role may do.
      const { id } = await pendingWithdrawal(svc);
      const r = await api(svc, 'POST', `withdrawals/${id}/approve`, { cookie: cookies[role], body: {} });
      expect([role, r.status]).toEqual([role, role === 'admin' || role === 'finance' ? 200 : 403]);
      const [member] = await svc.newBuyers(1);
      const lock = await api(svc, 'POST', `users/${member!.id}/lock`, { cookie: cookies[role], body: { reason: '测试' } });
      expect([role, lock.status]).toEqual([role, role === 'admin' || role === 'support' ? 200 : 403]);
    }
    // Without a cookie the answer is 401, not 403: who is asking comes before what they may do.
    expect((await api(svc, 'GET', 'withdrawals')).status).toBe(401);
  });
});

describe('queues', () => {
  it('a withdrawal rejected by two operators at once is rejected once: one 200, the rest 409, the money back once', async () => {
    const { buyer, id } = await pendingWithdrawal(svc);
    // Two sign-ins of different roles, both allowed to decide, so the race is between separate
    // sessions and not within one.
    const [a, b] = [await staff('finance'), await staff('admin')];
    // Odd turns use finance's cookie and even ones admin's, three requests each, all under way at
    // once.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        api(svc, 'POST', `withdrawals/${id}/reject`, { cookie: (i % 2 ? a : b).cookie, body: { note: '账户有误' } }),
      ),
    );
    // Which of the six wins is open, so the answers are counted rather than checked by position.
    // The five losers also learn the status that now stands.
    expect(answers.filter((x) => x.status === 200)).toHaveLength(1);
    expect(answers.filter((x) => x.status === 409).map((x) => x.body)).toEqual(
      Array(5).fill({ error: '该项已处理', status: 'rejected' }),
    );
    const user = await svc.db.selectFrom('users').select('balance_cents').where('id', '=', buyer.id).executeTakeFirstOrThrow();
    // 0 + 10,000 + 400: the fee comes back with the amount. A second refund would show as 20,800.
    expect(Number(user.balance_cents)).toBe(10_400);
    // `target_id` is stored as text, so the numeric id is turned into a string before comparing.
    const [row] = (await auditRows('withdrawal.reject')).filter((r) => r.target_id === String(id));
    expect(row).toMatchObject({ target_type: 'withdrawal', note: '账户有误' });
    expect(JSON.parse(row!.before_json!)).toEqual({ status: 'pending', balance_cents: 0, amount_cents: 10_000, fee_cents: 400 });
    expect(JSON.parse(row!.after_json!)).toEqual({ status: 'rejected', balance_cents: 10_400 });
    // The detail shows the payout account to finance in full.
    const detail = await api(svc, 'GET', `withdrawals/${id}`, { cookie: a.cookie });
    expect(detail.body).toMatchObject({
      amount: '100.00',
      fee: '4.00',
      status: 'rejected',
      payout: { method: '支付宝', to_number: 'alipay-13612345678' },
    });
    // The list masks the same account number down to its last four characters; the full number is
    // in the detail alone. `kind` here is the word `member`, not the number in the row's own
    // `kind` column.
    const list = await api(svc, 'GET', 'withdrawals?status=rejected&kind=member&page=1&pageSize=5', { cookie: a.cookie });
    expect(list.body.items[0]).toMatchObject({ id, kind: 'member', to_number: '****5678', user: { id: buyer.id } });
  });

  it('a shop application approved opens the shop; its pictures open with the session only, never cached', async () => {
    const [member] = await svc.newBuyers(1);
    const up = await svc.upload('api/Common/upload', TEST_PICTURES.png, 'id.png', member!.token);
    const path = up.data.url as string;
    // One uploaded picture serves as all three papers; the test is about who may open it, not
    // about what it shows.
    await svc.post('api/Merchant/sub_qualific', { identity_1: path, identity_0: path, license: path }, member!.token);
    const app = await svc.db
      .selectFrom('shop_applications')
      .select('id')
      .where('user_id', '=', member!.id)
      .executeTakeFirstOrThrow();
    const { cookie } = await staff('reviewer');
    const detail = await api(svc, 'GET', `shop-applications/${app.id}`, { cookie });
    expect(detail.body).toMatchObject({ status: 'pending', user: { id: member!.id } });
    const picture = detail.body.pictures.identity_1 as string;
    // The console hands out its own address for the file in place of the `/uploads/` path the
    // member sent, so that opening it passes the session and role checks below.
    expect(picture).toMatch(/^\/admin\/api\/files\/[0-9a-f]{32}\.png$/);
    const opened = await fetch(`${svc.url}${picture}`, { headers: { Cookie: cookie } });
    expect(opened.status).toBe(200);
    expect(opened.headers.get('cache-control')).toBe('private, no-store');
    // The very address that just opened with a cookie is refused without one, so knowing it is not
    // enough.
    expect((await fetch(`${svc.url}${picture}`)).status).toBe(401);
    // Papers are the reviewers' (and admin's): support, who reads members, is refused them.
    const support = await staff('support');
    expect((await fetch(`${svc.url}${picture}`, { headers: { Cookie: support.cookie } })).status).toBe(403);
    // The public address of identity papers opens nothing without the owner's ticket.
    expect((await fetch(`${svc.url}/uploads/${picture.split('/').pop()}`)).status).toBe(404);

    expect(await api(svc, 'POST', `shop-applications/${app.id}/approve`, { cookie, body: {} })).toMatchObject({
      status: 200,
      body: { status: 'approved' },
    });
    // Approval changes two tables: the member's `user_type` and a new row in `shops`. Both are
    // checked, as one without the other would leave a half-opened shop.
    const user = await svc.db.selectFrom('users').select('user_type').where('id', '=', member!.id).executeTakeFirstOrThrow();
    expect(user.user_type).toBe(2);
    expect(await svc.db.selectFrom('shops').select('id').where('user_id', '=', member!.id).executeTakeFirst()).toBeDefined();
    // A decision stands: the later reject gets a 409 carrying the status already reached.
    expect(await api(svc, 'POST', `shop-applications/${app.id}/reject`, { cookie, body: {} })).toMatchObject({
      status: 409,
      body: { status: 'approved' },
    });
  });

  it('goods are approved, taken down when approved, and not rejected twice', async () => {
    // Takes the goods with the lowest id that are not deleted; ordering makes the choice the same
    // on every run.
    const goods = await svc.db
      .selectFrom('goods')
      .select('id')
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Puts the goods back into the queue by hand: `verify` 0 is read as pending, whatever it was
    // before.
    await svc.db.updateTable('goods').set({ verify: 0 }).where('id', '=', goods.id).execute();
    const { cookie } = await staff('reviewer');
    const detail = await api(svc, 'GET', `goods/${goods.id}`, { cookie });
    expect(detail.body).toMatchObject({ id: goods.id, status: 'pending' });
    expect(detail.body.skus.length).toBeGreaterThan(0);
    // A takedown needs goods that are approved, so while they are pending it is a 409 and the
    // status stays.
    expect(await api(svc, 'POST', `goods/${goods.id}/takedown`, { cookie, body: {} })).toMatchObject({
      status: 409,
      body: { status: 'pending' },
    });
    expect(await api(svc, 'POST', `goods/${goods.id}/approve`, { cookie, body: {} })).toMatchObject({
      status: 200,
      body: { status: 'approved' },
    });
    expect(await api(svc, 'POST', `goods/${goods.id}/takedown`, { cookie, body: { note: '违规' } })).toMatchObject({
      status: 200,
      body: { status: 'rejected' },
    });
    const row = await svc.db.selectFrom('goods').select('verify').where('id', '=', goods.id).executeTakeFirstOrThrow();
    // A takedown ends in the same state as a rejection, `verify` 2, which is why the reject that
    // follows finds nothing left to decide.
    expect(row.verify).toBe(2);
    expect(await api(svc, 'POST', `goods/${goods.id}/reject`, { cookie, body: {} })).toMatchObject({
      status: 409,
      body: { status: 'rejected' },
    });
  });

  it('an identity approved verifies the card read; a number another account holds is refused', async () => {
    const [one, two] = await svc.newBuyers(2);
    const now = Math.floor(svc.clock.now() / 1000);
    // Both accounts get the same card, read but not verified, which is what makes them pending.
    for (const u of [one!, two!]) {
      await svc.db
        .insertInto('identities')
        .values({
          user_id: u.id,
          card_name: '林晓风',
          card_number: '110101199003077774',
          card_read_at: now,
          verified_name: null,
          verified_number: null,
          verified_at: null,
        })
        .execute();
    }
    const { cookie } = await staff('reviewer');
    const list = await api(svc, 'GET', 'identities?status=pending', { cookie });
    // Looked up by id, as the queue holds the other account too. The list shows the surname's
    // first character and the outer digits; the detail below shows everything.
    expect(list.body.items.find((i: { id: number }) => i.id === one!.id)).toMatchObject({
      name: '林*',
      number: '110***********7774',
    });
    expect((await api(svc, 'GET', `identities/${one!.id}`, { cookie })).body).toMatchObject({
      name: '林晓风',
      number: '110101199003077774',
    });
    expect(await api(svc, 'POST', `identities/${one!.id}/approve`, { cookie, body: {} })).toMatchObject({
      status: 200,
      body: { status: 'approved' },
    });
    const verified = await svc.db
      .selectFrom('identities')
      .select('verified_number')
      .where('user_id', '=', one!.id)
      .executeTakeFirstOrThrow();
    expect(verified.verified_number).toBe('110101199003077774');
    // The refusal is a 409 with status `pending`: unlike other conflicts nothing has been decided,
    // so the entry stays in the queue and can still be rejected, as the next request does.
    expect(await api(svc, 'POST', `identities/${two!.id}/approve`, { cookie, body: {} })).toMatchObject({
      status: 409,
      body: { error: '该身份证已用于其他账户的实名认证', status: 'pending' },
    });
    expect(await api(svc, 'POST', `identities/${two!.id}/reject`, { cookie, body: {} })).toMatchObject({
      status: 200,
      body: { status: 'rejected' },
    });
  });
});

describe('members', () => {
  it('a lock ends every session of the member and refuses the sign-in; unlocking lets it in again', async () => {
    // This token is taken before the lock, to see that a session already open ends with it.
    // `friend` signs in as the member `lily`.
    const token = await svc.signIn('friend');
    const { cookie } = await staff('support');
    const found = await api(svc, 'GET', 'users?q=lily', { cookie });
    // The search may return more than one member, so the exact username is picked from its
    // results.
    const item = found.body.items.find((u: { username: string }) => u.username === 'lily');
    expect(item).toMatchObject({ mobile: '137****0000', status: 'active' });
    expect(await api(svc, 'POST', `users/${item.id}/lock`, { cookie, body: { reason: '异常交易' } })).toMatchObject({
      status: 200,
      body: { status: 'locked' },
    });
    // The member API reports the ended session in the `code` field of its answer, where the
    // console uses the HTTP status.
    expect((await svc.post('api/mine/index', {}, token)).code).toBe(401);
    expect(await svc.post('api/user/login', { account: 'lily', password: 'lily1234' })).toMatchObject({
      code: 0,
      msg: MSG_LOCKED,
    });
    // A second lock changes nothing; the detail below still carries the first reason, not this
    // one.
    expect(await api(svc, 'POST', `users/${item.id}/lock`, { cookie, body: { reason: '再次' } })).toMatchObject({
      status: 409,
      body: { status: 'locked' },
    });
    const detail = await api(svc, 'GET', `users/${item.id}`, { cookie });
    expect(detail.body).toMatchObject({ username: 'lily', mobile: '13700000000', status: 'locked', lock_reason: '异常交易' });
    expect(await api(svc, 'POST', `users/${item.id}/unlock`, { cookie, body: {} })).toMatchObject({
      status: 200,
      body: { status: 'active' },
    });
    await svc.signIn('friend');
    const [lock] = (await auditRows('user.lock')).filter((r) => r.target_id === String(item.id));
    // The JSON is compared as text here, so even a change of spacing in how it is written would
    // fail this.
    expect(lock).toMatchObject({ note: '异常交易', before_json: '{"status":"active"}', after_json: '{"status":"locked"}' });
  });

  it("lifts the member's attempt lock-outs", async () => {
    const [member] = await svc.newBuyers(1);
    // Awaited one by one, so the failures add up in order; six wrong passwords are enough to set
    // off the member's lock-out.
    for (let i = 0; i < 6; i++) await svc.post('api/user/login', { account: member!.mobile, password: 'wrong-password' });
    const { cookie } = await staff('support');
    // Exactly one lock-out is expected, and clearing must leave an empty list rather than drop the
    // field.
    expect((await api(svc, 'GET', `users/${member!.id}`, { cookie })).body.lockouts).toEqual([
      expect.objectContaining({ kind: 'password' }),
    ]);
    expect((await api(svc, 'POST', `users/${member!.id}/clear-lockouts`, { cookie, body: {} })).status).toBe(200);
    expect((await api(svc, 'GET', `users/${member!.id}`, { cookie })).body.lockouts).toEqual([]);
  });
});

describe('bad input', () => {
  it.each([
    ['malformed JSON', '{"note": ', '请求内容不是有效的 JSON 对象'],
    ['an array', '[]', '请求内容不是有效的 JSON 对象'],
    ['an unknown field', '{"note":"ok","amount":"1"}', '未知字段：amount'],
    ['a note over 500 characters', JSON.stringify({ note: '长'.repeat(501) }), '备注最多500个字'],
    ['a NUL', '{"note":"a\\u0000b"}', '输入的内容包含无效字符'],
    ['a lone surrogate', '{"note":"a\\ud800b"}', '输入的内容包含无效字符'],
    ['a note that is no text', '{"note":5}', '字段 note 应为文本'],
  ])('refuses %s with 400 and changes nothing', async (_, body, error) => {
    const { id } = await pendingWithdrawal(svc);
    const { cookie } = await staff('finance');
    expect(await api(svc, 'POST', `withdrawals/${id}/approve`, { cookie, body })).toEqual(
      expect.objectContaining({ status: 400, body: { error } }),
    );
    // A refused body must stop the request before the decision: the withdrawal is still open.
    const w = await svc.db.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(w.status).toBe('pending');
  });

  it('unknown ids and paths are 404, bad filters 400, a note of exactly 500 characters is taken', async () => {
    // An admin is used so that a missing right cannot answer 403 where the 404 or 400 is wanted.
    const { cookie } = await staff('admin');
    // Covers an id too high, one that is no number, zero, and a path that does not exist.
    for (const path of ['goods/99999999', 'users/abc', 'withdrawals/0', 'nothing-here']) {
      expect([path, (await api(svc, 'GET', path, { cookie })).status]).toEqual([path, 404]);
    }
    expect((await api(svc, 'POST', 'withdrawals/99999999/approve', { cookie, body: {} })).status).toBe(404);
    expect((await api(svc, 'GET', 'goods?status=maybe', { cookie })).status).toBe(400);
    expect((await api(svc, 'GET', 'goods?pageSize=101', { cookie })).status).toBe(400);
    const { id } = await pendingWithdrawal(svc);
    // 500 characters is the last length accepted; the table above refuses 501.
    expect((await api(svc, 'POST', `withdrawals/${id}/approve`, { cookie, body: { note: '长'.repeat(500) } })).status).toBe(200);
  });
});

describe('audit log', () => {
  it('lists with filters, newest first; no statement changes or removes a row', async () => {
    const { op, cookie } = await staff('admin');
    // A fresh operator has signed in once, so the total must be exactly 1.
    const mine = await api(svc, 'GET', `audit?operator=${op.name}&action=session.create`, { cookie });
    expect(mine.body).toMatchObject({ total: 1, items: [{ operator: op.name, action: 'session.create', address: '127.0.0.1' }] });
    // `from` is inclusive, so one millisecond past the current time is needed to leave out the
    // sign-in row written at this very clock reading.
    const later = await api(svc, 'GET', `audit?operator=${op.name}&from=${svc.clock.now() + 1}`, { cookie });
    expect(later.body).toEqual({ items: [], total: 0 });
    // Raw SQL goes around `audit`, so the refusal has to come from the database itself and holds
    // for any code that writes to the table.
    await expect(svc.run`UPDATE audit_log SET note = 'x'`).rejects.toThrow(/append-only/);
    await expect(svc.run`DELETE FROM audit_log`).rejects.toThrow(/append-only/);
  });
});

describe('the operator command', () => {
  it('adds, lists, changes the role of, resets and disables operators', async () => {
    // Stands in for the command line: the password comes from a function instead of standard
    // input, and the time is fixed at 1,800,000,000 seconds, which the listing further down prints
    // as 2027-01-15T08:00:00.000Z.
    const run = (...args: string[]) => runOperatorCommand(svc.db, args, async () => 'a-long-password!', 1_800_000_000);
    await expect(runOperatorCommand(svc.db, ['add', 'eve', '--role', 'admin'], async () => 'short', 0)).rejects.toThrow(
      'at least 12 characters',
    );
    await expect(run('add', 'eve', '--role', 'boss')).rejects.toThrow('unknown role "boss"');
    const added = await run('add', 'eve', '--role', 'finance');
    // The second line of output is the address for an authenticator app: 32 Base32 characters of
    // secret, with a 30-second period, as the sign-in tests assume.
    expect(added[1]).toMatch(/^otpauth:\/\/totp\/.+%3Aeve\?secret=[A-Z2-7]{32}&issuer=.+&algorithm=SHA1&digits=6&period=30$/);
    await expect(run('add', 'eve', '--role', 'finance')).rejects.toThrow('exists');
    await run('set-role', 'eve', 'support');
    const secret = new URL((await run('reset-totp', 'eve'))[1]!).searchParams.get('secret')!;
    expect(secret).not.toBe(new URL(added[1]!).searchParams.get('secret'));
    // Signs in with the new secret and the first password: a reset replaces the secret alone.
    const cookie = await signInOperator(svc, { name: 'eve', role: 'support', secret }, 'a-long-password!');
    await run('disable', 'eve');
    expect((await run('list')).find((l) => l.startsWith('eve\t'))).toMatch(/^eve\tsupport\tdisabled\t2027-01-15T08:00:00.000Z$/);
    // The session opened just before the disabling is gone too, although it was ended from the
    // command line and not through the console.
    expect((await api(svc, 'GET', 'me', { cookie })).status).toBe(401);
    await expect(run('disable', 'nobody')).rejects.toThrow('no operator named "nobody"');
  });

  it("runs as npm run operator on the running shop's database, the password from standard input, never echoed", async () => {
    // Points the child process at this test's own database, so the operator it adds can sign in to
    // the running service below.
    const env = {
      ...process.env,
      DATA_DIR: svc.settings.dataDir,
      DATABASE_URL: svc.settings.databaseUrl ?? '',
      LOG_LEVEL: 'error',
    };
    const child = spawn(
      process.execPath,
      ['server/launch.mjs', 'server/commands/operator.ts', 'add', 'frank', '--role', 'reviewer'],
      { env },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    // The password travels through standard input, not as an argument, where other processes could
    // read it; ending the stream tells the command that no more will come.
    child.stdin.end('frank-password-123\n');
    // Waits for `close` rather than `exit`, since output may still be arriving when the process
    // exits and the checks below read all of it.
    const status = await new Promise((resolve) => child.on('close', resolve));
    expect(status).toBe(0);
    expect(out).toMatch(/otpauth:\/\/totp\//);
    expect(out + err).not.toContain('frank-password-123');
    // The address is the last line printed, so anything written after it would break this.
    const secret = new URL(out.trim().split('\n').pop()!).searchParams.get('secret')!;
    await signInOperator(svc, { name: 'frank', role: 'reviewer', secret }, 'frank-password-123');
  }, 30_000);
});

describe('behind a proxy, in production', () => {
  const live = useTestService({
    settings: { production: true, publicUrl: 'https://shop.example.com', trustProxy: ['127.0.0.1'] },
  });

  it('answers through the proxy: the cookie is Secure, the audit names the client, the public origin may write', async () => {
    const op = await makeOperator(live, 'gina', 'admin');
    const via = { 'X-Forwarded-For': '198.51.100.7', Origin: 'https://shop.example.com' };
    const r = await api(live, 'POST', 'session', {
      headers: via,
      body: { name: 'gina', password: OPERATOR_PASSWORD, code: totpCode(op.secret, live.clock.now()) },
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('set-cookie')).toMatch(/; Secure$/);
    const cookie = r.headers.get('set-cookie')!.split(';')[0]!;
    const rows = await live.db
      .selectFrom('audit_log')
      .select(['action', 'address'])
      .where('operator_name', '=', 'gina')
      .execute();
    // The recorded address is the one from the header, not the loopback address of the connection.
    // The exact match also shows that signing in left a single row.
    expect(rows).toEqual([{ action: 'session.create', address: '198.51.100.7' }]);
    expect((await api(live, 'GET', 'me', { cookie, headers: via })).status).toBe(200);
    // The later `Origin` overrides the one in `via`. With a public address set, a loopback origin
    // may not write, and the DELETE that follows shows the session survived the refusal.
    expect((await api(live, 'DELETE', 'session', { cookie, headers: { ...via, Origin: 'http://127.0.0.1:8080' } })).status).toBe(
      403,
    );
    expect((await api(live, 'DELETE', 'session', { cookie, headers: via })).status).toBe(200);
  });
});
