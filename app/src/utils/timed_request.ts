export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface TimedAnswer {
  readonly status: number;
  readonly body: string;
}

/** One request with a time limit; at the limit it is aborted and fails with `timeoutMessage`. */
export async function timedRequest(url: string, init: RequestInit, timeoutMs: number, timeoutMessage = 'Request timed out', send: FetchLike = (u, i) => globalThis.fetch(u, i)): Promise<TimedAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(timeoutMessage));
    }, timeoutMs);
  });
  try {
    return await Promise.race([send(url, { ...init, signal: controller.signal }).then(async (r) => ({ status: r.status, body: await r.text() })), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** "Authorization" and "Content-Type" of the lobby's REST calls. */
export const bearerJson = (idToken: string): Record<string, string> => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` });
