/**
 * Search history: the texts under "history_record", oldest first. A confirmed search is added
 * through the store and shows the next time the page opens; a close icon removes its entry at once.
 */
import { definePage } from '../../app/page';
import { STORAGE_KEYS } from '../../app/storage-keys';

export default definePage({
  state: () => ({
    list: [] as string[],
    keyword: '',
  }),
  setup(state, { tools, store }) {
    let writing: Promise<void> = Promise.resolve();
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
          state.list.splice(index, 1);
          const rest = [...state.list];
          // Writes keep their order: two quick removals must leave the later list.
          writing = writing.then(() => tools.setLocal(STORAGE_KEYS.historyRecord, rest)).catch(() => undefined);
          return writing;
        },
      },
    };
  },
});
