/** Where the device token and the auto-init switch outlive a reload. */
export interface PushStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const pushTokenStorageKey = 'plinkora.push.token';
export const pushAutoInitStorageKey = 'plinkora.push.autoInit';

/** The auto-init switch as last kept: on unless switched off. */
export function storedAutoInit(storage: Pick<PushStorage, 'getItem'> | null): boolean {
  return storage?.getItem(pushAutoInitStorageKey) !== 'false';
}

/** The page's localStorage, or null where there is none. */
export const defaultPushStorage = (): PushStorage | null => globalThis.localStorage ?? null;
