/*
 * Loads the rewards lists and sends the claims, turning events into new RewardsState values. A
 * load runs four steps in order, daily challenges, custom challenges, active sweepstakes and, if
 * needed, the fallback count, and publishes their results in one go. A claim that succeeds raises
 * the claimed signal and then queues a fresh load.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { debugPrint } from '@plinkora/logging';
import { AppConfig } from '../../../app_config';
import { ErrorCodeExtractor } from '../../../services/error_code_extractor';
import type { FetchLike } from '../../../utils/timed_request';
import { asArray, asObject, CustomChallenge, DailyChallenge, SweepstakesCard } from '../models/reward_models';
import { ClaimReward, CloseClaimedDialog, RewardsRetrieved, type RewardsEvent } from './rewards_event';
import { RewardsState, RewardsStatus } from './rewards_state';

export { ClaimReward, CloseClaimedDialog, RewardsEvent, RewardsRetrieved } from './rewards_event';
export { RewardsState, RewardsStatus } from './rewards_state';

/** The claim address of a challenge: "daily" claims a daily challenge, any other kind a custom one. */
export function claimPath(challengeKind: string, challengeID: number): string {
  // Any kind but "daily" takes the custom route: "weekly" with 7 gives
  // /rewards/custom-challenges/claim?challengeID=7.
  return `/rewards/${challengeKind === 'daily' ? 'daily-challenges' : 'custom-challenges'}/claim?challengeID=${challengeID}`;
}

const headers = (token: string) => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });

/**
 * The rewards lists (daily, bonus, sweepstakes) and the claims, for the
 * rewards page the lobby shows; the lobby page provides one.
 */
export class RewardsBloc extends Bloc<RewardsEvent, RewardsState> {
  private readonly send: FetchLike;

  constructor(
    readonly authService: AuthService,
    send?: FetchLike,
  ) {
    super(RewardsState.initial());
    // The wrapper calls fetch on globalThis, since browsers reject it when it is called as a
    // method of another object. It also looks fetch up at call time, so a later replacement is
    // used.
    this.send = send ?? ((url, init) => globalThis.fetch(url, init));
    this.on(RewardsRetrieved, (_, emit) => this._onRewardsRetrieved(emit));
    this.on(ClaimReward, (event, emit) => this._onClaimReward(event, emit));
    this.on(CloseClaimedDialog, (_, emit) => emit(this.state.copyWith({ showClaim: false })));
  }

  /**
   * Parsing waits until json() is called, so a caller can look at the status first and leave a
   * body that is not JSON unparsed.
   */
  private async get(path: string, token: string): Promise<{ status: number; json: () => unknown }> {
    const response = await this.send(`${AppConfig.apiBaseUrl}${path}`, { method: 'GET', headers: headers(token) });
    const body = await response.text();
    return { status: response.status, json: () => JSON.parse(body) as unknown };
  }

  private async _onRewardsRetrieved(emit: Emitter<RewardsState>): Promise<void> {
    // The lists on display are kept while loading, but copyWith drops the last error.
    emit(this.state.copyWith({ status: RewardsStatus.loading }));
    try {
      const token = await this.authService.getIdToken();
      // The status is not checked here. An error answer such as {"error": ...} is an object, so
      // asArray throws and the whole load fails.
      const daily = asArray((await this.get('/rewards/daily-challenges', token)).json(), 'The daily list').map((item, i) => DailyChallenge.fromJson(asObject(item, `Daily challenge ${i}`)));
      const custom = asArray((await this.get('/rewards/custom-challenges', token)).json(), 'The custom list').map((item, i) => CustomChallenge.fromJson(asObject(item, `Custom challenge ${i}`)));
      const active = await this.get('/rewards/sweepstakes/active', token);
      // Any status but 200 for the active list leads to the older style count, which becomes a
      // single card: {"entries":3,"minutes":125} gives the default card with 3 and 125.
      const sweepstakes =
        active.status === 200
          ? asArray(active.json(), 'The sweepstakes list').map((item, i) => SweepstakesCard.fromJson(asObject(item, `Sweepstakes ${i}`)))
          : [SweepstakesCard.fromFallback(asObject((await this.get('/rewards/sweepstakes', token)).json(), 'The sweepstakes answer'))];
      // A 200 with an empty list has no first card; the default one then supplies 0 entries and 0
      // minutes, while the list itself stays empty.
      const first = sweepstakes[0] ?? SweepstakesCard.defaultCard;
      emit(
        this.state.copyWith({
          status: RewardsStatus.success,
          dailyChallenges: daily,
          customChallenges: custom,
          sweepstakesEntries: first.entryCount,
          minutesUntilDraw: first.minutesUntilDraw,
          sweepstakes,
          showClaim: false,
        }),
      );
    } catch (error) {
      debugPrint(`Error: ${String(error)}`);
      // Reached before any list was published, so the previous lists stay in the state beside the
      // error.
      emit(this.state.copyWith({ status: RewardsStatus.failure, errorMessage: ErrorCodeExtractor.extractErrorMessage(error), errorCode: ErrorCodeExtractor.extractErrorCode(error) ?? null }));
    }
  }

  private async _onClaimReward(event: ClaimReward, emit: Emitter<RewardsState>): Promise<void> {
    try {
      const url = `${AppConfig.apiBaseUrl}${claimPath(event.challengeKind, event.challengeID)}`;
      const token = await this.authService.getIdToken();
      const response = await this.send(url, { method: 'POST', headers: headers(token) });
      // A refused claim leaves the state as it was and starts no reload.
      if (response.status !== 200) return;
      // The reward shown comes from the event, not from the answer. The signal lasts until the
      // dialog is closed or a load succeeds, as both set showClaim to false.
      emit(
        this.state.copyWith({
          showClaim: true,
          tokenAmount: event.tokenAmount,
          claimRewardType: event.rewardType,
          claimTicketsAmount: event.ticketsAmount,
          claimPrizeKey: event.prizeKey,
        }),
      );
      // The bloc may have been closed while the request was under way.
      if (!this.isClosed) this.add(new RewardsRetrieved());
    } catch (error) {
      debugPrint(`Error: ${String(error)}`);
    }
  }
}
