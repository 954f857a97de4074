import { Bloc } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';

export enum RewardsStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export class RewardsState {
  constructor(readonly status: RewardsStatus = RewardsStatus.initial) {
    Object.freeze(this);
  }
}

export abstract class RewardsEvent {}

/** Loads the rewards lists. */
export class RewardsRetrieved extends RewardsEvent {}

/**
 * The rewards holder the lobby page provides beside its catalogue. It takes
 * the load request; the lists and claims come with the rewards page.
 */
export class RewardsBloc extends Bloc<RewardsEvent, RewardsState> {
  constructor(readonly authService: AuthService) {
    super(new RewardsState());
    this.on(RewardsRetrieved, () => {});
  }
}
