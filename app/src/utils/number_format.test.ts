/*
 * Pins the text that the number formatters give for Japanese numerals, locale grouping and token
 * amounts. Tables pair each value with its expected text, and the US English results are compared
 * with the platform's own formatter.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, showTokenValue, toJapaneseNumerals } from './number_format';

describe('toJapaneseNumerals', () => {
  // 十, 百 and 千 take no leading 一 (10 is 十, 1000 is 千), but 万 does, so 10_000 is 一万. 12_345 reads
  // as one 万 followed by 2345. There is no larger unit than 万 here: 100_000_000 is 10_000 of them,
  // hence 一万万.
  it.each([
    [0, '〇'],
    [7, '七'],
    [10, '十'],
    [11, '十一'],
    [12, '十二'],
    [20, '二十'],
    [35, '三十五'],
    [100, '百'],
    [105, '百五'],
    [250, '二百五十'],
    [1000, '千'],
    [1001, '千一'],
    [3400, '三千四百'],
    [10_000, '一万'],
    [10_010, '一万十'],
    [12_345, '一万二千三百四十五'],
    [250_000, '二十五万'],
    [2_000_000, '二百万'],
    [1_234_567, '百二十三万四千五百六十七'],
    [100_000_000, '一万万'],
    [-5, '-五'],
  ])('%i is %s', (value, text) => {
    expect(toJapaneseNumerals(value)).toBe(text);
  });
});

describe('showTokenValue and formatNumber', () => {
  it.each([
    // [value, locale, showTokenValue, formatNumber]
    [1_234_567, 'en', '1,234,567', '1,234,567'],
    [1_234_567, 'ja', '百二十三万四千五百六十七', '百二十三万四千五百六十七'],
    [1_234_567, 'ja-JP', '百二十三万四千五百六十七', '百二十三万四千五百六十七'],
    [1_234_567, 'de', '1.234.567', '1.234.567'],
    [0, 'en', '0', '0'],
    [0, 'ja', '〇', '〇'],
    [-5, 'en', '0', '-5'],
    [-5, 'ja', '0', '-五'],
    [-1234, 'en', '0', '-1,234'],
  ])('%i in %s', (value, locale, token, number) => {
    // Token amounts below zero show as a plain 0, even in Japanese, where a true zero is 〇.
    expect(showTokenValue(value, locale)).toBe(token);
    expect(formatNumber(locale, value)).toBe(number);
  });

  it('showTokenValue without a usable locale gives plain digits', () => {
    expect(showTokenValue(1_234_567, null)).toBe('1234567');
    expect(showTokenValue(1_234_567, undefined)).toBe('1234567');
    expect(showTokenValue(1_234_567, 'not a locale!')).toBe('1234567');
  });
});

describe('US English grouping by hand', () => {
  // Every value must read as the platform's formatter has it.
  const values = [0, 1, 9, 999, 1000, 1234.5, 1235.5, 2.5, -2.5, -1234.49, 999_999.5, 1_000_000, 123_456_789, 1e14 + 0.5, -0, -0.4, 0.4, 1e15, 1e21, Number.NaN, Infinity, -Infinity];
  it.each(['en', 'en-US', 'en_US'])('%s matches Intl for every case', (locale) => {
    // The reference is fixed to en-US, because Intl rejects the underscore form en_US that
    // formatNumber accepts.
    const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
    expect(values.map((v) => formatNumber(locale, v))).toEqual(values.map((v) => intl.format(v)));
  });
});
