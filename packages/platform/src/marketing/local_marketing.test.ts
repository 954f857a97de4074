/*
 * Exercises the in-memory marketing client from two sides: what it keeps and what it reports. The
 * first test reads back the merged profile and then its reset. The second swaps in a `fetch` stub
 * that records request bodies, runs one call of each reporting kind under test, and compares those
 * bodies with the event log held in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalMarketing } from './local_marketing';

describe('LocalMarketing', () => {
  it('keeps the profile, merging later fields, and forgets it on reset', async () => {
    const marketing = new LocalMarketing();
    await marketing.setEmail('ann@example.test');
    await marketing.setProfile({ externalId: 'u1', firstName: 'Ann', lastName: null });
    await marketing.setPushToken('push-token-1');
    // The e-mail set earlier survives because `setProfile` skips absent fields, and it skips null
    // ones too.
    expect(marketing.profile).toEqual({ externalId: 'u1', email: 'ann@example.test', firstName: 'Ann', lastName: null });

    await marketing.resetProfile();
    expect(marketing.profile).toEqual({ externalId: null, email: null, firstName: null, lastName: null });
  });

  it('reports user ids and event names, never the site id, e-mail, names or push token', async () => {
    const bodies: string[] = [];
    const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
      bodies.push(String(init?.body));
      return new Response('{}');
    });
    const marketing = new LocalMarketing({ reportUrl: 'http://127.0.0.1:1/e', fetch: fetch as unknown as typeof globalThis.fetch });
    await marketing.initialize('Wq7Pnd');
    await marketing.setEmail('ann@example.test');
    await marketing.setProfile({ externalId: 'u1', email: 'ann@example.test', firstName: 'Ann', lastName: 'Lee' });
    await marketing.setPushToken('fcm-7f3a9c2e41');
    await marketing.createEvent({
      name: 'push_token_updated',
      metadata: { email: 'ann@example.test', user_id: 'u1', token: 'fcm-7f3a9c2e41', token_type: 'FCM' },
    });

    const all = bodies.join('\n');
    // This check catches leaks anywhere in a body, since `toMatchObject` below tolerates extra
    // fields.
    for (const secret of ['Wq7Pnd', 'ann@example.test', 'Ann', 'Lee', 'fcm-7f3a9c2e41']) expect(all).not.toContain(secret);
    const sent = bodies.map((b) => JSON.parse(b) as { name: string; payload: Record<string, unknown> });
    expect(sent.map((e) => e.name)).toEqual(['initialize', 'setEmail', 'setProfile', 'setPushToken', 'createEvent']);
    // `toEqual` is exact here: one more profile field in the report fails the test.
    expect(sent[2]?.payload).toEqual({ externalId: 'u1' });
    expect(sent[4]?.payload).toMatchObject({ name: 'push_token_updated', metadata: { user_id: 'u1', token_type: 'FCM' } });
    // Filtering applies only to the report; the local log keeps the full metadata.
    expect(marketing.events[0]?.metadata).toMatchObject({ email: 'ann@example.test', token: 'fcm-7f3a9c2e41' });
  });
});
