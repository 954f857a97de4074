import { BlocObserver, type BlocBase } from '@plinkora/bloc';
import { developerLog } from '@plinkora/logging';

/** Writes every state-holder error to the developer log; the rest of the holder's life is not logged. */
export class AppBlocObserver extends BlocObserver {
  override onError(bloc: BlocBase<unknown>, error: unknown): void {
    super.onError(bloc, error);
    const stackTrace = error instanceof Error ? (error.stack ?? '') : '';
    developerLog(`onError(${bloc.constructor.name}, ${String(error)}, ${stackTrace})`);
  }
}
