/** Behind a reverse proxy: relayed requests are never loopback, and limits count the forwarded client. */
import { describe, expect, it } from 'vitest';
import { bareAddress, clientAddress, trustedProxies } from '../lib/security';
import { PassThrough } from 'node:stream';
import { createLogger } from '../ops/logging';
import { loadSettings } from '../ops/settings';
import { formBody, startTestService, type TestService } from '../testing';
import { useTestService } from '../testing/hooks';

describe('the client address', () => {
  const proxies = trustedProxies(['127.0.0.1', '10.0.0.0/8', '::1']);
  it.each([
    ['a peer that is no proxy: its forwarding header is ignored', '203.0.113.9', { 'x-forwarded-for': '1.1.1.1' }, '203.0.113.9'],
    ['the hop the proxy appended', '127.0.0.1', { 'x-forwarded-for': '1.1.1.1, 198.51.100.7' }, '198.51.100.7'],
    [
      'the rightmost hop that is no trusted proxy',
      '::ffff:127.0.0.1',
      { 'x-forwarded-for': '198.51.100.7, 10.1.2.3' },
      '198.51.100.7',
    ],
    ['several header lines, joined', '127.0.0.1', { 'x-forwarded-for': ['6.6.6.6', '198.51.100.8'] }, '198.51.100.8'],
    [
      'Forwarded when there is no X-Forwarded-For',
      '127.0.0.1',
      { forwarded: 'for=6.6.6.6, for="[2001:db8::7]:4711";proto=https' },
      '2001:db8::7',
    ],
    ['a port after an IPv4 hop', '127.0.0.1', { forwarded: 'for=192.0.2.60:8080' }, '192.0.2.60'],
    ['only trusted hops: the leftmost', '127.0.0.1', { 'x-forwarded-for': '10.0.0.5, 10.0.0.6' }, '10.0.0.5'],
    ['no header from the proxy: the proxy itself', '127.0.0.1', {}, '127.0.0.1'],
    // The client's own X-Real-IP behind a proxy that appends to X-Forwarded-For proves nothing.
    [
      'X-Forwarded-For over an X-Real-IP the client wrote',
      '127.0.0.1',
      { 'x-real-ip': '6.6.6.6', 'x-forwarded-for': '198.51.100.7' },
      '198.51.100.7',
    ],
    ['X-Real-IP alone', '::1', { 'x-real-ip': '2001:db8::9' }, '2001:db8::9'],
    ['X-Real-IP that is no address: the proxy', '127.0.0.1', { 'x-real-ip': 'unknown' }, '127.0.0.1'],
  ])('%s', (_, peer, headers, expected) => {
    expect(clientAddress(peer, headers, proxies)).toBe(expected);
  });

  // A proxy that sets X-Real-IP and passes the client's own X-Forwarded-For or Forwarded through, named by CLIENT_ADDRESS_HEADER.
  it.each([
    [
      'x-real-ip',
      'X-Real-IP over the X-Forwarded-For the client wrote',
      { 'x-real-ip': '198.51.100.7', 'x-forwarded-for': '6.6.6.6' },
      '198.51.100.7',
    ],
    [
      'x-real-ip',
      'X-Real-IP over the Forwarded the client wrote',
      { 'x-real-ip': '198.51.100.7', forwarded: 'for=6.6.6.6' },
      '198.51.100.7',
    ],
    [
      'x-real-ip',
      'X-Real-IP naming a trusted proxy: the proxy',
      { 'x-real-ip': '10.0.0.5', 'x-forwarded-for': '198.51.100.7' },
      '127.0.0.1',
    ],
    ['x-real-ip', 'no X-Real-IP: the proxy, whatever X-Forwarded-For says', { 'x-forwarded-for': '6.6.6.6' }, '127.0.0.1'],
    ['x-forwarded-for', "X-Forwarded-For only: X-Real-IP alone is the client's", { 'x-real-ip': '6.6.6.6' }, '127.0.0.1'],
  ] as const)('%s: %s', (use, _, headers, expected) => {
    expect(clientAddress('127.0.0.1', headers, proxies, use)).toBe(expected);
  });

  it('refuses a CLIENT_ADDRESS_HEADER it does not know', () => {
    expect(() => loadSettings({ CLIENT_ADDRESS_HEADER: 'x-client-ip' })).toThrow(
      'CLIENT_ADDRESS_HEADER: expected one of auto, x-real-ip, x-forwarded-for, got "x-client-ip"',
    );
    // The setting is accepted in any case and kept in lower case, the form `clientAddress` takes
    // as `use`.
    expect(loadSettings({ CLIENT_ADDRESS_HEADER: 'X-Real-IP' }).clientAddressHeader).toBe('x-real-ip');
  });

  it('tells when a trusted proxy forwarded nobody or two clients, and never for a peer that is no proxy', () => {
    // The callbacks append to one list, each with its call's label, so the final comparison shows
    // which call reported what, in order.
    const told: string[] = [];
    const tell = (what: string) => ({
      unforwarded: () => told.push(`${what}: nobody`),
      disagreeing: () => told.push(`${what}: two`),
    });
    clientAddress('127.0.0.1', {}, proxies, 'auto', tell('bare proxy'));
    clientAddress('127.0.0.1', { 'x-real-ip': '198.51.100.7' }, proxies, 'auto', tell('real ip'));
    clientAddress('127.0.0.1', { 'x-forwarded-for': '10.0.0.5' }, proxies, 'auto', tell('trusted hop'));
    // Two headers naming the same address are no disagreement; only differing clients are
    // reported.
    clientAddress(
      '127.0.0.1',
      { 'x-real-ip': '198.51.100.7', 'x-forwarded-for': '198.51.100.7' },
      proxies,
      'auto',
      tell('agreeing'),
    );
    clientAddress(
      '127.0.0.1',
      { 'x-real-ip': '198.51.100.7', 'x-forwarded-for': '6.6.6.6' },
      proxies,
      'auto',
      tell('disagreeing'),
    );
    // With `x-real-ip` chosen, the X-Forwarded-For sent here does not count, so the proxy is
    // reported as having forwarded nobody.
    clientAddress('127.0.0.1', { 'x-forwarded-for': '6.6.6.6' }, proxies, 'x-real-ip', tell('no real ip'));
    clientAddress('203.0.113.9', {}, proxies, 'auto', tell('no proxy'));
    // Exact equality also proves the silence of the other four calls: a report from any of them
    // would lengthen the list.
    expect(told).toEqual(['bare proxy: nobody', 'disagreeing: two', 'no real ip: nobody']);
  });

  it('ignores every forwarding header without trusted proxies, and refuses a malformed TRUST_PROXY entry', () => {
    expect(clientAddress('::ffff:127.0.0.1', { 'x-forwarded-for': '1.2.3.4' }, trustedProxies([]))).toBe('127.0.0.1');
    // A host name, a prefix above 32 bits, a second slash and a prefix that is no number are each
    // refused on their own.
    for (const entry of ['localhost', '10.0.0.0/33', '10.0.0.0/8/1', '10.0.0.0/x'])
      expect(() => trustedProxies([entry])).toThrow(/TRUST_PROXY/);
    expect(bareAddress('[::1]:80')).toBe('::1');
  });
});

