/*
 * Follows a coupon from the list to the share plugin: `confirmShare` remembers the id, `select`
 * asks the service for the share content and passes it on. Both endpoints are stubbed before use,
 * and the recorded plugin requests show what would have been shared.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';

const COUPONS = 'api/mine/share_ticket';
const SHARE = 'api/mine/share';
const COUPON = (id: number) => ({ id, face_value: '5.00', number: 8, create_time: 1766400000 });

describe('share coupons', () => {
  it('shares the coupon tapped: its id as omid, the scene of the target, the reply over the placeholders', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(COUPONS, ok([COUPON(1), COUPON(2)]));
    t.http.on(SHARE, ok({ href: 'https://reg.example.test/r?c=2', title: '送你汐豆红包' }));
    const page = await t.open('/pages/my/coupon');
    expect(page.state.list).toHaveLength(2);
    // Coupon 1 is opened and dismissed first, so the omid "2" below proves that the last tap
    // decides.
    await t.tap(page, 'confirmShare', 1);
    await t.tap(page, 'closeShare');
    await t.tap(page, 'confirmShare', 2);
    await t.tap(page, 'select', 1);
    expect(page.state.shareShow).toBe(false);
    expect(t.http.last(SHARE)?.fields).toEqual({ omid: '2' });
    expect(t.platform.share.requests).toEqual([
      expect.objectContaining({
        provider: 'weixin',
        type: 0,
        scene: 'WXSceneTimeline',
        href: 'https://reg.example.test/r?c=2',
        title: '送你汐豆红包',
      }),
    ]);
    // The reply has no picture, so the placeholder cover must survive.
    expect(t.platform.share.requests[0].imageUrl).toMatch(/coupon-cover\.svg$/);
    expect(t.toasts).toEqual(['分享成功']);
  });

  it('a refused share toasts; a failed share shows nothing; no coupons and no token load nothing more', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(COUPONS, ok([COUPON(1)]));
    // The refusal answers the first `select`; the empty object answers the second, which then
    // shares the placeholders alone.
    t.http.on(SHARE, refusal('分享券已用完'), ok({}));
    const page = await t.open('/pages/my/coupon');
    await t.tap(page, 'confirmShare', 1);
    await t.tap(page, 'select', 0);
    t.platform.share.outcome = 'fail';
    await t.tap(page, 'select', 0);
    // Only the second tap reached the plugin, and its failure added no toast.
    expect([t.toasts, t.platform.share.requests.map((r) => r.scene)]).toEqual([['分享券已用完'], ['WXSceneSession']]);
    const signedOut = await startTestApp();
    await signedOut.open('/pages/my/coupon');
    expect(signedOut.http.calls).toHaveLength(0);
  });
});
