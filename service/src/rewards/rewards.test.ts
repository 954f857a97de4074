/*
 * Covers the unclaimed-rewards route together with the control that overrides its count and answer
 * form. Requests go through HTTP, while some checks use the in-process unclaimedRewards object of
 * the same service to see the stored value directly. Without an override the count comes from the
 * challenge progress, so the expected numbers depend on the demo data, which a reset before each
 * test restores.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { unclaimedRewards } from './index';
import { identityTokenOf } from '../test_session';

let service: RunningService;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(() => service.ctx.reset());

async function tokenOf(uid: string): Promise<string> {
  return await identityTokenOf(service, uid);
}

/**
 * Returns the body as raw text, because the tests must tell a bare 7 from an object, down to the
 * exact JSON. null sends no Authorization header.
 */
async function unclaimed(authorization: string | null): Promise<{ status: number; body: string }> {
  const response = await fetch(`${service.apiBaseUrl}/rewards/unclaimed`, {
    headers: authorization === null ? {} : { Authorization: authorization },
  });
  return { status: response.status, body: await response.text() };
}

/**
 * Sends the body unchecked and without a token, so the tests can pass malformed values on purpose.
 */
function control(body: unknown): Promise<Response> {
  return fetch(`${service.origin}/__test/rewards/unclaimed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('GET /rewards/unclaimed', () => {
  it.each([
    ['no token', null],
    ['a forged token', 'Bearer not.a.token'],
  ])('refuses %s with 401', async (_, authorization) => {
    expect((await unclaimed(authorization)).status).toBe(401);
  });

  it('answers the caller’s own count as an object', async () => {
    // The seeded user has two challenges that are complete and unclaimed, daily 101 and bonus 202;
    // a user without progress gets 0.
    expect(await unclaimed(`Bearer ${await tokenOf('demoUser1')}`)).toEqual({ status: 200, body: '{"count":2}' });
    expect(await unclaimed(`Bearer ${await tokenOf('someoneElse')}`)).toEqual({ status: 200, body: '{"count":0}' });
  });

  it('answers a bare integer when the user is switched to that form, until reset', async () => {
    // The 7 replaces the computed count of 2 and the form drops the object around it. Both are
    // stored per user.
    expect((await control({ uid: 'demoUser1', count: 7, form: 'integer' })).status).toBe(200);
    const authorization = `Bearer ${await tokenOf('demoUser1')}`;
    expect(await unclaimed(authorization)).toEqual({ status: 200, body: '7' });

    // A reset clears the count and the form together, so the old token now gets the computed count
    // in the default shape.
    await service.ctx.reset();
    expect(await unclaimed(authorization)).toEqual({ status: 200, body: '{"count":2}' });
  });

  it('forgets a removed account', async () => {
    unclaimedRewards(service.ctx).setCount('gone', 4);
    await service.ctx.accountRemoved('gone');
    // With the override of 4 gone the count falls back to claimable challenges, and this user has
    // none.
    expect(unclaimedRewards(service.ctx).count('gone')).toBe(0);
  });
});

describe('the test control', () => {
  it.each([
    ['no uid', { count: 1 }],
    ['a negative count', { uid: 'u', count: -1 }],
    ['a fractional count', { uid: 'u', count: 1.5 }],
    ['an unknown form', { uid: 'u', form: 'text' }],
  ])('refuses %s', async (_, body) => {
    expect((await control(body)).status).toBe(400);
    // The user has no progress, so 0 shows that the refused request left no override behind.
    expect(unclaimedRewards(service.ctx).count('u')).toBe(0);
  });
});
