/**
 * The browser's history kept in step with the page stack, so the browser's back button is the
 * system back key. Entry n stands for a stack of n pages; one entry below the tab root catches
 * back on a tab page (which moves the app to the background instead of leaving the site).
 */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackKeySync {
  /** Brings the history to the stack's depth; call after every stack change. */
  sync(): void;
  /** The window's popstate. */
  onPopState(state: unknown): void;
}

const depthOf = (state: unknown): number => {
  const d = (state as { cf?: unknown } | null)?.cf;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
};

export function createBackKeySync(opts: { history: HistoryLike; depth: () => number; onBack: () => void }): BackKeySync {
  const { history } = opts;
  let current = 1;
  /** Pops that our own `go` will cause, not the person. */
  let ours = 0;
  history.replaceState({ cf: 0 }, '');
  history.pushState({ cf: 1 }, '');

  function sync() {
    const target = Math.max(1, opts.depth());
    while (current < target) {
      current++;
      history.pushState({ cf: current }, '');
    }
    if (current > target) {
      ours++;
      const delta = target - current;
      current = target;
      history.go(delta);
    }
  }

  return {
    sync,
    onPopState(state) {
      const at = depthOf(state);
      if (ours > 0) {
        ours--;
        current = at;
        sync();
        return;
      }
      const back = at < current;
      current = at;
      // The entry is gone either way; the stack (or a consuming page) decides what remains.
      if (back) opts.onBack();
      sync();
    },
  };
}
