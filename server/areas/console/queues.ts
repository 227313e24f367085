/**
 * The review queues: shop applications, goods, withdrawals and identity verifications. Each has a
 * list (filtered, in pages), a detail, and decisions that move what the sandbox pages move,
 * through the same functions of the areas that own the rows, with the audit row in the same
 * transaction. A decision on an item decided meanwhile answers 409 with the item's state.
 */
import type { Decided, Req } from '../../area';
import { yuan } from '../../lib/money';
import { forUpdate, type Tx } from '../../storage/store';
import { uploadNameOf } from '../../http/upload-access';
import { GOODS_REVIEW, type GoodsReview } from '../../../src/wire/codes';
import { maskLegalName, maskMobile, shownUsername } from '../accounts/masks';
import { decideApplication, PAPERS } from '../merchant/application';
import { decideGoods, type GoodsDecision } from '../merchant/review';
import { verifyIdentity } from '../mine';
import { decideWithdrawal } from '../wallet/review';
import { WITHDRAWAL_KINDS, type WithdrawalStatus } from '../wallet/tables';
import { audit } from './audit';
import { ApiError, MSG_NOT_FOUND, oneOf, pageOf, paging, readBody } from './http';
import { may, type Action } from './roles';
import type { Operator } from './sessions';

/**
 * The words three of the queues use for an item's state, as filter and as answer. Applications
 * store them as they are, goods store a number that GOODS_CODE translates, and identities store no
 * state at all: identityState derives it from timestamps. Withdrawals have their own set, with
 * `paid` in place of `approved`.
 */
export const REVIEW_STATES = ['pending', 'approved', 'rejected'] as const;
type ReviewState = (typeof REVIEW_STATES)[number];

/** Where the console loads a stored picture: uploads through its own session-bound address. */
export function consolePicture(path: string | null | undefined): string {
  // Null, undefined and empty all come out as an empty string, so callers can pass a nullable
  // column straight in and the answer still holds a string.
  if (!path) return '';
  // A path that uploadNameOf gives no name for is returned unchanged.
  const name = uploadNameOf(path);
  return name ? `/admin/api/files/${name}` : path;
}

/**
 * Turns a comma-separated column into a list, dropping blanks: `a.jpg, ,b.jpg,` gives `['a.jpg',
 * 'b.jpg']`. An empty column gives an empty list, where a bare split would give one empty path.
 */
const splitPaths = (text: string) =>
  text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);

/**
 * Who decides, from which request and with what note: gathered once in decideIn and handed on to
 * auditIn.
 */
interface DecisionContext {
  req: Req;
  op: Operator;
  note: string;
}

function decisionContext(req: Req, op: Operator): DecisionContext {
  // An absent note becomes an empty string, as does one of spaces only; a decision is not refused
  // for having no note.
  const body = readBody(req, ['note']);
  return { req, op, note: (body.note ?? '').trim() };
}

/**
 * Writes through the transaction it is handed, not `req.db`; with `req.db` the audit row could
 * outlive a decision that was rolled back. Its time is `req.now()` in milliseconds, while the
 * deciders below are given `req.seconds()`.
 */
const auditIn = (
  trx: Tx,
  c: DecisionContext,
  action: string,
  targetType: string,
  targetId: number,
  before: unknown,
  after: unknown,
) =>
  audit(trx, {
    operatorId: c.op.id,
    operatorName: c.op.name,
    address: c.req.address,
    action,
    targetType,
    targetId,
    note: c.note,
    before,
    after,
    atMs: c.req.now(),
  });

