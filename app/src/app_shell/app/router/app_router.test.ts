/*
 * Checks where AppRouter sends a location for a given sign-in state, force flag and opening link,
 * and when a state change runs that decision again. The redirect table calls the rule directly
 * with hand-set static fields, so neither a router nor the route list takes part. The config tests
 * build the router on an in-memory history and drive it through repeated config calls and `go`.
 * All of this state is static, so a reset on both sides of each test keeps one router from
 * reaching the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as logging from '@plinkora/logging';
import { AuthState } from '../model/app_enums';
import { AppRouter } from './app_router';
import { parseLocation } from './location';
import { MemoryRouterHistory } from './router_history';

const link = (path: string) => new URL(`https://plinkora.com/${path}`);

/**
 * Sets all three remembered values on every call, with false and null for those left out, so no
 * table row inherits from the one before. `matched` is supplied by the row, standing for whether a
 * route exists for the location.
 */
function redirect(location: string, matched: boolean, state: { auth: AuthState; force?: boolean; initialUri?: URL | null }): string | null {
  AppRouter._currentAuthState = state.auth;
  AppRouter._forceLogin = state.force ?? false;
  AppRouter._initialUri = state.initialUri ?? null;
  return AppRouter._redirect({ location: parseLocation(location), matched });
}

let print: ReturnType<typeof vi.fn<(line: string) => void>>;
beforeEach(() => {
  AppRouter._reset();
  // Must be in place before config, which asks the factory for a history only when it builds the
  // router. _reset leaves this field alone.
  AppRouter.historyFactory = () => new MemoryRouterHistory();
  print = vi.fn<(line: string) => void>();
  logging.setDebugPrinter(print);
});
afterEach(() => {
  // Besides clearing the values, this disposes the router and puts in a new notifier, so refresh
  // counts start from 0 again.
  AppRouter._reset();
  logging.resetLogging();
});

const { signedIn, signedOut, initial } = AuthState;
/**
 * Only its presence matters to the redirect, which receives a yes or no; the path "x" never shows
 * up in a result.
 */
const opening = link('x');

describe('redirect', () => {
  // Columns are location, whether a route matches it, state, and the target, where null means
  // stay. The same path can go three ways: "/play/shop" leads to "/welcome" signed out, "/home"
  // signed in and "/redeem-tickets" while still initial. Escapes must survive the rewrite: "a%26b"
  // decoded to "a&b" would split the query, and "m%2F1" decoded would turn one segment into two.
  it.each<[string, boolean, { auth: AuthState; force?: boolean; initialUri?: URL | null }, string | null]>([
    // signed out
    ['/home', true, { auth: signedOut }, '/welcome'],
    ['/terms-and-conditions', true, { auth: signedOut }, null],
    ['/check-email', true, { auth: signedOut }, null],
    ['/terms-and-conditions', true, { auth: signedOut, force: true }, '/login'],
    ['/login', true, { auth: signedOut, force: true }, null],
    ['/play/shop', false, { auth: signedOut }, '/welcome'],
    // signed in
    ['/login', true, { auth: signedIn }, '/home'],
    ['/splash', true, { auth: signedIn }, '/home'],
    ['/login', true, { auth: signedIn, force: true }, '/edit-profile'],
    ['/splash', true, { auth: signedIn, force: true }, '/edit-profile'],
    ['/privacy-policy', true, { auth: signedIn }, null],
    ['/play/shop', false, { auth: signedIn }, '/home'],
    ['/play/account/settings', false, { auth: signedIn }, '/home'],
    ['/foo', false, { auth: signedIn }, '/home'],
    ['/', false, { auth: signedIn }, '/home'],
    ['/game-play/opener/k', true, { auth: signedIn }, '/home'],
    ['/multiplayer-play/reopen', true, { auth: signedIn }, '/home'],
    ['/home', true, { auth: signedIn }, null],
    // still initial, an opening link
    ['/play/shop?tab=prizes', false, { auth: initial, initialUri: opening }, '/redeem-tickets?tab=prizes'],
    ['/play/shop', false, { auth: initial, initialUri: opening }, '/redeem-tickets'],
    ['/play/shop/cart?promo=true', false, { auth: initial, initialUri: opening }, '/cart?promo=true'],
    ['/play/shop/cart', false, { auth: initial, initialUri: opening }, '/cart'],
    ['/play/multiplayer/mm1/challenge/77', false, { auth: initial, initialUri: opening }, '/friend-challenges/mm1/77'],
    ['/play/multiplayer/mm1', false, { auth: initial, initialUri: opening }, '/multiplayer-play/mm1'],
    ['/play/multiplayer/mm1/other', false, { auth: initial, initialUri: opening }, '/multiplayer-play/mm1'],
    ['/play/m7/k2', false, { auth: initial, initialUri: opening }, '/game-play/m7/k2'],
    ['/play/m%2F1/k', false, { auth: initial }, '/game-play/m%2F1/k'],
    ['/x/play/y', false, { auth: initial }, '/game-play/play/y'],
    ['/play/account/settings', false, { auth: initial, initialUri: opening }, '/settings'],
    ['/play/rewards', false, { auth: initial, initialUri: opening }, '/home?tab=rewards'],
    ['/play', false, { auth: initial }, '/home'],
    ['/', false, { auth: initial }, '/welcome'],
    ['/open-house', false, { auth: initial }, '/welcome'],
    ['/play/account/disputes', false, { auth: initial }, '/disputes'],
    ['/buyTokens', false, { auth: initial }, '/buy-tokens'],
    ['/play/earn-tokens', false, { auth: initial }, '/earn-tokens'],
    ['/nowhere', false, { auth: initial }, null],
    // segments that cannot stand in a location give no route
    ['/play/./k', false, { auth: initial }, null],
    ['/play/multiplayer/..', false, { auth: initial }, null],
    ['/play/multiplayer/mm1/challenge/..', false, { auth: initial }, '/multiplayer-play/mm1'],
    // any state
    ['/play/gifts?incentiveID=42', false, { auth: signedOut }, '/incentives?incentiveID=42'],
    ['/play/gifts?incentiveID=42', false, { auth: signedIn }, '/incentives?incentiveID=42'],
    ['/play/incentives', false, { auth: initial }, '/incentives?incentiveID='],
    ['/play/gifts?incentiveID=a%26b', false, { auth: initial }, '/incentives?incentiveID=a%26b'],
    ['/play/gifts?incentiveID=a%23b', false, { auth: signedOut }, '/incentives?incentiveID=a%23b'],
    // an opening link keeps "/" where it is
    ['/', false, { auth: signedIn, initialUri: opening }, null],
    ['/', false, { auth: signedOut, initialUri: opening }, null],
    ['/', false, { auth: initial, initialUri: opening }, null],
  ])('%s (route: %s) in %o goes to %s', (location, matched, state, expected) => {
    expect(redirect(location, matched, state)).toBe(expected);
  });

  it('writes the [REDIRECT] line for an old web path', () => {
    redirect('/play/account/settings', false, { auth: initial, initialUri: opening });
    expect(print).toHaveBeenCalledWith('[REDIRECT] /play/account/settings -> /settings');
  });

  it('lists the signed-out views in order', () => {
    expect(AppRouter.signedOutViews).toEqual([
      '/splash', '/welcome', '/sign-up', '/login', '/guest-mode', '/forgot-password', '/check-email', '/reset-password', '/actions', '/password-reset-success',
    ]);
    expect(AppRouter.signedOutAndSignInViews).toEqual(['/terms-and-conditions', '/privacy-policy']);
  });

  // Null and an empty tab both give the bare path. In "a&b c" the ampersand becomes %26 and the
  // space a plus sign, so the whole text stays one query value.
  it.each([
    [null, '/redeem-tickets'],
    ['', '/redeem-tickets'],
    ['prizes', '/redeem-tickets?tab=prizes'],
    ['a&b c', '/redeem-tickets?tab=a%26b+c'],
  ])('ticket shop path for tab %o is %s', (tab, path) => {
    expect(AppRouter._redeemTicketsPathForTab(tab)).toBe(path);
  });
});

