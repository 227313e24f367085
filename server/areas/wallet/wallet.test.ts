import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/hooks';
import { DEMO_CARD } from './seed';
import { REVIEW_PATH } from './review';
import { migrations } from './tables';

const svc = useTestService();
let buyer: string;
let friend: string;
let merchant: string;
beforeAll(async () => {
  [buyer, friend, merchant] = await Promise.all([svc.signIn(), svc.signIn('friend'), svc.signIn('merchant')]);
});

const user = (username: string) =>
  svc.db
    .selectFrom('users')
    .select(['id', 'balance_cents', 'coins_cents'])
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
const setMoney = (username: string, balance_cents: number, coins_cents = 0) =>
  svc.db.updateTable('users').set({ balance_cents, coins_cents }).where('username', '=', username).execute();
const lastLog = async (username: string, kind: string) => {
  const u = await user(username);
  return svc.db
    .selectFrom('wallet_log')
    .selectAll()
    .where('user_id', '=', u.id)
    .where('kind', '=', kind as never)
    .orderBy('id', 'desc')
    .executeTakeFirst();
};
/** Two dozen payment-password hashes queue behind the other test files' hashes. */
const HASHES_TIMEOUT = 30_000;
let seq = 0;
const rid = () => `t-${++seq}`;

describe('change records and balance', () => {
  it('pages each kind newest first, ten a page, each row its signed change and the amount after', async () => {
    expect((await svc.post('api/mine/money_log', { page: 1, type: 'money' })).code).toBe(401);
    const first = await svc.post('api/mine/money_log', { page: 1, type: 'money' }, buyer);
    const second = await svc.post('api/mine/money_log', { page: 2, type: 'money' }, buyer);
    expect(first.data).toHaveLength(10);
    expect(second.data.length).toBeGreaterThan(0);
    const rows = [...first.data, ...second.data];
    // Each row's amount after minus its change is the row below's amount after.
    for (let i = 0; i + 1 < rows.length; i++) {
      expect(Math.round((Number(rows[i].after) - Number(rows[i].change)) * 100)).toBe(
        Math.round(Number(rows[i + 1].after) * 100),
      );
    }
    const money = await svc.post('api/mine/get_money', {}, buyer);
    expect(money.data).toEqual({ money: Number(rows[0].after), pay_status: false });
    expect((await svc.post('api/mine/money_log', { page: 1, type: 'cpquan' }, buyer)).data.length).toBe(10);
    for (const type of ['nothing', '__proto__', 'constructor', 'toString']) {
      expect(await svc.post('api/mine/money_log', { page: 1, type }, buyer)).toEqual({
        code: 0,
        msg: '没有这种记录',
        data: null,
      });
    }
  });
});

