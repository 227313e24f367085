/** Members: the user's own referrer and the users the user referred. */
import { definePage } from '../../app/page';
import { accepted } from '../../api';
import { pictureUrl } from '../../utils/picture';
import { storedToken } from '../../utils/tools';

export interface MemberRecord {
  avatar?: string;
  nickname?: string;
  username?: string;
  mobile?: string;
  mid?: number | string;
  createtime?: number | string;
  [field: string]: unknown;
}

/** The default picture, "../../static/my/portrait-default.png" from this page's folder. */
export const DEFAULT_PORTRAIT = '/static/my/portrait-default.png';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export default definePage({
  state: () => ({
    uper: {} as MemberRecord,
    memberList: [] as MemberRecord[],
    token: '',
  }),
  setup(state, { api, tools, globals }) {
    function row(m: MemberRecord) {
      const avatar = text(m.avatar);
      return {
        avatar: avatar === '' ? DEFAULT_PORTRAIT : pictureUrl(globals.host, avatar),
        name: text(m.nickname) || text(m.username) || text(m.mobile),
        // An empty record has no `mid` of 0, so it reads as a shop.
        tag: m.mid !== undefined && m.mid !== null && m.mid !== '' && Number(m.mid) === 0 ? 'VIP' : '商家',
        date:
          m.createtime === undefined || m.createtime === null || m.createtime === ''
            ? ''
            : String(tools.dateUtils.timestampToTime(m.createtime, 'date')),
      };
    }

    return {
      async onShow() {
        const token = await storedToken(tools);
        state.token = token ?? '';
        if (!token) return;
        const env = await accepted(() => api.getMemberList(), tools);
        if (!env) return;
        const d = (env.data ?? {}) as { uper?: unknown; member?: unknown };
        state.uper = d.uper && typeof d.uper === 'object' && !Array.isArray(d.uper) ? (d.uper as MemberRecord) : {};
        state.memberList = Array.isArray(d.member) ? d.member : [];
      },
      getters: {
        /** The referrer's row, or null for a user without one (the service sends an empty record). */
        referrer() {
          return Object.keys(state.uper).length ? row(state.uper) : null;
        },
        row,
      },
    };
  },
});
