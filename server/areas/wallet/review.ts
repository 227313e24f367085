/**
 * The sandbox review of withdrawals: this service pays nothing out, so a developer on loopback
 * completes or rejects each pending withdrawal here. A rejection returns the whole amount held
 * (amount and fee) in the same transaction that closes the withdrawal.
 */
import { escapeHtml, html, type Decided, type Endpoint, type Req } from '../../area';
import { yuan } from '../../lib/money';
import { forUpdate, type Engine, type Tx } from '../../storage/store';
import { moveShopFunds, moveWallet } from './ledger';
import { WITHDRAWAL_STATUS_TEXT, WITHDRAWAL_KINDS, type WithdrawalStatus } from './tables';

/**
 * Shows withdrawals on an HTML page and applies the decision posted from it. A POST runs the
 * decision in a transaction, turns its outcome into a notice and renders the list again; any other
 * method only renders. The status change and the refund of a rejection share that transaction, and
 * only a row still pending can change. Each pending row's form carries its `review_token`, which
 * must come back with the decision.
 */
export const REVIEW_PATH = 'sandbox/withdrawals';
const TITLE = '提现审核（沙箱）';

/** The page was asked for by its loopback name, not through a name another site could point here. */
function loopbackHost(req: Req): boolean {
  try {
    const host = new URL(req.origin).hostname;
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]' || host === '::1';
  } catch {
    // An origin that does not parse as a URL makes the constructor throw and counts as not
    // loopback.
    return false;
  }
}

async function page(req: Req, notice = '') {
  const rows = await req.db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select([
      'withdrawals.id',
      'withdrawals.scope',
      'withdrawals.kind',
      'withdrawals.to_number',
      'withdrawals.amount_cents',
      'withdrawals.fee_cents',
      'withdrawals.status',
      'withdrawals.review_token',
      'withdrawals.created_at',
      'users.username',
    ])
    .orderBy('withdrawals.id', 'desc')
    .limit(50)
    .execute();
  // Stored text goes through `escapeHtml` because the row is built as raw HTML. Only pending rows
  // get the form; decided ones keep an empty cell.
  const body = rows
    .map(
      (r) => `<tr><td>${r.id}</td><td>${escapeHtml(r.username)}${r.scope === 'shop' ? '（店铺）' : ''}</td>
    <td>${escapeHtml(WITHDRAWAL_KINDS[r.kind]?.text ?? '')} ${escapeHtml(r.to_number)}</td><td>${yuan(r.amount_cents)}</td><td>${yuan(r.fee_cents)}</td>
    <td>${escapeHtml(WITHDRAWAL_STATUS_TEXT[r.status])}</td><td>${
      r.status === 'pending'
        ? `<form method="post">
      <input type="hidden" name="id" value="${r.id}"><input type="hidden" name="token" value="${escapeHtml(r.review_token)}">
      <button name="decision" value="approve">打款完成</button> <button name="decision" value="reject">驳回</button></form>`
        : ''
    }</td></tr>`,
    )
    .join('');
  // `body` is finished markup and goes in as it is, while `notice` is plain text and is escaped
  // here.
  return html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${TITLE}</title><style>body{font:14px sans-serif;margin:16px}td,th{padding:6px 8px;border-bottom:1px solid #eee;text-align:left}</style></head>
<body><h1>${TITLE}</h1><p>本服务不向外打款：在此确认或驳回提现。驳回退回冻结的金额与手续费。</p>${notice ? `<p><b>${escapeHtml(notice)}</b></p>` : ''}
<table><tr><th>编号</th><th>用户</th><th>账户</th><th>金额</th><th>手续费</th><th>状态</th><th></th></tr>${body}</table></body></html>`);
}

/**
 * Completes or rejects one pending withdrawal inside the caller's transaction; a rejection returns
 * what was held (a member's amount and fee, a shop's amount). `token` is the sandbox page's: it
 * must match when given.
 */
export async function decideWithdrawal(
  trx: Tx,
  engine: Engine,
  id: number,
  approve: boolean,
  at: number,
  token?: string,
): Promise<Decided<WithdrawalStatus>> {
  const w = await forUpdate(trx.selectFrom('withdrawals').selectAll().where('id', '=', id), engine).executeTakeFirst();
  // A wrong token gets the same answer as an unknown id. Only `undefined` skips the comparison; an
  // empty string is still compared.
  if (!w || (token !== undefined && w.review_token !== token)) return { outcome: 'missing' };
  if (w.status !== 'pending') return { outcome: 'decided', state: w.status };
  const to: WithdrawalStatus = approve ? 'paid' : 'rejected';
  // The status is tested again in the update itself, so one withdrawal cannot be decided, and
  // refunded, twice even if the row changed after it was read.
  const changed = await trx
    .updateTable('withdrawals')
    .set({ status: to, reviewed_at: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) {
    // No row changed, so another decision came first; its status is read afresh because `w` still
    // says pending.
    const now = await trx.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    return { outcome: 'decided', state: now.status };
  }
  // Approval moves no money here, since the amount was already held when the withdrawal was made.
  if (!approve) {
    if (w.scope === 'user') {
      // With 10000 cents and a fee of 100, the balance gets 10100 back in one log row.
      await moveWallet(trx, {
        userId: w.user_id,
        kind: 'balance',
        amountCents: w.amount_cents + w.fee_cents,
        note: '提现驳回退回',
        at,
      });
    } else {
      // The withdrawal names the owner, not the shop, so the shop is found through `user_id`. If
      // there is none this throws, and the rejection is not reported as done without its refund.
      const shop = await trx.selectFrom('shops').select('id').where('user_id', '=', w.user_id).executeTakeFirstOrThrow();
      await moveShopFunds(trx, { shopId: shop.id, userId: w.user_id, amountCents: w.amount_cents, note: '提现驳回退回', at });
    }
  }
  return { outcome: 'done', from: 'pending', to };
}

/** The sandbox page's decision, in words. */
async function decide(req: Req, id: number, token: string, decision: string): Promise<string> {
  // Only the two exact words are accepted, so a missing or misspelt decision is never taken as a
  // rejection.
  if (decision !== 'approve' && decision !== 'reject') return '请选择处理方式';
  const done = await req.tx((trx) => decideWithdrawal(trx, req.engine, id, decision === 'approve', req.seconds(), token));
  if (done.outcome === 'missing') return '没有这笔提现';
  if (done.outcome === 'decided') return `这笔提现已处理（${WITHDRAWAL_STATUS_TEXT[done.state]}）`;
  return decision === 'approve' ? `提现 ${id} 已打款` : `提现 ${id} 已驳回，金额已退回`;
}

export const reviewEndpoints: Record<string, Endpoint> = {
  [REVIEW_PATH]: {
    loopbackOnly: true,
    async run(req) {
      // Checked before the method, so neither the list nor a decision is reached under another
      // host name.
      if (!loopbackHost(req)) return html('Forbidden', 403);
      if (req.method !== 'POST') return page(req);
      const notice = await decide(req, req.int('id') ?? 0, req.str('token'), req.str('decision'));
      // Rendered after the transaction has finished, so the list shows the new status beside the
      // notice.
      return page(req, notice);
    },
  },
};
