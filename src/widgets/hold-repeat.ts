/**
 * Press and hold on a counter button: one change at once, then repeats that come faster and
 * faster. A ticker of period p (from 200 ms) adds p to `time` at every tick; once `time` is past
 * 200 ms each tick changes the count, and p shrinks by 10 ms after each change down to 20 ms.
 * Changes therefore come at 0, 400, 590, 770, ... ms, then every 20 ms.
 */
import type { Clock, TimerId } from '../plugins/clock';

export interface HoldState {
  /** Milliseconds the current press has been held. */
  time: number;
  timer: TimerId | undefined;
}

export const HOLD_FIRST_PERIOD = 200;
export const HOLD_LAST_PERIOD = 20;
export const HOLD_STEP = 10;

export interface HoldRepeat {
  /** The finger touches a button: `change` runs at once and then repeats while it stays down. */
  start(change: () => void): void;
  /** The finger lifts, leaves, or the page goes: no further change. */
  end(): void;
}

export function createHoldRepeat(
  state: HoldState,
  clock: Clock,
  guard: <F extends (...a: any[]) => any>(fn: F) => F,
): HoldRepeat {
  function stop() {
    if (state.timer !== undefined) clock.clearInterval(state.timer);
    state.timer = undefined;
  }

  function run(change: () => void, period: number) {
    state.timer = clock.setInterval(
      guard(() => {
        state.time += period;
        if (state.time <= HOLD_FIRST_PERIOD) return;
        change();
        if (period <= HOLD_LAST_PERIOD) return;
        stop();
        run(change, period - HOLD_STEP);
      }),
      period,
    );
  }

  return {
    start(change) {
      // A second finger on another button replaces the first press.
      stop();
      state.time = 0;
      change();
      run(change, HOLD_FIRST_PERIOD);
    },
    end() {
      state.time = 0;
      stop();
    },
  };
}
