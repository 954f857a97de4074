/*
 * Maps path patterns to functions that turn a RouterState into a page element with its transition.
 * Most entries pair one component with a function computing its props, and null from that function
 * selects the not-found page; the others choose the component themselves. Props come from path
 * parameters, query values and the untyped extra, which small helpers narrow first, so a value of
 * the wrong type acts like a missing one. The table keeps no state: each build works from the
 * RouterState it is given.
 */
import type { ComponentType } from 'react';
import { debugPrint } from '@plinkora/logging';
import { isExtraMap, isTypedExtra } from './route_models';
import { routePages as P } from './route_pages';
import { gamePlayProps, type AppPage, type PageTransition } from './route_props';
import type { RouteDefinition, RouterState } from './stack_router';


export type AppRoute = RouteDefinition<AppPage>;

/** A page whose code loads on its own. */
interface Preloadable {
  preload(): Promise<unknown>;
}

/** The not-found page, also for a route reached without the value it needs. */
export function notFoundPage(): AppPage {
  return { element: <P.NotFoundPage />, transition: 'default' };
}

/**
 * Ties a component to the function that makes its props, so the compiler checks the two against
 * each other at the call. An empty object from args is a valid result and opens the page; only
 * null means that a needed value is absent, as for "/check-email" without an email. The transition
 * option then does not apply, since the not-found page brings its own.
 */
function route<Props extends object>(
  path: string,
  page: ComponentType<Props>,
  args: (state: RouterState) => Props | null,
  options: { readonly name?: string; readonly transition?: PageTransition } = {},
): AppRoute {
  // JSX cannot check a spread of the generic Props, so the type is widened here; the signature
  // above has already matched args to the page.
  const Page = page as ComponentType<object>;
  // Looked up as optional, and the key is left out of the route when the component has none. It is
  // called detached from the component, so it must not rely on "this". A failed preload is
  // swallowed and causes no unhandled rejection.
  const preload = (page as Partial<Preloadable>).preload;
  return {
    path,
    name: options.name,
    ...(preload ? { preload: () => void preload().catch(() => {}) } : {}),
    build: (state) => {
      const props = args(state);
      return props === null ? notFoundPage() : { element: <Page {...props} />, transition: options.transition ?? 'default' };
    },
  };
}

/** A route whose page depends on the navigation. */
function routeTo(path: string, build: (state: RouterState) => AppPage): AppRoute {
  // Carries no preload, because which component is needed is known only once the state is read.
  return { path, build };
}

/**
 * Gives routeTo entries the same check of props against component that route has, always with the
 * 'default' transition.
 */
function show<Props extends object>(page: ComponentType<Props>, props: Props): AppPage {
  const Page = page as ComponentType<object>;
  return { element: <Page {...props} />, transition: 'default' };
}

/**
 * Returns an object rather than null, because route would take null as a request for the not-found
 * page.
 */
const none = () => ({});

/** The extra when it is a map; anything else reads as no extra. */
function extraMap(state: RouterState): Readonly<Record<string, unknown>> {
  return isExtraMap(state.extra) ? state.extra : {};
}

/**
 * Does not convert: a uid of 3 gives null, not "3". An empty string is a string and is kept.
 */
function extraText(state: RouterState, key: string): string | null {
  const value = extraMap(state)[key];
  return typeof value === 'string' ? value : null;
}

/**
 * Only the boolean true counts, so a truthy value such as 'yes' stays false.
 */
function extraFlag(state: RouterState, key: string): boolean {
  return extraMap(state)[key] === true;
}

