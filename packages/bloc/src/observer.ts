import type { BlocBase } from './bloc_base.js';

/** A state change: the state before and the state after. */
export interface Change<State> {
  readonly currentState: State;
  readonly nextState: State;
}

/** A state change of a Bloc together with the event whose handler made it. */
export interface Transition<Event, State> extends Change<State> {
  readonly event: Event;
}

/** Sees every holder's life; override the hooks you need. The base does nothing. */
export class BlocObserver {
  onCreate(_bloc: BlocBase<unknown>): void {}
  onEvent(_bloc: BlocBase<unknown>, _event: unknown): void {}
  onChange(_bloc: BlocBase<unknown>, _change: Change<unknown>): void {}
  onTransition(_bloc: BlocBase<unknown>, _transition: Transition<unknown, unknown>): void {}
  onError(_bloc: BlocBase<unknown>, _error: unknown): void {}
  onClose(_bloc: BlocBase<unknown>): void {}
}
