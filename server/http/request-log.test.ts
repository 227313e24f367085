/*
 * Runs whole services over HTTP and checks that what a client is told, what the metrics count and
 * what the log holds agree for the same request. The `x-request-id` reply header is the link: a
 * test takes it from the reply and finds the log lines that carry it. Tests within a group may
 * share one service, whose counters and log keep growing, so exact counts rely on each operation
 * and code pair being used by one test only. Services with special settings or a destroyed
 * database are started and closed by the test itself. The last group checks the logger and the log
 * capture without any service.
 */
import { PassThrough } from 'node:stream';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { publicOp, type Area } from '../area';
import { AREAS } from '../areas';
import { createLogger } from '../ops/logging';
import { MSG_BROKEN } from '../service';
import { loadSettings, ROOT, SettingError } from '../ops/settings';
import { startTestService, type TestService } from '../testing';
import { captureLog } from '../testing/log';

/**
 * Read from the package file, so the check of the build's metric follows a version change without
 * an edit here.
 */
const VERSION = (JSON.parse(readFileSync(`${ROOT}/package.json`, 'utf8')) as { version: string }).version;

/** An operation that fails the same way every time, as a broken dependency would. */
const broken: Area = {
  name: 'broken',
  operations: {
    'api/probe/boom': publicOp(() => {
      throw new Error('the ledger exploded');
    }),
    'api/probe/tx-boom': publicOp((req) =>
      req.tx(async () => {
        // Thrown inside the transaction's callback, so the error passes through the transaction
        // code before it reaches the request's own handling; both places could log it.
        throw new Error('the transaction exploded');
      }),
    ),
  },
};

/**
 * The status is returned beside the text because some callers expect a 403, and the headers let
 * them pose as a relayed request.
 */
const metricsText = async (svc: TestService, headers: Record<string, string> = {}) => {
  const res = await fetch(`${svc.url}/metrics`, { headers });
  return { status: res.status, text: await res.text() };
};

/** The value of one series of `chengfan_requests_total`, 0 when absent. */
const counted = (text: string, operation: string, code: string) =>
  Number(
    new RegExp(`^chengfan_requests_total\\{operation="${operation.replace(/\//g, '\\/')}",code="${code}"\\} (\\d+)$`, 'm').exec(
      text,
    )?.[1] ?? 0,
  );

describe('every refusal and failure is counted and logged once with its operation', () => {
  let svc: TestService;
  beforeAll(async () => {
    // The real areas stay in place beside the failing one, since the refusal cases call real
    // operations.
    svc = await startTestService({ areas: [...AREAS, broken] });
  });
  afterAll(() => svc.close());

  // A path without an operation is counted as `unknown` rather than under its own name, so made-up
  // paths create no new series.
  it.each([
    ['a missing session', 'api/mine/index', 'api/mine/index', '401', '请先登录', {}],
    ['a path no operation has', 'api/nothing/here', 'unknown', '0', '接口不存在', {}],
    [
      'a malformed JSON body',
      'api/user/login',
      'api/user/login',
      '0',
      '请求格式错误',
      { 'content-type': 'application/json', body: '{not json' },
    ],
  ])('%s', async (_, path, operation, code, reason, extra: { 'content-type'?: string; body?: string }) => {
    const res = await fetch(`${svc.url}/${path}`, {
      method: 'POST',
      headers: { 'content-type': extra['content-type'] ?? 'application/x-www-form-urlencoded' },
      body: extra.body ?? '',
    });
    expect(((await res.json()) as { msg: string }).msg).toBe(reason);
    const id = res.headers.get('x-request-id')!;
    expect(counted((await metricsText(svc)).text, operation, code)).toBe(1);
    const lines = svc.logs.lines().filter((l) => l.reqId === id);
    // Comparing with a list of one element fails on a second line for the same request as well as
    // on a missing one. The code is a label in the metrics, hence text, but a number in the log.
    expect(lines).toEqual([
      expect.objectContaining({ level: 'info', event: 'request_refused', op: operation, code: Number(code), msg: reason }),
    ]);
  });

  it('gives a repeated unexpected error its stack once a minute, by the service clock', async () => {
    const boom = () => svc.post('api/probe/boom');
    for (let i = 0; i < 3; i++) expect(await boom()).toMatchObject({ code: 0, msg: MSG_BROKEN });
    // The test moves the service's clock instead of waiting. Three failures at one instant give a
    // stack, then repeats 1 and 2; a full 60,000 ms later the fourth carries a stack again and no
    // repeat count.
    svc.clock.advance(60_000);
    await boom();
    const failed = svc.logs.expect({ event: 'request_failed', op: 'api/probe/boom' });
    expect(failed.map((l) => [l.msg, !!l.err?.stack, l.err?.repeat])).toEqual([
      ['the ledger exploded', true, undefined],
      ['the ledger exploded', false, 1],
      ['the ledger exploded', false, 2],
      ['the ledger exploded', true, undefined],
    ]);
    expect(failed.every((l) => l.level === 'error' && typeof l.reqId === 'string')).toBe(true);
    const text = (await metricsText(svc)).text;
    // Shortened log lines do not shorten the count: all four failures are in both metrics.
    expect(counted(text, 'api/probe/boom', '0')).toBe(4);
    expect(text).toMatch(/^chengfan_request_failures_total\{operation="api\/probe\/boom"\} 4$/m);
  });

  it("logs a failed transaction once, on its request's line", async () => {
    expect(await svc.post('api/probe/tx-boom')).toMatchObject({ code: 0, msg: MSG_BROKEN });
    // Matches any error line that mentions the text, whatever its event, so a separate line from
    // the transaction code would show up as a second element.
    const errors = svc.logs.expect((l) => l.level === 'error' && JSON.stringify(l).includes('the transaction exploded'));
    expect(errors).toEqual([expect.objectContaining({ event: 'request_failed', op: 'api/probe/tx-boom' })]);
  });

  it('states the version and the instance', async () => {
    const text = (await metricsText(svc)).text;
    expect(text).toContain(`chengfan_build_info{version="${VERSION}",instance="${svc.settings.instanceId}"} 1`);
    expect(svc.settings.instanceId).toMatch(/-\d+$/);
    expect(loadSettings({ INSTANCE_ID: 'shop-a.2' }).instanceId).toBe('shop-a.2');
    // An id with a space is refused at start-up, while letters, a dash, a dot and a digit pass.
    expect(() => loadSettings({ INSTANCE_ID: 'two words' })).toThrow(SettingError);
  });
});

