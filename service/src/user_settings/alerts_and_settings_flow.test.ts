/*
 * Tests alerts, news pop-ups, account switches and coupons by driving the client's user repository
 * against a running service. One service is shared and reset before each test, while the sign-in
 * token, realtime connection and repository are made anew. Results are checked from two sides:
 * through the repository, as the app sees them, and in the service's tree, where other parts of
 * the service look them up. Plain fetch calls cover what the repository is not used for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import type { LocalRealtimeDatabase } from '@plinkora/platform';
import { FirebaseUserRepository } from '@plinkora/user_repository';
import { createService, type RunningService } from '../server';
import { catalogueService } from '../catalogue';
import { realtimeClient, signInByPassword } from '../test_session';

let service: RunningService;
let idToken: string;
let database: LocalRealtimeDatabase;
let repository: FirebaseUserRepository;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  await service.ctx.reset();
  // Keeps debug output out of the test run; afterEach undoes it through resetLogging.
  setDebugPrinter(() => {});
  idToken = await signInByPassword(service, 'demo1@plinkora.test', 'PlayDemo2024');
  // Gets a function instead of the token itself, so the connection reads the current idToken
  // whenever it asks.
  database = realtimeClient(service, () => idToken);
  repository = new FirebaseUserRepository(service.apiBaseUrl, database);
});
afterEach(() => {
  // Each test opens its own connection, so each must close it before the next beforeEach replaces
  // the variable.
  database.close();
  resetLogging();
});

/**
 * The id of the pop-up the service would show the demo user now. Every status but 200 counts as no
 * pop-up, so null alone does not tell an empty answer from a refusal.
 */
const activePopup = async () => {
  const response = await fetch(`${service.apiBaseUrl}/users/news-popups/active?source=app`, { headers: { Authorization: `Bearer ${idToken}` } });
  return response.status === 200 ? ((await response.json()) as { id: string }).id : null;
};

describe('alerts against the service', () => {
  it('lists the android alerts of every kind in the service order, and one marked read stays read', async () => {
    const alerts = await repository.getUserAlerts(idToken);
    expect(alerts.map((a) => a.alertID)).toEqual([
      'alert-shipped-1',
      'alert-dispute-1',
      'alert-resolution-1',
      'alert-inbox-1',
      'alert-promo-1',
      'alert-manual-1',
      'alert-other-1',
    ]);
    // Seven alerts with seven different types, so no kind is missing and none comes twice.
    expect(new Set(alerts.map((a) => a.alertType)).size).toBe(7);
    // Four start unread; the dispute alert is one of them, so marking it below makes a visible
    // change.
    expect(alerts.filter((a) => !a.isRead).map((a) => a.alertID)).toEqual(['alert-shipped-1', 'alert-dispute-1', 'alert-inbox-1', 'alert-promo-1']);
    expect(alerts.find((a) => a.alertID === 'alert-promo-1')).toMatchObject({ alertWebLink: 'https://plinkora.test/sale', alertAppLink: '/buy-tokens' });
    expect(alerts[0]?.timeAgo).toBe('45m ago');

    await repository.markAlertAsRead('alert-dispute-1', idToken);
    const again = await repository.getUserAlerts(idToken);
    expect(again.find((a) => a.alertID === 'alert-dispute-1')?.isRead).toBe(true);
    // Reading an alert changes its mark but not its place in the list.
    expect(again.map((a) => a.alertID)).toEqual(alerts.map((a) => a.alertID));
  });

  it('keeps marks per user and shows a newcomer the welcome alert', async () => {
    // The demo user marks an alert that is not in their own list. If marks were kept per alert
    // only, the newcomer below would see it as read.
    await repository.markAlertAsRead('alert-welcome', idToken);
    const other = (await service.ctx.tokens.issue({ uid: 'demoUser2', provider: 'google.com' })).idToken;
    const alerts = await repository.getUserAlerts(other);
    expect(alerts.map((a) => [a.alertID, a.isRead, a.uid])).toEqual([['alert-welcome', false, 'demoUser2']]);
  });

  it('dismisses the active news pop-up for this user only, and refuses an unknown one', async () => {
    expect(await activePopup()).toBe('news-welcome');
    await repository.dismissNewsPopup('news-welcome', idToken);
    expect(await activePopup()).toBeNull();
    // For a second user the pop-up can still be dismissed, which shows that the first dismissal
    // was kept for demoUser1 alone.
    expect(catalogueService(service.ctx).dismissNewsPopup('demoUser2', 'news-welcome')).toBe(true);
    // An id with slashes and dots is answered like any unknown id, with 404, which the repository
    // turns into an error.
    await expect(repository.dismissNewsPopup('news/../welcome', idToken)).rejects.toThrow('Failed to dismiss news popup: 404');
  });
});

describe('user settings against the service', () => {
  it('writes the push switch at the service and under the user info node', async () => {
    await repository.updateEnablePushNotification(idToken, false, 'demoUser1');
    expect(service.ctx.tree.get('users/demoUser1/info/pushNotifications')).toBe(false);
    expect((await repository.getUserInformation('demoUser1', idToken)).pushNotifications).toBe(false);
  });

  it('stores the push token where the push service looks it up, and refuses an empty one', async () => {
    await repository.updateFCMToken(idToken, 'push-token-1', 'demoUser1');
    expect(service.ctx.tree.get('users/demoUser1/info/fcmToken')).toBe('push-token-1');
    // Sent by hand to check the route's own answer to an empty token, apart from anything the
    // client does.
    const refused = await fetch(`${service.apiBaseUrl}/users/fcm-token`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fcmToken: '' }),
    });
    expect(refused.status).toBe(400);
  });

  it('changes the profile visibility in the user record', async () => {
    // Checks the starting value first, so the false read below is known to come from the update.
    expect((await repository.getUserInformation('demoUser1', idToken)).publicProfile).toBe(true);
    await repository.updateProfileVisibility(idToken, false, 'demoUser1');
    expect((await repository.getUserInformation('demoUser1', idToken)).publicProfile).toBe(false);
  });

  it('grants a coupon once per account, then answers -1', async () => {
    expect(await repository.redeemCouponCode('PUSH-BONUS-50', idToken)).toBe(50);
    // A used coupon and an unknown one both come back as -1, so the client's answer does not tell
    // them apart.
    expect(await repository.redeemCouponCode('PUSH-BONUS-50', idToken)).toBe(-1);
    expect(await repository.redeemCouponCode('NO-SUCH-CODE', idToken)).toBe(-1);
    // The demo balance of 250 plus one grant of 50. A second grant would give 350; waitFor repeats
    // the check until it holds or its time is up.
    await vi.waitFor(() => expect(service.ctx.tree.get('users/demoUser1/tokensBalance')).toBe(300));
  });
});
