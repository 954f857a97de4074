export { SettingsBloc, type SettingsMarketing, type SettingsNotifications } from './settings_bloc';
export {
  AppVersionRetrieved,
  DataRetrieved,
  EnableNotificationsPromptHandled,
  EnableNotificationsPromptRequested,
  NotificationsChanged,
  NotificationsEnabled,
  PushTokenSaved,
  SettingsEvent,
  TrackNotificationPreference,
} from './settings_event';
export { SettingsState, SettingsStatus, type SettingsStateFields } from './settings_state';
