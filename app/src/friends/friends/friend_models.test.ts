/*
 * Checks how challenges and profiles are read from JSON, how the repository turns answers into
 * results or HttpClientException, and what the analytics wrapper sends. The repository runs on a
 * real HttpClient whose fetch is a mock, so URL, method and body are checked as they would leave
 * the app. The analytics tests replace only the client's capture function and look at its recorded
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpClientException } from '@plinkora/http_client';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { FriendChallenge } from './friend_challenge';
import { FriendProfile } from './friend_profile';
import { FriendsAnalytics } from './friends_analytics';
import { FriendsRepository } from './friends_repository';

describe('FriendChallenge.fromJson', () => {
  // toMatchObject compares only the fields named in a row. The second row joins three fallbacks:
  // the unknown status "accepted" reads as pending, 12.9 is cut to 12 and an empty time is
  // undefined.
  it.each([
    [{}, { status: 'pending', direction: 'incoming', gameName: 'Multiplayer', gameCost: 0, expiresAt: undefined }],
    [{ status: 'accepted', gameCost: 12.9, expiresAt: '' }, { status: 'pending', gameCost: 12, expiresAt: undefined }],
    [{ status: 'matched', expiresAt: 'soon' }, { status: 'matched', expiresAt: undefined }],
    [{ expiresAt: '2026-12-26T10:00:00Z' }, { expiresAt: new Date('2026-12-26T10:00:00Z') }],
  ])('%j reads as %j', (json, expected) => {
    expect(FriendChallenge.fromJson(json)).toMatchObject(expected);
  });

  // Each row has one value of the wrong kind: text for a number, a number for text, and a list
  // where an object belongs.
  it.each([{ gameCost: '30' }, { prizeKey: 5 }, { challenger: [] }])('%j makes the answer unreadable', (json) => {
    expect(() => FriendChallenge.fromJson(json)).toThrow(TypeError);
  });

  it('a profile labels itself by name, code or "Player"', () => {
    // The label is trimmed, and the request id is dropped because "3" is a text and not a number.
    expect(FriendProfile.fromJson({ displayName: '  Ren ', requestId: '3' })).toMatchObject({ displayLabel: 'Ren', requestId: undefined });
    expect(FriendProfile.fromJson({ displayName: ' ', friendCode: ' ', requestId: 12.9, relationshipStatus: 'incoming_request' })).toMatchObject({
      displayLabel: 'Player',
      requestId: 12,
      relationshipStatus: 'incomingRequest',
    });
  });
});

describe('FriendsRepository', () => {
  const answering = (status: number, body: string) => {
    // Builds a new Response for each call, since a response body can be read only once.
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status, headers: { 'content-type': 'application/json' } }));
    return { fetch, friends: new FriendsRepository(new HttpClient({ getIdToken: async () => 't' }, 'http://api.test', { fetch })) };
  };

  it('accepts with a POST and no body', async () => {
    const { fetch, friends } = answering(200, JSON.stringify({ id: 3, status: 'queued' }));
    expect((await friends.acceptFriendChallenge(3)).status).toBe('queued');
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect([url, init?.method, init?.body]).toEqual(['http://api.test/friends/challenges/3/accept', 'POST', undefined]);
  });

  // A 410 keeps the status and message the service sent. A 200 whose body is empty or has a text
  // as id fails as well, and the exception still carries 200.
  it.each([
    [410, '{"error":"challenge_expired","message":"This challenge has expired"}', 410, 'This challenge has expired'],
    [200, '', 200, 'No data available in response'],
    [200, '{"id":"x"}', 200, 'No data available in response'],
  ])('a %s answer %j fails with status %s and "%s"', async (status, body, statusCode, message) => {
    // The catch turns the rejection into a value to inspect; if the call succeeded, the class
    // check below would fail.
    const failure = await answering(status, body).friends.getFriendChallenge(3).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpClientException);
    expect(failure).toMatchObject({ statusCode, message });
  });
});

describe('FriendsAnalytics', () => {
  it('starts with the platform, drops missing values and keeps the order', () => {
    const capture = vi.fn(async (_name: string, _properties?: Readonly<Record<string, unknown>>) => {});
    const analytics = new FriendsAnalytics({ capture });
    analytics.captureChallenge('friendChallengeDeclined', { surface: 'incoming_challenge_popup' });
    // When a challenge is given, its own machine id is sent even though it is empty, so "ignored"
    // must not show up. The empty prizeKey stays as well, because only null and undefined are
    // dropped.
    analytics.captureChallenge('friendChallengeAccepted', { challenge: new FriendChallenge({ id: 4, prizeKey: '' }), multiplayerMachineID: 'ignored' });
    expect(capture.mock.calls).toEqual([
      ['friendChallengeDeclined', { platform: 'app', surface: 'incoming_challenge_popup' }],
      ['friendChallengeAccepted', { platform: 'app', friendChallengeID: 4, challengeStatus: 'pending', direction: 'incoming', challengerUid: '', challengedUid: '', multiplayerMachineID: '', prizeKey: '' }],
    ]);
    // toEqual does not look at key order, so the order is compared on its own.
    expect(Object.keys(capture.mock.calls[1]?.[1] ?? {})).toEqual(['platform', 'friendChallengeID', 'challengeStatus', 'direction', 'challengerUid', 'challengedUid', 'multiplayerMachineID', 'prizeKey']);
  });

  it('a failed capture only writes its debug line', async () => {
    const lines: string[] = [];
    setDebugPrinter((line) => lines.push(line));
    new FriendsAnalytics({ capture: async () => Promise.reject(new Error('down')) }).captureQueueNotificationShown('queue_notification');
    // The capture method returns nothing to await; a zero timer lets the rejection reach its
    // handler before the lines are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(['PostHog: failed to capture multiplayerQueueNotificationShown: Error: down']);
    resetLogging();
  });
});
