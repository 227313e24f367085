/*
 * Checks the rpx rewriting at two levels: single declaration values through convertRpx, then a
 * whole rule through the PostCSS plugin.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { convertRpx, rpxPlugin } from './rpx';

describe('rpx lengths', () => {
  // Quoted text and look-alikes such as a1rpx and 10rpxs must come back unchanged; in the url row
  // only the 10rpx after the bracket is converted.
  it.each([
    ['20rpx', 'calc(20 * var(--rpx))'],
    ['0 30rpx -12.5rpx .5rpx', '0 calc(30 * var(--rpx)) calc(-12.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['1px solid #eee', '1px solid #eee'],
    ['url(/static/a-20rpx.png) no-repeat 10rpx', 'url(/static/a-20rpx.png) no-repeat calc(10 * var(--rpx))'],
    ['"12rpx"', '"12rpx"'],
    ['a1rpx', 'a1rpx'],
    ['10rpxs', '10rpxs'],
  ])('%s -> %s', (input, output) => {
    expect(convertRpx(input)).toBe(output);
  });

  it('rewrites declarations of a style block and leaves selectors alone', async () => {
    const out = await postcss([rpxPlugin()]).process('.w-20rpx { width: 20rpx; margin: 0 auto; }', { from: undefined });
    expect(out.css).toBe('.w-20rpx { width: calc(20 * var(--rpx)); margin: 0 auto; }');
  });
});
