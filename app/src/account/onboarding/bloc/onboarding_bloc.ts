/*
 * Fetches an ID token, asks the repository for the bonus with it, and puts the amount into the
 * state. The two calls run in order because the second needs the token, and a failure of either
 * ends in the same error status.
 */
import { Bloc } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { AuthService } from '@plinkora/auth_service';
import type { UserRepository } from '@plinkora/user_repository';
import { FreeTokensQuantityRetrieved, type OnboardingEvent } from './onboarding_event';
import { OnboardingState, OnboardingStatus } from './onboarding_state';

/** The onboarding's one question to the service: how large the welcome bonus is. */
export class OnboardingBloc extends Bloc<OnboardingEvent, OnboardingState> {
  constructor(
    private readonly userRepository: Pick<UserRepository, 'getInitialBonusTokens'>,
    private readonly authService: Pick<AuthService, 'getIdToken'>,
  ) {
    super(new OnboardingState());
    this.on(FreeTokensQuantityRetrieved, async (_, emit) => {
      try {
        const token = await this.authService.getIdToken();
        const freeTokens = await this.userRepository.getInitialBonusTokens(token);
        emit(this.state.copyWith({ freeTokens }));
      } catch (error) {
        debugPrint(`[Onboarding] Bonus request failed: ${String(error)}`);
        // Changes the status alone, so freeTokens keeps its last value, which is 0 if no answer
        // has come yet.
        emit(this.state.copyWith({ status: OnboardingStatus.error }));
      }
    });
  }
}
