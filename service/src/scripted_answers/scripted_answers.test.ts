/*
 * Runs scripted answers against a real service instance. Each test starts from a reset, queues
 * answers through the control route, then calls the friends route with a user's token and looks at
 * the status alone. A 200 there means that no queued answer was meant for the caller, so the route
 * replied itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { identityTokenOf } from '../test_session';

let service: RunningService;
beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(() => service.ctx.reset());

const script = (answer: Record<string, unknown>) => service.app.inject({ method: 'POST', url: '/__test/script', payload: answer });
const friendsOf = async (uid: string) => {
  const idToken = await identityTokenOf(service, uid);
  return (await service.app.inject({ method: 'GET', url: '/api/friends', headers: { authorization: `Bearer ${idToken}` } })).statusCode;
};

describe('scripted answers for one caller', () => {
  it('go to that caller only, in order; the others get the route itself', async () => {
    // Queued first but bound to demoUser2, so demoUser1 passes over it, takes the 500 behind it,
    // and finds nothing on the second call.
    expect((await script({ method: 'GET', path: '/api/friends', status: 503, uid: 'demoUser2' })).statusCode).toBe(200);
    expect((await script({ method: 'GET', path: '/api/friends', status: 500 })).statusCode).toBe(200);
    // The unscoped answer is first in line for anyone.
    expect(await friendsOf('demoUser1')).toBe(500);
    expect(await friendsOf('demoUser1')).toBe(200);
    expect(await friendsOf('demoUser2')).toBe(503);
    expect(await friendsOf('demoUser2')).toBe(200);
  });

  it('refuse a uid that is no text', async () => {
    expect((await script({ method: 'GET', path: '/api/friends', status: 500, uid: 5 })).statusCode).toBe(400);
  });
});
