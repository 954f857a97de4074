/**
 * Every page the route table shows, each its own lazily loaded chunk. A page
 * whose screen is not built yet is the shared placeholder, which names it;
 * a screen replaces its line here, for example
 *   GamePage: lazyPage(() => import('../../../machine_play/game_play/view/game_page'), 'GamePage'),
 * and takes the props declared below. Objects the composition root provides
 * (AuthService, FirebaseDatabaseRepository, PlayHistoryRepository) are read by
 * the page itself with useProvided, so the table passes only what comes from
 * the navigation.
 */
import { createElement, useLayoutEffect, type ComponentType } from 'react';
import { endLaunchScreen } from '../../../utils/launch_screen';
import { lazyComponent, type LazyComponent } from '../../../utils/lazy_component';
import { ProgressPage } from './page_chrome';
import type {
  EditAddressPageProps,
  HomePageProps,
  LeaderboardPageProps,
  MultiplayerLeaderboardPageProps,
  PlayHistoryPageProps,
  CartPageProps,
  DisputesPageProps,
  DisputeDetailsPageProps,
  CheckEmailScreenProps,
  ResetPasswordPageProps,
  GamePageProps,
  MultiplayerGamePageProps,
  FriendChallengePageProps,
  EditProfileBlocPageProps,
  RedeemTicketsPageProps,
  UniquePrizePageProps,
  UniqueGiftCardPageProps,
  IncentivesPageProps,
  FriendsPageProps,
  UserInboxConversationPageProps,
} from './route_props';

/**
 * For pages the route table gives nothing: with this type, handing them a named prop with a real
 * value fails to compile. It is written out where lazyPage's type arguments are, since TypeScript
 * takes either both of them or neither; entries without type arguments have their props inferred
 * from the imported component.
 */
type NoProps = Record<string, never>;

/** A lazily loaded named export; the shared progress page shows until it is in. */
export function lazyPage<Props extends object, K extends string>(
  load: () => Promise<{ readonly [N in K]: ComponentType<Props> }>,
  name: K,
  /** The page's name where the export is an adapter of it. */
  pageName: string = name,
): LazyComponent<Props> {
  // The loader picks the export called `name` out of the module and wraps it there, inside the
  // load, so wrapping is no part of rendering. A wrapper made during a render would be a new
  // component type each time, and React would unmount the page and lose its state. The progress
  // page stays outside the wrapper, so showing it does not run the effect that ends the launch
  // screen. K ties `name` to the module's exports: a misspelt name fails to compile.
  const page = lazyComponent<Props>(async () => drawnAsFirstScreen((await load())[name]), () => <ProgressPage />);
  // The page's name, as the placeholders carry theirs, for logs and the route table's tests.
  page.displayName = pageName;
  // With two arguments the export's name is also the page's name. With three they part: the
  // GamePage entry loads the export GamePageRoute but has the displayName "GamePage".
  return page;
}

/** The page, ending the launch screen as it is drawn (the first page drawn is the first screen). */
function drawnAsFirstScreen<Props extends object>(Page: ComponentType<Props>): ComponentType<Props> {
  // Drawn closes over the one Page it was made for, so each call of drawnAsFirstScreen gives a
  // separate component type. Two pages are therefore never taken for the same component when one
  // replaces the other.
  return function Drawn(props: Props) {
    // A layout effect runs once the page is in the DOM but before the browser paints, so the
    // launch screen is not ended while there is nothing to take its place. The empty list makes it
    // run once per mount, not on later renders. Each wrapped page does this when it mounts, not
    // just the first, so endLaunchScreen has to bear repeated calls. Its result goes back to React
    // as the effect's cleanup, so it may return only nothing or a function.
    useLayoutEffect(() => endLaunchScreen(), []);
    // The props pass through as they came, so the wrapper adds no contract of its own and the page
    // sees what the route table gave.
    return createElement(Page, props);
  };
}

/**
 * The placeholder goes through lazyPage like the real screens, so it too shows progress while
 * loading and ends the launch screen when it is the first page drawn.
 */
const PlaceholderPage = lazyPage(() => import('./placeholder_page'), 'PlaceholderPage');

/** The stand-in of a screen that is not built yet; it shows its name and what it was given. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- kept for screens added later
function placeholder<P extends object>(pageName: string): ComponentType<P> {
  // The route's props travel whole under `args` instead of being spread, so a prop that happened
  // to be called pageName could not replace the name shown here.
  const Page = (props: P) => <PlaceholderPage pageName={pageName} args={props} />;
  // Without this, React would take the name from the function, and each placeholder would appear
  // as "Page" in its tools and warnings.
  Page.displayName = pageName;
  // Each call makes a new component type, so call this once per page at module level; called
  // during a render, it would remount the page each time.
  return Page;
}

/**
 * The components are made once, when this module is first evaluated, and each entry hands over its
 * import as a function, not as a started load. Each path is a literal inside import(), which lets
 * the bundler split the chunks and TypeScript check the export and its props. Where a props type
 * from route_props is given, a screen whose props do not fit it fails to compile here. The two
 * lookup pages name the same module and so share its code. No screen may import this module, even
 * lazily or through other files: router_imports.test.ts follows such chains and fails on them.
 */
