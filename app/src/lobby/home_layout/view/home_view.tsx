/*
 * Draws the signed-in main screen and connects its state holders to a controller that decides
 * which dialogs and prompts are due. Selected values feed the rendering, and effects pass their
 * changes on to the controller, which reaches services, router, navigator and tutorial through
 * refs refreshed after each commit. The controller is created and registered with openLobbies in
 * an effect and torn down in its cleanup, so calls to it go through a ref that can be null. User
 * actions run the other way: they add events to HomeBloc, whose new state redraws page, menu sheet
 * and bar.
 */
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useReplayStart } from './replay_start';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import type { GameplayRepository } from '@plinkora/gameplay_repository';
import type { NotificationsRepository } from '@plinkora/notification_repository';
import type { ProductAnalytics, PushMessaging } from '@plinkora/platform';
import { PKGradientBackground, useScreenSize } from '@plinkora/plinkora_ui';
import type { UserRepository } from '@plinkora/user_repository';
import { AlertsBloc } from '../../alerts/bloc/alerts_bloc';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { BranchHelper } from '../../../app_shell/app/helpers/branch_helper';
import type { AppPage } from '../../../app_shell/app/router/route_props';
import { RouterStateContext, useAppRouter } from '../../../app_shell/app/router/router_context';
import type { StackRouter } from '../../../app_shell/app/router/stack_router';
import type { InAppNavigator } from '../../../utils/in_app_navigator';
import { AppConfig } from '../../../app_config';
import { DebouncedNavigation } from '../../../utils/debounced_navigation';
import { HomeBloc, HomeViewChanged, FabMenuChanged } from '../bloc';
import { PrizesAndMachinesBloc } from '../prizes_and_machines_bloc/prizes_and_machines_bloc';
import { RewardsBloc } from '../../../tokens_rewards/rewards/bloc/rewards_bloc';
import { openRewardsTab } from '../../../tokens_rewards/rewards/open_rewards_tab';
import { DailyBonusDialog } from '../widgets/daily_bonus/daily_bonus_dialog';
import { VerificationDialog } from '../widgets/daily_bonus/verification_dialog';
import { CustomBottomNavigationBar, _PKFab, bottomBarHeight, navigationSize } from '../widgets/fab_buttons/bottom_bar';
import { FabSkeleton, fabSheetHeight } from '../widgets/fab_buttons/fab_skeleton';
import { useInAppNavigator } from '../widgets/fab_buttons/menu_buttons';
import { GameplayAppBar } from '../widgets/gameplay_app_bar';
import { ShowGameListContext } from '../widgets/prizes_and_machine';
import { UpdateDialog } from '../widgets/update_dialog';
import { EmailMarketingDialog } from '../../../account/onboarding/widgets/email_marketing_dialog';
import { RedeemAppealDialog } from '../../../account/onboarding/widgets/redeem_appeal_dialog';
import { ProfilePage } from '../../../account/profile/view/profile_page';
import { fetchDailyBonusState } from './daily_bonus_fetch';
import { lobbyHeaderHeight } from './home_page';
import { notificationSetup, type HomeNotificationContext } from './home_view_notifications';
import { HomeViewController, type HomeViewDeps } from './home_view_controller';
import type { HomeLobbyDeps } from './home_view_prompts';
import { NewsPopupDialog } from '../widgets/news_popup_dialog';
import { NotificationPermissionDialog } from '../widgets/notification_permission_dialog';
import { useTutorialManager } from '../../tutorial/tutorial_manager';
import type { TutorialManagerState } from '../../tutorial/tutorial_manager_state';
import { launchAppAwareUrl } from '../../../utils/safe_url_launcher';
import { PKOverlay } from '@plinkora/plinkora_ui';
import { LobbyCards } from './lobby_cards';
import { listenToCatalogueStatuses } from './catalogue_statuses';
import { openLobbies } from './open_lobbies';
import fabStyles from '../widgets/fab_buttons/fab_buttons.module.css';
import styles from './home_view.module.css';

