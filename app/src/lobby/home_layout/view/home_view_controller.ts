import { debugPrint } from '@plinkora/logging';
import type { LocalStorage } from '@plinkora/local_storage';
import type { UserData } from '@plinkora/user_repository';
import { RefreshUserData, UpdateUnclaimedChallenges, type AppEvent } from '../../../app_shell/app/bloc/app_event';
import type { AppState } from '../../../app_shell/app/bloc/app_state';
import { PrizesAndMachinesStatus } from '../prizes_and_machines_bloc/prizes_and_machines_state';
import type { DailyBonusAnswer } from './daily_bonus_fetch';
import { DialogQueue, type QueueOverlay } from './dialog_queue';
import type { NewsPopup } from '@plinkora/firebase_database_repository';
import type { AuthorizationStatus } from '@plinkora/platform';
import { fetchPicture, whenPictureArrives } from '../../../utils/picture_arrival';
import { newsPopupEventProperties, notificationPromptNeeded, type HomeLobbyDeps } from './home_view_prompts';

/** The signed-in user of the cloud sign-in service, as the verification check reads it. */
export interface VerifiableUser {
  readonly emailVerified: boolean;
  reload(): Promise<void>;
}

/** The dialogs the queue opens; each completes when its dialog has closed. */
export interface HomeDialogs {
  dailyBonus(currentDay: number): Promise<void>;
  redeemAppeal(idToken: string, onDismiss: () => Promise<void>, onSubmitted: () => void): Promise<void>;
  emailMarketing(idToken: string, onSkip: () => void, onSubscribed: () => void): Promise<void>;
  update(): Promise<void>;
  verification(): Promise<void>;
}

export interface HomeViewDeps {
  appState(): AppState;
  addAppEvent(event: AppEvent): void;
  catalogueStatus(): PrizesAndMachinesStatus;
  readonly localStorage: Pick<
    LocalStorage,
    | 'getHasDismissedRedeemAppealDialog'
    | 'saveHasDismissedRedeemAppealDialog'
    | 'clearHasDismissedRedeemAppealDialog'
    | 'hasCompletedOnboarding'
    | 'saveHasCompletedOnboarding'
    | 'getHasSeenEmailMarketingModal'
    | 'saveHasSeenEmailMarketingModal'
    | 'saveEmailMarketingMaybeLaterTimestamp'
    | 'hasPlayedFirstGame'
  >;
  getRedeemStatus(idToken: string): Promise<Record<string, unknown> | null>;
  fetchDailyBonus(idToken: string): Promise<DailyBonusAnswer | null>;
  push(location: string): void;
  /** The current route's path, or null when it cannot be read. */
  currentPath(): string | null;
  currentUser(): Promise<VerifiableUser | null>;
  readonly dialogs: HomeDialogs;
  /** Runs after the next frame. */
  afterNextFrame(run: () => void): void;
  /** The push-message set-up, started once the first frame has shown. */
  notificationSetup(userId: string): void;
  trackGameListViewed(userId: string): void;
  /** The tutorial trigger, the news pop-ups and the notification prompt; without it none of them runs. */
  readonly lobby?: HomeLobbyDeps;
  /** Whether the lobby is the top page, so a queued dialog may show; absent, always. */
  lobbyOnTop?(): boolean;
  /** While this lobby of a first start is covered: the dialog queue of the player's lobby on top, or null. */
  handOverQueue?(): DialogQueue | null;
  /** The app's open dialogs, so the queue's own go with the view. */
  readonly overlay?: QueueOverlay;
}

// Once per process run: a redeem-appeal dismissal lasts until the app starts again.
let redeemAppealDismissalCleared = false;

/** For tests: a new process run. */
export function resetProcessFlagsForTest(): void {
  redeemAppealDismissalCleared = false;
}

/** The longest the news pop-up waits for its picture before it opens without it. */
const newsPictureWaitMs = 1_500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const log = (line: string) => debugPrint(line);

/**
 * The home screen's start-up checks and its dialog queue, apart from the
 * view so they run the same in tests. Lives as long as the view.
 */
export class HomeViewController {
  readonly queue: DialogQueue;
  canClaim = false;
  currentDay = 1;
  dailyBonusShown = false;
  verificationDialogShown = false;
  redeemAppealCheckScheduled = false;
  isCheckingRedeemAppeal = false;
  isCheckingEmailMarketing = false;
  tutorialCheckScheduled = false;
  notificationDialogChecked = false;
  readonly dismissedNewsPopupIds = new Set<string>();
  private user: VerifiableUser | null = null;
  private started = false;
  // A first start stays one for the life of the view: the catalogue moves on from firstTime at once.
  private firstStart = false;
  // Whether the lobby was the top page at the last move of the router.
  private wasOnTop = true;

