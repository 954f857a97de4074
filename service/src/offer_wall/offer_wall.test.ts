/*
 * Runs a real service on a free port and checks two things over HTTP: the offer wall and the test
 * controls. The first test drives the platform's LocalOfferWall, others send plain requests, and
 * results are also read straight from the service's tree. One service and one signed-in user serve
 * the whole run without a reset in between, so a credit made by one test stays for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalOfferWall, type OfferWallOffer } from '@plinkora/platform';
import { createService, type RunningService } from '../server';
import { signInAccountByPassword } from '../test_session';

let service: RunningService;
let idToken: string;
let uid: string;

const post = (path: string, body: unknown, token?: string) =>
  fetch(`${service.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must come from service.origin.
  service = await createService({ port: 0, staticDir: null });
  ({ idToken, uid } = await signInAccountByPassword(service, 'demo1@plinkora.test', 'PlayDemo2024'));
});
afterAll(() => service.close());

const balance = () => service.ctx.tree.get(`users/${uid}/tokensBalance`) as number;

describe('offer wall', () => {
  it('lists the offers through the local wall and credits a completed offer once', async () => {
    // Filled when the wall calls the sheet's show, so it can't be called before showCatalog has
    // run.
    let completeOffer!: (id: string) => Promise<OfferWallOffer[]>;
    let shown: readonly OfferWallOffer[] = [];
    const wall = new LocalOfferWall({
      baseUrl: service.origin,
      getIdToken: async () => idToken,
      sheet: { show: async (offers, complete) => void ((shown = offers), (completeOffer = complete)) },
    });
    await wall.showCatalog({ userId: uid, appHash: 'h' });
    expect(shown.length).toBeGreaterThan(0);
    const offer = shown[0] as OfferWallOffer;
    // Comparing with the balance before keeps the check independent of the seeded amount.
    const before = balance();
    const after = await completeOffer(offer.id);
    expect(balance()).toBe(before + offer.tokens);
    expect(after.find((o) => o.id === offer.id)?.completed).toBe(true);
    // The second completion must succeed quietly and leave the balance where the first put it.
    await completeOffer(offer.id);
    expect(balance()).toBe(before + offer.tokens);
  });

  it.each([
    { name: 'no token', signedIn: false, otherUser: false, status: 401 },
    { name: 'another user', signedIn: true, otherUser: true, status: 403 },
  ])('refuses $name', async ({ signedIn, otherUser, status }) => {
    // The first case sends the right uid without a token, so 401 comes from the missing sign-in;
    // the second has a valid token and fails on the uid alone.
    const response = await post('/offer-wall/offers/offer_farm_register/complete', { userId: otherUser ? 'someoneElse' : uid }, signedIn ? idToken : undefined);
    expect(response.status).toBe(status);
  });
});

describe('test controls', () => {
  it('sets and removes a remote setting; refuses a key that is no node name', async () => {
    expect((await post('/__test/remote-settings', { key: 'showAdjoe', value: false })).status).toBe(200);
    expect(service.ctx.tree.get('metadata/showAdjoe')).toBe(false);
    // A slash would make the key a path of two nodes under metadata.
    expect((await post('/__test/remote-settings', { key: 'a/b', value: 1 })).status).toBe(400);
    await post('/__test/remote-settings', { key: 'showAdjoe', value: null });
    expect(service.ctx.tree.get('metadata/showAdjoe')).toBeNull();
  });

  it('scripts one refused package answer for one user only', async () => {
    expect((await post('/__test/token-store/package-answers', { uid, status: 503 })).status).toBe(200);
    const list = () => fetch(`${service.apiBaseUrl}/token-store/packages/google`, { headers: { Authorization: `Bearer ${idToken}` } });
    // The scripted 503 is used up by this call, so the same request then gets 200.
    expect((await list()).status).toBe(503);
    expect((await list()).status).toBe(200);
  });
});