it('counts and logs a session lookup that fails because the database is gone', async () => {
  const svc = await startTestService();
  try {
    // Signing in must come before the database is destroyed: the token has to be a real one, so
    // that the failure arises in looking it up.
    const token = await svc.signIn();
    await svc.store.db.destroy();
    expect(await svc.post('api/shop/shop_car', {}, token)).toMatchObject({ code: 0, msg: MSG_BROKEN });
    const text = (await metricsText(svc)).text;
    expect(counted(text, 'api/shop/shop_car', '0')).toBe(1);
    expect(text).toMatch(/^chengfan_request_failures_total\{operation="api\/shop\/shop_car"\} 1$/m);
    const [line, ...more] = svc.logs.expect({ event: 'request_failed' });
    expect(more).toEqual([]);
    expect(line).toMatchObject({
      op: 'api/shop/shop_car',
      code: 0,
      reqId: expect.any(String),
      err: { stack: expect.any(String) },
    });
    // The log line keeps the error's own message, while the client was given only the general
    // `MSG_BROKEN`.
    expect(line!.msg).toBe(line!.err!.message);
  } finally {
    // The database is already gone, so a rejection while closing is swallowed; thrown from
    // `finally`, it would replace the test's own result.
    await svc.close().catch(() => {});
  }
});

describe('request ids', () => {
  let direct: TestService;
  let proxied: TestService;
  beforeAll(async () => {
    direct = await startTestService();
    proxied = await startTestService({ settings: { trustProxy: ['127.0.0.1', '::1'] } });
  });
  afterAll(async () => {
    // The optional calls cover a failed `beforeAll`: if the second service never started, the
    // first is still closed.
    await proxied?.close();
    await direct?.close();
  });

  // A call without a session is refused and so leaves a log line, which makes it a cheap way to
  // see both the id echoed and the id logged.
  const refusedWith = async (svc: TestService, id?: string) => {
    const res = await fetch(`${svc.url}/api/mine/index`, {
      method: 'POST',
      headers: { 'X-Forwarded-For': '203.0.113.5', ...(id ? { 'X-Request-Id': id } : {}) },
    });
    const replied = res.headers.get('x-request-id')!;
    return { replied, logged: svc.logs.lines().filter((l) => l.op === 'api/mine/index' && l.reqId === replied).length };
  };

  // The services are given as functions because the table is built before `beforeAll` has assigned
  // them. The 129 characters are one more than the longest id allowed.
  it.each([
    ["keeps a trusted proxy's well-formed id", () => proxied, 'nginx-7f3a9c01', true],
    ['makes one for a malformed id from a trusted proxy', () => proxied, 'x'.repeat(129), false],
    ['makes one for an id with a space', () => proxied, 'a b', false],
    ['makes one for an id from a client not behind a trusted proxy', () => direct, 'chosen-by-client', false],
    ['makes one when none is sent', () => direct, undefined, false],
  ])("%s, echoes it and logs it on the request's line", async (_, svc, sent, kept) => {
    const { replied, logged } = await refusedWith(svc(), sent);
    expect(replied === sent).toBe(kept);
    expect(replied).toMatch(/^[\w.:=+/@-]{1,128}$/);
    expect(logged).toBe(1);
  });

  it('makes a different id for each request', async () => {
    const a = await refusedWith(direct);
    const b = await refusedWith(direct);
    expect(a.replied).not.toBe(b.replied);
  });
});

