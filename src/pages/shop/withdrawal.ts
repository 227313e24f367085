/**
 * Withdrawal of the user's balance (no `user_type`) or of the shop's funds (`user_type` 2) to a
 * payout account, with the fee shown as the amount is typed, confirmed with the payment password.
 * The fee is rounded as the service holds it (up to the cent) and is held on top of the amount,
 * so the amount is capped at what fits in the balance together with its fee.
 */
import { definePage } from '../../app/page';
import { accepted, isOk, transported } from '../../api';
import { keypadState } from '../../widgets/keypad';
import { amountCents, feeCents, money2, toCents, typedCents, withdrawableCents, yuan } from '../../domain/money';
import { withdrawalIcon } from '../../domain/payout-accounts';
import { createPasswordStep, createRequestIds } from '../../domain/wallet';
import { storedToken } from '../../utils/tools';
import { EVENTS } from '../../app/events';
import { ROUTE } from '../../app/routes';

export const NO_AMOUNT_TEXT = '请输入提现金额';
export const NO_ACCOUNT_TEXT = '请选择提现账户';
export const BAD_AMOUNT_TEXT = '请输入正确的提现金额（大于0，最多两位小数）';
export const SHOP_USER_TYPE = '2';

interface Selected {
  type?: unknown;
  account?: unknown;
}

export default definePage({
  state: () => ({
    price: '',
    balance: 0,
    ratio: 4,
    charge: 0 as string | number,
    type: 1,
    account: '',
    iconPath: '',
    pay_status: false,
    user_type: '',
    token: '',
    keypad: keypadState(),
    asking: false,
    sending: false,
    done: false,
    request_id: '',
  }),
  setup(state, { api, tools, nav, events, platform, guard }) {
    const step = createPasswordStep(state, platform.ui, (digits) => send(digits));
    const ids = createRequestIds(platform.clock);
    let shown = false;
    let balanceAsked = 0;

    function recompute() {
      state.charge = yuan(feeCents(amountCents(state.price) ?? 0, state.ratio));
    }

    /** The most that may be withdrawn: amount and fee together within the balance. */
    const most = () => withdrawableCents(toCents(state.balance), state.ratio);

    /** On every show (first load, back from the records or the accounts): the balance as it is now. */
    async function reloadBalance() {
      const asked = ++balanceAsked;
      const shop = state.user_type === SHOP_USER_TYPE;
      const value = shop
        ? (await accepted(() => api.getFundManagerInfo({ page: 1 }), tools))?.data?.now
        : (await accepted(() => api.getBalanceHistory(), tools))?.data?.money;
      if (asked !== balanceAsked) return;
      if (value !== undefined && value !== null && value !== '') state.balance = toCents(value) / 100;
    }

    function selectAccount(picked: Selected) {
      state.type = Number(picked?.type) || 0;
      state.iconPath = withdrawalIcon(state.type);
      state.account = picked?.account === undefined || picked.account === null ? '' : String(picked.account);
    }

    async function send(digits: string) {
      if (state.sending || state.done) return;
      state.sending = true;
      try {
        state.request_id = ids.of({
          money: typedCents(state.price),
          type: state.type,
          to_number: state.account,
          user_type: state.user_type,
        });
        const fields: Record<string, unknown> = {
          money: state.price,
          type: state.type,
          to_number: state.account,
          pay_password: digits,
          request_id: state.request_id,
        };
        if (state.user_type !== '') fields.user_type = state.user_type;
        const res = await transported(() => api.withdrawal(fields), tools);
        if (!res) return;
        tools.msg(res.data.msg);
        if (!isOk(res.data)) return;
        ids.spent();
        state.done = true;
        platform.clock.setTimeout(
          guard(() => nav.goNav(`${ROUTE.withdrawalRecords}?user_type=${state.user_type}`)),
          1000,
        );
      } finally {
        state.sending = false;
      }
    }

    return {
      // `balance` in the address of old links is not read: a bookmark or a reload would show a stale or made-up figure.
      onLoad(query) {
        state.pay_status = query.pay_status === 'true';
        if (query.user_type !== undefined) state.user_type = query.user_type;
      },
      async onShow() {
        if (shown) {
          // A withdrawal went through before the records opened: the screen is ready for the next one.
          if (state.done) {
            state.done = false;
            state.price = '';
            recompute();
          }
        }
        shown = true;
        void reloadBalance();
        // One listener however often the page shows before an account is picked.
        events.off(EVENTS.selectAccount, selectAccount);
        events.once(EVENTS.selectAccount, selectAccount);
        state.token = (await storedToken(tools)) ?? '';
        const env = await accepted(() => api.getCharge(), tools);
        if (!env) return;
        const fee = Number(env.data?.fee);
        if (Number.isFinite(fee)) state.ratio = fee;
        if (state.user_type === SHOP_USER_TYPE) state.ratio = 0;
        const unset = env.data?.pay_status;
        state.pay_status = unset === true || unset === 1 || unset === 'true' || unset === '1';
        recompute();
      },
      onBackPress() {
        if (!state.keypad.isShow) return false;
        step.keypad.tap('返回');
        return true;
      },
      getters: {
        balanceText: () => money2(state.balance),
        /** What at most may be withdrawn, fee included, for the line under the fee. */
        mostText: () => money2(most() / 100),
      },
      actions: {
        setPrice(text: string) {
          state.price = String(text ?? '').slice(0, 9);
          recompute();
        },
        /** Leaving the amount: more than fits with its fee becomes the most that fits, and a toast says so. */
        leavePrice() {
          const cents = typedCents(state.price);
          const max = most();
          if (cents !== null && cents > max) {
            state.price = yuan(max);
            tools.msg(
              state.ratio > 0
                ? `最多可提现${yuan(max)}（另收手续费${yuan(feeCents(max, state.ratio))}）`
                : `最多可提现${yuan(max)}`,
            );
          }
          recompute();
        },
        records() {
          return nav.goNav(`${ROUTE.withdrawalRecords}?user_type=${state.user_type}`);
        },
        chooseAccount() {
          return nav.goNav(`${ROUTE.payoutAccounts}?flag=1&balance=${state.balance}&user_type=${state.user_type}`);
        },
        async confirm() {
          if (state.sending || state.done) return;
          if (state.price === '') return tools.msg(NO_AMOUNT_TEXT);
          if (state.account === '') return tools.msg(NO_ACCOUNT_TEXT);
          if (typedCents(state.price) === null) return tools.msg(BAD_AMOUNT_TEXT);
          await step.open(state.pay_status);
        },
        keyTap: (key: string) => step.keypad.tap(key),
        keyDel: () => step.keypad.del(),
      },
    };
  },
});
