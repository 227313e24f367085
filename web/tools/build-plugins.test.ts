/*
 * Checks the code points shared out between the two icon faces, their written `unicode-range`, and
 * the display rule put into a face. Ranges are expanded back into points, so overlaps and gaps
 * between the faces show.
 */
import { describe, expect, it } from 'vitest';
import { faceRanges, swapDisplay, unicodeRange } from './build-plugins';

/** The code points a `unicode-range` value names. */
function covered(range: string): Set<number> {
  const points = new Set<number>();
  for (const part of range.split(',')) {
    // A single point has no dash, so `to` takes the value of `from`; U+E642-E644 yields three
    // points.
    const [from, to = from] = part
      .replace('U+', '')
      .split('-')
      .map((h) => parseInt(h, 16));
    for (let p = from!; p <= to!; p++) points.add(p);
  }
  return points;
}

describe('the icon font faces', () => {
  it.each([
    ['one point', [0xe710], 'U+E710'],
    ['runs and single points, in any order', [0xe716, 0xe642, 0xe643, 0xe644, 0xe710], 'U+E642-E644,U+E710,U+E716'],
  ])('%s', (_name, points, range) => {
    expect(unicodeRange(points)).toBe(range);
  });

  it("gives every icon to exactly one face, the first screen's own to the first", () => {
    const icons = [0xe642, 0xe643, 0xe65d, 0xe6b7, 0xe710, 0xe716, 0xe753];
    const first = [0xe642, 0xe710];
    const ranges = faceRanges(icons, first);
    const [own, rest] = [covered(unicodeRange(ranges.first)), covered(unicodeRange(ranges.rest))];
    expect([...own].sort()).toEqual(first);
    // The inequality holds only when exactly one face covers the icon: in both or in neither, it
    // fails.
    for (const icon of icons) expect(own.has(icon) !== rest.has(icon), icon.toString(16)).toBe(true);
    // The rest spans E642 to E753 less the first face's points: E642 drops off the start and E710
    // splits the run.
    expect(unicodeRange(ranges.rest)).toBe('U+E643-E70F,U+E711-E753');
  });
});

describe("the icon faces' display", () => {
  it.each([
    [
      '@font-face{font-family:vant-icon;font-display:auto;src:url(a.woff2)}',
      '@font-face{font-family:vant-icon;font-display:swap;src:url(a.woff2)}',
    ],
    [
      '@font-face{font-family:vant-icon;src:url(a.woff2)}',
      '@font-face{font-family:vant-icon;src:url(a.woff2);font-display:swap}',
    ],
  ])('%s swaps', (face, swapped) => expect(swapDisplay(face)).toBe(swapped));
});
