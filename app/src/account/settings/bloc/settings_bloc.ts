/*
 * Keeps the push-notification switch in step between the screen, the backend, the device and the
 * marketing service, and also holds the app version and the prompt flag. Events map to private
 * handlers that emit states as their calls proceed. A change by the user is shown first and
 * written afterwards; if a step fails, the old value is written back and shown. For a short time
 * after a change, a mark makes the next load prefer the local value to the backend's. Marketing
 * and analytics hang off these flows, partly through a queued tracking event.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { Subscription } from 'rxjs';
import { debugPrint } from '@plinkora/logging';
import type { AuthService } from '@plinkora/auth_service';
import type { NotificationsRepository } from '@plinkora/notification_repository';
import type { UserRepository } from '@plinkora/user_repository';
import type { Marketing, PackageInfo } from '@plinkora/platform';
import type { ProductAnalytics } from '../../../app_shell/app/bloc/app_bloc_collaborators';
import {
  AppVersionRetrieved,
  DataRetrieved,
  EnableNotificationsPromptHandled,
  EnableNotificationsPromptRequested,
  NotificationsChanged,
  NotificationsEnabled,
  PushTokenSaved,
  TrackNotificationPreference,
  type SettingsEvent,
} from './settings_event';
import { SettingsState, SettingsStatus } from './settings_state';

/** What the holder asks of the push-notification repository. */
export type SettingsNotifications = Pick<NotificationsRepository, 'fetchToken' | 'toggleNotifications'>;

/** What the holder asks of the marketing service. */
export type SettingsMarketing = Pick<Marketing, 'setEmail' | 'setProfile' | 'createEvent' | 'setPushToken' | 'resetProfile'>;

/**
 * The three user calls needed here, so an object with just these methods is enough to build the
 * bloc.
 */
type SettingsUsers = Pick<UserRepository, 'getUserInformation' | 'updateEnablePushNotification' | 'updateFCMToken'>;

// A change made here stays newer than the backend's copy for this long.
const recentlyUpdatedMs = 2_000;

/**
 * The shared prefix makes the lines of these flows easy to filter out of the log.
 */
const log = (line: string) => debugPrint(`[Notification] ${line}`);

