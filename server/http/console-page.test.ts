/** The operator's console page at `/admin/`: its own HTML and content policy, beside the app's, its API never shadowed. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from '../testing/hooks';

/**
 * Without a value while the module loads; `beforeAll` fills it in, so `useTestService` below gets
 * a function instead of a ready settings object.
 */
let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'chengfan-dist-'));
  mkdirSync(join(dist, 'admin'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'admin', 'index.html'), '<!doctype html><title>console</title>');
  // The app's `connect-src` must name `api.example.net`, while the console's policy takes up only
  // the picture origin.
  writeFileSync(
    join(dist, 'app-origins.json'),
    JSON.stringify({ connect: ['https://api.example.net'], img: ['https://img.example.net'], frame: [] }),
  );
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));
const svc = useTestService(() => ({ settings: { distDir: dist, publicUrl: 'https://shop.example.com' } }));

/**
 * Compared as one whole string, so the order of the directives and the `; ` between them count
 * too.
 */
const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https://shop.example.com https://img.example.net",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

describe('the console page', () => {
  it.each(['/admin/', '/admin/sign-in', '/admin/users/12', '/admin/index.html'])(
    '%s is the console with its own policy',
    async (path) => {
      // `/admin/sign-in` and `/admin/users/12` have no file in `dist`: `consolePath` says "page"
      // for what starts with `/admin/` outside the API, and the one HTML page answers.
      const r = await fetch(svc.url + path);
      expect(r.status).toBe(200);
      expect(await r.text()).toContain('<title>console</title>');
      expect(r.headers.get('content-security-policy')).toBe(CONSOLE_POLICY);
      expect(r.headers.get('x-frame-options')).toBe('DENY');
      expect(r.headers.get('cache-control')).toBe('no-cache');
      expect(r.headers.get('permissions-policy')).toContain('camera=()');
    },
  );

  it('the app keeps its own page and policy', async () => {
    // `/administrator` shares its first letters with `/admin` but does not start with `/admin/`,
    // so `consolePath` gives null and the app keeps it.
    for (const path of ['/', '/pages/my/index', '/administrator']) {
      const r = await fetch(svc.url + path);
      expect(await r.text()).toContain('<title>app</title>');
      expect(r.headers.get('content-security-policy')).toContain(
        "connect-src 'self' https://shop.example.com https://api.example.net",
      );
    }
  });

  it('/admin leads to /admin/', async () => {
    // `fetch` follows redirects by default and would show only the page's 200; `manual` keeps the
    // 301 visible.
    const r = await fetch(svc.url + '/admin', { redirect: 'manual' });
    expect(r.status).toBe(301);
    expect(r.headers.get('location')).toBe('/admin/');
  });

  it('an address of the API is never answered with the page', async () => {
    // Starts with `/admin/` as well, so this holds only while `consolePath` tests for the API
    // before the page.
    const r = await fetch(svc.url + '/admin/api/no-such-thing');
    expect([401, 404]).toContain(r.status);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await r.json()).toHaveProperty('error');
  });
});
