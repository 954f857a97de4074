/*
 * Carries what happens on the friends screen to the code that handles it, as plain classes joined
 * in one union. The classes hold read-only data and no behaviour, so what an event does is decided
 * where the union is consumed. Several have the same shape, for example accepting, declining and
 * canceling a request, so structural typing does not separate them and a handler has to look at
 * the class itself, as with instanceof.
 */
import type { FriendChallenge } from '../friend_challenge';
import type { FriendProfile } from '../friend_profile';
import type { FriendRequest } from '../friend_request';
import type { FriendsTab } from './friends_state';

export class FriendsStarted {
  /**
   * Undefined means the sender gave no value, which is not the same as a given false.
   */
  constructor(
    readonly requestId?: number,
    readonly publicProfile?: boolean,
  ) {}
}
export class FriendsRefreshed {}
export class FriendsTabSelected {
  constructor(readonly tab: FriendsTab) {}
}
export class FriendsSearchChanged {
  constructor(readonly query: string) {}
}
export class FriendsSearchCleared {}
export class FriendsRequestSent {
  constructor(readonly profile: FriendProfile) {}
}
export class FriendsRequestAccepted {
  constructor(readonly request: FriendRequest) {}
}
export class FriendsRequestDeclined {
  constructor(readonly request: FriendRequest) {}
}
export class FriendsRequestCanceled {
  constructor(readonly request: FriendRequest) {}
}
export class FriendsFriendRemoved {
  constructor(readonly profile: FriendProfile) {}
}
export class FriendsChallengeSent {
  constructor(
    readonly profile: FriendProfile,
    readonly multiplayerMachineID: string,
    readonly prizeKey: string,
  ) {}
}
export class FriendsChallengeCanceled {
  constructor(readonly challenge: FriendChallenge) {}
}
export class FriendsProfileVisibilityToggled {
  constructor(readonly publicProfile: boolean) {}
}
export class FriendsFeedbackCleared {}

export type FriendsEvent =
  | FriendsStarted
  | FriendsRefreshed
  | FriendsTabSelected
  | FriendsSearchChanged
  | FriendsSearchCleared
  | FriendsRequestSent
  | FriendsRequestAccepted
  | FriendsRequestDeclined
  | FriendsRequestCanceled
  | FriendsFriendRemoved
  | FriendsChallengeSent
  | FriendsChallengeCanceled
  | FriendsProfileVisibilityToggled
  | FriendsFeedbackCleared;
