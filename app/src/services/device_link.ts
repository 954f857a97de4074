/** The fetch the callers give, so tests can answer for the service. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export const defaultDuplicateAccountMessage = 'An account has already been created with this device. Please sign in instead.';

/** The whole device-link call, answer included, waits at most this long. */
export const deviceLinkTimeLimitMs = 5_000;

export class DeviceLinkTimeoutException extends Error {
  override readonly name = 'TimeoutException';
}

/** What the service said of the device. */
export type DeviceLinkOutcome =
  | { readonly duplicate: false }
  /** The device belongs to another account; `error` is the service's own text, when it gave one. */
  | { readonly duplicate: true; readonly error: string | null };

/**
 * Links the device's visitor id to the signed-in account (POST
 * "/users/link-visitor" on the given API base URL). Throws on a transport
 * failure, the time limit or an unreadable 409.
 */
export async function linkDevice(fetchFn: FetchFunction, apiBaseUrl: string, idToken: string, visitorId: string): Promise<DeviceLinkOutcome> {
  const url = `${apiBaseUrl}/users/link-visitor`;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new DeviceLinkTimeoutException(`Linking the device took longer than ${deviceLinkTimeLimitMs} ms`);
      controller.abort(error);
      reject(error);
    }, deviceLinkTimeLimitMs);
  });
  const call = async (): Promise<{ status: number; body: string }> => {
    const response = await fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ visitorID: visitorId }),
      signal: controller.signal,
    });
    return { status: response.status, body: await response.text() };
  };
  let answer: { status: number; body: string };
  try {
    answer = await Promise.race([call(), timeLimit]);
  } finally {
    clearTimeout(timer);
  }
  if (answer.status !== 409) return { duplicate: false };
  const body: unknown = JSON.parse(answer.body);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TypeError('The device-link answer is not a JSON object');
  const { forceLogout, error } = body as { forceLogout?: unknown; error?: unknown };
  if (forceLogout !== undefined && forceLogout !== null && typeof forceLogout !== 'boolean') {
    throw new TypeError(`The device-link "forceLogout" is a ${typeof forceLogout}, not a truth value`);
  }
  if (error !== undefined && error !== null && typeof error !== 'string') throw new TypeError(`The device-link "error" is a ${typeof error}, not a text`);
  if (forceLogout !== true) return { duplicate: false };
  return { duplicate: true, error: typeof error === 'string' ? error : null };
}

/** How one run of the exchange ended, for callers that react to each case. */
export type DeviceLinkResult =
  | { readonly kind: 'linked' }
  /** `error` is the service's own text; null when it gave none or the failure was thrown. */
  | { readonly kind: 'duplicate'; readonly error: string | null }
  | { readonly kind: 'failed'; readonly error: unknown };

/** Runs the exchange and judges every answer and failure; never throws. */
export async function judgeDeviceLink(fetchFn: FetchFunction, apiBaseUrl: string, idToken: string, visitorId: string): Promise<DeviceLinkResult> {
  try {
    const outcome = await linkDevice(fetchFn, apiBaseUrl, idToken, visitorId);
    return outcome.duplicate ? { kind: 'duplicate', error: outcome.error } : { kind: 'linked' };
  } catch (error) {
    if (String(error).includes('409')) return { kind: 'duplicate', error: null };
    return { kind: 'failed', error };
  }
}
