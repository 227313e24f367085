/**
 * Pages for a developer on this machine answer only to the service's own names, other sites'
 * pages get no CORS, replies never point at a name the caller put in its Host header, and the
 * app page and uploads carry their content policies.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAMED_PAGE_POLICY, replyHeaders, SANDBOX_PAGE_POLICY, UPLOAD_POLICY } from './headers';
import type { ServiceSettings } from '../ops/settings';
import { TEST_PICTURES } from '../testing';
import { useTestService } from '../testing/hooks';

const PNG = TEST_PICTURES.png;

let port: number;
let dist: string;
// The three setup steps depend on one another in this order: the folder, the service that serves
// it, then the port that service got.
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'chengfan-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // As a build given a picture host, an API host and a help site of their own writes it; one entry that is no origin.
  writeFileSync(
    join(dist, 'app-origins.json'),
    JSON.stringify({
      connect: ['https://api.example.net', "https://x.example.net; script-src 'unsafe-inline'"],
      img: ['https://img.example.net'],
      frame: ['https://help.example.net'],
    }),
  );
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));
/**
 * The settings come from a function because `dist` is still unset while this module loads.
 * `publicUrl` deliberately differs from the address the service listens on, so a reply built from
 * the wrong one shows; being https, it also brings the HSTS header expected below. `devOrigin` is
 * the one origin CORS should allow, and its host and port are accepted by the loopback pages.
 */
const svc = useTestService(() => ({
  settings: { distDir: dist, publicUrl: 'https://shop.example.com', devOrigin: 'http://127.0.0.1:5173' },
}));
beforeAll(() => {
  port = Number(new URL(svc.url).port);
});

/**
 * Sends no `kind`, so the file is a public picture and its address opens without a ticket.
 */
async function uploadPicture() {
  const form = new FormData();
  form.append('file', new Blob([PNG]), 'a.png');
  const token = await svc.signIn();
  return (await (await fetch(`${svc.url}/api/Common/upload`, { method: 'POST', headers: { token }, body: form })).json())
    .data as { url: string; fullurl: string };
}

