/*
 * Checks the saturation matrix against an independently built one, then its two landmark values
 * exactly, and finally that callers cannot affect each other through a shared array.
 */
import { describe, expect, it } from 'vitest';
import { PKColorFilterGenerator } from './pk_color_filter_generator';

const rows = (m: number[]) => [m.slice(0, 5), m.slice(5, 10), m.slice(10, 15), m.slice(15, 20)];

describe('saturationAdjustMatrix', () => {
  it.each([
    [0, 1],
    [-100, 0],
    [100, 4],
    [5, 1.15],
    [-5, 0.95],
  ])('value %d scales saturation by %d', (value, s) => {
    const m = PKColorFilterGenerator.saturationAdjustMatrix(value);
    expect(m).toHaveLength(20);
    // For value 5, s is 1.15, so each weight is scaled by -0.15 and red becomes about -0.0463.
    const [r, g, b] = [0.3086, 0.6094, 0.082].map((w) => w * (1 - s)) as [number, number, number];
    const expected = [
      [r + s, g, b, 0, 0],
      [r, g + s, b, 0, 0],
      [r, g, b + s, 0, 0],
      [0, 0, 0, 1, 0],
    ];
    const flat = expected.flat();
    // A missing expected entry becomes NaN, which is close to nothing, so the check fails instead
    // of passing unnoticed.
    m.forEach((v, k) => expect(v).toBeCloseTo(flat[k] ?? Number.NaN, 10));
  });

  it('0 is the identity and -100 the same grey on every channel', () => {
    expect(PKColorFilterGenerator.saturationAdjustMatrix(0)).toEqual([1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);
    const [red, green, blue] = rows(PKColorFilterGenerator.saturationAdjustMatrix(-100));
    expect(red).toEqual(green);
    expect(green).toEqual(blue);
    expect(red).toEqual([0.3086, 0.6094, 0.082, 0, 0]);
  });

  it('returns a new list each time', () => {
    const a = PKColorFilterGenerator.saturationAdjustMatrix(10);
    // If the array were cached, this 99 would show up in the next call.
    a[0] = 99;
    expect(PKColorFilterGenerator.saturationAdjustMatrix(10)[0]).not.toBe(99);
  });
});
