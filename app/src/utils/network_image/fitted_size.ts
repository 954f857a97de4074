/** The size a picture of `width` by `height` is scaled to so it is at most `maxWidth` wide, or null when it fits as it is. */
export function fittedSize(width: number, height: number, maxWidth?: number): { readonly width: number; readonly height: number } | null {
  if (maxWidth === undefined || !(maxWidth > 0) || width <= maxWidth) return null;
  const w = Math.round(maxWidth);
  return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
}
