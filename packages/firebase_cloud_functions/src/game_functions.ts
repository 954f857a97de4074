import type { CloudFunctions } from './firebase_cloud_functions';

/** Each of these calls waits at most this long. */
export const cloudFunctionTimeoutMs = 10_000;

export interface CallOptions {
  readonly fetch?: typeof fetch;
}

async function post(functions: CloudFunctions, path: string, idToken: string, body: unknown, options: CallOptions): Promise<void> {
  const send = options.fetch ?? globalThis.fetch;
  const response = await send(`${functions.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(cloudFunctionTimeoutMs),
  });
  // The answer is not read; its body is drained so the connection is freed.
  await response.body?.cancel().catch(() => {});
}

/** Clears the backend's new-player token refill flag. */
export function resetTokenRefillStatus(functions: CloudFunctions, idToken: string, options: CallOptions = {}): Promise<void> {
  return post(functions, '/go-ResetTokenRefillStatus', idToken, undefined, options);
}

/** Hands a store review (1 to 5 stars and the text as typed) to the backend. */
export function submitReview(functions: CloudFunctions, idToken: string, review: { readonly rating: number; readonly review: string }, options: CallOptions = {}): Promise<void> {
  return post(functions, '/go-SubmitReview', idToken, { rating: review.rating, review: review.review }, options);
}
