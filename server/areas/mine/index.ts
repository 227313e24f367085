/**
 * The "我的" area: the personal centre's figures and badges, the daily reward-advert task, profile
 * editing, referrer binding, articles, and real-name verification through the identity sandbox.
 */
import { html, ok, publicOp, Refusal, userOp, type Area, type Req } from '../../area';
import { chinaDate } from '../../lib/china-day';
import { yuan } from '../../lib/money';
import { forUpdate, num, type Engine, type Tx } from '../../storage/store';
import { markIdentityUploads } from '../../http/upload-access';
import { DEFAULT_AVATAR, lockUsers, USER_TYPE } from '../accounts/users';
import { NICKNAME_MAX, NICKNAME_REFUSED, nicknameAllowed } from '../../../src/utils/nickname';
import { DEMO_CARDS, identityNumberProblem, NUMBER_PROBLEM_TEXT, readCardPicture } from './identity';
import { seedArticles, seedMine } from './seed';
import { migrations } from './tables';

/** Rules of the area; the figures a real service would configure. */
export const MINE_RULES = {
  adTasksPerDay: 5,
  feedPerAd: 10,
  /** Friends to invite for a full invitation gauge. */
  inviteTarget: 5,
  wrongCodesPerDay: 10,
  cardReadingsPerDay: 20,
  faceChecksPerDay: 10,
  /** A card reading counts for the face step this long. */
  cardValidSeconds: 30 * 60,
} as const;

export const SANDBOX = '身份核验沙箱';

/** The service day of a moment in ms, as "YYYY-MM-DD". */
const serviceDay = (ms: number) => chinaDate(Math.floor(ms / 1000));

/** Counts one attempt of `kind` today and refuses with `refusal` once `limit` were made. */
async function countAttempt(trx: Tx, req: Req, kind: string, limit: number, refusal: string): Promise<void> {
  const day = serviceDay(req.now());
  // The day is part of the key, so a new day finds no row and starts from zero without any reset
  // job.
  const key = { user_id: req.me.id, kind, day };
  // Taken before the count is read: on the day's first attempt there is no counter row to lock
  // yet, so two requests at once could otherwise both see none and both insert.
  await lockUsers(trx, req.engine, req.me.id);
  const row = await forUpdate(
    trx
      .selectFrom('mine_attempts')
      .select('count')
      .where('user_id', '=', key.user_id)
      .where('kind', '=', kind)
      .where('day', '=', day),
    req.engine,
  ).executeTakeFirst();
  const count = num(row?.count);
  // With a limit of 10, a stored count of 9 passes and becomes 10; the next call finds 10 and is
  // refused before anything is written.
  if (count >= limit) throw new Refusal(refusal);
  if (row) {
    await trx
      .updateTable('mine_attempts')
      .set({ count: count + 1 })
      .where('user_id', '=', key.user_id)
      .where('kind', '=', kind)
      .where('day', '=', day)
      .execute();
  } else {
    await trx
      .insertInto('mine_attempts')
      .values({ ...key, count: 1 })
      .execute();
  }
}

/** Attempts that failed are counted in their own transaction, so the refusal does not undo them. */
async function refuseCounted(req: Req, kind: string, limit: number, exhausted: string, refusal: string): Promise<never> {
  // Once the limit is reached this call itself throws `exhausted`, so the user sees that text
  // instead of `refusal`. Otherwise the count is committed here, before the throw below.
  await req.tx((trx) => countAttempt(trx, req, kind, limit, exhausted));
  throw new Refusal(refusal);
}

/**
 * A plain read without a lock, good for turning a user away early. It reserves nothing:
 * countAttempt checks the limit again under the lock when it records the attempt.
 */
async function attemptsLeft(req: Req, kind: string, limit: number): Promise<boolean> {
  const row = await req.db
    .selectFrom('mine_attempts')
    .select('count')
    .where('user_id', '=', req.me.id)
    .where('kind', '=', kind)
    .where('day', '=', serviceDay(req.now()))
    .executeTakeFirst();
  return num(row?.count) < limit;
}

