/**
 * Transfer of balance or gold coins to another account, confirmed with the payment password.
 * One request id per exact request: a retry of the same transfer after a lost reply cannot move
 * the money twice, and a changed amount or recipient is a new transfer.
 */
import { definePage } from '../../app/page';
import { accepted, transported, isOk } from '../../api';
import { keypadState } from '../../widgets/keypad';
import { money2, toCents, typedCents } from '../../domain/money';
import { createPasswordStep, createRequestIds } from '../../domain/wallet';
import { storedToken } from '../../utils/tools';

export const NO_ACCOUNT_TEXT = '请输入转入账户';
export const NO_AMOUNT_TEXT = '请输入转入金额';
export const TOO_MUCH_TEXT = '可用余额不足';
const MAX_FIELD = 20;
export const BAD_AMOUNT_TEXT = '请输入正确的金额（大于0，最多两位小数）';

export default definePage({
  state: () => ({
    type: 'money',
    balance: 0,
    pay_status: false,
    account: '',
    price: '',
    remark: '',
    token: '',
    keypad: keypadState(),
    asking: false,
    sending: false,
    /** Set once a transfer went through: the page is leaving and sends nothing more. */
    done: false,
    request_id: '',
  }),
  setup(state, { api, tools, nav, platform, guard }) {
    const step = createPasswordStep(state, platform.ui, (digits) => carryOver(digits));
    const ids = createRequestIds(platform.clock);
    let balanceAsked = 0;

    /** What may be sent, as the service holds it now: the balance, or the coins for a coin transfer. */
    async function loadBalance() {
      const asked = ++balanceAsked;
      const coins = state.type === 'cpquan';
      const assets = coins ? await accepted(() => api.getassetsinfo(), tools) : undefined;
      const wallet = coins ? undefined : await accepted(() => api.getBalanceHistory(), tools);
      if ((!assets && !wallet) || asked !== balanceAsked) return;
      const value = coins ? (assets?.data ?? {}).cash?.cpquan : wallet?.data?.money;
      if (value !== undefined && value !== null && value !== '') state.balance = toCents(value) / 100;
      const unset = wallet?.data?.pay_status;
      if (!coins && unset !== undefined) state.pay_status = unset === true || unset === 1 || unset === 'true' || unset === '1';
    }

    async function carryOver(digits: string) {
      if (state.sending || state.done) return;
      state.sending = true;
      try {
        state.request_id = ids.of({
          username: state.account.trim(),
          money: typedCents(state.price),
          description: state.remark,
          type: state.type,
        });
        const res = await transported(
          () =>
            api.getCarryOver({
              pay_password: digits,
              username: state.account,
              money: state.price,
              description: state.remark,
              type: state.type,
              request_id: state.request_id,
            }),
          tools,
        );
        if (!res) return;
        tools.msg(res.data.msg);
        if (!isOk(res.data)) return;
        ids.spent();
        state.done = true;
        platform.clock.setTimeout(
          guard(() => nav.back()),
          1000,
        );
      } finally {
        state.sending = false;
      }
    }

    return {
      // `balance` in the address of old links is not read: the figure comes from the service.
      onLoad(query) {
        state.pay_status = query.pay_status === 'true';
        if (query.type !== undefined) state.type = query.type;
      },
      async onShow() {
        void loadBalance();
        state.token = (await storedToken(tools)) ?? '';
      },
      onBackPress() {
        if (!state.keypad.isShow) return false;
        step.keypad.tap('返回');
        return true;
      },
      getters: {
        coins: () => state.type !== 'money',
        available: () => money2(state.balance),
      },
      actions: {
        /** Each field keeps at most 20 characters. */
        setField(field: 'account' | 'price' | 'remark', value: string) {
          state[field] = String(value ?? '').slice(0, MAX_FIELD);
        },
        /** The amount lost focus: more than is available becomes what is available. */
        isBalance() {
          const cents = typedCents(state.price);
          if (cents !== null && cents > toCents(state.balance)) state.price = money2(state.balance);
        },
        async setPas() {
          if (state.sending || state.done) return;
          if (state.account.trim() === '') return tools.msg(NO_ACCOUNT_TEXT);
          if (state.price === '') return tools.msg(NO_AMOUNT_TEXT);
          const cents = typedCents(state.price);
          if (cents === null) return tools.msg(BAD_AMOUNT_TEXT);
          if (cents > toCents(state.balance)) return tools.msg(TOO_MUCH_TEXT);
          await step.open(state.pay_status);
        },
        keyTap: (key: string) => step.keypad.tap(key),
        keyDel: () => step.keypad.del(),
      },
    };
  },
});
