import type { LocalStorage } from '@plinkora/local_storage';

export const notificationsEnabledStorageKey = '__notifications_enabled_storage_key__';

/** The local switch that says whether the user turned notifications on. */
export class NotificationsStorage {
  constructor(private readonly storage: Pick<LocalStorage, 'read' | 'write'>) {}

  /** Store failures reach the caller. */
  async fetchNotificationsEnabled(): Promise<boolean> {
    const value = await this.storage.read(notificationsEnabledStorageKey);
    return value?.toLowerCase() === 'true';
  }

  setNotificationsEnabled(enabled: boolean): Promise<void> {
    return this.storage.write(notificationsEnabledStorageKey, enabled ? 'true' : 'false');
  }
}
