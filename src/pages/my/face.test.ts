/*
 * Drives the real-name verification page through a fake app: each test queues service replies by
 * address, taps page actions by name, then checks the requests, toasts and page state that follow.
 * The first group covers picking, compressing, uploading and reading a card photo. The second
 * starts from a card already read and covers permission, capture, matching and the return to the
 * personal tab. Replies must be queued before the tap that uses them; several for one address are
 * used in order, and the last keeps answering.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';
import { CARD_LIMIT } from './face';

const UPLOAD = 'api/Common/upload';
const READ = 'api/mine/orc';
const MATCH = 'api/faceverify/person_verify';
/**
 * The reading is a JSON string inside the envelope's data, so readCard has to parse it separately;
 * ret 0 marks a usable one.
 */
const card = (name: string, id: string) => ok(JSON.stringify({ ret: 0, data: { name, id } }));
const HOST = 'https://api.example.test/';

/**
 * Android is the default because only there does startFace ask for the camera permission itself.
 */
async function open(platform = 'android') {
  const t = await startTestApp({ storage: { token: 'T-1' }, system: { platform } });
  const page = await t.open('/pages/my/face');
  return { t, page };
}

describe('identity card', () => {
  // The limit is exclusive: 2097152 bytes go up as picked, 2097153 bytes go through compressImage
  // first.
  it.each([
    [CARD_LIMIT, '/tmp/picked-1.jpg'],
    [CARD_LIMIT + 1, '/tmp/picked-1-compressed.jpg'],
  ])('a photo of %i bytes is uploaded as %s', async (size, uploaded) => {
    const { t, page } = await open();
    t.platform.media.sizes['/tmp/picked-1.jpg'] = size;
    t.http.on(UPLOAD, ok({ url: '/uploads/card.png' }));
    t.http.on(READ, card('张三', '110101199003077774'));
    await t.tap(page, 'chooseCard');
    expect(t.platform.media.chosen[0]).toEqual({ count: 1, sizeType: ['original'] });
    expect(t.http.to(UPLOAD)[0]).toMatchObject({ filePath: uploaded, fields: { kind: 'identity' } });
    // The upload path starts with a slash and the host ends with one; the joined address must hold
    // just one of them.
    expect(t.http.to(READ)[0].fields).toEqual({ img_path: HOST + 'uploads/card.png' });
    expect(t.toasts).toEqual(['身份证识别成功']);
    expect(page.state).toMatchObject({
      idCardUrl: HOST + 'uploads/card.png',
      cardResult: { name: '张三', id: '110101199003077774' },
    });
  });

  it('a second reading replaces the first; a failed one keeps it; a refused upload changes nothing', async () => {
    const { t, page } = await open();
    t.http.on(
      UPLOAD,
      ok({ url: '/uploads/a.png' }),
      ok({ url: '/uploads/b.png' }),
      ok({ url: '/uploads/c.png' }),
      refusal('只能上传图片（PNG、JPEG、GIF、WebP）'),
    );
    // Three readings serve four taps, since the refused fourth upload returns before any reading
    // is asked for.
    t.http.on(
      READ,
      card('张三', '110101199003077774'),
      card('李四', '11010119800101103X'),
      ok(JSON.stringify({ ret: 1, msg: 'unreadable' })),
    );
    await t.tap(page, 'chooseCard');
    await t.tap(page, 'chooseCard');
    expect(page.state).toMatchObject({ idCardUrl: HOST + 'uploads/b.png', cardResult: { name: '李四' } });
    await t.tap(page, 'chooseCard');
    await t.tap(page, 'chooseCard');
    expect(t.toasts).toEqual([
      '身份证识别成功',
      '身份证识别成功',
      '身份证识别失败，请重新拍照或选择身份证',
      '只能上传图片（PNG、JPEG、GIF、WebP）',
    ]);
    expect(t.http.to(READ)).toHaveLength(3);
    // The third photo was uploaded as c.png, but the address is stored only after a good reading,
    // so b.png stays paired with its own card.
    expect(page.state).toMatchObject({
      idCardUrl: HOST + 'uploads/b.png',
      cardResult: { name: '李四', id: '11010119800101103X' },
    });
  });

  it('a reading refused by the service shows its msg; one whose data is not JSON counts as unreadable', async () => {
    const { t, page } = await open();
    t.http.on(UPLOAD, ok({ url: '/uploads/a.png' }));
    // The refusal fails isOk and shows its own msg; '<html>' passes isOk, then makes JSON.parse
    // throw.
    t.http.on(READ, refusal('今日识别次数已用完'), ok('<html>'));
    await t.tap(page, 'chooseCard');
    await t.tap(page, 'chooseCard');
    expect(t.toasts).toEqual(['今日识别次数已用完', '身份证识别失败，请重新拍照或选择身份证']);
    expect(page.state.cardResult).toBe('');
  });
});

