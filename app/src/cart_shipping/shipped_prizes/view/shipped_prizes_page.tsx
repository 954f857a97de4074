/*
 * Wires the order screen to its services and starts the first load. The repository and the auth
 * service come from the surrounding providers, and the bloc is created with them and receives its
 * first event at once. The view below finds the bloc through BlocProvider, while the clipboard
 * travels through a context to the widgets that copy tracking numbers.
 */
import { useEffect } from 'react';
import { BlocProvider, useProvided } from '@plinkora/bloc';
import type { CloudAnalytics, SystemClipboard } from '@plinkora/platform';
import { AuthServiceToken, UserShipmentsRepositoryToken } from '../../../app_shell/app/view/app_providers';
import * as layers from '../../../platform_layers';
import { ShippedPrizesBloc } from '../bloc/shipped_prizes_bloc';
import { UserShippedPrizesRequested } from '../bloc/shipped_prizes_event';
import { TrackingClipboardContext } from '../widgets/tracking_clipboard';
import { ShippedPrizesView } from './shipped_prizes_view';

export interface ShippedPrizesPageProps {
  /** The app's own unless a test gives others. */
  readonly analytics?: Pick<CloudAnalytics, 'logScreenView'>;
  /**
   * A single method is required, so a test can pass a one-function object.
   */
  readonly clipboard?: Pick<SystemClipboard, 'setText'>;
}

/** "/shipped-prizes": the player's orders, five at a time. */
export function ShippedPrizesPage({ analytics, clipboard }: ShippedPrizesPageProps = {}) {
  // Both services are looked up here and not inside create, because hooks may be called only while
  // the component renders.
  const authService = useProvided(AuthServiceToken);
  const userShipmentsRepository = useProvided(UserShipmentsRepositoryToken);
  // The platform layer is asked only when no analytics object was passed in; the clipboard below
  // follows the same rule.
  const cloudAnalytics = analytics ?? layers.cloudAnalytics();
  useEffect(() => void cloudAnalytics.logScreenView({ screenName: 'Shipped Prizes' }).catch(() => {}));
  return (
    <TrackingClipboardContext value={clipboard ?? layers.clipboard()}>
      <BlocProvider
        of={ShippedPrizesBloc}
        create={() => new ShippedPrizesBloc(userShipmentsRepository, authService)}
        start={(bloc) => bloc.add(new UserShippedPrizesRequested())}
      >
        <ShippedPrizesView />
      </BlocProvider>
    </TrackingClipboardContext>
  );
}
