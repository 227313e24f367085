/**
 * The application form: a category, up to nine pictures and a text. Nothing is sent: the
 * submit button has no action yet, and the categories are samples.
 */
import { definePage } from '../../app/page';

export const CATEGORIES: readonly string[] = ['喵喵喵', '汪汪汪', '哼唧哼唧'];
export const MAX_PICTURES = 9;
export const DELETE_ASK = '确定要删除这张图片吗？';

export default definePage({
  state: () => ({
    categories: [...CATEGORIES],
    index: 0,
    imageList: [] as string[],
    content: '',
    choosing: false,
  }),
  setup(state, { platform }) {
    return {
      getters: {
        category: () => state.categories[state.index] ?? '',
      },
      actions: {
        async pickCategory() {
          const i = await platform.ui.pickOne({ columns: [...state.categories], selectedIndex: state.index });
          if (i >= 0 && i < state.categories.length) state.index = i;
        },
        async chooseImage() {
          const free = MAX_PICTURES - state.imageList.length;
          if (free <= 0 || state.choosing) return;
          state.choosing = true;
          let paths: string[];
          try {
            paths = await platform.media.chooseImage({
              count: free,
              sizeType: ['original', 'compressed'],
              sourceType: ['album'],
            });
          } catch {
            return; // The person cancelled.
          } finally {
            state.choosing = false;
          }
          state.imageList.push(...paths.slice(0, MAX_PICTURES - state.imageList.length));
        },
        previewImage(index: number) {
          platform.media.previewImage({ urls: [...state.imageList], current: index });
        },
        async deleteImage(index: number) {
          const path = state.imageList[index];
          const answer = await platform.ui.showModal({
            title: '提示',
            content: DELETE_ASK,
            cancelText: '取消',
            confirmText: '确定',
          });
          if (!answer.confirm) return;
          // By path: another picture may have gone while the question was open.
          const at = state.imageList.indexOf(path);
          if (at >= 0) state.imageList.splice(at, 1);
        },
        setContent(text: string) {
          state.content = String(text ?? '');
        },
        submit() {
          /* The form sends nothing yet. */
        },
      },
    };
  },
});
