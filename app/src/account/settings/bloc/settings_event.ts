export abstract class SettingsEvent {}

/** Loads the push preference and the version; the settings page sends it when it opens. */
export class DataRetrieved extends SettingsEvent {}

/** The user switched push notifications to `enabled`. */
export class NotificationsChanged extends SettingsEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}

/** Reads the installed version into the state; sent once when the holder is made. */
export class AppVersionRetrieved extends SettingsEvent {}

/** Sends the device's push token to the backend (and the marketing service while push is on). */
export class PushTokenSaved extends SettingsEvent {}

/** The lobby's prompt was answered by allowing push; the permission is already asked. */
export class NotificationsEnabled extends SettingsEvent {}

/** Raises the enable-notifications prompt when push is off here or at the backend. */
export class EnableNotificationsPromptRequested extends SettingsEvent {}

/** The settings page has shown or answered the prompt. */
export class EnableNotificationsPromptHandled extends SettingsEvent {}

/** Records the push preference with the marketing and analytics services. */
export class TrackNotificationPreference extends SettingsEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}
