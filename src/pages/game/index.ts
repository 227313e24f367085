/**
 * The fish pond tab: one pager page per fish kind, the kind's panel, pre-buy and encouragement,
 * the prize-won overlay that opens the wheel, and the guide whose speech bubble carries every
 * message of the game (never a toast).
 */
import { definePage } from '../../app/page';
import { STORAGE_KEYS } from '../../config/storage-keys';
import { isRecord, isOk, type Reply } from '../../api';
import { isTransportFailure } from '../../plugins/http';
import type { Platform } from '../../plugins';
import type { AudioPlayer } from '../../plugins/audio';
import { createKeypad, keypadState } from '../../widgets/keypad';
import { pictureUrl } from '../../utils/picture';
import { createTypewriter, typewriterState } from '../../widgets/typewriter';
import { ROUTE } from '../../app/routes';

export type ListKey = 'luohanyu' | 'jinli' | 'yinlongyu' | 'jinlongyu';
type CountField = 'luoNum' | 'jinliNum' | 'yinlong' | 'jinlong';

/** The pager's pages, always in this order. */
export const FISH_KINDS: readonly { name: string; key: ListKey; picture: string; count: CountField; layouts: number }[] = [
  { name: '罗汉鱼', key: 'luohanyu', picture: '49', count: 'luoNum', layouts: 3 },
  { name: '锦鲤', key: 'jinli', picture: '48', count: 'jinliNum', layouts: 4 },
  { name: '银龙鱼', key: 'yinlongyu', picture: '50', count: 'yinlong', layouts: 6 },
  { name: '金龙鱼', key: 'jinlongyu', picture: '47', count: 'jinlong', layouts: 6 },
];

export const TEXTS = {
  closed: '还没有到预定时间哟！',
  reserved: '今日已预定',
  closedBoost: '休市期间不可助长哦！',
} as const;

export const SOUNDS = {
  audioBG: { src: '/static/mp3/mimei.mp3', loop: true },
  bubbleBg: { src: '/static/mp3/water.mp3', loop: false },
  bubbleDisppearBg: { src: '/static/mp3/disappear.mp3', loop: false },
  bubbleClickBg: { src: '/static/mp3/bubble-click.mp3', loop: false },
  windowHideBg: { src: '/static/mp3/window-hide.mp3', loop: false },
  turntableBgMusic: { src: '/static/mp3/luck.mp3', loop: false },
} as const;
type SoundName = keyof typeof SOUNDS;

/** One fish the user owns. */
export interface FishRecord {
  animal_num?: string | number;
  price?: string | number;
  income?: string | number;
  saler_days?: string | number;
  [field: string]: unknown;
}

/** A kind's description in the pond reply. */
export interface KindRecord {
  item_id?: string | number;
  perbuy_status?: boolean;
  品种?: string;
  预购积分?: string | number;
  价格?: string;
  收益率?: string;
  [field: string]: unknown;
}

/** Where a fish of a page is drawn, in per cent of the pond (centre of the picture) and its width. */
export interface FishSpot {
  x: number;
  y: number;
  size: number;
}

// Fixed arrangements for the counts each kind is drawn for; beyond them the fish share a grid.
const LAYOUTS: Record<number, FishSpot[]> = {
  1: [{ x: 50, y: 50, size: 46 }],
  2: [
    { x: 30, y: 38, size: 38 },
    { x: 68, y: 64, size: 38 },
  ],
  3: [
    { x: 28, y: 30, size: 34 },
    { x: 70, y: 44, size: 34 },
    { x: 40, y: 72, size: 34 },
  ],
  4: [
    { x: 27, y: 26, size: 30 },
    { x: 72, y: 30, size: 30 },
    { x: 30, y: 66, size: 30 },
    { x: 73, y: 72, size: 30 },
  ],
  5: [
    { x: 25, y: 22, size: 28 },
    { x: 72, y: 24, size: 28 },
    { x: 50, y: 48, size: 28 },
    { x: 26, y: 74, size: 28 },
    { x: 74, y: 76, size: 28 },
  ],
  6: [
    { x: 25, y: 18, size: 27 },
    { x: 73, y: 22, size: 27 },
    { x: 28, y: 48, size: 27 },
    { x: 72, y: 52, size: 27 },
    { x: 26, y: 80, size: 27 },
    { x: 74, y: 82, size: 27 },
  ],
};

