/**
 * One shop order: state, address, items, price breakdown and order facts, and while it waits for
 * shipping the shipping form (scan or type the waybill, the courier looked up from it, ship).
 */
import { definePage } from '../../app/page';
import { isOk, isRecord, transported } from '../../api';
import { storedToken } from '../../utils/tools';
import { AWAITING_SHIPPING, itemLine, priceRows, type ItemLineView, type ShopOrderItem } from '../../domain/shop-orders';
import { ROUTE } from '../../app/routes';

export const SCANNED = '扫描成功';
/** A scan that gave no text (an unreadable picture). */
export const NOTHING_READ = '未识别到单号';
export const NO_COMPANY = '请输入快递公司';
export const NO_NUMBER = '请输入快递单号';

const blank = (v: unknown) => v === undefined || v === null || v === '';
const record = (v: unknown): Record<string, any> => (isRecord(v) ? v : {});

const isCancel = (failure: unknown) => /cancel/i.test(String((failure as { errMsg?: unknown } | null)?.errMsg ?? ''));

export default definePage({
  state: () => ({
    token: '',
    orderId: '',
    /** The order was read; until then the screen shows nothing of it (a refusal is only a toast). */
    loaded: false,
    status: '',
    addressInfo: {} as { username?: string; mobile?: string; address?: string },
    itemInfo: [] as ShopOrderItem[],
    priceArr: {} as Record<string, unknown>,
    orderInfo: {} as { order_num?: string; create_time?: number | string; payment_time?: number | string },
    postCompany: '',
    postNumber: '',
    /** Set from the tap on "立即发货" until the reply (and, after success, for good). */
    shipping: false,
  }),
  setup(state, { api, tools, nav, platform, globals, guard }) {
    let lookups = 0;
    /** Hand edits of the courier field. */
    let companyEdits = 0;

    /** The courier from the scanned number; "扫描成功" once the lookup has answered. */
    async function lookup(number: string) {
      const seq = ++lookups;
      const edits = companyEdits;
      const res = await transported(() => api.searchExpress({ post_number: number }), tools);
      // A later scan's lookup decides; an older reply landing after it changes nothing.
      if (!res || seq !== lookups) return;
      // A courier typed (or a number typed over the scanned one) while the lookup was on its way wins.
      if (edits !== companyEdits || state.postNumber !== number) return;
      if (!isOk(res.data)) {
        tools.msg(res.data.msg);
        return;
      }
      const shippers = record(res.data.data).Shippers;
      const first = Array.isArray(shippers) ? record(shippers[0]) : {};
      if (!blank(first.ShipperName)) state.postCompany = String(first.ShipperName);
      tools.msg(SCANNED);
    }

    return {
      async onLoad(query) {
        state.token = (await storedToken(tools)) ?? '';
        state.orderId = query.id ?? '';
        const res = await transported(() => api.searchShopOrderInfo({ id: state.orderId }), tools);
        if (!res) return;
        if (!isOk(res.data)) {
          tools.msg(res.data.msg);
          return;
        }
        const d = record(res.data.data);
        state.status = blank(d.status) ? '' : String(d.status);
        state.addressInfo = record(d.address_info);
        state.itemInfo = Array.isArray(d.item_info) ? d.item_info.filter((i: unknown) => i && typeof i === 'object') : [];
        state.priceArr = record(d.money_info);
        state.orderInfo = record(d.order_info);
        state.loaded = true;
      },
      getters: {
        line(item: ShopOrderItem): ItemLineView {
          return itemLine(item, globals.host);
        },
        prices() {
          return priceRows(state.priceArr);
        },
        total(): string {
          return '￥' + (blank(state.priceArr.allprice) ? '' : String(state.priceArr.allprice));
        },
        facts(): Array<{ label: string; value: string }> {
          const o = state.orderInfo;
          const time = (s: unknown) => String(tools.dateUtils.timestampToTime(s) ?? '');
          const rows = [
            { label: '订单编号', value: blank(o.order_num) ? '' : String(o.order_num) },
            { label: '创建时间', value: time(o.create_time) },
          ];
          if (!blank(o.payment_time) && Number(o.payment_time) !== 0)
            rows.push({ label: '付款时间', value: time(o.payment_time) });
          return rows;
        },
        canShip(): boolean {
          return state.status === AWAITING_SHIPPING;
        },
      },
      actions: {
        setCompany(value: string) {
          companyEdits++;
          state.postCompany = String(value ?? '');
        },
        setNumber(value: string) {
          state.postNumber = String(value ?? '');
        },
        async scan() {
          let result: string;
          try {
            result = String((await platform.media.scanCode()).result ?? '').trim();
          } catch (failure) {
            if (!isCancel(failure)) tools.msg(NOTHING_READ);
            return;
          }
          if (!result) {
            tools.msg(NOTHING_READ);
            return;
          }
          state.postNumber = result;
          await lookup(result);
        },
        async ship() {
          if (!state.postCompany) {
            tools.msg(NO_COMPANY);
            return;
          }
          if (!state.postNumber) {
            tools.msg(NO_NUMBER);
            return;
          }
          if (state.shipping) return;
          state.shipping = true;
          let done = false;
          try {
            const res = await transported(
              () =>
                api.deliverGoods({
                  id: state.orderId,
                  post_company: state.postCompany,
                  post_number: state.postNumber,
                }),
              tools,
            );
            if (!res) return;
            tools.msg(res.data.msg);
            if (!isOk(res.data)) return;
            done = true;
            platform.clock.setTimeout(
              guard(() => void nav.goNav(ROUTE.shopOrders)),
              1000,
            );
          } finally {
            if (!done) state.shipping = false;
          }
        },
      },
    };
  },
});
