/*
 * Exercises the address routes over real HTTP: the country list, the address save, and the
 * suggestions with their details. The service is started once and reset before each test, so a
 * saved address does not leak into the next case. Requests carry a token made for the named demo
 * user, except where the absence of one is the point.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { usersService } from '../users';
import { identityTokenOf } from '../test_session';

let service: RunningService;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.ctx.reset();
});

async function bearer(uid: string) {
  const idToken = await identityTokenOf(service, uid);
  return { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' };
}

/**
 * A complete address that passes the check; the failing cases below each spread it and spoil only
 * the parts they are about.
 */
const address = { firstName: 'Ada', lastName: 'L', address: '12 Arcade Road', suite: '', phone: '555', cpfNumber: '', shippingDocumentNumber: '', country: 'Canada', city: 'Toronto', state: 'Ontario', zipCode: 'M5V 2T6' };

describe('shipping countries and the address save', () => {
  it('lists the countries without asking who calls', async () => {
    const answer = await fetch(`${service.apiBaseUrl}/shipping-countries`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toContainEqual({ name: 'Netherlands The' });
  });

  // The blank city counts as missing because values are trimmed for the check, and the reply names
  // address components, not field keys, in the order of the component list. The numeric phone
  // fails earlier, at the type check. The last case sends a valid token for demoUser2 to
  // demoUser1's path.
  it.each<[string, string, object, number, object]>([
    ['saves the own address', 'demoUser1', address, 200, { city: 'Toronto', zipCode: 'M5V 2T6' }],
    ['names the missing parts', 'demoUser1', { ...address, zipCode: '', city: ' ' }, 400, { error: 'address_validation_failed', missingFields: ['locality', 'postal_code'] }],
    ['refuses a field that is not text', 'demoUser1', { ...address, phone: 5 }, 400, { error: 'invalid_body' }],
    ['refuses another user', 'demoUser2', address, 403, { error: 'forbidden' }],
  ])('%s', async (_, caller, body, status, expected) => {
    const answer = await fetch(`${service.apiBaseUrl}/users/demoUser1/info`, { method: 'PUT', headers: await bearer(caller), body: JSON.stringify(body) });
    expect(answer.status).toBe(status);
    // A partial match, so the replies may also carry texts such as `details`.
    expect(await answer.json()).toMatchObject(expected);
    // Springfield is the city demoUser1 has after a reset; a refused save must leave it there. It
    // also shows that the Toronto saved by the first case was undone.
    if (status !== 200) expect(usersService(service.ctx).ensure('demoUser1')?.city).toBe('Springfield');
  });
});

describe('address suggestions', () => {
  it('matches seeded places and gives the components of one', async () => {
    const headers = await bearer('demoUser1');
    const found = await fetch(`${service.apiBaseUrl}/users/address/auto-complete?input=12%20Arc&sessionToken=t`, { headers });
    const list = (await found.json()) as { placePrediction: { placeId: string } }[];
    // Compares the whole list, so both the set of matches and their order are fixed.
    expect(list.map((p) => p.placePrediction.placeId)).toEqual(['place-arcade-road', 'place-arcade-street', 'place-arcade-no-postcode']);
    const chosen = await fetch(`${service.apiBaseUrl}/users/address/auto-complete/select?placeID=place-arcade-road`, { headers });
    expect(await chosen.json()).toContainEqual({ types: ['postal_code'], longText: '62701' });
  });

  it.each([
    ['no match', '/users/address/auto-complete?input=zzzz', 404],
    ['an unknown place', '/users/address/auto-complete/select?placeID=nope', 404],
  ])('answers 404 for %s', async (_, path, status) => {
    expect((await fetch(`${service.apiBaseUrl}${path}`, { headers: await bearer('demoUser1') })).status).toBe(status);
  });

  // The header is present but holds no token; both suggestion routes must refuse it.
  it.each(['/users/address/auto-complete?input=12%20Arc', '/users/address/auto-complete/select?placeID=place-arcade-road'])('refuses an empty bearer on %s', async (path) => {
    expect((await fetch(`${service.apiBaseUrl}${path}`, { headers: { Authorization: 'Bearer ' } })).status).toBe(401);
  });
});
