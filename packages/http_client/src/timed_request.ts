import type { FetchFunction } from './http_client';

/** A call that got no whole answer within its limit. */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
}

export interface TextAnswer {
  readonly status: number;
  readonly body: string;
}

/**
 * Races the work against a time limit. On expiry the abort signal fires, so
 * a request that is still open does not linger.
 */
export async function withTimeLimit<T>(limitMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutException(`No answer within ${limitMs / 1000} s`));
      controller.abort();
    }, limitMs);
  });
  let answer: Promise<T> | undefined;
  try {
    // Inside the try: a work that throws at once must still clear the timer.
    answer = work(controller.signal);
    return await Promise.race([answer, expired]);
  } finally {
    clearTimeout(timer);
    // The loser of the race must not surface as an unhandled rejection.
    answer?.catch(() => {});
    expired.catch(() => {});
  }
}

/** One request whose head and body are both read before the caller sees it. */
export async function readText(fetchFn: FetchFunction, url: string, init: RequestInit, signal: AbortSignal): Promise<TextAnswer> {
  const response = await fetchFn(url, { ...init, signal });
  return { status: response.status, body: await response.text() };
}

/** A request whose head and body together must arrive within the limit. */
export function timedRequest(fetchFn: FetchFunction, url: string, init: RequestInit, limitMs: number): Promise<TextAnswer> {
  return withTimeLimit(limitMs, (signal) => readText(fetchFn, url, init, signal));
}