interface Badge {
  identity: string;
  bgcolor: string;
  textcolor: string;
}

/**
 * Gathers the personal centre's figures in one answer. The invitation gauge is the number of
 * invited users over the target, capped at 1: with a target of 5, two friends give 0.4 and seven
 * give 1.
 */
async function userInfo(req: Req) {
  const me = req.me;
  const user = await req.db
    .selectFrom('users')
    .select(['id', 'username', 'nickname', 'mobile', 'avatar', 'user_type', 'balance_cents', 'coins_cents', 'parent_id'])
    .where('id', '=', me.id)
    .executeTakeFirstOrThrow();
  // These four reads do not depend on each other, so they run together. Shop, feed and identity
  // rows may each be missing, which is why the code below reads them with `?.` or `!!`.
  const [feed, invited, shop, identity] = await Promise.all([
    req.db.selectFrom('user_feed').select('amount').where('user_id', '=', me.id).executeTakeFirst(),
    req.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('parent_id', '=', me.id)
      .executeTakeFirst(),
    req.db.selectFrom('shops').select('id').where('user_id', '=', me.id).executeTakeFirst(),
    req.db.selectFrom('identities').select('verified_at').where('user_id', '=', me.id).executeTakeFirst(),
  ]);
  // Either sign is enough: an open shop, or an account whose type is merchant even though it has
  // no shop row.
  const merchant = !!shop || num(user.user_type) === USER_TYPE.merchant;
  const verified = !!identity?.verified_at;
  const badges: Badge[] = [
    merchant
      ? { identity: '商家', bgcolor: '#fff1b8', textcolor: '#9f5f00' }
      : { identity: '会员', bgcolor: '#ffe7e0', textcolor: '#cb2c1f' },
  ];
  if (verified) badges.push({ identity: '已实名', bgcolor: '#e6f4ff', textcolor: '#1369e2' });
  // The list starts with the merchant or member badge, so this entry exists and is never the
  // real-name one. Its three fields are repeated at the top level of the answer, so keep that
  // badge first.
  const first = badges[0]!;
  return ok({
    user_id: user.id,
    avatar: user.avatar || DEFAULT_AVATAR,
    username: user.nickname || user.username,
    mobile: user.mobile,
    identy: badges,
    identity: first.identity,
    bgcolor: first.bgcolor,
    textcolor: first.textcolor,
    yue: yuan(num(user.balance_cents)),
    cpquan: yuan(num(user.coins_cents)),
    yuliao: num(feed?.amount),
    recommend: user.parent_id !== null && user.parent_id !== undefined,
    version: req.settings.newestVersion.version,
    app_download_url: `${req.origin}/`,
    invate_pre: Math.min(1, num(invited?.n) / MINE_RULES.inviteTarget),
    verification: verified ? 1 : 0,
    merchant,
  });
}

async function adTask(req: Req) {
  const row = await req.db
    .selectFrom('ad_tasks')
    .select('count')
    .where('user_id', '=', req.me.id)
    .where('day', '=', serviceDay(req.now()))
    .executeTakeFirst();
  // A day without a row reports 0 watched; the row is created by the first finished advert.
  return ok({ now: num(row?.count), max: MINE_RULES.adTasksPerDay });
}

/**
 * Records one watched advert and pays its feed in the same transaction, so neither is kept without
 * the other. At 5 adverts of 10 feed each, a day yields at most 50.
 */