/** How one queue decides an item: the rest (the note, the audit row, the refusals) is alike for all. */
interface QueueDecision<S extends string | number> {
  /**
   * The words this queue accepts. Some deciders test only for `approve` and take anything else as
   * a rejection, so this list is what keeps an unknown word from rejecting an item.
   */
  decisions: readonly string[];
  /** The audit row's action is `<action>.<decision>`. */
  action: string;
  /**
   * The kind of thing the audit row points at, stored beside the item's id. For identities that id
   * is the user's id.
   */
  target: string;
  /**
   * Must read and write through the given transaction. It reports `missing`, `decided` with the
   * current state, or `done` with the states before and after; decideIn turns the first two into
   * refusals.
   */
  decide: (trx: Tx) => Promise<Decided<S>>;
  /** The state as the console names it. */
  shown?: (state: S) => string;
  /** What the audit row keeps from before and after; the state by default. */
  audited?: (trx: Tx, d: Extract<Decided<S>, { outcome: 'done' }>) => Promise<{ before: unknown; after: unknown }>;
}

/**
 * Decides in one transaction with its audit row. An unknown decision or item answers 404; one
 * decided meanwhile answers 409 with the item's state.
 */
async function decideIn<S extends string | number>(
  req: Req,
  op: Operator,
  id: number,
  decision: string,
  q: QueueDecision<S>,
): Promise<{ id: number; status: string }> {
  // Checked before the body is read or a transaction opened: `takedown` sent for a withdrawal ends
  // here with a 404 instead of reaching the reject branch.
  if (!q.decisions.includes(decision)) throw new ApiError(404, MSG_NOT_FOUND);
  const c = decisionContext(req, op);
  // States that are already words pass through String unchanged; goods supply goodsState, since
  // theirs are numbers.
  const shown = q.shown ?? String;
  const done = await req.tx(async (trx) => {
    const d = await q.decide(trx);
    // Only a decision that took effect leaves an audit row; a missing or already decided item
    // leaves none.
    if (d.outcome === 'done') {
      // `audited` runs after `decide` in the same transaction, so what it reads is already the
      // changed state. Anything it reports as "before" has to come from `d.from` or be worked
      // back.
      const { before, after } = q.audited
        ? await q.audited(trx, d)
        : { before: { status: shown(d.from) }, after: { status: shown(d.to) } };
      await auditIn(trx, c, `${q.action}.${decision}`, q.target, id, before, after);
    }
    return d;
  });
  // The refusals are raised once the transaction has returned its outcome. An error thrown inside
  // `decide` or `audited` instead passes out through `req.tx`.
  if (done.outcome === 'missing') throw new ApiError(404, MSG_NOT_FOUND);
  // The state goes through `shown` here too, so a 409 names it in the same words as a successful
  // answer.
  if (done.outcome === 'decided') throw new ApiError(409, '该项已处理', { status: shown(done.state) });
  return { id, status: shown(done.to) };
}

// ---- shop applications -------------------------------------------------------------------------

export async function applicationList(req: Req) {
  const status = oneOf(req, 'status', REVIEW_STATES);
  const pages = paging(req);
  let q = req.db.selectFrom('shop_applications as a').innerJoin('users as u', 'u.id', 'a.user_id');
  // Without a status no condition is added, and the list covers applications in every state.
  if (status) q = q.where('a.state', '=', status);
  const { rows, total } = await pageOf(
    q,
    (q) =>
      q
        .select(['a.id', 'a.state', 'a.created_at', 'a.reviewed_at', 'u.id as user_id', 'u.username', 'u.mobile'])
        .orderBy('a.id', 'desc'),
    pages,
  );
  // The list is not told which operator asks, so names and mobiles are masked for everyone; only
  // the detail can show them whole.
  return {
    items: rows.map((r) => ({
      id: r.id,
      status: r.state,
      created_at: Number(r.created_at),
      reviewed_at: r.reviewed_at === null ? null : Number(r.reviewed_at),
      user: { id: r.user_id, username: shownUsername(r.username), mobile: maskMobile(r.mobile) },
    })),
    total,
  };
}