describe('AppRouter.config', () => {
  // The first call differs from the initial state too, but it builds the router instead of bumping
  // the signal, so the count stays 0. After that the sign-in change makes it 1 and the flag change
  // 2.
  it('builds once, remembers every call and bumps the refresh signal only on a change', () => {
    const router = AppRouter.config(signedOut, null, false);
    expect(router.location).toBe('/splash');
    expect(router.routeInformation.extra).toBeUndefined();
    expect(AppRouter.config(signedOut, null, false)).toBe(router);
    expect(AppRouter._refreshNotifier.value).toBe(0);
    const later = link('inbox');
    AppRouter.config(signedOut, later, false);
    // A new opening link alone is remembered without a refresh; it takes part the next time a
    // redirect runs.
    expect(AppRouter._initialUri).toBe(later);
    expect(AppRouter._refreshNotifier.value).toBe(0);
    AppRouter.config(signedIn, later, false);
    expect(AppRouter._refreshNotifier.value).toBe(1);
    AppRouter.config(signedIn, later, true);
    expect(AppRouter._refreshNotifier.value).toBe(2);
  });

  // The link's segments after "replays" become uid, attempt and camera in the extra, while the
  // location itself is plain "/home", which a signed-in user may keep.
  it('starts at the opening link with its extra', () => {
    const router = AppRouter.config(signedIn, link('replays/u1/a7/front'), false);
    expect(router.routeInformation).toEqual({ uri: '/home', extra: { showReplayModal: true, uid: 'u1', pastGameAttemptID: 'a7', camera: 'front' } });
  });

  it('follows sign-in changes through the refresh signal', () => {
    const router = AppRouter.config(signedOut, link('login'), false);
    // the opening link "login" is no deep link: the app starts at the splash
    router.go('/login');
    expect(router.location).toBe('/login');
    // The notifier calls its listeners synchronously, so the new location can be read on the next
    // line without waiting.
    AppRouter.config(signedIn, link('login'), false);
    expect(router.location).toBe('/home');
    AppRouter.config(signedOut, link('login'), false);
    expect(router.location).toBe('/welcome');
  });

  it('holds a forced sign-in on /login, then continues on /edit-profile', () => {
    const router = AppRouter.config(signedIn, null, false);
    router.go('/settings');
    // Sign-in state and flag change in one call, which is a single refresh: "/settings" is judged
    // with both new values and goes straight to "/login".
    AppRouter.config(signedOut, null, true);
    expect(router.location).toBe('/login');
    // Signed-out users may normally open this page; with the flag set, the redirect turns even
    // this one back.
    router.go('/privacy-policy');
    expect(router.location).toBe('/login');
    // The flag is still set, so leaving "/login" leads to "/edit-profile" rather than "/home".
    AppRouter.config(signedIn, null, true);
    expect(router.location).toBe('/edit-profile');
  });
});
