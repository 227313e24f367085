/*
 * Runs the page runtime end to end in the test harness: the route table, launch and show, the page
 * stack, opening of outside addresses, the error guard and the store. The tests build their app
 * from a registry of recorder screens, whose hooks push "name:hook" lines into an array the test
 * owns. Asserts then compare that log, the paths on the stack, the toasts and what the platform
 * fakes counted. Calls that return no promise, such as `TO`, need a `settle` or an `advance`
 * before the stack is read.
 */
import { describe, expect, it } from 'vitest';
import { definePage, type PageRegistry } from './page';
import { ROUTES, findRoute, TAB_BAR } from './routes';
import { startTestApp, ok } from '../testing/harness';

/** A screen that records what happened to it. */
function recorder(log: string[], name: string, extra: { consumeBack?: boolean; throwOnShow?: boolean } = {}) {
  // The query is kept in state as JSON text, so a test can compare exactly what the runtime parsed
  // from the address. Each page gets its own state, but all screens built with the same `log`
  // share one sequence, which is what lets tests check order across pages.
  return definePage({
    state: () => ({ loaded: '' }),
    setup(state, ctx) {
      return {
        onLoad(query) {
          state.loaded = JSON.stringify(query);
          log.push(`${name}:load`);
        },
        onShow() {
          log.push(`${name}:show`);
          if (extra.throwOnShow) throw new Error('展示失败');
        },
        onHide: () => void log.push(`${name}:hide`),
        onUnload: () => void log.push(`${name}:unload`),
        // The comma expression logs and then yields true, which consumes the press. Without
        // `consumeBack` the hook returns undefined and logs nothing, so the runtime goes on with
        // its own back handling.
        onBackPress: () => (extra.consumeBack ? (log.push(`${name}:back`), true) : undefined),
        getters: {
          loaded: () => state.loaded,
          // This getter and `waits` each break the getter contract in one way: one throws while
          // being read, the other returns a promise.
          broken: (): string => {
            throw new Error('读取失败');
          },
          waits: () => Promise.resolve(state.loaded),
        },
        actions: {
          fail: async () => {
            throw new Error('boom');
          },
          // The callback runs after the action has returned, when the guard around the action can
          // no longer catch its error. Wrapping the callback in `ctx.guard` is what gets the throw
          // reported.
          later: () =>
            ctx.platform.clock.setTimeout(
              ctx.guard(() => {
                throw new Error('timer failed');
              }),
              10,
            ),
          listen: () => ctx.events.on('selectAddress', (a: unknown) => log.push(`${name}:got:${JSON.stringify(a)}`)),
          listenThenStop: () => {
            // Both handlers need a name, because `off` finds a registration by the identity of the
            // function passed to `on`. An inline arrow repeated in `off` would be a different
            // function and match nothing.
            const kept = () => void log.push(`${name}:kept`);
            const dropped = () => void log.push(`${name}:dropped`);
            ctx.events.on('selectAddress', kept);
            ctx.events.on('selectAddress', dropped);
            ctx.events.off('selectAddress', dropped);
          },
        },
      };
    },
  });
}

/**
 * `extra` is spread last, so a test can replace a default screen under the same path. Routes of
 * the table that are not listed here have no screen module and open as placeholders.
 */
function registry(log: string[], extra: Record<string, ReturnType<typeof recorder>> = {}): PageRegistry {
  const pages: Record<string, ReturnType<typeof recorder>> = {
    '/pages/mall/index': recorder(log, 'mall'),
    '/pages/my/index': recorder(log, 'my'),
    '/pages/my/set': recorder(log, 'set'),
    '/pages/my/choiceaddress': recorder(log, 'address'),
    '/components/login/login': recorder(log, 'login', { consumeBack: true }),
    '/pages/common/webview': recorder(log, 'web'),
    '/pages/shop/index': recorder(log, 'shop'),
    ...extra,
  };
  // Wraps each definition in an async loader, the form `PageRegistry` asks for. The definition is
  // built once, so opening a path twice yields the same module but a fresh `state()`.
  return Object.fromEntries(Object.entries(pages).map(([p, d]) => [p, async () => ({ default: d })]));
}

