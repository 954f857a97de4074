/*
 * Turns leaderboard events into states: one request brings the lists for all periods, a separate
 * lookup brings the user's name and picture, and a period change moves an index without any
 * request. Each handler reports through one helper that merges its fields into the state current
 * at that moment. The two loads can therefore overlap without undoing each other's data, though
 * both can set the status.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { timedRequest } from '@plinkora/http_client';
import { Leaderboard } from '@plinkora/leaderboards_repository';
import type { UserRepository } from '@plinkora/user_repository';
import { AppConfig } from '../../../app_config';
import { LeaderboardDataRetrieved, PeriodChanged, UserDataRetrieved, type LeaderboardsEvent } from './leaderboards_event';
import { LeaderboardsState, LeaderboardsStatus, periodIndex, type LeaderboardsStateFields } from './leaderboards_state';

export const leaderboardTimeoutMs = 10_000;

export interface LeaderboardsBlocOptions {
  readonly machineID?: string;
  /**
   * Replaces the platform's fetch, as a test does; the base address below can be replaced in the
   * same way.
   */
  readonly fetch?: typeof fetch;
  readonly apiBaseUrl?: () => string;
}

/** The address of one load: every machine, or one machine's id as a query value. */
export function leaderboardUrl(apiBaseUrl: string, machineID: string): string {
  // URLSearchParams escapes the id: "a&b c" becomes machineID=a%26b+c, so an ampersand in it
  // cannot start a second parameter.
  const base = `${apiBaseUrl}/leaderboard`;
  return machineID === '' ? base : `${base}?${new URLSearchParams({ machineID }).toString()}`;
}

/** The machine leaderboards: all three lists in one load, and which period shows. */
export class LeaderboardsBloc extends Bloc<LeaderboardsEvent, LeaderboardsState> {
  readonly machineID: string;
  private readonly fetchFn: typeof fetch;
  private readonly apiBaseUrl: () => string;

  constructor(
    private readonly authService: Pick<AuthService, 'getIdToken' | 'getCurrentUserId'>,
    private readonly userRepository: Pick<UserRepository, 'getUserInformation'>,
    options: LeaderboardsBlocOptions = {},
  ) {
    super(LeaderboardsState.initial);
    this.machineID = options.machineID ?? '';
    // The arrow looks up fetch at each call and keeps globalThis as its receiver, which browsers
    // insist on.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // A function rather than a value, so the address is read anew for each load.
    this.apiBaseUrl = options.apiBaseUrl ?? (() => AppConfig.apiBaseUrl);
    this.on(LeaderboardDataRetrieved, (_, emit) => this._onLeaderboardDataRetrieved(emit));
    this.on(UserDataRetrieved, (_, emit) => this._onUserDataRetrieved(emit));
    this.on(PeriodChanged, (event, emit) => this.put(emit, { leaderboardPeriodIndex: periodIndex[event.period] }));
  }

  /**
   * Work after an await may outlast the bloc or its handler, and such a late result is dropped.
   * this.state is read here and not before the await, so fields set meanwhile by another handler
   * survive.
   */
  private put(emit: Emitter<LeaderboardsState>, fields: Partial<LeaderboardsStateFields>): void {
    if (!this.isClosed && !emit.isDone) emit(this.state.copyWith(fields));
  }

  private async _onLeaderboardDataRetrieved(emit: Emitter<LeaderboardsState>): Promise<void> {
    // Only the status changes, so the previous lists stay in the state during a reload.
    this.put(emit, { status: LeaderboardsStatus.loading });
    try {
      const token = await this.authService.getIdToken();
      const answer = await timedRequest(
        this.fetchFn,
        leaderboardUrl(this.apiBaseUrl(), this.machineID),
        { method: 'GET', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } },
        leaderboardTimeoutMs,
      );
      if (answer.status !== 200) throw new Error('Failed to load leaderboard data');
      const decoded: unknown = JSON.parse(answer.body);
      // typeof gives "object" for null and for arrays too, so both need their own check; a body of
      // [1] is refused here.
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError('Leaderboard answer is not a JSON object');
      // The answer is parsed before put is called, so a throw in fromJson leaves the old lists
      // untouched and the status goes from loading to error.
      this.put(emit, { leaderboardData: Leaderboard.fromJson(decoded as Record<string, unknown>), status: LeaderboardsStatus.loaded });
    } catch {
      // A failed token, request, status check or parse all end here, and the cause is not kept.
      this.put(emit, { status: LeaderboardsStatus.error });
    }
  }

  private async _onUserDataRetrieved(emit: Emitter<LeaderboardsState>): Promise<void> {
    try {
      const uid = this.authService.getCurrentUserId();
      // Without a user id, or below without a token, the state is left as it is, with no error.
      if (uid === '') return;
      const token = await this.authService.getIdToken();
      if (token === '') return;
      const user = await this.userRepository.getUserInformation(uid, token);
      // Only fields that arrive as text are collected, so a missing picture does not wipe the one
      // already in the state.
      const fields: Partial<LeaderboardsStateFields> = {};
      if (typeof user.photoURL === 'string') Object.assign(fields, { photoURL: user.photoURL });
      if (typeof user.displayName === 'string') Object.assign(fields, { username: user.displayName });
      this.put(emit, fields);
    } catch {
      this.put(emit, { status: LeaderboardsStatus.error });
    }
  }
}
