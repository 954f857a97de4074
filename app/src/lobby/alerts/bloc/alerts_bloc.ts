/*
 * Keeps the list of a user's alerts and turns events into new states. Loading and refreshing both
 * get an ID token and fetch the list, but of these two only loading changes the status or puts a
 * failure in the state. Dismissing, marking, clearing and resetting change the list held in
 * memory, and clearing then also marks the removed unread alerts at the service. New lists pass
 * through emitList, which keeps unreadCount and the badge in step with the alerts.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { AuthService } from '@plinkora/auth_service';
import { UserAlert, type UserRepository } from '@plinkora/user_repository';
import type { ProductAnalytics } from '../../../app_shell/app/bloc/app_bloc_collaborators';
import { ErrorCodeExtractor } from '../../../services/error_code_extractor';
import { appBadgeService, type UnreadBadge } from '../services/app_badge_service';
import { AlertsAnalytics } from '../utils/alerts_analytics';
import {
  AlertDismissed,
  AlertMarkedAsRead,
  AlertsCleared,
  AlertsRefreshed,
  AlertsRequested,
  AlertsReset,
  type AlertsEvent,
} from './alerts_event';
import { AlertsState, AlertsStatus, countUnread } from './alerts_state';

export type { UnreadBadge } from '../services/app_badge_service';

/** The app-wide holder of the signed-in user's alerts; the app icon's badge follows its list. */
export class AlertsBloc extends Bloc<AlertsEvent, AlertsState> {
  readonly analytics: AlertsAnalytics;
  /** The app-wide sign-in service and user repository it was built with; the alerts views mark alerts read through them. */
  readonly authService: AuthService;
  readonly userRepository: UserRepository;
  private readonly badge: UnreadBadge;

  constructor(authService: AuthService, productAnalytics: ProductAnalytics, userRepository: UserRepository, badge: UnreadBadge = appBadgeService) {
    super(AlertsState.initial());
    this.authService = authService;
    this.userRepository = userRepository;
    this.badge = badge;
    this.analytics = new AlertsAnalytics(productAnalytics);
    this.on(AlertsRequested, (event, emit) => this.onRequested(event, emit));
    this.on(AlertsRefreshed, (event, emit) => this.onRefreshed(event, emit));
    this.on(AlertDismissed, (event, emit) => this.onDismissed(event, emit));
    this.on(AlertsCleared, (_, emit) => this.onCleared(emit));
    this.on(AlertsReset, (_, emit) => this.onReset(emit));
    this.on(AlertMarkedAsRead, (event, emit) => this.onMarkedAsRead(event, emit));
  }

  private async onRequested(event: AlertsRequested, emit: Emitter<AlertsState>): Promise<void> {
    debugPrint(`AlertsBloc: load (${event.trigger})`);
    // copyWith keeps the alerts already held, so a reload has the old list available under the
    // loading status.
    emit(this.state.copyWith({ status: AlertsStatus.loading }));
    try {
      // Checked before the token request, so a signed-out user gets this fixed message and code
      // and no call goes to the repository. The list is left as it was.
      if (this.authService.getCurrentUserId() === '') {
        emit(this.state.copyWith({ status: AlertsStatus.failure, errorMessage: 'User not authenticated', errorCode: 'errUnauthorized' }));
        this.analytics.capture({ loadKind: 'initial', trigger: event.trigger, errorCode: 'errUnauthorized' });
        return;
      }
      const token = await this.authService.getIdToken();
      const alerts = await this.userRepository.getUserAlerts(token);
      this.emitList(emit, alerts, { status: AlertsStatus.success });
      debugPrint(`AlertsBloc: loaded ${alerts.length} alerts`);
    } catch (error) {
      const errorCode = ErrorCodeExtractor.extractErrorCode(error);
      // Emitted without emitList: the old alerts and count stay, so the badge needs no update.
      // errorCode may be null.
      emit(this.state.copyWith({ status: AlertsStatus.failure, errorCode, errorMessage: ErrorCodeExtractor.extractErrorMessage(error) }));
      this.analytics.capture({ loadKind: 'initial', trigger: event.trigger, errorCode });
      debugPrint(`AlertsBloc: load failed (${errorCode ?? 'no code'})`);
    }
  }