export const routePages = {
  SplashScreenPage: lazyPage<NoProps, 'SplashScreenPage'>(() => import('../../splash_screen/splash_screen_page'), 'SplashScreenPage'),
  GuestModePage: lazyPage(() => import('../../../account/guest_mode/view/guest_mode_page'), 'GuestModePage'),
  WelcomePage: lazyPage(() => import('../../../account/welcome/view/welcome_page'), 'WelcomePage'),
  SignUpPage: lazyPage(() => import('../../../account/sign_up/view/sign_up_page'), 'SignUpPage'),
  EditAddressPage: lazyPage<EditAddressPageProps, 'EditAddressPage'>(() => import('../../../cart_shipping/edit_address/view/edit_address_page'), 'EditAddressPage'),
  LoginPage: lazyPage(() => import('../../../account/login/view/login_page'), 'LoginPage'),
  ForgotPasswordPage: lazyPage(() => import('../../../account/forgot_password/view/forgot_password_page'), 'ForgotPasswordPage'),
  CheckEmailScreen: lazyPage<CheckEmailScreenProps, 'CheckEmailScreen'>(() => import('../../../account/forgot_password/screens/check_email_screen'), 'CheckEmailScreen'),
  ResetPasswordPage: lazyPage<ResetPasswordPageProps, 'ResetPasswordPage'>(() => import('../../../account/forgot_password/view/reset_password_page'), 'ResetPasswordPage'),
  PasswordResetSuccessPage: lazyPage(() => import('../../../account/forgot_password/view/password_reset_success_page'), 'PasswordResetSuccessPage'),
  HomePage: lazyPage<HomePageProps, 'HomePage'>(() => import('../../../lobby/home_layout/view/home_page_route'), 'HomePage'),
  MysteryWheelPage: lazyPage<NoProps, 'MysteryWheelPage'>(() => import('../../../tokens_rewards/mystery_wheel/view/mystery_wheel_page'), 'MysteryWheelPage'),
  OnboardingPage: lazyPage(() => import('../../../account/onboarding/view/onboarding_page'), 'OnboardingPage'),
  DailyBonusPage: lazyPage<NoProps, 'DailyBonusPage'>(() => import('../../../tokens_rewards/daily_bonus/view/daily_bonus_page'), 'DailyBonusPage'),
  GamePage: lazyPage<GamePageProps, 'GamePageRoute'>(() => import('../../../machine_play/game_play/view/game_page_route'), 'GamePageRoute', 'GamePage'),
  MultiplayerGamePage: lazyPage<MultiplayerGamePageProps, 'MultiplayerGamePage'>(() => import('../../../multiplayer/multiplayer_game_play/view/multiplayer_game_page'), 'MultiplayerGamePage'),
  FriendChallengePage: lazyPage<FriendChallengePageProps, 'FriendChallengePage'>(() => import('../../../friends/friends/view/friend_challenge_page'), 'FriendChallengePage'),
  LeaderboardPage: lazyPage<LeaderboardPageProps, 'LeaderboardPage'>(() => import('../../../machine_play/game_play/view/leaderboard_page'), 'LeaderboardPage'),
  MultiplayerLeaderboardPage: lazyPage<MultiplayerLeaderboardPageProps, 'MultiplayerLeaderboardPage'>(() => import('../../../multiplayer/leaderboards/view/multiplayer_leaderboard_page'), 'MultiplayerLeaderboardPage'),
  FaqPage: lazyPage(() => import('../../../account/faq/view/faq_page'), 'FaqPage'),
  PurchaseHistoryPage: lazyPage(() => import('../../../tokens_rewards/purchase_history/view/purchase_history_page'), 'PurchaseHistoryPage'),
  GiftCardHistoryPage: lazyPage<NoProps, 'GiftCardHistoryPage'>(() => import('../../../ticket_shop/gift_card_history/view/gift_card_history_page'), 'GiftCardHistoryPage'),
  PrivacyPolicyPage: lazyPage(() => import('../../../account/privacy_policy/view/privacy_policy_page'), 'PrivacyPolicyPage'),
  TermsAndConditionsPage: lazyPage(() => import('../../../account/terms_and_conditions/view/terms_and_conditions_page'), 'TermsAndConditionsPage'),
  BuyTokensPage: lazyPage<NoProps, 'BuyTokensPage'>(() => import('../../../tokens_rewards/buy_tokens/view/buy_tokens_page'), 'BuyTokensPage'),
  EarnTokensPage: lazyPage<NoProps, 'EarnTokensPage'>(() => import('../../../tokens_rewards/earn_tokens/view/earn_tokens_page'), 'EarnTokensPage'),
  ShippedPrizesPage: lazyPage(() => import('../../../cart_shipping/shipped_prizes/view/shipped_prizes_page'), 'ShippedPrizesPage'),
  AboutPlinkoraScreen: lazyPage(() => import('../../../account/onboarding/screens/about_plinkora_screen'), 'AboutPlinkoraScreen'),
  OnboardingVideoScreen: lazyPage(() => import('../../../account/onboarding/screens/onboarding_video_screen'), 'OnboardingVideoScreen'),
  OnboardingFinalScreen: lazyPage(() => import('../../../account/onboarding/screens/onboarding_final_screen'), 'OnboardingFinalScreen'),
  DisputeSubmittedScreen: lazyPage(() => import('../../../history_support/disputes/view/dispute_submitted_screen'), 'DisputeSubmittedScreen'),
  SettingsPage: lazyPage(() => import('../../../account/settings/view/settings_page'), 'SettingsPage'),
  EditProfilePage: lazyPage(() => import('../../../account/edit_profile/view/edit_profile_page'), 'EditProfilePage'),
  ConfirmedShipping: lazyPage(() => import('../../../cart_shipping/shipping/screens/confirmed_shipping'), 'ConfirmedShipping'),
  LeaderboardsPage: lazyPage(() => import('../../../multiplayer/leaderboards/view/leaderboards_page'), 'LeaderboardsPage'),
  PlayHistoryPage: lazyPage<PlayHistoryPageProps, 'PlayHistoryPage'>(() => import('../../../history_support/play_history/view/play_history_page'), 'PlayHistoryPage'),
  EditPasswordScreen: lazyPage<EditProfileBlocPageProps, 'EditPasswordScreen'>(() => import('../../../account/edit_profile/screens/edit_password_screen'), 'EditPasswordScreen'),
  ProfilePhotoSelectionScreen: lazyPage<EditProfileBlocPageProps, 'ProfilePhotoSelectionScreen'>(
    () => import('../../../account/edit_profile/screens/profile_photo_selection_screen'),
    'ProfilePhotoSelectionScreen',
  ),
  CartPage: lazyPage<CartPageProps, 'CartPage'>(() => import('../../../cart_shipping/cart/view/cart_page'), 'CartPage'),
  RedeemTicketsPage: lazyPage<RedeemTicketsPageProps, 'RedeemTicketsPage'>(() => import('../../../ticket_shop/redeem_tickets/view/redeem_tickets_page'), 'RedeemTicketsPage'),
  ShippingPage: lazyPage(() => import('../../../cart_shipping/shipping/view/shipping_page'), 'ShippingPage'),
  DisputesPage: lazyPage<DisputesPageProps, 'DisputesPage'>(() => import('../../../history_support/disputes/view/disputes_page'), 'DisputesPage'),
  DisputeDetailsPage: lazyPage<DisputeDetailsPageProps, 'DisputeDetailsPage'>(() => import('../../../history_support/disputes/view/dispute_details_page'), 'DisputeDetailsPage'),
  UniquePrizePage: lazyPage<UniquePrizePageProps, 'UniquePrizePage'>(() => import('../../../ticket_shop/redeem_tickets/unique_prize/view/unique_prize_page'), 'UniquePrizePage'),
  UniqueGiftCardPage: lazyPage<UniqueGiftCardPageProps, 'UniqueGiftCardPage'>(() => import('../../../ticket_shop/redeem_tickets/unique_gift_card/view/unique_gift_card_page'), 'UniqueGiftCardPage'),
  IncentivesPage: lazyPage<IncentivesPageProps, 'IncentivesPage'>(() => import('../../../tokens_rewards/incentives/view/incentives_page'), 'IncentivesPage'),
  ReferralPage: lazyPage<NoProps, 'ReferralPage'>(() => import('../../../tokens_rewards/referral/view/referral_page'), 'ReferralPage'),
  AlertsPage: lazyPage<NoProps, 'AlertsPage'>(() => import('../../../lobby/alerts/view/alerts_page'), 'AlertsPage'),
  FriendsPage: lazyPage<FriendsPageProps, 'FriendsPage'>(() => import('../../../friends/friends/view/friends_page'), 'FriendsPage'),
  UserInboxPage: lazyPage<NoProps, 'UserInboxPage'>(() => import('../../../history_support/user_inbox/view/user_inbox_page'), 'UserInboxPage'),
  UserInboxConversationPage: lazyPage<UserInboxConversationPageProps, 'UserInboxConversationPage'>(() => import('../../../history_support/user_inbox/view/user_inbox_conversation_page'), 'UserInboxConversationPage'),
  // The router's own pages.
  DisputeLookupPage: lazyPage(() => import('./lookup_pages'), 'DisputeLookupPage'),
  UserInboxLookupPage: lazyPage(() => import('./lookup_pages'), 'UserInboxLookupPage'),
  NotFoundPage: lazyPage(() => import('./not_found_page'), 'NotFoundPage'),
};
