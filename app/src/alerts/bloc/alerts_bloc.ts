import { Bloc, type Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { AuthService } from '@plinkora/auth_service';
import type { UserRepository } from '@plinkora/user_repository';
import type { ProductAnalytics } from '../../app/bloc/app_bloc_collaborators';
import { AlertsReset, type AlertsEvent } from './alerts_event';
import { AlertsState, AlertsStatus, type AlertRecord } from './alerts_state';

/** Shows the unread count on the app icon; never fails to its caller. */
export interface UnreadBadge {
  setUnreadCount(count: number): Promise<void>;
}

const noBadge: UnreadBadge = { setUnreadCount: async () => {} };

/** The app-wide holder of the signed-in user's alerts. */
export class AlertsBloc<A extends AlertRecord = AlertRecord> extends Bloc<AlertsEvent, AlertsState<A>> {
  // Held for the loads that come with the alerts screens.
  protected readonly authService: AuthService;
  protected readonly productAnalytics: ProductAnalytics;
  protected readonly userRepository: UserRepository;
  private readonly badge: UnreadBadge;

  constructor(authService: AuthService, productAnalytics: ProductAnalytics, userRepository: UserRepository, badge: UnreadBadge = noBadge) {
    super(AlertsState.initial<A>());
    this.authService = authService;
    this.productAnalytics = productAnalytics;
    this.userRepository = userRepository;
    this.badge = badge;
    this.on(AlertsReset, (_, emit) => this.onReset(emit));
  }

  private onReset(emit: Emitter<AlertsState<A>>): void {
    debugPrint('AlertsBloc: reset');
    emit(this.state.copyWith({ status: AlertsStatus.initial, alerts: [], unreadCount: 0 }));
    this.showUnreadCount(0);
  }

  /** Not waited for: the badge follows the list, it never holds it up. */
  private showUnreadCount(count: number): void {
    this.badge.setUnreadCount(count).catch((error: unknown) => debugPrint(`AlertsBloc: badge update failed: ${String(error)}`));
  }
}
