/** Colour-matrix filters that screens wrap around a picture. */
export const PKColorFilterGenerator = Object.freeze({
  /**
   * The 4x5 colour matrix (rows red, green, blue, alpha; columns red, green,
   * blue, alpha, offset) of a saturation change: 0 keeps the colours, -100
   * turns them grey, +100 makes them four times as saturated.
   */
  saturationAdjustMatrix(value: number): number[] {
    const s = value > 0 ? 1 + (3 * value) / 100 : 1 + value / 100;
    const r = 0.3086 * (1 - s);
    const g = 0.6094 * (1 - s);
    const b = 0.082 * (1 - s);
    // prettier-ignore
    return [
      r + s, g, b, 0, 0,
      r, g + s, b, 0, 0,
      r, g, b + s, 0, 0,
      0, 0, 0, 1, 0,
    ];
  },
});