/** The spots of `count` fish of a kind designed for up to `designed` fish. */
export function fishSpots(count: number, designed: number): FishSpot[] {
  if (count <= 0) return [];
  if (count <= designed && LAYOUTS[count]) return LAYOUTS[count];
  const cols = Math.ceil(Math.sqrt(count));
  const rows = Math.ceil(count / cols);
  const size = Math.min(26, 88 / cols);
  return Array.from({ length: count }, (_, i) => ({
    x: ((i % cols) + 0.5) * (100 / cols),
    y: (Math.floor(i / cols) + 0.5) * (100 / rows),
    size,
  }));
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A call whose transport failure this screen leaves unshown. */
async function quiet(call: () => Promise<Reply>): Promise<Reply | undefined> {
  try {
    return await call();
  } catch (failure) {
    if (isTransportFailure(failure)) return undefined;
    throw failure;
  }
}

/** The pond's sounds: the effects' players made at load, the tune's only when it is to play. */
function pondSounds(platform: Platform) {
  const players: Partial<Record<SoundName, AudioPlayer>> = {};
  return {
    play: (name: SoundName) => players[name]?.play(),
    restart(name: SoundName) {
      players[name]?.stop();
      players[name]?.play();
    },
    prepare() {
      platform.audio.setSessionCategory('ambient');
      // The tune is the largest file of the pond: its player (which starts loading it) is made
      // only when the music is to play, after the pond itself.
      for (const [name, o] of Object.entries(SOUNDS) as [SoundName, (typeof SOUNDS)[SoundName]][]) {
        if (name !== 'audioBG') players[name] = platform.audio.createPlayer({ src: o.src, loop: o.loop });
      }
    },
    playTune() {
      players.audioBG ??= platform.audio.createPlayer({ src: SOUNDS.audioBG.src, loop: SOUNDS.audioBG.loop });
      players.audioBG.play();
    },
    stopTune: () => players.audioBG?.stop(),
    pauseTune: () => players.audioBG?.pause(),
    destroy() {
      for (const p of Object.values(players)) p?.destroy();
    },
  };
}

export default definePage({
  state: () => ({
    luoNum: 0,
    jinliNum: 0,
    yinlong: 0,
    jinlong: 0,
    fishObj: {} as Record<string, KindRecord>,
    list: {} as Partial<Record<ListKey, FishRecord[]>>,
    perbuy: '' as boolean | string,
    fishInfoKey: '罗汉鱼',
    swicthUrl: '49',
    /** The pager page on view. */
    current: 0,
    ...typewriterState(),
    isModalShow: false,
    isBubbleModalShow: false,
    bubbleLeft: '0px',
    bubbleTop: '0px',
    bubbleModalInfo: {} as FishRecord,
    luckShow: false,
    id: [] as Array<string | number>,
    itemId: '' as string | number,
    token: '',
    keypad: keypadState(),
  }),
  setup(state, { api, nav, platform, settings, guard }) {
    const words = createTypewriter(state, platform.clock, guard);
    const sounds = pondSounds(platform);
    const { play, restart } = sounds;
    let halfBubble = 75;
    let boosting = false;
    let reserving = false;
    // Spins whose overlay was closed in this visit: a refresh that finds only these keeps it closed.
    const dismissed = new Set<string>();

    /** The pond is on screen, and which show it is: a reply of an earlier show plays nothing. */
    let onScreen = false;
    let visit = 0;
    const current = (asked: number) => onScreen && asked === visit;
    function leave() {
      onScreen = false;
      visit++;
    }

    /** Hands `ids` of kind `itemId` to the wheel: the two always travel together. */
    function openLuck(ids: Array<string | number>, itemId: string | number) {
      state.id = [...ids];
      state.itemId = itemId;
      if (state.luckShow) return;
      // A pond reply landing after the person left the tab opens the overlay silently.
      if (onScreen) play('turntableBgMusic');
      state.luckShow = true;
    }

    async function refresh() {
      const res = await quiet(() => api.getFishInfo());
      if (!res) return;
      const env = res.data;
      if (!isOk(env)) {
        words.say(text(env.msg));
        return;
      }
      const d = isRecord(env.data) ? env.data : {};
      state.fishObj = isRecord(d.fish) ? d.fish : {};
      const list = isRecord(d.list) ? d.list : {};
      const fishOf = (k: ListKey): FishRecord[] => (Array.isArray(list[k]) ? list[k].filter(isRecord) : []);
      state.list = Object.fromEntries(FISH_KINDS.map((k) => [k.key, fishOf(k.key)]));
      for (const k of FISH_KINDS) state[k.count] = fishOf(k.key).length;
      state.perbuy = d.perbuy === true;
      const group = Array.isArray(d.reward) && Array.isArray(d.reward[0]) ? d.reward[0].filter(isRecord) : [];
      const ids = group.map((e) => e.id);
      if (ids.length && ids.some((id) => !dismissed.has(String(id)))) openLuck(ids, group[0].item_id ?? '');
    }

    const kindOnView = (): KindRecord => (isRecord(state.fishObj[state.fishInfoKey]) ? state.fishObj[state.fishInfoKey] : {});

    function closeDetails() {
      if (state.isModalShow) play('windowHideBg');
      else if (state.isBubbleModalShow) play('bubbleDisppearBg');
      state.isModalShow = false;
      state.isBubbleModalShow = false;
    }

    function swiperChange(index: number) {
      const kind = FISH_KINDS[index];
      if (!kind) return;
      void refresh();
      state.current = index;
      state.fishInfoKey = kind.name;
      state.swicthUrl = kind.picture;
      closeDetails();
      // The speech bubble stays as it is and a line being typed goes on.
      state.bubbleText = '';
    }

    async function regPay(digits: string) {
      // One pre-buy at a time: a second password entry while the first is on its way sends nothing.
      if (reserving) return;
      reserving = true;
      const name = state.fishInfoKey;
      let env;
      try {
        env = (await quiet(() => api.fishReserve({ item_id: kindOnView().item_id ?? '', pay_password: digits })))?.data;
      } finally {
        reserving = false;
      }
      if (!env) return;
      words.say(text(env.msg));
      state.isModalShow = false;
      if (!isOk(env)) return;
      // Matched from now on, even before the refresh below answers.
      const k = state.fishObj[name];
      if (isRecord(k)) state.fishObj = { ...state.fishObj, [name]: { ...k, perbuy_status: false } };
      await refresh();
    }
    const keypad = createKeypad(state.keypad, (digits) => void guard(regPay)(digits));

    return {
      async onLoad() {
        sounds.prepare();
        const info = await platform.system.info();
        halfBubble = (150 * info.windowWidth) / 750;
      },
      async onShow() {
        const token = platform.storage.get(STORAGE_KEYS.token).then(
          (v) => {
            state.token = text(v);
          },
          () => {
            state.token = '';
            void nav.goNav(ROUTE.signIn);
          },
        );
        dismissed.clear();
        onScreen = true;
        const asked = ++visit;
        const pond = refresh();
        const music = pond
          .catch(() => undefined)
          .then(() => platform.storage.get(STORAGE_KEYS.gameBg))
          .then(
            (off) => {
              if (off === true) sounds.stopTune();
            },
            () => {
              // The pond came after the person left (or came back again): this show's tune is not played.
              if (!current(asked)) return;
              sounds.playTune();
            },
          );
        await Promise.all([token, pond, music]);
      },
      onHide() {
        leave();
        sounds.pauseTune();
      },
      onUnload() {
        leave();
        words.cancel();
        sounds.destroy();
      },
      onBackPress() {
        if (!state.keypad.isShow) return false;
        keypad.tap('返回');
        return true;
      },
      getters: {
        /** The pre-buy question of the kind on view. */
        question() {
          const k = kindOnView();
          const price = text(k['价格']);
          const yubei = price.includes('~') ? price.slice(price.indexOf('~') + 1) : '';
          return `${state.fishInfoKey}需要积分${text(k['预购积分'])}及${yubei}鱼贝,是否立即预购？`;
        },
        panel() {
          const k = kindOnView();
          return { variety: text(k['品种']), score: text(k['预购积分']), price: text(k['价格']), rate: text(k['收益率']) };
        },
        reserveLabel() {
          if (state.perbuy !== true) return '休市中';
          return kindOnView().perbuy_status === true ? '预定' : '匹配中';
        },
        fishPicture: (picture: string) => pictureUrl(settings.fishPictureHost, `img/_${picture}.gif`),
        luckPicture: () => pictureUrl(settings.fishPictureHost, 'img/luck-gif.gif'),
        spots(index: number) {
          const kind = FISH_KINDS[index];
          return kind ? fishSpots(state[kind.count], kind.layouts) : [];
        },
      },
      actions: {
        swiperChange,
        /** A swipe by `delta` pages; past the last page comes the first again. */
        swipe(delta: number) {
          swiperChange((((state.current + delta) % FISH_KINDS.length) + FISH_KINDS.length) % FISH_KINDS.length);
        },
        overallClick() {
          words.reset();
          closeDetails();
          state.bubbleLeft = '0px';
          state.bubbleTop = '0px';
        },
        fishProgress(key: ListKey, index: number, x: number, y: number) {
          restart('bubbleBg');
          state.bubbleLeft = `${x - halfBubble}px`;
          state.bubbleTop = `${y - halfBubble}px`;
          state.bubbleModalInfo = state.list[key]?.[index] ?? {};
          state.isBubbleModalShow = true;
        },
        reserve() {
          play('bubbleClickBg');
          if (state.perbuy !== true) {
            words.say(TEXTS.closed);
            return;
          }
          if (reserving) return;
          if (kindOnView().perbuy_status === true) state.isModalShow = true;
          else words.say(TEXTS.reserved);
        },
        closeProgress() {
          play('windowHideBg');
          state.isModalShow = false;
        },
        confirmEncourage() {
          play('bubbleClickBg');
          if (reserving) return;
          keypad.open();
        },
        regPay,
        keyTap: (k: string) => keypad.tap(k),
        keyDel: () => keypad.del(),
        async encourage() {
          play('bubbleClickBg');
          if (state.perbuy !== true) {
            words.say(TEXTS.closedBoost);
            return;
          }
          // One encouragement at a time: a double tap must not pay twice.
          if (boosting) return;
          boosting = true;
          const itemId = kindOnView().item_id ?? '';
          try {
            const res = await quiet(() => api.encourage({ item_id: itemId }));
            if (!res) return;
            const env = res.data;
            if (!isOk(env)) {
              words.say(text(env.msg));
              return;
            }
            const zj = isRecord(env.data) && Array.isArray(env.data.zj) ? env.data.zj : [];
            if (zj.length) openLuck(zj, itemId);
            words.say(text(env.msg));
            await refresh();
          } finally {
            boosting = false;
          }
        },
        /** The spins wait on the service: closed, the overlay stays closed for this visit until a new spin is won. */
        closeLuck() {
          for (const id of state.id) dismissed.add(String(id));
          state.luckShow = false;
        },
        luckJump() {
          play('bubbleClickBg');
          state.luckShow = false;
          if (!state.id.length || state.itemId === '') return;
          return nav.goNav(`${ROUTE.wheel}?id=${JSON.stringify(state.id)}&itmeId=${state.itemId}`);
        },
        dialogueShow() {
          words.next();
        },
      },
    };
  },
});
