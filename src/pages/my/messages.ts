/** Messages: four sample conversations; a swipe to the left opens a row's actions, one row at a time. */
import { definePage } from '../../app/page';
import { pictureUrl } from '../../utils/picture';

export const MESSAGE_ROWS = [
  { name: '澄帆小助手', avatar: '/static/my/sample-avatar-1.svg' },
  { name: '优选客服', avatar: '/static/my/sample-avatar-2.svg' },
  { name: '鱼塘管家', avatar: '/static/my/sample-avatar-3.svg' },
  { name: '物流通知', avatar: '/static/my/sample-avatar-4.svg' },
] as const;
export const rowName = (index: number) => `move-box-${index}`;

export default definePage({
  state: () => ({ listTouchStart: 0, modalName: null as string | null }),
  setup(state, { store }) {
    let direction: 'left' | 'right' | '' = '';
    return {
      getters: {
        avatar: (path: string) => pictureUrl(store.state.inter.server.url, path),
      },
      actions: {
        touchStart(x: number) {
          state.listTouchStart = Number(x) || 0;
        },
        touchMove(x: number) {
          direction = (Number(x) || 0) - state.listTouchStart > 0 ? 'right' : 'left';
        },
        touchEnd(index: number) {
          // A tap without a move keeps whatever is open.
          if (!direction) return;
          state.modalName = direction === 'left' ? rowName(index) : null;
          direction = '';
        },
        /** "置顶" and "删除" are samples: they close the row and do nothing else. */
        rowAction() {
          state.modalName = null;
        },
      },
    };
  },
});
