import type { AuthService } from '@plinkora/auth_service';
import { timedRequest, type FetchFunction } from '@plinkora/http_client';
import { debugPrint } from '@plinkora/logging';

export interface ZoravTokenResult {
  readonly uid: number;
  readonly token: string;
}

const tokenTimeLimitMs = 10_000;

/** A local user id per request, from 1000 to 9998. */
export function drawViewerUid(now = Date.now()): number {
  return 1000 + (now % 8999);
}

/** A viewer token for the channel in the audience role; null on any failure (the join goes on without one). */
export async function fetchZoravToken(
  authService: Pick<AuthService, 'getIdToken'>,
  apiBaseUrl: string,
  channelName: string,
  fetchFn: FetchFunction = (input, init) => fetch(input, init),
): Promise<ZoravTokenResult | null> {
  const uid = drawViewerUid();
  try {
    const idToken = await authService.getIdToken();
    // The channel is outside input: it goes in as one encoded query value.
    const url = `${apiBaseUrl}/zorav/token?channelName=${encodeURIComponent(channelName)}&uid=${uid}&role=audience`;
    const answer = await timedRequest(
      fetchFn,
      url,
      { method: 'GET', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` } },
      tokenTimeLimitMs,
    );
    if (answer.status !== 200) {
      debugPrint(`Token fetch failed: status ${answer.status}`);
      return null;
    }
    const body: unknown = JSON.parse(answer.body);
    const token = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['token'] : undefined;
    if (typeof token !== 'string') {
      debugPrint('Token fetch failed: the answer has no token');
      return null;
    }
    return { uid, token };
  } catch (error) {
    debugPrint(`Token fetch failed: ${String(error)}`);
    return null;
  }
}
