/**
 * The game assets: every kind of value the user holds, each leading to its record list, and the
 * fish waiting to be listed on the market, grouped by kind.
 */
import { definePage } from '../../app/page';
import { accepted } from '../../api';
import { pictureUrl } from '../../utils/picture';
import { money2 } from '../../domain/money';
import { ROUTE } from '../../app/routes';

export interface WaitingFish {
  mark?: string;
  price?: string | number;
  [field: string]: unknown;
}

/**
 * A field may be absent or null; the `value` getter turns both, and an empty string, into 0.
 */
export type Cash = Partial<Record<'yubei' | 'money' | 'jizhu' | 'score' | 'fishes' | 'cpquan', string | number | null>>;

export interface Figure {
  label: string;
  field: keyof Cash;
  /** The record list's `type`; none for the total, which is no link. */
  type?: string;
}

export const FIGURES: readonly (readonly Figure[])[] = [
  [
    { label: '鱼贝：', field: 'yubei', type: 'yubei' },
    { label: '余额：', field: 'money', type: 'money' },
    { label: '霁珠：', field: 'jizhu', type: 'jizhu' },
  ],
  [
    { label: '积分：', field: 'score', type: 'score' },
    { label: '总资产：', field: 'fishes' },
    { label: '金币：', field: 'cpquan', type: 'cpquan' },
  ],
];

/**
 * The order here is the order on screen, whatever order the fish arrive in. Each `mark` is also
 * the name of a state list, so a new group needs a list of the same name in the state.
 */
export const FISH_GROUPS = [
  { mark: 'jinlongyu', name: '金龙鱼', picture: 'img/_47.gif' },
  { mark: 'yinlongyu', name: '银龙鱼', picture: 'img/_50.gif' },
  { mark: 'jinli', name: '锦鲤', picture: 'img/_48.gif' },
  { mark: 'luohanyu', name: '罗汉鱼', picture: 'img/_49.gif' },
] as const;
type Mark = (typeof FISH_GROUPS)[number]['mark'];

const CELLS_PER_ROW = 4;

export default definePage({
  state: () => ({
    info: {} as Cash,
    jinlongyu: [] as WaitingFish[],
    yinlongyu: [] as WaitingFish[],
    jinli: [] as WaitingFish[],
    luohanyu: [] as WaitingFish[],
    switchNum: 0,
  }),
  setup(state, { api, tools, nav, settings }) {
    async function getInfo() {
      const env = await accepted(() => api.getassetsinfo(), tools);
      // Without an accepted reply the former figures stay, but the fish lists remain empty because
      // onShow has already cleared them.
      if (!env) return;
      const d = (env.data ?? {}) as { cash?: unknown; fishes?: unknown };
      state.info = d.cash && typeof d.cash === 'object' ? (d.cash as Cash) : {};
      for (const fish of Array.isArray(d.fishes) ? (d.fishes as WaitingFish[]) : []) {
        // The mark is checked against the known groups before it indexes the state, so a reply's
        // mark such as 'info' cannot reach a field that is no fish list. Unknown marks and null
        // entries are skipped.
        const list = FISH_GROUPS.some((g) => g.mark === fish?.mark) ? state[fish.mark as Mark] : undefined;
        list?.push(fish);
      }
    }

    return {
      async onShow() {
        // getInfo only appends, so the lists are emptied first; otherwise each return to the page
        // would add the same fish again.
        for (const g of FISH_GROUPS) state[g.mark].splice(0);
        await getInfo();
      },
      getters: {
        value(field: keyof Cash) {
          const v = state.info[field];
          // Other values pass unchanged, so '12.50' keeps its two decimals.
          return v === undefined || v === null || v === '' ? 0 : v;
        },
        /** The shown groups, each filled up to a row of four with empty cells. */
        groups() {
          return FISH_GROUPS.filter((g) => state[g.mark].length > 0).map((g) => {
            const fish = state[g.mark].map((f) => ({ price: '￥' + money2(f.price) }));
            // One fish gives 4 - 1 = 3 fillers; six give -2, raised to 0, so larger groups are
            // neither cut nor padded.
            const fillers = Math.max(CELLS_PER_ROW - fish.length, 0);
            return {
              name: g.name,
              picture: pictureUrl(settings.fishPictureHost, g.picture),
              cells: [...fish, ...Array.from({ length: fillers }, () => null)],
            };
          });
        },
      },
      actions: {
        open(figure: Figure) {
          if (!figure.type) return;
          const coins = state.info.cpquan;
          // The amount is compared as a number, so '0.00' counts as no coins and is left out,
          // while '30.00' goes into the address exactly as received.
          const withCoins =
            figure.type === 'cpquan' && coins !== undefined && coins !== null && coins !== '' && Number(coins) !== 0;
          return nav.goNav(`${ROUTE.changeRecord}?type=${figure.type}${withCoins ? `&cpquan=${coins}` : ''}`);
        },
        switchTab(n: number) {
          state.switchNum = n === 0 ? 0 : state.switchNum;
        },
      },
    };
  },
});
