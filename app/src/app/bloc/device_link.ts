import type { FetchFunction } from './app_bloc';

export const defaultDuplicateAccountMessage = 'An account has already been created with this device. Please sign in instead.';

/** The whole device-link call, answer included, waits at most this long. */
export const deviceLinkTimeLimitMs = 5_000;

export class DeviceLinkTimeoutException extends Error {
  override readonly name = 'TimeoutException';
}

/**
 * Links the device's visitor id to the signed-in account. Gives the message
 * to show when the service says the device belongs to another account, else
 * null. Throws on a transport failure, the time limit or an unreadable 409.
 */
export async function linkDevice(fetchFn: FetchFunction, url: string, idToken: string, visitorId: string): Promise<string | null> {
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
  if (answer.status !== 409) return null;
  const body: unknown = JSON.parse(answer.body);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TypeError('The device-link answer is not a JSON object');
  const { forceLogout, error } = body as { forceLogout?: unknown; error?: unknown };
  if (forceLogout !== true) return null;
  if (error === undefined || error === null) return defaultDuplicateAccountMessage;
  if (typeof error !== 'string') throw new TypeError(`The device-link "error" is a ${typeof error}, not a text`);
  return error;
}
