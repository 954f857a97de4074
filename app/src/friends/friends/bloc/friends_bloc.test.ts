/*
 * Drives FriendsBloc with events against mocked repository, user and analytics objects, then reads
 * the state that results. A test adds an event, awaits settle() so that the handler runs as far as
 * it can, and asserts. Where the state during a call matters, the test replaces one mock with a
 * promise it settles by hand, so it can look before and after the answer. The clock is faked and
 * fixed for these tests, which makes challenge expiry predictable. The second group needs no bloc:
 * it checks the state and feedback value classes and the date text directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientException } from '@plinkora/http_client';
import { FriendChallenge } from '../friend_challenge';
import { FriendProfile } from '../friend_profile';
import { FriendRequest, ChallengeMachine } from '../friend_request';
import type { FriendsRepository } from '../friends_repository';
import { FriendsTheme } from '../widgets/friend_row';
import { FriendsBloc } from './friends_bloc';
import {
  FriendsChallengeSent,
  FriendsFriendRemoved,
  FriendsProfileVisibilityToggled,
  FriendsRequestDeclined,
  FriendsRequestSent,
  FriendsSearchChanged,
  FriendsSearchCleared,
  FriendsStarted,
} from './friends_event';
import { FriendsFeedback, FriendsState } from './friends_state';

const amy = new FriendProfile({ uid: 'u2', displayName: 'Amy' });

/**
 * Builds a fresh bloc and fresh mocks per call, so call counts and one-time answers don't leak
 * between tests. The defaults all succeed; a test overrides just the call it is about. The casts
 * are needed because the fakes carry only part of the real interfaces.
 */
function setUp() {
  const repository = {
    getFriends: vi.fn(async () => [amy]),
    getFriendRequests: vi.fn(async () => []),
    searchFriends: vi.fn(async (_q: string) => [amy]),
    sendFriendRequest: vi.fn(async () => amy),
    declineFriendRequest: vi.fn(async () => amy),
    removeFriend: vi.fn(async () => {}),
    getChallengeMachines: vi.fn(async () => [new ChallengeMachine({ multiplayerMachineID: 'vs-1', prizeKey: 'tickets' })]),
    getFriendChallenges: vi.fn(async (): Promise<FriendChallenge[]> => []),
    sendFriendChallenge: vi.fn(async () => new FriendChallenge({ id: 9 })),
    cancelFriendChallenge: vi.fn(async () => new FriendChallenge({ id: 9 })),
  };
  const users = {
    getUserInformation: vi.fn(async () => ({ publicProfile: false, friendCode: 'DEMO1ONE' })),
    updateProfileVisibility: vi.fn(async () => {}),
    invalidateUserInformationCache: vi.fn(),
  };
  const capture = vi.fn(async () => {});
  const auth = { getCurrentUserId: () => 'u1', getIdToken: async () => 'token' };
  const bloc = new FriendsBloc(auth as never, repository as unknown as FriendsRepository, { capture }, users as never);
  return { bloc, repository, users, capture };
}

