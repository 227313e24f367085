/**
 * Search history: the texts under "history_record", oldest first. A confirmed search is added
 * through the store and shows the next time the page opens; a close icon removes its entry at once.
 */
import { definePage } from '../../app/page';
import { STORAGE_KEYS } from '../../config/storage-keys';

export default definePage({
  state: () => ({
    list: [] as string[],
    keyword: '',
  }),
  setup(state, { tools, store }) {
    return {
      async onLoad() {
        let stored: unknown = [];
        try {
          stored = (await tools.getLocal(STORAGE_KEYS.historyRecord)).data;
        } catch {
          stored = [];
        }
        state.list = Array.isArray(stored) ? stored.map((v) => String(v ?? '')) : [];
      },
      actions: {
        input(text: string) {
          state.keyword = String(text ?? '');
        },
        search(entry: { value: string }) {
          const value = String(entry?.value ?? '').trim();
          if (!value) return;
          return store.user_history({ value });
        },
        remove(index: number) {
          if (index < 0 || index >= state.list.length) return;
          const [value] = state.list.splice(index, 1);
          // Storage may hold searches made since the page opened: remove this entry from what is
          // stored then, never write the list on screen over it. The screen's list is the start of
          // the stored one, so the entry is at the same place unless removed already.
          return store.change_history((list) => {
            const at = list[index] === value ? index : list.indexOf(value!);
            return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
          });
        },
      },
    };
  },
});
