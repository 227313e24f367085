/**
 * Order confirmation: creates the order from the request in the query at once, shows what the
 * service priced, and settles it with balance, coins and a provider.
 */
import { definePage } from '../app/page';
import { accepted, isRecord, recordsIn, type Received } from '../api';
import type { CreatedOrderLine, CreatedOrderPart } from '../wire/replies';
import { storedToken } from '../utils/tools';
import { parseJsonQuery } from '../app/query';
import {
  addressOf,
  changePostage,
  checkoutState,
  createCheckoutScreen,
  optionalPictureUrl,
  switchBalance,
  switchCoins,
  textOf as text,
  truthy,
  type AddressRecord,
} from '../domain/settlement';
import { money2, toCents, yuanOf } from '../domain/money';
import { ROUTE } from '../app/routes';
import { ORDER_TYPE } from '../wire/codes';

export const ADD_ADDRESS_TEXT = '添加收获地址';
export const BAD_REQUEST_TEXT = '订单信息有误，请返回重新下单';
export const NOT_SIGNED_IN_TEXT = '请先登录';
export const BAD_ORDER_TEXT = '订单创建失败，请稍后重试';

/** A goods line of a merchant's part; `price` is "赠" on a gift line of an older reply. */
export type OrderLine = Received<CreatedOrderLine>;

export type MerchantGroup = Omit<Received<CreatedOrderPart>, 'info'> & { info: OrderLine[] };

/**
 * Finished display text for one row: unit and currency sign are already included, so it is not
 * meant for calculating.
 */
export interface LineView {
  picture: string;
  name: string;
  spec: string;
  price: string;
  count: string;
}

export default definePage({
  state: () => ({
    ...checkoutState(),
    par: '' as Record<string, unknown> | '',
    address: null as AddressRecord | null,
    datalist: [] as MerchantGroup[],
    order_type: ORDER_TYPE.mall as number | string,
    showTotal: 0 as number | string,
    /** Set when the page cannot go on (no readable request, not signed in); shown on the page. */
    loadError: '',
  }),
  setup(state, { api, tools, nav, events, platform, store, guard }) {
    const lineView = (l: OrderLine, price: string, count: unknown): LineView => ({
      picture: optionalPictureUrl(store.state.inter.server.url, l.thumb),
      name: text(l.goods_name),
      spec: text(l.specific),
      price,
      count: text(count) + ' 件',
    });

    const screen = createCheckoutScreen(state, {
      api,
      tools,
      nav,
      events,
      platform,
      guard,
      addressPage: `${ROUTE.addressBook}?flag=1`,
      paymentFields: (type) => ({
        order_id: state.order_id,
        pay_password: state.pay_password,
        use_xidou: state.yue,
        use_cpquan: state.selectJinbi,
        payment_type: type,
      }),
    });

    /** No order to settle: the reason stays on the page with "返回", and nothing is payable. */
    function refused(text: string) {
      state.loadError = text;
      tools.msg(text);
    }

    async function create(par: Record<string, unknown>) {
      const env = await accepted(() => api.creaOder(par), { msg: refused });
      if (!env) return;
      const d = env.data;
      if (!isRecord(d) || d.order_id === undefined || d.order_id === null || d.order_id === '') {
        refused(BAD_ORDER_TEXT);
        return;
      }
      state.address = addressOf(d.address);
      state.order_id = d.order_id;
      state.xidou = yuanOf(d.money);
      state.total = yuanOf(d.total);
      state.showTotal = d.totalshow ?? state.total;
      state.order_type = d.order_type ?? state.order_type;
      state.pay_status = truthy(d.pay_status);
      state.jinbi = yuanOf(d.cpquan);
      state.datalist = recordsIn(d.item_info).map((g) => ({ ...g, info: recordsIn(g.info) }));
      state.hejiMOney = state.total;
      changePostage(state, d.postage);
    }

    return {
      async onLoad(query) {
        const par = parseJsonQuery(query.data);
        if (!isRecord(par)) {
          state.loadError = BAD_REQUEST_TEXT;
          tools.msg(BAD_REQUEST_TEXT);
          return;
        }
        state.par = par;
        if (!(await storedToken(tools))) {
          state.loadError = NOT_SIGNED_IN_TEXT;
          tools.msg(NOT_SIGNED_IN_TEXT);
          return;
        }
        await create(par);
      },
      onShow: screen.onShow,
      onBackPress: screen.onBackPress,
      getters: {
        ...screen.getters,
        /** The coins row shows only for a platform-mall request with coins to use. */
        showCoins: () =>
          toCents(state.jinbi) !== 0 && isRecord(state.par) && Number(state.par.order_type) === ORDER_TYPE.platform,
        showGoods: () => (Object.values(ORDER_TYPE) as number[]).includes(Number(state.order_type)),
        showGifts: () => Number(state.order_type) === ORDER_TYPE.experience,
        line: (l: OrderLine) => lineView(l, l.price === '赠' ? '赠' : '￥' + money2(l.price), l.amount),
        /** The same goods once more as the gift that comes with them. */
        giftLine: (l: OrderLine) => lineView(l, '￥0', l.gift),
      },
      actions: {
        ...screen.actions,
        submit: async () => {
          if (state.loadError || state.order_id === '') return;
          await screen.actions.submit();
        },
        switchBalance() {
          switchBalance(state);
        },
        switchCoins() {
          switchCoins(state);
        },
      },
    };
  },
});
