import { describe, expect, it } from 'vitest';
import { createBackKeySync, type HistoryLike } from './back-key';
import { openedBy, urlOf } from './addresses';

/** A browser history: entries with their addresses, a position, and popstate delivered later like the real one. */
function fakeHistory(startUrl = '/') {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: startUrl }];
  let at = 0;
  const pops: Array<() => void> = [];
  let listener: (state: unknown) => void = () => undefined;
  const h: HistoryLike & {
    entries: typeof entries;
    readonly at: number;
    readonly url: string;
    pressBack(): void;
    pressForward(): void;
    flush(): void;
    listen(l: (s: unknown) => void): void;
  } = {
    entries,
    // Getters, because `at` is reassigned as the history moves; a plain property would freeze the
    // value it had when `h` was built.
    get at() {
      return at;
    },
    get url() {
      return entries[at].url;
    },
    get state() {
      return entries[at].state;
    },
    pushState(s, _u, url) {
      // A push drops everything ahead of the current position. With no url the new entry keeps the
      // current entry's address, which must be read before `at` moves on.
      entries.splice(at + 1);
      entries.push({ state: s, url: url ?? entries[at].url });
      at++;
    },
    replaceState(s, _u, url) {
      entries[at] = { state: s, url: url ?? entries[at].url };
    },
    go(delta) {
      // The move is queued, not made, so code running straight after `go` still sees the old
      // position. The target is worked out at delivery and clamped to the ends; the listener is
      // called even when the clamp leaves `at` unchanged.
      pops.push(() => {
        at = Math.min(Math.max(0, at + delta), entries.length - 1);
        listener(entries[at].state);
      });
    },
    pressBack() {
      h.go(-1);
      h.flush();
    },
    pressForward() {
      h.go(1);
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

/** A page stack of addresses over a tab root; back pops one unless the page consumes it. */
function setup(history = fakeHistory()) {
  const stack = {
    pages: ['/pages/mall/index'],
    tab: '/pages/mall/index',
    backs: 0,
    consume: false,
    reopened: [] as string[],
    get depth() {
      return this.pages.length;
    },
    // Growing invents addresses from the index, so going from 1 to 3 adds /pages/p1 and /pages/p2;
    // shrinking cuts pages off the top.
    set depth(n: number) {
      while (this.pages.length < n) this.pages.push(`/pages/p${this.pages.length}`);
      this.pages.length = n;
    },
  };
  const sync = createBackKeySync({
    history,
    // Reads `stack.pages` afresh on each call, so a test may assign a whole new array.
    urls: () => stack.pages,
    tab: () => stack.tab,
    onBack: () => {
      stack.backs++;
      if (!stack.consume && stack.depth > 1) stack.pages.pop();
    },
    onForward: (url) => {
      stack.reopened.push(url);
      stack.pages.push(url);
      sync.sync();
    },
  });
  // The history holds one listener, so a second `setup` on the same history takes the pops over
  // from the first.
  history.listen((s) => sync.onPopState(s));
  return { history, stack, sync };
}

describe('browser back and the page stack', () => {
  it('keeps one entry per page above a guard, through pushes, browser back and programmatic back', () => {
    const { history, stack, sync } = setup();
    // Creation alone turned the blank starting entry into the guard at 0 and pushed the root's
    // entry at 1.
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
    // The press lands on the guard at 0; the stack still has its root, so the sync pushes entry 1
    // again.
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

  it('the bar names the top page: pushes, a tab switch and a page replaced in place', () => {
    const { history, stack, sync } = setup();
    sync.sync();
    expect(history.url).toBe('/pages/mall/index');
    stack.pages.push('/pages/mall/commoditydetails?id=12');
    sync.sync();
    expect([history.at, history.url]).toEqual([2, '/pages/mall/commoditydetails?id=12']);
    // A redirect: same depth, another page.
    stack.pages[1] = '/pages/my/orderdetails?id=3';
    sync.sync();
    expect([history.at, history.url]).toEqual([2, '/pages/my/orderdetails?id=3']);
    // A tab switch closes the pushed pages and names the new tab.
    stack.pages = ['/pages/my/index'];
    stack.tab = '/pages/my/index';
    sync.sync();
    // Delivering the queued move from 2 to 1 runs the sync again, and that second pass writes the
    // new tab's address into entry 1.
    history.flush();
    expect([history.at, history.url]).toEqual([1, '/pages/my/index']);
    expect(history.state).toMatchObject({ cf: 1, tab: '/pages/my/index' });
  });

  it('browser forward reopens the page back closed, from its entry; back and forward walk three pushes', () => {
    const { history, stack, sync } = setup();
    for (const p of ['/pages/a?x=1', '/pages/b', '/pages/c']) {
      stack.pages.push(p);
      sync.sync();
    }
    history.pressBack();
    history.pressBack();
    expect(stack.pages).toEqual(['/pages/mall/index', '/pages/a?x=1']);
    expect(history.url).toBe('/pages/a?x=1');
    history.pressForward();
    expect(stack.reopened).toEqual(['/pages/b']);
    expect([history.at, history.url]).toEqual([3, '/pages/b']);
    history.pressForward();
    expect(stack.pages.at(-1)).toBe('/pages/c');
    // A push after going back drops what lay ahead, as in any browser.
    history.pressBack();
    stack.pages.push('/pages/d');
    sync.sync();
    // The push cut off the entry of /pages/c, so nothing lies ahead: the position stays at 4, the
    // sync sees no forward move, and `reopened` does not grow.
    history.pressForward();
    expect(stack.reopened).toEqual(['/pages/b', '/pages/c']);
    expect(history.url).toBe('/pages/d');
  });

  it('after a reload the entries below are reused: the stack restored shallower moves the history to its depth', () => {
    const first = setup();
    for (const p of ['/pages/a', '/pages/b', '/pages/c']) {
      first.stack.pages.push(p);
      first.sync.sync();
    }
    const history = first.history;
    // The reload: the same history, a new app that restores the tab and the page on top.
    const again = setup(history);
    // Guard, root and three pages make five entries. The current state already carries depth 4, so
    // the new sync resumes there and pushes no second guard.
    expect(history.entries).toHaveLength(5);
    again.stack.pages = ['/pages/mall/index', '/pages/c'];
    again.sync.sync();
    // Depth goes from 4 to 2, a move of -2 onto the entry that held /pages/a, which is then
    // rewritten to /pages/c.
    history.flush();
    expect([history.at, history.url]).toEqual([2, '/pages/c']);
    history.pressBack();
    expect([history.at, history.url]).toEqual([1, '/pages/mall/index']);
    expect(again.stack.backs).toBe(1);
  });
});

describe('page addresses in the bar', () => {
  it('reads back, from the bar, the very address a page was opened with', () => {
    const addresses = [
      '/pages/mall/commoditydetails?id=12',
      '/pages/bowan_index?type=4',
      '/pages/mall/search?keyword=大米 五常&x=a+b',
      '/components/payment?goods={"id":3,"n":"a=b"}',
      '/pages/common/webview?url=' + encodeURIComponent('https://example.com/a?b=1&c=%20'),
      '/pages/my/set',
      '/pages/shop/sku?flag',
    ];
    for (const address of addresses) {
      // The base is there because `URL` cannot parse a bare path. An already encoded value
      // survives, since its "%" travels as "%25" and is decoded once.
      const url = new URL(urlOf(address), 'http://h');
      expect(openedBy(url.pathname, url.search)).toMatchObject({ kind: 'page', address });
    }
    expect(urlOf('pages/my/set')).toBe('/pages/my/set');
  });

  // The unknown cases fail for different reasons: no such route, an escape that cannot be decoded
  // (%E4 is a cut-off UTF-8 sequence, %ZZ is not hex), a value that decodes to "1&2", and an empty
  // name.
  it.each([
    ['/', '', 'start'],
    ['/index.html', '', 'start'],
    ['/pages/my/index', '?tab=1', 'page'],
    ['/pages/mall/commoditydetails/', '?id=1', 'page'],
    ['/pages/nothing', '', 'unknown'],
    ['/api/shop/index', '', 'unknown'],
    ['/pages/mall/commoditydetails', '?id=%E4', 'unknown'],
    ['/pages/mall/commoditydetails', '?id=1%262', 'unknown'],
    ['/pages/mall/commoditydetails', '?=1', 'unknown'],
    ['/pages/%ZZ', '', 'unknown'],
  ])('%s%s opens %s', (pathname, search, kind) => {
    expect(openedBy(pathname, search).kind).toBe(kind);
  });

  it('a tab opens without the query it was given', () => {
    expect(openedBy('/pages/my/index', '?tab=1')).toMatchObject({ address: '/pages/my/index' });
  });
});
