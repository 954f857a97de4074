/*
 * Checks the size rule of the balance cards on both sides of its wide-screen threshold, with and
 * without sizes from the caller.
 */
import { describe, expect, it } from 'vitest';
import { statCardSize } from './stat_card_size';

describe('statCardSize', () => {
  // On 390 the width is 0.43 * 390 = 167.7 and the height 167.7 * 35 / 171, about 34.32. The
  // button is the height less 14, held between 20 and 44: a height of 60 gives 46, cut to 44. On
  // 600 a given width counts but a given height doesn't.
  it.each([
    { screen: 390, given: {}, width: 167.7, height: 34.32, scale: 1, add: 20.32 },
    { screen: 600, given: {}, width: 258, height: 50, scale: 1.75, add: 36 },
    { screen: 390, given: { height: 60 }, width: 167.7, height: 60, scale: 1, add: 44 },
    { screen: 600, given: { height: 60, width: 200 }, width: 200, height: 50, scale: 1.75, add: 36 },
    // The "+" never gets smaller than 20.
    { screen: 320, given: { height: 20 }, width: 137.6, height: 20, scale: 1, add: 20 },
  ])('a $screen-wide screen with $given', ({ screen, given, width, height, scale, add }) => {
    const size = statCardSize(screen, given);
    expect(size.width).toBeCloseTo(width, 1);
    expect(size.height).toBeCloseTo(height, 1);
    expect(size.scale).toBe(scale);
    expect(size.addSize).toBeCloseTo(add, 1);
  });
});
