/*
 * Keeps the token and ticket balances in step with the realtime database and serves the user data
 * reload, the unclaimed-rewards count, leaving the queue and the offer-wall options. A balance
 * request opens a stream, each new integer from it becomes an event, and the handler of that event
 * writes the state. State, events and reports all go through the host, so the class holds only its
 * subscriptions, the last values seen and the shared requests. Handlers that wait check again
 * whether the holder is closed before they subscribe or emit.
 */
import type { Observable, Subscription } from 'rxjs';
import type { Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { DataSnapshot } from '@plinkora/platform';
import { AppConfig } from '../../../app_config';
import type { OfferWallOptions } from './app_bloc_collaborators';
import { currentStack, stackOf, type AppBlocHost } from './app_bloc_host';
import { TicketEmitted, TokenEmitted, type AppEvent, type RefreshUserData } from './app_event';
import type { AppState } from './app_state';
import { SharedRequests, decodeUnclaimedCount, isHtmlResponse } from './unclaimed_rewards';

/** A REST answer with its body read. */
export interface ApiAnswer {
  readonly status: number;
  /**
   * Kept as text because a fetch response body can be read only once, while several callers may
   * share one answer.
   */
  readonly body: string;
}

/**
 * Shortens a URL for the transaction description: the host and any query are dropped. Text that
 * does not parse as an absolute URL comes back unchanged instead of throwing.
 */
function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/**
 * What sets one balance apart from the other; `followBalance` does the rest the same way for both.
 */
interface BalanceFollowing {
  readonly listenerContext: string;
  readonly streamContext: string;
  /** True when the value differs from the last one seen, which it then becomes. */
  readonly isNew: (value: number) => boolean;
  readonly event: (value: number) => AppEvent;
}

/** The balance streams, the user data reload, the unclaimed-rewards count and the queue and offer-wall services. */
export class AppBlocBalances {
  /**
   * At most one live subscription per balance: a new request replaces the old one, so a change is
   * not announced twice.
   */
  private _ticketsSubscription: Subscription | null = null;
  private _tokenSubscription: Subscription | null = null;
  /**
   * Null means no value seen since the last request or cancel, so the next integer counts as new
   * even if the state already holds it.
   */
  private _lastTickets: number | null = null;
  private _lastTokens: number | null = null;
  private readonly unclaimedRequests = new SharedRequests<ApiAnswer>();

  constructor(private readonly host: AppBlocHost) {}

  private get isClosed(): boolean {
    return this.host.isClosed;
  }

  /**
   * Replaces the token subscription with a fresh one. Requests may overlap, since each waits for
   * the connection first, so the steps after the waits must allow for another request or a close
   * having run meanwhile.
   */
  async onTokenBalanceRequested(): Promise<void> {
    try {
      const stream = await this.balanceStream('token', (uid) => this.host.collaborators.userRepository.getTokenStream(uid));
      // Leaving before the cancel keeps an existing subscription alive when the user is signed out
      // or offline.
      if (!stream) return;
      await this.cancelTokenSubscription();
      // Closing cancels only the subscription it finds; one opened afterwards would have nobody to
      // end it.
      if (this.isClosed) return;
      // A request that ran alongside may have listened in the meantime.
      this._tokenSubscription?.unsubscribe();
      // Must come before subscribing. Clearing it later could forget a value the new stream had
      // already delivered, and a repeat of it would then pass as new.
      this._lastTokens = null;
      this._tokenSubscription = this.followBalance(stream, {
        listenerContext: 'TokenEmitted listener',
        streamContext: 'TokenBalanceStream',
        isNew: (value) => {
          if (value === this._lastTokens) return false;
          this._lastTokens = value;
          return true;
        },
        event: (value) => new TokenEmitted(value),
      });
    } catch (error) {
      this.host.handleError('TokenBalanceRequested', error, stackOf(error));
    }
  }

  /**
   * Follows the same order as the token request: obtain the stream, cancel, check for a close,
   * drop a rival subscription, forget the last value, subscribe.
   */
  async onTicketsBalanceRequested(): Promise<void> {
    try {
      const stream = await this.balanceStream('tickets', (uid) => this.host.collaborators.userRepository.getTicketsStream(uid));
      if (!stream) return;
      await this.cancelTicketsSubscription();
      if (this.isClosed) return;
      this._ticketsSubscription?.unsubscribe();
      this._lastTickets = null;
      this._ticketsSubscription = this.followBalance(stream, {
        listenerContext: 'TicketEmitted listener',
        streamContext: 'TicketsBalanceStream',
        isNew: (value) => {
          // After 20, another 20 is dropped and 18 passes; the comparison is with the last value
          // seen, not with the state.
          if (value === this._lastTickets) return false;
          this._lastTickets = value;
          return true;
        },
        event: (value) => new TicketEmitted(value),
      });
    } catch (error) {
      this.host.handleError('TicketsBalanceRequested', error, stackOf(error));
    }
  }

  /** The balance stream of the signed-in user; null when signed out or offline. */
  private async balanceStream(word: string, streamOf: (uid: string) => Observable<DataSnapshot>): Promise<Observable<DataSnapshot> | null> {
    const uid = this.host.collaborators.authService.getCurrentUserId();
    if (uid === '') {
      debugPrint(`No user signed in; ${word} balance subscription skipped`);
      return null;
    }
    // Can reject; the error then reaches the requesting handler, which reports it under its own
    // context.
    const kinds = await this.host.collaborators.connectivity.checkConnectivity();
    if (kinds.includes('none')) {
      debugPrint(`No internet connection; ${word} balance subscription skipped`);
      return null;
    }
    return streamOf(uid);
  }

  /**
   * Turns snapshots into balance events. The events go through the holder's queue rather than
   * straight into the state, so emitting stays with the event handlers.
   */
  private followBalance(stream: Observable<DataSnapshot>, following: BalanceFollowing): Subscription {
    return stream.subscribe({
      next: (snapshot) => {
        // An absent node leaves the known balance standing instead of setting it to zero.
        if (!snapshot.exists() || this.isClosed) return;
        try {
          const value = snapshot.val();
          // Refuses text such as "8" as well as 2.5 and null; only whole numbers may become a
          // balance.
          if (typeof value !== 'number' || !Number.isInteger(value)) {
            throw new TypeError(`The balance ${JSON.stringify(value)} is not an integer`);
          }
          // `isNew` also records the value, so it must be called exactly once per snapshot.
          if (following.isNew(value)) this.host.add(following.event(value));
        } catch (error) {
          // Caught inside the callback, so one bad value is reported and the subscription goes on
          // to the next.
          this.host.handleError(following.listenerContext, error, stackOf(error));
        }
      },
      // An error ends an rxjs stream for good; the balance is followed again only after another
      // request.
      error: (error: unknown) => {
        debugPrint(`${following.streamContext} error: ${String(error)}`);
        // A refused read is logged but not sent to the crash reporter.
        if (String(error).includes('Permission denied')) return;
        this.host.handleError(following.streamContext, error, currentStack());
      },
    });
  }

  /**
   * May be called with nothing subscribed. It has no waits of its own, so the subscription is gone
   * as soon as the call returns its promise.
   */
  async cancelTokenSubscription(): Promise<void> {
    this._tokenSubscription?.unsubscribe();
    this._tokenSubscription = null;
    this._lastTokens = null;
  }

  async cancelTicketsSubscription(): Promise<void> {
    this._ticketsSubscription?.unsubscribe();
    this._ticketsSubscription = null;
    this._lastTickets = null;
  }

  onTokenEmitted(event: TokenEmitted, emit: Emitter<AppState>): void {
    this.host.addBreadcrumb('Tokens updated', { tokens: event.tokens });
    const state = this.host.state;
    const userData = state.userData;
    // The balance is kept in two places, which change in one emit so that no listener sees them
    // disagree. Without user data only the balance field changes.
    emit(state.copyWith({ tokens: event.tokens, userData: userData?.copyWith({ tokensBalance: event.tokens }) ?? null }));
  }

  onTicketEmitted(event: TicketEmitted, emit: Emitter<AppState>): void {
    this.host.addBreadcrumb('Tickets updated', { tickets: event.tickets });
    const state = this.host.state;
    const userData = state.userData;
    emit(state.copyWith({ userTickets: event.tickets, userData: userData?.copyWith({ ticketsBalance: event.tickets }) ?? null }));
  }

  // ---- User data and unclaimed rewards

  async onRefreshUserData(event: RefreshUserData, emit: Emitter<AppState>): Promise<void> {
    try {
      const { authService, userRepository } = this.host.collaborators;
      const uid = authService.getCurrentUserId();
      if (uid === '') return;
      const token = await authService.getIdToken();
      const userData = await userRepository.getUserInformation(uid, token, { forceRefresh: event.forceRefresh });
      // The token and the user data were both waited for, so the holder or this handler may be
      // finished by now.
      if (this.isClosed || emit.isDone) return;
      // Reads the state only now, so a balance that arrived during the request is not overwritten
      // with an older copy.
      emit(this.host.state.copyWith({ userData }));
    } catch (error) {
      this.host.handleError('RefreshUserData', error, stackOf(error));
    }
  }

  get unclaimedRewardsUrl(): string {
    return `${AppConfig.apiBaseUrl}/rewards/unclaimed`;
  }

  /**
   * The unclaimed-rewards answer for the token. Asks of one moment (the lobby
   * reports several catalogue changes at once) share one request; each caller
   * reads the answer its own way.
   */
  unclaimedRewardsAnswer(idToken: string): Promise<ApiAnswer> {
    const url = this.unclaimedRewardsUrl;
    // The token is part of the key, so callers with different tokens never share an answer.
    return this.unclaimedRequests.ask(`${url} ${idToken}`, () => this.makeApiRequest(url, idToken));
  }

  /**
   * Sets the count from the service's answer. An empty token leaves the old count alone, whereas a
   * refused or unreadable answer resets it to 0.
   */
  async onUpdateUnclaimedChallenges(emit: Emitter<AppState>): Promise<void> {
    const token = await this.host.collaborators.authService.getIdToken();
    if (token === '') return;
    const answer = await this.unclaimedRewardsAnswer(token);
    let count = 0;
    // Stricter than the status alone: a web page delivered with status 200 is not a count either.
    if (answer.status !== 200 || isHtmlResponse(answer.body)) {
      debugPrint(`Error fetching unclaimed rewards: ${answer.status} or HTML response`);
    } else {
      try {
        count = decodeUnclaimedCount(answer.body, (type) => debugPrint(`Unexpected unclaimed rewards response format: ${type}`));
      } catch (error) {
        // The assignment did not take place, so the count is still 0 when it is emitted below.
        this.host.handleError('Unclaimed challenges parsing', error, stackOf(error));
      }
    }
    if (this.isClosed || emit.isDone) return;
    emit(this.host.state.copyWith({ challengesToClaim: count }));
  }

  /** A GET with the identity token, timed as a performance transaction. */
  async makeApiRequest(url: string, idToken: string): Promise<ApiAnswer> {
    const transaction = this.host.crashReporter.startTransaction({
      name: 'http_request',
      operation: `GET ${url}`,
      description: `API request to ${pathOf(url)}`,
    });
    let answer: ApiAnswer;
    try {
      const response = await this.host.fetchFn(url, {
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      });
      // Reading the body inside the try means a connection lost halfway also marks the transaction
      // as failed.
      answer = { status: response.status, body: await response.text() };
    } catch (error) {
      transaction.setError(error);
      transaction.setTag('success', 'false');
      // The transaction is finished on this path too before the caller gets the original error.
      await transaction.finish();
      throw error;
    }
    transaction.setTag('http_status_code', String(answer.status));
    // Fetch does not reject on an error status, so a 404 arrives here and is tagged as failed, yet
    // it is still returned for the caller to judge.
    transaction.setTag('success', answer.status < 400 ? 'true' : 'false');
    await transaction.finish();
    return answer;
  }

  // ---- Services screens call

  /** Takes the user out of the machine queue; never fails. */
  async leaveQueue(): Promise<void> {
    this.host.addBreadcrumb('User left queue');
    try {
      const token = await this.host.collaborators.authService.getIdToken();
      await this.host.collaborators.queuesRepository.removeUserFromQueue(token);
    } catch (error) {
      // A failure to get the token or to leave the queue ends here as a log line, so the caller
      // cannot tell it from success.
      debugPrint(`Error leaving queue: ${String(error)}`);
    }
  }

  /** The offer-wall options of the signed-in user; null when nobody is signed in. */
  adjoeCatalogOptionsWithConsent(): OfferWallOptions | null {
    const userId = this.host.collaborators.authService.getCurrentUserId();
    if (userId === '') return null;
    return { userId, appHash: this.host.offerWallAppHash };
  }
}
