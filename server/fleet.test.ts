import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, ROOT } from './ops/settings';
import { formBody, startTestService, TEST_PICTURES, type TestService } from './testing';
import { useLocalBucket, useTestService } from './testing/hooks';
import { skusOnSale } from './testing/fixtures';

const get = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });
/** node:http, which sends a Host header of the caller's choosing (fetch does not). */
const rawGet = (url: string, headers: Record<string, string>) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    request(url, { headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => {
        body += c.toString('utf8');
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });

describe('health, readiness and metrics', () => {
  const svc = useTestService({ settings: { metricsFrom: [] } });

  it('answers health and readiness to anyone, through a proxy too, and says nothing more', async () => {
    for (const headers of [{}, { 'X-Forwarded-For': '203.0.113.9' }] as Record<string, string>[]) {
      const health = await get(`${svc.url}/healthz`, headers);
      expect([health.status, await health.text()]).toEqual([200, 'ok']);
      const ready = await get(`${svc.url}/readyz`, headers);
      expect([ready.status, await ready.text()]).toEqual([200, 'ready']);
    }
    expect((await fetch(`${svc.url}/readyz`, { method: 'POST' })).status).toBe(405);
  });

  it('counts operations by reply code and shows them only to loopback or the configured scraper', async () => {
    await svc.post('api/user/login', { account: 'demo', password: 'wrong-one' });
    await svc.signIn('buyer');
    const text = await (await get(`${svc.url}/metrics`)).text();
    expect(text).toMatch(/chengfan_requests_total\{operation="api\/user\/login",code="0"\} 1/);
    expect(text).toMatch(/chengfan_requests_total\{operation="api\/user\/login",code="1"\} 1/);
    expect(text).toMatch(/chengfan_request_duration_seconds_count\{operation="api\/user\/login"\} 2/);
    for (const name of [
      'chengfan_transactions_retried_total',
      'chengfan_transactions_failed_total',
      'chengfan_hash_queue_length',
      'chengfan_db_pool_in_use',
      'chengfan_requests_in_flight',
    ]) {
      expect(text).toContain(`# TYPE ${name}`);
    }
    // A path nobody defined adds no series of its own.
    await svc.post('api/no/such-operation', {});
    expect(await (await get(`${svc.url}/metrics`)).text()).not.toContain('no/such-operation');
    for (const headers of [
      { 'X-Forwarded-For': '203.0.113.9' },
      { Forwarded: 'for=203.0.113.9' },
      { Host: 'evil.example' },
    ] as Record<string, string>[]) {
      expect(await rawGet(`${svc.url}/metrics`, headers)).toEqual({ status: 403, body: 'Forbidden' });
    }
  });

  it('is not ready once the database is gone, while still alive', async () => {
    const other = await startTestService();
    await other.store.db.destroy();
    const ready = await get(`${other.url}/readyz`);
    expect([ready.status, await ready.text()]).toEqual([503, 'database unavailable']);
    expect((await get(`${other.url}/healthz`)).status).toBe(200);
    await other.close().catch(() => {});
  });
});

it('logs each refusal with its operation, code and time, and no secret of a whole road', async () => {
  const svc = await startTestService();
  try {
    const { buyer } = DEMO_ACCOUNTS;
    const refused = await svc.post('api/user/login', { account: buyer.username, password: 'not-the-password' });
    expect(refused.msg).toBeTruthy();
    const token = await svc.signIn('buyer');
    expect((await svc.post('api/user/send_sms', { phone: buyer.mobile })).msg).toBe('验证码已发送');
    const code = (await svc.lastCode(buyer.mobile))!;
    const smsSignIn = await svc.post('api/user/mobilelogin', { mobile: buyer.mobile, captcha: code });
    expect(smsSignIn.code).toBe(1);
    const wrongPay = await svc.post(
      'api/shop/order_payment',
      { order_id: 999999, payment_type: 3, pay_password: buyer.payPassword },
      token,
    );
    expect(wrongPay.code).not.toBe(1);
    const lines = svc.logs.lines();
    const text = lines.map((l) => JSON.stringify(l)).join('\n');
    expect(lines.find((l) => l.op === 'api/user/login' && l.code === 0)).toMatchObject({
      event: 'request_refused',
      msg: refused.msg,
      ms: expect.any(Number),
      reqId: expect.any(String),
    });
    for (const secret of [buyer.password, 'not-the-password', token, smsSignIn.data.userinfo.token, code])
      expect(text).not.toContain(secret);
    expect(text).not.toMatch(new RegExp(`(^|\\D)${buyer.payPassword}(\\D|$)`));
  } finally {
    await svc.close();
  }
});

describe('uploads in an S3-compatible bucket', () => {
  const bucket = useLocalBucket();

  it('serves a picture uploaded through one instance from another that has no folder of it', async () => {
    const a = await startTestService({ settings: { s3Url: bucket.url } });
    const b = await startTestService({
      shareWith: a,
      settings: { s3Url: bucket.url, uploadsDir: mkdtempSync(join(tmpdir(), 'chengfan-elsewhere-')) },
    });
    try {
      const token = await a.signIn('buyer');
      const up = await a.upload('api/Common/upload', TEST_PICTURES.png, 'face.png', token);
      expect(up).toMatchObject({
        code: 1,
        msg: '上传成功',
        data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) },
      });
      const res = await fetch(b.url + up.data.url);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(TEST_PICTURES.png)).toBe(true);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('content-security-policy')).toContain('sandbox');
      expect(res.headers.get('cache-control')).toContain('immutable');
      const again = await fetch(b.url + up.data.url, { headers: { 'If-None-Match': res.headers.get('etag')! } });
      expect(again.status).toBe(304);
      // Only generated names are asked of the bucket.
      for (const path of ['/uploads/../secret.png', '/uploads/abc.png', `${up.data.url}x`])
        expect((await fetch(b.url + path)).status).toBe(404);
      // What the quota and the picture check refuse stays refused.
      expect((await a.upload('api/Common/upload', Buffer.from('not a picture'), 'x.png', token)).msg).toBe(
        '只能上传图片（PNG、JPEG、GIF、WebP）',
      );
    } finally {
      await b.close();
      await a.close();
    }
  });

  it('refuses to start on a bucket that does not exist, saying which setting', async () => {
    await expect(startTestService({ settings: { s3Url: bucket.url.replace(/uploads$/, 'missing') } })).rejects.toThrow(/S3_URL/);
  });
});

