/*
 * Runs the shop bloc against a real local service, so the addresses, the token and the JSON shapes
 * are tested together and not against stubs. One service is started for the whole file and closed
 * at the end. Only the user, the cart total and the profile are still supplied by hand; prizes,
 * gift cards and cosmetics come over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebasePrizesRepository } from '@plinkora/prizes_repository';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { UserData } from '@plinkora/user_repository';
import { createService, type RunningService } from '@plinkora/service';
import { RedeemTicketsBloc } from './redeem_tickets_bloc';
import { LoadedPrizes } from './redeem_tickets_event';
import { RedeemTicketsStatus } from './redeem_tickets_state';

let service: RunningService;

beforeAll(async () => {
  setDebugPrinter(() => {});
  // Port 0 lets the system pick a free port, so the address must be read from the running service.
  service = await createService({ port: 0, staticDir: null });
});
afterAll(async () => {
  resetLogging();
  await service.close();
});

/**
 * Issues a token for the given player, loads a shop with it and returns once the load has ended.
 * The fixed country gets it past the address gate. The caller has to close the bloc.
 */
async function shopOf(uid: string) {
  const { idToken } = await service.ctx.tokens.issue({ uid, provider: 'password' });
  const bloc = new RedeemTicketsBloc(
    { getCurrentUserId: () => uid, getIdToken: async () => idToken },
    { getTotalCost: async () => 0 },
    new FirebasePrizesRepository(service.apiBaseUrl),
    { getUserInformation: async () => UserData.fromJson({ uid, country: 'United States' }) },
    { apiBaseUrl: service.apiBaseUrl },
  );
  bloc.add(new LoadedPrizes());
  await new Promise<void>((resolve) => {
    const sub = bloc.stream.subscribe((s) => {
      // Any status but loading ends the wait, error included, so that a failed load shows up in
      // the caller's assertions and not as a time-out.
      if (s.status !== RedeemTicketsStatus.loading) {
        sub.unsubscribe();
        resolve();
      }
    });
  });
  return { bloc, idToken };
}

describe('the shop against the local service', () => {
  it('loads prizes, gift cards and both cosmetics lists, with what the demo player owns', async () => {
    const { bloc } = await shopOf('demoUser1');
    const s = bloc.state;
    expect(s.status).toBe(RedeemTicketsStatus.loaded);
    expect(s.prizesList.find((p) => p.prizeKey === 'SurpriseBag')?.isShopPrize).toBe(false);
    // Both spellings must be present: the service data holds "Plush" and "plush" as distinct
    // categories.
    expect(s.prizesList.some((p) => p.categories.includes('Plush')) && s.prizesList.some((p) => p.categories.includes('plush'))).toBe(true);
    expect(s.emojisList.length).toBeGreaterThan(3);
    expect(s.emojisList.filter((e) => e.owned).map((e) => e.emojiID)).toEqual([1]);
    expect(s.profilePhotosList.filter((p) => p.owned).map((p) => p.photoID)).toEqual([1]);
    expect(s.giftCardsList.length).toBeGreaterThan(0);
    await bloc.close();
  });

  it('serves the emoji files as dotLottie archives and refuses other names', async () => {
    const { bloc } = await shopOf('demoUser1');
    const file = await fetch(bloc.state.emojisList[0]?.url ?? '');
    expect(file.status).toBe(200);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // A zip archive that opens with its manifest.
    expect([...bytes.slice(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    // A zip entry's header has 30 fixed bytes before the file name, and "manifest.json" is 13
    // characters long, hence 30 to 43.
    expect(new TextDecoder().decode(bytes.slice(30, 43))).toBe('manifest.json');
    // The slash is written as %2F because a plain "../" would be resolved by the URL parser before
    // the request was sent.
    for (const name of ['..%2Fshop.json', 'shop.json', 'make_emoji_animations.mjs']) {
      expect((await fetch(`${service.apiBaseUrl}/shop-assets/${name}`)).status).toBe(404);
    }
    await bloc.close();
  });

  it('the shop control shapes one player and checks what it is given', async () => {
    const post = (data: unknown) => fetch(`${service.origin}/__test/shop/player`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) });
    expect((await post({ uid: 'demoUser5', tickets: 1234, country: 'Japan' })).status).toBe(200);
    expect(service.ctx.tree.get('users/demoUser5/ticketsBalance')).toBe(1234);
    expect((await post({ uid: 'demoUser5', tickets: -1 })).status).toBe(400);
    // A uid of the wrong form is refused with 400, while a well-formed but unknown one gives 404.
    expect((await post({ uid: '../x', tickets: 1 })).status).toBe(400);
    expect((await post({ uid: 'nobody-here', tickets: 1 })).status).toBe(404);
  });
});
