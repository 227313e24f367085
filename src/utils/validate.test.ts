/*
 * Drives checkStr from one table of rule name, value and expected verdict, with accepted and
 * refused values side by side for the length and character limits. Several rows fix behaviour that
 * is easy to change by accident: postal, URL, IP and HTML accept a match inside longer text, and
 * date checks digit positions only, so 2020-99-99 passes. A new rule needs rows here, because an
 * unknown name is accepted and a misspelt one would pass silently.
 */
import { describe, expect, it } from 'vitest';
import { checkStr } from './validate';

// [kind, value, expected]
const cases: [string, unknown, boolean][] = [
  ['phone', '13812345678', true],
  ['phone', '19912345678', true],
  ['phone', '12812345678', false],
  ['phone', '1|812345678', false],
  ['phone', '1381234567', false],
  ['phone', '138123456789', false],
  ['phone', 13812345678, true],

  ['tel', '010-12345678', true],
  ['tel', '0755-1234567', true],
  ['tel', '0755-1234567-1234', true],
  ['tel', '0755-1234567-12345', false],
  ['tel', '755-1234567', false],
  ['tel', '01-1234567', false],

  ['card', '110101199001011234', true],
  ['card', '11010119900101123X', true],
  ['card', '11010119900101123x', true],
  ['card', '110101900101123', true],
  ['card', '1101011990010112', false],
  ['card', '1101011990010112345', false],
  ['card', '11010119900101X234', false],

  ['pwd', 'a12345', true],
  ['pwd', 'A_2345678901234567', true],
  ['pwd', 'a1234', false],
  ['pwd', 'a123456789012345678', false],
  ['pwd', '1abcde', false],
  ['pwd', 'abc-de', false],

  ['postal', '100000', true],
  ['postal', '邮编518000号', true],
  ['postal', '012345', false],
  ['postal', '12345', false],
  ['postal', '0123456', true], // unanchored: "123456" inside
  ['postal', '0000000', false],

  ['QQ', '10000', true],
  ['QQ', '1234567890', true],
  ['QQ', '01234', false],
  ['QQ', '1234', false],
  ['QQ', '12345678901', false],

  ['email', 'a.b-c@mail.example.com', true],
  ['email', 'user_1@qq.com', true],
  ['email', 'user@localhost', false],
  ['email', 'user@@qq.com', false],
  ['email', '.user@qq.com', false],

  ['money', '', true],
  ['money', '12', true],
  ['money', '12.', true],
  ['money', '.5', true],
  ['money', '12.34', true],
  ['money', '12.345', false],
  ['money', '-1', false],
  ['money', '1.2.3', false],

  ['URL', 'https://www.example.com/a?b=1', true],
  ['URL', 'see ftp://files.example.org now', true],
  ['URL', 'http://localhost', false],
  ['URL', 'mailto://a.b', false],

  ['IP', '192.168.0.1', true],
  ['IP', '255.255.255.255', true],
  ['IP', 'host 10.0.0.1 up', true],
  ['IP', '1.2.3', false],
  ['IP', '256.256.256.256', false],

  ['date', '2020-09-09', true],
  ['date', '2020-09-09 08:05', true],
  ['date', '2020-09-09 08:05:59', true],
  ['date', '2020-99-99 99:99', true],
  ['date', '2020-9-9', false],
  ['date', '2020-09-09 08', false],
  ['date', '2020-09-09 08:05:5', false],
  ['date', '2020/09/09', false],

  ['number', '7', true],
  ['number', '12', false],
  ['number', '', false],

  ['english', 'Hello', true],
  ['english', 'Hello1', false],
  ['english', undefined, false],
  ['english', null, false],
  ['lower', 'abc', true],
  ['lower', 'aBc', false],
  ['upper', 'ABC', true],
  ['upper', 'AbC', false],

  ['chinese', '橙帆商城', true],
  ['chinese', '橙帆a', false],
  ['chinese', '', false],

  ['HTML', '<div class="a>b">x</div>', true],
  ['HTML', 'text <br/> text', true],
  ['HTML', 'a < b', false],

  ['unknown-kind', 'anything', true],
  ['', '', true],
  ['toString', 'x', true],
];

describe('checkStr', () => {
  // The "toString" row guards the own-property lookup: a plain index would find the function
  // inherited from Object.prototype, and calling test on it would throw. The undefined and null
  // rows hold because both become empty text, which "english" refuses but "money" accepts.
  it.each(cases)('%s %j -> %s', (kind, value, expected) => {
    // The table puts the kind first while checkStr takes the value first, hence the swap. Rows
    // cannot affect one another through the shared patterns, as none has the g or y flag to carry
    // a position over.
    expect(checkStr(value, kind)).toBe(expected);
  });
});
