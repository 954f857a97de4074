/*
 * Covers name shortening, the lookup over a fake HTTP client, and the cache beside it. The module
 * under test keeps its names and its requests in module-level maps, so the tests count requests as
 * well as compare names. Several tests hold a response open to fix the order in which a lookup and
 * another call happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import {
  cachePlayerDisplayName,
  clearPlayerDisplayNamesForTest,
  formatPlayerDisplayName,
  getCachedPlayerDisplayName,
  resolvePlayerDisplayName,
  type DisplayNameHttpClient,
} from './player_display_name';

beforeEach(() => setDebugPrinter(() => {}));
afterEach(() => {
  // The tests reuse the id "u1"; without this, a stored request from one would answer the next.
  clearPlayerDisplayNamesForTest();
  resetLogging();
});

function client(answer: (path: string) => Promise<{ statusCode: number; body: string }>) {
  // The spy is returned next to the client so that a test can count calls and read the path.
  const get = vi.fn(answer);
  return { get, http: { get } satisfies DisplayNameHttpClient };
}

describe('formatPlayerDisplayName', () => {
  // "Bartholomew-Alexander" has 21 characters and is cut to 16. Each cat takes two UTF-16 units,
  // so its row shows that the limit counts characters, not units.
  it.each<[string | null | undefined, string]>([
    ['  Mika   Tanaka  ', 'Mika'],
    ['Bartholomew-Alexander', 'Bartholomew-Alex'],
    ['Sixteen_chars_ok', 'Sixteen_chars_ok'],
    ['', 'A Player'],
    ['    ', 'A Player'],
    [null, 'A Player'],
    [undefined, 'A Player'],
    ['🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱', '🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱🐱'],
  ])('%j gives %j', (name, shown) => {
    expect(formatPlayerDisplayName(name)).toBe(shown);
  });
});

describe('resolvePlayerDisplayName', () => {
  it.each<[string, { statusCode: number; body: string } | Error, string]>([
    ['a name', { statusCode: 200, body: '{"displayName":"Riku Sato","other":1}' }, 'Riku'],
    ['no name key', { statusCode: 200, body: '{"other":1}' }, 'A Player'],
    ['a name that is no text', { statusCode: 200, body: '{"displayName":7}' }, 'A Player'],
    ['a body that is no object', { statusCode: 200, body: '["Riku"]' }, 'A Player'],
    ['a body that is no JSON', { statusCode: 200, body: 'Riku' }, 'A Player'],
    ['404', { statusCode: 404, body: '{"displayName":"Riku"}' }, 'A Player'],
    ['a failed request', new Error('offline'), 'A Player'],
  ])('%s gives %j, cached, and the user is not asked for again', async (_name, answer, shown) => {
    const { get, http } = client(async () => {
      // Thrown inside an async function, so the client sees a rejected promise, as with a failed
      // request.
      if (answer instanceof Error) throw answer;
      return answer;
    });
    expect(await resolvePlayerDisplayName(http, 'u1')).toBe(shown);
    expect(getCachedPlayerDisplayName('u1')).toBe(shown);
    expect(await resolvePlayerDisplayName(http, 'u1')).toBe(shown);
    // Holds for the 404 and offline rows too: the fallback is kept like a real name and no retry
    // follows.
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('two panels asking for the same user at once share one request', async () => {
    let answer!: (value: { statusCode: number; body: string }) => void;
    // The lookup calls get before its first await, so the resolver is already assigned when the
    // test calls answer.
    const { get, http } = client(() => new Promise((resolve) => (answer = resolve)));
    const both = Promise.all([resolvePlayerDisplayName(http, 'u1'), resolvePlayerDisplayName(http, 'u1')]);
    answer({ statusCode: 200, body: '{"displayName":"Aoi"}' });
    expect(await both).toEqual(['Aoi', 'Aoi']);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('sends the user id as one encoded path segment', async () => {
    const { get, http } = client(async () => ({ statusCode: 200, body: '{}' }));
    await resolvePlayerDisplayName(http, '../admin?x=1#y');
    // The slash, "?", "=" and "#" are escaped, so the id cannot add a path segment, a query or a
    // fragment.
    expect(get).toHaveBeenCalledWith('users/..%2Fadmin%3Fx%3D1%23y/displayName');
  });

  it.each([[''], [null], [undefined]])('without a user id (%j) gives "A Player", asks nothing and stores nothing', async (uid) => {
    const { get, http } = client(async () => ({ statusCode: 200, body: '{}' }));
    expect(await resolvePlayerDisplayName(http, uid)).toBe('A Player');
    expect(get).not.toHaveBeenCalled();
    expect(getCachedPlayerDisplayName(uid)).toBeUndefined();
  });
});

describe('the name cache', () => {
  it('keeps a formatted name under a user id; an empty id stores and finds nothing', () => {
    cachePlayerDisplayName('  Dana Player ', 'u1');
    cachePlayerDisplayName('Someone', '');
    expect(getCachedPlayerDisplayName('u1')).toBe('Dana');
    expect(getCachedPlayerDisplayName('')).toBeUndefined();
  });

  it('a name cached while a lookup runs is replaced by the lookup, which keeps its result later too', async () => {
    let answer!: (value: { statusCode: number; body: string }) => void;
    const { http } = client(() => new Promise((resolve) => (answer = resolve)));
    const pending = resolvePlayerDisplayName(http, 'u1');
    cachePlayerDisplayName('Edited Name', 'u1');
    expect(getCachedPlayerDisplayName('u1')).toBe('Edited');
    answer({ statusCode: 200, body: '{"displayName":"Old Name"}' });
    // The finished lookup writes the cache last, over "Edited".
    expect(await pending).toBe('Old');
    expect(getCachedPlayerDisplayName('u1')).toBe('Old');
    cachePlayerDisplayName('Newer', 'u1');
    // Resolving returns the stored promise and does not read the cache, so it still gives "Old"
    // while the cache holds "Newer".
    expect(await resolvePlayerDisplayName(http, 'u1')).toBe('Old');
  });
});
