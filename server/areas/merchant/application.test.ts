/*
 * Follows a shop application from upload to decision over HTTP: pictures are submitted through the
 * merchant operation, decided on the review page, and the outcome is read back from the dashboard
 * and the database. The helpers from the fixtures upload pictures and send decisions, while direct
 * queries supply what the tests need from the tables, such as the review key. The last test covers
 * who may open the review page at all.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/hooks';
import { applyAndDecide, review, uploaded } from './review.fixtures';

const svc = useTestService();

/** An upload's path as its owner is handed it once it counts as identity papers: with a ticket. */
const ticketed = (path: string) => expect.stringMatching(new RegExp(`^${path.replace(/\./g, '\\.')}\\?t=\\d+\\.[\\w-]{43}$`));

/**
 * Reads the stored row, so a change of `user_type` is seen in the database itself and not through
 * a session.
 */
const userOf = (username: string) =>
  svc.db.selectFrom('users').select(['id', 'user_type']).where('username', '=', username).executeTakeFirstOrThrow();

describe('shop application', () => {
  it("checks the required pictures in order and takes only this user's uploads", async () => {
    const lily = await svc.signIn('friend');
    const front = await uploaded(svc, lily);
    // Each of the first three cases gets one picture further, which pins the order of the
    // messages. The last two have every required field and fail on ownership: one path is no
    // upload, the other belongs to another user. Using `front` twice is accepted.
    const cases: Array<[Record<string, string>, string]> = [
      [{}, '请上传法人身份证正面照'],
      [{ identity_1: front }, '请上传法人身份证反面照'],
      [{ identity_1: front, identity_0: front }, '请上传营业执照'],
      [{ identity_1: front, identity_0: front, license: '/static/shop/license.jpg' }, '图片无效，请重新上传'],
      [{ identity_1: front, identity_0: front, license: await uploaded(svc, await svc.signIn('buyer')) }, '图片无效，请重新上传'],
    ];
    for (const [fields, msg] of cases) expect((await svc.post('api/Merchant/sub_qualific', fields, lily)).msg).toBe(msg);
  });

  it('keeps one open application; a rejected one may be sent again; approval opens the shop and makes a merchant', async () => {
    const buyer = await svc.signIn('buyer');
    expect((await svc.post('api/Merchant/get_shop', {}, buyer)).msg).toBe('您还没有开通店铺');
    // A rejection changes only the application row, so the user stays type 1 and the submissions
    // below are not blocked by this earlier one.
    expect(await applyAndDecide(svc, buyer, false)).toContain('已驳回');
    expect((await userOf('demo')).user_type).toBe(1);

    const pics = {
      identity_1: await uploaded(svc, buyer),
      identity_0: await uploaded(svc, buyer),
      license: await uploaded(svc, buyer),
    };
    // Sent together on purpose: `submit` locks the user before it looks at the newest application,
    // so the second request finds the first one's pending row and is refused.
    const [a, b] = await Promise.all([
      svc.post('api/Merchant/sub_qualific', pics, buyer),
      svc.post('api/Merchant/sub_qualific', pics, buyer),
    ]);
    // Either request may win, so the codes are sorted and the message is looked for in both
    // replies.
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect([a.msg, b.msg]).toContain('您的开店申请正在审核中，请耐心等待');

    // The rejected application from above is still in the table; filtering on `pending` picks the
    // one that won.
    const app = await svc.db
      .selectFrom('shop_applications')
      .select(['id', 'review_key'])
      .where('state', '=', 'pending')
      .executeTakeFirstOrThrow();
    // A wrong key is answered like an unknown id and leaves the application pending, which is why
    // the approval on the next line still succeeds.
    expect(await review(svc, { id: app.id, key: 'wrong', decision: 'approve' })).toContain('申请不存在');
    expect(await review(svc, { id: app.id, key: app.review_key, decision: 'approve' })).toContain('已通过');
    // The key is right this time, but a decided application keeps its state: the late rejection
    // neither closes the shop nor changes the user's type.
    expect(await review(svc, { id: app.id, key: app.review_key, decision: 'reject' })).toContain('该申请已审核');

    expect((await userOf('demo')).user_type).toBe(2);
    const shop = await svc.post('api/Merchant/get_shop', {}, buyer);
    expect(shop.code).toBe(1);
    expect(shop.data.shop_info.invite_code).toMatch(/^CF[A-Z0-9]{4}$/);
    // Refused because the newest application is approved and the shop exists; both are needed for
    // this message.
    expect((await svc.post('api/Merchant/sub_qualific', pics, buyer)).msg).toBe('资质已认证通过，无需重复提交');
    expect((await svc.post('api/Merchant', {}, buyer)).data).toMatchObject({
      shop_status: true,
      zizhi_status: true,
      zizhi_info: { license: ticketed(pics.license), state: 'approved' },
    });
    // A new shop lists goods once it has a ship-from place.
    expect((await svc.post('api/Merchant/shop_config', { shelf: 'putOn', page: 1 }, buyer)).code).toBe(2);
    await svc.post('api/Merchant/warehouse', { address_id: '110000,110100,110101', address: '仓库路 1 号' }, buyer);
    expect((await svc.post('api/Merchant/shop_config', { shelf: 'putOn', page: 1 }, buyer)).code).toBe(1);
  });

  it('an applicant without a shop sees their own application, pending and then rejected, pictures and all', async () => {
    const lily = await svc.signIn('friend');
    // `zizhi_info` is an empty string, not null, for a user with no application; a refused
    // submission stores none.
    expect((await svc.post('api/Merchant', {}, lily)).data).toMatchObject({
      shop_status: false,
      zizhi_status: false,
      zizhi_info: '',
    });
    expect(await applyAndDecide(svc, lily, false)).toContain('已驳回');
    // The newest row holds the plain paths that were submitted, which `ticketed` turns into the
    // pattern the dashboard's addresses must match.
    const sent = await svc.db
      .selectFrom('shop_applications')
      .select(['identity_1', 'identity_0', 'license'])
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    const shown = {
      identity_1: ticketed(sent.identity_1),
      identity_0: ticketed(sent.identity_0),
      license: ticketed(sent.license),
      state: 'rejected',
    };
    expect((await svc.post('api/Merchant', {}, lily)).data).toMatchObject({ shop_status: false, zizhi_info: shown });
  });

  it('the review page answers only under a loopback Host name', async () => {
    const page = await fetch(`${svc.url}/dev-shop-review`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('开店审核（沙箱）');
    // The request still connects to the service's own address and port; only the Host header names
    // another site, and `reviewPage` judges by that name.
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(`${svc.url}/dev-shop-review`);
      request({ host: url.hostname, port: url.port, path: url.pathname, headers: { Host: 'evil.example' } }, (res) => {
        // The body is not needed, but it must be drained for the response to finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(403);
  });
});
