/*
 * Checks where a banner link leads, how the web-store token is fetched and added, and which
 * banners and what height the grid gets. Every outside effect of opening a link is a mock from
 * deps(), so a case can assert both what happened and what did not. Debug output is collected in a
 * shared array, because a failed token request shows itself only there: the link still opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { _openLink, bannerHeight, bannersFromMetadata, type OpenLinkDeps } from './banner_links';

const store = 'https://store.plinkora.com';

/**
 * By default the token request succeeds with "wp-1"; the failure cases pass another answer.
 */
function deps(answer: () => Promise<Response> = async () => Response.json({ token: 'wp-1' })) {
  const fetch = vi.fn((url: string, init: RequestInit) => {
    // The parameters are named only so that the mock's recorded calls are typed as url and init.
    void url;
    void init;
    return answer();
  });
  const d = {
    getIdToken: vi.fn(async () => 'id-token'),
    fetch,
    apiBaseUrl: 'http://127.0.0.1:9/api',
    push: vi.fn(),
    openAdjoeCatalog: vi.fn(),
    launch: vi.fn(async () => true),
  } satisfies OpenLinkDeps;
  return d;
}

const logs: string[] = [];
beforeEach(() => {
  // Emptied in place, so a message from an earlier case cannot satisfy a later one.
  logs.length = 0;
  setDebugPrinter((m) => void logs.push(m));
});
afterEach(() => resetLogging());

describe('_openLink', () => {
  // Only links starting with "https" are treated as web addresses, which is why the plain http one
  // is pushed. The id "a/b?c" becomes "a%2Fb%3Fc", so its slash and question mark cannot act as
  // address parts.
  it.each([
    ['an app path is pushed unchanged', '/rewards', { push: '/rewards' }],
    ['an http link is an app path too', 'http://example.com', { push: 'http://example.com' }],
    ['a web page opens outside with the encoded id in each "{uid}"', 'https://plinkora.com/p/{uid}?ref={uid}', { launch: 'https://plinkora.com/p/a%2Fb%3Fc?ref=a%2Fb%3Fc' }],
    ['an offer-wall link opens the catalogue only', 'https://x.test/playtimeweb?u={uid}', { adjoe: true }],
    ['a web-store link gets the token, keeping its other parameters', `${store}/buy?pack=5&authToken=old`, { launch: `${store}/buy?pack=5&authToken=wp-1` }],
    ['a link to another host gets no token', 'https://evil.test/store.plinkora.com', { launch: 'https://evil.test/store.plinkora.com' }],
  ])('%s', async (_, link, expected: { push?: string; launch?: string; adjoe?: boolean }) => {
    const d = deps();
    await _openLink(link, 'a/b?c', d);
    // All three outcomes are checked in each row, so a link that is pushed and also launched
    // fails.
    expect(d.push.mock.calls).toEqual(expected.push ? [[expected.push]] : []);
    expect(d.launch.mock.calls).toEqual(expected.launch ? [[expected.launch, 'externalApplication']] : []);
    expect(d.openAdjoeCatalog).toHaveBeenCalledTimes(expected.adjoe ? 1 : 0);
  });

  it('an empty link does nothing', async () => {
    const d = deps();
    await _openLink('', 'u', d);
    expect([d.push, d.launch, d.openAdjoeCatalog, d.fetch].map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  it('asks for the token with the bearer identity', async () => {
    const d = deps();
    await _openLink(`${store}/`, 'u', d);
    const [url, init] = d.fetch.mock.calls[0] ?? [];
    expect(url).toBe('http://127.0.0.1:9/api/auth/webpay-token');
    expect(init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer id-token', 'Content-Type': 'application/json' } });
    expect(init?.body).toBeUndefined();
  });

  // The last column is the start of the expected log line; null marks the rows that return the
  // link without logging. The "[1]" answer has status 200 and parses, but an array is refused by
  // throwing, which _openLink catches and logs. For this row and the HTML one only the prefix is
  // given, since the rest is the error's own text.
  it.each([
    ['a 500', async () => new Response('{"error":"down"}', { status: 500 }), 'Failed to generate WebPay auth token: 500'],
    ['no token', async () => Response.json({ token: '' }), null],
    ['a token that is no text', async () => Response.json({ token: 7 }), null],
    ['a body that is no object', async () => new Response('[1]'), 'Failed to prepare WebPay auth link: '],
    ['a body that is no JSON', async () => new Response('<html>'), 'Failed to prepare WebPay auth link: '],
    ['a network failure', async () => Promise.reject(new TypeError('fetch failed')), 'Failed to prepare WebPay auth link: TypeError: fetch failed'],
  ])('after %s the link opens unchanged', async (_, answer, logged) => {
    const d = deps(answer);
    await _openLink(`${store}/buy?pack=5`, 'u', d);
    expect(d.launch).toHaveBeenCalledWith(`${store}/buy?pack=5`, 'externalApplication');
    if (logged) expect(logs.some((l) => l.startsWith(logged))).toBe(true);
  });
});

describe('banners', () => {
  // In the last row one of four items stays: the text and the null are no objects, and the string
  // "true" is not the boolean true.
  it.each([
    ['no metadata', null, 0],
    ['no banner', { showAdjoe: true }, 0],
    ['images that are no list', { banner: { images: { src: 'a' } } }, 0],
    ['one item not for this platform', { banner: { images: [{ src: 'a', android: false }] } }, 0],
    ['items that are no objects', { banner: { images: ['a', null, { src: 'b', android: true }, { src: 'c', android: 'true' }] } }, 1],
  ])('%s gives %i banners', (_, metadata, count) => {
    expect(bannersFromMetadata(metadata)).toHaveLength(count);
  });

  // The factor changes above 600, not at it: 600 × 0.175 = 105, while 700 × 0.125 = 87.5, so a
  // wider screen can have a lower banner area.
  it.each([
    [400, 70],
    [600, 105],
    [700, 87.5],
  ])('at %i wide the banner area is %f high', (width, height) => {
    expect(bannerHeight(width)).toBeCloseTo(height);
  });
});
