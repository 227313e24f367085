/**
 * The operator console's API under /admin/api: the platform's staff sign in (name, password, TOTP
 * code), work the review queues, look up and lock members, read the SMS outbox and the audit log.
 * Answered on the app's own address, through a proxy too, in production as well: never
 * loopback-only. Which role may do what is `PERMISSIONS` (roles.ts).
 */
import { extname } from 'node:path';
import { Refusal, type Area, type RawReply, type Req } from '../../area';
import { UPLOAD_NAME } from '../../storage/file-store';
import { CONTENT_TYPES } from '../../http/static';
import { UPLOAD_POLICY } from '../../http/headers';
import { IDENTITY_UPLOAD } from '../../http/upload-access';
import { outbox, outboxTotal } from '../accounts/outbox';
import { auditPage } from './audit';
import { ApiError, MSG_FORBIDDEN, MSG_NOT_FOUND, paging, pathId, queryText, readBody, refusal, reply, sameOrigin } from './http';
import { memberClearLockouts, memberDetail, memberList, memberLock } from './members';
import {
  applicationDecide,
  applicationDetail,
  applicationList,
  goodsDecide,
  goodsDetail,
  goodsList,
  identityDecide,
  identityDetail,
  identityList,
  QUEUE_ACTIONS,
  withdrawalDecide,
  withdrawalDetail,
  withdrawalList,
} from './queues';
import { may, PERMISSIONS, type Action } from './roles';
import { currentOperator, signIn, signOut, type Operator } from './sessions';
import { migrations } from './tables';

/**
 * Serves both as the endpoint's key and as the length `answer` cuts off, so it carries no slash at
 * either end: `admin/api/users/7` loses its first 10 characters and leaves `users/7`.
 */
const PREFIX = 'admin/api';

/**
 * `params` holds the path's captured parts in order, still as text. What the promise gives is sent
 * as JSON with status 200; a handler that wants another status throws an `ApiError`.
 */
type Handler = (req: Req, op: Operator, params: string[]) => Promise<unknown>;

interface Route {
  method: 'GET' | 'POST';
  path: RegExp;
  /**
   * `null` skips the role check in `answer`, so being signed in is enough.
   */
  action: Action | null;
  run: Handler;
}

/**
 * The keys are the path segments of the queues, and `ROUTES` is built from them. `DETAILS`,
 * `DECISIONS` and `QUEUE_ACTIONS` must hold the same keys: one absent from `QUEUE_ACTIONS` fails
 * when this module loads, one absent from the other two only when a request comes.
 */
const LISTS: Record<string, (req: Req) => Promise<unknown>> = {
  'shop-applications': applicationList,
  goods: goodsList,
  withdrawals: withdrawalList,
  identities: identityList,
};
const DETAILS: Record<string, (req: Req, op: Operator, id: number) => Promise<unknown>> = {
  'shop-applications': applicationDetail,
  // Drops the operator, which `goodsDetail` does not take, to fit the table's common signature.
  goods: (req, _op, id) => goodsDetail(req, id),
  withdrawals: withdrawalDetail,
  identities: identityDetail,
};
/**
 * The route narrows `decision` to lower-case letters and nothing more, so these functions receive
 * whatever such word the path held.
 */
const DECISIONS: Record<string, (req: Req, op: Operator, id: number, decision: string) => Promise<unknown>> = {
  'shop-applications': applicationDecide,
  goods: goodsDecide,
  withdrawals: withdrawalDecide,
  identities: identityDecide,
};

/**
 * Tried from the top, and the first entry whose method and path both fit answers. The patterns are
 * anchored at both ends, so `users` does not catch `users/7`.
 */
