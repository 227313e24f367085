/**
 * Share registration: how many invited friends registered and passed real-name verification, the
 * invitees, an invitation shared through WeChat, and a reminder for an unverified invitee.
 */
import { definePage } from '../../app/page';
import { APP_CONFIG } from '../../config/settings';
import { isRecord, isOk } from '../../api';
import { isTransportFailure } from '../../plugins/http';
import type { ShareRequest } from '../../plugins/share';
import { pictureUrl } from '../../utils/picture';

/** Invitations that count towards the full bonus; the service sends how many are still open. */
export const INVITE_TARGET = 20;
export const SHARE_PICTURE = '/static/game/share-top.jpg';
export const REMIND_PICTURE = 'uploads/20200909/e3222ae152d53506043d506ddfb3fb7b.png';

/**
 * Each field may be absent, because list entries are checked for being records and nothing more.
 * Readers have to cope with a missing name or state.
 */
export interface Invitee {
  username?: string;
  true_name?: string;
  verification?: number | string;
  [field: string]: unknown;
}

/**
 * Turns a missing value into empty text, so that neither a toast nor the reminder title reads
 * "undefined".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export default definePage({
  state: () => ({
    name: '',
    personNum: 0,
    list: [] as Invitee[],
    /** The "分享到" sheet is open. */
    shareShow: false,
  }),
  setup(state, { api, tools, platform, settings, globals }) {
    // Resolves even when the share fails, so callers cannot tell the outcome. The success message
    // is given here for that reason.
    async function share(request: ShareRequest) {
      try {
        await platform.share.share(request);
      } catch (failure) {
        platform.log('share failed', failure);
        return;
      }
      tools.msg('分享成功');
    }

    /** Placeholders for fields the share options reply does not send. */
    const defaults = (index: number): ShareRequest => ({
      provider: 'weixin',
      scene: index === 1 ? 'WXSceneTimeline' : 'WXSceneSession',
      type: 0,
      href: `${settings.productionUrl}index/index/download`,
      title: `${APP_CONFIG.displayName}邀请你一起养鱼`,
      summary: '注册并实名认证，和好友一起养金鳞满塘',
      imageUrl: pictureUrl(globals.host, SHARE_PICTURE),
    });

    // Runs at each show, so the numbers are fresh after a return to the page. A refusal or a
    // transport failure leaves the earlier numbers and list in place.
    async function getInviteList() {
      let env;
      try {
        env = (await api.getInviteList()).data;
      } catch (failure) {
        // Lost connections pass silently; any other error is thrown on, so that a programming
        // fault is not hidden.
        if (isTransportFailure(failure)) return;
        throw failure;
      }
      if (!isOk(env)) {
        tools.msg(text(env.msg));
        return;
      }
      const d = isRecord(env.data) ? env.data : {};
      // The service counts down: 15 still open gives 20 - 15 = 5 made. `|| 0` keeps NaN out of the
      // state when the number cannot be read.
      state.personNum = INVITE_TARGET - (Number(d.number) || 0);
      // Entries that are not records are dropped here, since the getters read fields of each entry
      // without checking it.
      state.list = (Array.isArray(d.list) ? d.list : []).filter(isRecord);
    }

    return {
      onLoad(query) {
        state.name = text(query.name);
      },
      onShow: getInviteList,
      onBackPress() {
        // False lets the page close. True means the press was used up, here by closing the sheet.
        if (!state.shareShow) return false;
        state.shareShow = false;
        return true;
      },
      getters: {
        buttonText: () => (state.personNum > 0 ? '继续邀请' : '邀请好友'),
        /** The first character of the legal name and "*", or nothing. */
        maskedName: (p: Invitee) => (p.true_name ? `${text(p.true_name).slice(0, 1)}*` : ''),
        // The state may come as 1 or as "1"; both count.
        verified: (p: Invitee) => Number(p.verification) === 1,
      },
      actions: {
        confirmShare() {
          state.shareShow = true;
        },
        closeSheet() {
          state.shareShow = false;
        },
        async select(index: number) {
          // The sheet closes before the request goes out, so it is shut whether the options
          // arrive, are refused or fail.
          state.shareShow = false;
          let env;
          try {
            env = (await api.getShareOpt(undefined, {})).data;
          } catch (failure) {
            if (isTransportFailure(failure)) return;
            throw failure;
          }
          if (!isOk(env)) {
            tools.msg(text(env.msg));
            return;
          }
          // The order of the spreads matters: fields of the reply replace the defaults. A reply of
          // just `{ title: '来养鱼' }` changes the title and keeps the rest, and a reply without a
          // record shares the defaults as they are.
          await share({ ...defaults(index), ...(isRecord(env.data) ? env.data : {}) });
        },
        // Asks the service for nothing: the options are fixed apart from the name, and the target
        // is always a chat.
        remind() {
          return share({
            provider: 'weixin',
            scene: 'WXSceneSession',
            type: 0,
            href: `${settings.productionUrl}index/index/download`,
            title: `你的好友${state.name}提醒你`,
            summary: '你已成功注册澄帆app，立即实名认证即可获得分红资格',
            imageUrl: `${settings.productionUrl}${REMIND_PICTURE}`,
          });
        },
      },
    };
  },
});