describe('payout accounts', () => {
  it('one per kind per user, only the owner sees them; the card number is checked by length and Luhn', async () => {
    const mine = await svc.post('api/mine/get_accounts', {}, buyer);
    expect(mine.data.account).toMatchObject({
      bank_card: DEMO_CARD,
      bank_name: '工商银行',
      zfb_account: 'demo@example.com',
      wx_account: 'demo_wx',
    });
    expect(Object.values((await svc.post('api/mine/get_accounts', {}, friend)).data.account).every((v) => v === '')).toBe(true);

    const bank = { bank_username: '莉莉', bank_name: '农业银行', bank_branch: '西湖支行', account: 'bank' };
    for (const [card, msg] of [
      ['6228480012345678906', '银行卡号不正确，请核对'],
      ['62284800123', '银行卡号不正确，请核对'],
      ['6228 4800 1234 5678 903', '保存成功'],
    ] as const) {
      const r = await svc.post('api/mine/add_accounts', { ...bank, bank_card: card }, friend);
      expect([card, r.msg]).toEqual([card, msg]);
    }
    expect(await svc.post('api/mine/add_accounts', { wx_username: '', wx_account: 'x', account: 'wx' }, friend)).toMatchObject({
      code: 0,
      msg: '请填写真实姓名',
    });
    expect(
      (await svc.post('api/mine/add_accounts', { zfb_username: '莉莉', zfb_account: 'lily@example.com', account: 'zfb' }, friend))
        .code,
    ).toBe(1);
    await svc.post('api/mine/add_accounts', { zfb_username: '莉莉', zfb_account: 'lily2@example.com', account: 'zfb' }, friend);
    const saved = (await svc.post('api/mine/get_accounts', {}, friend)).data.account;
    expect(saved).toMatchObject({ bank_card: '6228480012345678903', zfb_account: 'lily2@example.com', wx_account: '' });
    expect(Object.values((await svc.post('api/mine/get_accounts', {}, buyer)).data.account)).not.toContain('lily2@example.com');
  });

  it('saves a WeChat account as WeChat, and a withdrawal to it goes through with the WeChat code', async () => {
    expect(
      await svc.post('api/mine/add_accounts', { wx_username: '莉莉', wx_account: 'lily_wx', account: 'wx' }, friend),
    ).toMatchObject({ code: 1, msg: '保存成功' });
    const saved = (await svc.post('api/mine/get_accounts', {}, friend)).data.account;
    expect(saved).toMatchObject({ wx_username: '莉莉', wx_account: 'lily_wx' });
    expect(saved.zfb_account).not.toBe('lily_wx');
    await setMoney('lily', 10_40);
    const r = await svc.post(
      'api/mine/tixian',
      { money: '10', type: 3, to_number: 'lily_wx', pay_password: '123456', request_id: rid() },
      friend,
    );
    expect([r.code, (await user('lily')).balance_cents]).toEqual([1, 0]);
    const listed = (await svc.post('api/mine/tixian_log', { page: 1 }, friend)).data.list[0];
    expect(listed).toMatchObject({ type: '微信', to_number: 'lily_wx', money: '10.00', fee: '0.40' });
  });
});