/** A whole number written in decimal, else null. */
function wholeNumber(text: string | undefined): number | null {
  // The pattern is needed because Number alone accepts too much: "" would give 0, "1e3" 1000 and
  // "0x10" 16. Here "12" and "+12" give 12, while "1.5" and "x" give null.
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  // Past the safe range Number rounds, so "9007199254740993" would turn into a different id; it
  // gives null instead.
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Makes an args function that passes the whole extra on under the given key. Its null result leads
 * to the not-found page, whereas editProfileBlocExtra puts null inside the props and so still
 * opens the page.
 */
function typedExtra<K extends string>(key: K) {
  return (state: RouterState) => (isTypedExtra(state.extra) ? ({ [key]: state.extra } as Record<K, object>) : null);
}

/** The edit-profile holder the sub-screens work on; without it they go to "/edit-profile" themselves. */
function editProfileBlocExtra(state: RouterState): { editProfileBloc: object | null } {
  return { editProfileBloc: isTypedExtra(state.extra) ? state.extra : null };
}

const homeDefaults = { showReplayModal: false, uid: null, pastGameAttemptID: null, camera: null, initialIndex: null };

/**
 * Shared by "/actions" and "/reset-password". A missing code becomes an empty string while the
 * other missing values become null; a parameter present but empty stays as it is.
 */
function resetPasswordArgs(state: RouterState) {
  const q = state.queryParameters;
  return { oobCode: q.oobCode ?? '', apiKey: q.apiKey ?? null, mode: q.mode ?? null, lang: q.lang ?? null };
}

/**
 * The query wins over the extra, and incentiveID over id: "?incentiveID=9&id=5" gives "9". Only an
 * absent value passes the turn on, so "?incentiveID=" gives an empty id even when id or an extra
 * is present.
 */
function incentiveId(state: RouterState): string {
  const q = state.queryParameters;
  return q.incentiveID ?? q.id ?? extraText(state, 'incentiveID') ?? extraText(state, 'id') ?? '';
}

/** The app's routes, in matching order. */
export const appRoutes: readonly AppRoute[] = [
  route('/splash', P.SplashScreenPage, none),
  route('/guest-mode', P.GuestModePage, none),
  route('/welcome', P.WelcomePage, none),
  route('/sign-up', P.SignUpPage, none),
  route('/edit-address', P.EditAddressPage, () => ({ embedded: false })),
  route('/login', P.LoginPage, none),
  route('/forgot-password', P.ForgotPasswordPage, none),
  route('/check-email', P.CheckEmailScreen, (s) => (s.queryParameters.email === undefined ? null : { email: s.queryParameters.email }), {
    name: 'check-email',
  }),
  routeTo('/actions', (s) =>
    s.queryParameters.mode === 'resetPassword' && s.queryParameters.oobCode !== undefined
      ? show(P.ResetPasswordPage, resetPasswordArgs(s))
      : show(P.LoginPage, {}),
  ),
  route('/reset-password', P.ResetPasswordPage, resetPasswordArgs, { name: 'reset-password' }),
  route('/password-reset-success', P.PasswordResetSuccessPage, none),
  route('/home', P.HomePage, (s) => ({
    showReplayModal: extraFlag(s, 'showReplayModal'),
    uid: extraText(s, 'uid'),
    pastGameAttemptID: extraText(s, 'pastGameAttemptID'),
    camera: extraText(s, 'camera'),
    initialIndex: s.queryParameters.tab === 'rewards' ? 7 : null,
  })),
  route('/mystery-wheel', P.MysteryWheelPage, none),
  route('/onboarding', P.OnboardingPage, none),
  route('/daily-bonus', P.DailyBonusPage, none),
  routeTo('/game-play/:machineName/:prizeKey', (s) => {
    const machineName = s.pathParameters.machineName ?? '';
    // An absent or empty machine name opens the home page, unlike the other routes with
    // parameters, which pass an empty string or 0 on to their page.
    if (machineName === '') return show(P.HomePage, homeDefaults);
    return show(P.GamePage, { machine: null, machineName, prizeKey: s.pathParameters.prizeKey ?? '', prizePicture: '', prizeName: '', gameCost: '' });
  }),
  route('/multiplayer-play/:multiplayerMachineID', P.MultiplayerGamePage, (s) => ({ multiplayerMachineID: s.pathParameters.multiplayerMachineID ?? '' })),
  route('/friend-challenges/:multiplayerMachineID/:challengeID', P.FriendChallengePage, (s) => ({
    challengeID: wholeNumber(s.pathParameters.challengeID) ?? 0,
    multiplayerMachineID: s.pathParameters.multiplayerMachineID ?? '',
  })),
  route('/game-play', P.GamePage, (s) => gamePlayProps(s.extra)),
  route('/leaderboard', P.LeaderboardPage, (s) => ({ machineID: extraText(s, 'machineID') ?? '' })),
  route('/multiplayer-leaderboard', P.MultiplayerLeaderboardPage, (s) => ({ multiplayerMachineID: extraText(s, 'multiplayerMachineID') ?? '' })),
  route('/faq', P.FaqPage, none),
  route('/purchase-history', P.PurchaseHistoryPage, none),
  route('/gift-card-history', P.GiftCardHistoryPage, none),
  route('/privacy-policy', P.PrivacyPolicyPage, none),
  route('/terms-and-conditions', P.TermsAndConditionsPage, none),
  route('/buy-tokens', P.BuyTokensPage, none),
  route('/earn-tokens', P.EarnTokensPage, none),
  route('/shipped-prizes', P.ShippedPrizesPage, none),
  route('/onboarding_information', P.AboutPlinkoraScreen, none, { transition: 'fade' }),
  route('/onboarding_video', P.OnboardingVideoScreen, none, { transition: 'fade' }),
  route('/onboarding_final_screen', P.OnboardingFinalScreen, none, { transition: 'fade' }),
  route('/dispute-submitted', P.DisputeSubmittedScreen, none),
  route('/settings', P.SettingsPage, none),
  route('/edit-profile', P.EditProfilePage, none),
  route('/confirmed-shipping', P.ConfirmedShipping, none),
  route('/leaderboards', P.LeaderboardsPage, none),
  route('/play-history', P.PlayHistoryPage, (s) => ({
    disputeId: typeof s.extra === 'string' ? s.extra : extraText(s, 'disputeId'),
  })),
  route('/edit-profile/edit-password', P.EditPasswordScreen, editProfileBlocExtra),
  route('/edit-profile/profile-photo-selection', P.ProfilePhotoSelectionScreen, editProfileBlocExtra),
  route('/cart', P.CartPage, (s) => ({ showPromoModal: s.queryParameters.promo === 'true' || extraFlag(s, 'showPromoModal') })),
  route('/redeem-tickets', P.RedeemTicketsPage, (s) => ({
    tabIndex: s.queryParameters.tab === 'prizes' ? 1 : s.queryParameters.tab === 'cosmetics' ? 2 : 0,
  })),
  route('/shipping-page', P.ShippingPage, none),
  route('/disputes', P.DisputesPage, typedExtra('playHistory'), { name: 'playHistory' }),
  route('/disputes/:disputeId', P.DisputeLookupPage, (s) => ({ id: s.pathParameters.disputeId ?? '' })),
  route('/unique-prize', P.UniquePrizePage, typedExtra('prize')),
  route('/redeem-tickets/unique-gift-card', P.UniqueGiftCardPage, typedExtra('giftCard')),
  route('/incentives', P.IncentivesPage, (s) => {
    const id = incentiveId(s);
    // Runs on each build of the page, not once per visit, and the route test expects exactly this
    // text.
    debugPrint(`IncentivesPage incentiveId: ${id}`);
    return { incentiveId: id };
  }),
  route('/rewards', P.HomePage, () => ({ ...homeDefaults, initialIndex: 7 })),
  route('/referral', P.ReferralPage, none),
  route('/alerts', P.AlertsPage, none),
  route('/friends', P.FriendsPage, (s) => ({ requestId: wholeNumber(s.queryParameters.requestId) })),
  route('/inbox', P.UserInboxPage, none),
  route('/inbox/:conversationId', P.UserInboxLookupPage, (s) => ({ id: s.pathParameters.conversationId ?? '' })),
];