export async function applicationDetail(req: Req, op: Operator, id: number) {
  const a = await req.db
    .selectFrom('shop_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      'a.state',
      'a.created_at',
      'a.reviewed_at',
      'a.identity_1',
      'a.identity_0',
      'a.license',
      'a.food_allow',
      'u.id as user_id',
      'u.username',
      'u.mobile',
    ])
    .where('a.id', '=', id)
    .executeTakeFirst();
  if (!a) throw new ApiError(404, MSG_NOT_FOUND);
  // Decides only how much is shown, not whether the page may be read. In PERMISSIONS, each role
  // that can read applications can also decide them, so masking takes effect once a role has the
  // read action alone.
  const full = may(op.role, 'applications.decide');
  return {
    id: a.id,
    status: a.state,
    created_at: Number(a.created_at),
    reviewed_at: a.reviewed_at === null ? null : Number(a.reviewed_at),
    user: {
      id: a.user_id,
      username: full ? a.username : shownUsername(a.username),
      mobile: full ? a.mobile : maskMobile(a.mobile),
    },
    pictures: Object.fromEntries(PAPERS.map((f) => [f, consolePicture(a[f])])),
  };
}

export const applicationDecide = (req: Req, op: Operator, id: number, decision: string) =>
  decideIn(req, op, id, decision, {
    decisions: ['approve', 'reject'],
    action: 'application',
    target: 'shop_application',
    // Anything but `approve` means reject to decideApplication; the two-word list above makes that
    // sound.
    decide: (trx) => decideApplication(trx, id, decision === 'approve', req.seconds()),
  });

// ---- goods -------------------------------------------------------------------------------------

const GOODS_STATE: Record<GoodsReview, ReviewState> = {
  [GOODS_REVIEW.pending]: 'pending',
  [GOODS_REVIEW.approved]: 'approved',
  [GOODS_REVIEW.rejected]: 'rejected',
};
/**
 * A code outside the table reads as `pending`, so the console always gets one of the three words.
 */
const goodsState = (verify: number): ReviewState => GOODS_STATE[verify as GoodsReview] ?? 'pending';
/**
 * The inverse of GOODS_STATE, used to turn the list's filter into the stored number. A new review
 * state needs an entry in both, and the Record types make the compiler ask for it.
 */
const GOODS_CODE: Record<ReviewState, GoodsReview> = {
  pending: GOODS_REVIEW.pending,
  approved: GOODS_REVIEW.approved,
  rejected: GOODS_REVIEW.rejected,
};

export async function goodsList(req: Req) {
  const status = oneOf(req, 'status', REVIEW_STATES);
  const pages = paging(req);
  let q = req.db.selectFrom('goods as g').innerJoin('shops as s', 's.id', 'g.shop_id').where('g.deleted_at', 'is', null);
  // The review state lives in `verify`. The `status` column is a different thing, whether the
  // goods are on the shelf.
  if (status) q = q.where('g.verify', '=', GOODS_CODE[status]);
  const { rows, total } = await pageOf(
    q,
    (q) =>
      q
        .select([
          'g.id',
          'g.goods_name',
          'g.price_cents',
          'g.thumb',
          'g.verify',
          'g.status',
          'g.created_at',
          's.id as shop_id',
          's.m_name',
        ])
        .orderBy('g.id', 'desc'),
    pages,
  );
  // Mind the names: the answer's `status` comes from `verify`, and the row's own `status` becomes
  // `on_shelf`, true for any value but 0.
  return {
    items: rows.map((g) => ({
      id: g.id,
      goods_name: g.goods_name,
      price: yuan(g.price_cents),
      thumb: consolePicture(g.thumb),
      status: goodsState(g.verify),
      on_shelf: g.status !== 0,
      created_at: Number(g.created_at),
      shop: { id: g.shop_id, name: g.m_name },
    })),
    total,
  };
}

