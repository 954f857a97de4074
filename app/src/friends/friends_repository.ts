/*
 * Reads, accepts and declines friend challenges over HTTP. Each method builds its path with
 * challengePath, passes readChallenge to turn the reply into a FriendChallenge, and unwraps the
 * response with dataOrThrow.
 */
import type { HttpClient } from '@plinkora/http_client';
import { FriendChallenge } from './friend_challenge';
import { asObject } from './json_fields';

const readChallenge = (json: unknown): FriendChallenge => FriendChallenge.fromJson(asObject(json, 'The challenge'));

/**
 * For example, 7 with '/accept' gives /friends/challenges/7/accept. NaN, 1.5 or an integer above
 * 2^53 - 1 throws; as the repository's methods are async, their callers get a rejected promise,
 * and no request is sent.
 */
const challengePath = (challengeId: number, action = ''): string => {
  // Ids go into the path as decimal integers only.
  if (!Number.isSafeInteger(challengeId)) throw new RangeError(`Not a challenge id: ${challengeId}`);
  return `/friends/challenges/${challengeId}${action}`;
};

/** The app-wide client of the friends service; it keeps nothing but its HTTP client. */
export class FriendsRepository {
  constructor(private readonly client: HttpClient) {}

  async getFriendChallenge(challengeId: number): Promise<FriendChallenge> {
    const response = await this.client.getApi(challengePath(challengeId), { fromJson: readChallenge });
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
}
