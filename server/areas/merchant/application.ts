/**
 * The shop application: a user submits the qualification pictures, one open application at a
 * time; review is a sandbox page on loopback that approves or rejects it. Approval opens the
 * shop (with its invitation code) and makes the user a merchant.
 */
import { forgetSessionsOf } from '../accounts/sessions';
import { randomBytes, randomInt } from 'node:crypto';
import { escapeHtml, html, ok, Refusal, userOp, type Area, type Decided, type Req } from '../../area';
import type { Db, Tx } from '../../storage/store';
import { markIdentityUploads, readablePath, uploadNameOf } from '../../http/upload-access';
import { lockUsers } from '../accounts/users';
import type { QualificationCheck } from './dashboard';
import { seedApplication } from './seed';
import { applicationMigrations, type ApplicationState } from './tables';

export interface Qualification {
  /** The newest application's pictures, or "" when the user never applied. */
  info: { identity_1: string; identity_0: string; license: string; food_allow: string; state: ApplicationState } | '';
  /**
   * Follows the newest application alone: an older approval does not count once a later
   * application is pending or rejected.
   */
  approved: boolean;
}

/**
 * What the dashboard shows of a user's qualification: the newest application, its papers at
 * addresses that open them for the owner (`now`: Unix seconds), and whether it passed.
 */
async function qualificationOf(db: Db, userId: number, now: number): Promise<Qualification> {
  const row = await db
    .selectFrom('shop_applications')
    .select(['identity_1', 'identity_0', 'license', 'food_allow', 'state'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return { info: '', approved: false };
  const [identity_1, identity_0, license, food_allow] = await Promise.all(PAPERS.map((f) => readablePath(db, row[f], now)));
  return { info: { ...row, identity_1, identity_0, license, food_allow }, approved: row.state === 'approved' };
}

/** The application's pictures: identity cards and licences, read by the applicant and the review only. */
export const PAPERS = ['identity_1', 'identity_0', 'license', 'food_allow'] as const;

/** The dashboard's check: the signed-in user's own qualification (the shop's owner when there is a shop). */
export const shopQualification: QualificationCheck = qualificationOf;

/** True when `path` names a picture this user uploaded to this service (with or without the ticket it was handed with). */
export async function ownUpload(db: Db, userId: number, path: string): Promise<boolean> {
  const name = uploadNameOf(path);
  if (!name) return false;
  return !!(await db
    .selectFrom('uploads')
    .select('id')
    .where('name', '=', name)
    .where('user_id', '=', userId)
    .executeTakeFirst());
}

/**
 * The order is the order of the messages: a user who sends nothing is asked for `identity_1`
 * first. `food_allow` is not listed because it is optional.
 */
const REQUIRED = [
  ['identity_1', '请上传法人身份证正面照'],
  ['identity_0', '请上传法人身份证反面照'],
  ['license', '请上传营业执照'],
] as const;

async function submit(req: Req) {
  const me = req.me;
  const pictures = { identity_1: '', identity_0: '', license: '', food_allow: req.str('food_allow') };
  for (const [field, text] of REQUIRED) {
    pictures[field] = req.str(field);
    if (!pictures[field]) throw new Refusal(text);
  }
  for (const field of PAPERS) {
    const path = pictures[field];
    if (path && !(await ownUpload(req.db, me.id, path))) throw new Refusal('图片无效，请重新上传');
    // Kept as the plain path: a ticket is handed out afresh whenever the papers are shown.
    if (path) pictures[field] = `/uploads/${uploadNameOf(path)}`;
  }
  await markIdentityUploads(
    req.db,
    me.id,
    PAPERS.map((f) => uploadNameOf(pictures[f])).filter((n): n is string => !!n),
  );
  const now = req.seconds();
  await req.tx(async (trx) => {
    await lockUsers(trx, req.engine, me.id);
    const last = await trx
      .selectFrom('shop_applications')
      .select('state')
      .where('user_id', '=', me.id)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last?.state === 'pending') throw new Refusal('您的开店申请正在审核中，请耐心等待');
    const shop = await trx.selectFrom('shops').select('id').where('user_id', '=', me.id).executeTakeFirst();
    if (last?.state === 'approved' && shop) throw new Refusal('资质已认证通过，无需重复提交');
    await trx
      .insertInto('shop_applications')
      .values({ user_id: me.id, ...pictures, review_key: randomBytes(16).toString('hex'), created_at: now })
      .execute();
  });
  return ok(null, '提交成功');
}

// ---- the review sandbox ------------------------------------------------------------------------

const SHOP_REVIEW_PATH = 'dev-shop-review';

/**
 * `URL.hostname` carries no port and keeps the brackets of an IPv6 address, which is why the
 * pattern has "[::1]" and no port part.
 */
const LOOPBACK_HOST = /^(?:127\.\d+\.\d+\.\d+|localhost|\[::1\])$/i;

/** The page is for a developer on this machine: a Host naming anything else (DNS rebinding) is refused. */
function loopbackHost(req: Req): boolean {
  try {
    return LOOPBACK_HOST.test(new URL(req.origin).hostname);
  } catch {
    // An origin that does not parse as a URL counts as foreign.
    return false;
  }
}

async function uniqueShopCode(db: Db): Promise<string> {
  // Leaves out I, O, 0 and 1, which are easily confused. The 32 characters left give 32^4 =
  // 1,048,576 codes, and a code already held by a shop is drawn again.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const code = 'CF' + Array.from({ length: 4 }, () => alphabet[randomInt(alphabet.length)]).join('');
    if (!(await db.selectFrom('shops').select('id').where('invite_code', '=', code).executeTakeFirst())) return code;
  }
}