const ROUTES: Route[] = [
  {
    method: 'GET',
    path: /^me$/,
    action: null,
    run: async (_req, op) => ({ name: op.name, role: op.role, actions: PERMISSIONS[op.role] }),
  },
  ...Object.keys(LISTS).flatMap((queue): Route[] => [
    { method: 'GET', path: new RegExp(`^${queue}$`), action: QUEUE_ACTIONS[queue]!.read, run: (req) => LISTS[queue]!(req) },
    {
      method: 'GET',
      path: new RegExp(`^${queue}/([^/]+)$`),
      action: QUEUE_ACTIONS[queue]!.read,
      // `pathId` runs before the handler, so `goods/0` or `goods/abc` is a 404 without a query. It
      // throws inside `answer`, where the endpoint's catch turns it into a reply.
      run: (req, op, [id]) => DETAILS[queue]!(req, op, pathId(id!)),
    },
    {
      method: 'POST',
      path: new RegExp(`^${queue}/([^/]+)/([a-z]+)$`),
      action: QUEUE_ACTIONS[queue]!.decide,
      run: (req, op, [id, decision]) => DECISIONS[queue]!(req, op, pathId(id!), decision!),
    },
  ]),
  { method: 'GET', path: /^users$/, action: 'users.read', run: (req) => memberList(req) },
  { method: 'GET', path: /^users\/([^/]+)$/, action: 'users.read', run: (req, op, [id]) => memberDetail(req, op, pathId(id!)) },
  {
    method: 'POST',
    path: /^users\/([^/]+)\/lock$/,
    action: 'users.lock',
    run: (req, op, [id]) => memberLock(req, op, pathId(id!), true),
  },
  {
    method: 'POST',
    path: /^users\/([^/]+)\/unlock$/,
    action: 'users.lock',
    run: (req, op, [id]) => memberLock(req, op, pathId(id!), false),
  },
  {
    method: 'POST',
    path: /^users\/([^/]+)\/clear-lockouts$/,
    action: 'users.lock',
    run: (req, op, [id]) => memberClearLockouts(req, op, pathId(id!)),
  },
  { method: 'GET', path: /^sms-outbox$/, action: 'sms.read', run: smsOutbox },
  { method: 'GET', path: /^audit$/, action: 'audit.read', run: auditList },
];

async function smsOutbox(req: Req) {
  const { page, pageSize } = paging(req);
  // `outbox` takes a limit and an offset: page 3 at 20 a page skips 40. Rows and total come from
  // two separate reads, so a message written between them may show in just one.
  const [items, total] = await Promise.all([outbox(req.db, pageSize, (page - 1) * pageSize), outboxTotal(req.db)]);
  return { items, total };
}

/** A time filter: milliseconds since the epoch, or a date (and time) as `Date` reads ISO 8601. */
function timeOf(req: Req, name: string): number | undefined {
  const text = queryText(req, name);
  if (!text) return undefined;
  // Digits alone are taken as milliseconds, so `1970` is not a year but 1970 ms after the epoch,
  // while `1970-01-02` parses as midnight UTC, 86400000. An impossible date and any other text
  // both become NaN, which the next check refuses.
  const ms = /^\d{1,15}$/.test(text) ? Number(text) : /^\d{4}-\d{2}-\d{2}/.test(text) ? Date.parse(text) : NaN;
  if (!Number.isFinite(ms)) throw new ApiError(400, `参数 ${name} 应为时间（毫秒或 ISO 8601）`);
  return ms;
}

async function auditList(req: Req) {
  const { page, pageSize } = paging(req);
  // A missing text filter arrives as an empty string, a missing time as undefined. All four are
  // read before the query, so a malformed one is refused first.
  const filter = {
    operator: queryText(req, 'operator'),
    action: queryText(req, 'action'),
    fromMs: timeOf(req, 'from'),
    toMs: timeOf(req, 'to'),
  };
  return auditPage(req.db, filter, page, pageSize);
}

/**
 * A stored upload for the console, only with a session whose role reads a queue with pictures
 * (identity papers: the reviewing roles only), and never kept by any cache.
 */
