/**
 * The goods review sandbox: the real service has people review submitted goods; here a developer
 * approves or rejects pending goods on a page answered only on loopback. Each form carries the
 * goods' random review key, so a page of another site cannot post a decision through the browser.
 */
import { randomBytes } from 'node:crypto';
import { escapeHtml, html, Refusal, type Decided, type Endpoint, type Req } from '../../area';
import type { Tx } from '../../storage/store';
import { yuan } from '../../lib/money';
import { GOODS_REVIEW, GOODS_REVIEW_TEXT, type GoodsReview } from '../../../src/wire/codes';

const REVIEW_PATH = 'dev-review';

async function page(req: Req, notice = '') {
  const rows = await req.db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select(['g.id', 'g.goods_name', 'g.price_cents', 'g.thumb', 'g.verify', 'g.review_key', 's.m_name'])
    .where('g.verify', 'in', [GOODS_REVIEW.pending, GOODS_REVIEW.rejected])
    .where('g.deleted_at', 'is', null)
    .orderBy('g.verify')
    .orderBy('g.id', 'desc')
    .limit(200)
    .execute();
  // Goods seeded or submitted before review keys existed get theirs now.
  for (const g of rows.filter((r) => !r.review_key)) {
    g.review_key = randomBytes(16).toString('hex');
    await req.db
      .updateTable('goods')
      .set({ review_key: g.review_key })
      .where('id', '=', g.id)
      .where('review_key', 'is', null)
      .execute();
  }
  const items = rows
    .map(
      (g) => `
    <li class="${g.verify === GOODS_REVIEW.rejected ? 'rejected' : ''}">
      ${g.thumb ? `<img src="${escapeHtml(g.thumb)}" alt="">` : '<span class="noimg"></span>'}
      <div class="what"><b>${escapeHtml(g.goods_name)}</b><br><small>${escapeHtml(g.m_name)} · ￥${yuan(g.price_cents)} · ${g.verify === GOODS_REVIEW.rejected ? GOODS_REVIEW_TEXT[GOODS_REVIEW.rejected] : GOODS_REVIEW_TEXT[GOODS_REVIEW.pending]}</small></div>
      <form method="post"><input type="hidden" name="goods_id" value="${g.id}"><input type="hidden" name="key" value="${escapeHtml(g.review_key)}">
        <button name="decision" value="approve">通过</button>
        ${g.verify === GOODS_REVIEW.rejected ? '' : '<button name="decision" value="reject">驳回</button>'}</form>
    </li>`,
    )
    .join('');
  return html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>商品审核（沙箱）</title><style>
body{font-family:system-ui,sans-serif;margin:16px;color:#222;max-width:720px}h1{font-size:20px}
p.note{color:#666;font-size:13px}p.done{color:#07c160}ul{list-style:none;padding:0}
li{display:flex;align-items:center;gap:12px;padding:10px 0;border-bottom:1px solid #eee}li.rejected .what small{color:#e93323}
img,.noimg{width:56px;height:56px;object-fit:cover;border-radius:6px;background:#f2f3f5;flex:none}.what{flex:1}
button{margin-left:6px;padding:6px 12px;border:1px solid #ccc;border-radius:6px;background:#fff;cursor:pointer}
button[value=approve]{border-color:#07c160;color:#07c160}button[value=reject]{border-color:#e93323;color:#e93323}
</style></head><body><h1>商品审核（沙箱）</h1>
<p class="note">本地服务没有人工审核：提交审核的商品在这里通过或驳回。通过后商品在商城上架（店铺已下架的除外）。仅本机可访问。</p>
${notice ? `<p class="done">${escapeHtml(notice)}</p>` : ''}
${items ? `<ul>${items}</ul>` : '<p>没有待审核的商品。</p>'}</body></html>`);
}

/** Goods review decisions: approve or reject what waits (or was rejected), take approved goods down. */
export type GoodsDecision = 'approve' | 'reject' | 'takedown';

const DECISION_FROM: Record<GoodsDecision, readonly GoodsReview[]> = {
  approve: [GOODS_REVIEW.pending, GOODS_REVIEW.rejected],
  reject: [GOODS_REVIEW.pending],
  takedown: [GOODS_REVIEW.approved],
};
const DECISION_TO: Record<GoodsDecision, GoodsReview> = {
  approve: GOODS_REVIEW.approved,
  reject: GOODS_REVIEW.rejected,
  takedown: GOODS_REVIEW.rejected,
};

/**
 * One review decision on goods inside the caller's transaction: approving lists them in the mall
 * (unless the shop took them off the shelf), rejecting or taking them down keeps them out until
 * the merchant submits them again. `key` is the sandbox page's: it must match when given.
 */
export async function decideGoods(trx: Tx, id: number, decision: GoodsDecision, key?: string): Promise<Decided<GoodsReview>> {
  const g = await trx
    .selectFrom('goods')
    .select(['id', 'verify', 'review_key'])
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!g || (key !== undefined && (!g.review_key || g.review_key !== key))) return { outcome: 'missing' };
  const from = g.verify as GoodsReview;
  if (!DECISION_FROM[decision].includes(from)) return { outcome: 'decided', state: from };
  const changed = await trx
    .updateTable('goods')
    .set({ verify: DECISION_TO[decision] })
    .where('id', '=', g.id)
    .where('verify', '=', from)
    .executeTakeFirst();
  if (!Number(changed.numUpdatedRows)) {
    const now = await trx.selectFrom('goods').select('verify').where('id', '=', id).executeTakeFirstOrThrow();
    return { outcome: 'decided', state: now.verify as GoodsReview };
  }
  return { outcome: 'done', from, to: DECISION_TO[decision] };
}

async function decide(req: Req) {
  const id = req.int('goods_id');
  const decision = req.str('decision');
  if (id === null || (decision !== 'approve' && decision !== 'reject')) throw new Refusal('参数有误');
  const changed = await req.tx(async (trx) => {
    const done = await decideGoods(trx, id, decision, req.str('key'));
    if (done.outcome !== 'done') return undefined;
    return (await trx.selectFrom('goods').select('goods_name').where('id', '=', id).executeTakeFirstOrThrow()).goods_name;
  });
  return page(
    req,
    changed ? `${changed}：${decision === 'approve' ? '已通过' : '已驳回'}` : '该商品已审核过，或页面已过期，请刷新后再试',
  );
}

export const reviewEndpoints: Record<string, Endpoint> = {
  [REVIEW_PATH]: {
    loopbackOnly: true,
    methods: ['GET', 'HEAD', 'POST'],
    // HEAD takes the same path as GET; only POST can decide.
    run: (req) => (req.method === 'POST' ? decide(req) : page(req)),
  },
};
