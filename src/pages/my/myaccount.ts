/**
 * The payout accounts: at most one WeChat, one Alipay and one bank account. Opened by the
 * withdrawal screen with `flag`, a tap picks the account and hands it back through
 * "selectAccount"; a kind without an account opens its form first.
 */
import { definePage } from '../../app/page';
import { accepted } from '../../api';
import { ACCOUNT_KINDS, accountOf, emptyAccount, kindOfCode, type AccountKind } from '../../domain/payout-accounts';
import { storedToken } from '../../utils/tools';
import { ROUTE, type PageAddress } from '../../app/routes';
import { EVENTS } from '../../app/events';

/** The form's address; the record travels as JSON text, escaped only when "&" would split it. */
export function formAddress(info: object): PageAddress {
  const text = JSON.stringify(info);
  return `${ROUTE.addPayoutAccount}?info=${/[&#%]/.test(text) ? encodeURIComponent(text) : text}`;
}

export default definePage({
  state: () => ({
    account: emptyAccount(),
    flag: false,
    balance: '',
    user_type: '',
    token: '',
  }),
  setup(state, { api, tools, nav, events }) {
    return {
      onLoad(query) {
        if (query.user_type !== undefined) state.user_type = query.user_type;
        if (query.flag !== undefined) {
          state.flag = true;
          state.balance = query.balance ?? '';
        }
      },
      async onShow() {
        const token = await storedToken(tools);
        state.token = token ?? '';
        if (!token) return;
        const env = await accepted(() => api.getAccount(), tools);
        if (env) state.account = accountOf(env.data?.account);
      },
      getters: {
        rows: () =>
          ACCOUNT_KINDS.map((k: AccountKind) => ({
            code: k.code,
            name: k.name,
            icon: k.icon,
            text: state.account[k.field] || k.missing,
          })),
      },
      actions: {
        linkAccount(code: number) {
          const kind = kindOfCode(code);
          const account = state.account[kind.field];
          if (!state.flag || account === '') return nav.goNav(formAddress({ ...state.account, type: code }));
          events.emit(EVENTS.selectAccount, {
            balance: state.balance,
            type: kind.withdrawalCode,
            account,
            user_type: state.user_type,
          });
          nav.back();
        },
      },
    };
  },
});