/**
 * Approves or rejects one pending application inside the caller's transaction; approval opens the
 * user's shop and makes the user a merchant. `key` is the sandbox page's: it must match when given.
 */
export async function decideApplication(
  trx: Tx,
  id: number,
  approve: boolean,
  now: number,
  key?: string,
): Promise<Decided<ApplicationState>> {
  const app = await trx
    .selectFrom('shop_applications')
    .select(['id', 'user_id', 'review_key', 'state'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!app || (key !== undefined && app.review_key !== key)) return { outcome: 'missing' };
  if (app.state !== 'pending') return { outcome: 'decided', state: app.state };
  const to: ApplicationState = approve ? 'approved' : 'rejected';
  const changed = await trx
    .updateTable('shop_applications')
    .set({ state: to, reviewed_at: now })
    .where('id', '=', app.id)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  // A second decision arriving at the same moment found it pending too: only the first opens the shop.
  if (!Number(changed.numUpdatedRows)) {
    const now = await trx.selectFrom('shop_applications').select('state').where('id', '=', id).executeTakeFirstOrThrow();
    return { outcome: 'decided', state: now.state };
  }
  if (approve) {
    const user = await trx.selectFrom('users').select(['mobile']).where('id', '=', app.user_id).executeTakeFirstOrThrow();
    const shop = await trx.selectFrom('shops').select('id').where('user_id', '=', app.user_id).executeTakeFirst();
    if (shop) await trx.updateTable('shops').set({ status: 1 }).where('id', '=', shop.id).execute();
    else {
      await trx
        .insertInto('shops')
        .values({
          user_id: app.user_id,
          telphone: user.mobile,
          invite_code: await uniqueShopCode(trx),
          created_at: now,
        })
        .execute();
    }
    await trx.updateTable('users').set({ user_type: 2 }).where('id', '=', app.user_id).execute();
    // Its sessions here are read afresh as a merchant's; other instances follow within a second.
    forgetSessionsOf(app.user_id);
  }
  return { outcome: 'done', from: 'pending', to };
}

/** The sandbox page's decision, in words. */
async function decide(tx: Req['tx'], id: number, key: string, approve: boolean, now: number): Promise<string> {
  const done = await tx((trx) => decideApplication(trx, id, approve, now, key));
  if (done.outcome === 'missing') return '申请不存在';
  if (done.outcome === 'decided') return '该申请已审核';
  return approve ? '已通过，店铺已开通' : '已驳回';
}

async function reviewPage(req: Req) {
  if (!loopbackHost(req)) return html('Forbidden', 403);
  let notice = '';
  if (req.method === 'POST') {
    const id = req.int('id');
    notice =
      id === null ? '申请不存在' : await decide(req.tx, id, req.str('key'), req.str('decision') === 'approve', req.seconds());
  }
  const rows = await req.db
    .selectFrom('shop_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      'a.identity_1',
      'a.identity_0',
      'a.license',
      'a.food_allow',
      'a.state',
      'a.review_key',
      'a.created_at',
      'u.username',
      'u.mobile',
    ])
    .orderBy('a.id', 'desc')
    .limit(50)
    .execute();
  const stateText: Record<ApplicationState, string> = { pending: '待审核', approved: '已通过', rejected: '已驳回' };
  // The papers open for this page (the review stands in for the platform's) by tickets of their own.
  const now = req.seconds();
  const opened = await Promise.all(
    rows.map(async (a) =>
      Object.fromEntries(await Promise.all(PAPERS.map(async (f) => [f, await readablePath(req.db, a[f], now)] as const))),
    ),
  );
  const pic = (p: string, label: string) =>
    p ? `<figure><img src="${escapeHtml(p)}" alt="${label}"><figcaption>${label}</figcaption></figure>` : '';
  const body = rows
    .map((row, i) => ({ ...row, ...opened[i] }))
    .map(
      (
        a,
      ) => `<section data-id="${a.id}"><h2>申请 #${a.id} · ${escapeHtml(a.username)} ${escapeHtml(a.mobile)} · <span class="s-${a.state}">${stateText[a.state]}</span></h2>
<div class="pics">${pic(a.identity_1, '身份证正面')}${pic(a.identity_0, '身份证反面')}${pic(a.license, '营业执照')}${pic(a.food_allow, '特殊许可证')}</div>
${
  a.state === 'pending'
    ? `<form method="post"><input type="hidden" name="id" value="${a.id}"><input type="hidden" name="key" value="${escapeHtml(a.review_key)}">
<button name="decision" value="approve">通过</button> <button name="decision" value="reject" class="no">驳回</button></form>`
    : ''
}</section>`,
    )
    .join('');
  return html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>开店审核（沙箱）</title><style>body{font-family:sans-serif;margin:20px;color:#333}section{border:1px solid #ddd;border-radius:8px;padding:12px;margin:12px 0}
h2{font-size:16px}.pics{display:flex;flex-wrap:wrap;gap:8px}figure{margin:0;font-size:12px;text-align:center}img{width:140px;height:90px;object-fit:cover;border:1px solid #eee}
button{font-size:15px;padding:6px 18px;border:0;border-radius:4px;background:#07c160;color:#fff}.no{background:#e93323}.notice{padding:8px;background:#fff7e6}
.s-pending{color:#fa8c16}.s-approved{color:#07c160}.s-rejected{color:#e93323}</style></head><body>
<h1>开店审核（沙箱）</h1><p>本地服务的开店资质审核沙箱：代替平台审核，只在本机打开。通过后即为该用户开通店铺。</p>
${notice ? `<p class="notice" role="status">${escapeHtml(notice)}</p>` : ''}${body || '<p>暂无申请</p>'}</body></html>`);
}

export const merchantApplication: Area = {
  name: 'merchant-application',
  migrations: applicationMigrations,
  seedDemo: seedApplication,
  operations: {
    'api/Merchant/sub_qualific': userOp(submit),
  },
  endpoints: {
    [SHOP_REVIEW_PATH]: { loopbackOnly: true, methods: ['GET', 'POST'], run: reviewPage },
  },
};
