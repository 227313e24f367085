/** Share coupons: registration red packets of 汐豆, each shared through WeChat for new users. */
import { definePage } from '../../app/page';
import { accepted } from '../../api';
import { APP_CONFIG } from '../../config/settings';
import type { ShareRequest } from '../../plugins/share';
import { pictureUrl } from '../../utils/picture';
import { storedToken } from '../../utils/tools';

/**
 * Fields are optional and may be numbers or text because `onShow` keeps the entries as the service
 * sends them.
 */
export interface ShareCoupon {
  id?: number | string;
  face_value?: number | string;
  number?: number | string;
  create_time?: number | string;
  [field: string]: unknown;
}

/**
 * The order matters: `placeholder` turns index 1 into the timeline scene, which is 朋友圈 here, and
 * other indexes into a chat.
 */
export const SHARE_TARGETS = ['微信', '朋友圈'] as const;
export const COUPON_COVER = '/static/my/coupon-cover.svg';

export default definePage({
  state: () => ({
    list: [] as ShareCoupon[],
    id: '' as number | string,
    token: '',
    shareShow: false,
  }),
  setup(state, { api, tools, platform, globals }) {
    // A complete request in itself, so a reply that lacks some fields can still be shared. It is
    // built anew for each share because `select` overwrites its fields.
    function placeholder(index: number): ShareRequest {
      return {
        provider: 'weixin',
        type: 0,
        scene: index === 1 ? 'WXSceneTimeline' : 'WXSceneSession',
        href: globals.host,
        title: `${APP_CONFIG.displayName}注册红包`,
        summary: '注册即领汐豆红包',
        imageUrl: pictureUrl(globals.host, COUPON_COVER),
      };
    }

    return {
      async onShow() {
        const token = await storedToken(tools);
        state.token = token ?? '';
        if (!token) return;
        const env = await accepted(() => api.getUserCoupon(), tools);
        // A refusal or failure keeps the list already shown; an accepted reply that is not an
        // array empties it.
        if (env) state.list = Array.isArray(env.data) ? env.data : [];
      },
      onBackPress() {
        // Returning true means the back press was used up closing the share sheet; false lets the
        // page close as usual.
        if (!state.shareShow) return false;
        state.shareShow = false;
        return true;
      },
      getters: {
        date: (c: ShareCoupon) => String(tools.dateUtils.timestampToTime(c.create_time ?? '', 'date')),
      },
      actions: {
        confirmShare(id: number | string) {
          state.id = id;
          state.shareShow = true;
        },
        closeShare() {
          state.shareShow = false;
        },
        async select(index: number) {
          // The sheet closes before the request goes out, so it is gone whatever the outcome.
          state.shareShow = false;
          const env = await accepted(() => api.getShareOpt(state.token, { omid: state.id }), tools);
          if (!env) return;
          const request = placeholder(index);
          const d = env.data;
          // Null and arrays also have the type "object", hence the two extra tests.
          if (d && typeof d === 'object' && !Array.isArray(d)) {
            for (const field of ['href', 'title', 'summary', 'imageUrl'] as const) {
              // Only text that is not empty replaces a placeholder: a reply with title "" keeps
              // the default title. Provider, type and scene are not taken from the reply.
              if (typeof d[field] === 'string' && d[field] !== '') request[field] = d[field];
            }
          }
          try {
            await platform.share.share(request);
          } catch (failure) {
            console.log('share failed', failure);
            // Leaving here keeps the success toast from following a share that did not go through.
            return;
          }
          tools.msg('分享成功');
        },
      },
    };
  },
});
