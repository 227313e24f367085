/**
 * The record list of one kind of value (balance, 霁珠, 鱼贝, points, gold coins), page by page,
 * with the kind's header: balance with withdrawal and transfer, coins with transfer, and for 霁珠
 * the conversion into balance or 鱼贝 at the service's rate, confirmed with the payment password.
 */
import { definePage } from '../../app/page';
import { accepted, isOk, transported } from '../../api';
import type { ChangeRecord } from '../../widgets/consume-history';
import { changeRow } from '../../widgets/consume-history';
import { createKeypad, keypadState } from '../../widgets/keypad';
import { amountCents, convertedCents, money2, typedCents, yuan } from '../../domain/money';
import { createPager } from '../../widgets/pager';
import { createRequestIds } from '../../domain/wallet';
import { ROUTE } from '../../app/routes';

export interface Kind {
  /** Navigation title; the route's own for the balance. */
  nav: string;
  /** Row title of the change-record rows. */
  title: string;
}

export const KINDS: Readonly<Record<string, Kind>> = {
  money: { nav: '余额记录', title: '余额' },
  jizhu: { nav: '霁珠记录', title: '霁珠' },
  yubei: { nav: '鱼贝记录', title: '鱼贝' },
  score: { nav: '积分记录', title: '积分' },
  cpquan: { nav: '金币记录', title: '金币' },
};

export const EXCHANGE_EMPTY_TEXT = '请输入兑换数量';
export const EXCHANGE_INVALID_TEXT = '请输入正确的兑换数量';

/** Conversion targets: the rate request's `type` and the modal's wording. */
const TARGET_TEXT = { yue: '余额', yubei: '鱼贝' } as const;
export type ExchangeTarget = keyof typeof TARGET_TEXT;

function exchangeFields() {
  return {
    exchangeShow: false,
    entryText: '余额',
    exchangeNum: '',
    ratio: '1' as string | number,
    entry: '0',
    maxPrice: '0' as string | number,
  };
}