describe('/metrics through a proxy', () => {
  // nginx on this host: the scraper is named, and so, necessarily, is the proxy's own address.
  const cases: [string, { metricsFrom: string[]; trustProxy?: string[] }, Record<string, string>, number][] = [
    ['a scraper on this host, asking directly', { metricsFrom: ['127.0.0.1'] }, {}, 200],
    ['a request relayed with X-Forwarded-For', { metricsFrom: ['127.0.0.1'] }, { 'X-Forwarded-For': '203.0.113.5' }, 403],
    ['a request relayed with X-Real-IP', { metricsFrom: ['127.0.0.1'] }, { 'X-Real-IP': '203.0.113.5' }, 403],
    [
      'a request from a trusted proxy that forwards no header',
      { metricsFrom: ['127.0.0.1'], trustProxy: ['127.0.0.1'] },
      {},
      403,
    ],
  ];
  // In the last row the peer is named in `metricsFrom` and is also a trusted proxy; the proxy
  // check comes first, so it is refused although no header betrays a relay.
  it.each(cases)('%s', async (_, settings, headers, status) => {
    const svc = await startTestService({ settings });
    try {
      const reply = await metricsText(svc, headers);
      expect(reply.status).toBe(status);
      if (status === 403) {
        expect(reply.text).toBe('Forbidden');
        // The reason goes to the log alone; the client reads just `Forbidden`.
        expect(svc.logs.lines().find((l) => l.op === 'metrics')).toMatchObject({
          code: 403,
          msg: 'metrics refused: relayed by a proxy',
        });
      } else expect(reply.text).toContain('chengfan_requests_total');
    } finally {
      await svc.close();
    }
  });
});

describe('log lines', () => {
  it('hold one msg, the reason, when the fields carry one too', async () => {
    const out = new PassThrough();
    let text = '';
    out.on('data', (c: Buffer) => (text += c.toString('utf8')));
    const log = createLogger({ level: 'info', destination: out });
    log.info({ op: 'api/user/login', msg: '密码错误' }, 'request refused');
    log.info({ event: 'start' }, 'service started');
    // Gives the stream a turn of the event loop to deliver its data before the text is read.
    await new Promise((done) => setImmediate(done));
    const [refused, started] = text.trim().split('\n');
    // Counted in the raw text, because `JSON.parse` silently keeps the last of two equal keys and
    // would hide a duplicate.
    expect(refused!.match(/"msg":/g)).toHaveLength(1);
    // The `msg` among the fields wins, and the call's own message moves to `event`; without such a
    // field, as in the next line, it stays in `msg`.
    expect(JSON.parse(refused!)).toMatchObject({ op: 'api/user/login', msg: '密码错误', event: 'request refused' });
    expect(JSON.parse(started!)).toMatchObject({ event: 'start', msg: 'service started' });
  });

  it('of a test service print only the errors no test expected', () => {
    const written = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      const logs = captureLog();
      logs.logger.error({ event: 'request_failed', op: 'api/a' }, 'on purpose');
      logs.logger.error({ event: 'db_error' }, 'nobody caused this');
      logs.logger.info({ event: 'request_refused' }, 'a refusal');
      expect(logs.expect({ event: 'request_failed' })).toHaveLength(1);
      // Logged after the `expect` call and still not printed: an expectation also covers matching
      // errors that come later.
      logs.logger.error({ event: 'request_failed', op: 'api/b' }, 'later, also on purpose');
      logs.printUnexpected();
      // The second call must add nothing, as an error already printed is not printed again.
      logs.printUnexpected();
      expect(written.mock.calls.map(([line]) => JSON.parse(String(line)).msg)).toEqual(['nobody caused this']);
    } finally {
      // Restored even when an assertion fails, otherwise the process would go on discarding what
      // is written to stderr.
      written.mockRestore();
    }
  });
});
