/*
 * Opens the article, web address, messages and notification pages in a test app and checks what
 * they show, ask and log. Replies are scripted on `t.http` before a page opens, because the
 * article page asks for its text while it loads. The tests then read the page state, the title
 * bar, the toasts and the recorded requests. The address check is also tried on its own, since the
 * web page relies on it before the list of allowed hosts is looked at.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS } from '../../config/settings';
import { ok, refusal, startTestApp } from '../../testing/harness';
import { isWebAddress, NOT_LISTED, NOT_WEB } from './webview';

const ARTICLE = 'api/mine/get_atticledes';

describe('article', () => {
  it('shows the article of the address under its title; without an id it asks for article 2', async () => {
    const t = await startTestApp();
    t.http.on(ARTICLE, ok({ title: '用户协议', content: '<p>欢迎</p>' }));
    const page = await t.open('/pages/common/textarea?id=5');
    // The recorded fields are text, so the numeric default 2 appears below as '2'.
    expect(t.http.to(ARTICLE)[0].fields).toEqual({ id: '5' });
    expect(page.state.content).toBe('<p>欢迎</p>');
    expect(page.bar.title).toBe('用户协议');
    await t.open('/pages/common/textarea');
    expect(t.http.to(ARTICLE)[1].fields).toEqual({ id: '2' });
  });

  it('a refusal shows its msg and keeps "内容详情"; a transport failure shows nothing', async () => {
    const t = await startTestApp();
    // The replies are used in order: the first opening is refused and the second fails in
    // transport. One toast after both openings shows that the failure went no further than the
    // log.
    t.http.on(ARTICLE, refusal('文章不存在'), { fail: 'request:fail' });
    const page = await t.open('/pages/common/textarea?id=9');
    await t.open('/pages/common/textarea?id=9');
    expect(t.toasts).toEqual(['文章不存在']);
    expect(page.state.content).toBe('');
    expect(page.bar.title).toBe('内容详情');
  });
});

describe('web page', () => {
  it.each([
    ['https://m.example.test/a?b=1', true],
    ['http://10.0.0.1:8080/', true],
    ['HTTPS://EXAMPLE.TEST', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['//example.test/', false],
    ['https://', false],
    ['/pages/mall/index', false],
    [' javascript:x', false],
  ])('%j is a web address: %s', (url, yes) => {
    expect(isWebAddress(url)).toBe(yes);
  });

  it('opens the address of the query, the default without one, and loads nothing for other schemes', async () => {
    const t = await startTestApp();
    // The address is written unencoded, so its own `&` ends the `url` parameter and `y=2` becomes
    // a separate one. The second `?` does not split anything.
    expect((await t.open('/pages/common/webview?url=https://m.example.test/p?x=1&y=2')).state.url).toBe(
      'https://m.example.test/p?x=1',
    );
    expect((await t.open('/pages/common/webview')).state.url).toBe(t.settings.defaultWebUrl);
    // `TO` hands the address over encoded whole, so `&` and `#` survive. `fromQuery` decodes it
    // because the text starts with `https%3A` and is not yet a web address.
    t.app.nav.TO({ url: 'https://m.example.test/p?x=1&y=2#top' });
    // `TO` is not awaited here, so the test polls until the new page is on top.
    await vi.waitFor(() => expect(t.top?.state.url).toBe('https://m.example.test/p?x=1&y=2#top'));
    expect((await t.open('/pages/common/webview?url=javascript%3Aalert(1)')).state.blocked).toBe(NOT_WEB);
    const bad = await t.open('/pages/common/webview?url=javascript:alert(document.cookie)');
    // `url` must be empty as well as `blocked` set, or the refused address would still be there to
    // load.
    expect(bad.state).toMatchObject({ url: '', blocked: NOT_WEB });
  });

  // TEST_SETTINGS.linkWebHosts: www.example.test and help.example.test.
  it.each([
    [
      'a link to an allowed host',
      'https://help.example.test/faq',
      true,
      { url: 'https://help.example.test/faq', blocked: '', host: 'help.example.test' },
    ],
    [
      'a link, host in capitals',
      'https://WWW.Example.TEST/a',
      true,
      { url: 'https://WWW.Example.TEST/a', blocked: '', host: 'www.example.test' },
    ],
    ['a link to another host', 'https://login.evil.test/', true, { url: '', blocked: NOT_LISTED, host: 'login.evil.test' }],
    [
      'a link to an allowed name on another port',
      'https://www.example.test:8443/',
      true,
      { url: '', blocked: NOT_LISTED, host: 'www.example.test:8443' },
    ],
    [
      'a link to a host that only ends like an allowed one',
      'https://www.example.test.evil.test/',
      true,
      { url: '', blocked: NOT_LISTED },
    ],
    [
      'a link, encoded whole',
      encodeURIComponent('https://login.evil.test/?a=1'),
      true,
      { url: '', blocked: NOT_LISTED, host: 'login.evil.test' },
    ],
    ['a link without url: the default', '', true, { url: TEST_SETTINGS.defaultWebUrl, blocked: '', host: 'www.example.test' }],
    [
      "the app's own link to any host",
      'https://shop.partner.test/p',
      false,
      { url: 'https://shop.partner.test/p', blocked: '', host: 'shop.partner.test' },
    ],
  ])('%s', async (_, url, fromLink, expected) => {
    const t = await startTestApp();
    // An empty `url` leaves the query off altogether. The page then takes the default address and
    // skips the host list, even for a link from outside.
    const page = await t.open(`/pages/common/webview${url ? `?url=${url}` : ''}`, { fromLink });
    expect(page.state).toMatchObject(expected);
  });

  it('a launch link opens a foreign page only as the refusal that names its host', async () => {
    const t = await startTestApp({
      // The launch arguments must be set in `before`, since the app reads them while it starts.
      before: (p) => void (p.runtime.args = 'app://pages/common/webview?url=https://login.evil.test/signin'),
    });
    expect(t.top?.route.path).toBe('/pages/common/webview');
    expect(t.top?.state).toMatchObject({ url: '', blocked: NOT_LISTED, host: 'login.evil.test' });
  });
});

describe('messages', () => {
  it('a swipe to the left opens its row, to the right closes it, another left swipe moves the open row', async () => {
    const t = await startTestApp();
    const page = await t.open('/pages/my/messages');
    // Start and move take a horizontal position, the end takes the row. From 300 to 200 is a swipe
    // to the left, from 100 to 300 one to the right.
    const swipe = async (row: number, from: number, to: number) => {
      await t.tap(page, 'touchStart', from);
      await t.tap(page, 'touchMove', to);
      await t.tap(page, 'touchEnd', row);
    };
    await swipe(1, 300, 200);
    expect(page.state.modalName).toBe('move-box-1');
    // Row 1 is still open here. `modalName` holds a single name, so opening row 2 closes row 1.
    await swipe(2, 300, 100);
    expect(page.state.modalName).toBe('move-box-2');
    await swipe(2, 100, 300);
    expect(page.state.modalName).toBe(null);
  });
});

describe('notification test', () => {
  it('each button calls its badge operation', async () => {
    const t = await startTestApp();
    const page = await t.open('/pages/pushMsg');
    for (const action of ['setBadge', 'clearBadge', 'notify', 'brand']) await t.tap(page, action);
    // Each call is flattened to its method and arguments, so an operation without arguments, such
    // as `clearBadge`, is a list of one.
    expect(t.platform.plugins.of('badge').map((c) => [c.method, ...c.args])).toEqual([
      ['setBadge', 1],
      ['clearBadge'],
      ['notify', { title: '测试推送', content: '测试推送内容' }],
      ['brand'],
    ]);
    expect(t.platform.logs).toContainEqual(['phone maker', 'FakePhone']);
  });
});
