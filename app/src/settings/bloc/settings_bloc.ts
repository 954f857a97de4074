/*
 * Keeps one state for the push preference and the installed version, and changes it in the
 * handlers that the constructor registers. A failed version read is only logged. Turning
 * notifications on either changes the state alone or saves the preference remotely, with the
 * status going from updating to updated or error.
 */
import { Bloc } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { AuthService } from '@plinkora/auth_service';
import type { NotificationsRepository } from '@plinkora/notification_repository';
import type { UserRepository } from '@plinkora/user_repository';
import type { PackageInfo } from '@plinkora/platform';
import type { ProductAnalytics } from '../../app/bloc/app_bloc_collaborators';
import { AppVersionRetrieved, NotificationsEnabled, type SettingsEvent } from './settings_event';
import { SettingsState, SettingsStatus } from './settings_state';

/** The app-wide holder of the push preference and the installed version. */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  protected readonly authService: AuthService;
  protected readonly notificationsRepository: NotificationsRepository;
  protected readonly productAnalytics: ProductAnalytics;
  protected readonly userRepository: UserRepository;
  private readonly packageInfo: PackageInfo;

  constructor(
    authService: AuthService,
    notificationsRepository: NotificationsRepository,
    productAnalytics: ProductAnalytics,
    userRepository: UserRepository,
    packageInfo: PackageInfo,
  ) {
    super(new SettingsState());
    this.authService = authService;
    this.notificationsRepository = notificationsRepository;
    this.productAnalytics = productAnalytics;
    this.userRepository = userRepository;
    this.packageInfo = packageInfo;
    this.on(AppVersionRetrieved, async (_, emit) => {
      try {
        emit(this.state.copyWith({ version: await this.packageInfo.version() }));
      } catch (error) {
        debugPrint(`Error retrieving app version: ${String(error)}`);
      }
    });
    this.on(NotificationsEnabled, async (_, emit) => {
      // This branch turns the preference on in the state alone: no token is fetched, nothing is
      // sent to the repository and the status is not set.
      if (this.authService.getCurrentUserId() === '') {
        emit(this.state.copyWith({ notifications: true }));
        return;
      }
      // Emitted before the first await, so listeners can show the change as pending while the
      // token and the save are under way.
      emit(this.state.copyWith({ status: SettingsStatus.updating }));
      try {
        const token = await this.authService.getIdToken();
        await this.userRepository.updateEnablePushNotification(token, true, this.authService.getCurrentUserId());
        // Reached only after the save succeeded. It is not awaited and its rejection is swallowed,
        // so failing analytics cannot turn a saved preference into an error.
        void this.productAnalytics.capture('notificationSettingChanged', { enabled: true, source: 'initial_enable' }).catch(() => {});
        emit(this.state.copyWith({ notifications: true, status: SettingsStatus.updated }));
      } catch (error) {
        debugPrint(`Error enabling notifications: ${String(error)}`);
        // The preference is set to true only after a successful save, so a failure passes on just
        // the status.
        emit(this.state.copyWith({ status: SettingsStatus.error }));
      }
    });
  }
}
