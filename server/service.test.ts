/*
 * Drives a running test service over HTTP, from path and body parsing through sessions and uploads
 * to static files, with a few direct checks of settings, money and loopback helpers. The probe
 * area is added to the real ones so that replies reveal what a handler receives. A temporary site
 * folder supplies the static files and has to exist before the service settings are built. Tests
 * share one service, its clock and one token, so a test that moves the clock has to sign in again.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok, publicOp, userOp, type Area } from './area';
import { AREAS } from './areas';
import { appSettingsFor } from '../src/config/settings';
import { yuan, parseYuan } from './lib/money';
import { directLoopback } from './lib/security';
import { startTestService, TEST_PICTURES } from './testing';
import { useTestService } from './testing/hooks';

const { png: PNG, jpeg: JPEG, gif: GIF, webp: WEBP } = TEST_PICTURES;

/** An extra area that shows what handlers receive. */
const probe: Area = {
  name: 'probe',
  operations: {
    'api/probe/echo': publicOp((req) =>
      ok({ body: req.body, tags: req.json('tags'), n: req.int('n'), dev: req.developer, user: req.user?.username ?? null }),
    ),
    'api/probe/boom': publicOp(() => {
      // A plain Error rather than a Refusal, so its message should reach the log but not the
      // client.
      throw new Error('database exploded');
    }),
    'api/probe/me': userOp((req) => ok(req.me.username)),
    'api/probe/lines': publicOp((req) => ok(req.str('note')), undefined, ['note']),
  },
};

/**
 * Session shared by the tests below; the expiry test replaces it.
 */
