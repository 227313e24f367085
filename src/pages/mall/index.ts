/**
 * The "商城" tab: search bar and share button, banners, icon entries and the endless two-column
 * goods grid, with floating cart and back-to-top buttons.
 */
import { definePage } from '../../app/page';
import { APP_CONFIG } from '../../config/settings';
import { isOk, transported } from '../../api';
import { storedToken } from '../../utils/tools';
import { isTransportFailure } from '../../plugins/http';
import type { ShareRequest } from '../../plugins/share';
import {
  createMalllist,
  goodsItems,
  malllistActions,
  malllistGetters,
  malllistState,
  type GoodsSummary,
} from '../../widgets/malllist';
import { pictureUrl } from '../../utils/picture';
import { retryFirstLoad, settleFirstLoad, type FirstLoad } from '../../widgets/first-load';
import { ROUTE, type PageAddress } from '../../app/routes';

export interface Banner {
  banner_path: string;
}

export interface IconEntry {
  image: string;
  /** A page address without its leading "/"; "" or "#" leads nowhere yet. */
  url: string;
  title?: string;
}

export const SHARE_ENTRIES = ['微信', '朋友圈'] as const;
/** Scroll offsets past which the floating buttons show. */
export const CART_BUTTON_AFTER = 10;
export const TOP_BUTTON_AFTER = 400;
export const SHARE_COVER = '/static/mall/share-cover.svg';
export const UNREADABLE_LIST = '商品列表读取失败，请下拉刷新';

const records = <T>(list: unknown): T[] => (Array.isArray(list) ? (list.filter((x) => x && typeof x === 'object') as T[]) : []);

export default definePage({
  state: () => ({
    token: '',
    swiperList: [] as Banner[],
    bw_list: [] as IconEntry[],
    goods_list: [] as GoodsSummary[],
    page: 1,
    pageFlag: true,
    iscart: false,
    isTop: false,
    /** The share sheet is open. */
    shareShow: false,
    grid: malllistState(),
    /** The first page of goods: in flight, failed, or shown (a refresh or a later page leaves it shown). */
    firstLoad: 'loading' as FirstLoad,
  }),
  setup(state, { api, tools, nav, globals, platform }) {
    const grid = createMalllist(state.grid, {
      TO: (request) => nav.TO(request),
      host: () => globals.host,
      props: { settlement: 1 },
    });
    /** Bumped by every refresh: a page asked for before it belongs to the old list. */
    let generation = 0;

    /** A page that did not arrive is asked for again at the next bottom instead of being skipped. */
    function unask(page: number) {
      if (page > 1 && state.page === page) state.page = page - 1;
    }

    async function getShopInfo() {
      const asked = generation;
      const page = state.page;
      const res = await transported(() => api.getShopHeader({ page }), tools);
      if (!res) {
        // A spinner left running after a failed refresh would never stop: the person can pull again.
        if (asked === generation) {
          nav.stopPullDownRefresh();
          unask(page);
          settleFirstLoad(state, 'offline');
        }
        return;
      }
      if (asked !== generation) return;
      const env = res.data;
      if (!isOk(env)) {
        tools.msg(env.msg);
        nav.stopPullDownRefresh();
        unask(page);
        settleFirstLoad(state, 'refused');
        return;
      }
      const data = env.data && typeof env.data === 'object' ? env.data : {};
      if (!Array.isArray(data.goods_list)) {
        tools.msg(UNREADABLE_LIST);
        settleFirstLoad(state, 'refused');
      } else {
        settleFirstLoad(state, 'done');
        state.swiperList = records<Banner>(data.banner);
        state.bw_list = records<IconEntry>(data.bw_list);
        const goods = goodsItems(data.goods_list);
        if (goods.length === 0) state.pageFlag = false;
        else {
          state.goods_list = [...state.goods_list, ...goods];
          grid.setList(state.goods_list);
        }
      }
      nav.stopPullDownRefresh();
    }

    function refresh() {
      generation++;
      state.page = 1;
      state.goods_list = [];
      grid.setList([]);
      state.pageFlag = true;
      return getShopInfo();
    }

    function defaultShare(index: number): ShareRequest {
      const host = globals.host;
      return {
        provider: 'weixin',
        type: 0,
        scene: index === 1 ? 'WXSceneTimeline' : 'WXSceneSession',
        href: host,
        title: APP_CONFIG.displayName,
        summary: '精选好物，边逛边赚，快来澄帆商业看看吧',
        imageUrl: pictureUrl(host, SHARE_COVER),
      };
    }

    async function shareTo(index: number) {
      let res;
      try {
        res = await api.getShareOpt(state.token, {});
      } catch (failure) {
        if (isTransportFailure(failure)) return;
        throw failure;
      }
      const env = res.data;
      if (!isOk(env)) {
        tools.msg(env.msg);
        return;
      }
      const request = defaultShare(index);
      if (env.data && typeof env.data === 'object' && !Array.isArray(env.data)) Object.assign(request, env.data);
      try {
        await platform.share.share(request);
      } catch {
        return; // A failed or cancelled share shows nothing.
      }
      tools.msg('分享成功');
    }

    return {
      async onLoad() {
        state.goods_list = [];
        grid.setList([]);
        state.token = (await storedToken(tools)) ?? '';
        await getShopInfo();
      },
      // A sign-in or sign-out on another page shows here when the tab comes back.
      async onShow() {
        state.token = (await storedToken(tools)) ?? '';
      },
      onPullDownRefresh: refresh,
      // The back key (Escape on a desktop) closes the share sheet before it leaves the tab.
      onBackPress() {
        if (!state.shareShow) return false;
        state.shareShow = false;
        return true;
      },
      onReachBottom() {
        if (!state.pageFlag) return;
        state.page++;
        return getShopInfo();
      },
      onPageScroll({ scrollTop }) {
        state.iscart = scrollTop > CART_BUTTON_AFTER;
        state.isTop = scrollTop > TOP_BUTTON_AFTER;
      },
      getters: {
        ...malllistGetters(grid),
        picture(path: string) {
          return pictureUrl(globals.host, String(path ?? ''));
        },
      },
      actions: {
        ...malllistActions(grid),
        /** "重新加载" in place of a first page that could not be fetched. */
        reload() {
          if (retryFirstLoad(state)) return refresh();
        },
        openSearch() {
          return nav.goNav(ROUTE.search);
        },
        openCart() {
          return nav.goNav(ROUTE.cart);
        },
        toTop() {
          nav.pageScrollTo(0, 300);
        },
        tapIcon(entry: IconEntry) {
          const url = entry?.url ?? '';
          if (url === '' || url === '#') {
            tools.msg('敬请期待');
            return;
          }
          // The service names the page; an address of no page opens "页面不存在".
          return nav.goNav(`/${url}` as PageAddress);
        },
        share() {
          if (!state.token) {
            tools.msg('请先登录');
            return;
          }
          state.shareShow = true;
        },
        closeShare() {
          state.shareShow = false;
        },
        /** An entry of the sheet: 0 WeChat friends, 1 Moments. The sheet closes without waiting. */
        chooseShare(index: number) {
          state.shareShow = false;
          return shareTo(index);
        },
      },
    };
  },
});
