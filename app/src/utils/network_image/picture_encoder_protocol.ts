/** Work for the picture worker: a raster file to decode and fit to a width, or a picture already drawn to encode as it is. */
export type FitAsk =
  | { readonly id: number; readonly kind: 'file'; readonly blob: Blob; readonly maxWidth: number | undefined; readonly type: string; readonly quality: number }
  | { readonly id: number; readonly kind: 'drawn'; readonly bitmap: ImageBitmap; readonly type: string; readonly quality: number };

/** The picture's size, and its new file when it was scaled (none when the file fits as it is); or why it failed. */
export type FitAnswer =
  | { readonly id: number; readonly width: number; readonly height: number; readonly blob: Blob | null }
  | { readonly id: number; readonly error: string };
