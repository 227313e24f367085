/**
 * The buyer's orders: five tabs by state, each with its own page counter and list, order cards with
 * the live payment count-down. Back always lands on the "我的" tab.
 */
import { definePage } from '../app/page';
import { isOk } from '../api';
import { storedToken } from '../utils/tools';
import { isTransportFailure } from '../plugins/http';
import {
  goodsStrip,
  LOAD_FAILED_TEXT,
  ORDER_TABS,
  orderStateText,
  PAYMENT_WINDOW_MS,
  startCountdown,
  tabFromQuery,
  type Countdown,
  type Order,
  type StripView,
} from '../domain/orders';
import { ROUTE } from '../app/routes';
import { ORDER_STATUS } from '../wire/codes';

type Filter = (typeof ORDER_TABS)[number]['type'];

const perFilter = <T>(make: () => T) => Object.fromEntries(ORDER_TABS.map((t) => [t.type, make()])) as Record<Filter, T>;

export default definePage({
  state: () => ({
    token: '',
    tabs: ORDER_TABS.map((t) => ({ ...t })),
    /** Position of the current tab. */
    active: 0,
    /** Page counter per service filter, from 1. */
    current: perFilter(() => 1),
    /** Orders per service filter, in list order. */
    orderList: perFilter(() => [] as Order[]),
    /** Count-down text per card, parallel to `orderList`. */
    countdown: perFilter(() => [] as string[]),
    /** Page per service filter that could not be fetched and waits for a retry; 0 when none. */
    failed: perFilter(() => 0),
    failedText: LOAD_FAILED_TEXT,
    /** Loads under way per service filter: a tab tapped again before its first page lands asks nothing twice. */
    loading: perFilter(() => 0),
  }),
  setup(state, { api, tools, nav, platform, store, guard }) {
    const timers: Countdown[] = [];

    const filterOf = (position: number): Filter => ORDER_TABS[position].type;

    function addCards(filter: Filter, orders: Order[]) {
      for (const order of orders) {
        const index = state.orderList[filter].length;
        state.orderList[filter].push(order);
        state.countdown[filter].push('');
        if (Number(order.status) !== ORDER_STATUS.unpaid) continue;
        timers.push(
          startCountdown({
            clock: platform.clock,
            remaining: tools.dateUtils.calculation(Number(order.create_time), PAYMENT_WINDOW_MS),
            onText: guard((text: string) => {
              state.countdown[filter][index] = text;
            }),
          }),
        );
      }
    }

    async function load(filter: Filter) {
      state.loading[filter]++;
      try {
        await loadPage(filter);
      } finally {
        state.loading[filter]--;
      }
    }

    async function loadPage(filter: Filter) {
      const page = state.current[filter];
      let res;
      try {
        res = await api.getOrderList({ type: filter, page });
      } catch (failure) {
        if (!isTransportFailure(failure)) throw failure;
        // No toast; the list says it could not load and offers a retry, and the counter goes back
        // so the next reach-bottom asks this page again.
        if (state.current[filter] === page && page > 1) state.current[filter] = page - 1;
        state.failed[filter] = page;
        return;
      }
      if (state.failed[filter] === page) state.failed[filter] = 0;
      const env = res.data;
      if (isOk(env)) addCards(filter, Array.isArray(env.data) ? env.data.filter((o) => o && typeof o === 'object') : []);
      else tools.msg(env.msg);
    }

    return {
      async onLoad(query) {
        state.active = tabFromQuery(query.type);
        const token = await storedToken(tools);
        if (token === undefined) return;
        state.token = token;
        if (!state.token) return;
        await load(filterOf(state.active));
      },
      onUnload() {
        for (const t of timers) t.stop();
      },
      onReachBottom() {
        if (!state.token) return;
        const filter = filterOf(state.active);
        state.current[filter]++;
        return load(filter);
      },
      onBackPress() {
        void nav.goTaBle(ROUTE.my);
        return true;
      },
      getters: {
        /** What one goods strip shows; the picture host is the store's `inter` server address. */
        strip(line: Parameters<typeof goodsStrip>[0]): StripView {
          return goodsStrip(line, store.state.inter.server.url);
        },
        stateText: orderStateText,
        createdAt(order: Order): string {
          return String(tools.dateUtils.timestampToTime(order.create_time) ?? '');
        },
      },
      actions: {
        tapTab(position: number) {
          if (!Number.isInteger(position) || position < 0 || position >= ORDER_TABS.length) return;
          state.active = position;
          nav.pageScrollTo(0, 0);
          const filter = filterOf(position);
          if (state.token && state.orderList[filter].length === 0 && !state.loading[filter]) return load(filter);
        },
        /** Asks again for the page of the current tab that could not be fetched. */
        retry() {
          const filter = filterOf(state.active);
          const page = state.failed[filter];
          if (!state.token || !page || state.loading[filter]) return;
          state.current[filter] = page;
          return load(filter);
        },
        openDetails(order: Order) {
          nav.TO({ url: `${ROUTE.orderDetails}?id=${order.order_id}` });
        },
      },
    };
  },
});