describe('a SIGTERM during payments', () => {
  let child: ChildProcess | undefined;
  let db: TestService | undefined;
  afterAll(async () => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    await db?.close();
  });

  // Twenty sign-ins, orders and payments through a process of its own: more than the usual time on a busy machine.
  it('answers every payment in flight, exits 0, and the money is exact', { timeout: 120_000 }, async () => {
    // The database is made by a test service; the instance that is stopped runs on it in a process of its own.
    db = await startTestService();
    const { dataDir, databaseUrl } = db.settings;
    // tsx as a loader, not its command (which runs the script in a grandchild that a kill would miss).
    child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/testing/child.ts')], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', DATABASE_URL: databaseUrl },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Payments the instance has received: SIGTERM goes only once all 20 are in flight there.
    let paymentsIn = 0;
    let onArrive = () => {};
    const exited = new Promise<number | null>((resolve) => child!.once('exit', (code) => resolve(code)));
    const url = await new Promise<string>((resolve, reject) => {
      let buffered = '';
      child!.stdout!.on('data', (chunk: Buffer) => {
        buffered += chunk.toString('utf8');
        let nl: number;
        while ((nl = buffered.indexOf('\n')) >= 0) {
          const line = JSON.parse(buffered.slice(0, nl)) as { url?: string; arrived?: number; path?: string };
          buffered = buffered.slice(nl + 1);
          if (line.url) resolve(line.url);
          if (line.path?.includes('order_payment')) {
            paymentsIn++;
            onArrive();
          }
        }
      });
      void exited.then((code) => reject(new Error(`the service ended (${code}) before listening`)));
    });
    const post = async (path: string, fields: Record<string, unknown>, token = '') =>
      (
        await fetch(`${url}/${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', token },
          body: formBody(fields),
        })
      ).json() as Promise<{ code: number; msg: string; data: any }>;

    // Twenty buyers, each holding exactly what its one order costs: after the stop every balance must be 0.
    const demo = await db.db
      .selectFrom('users')
      .selectAll()
      .where('username', '=', DEMO_ACCOUNTS.buyer.username)
      .executeTakeFirstOrThrow();
    const { id: _address, ...address } = await db.db
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', demo.id)
      .orderBy('is_default', 'desc')
      .executeTakeFirstOrThrow();
    const skus = await skusOnSale(db, 3).orderBy('k.id').limit(20).execute();
    expect(skus).toHaveLength(20);
    const payments: { token: string; fields: Record<string, unknown>; userId: number }[] = [];
    for (const [n, sku] of skus.entries()) {
      const username = `stopper${n}`;
      const { id: userId } = await db.db
        .insertInto('users')
        .values({
          username,
          mobile: `1990000${String(n).padStart(4, '0')}`,
          openid: `stopper-${n}`,
          invite_code: `STOP${n}`,
          nickname: username,
          password_hash: demo.password_hash,
          pay_password_hash: demo.pay_password_hash,
          created_at: demo.created_at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.db
        .insertInto('addresses')
        .values({ ...address, user_id: userId, is_default: 1 })
        .execute();
      const token = (await post('api/user/login', { account: username, password: DEMO_ACCOUNTS.buyer.password })).data.userinfo
        .token as string;
      const created = await post(
        'api/shop/create_order',
        { goods_id: sku.goods_id, sku_id: sku.id, goods_num: 1, order_type: 1 },
        token,
      );
      expect(created.code, created.msg).toBe(1);
      const order = await db.db
        .selectFrom('orders')
        .select(['goods_cents', 'postage_cents'])
        .where('id', '=', created.data.order_id)
        .executeTakeFirstOrThrow();
      const due = order.goods_cents + order.postage_cents;
      await db.db.updateTable('users').set({ balance_cents: due }).where('id', '=', userId).execute();
      payments.push({
        token,
        userId,
        fields: {
          order_id: created.data.order_id,
          payment_type: 3,
          use_xidou: (due / 100).toFixed(2),
          use_cpquan: 0,
          pay_password: DEMO_ACCOUNTS.buyer.payPassword,
        },
      });
    }

    const replies = Promise.all(payments.map((p) => post('api/shop/order_payment', p.fields, p.token)));
    await new Promise<void>((resolve) => {
      onArrive = () => paymentsIn >= 20 && resolve();
      onArrive();
    });
    child.kill('SIGTERM');
    const answered = await replies;
    expect(answered.map((r) => r.msg)).toEqual(answered.map(() => '支付成功'));
    expect(await exited).toBe(0);
    const balances = await db.db
      .selectFrom('users')
      .select('balance_cents')
      .where(
        'id',
        'in',
        payments.map((p) => p.userId),
      )
      .execute();
    expect(balances).toEqual(payments.map(() => ({ balance_cents: 0 })));
    const paid = await db.db
      .selectFrom('orders')
      .select('status')
      .where(
        'id',
        'in',
        payments.map((p) => Number(p.fields.order_id)),
      )
      .execute();
    expect(paid.map((o) => o.status)).toEqual(payments.map(() => 20));
  });
});