async function file(req: Req, op: Operator, name: string): Promise<RawReply> {
  // The name comes straight from the path, so its shape is checked before it reaches the database
  // or the file store.
  if (!UPLOAD_NAME.test(name)) throw new ApiError(404, MSG_NOT_FOUND);
  const upload = await req.db.selectFrom('uploads').select('kind').where('name', '=', name).executeTakeFirst();
  // Identity papers are for those who review them; other pictures for any role with pictures to see.
  const readers: readonly Action[] =
    upload?.kind === IDENTITY_UPLOAD
      ? ['applications.read', 'identities.read']
      : ['applications.read', 'identities.read', 'goods.read', 'users.read'];
  // Holding one of the listed actions is enough. The check precedes the read, so a role without it
  // gets 403 whether or not the bytes exist.
  if (!readers.some((a) => may(op.role, a))) throw new ApiError(403, MSG_FORBIDDEN);
  const bytes = await req.files.read(name);
  if (!bytes) throw new ApiError(404, MSG_NOT_FOUND);
  return {
    type: CONTENT_TYPES[extname(name)] ?? 'application/octet-stream',
    headers: {
      'Cache-Control': 'private, no-store',
      'Content-Security-Policy': UPLOAD_POLICY,
      'Cross-Origin-Resource-Policy': 'same-origin',
    },
    body: bytes,
  };
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

async function answer(req: Req): Promise<RawReply> {
  const rest = req.path.slice(PREFIX.length + 1);
  // Stands ahead of the session branch so that signing in and out are held to the same origin rule
  // as the other writes.
  if (WRITES.has(req.method) && !sameOrigin(req)) throw new ApiError(403, '请求来源不被允许');
  // Handled before `currentOperator`, because someone signing in has no session yet.
  if (rest === 'session') {
    if (req.method === 'POST') {
      const body = readBody(req, ['name', 'password', 'code']);
      const name = (body.name ?? '').trim();
      if (!name || !body.password || !body.code) throw new ApiError(400, '请输入用户名、密码和验证码');
      // Name and code lose surrounding spaces and the name its capitals, so `Desk1` and `desk1`
      // are one account here. The password goes on exactly as typed.
      const op = await signIn(req, name.toLowerCase(), body.password, body.code.trim());
      return reply({ name: op.name, role: op.role });
    }
    if (req.method === 'DELETE') {
      await signOut(req);
      return reply({});
    }
    throw new ApiError(404, MSG_NOT_FOUND);
  }
  const op = await currentOperator(req);
  const picture = /^files\/([^/]+)$/.exec(rest);
  // Pictures are answered outside `ROUTES`, whose results pass through `reply` and would come out
  // as JSON instead of raw bytes.
  if (picture && (req.method === 'GET' || req.method === 'HEAD')) return file(req, op, picture[1]!);
  for (const route of ROUTES) {
    // HEAD runs the GET route. A method that does not fit moves on to the next route, so POST to
    // `users` ends in 404, not 405.
    if (route.method !== req.method && !(route.method === 'GET' && req.method === 'HEAD')) continue;
    const m = route.path.exec(rest);
    if (!m) continue;
    // Checked before the handler runs, so a role without the action gets 403 before its id or body
    // is looked at.
    if (route.action && !may(op.role, route.action)) throw new ApiError(403, MSG_FORBIDDEN);
    return reply(await route.run(req, op, m.slice(1)));
  }
  throw new ApiError(404, MSG_NOT_FOUND);
}

export const operatorConsole: Area = {
  name: 'console',
  migrations,
  operations: {},
  endpoints: {
    [PREFIX]: {
      prefix: true,
      rawBody: true,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      async run(req) {
        try {
          // The `await` matters: returning the bare promise would let a rejection pass by this
          // catch.
          return await answer(req);
        } catch (err) {
          if (err instanceof ApiError) return refusal(err);
          // An area's own refusal (a lock-out's wait, a busy hash queue) keeps its words.
          if (err instanceof Refusal) return refusal(new ApiError(400, err.message));
          // Anything that is not a deliberate refusal goes on to the caller unchanged, rather than
          // being shown to the operator as a 400.
          throw err;
        }
      },
    },
  },
};
