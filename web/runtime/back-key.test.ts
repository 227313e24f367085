import { describe, expect, it } from 'vitest';
import { createBackKeySync, type HistoryLike } from './back-key';

/** A browser history: entries, a position, and popstate delivered later like the real one. */
function fakeHistory() {
  const entries: unknown[] = [null];
  let at = 0;
  const pops: Array<() => void> = [];
  let listener: (state: unknown) => void = () => undefined;
  const h: HistoryLike & { entries: unknown[]; readonly at: number; pressBack(): void; flush(): void; listen(l: (s: unknown) => void): void } = {
    entries,
    get at() {
      return at;
    },
    get state() {
      return entries[at];
    },
    pushState(s) {
      entries.splice(at + 1);
      entries.push(s);
      at++;
    },
    replaceState(s) {
      entries[at] = s;
    },
    go(delta) {
      pops.push(() => {
        at = Math.min(Math.max(0, at + delta), entries.length - 1);
        listener(entries[at]);
      });
    },
    pressBack() {
      h.go(-1);
      h.flush();
    },
    flush() {
      while (pops.length) pops.shift()!();
    },
    listen(l) {
      listener = l;
    },
  };
  return h;
}

function setup() {
  const history = fakeHistory();
  const stack = { depth: 1, backs: 0, consume: false };
  const sync = createBackKeySync({
    history,
    depth: () => stack.depth,
    onBack: () => {
      stack.backs++;
      if (!stack.consume && stack.depth > 1) stack.depth--;
    },
  });
  history.listen((s) => sync.onPopState(s));
  return { history, stack, sync };
}

describe('browser back and the page stack', () => {
  it('keeps one entry per page above a guard, through pushes, browser back and programmatic back', () => {
    const { history, stack, sync } = setup();
    expect(history.at).toBe(1);
    stack.depth = 3;
    sync.sync();
    expect(history.at).toBe(3);

    history.pressBack();
    expect(stack).toMatchObject({ depth: 2, backs: 1 });
    expect(history.at).toBe(2);

    // The app closes two pages itself (e.g. a tab switch): history follows without a back press.
    stack.depth = 1;
    sync.sync();
    history.flush();
    expect(history.at).toBe(1);
    expect(stack.backs).toBe(1);
  });

  it('a back press on the tab root, or one the page consumes, leaves the history where it was', () => {
    const { history, stack, sync } = setup();
    history.pressBack();
    expect(stack.backs).toBe(1);
    expect(history.at).toBe(1);

    stack.depth = 2;
    sync.sync();
    stack.consume = true;
    history.pressBack();
    expect(stack).toMatchObject({ depth: 2, backs: 2 });
    expect(history.at).toBe(2);
  });
});
