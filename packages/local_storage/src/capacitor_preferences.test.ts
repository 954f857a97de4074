// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { SharedPrefsLocalStorage } from './shared_prefs_local_storage';

describe('SharedPrefsLocalStorage over the browser preferences', () => {
  // The page storage outlives a single store instance, so it is emptied to keep tests apart.
  afterEach(() => window.localStorage.clear());

  it('keeps values in the page storage where a later start finds them', async () => {
    const first = new SharedPrefsLocalStorage();
    await first.turnOnOffMusic(true);
    await first.write('__notifications_enabled_storage_key__', 'true');
    // Capacitor's web preferences put the "CapacitorStorage." group prefix before the key.
    expect(window.localStorage.getItem('CapacitorStorage.musicKey')).toBe('true');

    const later = new SharedPrefsLocalStorage();
    // Synchronous reads give defaults until loading is done, so the music flag needs this wait.
    await later.init();
    expect(later.getMusicStatus()).toBe(true);
    expect(await later.read('__notifications_enabled_storage_key__')).toBe('true');
  });
});
