import { describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/hooks';
import { DEMO_CARDS, identityNumberProblem, plainPng, withCardRecord, type CardRecord } from './identity';
import { MINE_RULES } from './index';

const svc = useTestService();

/** A fresh account per test, signed in, so the tests share no counts. */
let seq = 0;
async function newUser(): Promise<{ token: string; id: number; code: string }> {
  seq++;
  const mobile = `1770000${String(seq).padStart(4, '0')}`;
  svc.clock.advance(61_000);
  await svc.post('api/user/send_sms', { phone: mobile });
  const r = await svc.post('api/user/mobilelogin', { mobile, captcha: await svc.lastCode(mobile) });
  expect(r.code).toBe(1);
  const row = await svc.one<{ id: number; invite_code: string }>`SELECT id, invite_code FROM users WHERE mobile = ${mobile}`;
  return { token: r.data.userinfo.token, id: Number(row!.id), code: row!.invite_code };
}

// A face photo of a real size: far longer than an ordinary form field.
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60_000, 7)]).toString('base64');
const card = (record: Partial<CardRecord>) =>
  withCardRecord(plainPng(40, 25), { name: '林晓风', id: '110101199003077774', ...record } as CardRecord);

async function readCard(token: string, bytes: Buffer) {
  const up = await svc.upload('api/Common/upload', bytes, 'card.png', token);
  expect(up.code).toBe(1);
  const r = await svc.post('api/mine/orc', { img_path: svc.url + up.data.url }, token);
  return { ...r, read: r.code === 1 ? JSON.parse(r.data) : undefined };
}

