import WebSocket from 'ws';
import { LocalRealtimeDatabase, realtimeSocketUrl, type WebSocketConstructor } from '@plinkora/platform';
import type { RunningService } from './server';

/** The identity token and user id of a demo account signed in by e-mail. */
export async function signInAccountByPassword(service: RunningService, email: string, password: string): Promise<{ idToken: string; uid: string }> {
  const response = await fetch(`${service.origin}/auth/signInWithPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { idToken, user } = (await response.json()) as { idToken?: string; user?: { uid?: string } };
  if (!idToken || !user?.uid) throw new Error(`Sign-in of ${email} failed with ${response.status}`);
  return { idToken, uid: user.uid };
}

/** An identity token of a demo account signed in by e-mail. */
export async function signInByPassword(service: RunningService, email: string, password: string): Promise<string> {
  return (await signInAccountByPassword(service, email, password)).idToken;
}

/** An identity token the service issues for a user, as after any sign-in. */
export async function identityTokenOf(service: RunningService, uid: string): Promise<string> {
  return (await service.ctx.tokens.issue({ uid, provider: 'custom' })).idToken;
}

/** A JSON POST to the API as the user: its status and its answer's body. */
export async function postAs(service: RunningService, uid: string, path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const idToken = await identityTokenOf(service, uid);
  const answer = await fetch(`${service.apiBaseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` }, body: JSON.stringify(body) });
  const text = await answer.text();
  return { status: answer.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/** The client's realtime database, signed in with the given token. */
export function realtimeClient(service: RunningService, idToken: () => string): LocalRealtimeDatabase {
  return new LocalRealtimeDatabase({
    url: realtimeSocketUrl(service.origin),
    getIdToken: async () => idToken(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
}
