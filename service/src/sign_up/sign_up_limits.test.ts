/*
 * Checks the hourly sign-up allowance with the setting lowered to 3 and one service kept for the
 * whole run. The first test reads the setting directly; the second spends the allowance through
 * both sign-up routes, then moves the clock an hour on. No state is reset in between, so the order
 * of calls matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createService, type RunningService } from '../server';
import { signUpsPerAddressPerHour } from '../auth';

let service: RunningService;
beforeAll(async () => {
  process.env.PLINKORA_SIGN_UPS_PER_ADDRESS_PER_HOUR = '3';
  service = await createService({ port: 0, staticDir: null });
});
afterAll(async () => {
  delete process.env.PLINKORA_SIGN_UPS_PER_ADDRESS_PER_HOUR;
  await service.close();
});

async function post(path: string, body: unknown) {
  const answer = await fetch(`${service.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}
/**
 * Shared by both helpers, so each attempt has a fresh e-mail and device and only the allowance can
 * refuse it.
 */
let seq = 0;
const signUp = () => post('/auth/signUp', { email: `limit${++seq}@player.test`, password: 'Secret123' });
async function restSignUp() {
  seq += 1;
  await post('/fingerprint/requests', { requestId: `limit-r${seq}`, visitorId: `LimitVisitor${seq}` });
  return post('/api/users/signup', { email: `rest${seq}@player.test`, password: 'Secret123', displayName: 'Limit', requestId: `limit-r${seq}` });
}

describe('sign-ups per address', () => {
  it('is a setting, generous when the test controls are on and small otherwise', () => {
    expect(signUpsPerAddressPerHour(false)).toBe(3);
    delete process.env.PLINKORA_SIGN_UPS_PER_ADDRESS_PER_HOUR;
    expect(signUpsPerAddressPerHour(false)).toBe(30);
    expect(signUpsPerAddressPerHour(true)).toBeGreaterThanOrEqual(10_000);
    // Put back because the next test counts on an allowance of 3.
    process.env.PLINKORA_SIGN_UPS_PER_ADDRESS_PER_HOUR = '3';
  });

  it('both sign-up routes share the hourly allowance of one address; past it nothing is made, an hour later it is back', async () => {
    // Only Date is faked; real timers keep running, so the HTTP calls still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      expect((await signUp()).status).toBe(200);
      expect((await restSignUp()).status).toBe(200);
      expect((await signUp()).status).toBe(200);
      // limit1, rest2 and limit3 used the three places, so limit4 is the first refused.
      const refused = await signUp();
      expect(refused).toMatchObject({ status: 429, body: { error: 'too-many-sign-ups', message: expect.any(String) } });
      expect((await restSignUp()).body).toEqual({ error: 'Too many accounts were created from this network. Try again later.' });
      // seq is 5 after the refused REST attempt, so this asks for limit4, which must not exist.
      expect((await post('/auth/signInWithPassword', { email: `limit${seq - 1}@player.test`, password: 'Secret123' })).status).toBe(404);
      // Signing in to an existing account is never counted.
      expect((await post('/auth/signInWithPassword', { email: 'limit1@player.test', password: 'Secret123' })).status).toBe(200);
      vi.setSystemTime(Date.now() + 60 * 60_000);
      expect((await signUp()).status).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });
});
