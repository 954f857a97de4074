/*
 * Drives a running service over HTTP through sign-up, referrer and scripted-answer routes. A
 * sign-up needs its request id recorded first, so the tests call identify before they post the
 * form. The custom token it returns is exchanged for an identity token where a signed-in user is
 * needed. One service serves all tests, and its state is reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';

let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the helpers read the real address from
  // service.origin.
  service = await createService({ port: 0, staticDir: null });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // The tests reuse the same e-mail and request id, so accounts and devices left by an earlier
  // test would turn their sign-ups into refusals.
  await service.ctx.reset();
});

async function post(path: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${service.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const raw = await response.text();
  // An empty answer becomes an empty object, since JSON.parse throws on an empty string.
  return { status: response.status, body: raw === '' ? {} : (JSON.parse(raw) as Record<string, unknown>) };
}

async function identify(requestId: string, visitorId: string): Promise<void> {
  // Checked here, so a failed set-up shows as such and not as a puzzling sign-up refusal later.
  expect((await post('/fingerprint/requests', { requestId, visitorId })).status).toBe(200);
}

/**
 * A valid sign-up with single fields replaced. An override of undefined removes the field from the
 * request, because JSON.stringify leaves such keys out.
 */
const form = (over: Record<string, unknown> = {}) => ({ email: 'new@player.test', password: 'Secret123', displayName: 'Newbie', requestId: 'r1', ...over });

async function customTokenSignIn(customToken: string): Promise<string> {
  const response = await fetch(`${service.origin}/auth/signInWithCustomToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: customToken }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { idToken: string }).idToken;
}

describe('POST /users/signup', () => {
  it('creates an unverified account on an identified device, its code in the outbox, and refuses a second one there', async () => {
    await identify('r1', 'VisitorA');
    const first = await post('/api/users/signup', form());
    expect(first).toEqual({ status: 200, body: { customToken: expect.any(String), visitorId: 'VisitorA' } });
    // The list must hold exactly one entry, so a second mail would fail this too.
    expect(service.ctx.outbox.list('new@player.test')).toEqual([expect.objectContaining({ kind: 'email-verification', data: expect.objectContaining({ code: expect.stringMatching(/^\d{6}$/) }) })]);

    // A new request id and another e-mail, but the same visitor: the device alone can cause the
    // 409.
    await identify('r2', 'VisitorA');
    expect(await post('/api/users/signup', form({ email: 'other@player.test', requestId: 'r2' }))).toEqual({
      status: 409,
      body: { error: 'An account has already been created with this device. Please sign in instead.' },
    });
  });

  // Each row spoils one field of a valid form. The e-mail in use is sent in capitals with a
  // trailing blank, so it also covers the normalising before the lookup, and it relies on a demo
  // account being there after a reset.
  it.each([
    { case: 'an unknown request id', over: { requestId: 'never-made' }, status: 400, error: 'requestId is required' },
    { case: 'no request id', over: { requestId: undefined }, status: 400, error: 'requestId is required' },
    { case: 'a relay domain', over: { email: 'hidden@privaterelay.appleid.com' }, status: 403, error: expect.stringContaining('not allowed') },
    { case: 'an e-mail in use', over: { email: 'DEMO1@plinkora.test ' }, status: 400, error: 'An account already exists with this email' },
    { case: 'an empty username', over: { displayName: '' }, status: 400, error: 'Please fill in all fields.' },
  ])('refuses $case', async ({ over, status, error }) => {
    // Recorded for every row, so the rows that keep r1 get past the device check and reach the
    // refusal they are about.
    await identify('r1', 'VisitorB');
    expect(await post('/api/users/signup', form(over))).toEqual({ status, body: { error } });
  });
});

describe('POST /users/set-referrer', () => {
  it('stores the partner of the signed-in user and refuses callers without a token', async () => {
    await identify('r1', 'VisitorC');
    const { body } = await post('/api/users/signup', form());
    const idToken = await customTokenSignIn(body.customToken as string);
    expect((await post('/api/users/set-referrer', { partner: 'acme' }, idToken)).status).toBe(200);
    // Sign-up ran before this, yet the list holds one entry: only the referrer call logs under
    // this source.
    expect(service.ctx.eventLog.list('service')).toEqual([expect.objectContaining({ name: 'set-referrer', payload: expect.objectContaining({ partner: 'acme' }) })]);
    // A good partner without a token gives 401, an empty partner with a token gives 400, so the
    // two checks are told apart.
    expect((await post('/api/users/set-referrer', { partner: 'acme' })).status).toBe(401);
    expect((await post('/api/users/set-referrer', { partner: '' }, idToken)).status).toBe(400);
  });
});

describe('scripted answers', () => {
  it('answers the named route from the script once, then the route itself', async () => {
    // With times at 2 the script covers the next two calls. The third reaches the route, whose 401
    // for a missing token shows that the script is used up.
    const script = await post('/__test/script', { method: 'POST', path: '/api/users/set-referrer', status: 500, body: '{"error":"down"}', times: 2 });
    expect(script.status).toBe(200);
    expect(await post('/api/users/set-referrer', { partner: 'acme' })).toEqual({ status: 500, body: { error: 'down' } });
    expect(await post('/api/users/set-referrer', { partner: 'acme' })).toEqual({ status: 500, body: { error: 'down' } });
    expect((await post('/api/users/set-referrer', { partner: 'acme' })).status).toBe(401);
  });

  it('delays an answer and lets the route answer when no status is given', async () => {
    // The method is given in lower case and must still match a POST. Without a status the script
    // only delays, and the route's own 401 comes back.
    await post('/__test/script', { method: 'post', path: '/api/users/set-referrer', delayMs: 300 });
    const started = Date.now();
    expect((await post('/api/users/set-referrer', { partner: 'acme' })).status).toBe(401);
    // Ten milliseconds of slack, as timers and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // The rows lack a path, lack its leading slash, give a status outside the HTTP range, and give a
  // negative delay.
  it.each([{ method: 'POST' }, { method: 'POST', path: 'no-slash' }, { method: 'POST', path: '/x', status: 42 }, { method: 'POST', path: '/x', delayMs: -1 }])(
    'refuses a malformed script %o',
    async (script) => {
      expect((await post('/__test/script', script)).status).toBe(400);
    },
  );
});
