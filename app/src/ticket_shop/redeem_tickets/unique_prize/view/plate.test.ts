/*
 * Pins the plates' SVG paths to exact text. At 100 by 100 each number is a corner's fraction in
 * percent; the second test's canvas isn't square, so swapped axes would show.
 */
import { describe, expect, it } from 'vitest';
import { plateCorners, platePath } from './unique_prize_view';

describe('the light prize button plate', () => {
  it.each([
    ['back', 'M0.00 8.33 L96.08 9.38 L99.66 92.71 L1.47 97.92 Z'],
    ['front', 'M2.76 0.00 L93.91 0.00 L98.55 82.78 L2.31 93.75 Z'],
  ] as const)('the %s plate at 100 by 100', (plate, path) => {
    expect(platePath(plateCorners[plate], 100, 100)).toBe(path);
  });

  it('scales with the canvas', () => {
    expect(platePath(plateCorners.front, 312, 49.92).startsWith('M8.62 0.00 L293.00 0.00')).toBe(true);
  });
});
