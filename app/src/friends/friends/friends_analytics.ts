/*
 * Sends friends and challenge events to an analytics client without making the caller wait or
 * handle errors. The public methods build ordered name and value pairs, and the private capture
 * turns them into one object, drops missing values and calls the client. A failure ends as a debug
 * line, whether the client throws or its promise rejects.
 */
import { debugPrint } from '@plinkora/logging';
import type { FriendChallenge } from './friend_challenge';
import type { FriendProfile } from './friend_profile';

/** What the wrapper needs of the product-analytics client. */
export interface FriendsAnalyticsClient {
  capture(eventName: string, properties?: Readonly<Record<string, unknown>>): Promise<void>;
}

export interface CaptureChallengeOptions {
  readonly challenge?: FriendChallenge;
  /**
   * Used only when no challenge is given; a challenge brings its own id.
   */
  readonly challengeId?: number;
  readonly failureReason?: string;
  readonly multiplayerMachineID?: string;
  readonly prizeKey?: string;
  readonly profile?: FriendProfile;
  readonly surface?: string;
}

const errorText = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/** The friends and challenge events; a failed capture is logged and dropped. */
export class FriendsAnalytics {
  constructor(private readonly client: FriendsAnalyticsClient) {}

  /**
   * A given challenge is the source for machine and prize even if its texts are empty; the options
   * count only without one. With nothing but a surface, just "platform" and "surface" are sent.
   */
  captureChallenge(eventName: string, options: CaptureChallengeOptions = {}): void {
    const { challenge } = options;
    this.capture(eventName, [
      ['friendChallengeID', challenge?.id ?? options.challengeId],
      ['challengeStatus', challenge?.status],
      ['direction', challenge?.direction],
      ['targetUid', options.profile?.uid],
      ['challengerUid', challenge?.challenger.uid],
      ['challengedUid', challenge?.challenged.uid],
      ['multiplayerMachineID', challenge ? challenge.multiplayerMachineID : options.multiplayerMachineID],
      ['prizeKey', challenge ? challenge.prizeKey : options.prizeKey],
      ['multiplayerGameAttemptID', challenge?.multiplayerGameAttemptID],
      ['surface', options.surface],
      ['failureReason', options.failureReason],
    ]);
  }

  /**
   * Sends the app's member name, such as "incomingRequest", not the service's spelling.
   */
  captureFriendProfile(eventName: string, profile: FriendProfile): void {
    this.capture(eventName, [
      ['targetUid', profile.uid],
      ['relationshipStatus', profile.relationshipStatus],
      ['requestId', profile.requestId],
    ]);
  }

  captureFriendRequest(eventName: string, requestId: number | undefined, targetUid: string | undefined): void {
    this.capture(eventName, [
      ['requestId', requestId],
      ['targetUid', targetUid],
    ]);
  }

  /**
   * Takes only the length of the query, so the text searched for is not part of the event.
   */
  captureSearchCompleted(queryLength: number, resultCount: number): void {
    this.capture('friendsSearchCompleted', [
      ['queryLength', queryLength],
      ['resultCount', resultCount],
    ]);
  }

  captureVisibilityChanged(publicProfile: boolean): void {
    this.capture('friendsProfileVisibilityChanged', [['publicProfile', publicProfile]]);
  }

  captureAcceptedChallengeRedirect(friendChallengeID: string, multiplayerMachineID: string): void {
    this.capture('friendChallengeAcceptedRedirect', [
      ['multiplayerMachineID', multiplayerMachineID],
      ['friendChallengeID', friendChallengeID],
      ['source', 'accepted_challenge_listener'],
    ]);
  }

  captureQueueNotificationShown(notificationType: string): void {
    this.capture('multiplayerQueueNotificationShown', [['notificationType', notificationType]]);
  }

  /** The sending step: "platform" first, then every property that has a value. */
  _capture(eventName: string, properties: ReadonlyArray<readonly [string, unknown]>): void {
    this.capture(eventName, properties);
  }

  private capture(eventName: string, properties: ReadonlyArray<readonly [string, unknown]>): void {
    // Object keys keep insertion order, so "platform" comes first and the rest follow in the order
    // of the pairs.
    const sent: Record<string, unknown> = { platform: 'app' };
    // Only null and undefined are dropped. False, 0 and empty text are real values and are sent,
    // so turning the public profile off still reports publicProfile as false.
    for (const [key, value] of properties) if (value != null) sent[key] = value;
    const failed = (error: unknown) => debugPrint(`PostHog: failed to capture ${eventName}: ${errorText(error)}`);
    // Two ways to fail need two nets: the promise's catch takes a rejection, the outer one a
    // client that throws before it returns a promise.
    try {
      void this.client.capture(eventName, sent).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
