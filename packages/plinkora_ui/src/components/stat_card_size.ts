export interface StatCardSize {
  readonly width: number;
  readonly height: number;
  /** Content scale: icons, text. */
  readonly scale: number;
  /** Side of the "+" button. */
  readonly addSize: number;
}

/** The balance cards' box on a screen `screenWidth` wide; a wide screen always gets a height of 50. */
export function statCardSize(screenWidth: number, given: { readonly width?: number; readonly height?: number } = {}): StatCardSize {
  const wide = screenWidth > 480;
  const width = given.width ?? 0.43 * screenWidth;
  const height = wide ? 50 : (given.height ?? (0.43 * screenWidth * 35) / 171);
  return { width, height, scale: wide ? 1.75 : 1, addSize: Math.min(44, Math.max(20, height - 14)) };
}
