/** The category browser of the live pages: categories on the left, the highlighted one's sub-categories on the right. */
import { definePage } from '../../app/page';
import { isOk, transported } from '../../api';
import { storedToken } from '../../utils/tools';
import { ROUTE } from '../../app/routes';

export interface Category {
  id: number | string;
  fa_name: string;
  info?: Array<{ id: number | string; fa_name: string }>;
}

export interface SortItem {
  id: number | string;
  value: string;
}

/**
 * Anything but an array gives an empty list, and null or primitive entries are dropped, so callers
 * can read fields of each entry without checking.
 */
const records = <T>(list: unknown): T[] => (Array.isArray(list) ? (list.filter((x) => x && typeof x === 'object') as T[]) : []);
/**
 * A missing `fa_name` becomes an empty label instead of dropping the entry.
 */
const sortItems = (list: unknown): SortItem[] =>
  records<{ id: number | string; fa_name?: unknown }>(list).map((c) => ({ id: c.id, value: String(c.fa_name ?? '') }));

export default definePage({
  state: () => ({
    sort_left_list: [] as SortItem[],
    sort_right_list: [] as SortItem[],
    coker: 0,
    reply: [] as Category[],
    keyword: '',
  }),
  setup(state, { api, tools, nav }) {
    // With no categories, or one without `info`, the lookup yields undefined and the right list
    // empties.
    function showRight() {
      state.sort_right_list = sortItems(state.reply[state.coker]?.info);
    }

    // A failed or refused request returns before any state changes, so the lists already shown
    // stay.
    async function getCtory() {
      const res = await transported(() => api.getCtory(), tools);
      if (!res) return;
      const env = res.data;
      if (!isOk(env)) {
        tools.msg(env.msg);
        return;
      }
      state.reply = records<Category>(env.data);
      // Built from the filtered `reply`, not the raw data, so a position in the left list is the
      // same position in `reply`, which `tapLeft` relies on.
      state.sort_left_list = sortItems(state.reply);
      // The highlighted category stays highlighted when the list comes again, if it still exists.
      if (state.coker >= state.reply.length) state.coker = 0;
      // Must follow the reset: with `coker` 4 and a reply of 3 categories, the right list comes
      // from index 0.
      showRight();
    }

    return {
      async onShow() {
        if ((await storedToken(tools)) !== undefined) await getCtory();
      },
      actions: {
        tapLeft(index: number) {
          if (index < 0 || index >= state.reply.length) return;
          state.coker = index;
          showRight();
        },
        tapRight(item: SortItem) {
          nav.TO({ url: `${ROUTE.category}?title=${item.value}` });
        },
        input(text: string) {
          state.keyword = String(text ?? '');
        },
      },
    };
  },
});
