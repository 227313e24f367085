/**
 * Browser-test support: a real service per test (fresh SQLite file in a temp folder, free port,
 * serving the built app), sign-in helpers, the SMS outbox and screenshots.
 *
 *   import { test, expect, shot, signInByUi } from './support';
 *   test('…', async ({ page, service }) => {
 *     await signInByUi(page);                       // the demo buyer, through the sign-in page
 *     await page.goto('/?launch=app://pages/my/set');
 *     await shot(page, 'settings');
 *   });
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { createService } from '../../server/service';
import { DEMO_ACCOUNTS, loadSettings, type DemoAccount } from '../../server/ops/settings';
import { formBody } from '../../server/testing';
import { captureLog, type CapturedLog } from '../../server/testing/log';
import type { Db } from '../../server/storage/store';
import { ROOT } from './global-setup';

export { expect };
export type DemoName = keyof typeof DEMO_ACCOUNTS;
export { DEMO_ACCOUNTS };

export interface RunningService {
  /** Origin without trailing "/", e.g. "http://127.0.0.1:40123"; also the tests' baseURL. */
  url: string;
  /** The service's database (Kysely; await its queries), for arranging data or checking it afterwards. */
  db: Db;
  /** Form-encoded POST as the app sends it; objects travel as JSON text. */
  post<T = any>(path: string, fields?: Record<string, unknown>, token?: string): Promise<{ code: unknown; msg: string; data: T }>;
  /** Signs a demo account in over HTTP; the session as the app stores it. */
  signIn(who?: DemoName | { account: string; password: string }): Promise<Session>;
  /** The newest SMS code sent to `mobile`, waiting for it up to `timeoutMs`. */
  smsCode(mobile: string, timeoutMs?: number): Promise<string>;
  /** Every entry of the outbox, newest first. */
  outbox(): Promise<Array<{ phone: string; code: string; time: number; expires: number; used: boolean }>>;
  /** The service's log lines; error lines a test causes on purpose are claimed with `logs.expect(...)`, the others printed at the end. */
  logs: CapturedLog;
}

export interface Session {
  token: string;
  /** The record the app keeps under "unserinfo". */
  userInfo: {
    path: string;
    mobile: string;
    openid: string;
    user_id: string | number;
    username: string;
    user_type: string | number;
  };
}

