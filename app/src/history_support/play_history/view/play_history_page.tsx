/*
 * Connects the play-history screen to the app: it takes the repository and user from the
 * surrounding providers, creates the bloc that the view below reads, and adds the first events.
 */
import { useEffect } from 'react';
import { BlocProvider, useBloc, useProvided } from '@plinkora/bloc';
import type { CloudAnalytics } from '@plinkora/platform';
import { PlayHistoryRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import * as layers from '../../../platform_layers';
import { PlayHistoryBloc } from '../bloc/play_history_bloc';
import { IndexChanged, LoadedInitialData } from '../bloc/play_history_event';
import { PlayHistoryView } from './play_history_view';

export interface PlayHistoryPageProps {
  /** Opened for a dispute: selects the Disputes tab. */
  readonly disputeId?: string | null;
  /** The app's own unless a test gives another. */
  readonly analytics?: Pick<CloudAnalytics, 'logScreenView'>;
}

/** "/play-history": won plays, lost plays and disputes, ten at a time. */
export function PlayHistoryPage({ disputeId = null, analytics }: PlayHistoryPageProps) {
  const repository = useProvided(PlayHistoryRepositoryToken);
  const appBloc = useBloc(AppBloc);
  const cloudAnalytics = analytics ?? layers.cloudAnalytics();
  // Logging is a side matter: a rejected call is swallowed and does not disturb the screen.
  useEffect(() => void cloudAnalytics.logScreenView({ screenName: 'Play History' }).catch(() => {}));
  return (
    <BlocProvider
      of={PlayHistoryBloc}
      create={() => new PlayHistoryBloc(repository)}
      start={(bloc) => {
        // Won plays are requested even when the page opens for a dispute, so their tab and the
        // combined play list get filled.
        bloc.add(new LoadedInitialData(appBloc.state.userId));
        // Only the presence of an id matters here; the tab is selected, but no single dispute is
        // opened.
        if (disputeId !== null && disputeId !== undefined) bloc.add(new IndexChanged(2));
      }}
    >
      <PlayHistoryView />
    </BlocProvider>
  );
}
