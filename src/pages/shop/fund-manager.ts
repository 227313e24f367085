/** The shop's funds: current and in-transit assets, the way to a withdrawal, and the income log. */
import { definePage } from '../../app/page';
import { accepted } from '../../api';
import { changeRow, type ChangeRecord } from '../../widgets/consume-history';
import { money2 } from '../../domain/money';
import { createPager } from '../../widgets/pager';
import { storedToken } from '../../utils/tools';
import { ROUTE } from '../../app/routes';

export default definePage({
  state: () => ({
    now: '' as string | number,
    future: '' as string | number,
    income_log: [] as ChangeRecord[],
    page: 1,
    token: '',
  }),
  setup(state, { api, tools, nav }) {
    // Each run fetches the page numbered by state.page and appends its rows. A request that is not
    // accepted returns before the increment, so the next run asks for the same page again and no
    // rows are skipped.
    const pager = createPager(async () => {
      const env = await accepted(() => api.getFundManagerInfo({ page: state.page }), tools);
      if (!env) return;
      const d = env.data;
      state.now = d?.now ?? '';
      state.future = d?.future ?? '';
      if (Array.isArray(d?.income_log)) state.income_log.push(...d.income_log);
      // Also after an empty page: entries written since may fill it later.
      state.page++;
    });
    const load = () => pager.next();

    return {
      async onLoad() {
        state.token = (await storedToken(tools)) ?? '';
        await load();
      },
      onReachBottom: () => load(),
      getters: {
        // An empty string means no amount has arrived and stays blank. The strict comparison lets
        // a numeric 0 through to money2, so a fund of zero is still drawn as an amount.
        futureText: () => (state.future === '' ? '' : money2(state.future)),
        row: (item: ChangeRecord) => changeRow(item, undefined, tools.dateUtils),
      },
      actions: {
        withdraw() {
          // The balance travels as received, not formatted by money2; before the first accepted
          // reply it is empty, giving "?balance=&pay_status=false&user_type=2".
          return nav.goNav(`${ROUTE.withdrawal}?balance=${state.now}&pay_status=false&user_type=2`);
        },
      },
    };
  },
});
