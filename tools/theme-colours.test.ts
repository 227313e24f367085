/*
 * Checks which hex values `hexColours` reports, how an exception narrows them, and the position it
 * gives. The cases pass their own exceptions, so edits to the real list do not affect them.
 */
import { describe, expect, it } from 'vitest';
import { hexColours } from './theme-colours';

/**
 * Upper case here and lower case in the sample that uses it prove that matching ignores case.
 */
const exceptions = [{ file: 'web/art.vue', colours: ['#ABCDEF'], why: 'a drawing' }];
const colours = (text: string, file = 'web/view.vue') => hexColours(file, text, exceptions).map((f) => f.colour);

describe('hex colours outside the theme', () => {
  it.each([
    ['a colour of the palette', '.a { color: #e93323; }', ['#e93323']],
    ['in a gradient, with its line', 'x\nbackground: linear-gradient(#fff7e0, #FFE2A6);', ['#fff7e0', '#FFE2A6']],
    ['a prop of a component', '<van-icon color="#dcdee0" />', ['#dcdee0']],
    ['translucent white is a colour', 'background: #fff3;', ['#fff3']],
    ['white and black are not', 'color: #fff; background: #000000; border-color: #FFF;', []],
    ['nor an id or an entity', '#cf-column { } &#123; #abc-x', []],
  ])('%s', (_, text, expected) => {
    // Colours come back in text order and as written: `#FFE2A6` keeps its capitals although the
    // lookup lowercases it.
    expect(colours(text)).toEqual(expected);
  });

  it('lets a file keep only the colours its exception names', () => {
    expect(colours('fill: #abcdef; stroke: #abcde0;', 'web/art.vue')).toEqual(['#abcde0']);
    expect(colours('fill: #abcdef;')).toEqual(['#abcdef']);
  });

  it('says where', () => {
    expect(hexColours('web/a.css', '.a {}\n.b { color: #123456; }', [])).toEqual([
      { file: 'web/a.css', line: 2, colour: '#123456' },
    ]);
  });
});
