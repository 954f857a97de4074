import { useEffect } from 'react';
import { pairwise, startWith } from 'rxjs';
import { GameDialogOrchestrator } from './game_dialog_orchestrator';
import type { GameDialogContext } from './game_dialog_context';

/** Runs the page's dialog orchestration while the view is mounted. */
export function useGameDialogs(context: GameDialogContext | null): void {
  useEffect(() => {
    if (!context) return;
    const orchestrator = new GameDialogOrchestrator(context);
    const subscription = context.bloc.stream.pipe(startWith(context.bloc.state), pairwise()).subscribe(([previous, current]) => {
      orchestrator.onStateChange(previous, current);
    });
    // After the first frame, as the page opens.
    const frame = requestAnimationFrame(() => orchestrator.start());
    return () => {
      cancelAnimationFrame(frame);
      subscription.unsubscribe();
      orchestrator.dispose();
    };
  }, [context]);
}
