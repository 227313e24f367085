/**
 * The fish guide's speech bubble: lines typed one character every 200 ms, in runs of 25, and
 * messages shown whole at once. There is at most one pending step, held in `state.timer`; a new
 * typing or message cancels it. Characters are UTF-16 code units.
 */
import type { Clock, TimerId } from '../plugins/clock';

export const TYPE_STEP_MS = 200;
export const RUN_LENGTH = 25;
/** How far back an interrupted line resumes. */
export const RESUME_BACK = 5;
/** The bubble's grow-in time: typing waits for it when the bubble was hidden. */
export const BUBBLE_GROW_MS = 500;

export interface TypewriterState {
  isBubbleShow: boolean;
  bubbleText: string;
  diaArr: string[];
  diaIndex: number;
  /** True while no typing is in progress. */
  typewriteFlag: boolean;
  timer: TimerId | undefined;
  /** Index of the next character to type. */
  bubbkeI: number;
}

export const GUIDE_FIRST_LINE = '左右滑动可以切换鱼类哟！';

export function typewriterState(): TypewriterState {
  return {
    isBubbleShow: true,
    bubbleText: GUIDE_FIRST_LINE,
    diaArr: [GUIDE_FIRST_LINE],
    diaIndex: 0,
    typewriteFlag: true,
    timer: undefined,
    bubbkeI: 0,
  };
}

export interface Typewriter {
  /** A message shown whole at once; an interrupted line is spoken again at the next guide tap. */
  say(text: string): void;
  /** Types `text` after `delay` ms. */
  type(text: string, delay: number): void;
  /** The guide was tapped: type the next line (nothing while typing). */
  next(): void;
  /** Hides the bubble and forgets the position (a tap on the page background). */
  reset(): void;
  cancel(): void;
}

export function createTypewriter(
  state: TypewriterState,
  clock: Clock,
  guard: <F extends (...a: any[]) => any>(fn: F) => F,
): Typewriter {
  const cancel = () => {
    clock.clearTimeout(state.timer);
    state.timer = undefined;
  };

  const type = (text: string, delay: number) => {
    cancel();
    state.typewriteFlag = false;
    if (state.bubbkeI > RESUME_BACK) state.bubbkeI -= RESUME_BACK;
    let shown = '';
    const step = guard(() => {
      state.timer = undefined;
      // A position past the end (never reached by the guide's own lines) also finishes the line.
      if (state.bubbkeI >= text.length) {
        state.bubbkeI = 0;
        state.typewriteFlag = true;
        return;
      }
      if (state.bubbkeI % RUN_LENGTH === 0 && state.bubbkeI !== 0) shown = '';
      shown += text[state.bubbkeI];
      state.bubbleText = shown;
      state.bubbkeI += 1;
      state.timer = clock.setTimeout(step, TYPE_STEP_MS);
    });
    state.timer = clock.setTimeout(step, delay);
  };

  return {
    say(text) {
      if (!state.typewriteFlag) state.diaIndex -= 1;
      cancel();
      state.bubbleText = text;
      state.isBubbleShow = true;
      state.typewriteFlag = true;
    },
    type,
    next() {
      if (!state.typewriteFlag) return;
      let delay = 0;
      if (!state.isBubbleShow) {
        state.isBubbleShow = true;
        delay = BUBBLE_GROW_MS;
      }
      if (state.diaIndex >= state.diaArr.length || state.diaIndex < 0) state.diaIndex = 0;
      type(state.diaArr[state.diaIndex] ?? '', delay);
      state.diaIndex += 1;
    },
    reset() {
      state.isBubbleShow = false;
      state.diaIndex = 0;
      cancel();
      state.typewriteFlag = true;
      state.bubbkeI = 0;
    },
    cancel,
  };
}
