/**
 * Page loads of a list, one at a time. A reach of the bottom while a page is loading runs once
 * after it (rather than being lost); a reset drops the load under way, so its page neither lands
 * in the new list nor frees the next load early.
 */
export interface Pager {
  /** Loads the next page, or once more after the load under way. */
  next(): Promise<void>;
  /** Starts over: whatever is loading now is dropped when it arrives. */
  reset(): void;
  readonly loading: boolean;
}

/** `load` gets `current()`, false once a reset happened since it began: then it must change nothing. */
export function createPager(load: (current: () => boolean) => Promise<void>): Pager {
  let generation = 0;
  let running = false;
  let queued = false;
  async function next(): Promise<void> {
    if (running) {
      queued = true;
      return;
    }
    running = true;
    const mine = generation;
    try {
      await load(() => mine === generation);
    } finally {
      if (mine === generation) running = false;
    }
    if (mine === generation && queued) {
      queued = false;
      await next();
    }
  }
  return {
    next,
    reset() {
      generation++;
      running = false;
      queued = false;
    },
    get loading() {
      return running;
    },
  };
}