export const test = base.extend<{ service: RunningService; distDir: string }>({
  // The built app the service serves: the repository's build, or a test's own folder (`test.use({ distDir })`).
  distDir: [join(ROOT, 'dist/web'), { option: true }],
  service: async ({ distDir }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chengfan-e2e-'));
    const settings = loadSettings({}, { port: 0, dataDir, distDir, publicDir: join(ROOT, 'web/public') });
    const logs = captureLog();
    const svc = await createService({ settings, logger: logs.logger });
    const url = await svc.listen();
    const post: RunningService['post'] = async (path, fields = {}, token = '') => {
      const res = await fetch(`${url}/${path.replace(/^\/+/, '')}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', token },
        body: formBody(fields),
      });
      return res.json();
    };
    const outbox: RunningService['outbox'] = async () => (await fetch(`${url}/dev-outbox.json`)).json();
    await use({
      url,
      db: svc.db,
      post,
      outbox,
      logs,
      async signIn(who = 'buyer') {
        const creds =
          typeof who === 'string' ? { account: DEMO_ACCOUNTS[who].username, password: DEMO_ACCOUNTS[who].password } : who;
        const r = await post('api/user/login', creds);
        if (String(r.code) !== '1') throw new Error(`sign-in of ${creds.account} failed: ${r.msg}`);
        const u = r.data.userinfo;
        return {
          token: u.token,
          userInfo: {
            path: u.avatar,
            mobile: u.mobile,
            openid: u.openid,
            user_id: u.user_id,
            username: u.username,
            user_type: u.user_type,
          },
        };
      },
      async smsCode(mobile, timeoutMs = 5000) {
        const until = Date.now() + timeoutMs;
        for (;;) {
          const found = (await outbox()).find((e) => e.phone === mobile && !e.used);
          if (found) return found.code;
          if (Date.now() > until) throw new Error(`no SMS code for ${mobile} in the outbox`);
          await new Promise((r) => setTimeout(r, 100));
        }
      },
    });
    await svc.close().finally(() => logs.printUnexpected());
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ service }, use) => use(service.url),
});

/** Address that opens the app and pushes `route` (e.g. "/pages/my/set?id=1") at start. */
export const launch = (route = '') => (route ? `/?launch=${encodeURIComponent('app://' + route.replace(/^\//, ''))}` : '/');

/**
 * The app's page without a first screen drawn in (the shell the service worker launches from): the
 * mall asks the service for its home, so a test can hold or refuse that call.
 */
export const PLAIN_SHELL = '/index.html';

/** Opens the app; with a route, that page is pushed over the mall tab as a launch link would. */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(launch(route));
  await page.locator('#cf-splash').waitFor({ state: 'detached' });
  if (route)
    await page
      .locator(`section.cf-page[data-route="${route.split('?')[0]}"]`)
      .last()
      .waitFor();
}

/** The top page's section (what the person sees), for scoping locators. */
export const topPage = (page: Page) => page.locator('section.cf-page[aria-hidden="false"]:not(.cf-slide-leave-active)');

/**
 * Signs in before the app starts, as if the person had signed in earlier: the token and user
 * record are in storage when the page loads. Returns the session.
 */
export async function signInByToken(
  page: Page,
  service: RunningService,
  who: DemoName | { account: string; password: string } = 'buyer',
): Promise<Session> {
  const session = await service.signIn(who);
  await page.addInitScript(
    ([token, info]) => {
      // Once per tab: a later sign-out followed by a reload stays signed out.
      if (sessionStorage.getItem('cf-e2e-session')) return;
      sessionStorage.setItem('cf-e2e-session', '1');
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('unserinfo', JSON.stringify(info));
    },
    [session.token, session.userInfo] as const,
  );
  return session;
}

/** Signs in through the sign-in page with account and password; ends on the mall tab. */
export async function signInByUi(page: Page, who: DemoName | DemoAccount = 'buyer'): Promise<void> {
  const account = typeof who === 'string' ? DEMO_ACCOUNTS[who] : who;
  await openApp(page, '/components/login/login');
  const form = page.locator('section.cf-page[data-route="/components/login/login"]');
  // The page opens on the SMS form.
  await form.getByText('切换到账号密码登录').click();
  await form.getByPlaceholder('输入账号').fill(account.username);
  await form.getByPlaceholder('输入密码').fill(account.password);
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('section.cf-page[data-route="/components/login/login"]')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
}

/** The last toast read per tab: its document (a reload starts the count again) and its number. */
const toastsRead = new WeakMap<Page, { doc: number; seq: number }>();

/**
 * Text of the next message toast: one shown after the toast this helper last read on `page` (a
 * toast keeps the slot for its whole time, so the one read before may still be up).
 */
export async function toastText(page: Page): Promise<string> {
  let read = { doc: 0, seq: 0, text: '' };
  await expect
    .poll(async () => {
      read = await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.van-toast[data-seq]:not(.van-toast--loading)');
        return { doc: performance.timeOrigin, seq: el ? Number(el.dataset.seq) : 0, text: el ? el.innerText.trim() : '' };
      });
      const last = toastsRead.get(page);
      return read.seq > (last && last.doc === read.doc ? last.seq : 0);
    })
    .toBe(true);
  toastsRead.set(page, { doc: read.doc, seq: read.seq });
  return read.text;
}

/** The next frame drawn: what the last input changed has been styled and its transitions begun. */
export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/**
 * Waits until no transition or animation with an end is running (a page slide, a sheet rising, a
 * toast fading in); endless ones (skeleton shimmer, spinners) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await nextFrame(page);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Saves a screenshot of the phone screen to test-results/screens/<name>.png for a person to look at. */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = join(ROOT, 'test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  // The picture shows what a person sees once the page has come to rest.
  await settled(page);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}