describe('route table', () => {
  it('holds the 73 routes in order, with the four tabs flagged', () => {
    expect(ROUTES).toHaveLength(73);
    expect(ROUTES[0].path).toBe('/pages/mall/index');
    expect(ROUTES[72].path).toBe('/pages/my/reward-detail');
    // A path listed twice would make the set smaller than 73; `findRoute` would then return only
    // the later record, since its map is keyed by path.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(73);
    // Both sides are sorted because the orders differ: the route table has "我的" before the pond
    // and the video tab, while the tab bar puts it last.
    expect(
      ROUTES.filter((r) => r.tab)
        .map((r) => r.path)
        .sort(),
    ).toEqual(TAB_BAR.list.map((t) => t.pagePath).sort());
    expect(ROUTES.filter((r) => r.pullDownRefresh).map((r) => r.path)).toEqual(['/pages/mall/index']);
    // The path is given without its leading "/" on purpose of the lookup, which `findRoute` adds
    // before searching.
    expect(findRoute('pages/shop/editor-name')?.buttons).toEqual([
      { float: 'right', text: '完成', fontSize: 15, color: '#333333', bold: true },
    ]);
  });
});

describe('launch and show', () => {
  it('sets up plugins with the stored user, reads the bar heights, restores app state and opens the mall tab', async () => {
    const log: string[] = [];
    const t = await startTestApp({
      pages: registry(log),
      storage: { unserinfo: { user_id: 7 }, app: { User: '', history_record: ['a'] } },
      system: { statusBarHeight: 24, platform: 'android' },
    });
    expect(t.paths).toEqual(['/pages/mall/index']);
    expect(t.platform.updater.checks).toBe(1);
    // The stored `user_id` is the number 7, while both plugins must receive it as the text "7".
    expect(t.platform.plugins.calls.map((c) => [c.plugin, c.method, c.args[0]])).toEqual([
      ['advert', 'setup', { appId: 'test-app-id', userId: '7', multiProcess: true, debug: true }],
      ['video', 'setup', { appId: 'test-app-id', userId: '7', debug: true }],
    ]);
    // On android CustomBar is the status bar height plus 50, here 24 + 50 = 74.
    expect(t.app.globals).toMatchObject({ StatusBar: 24, CustomBar: 74 });
    expect(t.app.store.state.app.history_record).toEqual(['a']);
    expect(log).toEqual(['mall:load', 'mall:show']);
  });

  it('uses no user and keeps the initial state when nothing is stored; CustomBar is 45 higher off android', async () => {
    const t = await startTestApp({ pages: registry([]), system: { statusBarHeight: 20, platform: 'ios' } });
    expect(t.platform.plugins.of('advert', 'setup')[0].args[0]).toMatchObject({ userId: null });
    // Off android the addition is 45: 20 + 45 = 65.
    expect(t.app.globals.CustomBar).toBe(65);
    expect(t.app.store.state.app).toEqual({ User: { Token: '', Info: {} }, history_record: [] });
  });

  // Only a link that names a known route adds a page above the mall tab. An empty address, a
  // missing or non-text argument and an unknown path all leave the tab alone on the stack.
  it.each([
    ['app://pages/shop/index', ['/pages/mall/index', '/pages/shop/index']],
    ['app://', ['/pages/mall/index']],
    [undefined, ['/pages/mall/index']],
    [{ not: 'text' }, ['/pages/mall/index']],
    ['app://pages/nowhere', ['/pages/mall/index']],
  ])('launch argument %j pushes its page at show', async (args, paths) => {
    const t = await startTestApp({ pages: registry([]), before: (p) => void (p.runtime.args = args) });
    expect(t.paths).toEqual(paths);
  });

  it('under a page opened by address, the tab is loaded only when a back or a switch reaches it', async () => {
    const log: string[] = [];
    const t = await startTestApp({ pages: registry(log), launch: false });
    await t.app.launch({ tabLater: true });
    await t.open('/pages/shop/index');
    await t.open('/pages/my/set');
    // With `tabLater` the waiting tab is not listed in the stack paths until something reaches it.
    expect(t.paths).toEqual(['/pages/shop/index', '/pages/my/set']);
    expect(log.filter((l) => l.startsWith('mall'))).toEqual([]);
    await t.back();
    expect(log.filter((l) => l.startsWith('mall'))).toEqual([]);
    // The first back only uncovers the shop page; this one closes the last pushed page, and that
    // is when the mall tab loads.
    await t.back();
    expect(t.paths).toEqual(['/pages/mall/index']);
    expect(log.filter((l) => l.startsWith('mall'))).toEqual(['mall:load', 'mall:show']);

    // Another tab named to lie under the page: reached by a switch, it loads then, once.
    const other: string[] = [];
    const u = await startTestApp({ pages: registry(other), launch: false });
    await u.app.launch({ tab: '/pages/my/index', tabLater: true });
    await u.open('/pages/shop/index');
    await u.switchTab('/pages/my/index');
    await u.switchTab('/pages/mall/index');
    await u.switchTab('/pages/my/index');
    // The third switch returns to a tab that is already loaded, so "my:load" appears once although
    // the tab was reached twice.
    expect(other.filter((l) => /^(my|mall):load/.test(l))).toEqual(['my:load', 'mall:load']);
  });

  it('never waits for the update check, which starts once the host says its first screen is drawn', async () => {
    const t = await startTestApp({ pages: registry([]), launch: false });
    // The promise executor runs synchronously, so `drawn` is assigned before `launch` receives the
    // promise. The compiler cannot see that, hence the definite assignment mark.
    let drawn!: () => void;
    await t.app.launch({ updateAfter: new Promise<void>((r) => (drawn = r)) });
    await t.settle();
    expect(t.paths).toEqual(['/pages/mall/index']);
    expect(t.platform.updater.checks).toBe(0);
    drawn();
    await t.settle();
    expect(t.platform.updater.checks).toBe(1);
  });

  it('examines the launch link again at every show, and the top page is shown again', async () => {
    const log: string[] = [];
    const t = await startTestApp({ pages: registry(log), before: (p) => void (p.runtime.args = 'x://pages/shop/index') });
    await t.hideApp();
    await t.showApp();
    // The launch argument stays set, so showing the app pushes the shop page a second time. The
    // log below has the order: the existing page is hidden with the app, shown again, then hidden
    // by the new push.
    expect(t.paths).toEqual(['/pages/mall/index', '/pages/shop/index', '/pages/shop/index']);
    expect(log.filter((l) => l.startsWith('shop'))).toEqual([
      'shop:load',
      'shop:show',
      'shop:hide',
      'shop:show',
      'shop:hide',
      'shop:load',
      'shop:show',
    ]);
  });

  it('follows the developer flag for host at the next show only', async () => {
    const t = await startTestApp({ pages: registry([]) });
    expect(t.app.globals.host).toBe(t.settings.productionUrl);
    await t.storage.set('developer', true);
    expect(t.app.globals.host).toBe(t.settings.productionUrl);
    await t.showApp();
    expect(t.app.globals.host).toBe(t.settings.developerUrl);
    await t.storage.set('developer', false);
    await t.showApp();
    // The flag counts by being stored at all: a stored false still selects the developer address,
    // and only removing the key brings back the production one.
    expect(t.app.globals.host).toBe(t.settings.developerUrl);
    await t.storage.remove('developer');
    await t.showApp();
    expect(t.app.globals.host).toBe(t.settings.productionUrl);
  });
});

