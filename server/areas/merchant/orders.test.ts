/*
 * Runs the shop-order operations end to end through a test service: the lists by state, one part's
 * details, the courier lookup and shipping. The cases share one service and one merchant token,
 * fetched once before they run. Both shipping cases read the paid list afresh and ship its first
 * row, so neither needs to know which order the other used, but the seed must supply enough paid
 * parts. Other accounts sign in inside their own case to show that access stops at the shop's
 * border.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/hooks';
import { applyAndDecide } from './review.fixtures';
import { courierCandidates } from './orders';
import { carrierOf } from '../logistics/carriers';
import { CARRIERS, type CarrierCode } from '../logistics/carriers';

const svc = useTestService();
let merchant: string;
beforeAll(async () => {
  merchant = await svc.signIn('merchant');
});

const LIST = 'api/order/m_order_list';
const DES = 'api/order/m_order_des';
const SHIP = 'api/Merchant/ship';

/** China midnight before now, Unix seconds. */
const midnight = () => {
  // Shifting by eight hours before the modulo gives the seconds passed since midnight in UTC+8.
  // With s = 60000, (60000 + 28800) % 86400 is 2400, so the result is 57600, which is 16:00 UTC or
  // 00:00 in China.
  const s = Math.floor(svc.clock.now() / 1000);
  return s - ((s + 8 * 3600) % 86400);
};

