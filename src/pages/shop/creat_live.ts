/** "创建直播": a fixed sample form. A cover can be chosen, but nothing on the form uses it yet. */
import { definePage } from '../../app/page';
import { CREATE_LIVE_SAMPLE } from '../../domain/live-samples';
import { GOODS_PLACEHOLDER } from '../../widgets/malllist';

export default definePage({
  state: () => ({}),
  setup(_state, { platform }) {
    return {
      getters: {
        sample: () => CREATE_LIVE_SAMPLE,
        goodsPictures: () => Array.from({ length: CREATE_LIVE_SAMPLE.goodsPlaceholders }, () => GOODS_PLACEHOLDER),
      },
      actions: {
        async chooseCover() {
          // A cancelled choice is no failure.
          await platform.media.chooseImage({ count: 1 }).catch(() => undefined);
        },
      },
    };
  },
});