describe('page stack', () => {
  it('pushes, goes back and switches tabs closing pushed pages', async () => {
    const log: string[] = [];
    const t = await startTestApp({ pages: registry(log) });
    // Empties the array in place, because the recorder screens hold a reference to this same
    // array.
    log.length = 0;
    const set = await t.open('/pages/my/set?verification=1&data={"a":"b=c"}');
    // A pair splits at its first "=", so the value of `data` keeps the "=" inside "b=c". The
    // backslashes come from `JSON.stringify` quoting that JSON text once more.
    expect(set.state.loaded).toBe('{"verification":"1","data":"{\\"a\\":\\"b=c\\"}"}');
    await t.open('/pages/shop/index');
    await t.back();
    expect(t.paths).toEqual(['/pages/mall/index', '/pages/my/set']);
    await t.open('/pages/shop/index');
    await t.switchTab('/pages/my/index');
    expect(t.paths).toEqual(['/pages/my/index']);
    // A closed page gets unload without a hide before it, and a tab switch unloads the pushed
    // pages from the top down before the new tab loads. The mall tab is hidden once, at the first
    // push, and is not unloaded.
    expect(log).toEqual([
      'mall:hide',
      'set:load',
      'set:show',
      'set:hide',
      'shop:load',
      'shop:show',
      'shop:unload',
      'set:show',
      'set:hide',
      'shop:load',
      'shop:show',
      'shop:unload',
      'set:unload',
      'my:load',
      'my:show',
    ]);
    await t.switchTab('/pages/mall/index');
    // The mall tab was kept loaded while hidden, so returning to it gives a show and no second
    // load.
    expect(log.slice(-2)).toEqual(['my:hide', 'mall:show']);
  });

  it('a link clicked twice before its page is up (its code still on the way) opens the page once; once it is up the link works again', async () => {
    const log: string[] = [];
    let arrive: () => void = () => {};
    const slow = new Promise<void>((resolve) => (arrive = resolve));
    const pages = { ...registry(log), '/pages/my/set': async () => (await slow, { default: recorder(log, 'set') }) };
    const t = await startTestApp({ pages });
    // Both calls start while the loader still waits on `slow`, so the second finds the same
    // address already being opened. Calling `arrive` before them would remove the overlap being
    // tested.
    const clicks = [t.app.nav.goNav('/pages/my/set?id=1'), t.app.nav.goNav('/pages/my/set?id=1')];
    arrive();
    await Promise.all(clicks);
    expect(t.paths).toEqual(['/pages/mall/index', '/pages/my/set']);
    await t.app.nav.goNav('/pages/my/set?id=1');
    expect(t.paths).toEqual(['/pages/mall/index', '/pages/my/set', '/pages/my/set']);
  });

  it('ignores a tab page pushed, a non-tab switched to and an unknown route, silently', async () => {
    const t = await startTestApp({ pages: registry([]) });
    // Tab pages are reached by `switchTab` and other pages by `push`; a mismatch resolves to
    // undefined, as an unknown path does, and leaves the stack as it was.
    expect(await t.app.push('/pages/my/index')).toBeUndefined();
    expect(await t.app.switchTab('/pages/my/set')).toBeUndefined();
    expect(await t.app.push('/pages/nowhere')).toBeUndefined();
    expect(t.paths).toEqual(['/pages/mall/index']);
    expect(t.toasts).toEqual([]);
  });

  it('hands the back key to the page first; a tab page moves the app to the background', async () => {
    const log: string[] = [];
    const t = await startTestApp({ pages: registry(log) });
    await t.open('/components/login/login');
    await t.pressBack();
    expect(log).toContain('login:back');
    // The login recorder consumes the press, so the page stays. The settings recorder opened next
    // does not, and the same key closes it.
    expect(t.paths).toEqual(['/pages/mall/index', '/components/login/login']);
    await t.open('/pages/my/set');
    await t.pressBack();
    expect(t.paths).toEqual(['/pages/mall/index', '/components/login/login']);
    await t.switchTab('/pages/mall/index');
    log.length = 0;
    await t.pressBack();
    expect(t.platform.runtime.movedToBackground).toBe(1);
    expect(t.paths).toEqual(['/pages/mall/index']);
    // Going to the background hides the tab page but does not unload it, so it is still on the
    // stack.
    expect(log).toEqual(['mall:hide']);
  });

  it('shows a route without a screen module as a placeholder with its title', async () => {
    const t = await startTestApp({ pages: registry([]) });
    const page = await t.open('/pages/my/coupon');
    // The coupon path is in the route table but not in the test registry; the title therefore
    // comes from the route record.
    expect(page.placeholder).toBe(true);
    expect(page.bar.title).toBe('分享券');
  });

  it('removes event handlers of a page when it unloads', async () => {
    const log: string[] = [];
    const t = await startTestApp({ pages: registry(log) });
    const a = await t.open('/pages/my/choiceaddress');
    await t.tap(a, 'listen');
    t.platform.events.emit('selectAddress', { id: 1 });
    await t.back();
    // Emitting on the platform bus directly bypasses the page's own events object, so this shows
    // that the handler has left the bus itself.
    t.platform.events.emit('selectAddress', { id: 2 });
    expect(log.filter((l) => l.includes('got'))).toEqual(['address:got:{"id":1}']);
  });

  it('off with a handler removes just that handler of the page', async () => {
    const log: string[] = [];
    const t = await startTestApp({ pages: registry(log) });
    const a = await t.open('/pages/my/choiceaddress');
    await t.tap(a, 'listenThenStop');
    t.platform.events.emit('selectAddress', { id: 1 });
    // The bus holds guarded wrappers, so `off` has to map the original handler to its wrapper.
    // Calling the bus with the name alone would have removed `kept` too.
    expect(log.filter((l) => l.includes('kept') || l.includes('dropped'))).toEqual(['address:kept']);
  });
});

