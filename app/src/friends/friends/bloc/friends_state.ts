/*
 * Holds the friends screen's data as frozen snapshots: a change makes a new FriendsState and
 * leaves the old one as it was. Both copying methods spread the current fields, lay the changes
 * over them and go through the constructor, which puts the defaults underneath. The challenge
 * getters derive their answer from the stored list and the clock, so nothing about "active" is
 * stored. Feedback ids come from one counter shared by the whole module.
 */
import type { ChallengeMachine, FriendRequest } from '../friend_request';
import type { FriendChallenge } from '../friend_challenge';
import type { FriendProfile } from '../friend_profile';

export type FriendsStatus = 'initial' | 'loading' | 'success' | 'failure';
export type FriendsSearchStatus = 'idle' | 'loading' | 'success' | 'failure';
export type FriendsTab = 'friends' | 'incoming' | 'outgoing';
export const friendsTabs: readonly FriendsTab[] = ['friends', 'incoming', 'outgoing'];

/**
 * Raised before use, so the first message gets id 1; success and error messages draw from the same
 * sequence.
 */
let feedbackCounter = 0;

/** A one-shot message; every one made gets a new id, so equal texts still differ. */
export class FriendsFeedback {
  private constructor(
    readonly id: number,
    readonly message: string,
    readonly isError: boolean,
  ) {
    Object.freeze(this);
  }

  static success(message: string): FriendsFeedback {
    return new FriendsFeedback(++feedbackCounter, message, false);
  }

  static error(message: string): FriendsFeedback {
    return new FriendsFeedback(++feedbackCounter, message, true);
  }
}

type Fields = {
  status: FriendsStatus;
  friends: readonly FriendProfile[];
  incoming: readonly FriendRequest[];
  outgoing: readonly FriendRequest[];
  activeTab: FriendsTab;
  searchQuery: string;
  searchStatus: FriendsSearchStatus;
  searchResults: readonly FriendProfile[];
  challengeMachines: readonly ChallengeMachine[];
  pendingOutgoingChallenges: readonly FriendChallenge[];
  pendingActionKeys: ReadonlySet<string>;
  publicProfile: boolean;
  myFriendCode: string;
  profileVisibilitySaving: boolean;
  profileVisibilityError: string;
  feedback: FriendsFeedback | undefined;
  errorMessage: string | undefined;
  focusRequestId: number | undefined;
};

const initial: Fields = {
  status: 'initial',
  friends: [],
  incoming: [],
  outgoing: [],
  activeTab: 'friends',
  searchQuery: '',
  searchStatus: 'idle',
  searchResults: [],
  challengeMachines: [],
  pendingOutgoingChallenges: [],
  pendingActionKeys: new Set(),
  publicProfile: true,
  myFriendCode: '',
  profileVisibilitySaving: false,
  profileVisibilityError: '',
  feedback: undefined,
  errorMessage: undefined,
  focusRequestId: undefined,
};

/** The friends screen's state. */
export class FriendsState implements Readonly<Fields> {
  readonly status!: FriendsStatus;
  readonly friends!: readonly FriendProfile[];
  readonly incoming!: readonly FriendRequest[];
  readonly outgoing!: readonly FriendRequest[];
  readonly activeTab!: FriendsTab;
  readonly searchQuery!: string;
  readonly searchStatus!: FriendsSearchStatus;
  readonly searchResults!: readonly FriendProfile[];
  readonly challengeMachines!: readonly ChallengeMachine[];
  readonly pendingOutgoingChallenges!: readonly FriendChallenge[];
  readonly pendingActionKeys!: ReadonlySet<string>;
  readonly publicProfile!: boolean;
  readonly myFriendCode!: string;
  readonly profileVisibilitySaving!: boolean;
  readonly profileVisibilityError!: string;
  readonly feedback!: FriendsFeedback | undefined;
  readonly errorMessage!: string | undefined;
  readonly focusRequestId!: number | undefined;

  constructor(fields: Partial<Fields> = {}) {
    // Later sources win, so given fields cover the defaults. An explicit undefined wins too, which
    // is what lets clearFeedback empty a field.
    Object.assign(this, initial, fields);
    // The freeze is shallow. States built on the defaults share the same empty arrays and Set, so
    // a change needs a new collection, not an edit in place.
    Object.freeze(this);
  }

  private fields(): Fields {
    return { ...this } as Fields;
  }

  /** Given fields replace; absent (or undefined) ones keep their value. */
  copyWith(changes: Partial<Fields>): FriendsState {
    const kept = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new FriendsState({ ...this.fields(), ...kept });
  }

  /**
   * Needed because copyWith filters undefined out and so cannot remove a message.
   */
  clearFeedback(): FriendsState {
    return new FriendsState({ ...this.fields(), feedback: undefined });
  }

  get activeOutgoingChallenge(): FriendChallenge | undefined {
    const now = Date.now();
    // Takes the first match in list order. A challenge without an expiry stays active; one
    // expiring at 1000 is no longer active when now is 1000. As the clock is read on each access,
    // the answer can change without a new state.
    return this.pendingOutgoingChallenges.find((c) => c.status === 'pending' && (c.expiresAt === undefined || c.expiresAt.getTime() > now));
  }

  get hasActiveOutgoingChallenge(): boolean {
    return this.activeOutgoingChallenge !== undefined;
  }

  isChallengeCancelPending(challengeId: number): boolean {
    // The key must match the stored text exactly, for example "cancel-challenge:7" for id 7.
    return this.pendingActionKeys.has(`cancel-challenge:${challengeId}`);
  }
}
