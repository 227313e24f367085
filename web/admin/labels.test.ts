/*
 * Checks that `fieldName` finds a snake_case key through its camelCase entry (`user_type` reads
 * `userType`) and that `shown` turns codes, states and an empty value into display text.
 */
import { describe, expect, it } from 'vitest';
import { fieldName, shown } from './labels';

describe('how the console names what the service sends', () => {
  it.each([
    ['jizhu', '霁珠'],
    ['yubei', '鱼贝'],
    ['user_type', '会员类型'],
  ])('names the field %s "%s"', (key, name) => {
    expect(fieldName(key)).toBe(name);
  });

  it.each([
    ['user_type', 1, '买家'],
    ['user_type', 2, '商家'],
    ['status', 'locked', '已冻结'],
    ['lock_reason', '', '—'],
  ])('shows %s %j as "%s"', (key, value, text) => {
    expect(shown(key, value)).toBe(text);
  });
});
