/*
 * Turns the events of the friends screen into repository and user calls and emits a new
 * FriendsState for each step. The constructor maps event classes to handlers; the handlers share
 * loaders that catch their own failures, so one failed load doesn't stop the next. Actions mark
 * themselves in pendingActionKeys, make the call, then free the key together with a feedback
 * message and reload what may have changed. Handlers can overlap while they wait, so search
 * answers are checked against the current query before they are used.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { HttpClientException } from '@plinkora/http_client';
import type { UserRepository } from '@plinkora/user_repository';
import type { FriendChallenge } from '../friend_challenge';
import type { FriendsRepository } from '../friends_repository';
import { FriendsAnalytics, type FriendsAnalyticsClient } from '../friends_analytics';
import {
  FriendsChallengeCanceled,
  FriendsChallengeSent,
  FriendsFeedbackCleared,
  FriendsFriendRemoved,
  FriendsProfileVisibilityToggled,
  FriendsRefreshed,
  FriendsRequestAccepted,
  FriendsRequestCanceled,
  FriendsRequestDeclined,
  FriendsRequestSent,
  FriendsSearchChanged,
  FriendsSearchCleared,
  FriendsStarted,
  FriendsTabSelected,
  type FriendsEvent,
} from './friends_event';
import { FriendsFeedback, FriendsState } from './friends_state';

const surface = 'friends_page';
export const genericFailure = 'Something went wrong. Please try again.';

/**
 * Only the message of an HttpClientException reaches the user; anything else, such as new
 * Error('boom'), becomes the generic text so internal details stay off the screen.
 */
const messageOf = (error: unknown): string => (error instanceof HttpClientException ? error.message : genericFailure);

type Emit = Emitter<FriendsState>;

/** The friends screen's holder: lists, search, request and challenge actions, profile visibility. */
export class FriendsBloc extends Bloc<FriendsEvent, FriendsState> {
  private readonly analytics: FriendsAnalytics;

  /**
   * Handlers are registered once, here; an event class without a line below has no handler. The
   * Pick types name the few methods the bloc uses, so a small object can stand in for the whole
   * service.
   */
  constructor(
    private readonly auth: Pick<AuthService, 'getCurrentUserId' | 'getIdToken'>,
    private readonly repository: FriendsRepository,
    analyticsClient: FriendsAnalyticsClient,
    private readonly users: Pick<UserRepository, 'getUserInformation' | 'updateProfileVisibility' | 'invalidateUserInformationCache'>,
  ) {
    super(new FriendsState());
    this.analytics = new FriendsAnalytics(analyticsClient);
    this.on(FriendsStarted, (e, emit) => this._onStarted(e, emit));
    // Unlike the start, a refresh neither sets 'loading' nor reads the profile visibility again,
    // so the lists stay visible while it runs.
    this.on(FriendsRefreshed, async (_, emit) => {
      await this._loadLists(emit);
      await this._loadChallengeMachines(emit);
      await this._loadPendingOutgoingChallenges(emit);
    });
    this.on(FriendsTabSelected, (e, emit) => emit(this.state.copyWith({ activeTab: e.tab })));
    this.on(FriendsSearchChanged, (e, emit) => this._onSearchChanged(e.query, emit));
    this.on(FriendsSearchCleared, (_, emit) => emit(this.state.copyWith({ searchQuery: '', searchStatus: 'idle', searchResults: [] })));
    // The text after the call is built in a callback, so analytics and the success message happen
    // only once the repository has answered.
    this.on(FriendsRequestSent, (e, emit) =>
      this._rowAction(emit, `send:${e.profile.uid}`, () => this.repository.sendFriendRequest(e.profile.uid), () => {
        this.analytics.captureFriendProfile('friendRequestSent', e.profile);
        return `Friend request sent to ${e.profile.displayLabel}.`;
      }),
    );
    // Accept, decline and cancel share the key form 'req:<id>', so a request's row is busy
    // whichever of the three is running.
    this.on(FriendsRequestAccepted, (e, emit) =>
      this._rowAction(emit, `req:${e.request.id}`, () => this.repository.acceptFriendRequest(e.request.id), () => {
        this.analytics.captureFriendRequest('friendRequestAccepted', e.request.id, e.request.profile.uid);
        return `You are now friends with ${e.request.profile.displayLabel}.`;
      }),
    );
    this.on(FriendsRequestDeclined, (e, emit) =>
      this._rowAction(emit, `req:${e.request.id}`, () => this.repository.declineFriendRequest(e.request.id), () => {
        this.analytics.captureFriendRequest('friendRequestDeclined', e.request.id, e.request.profile.uid);
        return 'Friend request declined.';
      }),
    );
    this.on(FriendsRequestCanceled, (e, emit) =>
      this._rowAction(emit, `req:${e.request.id}`, () => this.repository.cancelFriendRequest(e.request.id), () => {
        this.analytics.captureFriendRequest('friendRequestCanceled', e.request.id, e.request.profile.uid);
        return 'Friend request canceled.';
      }),
    );
    // Removal uses 'uid:' where a request to the same person uses 'send:', so the two actions are
    // tracked apart.
    this.on(FriendsFriendRemoved, (e, emit) =>
      this._rowAction(emit, `uid:${e.profile.uid}`, () => this.repository.removeFriend(e.profile.uid), () => {
        this.analytics.captureFriendProfile('friendRemoved', e.profile);
        return `Removed ${e.profile.displayLabel} from your friends.`;
      }),
    );
    this.on(FriendsChallengeSent, (e, emit) => this._onChallengeSent(e, emit));
    this.on(FriendsChallengeCanceled, (e, emit) => this._onChallengeCanceled(e.challenge, emit));
    this.on(FriendsProfileVisibilityToggled, (e, emit) => this._onVisibilityToggled(e.publicProfile, emit));
    this.on(FriendsFeedbackCleared, (_, emit) => emit(this.state.clearFeedback()));
  }