export default definePage({
  state: () => ({
    type: 'money',
    title: '余额',
    cpquan: '0',
    list: [] as ChangeRecord[],
    page: 1,
    pageFlag: true,
    balance: '0',
    pay_status: false,
    token: '',
    ...exchangeFields(),
    keypad: keypadState(),
    /** The id of the conversion last sent: the same for the same amount and target until it went through. */
    request_id: '',
  }),
  setup(state, { api, tools, nav, platform }) {
    let rateAsked = 0;
    let balanceAsked = 0;
    let shown = false;
    const keypad = createKeypad(state.keypad, (digits) => convert(digits));
    const ids = createRequestIds(platform.clock);

    async function loadBalance() {
      // Only the newest balance counts: an older reply landing last would show a stale figure.
      const asked = ++balanceAsked;
      const env = await accepted(() => api.getBalanceHistory(), tools);
      if (!env || asked !== balanceAsked) return;
      const unset = env.data?.pay_status;
      state.pay_status = unset === true || unset === 1 || unset === 'true' || unset === '1';
      state.balance = money2(env.data?.money);
    }

    async function loadPage(current: () => boolean) {
      const env = await accepted(() => api.getProfitList({ page: state.page, type: state.type }), tools);
      if (!env || !current()) return;
      const rows = Array.isArray(env.data) ? env.data : [];
      state.list.push(...rows);
      if (rows.length === 0) state.pageFlag = false;
      state.page++;
    }

    /** One page and the balance beside it. */
    const pager = createPager(async (current) => {
      if (!state.pageFlag) return;
      await Promise.all([loadPage(current), loadBalance()]);
    });
    const gitInfo = () => pager.next();

    async function reload() {
      pager.reset();
      state.page = 1;
      state.list.splice(0, state.list.length);
      state.pageFlag = true;
      await gitInfo();
    }

    function exchangeHide() {
      Object.assign(state, exchangeFields());
    }

    /** What the amount gives, rounded as the service credits it (down to the cent). */
    function recompute() {
      state.entry = yuan(convertedCents(amountCents(state.exchangeNum) ?? 0, Number(state.ratio) * 100));
    }

    async function convert(digits: string) {
      const jizhu = state.exchangeNum;
      const toYubei = state.entryText === '鱼贝';
      exchangeHide();
      state.request_id = ids.of({ to: toYubei ? 'yubei' : 'yue', jizhu: amountCents(jizhu) });
      const fields = { pay_password: digits, jizhu, request_id: state.request_id };
      const res = await transported(() => (toYubei ? api.transferYuBei(fields) : api.transferYuE(fields)), tools);
      if (!res) return;
      if (isOk(res.data)) {
        ids.spent();
        await reload();
      }
      tools.msg(res.data.msg);
    }

    return {
      async onLoad(query) {
        if (query.type !== undefined) {
          state.type = query.type;
          state.cpquan = query.cpquan ?? '';
          const kind = KINDS[query.type];
          if (kind) {
            state.title = kind.title;
            if (query.type !== 'money') nav.setTitle(kind.nav);
          }
        }
        await gitInfo();
      },
      // Back from a transfer or withdrawal: the list and balance start again from the first page.
      onShow() {
        if (shown) return reload();
        shown = true;
      },
      onReachBottom: () => gitInfo(),
      onBackPress() {
        if (state.keypad.isShow) {
          keypad.tap('返回');
          return true;
        }
        if (state.exchangeShow) {
          exchangeHide();
          return true;
        }
        return false;
      },
      getters: {
        row: (item: ChangeRecord) => changeRow(item, state.title, tools.dateUtils),
        /** Shown with the end-of-list line. */
        ended: () => !state.pageFlag,
      },
      actions: {
        withdraw() {
          return nav.goNav(`${ROUTE.withdrawal}?balance=${state.balance}&pay_status=${state.pay_status}`);
        },
        transfer() {
          return nav.goNav(`${ROUTE.transfer}?balance=${state.balance}&pay_status=${state.pay_status}`);
        },
        transferCoins() {
          return nav.goNav(`${ROUTE.transfer}?balance=${state.cpquan}&pay_status=${state.pay_status}&type=cpquan`);
        },
        async showExchangeModal(target: ExchangeTarget) {
          state.exchangeShow = true;
          state.entryText = TARGET_TEXT[target] ?? TARGET_TEXT.yue;
          const asked = ++rateAsked;
          // The rate is used as it arrives; a refusal leaves the modal's defaults. An answer
          // for an earlier opening (of the other target) is dropped.
          const res = await transported(() => api.getJiZhuRatio({ type: target }), tools);
          if (!res || asked !== rateAsked || !state.exchangeShow) return;
          const d = (res.data?.data ?? {}) as { jizhu?: unknown; fee?: unknown };
          if (d.jizhu !== undefined) state.maxPrice = d.jizhu as string | number;
          if (d.fee !== undefined && Number.isFinite(Number(d.fee))) state.ratio = Number(d.fee) / 100;
          // An amount typed before the rate arrived is worth what the new rate gives.
          if (state.exchangeNum !== '') recompute();
        },
        exchangeHide,
        setExchangeNum(text: string) {
          state.exchangeNum = String(text ?? '');
          recompute();
        },
        totalExchange() {
          state.exchangeNum = String(state.maxPrice);
          recompute();
        },
        inputPassword() {
          const text = state.exchangeNum.trim();
          if (text === '' || Number(text) <= 0) {
            tools.msg(EXCHANGE_EMPTY_TEXT);
            return;
          }
          // Exponents, letters and a third decimal never reach the keypad.
          if (typedCents(text) === null) {
            tools.msg(EXCHANGE_INVALID_TEXT);
            return;
          }
          keypad.open();
        },
        keyTap: (key: string) => keypad.tap(key),
        keyDel: () => keypad.del(),
      },
    };
  },
});
