/**
 * The "我的" tab: who is signed in, three balances, the reward-advert task, the order shortcuts,
 * the menu of personal pages and the invitation gauge. Everything is asked for again on every show.
 */
import { definePage } from '../../app/page';
import { isOk } from '../../api';
import { isTransportFailure } from '../../plugins/http';
import type { AdEvent } from '../../plugins/native';
import { STORAGE_KEYS } from '../../config/storage-keys';
import { storedToken } from '../../utils/tools';
import { pictureUrl } from '../../utils/picture';
import { retryFirstLoad, settleFirstLoad, type FirstLoad } from '../../widgets/first-load';
import { ROUTE } from '../../app/routes';

export interface Badge {
  identity?: string;
  bgcolor?: string;
  textcolor?: string;
}

export interface MineInfo extends Badge {
  avatar?: string;
  username?: string;
  mobile?: string;
  identy?: Badge[];
  yue?: unknown;
  cpquan?: unknown;
  yuliao?: unknown;
  recommend?: unknown;
  version?: string;
  app_download_url?: string;
  invate_pre?: unknown;
  verification?: unknown;
  merchant?: unknown;
  [field: string]: unknown;
}

export const AD_UNIT = 'rv1';
export const FIRST_TIPS = '观看完成鱼料+10';
export const ASK_VERIFY = '你还未进行实名认证！是否立即认证？';
export const SIGN_IN_FIRST = '请先登录！';

/** The order shortcuts in display order, "查看全部" first. */
export const ORDER_SHORTCUTS = [
  { text: '查看全部', type: 0 },
  { text: '待付款', type: 1 },
  { text: '待发货', type: 2 },
  { text: '待收货', type: 3 },
  { text: '交易完成', type: 4 },
  { text: '所有订单', type: 0 },
] as const;

/** The menu in display order; "我的店铺" shows only for a merchant. */
export const MENU = [
  { text: '我的店铺', url: ROUTE.shop, merchantOnly: true, icon: 'shop' },
  { text: '我的资产', url: ROUTE.gameAssets, merchantOnly: false, icon: 'assets' },
  { text: '中奖记录', url: ROUTE.rewards, merchantOnly: false, icon: 'prize' },
  { text: '我的会员', url: ROUTE.members, merchantOnly: false, icon: 'member' },
  { text: '我的账户', url: ROUTE.payoutAccounts, merchantOnly: false, icon: 'account' },
  { text: '收货地址', url: ROUTE.addressBook, merchantOnly: false, icon: 'address' },
] as const;

/** A balance as shown: 0 when the field is missing or empty. */
export function figure(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value);
}

/** True for the states that mean "not verified yet": empty, 0 or "0". */
export function unverified(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0';
}

/** The circle gauge `circlePercent`: where its fill starts (percent of the height) and its label. */
export function circlePercent(percent: number) {
  const p = Math.min(100, Math.max(0, Number(percent) || 0));
  return { fillTop: 100 - p, label: `${Math.round(p)}%` };
}

