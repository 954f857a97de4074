/*
 * Checks isEqual over a table of value pairs, each with its expected answer. The three classes
 * cover the ways instances can compare: by fields, by class, and by an equals method of their own.
 */
import { describe, expect, it } from 'vitest';
import { isEqual } from './equality.js';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  /**
   * Gives the same text for every point, so a comparison by toString would call (1, 2) and (1, 3)
   * equal.
   */
  toString(): string {
    return 'Point';
  }
}

class OtherPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

class ById {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {}
  /**
   * Leaves label out, so m1/a equals m1/b while m1/a and m2/a differ.
   */
  equals(other: unknown): boolean {
    return other instanceof ById && other.id === this.id;
  }
}

describe('isEqual', () => {
  // In the extra key row, b reads as undefined on both sides, yet the key counts, 1 against 2,
  // make the pair unequal.
  it.each([
    ['equal plain objects', { a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'x' }] }, true],
    ['a nested difference', { a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'y' }] }, false],
    ['an extra key', { a: 1 }, { a: 1, b: undefined }, false],
    ['NaN fields', { n: NaN }, { n: NaN }, true],
    ['instances with equal fields', new Point(1, 2), new Point(1, 2), true],
    ['instances whose toString agrees but fields differ', new Point(1, 2), new Point(1, 3), false],
    ['instances of different classes', new Point(1, 2), new OtherPoint(1, 2), false],
    ['an instance and a plain object', new OtherPoint(1, 2), { x: 1, y: 2 }, false],
    ['instances inside arrays', [new Point(1, 2)], [new Point(1, 3)], false],
    ['a class with its own equals', new ById('m1', 'a'), new ById('m1', 'b'), true],
    ['its own equals saying no', new ById('m1', 'a'), new ById('m2', 'a'), false],
    ['maps by entry', new Map([['k', new Point(1, 2)]]), new Map([['k', new Point(1, 2)]]), true],
    ['maps with a differing value', new Map([['k', 1]]), new Map([['k', 2]]), false],
    ['dates by time', new Date(5), new Date(5), true],
    ['different dates', new Date(5), new Date(6), false],
  ])('%s', (_name, a, b, expected) => {
    expect(isEqual(a, b)).toBe(expected);
  });
});
