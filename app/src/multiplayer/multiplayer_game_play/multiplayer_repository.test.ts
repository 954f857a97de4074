/*
 * Tests the repository's plain requests, and the reading of queue-status maps, with a replaced
 * fetch that gives a fixed status and body. Most cases check that a bad status, an unusable body
 * or a failed request ends in undefined or false instead of an exception. The machine lookup also
 * depends on a static cache that outlives each repository, so its tests clear it before they
 * start.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient } from '@plinkora/http_client';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { MultiplayerQueueStatus } from './multiplayer_queue_status';
import { MultiplayerRepository } from './multiplayer_repository';

/**
 * Builds a new Response per call, since a body can be read only once. The mock is returned too, so
 * tests can count requests and read their URLs.
 */
const answering = (status: number, body: string) => {
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status, headers: { 'content-type': 'application/json' } }));
  return { fetch, repository: new MultiplayerRepository(new HttpClient({ getIdToken: async () => 't' }, 'http://api.test', { fetch })) };
};

describe('MultiplayerQueueStatus.fromMap', () => {
  // Numbers and texts follow different rules: 7.9 truncates to 7, but the text "12.5" is no
  // integer and gives undefined. Likewise the number 1 is true while the text "1" is false.
  it.each([
    [{ isVirtualQueue: 'TRUE', virtualQueuePosition: '3', virtualQueueLength: 7.9 }, [true, 3, 7]],
    [{ isVirtualQueue: '1', virtualQueuePosition: '12.5', virtualQueueLength: 'abc' }, [false, undefined, undefined]],
    [{ isVirtualQueue: 1 }, [true, undefined, undefined]],
    [{}, [false, undefined, undefined]],
  ])('%j reads as %j', (map, [isVirtualQueue, position, length]) => {
    expect(MultiplayerQueueStatus.fromMap(map)).toMatchObject({ isVirtualQueue, virtualQueuePosition: position, virtualQueueLength: length });
  });

  it('takes texts by their text form', () => {
    expect(MultiplayerQueueStatus.fromMap({ machineName: 12, status: 'inQueue' })).toMatchObject({ machineName: '12', status: 'inQueue' });
  });
});

describe('MultiplayerRepository', () => {
  // The number 42 becomes text, blanks trim to nothing, and an array is no object. The 404 is
  // turned away by its status although its body holds an id.
  it.each([
    [200, '{"multiplayerMachineID":42}', '42'],
    [200, '{"multiplayerMachineID":"  "}', undefined],
    [200, '[]', undefined],
    [404, '{"multiplayerMachineID":"mp"}', undefined],
  ])('a slot answer %s %s gives %j', async (status, body, expected) => {
    expect(await answering(status, body).repository.getMultiplayerMachineIDForSlot('claw a/b')).toBe(expected);
  });

  it('encodes the machine id as one path segment and asks nothing for an empty one', async () => {
    const { fetch, repository } = answering(200, '{"multiplayerMachineID":"mp"}');
    await repository.getMultiplayerMachineIDForSlot('claw a/b');
    await repository.getMultiplayerMachineIDForSlot('');
    // An unescaped slash would split the id into two path segments. The single URL also proves
    // that the empty id returned before any request.
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['http://api.test/multiplayer-machines/by-slot/claw%20a%2Fb']);
  });

  // None of these reaches the error path: 500 stops at the status, an empty body is never parsed,
  // and "queued" is valid JSON but no object.
  it.each([
    [500, '{}'],
    [200, ''],
    [200, '"queued"'],
  ])('a queue status answer %s %j gives nothing', async (status, body) => {
    expect(await answering(status, body).repository.getQueueStatus()).toBeUndefined();
  });

  it('a body that is no JSON writes the debug line and gives nothing', async () => {
    const lines: string[] = [];
    setDebugPrinter((line) => lines.push(line));
    expect(await answering(200, '{oops').repository.getQueueStatus()).toBeUndefined();
    expect(lines.some((line) => line.startsWith('Error fetching queue status: '))).toBe(true);
    resetLogging();
  });
});

describe('MultiplayerRepository.isMultiplayerMachine', () => {
  // A 404 caches false and a 200 caches true, while a 500 caches nothing and is asked again. The
  // 200 is cached before its body is parsed, so an unreadable record answers false once and true
  // from the cache afterwards.
  it.each([
    ['a record', 200, '{"multiplayerMachineID":"duel"}', [true, true], 1],
    ['a 404', 404, '{}', [false, false], 1],
    ['a 500, asked again', 500, '{}', [false, false], 2],
    ['an unreadable record, known from then on', 200, 'not json', [false, true], 1],
  ])('%s answers %j over two calls with %i request(s)', async (_name, status, body, answers, requests) => {
    // All rows use the same id, so an entry left by one row would answer the next without a
    // request.
    MultiplayerRepository._multiplayerMachineCache.clear();
    setDebugPrinter(() => {});
    const { fetch, repository } = answering(status, body);
    expect([await repository.isMultiplayerMachine('duel room'), await repository.isMultiplayerMachine('duel room')]).toEqual(answers);
    expect(fetch).toHaveBeenCalledTimes(requests);
    expect(String(fetch.mock.calls[0]?.[0])).toBe('http://api.test/multiplayer-machines/duel%20room');
    resetLogging();
  });

  it('a failed request answers false', async () => {
    // With an empty cache the answer has to come from the rejected request.
    MultiplayerRepository._multiplayerMachineCache.clear();
    const fetch = vi.fn(async () => Promise.reject(new Error('offline')));
    const repository = new MultiplayerRepository(new HttpClient({ getIdToken: async () => 't' }, 'http://api.test', { fetch }));
    setDebugPrinter(() => {});
    expect(await repository.isMultiplayerMachine('duel')).toBe(false);
    resetLogging();
  });
});
