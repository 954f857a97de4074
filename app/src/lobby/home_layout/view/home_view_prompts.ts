import { debugPrint } from '@plinkora/logging';
import type { LocalStorage } from '@plinkora/local_storage';
import type { NewsPopup } from '@plinkora/firebase_database_repository';
import type { AuthorizationStatus } from '@plinkora/platform';
import type { UserRepository } from '@plinkora/user_repository';

/** What the lobby's own prompts and the tutorial trigger reach beyond the start-up checks. */
export interface HomeLobbyDeps {
  /** The home screen's selected tab. */
  homeIndex(): number;
  /** The home page is the top page and no dialog lies over it. */
  isHomeTopmost(): boolean;
  /** The tutorial manager above the page, or none. */
  tutorialManager(): { checkAndShowTutorial(): Promise<void> } | null;
  newsPopup(): NewsPopup | null;
  readonly localStorage: Pick<
    LocalStorage,
    | 'hasWonFirstGame'
    | 'hasShownNotificationDialogAfterFirstWin'
    | 'saveHasShownNotificationDialogAfterFirstWin'
    | 'hasRedeemedPushNotificationBonus'
    | 'saveHasRedeemedPushNotificationBonus'
  >;
  readonly userRepository: Pick<UserRepository, 'dismissNewsPopup' | 'updateEnablePushNotification' | 'redeemCouponCode'>;
  readonly push: {
    getNotificationSettings(): Promise<{ readonly authorizationStatus: AuthorizationStatus }>;
    requestPermission(): Promise<unknown>;
  };
  /** The settings holder's push switch. */
  notificationsSetting(): boolean;
  /** Sends `NotificationsEnabled` to the settings holder. */
  notificationsEnabled(): void;
  /** The signed-in cloud user's id and identity token, or none. */
  signedInUser(): Promise<{ readonly uid: string; getIdToken(): Promise<string> } | null>;
  /** The one-time coupon of the push-message bonus. */
  readonly pushBonusCouponCode: string;
  capture(eventName: string, properties: Readonly<Record<string, unknown>>): void;
  /** Opens a link as the app does (its own site inside the app); false when it cannot. */
  launchAppAwareUrl(link: string): Promise<boolean>;
  readonly dialogs: {
    /** Completes once closed; the buttons get the dialog's close, which only the opener calls. */
    newsPopup(popup: NewsPopup, onCta: (close: () => void) => void, onDismiss: (close: () => void) => void): Promise<void>;
    /** Both callbacks run after the dialog has closed itself. */
    notificationPermission(onEnable: () => void, onMaybeLater: () => void): Promise<void>;
  };
}

const log = (line: string) => debugPrint(line);

/** The news pop-up's properties for product analytics, in their fixed order. */
export function newsPopupEventProperties(popup: NewsPopup): Record<string, unknown> {
  return {
    newsPopupId: popup.id,
    headline: popup.headline,
    ctaLink: popup.ctaLink,
    surface: 'mobile_home',
    platform: 'android',
    visibility: popup.visibility,
    startTime: popup.startTime,
    endTime: popup.endTime,
    hasCta: popup.hasCta,
  };
}

/** Whether a player with this permission and app switch is asked to turn push messages on. */
export function notificationPromptNeeded(status: AuthorizationStatus, notificationsSetting: boolean): boolean {
  return status === 'notDetermined' || (status === 'authorized' && !notificationsSetting);
}

export { log as promptLog };