async function adTaskDone(req: Req) {
  const me = req.me;
  const day = serviceDay(req.now());
  const feed = await req.tx(async (trx) => {
    // Queues simultaneous requests of one user. The day's task row and the feed row may both be
    // absent, so locking those rows alone would not stop two first requests from both inserting.
    await lockUsers(trx, req.engine, me.id);
    const task = await forUpdate(
      trx.selectFrom('ad_tasks').select('count').where('user_id', '=', me.id).where('day', '=', day),
      req.engine,
    ).executeTakeFirst();
    const count = num(task?.count);
    if (count >= MINE_RULES.adTasksPerDay) throw new Refusal('今日已没有观看次数');
    if (task)
      await trx
        .updateTable('ad_tasks')
        .set({ count: count + 1 })
        .where('user_id', '=', me.id)
        .where('day', '=', day)
        .execute();
    else await trx.insertInto('ad_tasks').values({ user_id: me.id, day, count: 1 }).execute();
    const held = await forUpdate(
      trx.selectFrom('user_feed').select('amount').where('user_id', '=', me.id),
      req.engine,
    ).executeTakeFirst();
    // The new total is computed from the amount read under the lock and written as an absolute
    // value, so an unlocked read here could lose another request's reward.
    const amount = num(held?.amount) + MINE_RULES.feedPerAd;
    if (held) await trx.updateTable('user_feed').set({ amount }).where('user_id', '=', me.id).execute();
    else await trx.insertInto('user_feed').values({ user_id: me.id, amount }).execute();
    return amount;
  });
  return ok({ yuliao: feed }, `观看完成鱼料+${MINE_RULES.feedPerAd}`);
}

async function baseInfo(req: Req) {
  const user = await req.db
    .selectFrom('users')
    .select(['nickname', 'username', 'mobile', 'avatar'])
    .where('id', '=', req.me.id)
    .executeTakeFirstOrThrow();
  return ok({ nickname: user.nickname || user.username, mobile: user.mobile, avatar: user.avatar || DEFAULT_AVATAR });
}

/** The portrait must be the default picture, the current one, or one of the account's own uploads. */
async function acceptedAvatar(req: Req, avatar: string, current: string): Promise<boolean> {
  // An unchanged portrait passes without a lookup, so a user can edit only the nickname even when
  // the current picture is not an upload of their own.
  if (avatar === DEFAULT_AVATAR || avatar === current) return true;
  // Anchored at both ends: only a bare local path passes, not a full address with a host. The
  // query below adds the owner, so naming another user's upload is refused.
  const m = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(avatar);
  if (!m) return false;
  const upload = await req.db
    .selectFrom('uploads')
    .select('id')
    .where('name', '=', m[1]!)
    .where('user_id', '=', req.me.id)
    .executeTakeFirst();
  return !!upload;
}

