/*
 * Checks the policy texts end to end: a client repository reads them over a realtime connection
 * from a service started for this run. The tests share that service and one signed-out client, so
 * a test that alters a node puts it back, by a reset or through the test control, before the next
 * one reads it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalRealtimeDatabase } from '@plinkora/platform';
import { FirebasePoliciesRepository } from '@plinkora/policies_repository';
import { createService, type RunningService } from '../server';
import { realtimeClient } from '../test_session';

let service: RunningService;
let database: LocalRealtimeDatabase;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
  // Signed out: the terms and privacy pages are open to guests too.
  database = realtimeClient(service, () => '');
});
afterAll(async () => {
  // The client closes first, while the service it is connected to is still running.
  database.close();
  await service.close();
});

describe('policy texts', () => {
  it.each([
    ['getFaqData', 'Frequently asked questions'],
    ['getTermsAndConditions', 'Terms and Conditions'],
    ['getPrivacyPolicy', 'Privacy Policy'],
  ] as const)('%s arrives with real line breaks', async (method, title) => {
    const text = await new FirebasePoliciesRepository(database)[method]();
    expect(text.startsWith(`${title}\n\n`)).toBe(true);
    // The searched text is a backslash followed by the letter n, which is what a doubly escaped
    // line break would leave behind.
    expect(text).not.toContain('\\n');
  });

  it('come back after a run changed them, on reset', async () => {
    // Written through the service's own tree, because a client's write to this node is refused.
    service.ctx.tree.set('policies/faq', 'changed');
    await service.ctx.reset();
    expect(await new FirebasePoliciesRepository(database).getFaqData()).toMatch(/^Frequently asked questions\n/);
  });

  it('a test control removes one node and puts its seeded text back', async () => {
    const repository = new FirebasePoliciesRepository(database);
    const control = (body: unknown) =>
      fetch(`${service.origin}/__test/policies`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await control({ node: 'privacyPolicy', present: false })).status).toBe(200);
    // With the node gone the repository yields the four-letter text 'null', not the value null.
    expect(await repository.getPrivacyPolicy()).toBe('null');
    expect(await repository.getFaqData()).toMatch(/^Frequently asked questions/);
    expect((await control({ node: 'privacyPolicy', present: true })).status).toBe(200);
    expect(await repository.getPrivacyPolicy()).toMatch(/^Privacy Policy\n/);
    expect((await control({ node: '../users', present: false })).status).toBe(400);
  });

  it('the privacy policy is longer than a phone screen', async () => {
    expect((await new FirebasePoliciesRepository(database).getPrivacyPolicy()).split('\n').length).toBeGreaterThan(30);
  });

  it('are not writable by clients', async () => {
    await expect(database.ref('policies/faq').set('mine')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
