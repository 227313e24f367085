/**
 * The prize wheel: spends the spins the pond handed over, one draw per tap of the start button.
 * The service decides the prize; the wheel only turns until that prize's sector is under the
 * pointer. The last spin's result is shown, and closing it returns to the pond.
 */
import { definePage } from '../../app/page';
import { isRecord, isOk, transported } from '../../api';
import { isTransportFailure } from '../../plugins/http';
import type { AudioPlayer } from '../../plugins/audio';
import type { Wheel, WheelOptions, WheelPrize } from '../../plugins/wheel';
import { pictureUrl } from '../../utils/picture';
import { ROUTE } from '../../app/routes';

export const TEXTS = {
  noSpins: '你的抽奖次数已经用完',
  failed: '出现异常，请检测网络',
  badQuery: '抽奖信息有误，请返回鱼塘重新进入',
  noWheel: '奖品加载失败，请稍后再试',
} as const;

export const SOUNDS = {
  turntableBgMusic: '/static/mp3/turntable.mp3',
  luckBgMusic: '/static/mp3/luck.mp3',
  bubbleClickBg: '/static/mp3/bubble-click.mp3',
  windowHideBg: '/static/mp3/window-hide.mp3',
} as const;
type SoundName = keyof typeof SOUNDS;

/** Fixed drawing parameters of the wheel. */
export const WHEEL_DRAWING: Omit<WheelOptions, 'canvasId' | 'width' | 'height' | 'prizes'> = {
  outerCircle: { color: '#F95151' },
  innerCircle: { color: '#B33E0A' },
  dots: ['#FBF0B0', '#FFFFFF'],
  disk: ['#FAFAFA', '#BCF489', '#EFB88E', '#EBE993', '#82E7D4', '#19BD9F', '#16B960'],
  title: { color: '#B14A29', font: '13px Arial', lineHeight: 13 },
};

export interface PrizeRecord extends WheelPrize {
  image?: string;
  diskColor?: string;
}

export interface HistoryRecord {
  title?: string;
  create_time?: number | string;
  [field: string]: unknown;
}

const isSpinId = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '');

/** The spin ids of the query, or undefined when it is not a JSON list of ids. */
export function parseSpinIds(textValue: string): Array<string | number> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(textValue);
  } catch {
    return undefined;
  }
  return Array.isArray(value) && value.every(isSpinId) ? (value as Array<string | number>) : undefined;
}

/** The stop angle of prize `k` of `n`: the middle of its sector, in degrees. */
export const stopAngle = (k: number, n: number) => (k * 360) / n + 180 / n;

