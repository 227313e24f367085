/**
 * Members for the staff: search, a member's page, locking (every session ends, sign-in refused)
 * and lifting the member's attempt lock-outs.
 */
import type { Req } from '../../area';
import { yuan } from '../../lib/money';
import { forUpdate } from '../../storage/store';
import { maskLegalName, maskMobile, shownUsername } from '../accounts/masks';
import { lockUsers } from '../accounts/users';
import { audit } from './audit';
import { ApiError, MSG_NOT_FOUND, pageOf, paging, queryText, readBody } from './http';
import { consolePicture } from './queues';
import { may } from './roles';
import type { Operator } from './sessions';
import { forgetSessionsOf } from '../accounts/sessions';

/**
 * Null alone means active; a `locked_at` of 0 would count as locked. `memberLock` compares and
 * records these same two words.
 */
const state = (lockedAt: number | null) => (lockedAt === null ? 'active' : 'locked');

/** `q`: a user name (part of it), a mobile (its start) or an id. */
export async function memberList(req: Req) {
  const text = queryText(req, 'q');
  const pages = paging(req);
  let q = req.db.selectFrom('users');
  // With no `q` there is no condition, and the list covers all members.
  if (text) {
    // Wildcards typed are taken out: the search is for what the name holds, on both engines alike.
    const like = `%${text.toLowerCase().replace(/[\\%_]/g, '')}%`;
    // One match is enough. `138` finds names containing it, mobiles starting with it and the
    // member with id 138; `0138` is not tried as an id because of its leading zero. The mobile
    // pattern needs no stripping, as it is built from digits only.
    q = q.where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['username']), 'like', eb.val(like)),
        ...(/^\d+$/.test(text) ? [eb('mobile', 'like', `${text}%`)] : []),
        ...(/^[1-9]\d{0,9}$/.test(text) ? [eb('id', '=', Number(text))] : []),
      ]),
    );
  }
  // The filtered query is passed without columns, so `pageOf` can build both the page and the
  // total from the same conditions. Ordering by the unique id keeps the order of rows definite
  // from page to page.
  const { rows, total } = await pageOf(
    q,
    (q) => q.select(['id', 'username', 'nickname', 'mobile', 'user_type', 'locked_at', 'created_at']).orderBy('id', 'desc'),
    pages,
  );
  // Names and mobiles are masked here for every role; only `memberDetail` may show them in full.
  return {
    items: rows.map((u) => ({
      id: u.id,
      username: shownUsername(u.username),
      nickname: u.nickname,
      mobile: maskMobile(u.mobile),
      user_type: u.user_type,
      status: state(u.locked_at),
      created_at: Number(u.created_at),
    })),
    total,
  };
}

/** The attempt keys that lock a member out: the account's, its number's (SMS codes) and its devices'. */
async function lockoutKeys(req: Req, user: { id: number; mobile: string }): Promise<string[]> {
  // Shared by `memberDetail` and `memberClearLockouts`, so the lock-outs shown are among those
  // cleared. The strings must equal the keys stored in `attempts`. A member with two devices gives
  // five keys; with none there are still three, so the `in` conditions built from them are never
  // empty.
  const devices = await req.db.selectFrom('devices').select('token_id').where('user_id', '=', user.id).execute();
  return [
    `password:account:${user.id}`,
    `pay:account:${user.id}`,
    `code:account:${user.mobile}`,
    ...devices.map((d) => `password:device:${d.token_id}`),
  ];
}