/** What the home screen reaches beyond its holders. */
export interface HomeViewServices {
  readonly authService: Pick<AuthService, 'getCurrentUser'>;
  readonly localStorage: HomeViewDeps['localStorage'];
  readonly userRepository: Pick<UserRepository, 'getRedeemStatus'>;
  readonly productAnalytics: Pick<ProductAnalytics, 'capture'>;
  /** The push-message set-up; without it the screen installs none. */
  readonly push?: {
    readonly messaging: PushMessaging;
    readonly notificationsRepository: NotificationsRepository;
    readonly gameplayRepository: Pick<GameplayRepository, 'isUserInGame'>;
    notificationsEnabled(): boolean;
    /** Sends `PushTokenSaved` to the settings holder. */
    savePushToken?(): void;
  };
  /** The news pop-ups and the notification prompt; without them neither shows. */
  readonly prompts?: HomePromptServices;
}

/** What the lobby's news pop-up and notification prompt reach. */
export interface HomePromptServices {
  readonly localStorage: HomeLobbyDeps['localStorage'];
  readonly userRepository: HomeLobbyDeps['userRepository'];
  readonly push: HomeLobbyDeps['push'];
  notificationsSetting(): boolean;
  notificationsEnabled(): void;
  readonly pushBonusCouponCode: string;
}

export interface HomeViewProps {
  readonly showReplayModal: boolean;
  readonly uid: string | null;
  readonly pastGameAttemptID: string | null;
  readonly camera: string | null;
  readonly services: HomeViewServices;
}

/**
 * The wrapper drops the timestamp the browser passes to frame callbacks. Where there is no
 * requestAnimationFrame, a zero timeout still defers the run to a later task.
 */
const afterNextFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

/** Home page 0: the rewards page, a spinner, the maintenance notice or the cards. */
export function GamePlayView() {
  return (
    <PKGradientBackground>
      <div className={styles.gameList}>
        <LobbyCards />
      </div>
    </PKGradientBackground>
  );
}

/**
 * The position in this list is the homeIndex: 0 is the lobby, 1 the profile. The entries are
 * created once at module level, so a page function keeps its identity between renders and the
 * memoised body below holds.
 */
const homeBodyPages: readonly (() => ReactNode)[] = [() => <GamePlayView />, () => <ProfilePage />];
const _homeBodyPages = (): readonly (() => ReactNode)[] => homeBodyPages;

/**
 * Refs rather than plain values, because the controller is built in an effect and lives through
 * many renders. A value captured at creation would go stale as soon as the screen got a new router
 * or new services.
 */
interface LiveRefs {
  readonly services: RefObject<HomeViewServices>;
  readonly router: RefObject<StackRouter<AppPage>>;
  readonly navigator: RefObject<InAppNavigator>;
  readonly tutorial: RefObject<TutorialManagerState | null>;
  /** The key of the page the view is on; null outside a routed page. */
  readonly pageKey: RefObject<string | null>;
}

/**
 * These can be captured directly: the effect that builds the controller lists each of them as a
 * dependency, so a different holder leads to a new controller.
 */
interface ScreenHolders {
  readonly appBloc: AppBloc;
  readonly home: HomeBloc;
  readonly catalogue: PrizesAndMachinesBloc;
  readonly alerts: AlertsBloc;
}

