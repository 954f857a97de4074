/*
 * Runs the alert and push-token test controls against a real service over HTTP and WebSocket. One
 * service is shared by the whole file, while its state is reset and a fresh sign-in made before
 * each test. The alert tests change data through the unauthenticated control routes and check the
 * result through the signed-in user's own list. The push tests drive a real messaging client to
 * see what reaches it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import WebSocket from 'ws';
import { LocalPushMessaging, type PushSocket } from '@plinkora/platform';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { createService, type RunningService } from '../server';
import { signInByPassword } from '../test_session';

let service: RunningService;
let idToken: string;
const opened: LocalPushMessaging[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must build their addresses from
  // `service.origin` and `service.apiBaseUrl`.
  service = await createService({ port: 0, staticDir: null });
  setDebugPrinter(() => {});
});
afterAll(async () => {
  resetLogging();
  await service.close();
});
beforeEach(async () => {
  // The reset comes before the sign-in, so the token is issued against the state the test will run
  // on.
  await service.ctx.reset();
  idToken = await signInByPassword(service, 'demo1@plinkora.test', 'PlayDemo2024');
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so the next test's clean-up
  // doesn't close them a second time.
  for (const m of opened.splice(0)) m.close();
});

const post = async (path: string, body: unknown) => {
  const response = await fetch(`${service.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

/**
 * Lists for the account behind `idToken`. The tests add alerts under `demoUser1` because that is
 * the account signed in above; alerts of another uid wouldn't show up here.
 */
const listAlerts = async () => {
  const response = await fetch(`${service.apiBaseUrl}/users/alerts?platform=android`, { headers: { Authorization: `Bearer ${idToken}` } });
  return (await response.json()) as Array<Record<string, unknown>>;
};

describe('adding alerts', () => {
  it('adds the test set for a user, one web link aimed at another host among them; a reset takes them away', async () => {
    // The demo data may already hold alerts for this user, so the test compares with a count taken
    // first. The four built-in test alerts name no platform and therefore all pass the android
    // filter.
    const before = (await listAlerts()).length;
    expect(await post('/__test/alerts', { uid: 'demoUser1' })).toMatchObject({ status: 200 });
    const alerts = await listAlerts();
    expect(alerts).toHaveLength(before + 4);
    expect(alerts.find((a) => a['alertID'] === 'test-off-host-link')).toMatchObject({ alertWebLink: '//evil.example/claim', readAt: null, uid: 'demoUser1' });
    await service.ctx.reset();
    expect(await listAlerts()).toHaveLength(before);
  });

  it('adds given alerts; adding one again replaces it unread', async () => {
    const alert = { alertID: 'x1', alertText: 'Hello', alertAppLink: '/cart', alertPriority: 3 };
    await post('/__test/alerts', { uid: 'demoUser1', alerts: [alert] });
    await fetch(`${service.apiBaseUrl}/users/alerts/mark-read/x1`, { method: 'POST', headers: { Authorization: `Bearer ${idToken}` } });
    await post('/__test/alerts', { uid: 'demoUser1', alerts: [alert] });
    // Matching against a one-element array also checks the length, so this proves that the second
    // post left a single `x1`, and `readAt: null` that the earlier read mark went with the
    // replaced alert.
    const listed = (await listAlerts()).filter((a) => a['alertID'] === 'x1');
    expect(listed).toMatchObject([{ alertText: 'Hello', alertAppLink: '/cart', readAt: null }]);
  });

  it.each([
    ['no uid', {}],
    ['a uid reaching another node', { uid: 'a/b' }],
    ['alerts not a list', { uid: 'demoUser1', alerts: {} }],
    ['an alert without text', { uid: 'demoUser1', alerts: [{ alertID: 'x' }] }],
    ['a text age', { uid: 'demoUser1', alerts: [{ alertID: 'x', alertText: 't', ageMinutes: 'old' }] }],
  ])('refuses %s', async (_case, body) => {
    expect((await post('/__test/alerts', body)).status).toBe(400);
  });
});

describe('rotating a push token', () => {
  it('gives the device a new token, which it hears of and which then reaches it', async () => {
    const messaging = new LocalPushMessaging({
      baseUrl: service.origin,
      storage: null,
      webSocket: (url) => new WebSocket(url) as unknown as PushSocket,
      permission: { status: async () => 'authorized', request: async () => 'authorized' },
      document: { visibilityState: 'visible' },
      systemNotifier: null,
    });
    opened.push(messaging);
    const old = await messaging.getToken();
    // `firstValueFrom` subscribes at once. Started after the rotation, it could miss a new token
    // announced before the HTTP answer arrives.
    const refreshed = firstValueFrom(messaging.onTokenRefresh());
    const rotated = await post('/__test/push-token/rotate', { token: old });
    expect(rotated.status).toBe(200);
    expect(await refreshed).toBe(rotated.body['token']);
    expect(await messaging.getToken()).toBe(rotated.body['token']);
    await messaging.subscribeToTopic('all_users');
    const received = firstValueFrom(messaging.onMessage());
    // The old token must reach nobody, while the topic push must reach exactly one device: the
    // subscription was made after the rotation and so belongs to the new token.
    expect((await post('/__test/push', { token: old, data: {} })).body).toMatchObject({ tokens: 0 });
    expect((await post('/__test/push', { topic: 'all_users', data: { n: 1 } })).body).toMatchObject({ delivered: 1 });
    expect((await received).data).toEqual({ n: 1 });
  });

  it.each([
    [{}, 400],
    [{ token: 'unknown' }, 404],
  ])('answers %j with %i', async (body, status) => {
    expect((await post('/__test/push-token/rotate', body)).status).toBe(status);
  });
});
