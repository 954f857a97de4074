/*
 * Runs locations through a StackRouter and compares the page each one opens, and in many cases its
 * props, with the expected outcome for appRoutes. The helper builds a fresh router with its own
 * MemoryRouterHistory per call, so no navigation carries over between cases, and reduces the first
 * page to a name, props and transition without rendering it. Checks over the whole table then
 * cover its size, order, fades and names. The last case swaps the debug printer and resets logging
 * before it asserts.
 */
import { describe, expect, it, vi } from 'vitest';
import * as logging from '@plinkora/logging';
import { Machine } from '@plinkora/firebase_database_repository';
import { appRoutes } from './app_routes';
import { routePages } from './route_pages';
import { appRoutePaths } from './route_paths';
import { MemoryRouterHistory } from './router_history';
import { StackRouter } from './stack_router';

/**
 * A model object to hand over as the extra. Being a class instance matters: the rows below expect
 * an array, a string and the plain object { id: 1 } to be turned down where this instance is
 * accepted, although { id: 1 } has an id too.
 */
class SomeModel {
  constructor(readonly id = 'x') {}
}

/**
 * Opens one location with an optional extra, which travels beside the location, so the same path
 * can be tried both ways: "/disputes" gives DisputesPage with a model and NotFound without. Props
 * are read off the element, so hooks and effects of the pages do not run here.
 */
function resolve(location: string, extra?: unknown) {
  const router = new StackRouter({ routes: appRoutes, initialLocation: location, initialExtra: extra, history: new MemoryRouterHistory() });
  const page = router.pages[0];
  const element = page?.page?.element;
  // No element means that no route matched, as for "/Home", whose capital differs from the
  // pattern, or "/home/extra" with its surplus segment. That is kept apart from 'NotFound', where
  // a route did match but lacked a value it needs.
  if (!element) return { page: 'none', props: {}, transition: 'default', name: page?.state.name };
  const type = element.type as { displayName?: string };
  // These three are recognised by identity, since their functions set no displayName where they
  // are declared; other pages are named by theirs. A page with neither gives '?', which no row
  // expects, so a page that loses its displayName fails its row.
  const name = element.type === routePages.NotFoundPage ? 'NotFound' : element.type === routePages.DisputeLookupPage ? 'DisputeLookupPage' : element.type === routePages.UserInboxLookupPage ? 'UserInboxLookupPage' : (type.displayName ?? '?');
  return { page: name, props: element.props as Record<string, unknown>, transition: page.page?.transition, name: page.state.name };
}

/**
 * HomePage props when neither query nor extra adds anything. Rows spread it to change one field,
 * such as initialIndex 7 for "?tab=rewards". The row with showReplayModal 'yes' and uid 3 expects
 * it unchanged, because values of the wrong type count as absent.
 */
const home = { showReplayModal: false, uid: null, pastGameAttemptID: null, camera: null, initialIndex: null };
const model = new SomeModel();
/**
 * Serves as both input and expectation of the "/game-play" row. toEqual compares by content, so
 * that row shows an equal machine arriving, not necessarily the same object.
 */
const machine = new Machine();