/** The screen's checks, reaching the latest services and router through `refs`. */
function createController(refs: LiveRefs, { appBloc, home, catalogue, alerts }: ScreenHolders): HomeViewController {
  // Entries written as functions read state when they are called, not when the controller is made.
  // The localStorage entry is the exception: it is taken once from the services of that moment.
  const deps: HomeViewDeps = {
    appState: () => appBloc.state,
    addAppEvent: (event) => appBloc.add(event),
    catalogueStatus: () => catalogue.state.status,
    localStorage: refs.services.current.localStorage,
    getRedeemStatus: (token) => refs.services.current.userRepository.getRedeemStatus(token),
    fetchDailyBonus: (token) => fetchDailyBonusState(AppConfig.apiBaseUrl, token),
    // Navigation is fire and forget here; a rejected push is dropped, so the controller gets no
    // sign of it.
    push: (location) => void refs.router.current.push(location).catch(() => {}),
    // Query and fragment are cut off, so '/home?tab=1#top' gives '/home'. A router that throws
    // while its location is read gives null instead of breaking the check that asked.
    currentPath: () => {
      try {
        return refs.router.current.routeInformation.uri.split(/[?#]/)[0] ?? null;
      } catch {
        return null;
      }
    },
    // A failed lookup counts as having no user.
    currentUser: () => refs.services.current.authService.getCurrentUser().catch(() => null),
    dialogs: {
      // The token is read when the dialog opens, which can be well after it was queued, so a token
      // renewed in between is the one used.
      dailyBonus: (day) => DailyBonusDialog.show(day, appBloc.state.idToken),
      redeemAppeal: (token, onDismiss, onSubmitted) => RedeemAppealDialog.showRedeemAppealDialog(token, onDismiss, onSubmitted),
      emailMarketing: (token, onSkip, onSubscribed) => EmailMarketingDialog.showEmailMarketingDialog(token, refs.services.current.productAnalytics, onSkip, onSubscribed),
      update: () => UpdateDialog.show(),
      verification: () => VerificationDialog.show(refs.services.current.authService),
    },
    afterNextFrame,
    notificationSetup: (uid) => {
      // Without push services the set-up ends here, and no handling is installed.
      const push = refs.services.current.push;
      if (!push) return;
      // The handling outlives this lobby while the player has another: it goes through the newest.
      const context: HomeNotificationContext = {
        // A getter, so each access asks again. It stays true as long as the player has some open
        // lobby, even when the one that installed the handling is gone.
        get mounted() {
          return openLobbies.newest(uid) !== null;
        },
        whenGone: (run) => openLobbies.whenGone(uid, run),
        // Also looked up on each access. When the player has no open lobby, the last navigator
        // this view stored is used.
        get navigator() {
          return openLobbies.newest(uid)?.navigator() ?? refs.navigator.current;
        },
        messaging: push.messaging,
        notificationsRepository: push.notificationsRepository,
        notificationsEnabled: () => push.notificationsEnabled(),
        savePushToken: () => push.savePushToken?.(),
        alertsBloc: () => alerts,
        // With no lobby open for the player this does nothing.
        openRewardsTab: () => openLobbies.newest(uid)?.openRewardsTab(),
        isUserInGame: (machineId, user) => push.gameplayRepository.isUserInGame(machineId, user),
      };
      void notificationSetup(context, uid);
    },
    // The first lobby of a first visit stays under the slides: what waits there goes to the player's lobby on top.
    handOverQueue: () => openLobbies.onTop(appBloc.state.userId)?.dialogs ?? null,
    // The centre menu's sheet covers the lobby as a page over it does.
    lobbyOnTop: () => {
      // HomeBloc holds the menu state and the router knows nothing of it, so the sheet has to be
      // checked apart from the page stack.
      if (home.state.isBottomSheetOpen) return false;
      // Outside a routed page there is no key to compare, so the lobby counts as being on top.
      // Otherwise its key must equal that of the last page in the stack: with pages [lobby,
      // settings] the answer is false until settings is popped.
      const own = refs.pageKey.current;
      return own === null || refs.router.current.pages.at(-1)?.state.pageKey === own;
    },
    overlay: { openDialogIds: () => PKOverlay.openDialogIds(), closeDialog: (id) => void PKOverlay.closeDialog(id) },
    // The event waits for the identity call to finish, so it is not sent ahead of it. If either
    // step fails, the failure is swallowed and the screen carries on.
    trackGameListViewed: (uid) => {
      void BranchHelper.setIdentity(uid)
        .then(() => BranchHelper.trackContentWithoutBuo(BranchHelper.createCustomEvent('VIEWED_GAME_LIST')))
        .catch(() => {});
    },
  };
  // Whether the lobby prompts exist at all is settled here, at creation. The storage, repository,
  // push and coupon code are fixed with them, while the two notification callbacks look up the
  // current services on each call.
  const prompts = refs.services.current.prompts;
  const lobby: HomeLobbyDeps | undefined = prompts && {
    homeIndex: () => home.state.homeIndex,
    isHomeTopmost: () => {
      // Stricter than lobbyOnTop about dialogs: the path must be exactly '/home' once query and
      // fragment are cut off, and no overlay dialog may be open. It ignores the page key and the
      // centre menu. An unreadable location counts as not topmost.
      try {
        const top = refs.router.current.routeInformation.uri.split(/[?#]/)[0];
        return top === '/home' && !PKOverlay.hasOpenDialog();
      } catch {
        return false;
      }
    },
    tutorialManager: () => refs.tutorial.current,
    newsPopup: () => catalogue.state.newsPopup,
    localStorage: prompts.localStorage,
    userRepository: prompts.userRepository,
    push: prompts.push,
    // Should the prompts have been removed from the services since creation, the setting reads as
    // on.
    notificationsSetting: () => refs.services.current.prompts?.notificationsSetting() ?? true,
    notificationsEnabled: () => refs.services.current.prompts?.notificationsEnabled(),
    // Unlike currentUser above, a rejection here is passed on to the caller.
    signedInUser: () => refs.services.current.authService.getCurrentUser(),
    pushBonusCouponCode: prompts.pushBonusCouponCode,
    capture: (name, properties) => void refs.services.current.productAnalytics.capture(name, properties).catch(() => {}),
    launchAppAwareUrl: (link) => launchAppAwareUrl(link, 'externalApplication'),
    dialogs: {
      newsPopup: (popup, onCta, onDismiss) => NewsPopupDialog.showNewsPopupDialog(popup, onCta, onDismiss),
      notificationPermission: (onEnable, onLater) => NotificationPermissionDialog.showNotificationPermissionDialog(onEnable, onLater),
    },
  };
  // Without prompt services the lobby entry is left out, so the controller receives only the basic
  // checks.
  return new HomeViewController(lobby ? { ...deps, lobby } : deps);
}

/** The signed-in player's main screen: lobby or profile, the bottom bar, the centre menu and the start-up dialogs. */
export function HomeView({ services, showReplayModal, uid, pastGameAttemptID, camera }: HomeViewProps) {
  useReplayStart(showReplayModal, uid, pastGameAttemptID, camera);
  const appBloc = useBloc(AppBloc);
  const home = useBloc(HomeBloc);
  const catalogue = useBloc(PrizesAndMachinesBloc);
  const alerts = useBloc(AlertsBloc);
  const rewards = useBloc(RewardsBloc);
  const router = useAppRouter();
  const navigator = useInAppNavigator();
  const homeIndex = useBlocSelector(home, (s) => s.homeIndex);
  const isBottomSheetOpen = useBlocSelector(home, (s) => s.isBottomSheetOpen);
  const status = useBlocSelector(catalogue, (s) => s.status);
  const minVersionValid = useBlocSelector(appBloc, (s) => s.minVersionValid);
  const userData = useBlocSelector(appBloc, (s) => s.userData);
  const idToken = useBlocSelector(appBloc, (s) => s.idToken);
  const userId = useBlocSelector(appBloc, (s) => s.userId);
  const newsPopup = useBlocSelector(catalogue, (s) => s.newsPopup);
  const screen = useScreenSize();
  const servicesRef = useRef(services);
  const routerRef = useRef(router);
  const navigatorRef = useRef(navigator);
  const tutorial = useTutorialManager();
  const tutorialRef = useRef(tutorial);
  const pageKey = useContext(RouterStateContext)?.pageKey ?? null;
  const pageKeyRef = useRef(pageKey);
  // With no dependency list this runs after each commit, and as a layout effect it runs before the
  // passive effects below. They, and the callbacks they install, therefore see the values of the
  // latest render. Writing the refs during render could expose values from a render React never
  // commits.
  useLayoutEffect(() => {
    pageKeyRef.current = pageKey;
    servicesRef.current = services;
    routerRef.current = router;
    navigatorRef.current = navigator;
    tutorialRef.current = tutorial;
  });

  // Null until the effect below has run and again after its cleanup, which is why the listeners
  // use optional calls.
  const controllerRef = useRef<HomeViewController | null>(null);
  useEffect(() => {
    // The refs themselves are passed, not their current values, so a new router or new services do
    // not need a new controller.
    const controller = createController({ services: servicesRef, router: routerRef, navigator: navigatorRef, tutorial: tutorialRef, pageKey: pageKeyRef }, { appBloc, home, catalogue, alerts });
    controllerRef.current = controller;
    // Registration comes before start, because the notification handling counts as mounted only
    // while openLobbies knows a lobby for the player. The queue is shared too, so another lobby
    // can hand its waiting dialogs to this one.
    const leave = openLobbies.open({
      userId: appBloc.state.userId,
      navigator: () => navigatorRef.current,
      // Opening the rewards tab may need the lobby page, so it is given a way to switch the home
      // index back to 0.
      openRewardsTab: () => openRewardsTab({ rewards, catalogue, showGameList: () => home.add(new HomeViewChanged(0)) }),
      onTop: () => controller.onTop,
      dialogs: controller.queue,
    });
    controller.start();
    // A queued dialog waits while another page lies over the lobby.
    const stopRouteWatch = routerRef.current.subscribe(() => controller.onRouteChanged());
    // Opening or closing the centre menu changes lobbyOnTop without any route change, so the home
    // stream has to trigger the same recheck. Without it, a dialog held back by the sheet would
    // not be reconsidered when the sheet closes.
    const menuWatch = home.stream.subscribe(() => controller.onRouteChanged());
    // Both watches stop first, so neither can call a disposed controller. The ref is cleared
    // before dispose for the same reason: a listener effect then finds null. The lobby leaves
    // openLobbies only after its controller is disposed.
    return () => {
      stopRouteWatch();
      menuWatch.unsubscribe();
      controllerRef.current = null;
      controller.dispose();
      leave();
      DebouncedNavigation.clearNavigationDebounce();
    };
  }, [appBloc, home, catalogue, alerts, rewards]);

  // Listeners, each on a change of what it follows.
  const first = useRef({ homeIndex, minVersionValid, userData, newsPopupId: newsPopup?.id ?? null });
  useEffect(() => {
    // On mount the stored value equals the current one, so nothing is reported. Going from 0 to 1,
    // the effect finds 0 stored, stores 1 and tells the controller once; running it again with 1
    // does nothing.
    if (first.current.homeIndex === homeIndex) return;
    first.current = { ...first.current, homeIndex };
    controllerRef.current?.onHomeIndexChanged(homeIndex);
  }, [homeIndex]);
  // Every status the catalogue goes through, not only the rendered ones: a first start's
  // firstTime is followed at once by the lists' loading and loaded (the controller keeps it a first start).
  useEffect(() => listenToCatalogueStatuses(catalogue, (next) => controllerRef.current?.onCatalogueStatusChanged(next)), [catalogue]);
  useEffect(() => {
    if (first.current.minVersionValid === minVersionValid) return;
    first.current = { ...first.current, minVersionValid };
    controllerRef.current?.onMinVersionValidChanged(minVersionValid);
  }, [minVersionValid]);
  useEffect(() => {
    if (first.current.userData === userData) return;
    first.current = { ...first.current, userData };
    // The handler's result is not awaited, so later effects do not wait for work it starts.
    void controllerRef.current?.onUserDataChanged(userData);
  }, [userData]);
  useEffect(() => {
    // Compared by id, not by object: a reloaded popup with the same id is not reported again,
    // while its removal is, as a change to null.
    const id = newsPopup?.id ?? null;
    if (first.current.newsPopupId === id) return;
    first.current = { ...first.current, newsPopupId: id };
    controllerRef.current?.onNewsPopupChanged(newsPopup);
  }, [newsPopup]);
  // The checks that follow what the screen depends on, first right after creation.
  useEffect(() => {
    // This effect has no first-value check, so it also runs on mount. It must stay below the
    // effect that creates the controller: effects of one component run in the order they are
    // declared, and earlier the ref would still be null.
    controllerRef.current?.onDependenciesChanged();
  }, [minVersionValid, status, idToken, userId, userData]);

  const barRef = useRef<HTMLDivElement>(null);
  // Started at the bar's own height, so its measure after the first layout changes nothing.
  const [barHeight, setBarHeight] = useState(() => bottomBarHeight(navigationSize(screen)));
  // The bar's real height sets the body's bottom padding, the sheet's position and the content
  // edge given to the centre button, so it has to follow the element and not only the computed
  // size.
  useLayoutEffect(() => {
    const node = barRef.current;
    if (!node) return;
    // A measured height of 0, as in a DOM without layout, is replaced by 62 so that the content
    // does not slide under the bar.
    const measure = () => setBarHeight(node.getBoundingClientRect().height || 62);
    // Without ResizeObserver the bar is measured just once, here, and later size changes go
    // unnoticed.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Measured once the browser has laid the screen out anyway (still before it is
    // painted): measuring here would lay the whole lobby out an extra time.
    const observer = new ResizeObserver(() => flushSync(measure));
    // Observing an element delivers its size once at the start, so no separate first measure is
    // needed. Because the callback flushes synchronously, the new height is rendered before the
    // browser paints.
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const closeSheet = () => home.add(new FabMenuChanged(false));
  // Kept stable with useCallback because it is a dependency of the memoised app bar; a new
  // function on each render would rebuild the bar each time.
  const showGameList = useCallback(() => home.add(new HomeViewChanged(0)), [home]);
  // An index without a page falls back to the lobby page.
  const page = _homeBodyPages()[homeIndex] ?? _homeBodyPages()[0];
  // With a screen 844 high and a bar of 62, the content ends at 782.
  const contentBottom = screen.height - barHeight;
  // Kept while only the bar's height changes, so its first measure does not draw the lobby again.
  const headerHeight = lobbyHeaderHeight(screen.width, screen.height);
  const appBar = useMemo(
    () => (
      <ShowGameListContext.Provider value={showGameList}>
        <GameplayAppBar height={headerHeight} />
      </ShowGameListContext.Provider>
    ),
    [showGameList, headerHeight],
  );
  // The same element object is reused while the page stays the same, which lets React skip the
  // body when only the sheet or the bar height changes.
  const body = useMemo(() => page?.(), [page]);
  const bottomBar = useMemo(() => <CustomBottomNavigationBar homeIndex={homeIndex} isBottomSheetOpen={isBottomSheetOpen} />, [homeIndex, isBottomSheetOpen]);
  // The sheet's lower edge sits on the bar's upper edge, with z-index 4 above the bar's 3. The tap
  // catcher exists only while the sheet is open; a tap on it adds FabMenuChanged(false), and the
  // resulting state removes both.
  return (
    <div className={styles.screen} data-page="HomePage" data-home-index={homeIndex}>
      {homeIndex === 0 && appBar}
      <main className={styles.body} style={{ paddingBottom: barHeight }}>
        {body}
      </main>
      {isBottomSheetOpen && <div className={fabStyles.tapCatcher} data-testid="sheet-tap-catcher" onClick={closeSheet} />}
      {isBottomSheetOpen && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: barHeight, zIndex: 4 }}>
          <FabSkeleton width={screen.width} height={fabSheetHeight(screen)} />
        </div>
      )}
      <div ref={barRef} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 3 }}>
        {bottomBar}
      </div>
      <_PKFab scaffold={screen} contentBottom={contentBottom} />
    </div>
  );
}