/**
 * Advancing by 0 ms moves no time but lets pending promise callbacks run, so a handler gets
 * through its chain of awaits. It needs the fake timers from beforeEach.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('FriendsBloc', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The expiry test counts from this instant: 12:05 is still ahead of it, 12:06 is past that
    // expiry.
    vi.setSystemTime(new Date('2026-12-26T12:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('starts on the incoming tab for a request id and reads the visibility and code', async () => {
    const { bloc } = setUp();
    bloc.add(new FriendsStarted(12));
    await settle();
    expect(bloc.state).toMatchObject({ activeTab: 'incoming', focusRequestId: 12, status: 'success', publicProfile: false, myFriendCode: 'DEMO1ONE' });
    expect(bloc.state.challengeMachines).toHaveLength(1);
  });

  it('keeps the lists and toasts when a reload fails after a success; a first failure is the failure status', async () => {
    const { bloc, repository } = setUp();
    // Rejects just the next getFriends call. At that point the status is 'loading', so _loadLists
    // takes its failure branch and shows the exception's own message.
    repository.getFriends.mockRejectedValueOnce(new HttpClientException('Service down', { statusCode: 503 }));
    bloc.add(new FriendsStarted());
    await settle();
    expect(bloc.state).toMatchObject({ status: 'failure', errorMessage: 'Service down' });
    bloc.add(new FriendsSearchCleared());
    // The decline itself succeeds, and the reload that follows it is what lifts the status from
    // 'failure' to 'success'.
    bloc.add(new FriendsRequestDeclined(new FriendRequest({ id: 3, profile: amy })));
    await settle();
    expect(bloc.state.status).toBe('success');
    // Now the same call fails with the status at 'success'. A plain Error is not an
    // HttpClientException, so the toast has the generic text instead of 'boom', and it replaces
    // the success feedback of the removal.
    repository.getFriends.mockRejectedValueOnce(new Error('boom'));
    bloc.add(new FriendsFriendRemoved(amy));
    await settle();
    expect(bloc.state.status).toBe('success');
    expect(bloc.state.friends).toEqual([amy]);
    expect(bloc.state.feedback).toMatchObject({ isError: true, message: 'Something went wrong. Please try again.' });
  });

  it('drops an answer that arrives after the search was cleared, and searches the trimmed query', async () => {
    const { bloc, repository, capture } = setUp();
    let answer: (list: FriendProfile[]) => void = () => {};
    // Keeps the search open until answer() is called, so the clear can be handled in between.
    repository.searchFriends.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    bloc.add(new FriendsSearchChanged('  ab '));
    await settle();
    expect(repository.searchFriends).toHaveBeenCalledWith('ab');
    bloc.add(new FriendsSearchCleared());
    await settle();
    // The late answer belongs to 'ab' while the state's query is now '', so the bloc drops it
    // before analytics and before any emit.
    answer([amy]);
    await settle();
    expect(bloc.state).toMatchObject({ searchQuery: '', searchStatus: 'idle', searchResults: [] });
    bloc.add(new FriendsSearchChanged('  ab '));
    await settle();
    // The raw text has five characters, the trimmed query two, hence queryLength 2.
    expect(capture).toHaveBeenCalledWith('friendsSearchCompleted', expect.objectContaining({ queryLength: 2, resultCount: 1 }));
    expect(bloc.state.searchStatus).toBe('success');
  });

  // Each row gives a label, the event, the key expected in pendingActionKeys and the repository
  // method to hold open. The keys are spelled out because they are a contract: 'send:u2' for a
  // profile, 'req:3' for a request id.
  it.each([
    ['send', new FriendsRequestSent(amy), 'send:u2', 'sendFriendRequest'],
    ['decline', new FriendsRequestDeclined(new FriendRequest({ id: 3, profile: amy })), 'req:3', 'declineFriendRequest'],
    ['remove', new FriendsFriendRemoved(amy), 'uid:u2', 'removeFriend'],
    ['challenge', new FriendsChallengeSent(amy, ' vs-1 ', 'tickets'), 'challenge:u2', 'sendFriendChallenge'],
  ] as const)('holds the busy key of %s while the call runs, and a failure still frees it', async (_name, event, key, call) => {
    const { bloc, repository } = setUp();
    let fail: (error: unknown) => void = () => {};
    (repository[call] as ReturnType<typeof vi.fn>).mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    bloc.add(event);
    await settle();
    expect(bloc.state.pendingActionKeys.has(key)).toBe(true);
    // Counted while the action is still open, so the reload after the failure shows up as exactly
    // one more call.
    const reloads = repository.getFriends.mock.calls.length;
    fail(new HttpClientException('Nope', { statusCode: 400 }));
    await settle();
    expect(bloc.state.pendingActionKeys.has(key)).toBe(false);
    expect(bloc.state.feedback).toMatchObject({ message: 'Nope', isError: true });
    // Row actions reload the lists even when the call failed. A failed challenge does not, so it
    // is left out here.
    if (call !== 'sendFriendChallenge') expect(repository.getFriends.mock.calls.length).toBe(reloads + 1);
  });

  it('refuses a second challenge while one is pending, but not once its expiry has passed', async () => {
    const { bloc, repository } = setUp();
    repository.getFriendChallenges.mockResolvedValue([new FriendChallenge({ id: 1, status: 'pending', expiresAt: new Date('2026-12-26T12:05:00Z') })]);
    bloc.add(new FriendsStarted());
    await settle();
    expect(bloc.state.hasActiveOutgoingChallenge).toBe(true);
    bloc.add(new FriendsChallengeSent(amy, 'vs-1', 'tickets'));
    await settle();
    expect(bloc.state.feedback?.message).toBe('You already have a pending challenge. Cancel it before sending another.');
    expect(repository.sendFriendChallenge).not.toHaveBeenCalled();
    // Only the clock moves; no event is sent. The getter must therefore compare the expiry with
    // the current time on each read and not rely on the filter applied at load.
    vi.setSystemTime(new Date('2026-12-26T12:06:00Z'));
    expect(bloc.state.activeOutgoingChallenge).toBeUndefined();
    bloc.add(new FriendsChallengeSent(amy, 'vs-1', 'tickets'));
    await settle();
    expect(repository.sendFriendChallenge).toHaveBeenCalledWith('vs-1', 'tickets', 'u2');
    expect(bloc.state.feedback?.message).toBe('Challenge sent to Amy.');
  });

  it('puts the switch back when the visibility change is refused, and ignores a toggle while saving', async () => {
    const { bloc, users } = setUp();
    let fail: (error: unknown) => void = () => {};
    users.updateProfileVisibility.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    bloc.add(new FriendsProfileVisibilityToggled(false));
    await settle();
    expect(bloc.state).toMatchObject({ publicProfile: false, profileVisibilitySaving: true });
    // The first save is still open, so this toggle is dropped, not queued: the call count stays at
    // 1.
    bloc.add(new FriendsProfileVisibilityToggled(true));
    await settle();
    expect(users.updateProfileVisibility).toHaveBeenCalledTimes(1);
    fail(new Error('denied'));
    await settle();
    // FriendsStarted was never added, so the value restored here is the default of a new
    // FriendsState, true.
    expect(bloc.state).toMatchObject({ publicProfile: true, profileVisibilitySaving: false, profileVisibilityError: 'Something went wrong. Please try again.' });
  });
});

describe('FriendsState and FriendsFeedback', () => {
  it('gives two equal texts two distinct feedbacks; copyWith never clears', () => {
    // Declining two requests in a row gives the same text twice; the two feedbacks must still
    // differ, or the second could not be told from the first.
    expect(FriendsFeedback.success('Friend request declined.')).not.toEqual(FriendsFeedback.success('Friend request declined.'));
    // An undefined field means "leave as is", which is why removing a feedback needs
    // clearFeedback().
    const state = new FriendsState({ errorMessage: 'old', focusRequestId: 4 }).copyWith({ errorMessage: undefined, status: 'success' });
    expect(state).toMatchObject({ errorMessage: 'old', focusRequestId: 4, status: 'success' });
    expect(state.copyWith({ feedback: FriendsFeedback.error('x') }).clearFeedback().feedback).toBeUndefined();
  });

  it.each([
    // 23:30 UTC on the 31st is already the next year in Tokyo, and 03:30 UTC on the 1st still the old one in New York.
    ['Asia/Tokyo', '2026-12-31T23:30:00Z', 'Jan 1, 2027'],
    ['America/New_York', '2027-01-01T03:30:00Z', 'Dec 31, 2026'],
    ['UTC', '2026-12-31T23:30:00Z', 'Dec 31, 2026'],
  ])('writes a request date in the local calendar (%s)', (zone, at, text) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(FriendsTheme.formatCreatedAt(new Date(at))).toBe(text);
    } finally {
      // Assigning undefined to an environment variable in Node stores the text 'undefined', so an
      // unset zone has to be deleted. The finally block restores it even when the assertion fails,
      // so later tests keep their zone.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  it('writes nothing without a date', () => {
    expect(FriendsTheme.formatCreatedAt(undefined)).toBe('');
  });
});
