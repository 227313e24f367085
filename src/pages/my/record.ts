/** Withdrawal records: account kind, account, amount, fee and state of each withdrawal, newest first. */
import { definePage } from '../../app/page';
import { accepted, type Received } from '../../api';
import type { WithdrawalRecordReply } from '../../wire/replies';
import { createPager } from '../../widgets/pager';
import { storedToken } from '../../utils/tools';

export type WithdrawalRecord = Received<WithdrawalRecordReply>;

export default definePage({
  state: () => ({
    list: [] as WithdrawalRecord[],
    page: 1,
    user_type: '',
    token: '',
    /** False once an empty page arrived. */
    more: true,
  }),
  setup(state, { api, tools }) {
    // A refused or lost page is asked again at the next reach of the bottom, never skipped.
    const pager = createPager(async () => {
      if (!state.more) return;
      const fields: Record<string, unknown> = { page: state.page };
      if (state.user_type !== '') fields.user_type = state.user_type;
      const env = await accepted(() => api.getRecordHis(fields), tools);
      if (!env) return;
      state.page++;
      const list = env.data?.list;
      const rows = Array.isArray(list) ? list : [];
      if (rows.length === 0) state.more = false;
      state.list.push(...rows);
    });
    const recordHis = () => pager.next();

    return {
      async onLoad(query) {
        const token = await storedToken(tools);
        if (!token) return;
        state.token = token;
        if (query.user_type !== undefined) state.user_type = query.user_type;
        await recordHis();
      },
      // Further pages as the list is scrolled to its end.
      onReachBottom: () => (state.token ? recordHis() : undefined),
      getters: {
        time: (r: WithdrawalRecord) => String(tools.dateUtils.timestampToTime(r.create_time ?? '')),
      },
    };
  },
});
