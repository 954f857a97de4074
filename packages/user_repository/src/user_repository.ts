import type { Observable } from 'rxjs';
import type { DataSnapshot } from '@plinkora/platform';
import type { UserData } from './user_data';
import type { UserAlert } from './user_alert';

/** The signed-in user's own record, balances and remote settings. */
export interface UserRepository {
  getUserInformation(uid: string, token: string, options?: { forceRefresh?: boolean }): Promise<UserData>;
  /** Without a user id (or with an empty one) every user's entries go. */
  invalidateUserInformationCache(options?: { userId?: string | null }): void;
  /** The tokens node: its current value first, then every change. Errors are logged and dropped. */
  getTokenStream(uid: string): Observable<DataSnapshot>;
  /** The tickets node, as `getTokenStream`. */
  getTicketsStream(uid: string): Observable<DataSnapshot>;
  /** Fails when the node is absent or not a map. */
  getMetadata(): Promise<Record<string, unknown>>;
  /** Null for an empty token, an empty object, any other status and every failure. */
  getRedeemStatus(token: string): Promise<Record<string, unknown> | null>;
  testApiConnectivity(token: string): Promise<boolean>;
  /** The amount the app-download code grants; -1 when the service refuses it. */
  getInitialBonusTokens(token: string): Promise<number>;
  /** In the service's order; empty for an empty token and on every failure. */
  getUserAlerts(token: string): Promise<UserAlert[]>;
  /** Never fails; failures are only logged. */
  markAlertAsRead(alertId: string, token: string): Promise<void>;
  dismissNewsPopup(popupId: string, token: string): Promise<void>;
  /** The service first (unless the token is empty), then the user's database node; drops the user's cache entries. */
  updateEnablePushNotification(token: string, enabled: boolean, uid: string): Promise<void>;
  /** The service, or the user's database node when the service refuses it. */
  updateFCMToken(token: string, fcmToken: string, uid: string): Promise<void>;
  updateProfileVisibility(token: string, isPublic: boolean, uid: string): Promise<void>;
  /** The tokens the coupon grants; -1 when the service refuses it. */
  redeemCouponCode(code: string, token: string): Promise<number>;
}