  /**
   * Returns a changed copy and leaves the set in the current state alone, since earlier states may
   * still hold it. It starts from the state at the moment of the call, so keys of other running
   * actions survive: with 'send:u2' pending, adding 'req:3' gives both. Call it at the time of the
   * emit, not before an await.
   */
  private withKey(key: string, present: boolean): Set<string> {
    const keys = new Set(this.state.pendingActionKeys);
    if (present) keys.add(key);
    else keys.delete(key);
    return keys;
  }

  /**
   * A request id opens the incoming tab; the check is against undefined, so an id of 0 would count
   * too. An absent id or publicProfile leaves the present value, because copyWith ignores
   * undefined. The loads then run one after another, visibility first.
   */
  private async _onStarted(e: FriendsStarted, emit: Emit): Promise<void> {
    emit(
      this.state.copyWith({
        status: 'loading',
        activeTab: e.requestId !== undefined ? 'incoming' : this.state.activeTab,
        focusRequestId: e.requestId,
        publicProfile: e.publicProfile,
      }),
    );
    await this._loadProfileVisibility(emit);
    await this._loadLists(emit);
    await this._loadChallengeMachines(emit);
    await this._loadPendingOutgoingChallenges(emit);
  }

  /**
   * Loads the three lists as one unit: if one call rejects, none of them is replaced. The status
   * at the time of the failure decides how it shows. After a success the old lists stay and a
   * toast appears; otherwise the whole screen goes to 'failure'. FriendsStarted sets 'loading'
   * first, so a failed restart takes the second way.
   */
  async _loadLists(emit: Emit): Promise<void> {
    try {
      const [friends, incoming, outgoing] = await Promise.all([
        this.repository.getFriends(),
        this.repository.getFriendRequests('incoming'),
        this.repository.getFriendRequests('outgoing'),
      ]);
      emit(this.state.copyWith({ status: 'success', friends, incoming, outgoing }));
    } catch (error) {
      if (this.state.status === 'success') emit(this.state.copyWith({ feedback: FriendsFeedback.error(messageOf(error)) }));
      else emit(this.state.copyWith({ status: 'failure', errorMessage: messageOf(error) }));
    }
  }

  /**
   * A failure leaves an empty choice of machines and shows no message, as the rest of the screen
   * works without them.
   */
  async _loadChallengeMachines(emit: Emit): Promise<void> {
    try {
      emit(this.state.copyWith({ challengeMachines: await this.repository.getChallengeMachines() }));
    } catch {
      emit(this.state.copyWith({ challengeMachines: [] }));
    }
  }

