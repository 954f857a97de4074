export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** Each queue call waits this long for the whole answer, with no retry. */
export const REQUEST_TIME_LIMIT_MS = 10_000;

export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
}

export interface TextAnswer {
  readonly status: number;
  readonly body: string;
}

/** A request whose head and body together must arrive within the limit; a late one is aborted. */
export async function timedRequest(send: FetchFunction, url: string, init: RequestInit, limitMs = REQUEST_TIME_LIMIT_MS): Promise<TextAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutException(`No answer within ${limitMs / 1000} s`));
      controller.abort();
    }, limitMs);
  });
  const answer = (async () => {
    const response = await send(url, { ...init, signal: controller.signal });
    return { status: response.status, body: await response.text() };
  })();
  try {
    return await Promise.race([answer, expired]);
  } finally {
    clearTimeout(timer);
    // The loser of the race must not surface as an unhandled rejection.
    answer.catch(() => {});
    expired.catch(() => {});
  }
}