describe('transfer', () => {
  const send = (fields: Record<string, unknown>, token = buyer) =>
    svc.post(
      'api/mine/transfer',
      { pay_password: '123456', username: 'lily', money: '1.00', description: '', type: 'money', request_id: rid(), ...fields },
      token,
    );

  it('moves exactly the amount, writes both rows in one go, and a second send with the same id changes nothing', async () => {
    await setMoney('demo', 100_00, 50_00);
    const before = await user('lily');
    const id = rid();
    const r = await send({ money: '12.34', request_id: id, description: '午饭' });
    expect([r.code, r.msg]).toEqual([1, '转账成功']);
    expect((await user('demo')).balance_cents).toBe(87_66);
    expect((await user('lily')).balance_cents).toBe(before.balance_cents + 12_34);
    expect(await lastLog('lily', 'balance')).toMatchObject({
      amount_cents: 12_34,
      balance_after_cents: before.balance_cents + 12_34,
      note: '收到demo的转账',
    });
    const again = await send({ money: '12.34', request_id: id });
    expect([again.code, again.msg]).toEqual([0, '该笔转账已提交，请勿重复提交']);
    expect((await user('demo')).balance_cents).toBe(87_66);

    const coins = await send({ money: '5', type: 'cpquan', username: '13700000000' });
    expect(coins.code).toBe(1);
    expect((await user('demo')).coins_cents).toBe(45_00);
  });

  it("names a sender whose user name is a phone number masked in the recipient's record, as before the masking once migrated", async () => {
    const [sender] = await svc.newBuyers(1, { balanceCents: 10_00 });
    const masked = `${sender!.mobile.slice(0, 3)}****${sender!.mobile.slice(-4)}`;
    expect((await send({ money: '1', type: 'money' }, sender!.token)).code).toBe(1);
    expect(await lastLog('lily', 'balance')).toMatchObject({ note: `收到${masked}的转账` });
    const list = (await svc.post('api/mine/money_log', { type: 'money', page: 1 }, friend)).data;
    expect(list[0].type).toBe(`收到${masked}的转账`);
    expect(JSON.stringify(list)).not.toContain(sender!.mobile);

    // Records written before: a whole number is masked, any other name stays.
    const lily = (await user('lily')).id;
    const old = [
      `收到${sender!.mobile}的转账`,
      `收到${sender!.mobile}的金币转账`,
      '收到demo的转账',
      `收到${sender!.mobile}x的转账`,
    ];
    for (const note of old)
      await svc.run`INSERT INTO wallet_log (user_id, kind, amount_cents, balance_after_cents, note, created_at) VALUES (${lily}, 'balance', 1, 1, ${note}, 1)`;
    await migrations['wallet-002-masked-transfer-notes']!.up(svc.db);
    const notes = await svc.all<{
      note: string;
    }>`SELECT note FROM wallet_log WHERE user_id = ${lily} AND created_at = 1 ORDER BY id`;
    expect(notes.map((r) => r.note)).toEqual([
      `收到${masked}的转账`,
      `收到${masked}的金币转账`,
      '收到demo的转账',
      `收到${sender!.mobile}x的转账`,
    ]);
  });

  it.each([
    ['1e3', { money: '1e3' }, '转账金额须大于0，最多两位小数'],
    ['-5', { money: '-5' }, '转账金额须大于0，最多两位小数'],
    ['0', { money: '0' }, '转账金额须大于0，最多两位小数'],
    ['0.001', { money: '0.001' }, '转账金额须大于0，最多两位小数'],
    ['letters', { money: '12a' }, '转账金额须大于0，最多两位小数'],
    ['nothing', { money: '' }, '请输入转账金额'],
    ['more than held', { money: '50.01' }, '余额不足'],
    ['oneself', { username: 'demo' }, '不能转账给自己'],
    ['unknown account', { username: 'nobody' }, '转入账户不存在'],
    ['wrong password', { pay_password: '000000' }, '支付密码错误'],
    ['another kind', { type: 'jizhu' }, '不支持的转账类型'],
  ])('refuses %s and moves nothing', async (_, fields, msg) => {
    await setMoney('demo', 50_00, 0);
    const r = await send(fields);
    expect([r.code, r.msg]).toEqual([0, msg]);
    expect((await user('demo')).balance_cents).toBe(50_00);
  });

  it.each([
    ['.5', 50],
    ['1.', 1_00],
    ['50', 50_00],
  ])('reads %s as the screen does and moves %i cents', async (money, cents) => {
    await setMoney('demo', 50_00, 0);
    const r = await send({ money });
    expect([r.code, (await user('demo')).balance_cents]).toEqual([1, 50_00 - cents]);
  });

  it('five wrong payment passwords in a row pause the checks for 15 minutes, even for the right one', async () => {
    await setMoney('lily', 10_00);
    const tries = [];
    for (let i = 0; i < 6; i++) tries.push((await send({ username: 'demo', pay_password: '000000' }, friend)).msg);
    expect(tries).toEqual([...Array(4).fill('支付密码错误'), ...Array(2).fill('支付密码错误次数过多，请15分钟后再试')]);
    expect((await send({ username: 'demo' }, friend)).msg).toBe('支付密码错误次数过多，请15分钟后再试');
    svc.clock.advance(15 * 60 * 1000);
    expect((await send({ username: 'demo' }, friend)).code).toBe(1);
    expect((await user('lily')).balance_cents).toBe(9_00);
  });

  it(
    '20 parallel transfers of a balance that covers exactly 20 end at zero; the rest are refused',
    async () => {
      await setMoney('demo', 20_00, 0);
      const replies = await Promise.all(Array.from({ length: 25 }, () => send({ money: '1.00' })));
      expect(replies.filter((r) => r.code === 1)).toHaveLength(20);
      expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(5).fill('余额不足'));
      expect((await user('demo')).balance_cents).toBe(0);
    },
    HASHES_TIMEOUT,
  );
});