  async _loadPendingOutgoingChallenges(emit: Emit): Promise<void> {
    try {
      const all = await this.repository.getFriendChallenges('outgoing');
      const now = Date.now();
      // A challenge without an expiry stays pending. One that expires exactly now is already out,
      // because the comparison is strict: an expiry of 12:05 is kept at 12:00 and dropped at
      // 12:05.
      const pending = all.filter((c) => c.status === 'pending' && (c.expiresAt === undefined || c.expiresAt.getTime() > now));
      emit(this.state.copyWith({ pendingOutgoingChallenges: pending }));
    } catch {
      emit(this.state.copyWith({ pendingOutgoingChallenges: [] }));
    }
  }

  async _loadProfileVisibility(emit: Emit): Promise<void> {
    const uid = this.auth.getCurrentUserId();
    // Without a user id there is nothing to ask for, so the state is left untouched and no error
    // is shown.
    if (uid === '') return;
    try {
      const token = await this.auth.getIdToken();
      const user = await this.users.getUserInformation(uid, token);
      emit(this.state.copyWith({ publicProfile: user.publicProfile, myFriendCode: user.friendCode, profileVisibilityError: '' }));
    } catch {
      emit(this.state.copyWith({ profileVisibilityError: 'Unable to load profile visibility.' }));
    }
  }

  /**
   * Runs after row actions, failed ones included, because the server's lists may differ from the
   * shown ones either way. It sets no loading status, so the rows don't flicker. An open search is
   * repeated too, since its rows can change with the action.
   */
  async _refreshAfterAction(emit: Emit): Promise<void> {
    await this._loadLists(emit);
    await this._loadPendingOutgoingChallenges(emit);
    const query = this.state.searchQuery;
    if (query === '') return;
    try {
      const results = await this.repository.searchFriends(query);
      // The user may have typed on while the search ran. No analytics event is sent here, so only
      // searches the user typed are counted.
      if (this.state.searchQuery === query) emit(this.state.copyWith({ searchStatus: 'success', searchResults: results }));
    } catch {
      // The rows keep the last answer.
    }
  }

  private async _onSearchChanged(raw: string, emit: Emit): Promise<void> {
    // Everything below uses the trimmed text, and blanks alone count as clearing the search. The
    // state must hold this same form, or the comparisons after the await would never match.
    const query = raw.trim();
    if (query === '') {
      emit(this.state.copyWith({ searchQuery: '', searchStatus: 'idle', searchResults: [] }));
      return;
    }
    // The previous results stay in the state while the new search loads.
    emit(this.state.copyWith({ searchQuery: query, searchStatus: 'loading' }));
    try {
      const results = await this.repository.searchFriends(query);
      // Answers can arrive out of order. If 'a' answers after 'ab' was typed, the state holds 'ab'
      // and the answer for 'a' is dropped. Analytics comes after this check, so dropped answers
      // aren't counted, and it gets the query's length, not its text.
      if (this.state.searchQuery !== query) return;
      this.analytics.captureSearchCompleted(query.length, results.length);
      emit(this.state.copyWith({ searchStatus: 'success', searchResults: results }));
    } catch {
      if (this.state.searchQuery === query) emit(this.state.copyWith({ searchStatus: 'failure', searchResults: [] }));
    }
  }

  /**
   * Common path of send, accept, decline, cancel and remove. The key is set before the call so the
   * row can show as busy, and it is freed in the same emit as the feedback, on success and on
   * failure alike; a path that skipped this would leave the row busy.
   */
  private async _rowAction(emit: Emit, key: string, call: () => Promise<unknown>, succeeded: () => string): Promise<void> {
    emit(this.state.copyWith({ pendingActionKeys: this.withKey(key, true) }));
    try {
      await call();
      const message = succeeded();
      emit(this.state.copyWith({ pendingActionKeys: this.withKey(key, false), feedback: FriendsFeedback.success(message) }));
    } catch (error) {
      emit(this.state.copyWith({ pendingActionKeys: this.withKey(key, false), feedback: FriendsFeedback.error(messageOf(error)) }));
    }
    // Outside the try, so it runs after both outcomes. The feedback is already out by then; if the
    // lists fail to reload, an error toast takes its place.
    await this._refreshAfterAction(emit);
  }

