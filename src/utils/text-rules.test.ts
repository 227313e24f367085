/*
 * Runs each sample through both fitness checks, which differ only on a bare LF, then checks that
 * the name cleaner drops unfit characters without splitting joined emoji.
 */
import { describe, expect, it } from 'vitest';
import { fitLineText, lineTextFit, multilineTextFit } from './text-rules';

describe('text others read', () => {
  // text, fit on one line, fit on several lines
  it.each([
    ['新鲜草莓 500g（包邮）', true, true],
    ['家庭装👨‍👩‍👧 ❤️‍🔥 👍🏽‍', false, false], // the last joiner joins nothing
    ['家庭装👨‍👩‍👧 ❤️‍🔥', true, true],
    ['第一行\n第二行', false, true],
    ['第一行\r\n第二行', false, false],
    ['制表\t符', false, false],
    ['\u001b[31m红色', false, false],
    ['删除\u007f', false, false],
    ['C1\u0085', false, false],
    ['价格\u202e001', false, false],
    ['隔离\u2066文字\u2069', false, false],
    ['零宽\u200b空格', false, false],
    ['阿拉伯\u061c标记', false, false],
    ['\ufeff字节序', false, false],
    ['行\u2028分隔', false, false],
    ['半个\ud83d', false, false],
    ['\0', false, false],
  ])('%j: one line %s, several lines %s', (text, line, multi) => {
    expect([lineTextFit(text), multilineTextFit(text)]).toEqual([line, multi]);
  });

  it('leaves out of a name what one line may not hold, emoji joins kept', () => {
    expect(fitLineText('照片\0\u202e.png')).toBe('照片.png');
    // The first pass keeps every U+200D, since a lone character cannot show its neighbours. The
    // second looks at the joined result, dropping the one between "b" and "." and keeping those
    // inside the family emoji.
    expect(fitLineText('a\r\nb\ud800\u200d.jpg👨‍👩‍👧')).toBe('ab.jpg👨‍👩‍👧');
  });
});
