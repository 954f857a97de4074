/*
 * Checks, case by case, when a picture is left alone (null) and what size it is scaled to.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './fitted_size';

describe('fittedSize', () => {
  // For 299.6 the width rounds to 300 first, then 333 * 300 / 1000 = 99.9 gives 100.
  it.each([
    ['narrower than the limit', 200, 100, 300, null],
    ['exactly the limit', 300, 150, 300, null],
    ['no limit', 1200, 600, undefined, null],
    ['a limit of 0', 1200, 600, 0, null],
    ['wider: keeps its shape', 1200, 600, 300, { width: 300, height: 150 }],
    ['a fractional limit is rounded', 1000, 333, 299.6, { width: 300, height: 100 }],
    ['a thin strip keeps a height of 1', 4000, 1, 300, { width: 300, height: 1 }],
  ])('%s', (_, width, height, maxWidth, expected) => {
    expect(fittedSize(width, height, maxWidth)).toEqual(expected);
  });
});