export default definePage({
  state: () => ({
    id: [] as Array<string | number>,
    idIndex: 0,
    itmeId: '',
    awardsList: [] as PrizeRecord[],
    rule: '',
    canvasWidth: 0,
    canvasHeight: 0,
    inLottery: false,
    giftText: '',
    giftModalShow: false,
    showMyPrize: false,
    myPrizelist: [] as HistoryRecord[],
    showNoPrize: false,
    /** Why the spins of the query cannot be used; the screen then shows it with a way back. */
    queryError: '',
  }),
  setup(state, { api, tools, nav, platform, globals, guard }) {
    const players: Partial<Record<SoundName, AudioPlayer>> = {};
    let turntable: Wheel | undefined;
    // A result was shown on this visit: once no spin is left, closing it returns to the pond.
    let shownResult = false;

    const play = (name: SoundName) => players[name]?.play();

    async function initdata() {
      const res = await transported(() => api.getTurntableList({ item_id: state.itmeId }), tools);
      if (!res) return;
      const env = res.data;
      if (!isOk(env)) {
        tools.msg(String(env.msg ?? ''));
        return;
      }
      const d = isRecord(env.data) ? env.data : {};
      const prizes = (Array.isArray(d.data) ? d.data : []).filter(isRecord) as PrizeRecord[];
      state.awardsList = prizes.map((p) => ({
        ...p,
        image: typeof p.image === 'string' && p.image ? pictureUrl(globals.host, p.image) : '',
      }));
      state.rule = typeof d.rule === 'string' ? d.rule : '';
      turntable?.destroy();
      turntable = platform.wheel.create({
        canvasId: 'canvas',
        width: state.canvasWidth,
        height: state.canvasWidth,
        prizes: state.awardsList.map((p) => ({ ...p })),
        ...WHEEL_DRAWING,
      });
    }

    function showResult(name: string) {
      play('luckBgMusic');
      state.giftText = name;
      state.giftModalShow = true;
      shownResult = true;
    }

    function finishSpin(name: string) {
      players.turntableBgMusic?.stop();
      state.inLottery = false;
      state.idIndex += 1;
      showResult(name);
    }

    const allUsed = () => state.idIndex >= state.id.length;

    function closeGift() {
      state.giftModalShow = false;
      // After the last spin's result the wheel has nothing left to do here.
      if (shownResult && allUsed()) void nav.goTaBle(ROUTE.pond);
    }

    /** Reads a reply, or undefined when it never arrived. */
    async function quiet<T>(call: () => Promise<{ data: T }>): Promise<T | undefined> {
      try {
        return (await call()).data;
      } catch (failure) {
        if (isTransportFailure(failure)) return undefined;
        throw failure;
      }
    }

    /**
     * After a draw that failed or whose reply was lost, the service is asked which spins of this
     * kind still wait; a spin that no longer waits was drawn and credited, so its prize is shown.
     * Gives false when the spins could not be read (the list stays as it was).
     */
    async function recover(spin: string | number): Promise<boolean> {
      const pond = await quiet(() => api.getFishInfo());
      if (!pond || !isOk(pond)) return false;
      const reward = isRecord(pond.data) && Array.isArray(pond.data.reward) ? pond.data.reward : [];
      const waiting = reward
        .flatMap((g: unknown) => (Array.isArray(g) ? g.filter(isRecord) : []))
        .filter((e) => String(e.item_id) === state.itmeId && isSpinId(e.id))
        .map((e) => e.id as string | number);
      let credited: string | undefined;
      if (!waiting.some((id) => String(id) === String(spin))) {
        const record = await quiet(() => api.getRewardHistory({ ids: spin }));
        if (record && isOk(record) && isRecord(record.data)) credited = String(record.data.item_name ?? '');
      }
      state.id = waiting;
      state.idIndex = 0;
      if (credited !== undefined) showResult(credited);
      return true;
    }

    async function lottery() {
      if (allUsed()) {
        tools.msg(TEXTS.noSpins);
        return;
      }
      if (state.inLottery) return;
      const count = state.awardsList.length;
      // Without a wheel a granted spin could not be shown: ask for the prizes again instead;
      // once they are on the wheel the next tap spins.
      if (!turntable || count === 0) {
        state.inLottery = true;
        try {
          await initdata();
        } finally {
          state.inLottery = false;
        }
        if (!turntable || state.awardsList.length === 0) tools.msg(TEXTS.noWheel);
        return;
      }
      state.inLottery = true;
      const spin = state.id[state.idIndex]!;
      try {
        const env = (await api.getPrize({ id: spin })).data;
        if (!isOk(env)) {
          tools.msg(String(env.msg ?? ''));
          // Unlocked only when the spins left could be read again; otherwise the same refusal would follow.
          if (await recover(spin)) state.inLottery = false;
          return;
        }
        const result = isRecord(env.data) ? env.data : {};
        const wheel = turntable;
        if (!wheel) throw new Error('');
        play('turntableBgMusic');
        const found = state.awardsList.findIndex((p) => String(p.id) === String(result.id));
        const k = found < 0 ? count : found;
        const name = String(result.name ?? '');
        wheel.lottery(
          stopAngle(k, count),
          guard(() => finishSpin(name)),
        );
      } catch (failure) {
        const message = isTransportFailure(failure) ? failure.errMsg : failure instanceof Error ? failure.message : '';
        tools.msg(message || TEXTS.failed);
        // The draw may have been granted with its reply lost.
        try {
          await recover(spin);
        } finally {
          state.inLottery = false;
        }
      }
    }

    return {
      async onLoad(query) {
        platform.audio.setSessionCategory('ambient');
        for (const [name, src] of Object.entries(SOUNDS) as [SoundName, string][]) {
          players[name] = platform.audio.createPlayer({ src, loop: false });
        }
        if (query.itmeId) state.itmeId = String(query.itmeId);
        if (query.id) {
          const ids = parseSpinIds(String(query.id));
          if (ids) state.id = ids;
          else state.queryError = TEXTS.badQuery;
        }
        const info = await platform.system.info();
        state.canvasWidth = info.windowWidth - (info.windowWidth / 100) * 10;
        state.canvasHeight = state.canvasWidth;
        if (!state.queryError) await initdata();
      },
      onPullDownRefresh() {
        nav.stopPullDownRefresh();
        if (!state.queryError) return initdata();
      },
      onUnload() {
        turntable?.destroy();
        for (const p of Object.values(players)) p?.destroy();
      },
      onBackPress() {
        if (!state.giftModalShow) return false;
        closeGift();
        return true;
      },
      getters: {
        remaining: () => Math.max(0, state.id.length - state.idIndex),
        startPicture: () => (state.inLottery ? '../../static/game/start_disabled.png' : '../../static/game/start.png'),
        prizeTime: (r: HistoryRecord) => String(tools.dateUtils.timestampToTime(r.create_time ?? '') ?? ''),
      },
      actions: {
        backClick: () => nav.goTaBle(ROUTE.pond),
        playReward: () => lottery(),
        lottery,
        async showMyPrizeDialog() {
          play('bubbleClickBg');
          state.showMyPrize = true;
          try {
            const env = (await api.getPrizeHistory()).data;
            if (isOk(env)) {
              state.myPrizelist = (Array.isArray(env.data) ? env.data : []).filter(isRecord);
              state.showNoPrize = true;
            } else {
              tools.msg(String(env.msg ?? ''));
            }
          } catch (failure) {
            if (!isTransportFailure(failure)) throw failure;
            state.showNoPrize = true;
          }
        },
        hideMyPrizeDialog() {
          play('windowHideBg');
          state.showNoPrize = false;
          state.showMyPrize = false;
        },
        hideGift() {
          play('windowHideBg');
          closeGift();
        },
      },
    };
  },
});
