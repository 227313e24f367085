/**
 * The "小视频" tab: the video plugin's embedded feed, and a countdown badge that rewards the
 * seconds the tab is on screen. The service sets the seconds per task and the task limit, and
 * decides whether a reported task counts.
 */
import { definePage } from '../../app/page';
import { isOk, transported } from '../../api';
import { storedToken } from '../../utils/tools';
import type { TimerId } from '../../plugins/clock';

export const TIMER_PICTURE = '/static/icon/timer.png';
export const TREASURE_PICTURE = '/static/icon/treasure.png';
export const NOT_SIGNED_IN = '未登录';

export interface VideoTask {
  now?: number | string;
  max?: number | string;
  time?: number | string;
}

const whole = (v: unknown): number => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) ? n : 0;
};

export default definePage({
  state: () => ({
    height: '100%' as number | string,
    timeNow: 0,
    time: 0,
    timer: undefined as TimerId | undefined,
    task: 0,
    maxTask: 0,
    token: '',
  }),
  setup(state, { api, tools, platform, guard }) {
    const clock = platform.clock;
    const feed = platform.plugins.video;
    /** Bumped at every show and hide: a reply that arrives after the tab left starts nothing. */
    let visit = 0;
    let onScreen = false;

    function stopTimer() {
      if (state.timer !== undefined) clock.clearInterval(state.timer);
      state.timer = undefined;
    }

    const tick = guard(() => {
      state.time -= 1;
      if (state.time <= 0) {
        stopTimer();
        return getVideoCallBack();
      }
    });

    function setTimer() {
      stopTimer();
      state.time = state.timeNow;
      state.timer = clock.setInterval(tick, 1000);
    }

    const current = (asked: number) => onScreen && asked === visit;

    async function getVideoTime() {
      const asked = visit;
      const res = await transported(() => api.getVideoInfo(), tools);
      if (!res || !current(asked)) return;
      const env = res.data;
      if (!isOk(env)) {
        tools.msg(env.msg);
        return;
      }
      const d = (env.data ?? {}) as VideoTask;
      state.task = whole(d.now);
      state.maxTask = whole(d.max);
      state.timeNow = Math.max(0, whole(d.time));
      // Runs even at the limit (the badge is hidden then): the service answers the report.
      setTimer();
    }

    async function getVideoCallBack() {
      const asked = visit;
      const res = await transported(() => api.videoTaskBack(), tools);
      if (!res) return;
      const env = res.data;
      if (!isOk(env)) {
        tools.msg(env.msg);
        return;
      }
      const d = (env.data ?? {}) as VideoTask;
      state.task = whole(d.now);
      state.maxTask = whole(d.max);
      platform.ui.showToast({ title: String(env.msg ?? ''), duration: 1500, icon: 'none', mask: false, image: TREASURE_PICTURE });
      if (state.task < state.maxTask && current(asked)) setTimer();
    }

    function leave() {
      onScreen = false;
      visit++;
      stopTimer();
      feed.pause();
    }

    return {
      async onShow() {
        onScreen = true;
        const asked = ++visit;
        const info = await platform.system.info().catch(() => undefined);
        if (info && current(asked)) state.height = info.windowHeight;
        const token = await storedToken(tools);
        if (!current(asked)) return;
        let loading: Promise<void> | undefined;
        if (token) {
          state.token = token;
          loading = getVideoTime();
        } else {
          state.token = '';
          tools.msg(NOT_SIGNED_IN);
        }
        feed.resume();
        await loading;
      },
      onHide: leave,
      onUnload: leave,
      getters: {
        /** The badge shows while there are seconds per task and tasks left. */
        badgeShown: () => state.timeNow !== 0 && state.task < state.maxTask,
        badgeText: () => `${state.time || 0}s`,
      },
    };
  },
});