describe('withdrawal', () => {
  const draw = (fields: Record<string, unknown>, token = buyer) =>
    svc.post(
      'api/mine/tixian',
      { money: '100', type: 1, to_number: DEMO_CARD, pay_password: '123456', request_id: rid(), ...fields },
      token,
    );
  const records = async (token = buyer, user_type?: string) =>
    (await svc.post('api/mine/tixian_log', { page: 1, ...(user_type ? { user_type } : {}) }, token)).data.list;
  const review = async (
    decision: string,
    pick?: (rows: { id: number; review_token: string }[]) => { id: number; review_token: string },
  ) => {
    const rows = await svc.db
      .selectFrom('withdrawals')
      .select(['id', 'review_token'])
      .where('status', '=', 'pending')
      .orderBy('id', 'desc')
      .execute();
    const w = pick ? pick(rows) : rows[0]!;
    const res = await fetch(`${svc.url}/${REVIEW_PATH}`, {
      method: 'POST',
      body: new URLSearchParams({ id: String(w.id), token: w.review_token, decision }),
    });
    return res.text();
  };

  it('holds amount and fee (4 %, rounded up) at once; the record says 审核中 until the sandbox review decides', async () => {
    expect((await svc.post('api/mine/get_fee', {}, buyer)).data).toEqual({ fee: 4, pay_status: false });
    await setMoney('demo', 200_00);
    const r = await draw({ money: '100.01' });
    expect([r.code, (await user('demo')).balance_cents]).toEqual([1, 200_00 - 100_01 - 4_01]);
    expect((await records())[0]).toMatchObject({
      type: '银行卡',
      to_number: DEMO_CARD,
      money: '100.01',
      fee: '4.01',
      status: '审核中',
    });
    expect(await review('approve')).toContain('已打款');
    expect((await records())[0].status).toBe('已到账');
    expect((await user('demo')).balance_cents).toBe(95_98);
  });

  it('a rejection returns the whole amount held; a second decision changes nothing', async () => {
    await setMoney('demo', 50_00);
    expect((await draw({ money: '10', type: 3, to_number: 'demo_wx' })).code).toBe(1);
    expect((await user('demo')).balance_cents).toBe(39_60);
    const pending = await svc.db
      .selectFrom('withdrawals')
      .select(['id', 'review_token'])
      .where('status', '=', 'pending')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(await review('reject', () => pending)).toContain('已驳回');
    expect(await review('reject', () => pending)).toContain('已处理');
    expect((await user('demo')).balance_cents).toBe(50_00);
    expect(await lastLog('demo', 'balance')).toMatchObject({ amount_cents: 10_40, note: '提现驳回退回' });
    expect((await records())[0]).toMatchObject({ type: '微信', status: '已驳回' });
  });

  it.each([
    ['an account not saved', { to_number: '6222020200112233453' }, '提现账户不存在，请先添加'],
    ["another kind's account", { type: 2, to_number: DEMO_CARD }, '提现账户不存在，请先添加'],
    ['0.001', { money: '0.001' }, '提现金额须大于0，最多两位小数'],
    ['-5', { money: '-5' }, '提现金额须大于0，最多两位小数'],
    ['more than held with its fee', { money: '48.08' }, '余额不足'],
    ['wrong password', { pay_password: '111111' }, '支付密码错误'],
    ['shop funds without a shop', { user_type: '2' }, '您还没有开通店铺'],
  ])('refuses %s and holds nothing', async (_, fields, msg) => {
    await setMoney('demo', 50_00);
    const r = await draw({ money: '10', ...fields });
    expect([r.code, r.msg]).toEqual([0, msg]);
    expect((await user('demo')).balance_cents).toBe(50_00);
  });

  it('the most the screen offers for the whole balance goes through and leaves nothing', async () => {
    await setMoney('demo', 100_00);
    expect((await draw({ money: '96.16' })).msg).toBe('余额不足');
    const r = await draw({ money: '96.15' });
    expect([r.code, (await user('demo')).balance_cents]).toEqual([1, 0]);
    expect((await records())[0]).toMatchObject({ money: '96.15', fee: '3.85' });
  });

  it(
    'the same request id twice holds once; 20 parallel withdrawals of what is held end at zero',
    async () => {
      await setMoney('demo', 52_00);
      const id = rid();
      expect((await draw({ money: '50', request_id: id })).code).toBe(1);
      const again = await draw({ money: '50', request_id: id });
      expect([again.code, again.msg]).toEqual([0, '该笔提现已提交，请勿重复提交']);
      expect((await user('demo')).balance_cents).toBe(0);

      await setMoney('demo', 20 * 1_04);
      const replies = await Promise.all(Array.from({ length: 24 }, () => draw({ money: '1' })));
      expect(replies.filter((r) => r.code === 1)).toHaveLength(20);
      expect((await user('demo')).balance_cents).toBe(0);
    },
    HASHES_TIMEOUT,
  );

  it('a shop withdraws its funds without a fee; its records are its own; the funds page shows it', async () => {
    const owner = await user('shop');
    const shopBalance = async () =>
      (await svc.db.selectFrom('shops').select('balance_cents').where('user_id', '=', owner.id).executeTakeFirstOrThrow())
        .balance_cents;
    const before = await shopBalance();
    const funds = await svc.post('/api/Merchant/funds_manage', { page: 1 }, merchant);
    expect(funds.data).toMatchObject({ now: (before / 100).toFixed(2) });
    expect(funds.data.income_log).toHaveLength(10);
    expect(typeof funds.data.future).toBe('number');
    expect(await svc.post('/api/Merchant/funds_manage', { page: 1 }, buyer)).toMatchObject({ code: 0, msg: '您还没有开通店铺' });

    const r = await draw({ money: '30', to_number: '6228480012345678903', user_type: '2' }, merchant);
    expect(r.code).toBe(1);
    expect(await shopBalance()).toBe(before - 30_00);
    expect((await records(merchant, '2'))[0]).toMatchObject({ money: '30.00', fee: '0.00', status: '审核中' });
    expect(
      (await records(merchant)).every((x: { money: string; status: string }) => x.money !== '30.00' || x.status !== '审核中'),
    ).toBe(true);
    expect((await svc.post('/api/Merchant/funds_manage', { page: 1 }, merchant)).data.income_log[0]).toMatchObject({
      change: '-30.00',
      type: '提现到银行卡',
    });
  });

  it("pages the shop's income log with each entry once, the amounts after chaining across pages", async () => {
    const page = async (n: number) =>
      (await svc.post('/api/Merchant/funds_manage', { page: n }, merchant)).data.income_log as {
        after: string;
        change: string;
      }[];
    const rows = [...(await page(1)), ...(await page(2))];
    expect(rows.length).toBeGreaterThan(10);
    for (let i = 0; i + 1 < rows.length; i++) {
      expect(Math.round((Number(rows[i]!.after) - Number(rows[i]!.change)) * 100)).toBe(
        Math.round(Number(rows[i + 1]!.after) * 100),
      );
    }
  });

  it('a shop withdraws exactly its funds but not a cent more; a rejection gives them back to the shop, not the owner', async () => {
    const owner = await user('shop');
    const shopBalance = async () =>
      Number(
        (await svc.db.selectFrom('shops').select('balance_cents').where('user_id', '=', owner.id).executeTakeFirstOrThrow())
          .balance_cents,
      );
    await svc.db.updateTable('shops').set({ balance_cents: 25_00 }).where('user_id', '=', owner.id).execute();
    const shopDraw = (money: string) => draw({ money, to_number: '6228480012345678903', user_type: '2' }, merchant);
    expect(await shopDraw('25.01')).toMatchObject({ code: 0, msg: '店铺余额不足' });
    expect(await shopBalance()).toBe(25_00);
    expect((await shopDraw('25.00')).code).toBe(1);
    expect(await shopBalance()).toBe(0);
    const personal = (await user('shop')).balance_cents;
    expect(await review('reject')).toContain('已驳回');
    expect([await shopBalance(), (await user('shop')).balance_cents]).toEqual([25_00, personal]);
    expect((await records(merchant, '2'))[0]).toMatchObject({ money: '25.00', status: '已驳回' });
  });

  it(
    'pages the records ten at a time, newest first, each record once',
    async () => {
      await setMoney('demo', 100_00);
      for (let i = 1; i <= 12; i++) expect((await draw({ money: `0.${String(i).padStart(2, '0')}` })).code).toBe(1);
      const page = async (n: number) =>
        (await svc.post('api/mine/tixian_log', { page: n }, buyer)).data.list as { money: string; create_time: number }[];
      const [one, two] = [await page(1), await page(2)];
      expect(one).toHaveLength(10);
      expect(one.slice(0, 3).map((r) => r.money)).toEqual(['0.12', '0.11', '0.10']);
      expect(two.slice(0, 2).map((r) => r.money)).toEqual(['0.02', '0.01']);
      const total =
        (await svc.one`SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ${(await user('demo')).id} AND scope = 'user'`) as {
          n: number;
        };
      const all = [...one, ...two];
      for (let n = 3; all.length < Number(total.n); n++) all.push(...(await page(n)));
      expect(all).toHaveLength(Number(total.n));
      expect(await page(Math.ceil(Number(total.n) / 10) + 1)).toEqual([]);
    },
    HASHES_TIMEOUT,
  );

  it('the review page answers loopback by its loopback name only, and a wrong token decides nothing', async () => {
    expect((await fetch(`${svc.url}/${REVIEW_PATH}`)).status).toBe(200);
    const status = await new Promise<number>((resolve, reject) => {
      const port = new URL(svc.url).port;
      request({ host: '127.0.0.1', port, path: `/${REVIEW_PATH}`, headers: { Host: 'shop.example.test' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(403);
    const res = await fetch(`${svc.url}/${REVIEW_PATH}`, {
      method: 'POST',
      body: new URLSearchParams({ id: '1', token: 'guess', decision: 'approve' }),
    });
    expect(await res.text()).toContain('没有这笔提现');
  });
});

describe('coupons and members', () => {
  it('lists the coupons; members show the referrer and the referred with hidden numbers', async () => {
    const coupons = (await svc.post('api/mine/share_ticket', {}, buyer)).data;
    expect(coupons[0]).toMatchObject({ face_value: '10.00', number: 8 });
    const m = (await svc.post('api/mine/members', {}, buyer)).data;
    expect(m.uper).toMatchObject({ username: 'shop', mobile: '139****0000' });
    expect(m.uper.mid).toBeGreaterThan(0);
    // The game's seed invites more friends of the buyer; lily is among them.
    expect(m.member).toContainEqual(expect.objectContaining({ username: 'lily', mid: 0, mobile: '137****0000' }));
    expect((await svc.post('api/mine/members', {}, merchant)).data.uper).toEqual({});
  });

  it('hides the number of a member whose user name is the number (an account made by SMS sign-in)', async () => {
    const phone = '13611113333';
    await svc.post('api/user/send_sms', { phone });
    expect((await svc.post('api/user/mobilelogin', { mobile: phone, captcha: await svc.lastCode(phone) })).code).toBe(1);
    await svc.run`UPDATE users SET parent_id = (SELECT id FROM users WHERE username = 'demo') WHERE mobile = ${phone}`;
    const m = (await svc.post('api/mine/members', {}, buyer)).data;
    const member = m.member.find((p: { nickname: string }) => p.nickname === '用户3333');
    expect(member).toMatchObject({ username: '136****3333', mobile: '136****3333' });
    expect(JSON.stringify(m)).not.toContain(phone);
  });
});