async function editUser(req: Req) {
  const nickname = req.str('nickname');
  if (!nicknameAllowed(nickname)) throw new Refusal(NICKNAME_REFUSED);
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  if ([...nickname].length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`);
  const current = await req.db.selectFrom('users').select('avatar').where('id', '=', req.me.id).executeTakeFirstOrThrow();
  // An empty avatar field means keep the current portrait, or the default when none is set; it
  // does not clear the picture.
  const avatar = req.str('avatar') || current.avatar || DEFAULT_AVATAR;
  if (!(await acceptedAvatar(req, avatar, current.avatar))) throw new Refusal('头像图片无效，请重新上传');
  await req.db.updateTable('users').set({ nickname, avatar }).where('id', '=', req.me.id).execute();
  return ok(null, '修改成功');
}

const WRONG_CODES = '邀请码错误次数过多，请明天再试';

async function bindReferrer(req: Req) {
  const me = req.me;
  const code = req.str('code').toUpperCase();
  if (!code) throw new Refusal('请输入推荐人邀请码');
  // Users out of attempts are turned away before the code is looked up, so even a correct code is
  // refused until the next day.
  if (!(await attemptsLeft(req, 'invite-code', MINE_RULES.wrongCodesPerDay))) throw new Refusal(WRONG_CODES);
  // An unknown code is returned as a value rather than thrown, because the failed attempt has to
  // be counted in a separate transaction after this one ends.
  const outcome = await req.tx(async (trx): Promise<string | null> => {
    // Locking the own row makes two bind requests of one account run in turn; the second then sees
    // the parent_id set by the first and is refused.
    const self = await forUpdate(
      trx.selectFrom('users').select(['id', 'parent_id', 'invite_code']).where('id', '=', me.id),
      req.engine,
    ).executeTakeFirstOrThrow();
    if (self.parent_id !== null) throw new Refusal('你已绑定推荐人，不能重复绑定');
    if (self.invite_code.toUpperCase() === code) throw new Refusal('不能绑定自己的邀请码');
    const referrer = await trx.selectFrom('users').select(['id', 'parent_id']).where('invite_code', '=', code).executeTakeFirst();
    if (!referrer) return 'unknown';
    // A referrer invited by this account (at any depth) would make a circle.
    let up: number | null = referrer.parent_id;
    // Walks up the referrers. If A invited B and B invited C, A entering C's code starts at B,
    // then reaches A and is refused. The cap of 100 steps ends the walk even if stored links
    // already form a loop.
    for (let depth = 0; up !== null && depth < 100; depth++) {
      if (up === me.id) throw new Refusal('不能绑定你邀请的用户为推荐人');
      const next = await trx.selectFrom('users').select('parent_id').where('id', '=', up).executeTakeFirst();
      up = next?.parent_id ?? null;
    }
    await trx.updateTable('users').set({ parent_id: referrer.id }).where('id', '=', me.id).execute();
    return null;
  });
  // refuseCounted always throws, so the success answer below is reached only after a binding was
  // written.
  if (outcome === 'unknown') await refuseCounted(req, 'invite-code', MINE_RULES.wrongCodesPerDay, WRONG_CODES, '邀请码不存在');
  return ok(null, '绑定成功');
}

async function article(req: Req) {
  const id = req.int('id');
  // A null id and an id with no article get the same refusal.
  if (id === null) throw new Refusal('文章不存在');
  const row = await req.db.selectFrom('articles').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('文章不存在');
  return ok(row);
}

/** The own upload an address names ("<host>/uploads/<name>"), or null. */
function uploadName(address: string): string | null {
  let path: string;
  try {
    // The base address lets a bare path parse. Only the pathname is kept, so host and query are
    // ignored: "/dev/uploads/<name>?v=1" still yields the name. Whether the upload belongs to the
    // user is left to the caller.
    path = new URL(address, 'http://local.invalid').pathname;
  } catch {
    return null;
  }
  const m = /^(?:\/dev)?\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(path);
  return m ? m[1]! : null;
}

const READINGS_USED = `${SANDBOX}：今日识别次数已用完，请明天再试`;

/**
 * Recognition results travel as a JSON string inside a successful answer: ret 0 for a card read, 1
 * for no card found, 2 for an invalid number. Missing uploads and used-up attempts are refusals
 * instead.
 */
async function readCard(req: Req) {
  const me = req.me;
  const name = uploadName(req.str('img_path'));
  const upload = name
    ? await req.db.selectFrom('uploads').select('name').where('name', '=', name).where('user_id', '=', me.id).executeTakeFirst()
    : undefined;
  // Comes before the count, so a wrong address or another user's upload costs no attempt.
  if (!upload) throw new Refusal('请先上传身份证照片');
  // Committed before the picture is read, so an unreadable picture or an invalid number still uses
  // up one of the day's readings.
  await req.tx((trx) => countAttempt(trx, req, 'card-reading', MINE_RULES.cardReadingsPerDay, READINGS_USED));
  // Read from either store: on a fleet's bucket the folder holds nothing.
  const bytes = await req.files.read(upload.name);
  if (!bytes) throw new Refusal('身份证照片已失效，请重新上传');
  // A card picture is identity papers whatever its upload said: from now on only its owner reads it.
  await markIdentityUploads(req.db, me.id, [upload.name]);
  const card = readCardPicture(bytes);
  // Returns before anything is stored, so an earlier successful reading stays in place, as it does
  // for an invalid number below.
  if (!card) return ok(JSON.stringify({ ret: 1, msg: `${SANDBOX}：未能从图片中识别出身份证信息` }));
  const problem = identityNumberProblem(card.id, req.seconds());
  if (problem) return ok(JSON.stringify({ ret: 2, msg: `${SANDBOX}：${NUMBER_PROBLEM_TEXT[problem]}` }));
  // card_read_at starts the time window that matchFace checks, so reading a card again renews it.
  const read = { card_name: card.name, card_number: card.id, card_read_at: req.seconds(), card_upload: upload.name };
  await req.tx(async (trx) => {
    await lockUsers(trx, req.engine, me.id);
    const row = await forUpdate(
      trx.selectFrom('identities').select('user_id').where('user_id', '=', me.id),
      req.engine,
    ).executeTakeFirst();
    // Only the card_* columns are set. An account that is already verified keeps its verified name
    // and number even when it reads another card.
    if (row) await trx.updateTable('identities').set(read).where('user_id', '=', me.id).execute();
    else
      await trx
        .insertInto('identities')
        .values({ user_id: me.id, ...read, verified_name: null, verified_number: null, verified_at: null })
        .execute();
  });
  return ok(
    JSON.stringify({
      ret: 0,
      msg: `${SANDBOX}：识别成功`,
      data: {
        name: card.name,
        id: card.id,
        sex: card.sex ?? '',
        nation: card.nation ?? '',
        birth: card.birth ?? '',
        address: card.address ?? '',
      },
    }),
  );
}

const FACES_USED = `${SANDBOX}：今日人脸核验次数已用完，请明天再试`;

async function matchFace(req: Req) {
  const me = req.me;
  // Drops a data-URL prefix if there is one. Buffer's Base64 decoding skips invalid characters
  // rather than throwing, so bad text shows up only in the JPEG test below.
  const picture = Buffer.from(req.str('str').replace(/^data:[^,]*,/, ''), 'base64');
  const identity = await req.db.selectFrom('identities').selectAll().where('user_id', '=', me.id).executeTakeFirst();
  if (identity?.verified_at) throw new Refusal('你已完成实名认证');
  if (!identity?.card_number || !identity.card_read_at) throw new Refusal('请先上传身份证');
  // Exactly 1800 seconds after the reading still passes; 1801 is refused and the card must be read
  // again.
  if (req.seconds() - num(identity.card_read_at) > MINE_RULES.cardValidSeconds)
    throw new Refusal('身份证信息已过期，请重新上传身份证');
  if (!req.str('str')) throw new Refusal('请先采集人脸图像');
  // The sandbox takes any real JPEG photo as the card holder's face; a real checker compares them.
  const isJpeg = picture.length >= 1024 && picture[0] === 0xff && picture[1] === 0xd8 && picture[2] === 0xff;
  // Too short a picture, or one without the JPEG start bytes, costs an attempt. The call throws,
  // so the transaction below runs only for a JPEG; the refusals above cost nothing.
  if (!isJpeg)
    await refuseCounted(req, 'face', MINE_RULES.faceChecksPerDay, FACES_USED, `${SANDBOX}：人脸图像无法识别，请重新采集`);
  // The attempt and the verification commit together. verifyIdentity repeats the card checks on a
  // locked row, since those above were made on an unlocked read.
  await req.tx(async (trx) => {
    await countAttempt(trx, req, 'face', MINE_RULES.faceChecksPerDay, FACES_USED);
    await verifyIdentity(trx, req.engine, me.id, req.seconds());
  });
  return ok(null, '实名认证成功');
}

/**
 * Verifies the card a user read last, inside the caller's transaction (the face check, or the
 * platform's staff): refused when verified already, without a card, or when another account holds
 * the number. A unique key keeps a number to one account even when two verify at once.
 */
export async function verifyIdentity(trx: Tx, engine: Engine, userId: number, now: number): Promise<void> {
  // Holds the identity row until the caller's transaction ends, so a card reading that arrives
  // meanwhile cannot swap the number between the checks and the update.
  const row = await forUpdate(trx.selectFrom('identities').selectAll().where('user_id', '=', userId), engine).executeTakeFirst();
  // The card read may have changed since any check before: verify the one read now.
  if (row?.verified_at) throw new Refusal('你已完成实名认证');
  if (!row?.card_number || !row.card_name) throw new Refusal('请先上传身份证');
  // Looks at verified_number, not card_number: several accounts may have read the same card, but
  // only one may be verified with it. This gives a readable refusal before the unique key would
  // fail the update.
  const taken = await trx
    .selectFrom('identities')
    .select('user_id')
    .where('verified_number', '=', row.card_number)
    .where('user_id', '!=', userId)
    .executeTakeFirst();
  if (taken) throw new Refusal('该身份证已用于其他账户的实名认证');
  // The card's values are copied into separate columns, so later readings do not alter what was
  // verified.
  await trx
    .updateTable('identities')
    .set({ verified_name: row.card_name, verified_number: row.card_number, verified_at: now })
    .where('user_id', '=', userId)
    .execute();
}

/** Loopback page of the identity sandbox: its rules and the demo card pictures to download. */
function sandboxPage(): string {
  const cards = DEMO_CARDS.map(
    (c) => `<li><a href="${c.file}" download><img src="${c.file}" alt="" width="214" height="135"></a>
    <div>${c.record.name} · ${c.record.id}</div></li>`,
  ).join('');
  // The text repeats rules kept elsewhere: the 30 minutes of cardValidSeconds, and that the last
  // entry of DEMO_CARDS has a wrong check digit. Change the two together.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${SANDBOX}</title><style>body{font-family:sans-serif;margin:24px;color:#333}li{margin:12px 0}img{border-radius:8px;border:1px solid #ddd}</style></head>
<body><h1>${SANDBOX}</h1>
<p>本地服务无法连接真实的身份核验机构，实名认证由这个沙箱代替：</p>
<ol><li>身份证识别只认得下面的演示证件图片（图片里带有证件信息）；其他图片一律“识别失败”。</li>
<li>身份证号码按国家标准真实校验（地区码、出生日期、校验位）：最后一张演示证件的校验位是错的，会被拒绝。</li>
<li>人脸核验接受任何一张 JPEG 照片，视为本人；识别身份证后 30 分钟内有效，同一证件只能认证一个账户。</li></ol>
<p>下载一张演示证件图片，在“实名认证”页点击上传即可。</p><ul>${cards}</ul></body></html>`;
}

/**
 * Handlers that use req.me are registered with userOp; the article, which does not, is public. The
 * operation names are what callers send, so their spelling must stay. The number beside a field is
 * its length limit: 900,000 Base64 characters hold about 675,000 bytes of photo.
 */
export const mine: Area = {
  name: 'mine',
  migrations,
  seedReference: seedArticles,
  seedDemo: seedMine,
  operations: {
    'api/mine/index': userOp(userInfo),
    'api/mine/baseinfo': userOp(baseInfo),
    'api/mine/edit_userinfo': userOp(editUser),
    'api/mine/get_atticledes': publicOp(article),
    'api/mine/bind_upuser': userOp(bindReferrer),
    'api/mine/orc': userOp(readCard, { img_path: 2000 }),
    // A face photo as Base64 text: far longer than a form field, within the form's 1 MB.
    'api/faceverify/person_verify': userOp(matchFace, { str: 900_000 }),
    'api/ad/ad_task': userOp(adTask),
    'api/ad/ad_maketask': userOp(adTaskDone),
  },
  endpoints: {
    'sandbox/identity': { loopbackOnly: true, methods: ['GET'], run: () => html(sandboxPage()) },
  },
};
