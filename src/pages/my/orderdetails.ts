/**
 * Order details: state, address, merchant parts with parcel tracking, amounts, times and the one
 * action the order allows. Reloaded on every show so it is fresh after paying.
 */
import { definePage } from '../../app/page';
import { isOk, isRecord, type Received } from '../../api';
import type { OrderDetailsReply, OrderMerchantInfo } from '../../wire/replies';
import { storedToken } from '../../utils/tools';
import { isTransportFailure } from '../../plugins/http';
import { ROUTE, type PageAddress } from '../../app/routes';
import {
  amountRows,
  carrierCodes,
  cutTotal,
  goodsStrip,
  LOAD_FAILED_TEXT,
  totalLabel,
  TRACKED_STATE_TEXTS,
  type AmountRow,
  type GoodsLine,
  type StripView,
} from '../../domain/orders';
import { lookupTracking, type TrackingNode } from '../../domain/logistics';

/** "￥" before an amount; anything that is not one (a stray object) stays as it is. */
const signed = (value: string): string => (/^-?(?:\d+(?:\.\d*)?|\.\d+)$/.test(value) ? `￥${value}` : value);

export type MerchantInfo = Received<OrderMerchantInfo> & {
  /** Tracking nodes, newest first, once a carrier knew the number. */
  logisticsInfo?: TrackingNode[];
};

export interface MerchantPart {
  merchant_info: MerchantInfo;
  info: GoodsLine[];
}

type Details = Received<OrderDetailsReply>;

export interface TrackingRow {
  found: boolean;
  context: string;
  time: string;
}

export const CONFIRM_TEXT = '是否确认收货!';
export const COPIED_TEXT = '快递单号复制成功';
export const COPY_FAILED_TEXT = '复制失败，请长按单号手动复制';
export const NO_TRACKING_TEXT = '暂无物流信息';
export const CONFIRM_FAILED_TEXT = '网络异常，确认收货未完成，请稍后重试';

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Node lists travel as JSON text in the query; "&" or "#" would cut it, so such text goes escaped. */
export function logisticsAddress(nodes: readonly TrackingNode[]): PageAddress {
  const text = JSON.stringify(nodes.map((n) => ({ context: n.context, time: n.time })));
  return `${ROUTE.parcelTracking}?info=${/[&#]/.test(text) ? encodeURIComponent(text) : text}`;
}