/** A request with exactly these headers (fetch would set Host itself). */
function get(
  path: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Any status resolves, so a 403 is a result to compare; only a failed connection rejects. Node
  // gives header names in lower case, which is how the tests look them up.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers, setHost: false }, (res) => {
      let body = '';
      // Decoding on the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('loopback pages check the Host header', () => {
  beforeAll(async () => {
    // Puts a message in the outbox first. Without one, the refusals below would have nothing to
    // leak, and the JSON list would have no first entry to compare.
    expect((await svc.post('api/user/send_sms', { phone: '13800000000' })).code).toBe(1);
  });

  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LOCALHOST:PORT', 200],
    ['[::1]:PORT', 200],
    ['127.0.0.1:5173', 200],
    // The public name: what a pass-through proxy on this machine (TLS, a tunnel) relays outside callers under.
    ['shop.example.com', 403],
    ['evil.example:PORT', 403],
    ['evil.example', 403],
    ['localhost', 403],
    ['127.0.0.1:1', 403],
    ['localhost.evil.example:PORT', 403],
  ])('the outbox with Host %j answers %d', async (host, status) => {
    // The real port is put in here because it is known only once the service listens, after the
    // table has been built.
    const headers: Record<string, string> = host ? { Host: host.replace('PORT', String(port)) } : {};
    for (const path of ['/dev-outbox', '/dev-outbox.json']) {
      const r = await get(path, headers);
      expect(r.status).toBe(status);
      // A refusal may not contain four digits in a row, which rules out the phone number and any
      // longer number from the messages.
      if (status === 403) expect(r.body).not.toMatch(/\d{4}/);
      else if (path.endsWith('.json')) expect(JSON.parse(r.body)[0]).toMatchObject({ phone: '13800000000' });
    }
  });

  it('the sandbox payment completion refuses a foreign Host before reading anything', async () => {
    // The port is the right one and only the name is foreign. No payment `x` was created, yet the
    // answer must be the 403 of the Host check and not one about the payment.
    const r = await get('/sandbox/pay/notify?trade=x', { Host: `rebound.example:${port}` }, 'POST');
    expect(r.status).toBe(403);
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:3000', undefined],
    ['http://127.0.0.1:9999', undefined],
    ['http://[::1]:5173', undefined],
    ['https://evil.example', undefined],
  ])('a page of %s is allowed: %s', async (origin, allowed) => {
    // The Host is one the service accepts, so only the Origin differs between the rows.
    const r = await get('/api/index/check_version', { Host: `127.0.0.1:${port}`, Origin: origin }, 'OPTIONS');
    expect(r.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('absolute addresses in replies', () => {
  it('use the configured address whatever the Host header says', async () => {
    const r = await get('/api/index/check_version', { Host: `evil.example:${port}` });
    expect(JSON.parse(r.body).data.download_url).toBe('https://shop.example.com/');
    const up = { data: await uploadPicture() };
    // The upload goes to the local address, yet `fullurl` has to be the public address followed by
    // the same path that `url` holds.
    expect(up.data.fullurl).toBe(`https://shop.example.com${up.data.url}`);
    // A share link is an address of the app's page on the public address, whatever Host was asked.
    const share = await fetch(`${svc.url}/api/mine/share`, { method: 'POST', headers: { token: await svc.signIn() } });
    expect((await share.json()).data.href).toMatch(/^https:\/\/shop\.example\.com\/pages\/my\/bind-qua\?invite=\w+$/);
  });
});

describe('security headers', () => {
  const appPolicy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https://shop.example.com https://img.example.net",
    "media-src 'self' data: blob: https://shop.example.com https://img.example.net",
    "connect-src 'self' https://shop.example.com https://api.example.net",
    "font-src 'self' data:",
    "frame-src 'self' https: https://help.example.net",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  const always = {
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    'strict-transport-security': 'max-age=31536000',
  };
  // Each row checks only the headers it lists. A value of null demands that the header is absent,
  // as for the content policy on an operation's reply; a header left out of a row is not tested
  // there.
  it.each([
    [
      'the app page',
      '/pages/my/index',
      {
        ...always,
        'content-security-policy': appPolicy,
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
        'permissions-policy': 'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), display-capture=()',
        'x-frame-options': 'DENY',
      },
    ],
    [
      'a reply of an operation',
      '/api/index/check_version',
      { ...always, 'cross-origin-resource-policy': 'same-origin', 'content-security-policy': null },
    ],
    [
      'a sandbox page',
      '/sandbox/identity',
      {
        ...always,
        'content-security-policy': SANDBOX_PAGE_POLICY,
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
      },
    ],
    ["a picture of the app's", '/static/my/app-logo.svg', { ...always, 'cross-origin-resource-policy': 'cross-origin' }],
    [
      'an uploaded picture',
      'UPLOAD',
      { ...always, 'content-security-policy': UPLOAD_POLICY, 'cross-origin-resource-policy': 'cross-origin' },
    ],
    [
      "the app's own framed page",
      '/static/web/index.html',
      { ...always, 'content-security-policy': FRAMED_PAGE_POLICY, 'x-frame-options': 'SAMEORIGIN' },
    ],
    ['a missing file', '/static/none.png', { ...always, 'cross-origin-resource-policy': 'same-origin' }],
  ])('%s', async (_, path, expected) => {
    // `UPLOAD` stands in for an address that cannot be in the table, since the file gets its name
    // only when it is uploaded during the test.
    const r = await fetch(svc.url + (path === 'UPLOAD' ? (await uploadPicture()).url : path));
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, r.headers.get(k)]))).toEqual(expected);
  });

  it('has no HSTS while the public address is not https', () => {
    // Calls `replyHeaders` directly, because the running service has an https public address. The
    // cast lets the test pass only the one setting it varies.
    expect(replyHeaders({ publicUrl: 'http://shop.example.com' } as ServiceSettings)).not.toHaveProperty(
      'Strict-Transport-Security',
    );
    expect(replyHeaders({ publicUrl: '' } as ServiceSettings)).not.toHaveProperty('Strict-Transport-Security');
  });
});

describe('content policies', () => {
  // The root, the file's own name and a route inside the app that is no file must all answer with
  // the same protection.
  it.each(['/', '/index.html', '/pages/my/index'])(
    'the app page %s runs only its own scripts and is never framed',
    async (path) => {
      const r = await fetch(svc.url + path);
      // A missing header becomes an empty string, which would satisfy the negative check below;
      // the `toContain` before it is what catches that case.
      const policy = r.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self'");
      // `[^;]*` keeps the search inside the script-src directive. The policy does allow
      // 'unsafe-inline' under style-src, so searching the whole string would fail wrongly.
      expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      expect(r.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  // The status is not checked: what matters is that whatever these addresses answer is HTML under
  // the sandbox policy.
  it.each(['/dev-outbox', '/dev-review', '/dev-shop-review', '/sandbox/withdrawals', '/sandbox/identity'])(
    'the developer page %s runs nothing and is never framed',
    async (path) => {
      // Its refusal under a public name is a page too.
      const r = await fetch(svc.url + path);
      expect(r.headers.get('content-type')).toMatch(/^text\/html/);
      expect(r.headers.get('x-frame-options')).toBe('DENY');
      expect(r.headers.get('content-security-policy')).toBe(SANDBOX_PAGE_POLICY);
    },
  );

  it('an uploaded file is sandboxed and runs nothing', async () => {
    const { url } = await uploadPicture();
    const r = await fetch(svc.url + url);
    expect(r.status).toBe(200);
    // The policy must open with `default-src 'none'`, so nothing loads unless a later directive
    // allows it, and must name `sandbox` somewhere after that.
    expect(r.headers.get('content-security-policy')).toMatch(/^default-src 'none'.*sandbox/);
  });
});
