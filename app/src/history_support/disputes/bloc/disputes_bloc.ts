/*
 * Turns the dispute form's events into state and files the dispute through the repository. Field
 * changes are copied straight into the state, while a submit passes through loading to submitted
 * or error, leaving the inputs as they are.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { PlayHistory, PlayHistoryRepository } from '@plinkora/play_history_repository';
import { DisputeSubmitted, DisputesOptionalMessageChanged, DisputesReasonChanged, type DisputesEvent } from './disputes_event';
import { DisputesState, DisputesStatus } from './disputes_state';

export class DisputesBloc extends Bloc<DisputesEvent, DisputesState> {
  constructor(
    playHistory: PlayHistory,
    private readonly repository: Pick<PlayHistoryRepository, 'submitDispute'>,
  ) {
    super(DisputesState.initial(playHistory));
    this.on(DisputeSubmitted, (_, emit) => this._onSubmitted(emit));
    this.on(DisputesReasonChanged, (event, emit) => emit(this.state.copyWith({ reason: event.reason })));
    this.on(DisputesOptionalMessageChanged, (event, emit) => emit(this.state.copyWith({ optionalMessage: event.message })));
  }

  private async _onSubmitted(emit: Emitter<DisputesState>): Promise<void> {
    // A filing under way is not started twice, whatever taps the button lets through.
    if (!this.state.canSubmit || this.state.status === DisputesStatus.loading) return;
    emit(this.state.copyWith({ status: DisputesStatus.loading }));
    // Read before the wait, so edits made during the filing don't alter what is sent.
    const { reason, optionalMessage, playHistory } = this.state;
    try {
      await this.repository.submitDispute(reason, playHistory.pastGameAttemptID, optionalMessage);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // The state is read anew after the wait, which keeps such edits; nothing is emitted once the
      // emitter is done or the bloc is closed.
      if (!emit.isDone && !this.isClosed) emit(this.state.copyWith({ status: DisputesStatus.error }));
      return;
    }
    if (!emit.isDone && !this.isClosed) emit(this.state.copyWith({ status: DisputesStatus.submitted }));
  }
}
