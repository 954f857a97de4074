/*
 * Buys cosmetics as demo users and checks the reply together with the ticket balance in the
 * realtime tree. Balances are set by hand in each test, while prices and ownership come from the
 * seeded data that the reset brings back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { shopService } from '.';
import { postAs } from '../test_session';

let service: RunningService;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(() => service.ctx.reset());

const post = (uid: string, path: string, body: unknown) => postAs(service, uid, path, body);

describe('cosmetics purchases', () => {
  it('takes the tickets and gives the item at once; the photo is then the picker\'s', async () => {
    // The photo costs 400 and the emoji 500, so the balance goes from 1000 to 600 and then to 100.
    service.ctx.tree.set('users/demoUser2/ticketsBalance', 1000);
    expect(await post('demoUser2', '/shop/profilePhotos/redeem', { photoID: 2 })).toEqual({ status: 200, body: { success: true } });
    expect(service.ctx.tree.get('users/demoUser2/ticketsBalance')).toBe(600);
    expect(shopService(service.ctx).profilePhotos('demoUser2').filter((p) => p.owned).map((p) => p.photoID)).toEqual([2]);
    expect(await post('demoUser2', '/shop/emojis/redeem', { emojiID: 3 })).toMatchObject({ status: 200 });
    expect(service.ctx.tree.get('users/demoUser2/ticketsBalance')).toBe(100);
  });

  // The 1200 tickets set below are less than emoji 4 costs. An id sent as the text "1" is treated
  // as unknown, hence 404 and not 400. Photo 1 already belongs to demoUser1 in the seed, and photo
  // 6 is left out of the sale list.
  it.each([
    { case: 'too few tickets', path: '/shop/emojis/redeem', body: { emojiID: 4 }, status: 400, error: 'insufficient_tickets' },
    { case: 'an unknown emoji', path: '/shop/emojis/redeem', body: { emojiID: 99 }, status: 404, error: 'emoji_not_found' },
    { case: 'an id that is no number', path: '/shop/profilePhotos/redeem', body: { photoID: '1' }, status: 404, error: 'photo_not_found' },
    { case: 'an owned photo', path: '/shop/profilePhotos/redeem', body: { photoID: 1 }, status: 409, error: 'already_owned' },
    { case: 'a free photo, which is never sold', path: '/shop/profilePhotos/redeem', body: { photoID: 6 }, status: 404, error: 'photo_not_found' },
  ])('refuses $case and takes nothing', async ({ path, body, status, error }) => {
    service.ctx.tree.set('users/demoUser1/ticketsBalance', 1200);
    expect(await post('demoUser1', path, body)).toEqual({ status, body: { error } });
    // A refusal must come before the tickets are taken, so the balance is checked in every case.
    expect(service.ctx.tree.get('users/demoUser1/ticketsBalance')).toBe(1200);
  });
});