describe('TO', () => {
  it.each(['https://www.example.com/a?b=1&c=2#top', 'HTTP://example.com/'])(
    'opens %s in the web page with its own "&" kept',
    async (url) => {
      const t = await startTestApp({ pages: registry([]) });
      t.app.store.TO({ url });
      await t.settle();
      expect(t.paths.at(-1)).toBe('/pages/common/webview');
      // The address must travel encoded as one value: page addresses split at "&" and are not
      // decoded, so a raw "&c=2" would become a second query entry. The next check, for a single
      // key, guards this.
      expect(decodeURIComponent(t.top!.query.url)).toBe(url);
      expect(Object.keys(t.top!.query)).toEqual(['url']);
    },
  );

  // What counts is the scheme at the start. Three of these contain "http" further on, which a
  // plain substring test would accept.
  it.each(['javascript:alert(1)//http', 'app://x?u=http://a', 'file:///etc/passwd', 'data:text/html,http'])(
    'refuses %s with a message and opens nothing',
    async (url) => {
      const t = await startTestApp({ pages: registry([]) });
      t.app.store.TO({ url });
      await t.settle();
      expect(t.paths).toEqual(['/pages/mall/index']);
      expect(t.toasts.at(-1)).toBe('无法打开该地址');
    },
  );

  it('opens a page address whose query mentions http as that page', async () => {
    const t = await startTestApp({ pages: registry([]) });
    t.app.store.TO({ url: '/pages/my/set?x=http' });
    await t.settle();
    expect(t.paths.at(-1)).toBe('/pages/my/set');
  });

  it('pushes a page at once, or 2000 ms later with t', async () => {
    const t = await startTestApp({ pages: registry([]) });
    t.app.store.TO({ url: '/pages/my/set' });
    await t.settle();
    expect(t.paths.at(-1)).toBe('/pages/my/set');
    t.app.store.TO({ url: '/pages/shop/index', t: true });
    // One millisecond short of the delay nothing may have moved; the next one completes the 2000
    // ms.
    await t.advance(1999);
    expect(t.paths.at(-1)).toBe('/pages/my/set');
    await t.advance(1);
    expect(t.paths.at(-1)).toBe('/pages/shop/index');
  });
});

