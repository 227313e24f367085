/**
 * The browser's history kept in step with the page stack, so the browser's back button is the
 * system back key and the address bar names the page on top. Entry n stands for a stack of n pages
 * and shows the address of its top page; one entry below the tab root catches back on a tab page
 * (which moves the app to the background instead of leaving the site). Forward reopens the page
 * that back closed, from the address its entry kept.
 */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface BackKeySync {
  /** Brings the history to the stack's depth and the bar to its top page; call after every stack change. */
  sync(): void;
  /** The window's popstate. */
  onPopState(state: unknown): void;
}

/** What each entry keeps: its depth, the bar's address, and the tab below, for a reload. */
export interface EntryState {
  cf: number;
  url?: string;
  tab?: string;
}

export function entryOf(state: unknown): EntryState | null {
  const s = state as { cf?: unknown; url?: unknown; tab?: unknown } | null;
  const d = s?.cf;
  if (typeof d !== 'number' || !Number.isInteger(d) || d < 0) return null;
  return {
    cf: d,
    ...(typeof s!.url === 'string' ? { url: s!.url } : {}),
    ...(typeof s!.tab === 'string' ? { tab: s!.tab } : {}),
  };
}

export function createBackKeySync(opts: {
  history: HistoryLike;
  /** The bar's address of every page on the stack, root first. */
  urls: () => readonly string[];
  /** The tab under the pushed pages. */
  tab: () => string;
  onBack: () => void;
  /** Forward landed on an entry of a page that is closed now: open it again (then `sync`). */
  onForward?: (url: string) => void;
}): BackKeySync {
  const { history } = opts;
  const resumed = entryOf(history.state);
  let current: number;
  if (resumed && resumed.cf >= 1) {
    // A reload: the entries below are this tab's own from before.
    current = resumed.cf;
  } else {
    history.replaceState({ cf: 0 }, '');
    history.pushState({ cf: 1 }, '');
    current = 1;
  }
  /** Pops that our own `go` will cause, not the person. */
  let ours = 0;

  const stateFor = (depth: number, url: string): EntryState => ({ cf: depth, url, tab: opts.tab() });

  function sync() {
    // Until our own move has landed, the browser is not where `current` says.
    if (ours > 0) return;
    const urls = opts.urls();
    const target = Math.max(1, urls.length);
    while (current < target) {
      current++;
      history.pushState(stateFor(current, urls[current - 1]), '', urls[current - 1]);
    }
    if (current > target) {
      ours++;
      const delta = target - current;
      current = target;
      history.go(delta);
      return;
    }
    const url = urls[current - 1];
    const here = entryOf(history.state);
    if (url !== undefined && (here?.url !== url || here.tab !== opts.tab()))
      history.replaceState(stateFor(current, url), '', url);
  }

  return {
    sync,
    onPopState(state) {
      const entry = entryOf(state);
      const at = entry?.cf ?? 0;
      if (ours > 0) {
        ours--;
        current = at;
        sync();
        return;
      }
      const back = at < current;
      const forward = at > current;
      current = at;
      // The entry is gone either way; the stack (or a consuming page) decides what remains.
      if (back) opts.onBack();
      if (forward && entry?.url && opts.onForward && at === opts.urls().length + 1) {
        opts.onForward(entry.url);
        return;
      }
      sync();
    },
  };
}
