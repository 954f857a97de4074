import type { Emitter } from '@plinkora/bloc';
import type { GameplayRepository } from '@plinkora/gameplay_repository';
import type { QueuesRepository } from '@plinkora/queues_repository';
import type { UserRepository } from '@plinkora/user_repository';
import type { GameAppBloc, GameCloud, GameProductAnalytics } from './game_bloc';
import type { GameEvent } from './game_event';
import type { GameState, GameStateChanges } from './game_state';

/** A play-again command being written: the request states that arrive meanwhile belong to the next game. */
export interface PlayAgainWrite {
  writing: boolean;
  requestStatusArrived: boolean;
}

/** What the holder's handler groups reach of it: its state, its collaborators and its shared helpers. */
export interface GameBlocHost {
  readonly state: GameState;
  readonly isClosed: boolean;
  readonly appBloc: GameAppBloc;
  readonly gameplayRepository: GameplayRepository;
  readonly productAnalytics: GameProductAnalytics;
  readonly queuesRepository: QueuesRepository;
  readonly userId: string;
  readonly userRepository: Pick<UserRepository, 'getUserInformation'>;
  readonly cloud: GameCloud;
  readonly playAgain: PlayAgainWrite;
  /** Emits unless the handler or the holder has ended meanwhile. */
  publish(emit: Emitter<GameState>, state: GameState): void;
  change(emit: Emitter<GameState>, changes: GameStateChanges): void;
  addIfOpen(event: GameEvent): void;
  cleanGameState(): GameState;
  /** The holder's own operations, so a load and a phase change cancel through them as close does. */
  cancelMainSubscriptions(): void;
  cancelInGameSubscriptions(): void;
  getPrizePicture(prizeKey: string): Promise<string>;
}

export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
