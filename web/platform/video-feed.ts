/** Play state of the video plugin's embedded feed view ("bloom-draw-video"), set by `resume` and `pause`. */
import { reactive } from 'vue';

export const drawVideoView = reactive({ playing: false });
