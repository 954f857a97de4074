/*
 * Checks the seeded settings under metadata/ through realtime clients of a service started in this
 * process. The guest client, with an empty token, does the reading, and the client signed in as
 * demoUser1 tries the forbidden writes. All tests share one service, so the reset test, which
 * alters the tree, relies on the reset it checks to put the values back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalRealtimeDatabase } from '@plinkora/platform';
import { FirebaseUserRepository } from '@plinkora/user_repository';
import { createService, type RunningService } from '../server';
import { identityTokenOf, realtimeClient } from '../test_session';

let service: RunningService;
let guest: LocalRealtimeDatabase;
let user: LocalRealtimeDatabase;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
  const token = await identityTokenOf(service, 'demoUser1');
  guest = realtimeClient(service, () => '');
  user = realtimeClient(service, () => token);
});
afterAll(async () => {
  guest.close();
  user.close();
  await service.close();
});

describe('remote settings', () => {
  it('reach a signed-out client as one map beside the catalogue\'s settings', async () => {
    const metadata = await new FirebaseUserRepository(service.apiBaseUrl, guest).getMetadata();
    // Extra settings are allowed here, but an array must match in full, so weeklyReward needs
    // exactly these eight entries.
    expect(metadata).toMatchObject({
      showAdjoe: true,
      appSaleName: expect.any(String),
      referralProgram: { text: expect.any(String) },
      tangoDisabled: false,
      weeklyReward: [0, 10, 20, 30, 40, 50, 60, 100],
      banner: { images: expect.arrayContaining([expect.objectContaining({ android: true, src: expect.any(String) })]) },
      onboardingVideoURL: expect.any(String),
      longQueueRewardedAd: { minQueuePosition: 10 },
      multiplayerDisclaimer: expect.any(String),
      minimumRequiredAppVersion: { android: expect.any(String) },
    });
  });

  it('come back whole on reset, the catalogue\'s included', async () => {
    // These edits go straight into the service's tree, because a client's write would be refused.
    // One value is changed and one removed, so the reset has to restore both kinds of damage.
    service.ctx.tree.set('metadata/showAdjoe', false);
    service.ctx.tree.remove('metadata/weeklyReward');
    await service.ctx.reset();
    const metadata = (await guest.ref('metadata').get()).val() as Record<string, unknown>;
    expect(metadata).toMatchObject({ showAdjoe: true, weeklyReward: expect.any(Array), minimumRequiredAppVersion: { android: expect.any(String) } });
  });

  // Covers a plain setting, a nested catalogue value and the parent node, since a write at the
  // parent would replace everything below it.
  it.each(['metadata/showAdjoe', 'metadata/minimumRequiredAppVersion/android', 'metadata'])('are not writable by a signed-in user at %s', async (path) => {
    await expect(user.ref(path).set('mine')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
