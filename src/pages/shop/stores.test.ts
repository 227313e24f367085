/*
 * Drives the shop profile page in a simulated app whose HTTP service is scripted by path, then
 * compares page state, toasts and recorded requests. Each test starts its own app through open(),
 * which scripts the profile read before the page opens because loading sends that request at once.
 * Upload replies are set later by the tests that need them, and a later script for a path takes
 * over from the earlier one.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';

const GET = 'api/Merchant/get_shop';
const SAVE = 'api/Merchant/shopInfo_update';
const UPLOAD = 'api/Common/upload';

/**
 * The null members exercise the turn from null to "", while id and invite_code are members the
 * screen carries back without showing.
 */
const profile = {
  m_name: '澄帆优选',
  telphone: null,
  m_des: '好货',
  avatar: '/uploads/a.png',
  m_signphoto: null,
  id: 3,
  invite_code: 'CF3',
};

async function open(reply: unknown = ok({ shop_info: profile })) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(GET, reply);
  t.http.on(SAVE, ok(null, '保存成功'));
  const page = await t.open('/pages/shop/stores');
  // saves is a function so that it reads the request log when called, after the taps.
  return { t, page, saves: () => t.http.to(SAVE).map((r) => r.fields) };
}

describe('shop profile', () => {
  it('reads nulls as empty, sends the whole record at every loss of focus, also unchanged', async () => {
    const { t, page, saves } = await open();
    // CROP_SIDE 300 times the simulated device's pixel ratio of 2.
    expect(page.state).toMatchObject({ width: 600, height: 600 });
    expect(page.state.shopInfo.telphone).toBe('');
    await t.tap(page, 'saveInfo');
    await t.tap(page, 'saveInfo');
    // Fields are recorded as text, so the numeric id 3 comes back as '3'.
    const whole = {
      m_name: '澄帆优选',
      telphone: '',
      m_des: '好货',
      avatar: '/uploads/a.png',
      m_signphoto: '',
      id: '3',
      invite_code: 'CF3',
    };
    expect(saves()).toEqual([whole, whole]);
    // The success reply has a message too, but save() shows a reply's message only when it is not
    // ok.
    expect(t.toasts).toEqual([]);
  });

  it('keeps the telephone to eleven digits and the introduction to thirty characters', async () => {
    const { t, page } = await open();
    // Hyphens go before the cut: 13 digits remain and the first 11 are kept. Cutting first would
    // leave 138-0000-00, just nine digits.
    await t.tap(page, 'setPhone', '138-0000-0000-99');
    await t.tap(page, 'setDes', '一'.repeat(31));
    expect(page.state.shopInfo.telphone).toBe('13800000000');
    expect([...page.state.shopInfo.m_des]).toHaveLength(30);
  });

  it('a refused save shows its text and keeps what was typed', async () => {
    const { t, page } = await open();
    t.http.on(SAVE, refusal('店铺名称不能为空'));
    await t.tap(page, 'setName', '');
    await t.tap(page, 'saveInfo');
    expect(t.toasts).toEqual(['店铺名称不能为空']);
    expect(page.state.shopInfo.m_name).toBe('');
  });

  it('the sign picture is uploaded as chosen and saved', async () => {
    const { t, page, saves } = await open();
    t.http.on(UPLOAD, ok({ url: '/uploads/sign.png' }));
    await t.tap(page, 'chooseSign');
    expect(t.http.to(UPLOAD)[0].filePath).toBe('/tmp/picked-1.jpg');
    expect(saves()[0]).toMatchObject({ m_signphoto: '/uploads/sign.png' });
  });

  it('the avatar goes through the cropper; the crop is uploaded and saved', async () => {
    const { t, page, saves } = await open();
    t.http.on(UPLOAD, ok({ url: '/uploads/square.png' }));
    await t.tap(page, 'chooseAvatar');
    expect(page.state.kspUrl).toBe('/tmp/picked-1.jpg');
    expect(t.http.to(UPLOAD)).toEqual([]);
    // Holding the upload keeps cropped() waiting, so its tap is not awaited; awaiting it would
    // block before release() is reached.
    t.http.hold(UPLOAD);
    void t.tap(page, 'cropped', '/tmp/cropped.png');
    await t.settle();
    expect(page.state.kspUrl).toBe(''); // closed before the upload answers
    t.http.release(UPLOAD, ok({ url: '/uploads/square.png' }));
    await t.settle();
    expect(t.http.to(UPLOAD)[0].filePath).toBe('/tmp/cropped.png');
    expect(saves()[0]).toMatchObject({ avatar: '/uploads/square.png' });
  });

  it('cancelling the cropper uploads nothing and sends no save', async () => {
    const { t, page } = await open();
    await t.tap(page, 'chooseAvatar');
    await t.tap(page, 'cropCancel');
    expect(page.state.kspUrl).toBe('');
    expect(t.http.to(UPLOAD)).toEqual([]);
    expect(t.http.to(SAVE)).toEqual([]);
  });

  // In these three cases uploadPicture yields no url, so uploadInto() returns before it touches
  // the field or saves.
  it.each([
    ['a refusal', refusal('只能上传图片（PNG、JPEG、GIF、WebP）'), '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['a transport failure', { fail: 'uploadFile:fail' }, 'uploadFile:fail'],
    ['a reply without url', ok({}), '服务返回的数据无法识别，请稍后重试'],
  ])('an upload ending in %s keeps the previous picture', async (_name, answer, toast) => {
    const { t, page } = await open();
    t.http.on(UPLOAD, answer);
    await t.tap(page, 'chooseAvatar');
    await t.tap(page, 'cropped', '/tmp/cropped.png');
    expect(t.toasts).toEqual([toast]);
    expect(page.state.shopInfo.avatar).toBe('/uploads/a.png');
    expect(t.http.to(SAVE)).toEqual([]);
  });

  it('a chosen picture cancelled before upload changes nothing; a refused read shows its text', async () => {
    const { t, page } = await open(refusal('您还没有开通店铺'));
    expect(t.toasts).toEqual(['您还没有开通店铺']);
    // With nothing picked, pickOne() gives no path and chooseSign stops before uploading.
    t.platform.media.images = [];
    await t.tap(page, 'chooseSign');
    expect(t.http.to(UPLOAD)).toEqual([]);
  });
});