export async function goodsDetail(req: Req, id: number) {
  const g = await req.db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select([
      'g.id',
      'g.goods_name',
      'g.label',
      'g.price_cents',
      'g.marketprice_cents',
      'g.thumb',
      'g.photo_main',
      'g.photo_des',
      'g.unit',
      'g.verify',
      'g.status',
      'g.freight_cents',
      'g.created_at',
      's.id as shop_id',
      's.m_name',
    ])
    .where('g.id', '=', id)
    .where('g.deleted_at', 'is', null)
    .executeTakeFirst();
  // Deleted goods answer just like an unknown id, matching the list, which leaves them out.
  if (!g) throw new ApiError(404, MSG_NOT_FOUND);
  const skus = await req.db.selectFrom('goods_skus').selectAll().where('goods_id', '=', id).orderBy('id').execute();
  // Each SKU has four option columns, and blank ones are dropped: `red`, `XL` and two blanks give
  // `['red', 'XL']`. An option's place in the list therefore need not match its column number.
  return {
    id: g.id,
    goods_name: g.goods_name,
    label: g.label,
    unit: g.unit,
    status: goodsState(g.verify),
    on_shelf: g.status !== 0,
    price: yuan(g.price_cents),
    marketprice: yuan(g.marketprice_cents),
    freight: yuan(g.freight_cents),
    created_at: Number(g.created_at),
    shop: { id: g.shop_id, name: g.m_name },
    pictures: {
      thumb: consolePicture(g.thumb),
      main: splitPaths(g.photo_main).map(consolePicture),
      description: splitPaths(g.photo_des).map(consolePicture),
    },
    skus: skus.map((s) => ({
      id: s.id,
      options: [s.specific1, s.specific2, s.specific3, s.specific4].filter(Boolean),
      price: yuan(s.price_cents),
      stock: s.stock,
      picture: consolePicture(s.thumb),
    })),
  };
}

export const goodsDecide = (req: Req, op: Operator, id: number, decision: string) =>
  decideIn(req, op, id, decision, {
    decisions: ['approve', 'reject', 'takedown'],
    action: 'goods',
    target: 'goods',
    shown: goodsState,
    // The cast relies on decideIn having refused every word outside the list above, so a decision
    // added there must be one decideGoods handles.
    decide: (trx) => decideGoods(trx, id, decision as GoodsDecision),
  });

// ---- withdrawals -------------------------------------------------------------------------------

const WITHDRAWAL_STATES = ['pending', 'paid', 'rejected'] as const;
/**
 * The stored scope `user` is called `member` in the console. withdrawalList does the reverse
 * translation for its filter, so the two must agree.
 */
const KIND_OF_SCOPE = { user: 'member', shop: 'shop' } as const;
/** What the list shows of a withdrawal and its member; the detail reads more. */
const WITHDRAWAL_COLUMNS = [
  'w.id',
  'w.scope',
  'w.kind',
  'w.to_number',
  'w.amount_cents',
  'w.fee_cents',
  'w.status',
  'w.created_at',
  'w.reviewed_at',
  'u.id as user_id',
  'u.username',
] as const;

export async function withdrawalList(req: Req) {
  const status = oneOf(req, 'status', WITHDRAWAL_STATES);
  const kind = oneOf(req, 'kind', ['member', 'shop'] as const);
  const pages = paging(req);
  let q = req.db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id');
  if (status) q = q.where('w.status', '=', status);
  // The `kind` filter is about whose money it is, the `scope` column. The row's own `kind` column
  // is the payout method, shown as `method`.
  if (kind) q = q.where('w.scope', '=', kind === 'member' ? 'user' : 'shop');
  const { rows, total } = await pageOf(q, (q) => q.select(WITHDRAWAL_COLUMNS).orderBy('w.id', 'desc'), pages);
  return {
    items: rows.map((w) => ({
      id: w.id,
      kind: KIND_OF_SCOPE[w.scope],
      status: w.status,
      amount: yuan(w.amount_cents),
      fee: yuan(w.fee_cents),
      method: WITHDRAWAL_KINDS[w.kind]?.text ?? '',
      to_number: maskAccount(w.to_number),
      created_at: Number(w.created_at),
      reviewed_at: w.reviewed_at === null ? null : Number(w.reviewed_at),
      user: { id: w.user_id, username: shownUsername(w.username) },
    })),
    total,
  };
}

