/**
 * Holds what the settings screen draws from its holder; the fields are readonly, so a change
 * builds a new `SettingsState` through `copyWith`, and fields left out of the constructor call
 * take its defaults.
 */
export enum SettingsStatus {
  initial = 'initial',
  updating = 'updating',
  updated = 'updated',
  error = 'error',
}

export interface SettingsStateFields {
  readonly status: SettingsStatus;
  readonly notifications: boolean;
  readonly version: string;
  readonly showEnableNotificationsPrompt: boolean;
}

/** The user's push preference, the installed version and the settings page's one-shot prompt. */
export class SettingsState implements SettingsStateFields {
  readonly status: SettingsStatus;
  readonly notifications: boolean;
  readonly version: string;
  readonly showEnableNotificationsPrompt: boolean;

  constructor(fields: Partial<SettingsStateFields> = {}) {
    this.status = fields.status ?? SettingsStatus.initial;
    this.notifications = fields.notifications ?? true;
    this.version = fields.version ?? '';
    this.showEnableNotificationsPrompt = fields.showEnableNotificationsPrompt ?? false;
  }

  copyWith(change: Partial<SettingsStateFields>): SettingsState {
    // Undefined entries are dropped first: on a state with `notifications` false, `{
    // notifications: undefined }` keeps false, where a plain spread would reach the constructor's
    // `?? true` and switch it on.
    return new SettingsState({ ...this, ...Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined)) });
  }
}
