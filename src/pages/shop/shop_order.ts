/**
 * The shop's orders in three tabs, each split into today's and older orders and paged on its own.
 * Every page's orders go to the front of their lists, so later pages stand above earlier ones.
 * Back always lands on the shop dashboard.
 */
import { definePage } from '../../app/page';
import { isOk, transported } from '../../api';
import { storedToken } from '../../utils/tools';
import {
  isToday,
  itemLine,
  orderCard,
  SHOP_ORDER_TABS,
  shopOrdersOf,
  TAB_FIELDS,
  type ItemLineView,
  type OrderCardView,
  type ShopOrder,
  type ShopOrderItem,
  type ShopOrderType,
} from '../../domain/shop-orders';
import { ROUTE } from '../../app/routes';

export default definePage({
  // Each tab owns a list for today, a list of older orders and a counter of the next page, reached
  // by name through TAB_FIELDS. A counter at 1 means that the tab has no orders yet. showTodayList
  // and showList are copies of the selected tab's two lists.
  state: () => ({
    token: '',
    tabs: SHOP_ORDER_TABS.map((t) => t.name) as string[],
    tabCur: 0,
    type: 20 as ShopOrderType,
    todayNewList: [] as ShopOrder[],
    newList: [] as ShopOrder[],
    newPage: 1,
    todayInList: [] as ShopOrder[],
    inList: [] as ShopOrder[],
    inPage: 1,
    todayFinishList: [] as ShopOrder[],
    finishList: [] as ShopOrder[],
    finishPage: 1,
    showTodayList: [] as ShopOrder[],
    showList: [] as ShopOrder[],
  }),
  setup(state, { api, tools, nav, platform, globals, settings }) {
    /** Loads under way per tab: a tab tapped again before its page lands asks nothing twice. */
    const pending = new Set<ShopOrderType>();

    // The copies keep the screen apart from the kept lists: orders filed later appear only when
    // show runs again.
    function show(type: ShopOrderType) {
      const f = TAB_FIELDS[type];
      state.showTodayList = state[f.today].slice();
      state.showList = state[f.older].slice();
    }

    // `type` stays fixed for the whole load, so a reply is filed under the tab it was asked for
    // even if another one has been selected since.
    async function load(type: ShopOrderType) {
      if (pending.has(type)) return;
      pending.add(type);
      try {
        const f = TAB_FIELDS[type];
        const res = await transported(() => api.getShopOrderList({ type, page: state[f.page] }), tools);
        if (!res) return;
        if (!isOk(res.data)) {
          tools.msg(res.data.msg);
          return;
        }
        const orders = shopOrdersOf(res.data.data);
        // Read once, so that the orders of one reply are all measured against the same day.
        const now = platform.clock.now();
        // Adding one by one at the front reverses a page: today's orders 2 and 3, in that order,
        // end up as [3, 2].
        for (const order of orders) {
          (isToday(order.create_time, now, settings.timeZone) ? state[f.today] : state[f.older]).unshift(order);
        }
        // An empty page keeps the counter, so the same page is asked for again next time.
        if (orders.length) state[f.page]++;
        if (state.type === type) show(type);
      } finally {
        // Also runs after a refusal or a failed delivery; a type left in the set would block its
        // tab from loading again.
        pending.delete(type);
      }
    }

    return {
      async onLoad() {
        const token = await storedToken(tools);
        state.token = token ?? '';
        await load(state.type);
      },
      onReachBottom() {
        return load(state.type);
      },
      onBackPress() {
        void nav.goNav(ROUTE.shop);
        // Tells the platform that back has been dealt with, so it does not close the page as well.
        return true;
      },
      getters: {
        card(order: ShopOrder): OrderCardView {
          return orderCard(order, (s) => tools.dateUtils.timestampToTime(s));
        },
        line(item: ShopOrderItem): ItemLineView {
          return itemLine(item, globals.host);
        },
      },
      actions: {
        tabSelect(index: number) {
          const tab = SHOP_ORDER_TABS[index];
          // An index without a tab changes nothing.
          if (!tab) return;
          state.tabCur = index;
          state.type = tab.type;
          // A tab without orders is requested, and the lists on screen stay until a successful
          // reply arrives; a loaded tab is shown from its kept lists.
          if (state[TAB_FIELDS[tab.type].page] === 1) return load(tab.type);
          show(tab.type);
        },
        openOrder(order: ShopOrder) {
          return nav.goNav(`${ROUTE.shopOrderDetails}?id=${order.order_id}`);
        },
      },
    };
  },
});
