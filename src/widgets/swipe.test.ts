/*
 * Checks the swipe threshold and the one-at-a-time guard around question and removal. A fake modal
 * collects each question with a function that answers it, so a case can hold the flow open at
 * either stage and tap again meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { createSwipeDelete, swipedOpen } from './swipe';

/** A modal the test answers by hand. */
function modal() {
  const asked: Array<{ content?: string; answer(yes: boolean): void }> = [];
  const ui = {
    showModal: (o: { content?: string }) =>
      new Promise<{ confirm: boolean; cancel: boolean }>((resolve) => {
        asked.push({ content: o.content, answer: (yes) => resolve({ confirm: yes, cancel: !yes }) });
      }),
  };
  return { asked, platform: { ui } };
}

// Lets the promise chains started by a tap settle (a few microtask turns; no time passes).
const tick = async () => {
  // Each await of a settled promise yields one microtask turn.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('swipe delete', () => {
  it('keeps a row open left of 140 px only', () => {
    expect([0, 139, 140, 300].map(swipedOpen)).toEqual([true, true, false, false]);
  });

  it('asks once at a time: a tap during the question or the removal does nothing', async () => {
    const { asked, platform } = modal();
    const del = createSwipeDelete(platform);
    const log: string[] = [];
    // Set only once `remove` has been called, so the answer and a tick must come before
    // `finish()`.
    let finish!: () => void;
    const removing = () =>
      new Promise<void>((r) => {
        log.push('remove');
        finish = r;
      });

    const first = del('删除吗？', () => log.push('keep'), removing);
    // Returns at once; had it asked, this await would hang, as nobody answers a second question.
    await del('删除吗？', () => log.push('keep 2'), removing);
    expect(asked.map((a) => a.content)).toEqual(['删除吗？']);
    asked[0]!.answer(true);
    await tick();
    await del('删除吗？', () => log.push('keep 3'), removing);
    finish();
    await first;
    expect([asked.length, log]).toEqual([1, ['remove']]);

    const second = del('删除吗？', () => log.push('keep'), removing);
    asked[1]!.answer(false);
    await second;
    expect(log).toEqual(['remove', 'keep']);
  });

  it('a failed removal lets the next tap ask again', async () => {
    const { asked, platform } = modal();
    const del = createSwipeDelete(platform);
    const failing = del(
      '删除吗？',
      () => {},
      () => Promise.reject(new Error('boom')),
    );
    asked[0]!.answer(true);
    // The error reaches the caller, and the guard is released on the way out.
    await expect(failing).rejects.toThrow('boom');
    // Left unanswered: the question is asked before the first await, so it is already counted
    // below.
    void del(
      '删除吗？',
      () => {},
      async () => {},
    );
    expect(asked).toHaveLength(2);
  });
});
