import { describe, expect, it, vi } from 'vitest';
import { LocalProductAnalytics } from './local_product_analytics';

const config = {
  apiKey: 'phc_Xq4Lm8Rt2Vw6Ny0Pz3Kb7Hd1Js5Gf9Ca2Ue6Io4Wr8Ty',
  host: 'http://127.0.0.1:8080',
  captureApplicationLifecycleEvents: false,
  debug: false,
  sessionReplay: false,
};

function recording() {
  const bodies: string[] = [];
  const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
    bodies.push(String(init?.body));
    return new Response('{}');
  });
  const analytics = new LocalProductAnalytics({ reportUrl: 'http://127.0.0.1:1/e', fetch: fetch as unknown as typeof globalThis.fetch });
  const sent = () => bodies.map((b) => JSON.parse(b) as { source: string; name: string; payload: Record<string, unknown> });
  return { analytics, bodies, sent };
}

describe('LocalProductAnalytics', () => {
  it('merges super properties into later captures only, the event winning on a shared name', async () => {
    const analytics = new LocalProductAnalytics();
    await analytics.capture('before');
    await analytics.register('os', 'android');
    await analytics.register('country', 'JP');
    await analytics.capture('appOpened', { appVersion: '1.0.0', country: 'US' });
    await analytics.register('country', 'DE');
    await analytics.capture('after');

    expect(analytics.events.map((e) => [e.event, e.properties])).toEqual([
      ['before', {}],
      ['appOpened', { os: 'android', country: 'US', appVersion: '1.0.0' }],
      ['after', { os: 'android', country: 'DE' }],
    ]);
  });

  it('captures under the user once identified, with person properties afresh for another user', async () => {
    const analytics = new LocalProductAnalytics();
    const anonymous = analytics.distinctId;
    await analytics.capture('a');
    await analytics.identify('', { ignored: true });
    await analytics.identify('u1', { androidUser: true, country: 'US' });
    await analytics.capture('b');
    await analytics.identify('u2', { androidUser: true });

    expect(analytics.events.map((e) => e.distinctId)).toEqual([anonymous, 'u1']);
    expect(analytics.userId).toBe('u2');
    expect(analytics.person).toEqual({ androidUser: true });
  });

  it('reports set-up, registrations, identity and events without the key or personal data', async () => {
    const { analytics, bodies, sent } = recording();
    await analytics.setup(config);
    await analytics.register('email', 'ann@example.test');
    await analytics.register('country', 'US');
    await analytics.identify('u1', { firstName: 'Ann', 'last_name': 'Lee', androidUser: true });
    await analytics.capture('profileSaved', {
      user_id: 'u1',
      displayName: 'Ann Lee',
      contact: 'write to ann@example.test',
      idToken: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJlLXZhbHVl',
      address: { line1: '1 Main St', zip: '90210' },
      tokenAmount: 25,
      machineName: 'claw-aurora',
    });

    const all = bodies.join('\n');
    for (const secret of [config.apiKey, 'ann@example.test', 'Ann', 'Lee', 'eyJhbGciOiJIUzI1NiJ9', '1 Main St', '90210']) expect(all).not.toContain(secret);
    expect(sent().map((e) => `${e.source}:${e.name}`)).toEqual(['analytics:setup', 'analytics:register', 'analytics:register', 'analytics:identify', 'analytics:capture']);
    expect(sent()[0]?.payload).toEqual({ host: config.host, captureApplicationLifecycleEvents: false, debug: false, sessionReplay: false });
    expect(sent()[3]?.payload).toMatchObject({ userId: 'u1', properties: { androidUser: true } });
    expect(sent()[4]?.payload).toMatchObject({
      event: 'profileSaved',
      distinctId: 'u1',
      properties: { user_id: 'u1', tokenAmount: 25, machineName: 'claw-aurora', country: 'US' },
    });
    // What the app holds stays whole.
    expect(analytics.registered).toMatchObject({ email: 'ann@example.test' });
  });
});
