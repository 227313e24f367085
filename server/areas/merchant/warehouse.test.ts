/*
 * Drives the ship-from operation through a running test service. One merchant token is shared by
 * the calls, and the order inside the first test matters: the stored place is read before the
 * final save replaces it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/hooks';

const svc = useTestService();
let merchant: string;
beforeAll(async () => {
  merchant = await svc.signIn('merchant');
});

const WAREHOUSE = 'api/Merchant/warehouse';

describe('delivery warehouse', () => {
  it('reads the stored place and saves a new one checked against the region data', async () => {
    expect((await svc.post(WAREHOUSE, { address_id: '', address: '' }, merchant)).data).toEqual({
      id: '330000,330100,330106',
      address: '文三路 90 号东部软件园 3 号仓',
    });
    // Each row breaks a single rule. 330106 is a real district, but of 330100, so the three codes
    // must fit together as a chain; 121 characters is one past the limit.
    const cases: Array<[string, string, string]> = [
      ['110000,110100', '仓库路 1 号', '请选择完整地址'],
      ['110000,110100,110101', '', '请输入详细地址'],
      ['110000,110100,330106', '仓库路 1 号', '所选地区不存在，请重新选择'],
      ['110000,110100,11010x', '仓库路 1 号', '所选地区不存在，请重新选择'],
      ['110000,110100,110101', '仓'.repeat(121), '详细地址不能超过120个字'],
    ];
    for (const [address_id, address, msg] of cases)
      expect((await svc.post(WAREHOUSE, { address_id, address }, merchant)).msg).toBe(msg);
    expect((await svc.post(WAREHOUSE, { address_id: '110000,110100,110101', address: '仓库路 1 号' }, merchant)).code).toBe(1);
    // Empty fields mean read, so this shows the save replaced the stored place.
    expect((await svc.post(WAREHOUSE, {}, merchant)).data).toEqual({ id: '110000,110100,110101', address: '仓库路 1 号' });
  });

  it("is the merchant's own: a buyer is refused", async () => {
    const buyer = await svc.signIn('buyer');
    expect((await svc.post(WAREHOUSE, {}, buyer)).msg).toBe('您还没有开通店铺');
  });
});