describe('through a proxy on this machine', () => {
  const logged = new PassThrough();
  let logText = '';
  // Log text accumulates for the whole group and is never cleared, so a later reading still holds
  // the earlier warnings and has to filter by event.
  logged.on('data', (c: Buffer) => {
    logText += c.toString('utf8');
  });
  const direct = useTestService({ settings: { publicUrl: 'https://shop.example.com' } });
  // The tests connect over loopback, so with these settings each of their requests to this service
  // comes from a trusted proxy.
  const proxied = useTestService({
    settings: { trustProxy: ['127.0.0.1', '::1'] },
    logger: createLogger({ level: 'warn', destination: logged }),
  });

  const get = (svc: TestService, path: string, headers: Record<string, string> = {}) => fetch(`${svc.url}/${path}`, { headers });

  it.each([
    ['X-Forwarded-For', { 'X-Forwarded-For': '203.0.113.5' }],
    ['X-Forwarded-Host', { 'X-Forwarded-Host': 'shop.example.com' }],
    ['X-Forwarded-Proto', { 'X-Forwarded-Proto': 'https' }],
    ['Forwarded', { Forwarded: 'for=203.0.113.5' }],
    ['Via', { Via: '1.1 proxy' }],
    ['X-Real-IP', { 'X-Real-IP': '203.0.113.5' }],
  ])('refuses the developer pages to a request relayed with %s, under the public name too', async (_, headers) => {
    for (const path of ['dev-outbox.json', 'dev-outbox', 'dev-review', 'sandbox/withdrawals']) {
      expect((await get(direct, path, { ...headers, Host: 'shop.example.com' })).status).toBe(403);
    }
    // The same page answers a plain loopback request, which shows that the 403s above come from
    // the relaying headers and not from a page that is switched off.
    expect((await get(direct, 'dev-outbox.json')).status).toBe(200);
  });

  it('refuses them to a trusted proxy even when it forwards no header, and warns once that it forwards nobody', async () => {
    expect((await get(proxied, 'dev-outbox.json')).status).toBe(403);
    expect((await get(proxied, 'dev-review')).status).toBe(403);
    // Ordinary operations still answer. Together with the two refusals that makes four requests
    // without a forwarded client, against one warning expected below.
    for (let i = 0; i < 2; i++) expect((await get(proxied, 'api/index/check_version')).status).toBe(200);
    const warnings = logText
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { event?: string });
    expect(warnings.filter((w) => w.event === 'proxy_unforwarded')).toHaveLength(1);
    for (let i = 0; i < 2; i++)
      await get(proxied, 'api/index/check_version', { 'X-Real-IP': '198.51.100.7', 'X-Forwarded-For': `6.6.6.${i}` });
    const later = logText
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { event?: string; msg?: string });
    expect(later.filter((w) => w.event === 'proxy_headers_disagree').map((w) => w.msg)).toEqual([
      'a trusted proxy sent X-Real-IP and X-Forwarded-For naming two clients: set CLIENT_ADDRESS_HEADER to the one the proxy writes',
    ]);
  });

  it('counts per-address limits by the forwarded client', async () => {
    // The phone number changes with `i` (0 gives 13500001000, 20 gives 13500001020), so a limit
    // kept per phone cannot be what stops the run; only the address can.
    const send = (svc: TestService, i: number, from: string) =>
      fetch(`${svc.url}/api/user/send_sms`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': from },
        body: formBody({ phone: `1350000${1000 + i}` }),
      }).then(async (r) => ((await r.json()) as { msg: string }).msg);
    const fromOne = [];
    for (let i = 0; i < 21; i++) fromOne.push(await send(proxied, i, `6.6.6.6, 198.51.100.${i}, 203.0.113.1`));
    expect(fromOne.slice(0, 20).every((m) => m === '验证码已发送')).toBe(true);
    expect(fromOne[20]).toBe('获取验证码过于频繁，请一小时后再试');
    // Another client behind the same proxy is not held up.
    expect(await send(proxied, 30, '203.0.113.2')).toBe('验证码已发送');
    // A proxy that sets only X-Real-IP passes the client's own X-Forwarded-For: named in
    // CLIENT_ADDRESS_HEADER, rotating that gains nothing.
    const realIpOnly = await startTestService({
      settings: { trustProxy: ['127.0.0.1', '::1'], clientAddressHeader: 'x-real-ip' },
    });
    const realIp = [];
    for (let i = 0; i < 21; i++) {
      realIp.push(
        await fetch(`${realIpOnly.url}/api/user/send_sms`, {
          method: 'POST',
          body: formBody({ phone: `1360000${1000 + i}` }),
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'X-Real-IP': '203.0.113.77',
            'X-Forwarded-For': `198.51.100.${i}`,
          },
        }).then(async (r) => ((await r.json()) as { msg: string }).msg),
      );
    }
    // Closed before the assertions, so a failing one does not leave this extra service running.
    await realIpOnly.close();
    expect(realIp.slice(0, 20).every((m) => m === '验证码已发送')).toBe(true);
    expect(realIp[20]).toBe('获取验证码过于频繁，请一小时后再试');
    // Without TRUST_PROXY the header is anyone's to write: rotating it gains nothing.
    const rotating = [];
    // The header changes with each request, but `direct` is given no trusted proxy, so all 21
    // count against the loopback peer and the last is refused.
    for (let i = 0; i < 21; i++) rotating.push(await send(direct, i, `198.51.100.${i}`));
    expect(rotating[20]).toBe('获取验证码过于频繁，请一小时后再试');
  });
});
