/*
 * Pins the size limits at which the type scale and the tablet check switch.
 */
import { describe, expect, it } from 'vitest';
import { isTablet, pkScreenSizeFactor } from './screen_size';

describe('pkScreenSizeFactor', () => {
  // Factor 2.2 needs a width above 480 and a shorter side below 600.
  it.each([
    [390, 844, 1],
    [480, 320, 1],
    [540, 540, 2.2],
    [844, 390, 2.2],
    [800, 1280, 1],
    [1280, 800, 1],
    [600, 600, 1],
  ])('%i x %i gives %f', (width, height, factor) => {
    expect(pkScreenSizeFactor({ width, height })).toBe(factor);
  });

  it('treats a shorter side of 600 or more as a tablet', () => {
    expect(isTablet({ width: 600, height: 900 })).toBe(true);
    expect(isTablet({ width: 599, height: 900 })).toBe(false);
  });
});