  constructor(private readonly deps: HomeViewDeps) {
    const { lobbyOnTop, handOverQueue, overlay } = deps;
    this.queue = new DialogQueue({
      ...(lobbyOnTop ? { canShow: () => lobbyOnTop() } : {}),
      // Only the lobby of a first start, left under the slides for good, gives its dialogs away.
      ...(handOverQueue ? { handOver: () => (this.firstTime ? handOverQueue() : null) } : {}),
      ...(overlay ? { overlay } : {}),
    });
  }

  /** Whether the lobby is the top page. */
  get onTop(): boolean {
    return this.deps.lobbyOnTop?.() ?? true;
  }

  get mounted(): boolean {
    return this.queue.isMounted;
  }

  /** This view opened onboarding for a first start: none of the start-up dialogs belong over it. */
  private get firstTime(): boolean {
    if (this.deps.catalogueStatus() === PrizesAndMachinesStatus.firstTime) this.firstStart = true;
    return this.firstStart;
  }

  /** The router moved: a waiting dialog may show now. */
  onRouteChanged(): void {
    const onTop = this.onTop;
    const back = onTop && !this.wasOnTop;
    this.wasOnTop = onTop;
    this.queue.recheck();
    // Back on top (the machine page over it has gone, say): a first win there is seen now.
    if (back) this.scheduleNotificationCheck();
  }

  /** After the next frame, on the game list, the notification check, unless it has run and its flag is stored. */
  private scheduleNotificationCheck(): void {
    const lobby = this.deps.lobby;
    if (!lobby || (this.notificationDialogChecked && lobby.localStorage.hasShownNotificationDialogAfterFirstWin(this.deps.appState().userId))) return;
    this.deps.afterNextFrame(() => {
      if (this.mounted && lobby.homeIndex() === 0) void this._checkAndShowNotificationDialogAfterFirstWin();
    });
  }

  /** Queues a dialog that a first start never gets, even when it was queued before the start was known. */
  private queueStartUpDialog(key: string, show: () => Promise<void>): void {
    if (this.firstTime) return;
    this.queue.queue(key, async () => {
      if (!this.firstTime) await show();
    });
  }

  /** The view was created: fetch the daily reward, and run the first-frame steps after it shows. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.deps.currentUser().then((user) => {
      this.user = user;
      // The catalogue may have settled before the user was read: its check would have found no user.
      const status = this.deps.catalogueStatus();
      if (this.mounted && (status === PrizesAndMachinesStatus.loaded || status === PrizesAndMachinesStatus.error)) this.checkVerification();
    });
    void this.fetchDailyBonus();
    this.deps.afterNextFrame(() => void this.afterFirstFrame().catch((error: unknown) => log(`[HomeView] Start-up failed: ${String(error)}`)));
  }

  dispose(): void {
    this.queue.dispose();
  }

  private async afterFirstFrame(): Promise<void> {
    if (!this.mounted) return;
    this.deps.addAppEvent(new RefreshUserData(false));
    const { userId, userData } = this.deps.appState();
    const store = this.deps.localStorage;
    if (!redeemAppealDismissalCleared && userId !== '') {
      redeemAppealDismissalCleared = true;
      await store.clearHasDismissedRedeemAppealDialog(userId);
    }
    const path = this.deps.currentPath();
    let onboardingCompleted = store.hasCompletedOnboarding(userId);
    if (!onboardingCompleted && userData !== null && !(path ?? '').includes('onboarding')) {
      await store.saveHasCompletedOnboarding(userId);
      onboardingCompleted = true;
    }
    this.deps.notificationSetup(userId);
    this.deps.trackGameListViewed(userId);
    if (onboardingCompleted && !this.tutorialCheckScheduled) {
      this.tutorialCheckScheduled = true;
      await delay(4000);
      if (this.mounted) void this._checkAndTriggerTutorial();
    }
    if (!this.redeemAppealCheckScheduled) {
      this.redeemAppealCheckScheduled = true;
      await delay(2000);
      if (this.mounted) void this.checkAndShowRedeemAppealDialog();
    }
  }

  /** The catalogue's status changed. */
  onCatalogueStatusChanged(status: PrizesAndMachinesStatus): void {
    if (!this.mounted) return;
    this.deps.addAppEvent(new UpdateUnclaimedChallenges());
    if (status === PrizesAndMachinesStatus.firstTime) {
      this.firstStart = true;
      this.deps.push('/onboarding');
      return;
    }
    this.checkVerification();
  }