/** Local time as an ISO-8601 text without a zone. */
export function localIsoTimestamp(date: Date = new Date()): string {
  // Pads with zeros to a fixed width: 5 becomes 05, and 42 milliseconds at width 3 become 042.
  // Months count from 0, hence the + 1 below.
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/** The app-wide holder of the push preference, the installed version and the settings page's prompt. */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  protected readonly authService: AuthService;
  protected readonly notificationsRepository: SettingsNotifications;
  protected readonly productAnalytics: Pick<ProductAnalytics, 'capture'>;
  protected readonly userRepository: SettingsUsers;
  private readonly packageInfo: PackageInfo;
  private readonly marketing: SettingsMarketing;
  /** The push token last reported in a "push_token_updated" event this run. */
  private lastReportedPushToken: string | null = null;
  /**
   * While true, the next load keeps the switch as it is instead of reading the backend.
   */
  private recentlyUpdated = false;
  /**
   * The timer that ends the mark; null when none is running.
   */
  private recentlyUpdatedTimer: Subscription | null = null;

  constructor(
    authService: AuthService,
    notificationsRepository: SettingsNotifications,
    productAnalytics: Pick<ProductAnalytics, 'capture'>,
    userRepository: SettingsUsers,
    packageInfo: PackageInfo,
    marketing: SettingsMarketing,
  ) {
    super(new SettingsState());
    this.authService = authService;
    this.notificationsRepository = notificationsRepository;
    this.productAnalytics = productAnalytics;
    this.userRepository = userRepository;
    this.packageInfo = packageInfo;
    this.marketing = marketing;
    this.on(DataRetrieved, (_, emit) => this._onDataRetrieved(emit));
    this.on(NotificationsChanged, (event, emit) => this._onNotificationsChanged(event.enabled, emit));
    this.on(AppVersionRetrieved, async (_, emit) => {
      try {
        emit(this.state.copyWith({ version: await this.packageInfo.version() }));
      } catch (error) {
        debugPrint(`Error retrieving app version: ${String(error)}`);
      }
    });
    this.on(PushTokenSaved, () => this._onPushTokenSaved());
    this.on(NotificationsEnabled, (_, emit) => this._onNotificationsEnabled(emit));
    this.on(EnableNotificationsPromptRequested, (_, emit) => this._onPromptRequested(emit));
    this.on(EnableNotificationsPromptHandled, (_, emit) => emit(this.state.copyWith({ showEnableNotificationsPrompt: false })));
    this.on(TrackNotificationPreference, (event) => this._onTrackNotificationPreference(event.enabled));
  }

  /**
   * Loads the version first and then decides the switch: off without a user, the local value just
   * after a change, otherwise the backend's. If any of the reads throws, the switch shows off with
   * an error status.
   */
  private async _onDataRetrieved(emit: Emitter<SettingsState>): Promise<void> {
    emit(this.state.copyWith({ status: SettingsStatus.updating }));
    try {
      const version = await this.packageInfo.version();
      const uid = this.authService.getCurrentUserId();
      let notifications: boolean;
      if (uid === '') {
        notifications = false;
      } else if (this.recentlyUpdated) {
        // The backend may still hold the value from before this device's change.
        notifications = this.state.notifications;
        // One load uses up the mark, so the load after it asks the backend again.
        this._clearRecentlyUpdated();
      } else {
        const user = await this.userRepository.getUserInformation(uid, await this.authService.getIdToken());
        notifications = user.pushNotifications;
      }
      emit(this.state.copyWith({ notifications, version, status: SettingsStatus.updated }));
    } catch (error) {
      log(`Error loading settings: ${String(error)}`);
      emit(this.state.copyWith({ status: SettingsStatus.error, notifications: false }));
    }
  }

  private async _onNotificationsChanged(enabled: boolean, emit: Emitter<SettingsState>): Promise<void> {
    // Set before the first await, so that a load arriving while the writes are under way does not
    // bring back the old value.
    this._setRecentlyUpdated();
    // Shown before anything is written, so the switch reacts at once; the later steps confirm it
    // or take it back.
    emit(this.state.copyWith({ notifications: enabled, status: SettingsStatus.updating }));
    const uid = this.authService.getCurrentUserId();
    if (uid === '') {
      emit(this.state.copyWith({ notifications: !enabled, status: SettingsStatus.error }));
      return;
    }
    try {
      const idToken = await this.authService.getIdToken();
      // The backend comes before the device. If the toggle then fails, the catch below writes the
      // old preference back.
      await this.userRepository.updateEnablePushNotification(idToken, enabled, uid);
      await this.notificationsRepository.toggleNotifications(enabled);
      // Runs as an event of its own, so an error in tracking cannot reach this catch and undo a
      // change that worked.
      this.add(new TrackNotificationPreference(enabled));
      void this._capture({ enabled, source: 'settings' });
      // Without a push token both the token write and the marketing step are skipped, and the
      // change still counts as done.
      const pushToken = (await this.notificationsRepository.fetchToken()).fcm ?? '';
      if (pushToken !== '') {
        await this.userRepository.updateFCMToken(idToken, pushToken, uid);
        if (enabled) await this._subscribeToKlaviyo(uid, pushToken);
        else await this._unsubscribeFromKlaviyo(uid);
      }
      emit(this.state.copyWith({ status: SettingsStatus.updated }));
      // The 2 seconds run from the end of the writes and not from the tap, so slow calls do not
      // eat into them.
      this.recentlyUpdatedTimer = this.startTimer(recentlyUpdatedMs, () => this._clearRecentlyUpdated());
    } catch (error) {
      log(`Error changing notifications: ${String(error)}`);
      // The change did not hold, so the next load should read the backend and not trust the local
      // value.
      this._clearRecentlyUpdated();
      try {
        // Asks for the id token again, since getting the first one may be what failed. An error
        // here is only logged, and the switch flips back either way.
        await this.userRepository.updateEnablePushNotification(await this.authService.getIdToken(), !enabled, uid);
      } catch (revertError) {
        log(`Error reverting the push preference: ${String(revertError)}`);
      }
      emit(this.state.copyWith({ notifications: !enabled, status: SettingsStatus.error }));
    }
  }

  /**
   * Sends the device's push token onwards in stages: to the backend for any signed-in user, to
   * marketing only when the switch is on, and as an event only when the token differs from the
   * last one reported.
   */
  private async _onPushTokenSaved(): Promise<void> {
    try {
      const uid = this.authService.getCurrentUserId();
      if (uid === '') return;
      const pushToken = (await this.notificationsRepository.fetchToken()).fcm ?? '';
      if (pushToken === '') return;
      await this.userRepository.updateFCMToken(await this.authService.getIdToken(), pushToken, uid);
      if (!this.state.notifications) return;
      // Also covers users without an e-mail, for whom the subscribe helper below returns before
      // sending the token. It is not awaited, so a failure is logged and the rest goes on.
      void this.marketing.setPushToken(pushToken).catch((error: unknown) => log(`Error sending the push token: ${String(error)}`));
      await this._subscribeToKlaviyo(uid, pushToken);
      if (pushToken === this.lastReportedPushToken) return;
      const user = await this.userRepository.getUserInformation(uid, await this.authService.getIdToken());
      await this.marketing.createEvent({
        name: 'push_token_updated',
        metadata: { email: user.email, user_id: uid, timestamp: localIsoTimestamp(), token: pushToken, token_type: 'FCM' },
      });
      // Stored only after the event went out, so a failed report is tried again on the next save.
      this.lastReportedPushToken = pushToken;
    } catch (error) {
      log(`Error saving push token: ${String(error)}`);
    }
  }

  /**
   * Unlike a change from the settings page, this raises the switch only when the writes are done,
   * so a failure needs no revert. Signed out, it sets the switch locally and writes nothing.
   */
  private async _onNotificationsEnabled(emit: Emitter<SettingsState>): Promise<void> {
    const uid = this.authService.getCurrentUserId();
    if (uid === '') {
      emit(this.state.copyWith({ notifications: true }));
      return;
    }
    emit(this.state.copyWith({ status: SettingsStatus.updating }));
    try {
      const idToken = await this.authService.getIdToken();
      await this.userRepository.updateEnablePushNotification(idToken, true, uid);
      const pushToken = (await this.notificationsRepository.fetchToken()).fcm ?? '';
      if (pushToken !== '') {
        await this.userRepository.updateFCMToken(idToken, pushToken, uid);
        await this._subscribeToKlaviyo(uid, pushToken);
      }
      // Queued after the writes, so nothing is tracked for an attempt that failed.
      this.add(new TrackNotificationPreference(true));
      void this._capture({ enabled: true, source: 'initial_enable' });
      emit(this.state.copyWith({ notifications: true, status: SettingsStatus.updated }));
    } catch (error) {
      log(`Error enabling notifications: ${String(error)}`);
      emit(this.state.copyWith({ status: SettingsStatus.error }));
    }
  }

  private async _onPromptRequested(emit: Emitter<SettingsState>): Promise<void> {
    // Other events go on meanwhile; the prompt rises when the read ends.
    try {
      const uid = this.authService.getCurrentUserId();
      const backend = uid === '' ? false : (await this.userRepository.getUserInformation(uid, await this.authService.getIdToken())).pushNotifications;
      // Raised unless both sides are on: local on with backend off gives a prompt. The state is
      // read after the await, so a change made during the read counts.
      if (this.state.notifications !== true || backend !== true) emit(this.state.copyWith({ showEnableNotificationsPrompt: true }));
    } catch (error) {
      log(`Error reading the push preference: ${String(error)}`);
      // With the backend's value unknown, the local switch decides alone.
      if (this.state.notifications !== true) emit(this.state.copyWith({ showEnableNotificationsPrompt: true }));
    }
  }

  /**
   * Reports the choice to marketing for a user with an e-mail and then to analytics. Signed-out
   * users and those without an address skip straight to the analytics event.
   */
  private async _onTrackNotificationPreference(enabled: boolean): Promise<void> {
    try {
      const uid = this.authService.getCurrentUserId();
      if (uid !== '') {
        const user = await this.userRepository.getUserInformation(uid, await this.authService.getIdToken());
        if (user.email !== '') {
          void this.marketing.setEmail(user.email).catch(() => {});
          // Awaited, so the profile is in place before the two events that follow; if it fails,
          // neither event is sent.
          await this.marketing.setProfile({ externalId: uid, email: user.email, firstName: user.firstName, lastName: user.lastName });
          void this.marketing.createEvent({ name: enabled ? 'enabled_push' : 'disabled_push' }).catch(() => {});
          await this.marketing.createEvent({
            name: enabled ? 'subscribed_to_push_notifications' : 'unsubscribed_from_push_notifications',
            metadata: { email: user.email, user_id: uid, timestamp: localIsoTimestamp() },
          });
        }
      }
    } catch (error) {
      log(`Error tracking Klaviyo notification preference: ${String(error)}`);
      // Leaves before the capture, so a failed marketing step also means no analytics event.
      return;
    }
    void this._capture({ enabled, source: 'prompt_response' });
  }

  /** Gives the marketing profile the user's e-mail, names and push token. */
  private async _subscribeToKlaviyo(uid: string, pushToken: string): Promise<void> {
    const user = await this.userRepository.getUserInformation(uid, await this.authService.getIdToken());
    // The address is required here: without one, neither the profile nor the token is sent.
    if (user.email === '') return;
    void this.marketing.setEmail(user.email).catch(() => {});
    void this.marketing.setPushToken(pushToken).catch(() => {});
    await this.marketing.setProfile({ externalId: uid, email: user.email, firstName: user.firstName, lastName: user.lastName });
  }

  /** Forgets the marketing profile on this device. */
  private async _unsubscribeFromKlaviyo(uid: string): Promise<void> {
    // The user is read only to learn whether there is an e-mail, and so a profile to reset.
    const user = await this.userRepository.getUserInformation(uid, await this.authService.getIdToken());
    if (user.email === '') {
      log('No e-mail, no marketing profile to reset');
      return;
    }
    await this.marketing.resetProfile();
  }

  private _capture(properties: { readonly enabled: boolean; readonly source: string }): Promise<void> {
    // Handles its own rejection, so callers can drop the promise without risking an unhandled one.
    return this.productAnalytics.capture('notificationSettingChanged', properties).catch((error: unknown) => log(`Error capturing the setting change: ${String(error)}`));
  }

  private _setRecentlyUpdated(): void {
    // An earlier change may still have a timer running; left alone, it would end the new mark too
    // soon.
    this.recentlyUpdatedTimer?.unsubscribe();
    this.recentlyUpdatedTimer = null;
    this.recentlyUpdated = true;
  }

  /**
   * Called when a load uses the mark, when a change fails and when the timer fires. Cancelling the
   * timer along with the flag keeps the two in step.
   */
  private _clearRecentlyUpdated(): void {
    this.recentlyUpdatedTimer?.unsubscribe();
    this.recentlyUpdatedTimer = null;
    this.recentlyUpdated = false;
  }
}
