/*
 * Checks that a spin stops with the requested angle under the pointer.
 */
import { describe, expect, it } from 'vitest';
import { rotationFor } from './wheel';

describe('wheel rotation', () => {
  it.each([
    [22.5, 0], [112.5, 0], [382.5, 0], [337.5, 1234], [180, 360],
  ])('angle %s from %s ends under the pointer after six more turns', (angle, from) => {
    const r = rotationFor(angle, from);
    expect(((r + angle) % 360 + 360) % 360).toBeCloseTo(0);
    expect(r - from).toBeGreaterThanOrEqual(6 * 360);
    // Rounding `from` up and the wanted angle each add under one turn.
    expect(r - from).toBeLessThan(8 * 360);
  });
});
