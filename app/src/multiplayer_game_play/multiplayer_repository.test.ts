/*
 * Checks how queue answers are read and what the repository returns when the service fails or
 * sends something unexpected. The parsing tests call fromMap directly; the others run the
 * repository on a real HttpClient whose fetch is a stub, so status, body and address pass through
 * the client's own code. The common rule is that a bad answer gives undefined and does not throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient } from '@plinkora/http_client';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { MultiplayerQueueStatus } from './multiplayer_queue_status';
import { MultiplayerRepository } from './multiplayer_repository';

const answering = (status: number, body: string) => {
  // Builds a new Response per call, because a body can be read only once.
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status, headers: { 'content-type': 'application/json' } }));
  return { fetch, repository: new MultiplayerRepository(new HttpClient({ getIdToken: async () => 't' }, 'http://api.test', { fetch })) };
};

describe('MultiplayerQueueStatus.fromMap', () => {
  // The text "TRUE" counts in any case, but of the ones only the number does, not the text "1". A
  // number loses its fraction, 7.9 to 7, while the text "12.5" is dropped, as is "abc".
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
  // A numeric id becomes text; a blank id, a list in place of an object and a 404 with a usable
  // body all give nothing.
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
    // Two calls but one address: the empty id sends no request. The slash becomes %2F, so it can't
    // split the path into two segments.
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['http://api.test/multiplayer-machines/by-slot/claw%20a%2Fb']);
  });

  // Covers a failed status with a valid body, an empty body, and valid JSON that is a text and not
  // an object.
  it.each([
    [500, '{}'],
    [200, ''],
    [200, '"queued"'],
  ])('a queue status answer %s %j gives nothing', async (status, body) => {
    expect(await answering(status, body).repository.getQueueStatus()).toBeUndefined();
  });

  it('a body that is no JSON writes the debug line and gives nothing', async () => {
    const lines: string[] = [];
    // The printer is shared by the whole module, so the test puts it back at its end with
    // resetLogging.
    setDebugPrinter((line) => lines.push(line));
    expect(await answering(200, '{oops').repository.getQueueStatus()).toBeUndefined();
    expect(lines.some((line) => line.startsWith('Error fetching queue status: '))).toBe(true);
    resetLogging();
  });
});
