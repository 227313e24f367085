/** The fans page: a sample header card, three tabs that only mark the tapped one, and sample rows. */
import { definePage } from '../../app/page';

export const FAN_TABS = ['全部', '主播', 'VIP'] as const;

export default definePage({
  state: () => ({
    tabs: [...FAN_TABS] as string[],
    tabCur: 0,
    owner: { picture: '', name: '泊湾小店', fans: 3021 },
    list: Array.from({ length: 5 }, () => ({ picture: '', name: '泊湾用户', since: '2020-2-16关注' })),
  }),
  setup(state) {
    return {
      actions: {
        tabSelect(index: number) {
          if (index >= 0 && index < FAN_TABS.length) state.tabCur = index;
        },
      },
    };
  },
});
