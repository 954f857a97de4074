/*
 * Hosts the order history: it builds the bloc from the provided services and renders the view
 * beneath the provider.
 */
import { useEffect } from 'react';
import { BlocProvider, useProvided } from '@plinkora/bloc';
import { ShippedPrizesBloc } from '../bloc/shipped_prizes_bloc';
import { UserShippedPrizesRequested } from '../bloc/shipped_prizes_event';
import { ShippedPrizesPageServicesToken } from '../shipped_prizes_services';
import { ShippedPrizesView } from './shipped_prizes_view';

/** "/shipped-prizes": the player's orders, five at a time. */
export function ShippedPrizesPage() {
  const services = useProvided(ShippedPrizesPageServicesToken);
  useEffect(() => services.logScreenView('Shipped Prizes'));
  return (
    <BlocProvider
      of={ShippedPrizesBloc}
      create={() => {
        const bloc = new ShippedPrizesBloc(services.userShipmentsRepository, services.authService);
        // The first load is requested before the bloc is handed over, so the view does not have to
        // ask for it.
        bloc.add(new UserShippedPrizesRequested());
        return bloc;
      }}
    >
      <ShippedPrizesView />
    </BlocProvider>
  );
}
