/**
 * The address list: a tap makes an address the default and hands it back to the page that
 * opened the list through the app-wide "selectAddress" event; swipe or trash deletes; entries
 * can be edited; the button leads to the form. Reloaded on every show, so it is fresh after the
 * form returns.
 */
import { definePage } from '../../app/page';
import { accepted, isOk, transported } from '../../api';
import { storedToken } from '../../utils/tools';
import { createSwipeDelete, swipedOpen } from '../../widgets/swipe';
import { EVENTS } from '../../app/events';
import { ROUTE } from '../../app/routes';

export interface Address {
  id: number | string;
  username: string;
  /** Masked for display. */
  moible: string;
  province: string;
  city: string;
  township: string;
  address_des: string;
  default: number | string;
  isMove: boolean;
  [field: string]: unknown;
}

export const DELETE_QUESTION = '您确定删除该地址吗？';

/** "13812345678" -> "138****5678": the first three digits, "****", the digits from the eighth on. */
export function maskMobile(mobile: unknown): string {
  const text = mobile == null ? '' : String(mobile);
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}

export const isDefault = (a: Pick<Address, 'default'>) => Number(a.default) === 1;

/** Region and street run together, as the list and order confirmation show them. */
export const fullAddress = (a: Partial<Pick<Address, 'province' | 'city' | 'township' | 'address_des'>>) =>
  `${a.province ?? ''}${a.city ?? ''}${a.township ?? ''}${a.address_des ?? ''}`;

export default definePage({
  state: () => ({
    token: '',
    dataList: [] as Address[],
    flag: '',
    /** A list reply has arrived: an empty book can say so (a refused list shows nothing at all). */
    listed: false,
  }),
  setup(state, { api, tools, nav, events, platform }) {
    async function load() {
      const res = await transported(() => api.getAddressList(), tools);
      if (!res) return;
      const env = res.data;
      if (!isOk(env)) {
        // A refused list shows nothing, and says nothing.
        state.dataList = [];
        state.listed = false;
        return;
      }
      state.listed = true;
      state.dataList = (Array.isArray(env.data) ? env.data : [])
        .filter((a: unknown): a is Record<string, unknown> => !!a && typeof a === 'object')
        .map((a) => ({ ...a, moible: maskMobile(a.moible), isMove: false }) as Address);
    }

    const swipeDelete = createSwipeDelete(platform);
    // Set from a tap until the page has gone back, so a second tap neither re-sends nor closes
    // the page below.
    let choosing = false;

    return {
      onLoad(query) {
        if (query.flag !== undefined) state.flag = query.flag;
      },
      async onShow() {
        const token = await storedToken(tools);
        if (token === undefined) return;
        state.token = token;
        if (state.token) await load();
      },
      actions: {
        async choose(address: Address) {
          if (choosing) return;
          choosing = true;
          let env;
          try {
            env = await accepted(() => api.nomalAddress({ id: address.id }), tools);
          } finally {
            if (!env) choosing = false;
          }
          if (!env) return;
          void load();
          events.emit(EVENTS.selectAddress, { id: address.id });
          tools.msg(env.msg);
          platform.clock.setTimeout(() => nav.back(1), 1000);
        },
        touchMove(address: Address, clientX: number) {
          address.isMove = swipedOpen(clientX);
        },
        remove(address: Address) {
          return swipeDelete(
            DELETE_QUESTION,
            () => {
              address.isMove = false;
            },
            async () => {
              if (!(await accepted(() => api.deletAddressList({ id: address.id }), tools))) return;
              const at = state.dataList.indexOf(address);
              if (at >= 0) state.dataList.splice(at, 1);
            },
          );
        },
        edit(address: Address) {
          return nav.goNav(`${ROUTE.addressForm}?id=${address.id}`);
        },
        add() {
          nav.TO({ url: ROUTE.addressForm });
        },
      },
    };
  },
});
