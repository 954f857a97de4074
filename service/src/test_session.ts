import WebSocket from 'ws';
import { LocalRealtimeDatabase, realtimeSocketUrl, type WebSocketConstructor } from '@plinkora/platform';
import type { RunningService } from './server';

/** An identity token of a demo account signed in by e-mail. */
export async function signInByPassword(service: RunningService, email: string, password: string): Promise<string> {
  const response = await fetch(`${service.origin}/auth/signInWithPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { idToken } = (await response.json()) as { idToken?: string };
  if (!idToken) throw new Error(`Sign-in of ${email} failed with ${response.status}`);
  return idToken;
}

/** An identity token the service issues for a user, as after any sign-in. */
export async function identityTokenOf(service: RunningService, uid: string): Promise<string> {
  return (await service.ctx.tokens.issue({ uid, provider: 'custom' })).idToken;
}

/** The client's realtime database, signed in with the given token. */
export function realtimeClient(service: RunningService, idToken: () => string): LocalRealtimeDatabase {
  return new LocalRealtimeDatabase({
    url: realtimeSocketUrl(service.origin),
    getIdToken: async () => idToken(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
}