describe('personal centre figures', () => {
  it('answers balances, feed, badges, the invitation progress and the states', async () => {
    const token = await svc.signIn('buyer');
    const r = await svc.post('api/mine/index', {}, token);
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject({
      username: expect.any(String),
      mobile: '13800000000',
      avatar: expect.stringMatching(/^\//),
      yue: expect.stringMatching(/^\d+\.\d\d$/),
      cpquan: expect.stringMatching(/^\d+\.\d\d$/),
      yuliao: 30,
      recommend: expect.any(Boolean),
      verification: 0,
      merchant: false,
      invate_pre: expect.any(Number),
      version: expect.any(String),
    });
    expect(r.data.identy[0]).toMatchObject({ identity: '会员' });
    expect((await svc.post('api/mine/index', {}, await svc.signIn('merchant'))).data.merchant).toBe(true);
    const fresh = await newUser();
    expect((await svc.post('api/mine/index', {}, fresh.token)).data).toMatchObject({
      recommend: false,
      invate_pre: 0,
      yuliao: 0,
    });
    expect((await svc.post('api/mine/index')).code).toBe(401);
  });

  it('invitation progress counts invited friends up to a full gauge', async () => {
    const host = await newUser();
    for (let i = 0; i < MINE_RULES.inviteTarget + 1; i++) {
      const friend = await newUser();
      expect((await svc.post('api/mine/bind_upuser', { code: host.code }, friend.token)).code).toBe(1);
      if (i === 1) expect((await svc.post('api/mine/index', {}, host.token)).data.invate_pre).toBe(2 / MINE_RULES.inviteTarget);
    }
    expect((await svc.post('api/mine/index', {}, host.token)).data.invate_pre).toBe(1);
  });
});

describe('reward advert task', () => {
  it('counts per day on the service, adds the feed, refuses beyond the maximum and starts again the next day', async () => {
    const u = await newUser();
    expect((await svc.post('api/ad/ad_task', {}, u.token)).data).toEqual({ now: 0, max: MINE_RULES.adTasksPerDay });
    for (let i = 1; i <= MINE_RULES.adTasksPerDay; i++) {
      const r = await svc.post('api/ad/ad_maketask', {}, u.token);
      expect(r).toMatchObject({ code: 1, msg: '观看完成鱼料+10', data: { yuliao: 10 * i } });
    }
    expect(await svc.post('api/ad/ad_maketask', {}, u.token)).toMatchObject({ code: 0, msg: '今日已没有观看次数' });
    expect((await svc.post('api/ad/ad_task', {}, u.token)).data.now).toBe(MINE_RULES.adTasksPerDay);
    expect((await svc.post('api/mine/index', {}, u.token)).data.yuliao).toBe(10 * MINE_RULES.adTasksPerDay);
    svc.clock.advance(24 * 3600_000);
    expect((await svc.post('api/ad/ad_task', {}, u.token)).data.now).toBe(0);
  });

  it('reports sent at once count only up to the maximum', async () => {
    const u = await newUser();
    const replies = await Promise.all(
      Array.from({ length: MINE_RULES.adTasksPerDay + 3 }, () => svc.post('api/ad/ad_maketask', {}, u.token)),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(MINE_RULES.adTasksPerDay);
    expect((await svc.post('api/mine/index', {}, u.token)).data.yuliao).toBe(10 * MINE_RULES.adTasksPerDay);
  });
});

describe('profile', () => {
  it('saves nickname and an own uploaded portrait; refuses a bad nickname and a foreign picture', async () => {
    const u = await newUser();
    const other = await newUser();
    const mine = await svc.upload('api/Common/upload', plainPng(8, 8), 'p.png', u.token);
    const theirs = await svc.upload('api/Common/upload', plainPng(8, 8), 'p.png', other.token);
    expect(await svc.post('api/mine/edit_userinfo', { nickname: '小明-2', avatar: mine.data.url }, u.token)).toMatchObject({
      code: 1,
    });
    expect((await svc.post('api/mine/baseinfo', {}, u.token)).data).toMatchObject({ nickname: '小明-2', avatar: mine.data.url });
    const refused = [
      [{ nickname: '_小明', avatar: mine.data.url }, '昵称不能包含标点符号及特殊字符！'],
      [{ nickname: '', avatar: mine.data.url }, '昵称不能包含标点符号及特殊字符！'],
      [{ nickname: '名'.repeat(21), avatar: mine.data.url }, '昵称不能超过20个字'],
      [{ nickname: '小明', avatar: theirs.data.url }, '头像图片无效，请重新上传'],
      [{ nickname: '小明', avatar: 'javascript:alert(1)' }, '头像图片无效，请重新上传'],
    ] as const;
    for (const [fields, msg] of refused)
      expect(await svc.post('api/mine/edit_userinfo', fields, u.token)).toMatchObject({ code: 0, msg });
    expect((await svc.post('api/mine/baseinfo', {}, u.token)).data.nickname).toBe('小明-2');
  });
});

describe('referrer binding', () => {
  it('binds another account by its code once; refuses own, unknown and circular codes', async () => {
    const a = await newUser();
    const b = await newUser();
    expect(await svc.post('api/mine/bind_upuser', { code: a.code }, a.token)).toMatchObject({
      code: 0,
      msg: '不能绑定自己的邀请码',
    });
    expect(await svc.post('api/mine/bind_upuser', { code: 'ZZZZZZZ' }, a.token)).toMatchObject({ code: 0, msg: '邀请码不存在' });
    expect(await svc.post('api/mine/bind_upuser', { code: a.code.toLowerCase() }, b.token)).toMatchObject({
      code: 1,
      msg: '绑定成功',
    });
    expect((await svc.post('api/mine/index', {}, b.token)).data.recommend).toBe(true);
    expect(await svc.post('api/mine/bind_upuser', { code: a.code }, b.token)).toMatchObject({
      code: 0,
      msg: '你已绑定推荐人，不能重复绑定',
    });
    expect(await svc.post('api/mine/bind_upuser', { code: b.code }, a.token)).toMatchObject({
      code: 0,
      msg: '不能绑定你邀请的用户为推荐人',
    });
    expect((await svc.one<{ parent_id: number | null }>`SELECT parent_id FROM users WHERE id = ${a.id}`)!.parent_id).toBeNull();
  });

  it("stops guessing after the day's wrong codes", async () => {
    const u = await newUser();
    const host = await newUser();
    for (let i = 0; i < MINE_RULES.wrongCodesPerDay; i++) await svc.post('api/mine/bind_upuser', { code: `NOPE${i}` }, u.token);
    expect(await svc.post('api/mine/bind_upuser', { code: host.code }, u.token)).toMatchObject({
      code: 0,
      msg: '邀请码错误次数过多，请明天再试',
    });
  });
});

describe('articles', () => {
  it('answers the seeded agreement, about text and notice without a session; an unknown id is refused', async () => {
    for (const [id, title] of [
      [5, '用户协议'],
      [4, '关于我们'],
      [2, '新手指南'],
    ] as const) {
      const r = await svc.post('api/mine/get_atticledes', { id });
      expect(r).toMatchObject({ code: 1, data: { id, title, content: expect.stringContaining('<') } });
    }
    expect(await svc.post('api/mine/get_atticledes', { id: 999 })).toMatchObject({ code: 0, msg: '文章不存在' });
    expect(await svc.post('api/mine/get_atticledes', { id: '5 OR 1=1' })).toMatchObject({ code: 0, msg: '文章不存在' });
  });
});

describe('identity numbers', () => {
  it.each([
    ['110101199003077774', null],
    ['11010119800101103X', null],
    ['11010119900307777', 'format'],
    ['1101011990030777x', 'format'],
    ['990101199003077774', 'region'],
    ['110101199002307774', 'birth'],
    ['110101209901017774', 'birth'],
    ['110101199003077775', 'check'],
  ])('%s: %s', (id, problem) => {
    expect(identityNumberProblem(id, Date.UTC(2026, 11, 24) / 1000)).toBe(problem);
  });
});

describe('real-name verification', () => {
  it('reads a demo card, then a face verifies the account; the demo card pictures are readable', async () => {
    const u = await newUser();
    const { readFile } = await import('node:fs/promises');
    const { join } = await import('node:path');
    const demo = await readFile(join(svc.settings.publicDir, DEMO_CARDS[1]!.file));
    const r = await readCard(u.token, demo);
    expect(r.read).toMatchObject({ ret: 0, data: { name: '陈雨桐', id: '310104199508122469' } });
    expect((await svc.post('api/mine/index', {}, u.token)).data.verification).toBe(0);
    expect(await svc.post('api/faceverify/person_verify', { str: JPEG }, u.token)).toMatchObject({
      code: 1,
      msg: '实名认证成功',
    });
    expect((await svc.post('api/mine/index', {}, u.token)).data).toMatchObject({ verification: 1 });
    expect(await svc.post('api/faceverify/person_verify', { str: JPEG }, u.token)).toMatchObject({
      code: 0,
      msg: '你已完成实名认证',
    });
  });

  it.each([
    ['a picture without card data', plainPng(20, 20), 1],
    ['a card with a wrong check digit', card({ id: '110101199003077775' }), 2],
    ['a card born on 30 February', card({ id: '110101199002307774' }), 2],
  ])('does not read %s', async (_, bytes, ret) => {
    const u = await newUser();
    expect((await readCard(u.token, bytes)).read).toMatchObject({ ret, msg: expect.stringContaining('沙箱') });
    expect(await svc.post('api/faceverify/person_verify', { str: JPEG }, u.token)).toMatchObject({
      code: 0,
      msg: '请先上传身份证',
    });
  });

  it("needs both steps for the same person: an old reading, another account's picture or a verified card are refused", async () => {
    const u = await newUser();
    const other = await newUser();
    const theirs = await svc.upload('api/Common/upload', card({ name: '测试', id: '11010119800101103X' }), 'c.png', other.token);
    expect(await svc.post('api/mine/orc', { img_path: svc.url + theirs.data.url }, u.token)).toMatchObject({
      code: 0,
      msg: '请先上传身份证照片',
    });
    expect(await svc.post('api/mine/orc', { img_path: `${svc.url}/uploads/../mine.sqlite` }, u.token)).toMatchObject({
      code: 0,
      msg: '请先上传身份证照片',
    });
    expect(await svc.post('api/faceverify/person_verify', { str: JPEG }, u.token)).toMatchObject({
      code: 0,
      msg: '请先上传身份证',
    });

    expect((await readCard(u.token, card({ id: '11010119800101103X' }))).read.ret).toBe(0);
    expect(await svc.post('api/faceverify/person_verify', { str: '' }, u.token)).toMatchObject({
      code: 0,
      msg: '请先采集人脸图像',
    });
    expect(
      await svc.post('api/faceverify/person_verify', { str: Buffer.from('not a photo').toString('base64') }, u.token),
    ).toMatchObject({ code: 0, msg: expect.stringContaining('沙箱') });
    svc.clock.advance((MINE_RULES.cardValidSeconds + 1) * 1000);
    expect(await svc.post('api/faceverify/person_verify', { str: JPEG }, u.token)).toMatchObject({
      code: 0,
      msg: '身份证信息已过期，请重新上传身份证',
    });
    expect((await readCard(u.token, card({ id: '11010119800101103X' }))).read.ret).toBe(0);
    expect((await svc.post('api/faceverify/person_verify', { str: JPEG }, u.token)).code).toBe(1);

    // The same card cannot verify a second account.
    expect((await readCard(other.token, card({ id: '11010119800101103X' }))).read.ret).toBe(0);
    expect(await svc.post('api/faceverify/person_verify', { str: JPEG }, other.token)).toMatchObject({
      code: 0,
      msg: '该身份证已用于其他账户的实名认证',
    });
    expect((await svc.post('api/mine/index', {}, other.token)).data.verification).toBe(0);
  });

  it('limits card readings per day', async () => {
    const u = await newUser();
    const up = await svc.upload('api/Common/upload', plainPng(20, 20), 'c.png', u.token);
    for (let i = 0; i < MINE_RULES.cardReadingsPerDay; i++)
      await svc.post('api/mine/orc', { img_path: svc.url + up.data.url }, u.token);
    expect(await svc.post('api/mine/orc', { img_path: svc.url + up.data.url }, u.token)).toMatchObject({
      code: 0,
      msg: expect.stringContaining('今日识别次数已用完'),
    });
  });
});

describe("the web page screen's default page", () => {
  it('may be framed by the app only and runs no script', async () => {
    const page = await fetch(`${svc.url}/static/web/index.html`);
    expect(page.status).toBe(200);
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'.*frame-ancestors 'self'/);
    expect(await page.text()).not.toMatch(/<script/i);
  });
});
