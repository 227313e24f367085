/*
 * Starts a fresh app on the fake platform for each test and checks what the request layer sends
 * and what it hands back. A test scripts or holds answers by path on `t.http`, makes its calls
 * through `t.app`, then reads the recorded requests and the indicator log. Scripting has to come
 * before the call, because a path with neither script nor hold fails as a network error. Launch
 * traffic is wiped from the call log beforehand, so index 0 is the test's own first request.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, ok, refusal } from '../testing/harness';
import { definePage } from '../app/page';
import { INVALID_REPLY } from '.';

const signIn = definePage({ state: () => ({}), setup: () => ({}) });
const pages = { '/components/login/login': async () => ({ default: signIn }) };

describe('request layer', () => {
  it('sends the four headers with the stored token, form and JSON bodies as written', async () => {
    const t = await startTestApp({ pages, storage: { token: 'T-1' } });
    t.http.on('api/user/login', ok({})).on('api/shop/goods_info', ok({}));
    await t.app.request.uniFomData('api/user/login', { account: 'a b&c', password: 'p=1' });
    await t.app.request.uniPost('api/shop/goods_info', { goods_id: 5, update: '' });
    const [form, json] = t.http.calls;
    expect(form.headers).toEqual({
      'cache-control': 'no-cache',
      'Content-Type': 'application/x-www-form-urlencoded',
      token: 'T-1',
      'Accept-Language': 'zh-cn',
    });
    // These fields are decoded from the encoded body, so they prove the escaping: a bare `&` in `a
    // b&c` would have ended the account at `a b` and added a field `c`.
    expect(form.fields).toEqual({ account: 'a b&c', password: 'p=1' });
    expect(json.headers['Content-Type']).toBe('application/json;charset=UTF-8');
    expect(json.json).toEqual({ goods_id: 5, update: '' });
    expect(form.timeout).toBe(60000);
  });

  it('uploads the picture in the field "file" with the stored token and the time-out of every call', async () => {
    const t = await startTestApp({ pages, storage: { token: 'T-1' } });
    t.http.on('api/Common/upload', ok({ url: '/uploads/a.png' }));
    await t.app.api.uploadFile('/tmp/p.png');
    const [up] = t.http.calls;
    // The fake stores the path under the field name it was given, so exact equality also shows
    // that no other form field was sent.
    expect([up.headers.token, up.fields, up.filePath, up.timeout]).toEqual(['T-1', { file: '/tmp/p.png' }, '/tmp/p.png', 60000]);
  });

  it('sends an empty token header and empty bodies when there is nothing to send', async () => {
    const t = await startTestApp({ pages });
    t.http.on('x', ok(null));
    await t.app.request.uniFomData('x', '');
    await t.app.request.uniPost('x', '');
    await t.app.request.uniGet('x');
    // The body must be `undefined` and not `''`, which shows that an empty argument counts as no
    // body.
    expect(t.http.calls.map((c) => [c.method, c.headers.token, c.body])).toEqual([
      ['POST', '', undefined],
      ['POST', '', undefined],
      ['GET', '', undefined],
    ]);
  });

  it('chooses the base address from the developer flag at each call', async () => {
    const t = await startTestApp({ pages });
    t.http.on('a', ok(1)).hold('slow');
    await t.storage.set('developer', true);
    const slow = t.app.request.uniFomData('slow');
    // The first call has to read the flag and reach the hold before the flag is removed; without
    // this pause the removal could win.
    await t.settle();
    await t.storage.remove('developer');
    t.http.release('slow', ok(2));
    await slow;
    await t.app.request.uniFomData('a');
    expect(t.http.calls.map((c) => c.url)).toEqual(['https://dev.example.test/slow', 'https://api.example.test/a']);
  });

  it('pushes the sign-in page on a 401 reply and still hands the reply over', async () => {
    const t = await startTestApp({ pages });
    // The code comes once as the number 401 and once as the string '401'; both must open the
    // sign-in page.
    t.http.on('api/mine/index', refusal('请先登录', 401)).on('api/Common/upload', { code: '401', msg: '请先登录', data: null });
    const res = await t.app.api.getUserInfo();
    expect(res.data).toEqual({ code: 401, msg: '请先登录', data: null });
    await t.settle();
    expect(t.paths).toEqual(['/pages/mall/index', '/components/login/login']);
    const up = await t.app.api.uploadFile('/tmp/p.png');
    expect(JSON.parse(up.data).code).toBe('401');
    await t.settle();
    // The second 401 pushes the page again although one is already on the stack, hence two.
    expect(t.paths.filter((p) => p === '/components/login/login')).toHaveLength(2);
  });

  it.each([
    ['a transport failure', { fail: 'request:fail abort' }, 'request:fail abort'],
    ['a time-out', { timeout: true }, 'request:fail timeout'],
    ['a body that is not JSON', { raw: '<html>502 Bad Gateway</html>', status: 502 }, INVALID_REPLY],
    ['JSON without an envelope', { raw: '[1,2]' }, INVALID_REPLY],
  ])('fails the call on %s and hides the indicator', async (_, answer, errMsg) => {
    const t = await startTestApp({ pages });
    t.http.on('x', answer);
    await expect(t.app.request.uniFomData('x')).rejects.toMatchObject({ errMsg });
    expect(t.ui.loadingLog).toEqual(['show:努力加载中', 'hide']);
  });

  // With status 500 the call still resolves because the body is an envelope; the 502 above fails
  // because its body is not JSON.
  it('hands a refusal of any HTTP status to the caller', async () => {
    const t = await startTestApp({ pages });
    t.http.on('x', { reply: refusal('库存不足'), status: 500 });
    const res = await t.app.request.uniFomData('x');
    expect([res.statusCode, res.data.msg]).toEqual([500, '库存不足']);
  });

  it('uses one indicator for overlapping calls: the first completion hides it', async () => {
    const t = await startTestApp({ pages });
    t.http
      .hold('a')
      .hold('b')
      .on('api/Common/upload', ok({ url: 'u' }));
    const a = t.app.request.uniFomData('a');
    const b = t.app.request.uniFomData('b');
    await t.settle();
    expect(t.ui.loadingVisible).toBe(true);
    // `b` is answered first while `a` is still held, so the indicator disappears with one call
    // under way.
    t.http.release('b', ok(2));
    await b;
    expect(t.ui.loadingVisible).toBe(false);
    t.http.release('a', ok(1));
    await a;
    await t.app.api.uploadFile('/tmp/p.png');
    // Two shows for `a` and `b`, one hide as each completes, then the upload's own pair.
    expect(t.ui.loadingLog).toEqual(['show:努力加载中', 'show:努力加载中', 'hide', 'hide', 'show:上传中', 'hide']);
  });

  it('hides the indicator before the caller continues, so the caller’s toast stays', async () => {
    const t = await startTestApp({ pages });
    t.http.on('x', refusal('密码错误'));
    const res = await t.app.request.uniFomData('x');
    expect(t.ui.loadingVisible).toBe(false);
    t.app.tools.msg(res.data.msg);
    expect(t.ui.lastToast).toMatchObject({ title: '密码错误', duration: 1500, icon: 'none', mask: false });
  });
});
