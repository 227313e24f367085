/**
 * The operator's console in the browser tests: a desktop window, operators made as the `operator`
 * command makes them, their codes computed from the `otpauth://` address as an authenticator app
 * would (RFC 6238, written here apart from the service's own), and the queues' items arranged.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { addOperator } from '../../server/areas/console/operators';
import { GOODS_REVIEW } from '../../src/wire/codes';
import { ROOT } from './global-setup';
import type { RunningService } from './index';

/** The console is laid out for a desktop from 1280 × 800 up: no phone emulation. */
export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
} as const;

export type Role = 'admin' | 'reviewer' | 'finance' | 'support';

export interface TestOperator {
  name: string;
  password: string;
  secret: string;
}

export async function addTestOperator(service: RunningService, role: Role, name: string = role): Promise<TestOperator> {
  const password = `${name}-password-long`;
  const url = await addOperator(service.db, name, role, password, Math.floor(Date.now() / 1000));
  const parsed = new URL(url);
  expect(parsed.protocol).toBe('otpauth:');
  expect(Object.fromEntries(parsed.searchParams)).toMatchObject({ algorithm: 'SHA1', digits: '6', period: '30' });
  return { name, password, secret: parsed.searchParams.get('secret')! };
}

function base32(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const ch of text.replace(/=+$/, '').toUpperCase()) bits += alphabet.indexOf(ch).toString(2).padStart(5, '0');
  return Buffer.from((bits.match(/.{8}/g) ?? []).map((b) => parseInt(b, 2)));
}

/** The 6-digit code an authenticator app shows for `secret` at `ms`. */
export function totp(secret: string, ms = Date.now()): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(ms / 30_000)));
  const mac = createHmac('sha1', base32(secret)).update(counter).digest();
  const at = mac[mac.length - 1]! & 0x0f;
  return String((mac.readUInt32BE(at) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/** Through the sign-in page; ends on the operator's first page. */
export async function signInConsole(page: Page, op: TestOperator): Promise<void> {
  await page.goto('/admin/');
  await page.getByLabel('用户名').fill(op.name);
  await page.getByLabel('密码', { exact: true }).fill(op.password);
  await page.getByLabel(/验证码/).fill(totp(op.secret));
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

/** A second operator's decision over the API, as another browser would send it. */
export async function decideOverApi(service: RunningService, op: TestOperator, path: string, body: Record<string, string> = {}) {
  const headers = { 'Content-Type': 'application/json', Origin: service.url };
  const signed = await fetch(`${service.url}/admin/api/session`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ name: op.name, password: op.password, code: totp(op.secret) }),
  });
  expect(signed.status).toBe(200);
  const cookie = signed.headers.get('set-cookie')!.split(';')[0]!;
  const r = await fetch(`${service.url}/admin/api/${path}`, {
    method: 'POST',
    headers: { ...headers, Cookie: cookie },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() };
}

const PICTURE = readFileSync(join(ROOT, 'web/public/static/app/icon-192.png'));

/** An upload of identity papers by the signed-in member; its path as the app gets it. */
async function upload(service: RunningService, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PICTURE], { type: 'image/png' }), 'paper.png');
  form.append('kind', 'identity');
  const r = await (await fetch(`${service.url}/api/Common/upload`, { method: 'POST', headers: { token }, body: form })).json();
  if (String(r.code) !== '1') throw new Error(`upload failed: ${r.msg}`);
  return r.data.url as string;
}

const userId = async (service: RunningService, username: string) =>
  (await service.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;

/** One pending item in each queue, sent the way the app sends it where that is short. */
export const arrange = {
  /** The demo buyer applies for a shop with its three pictures. */
  async shopApplication(service: RunningService): Promise<number> {
    const { token } = await service.signIn('buyer');
    const fields = {
      identity_1: await upload(service, token),
      identity_0: await upload(service, token),
      license: await upload(service, token),
    };
    const r = await service.post('api/Merchant/sub_qualific', fields, token);
    if (String(r.code) !== '1') throw new Error(r.msg);
    return (await service.db.selectFrom('shop_applications').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  },
  /** A goods of the demo shop back in review. */
  async pendingGoods(service: RunningService): Promise<number> {
    const g = await service.db
      .selectFrom('goods')
      .select('id')
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await service.db.updateTable('goods').set({ verify: GOODS_REVIEW.pending }).where('id', '=', g.id).execute();
    return g.id;
  },
  /** The demo buyer withdraws 10.00 to its Alipay account (the fee comes on top). */
  async withdrawal(service: RunningService): Promise<number> {
    const { token } = await service.signIn('buyer');
    const r = await service.post(
      'api/mine/tixian',
      { money: '10', type: 2, to_number: 'demo@example.com', pay_password: '123456', request_id: `e2e-${Date.now()}` },
      token,
    );
    if (String(r.code) !== '1') throw new Error(r.msg);
    return (await service.db.selectFrom('withdrawals').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  },
  /** Lily's identity card, read and waiting for the staff. */
  async identity(service: RunningService): Promise<number> {
    const { token } = await service.signIn('friend');
    const name = (await upload(service, token)).split('?')[0]!.split('/').pop()!;
    const id = await userId(service, 'lily');
    const card = {
      card_name: '李莉莉',
      card_number: '110101199003071234',
      card_read_at: Math.floor(Date.now() / 1000),
      card_upload: name,
    };
    const had = await service.db.selectFrom('identities').select('user_id').where('user_id', '=', id).executeTakeFirst();
    if (had) await service.db.updateTable('identities').set(card).where('user_id', '=', id).execute();
    else
      await service.db
        .insertInto('identities')
        .values({ user_id: id, ...card, verified_name: null, verified_number: null, verified_at: null })
        .execute();
    return id;
  },
};
