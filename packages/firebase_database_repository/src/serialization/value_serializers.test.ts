/*
 * Pins down how lenient each basic reader is, with tables of input and expected result. Integers
 * and texts accept several JSON kinds, while truth values and date-times accept one kind each.
 * Accepted and refused inputs are listed apart, because a malformed integer text gives 0 whereas a
 * value of the wrong kind throws.
 */
import { describe, expect, it } from 'vitest';
import {
  BoolSerializer,
  ObjectToStringSerializer,
  StringToDateTimeSerializer,
  StringToIntSerializer,
} from './value_serializers';

describe('StringToIntSerializer', () => {
  const reader = new StringToIntSerializer();

  // `toBe` compares with `Object.is`, so the '-0' row would fail if the reader returned negative
  // zero.
  it.each([
    [15, 15],
    [-7, -7],
    ['15', 15],
    ['  +15 ', 15],
    ['-15', -15],
    ['0x1F', 31],
    ['-0x10', -16],
    ['007', 7],
    ['-0', 0],
    ['abc', 0],
    ['', 0],
    ['15.5', 0],
    ['1e3', 0],
    ['0x', 0],
    ['99999999999999999999', 0],
  ])('reads %j as %j', (json, expected) => {
    expect(reader.read(json)).toBe(expected);
  });

  // 2 ** 60 is an integer but beyond the safe range, so as a number it throws, while an oversized
  // text gives 0.
  it.each([[15.5], [true], [[15]], [{ n: 15 }], [null], [2 ** 60]])('refuses %j', (json) => {
    expect(() => reader.read(json)).toThrow();
  });
});

describe('ObjectToStringSerializer', () => {
  const reader = new ObjectToStringSerializer();

  it.each([
    ['text', 'text'],
    ['', ''],
    [42, '42'],
    [-1.5, '-1.5'],
    [true, 'true'],
    [false, 'false'],
    [['a', 1], '["a",1]'],
    [{ a: 1 }, '{"a":1}'],
  ])('reads %j as %j', (json, expected) => {
    expect(reader.read(json)).toBe(expected);
  });
});

describe('BoolSerializer', () => {
  const reader = new BoolSerializer();

  it('takes only JSON truth values', () => {
    expect(reader.read(true)).toBe(true);
    expect(reader.read(false)).toBe(false);
    for (const json of ['true', 'false', 0, 1, null]) expect(() => reader.read(json)).toThrow();
  });
});

describe('StringToDateTimeSerializer', () => {
  const reader = new StringToDateTimeSerializer();

  // Offsets are subtracted to reach UTC: 13:00 at -05:30 is 18:30. Fractions are padded or cut to
  // three digits, so ',5' is 500 ms and '.123456' is 123 ms. Year 0099 must not turn into 1999, as
  // it would through the `Date` constructor.
  it.each([
    ['2024-02-29T13:27:05Z', '2024-02-29T13:27:05.000Z'],
    ['2024-02-29T13:27:05.123456z', '2024-02-29T13:27:05.123Z'],
    ['2024-02-29 13:27:05,5Z', '2024-02-29T13:27:05.500Z'],
    ['2024-02-29T13:27+02:00', '2024-02-29T11:27:00.000Z'],
    ['2024-02-29T13-0530', '2024-02-29T18:30:00.000Z'],
    ['20240229T132705Z', '2024-02-29T13:27:05.000Z'],
    ['2024-12-31T23:30:00-01:00', '2025-01-01T00:30:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('reads the zoned form %j', (json, iso) => {
    expect(reader.read(json).toISOString()).toBe(iso);
  });

  // The expected value is built from local parts too, so the rows hold in whatever time zone the
  // tests run.
  it.each([
    ['2024-02-29', [2024, 1, 29, 0, 0, 0, 0]],
    ['20240229', [2024, 1, 29, 0, 0, 0, 0]],
    ['2024-02-29T13:27:05.25', [2024, 1, 29, 13, 27, 5, 250]],
    ['2024-02-29 13:27', [2024, 1, 29, 13, 27, 0, 0]],
  ] as const)('reads %j without a zone as local time', (json, [y, mo, d, h, mi, s, ms]) => {
    expect(reader.read(json).getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  it.each([
    ['2023-02-29T00:00:00Z'],
    ['2024-13-01'],
    ['2024-04-31'],
    ['2024-02-29T24:00:00Z'],
    ['2024-02-29T12:60Z'],
    ['2024-02-29T12:00+24:00'],
    ['29/02/2024'],
    ['yesterday'],
    [''],
    [1709213225000],
    [null],
  ])('refuses %j', (json) => {
    expect(() => reader.read(json)).toThrow();
  });
});
