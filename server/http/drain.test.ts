import { Agent, createServer, request, type IncomingHttpHeaders } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { expect, it } from 'vitest';
import { drainable } from './drain';
import { loadSettings, SettingError } from '../ops/settings';
import { startTestService } from '../testing';

interface Answer {
  status: number;
  body: string;
  headers: IncomingHttpHeaders;
  /** Whether the request went on a connection the agent had kept open. */
  reused: boolean;
}

const get = (url: string, agent: Agent | false) =>
  new Promise<Answer>((resolve, reject) => {
    const req = request(url, { agent }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => {
        body += c.toString('utf8');
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers, reused: req.reusedSocket }));
    });
    req.once('error', reject).end();
  });

/** The delay of a stop, ended by the test once it has looked. */
function heldDelay() {
  let end = () => {};
  const over = new Promise<void>((resolve) => {
    end = resolve;
  });
  return { wait: () => over, end };
}

it('says "stopping" while it still serves every connection, closing each after its reply, then refuses', async () => {
  const svc = await startTestService();
  const kept = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    // A keep-alive connection opened before the stop, idle when it comes.
    const before = await get(`${svc.url}/healthz`, kept);
    expect([before.status, before.headers.connection]).toEqual([200, 'keep-alive']);

    const delay = heldDelay();
    // No grace to speak of would be needed: idle connections close at the end of the delay, not at its timeout.
    const stopped = svc.shutdown({ delayMs: 60_000, graceMs: 60_000, wait: delay.wait });
    const ready = await get(`${svc.url}/readyz`, false);
    expect([ready.status, ready.body, ready.headers.connection]).toEqual([503, 'stopping', 'close']);

    // The kept connection still takes a request; its reply says "close", and the agent opens a new one for the next.
    const onKept = await get(`${svc.url}/api/shop/goods_info?goods_id=1`, kept);
    expect([onKept.reused, onKept.status, JSON.parse(onKept.body).code, onKept.headers.connection]).toEqual([
      true,
      200,
      1,
      'close',
    ]);
    const fresh = await get(`${svc.url}/healthz`, kept);
    expect([fresh.reused, fresh.status, fresh.headers.connection]).toEqual([false, 200, 'close']);
    const signIn = await svc.post('api/user/login', { account: 'demo', password: 'demo1234' });
    expect(signIn.code).toBe(1);

    delay.end();
    await stopped;
    await expect(get(`${svc.url}/healthz`, false)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  } finally {
    kept.destroy();
    await svc.close();
  }
});

it('closes a quiet keep-alive connection after the delay but answers one whose next request has begun to arrive', async () => {
  const server = createServer((_req, res) => res.end('ok'));
  const drain = drainable(server);
  const serverSide: Socket[] = [];
  server.on('connection', (s: Socket) => serverSide.push(s));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;

  /** A raw client connection that has had one keep-alive reply. */
  const client = async () => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (c: Buffer) => {
      text += c.toString('latin1');
    });
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write('GET /first HTTP/1.1\r\nHost: x\r\n\r\n');
    while (!text.includes('ok')) await new Promise((r) => setTimeout(r, 5));
    return { socket, closed, text: () => text, server: serverSide.at(-1)! };
  };
  const quiet = await client();
  const arriving = await client();

  const delay = heldDelay();
  const stopped = drain.stop({ delayMs: 60_000, graceMs: 60_000, wait: delay.wait });
  // The head of the next request is on its way (the service has read part of it) as the delay ends.
  const read = arriving.server.bytesRead;
  arriving.socket.write('GET /second HTTP/1.1\r\nHo');
  while (arriving.server.bytesRead === read) await new Promise((r) => setTimeout(r, 5));
  delay.end();
  await quiet.closed;
  arriving.socket.write('st: x\r\n\r\n');
  await arriving.closed;
  await stopped;

  const second = arriving.text().slice(arriving.text().indexOf('ok') + 2);
  expect(second).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
  expect(second).toMatch(/\r\nConnection: close\r\n/i);
  expect(second.endsWith('ok')).toBe(true);
  expect(quiet.text().match(/HTTP\/1\.1/g)).toHaveLength(1);
});

it('reads the stop settings: the delay 5 s in production and 0 otherwise, a value it cannot read stops the start', () => {
  expect([loadSettings({ NODE_ENV: 'production' }), loadSettings({})].map((s) => [s.shutdownDelayMs, s.shutdownGraceMs])).toEqual(
    [
      [5000, 10_000],
      [0, 10_000],
    ],
  );
  expect(loadSettings({ NODE_ENV: 'production', SHUTDOWN_DELAY_MS: '0', SHUTDOWN_GRACE_MS: '2500' })).toMatchObject({
    shutdownDelayMs: 0,
    shutdownGraceMs: 2500,
  });
  for (const [name, value] of [
    ['SHUTDOWN_DELAY_MS', '5s'],
    ['SHUTDOWN_DELAY_MS', '-1'],
    ['SHUTDOWN_GRACE_MS', '1.5'],
  ]) {
    expect(() => loadSettings({ [name]: value })).toThrow(
      new SettingError(name, `expected a whole number from 0 to 3600000, got "${value}"`),
    );
  }
});
