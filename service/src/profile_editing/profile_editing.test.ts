/*
 * Runs the profile-photo picker against a real service over HTTP and compares it with the shop, so
 * that both agree on which photos a player owns. Each test starts from a reset service, and the
 * requests are signed in as the demo user named in the call. The first test takes one photo from
 * locked through redeemed to chosen; the second compares the two lists for another player.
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

/**
 * Fetches an identity token for the uid on each call and sends a content type just when there is a
 * body. The answer is parsed as JSON, so a reply in another format makes the helper reject.
 */
async function call(uid: string, method: string, path: string, body?: unknown) {
  const idToken = await identityTokenOf(service, uid);
  const answer = await fetch(`${service.apiBaseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${idToken}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

type EditorPhoto = { photoID: number; title: string; imageURL: string; isPublic: boolean; isOwned: boolean };
const editorList = async (uid: string) => ((await call(uid, 'GET', '/users/profilePhotos')).body as { data: EditorPhoto[] }).data;

describe('the profile-photo picker reads the shop catalogue', () => {
  it('a photo unlocked in the shop is owned in the picker and may be chosen; before that it is refused', async () => {
    // Tickets to pay for the redemption further down.
    service.ctx.tree.set('users/demoUser2/ticketsBalance', 1000);
    const before = await editorList('demoUser2');
    expect(before.map((p) => [p.photoID, p.isPublic, p.isOwned])).toEqual([
      [6, true, false],
      [7, true, false],
    ]);
    // Photo 3 is not in the list above, so choosing it gives 403 although the shop has it.
    expect(await call('demoUser2', 'PUT', '/users/profilePhoto', { photoID: 3 })).toMatchObject({ status: 403, body: { error: 'errPhotoNotOwned' } });

    expect((await call('demoUser2', 'POST', '/shop/profilePhotos/redeem', { photoID: 3 })).status).toBe(200);
    const after = await editorList('demoUser2');
    const cat = after.find((p) => p.photoID === 3);
    expect(cat).toEqual({ photoID: 3, title: 'Cat', imageURL: '/api/shop-assets/photo_cat.svg', isPublic: false, isOwned: true });
    expect(await call('demoUser2', 'PUT', '/users/profilePhoto', { photoID: 3 })).toEqual({ status: 200, body: { photoURL: '/api/shop-assets/photo_cat.svg' } });
    // The picture the picker shows is the shop's own file.
    expect((await fetch(`${service.ctx.origin}${cat?.imageURL ?? ''}`)).headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  it('the shop sells only the photos that are not free, and the demo player owns the same ones in both lists', async () => {
    const shop = (await call('demoUser1', 'GET', '/shop/profilePhotos?includeOwned=true')).body as { data: { photoID: number; owned: boolean }[] };
    // The free photos 6 and 7 of the picker must be missing here.
    expect(shop.data.map((p) => p.photoID)).toEqual([1, 2, 3, 4, 5]);
    const ownedInShop = shop.data.filter((p) => p.owned).map((p) => p.photoID);
    // toEqual compares order as well, so both lists must give the owned ids in the same sequence.
    expect((await editorList('demoUser1')).filter((p) => p.isOwned).map((p) => p.photoID)).toEqual(ownedInShop);
  });
});
