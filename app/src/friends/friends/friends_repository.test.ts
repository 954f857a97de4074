/*
 * Covers the friends feature from JSON to screen text: the readers and their fallbacks, the
 * repository's requests and failures, the analytics events, and the pure helper functions of the
 * challenge page. Repository tests go through a real HttpClient with a mocked fetch, so they see
 * the final URL and body as well as the mapped errors. The page helpers are called directly, with
 * no rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpClientException } from '@plinkora/http_client';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { FriendChallenge } from './friend_challenge';
import { FriendProfile } from './friend_profile';
import { ChallengeMachine, FriendRequest } from './friend_request';
import { FriendsAnalytics } from './friends_analytics';
import { FriendsRepository } from './friends_repository';
import { parseIsoTime } from './json_fields';
import { _formatCountdown, _orderedPending, _prizeLabel } from './view/friend_challenge_page';

const answering = (status: number, body: string) => {
  // A Response with status 204 must have a null body; the constructor throws even for an empty
  // text.
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(status === 204 ? null : body, { status, headers: { 'content-type': 'application/json' } }));
  return { fetch, repository: new FriendsRepository(new HttpClient({ getIdToken: async () => 't' }, 'http://api.test', { fetch })) };
};

describe('readers', () => {
  // An unknown status does not fail the read. "accepted" is not among the known statuses, so it
  // falls back to pending.
  it('a challenge without status, direction or game name; "accepted" reads pending', () => {
    expect(FriendChallenge.fromJson({})).toMatchObject({ status: 'pending', direction: 'incoming', gameName: 'Multiplayer' });
    expect(FriendChallenge.fromJson({ status: 'accepted' }).status).toBe('pending');
  });

  // A blank image counts as none, while a real one keeps its surrounding spaces; a missing mode
  // reads as "mixed".
  it.each([
    [{ prizeImage: '   ' }, undefined, 'mixed'],
    [{ prizeImage: ' p.png ', matchmakingMode: 'friends' }, ' p.png ', 'friends'],
  ])('a challenge machine %j', (json, image, mode) => {
    expect(ChallengeMachine.fromJson(json)).toMatchObject({ prizeImage: image, matchmakingMode: mode });
  });

  // The rows follow the order of choice: the trimmed name, then the trimmed friend code, then
  // "Player". Blank text counts as missing at each step.
  it.each([
    [{ displayName: '  ', friendCode: ' ' }, 'Player'],
    [{ displayName: '  Ana  ' }, 'Ana'],
    [{ displayName: '', friendCode: ' PK-12 ' }, 'PK-12'],
  ])('the label of %j is %j', (json, label) => expect(FriendProfile.fromJson(json).displayLabel).toBe(label));

  // A text is not accepted as a request id, and a fraction is cut off, not rounded: 12.9 gives 12.
  // "pending" is no known relationship and so reads as none.
  it.each([
    [{ requestId: '12' }, undefined, 'none'],
    [{ requestId: 12.9, relationshipStatus: 'incoming_request' }, 12, 'incomingRequest'],
    [{ relationshipStatus: 'pending' }, undefined, 'none'],
  ])('a profile %j has request id %j and relationship %s', (json, id, relationship) => {
    expect(FriendProfile.fromJson(json)).toMatchObject({ requestId: id, relationshipStatus: relationship });
  });

  // The match is case-sensitive, so "OUTGOING" falls to the incoming side.
  it('only the exact text "outgoing" makes an outgoing request', () => {
    expect([FriendRequest.fromJson({ direction: 'OUTGOING' }).direction, FriendRequest.fromJson({ direction: 'outgoing' }).direction]).toEqual(['incoming', 'outgoing']);
  });

  // Unreadable text gives undefined and does not throw. The last row carries an offset that must
  // be honoured: 12:04:05 at +09:00 is 03:04:05 UTC, the same instant as the two rows before it.
  it.each([
    ['', undefined],
    ['soon', undefined],
    // The service writes UTC; a text without a zone must not move by the device's offset.
    ['2026-01-02T03:04:05', Date.UTC(2026, 0, 2, 3, 4, 5)],
    ['2026-01-02 03:04:05', Date.UTC(2026, 0, 2, 3, 4, 5)],
    ['2026-01-02T12:04:05+09:00', Date.UTC(2026, 0, 2, 3, 4, 5)],
  ])('the time %j', (text, ms) => expect(parseIsoTime(text)?.getTime()).toBe(ms));

  // A null list and a missing one both mean no friends; neither is an error.
  it.each([
    ['{"friends": null}', []],
    ['{}', []],
  ])('a friend list %s is empty', async (body, expected) => {
    expect(await answering(200, body).repository.getFriends()).toEqual(expected);
  });

  // Both answers have status 200, so the failure comes from the body: one has nothing to read, the
  // other has an id that is a text and not a number. Callers get the same exception type as for a
  // failed request.
  it.each([
    ['an empty body', ''],
    ['a wrong type', '{"id": "7"}'],
  ])('a challenge answered with %s fails with "No data available in response"', async (_name, body) => {
    const failure = await answering(200, body).repository.getFriendChallenge(7).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpClientException);
    expect((failure as HttpClientException).message).toBe('No data available in response');
  });

  // The status has to survive the mapping, so that a caller can tell an expired challenge from
  // other failures.
  it('an accept answered 410 fails with status 410', async () => {
    const failure = await answering(410, '{"error":"challenge_expired","message":"This challenge has expired"}').repository.acceptFriendChallenge(3).catch((e: unknown) => e);
    expect((failure as HttpClientException).statusCode).toBe(410);
  });

  it('bodiless POSTs send no body; the challenge body names target, machine and prize in order', async () => {
    const { fetch, repository } = answering(200, '{"id": 1}');
    await repository.acceptFriendChallenge(1);
    // The arguments run machine, prize, target, but the body starts with the target. It is
    // compared as text, so a change in key order fails the test.
    await repository.sendFriendChallenge('duel', 'tickets', 'u2');
    expect(fetch.mock.calls[0]?.[1].body).toBeUndefined();
    expect(fetch.mock.calls[1]?.[1].body).toBe('{"targetUid":"u2","multiplayerMachineID":"duel","prizeKey":"tickets"}');
  });
});

describe('removeFriend', () => {
  // Unencoded, the slash in "a/b c" would split the uid into two path segments; it has to arrive
  // as %2F and the space as %20. The 204 answer has no body, and the call must still complete.
  it('encodes the uid as one segment and completes on 204', async () => {
    const { fetch, repository } = answering(204, '');
    await repository.removeFriend('a/b c');
    expect(fetch.mock.calls[0]?.[0]).toBe('http://api.test/friends/a%2Fb%20c');
  });

  // The exception has the repository's own message, while the status code stays that of the
  // answer.
  it('fails with "Failed to remove friend" on 404', async () => {
    const failure = await answering(404, '{"error":"not_friends"}').repository.removeFriend('u2').catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'Failed to remove friend', statusCode: 404 });
  });
});

describe('FriendsAnalytics', () => {
  // Properties without a value must be absent. toHaveBeenCalledWith would overlook keys set to
  // undefined, but any other extra key fails.
  it('captureChallenge with only a surface sends "platform" and "surface"', async () => {
    const capture = vi.fn(async (_name: string, _properties?: Readonly<Record<string, unknown>>) => {});
    new FriendsAnalytics({ capture }).captureChallenge('friendChallengeCanceled', { surface: 'friend_challenge_page' });
    expect(capture).toHaveBeenCalledWith('friendChallengeCanceled', { platform: 'app', surface: 'friend_challenge_page' });
  });

  // The profile goes through fromJson first, so "incoming_request" is sent as "incomingRequest".
  // The missing request id leaves no key behind.
  it('a profile event carries the relationship member name', async () => {
    const capture = vi.fn(async (_name: string, _properties?: Readonly<Record<string, unknown>>) => {});
    setDebugPrinter(() => {});
    new FriendsAnalytics({ capture }).captureFriendProfile('friendRequestSent', FriendProfile.fromJson({ uid: 'u2', relationshipStatus: 'incoming_request' }));
    expect(capture.mock.calls[0]?.[1]).toEqual({ platform: 'app', targetUid: 'u2', relationshipStatus: 'incomingRequest' });
    resetLogging();
  });
});

describe('challenge page rules', () => {
  // The format changes at one hour: 59 minutes 59 seconds still shows seconds, and 3,600,000 ms
  // reads "1h 0m". From there on only hours and minutes appear, so 7,500,000 ms gives "2h 5m".
  // Zero already counts as expired.
  it.each([
    [30_000, '0m 30s'],
    [59 * 60_000 + 59_000, '59m 59s'],
    [3_600_000, '1h 0m'],
    [2 * 3_600_000 + 5 * 60_000, '2h 5m'],
    [0, 'Expired'],
  ])('%i ms reads %s', (ms, text) => expect(_formatCountdown(ms)).toBe(text));

  // The ticket count appears only for the tickets prize, whose key is matched here despite a
  // leading space. An empty key gives a dash even with 50 tickets, and another key is shown as it
  // is.
  it.each([
    [' Tickets', 50, '50 Tickets'],
    ['', 50, '—'],
    ['prize-dino', 0, 'prize-dino'],
  ])('prize key %j with %i tickets reads %j', (prizeKey, ticketValue, label) => expect(_prizeLabel({ prizeKey, ticketValue })).toBe(label));

  // Asking for 3 in 1, 2, 3 gives 3, 1, 2. An id that is not in the list, such as 9, changes
  // nothing, and an empty list stays empty.
  it('the requested challenge moves first; the rest keep their order', () => {
    const list = [1, 2, 3].map((id) => new FriendChallenge({ id }));
    expect(_orderedPending(list, 3).map((c) => c.id)).toEqual([3, 1, 2]);
    expect(_orderedPending(list, 9).map((c) => c.id)).toEqual([1, 2, 3]);
    expect(_orderedPending([], 1)).toEqual([]);
  });
});