  /** Queues the code request once for a user whose e-mail is not verified. */
  private checkVerification(): void {
    const user = this.user;
    if (user && !user.emailVerified && !this.firstTime && !this.verificationDialogShown && !this.queue.isActive('verification')) {
      this.verificationDialogShown = true;
      this.queueStartUpDialog('verification', async () => {
        await this.deps.dialogs.verification();
        if (!this.mounted) return;
        await user.reload().catch((error: unknown) => log(`[HomeView] Reload failed: ${String(error)}`));
        this.user = await this.deps.currentUser();
      });
    }
  }

  /** The game-list tab was selected. */
  onHomeIndexChanged(index: number): void {
    if (index !== 0 || !this.mounted) return;
    this.deps.afterNextFrame(() => {
      if (!this.mounted) return;
      const lobby = this.deps.lobby;
      if (lobby && !lobby.localStorage.hasShownNotificationDialogAfterFirstWin(this.deps.appState().userId)) {
        setTimeout(() => {
          if (this.mounted) void this._checkAndShowNotificationDialogAfterFirstWin();
        }, 500);
      }
      setTimeout(() => {
        if (this.mounted) void this.checkAndShowEmailMarketingDialog().catch(() => {});
      }, 700);
      setTimeout(() => {
        if (this.mounted) this._checkAndShowNewsPopupDialog();
      }, 900);
    });
  }

  /** The catalogue's pop-up changed (to another id, or to one). */
  onNewsPopupChanged(popup: NewsPopup | null): void {
    if (popup === null || !this.mounted) return;
    setTimeout(() => {
      if (this.mounted) this._checkAndShowNewsPopupDialog();
    }, 900);
  }

  onMinVersionValidChanged(valid: boolean): void {
    if (!valid && !this.firstTime) this.queueUpdate();
  }

  /** New user data arrived. */
  async onUserDataChanged(userData: UserData | null): Promise<void> {
    if (userData === null || this.deps.appState().idToken === '' || !this.mounted) return;
    await delay(1000);
    if (!this.mounted) return;
    await this.checkAndShowEmailMarketingDialog().catch(() => {});
    await this.checkAndShowRedeemAppealDialog();
  }

  /** The view's dependencies changed (first time right after creation). */
  onDependenciesChanged(): void {
    const state = this.deps.appState();
    if (!state.minVersionValid && !this.firstTime && !this.queue.isActive('update')) {
      this.deps.afterNextFrame(() => {
        if (this.mounted && !this.queue.isActive('update')) this.queueUpdate();
      });
    }
    this.scheduleNotificationCheck();
    if (!this.isCheckingRedeemAppeal) {
      this.deps.afterNextFrame(() => {
        if (!this.mounted || this.isCheckingRedeemAppeal) return;
        const s = this.deps.appState();
        const ready = s.idToken !== '' && s.userId !== '' && s.userData !== null;
        log(`[RedeemAppeal] Dependency check: idToken=${s.idToken !== ''} userId=${s.userId !== ''} userData=${s.userData !== null}`);
        if (!ready) return;
        void delay(1000).then(() => {
          if (this.mounted && !this.isCheckingRedeemAppeal) void this.checkAndShowRedeemAppealDialog();
        });
      });
    }
    if (!this.isCheckingEmailMarketing) {
      this.isCheckingEmailMarketing = true;
      this.deps.afterNextFrame(() => {
        this.isCheckingEmailMarketing = false;
        if (!this.mounted) return;
        void delay(1000).then(() => {
          if (this.mounted) void this.checkAndShowEmailMarketingDialog().catch(() => {});
        });
      });
    }
    if (!this.tutorialCheckScheduled) {
      this.deps.afterNextFrame(() => {
        if (!this.mounted || this.tutorialCheckScheduled) return;
        if (!this.deps.localStorage.hasCompletedOnboarding(this.deps.appState().userId)) return;
        this.tutorialCheckScheduled = true;
        void delay(3000).then(() => {
          if (this.mounted) void this._checkAndTriggerTutorial();
        });
      });
    }
  }

