/**
 * The shop dashboard: the shop's header, four sales figures, the qualification entry and the
 * grids that lead to every other seller screen. Fetched again at every show, so a name or a
 * qualification changed on another screen shows on return.
 */
import { definePage } from '../../app/page';
import { isRecord, isOk, transported } from '../../api';
import { pictureUrl } from '../../utils/picture';
import { retryFirstLoad, settleFirstLoad, type FirstLoad } from '../../widgets/first-load';
import { ROUTE, type PageAddress } from '../../app/routes';

export const DEFAULT_PORTRAIT = '/static/my/portrait-default.png';
export const COMING_SOON = '敬请期待';
export const NEED_QUALIFICATION = '请先进行资质认证';
export const CODE_COPIED = '邀请码复制成功';
export const APPLY_NOTICE = '区域合伙人才能申请店铺!';

export interface Figures {
  sales_total?: unknown;
  sales_today?: unknown;
  income_today?: unknown;
  order_num_today?: unknown;
}

export interface ShopRecord {
  avatar?: string | null;
  merchant_name?: string | null;
  invite_code?: string | null;
  [field: string]: unknown;
}

/** What a grid entry does when tapped. */
type EntryTap = { push: PageAddress } | { toast: string } | 'config';

export interface GridEntry {
  text: string;
  icon: string;
  tap: EntryTap;
}

export const MANAGE_ENTRIES: readonly GridEntry[] = [
  { text: '店铺订单', icon: 'd1', tap: { push: ROUTE.shopOrders } },
  { text: '店铺配置', icon: 'd2', tap: 'config' },
  { text: '发货仓库', icon: 'd3', tap: { push: ROUTE.warehouse } },
  { text: '运费管理', icon: 'd4', tap: { push: ROUTE.templates } },
  { text: '优惠券', icon: 'd6', tap: { toast: COMING_SOON } },
  { text: '分享立减', icon: 'd7', tap: { toast: COMING_SOON } },
  { text: '资金管理', icon: 'd8', tap: { push: ROUTE.shopFunds } },
];

export const LIVE_ENTRIES: readonly GridEntry[] = [
  { text: '创建直播', icon: 'z1', tap: { toast: COMING_SOON } },
  { text: '我的直播', icon: 'z2', tap: { toast: COMING_SOON } },
  { text: '我的粉丝', icon: 'z3', tap: { toast: COMING_SOON } },
  { text: '直播预告', icon: 'z4', tap: { toast: COMING_SOON } },
];

/** A figure as shown: the value unchanged, or 0 when the shop is closed or the value empty or zero. */
export function figureText(value: unknown, open: boolean): string {
  if (!open || value === undefined || value === null || value === '' || Number(value) === 0) return '0';
  return String(value);
}

export default definePage({
  state: () => ({
    state: 1,
    amountInfo: '' as Figures | '',
    shopInfo: {} as ShopRecord,
    shopStatus: false,
    liveStatus: false,
    zizhi_status: false,
    zizhi_info: '' as unknown,
    /** The dashboard of the first show: in flight, failed, or shown (a later show keeps it). */
    firstLoad: 'loading' as FirstLoad,
  }),
  setup(state, { api, tools, nav, globals, platform }) {
    // Every show asks again: only the newest request's reply may fill the screen.
    let loads = 0;
    async function load() {
      const seq = ++loads;
      const res = await transported(() => api.shopIndexInfo(), tools);
      if (seq !== loads) return;
      if (!res) {
        settleFirstLoad(state, 'offline');
        return;
      }
      const env = res.data;
      if (!isOk(env)) {
        tools.msg(env.msg);
        settleFirstLoad(state, 'refused');
        return;
      }
      settleFirstLoad(state, 'done');
      const data = isRecord(env.data) ? env.data : {};
      state.amountInfo = isRecord(data.data) ? (data.data as Figures) : '';
      state.shopInfo = isRecord(data.merchant) ? (data.merchant as ShopRecord) : {};
      state.shopStatus = !!data.shop_status;
      state.liveStatus = !!data.live_status;
      state.zizhi_status = !!data.zizhi_status;
      state.zizhi_info = data.zizhi_info ?? '';
    }

    function tapEntry(entry: GridEntry | undefined) {
      if (!entry) return;
      const tap = entry.tap;
      if (tap === 'config') {
        if (state.zizhi_status) return nav.goNav(ROUTE.shopGoods);
        tools.msg(NEED_QUALIFICATION);
      } else if ('push' in tap) {
        return nav.goNav(tap.push);
      } else {
        tools.msg(tap.toast);
      }
    }

    const inviteCode = () => String(state.shopInfo.invite_code ?? '');

    return {
      onShow: load,
      onBackPress() {
        void nav.goTaBle(ROUTE.my);
        return true;
      },
      getters: {
        /** The header and figures as drawn. */
        view() {
          const open = state.shopStatus;
          const figures = state.amountInfo || {};
          const code = inviteCode();
          return {
            avatar: state.shopInfo.avatar ? pictureUrl(globals.host, String(state.shopInfo.avatar)) : DEFAULT_PORTRAIT,
            name: open ? String(state.shopInfo.merchant_name || '') || '请设置店铺名称' : '暂未开通店铺',
            code,
            canCopy: open && code !== '' && code !== '-',
            salesTotal: figureText(figures.sales_total, open),
            salesToday: figureText(figures.sales_today, open),
            incomeToday: figureText(figures.income_today, open),
            ordersToday: figureText(figures.order_num_today, open),
            showQualification: !open || !state.zizhi_status,
            icon: (name: string) => `/static/shop/state${state.state}/${name}.png`,
          };
        },
      },
      actions: {
        /** "重新加载" in place of a dashboard that could not be fetched. */
        reload() {
          if (retryFirstLoad(state)) return load();
        },
        editShop() {
          return nav.goNav(ROUTE.shopProfile);
        },
        enterShop() {
          return nav.goNav(ROUTE.storefront);
        },
        async applyShop() {
          // Both buttons only close the notice.
          await platform.ui.confirm({ title: '', content: APPLY_NOTICE });
        },
        openQualification() {
          // Encoded: the record holds whatever was typed ("&" included); the reader decodes it.
          return nav.goNav(`${ROUTE.shopApplication}?info=${encodeURIComponent(JSON.stringify(state.zizhi_info))}`);
        },
        async copyCode() {
          try {
            await platform.media.setClipboard(inviteCode());
          } catch (error) {
            platform.log('invite code copy failed', error);
            return;
          }
          tools.msg(CODE_COPIED);
        },
        tapManage(index: number) {
          return tapEntry(MANAGE_ENTRIES[index]);
        },
        tapLive(index: number) {
          if (!state.shopStatus) return;
          return tapEntry(LIVE_ENTRIES[index]);
        },
      },
    };
  },
});
