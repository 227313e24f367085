/** The full-screen feed of the video plugin, shown while the page is on screen. */
import { definePage } from '../../app/page';

/** Left, top, right and bottom, in the plugin's own order and unit. */
export const DRAW_VIDEO_MARGINS: [number, number, number, number] = [0, 0, 0, 100];

export default definePage({
  state: () => ({}),
  setup(_state, { platform }) {
    const video = platform.plugins.video;
    return {
      onShow() {
        video.showDrawVideo({ margins: [...DRAW_VIDEO_MARGINS] });
      },
      onHide() {
        video.hideDrawVideo();
      },
      // A page closed while shown is hidden first; the feed must not outlive it.
      onUnload() {
        video.hideDrawVideo();
      },
    };
  },
});