  /** The lobby's tutorial trigger: on the game list, with nothing over the page, after its waits. */
  async _checkAndTriggerTutorial(): Promise<void> {
    const lobby = this.deps.lobby;
    if (!this.mounted || !lobby) return;
    const manager = lobby.tutorialManager();
    if (!manager) {
      log('[HomeView] TutorialManager not found in context');
      return;
    }
    await delay(1000);
    if (lobby.homeIndex() !== 0) {
      await delay(500);
      if (!this.mounted || lobby.homeIndex() !== 0) return;
    }
    if (!lobby.isHomeTopmost()) {
      await delay(2000);
      if (!this.mounted || !lobby.isHomeTopmost()) return;
    }
    await manager.checkAndShowTutorial();
  }

  /** Queues the catalogue's news pop-up, on the game list, unless this view has seen it go. */
  _checkAndShowNewsPopupDialog(): void {
    const lobby = this.deps.lobby;
    if (!this.mounted || !lobby || lobby.homeIndex() !== 0) return;
    const popup = lobby.newsPopup();
    if (!popup || popup.id === '' || this.dismissedNewsPopupIds.has(popup.id)) return;
    // The pop-up is centred and its picture's shape comes with the picture: it opens
    // once the picture is in or failed (or a short wait has passed), so it does not jump.
    const picture = popup.headerImageUrl.trim();
    if (picture !== '') fetchPicture(picture);
    const ready = picture === '' ? undefined : () => whenPictureArrives(picture, newsPictureWaitMs);
    this.queue.queue(`news_popup_${popup.id}`, async () => {
      if (!this.mounted) return;
      this._trackNewsPopupEvent('news_popup_viewed', popup);
      await lobby.dialogs.newsPopup(
        popup,
        // The dialog closes even when the view has gone meanwhile: nothing else would close it.
        (close) => {
          close();
          void this._handleNewsPopupCta(popup);
        },
        (close) => void this._dismissNewsPopup(popup).then(close),
      );
    }, ready);
  }

  async _handleNewsPopupCta(popup: NewsPopup): Promise<void> {
    const lobby = this.deps.lobby;
    if (!lobby) return;
    this._trackNewsPopupEvent('news_popup_cta_clicked', popup);
    await this._dismissNewsPopup(popup, { trackDismissEvent: false });
    if (!(await lobby.launchAppAwareUrl(popup.ctaLink))) log(`[NewsPopup] Failed to launch CTA link: ${popup.ctaLink}`);
  }

  async _dismissNewsPopup(popup: NewsPopup, { trackDismissEvent = true }: { trackDismissEvent?: boolean } = {}): Promise<void> {
    const lobby = this.deps.lobby;
    this.dismissedNewsPopupIds.add(popup.id);
    if (trackDismissEvent) this._trackNewsPopupEvent('news_popup_dismissed', popup);
    const { idToken } = this.deps.appState();
    if (!lobby || idToken === '') return;
    try {
      await lobby.userRepository.dismissNewsPopup(popup.id, idToken);
    } catch (error) {
      log(`[NewsPopup] Failed to dismiss popup ${popup.id}: ${String(error)}`);
    }
  }

  _trackNewsPopupEvent(eventName: string, popup: NewsPopup): void {
    try {
      this.deps.lobby?.capture(eventName, newsPopupEventProperties(popup));
    } catch (error) {
      log(`[NewsPopup] Failed to track ${eventName}: ${String(error)}`);
    }
  }

  /** After a first win, asks once per user on this device to turn push messages on. */
  async _checkAndShowNotificationDialogAfterFirstWin(): Promise<void> {
    const lobby = this.deps.lobby;
    if (!this.mounted || !lobby || lobby.homeIndex() !== 0) return;
    const { userId } = this.deps.appState();
    const store = lobby.localStorage;
    const notifications = lobby.notificationsSetting();
    const hasWon = store.hasWonFirstGame(userId);
    if (store.hasShownNotificationDialogAfterFirstWin(userId)) {
      this.notificationDialogChecked = true;
      return;
    }
    if (!hasWon || lobby.homeIndex() !== 0) return;
    let status: AuthorizationStatus;
    try {
      status = (await lobby.push.getNotificationSettings()).authorizationStatus;
    } catch (error) {
      log(`[NotificationDialog] Error reading notification settings: ${String(error)}`);
      return;
    }
    await store.saveHasShownNotificationDialogAfterFirstWin(userId);
    this.notificationDialogChecked = true;
    if (!notificationPromptNeeded(status, notifications)) return;
    if (!this.mounted || lobby.homeIndex() !== 0) return;
    this.queue.queue('notification_permission', () =>
      lobby.dialogs.notificationPermission(
        () => void this._enableNotifications(status),
        () => {},
      ),
    );
  }

