/*
 * Runs the application form against scripted answers from the picker, the image chooser and the
 * confirm dialog. Each answer is set just before the tap that uses it, and the cases then check
 * the picture list and what the platform was asked for.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../../testing/harness';

describe('application form', () => {
  it('chooses a category, adds pictures up to nine, previews from the tapped one and deletes on confirm only', async () => {
    const t = await startTestApp();
    const page = await t.open('/pages/my/apply');
    expect(page.getters.category()).toBe('喵喵喵');
    t.ui.willAnswer(2);
    await t.tap(page, 'pickCategory');
    expect(page.getters.category()).toBe('哼唧哼唧');

    t.platform.media.images = Array.from({ length: 7 }, (_, i) => `/tmp/p${i}.jpg`);
    await t.tap(page, 'chooseImage');
    await t.tap(page, 'chooseImage');
    // Seven pictures fill the list first, so the second request asks for the two places left. With
    // nine held, the third tap does not open the chooser at all.
    expect(t.platform.media.chosen.map((o) => o.count)).toEqual([9, 2]);
    expect(page.state.imageList).toHaveLength(9);
    await t.tap(page, 'chooseImage');
    expect(t.platform.media.chosen).toHaveLength(2);

    await t.tap(page, 'previewImage', 3);
    expect(t.platform.media.previews.at(-1)).toEqual({ urls: page.state.imageList, current: 3 });
    // A declined question must leave all nine pictures in place.
    t.ui.willAnswer(false);
    await t.tap(page, 'deleteImage', 0);
    expect(page.state.imageList).toHaveLength(9);
    t.ui.willAnswer(true);
    await t.tap(page, 'deleteImage', 0);
    expect(page.state.imageList[0]).toBe('/tmp/p1.jpg');
    expect(t.http.calls).toHaveLength(0);
  });

  it('a cancelled choice changes nothing', async () => {
    const t = await startTestApp();
    const page = await t.open('/pages/my/apply');
    t.platform.media.images = [];
    await t.tap(page, 'chooseImage');
    expect([page.state.imageList, t.toasts]).toEqual([[], []]);
  });
});
