/// <reference lib="webworker" />
// Decodes, scales and encodes pictures away from the page's thread.
import { fittedSize } from './fitted_size';
import type { FitAnswer, FitAsk } from './picture_encoder_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function encode(bitmap: ImageBitmap, width: number, height: number, type: string, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2d context');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  return canvas.convertToBlob({ type, quality });
}

async function answer(ask: FitAsk): Promise<FitAnswer> {
  // A drawn picture is encoded at its own size, without fitting.
  if (ask.kind === 'drawn') {
    const { bitmap } = ask;
    try {
      // The await keeps the bitmap open until encoding is done; without it, finally would close
      // the bitmap first.
      return { id: ask.id, width: bitmap.width, height: bitmap.height, blob: await encode(bitmap, bitmap.width, bitmap.height, ask.type, ask.quality) };
    } finally {
      bitmap.close();
    }
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(ask.blob);
  } catch {
    throw new Error('Not a picture');
  }
  try {
    // A reported size of zero counts as 1, so the fitting never gets a zero side.
    const width = bitmap.width || 1;
    const height = bitmap.height || 1;
    const size = fittedSize(width, height, ask.maxWidth);
    // No fitted size means the file can stay as it is, so nothing is encoded and blob is null.
    if (!size) return { id: ask.id, width, height, blob: null };
    return { id: ask.id, ...size, blob: await encode(bitmap, size.width, size.height, ask.type, ask.quality) };
  } finally {
    bitmap.close();
  }
}

// Asks are not queued, so a small picture may be answered before an earlier large one; the id ties
// each reply to its ask.
scope.onmessage = async (event: MessageEvent<FitAsk>) => {
  let reply: FitAnswer;
  try {
    reply = await answer(event.data);
  } catch (error) {
    reply = { id: event.data.id, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
