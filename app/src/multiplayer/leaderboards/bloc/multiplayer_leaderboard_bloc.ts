/*
 * Loads the rankings of one multiplayer machine and keeps them, with the chosen tab, in frozen
 * states. The load event checks the id, fetches a token, sends the request and parses the answer;
 * any failure on that way becomes the error status. A tab event only changes an index, because one
 * answer carries the lists for all periods. Both kinds of event write through the same helper,
 * which merges fields into the current state.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { timedRequest } from '@plinkora/http_client';
import { MultiplayerLeaderboard, type MultiplayerLeaderboardPeriod } from '@plinkora/leaderboards_repository';
import { AppConfig } from '../../../app_config';

/**
 * Frozen, so the strings cannot be altered at run time; the type of the same name is their union.
 */
export const MultiplayerLeaderboardStatus = Object.freeze({ initial: 'initial', loading: 'loading', loaded: 'loaded', error: 'error' } as const);
export type MultiplayerLeaderboardStatus = (typeof MultiplayerLeaderboardStatus)[keyof typeof MultiplayerLeaderboardStatus];

export interface MultiplayerLeaderboardStateFields {
  readonly status: MultiplayerLeaderboardStatus;
  readonly leaderboard: MultiplayerLeaderboard;
  /** 0 Day, 1 Month, 2 All Time. */
  readonly periodIndex: number;
}

export class MultiplayerLeaderboardState implements MultiplayerLeaderboardStateFields {
  readonly status: MultiplayerLeaderboardStatus;
  readonly leaderboard: MultiplayerLeaderboard;
  readonly periodIndex: number;

  constructor(fields: MultiplayerLeaderboardStateFields) {
    this.status = fields.status;
    this.leaderboard = fields.leaderboard;
    this.periodIndex = fields.periodIndex;
    // Later changes must go through copyWith; the freeze does not reach into the leaderboard
    // object.
    Object.freeze(this);
  }

  static readonly initial = new MultiplayerLeaderboardState({
    status: MultiplayerLeaderboardStatus.initial,
    leaderboard: MultiplayerLeaderboard.fromJson({}),
    periodIndex: 0,
  });

  copyWith(fields: Partial<MultiplayerLeaderboardStateFields>): MultiplayerLeaderboardState {
    // The given fields override the old ones, so an error that passes only a status keeps the
    // rankings loaded before.
    return new MultiplayerLeaderboardState({ ...this, ...fields });
  }
}

export abstract class MultiplayerLeaderboardEvent {}
/**
 * Carries no data, as the machine's id is fixed when the bloc is built.
 */
export class MultiplayerLeaderboardRetrieved extends MultiplayerLeaderboardEvent {}
export class MultiplayerLeaderboardPeriodChanged extends MultiplayerLeaderboardEvent {
  constructor(readonly period: MultiplayerLeaderboardPeriod) {
    super();
  }
}

/**
 * Must agree with multiplayerPeriodOfIndex below, which maps the other way.
 */
const indexOf: Readonly<Record<MultiplayerLeaderboardPeriod, number>> = { winsToday: 0, winsThisMonth: 1, winsAllTime: 2 };

/**
 * Any index other than 0 and 1, such as -1 or 5, falls back to all time rather than throwing.
 */
export function multiplayerPeriodOfIndex(index: number): MultiplayerLeaderboardPeriod {
  if (index === 0) return 'winsToday';
  if (index === 1) return 'winsThisMonth';
  return 'winsAllTime';
}

/**
 * The id is escaped as a query value: "a b&1" becomes multiplayerMachineID=a+b%261. The parameter
 * is sent even for an empty id, so the caller has to rule that out first.
 */
export function multiplayerLeaderboardUrl(apiBaseUrl: string, id: string): string {
  return `${apiBaseUrl}/leaderboard/multiplayer?${new URLSearchParams({ multiplayerMachineID: id }).toString()}`;
}

/** One multiplayer machine's rankings, loaded once; a tab only switches the list. */
export class MultiplayerLeaderboardBloc extends Bloc<MultiplayerLeaderboardEvent, MultiplayerLeaderboardState> {
  private readonly fetchFn: typeof fetch;

  constructor(
    private readonly authService: Pick<AuthService, 'getIdToken'>,
    readonly multiplayerMachineID: string,
    options: { readonly fetch?: typeof fetch; readonly apiBaseUrl?: () => string } = {},
  ) {
    super(MultiplayerLeaderboardState.initial);
    // Calls fetch as a member of globalThis, since browsers reject it with another receiver, and
    // picks up the current one each time.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    const apiBaseUrl = options.apiBaseUrl ?? (() => AppConfig.apiBaseUrl);
    // The base address is worked out when the event is handled, not when the bloc is built.
    this.on(MultiplayerLeaderboardRetrieved, (_, emit) => this._onLeaderboardRetrieved(emit, apiBaseUrl()));
    // Works before a load has finished as well: the index is kept, and the later answer does not
    // touch it.
    this.on(MultiplayerLeaderboardPeriodChanged, (event, emit) => this.put(emit, { periodIndex: indexOf[event.period] }));
  }

  private put(emit: Emitter<MultiplayerLeaderboardState>, fields: Partial<MultiplayerLeaderboardStateFields>): void {
    // Skips the emit once the bloc is closed or the handler is done, which can happen while a
    // request is still running.
    if (!this.isClosed && !emit.isDone) emit(this.state.copyWith(fields));
  }

  private async _onLeaderboardRetrieved(emit: Emitter<MultiplayerLeaderboardState>, apiBaseUrl: string): Promise<void> {
    // Without an id there is nothing to ask for: the state goes straight to error, with no loading
    // status, token or request.
    if (this.multiplayerMachineID === '') return this.put(emit, { status: MultiplayerLeaderboardStatus.error });
    this.put(emit, { status: MultiplayerLeaderboardStatus.loading });
    try {
      const token = await this.authService.getIdToken();
      const answer = await timedRequest(
        this.fetchFn,
        multiplayerLeaderboardUrl(apiBaseUrl, this.multiplayerMachineID),
        { method: 'GET', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } },
        10_000,
      );
      // Only 200 counts as success, so even another 2xx answer ends in error.
      if (answer.status !== 200) throw new Error(`Failed to load multiplayer leaderboard: ${answer.status}`);
      const decoded: unknown = JSON.parse(answer.body);
      // Arrays and null also have the type "object", so they are ruled out by name before the cast
      // below.
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError('not a JSON object');
      // Rankings and status are set in one emit, so no state says loaded while still holding the
      // old lists.
      this.put(emit, { leaderboard: MultiplayerLeaderboard.fromJson(decoded as Record<string, unknown>), status: MultiplayerLeaderboardStatus.loaded });
    } catch {
      // The error thrown above is not passed on; listeners see only the status and the lists from
      // before.
      this.put(emit, { status: MultiplayerLeaderboardStatus.error });
    }
    return undefined;
  }
}
