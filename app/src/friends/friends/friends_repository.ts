/*
 * Turns the friends endpoints into typed calls on one HTTP client. The typed calls name a path,
 * hand the client a `fromJson` reader and unwrap the answer with `dataOrThrow`, so a caller gets
 * parsed models or a rejected promise. Removing a friend works differently: it returns no model
 * and judges the raw status code itself. Numeric ids pass through the path helpers, which refuse a
 * bad id before a request is made. Nothing is cached here, so callers keep the answers they need.
 */
import { HttpClientException, type HttpClient } from '@plinkora/http_client';
import { FriendChallenge } from './friend_challenge';
import { FriendProfile } from './friend_profile';
import { ChallengeMachine, FriendRequest, listOf, type FriendRequestDirection } from './friend_request';
import { asObject } from './json_fields';

/**
 * `asObject` throws a TypeError naming the challenge when the answer is null, an array or a
 * scalar, so `FriendChallenge.fromJson` is handed a plain JSON object here.
 */
const readChallenge = (json: unknown): FriendChallenge => FriendChallenge.fromJson(asObject(json, 'The challenge'));
const readProfile = (json: unknown): FriendProfile => FriendProfile.fromJson(asObject(json, 'The profile'));

/** Ids go into paths as decimal integers only. */
const idSegment = (id: number, what: string): string => {
  // Refuses NaN, infinities, fractions and magnitudes above 2^53 - 1, where neighbouring ids could
  // round to the same number. This also keeps exponent forms out of the path, as `String(1e21)`
  // would give "1e+21". Zero and negative ids pass.
  if (!Number.isSafeInteger(id)) throw new RangeError(`Not a ${what} id: ${id}`);
  return String(id);
};

/**
 * Id 7 with '/accept' gives `/friends/challenges/7/accept`; with no action the path is the
 * challenge itself, used for reading and cancelling. The action is appended unescaped, so pass
 * fixed suffixes with a leading slash. A bad id throws inside the calling async method, so its
 * caller sees a rejection.
 */
const challengePath = (challengeId: number, action = ''): string => `/friends/challenges/${idSegment(challengeId, 'challenge')}${action}`;
const requestPath = (requestId: number, action = ''): string => `/friends/requests/${idSegment(requestId, 'request')}${action}`;

/** The app-wide client of the friends service; it keeps nothing but its HTTP client. */
export class FriendsRepository {
  constructor(private readonly client: HttpClient) {}

  async getFriends(): Promise<FriendProfile[]> {
    return (await this.client.getApi('/friends', { fromJson: (json: unknown) => listOf(json, 'friends', FriendProfile.fromJson) })).dataOrThrow();
  }

  async getFriendRequests(direction: FriendRequestDirection): Promise<FriendRequest[]> {
    const response = await this.client.getApi('/friends/requests', { queryParameters: { direction }, fromJson: (json: unknown) => listOf(json, 'requests', FriendRequest.fromJson) });
    return response.dataOrThrow();
  }

  async searchFriends(q: string): Promise<FriendProfile[]> {
    const response = await this.client.getApi('/friends/search', { queryParameters: { q }, fromJson: (json: unknown) => listOf(json, 'users', FriendProfile.fromJson) });
    return response.dataOrThrow();
  }

  async sendFriendRequest(targetUid: string): Promise<FriendProfile> {
    return (await this.client.postApi('/friends/requests', { body: { targetUid }, fromJson: readProfile })).dataOrThrow();
  }

  async acceptFriendRequest(requestId: number): Promise<FriendProfile> {
    return (await this.client.postApi(requestPath(requestId, '/accept'), { fromJson: readProfile })).dataOrThrow();
  }

  async declineFriendRequest(requestId: number): Promise<FriendProfile> {
    return (await this.client.postApi(requestPath(requestId, '/decline'), { fromJson: readProfile })).dataOrThrow();
  }

  async cancelFriendRequest(requestId: number): Promise<FriendProfile> {
    // Cancelling is a DELETE on the request itself, whereas accepting and declining POST to a
    // suffix of it.
    return (await this.client.deleteApi(requestPath(requestId), { fromJson: readProfile })).dataOrThrow();
  }

  /** Any 2xx completes; anything else (a transport failure included) fails with "Failed to remove friend". */
  async removeFriend(uid: string): Promise<void> {
    // A uid is free text, so it is percent-encoded: `a/b` becomes `a%2Fb` and stays one path
    // segment.
    const response = await this.client.delete(`/friends/${encodeURIComponent(uid)}`);
    if (response.statusCode >= 200 && response.statusCode < 300) return;
    throw new HttpClientException('Failed to remove friend', { statusCode: response.statusCode, responseBody: response.body });
  }

  async getChallengeMachines(): Promise<ChallengeMachine[]> {
    return (await this.client.getApi('/friends/challenge-machines', { fromJson: (json: unknown) => listOf(json, 'machines', ChallengeMachine.fromJson) })).dataOrThrow();
  }

  /**
   * The status is fixed to pending, so answered challenges are not asked for. The challenge page
   * calls this without an argument and relies on the incoming default.
   */
  async getFriendChallenges(direction = 'incoming'): Promise<FriendChallenge[]> {
    const response = await this.client.getApi('/friends/challenges', {
      queryParameters: { direction, status: 'pending' },
      fromJson: (json: unknown) => listOf(json, 'challenges', FriendChallenge.fromJson),
    });
    return response.dataOrThrow();
  }

  async getFriendChallenge(challengeId: number): Promise<FriendChallenge> {
    const response = await this.client.getApi(challengePath(challengeId), { fromJson: readChallenge });
    return response.dataOrThrow();
  }

  /**
   * All three arguments are strings, so swapped ones would still compile: the order is machine,
   * prize, target.
   */
  async sendFriendChallenge(multiplayerMachineID: string, prizeKey: string, targetUid: string): Promise<FriendChallenge> {
    const response = await this.client.postApi('/friends/challenges', { body: { targetUid, multiplayerMachineID, prizeKey }, fromJson: readChallenge });
    return response.dataOrThrow();
  }

  async acceptFriendChallenge(challengeId: number): Promise<FriendChallenge> {
    const response = await this.client.postApi(challengePath(challengeId, '/accept'), { fromJson: readChallenge });
    return response.dataOrThrow();
  }

  async declineFriendChallenge(challengeId: number): Promise<FriendChallenge> {
    const response = await this.client.postApi(challengePath(challengeId, '/decline'), { fromJson: readChallenge });
    return response.dataOrThrow();
  }

  async cancelFriendChallenge(challengeId: number): Promise<FriendChallenge> {
    const response = await this.client.deleteApi(challengePath(challengeId), { fromJson: readChallenge });
    return response.dataOrThrow();
  }
}
