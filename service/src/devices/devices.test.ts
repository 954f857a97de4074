import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { identityTokenOf } from '../test_session';

let service: RunningService;
let ann: string;
let bob: string;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
  ann = await identityTokenOf(service, 'ann');
  bob = await identityTokenOf(service, 'bob');
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  await service.ctx.reset();
});

async function link(token: string | null, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${service.apiBaseUrl}/users/link-visitor`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token === null ? {} : { Authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function preLink(visitorID: string, uid: string): Promise<number> {
  const response = await fetch(`${service.origin}/__test/devices/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ visitorID, uid }),
  });
  return response.status;
}

describe('POST /users/link-visitor', () => {
  it('links a new device, and links it again for the same account', async () => {
    expect((await link(ann, { visitorID: 'Vx1' })).status).toBe(200);
    expect((await link(ann, { visitorID: 'Vx1' })).status).toBe(200);
  });

  it('tells a second account on a device to sign out, with the text the client shows', async () => {
    await link(ann, { visitorID: 'Vx1' });
    expect(await link(bob, { visitorID: 'Vx1' })).toEqual({
      status: 409,
      body: expect.objectContaining({ forceLogout: true, error: 'An account has already been created with this device. Please sign in instead.' }),
    });
    // Ann's other devices are not affected.
    expect((await link(bob, { visitorID: 'Vx2' })).status).toBe(200);
  });

  it('refuses a device pre-linked by the test control to anyone else', async () => {
    expect(await preLink('Vx9', 'someoneElse')).toBe(200);
    expect((await link(ann, { visitorID: 'Vx9' })).body).toMatchObject({ forceLogout: true, error: expect.stringContaining('already been created with this device') });
  });

  it.each([
    ['no token', null],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbm4ifQ.c2lnbmF0dXJl'],
  ])('answers 401 with %s and links nothing', async (_, token) => {
    expect((await link(token, { visitorID: 'Vx1' })).status).toBe(401);
    expect((await link(bob, { visitorID: 'Vx1' })).status).toBe(200);
  });

  it.each([{}, { visitorID: '' }, { visitorID: '  ' }, { visitorID: 42 }, ['Vx1'], { visitorID: 'V'.repeat(129) }])('answers 400 to the body %j', async (body) => {
    expect(await link(ann, body)).toMatchObject({ status: 400, body: { error: 'bad_request' } });
  });

  it.each([
    ['a reset', () => service.ctx.reset()],
    ['removal of the owning account', () => service.ctx.accountRemoved('ann')],
  ])('frees the device after %s', async (_, free) => {
    await link(ann, { visitorID: 'Vx1' });
    await free();
    expect((await link(bob, { visitorID: 'Vx1' })).status).toBe(200);
  });
});