describe('shop orders', () => {
  it("lists the shop's own parts by state, newest first, with today's and earlier days' orders seeded", async () => {
    const paid = (await svc.post(LIST, { type: 20, page: 1 }, merchant)).data;
    expect(paid.length).toBeGreaterThanOrEqual(2);
    // The spread copies the times before sorting, because sort works in place and would otherwise
    // reorder the very array being checked.
    expect(paid.map((o: { create_time: number }) => o.create_time)).toEqual(
      [...paid.map((o: { create_time: number }) => o.create_time)].sort((a, b) => b - a),
    );
    expect(paid.some((o: { create_time: number }) => o.create_time >= midnight())).toBe(true);
    expect(paid.some((o: { create_time: number }) => o.create_time < midnight())).toBe(true);
    expect(paid[0]).toMatchObject({
      order_id: expect.any(Number),
      order_number: expect.stringMatching(/^CF\d+/),
      des: {
        info: [expect.objectContaining({ goods_name: expect.any(String), str: expect.any(String), price: expect.any(String) })],
      },
      address: { username: expect.any(String), address: expect.any(String) },
    });
    for (const type of [30, 40]) expect((await svc.post(LIST, { type, page: 1 }, merchant)).data.length).toBeGreaterThan(0);
    // A page past the end is an empty list, while a malformed page number is refused, as the cases
    // below show.
    expect((await svc.post(LIST, { type: 20, page: 99 }, merchant)).data).toEqual([]);
    for (const [fields, msg] of [
      [{ type: 10, page: 1 }, '订单类型不正确'],
      [{ type: 'x', page: 1 }, '订单类型不正确'],
      [{ type: 20, page: -5 }, '页码不正确'],
      [{ type: 20, page: 'x' }, '页码不正确'],
    ] as const)
      expect(await svc.post(LIST, fields, merchant), JSON.stringify(fields)).toMatchObject({ code: 0, msg });
  });

  it('finds the courier from the waybill pattern and refuses what it cannot read', async () => {
    // Fourteen digits starting with 75 fit a pattern with two candidates, so this pins which
    // courier comes first.
    expect((await svc.post('api/Merchant/scanbar', { post_number: '75300012349999' }, merchant)).data.Shippers[0]).toEqual({
      ShipperCode: 'zhongtong',
      ShipperName: '中通快递',
    });
    expect(courierCandidates('SF1400012345678')).toEqual(['shunfeng']);
    expect(courierCandidates('4312345678901')).toEqual(['yunda']);
    expect((await svc.post('api/Merchant/scanbar', { post_number: '12-34' }, merchant)).msg).toBe('快递单号格式不正确');
    // Letters and digits of a valid length pass the format check but match no courier pattern,
    // hence a different message from the hyphenated number above.
    expect((await svc.post('api/Merchant/scanbar', { post_number: 'ABC123456' }, merchant)).msg).toBe(
      '未能识别快递公司，请手动填写',
    );
  });

  it('ships with every courier the lookup names, by the name it gives', async () => {
    const waybills: Array<[string, CarrierCode]> = [
      ['SF1400012345678', 'shunfeng'],
      ['JD0012345678901', 'jd'],
      ['YT1234567890123', 'yuantong'],
      ['ZT1234567890', 'zhongtong'],
      ['4312345678901', 'yunda'],
      ['773012345678', 'shentong'],
      ['EA123456789CN', 'ems'],
      ['9812345678901', 'ems'],
      ['JT0001234567890', 'jtexpress'],
      ['DPK123456789012', 'debangkuaidi'],
    ];
    for (const [number, code] of waybills) {
      const found = (await svc.post('api/Merchant/scanbar', { post_number: number }, merchant)).data.Shippers[0];
      expect(found.ShipperCode, number).toBe(code);
      // Shipping takes the courier by name, so the name the lookup gives must lead back to the
      // same code.
      expect(carrierOf(found.ShipperName), number).toBe(code);
    }
    // A courier added to CARRIERS without a sample waybill above fails here.
    expect(new Set(waybills.map(([, c]) => c))).toEqual(new Set(Object.keys(CARRIERS)));
    for (const typed of ['邮政', 'EMS', '极兔', '德邦物流']) expect(carrierOf(typed), typed).toBeDefined();

    const [order] = (await svc.post(LIST, { type: 20, page: 1 }, merchant)).data;
    expect(
      await svc.post(SHIP, { id: order.order_id, post_company: '中国邮政EMS', post_number: 'EA123456789CN' }, merchant),
    ).toMatchObject({ code: 1, msg: '发货成功' });
    const part = await svc.db
      .selectFrom('order_parts')
      .select(['post_code', 'post_company'])
      .where('post_number', '=', 'EA123456789CN')
      .executeTakeFirstOrThrow();
    // The code is resolved from the name, while the name itself is stored as the merchant sent it.
    expect(part).toEqual({ post_code: 'ems', post_company: '中国邮政EMS' });
  });

  it('ships a paid part once, then shows it as shipped; another merchant sees and ships none of it', async () => {
    const [order] = (await svc.post(LIST, { type: 20, page: 1 }, merchant)).data;
    const des = (await svc.post(DES, { id: order.order_id }, merchant)).data;
    expect(des).toMatchObject({
      status: '待发货',
      order_info: { order_num: order.order_number },
      money_info: { allprice: order.total },
    });

    // The second account needs an approved shop first; without one it would be refused for having
    // no shop, and the order checks below would prove nothing.
    const lily = await svc.signIn('friend');
    expect(await applyAndDecide(svc, lily, true)).toContain('已通过');
    expect((await svc.post(LIST, { type: 20, page: 1 }, lily)).data).toEqual([]);
    expect((await svc.post(DES, { id: order.order_id }, lily)).msg).toBe('订单不存在');
    expect((await svc.post(SHIP, { id: order.order_id, post_company: '中通', post_number: '75300012340001' }, lily)).msg).toBe(
      '订单不存在',
    );

    const ship = { id: order.order_id, post_company: '中通快递', post_number: '75300012340001' };
    // Both requests are sent before either answer is awaited, so they compete for the same part.
    const [a, b] = await Promise.all([svc.post(SHIP, ship, merchant), svc.post(SHIP, ship, merchant)]);
    // The second finds the part shipped or, on PostgreSQL's retry, its number taken: shipped once either way.
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect([a.msg, b.msg]).toContain('发货成功');
    // The reply codes alone would not reveal a duplicate, so the parcel rows are counted too.
    expect(await svc.db.selectFrom('logistics_parcels').select('id').where('sn', '=', '75300012340001').execute()).toHaveLength(
      1,
    );
    expect((await svc.post(DES, { id: order.order_id }, merchant)).data.status).toBe('已发货');
    expect((await svc.post(LIST, { type: 30, page: 1 }, merchant)).data.map((o: { order_id: number }) => o.order_id)).toContain(
      order.order_id,
    );
  });

  it('a buyer without a shop reaches none of it', async () => {
    const buyer = await svc.signIn('buyer');
    // One body carries the fields of all three operations, so the missing shop is the reason for
    // each refusal.
    for (const path of [LIST, DES, 'api/Merchant/scanbar'])
      expect((await svc.post(path, { type: 20, id: 1, post_number: 'SF1400012345678' }, buyer)).msg).toBe('您还没有开通店铺');
  });
});