describe('error guard', () => {
  it('turns a throwing hook, a rejected action and a failing timer into toasts, never a crash', async () => {
    const log: string[] = [];
    const t = await startTestApp({ pages: registry(log, { '/pages/my/set': recorder(log, 'set', { throwOnShow: true }) }) });
    const page = await t.open('/pages/my/set');
    await t.tap(page, 'fail');
    await t.tap(page, 'later');
    await t.advance(10);
    // The order follows the moments of failure: the show hook during opening, the rejected action
    // on the tap, and the timer once 10 ms have passed.
    expect(t.toasts).toEqual(['展示失败', 'boom', 'timer failed']);
    expect(t.app.failures).toHaveLength(3);
    expect(t.paths.at(-1)).toBe('/pages/my/set');
  });

  it('a view draws from getters; one that throws or returns a promise draws nothing and is told', async () => {
    const t = await startTestApp({ pages: registry([]) });
    const page = await t.open('/pages/my/set?id=7');
    expect(page.getters.loaded()).toBe('{"id":"7"}');
    expect(page.getters.broken()).toBeUndefined();
    // The promise itself is withheld from the view, which would otherwise draw the promise object;
    // the view gets undefined and the failure is reported by the getter's name.
    expect(page.getters.waits()).toBeUndefined();
    expect(t.toasts).toEqual(['读取失败', 'getter waits returned a promise: make it an action']);
    expect(t.app.failures).toHaveLength(2);
  });
});

describe('store', () => {
  it('OUT stores the empty text as User; user_history appends in order across restarts', async () => {
    const t = await startTestApp({ pages: registry([]) });
    t.app.store.OUT();
    await t.settle();
    // After signing out `User` is an empty text, not the initial object with `Token` and `Info`,
    // so code reading it has to cope with both forms.
    expect(t.app.store.state.app.User).toBe('');
    expect(t.storage.peek('app')).toMatchObject({ User: '' });
    // The two calls overlap. If each read the stored list before the other had written it, one
    // entry would be lost, so the appends have to take effect one after the other.
    await Promise.all([t.app.store.user_history({ value: '茶叶' }), t.app.store.user_history({ value: '鱼竿' })]);
    expect(t.storage.peek('history_record')).toEqual(['茶叶', '鱼竿']);
    const again = await startTestApp({ pages: registry([]), storage: { history_record: ['茶叶', '鱼竿'] } });
    await again.app.store.user_history({ value: '茶叶' });
    // A repeated search is appended again: the history keeps duplicates and does not move the
    // earlier entry.
    expect(again.storage.peek('history_record')).toEqual(['茶叶', '鱼竿', '茶叶']);
    // The history lives under its own storage key, and appending to it does not write the `app`
    // state.
    expect(again.storage.peek('app')).toBeUndefined();
  });
});

void ok;
