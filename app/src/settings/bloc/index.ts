export { SettingsBloc } from './settings_bloc';
export { AppVersionRetrieved, NotificationsEnabled, SettingsEvent } from './settings_event';
export { SettingsState, SettingsStatus, type SettingsStateFields } from './settings_state';
