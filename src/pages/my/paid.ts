/**
 * Order payment: pays an order that exists and is still unpaid, with the settlement rules of order
 * confirmation. Balance or coins applied when the order was created stay applied and lock their
 * switch; only what is applied now is sent.
 */
import { definePage } from '../../app/page';
import { isOk, isRecord, recordsIn, transported, type Received } from '../../api';
import type { OrderToPayLine } from '../../wire/replies';
import {
  addressOf,
  checkoutState,
  createCheckoutScreen,
  optionalPictureUrl,
  switchBalance,
  switchCoins,
  textOf as text,
  truthy,
  type AddressRecord,
} from '../../domain/settlement';
import { fromCents, money2, toCents, yuanOf } from '../../domain/money';
import { ROUTE } from '../../app/routes';
import { ORDER_TYPE } from '../../wire/codes';

export const BAD_ORDER_TEXT = '订单信息有误，请稍后重试';
export const LOAD_FAILED_TEXT = '订单加载失败，请稍后重试';

/** A goods line; `perprice` is "赠" on a gift line of an older reply. */
export type PaidLine = Received<OrderToPayLine>;

export default definePage({
  state: () => ({
    ...checkoutState(),
    address: null as AddressRecord | null,
    datalist: [] as PaidLine[],
    order_type: ORDER_TYPE.mall as number | string,
    /** Balance applied when the order was created. */
    usedBalance: 0,
    /** Coins applied when the order was created. */
    usedJinbi: 0,
    /** Own-purchase saving. */
    brokerage: 0,
    loaded: false,
    /** Why the order could not be loaded; shown on the page with a way back. */
    loadError: '',
  }),
  setup(state, { api, tools, nav, events, platform, globals, guard }) {
    const screen = createCheckoutScreen(state, {
      api,
      tools,
      nav,
      events,
      platform,
      guard,
      addressPage: `${ROUTE.addressBook}?id=1`,
      paymentFields: (type) => ({
        order_id: state.order_id,
        pay_password: state.pay_password,
        // Only what is applied now: what was applied before is already on the order.
        use_xidou: fromCents(Math.max(toCents(state.yue) - toCents(state.usedBalance), 0)),
        // Coins can only be chosen here when none were applied before; without this field the
        // service would never learn of coins the amount shown has already subtracted.
        use_cpquan: fromCents(Math.max(toCents(state.selectJinbi) - toCents(state.usedJinbi), 0)),
        payment_type: type,
        gopay: 'gopay',
      }),
    });

    async function load(id: string) {
      const res = await transported(() => api.goPaid({ id }), tools);
      if (!res) {
        state.loadError = LOAD_FAILED_TEXT;
        return;
      }
      const env = res.data;
      if (!isOk(env)) {
        tools.msg(env.msg);
        state.loadError = env.msg ? String(env.msg) : LOAD_FAILED_TEXT;
        return;
      }
      const d = isRecord(env.data) ? env.data : undefined;
      const o = d?.order_info;
      if (!isRecord(o)) {
        tools.msg(BAD_ORDER_TEXT);
        state.loadError = BAD_ORDER_TEXT;
        return;
      }
      state.order_id = id;
      state.address = addressOf(o.address);
      state.xidou = yuanOf(o.money);
      state.total = yuanOf(o.total);
      state.postage = yuanOf(o.postage);
      state.order_type = o.order_type ?? state.order_type;
      state.pay_status = truthy(o.pay_status);
      state.usedBalance = yuanOf(o.user_money);
      state.usedJinbi = yuanOf(o.user_cpquan);
      state.brokerage = yuanOf(o.yongjin);
      state.yue = state.usedBalance;
      state.selectJinbi = state.usedJinbi;
      state.jinbi = yuanOf(o.cpquan);
      state.checked = false;
      state.jinbiCheck = false;
      state.datalist = recordsIn(d?.item_info);
      // The freight is counted once here; the freight rule only applies to later changes.
      const due = toCents(o.total) + toCents(o.postage) - toCents(o.om_money);
      state.hejiMOney = fromCents(Math.max(due, 0));
      state.loaded = true;
    }

    return {
      async onLoad(query) {
        state.order_id = query.orderid ?? '';
        await load(state.order_id === '' ? '' : String(state.order_id));
      },
      onShow: screen.onShow,
      onBackPress: screen.onBackPress,
      getters: {
        ...screen.getters,
        showCoins: () => toCents(state.jinbi) !== 0 && Number(state.order_type) === ORDER_TYPE.platform,
        line(l: PaidLine) {
          return {
            picture: optionalPictureUrl(globals.host, l.thumb),
            name: text(l.name),
            spec: text(l.skuinfo),
            price: l.perprice === '赠' ? '赠' : '￥ ' + money2(l.perprice),
            count: text(l.number) + ' 件',
          };
        },
        totalText: () => money2(state.total),
        /** "自购省" with what the buyer saves, only when there is a saving. */
        savingRows: () => (toCents(state.brokerage) !== 0 ? [{ label: '自购省', value: `￥ ${money2(state.brokerage)}` }] : []),
      },
      actions: {
        ...screen.actions,
        switchBalance() {
          switchBalance(state, toCents(state.usedBalance) !== 0);
        },
        switchCoins() {
          switchCoins(state, toCents(state.usedJinbi) !== 0);
        },
      },
    };
  },
});