/** An account number in a list: its last four characters. */
const maskAccount = (text: string) => (text.length > 4 ? `****${text.slice(-4)}` : text);

export async function withdrawalDetail(req: Req, op: Operator, id: number) {
  const w = await req.db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select([...WITHDRAWAL_COLUMNS, 'u.mobile', 'u.balance_cents'])
    .where('w.id', '=', id)
    .executeTakeFirst();
  if (!w) throw new ApiError(404, MSG_NOT_FOUND);
  // A withdrawal kind with no payout kind skips the account query, and the holder and bank fields
  // come out empty.
  const payoutKind = WITHDRAWAL_KINDS[w.kind]?.kind;
  const account = payoutKind
    ? await req.db
        .selectFrom('payout_accounts')
        .selectAll()
        .where('user_id', '=', w.user_id)
        .where('kind', '=', payoutKind)
        .executeTakeFirst()
    : undefined;
  // Looked up by owner whatever the scope, so a member's own withdrawal also shows the shop they
  // have; without one the answer's `shop` is null.
  const shop = await req.db
    .selectFrom('shops')
    .select(['id', 'm_name', 'balance_cents'])
    .where('user_id', '=', w.user_id)
    .executeTakeFirst();
  // The payout is made by hand to this account: those who pay it see it whole.
  const full = may(op.role, 'withdrawals.decide');
  // Admin and finance hold `withdrawals.decide` and see everything; support may only read, and
  // gets the number, holder, username and mobile masked. The number comes from the withdrawal
  // itself, the holder and bank from the member's payout account as it stands now.
  return {
    id: w.id,
    kind: KIND_OF_SCOPE[w.scope],
    status: w.status,
    amount: yuan(w.amount_cents),
    fee: yuan(w.fee_cents),
    total: yuan(w.amount_cents + w.fee_cents),
    created_at: Number(w.created_at),
    reviewed_at: w.reviewed_at === null ? null : Number(w.reviewed_at),
    user: {
      id: w.user_id,
      username: full ? w.username : shownUsername(w.username),
      mobile: full ? w.mobile : maskMobile(w.mobile),
      balance: yuan(w.balance_cents),
    },
    shop: shop ? { id: shop.id, name: shop.m_name, funds: yuan(shop.balance_cents) } : null,
    payout: {
      method: WITHDRAWAL_KINDS[w.kind]?.text ?? '',
      to_number: full ? w.to_number : maskAccount(w.to_number),
      holder: account ? (full ? account.holder : maskLegalName(account.holder)) : '',
      bank_name: account?.bank_name ?? '',
      bank_branch: account?.bank_branch ?? '',
    },
  };
}

/** What a withdrawal's rejection moves: the member's balance, or the shop's funds. */
async function heldFunds(
  trx: Tx,
  id: number,
): Promise<{ status: WithdrawalStatus; balance_cents?: number; shop_funds_cents?: number } | undefined> {
  const w = await trx.selectFrom('withdrawals').select(['user_id', 'scope', 'status']).where('id', '=', id).executeTakeFirst();
  if (!w) return undefined;
  // The scope picks which of the two amount fields is filled, and withdrawalDecide tells the cases
  // apart by that field. A missing user row is an error, while a missing shop counts as funds of
  // 0.
  if (w.scope === 'user') {
    const u = await trx.selectFrom('users').select('balance_cents').where('id', '=', w.user_id).executeTakeFirstOrThrow();
    return { status: w.status as WithdrawalStatus, balance_cents: Number(u.balance_cents) };
  }
  const s = await trx.selectFrom('shops').select('balance_cents').where('user_id', '=', w.user_id).executeTakeFirst();
  return { status: w.status as WithdrawalStatus, shop_funds_cents: Number(s?.balance_cents ?? 0) };
}