export default definePage({
  state: () => ({
    id: '',
    token: '',
    loaded: false,
    /** The details could not be fetched (time-out, no network, unreadable reply) and nothing is shown yet. */
    failed: false,
    failedText: LOAD_FAILED_TEXT,
    /** A request for the details is under way (with nothing loaded yet: the skeleton). */
    loading: false,
    status: '',
    case: '',
    address_info: {} as NonNullable<Details['address_info']>,
    order_info: {} as NonNullable<Details['order_info']>,
    money_info: {} as NonNullable<Details['money_info']>,
    item_info: [] as MerchantPart[],
    /** Set while receipt is being confirmed, so a second tap asks nothing twice. */
    confirming: false,
  }),
  setup(state, { api, tools, nav, platform, settings, store, guard }) {
    async function track(part: MerchantPart) {
      const info = part.merchant_info;
      const codes = carrierCodes(info.post_comalias);
      if (!codes.length || !present(info.post_number)) return;
      const nodes = await lookupTracking(platform, settings.logisticsUrl, codes, String(info.post_number));
      if (nodes) info.logisticsInfo = nodes;
    }

    let inFlight = 0;

    async function load() {
      inFlight++;
      state.loading = true;
      try {
        await fetchDetails();
      } finally {
        inFlight--;
        state.loading = inFlight > 0;
      }
    }

    async function fetchDetails() {
      let res;
      try {
        res = await api.getOrderListDetail({ id: state.id });
      } catch (failure) {
        if (!isTransportFailure(failure)) throw failure;
        // Details already on screen stay as they are; an empty page says why it is empty.
        if (!state.loaded) state.failed = true;
        return;
      }
      state.failed = false;
      const env = res.data;
      if (!isOk(env)) {
        tools.msg(env.msg);
        return;
      }
      const d: Details = env.data && typeof env.data === 'object' ? env.data : {};
      const obj = <T extends object>(v: T | null | undefined): T => (isRecord(v) ? v : ({} as T));
      state.status = present(d.status) ? String(d.status) : '';
      state.case = present(d.case) ? String(d.case) : '';
      state.address_info = obj(d.address_info);
      state.order_info = obj(d.order_info);
      state.money_info = obj(d.money_info);
      state.item_info = (Array.isArray(d.item_info) ? d.item_info : [])
        .filter((p) => p && typeof p === 'object')
        .map((p) => ({ merchant_info: obj(p.merchant_info), info: Array.isArray(p.info) ? p.info : [] }));
      state.loaded = true;
      // Lookups of different parts run side by side; each redraws its own part when it lands.
      for (const part of state.item_info) {
        if (TRACKED_STATE_TEXTS.includes(String(part.merchant_info.status ?? ''))) void guard(track)(part);
      }
    }

    return {
      onLoad(query) {
        state.id = query.id ?? '';
      },
      async onShow() {
        const token = await storedToken(tools);
        if (token === undefined) return;
        state.token = token;
        if (state.token) await load();
      },
      getters: {
        strip(line: GoodsLine): StripView {
          return goodsStrip(line, store.state.inter.server.url);
        },
        tracked(part: MerchantPart): boolean {
          return TRACKED_STATE_TEXTS.includes(String(part.merchant_info.status ?? ''));
        },
        trackingRow(part: MerchantPart): TrackingRow {
          const newest = part.merchant_info.logisticsInfo?.[0];
          if (!newest) return { found: false, context: NO_TRACKING_TEXT, time: '' };
          return { found: true, context: String(newest.context ?? ''), time: String(newest.time ?? '') };
        },
        /** The amount rows as sent, with the "￥" every other money figure carries. */
        amounts(): AmountRow[] {
          return amountRows(state.money_info).map((r) => ({ label: r.label, value: signed(r.value) }));
        },
        total(): { label: string; value: string } {
          return { label: totalLabel(state.status), value: signed(cutTotal(state.money_info.allprice)) };
        },
        times(): AmountRow[] {
          const o = state.order_info;
          const rows: AmountRow[] = [
            { label: '订单编号', value: String(o.order_num ?? '') },
            { label: '创建时间', value: String(tools.dateUtils.timestampToTime(o.create_time) ?? '') },
          ];
          if (present(o.payment_time) && Number(o.payment_time) !== 0) {
            rows.push({ label: '付款时间', value: String(tools.dateUtils.timestampToTime(o.payment_time)) });
          }
          return rows;
        },
        /** The one button the order allows, or none. */
        action(): '确认收货' | '去付款' | '' {
          return state.case === 'confirm' ? '确认收货' : state.case === 'pay' ? '去付款' : '';
        },
      },
      actions: {
        retry() {
          if (state.token && !inFlight) return load();
        },
        callMerchant(part: MerchantPart) {
          const phone = part.merchant_info.telphone;
          if (present(phone)) tools.callOuer(String(phone));
        },
        async copyWaybill(part: MerchantPart) {
          try {
            await platform.media.setClipboard(String(part.merchant_info.post_number ?? ''));
          } catch {
            tools.msg(COPY_FAILED_TEXT);
            return;
          }
          tools.msg(COPIED_TEXT);
        },
        openTracking(part: MerchantPart) {
          const nodes = part.merchant_info.logisticsInfo;
          if (!nodes || !nodes.length) return;
          return nav.goNav(logisticsAddress(nodes));
        },
        pay() {
          return nav.goNav(`${ROUTE.payOrder}?orderid=${state.id}`);
        },
        async confirmReceipt() {
          if (state.confirming) return;
          state.confirming = true;
          let done = false;
          try {
            const yes = await platform.ui.confirm({ title: '提示', content: CONFIRM_TEXT });
            if (!yes) return;
            let res;
            try {
              res = await api.confirmOrder({ id: state.id });
            } catch (failure) {
              if (!isTransportFailure(failure)) throw failure;
              // Whether the receipt was recorded is unknown: say so, and the button stays for another try.
              tools.msg(CONFIRM_FAILED_TEXT);
              return;
            }
            tools.msg(res.data.msg);
            if (isOk(res.data)) {
              done = true;
              platform.clock.setTimeout(
                guard(() => {
                  state.confirming = false;
                  void nav.goNav(`${ROUTE.orders}?type=4`);
                }),
                1000,
              );
            }
          } finally {
            if (!done) state.confirming = false;
          }
        },
      },
    };
  },
});