  /**
   * Leaves the status alone throughout: no loading state is shown, a signed-out user causes no
   * change, and an error goes only to analytics and the log. After a failed load the new list
   * therefore arrives while the status remains failure.
   */
  private async onRefreshed(event: AlertsRefreshed, emit: Emitter<AlertsState>): Promise<void> {
    try {
      if (this.authService.getCurrentUserId() === '') return;
      const token = await this.authService.getIdToken();
      const alerts = await this.userRepository.getUserAlerts(token);
      this.emitList(emit, alerts);
      debugPrint(`AlertsBloc: refreshed ${alerts.length} alerts (${event.trigger})`);
    } catch (error) {
      const errorCode = ErrorCodeExtractor.extractErrorCode(error);
      this.analytics.capture({ loadKind: 'refresh', trigger: event.trigger, errorCode });
      debugPrint(`AlertsBloc: refresh failed (${errorCode ?? 'no code'})`);
    }
  }

  private onDismissed(event: AlertDismissed, emit: Emitter<AlertsState>): void {
    const alerts = [...this.state.alerts];
    const at = alerts.findIndex((alert) => alert.alertID === event.alert.alertID);
    // findIndex gives -1 for an unknown id, and splice would then remove the last alert, so the
    // guard is needed. Splicing works on the copy made above, which leaves the array in the
    // current state unaltered.
    if (at >= 0) alerts.splice(at, 1);
    debugPrint(`AlertsBloc: dismissed ${event.alert.alertID}${at >= 0 ? '' : ' (not listed)'}`);
    this.emitList(emit, alerts);
  }

  private async onCleared(emit: Emitter<AlertsState>): Promise<void> {
    // Taken before emitList replaces the list; reading the state afterwards would find nothing to
    // mark.
    const cleared = this.state.alerts;
    this.emitList(emit, []);
    const unread = cleared.filter((alert) => !alert.isRead);
    debugPrint(`AlertsBloc: cleared ${cleared.length} alerts, marking ${unread.length} read`);
    if (unread.length === 0) return;
    try {
      const token = await this.authService.getIdToken();
      // One call at a time, in list order, with a single token. The first failure ends the loop,
      // so later alerts are not marked, and the removed alerts are not put back.
      for (const alert of unread) await this.userRepository.markAlertAsRead(alert.alertID, token);
    } catch (error) {
      debugPrint(`AlertsBloc: marking cleared alerts read failed: ${String(error)}`);
    }
  }

  private onReset(emit: Emitter<AlertsState>): void {
    debugPrint('AlertsBloc: reset');
    this.emitList(emit, [], { status: AlertsStatus.initial });
  }

  private onMarkedAsRead(event: AlertMarkedAsRead, emit: Emitter<AlertsState>): void {
    debugPrint(`AlertsBloc: marked ${event.alertId} read`);
    const readAt = new Date().toISOString();
    // The matching alert is replaced by a copy with the new time, which also overwrites an earlier
    // readAt; the rest keep their identity. Nothing is sent to the service from here.
    const alerts = this.state.alerts.map((alert) => (alert.alertID === event.alertId ? new UserAlert({ ...alert, readAt }) : alert));
    this.emitList(emit, alerts);
  }

  /** Every new list is recounted and its count goes to the app icon. */
  private emitList(emit: Emitter<AlertsState>, alerts: readonly UserAlert[], changes: { status?: AlertsStatus } = {}): void {
    const unreadCount = countUnread(alerts);
    emit(this.state.copyWith({ ...changes, alerts, unreadCount }));
    // Not awaited, so a slow badge does not hold up the handler; a rejected promise is caught here
    // and logged instead of surfacing as an unhandled rejection.
    this.badge.setUnreadCount(unreadCount).catch((error: unknown) => debugPrint(`AlertsBloc: badge update failed: ${String(error)}`));
  }
}
