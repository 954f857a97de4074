import type { DatabaseReference } from '@plinkora/platform';
import type { FriendsAnalytics } from '../../../friends/friends/friends_analytics';
import type { FriendChallengeListenerServices } from './accepted_friend_challenge_navigation_listener';

export const errorText = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/** What the listener's notice and pop-up handlers reach of it. */
export interface FriendChallengeListenerHost {
  readonly mounted: boolean;
  /** The user whose nodes are followed; null when nobody is. */
  readonly subscribedUid: string | null;
  readonly services: FriendChallengeListenerServices;
  analytics(): FriendsAnalytics;
  node(uid: string, name: string): DatabaseReference;
  /** Runs the action with the root navigator once it can show dialogs. */
  withNavigatorContext(action: () => void): void;
}
