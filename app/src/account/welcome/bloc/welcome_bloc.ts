import { Bloc } from '@plinkora/bloc';
import type { WelcomePageEvent } from './welcome_event';
import { WelcomePageState } from './welcome_state';

/** Provided by the welcome page beside its login holder; nothing reads it yet. */
export class WelcomePageBloc extends Bloc<WelcomePageEvent, WelcomePageState> {
  constructor() {
    super(new WelcomePageState());
  }
}