  private async _onChallengeSent(e: FriendsChallengeSent, emit: Emit): Promise<void> {
    // Both refusals come before the key is set, so they can return without freeing anything. This
    // one reads the clock through the state: a challenge that has expired since the last load no
    // longer blocks.
    if (this.state.hasActiveOutgoingChallenge) {
      emit(this.state.copyWith({ feedback: FriendsFeedback.error('You already have a pending challenge. Cancel it before sending another.') }));
      return;
    }
    const multiplayerMachineID = e.multiplayerMachineID.trim();
    const prizeKey = e.prizeKey.trim();
    if (multiplayerMachineID === '' || prizeKey === '') {
      emit(this.state.copyWith({ feedback: FriendsFeedback.error('Enter a multiplayer machine ID and prize key.') }));
      return;
    }
    const key = `challenge:${e.profile.uid}`;
    emit(this.state.copyWith({ pendingActionKeys: this.withKey(key, true) }));
    try {
      const challenge = await this.repository.sendFriendChallenge(multiplayerMachineID, prizeKey, e.profile.uid);
      this.analytics.captureChallenge('friendChallengeSent', { challenge, profile: e.profile, multiplayerMachineID, prizeKey });
      emit(this.state.copyWith({ pendingActionKeys: this.withKey(key, false), feedback: FriendsFeedback.success(`Challenge sent to ${e.profile.displayLabel}.`) }));
      // Makes the new challenge known to the check at the top, so the next send is refused. A
      // failed load is caught inside the loader and so is not reported as a failed send.
      await this._loadPendingOutgoingChallenges(emit);
    } catch (error) {
      this.analytics.captureChallenge('friendChallengeSendFailed', { profile: e.profile, multiplayerMachineID, prizeKey, failureReason: messageOf(error) });
      emit(this.state.copyWith({ pendingActionKeys: this.withKey(key, false), feedback: FriendsFeedback.error(messageOf(error)) }));
    }
  }

  private async _onChallengeCanceled(challenge: FriendChallenge, emit: Emit): Promise<void> {
    const key = `cancel-challenge:${challenge.id}`;
    emit(this.state.copyWith({ pendingActionKeys: this.withKey(key, true) }));
    try {
      // Analytics gets the challenge the repository returns, not the one from the event. On
      // failure the pending list is neither changed nor reloaded, so the challenge can be canceled
      // again.
      const answer = await this.repository.cancelFriendChallenge(challenge.id);
      this.analytics.captureChallenge('friendChallengeCanceled', { challenge: answer, surface });
      emit(this.state.copyWith({ pendingActionKeys: this.withKey(key, false), feedback: FriendsFeedback.success('Challenge canceled.') }));
      await this._loadPendingOutgoingChallenges(emit);
    } catch (error) {
      emit(this.state.copyWith({ pendingActionKeys: this.withKey(key, false), feedback: FriendsFeedback.error(messageOf(error)) }));
    }
  }

  /**
   * Shows the requested value at once and puts the old one back if the save fails. While a save
   * runs, further toggles are ignored; two overlapping saves could otherwise restore the wrong
   * value.
   */
  private async _onVisibilityToggled(requested: boolean, emit: Emit): Promise<void> {
    if (this.state.profileVisibilitySaving) return;
    // Must be read before the emit below, which overwrites it.
    const previous = this.state.publicProfile;
    emit(this.state.copyWith({ publicProfile: requested, profileVisibilitySaving: true, profileVisibilityError: '' }));
    const uid = this.auth.getCurrentUserId();
    if (uid === '') {
      emit(this.state.copyWith({ publicProfile: previous, profileVisibilitySaving: false, profileVisibilityError: 'Unable to update profile visibility.' }));
      return;
    }
    try {
      const token = await this.auth.getIdToken();
      await this.users.updateProfileVisibility(token, requested, uid);
      // Comes after the update, so a refused change leaves the cached user information alone.
      this.users.invalidateUserInformationCache({ userId: uid });
      this.analytics.captureVisibilityChanged(requested);
      // publicProfile isn't set here because the first emit already put the requested value in the
      // state.
      emit(this.state.copyWith({ profileVisibilitySaving: false, profileVisibilityError: '', feedback: FriendsFeedback.success('Profile visibility updated.') }));
    } catch (error) {
      // The error goes to profileVisibilityError instead of a toast, and saving is reset in the
      // same step so the switch accepts toggles again.
      emit(this.state.copyWith({ publicProfile: previous, profileVisibilitySaving: false, profileVisibilityError: messageOf(error) }));
    }
  }
}

