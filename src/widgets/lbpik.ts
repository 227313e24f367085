/**
 * The region picker `lbpik`: a panel of up to three columns (province, city, district) that
 * slides up from the bottom. Hosts own the column lists and the chosen ids; the picker owns the
 * panel's slide and turns taps into its events. The state lives inside the host's page state
 * (possibly a reactive proxy), so it is only mutated in place.
 */
import type { Clock } from '../plugins/clock';

/** Distance the panel travels when it slides out, in pixels. */
export const SLIDE_DISTANCE = 650;
/** Length of the slide animation. */
export const SLIDE_MS = 500;
/** Delay before the panel slides in after opening, and before an event follows the slide out. */
export const SLIDE_DELAY_MS = 300;

export interface Region {
  id: string | number;
  name: string;
  /** Highlighted in its column. */
  select?: boolean;
  [field: string]: unknown;
}

export interface LbpikState {
  /** Panel offset below its resting place, in pixels; 0 while fully shown. */
  offsetY: number;
  /** Milliseconds the view animates the next change of `offsetY` over; 0 jumps. */
  duration: number;
  /** Set between a confirm or cancel and the event that follows, so the panel ignores taps. */
  closing: boolean;
}

export function lbpikState(): LbpikState {
  return { offsetY: SLIDE_DISTANCE, duration: 0, closing: false };
}

/** Column of a tap: 0 province, 1 city, 2 district. */
export type Column = 0 | 1 | 2;

export interface ChoiceEvent {
  id: Region['id'];
  n: Column;
  name: string;
  idx: number;
}

export interface LbpikHandlers {
  shoseaddress(event: ChoiceEvent): void;
  handConfirm(value: false): void;
  scale(value: false): void;
}

export interface Lbpik {
  /** Called by the host right after it sets the picker shown. */
  initAnimation(): void;
  /** An entry of column `n` tapped. */
  choose(n: Column, region: Region, idx: number): void;
  /** "确定". */
  confirm(): void;
  /** "取消" or the shaded area outside the panel. */
  cancel(): void;
}

export function createLbpik(
  state: LbpikState,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  handlers: LbpikHandlers,
  guard: <F extends (...args: any[]) => any>(fn: F) => F = (fn) => fn,
): Lbpik {
  let timer: number | undefined;
  const schedule = (fn: () => void) => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = clock.setTimeout(
      guard(() => {
        timer = undefined;
        fn();
      }),
      SLIDE_DELAY_MS,
    );
  };
  const slideOut = (then: () => void) => {
    if (state.closing) return;
    state.closing = true;
    state.duration = SLIDE_MS;
    state.offsetY = SLIDE_DISTANCE;
    schedule(() => {
      state.closing = false;
      then();
    });
  };

  return {
    initAnimation() {
      state.closing = false;
      state.duration = 0;
      state.offsetY = SLIDE_DISTANCE;
      schedule(() => {
        state.duration = SLIDE_MS;
        state.offsetY = 0;
      });
    },
    choose(n, region, idx) {
      if (state.closing) return;
      handlers.shoseaddress({ id: region.id, n, name: region.name, idx });
    },
    confirm() {
      slideOut(() => handlers.handConfirm(false));
    },
    cancel() {
      slideOut(() => handlers.scale(false));
    },
  };
}

/** Clears every highlight of a column, in place. */
export function unmark(list: Region[]): void {
  for (const r of list) r.select = false;
}

/** Highlights the entry at `idx` alone, in place. */
export function markOnly(list: Region[], idx: number): void {
  list.forEach((r, i) => {
    r.select = i === idx;
  });
}

/** Regions from a reply: entries with an id and a name, unmarked. */
export function regionsOf(data: unknown): Region[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(
      (r): r is Region =>
        !!r && typeof r === 'object' && (typeof r.id === 'string' || typeof r.id === 'number') && typeof r.name === 'string',
    )
    .map((r) => ({ ...r, select: false }));
}

/** The state a screen with the region picker keeps: the sheet's flag and the three columns. */
export interface RegionColumns {
  isShow: boolean;
  province: Region[];
  city: Region[];
  township: Region[];
}

/** The picker actions every screen with a region field offers its view, one way. */
export function regionPickerActions(state: RegionColumns, picker: Lbpik) {
  return {
    openPicker() {
      state.isShow = true;
      picker.initAnimation();
    },
    chooseRegion(n: Column, idx: number) {
      const list = n === 0 ? state.province : n === 1 ? state.city : state.township;
      const region = list[idx];
      if (region) picker.choose(n, region, idx);
    },
    confirmPicker() {
      picker.confirm();
    },
    cancelPicker() {
      picker.cancel();
    },
  };
}
