/*
 * Pairs each pad direction with factories for its press and release game events and with the
 * number of clockwise quarter turns that points the arrow that way.
 */
import {
  ArrowDownPressed,
  ArrowDownReleased,
  ArrowLeftPressed,
  ArrowLeftReleased,
  ArrowRightPressed,
  ArrowRightReleased,
  ArrowUpPressed,
  ArrowUpReleased,
  type GameEvent,
} from '../../bloc/game_event';

export type PadDirection = 'up' | 'right' | 'down' | 'left';

/**
 * Factories rather than shared instances, so a press or release gets a new event object. Left, for
 * example, is 3 quarter turns, 270 degrees clockwise from up.
 */
export const padEvents: Readonly<Record<PadDirection, { press: () => GameEvent; release: () => GameEvent; quarterTurns: number }>> = {
  up: { press: () => new ArrowUpPressed(), release: () => new ArrowUpReleased(), quarterTurns: 0 },
  right: { press: () => new ArrowRightPressed(), release: () => new ArrowRightReleased(), quarterTurns: 1 },
  down: { press: () => new ArrowDownPressed(), release: () => new ArrowDownReleased(), quarterTurns: 2 },
  left: { press: () => new ArrowLeftPressed(), release: () => new ArrowLeftReleased(), quarterTurns: 3 },
};
