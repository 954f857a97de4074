export abstract class SettingsEvent {}

/** Reads the installed version into the state; sent once when the holder is made. */
export class AppVersionRetrieved extends SettingsEvent {}
