/*
 * Decides from the location, the sign-in state and two flags whether a navigation goes elsewhere.
 * The rules run from top to bottom and the first that applies returns, so their order is part of
 * the behaviour. Sign-in rules come before most path rewrites: the later ones are not reached when
 * signed out, and when signed in only for a location that matched a route.
 */
import { debugPrint } from '@plinkora/logging';
import { AuthState } from '../model/app_enums';
import { encodeSegment, isUsableSegment, pathSegments } from './location';
import { redeemTicketsPathForTab } from './redeem_tickets_path';
import type { RedirectState } from './stack_router';

/** The paths a signed-out user may see. */
export const signedOutViews: readonly string[] = Object.freeze([
  '/splash',
  '/welcome',
  '/sign-up',
  '/login',
  '/guest-mode',
  '/forgot-password',
  '/check-email',
  '/reset-password',
  '/actions',
  '/password-reset-success',
]);

/** The paths every user may see. */
export const signedOutAndSignInViews: readonly string[] = Object.freeze(['/terms-and-conditions', '/privacy-policy']);

/** Links of the product's web site and push messages, by whole location. */
export const oldWebPaths: Readonly<Record<string, string>> = Object.freeze({
  '/buyTokens': '/buy-tokens',
  '/play/account/buyTokens': '/buy-tokens',
  '/play/account': '/edit-profile',
  '/play/account/shipments': '/shipping-page',
  '/play/account/disputes': '/disputes',
  '/play/account/settings': '/settings',
  'play/account/settings': '/settings',
  '/account/settings': '/settings',
  '/play/account/playHistory': '/play-history',
  '/play/account/giftCardHistory': '/gift-card-history',
  '/play/rewards': '/home?tab=rewards',
  '/play/referral': '/referral',
  '/earnTokens': '/earn-tokens',
  '/play/earnTokens': '/earn-tokens',
  '/play/earn-tokens': '/earn-tokens',
});

export interface RedirectInputs {
  readonly authState: AuthState;
  readonly forceLogin: boolean;
  readonly hasInitialUri: boolean;
}

/** The app's one redirect: a new location, or null to stay. */
export function appRedirect(state: RedirectState, inputs: RedirectInputs): string | null {
  const location = state.location.path;
  const query = state.location.queryParameters;
  const signedIn = inputs.authState === AuthState.signedIn;

  if (location === '/play/gifts' || location === '/play/incentives') {
    // Encoded once, so a value holding "&" or "#" stays one value.
    return `/incentives?incentiveID=${encodeURIComponent(query.incentiveID ?? '')}`;
  }
  // Stands before the sign-in rules, which would otherwise send a signed-out user from "/" to
  // "/welcome".
  if (inputs.hasInitialUri && location === '/') return null;
  if (inputs.authState === AuthState.signedOut) {
    // Under forceLogin even the views open to every user lead to "/login"; exempting that path
    // itself keeps it from redirecting to itself.
    if (inputs.forceLogin && location !== '/login') return '/login';
    if (!signedOutViews.includes(location) && !signedOutAndSignInViews.includes(location)) return '/welcome';
    return null;
  }
  if (signedIn) {
    // Must precede the next check, which covers the same views and would answer "/home".
    if (signedOutViews.includes(location) && inputs.forceLogin) return '/edit-profile';
    if (signedOutViews.includes(location) || !state.matched) return '/home';
  }
  if (location === '/' || location === '') return signedIn ? '/home' : '/welcome';
  if (location === '/play') return '/home';
  if (location === '/play/shop/cart') return query.promo === 'true' ? '/cart?promo=true' : '/cart';
  if (location === '/play/shop') return redeemTicketsPathForTab(query.tab);

  const segments = pathSegments(location);
  // Has to come before the general "/play/" rule, which would read "multiplayer" as a machine
  // name. "/play/multiplayer/m1/challenge/77" becomes "/friend-challenges/m1/77", and without the
  // challenge part "/multiplayer-play/m1". Segments are decoded, then encoded again, so a "/"
  // inside an id does not split it.
  if (location.startsWith('/play/multiplayer/')) {
    const [, , third, fourth, fifth] = segments;
    if (segments.length >= 5 && isUsableSegment(third) && fourth === 'challenge' && isUsableSegment(fifth)) {
      return `/friend-challenges/${encodeSegment(third)}/${encodeSegment(fifth)}`;
    }
    if (isUsableSegment(third)) return `/multiplayer-play/${encodeSegment(third)}`;
  }
  // "/play/m7/k2" becomes "/game-play/m7/k2". Account paths are left out because they have the
  // same shape and belong to the table of old links further down.
  if (location.includes('/play/') && !location.includes('/play/account/') && segments.length >= 3) {
    const [, second, third] = segments;
    if (isUsableSegment(second) && isUsableSegment(third)) return `/game-play/${encodeSegment(second)}/${encodeSegment(third)}`;
  }
  if (location.includes('open')) return signedIn ? '/home' : '/welcome';
  const old = oldWebPaths[location];
  if (old !== undefined && Object.hasOwn(oldWebPaths, location)) {
    debugPrint(`[REDIRECT] ${location} -> ${old}`);
    return old;
  }
  return null;
}
