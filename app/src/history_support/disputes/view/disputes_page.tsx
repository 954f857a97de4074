import { useEffect } from 'react';
import { BlocProvider, useProvided } from '@plinkora/bloc';
import type { CloudAnalytics } from '@plinkora/platform';
import { PlayHistory } from '@plinkora/play_history_repository';
import { NotFoundPage } from '../../../app_shell/app/router/not_found_page';
import { PlayHistoryRepositoryToken } from '../../../app_shell/app/view/app_providers';
import * as layers from '../../../platform_layers';
import { DisputesBloc } from '../bloc/disputes_bloc';
import { DisputesView } from './disputes_view';

export interface DisputesPageProps {
  /** The disputed attempt; anything else (a reload, a link) shows the not-found page. */
  readonly playHistory: PlayHistory | object;
  /** The app's own unless a test gives another. */
  readonly analytics?: Pick<CloudAnalytics, 'logScreenView'>;
}

/** "/disputes": files a dispute about one past game attempt. */
export function DisputesPage({ playHistory, analytics }: DisputesPageProps) {
  return playHistory instanceof PlayHistory ? <DisputesForm playHistory={playHistory} {...(analytics ? { analytics } : {})} /> : <NotFoundPage />;
}

function DisputesForm({ playHistory, analytics }: { readonly playHistory: PlayHistory; readonly analytics?: Pick<CloudAnalytics, 'logScreenView'> }) {
  const repository = useProvided(PlayHistoryRepositoryToken);
  const cloudAnalytics = analytics ?? layers.cloudAnalytics();
  useEffect(() => void cloudAnalytics.logScreenView({ screenName: 'Disputes' }).catch(() => {}));
  return (
    <BlocProvider of={DisputesBloc} create={() => new DisputesBloc(playHistory, repository)}>
      <DisputesView />
    </BlocProvider>
  );
}
