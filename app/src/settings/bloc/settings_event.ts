export abstract class SettingsEvent {}

/** Reads the installed version into the state; sent once when the holder is made. */
export class AppVersionRetrieved extends SettingsEvent {}

/** The lobby's prompt turned push messages on (it has asked the permission itself). */
export class NotificationsEnabled extends SettingsEvent {}
