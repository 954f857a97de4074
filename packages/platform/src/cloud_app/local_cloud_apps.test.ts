/*
 * Exercises the in-memory registry through its public calls, checking both the instances it hands
 * back and the text of its refusals. Each test builds its own registry, so a name taken in one
 * stays free in the other.
 */
import { describe, expect, it } from 'vitest';
import { defaultCloudAppName } from './cloud_app';
import { LocalCloudApps } from './local_cloud_apps';

const options = { apiKey: 'key', appId: '1:2:android:3', messagingSenderId: '2', projectId: 'project' };

describe('LocalCloudApps', () => {
  it('makes a named instance once and refuses a second one of that name', async () => {
    const apps = new LocalCloudApps();
    expect(() => apps.getApp('plinkora-live')).toThrow('[core/no-app] No cloud app "plinkora-live" has been created');

    await apps.initializeApp(options, 'plinkora-live');
    expect(apps.getApp('plinkora-live').options).toEqual(options);
    // The refusal arrives as a rejected promise because initializeApp is async, whereas getApp
    // throws directly and so has to be wrapped in a function above.
    await expect(apps.initializeApp(options, 'plinkora-live')).rejects.toThrow(
      '[core/duplicate-app] A cloud app named "plinkora-live" already exists',
    );
    expect(apps.apps.map((a) => a.name)).toEqual(['plinkora-live']);
  });

  it('makes the default instance from the platform configuration when given no options', async () => {
    const apps = new LocalCloudApps({ platformOptions: options });
    await apps.initializeApp();
    expect(apps.getApp()).toEqual({ name: defaultCloudAppName, options });
    await expect(new LocalCloudApps().initializeApp()).rejects.toThrow('[core/no-options]');
  });
});