export const withdrawalDecide = (req: Req, op: Operator, id: number, decision: string) =>
  decideIn(req, op, id, decision, {
    decisions: ['approve', 'reject'],
    action: 'withdrawal',
    target: 'withdrawal',
    decide: (trx) => decideWithdrawal(trx, req.engine, id, decision === 'approve', req.seconds()),
    audited: async (trx, d) => {
      // Read after the decision, so both the status and the balance are the new ones.
      const after = await heldFunds(trx, id);
      const amount = await trx
        .selectFrom('withdrawals')
        .select(['amount_cents', 'fee_cents', 'scope'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // What came back on a rejection, so "before" is the state the decision found.
      const back =
        decision === 'reject' ? Number(amount.amount_cents) + (amount.scope === 'user' ? Number(amount.fee_cents) : 0) : 0;
      // Works the old balance back from the new one. A member's rejected withdrawal of 10000 cents
      // with a fee of 100, leaving 25100, gives 25100 - 10100 = 15000 before. For a shop only the
      // 10000 is taken off. On approval nothing is subtracted, so both sides show the same
      // balance. This sum has to follow what decideWithdrawal gives back.
      const before =
        after?.balance_cents !== undefined
          ? { status: d.from, balance_cents: after.balance_cents - back }
          : { status: d.from, shop_funds_cents: (after?.shop_funds_cents ?? 0) - back };
      return {
        before: { ...before, amount_cents: Number(amount.amount_cents), fee_cents: Number(amount.fee_cents) },
        after,
      };
    },
  });

// ---- identities --------------------------------------------------------------------------------

interface IdentityRow {
  /**
   * Null while no card has been read; the list, the detail and the decision all pass over such
   * rows.
   */
  card_number: string | null;
  card_read_at: number | null;
  verified_at: number | null;
  /**
   * May stay set when a newer card is read: it is the comparison with `card_read_at` that makes it
   * count or not.
   */
  rejected_at: number | null;
}

/** Approved once verified; rejected while the staff's rejection is newer than the card read; otherwise pending. */
function identityState(r: IdentityRow): ReviewState {
  // Verification wins over any rejection time still on the row.
  if (r.verified_at !== null) return 'approved';
  // Rejected at 1000 with the card read at 900 is `rejected`; a card read at 1200 makes it
  // `pending` again. Equal times count as rejected, which identityDecide depends on. The filters
  // in identityList state the same rule in SQL, so change both together.
  if (r.rejected_at !== null && Number(r.rejected_at) >= Number(r.card_read_at ?? 0)) return 'rejected';
  return 'pending';
}

/**
 * Keeps the first three and last four characters around a fixed run of stars, so the stars do not
 * tell the number's length.
 */
const maskNumber = (n: string | null) => (n ? `${n.slice(0, 3)}***********${n.slice(-4)}` : '');

export async function identityList(req: Req) {
  const status = oneOf(req, 'status', REVIEW_STATES);
  const pages = paging(req);
  let q = req.db
    .selectFrom('identities as i')
    .innerJoin('users as u', 'u.id', 'i.user_id')
    .where('i.card_number', 'is not', null);
  if (status === 'approved') q = q.where('i.verified_at', 'is not', null);
  if (status === 'rejected')
    q = q
      .where('i.verified_at', 'is', null)
      .where('i.rejected_at', 'is not', null)
      .whereRef('i.rejected_at', '>=', 'i.card_read_at');
  // Pending covers two cases: never rejected, or rejected before the latest card read.
  if (status === 'pending')
    q = q
      .where('i.verified_at', 'is', null)
      .where((eb) => eb.or([eb('i.rejected_at', 'is', null), eb('i.rejected_at', '<', eb.ref('i.card_read_at'))]));
  // Newest card first; the user id settles ties, so rows read in the same second keep a fixed
  // order from page to page.
  const { rows, total } = await pageOf(
    q,
    (q) =>
      q
        .select([
          'i.user_id as id',
          'i.card_name',
          'i.card_number',
          'i.card_read_at',
          'i.verified_at',
          'i.rejected_at',
          'u.username',
        ])
        .orderBy('i.card_read_at', 'desc')
        .orderBy('i.user_id', 'desc'),
    pages,
  );
  // An item's id in this queue is the user's id, and the detail and the decision look it up by
  // `user_id`.
  return {
    items: rows.map((r) => ({
      id: r.id,
      status: identityState(r),
      name: maskLegalName(r.card_name ?? ''),
      number: maskNumber(r.card_number),
      read_at: r.card_read_at === null ? null : Number(r.card_read_at),
      user: { id: r.id, username: shownUsername(r.username) },
    })),
    total,
  };
}

export async function identityDetail(req: Req, op: Operator, id: number) {
  const r = await req.db
    .selectFrom('identities as i')
    .innerJoin('users as u', 'u.id', 'i.user_id')
    .selectAll('i')
    .select(['u.username', 'u.mobile'])
    .where('i.user_id', '=', id)
    .where('i.card_number', 'is not', null)
    .executeTakeFirst();
  if (!r) throw new ApiError(404, MSG_NOT_FOUND);
  const full = may(op.role, 'identities.decide');
  // `card_upload` is put into the address directly as a file name, where the other queues' picture
  // columns hold paths and go through consolePicture.
  return {
    id: r.user_id,
    status: identityState(r),
    read_at: r.card_read_at === null ? null : Number(r.card_read_at),
    verified_at: r.verified_at === null ? null : Number(r.verified_at),
    rejected_at: r.rejected_at === null ? null : Number(r.rejected_at),
    name: full ? r.card_name : maskLegalName(r.card_name ?? ''),
    number: full ? r.card_number : maskNumber(r.card_number),
    user: {
      id: r.user_id,
      username: full ? r.username : shownUsername(r.username),
      mobile: full ? r.mobile : maskMobile(r.mobile),
    },
    pictures: { card: r.card_upload ? `/admin/api/files/${r.card_upload}` : '' },
  };
}

export function identityDecide(req: Req, op: Operator, id: number, decision: string) {
  const now = req.seconds();
  return decideIn(req, op, id, decision, {
    decisions: ['approve', 'reject'],
    action: 'identity',
    target: 'identity',
    decide: async (trx): Promise<Decided<ReviewState>> => {
      // Read through forUpdate inside the transaction, before the state is judged, because the
      // write below is only right while the row is still pending.
      const row = await forUpdate(
        trx.selectFrom('identities').selectAll().where('user_id', '=', id).where('card_number', 'is not', null),
        req.engine,
      ).executeTakeFirst();
      if (!row) return { outcome: 'missing' };
      const from = identityState(row);
      // Only a pending identity can be decided: rejecting an approved one answers 409 with
      // `approved`, and a rejected one has to wait for a new card read.
      if (from !== 'pending') return { outcome: 'decided', state: from };
      // A rejection is never dated before the card read. With the card read at 1005 and `now` at
      // 1000 it is stored as 1005; 1000 would leave identityState answering `pending`.
      if (decision === 'approve') {
        try {
          await verifyIdentity(trx, req.engine, id, now);
        } catch (err) {
          // Another account holds the number: the operator learns why, nothing changes.
          throw new ApiError(409, (err as Error).message, { status: from });
        }
      } else
        await trx
          .updateTable('identities')
          .set({ rejected_at: Math.max(now, Number(row.card_read_at ?? 0)) })
          .where('user_id', '=', id)
          .execute();
      // The new state is taken from the decision, not read again, so both branches must leave a
      // row that identityState would name the same way.
      return { outcome: 'done', from, to: decision === 'approve' ? 'approved' : 'rejected' };
    },
  });
}

/** Which action reading or deciding in each queue needs. */
export const QUEUE_ACTIONS: Record<string, { read: Action; decide: Action }> = {
  'shop-applications': { read: 'applications.read', decide: 'applications.decide' },
  goods: { read: 'goods.read', decide: 'goods.decide' },
  withdrawals: { read: 'withdrawals.read', decide: 'withdrawals.decide' },
  identities: { read: 'identities.read', decide: 'identities.decide' },
};