describe('face capture', () => {
  async function withCard(platform = 'android') {
    const o = await open(platform);
    o.t.http.on(UPLOAD, ok({ url: '/uploads/a.png' }));
    o.t.http.on(READ, card('张三', '110101199003077774'));
    await o.t.tap(o.page, 'chooseCard');
    // Drops the card's success toast so the tests below list only what the capture itself shows.
    o.t.ui.toasts.length = 0;
    return o;
  }

  it('needs a card first', async () => {
    const { t, page } = await open();
    await t.tap(page, 'startFace');
    expect(t.toasts).toEqual(['请先上传身份证']);
    expect(t.platform.plugins.of('faceLiveness')).toHaveLength(0);
  });

  it('asks for the camera on Android, captures with the fixed options, and on a match returns to "我的"', async () => {
    const { t, page } = await withCard();
    // Returning to the tab runs its onShow, which sends these two requests; verification 1 keeps
    // its question from opening.
    t.http.on('api/mine/index', ok({ verification: 1 }));
    t.http.on('api/ad/ad_task', ok({ now: 0, max: 3 }));
    t.http.on(MATCH, ok(null, '认证成功'));
    await t.tap(page, 'startFace');
    expect(t.platform.media.permissionsAsked).toEqual(['android.permission.CAMERA']);
    const options = t.platform.plugins.of('faceLiveness', 'capture')[0].args[0] as Record<string, unknown>;
    // The order of the actions is random, so they are sorted before comparing.
    expect([...(options.actions as string[])].sort()).toEqual(['Eye', 'Mouth']);
    expect(options).toMatchObject({
      voice: true,
      camera: 0,
      textColor: '#FFFFFF',
      textOutline: '#FF0000',
      background: '#0094FF',
    });
    expect(page.state).toMatchObject({ faceResult: 'data:image/jpg;base64,ZmFjZQ==', result: 'ZmFjZQ==' });
    // The service gets the bare base64; the data prefix belongs to faceResult only.
    expect(t.http.to(MATCH)[0].fields).toEqual({ str: 'ZmFjZQ==' });
    expect(t.toasts).toEqual(['实名认证成功']);
    // The return waits on a 1000 ms timer: at 999 the page is still on top, and one more
    // millisecond fires it.
    await t.advance(999);
    expect(t.top).toBe(page);
    await t.advance(1);
    await vi.waitFor(() => expect(t.paths).toEqual(['/pages/my/index']));
  });

  it('a refused camera does nothing; a failed capture after a good one sends the good picture again', async () => {
    const { t, page } = await withCard();
    t.platform.media.permissionGranted = false;
    await t.tap(page, 'startFace');
    expect(t.platform.plugins.of('faceLiveness')).toHaveLength(0);
    expect(t.toasts).toEqual([]);
    // The second tap works only because the refused one released the capturing flag on its way
    // out.
    t.platform.media.permissionGranted = true;
    t.http.on(MATCH, refusal('身份核验沙箱：人脸与身份证不匹配'));
    await t.tap(page, 'startFace');
    // A code other than 1 skips both state writes, so the request carries the picture of the
    // previous capture.
    t.platform.plugins.liveness = { code: -2, msg: '已取消' };
    await t.tap(page, 'startFace');
    expect(t.http.to(MATCH).map((r) => r.fields.str)).toEqual(['ZmFjZQ==', 'ZmFjZQ==']);
    expect(page.state.result).toBe('ZmFjZQ==');
    expect(t.toasts).toEqual(['身份核验沙箱：人脸与身份证不匹配', '身份核验沙箱：人脸与身份证不匹配']);
  });

  it('a cancelled first capture sends an empty picture; outside Android no permission is asked', async () => {
    const { t, page } = await withCard('web');
    t.platform.plugins.liveness = { code: -4 };
    t.http.on(MATCH, refusal('请先采集人脸图像'));
    await t.tap(page, 'startFace');
    // The platform test fails first for 'web', so requestPermission is not reached.
    expect(t.platform.media.permissionsAsked).toEqual([]);
    expect(t.http.to(MATCH)[0].fields).toEqual({ str: '' });
    expect(page.state.faceResult).toBe('');
  });
});
