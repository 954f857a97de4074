/*
 * Runs _openLink against a real service instance instead of a mocked fetch, to show that the two
 * agree on the token request and that a refused one leaves the link as it was. One service is
 * started for the whole run, and its own token issuer signs in the test user.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { createService, type RunningService } from '@plinkora/service';
import { webStoreTokens } from '../../../../../service/src/webpay';
import { _openLink } from './banner_links';

let service: RunningService;
let idToken: string;

beforeAll(async () => {
  setDebugPrinter(() => {});
  service = await createService({ port: 0, staticDir: null });
  idToken = (await service.ctx.tokens.issue({ uid: 'demoUser1', provider: 'password' })).idToken;
});
afterAll(async () => {
  resetLogging();
  await service.close();
});

async function open(link: string, getIdToken = async () => idToken) {
  const launch = vi.fn(async (url: string) => url !== '');
  await _openLink(link, 'demoUser1', { getIdToken, apiBaseUrl: service.apiBaseUrl, push: () => {}, openAdjoeCatalog: () => {}, launch });
  // The address handed to launch, or an empty string when nothing was launched, so a link that
  // took another way fails the comparison.
  return launch.mock.calls[0]?.[0] ?? '';
}

describe('web-store banner against the service', () => {
  it('opens with a token of the signed-in user, the other parameters kept', async () => {
    const opened = new URL(await open('https://store.plinkora.com/tokens?source=app&uid={uid}'));
    expect(opened.searchParams.get('source')).toBe('app');
    expect(opened.searchParams.get('uid')).toBe('demoUser1');
    const token = opened.searchParams.get('authToken') ?? '';
    // The service is asked whose token it is, which a made-up text would not pass.
    expect(webStoreTokens(service.ctx).userFor(token)).toBe('demoUser1');
  });

  it.each([
    ['a failing token request', async () => void (await fetch(`${service.origin}/__test/webpay-token/answers`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"status":503}' }))],
    ['a signed-out caller', async () => {}],
  ])('opens unchanged after %s', async (name, arrange) => {
    await arrange();
    // The row's name picks the identity, so renaming that row means changing this comparison too.
    const token = name === 'a signed-out caller' ? async () => '' : async () => idToken;
    expect(await open('https://store.plinkora.com/tokens?source=app', token)).toBe('https://store.plinkora.com/tokens?source=app');
  });
});