export default definePage({
  state: () => ({
    token: '',
    userInfo: { recommend: true } as MineInfo,
    invatePre: 0,
    verification: '' as unknown,
    merchant: false as unknown,
    task: 0,
    maxTask: 0,
    posterShow: false,
    posterTipsText: FIRST_TIPS,
    /** The app's own version, read on every show. */
    appVersion: '',
    /** The user information of the first show: in flight, failed (no network), or shown. */
    firstLoad: 'loading' as FirstLoad,
  }),
  setup(state, { api, tools, nav, platform, globals, guard, onTop }) {
    /** An advert is on screen: a second tap on "免费领取" starts nothing. */
    let advertRunning = false;
    /** The verification question is open: a show while it is up does not stack another. */
    let asking = false;

    const quiet = (e: unknown) => {
      if (!isTransportFailure(e)) throw e;
      platform.log('request failed', e);
    };

    async function userInfo(token: Promise<string | undefined>) {
      let res;
      try {
        res = await api.getUserInfo();
      } catch (e) {
        quiet(e);
        settleFirstLoad(state, 'offline');
        return;
      }
      // A refusal (signed out) still shows the page as the signed-out user sees it.
      settleFirstLoad(state, 'done');
      const env = res.data;
      if (!isOk(env)) return tools.msg(env.msg);
      const data = (env.data && typeof env.data === 'object' ? env.data : {}) as MineInfo;
      state.userInfo = data;
      tools.setLocal(STORAGE_KEYS.version, data.version).catch((e) => platform.log('version write failed', e));
      tools.setLocal(STORAGE_KEYS.download, data.app_download_url).catch((e) => platform.log('download write failed', e));
      const pre = Number(data.invate_pre);
      state.invatePre = Number.isFinite(pre) ? 100 * pre : 0;
      state.verification = data.verification;
      state.merchant = data.merchant;
      // The token read of this show may still be under way: the question needs its answer.
      await token;
      // A reply landing after another page opened over this tab (a reload of that page) asks nothing:
      // the question comes again when 我的 shows.
      if (unverified(state.verification) && state.token !== '' && !asking && onTop()) {
        asking = true;
        try {
          const answer = await platform.ui.showModal({ title: '提示', content: ASK_VERIFY, confirmText: '去认证' });
          if (answer.confirm) await nav.goNav(ROUTE.realName);
        } finally {
          asking = false;
        }
      }
    }

    async function posterInfo() {
      let res;
      try {
        res = await api.getPosterInfo();
      } catch (e) {
        return quiet(e);
      }
      const env = res.data;
      if (!isOk(env)) return tools.msg(env.msg);
      const data = (env.data ?? {}) as { now?: unknown; max?: unknown };
      state.task = Number(data.now) || 0;
      state.maxTask = Number(data.max) || 0;
    }

    async function reportTask() {
      let res;
      try {
        res = await api.posterTaskBack();
      } catch (e) {
        return quiet(e);
      }
      const env = res.data;
      if (!isOk(env)) return tools.msg(env.msg);
      state.task += 1;
      // The figure shows the feed the service now holds, not the one of the last show.
      const feed = (env.data as { yuliao?: unknown } | null)?.yuliao;
      if (feed !== undefined && feed !== null && feed !== '') state.userInfo.yuliao = feed;
      state.posterTipsText = String(env.msg ?? '');
      state.posterShow = true;
    }

    function watchAdvert() {
      if (state.task >= state.maxTask) return tools.msg('今日已没有观看次数');
      if (advertRunning) return;
      advertRunning = true;
      tools.msg('广告加载中', 1500, true, 'loading');
      let reported = false;
      const onEvent = guard((e: AdEvent) => {
        switch (e?.event) {
          case 'onAdLoad':
            platform.ui.hideToast();
            break;
          case 'onVideoComplete':
            // One report per advert, and none once the day's count is reached.
            if (!reported && state.task < state.maxTask) {
              reported = true;
              return reportTask();
            }
            break;
          case 'onError':
            advertRunning = false;
            platform.ui.hideToast();
            platform.log('advert error', e.id, e.code, e.message);
            break;
          case 'onAdClose':
            advertRunning = false;
            platform.log('advert', e.event, e.id);
            break;
          default:
            platform.log('advert', e?.event, e?.id);
        }
      });
      try {
        platform.plugins.advert.showRewardVideoAd({ unitId: AD_UNIT }, onEvent);
      } catch (e) {
        advertRunning = false;
        platform.ui.hideToast();
        platform.log('advert failed', e);
      }
    }

    const signedIn = (open: () => unknown) => () => (state.token ? open() : tools.msg(SIGN_IN_FIRST));

    return {
      onShow() {
        const token = storedToken(tools).then((value) => {
          if (value) {
            state.token = value;
            return value;
          }
          state.token = '';
          tools.msg('未登录');
          return undefined;
        });
        state.appVersion = platform.runtime.version().name;
        return Promise.all([userInfo(token), token.then((value) => (value ? posterInfo() : undefined))]);
      },
      getters: {
        portrait: () => pictureUrl(globals.host, String(state.userInfo.avatar ?? '')),
      },
      actions: {
        /** "重新加载" in place of the user information that could not be fetched. */
        reload() {
          if (!retryFirstLoad(state)) return;
          const token = Promise.resolve(state.token || undefined);
          return Promise.all([userInfo(token), state.token ? posterInfo() : undefined]);
        },
        openHead() {
          if (state.token) return nav.goNav(`${ROUTE.settings}?verification=${state.verification ?? ''}`);
          return nav.goNav(ROUTE.signIn);
        },
        bindReferrer: signedIn(() => nav.goNav(ROUTE.bindReferrer)),
        openOrders(type: number) {
          return signedIn(() => nav.goNav(`${ROUTE.orders}?type=${type}`))();
        },
        openMenu(url: string) {
          return signedIn(() => nav.TO({ url }))();
        },
        share() {
          return nav.goNav(`${ROUTE.fishShare}?name=${state.userInfo.username ?? ''}`);
        },
        watchAdvert,
        closePoster() {
          state.posterShow = false;
        },
        continueAdvert() {
          state.posterShow = false;
          return watchAdvert();
        },
      },
    };
  },
});
