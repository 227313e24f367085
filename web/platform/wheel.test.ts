/*
 * Tests the prize wheel in two parts: the arithmetic that picks the final rotation, and the
 * promise that a spin calls its end callback once, however it ends. Frames are queued by a stub
 * and run by hand with a chosen time, so no real animation is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWheelComponent, rotationFor } from './wheel';

describe('wheel rotation', () => {
  it.each([
    [22.5, 0],
    [112.5, 0],
    [382.5, 0],
    [337.5, 1234],
    [180, 360],
  ])('angle %s from %s ends under the pointer after six more turns', (angle, from) => {
    const r = rotationFor(angle, from);
    // The double remainder brings negative sums into 0 to 360, as % keeps the sign. For 22.5 from
    // 0, this and the two bounds below admit just 2497.5 and 2857.5.
    expect((((r + angle) % 360) + 360) % 360).toBeCloseTo(0);
    expect(r - from).toBeGreaterThanOrEqual(6 * 360);
    expect(r - from).toBeLessThan(8 * 360);
  });
});

describe('wheel spin', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A page without the canvas and frames that run only when asked. */
  function frames() {
    const queued = new Map<number, FrameRequestCallback>();
    let next = 0;
    // The comma expression queues the callback and returns its id, which cancelAnimationFrame then
    // deletes.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (queued.set(++next, cb), next));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => queued.delete(id));
    vi.stubGlobal('document', { getElementById: () => null, querySelector: () => null });
    vi.stubGlobal('CSS', { escape: (s: string) => s });
    vi.stubGlobal('HTMLCanvasElement', class {});
    return {
      run(now: number) {
        const due = [...queued.values()];
        // Emptied before the callbacks run, so a frame requested by one of them waits for the next
        // `run`.
        queued.clear();
        due.forEach((cb) => cb(now));
      },
    };
  }

  it('destroy during a spin ends it once; a finished spin is not ended again', async () => {
    const raf = frames();
    const wheel = createWheelComponent().create({ canvasId: 'c', width: 300, height: 300, prizes: [{ id: 1 }, { id: 2 }] });
    const ends: string[] = [];
    wheel.lottery(90, () => ends.push('first'));
    raf.run(performance.now() + 100);
    wheel.destroy();
    wheel.destroy();
    // Well after the destroyed spin; a leftover frame would add a second entry here.
    raf.run(performance.now() + 10_000);
    expect(ends).toEqual(['first']);

    const other = createWheelComponent().create({ canvasId: 'c', width: 300, height: 300, prizes: [{ id: 1 }] });
    other.lottery(90, () => ends.push('second'));
    // This time the frame comes before `destroy`, which must not report the end again.
    raf.run(performance.now() + 10_000);
    other.destroy();
    expect(ends).toEqual(['first', 'second']);
  });
});