let token: string;
let site: string;
beforeAll(() => {
  site = mkdtempSync(join(tmpdir(), 'chengfan-site-'));
  mkdirSync(join(site, 'dist/assets'), { recursive: true });
  mkdirSync(join(site, 'public/static/tabicon'), { recursive: true });
  writeFileSync(join(site, 'dist/index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(site, 'dist/assets/index-abc123.js'), 'console.log(1)');
  writeFileSync(join(site, 'public/static/tabicon/tab2.png'), PNG);
  // Lies one level above both served folders, where a path that climbed out of either would find
  // it.
  writeFileSync(join(site, 'secret.txt'), 'do not serve');
});
afterAll(() => rmSync(site, { recursive: true, force: true }));
/**
 * Settings come from a callback because `site` is still unset while the module loads. The limit of
 * 1024 bytes is the 1KB named in the upload messages.
 */
const svc = useTestService(() => ({
  areas: [...AREAS, probe],
  settings: { distDir: join(site, 'dist'), publicDir: join(site, 'public'), maxUploadBytes: 1024 },
}));
beforeAll(async () => {
  token = await svc.signIn();
});

/**
 * Plain fetch, for tests where the exact path, content type or bytes matter.
 */
const raw = (path: string, init?: RequestInit) => fetch(svc.url + path, init);

describe('paths and bodies', () => {
  // Doubled slashes, a trailing slash and the /dev prefix all lead to the same operation; only the
  // prefix shows, as `dev`.
  it.each([['/api/probe/echo'], ['//api/probe/echo'], ['/dev/api/probe/echo'], ['/dev//api/probe/echo'], ['/api/probe/echo/']])(
    'reaches the operation at %s',
    async (path) => {
      const r = await (await raw(path, { method: 'POST', body: new URLSearchParams({ n: '7' }) })).json();
      expect(r).toMatchObject({ code: 1, data: { n: 7, dev: path.startsWith('/dev') } });
    },
  );

  it('reads form fields, JSON text inside them, JSON bodies and the query', async () => {
    // Query parameters land in the same body object as the form fields. A value that is no integer
    // reads as null instead of causing a refusal.
    const form = await svc.post('api/probe/echo?from=query', { tags: ['a', 'b'], n: 'x' });
    expect(form.data).toMatchObject({ tags: ['a', 'b'], n: null, body: { from: 'query' } });
    const body = await svc.postJson('api/probe/echo', { tags: { k: 1 }, n: 3 });
    expect(body.data).toMatchObject({ tags: { k: 1 }, n: 3 });
  });

  // The second body is valid JSON but an array, not an object of fields, and gets the same
  // refusal. Its charset parameter must not keep it from being read as JSON.
  it.each([
    ['{not json', 'application/json'],
    ['[1,2]', 'application/json;charset=UTF-8'],
  ])('refuses the JSON body %s without a crash', async (text, type) => {
    const r = await (await raw('/api/probe/echo', { method: 'POST', headers: { 'content-type': type }, body: text })).json();
    expect(r).toEqual({ code: 0, msg: '请求格式错误', data: null });
  });

  it('refuses a field longer than its operation allows, in forms and JSON bodies alike', async () => {
    // At three UTF-8 bytes per character this is at least 150,000 bytes, yet the answer must be
    // the field's own limit of 100 characters, not a general failure.
    const long = '苹'.repeat(50_000);
    expect(await svc.post('api/shop/search', { keys: long, page: 1 })).toEqual({
      code: 0,
      msg: '输入的内容过长，最多100个字',
      data: null,
    });
    expect(await svc.postJson('api/probe/echo', { note: 'x'.repeat(5001) })).toMatchObject({
      code: 0,
      msg: '输入的内容过长，最多5000个字',
    });
    // No single string here is long, but the limit covers the value as a whole: 3000 strings of
    // two characters already make 6000, before quotes and commas.
    expect(await svc.postJson('api/probe/echo', { tags: Array(3000).fill('ab') })).toMatchObject({
      code: 0,
      msg: '输入的内容过长，最多5000个字',
    });
    // Exactly 5000 characters pass and 5001 were refused above, so the limit is inclusive.
    expect((await svc.post('api/probe/echo', { note: 'x'.repeat(5000) })).code).toBe(1);
  });

  // The rows hold functions because the table is built while the module loads, before the service
  // and token exist. Lone surrogates go by JSON, which can carry them as escapes; form encoding
  // would turn them into U+FFFD. In the JSON text row the NUL is written as an escape, so it
  // appears only once that text is parsed.
  it.each([
    ['a NUL in a form field', () => svc.post('api/mine/edit_userinfo', { nickname: 'a\0b' }, token)],
    ['a lone high surrogate in a JSON body', () => svc.postJson('api/mine/edit_userinfo', { nickname: 'ab\uD83D' }, token)],
    ['a lone low surrogate in a shop name', () => svc.postJson('api/Merchant/shopInfo_update', { m_name: '\uDE00店' }, token)],
    ['a NUL inside a field of JSON text', () => svc.post('api/probe/echo', { tags: JSON.stringify([{ name: 'x\u0000' }]) })],
    ['a lone surrogate in a key of a JSON body', () => svc.postJson('api/probe/echo', { tags: { ['\uD800']: 1 } })],
  ])('refuses %s with a clear message before the handler runs', async (_, send) => {
    expect(await send()).toEqual({ code: 0, msg: '输入的内容包含无效字符', data: null });
  });

  // Text that others read, where a raw control or direction mark would mislead them.
  it.each([
    ['goods name', 'api/Merchant/add_goods', { goods_name: '草莓\u202e500g' }],
    ['shop description', 'api/Merchant/shopInfo_update', { m_des: '\u001b[2J好店' }],
    ['delivery address', 'api/shop/set_address', { address_des: '文一西路\r\n969号' }],
    ['payout holder name', 'api/mine/add_accounts', { zfb_username: '莉\u200b莉', account: 'zfb' }],
    ['transfer remark', 'api/mine/transfer', { description: '午饭\u0085' }],
    ['freight template name', 'api/Merchant/create_postTpl', { tpl_name: '包邮\u2066模板' }],
    ['JSON text of SKU rows', 'api/Merchant/add_goods', { specific: JSON.stringify([{ value: '红\u202e色' }]) }],
    ['shop name of two lines', 'api/Merchant/shopInfo_update', { m_name: '一行\n两行' }],
  ])('refuses control and format characters in a %s', async (_, path, fields) => {
    // Sent both as a form and as JSON, since the two bodies are decoded differently but must meet
    // the same rule. The two-line shop name shows that even LF is refused in a field not declared
    // as having several lines.
    expect(await svc.post(path, fields, token)).toEqual({ code: 0, msg: '输入的内容包含无效字符', data: null });
    expect(await svc.postJson(path, fields, token)).toEqual({ code: 0, msg: '输入的内容包含无效字符', data: null });
  });

  it('lets a field of several lines break them with LF alone; white space around a field is trimmed, not refused', async () => {
    // `note` is allowed line breaks here because the probe operation lists it in its last
    // argument.
    expect(await svc.post('api/probe/lines', { note: '第一行\n第二行' })).toMatchObject({ code: 1, data: '第一行\n第二行' });
    expect((await svc.post('api/probe/lines', { note: '第一行\r\n第二行' })).msg).toBe('输入的内容包含无效字符');
    // The tab and CRLF sit at the ends and are trimmed away. The family emoji is held together by
    // zero-width joiners, which must pass although the zero-width space in a name is refused
    // above.
    expect(await svc.post('api/probe/echo', { note: '\t鱼 👨‍👩‍👧\r\n' })).toMatchObject({ code: 1 });
    // Line breaks between the tokens of JSON text are mere layout, so they are accepted although
    // `tags` is not a field of several lines.
    expect(await svc.post('api/probe/echo', { tags: '[\n  "a"\n]' })).toMatchObject({ code: 1, data: { tags: ['a'] } });
  });

  // %E4%BD is a three-byte character missing its last byte, 0xC3 needs a continuation byte that
  // 0x28 is not, and 0xFF and 0xFE never occur in UTF-8. A lenient decoder would replace them and
  // let the text through.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', Buffer.from('note=%E4%BD')],
    [
      'a form, in raw bytes',
      'application/x-www-form-urlencoded',
      Buffer.concat([Buffer.from('note='), Buffer.from([0xc3, 0x28])]),
    ],
    ['a JSON body', 'application/json', Buffer.concat([Buffer.from('{"note":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')])],
  ])('refuses bytes that are not UTF-8 in %s instead of reading them as U+FFFD', async (_, type, body) => {
    const r = await (await raw('/api/probe/echo', { method: 'POST', headers: { 'content-type': type }, body })).json();
    expect(r).toEqual({ code: 0, msg: '输入的内容包含无效字符', data: null });
    // The query is held to the same rule: C0 AF is an overlong form of "/", which UTF-8 forbids.
    expect(await (await raw('/api/probe/echo?note=%C0%AF', { method: 'POST' })).json()).toEqual({
      code: 0,
      msg: '输入的内容包含无效字符',
      data: null,
    });
    // A "%" that escapes nothing is kept, as forms have always been read.
    expect(await svc.post('api/probe/echo?off=50%', { note: '100% 棉' })).toMatchObject({
      code: 1,
      data: { body: { off: '50%', note: '100% 棉' } },
    });
  });

  it('keeps text with whole surrogate pairs and JSON text it cannot parse', async () => {
    // The fish is a surrogate pair, which the check for lone halves must leave alone. Broken JSON
    // text in a field stays in the body as the string that was sent, unlike a broken JSON body,
    // which is refused.
    const r = await svc.postJson('api/probe/echo', { note: '鱼🐟', tags: '[not json' });
    expect(r).toMatchObject({ code: 1, data: { body: { note: '鱼🐟', tags: '[not json' } } });
  });

  it('answers unknown operations with a refusal', async () => {
    // The last path has the /dev prefix but names no operation, and still gets a JSON refusal.
    for (const path of ['/api/nothing/here', '//api/game/unknown', '/dev/api']) {
      expect(await (await raw(path, { method: 'POST' })).json()).toEqual({ code: 0, msg: '接口不存在', data: null });
    }
  });

  it('answers a failing handler with a generic message and logs the error', async () => {
    expect(await svc.post('api/probe/boom')).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
    // The thrown message belongs in the log entry, together with the operation's name, while the
    // reply above carries only the generic text.
    expect(svc.logs.expect({ event: 'request_failed', op: 'api/probe/boom' })).toEqual([
      expect.objectContaining({
        level: 'error',
        code: 0,
        msg: 'database exploded',
        err: expect.objectContaining({ message: 'database exploded' }),
      }),
    ]);
  });
});

