export type { LocalStorage } from './local_storage';
export { SharedPrefsLocalStorage, type PreferencesBackend } from './shared_prefs_local_storage';
export { StorageException } from './storage_exception';
