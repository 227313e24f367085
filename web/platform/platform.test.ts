import { describe, expect, it, vi } from 'vitest';
import { createLocalStorage } from './storage';
import { createFetchHttp } from './http';
import { registerFile } from './files';
import { notifySandbox, readSandboxOrder } from './payment';
import { compareVersions, createBrowserRuntime, createUpdateChecker, launchArgumentsOf, takeLaunchArguments } from './system';
import type { Ui } from '../../src/plugins/ui';

/**
 * The map is exposed beside the storage methods so a test can plant raw text or count entries
 * without going through the code under test. An absent key must give null, since `get` compares
 * with null to tell a missing key from stored text.
 */
function memoryBacking() {
  const m = new Map<string, string>();
  return {
    map: m,
    getItem: (k: string) => (m.has(k) ? m.get(k)! : null),
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('storage on localStorage', () => {
  it('keeps JSON values, fails a missing key like the phone, and hands foreign text over as text', async () => {
    const backing = memoryBacking();
    const s = createLocalStorage(backing);
    await s.set('unserinfo', { user_id: 7, username: 'demo' });
    await s.set('developer', false);
    expect(await s.get('unserinfo')).toEqual({ user_id: 7, username: 'demo' });
    expect(await s.get('developer')).toBe(false);
    await expect(s.get('token')).rejects.toMatchObject({ errMsg: 'getStorage:fail data not found', key: 'token' });
    // Planted behind the back of `set`, which would have stored it with JSON quotes. Parsing this
    // text throws, and `get` then returns it unchanged.
    backing.map.set('token', 'abc-not-json');
    expect(await s.get('token')).toBe('abc-not-json');
    // JSON.stringify gives undefined for undefined, so `set` rejects before it touches the
    // backing.
    await expect(s.set('x', undefined)).rejects.toMatchObject({ errMsg: expect.stringContaining('not JSON') });
    await s.clear();
    expect(backing.map.size).toBe(0);
  });

  it('a full storage is a failed write, not a throw past the caller', async () => {
    const backing = {
      ...memoryBacking(),
      // Must follow the spread, or the working setItem would replace it. The thrown message
      // reappears after "setStorage:fail ".
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    await expect(createLocalStorage(backing).set('k', 1)).rejects.toMatchObject({ errMsg: 'setStorage:fail QuotaExceededError' });
  });
});

describe('HTTP by fetch', () => {
  it('a call past its time-out fails with kind "timeout"; a refused connection with kind "network"', async () => {
    // Installed before the request starts, so its 60 seconds can be advanced by hand instead of
    // waited for.
    vi.useFakeTimers();
    try {
      const hanging = createFetchHttp(
        (_url, init) =>
          new Promise((_r, reject) => {
            // The stub settles in no other way, so the request can end only if its signal is
            // aborted.
            init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      const pending = hanging.request({ method: 'POST', url: 'http://x/api', headers: {}, body: 'a=1', timeout: 60000 });
      // The expectation is attached before the clock moves. Attached afterwards, the rejection
      // would happen with no handler and be reported as unhandled.
      const seen = expect(pending).rejects.toEqual({ kind: 'timeout', errMsg: '网络请求超时，请稍后重试' });
      await vi.advanceTimersByTimeAsync(60000);
      await seen;
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
    const refused = createFetchHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(refused.request({ method: 'GET', url: 'http://x/', headers: {}, timeout: 1000 })).rejects.toEqual({
      kind: 'network',
      errMsg: '网络连接失败，请检查网络设置',
    });
  });

  it('hands back status, headers and text; GET sends no body', async () => {
    const fetchFn = vi.fn(async () => new Response('{"code":1}', { status: 200, headers: { 'X-A': 'b' } }));
    const http = createFetchHttp(fetchFn as unknown as typeof fetch);
    const res = await http.request({ method: 'GET', url: 'http://x/q', headers: { token: 't' }, body: 'ignored', timeout: 1000 });
    // Header names come back in lower case, as the Headers class keeps them: X-A is read as x-a.
    expect(res).toMatchObject({ statusCode: 200, text: '{"code":1}', headers: { 'x-a': 'b' } });
    // The second argument of the first fetch call is its init. The body has to go, because fetch
    // throws on a GET that carries one.
    expect((fetchFn.mock.calls[0] as unknown[])[1]).toMatchObject({ method: 'GET', body: undefined, headers: { token: 't' } });
  });

  it('uploads one file as multipart under its field name with the fields given, leaving the boundary to the browser', async () => {
    let sent: RequestInit | undefined;
    const http = createFetchHttp(async (_u, init) => {
      sent = init;
      return new Response('{"code":1}');
    });
    // `upload` takes a path, not a blob, so the file is registered first and the returned path
    // stands for it. The four bytes are what the size check below counts.
    const path = registerFile(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'face.png');
    await http.upload({
      url: 'http://x/up',
      filePath: path,
      name: 'file',
      formData: { kind: 'identity' },
      headers: { token: 't', 'Content-Type': 'application/json' },
      timeout: 1000,
    });
    const form = sent!.body as FormData;
    expect(form.get('kind')).toBe('identity');
    expect((form.get('file') as File).name).toBe('face.png');
    expect((form.get('file') as File).size).toBe(4);
    // An exact match, so the caller's Content-Type must be gone. A multipart header needs the
    // boundary that is chosen when the body is encoded; one set by hand would lack it and the
    // parts could not be told apart.
    expect(sent!.headers).toEqual({ token: 't' });
  });
});

describe('sandbox payment order', () => {
  const origin = 'http://127.0.0.1:8080';
  // The WeChat total is in cents, so 1999 becomes 19.99 and 100 becomes 1.00, while the Alipay
  // total_amount of 12.50 is kept as it is. A notify path is resolved against the origin.
  it.each([
    [
      'WeChat JSON in cents',
      JSON.stringify({ prepayid: 'wx1', total_fee: '1999', sandbox_notify: '/sandbox/pay' }),
      { amount: '19.99', subject: 'wx1', notify: `${origin}/sandbox/pay` },
    ],
    [
      'Alipay order text',
      'app_id=1&biz_content={"subject":"澄帆订单","total_amount":"12.50"}&sandbox_notify=' + encodeURIComponent('/sandbox/pay'),
      { amount: '12.50', subject: '澄帆订单', notify: `${origin}/sandbox/pay` },
    ],
    [
      'a notify address on another site is dropped',
      JSON.stringify({ total_fee: 100, sandbox_notify: 'https://evil.example/steal' }),
      { amount: '1.00', notify: '' },
    ],
    ['unreadable text shows no amount', '%%%', { amount: '', subject: '', notify: '' }],
  ])('%s', (_name, info, expected) => {
    // Matches only the fields a row names; the row with the foreign notify address leaves the
    // subject unchecked.
    expect(readSandboxOrder(info, origin)).toMatchObject(expected);
  });

  it('approval reaches the service, and only its code 1 counts as paid', async () => {
    // A new Response is built per call because a body can be read only once.
    const reply = (body: string) => vi.fn(async () => new Response(body)) as unknown as typeof fetch;
    const okFetch = reply('{"code":1,"msg":"ok"}');
    await notifySandbox('http://x/sandbox/pay', { provider: 'wxpay', orderInfo: '{"a":1}' }, okFetch);
    const init = (okFetch as unknown as { mock: { calls: unknown[][] } }).mock.calls[0][1] as RequestInit;
    // Decoding the form body shows that the order text arrives whole, with its quotes and braces
    // intact.
    expect(new URLSearchParams(String(init.body)).get('order_info')).toBe('{"a":1}');
    // `refused` separates a service that answered no, whose own msg is passed on, from an answer
    // that could not be read, which gets the general retry text.
    await expect(
      notifySandbox('http://x/p', { provider: 'alipay', orderInfo: '' }, reply('{"code":0,"msg":"订单已支付"}')),
    ).rejects.toMatchObject({ message: '订单已支付', refused: true });
    await expect(notifySandbox('http://x/p', { provider: 'alipay', orderInfo: '' }, reply('<html>'))).rejects.toMatchObject({
      message: '支付结果未能送达，请重试',
      refused: false,
    });
  });
});

describe('launch link and update check', () => {
  it('reads the launch argument from the page address', () => {
    expect(launchArgumentsOf('?launch=app://pages/shop/index')).toBe('app://pages/shop/index');
    expect(launchArgumentsOf('?x=1')).toBe('');
    // Parts are compared as numbers: 1 equals 1, then 10 - 9 gives 1. Compared as text, 1.10.0
    // would sort before 1.9.9. In the next case the missing third part counts as 0.
    expect(compareVersions('1.10.0', '1.9.9')).toBeGreaterThan(0);
    expect(compareVersions('1.5', '1.5.0')).toBe(0);
  });

  it('hands a launch link over once, drops it from the address, and takes a new link when one comes', () => {
    let search = '?launch=app://pages/shop/index&x=1';
    // Reads and writes the same variable, so a second take sees what the first one left behind.
    const address = { search: () => search, replaceSearch: (s: string) => void (search = s) };
    expect(takeLaunchArguments(address)).toBe('app://pages/shop/index');
    expect(search).toBe('?x=1');
    expect(takeLaunchArguments(address)).toBe('');
    search = '?launch=app://pages/my/set';
    expect(takeLaunchArguments(address)).toBe('app://pages/my/set');
    // With no other parameter left the query becomes empty, without a lone question mark.
    expect(search).toBe('');
    expect(takeLaunchArguments(address)).toBe('');
  });

  it('drops the launch link from the address as the runtime is made, before history copies it, and hands it over at the first show', () => {
    let search = '?launch=app://pages/shop/index';
    const runtime = createBrowserRuntime({ search: () => search, replaceSearch: (s: string) => void (search = s) });
    // Checked before `launchArguments` is called, because that method can also strip the address
    // and would hide a runtime that had not done so at creation.
    expect(search).toBe('');
    expect(runtime.launchArguments()).toBe('app://pages/shop/index');
    expect(runtime.launchArguments()).toBe('');
  });

  // Records what would be shown. The modal answers cancel, so `check` stops before it would
  // navigate to the download link.
  function ui() {
    const calls = { toasts: [] as string[], modals: [] as string[] };
    const u = {
      showToast: ({ title }: { title: string }) => void calls.toasts.push(title),
      showModal: async ({ content }: { content: string }) => {
        calls.modals.push(content);
        return { confirm: false, cancel: true };
      },
    } as unknown as Ui;
    return { u, calls };
  }
  const answering = (body: unknown) => (async () => new Response(JSON.stringify(body))) as unknown as typeof fetch;

  // The last two columns are the expected numbers of toasts and modals. A positive versionCode
  // decides alone, without the version text, so these rows hold while the installed code is
  // between 150 and 159. The script link fails the http(s) test and counts as no link, which
  // leaves a toast and no question.
  it.each([
    ['same version: silent', { code: 1, data: { version: '1.5.0', versionCode: 150 } }, 0, 0],
    [
      'newer with a web link: asks',
      { code: 1, data: { version: '1.6.0', versionCode: 160, download_url: 'https://example.com/app' } },
      0,
      1,
    ],
    [
      'newer with a script link: only says so',
      { code: 1, data: { version: '1.6.0', versionCode: 160, download_url: 'javascript:alert(1)' } },
      1,
      0,
    ],
    ['refusal: silent', { code: 0, msg: 'x' }, 0, 0],
  ])('%s', async (_n, body, toasts, modals) => {
    const { u, calls } = ui();
    await createUpdateChecker({ serviceUrl: () => 'http://x/', ui: u, fetchFn: answering(body) }).check();
    expect([calls.toasts.length, calls.modals.length]).toEqual([toasts, modals]);
  });

  // Each row must give exactly one toast. A refusal shows the service's msg in place of the
  // general failure text.
  it.each([
    ['up to date', answering({ code: 1, data: { version: '1.5.0', versionCode: 150 } }), '已是最新版本'],
    ['refused', answering({ code: 0, msg: '服务维护中' }), '服务维护中'],
    [
      'no service',
      (async () => {
        throw new TypeError('down');
      }) as unknown as typeof fetch,
      '检查更新失败，请稍后重试',
    ],
  ])('a check the person asked for answers also when there is nothing new: %s', async (_n, fetchFn, said) => {
    const { u, calls } = ui();
    await createUpdateChecker({ serviceUrl: () => 'http://x/', ui: u, fetchFn }).check(true);
    expect(calls.toasts).toEqual([said]);
  });

  // The same failure as in the row above, but without the `true` argument: `check` still resolves
  // and nothing is shown.
  it('no service: silent', async () => {
    const { u, calls } = ui();
    await createUpdateChecker({
      serviceUrl: () => 'http://x/',
      ui: u,
      fetchFn: (async () => {
        throw new TypeError('down');
      }) as unknown as typeof fetch,
    }).check();
    expect(calls).toEqual({ toasts: [], modals: [] });
  });
});