describe('sessions', () => {
  it('answers 401 without a valid token and passes the user with one', async () => {
    const signIn = { code: 401, msg: '请先登录', data: null };
    expect(await svc.post('api/probe/me')).toEqual(signIn);
    // Has the form of a real token, 32 bytes as 64 hex digits, but belongs to no session.
    expect(await svc.post('api/probe/me', {}, 'f'.repeat(64))).toEqual(signIn);
    expect(await svc.post('api/probe/me', {}, token)).toMatchObject({ code: 1, data: 'demo' });
    // Public operations see the user when there is one.
    expect((await svc.post('api/probe/echo', {}, token)).data.user).toBe('demo');
  });

  it('ends a session when it expires', async () => {
    const t = await svc.signIn();
    // Advancing by exactly the lifetime tests the boundary: a session is already over at that
    // instant. The shared token ages by the same amount, which is why it is renewed at the end.
    svc.clock.advance(svc.settings.sessionTtlMs);
    expect((await svc.post('api/probe/me', {}, t)).code).toBe(401);
    token = await svc.signIn();
  });
});

it.each([
  ['127.0.0.1', true],
  ['127.8.0.2', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['192.168.1.5', false],
  ['::ffff:10.0.0.1', false],
  ['1270::1', false],
  [undefined, false],
])('treats %s as loopback: %s (the outbox answers only loopback)', (address, expected) => {
  expect(directLoopback(address, {}, null)).toBe(expected);
});

describe('uploads', () => {
  it.each([
    ['PNG', PNG, '.png'],
    ['JPEG', JPEG, '.jpg'],
    ['GIF', GIF, '.gif'],
    ['WebP', WEBP, '.webp'],
  ])('stores a %s picture under a generated name and serves it back', async (_, bytes, ext) => {
    // Nothing of the client's file name may survive: the folder part is dropped and the extension
    // follows from the bytes, not from ".php".
    const r = await svc.upload('api/Common/upload', bytes, '../../evil.php', token);
    expect(r.code).toBe(1);
    // The doubled backslash escapes the dot that begins `ext`, so the pattern ends in a literal
    // ".png" or the like.
    expect(r.data.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\${ext}$`));
    expect(r.data.fullurl).toBe(svc.url + r.data.url);
    // The app prefixes its service address ("…/"), which gives two slashes.
    const back = await raw('/' + r.data.url);
    expect(back.status).toBe(200);
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await back.arrayBuffer())).toEqual(bytes);
  });

  // The first 33 bytes of a PNG are its signature and header chunk, so a check of the start alone
  // would accept the second row. Trailing data, a missing end and eight overwritten bytes in the
  // middle show that the whole file has to decode. Sizes above 1024 bytes get the size message,
  // even when far above.
  it.each([
    ['not a picture', Buffer.from('<script>alert(1)</script>'), 'a.png', '只能上传图片（PNG、JPEG、GIF、WebP）'],
    [
      'a picture header and then anything',
      Buffer.concat([PNG.subarray(0, 33), Buffer.from('<html><script>alert(1)</script>')]),
      'a.png',
      '只能上传图片（PNG、JPEG、GIF、WebP）',
    ],
    [
      'a whole picture with a page after it',
      Buffer.concat([GIF, Buffer.from('<script>alert(1)</script>')]),
      'a.gif',
      '只能上传图片（PNG、JPEG、GIF、WebP）',
    ],
    ['a picture cut short', JPEG.subarray(0, JPEG.length - 40), 'a.jpg', '只能上传图片（PNG、JPEG、GIF、WebP）'],
    [
      'a picture whose pixels are damaged',
      Buffer.concat([PNG.subarray(0, 60), Buffer.alloc(8, 0x55), PNG.subarray(68)]),
      'a.png',
      '只能上传图片（PNG、JPEG、GIF、WebP）',
    ],
    ['too big', Buffer.concat([PNG, Buffer.alloc(2000)]), 'big.png', '图片大小不能超过1KB'],
    ['far too big', Buffer.concat([PNG, Buffer.alloc(200_000)]), 'huge.png', '图片大小不能超过1KB'],
    ['empty', Buffer.alloc(0), 'a.png', '请选择要上传的图片'],
  ])('refuses a file that is %s', async (_, bytes, name, msg) => {
    expect(await svc.upload('api/Common/upload', bytes, name, token)).toEqual({ code: 0, msg, data: null });
  });

  it('keeps each account within its upload quota, also when uploads arrive together', async () => {
    // A service of its own, with room for exactly two of these pictures, so the third must fail.
    const small = await startTestService({ settings: { uploadQuotaBytes: PNG.length * 2 } });
    try {
      const t = await small.signIn();
      const replies = await Promise.all([1, 2, 3].map((i) => small.upload('api/Common/upload', PNG, `p${i}.png`, t)));
      // Which upload loses the race is not fixed, so the codes are sorted before comparing.
      expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1]);
      expect(replies.find((r) => r.code === 0)!.msg).toBe('您上传的图片已达1KB上限，无法继续上传');
      // The refused upload must leave no row behind.
      expect(await small.all`SELECT id FROM uploads`).toHaveLength(2);
      // Another account has its own quota.
      expect((await small.upload('api/Common/upload', PNG, 'p.png', await small.signIn('friend'))).code).toBe(1);
    } finally {
      // Closes the extra service even when an expectation above fails.
      await small.close();
    }
  });

  it("keeps the data folder, the database and uploads readable by the service's own user only", async () => {
    const r = await svc.upload('api/Common/upload', PNG, 'p.png', token);
    // The mask strips the file type bits and leaves the permissions, so 0o700 and 0o600 give group
    // and others nothing.
    const mode = (path: string) => statSync(path).mode & 0o777;
    const file = join(svc.settings.dataDir, 'chengfan.sqlite');
    // On PostgreSQL there is no database file here.
    if (svc.store.engine === 'sqlite')
      expect([mode(svc.settings.dataDir), mode(file), mode(`${file}-wal`)]).toEqual([0o700, 0o600, 0o600]);
    else expect(mode(svc.settings.dataDir)).toBe(0o700);
    expect(mode(join(svc.settings.uploadsDir, r.data.url.replace('/uploads/', '')))).toBe(0o600);
  });

  it('needs a session and the field "file"', async () => {
    expect((await svc.upload('api/Common/upload', PNG)).code).toBe(401);
    // Built by hand to put the picture under another field name. No content type is set, because
    // fetch has to add the multipart boundary itself.
    const form = new FormData();
    form.append('picture', new Blob([PNG]), 'a.png');
    const r = await (await raw('/api/Common/upload', { method: 'POST', headers: { token }, body: form })).json();
    expect(r.msg).toBe('请选择要上传的图片');
  });
});

describe('static files', () => {
  it('serves the app shell, hashed assets, pictures and client routes', async () => {
    const index = await raw('/');
    expect(await index.text()).toContain('<title>app</title>');
    // The shell keeps its address across builds, so browsers must revalidate it; an asset's name
    // holds a hash, so it can be cached as immutable.
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const asset = await raw('/assets/index-abc123.js');
    expect(asset.headers.get('content-type')).toContain('text/javascript');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    const pic = await raw('//static/tabicon/tab2.png');
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect((await raw('/dev/static/tabicon/tab2.png')).status).toBe(200);
    // A path with no file behind it gets the shell, so that the client's router can handle it.
    // Under /static the same case is a 404, since a page in place of a picture would hide the
    // error.
    expect(await (await raw('/pages/my/index')).text()).toContain('<title>app</title>');
    expect((await raw('/static/missing.png')).status).toBe(404);
  });

  // fetch resolves "/../" and "/%2e%2e/" itself, so those two arrive as /secret.txt. An encoded
  // slash is left alone, so the middle two reach the server as written.
  it.each(['/../secret.txt', '/static/..%2f..%2fsecret.txt', '/uploads/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt'])(
    'never leaves its folders for %s',
    async (path) => {
      const text = await (await raw(path)).text();
      // Only the content is checked, because answering with the app shell is as acceptable as a
      // 404.
      expect(text).not.toContain('do not serve');
    },
  );
});

describe('settings and money', () => {
  it('answers the newest version', async () => {
    const r = await svc.post('/api/index/check_version');
    // The address is matched by pattern because the port differs from run to run.
    expect(r).toMatchObject({
      code: 1,
      data: { version: '1.5.0', code: 150, download_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/) },
    });
  });

  it('points every browser address at one origin', () => {
    // The origin goes in without a trailing slash. The service addresses gain one, while the
    // picture hosts stay bare.
    expect(appSettingsFor('http://127.0.0.1:8080')).toMatchObject({
      productionUrl: 'http://127.0.0.1:8080/',
      developerUrl: 'http://127.0.0.1:8080/dev/',
      pictureHost: 'http://127.0.0.1:8080',
      fishPictureHost: 'http://127.0.0.1:8080',
      logisticsUrl: 'http://127.0.0.1:8080/logistics/query',
      advertAppId: 'chengfan-local',
    });
  });

  // Amounts become whole cents. In floating point 19.99 * 100 is 1998.9999999999998, which
  // truncation would turn into 1998, so the number row expects exactly 1999. A third decimal, a
  // sign, an exponent or an empty text gives null rather than a rounded or guessed amount.
  it.each([
    ['0.1', 10],
    ['12', 1200],
    ['12.5', 1250],
    [19.99, 1999],
    ['0.07', 7],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
  ])('parses %j as %j cents', (text, cents) => {
    expect(parseYuan(text)).toBe(cents);
  });

  it('renders cents exactly', () => {
    // 5 cents need a padding zero, and -250 keeps its sign in front of the whole amount.
    expect([yuan(1999), yuan(5), yuan(-250), yuan(0)]).toEqual(['19.99', '0.05', '-2.50', '0.00']);
    // Adds 10 and 20 cents as integers; the same sum in floating-point yuan would be
    // 0.30000000000000004.
    expect(yuan(parseYuan('0.1')! + parseYuan('0.2')!)).toBe('0.30');
  });
});
