/*
 * Checks the merchant's profile operations from outside, by posting to the service and comparing
 * replies with rows read straight from the database. One merchant token, obtained before the
 * tests, serves both cases. The first case changes the shop's record, while the second works out
 * its expected goods from the tables, so it does not depend on the new name.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/hooks';
import { uploaded } from './review.fixtures';

const svc = useTestService();
let merchant: string;
beforeAll(async () => {
  merchant = await svc.signIn('merchant');
});

describe('shop profile and storefront', () => {
  it('saves the record whole, with name, telephone and introduction checked', async () => {
    const record = (await svc.post('api/Merchant/get_shop', {}, merchant)).data.shop_info;
    expect(record).toMatchObject({ m_name: '澄帆优选', invite_code: 'CF8888' });
    // Each change is laid over the complete stored record, so only the altered field can cause the
    // refusal. The names and introductions are one character past their limits, 21 and 31;
    // 138-0000 fails on its hyphen and 123456789012 has twelve digits where eleven is the most.
    const cases: Array<[Record<string, string>, string]> = [
      [{ m_name: '店'.repeat(21) }, '店铺名称不能超过20个字'],
      [{ telphone: '138-0000' }, '请输入正确的联系电话'],
      [{ telphone: '123456789012' }, '请输入正确的联系电话'],
      [{ m_des: '好'.repeat(31) }, '店铺介绍不能超过30个字'],
      [{ avatar: '/uploads/0123456789abcdef0123456789abcdef.png' }, '图片无效，请重新上传'],
      [{ m_signphoto: 'https://elsewhere.example/a.png' }, '图片无效，请重新上传'],
    ];
    for (const [change, msg] of cases)
      expect((await svc.post('api/Merchant/shopInfo_update', { ...record, ...change }, merchant)).msg).toBe(msg);
    // A changed picture must be this merchant's own upload, whereas the avatar, sent back
    // unchanged, passes because it equals the stored one.
    const sign = await uploaded(svc, merchant);
    expect(
      (
        await svc.post(
          'api/Merchant/shopInfo_update',
          { ...record, m_name: '澄帆好物', telphone: '', m_signphoto: sign },
          merchant,
        )
      ).code,
    ).toBe(1);
    expect((await svc.post('api/Merchant/get_shop', {}, merchant)).data.shop_info).toMatchObject({
      m_name: '澄帆好物',
      telphone: '',
      m_signphoto: sign,
      avatar: record.avatar,
    });
  });

  it("shows the storefront with the shop's approved goods on sale only", async () => {
    const store = (await svc.post('api/Merchant/shop_info', {}, merchant)).data;
    const shop = await svc.db
      .selectFrom('shops')
      .select('id')
      .where(
        'user_id',
        '=',
        (await svc.db.selectFrom('users').select('id').where('username', '=', 'shop').executeTakeFirstOrThrow()).id,
      )
      .executeTakeFirstOrThrow();
    const listed = await svc.db
      .selectFrom('goods')
      .select('id')
      .where('shop_id', '=', shop.id)
      .where('verify', '=', 1)
      .where('status', '<>', 0)
      .where('platform', '=', 0)
      .execute();
    // Both id lists are sorted the same way, so this compares membership and not the storefront's
    // order. The storefront returns at most 100 goods, so the lists can match only up to that
    // number.
    expect(store.goods.map((g: { id: number }) => g.id).sort()).toEqual(listed.map((g) => g.id).sort());
    expect(store.goods[0]).toMatchObject({ goods_name: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/) });
  });
});