  /** "Enable Notifications": the permission when undetermined, the backend switch, the one-time bonus, then the settings. */
  async _enableNotifications(status: AuthorizationStatus): Promise<void> {
    const lobby = this.deps.lobby;
    if (!lobby) return;
    try {
      if (status === 'notDetermined') await lobby.push.requestPermission().catch(() => {});
      const user = await lobby.signedInUser().catch(() => null);
      const token = user ? await user.getIdToken().catch(() => '') : '';
      if (!user || token === '') return;
      try {
        await lobby.userRepository.updateEnablePushNotification(token, true, user.uid);
      } catch (error) {
        log(`[NotificationDialog] Error enabling notifications: ${String(error)}`);
        return;
      }
      if (lobby.localStorage.hasRedeemedPushNotificationBonus(user.uid)) return;
      try {
        const amount = await lobby.userRepository.redeemCouponCode(lobby.pushBonusCouponCode, token);
        if (amount > 0) await lobby.localStorage.saveHasRedeemedPushNotificationBonus(user.uid);
        else log('[NotificationDialog] Failed to redeem bonus coupon or already redeemed');
      } catch (error) {
        log(`[NotificationDialog] Error redeeming bonus coupon: ${String(error)}`);
      }
    } finally {
      lobby.notificationsEnabled();
    }
  }

  private queueUpdate(): void {
    this.queueStartUpDialog('update', () => this.deps.dialogs.update());
  }

  async fetchDailyBonus(): Promise<void> {
    try {
      const answer = await this.deps.fetchDailyBonus(this.deps.appState().idToken);
      if (!answer || !this.mounted) return;
      this.canClaim = answer.canClaim;
      this.currentDay = answer.currentDay;
      if (this.canClaim && !this.dailyBonusShown && !this.firstTime) {
        this.deps.afterNextFrame(() => {
          if (!this.mounted || this.dailyBonusShown || this.queue.isActive('daily_bonus') || this.firstTime) return;
          this.dailyBonusShown = true;
          const day = this.currentDay;
          // Ends when the week has closed and, after a claim, its confirmation too.
          this.queueStartUpDialog('daily_bonus', () => this.deps.dialogs.dailyBonus(day));
        });
      }
    } catch (error) {
      log(`[Daily Bonus] ${String(error)}`);
    }
  }

  async checkAndShowRedeemAppealDialog(): Promise<void> {
    if (!this.mounted || this.isCheckingRedeemAppeal) return;
    this.isCheckingRedeemAppeal = true;
    try {
      const { idToken, userId } = this.deps.appState();
      if (idToken === '' || userId === '') return;
      if (await this.deps.localStorage.getHasDismissedRedeemAppealDialog(userId)) return;
      const status = await this.deps.getRedeemStatus(idToken);
      const submitted = status?.redeemAppealSubmittedAt;
      const due = status !== null && status.disableRedeem === true && (submitted === null || submitted === undefined || String(submitted) === '');
      if (due && this.mounted) {
        this.queue.queue('redeem_appeal', () =>
          this.deps.dialogs.redeemAppeal(
            idToken,
            () => this.deps.localStorage.saveHasDismissedRedeemAppealDialog(userId),
            () => this.deps.addAppEvent(new RefreshUserData(true)),
          ),
        );
      }
    } catch (error) {
      log(`[RedeemAppeal] ${String(error)}`);
    } finally {
      this.isCheckingRedeemAppeal = false;
    }
  }

  async checkAndShowEmailMarketingDialog(): Promise<void> {
    if (!this.mounted || this.isCheckingEmailMarketing) return;
    this.isCheckingEmailMarketing = true;
    try {
      const { idToken, userId, userData } = this.deps.appState();
      if (idToken === '' || userId === '' || userData === null) return;
      if (userData.agreedToOffers === true) return;
      if (!this.deps.localStorage.hasPlayedFirstGame(userId)) return;
      if (await this.deps.localStorage.getHasSeenEmailMarketingModal(userId)) return;
      if (this.firstTime) return;
      const store = this.deps.localStorage;
      this.queueStartUpDialog('email_marketing', () =>
        this.deps.dialogs.emailMarketing(
          idToken,
          () => {
            void store.saveHasSeenEmailMarketingModal(userId).catch(() => {});
            void store.saveEmailMarketingMaybeLaterTimestamp(userId, Date.now()).catch(() => {});
          },
          () => {
            void store.saveHasSeenEmailMarketingModal(userId).catch(() => {});
            if (this.mounted) this.deps.addAppEvent(new RefreshUserData(true));
          },
        ),
      );
    } finally {
      this.isCheckingEmailMarketing = false;
    }
  }
}
