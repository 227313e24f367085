/** Withdrawal records: account kind, account, amount, fee and state of each withdrawal, newest first. */
import { definePage } from '../../app/page';
import { accepted } from '../../api';
import { storedToken } from '../../utils/tools';

export interface WithdrawalRecord {
  create_time?: number | string;
  type?: string;
  to_number?: string;
  money?: number | string;
  fee?: number | string;
  status?: string;
  [field: string]: unknown;
}

export default definePage({
  state: () => ({
    list: [] as WithdrawalRecord[],
    page: 1,
    user_type: '',
    token: '',
    /** False once an empty page arrived. */
    more: true,
    loading: false,
  }),
  setup(state, { api, tools }) {
    async function recordHis() {
      if (state.loading || !state.more) return;
      state.loading = true;
      try {
        const fields: Record<string, unknown> = { page: state.page };
        if (state.user_type !== '') fields.user_type = state.user_type;
        const env = await accepted(() => api.getRecordHis(fields), tools);
        // The page counts on after a refusal too, as the service pages by number.
        state.page++;
        if (!env) return;
        const rows = Array.isArray(env.data?.list) ? (env.data.list as WithdrawalRecord[]) : [];
        if (rows.length === 0) state.more = false;
        state.list.push(...rows);
      } finally {
        state.loading = false;
      }
    }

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
      actions: {
        time: (r: WithdrawalRecord) => String(tools.dateUtils.timestampToTime(r.create_time ?? '')),
      },
    };
  },
});
