import { describe, expect, it } from 'vitest';
import { LocalPermissionsChannel, usageAccessKey } from './local_permissions_channel';

function memory() {
  const items = new Map<string, string>();
  return { items, getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) };
}

describe('LocalPermissionsChannel', () => {
  it('usage access is the stored switch; the settings sheet sets it and its close reports the app resumed', async () => {
    const storage = memory();
    let finish!: () => void;
    const channel = new LocalPermissionsChannel({
      storage,
      settingsSheet: (current, set) => {
        expect(current).toBe(false);
        set(true);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    let resumed = 0;
    channel.resumed.subscribe(() => (resumed += 1));
    expect(await channel.invokeMethod('hasUsageStatsPermission')).toBe(false);
    expect(await channel.invokeMethod('openUsageAccessSettings')).toBeNull();
    expect(storage.items.get(usageAccessKey)).toBe('true');
    expect(resumed).toBe(0);
    finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(resumed).toBe(1);
    expect(await channel.invokeMethod('hasUsageStatsPermission')).toBe(true);
  });

  it('an unknown method fails as a missing plugin does', async () => {
    const channel = new LocalPermissionsChannel({ storage: memory() });
    await expect(channel.invokeMethod('openCamera')).rejects.toThrow(/no method openCamera/);
  });
});
