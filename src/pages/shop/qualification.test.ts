/*
 * Exercises the application form from both ends: the record read from the query on load, and the
 * fields sent on submit. Pictures enter through choose, which uploads first and stores only the
 * returned path, so the later checks on tiles and sent fields all work on paths. The cases also
 * cover the required order, the lock against a second tap and the release of that lock after a
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';

const UPLOAD = 'api/Common/upload';
const SUBMIT = 'api/Merchant/sub_qualific';

/**
 * The info text goes into the address exactly as given. Leaving it out opens the page without a
 * query, which differs from passing ''.
 */
async function open(info?: string) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(SUBMIT, ok(null, '提交成功'));
  const page = await t.open('/pages/shop/qualification' + (info === undefined ? '' : `?info=${info}`));
  return { t, page };
}

/**
 * The upload answer is set before the tap because choose uploads in the same action; a new answer
 * on each call lets every field get its own path.
 */
async function upload(
  t: Awaited<ReturnType<typeof open>>['t'],
  page: Awaited<ReturnType<typeof open>>['page'],
  field: string,
  url: string,
) {
  t.http.on(UPLOAD, ok({ url }));
  await t.tap(page, 'choose', field);
}

describe('shop application', () => {
  it('checks the required pictures in order', async () => {
    const { t, page } = await open();
    // Each submit stops at the first missing picture, so three taps with one more picture each
    // time walk through the three toasts: front, back, licence.
    await t.tap(page, 'submit');
    await upload(t, page, 'identity_1', '/uploads/f.png');
    await t.tap(page, 'submit');
    await upload(t, page, 'identity_0', '/uploads/b.png');
    await t.tap(page, 'submit');
    expect(t.toasts).toEqual(['请上传法人身份证正面照', '请上传法人身份证反面照', '请上传营业执照']);
    expect(t.http.to(SUBMIT)).toEqual([]);
    // Sent as identity papers: the service shows them to their owner only.
    expect(t.http.to(UPLOAD).map((r) => r.fields.kind)).toEqual(['identity', 'identity']);
  });

  it('submits without a special permit, says so and goes back a second later, once for a double tap', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(SUBMIT, ok(null, '提交成功'));
    // Opened first so that there is a page underneath for the back step to land on.
    await t.open('/pages/shop/college');
    const page = await t.open('/pages/shop/qualification');
    for (const [f, u] of [
      ['identity_1', '/uploads/f.png'],
      ['identity_0', '/uploads/b.png'],
      ['license', '/uploads/l.png'],
    ])
      await upload(t, page, f, u);
    // The first tap is left running on purpose: it has already set submitting when the second
    // arrives, so the second returns without a request.
    void t.tap(page, 'submit');
    await t.tap(page, 'submit');
    expect(t.http.to(SUBMIT).map((r) => r.fields)).toEqual([
      { identity_1: '/uploads/f.png', identity_0: '/uploads/b.png', license: '/uploads/l.png', food_allow: '' },
    ]);
    expect(t.toasts).toEqual(['提交审核成功']);
    // The way back is a timer of 1000 ms on the platform clock, which the test moves by hand.
    await t.advance(1000);
    expect(t.paths.at(-1)).toBe('/pages/shop/college');
  });

  it('a stored record shows its pictures, resubmits the same paths and its further members; a replaced picture sends only the new path', async () => {
    const info = JSON.stringify({ identity_1: '/uploads/f.png', identity_0: '/uploads/b.png', license: '/uploads/l.png', id: 7 });
    const { t, page } = await open(info);
    expect(page.getters.tile('identity_1')).toMatch(/^https?:\/\/[^/]+\/uploads\/f\.png$/);
    // An empty path falls back to the tile's placeholder picture.
    expect(page.getters.tile('food_allow')).toBe('/static/shop/jinyin.jpg');
    await upload(t, page, 'license', '/uploads/l2.png');
    await t.tap(page, 'submit');
    // The further member id was the number 7 in the record and reads as text among the sent
    // fields. Only the licence path differs from the stored record.
    expect(t.http.to(SUBMIT)[0].fields).toEqual({
      identity_1: '/uploads/f.png',
      identity_0: '/uploads/b.png',
      license: '/uploads/l2.png',
      food_allow: '',
      id: '7',
    });
  });

  it('reads the record also as the dashboard hands it over, encoded', async () => {
    // recordOf parses the text as it came and decodes it only when that fails. The member state is
    // not a tile field, so it is carried over untouched, and the absent identity_0 is filled with
    // ''.
    const { page } = await open(encodeURIComponent(JSON.stringify({ identity_1: '/uploads/f.png', state: 'rejected' })));
    expect(page.state.updataFrom).toMatchObject({ identity_1: '/uploads/f.png', identity_0: '', state: 'rejected' });
  });

  // Four ways to be unusable: '' is turned away before parsing, 'not json' fails both plain and
  // decoded, while '[1,2]' and 'null' parse but are not records.
  it.each(['', 'not json', '[1,2]', 'null'])('an unusable record %j leaves the form empty', async (info) => {
    const { page } = await open(info);
    expect(page.state.updataFrom).toEqual({ identity_1: '', identity_0: '', license: '', food_allow: '' });
  });

  it('a refused upload or submission shows its text and keeps the pictures', async () => {
    const { t, page } = await open(
      JSON.stringify({ identity_1: '/uploads/f.png', identity_0: '/uploads/b.png', license: '/uploads/l.png' }),
    );
    t.http.on(UPLOAD, refusal('图片大小不能超过5MB'));
    // A refused upload yields no path, so the assignment is skipped and the earlier licence stays.
    await t.tap(page, 'choose', 'license');
    t.http.on(SUBMIT, refusal('您已有一份待审核的申请'));
    await t.tap(page, 'submit');
    expect(t.toasts).toEqual(['图片大小不能超过5MB', '您已有一份待审核的申请']);
    expect(page.state.updataFrom.license).toBe('/uploads/l.png');
    // The lock is released unless the submission succeeded, so the applicant can try again without
    // reopening the page.
    expect(page.state.submitting).toBe(false);
  });
});