describe('route table', () => {
  it('has 54 routes', () => expect(appRoutes).toHaveLength(54));

  // Position counts in this comparison, so a path added, dropped or moved in only one of the two
  // lists fails here.
  it('matches the page-free list of path patterns, in order', () => expect(appRoutes.map((r) => r.path)).toEqual(appRoutePaths));

  // A row holds a location, the extra, the expected page and, optionally, its props. Many rows sit
  // around a boundary: "/friend-challenges/m1/77" gives challengeID 77 while "abc" gives 0, and
  // "requestId=12" gives a number while "requestId=x" gives null. Escapes count too: "m%2F1" must
  // reach the page as "m/1" without being split into two segments. A new route needs its own row,
  // because the size and order checks do not see which component it opens.
  it.each<[string, unknown, string, Record<string, unknown>?]>([
    ['/splash', undefined, 'SplashScreenPage', {}],
    ['/guest-mode', undefined, 'GuestModePage'],
    ['/welcome', undefined, 'WelcomePage'],
    ['/sign-up', undefined, 'SignUpPage'],
    ['/edit-address', undefined, 'EditAddressPage', { embedded: false }],
    ['/login', undefined, 'LoginPage'],
    ['/forgot-password', undefined, 'ForgotPasswordPage'],
    ['/check-email?email=a%40b.c', undefined, 'CheckEmailScreen', { email: 'a@b.c' }],
    ['/check-email', undefined, 'NotFound'],
    ['/actions?mode=resetPassword&oobCode=c&apiKey=k&lang=en', undefined, 'ResetPasswordPage', { oobCode: 'c', apiKey: 'k', mode: 'resetPassword', lang: 'en' }],
    ['/actions?mode=verifyEmail&oobCode=x', undefined, 'LoginPage'],
    ['/actions?mode=resetPassword', undefined, 'LoginPage'],
    ['/reset-password', undefined, 'ResetPasswordPage', { oobCode: '', apiKey: null, mode: null, lang: null }],
    ['/password-reset-success', undefined, 'PasswordResetSuccessPage'],
    ['/home', undefined, 'HomePage', home],
    ['/home?tab=rewards', undefined, 'HomePage', { ...home, initialIndex: 7 }],
    ['/home', { showReplayModal: true, uid: 'u1', pastGameAttemptID: 'a7', camera: 'front' }, 'HomePage', { showReplayModal: true, uid: 'u1', pastGameAttemptID: 'a7', camera: 'front', initialIndex: null }],
    ['/home', { showReplayModal: 'yes', uid: 3 }, 'HomePage', home],
    ['/mystery-wheel', undefined, 'MysteryWheelPage'],
    ['/onboarding', undefined, 'OnboardingPage'],
    ['/daily-bonus', undefined, 'DailyBonusPage'],
    ['/game-play/m7/k2', undefined, 'GamePage', { machine: null, machineName: 'm7', prizeKey: 'k2', prizePicture: '', prizeName: '', gameCost: '' }],
    ['/game-play/m%2F1/k', undefined, 'GamePage', { machine: null, machineName: 'm/1', prizeKey: 'k', prizePicture: '', prizeName: '', gameCost: '' }],
    ['/multiplayer-play/mm1', undefined, 'MultiplayerGamePage', { multiplayerMachineID: 'mm1' }],
    ['/friend-challenges/m1/abc', undefined, 'FriendChallengePage', { challengeID: 0, multiplayerMachineID: 'm1' }],
    ['/friend-challenges/m1/77', undefined, 'FriendChallengePage', { challengeID: 77, multiplayerMachineID: 'm1' }],
    ['/game-play', { machine, prizeKey: 'k', prizePicture: 'p.png', prizeName: 'Bear', gameCost: '5' }, 'GamePage', { machine, machineName: null, prizeKey: 'k', prizePicture: 'p.png', prizeName: 'Bear', gameCost: '5' }],
    ['/game-play', undefined, 'GamePage', { machine: null, machineName: null, prizeKey: '', prizePicture: '', prizeName: '', gameCost: '' }],
    ['/leaderboard', { machineID: 'm3' }, 'LeaderboardPage', { machineID: 'm3' }],
    ['/leaderboard', undefined, 'LeaderboardPage', { machineID: '' }],
    ['/multiplayer-leaderboard', { multiplayerMachineID: 'mm2' }, 'MultiplayerLeaderboardPage', { multiplayerMachineID: 'mm2' }],
    ['/faq', undefined, 'FaqPage'],
    ['/purchase-history', undefined, 'PurchaseHistoryPage'],
    ['/gift-card-history', undefined, 'GiftCardHistoryPage'],
    ['/privacy-policy', undefined, 'PrivacyPolicyPage'],
    ['/terms-and-conditions', undefined, 'TermsAndConditionsPage'],
    ['/buy-tokens', undefined, 'BuyTokensPage'],
    ['/earn-tokens', undefined, 'EarnTokensPage'],
    ['/shipped-prizes', undefined, 'ShippedPrizesPage'],
    ['/onboarding_information', undefined, 'AboutPlinkoraScreen'],
    ['/onboarding_video', undefined, 'OnboardingVideoScreen'],
    ['/onboarding_final_screen', undefined, 'OnboardingFinalScreen'],
    ['/dispute-submitted', undefined, 'DisputeSubmittedScreen'],
    ['/settings', { enableNotifications: true }, 'SettingsPage', {}],
    ['/edit-profile', undefined, 'EditProfilePage'],
    ['/confirmed-shipping', undefined, 'ConfirmedShipping'],
    ['/leaderboards', undefined, 'LeaderboardsPage'],
    ['/play-history', 'd42', 'PlayHistoryPage', { disputeId: 'd42' }],
    ['/play-history', { disputeId: 'd42' }, 'PlayHistoryPage', { disputeId: 'd42' }],
    ['/play-history', 42, 'PlayHistoryPage', { disputeId: null }],
    ['/edit-profile/edit-password', model, 'EditPasswordScreen', { editProfileBloc: model }],
    ['/edit-profile/edit-password', undefined, 'EditPasswordScreen', { editProfileBloc: null }],
    ['/edit-profile/profile-photo-selection', model, 'ProfilePhotoSelectionScreen', { editProfileBloc: model }],
    ['/edit-profile/profile-photo-selection', { id: 1 }, 'ProfilePhotoSelectionScreen', { editProfileBloc: null }],
    ['/cart', { showPromoModal: true }, 'CartPage', { showPromoModal: true }],
    ['/cart?promo=false', undefined, 'CartPage', { showPromoModal: false }],
    ['/cart?promo=true', undefined, 'CartPage', { showPromoModal: true }],
    ['/redeem-tickets?tab=cosmetics', undefined, 'RedeemTicketsPage', { tabIndex: 2 }],
    ['/redeem-tickets?tab=prizes', undefined, 'RedeemTicketsPage', { tabIndex: 1 }],
    ['/redeem-tickets?tab=giftcards', undefined, 'RedeemTicketsPage', { tabIndex: 0 }],
    ['/shipping-page', undefined, 'ShippingPage'],
    ['/disputes', model, 'DisputesPage', { playHistory: model }],
    ['/disputes', undefined, 'NotFound'],
    ['/disputes', 'text', 'NotFound'],
    ['/disputes/d%2F9', undefined, 'DisputeLookupPage', { id: 'd/9' }],
    ['/unique-prize', model, 'UniquePrizePage', { prize: model }],
    ['/unique-prize', undefined, 'NotFound'],
    ['/redeem-tickets/unique-gift-card', model, 'UniqueGiftCardPage', { giftCard: model }],
    ['/redeem-tickets/unique-gift-card', [model], 'NotFound'],
    ['/incentives?id=5', undefined, 'IncentivesPage', { incentiveId: '5' }],
    ['/incentives?incentiveID=9&id=5', undefined, 'IncentivesPage', { incentiveId: '9' }],
    ['/incentives', { incentiveID: '3' }, 'IncentivesPage', { incentiveId: '3' }],
    ['/incentives', { id: '4' }, 'IncentivesPage', { incentiveId: '4' }],
    ['/incentives', undefined, 'IncentivesPage', { incentiveId: '' }],
    ['/incentives?incentiveID=a%26b', undefined, 'IncentivesPage', { incentiveId: 'a&b' }],
    ['/rewards', undefined, 'HomePage', { ...home, initialIndex: 7 }],
    ['/referral', undefined, 'ReferralPage'],
    ['/alerts', undefined, 'AlertsPage'],
    ['/friends?requestId=12', undefined, 'FriendsPage', { requestId: 12 }],
    ['/friends?requestId=x', undefined, 'FriendsPage', { requestId: null }],
    ['/friends', undefined, 'FriendsPage', { requestId: null }],
    ['/inbox', undefined, 'UserInboxPage'],
    ['/inbox/c12', undefined, 'UserInboxLookupPage', { id: 'c12' }],
    ['/Home', undefined, 'none'],
    ['/home/extra', undefined, 'none'],
    ['/home/', undefined, 'HomePage', home],
  ])('%s with %o shows %s', (location, extra, page, props) => {
    const resolved = resolve(location, extra);
    expect(resolved.page).toBe(page);
    // A row without props checks the page name alone. An empty object is truthy, so "/splash" and
    // "/settings" are compared, and the latter shows that enableNotifications is not passed on.
    // toEqual ignores keys whose value is undefined.
    if (props) expect(resolved.props).toEqual(props);
  });

  it('fades only the three onboarding screens and names three routes', () => {
    // Fills the parameters to get a location from each pattern:
    // "/game-play/:machineName/:prizeKey" becomes "/game-play/x/x". No extra is given, so a route
    // that needs one, such as "/unique-prize", is measured by the 'default' transition of the
    // not-found page rather than by its own option.
    const faded = appRoutes.filter((r) => resolve(r.path.replace(/:\w+/g, 'x')).transition === 'fade').map((r) => r.path);
    expect(faded).toEqual(['/onboarding_information', '/onboarding_video', '/onboarding_final_screen']);
    // The name 'playHistory' belongs to "/disputes"; the "/play-history" route has no name.
    expect(appRoutes.filter((r) => r.name).map((r) => [r.name, r.path])).toEqual([
      ['check-email', '/check-email'],
      ['reset-password', '/reset-password'],
      ['playHistory', '/disputes'],
    ]);
  });

  it('logs the incentive id it opens with', () => {
    const print = vi.fn();
    // Must be in place before the location is resolved, because the message is printed while the
    // page's props are worked out.
    logging.setDebugPrinter(print);
    resolve('/incentives?id=5');
    // Comes before the assertion, so a failed expectation cannot skip the reset.
    logging.resetLogging();
    expect(print).toHaveBeenCalledWith('IncentivesPage incentiveId: 5');
  });
});