export async function memberDetail(req: Req, op: Operator, id: number) {
  const u = await req.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!u) throw new ApiError(404, MSG_NOT_FOUND);
  // Reading this page takes `users.read`, but the unmasked user name, mobile and legal name are
  // for roles that may also lock.
  const full = may(op.role, 'users.lock');
  const now = req.now();
  // None of these reads needs another's result, so they run together. Wallet records stop at the
  // latest 50 and orders at the latest 20; shops and devices have no limit.
  const [identity, records, orders, shops, devices, purse] = await Promise.all([
    req.db.selectFrom('identities').selectAll().where('user_id', '=', id).executeTakeFirst(),
    req.db
      .selectFrom('wallet_log')
      .select(['id', 'kind', 'amount_cents', 'balance_after_cents', 'order_id', 'note', 'created_at'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(50)
      .execute(),
    req.db
      .selectFrom('orders')
      .select(['id', 'order_num', 'status', 'order_type', 'goods_cents', 'postage_cents', 'created_at'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(20)
      .execute(),
    req.db
      .selectFrom('shops')
      .select(['id', 'm_name', 'status', 'balance_cents', 'created_at'])
      .where('user_id', '=', id)
      .execute(),
    req.db.selectFrom('devices').select(['seq', 'issued_at']).where('user_id', '=', id).orderBy('seq', 'desc').execute(),
    req.db.selectFrom('game_purses').selectAll().where('user_id', '=', id).executeTakeFirst(),
  ]);
  const keys = await lockoutKeys(req, u);
  // Expired rows may still be in the table, so the time decides: a lock-out ending exactly now is
  // already over.
  const lockouts = await req.db
    .selectFrom('attempts')
    .selectAll()
    .where('key', 'in', keys)
    .where('locked_until_ms', '>', now)
    .execute();
  // A missing purse shows as zero amounts, a missing identity as null. Order amounts become
  // numbers before they are added, since text would join: '1250' and '300' would give '1250300'
  // instead of 1550. A lock-out shows only the first part of its key, `password` from
  // `password:device:…`, which keeps the device's token id out of the answer.
  return {
    id: u.id,
    username: full ? u.username : shownUsername(u.username),
    nickname: u.nickname,
    mobile: full ? u.mobile : maskMobile(u.mobile),
    avatar: consolePicture(u.avatar),
    user_type: u.user_type,
    status: state(u.locked_at),
    locked_at: u.locked_at === null ? null : Number(u.locked_at),
    lock_reason: u.lock_reason,
    created_at: Number(u.created_at),
    identity: identity
      ? {
          verified: identity.verified_at !== null,
          name: full
            ? (identity.verified_name ?? identity.card_name)
            : maskLegalName(identity.verified_name ?? identity.card_name ?? ''),
          verified_at: identity.verified_at === null ? null : Number(identity.verified_at),
        }
      : null,
    balances: {
      balance: yuan(u.balance_cents),
      coins: yuan(u.coins_cents),
      yubei: yuan(purse?.yubei_cents ?? 0),
      jizhu: yuan(purse?.jizhu_cents ?? 0),
      score: yuan(purse?.score_cents ?? 0),
    },
    records: records.map((r) => ({
      id: r.id,
      kind: r.kind,
      change: yuan(r.amount_cents),
      after: yuan(r.balance_after_cents),
      order_id: r.order_id,
      note: r.note,
      created_at: Number(r.created_at),
    })),
    orders: orders.map((o) => ({
      id: o.id,
      order_num: o.order_num,
      status: o.status,
      order_type: o.order_type,
      total: yuan(Number(o.goods_cents) + Number(o.postage_cents)),
      created_at: Number(o.created_at),
    })),
    shops: shops.map((s) => ({
      id: s.id,
      name: s.m_name,
      status: s.status,
      funds: yuan(s.balance_cents),
      created_at: Number(s.created_at),
    })),
    devices: devices.map((d) => ({ issued_at: Number(d.issued_at) })),
    lockouts: lockouts.map((l) => ({ kind: l.key.split(':')[0], until: Number(l.locked_until_ms) })),
  };
}

export async function memberLock(req: Req, op: Operator, id: number, lock: boolean) {
  // Each direction accepts its own field, so a `note` sent with a lock, or a `reason` with an
  // unlock, is refused as unknown.
  const body = readBody(req, lock ? ['reason'] : ['note']);
  const reason = (body.reason ?? '').trim();
  const note = lock ? reason : (body.note ?? '').trim();
  // The reason is already trimmed, so one of spaces alone counts as missing. An unlock may go
  // without a note.
  if (lock && !reason) throw new ApiError(400, '请填写冻结原因');
  const now = req.seconds();
  // The new state, the ended sessions and the audit entry are committed together; an error thrown
  // inside, the 404 and 409 included, undoes them all.
  const result = await req.tx(async (trx) => {
    // Locks come before the state is read, so two operators acting on one member take turns, and
    // the second sees what the first left.
    await lockUsers(trx, req.engine, id);
    const u = await forUpdate(
      trx.selectFrom('users').select(['id', 'locked_at']).where('id', '=', id),
      req.engine,
    ).executeTakeFirst();
    if (!u) throw new ApiError(404, MSG_NOT_FOUND);
    const from = state(u.locked_at);
    // Refuses a change to the state the member is already in: locked with `lock` true compares
    // true with true, active with `lock` false compares false with false. The 409 carries the
    // current status.
    if ((from === 'locked') === lock) throw new ApiError(409, lock ? '该会员已冻结' : '该会员未冻结', { status: from });
    await trx
      .updateTable('users')
      .set(lock ? { locked_at: now, lock_reason: reason } : { locked_at: null, lock_reason: '' })
      .where('id', '=', id)
      .execute();
    // Every session of the member ends with the lock, and at the unlock any a sign-in running
    // across the lock wrote (refused while locked): the member signs in afresh.
    await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
    const to = lock ? 'locked' : 'active';
    await audit(trx, {
      operatorId: op.id,
      operatorName: op.name,
      address: req.address,
      action: lock ? 'user.lock' : 'user.unlock',
      targetType: 'user',
      targetId: id,
      note,
      before: { status: from },
      after: { status: to },
      atMs: req.now(),
    });
    // The cached sessions are forgotten only after this transaction ends. Done earlier, a request
    // could still read the undeleted rows and cache them again.
    return { id, status: to };
  });
  // Other instances stop answering the member's sessions when their entries age out (within a second).
  forgetSessionsOf(id);
  return result;
}

export async function memberClearLockouts(req: Req, op: Operator, id: number) {
  const body = readBody(req, ['note']);
  const u = await req.db.selectFrom('users').select(['id', 'mobile']).where('id', '=', id).executeTakeFirst();
  if (!u) throw new ApiError(404, MSG_NOT_FOUND);
  // Built from the mobile as well as the id, which is why both columns are read above.
  const keys = await lockoutKeys(req, u);
  const cleared = await req.tx(async (trx) => {
    // Has no time condition, so counts that have not yet led to a lock-out go too, and `cleared`
    // can exceed the number of lock-outs the member's page shows.
    const gone = await trx.deleteFrom('attempts').where('key', 'in', keys).executeTakeFirst();
    // Written even when nothing was deleted, and in the same transaction, so a clearing is not
    // kept without its audit entry.
    await audit(trx, {
      operatorId: op.id,
      operatorName: op.name,
      address: req.address,
      action: 'user.clear_lockouts',
      targetType: 'user',
      targetId: id,
      note: (body.note ?? '').trim(),
      atMs: req.now(),
    });
    // Kysely gives this count as a bigint, which JSON cannot carry.
    return Number(gone.numDeletedRows);
  });
  // Clearing again is not refused the way a repeated lock is; it simply answers with `cleared` at
  // 0.
  return { id, cleared };
}
