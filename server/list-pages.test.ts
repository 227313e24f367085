import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from './testing/hooks';

const svc = useTestService();
let buyer: string;
let merchant: string;
beforeAll(async () => {
  [buyer, merchant] = await Promise.all([svc.signIn(), svc.signIn('merchant')]);
});

// Every list the app pages through reads `page` one way: left out, it is the first page; anything
// but a positive whole number is refused, never read as the first page.
const LISTS: [string, Record<string, unknown>, () => string | undefined][] = [
  ['api/shop/index', {}, () => undefined],
  ['api/shop/search', { keys: '橙' }, () => undefined],
  ['api/shop/bwshop', {}, () => undefined],
  ['api/mine/money_log', {}, () => buyer],
  ['api/mine/tixian_log', {}, () => buyer],
  ['api/Merchant/funds_manage', {}, () => merchant],
  ['api/order/order_list', { type: 4 }, () => buyer],
  ['api/Merchant/shop_config', { shelf: 'putOn' }, () => merchant],
  ['api/order/m_order_list', { type: 20 }, () => merchant],
];

describe('the page of a list', () => {
  it.each(LISTS)(
    '%s refuses a page that is no positive whole number and reads a missing one as the first',
    async (path, fields, token) => {
      for (const page of ['x', '0', '-1', '1.5']) {
        expect(await svc.post(path, { ...fields, page }, token()), page).toEqual({ code: 0, msg: '页码不正确', data: null });
      }
      const first = await svc.post(path, fields, token());
      expect(first.code, first.msg).toBe(1);
      expect(await svc.post(path, { ...fields, page: 1 }, token())).toEqual(first);
    },
  );
});
