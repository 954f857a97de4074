/*
 * Builds a guest's lobby around a PrizesAndMachinesBloc and tells the view below it when the
 * catalogue is being fetched. The bloc gets a thin wrapper in place of the real database; the
 * wrapper forwards the calls and, around the catalogue request, sets the page's own
 * `catalogueLoading` state. That state reaches GuestModeView as a prop, while everything else the
 * view shows comes from the bloc through the provider. `start` needs the bloc that `create`
 * returns, so its opening events follow creation.
 */
import { useCallback, useEffect, useState } from 'react';
import { BlocProvider, useBloc, useProvided } from '@plinkora/bloc';
import type { CloudAnalytics } from '@plinkora/platform';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { AuthServiceToken, CartRepositoryToken, FirebaseDatabaseRepositoryToken, LocalStorageToken, UserRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { PrizesAndMachinesBloc } from '../../../lobby/home_layout/prizes_and_machines_bloc/prizes_and_machines_bloc';
import {
  CartItemsQuantityRetrieved,
  HomeDataLoaded,
  LoadCachedTabs,
  PrizesLoaded,
  UserDataRetrieved,
} from '../../../lobby/home_layout/prizes_and_machines_bloc/prizes_and_machines_event';
import * as layers from '../../../platform_layers';
import { GuestModeView } from './guest_mode_view';

export interface GuestModePageProps {
  /** Tests pass their own; the app's cloud analytics otherwise. */
  readonly analytics?: Pick<CloudAnalytics, 'logScreenView'>;
}

/** "/guest-mode": the lobby's cards for a visitor who has not signed in. */
export function GuestModePage({ analytics }: GuestModePageProps = {}) {
  const appBloc = useBloc(AppBloc);
  const authService = useProvided(AuthServiceToken);
  const cartRepository = useProvided(CartRepositoryToken);
  const database = useProvided(FirebaseDatabaseRepositoryToken);
  const localStorage = useProvided(LocalStorageToken);
  const userRepository = useProvided(UserRepositoryToken);

  useEffect(() => {
    void (analytics ?? layers.cloudAnalytics()).logScreenView({ screenName: 'Guest Mode' });
  });

  // A guest's cart count always fails; until the catalogue itself has
  // answered, the page shows progress rather than the maintenance notice.
  const [catalogueLoading, setCatalogueLoading] = useState(false);
  const create = useCallback(() => {
    // Counts running catalogue requests so that overlapping ones don't end the loading state
    // early: with two under way, the first to finish leaves 1 and the flag stays true until the
    // second ends. `finally` lowers the count on failure too.
    let pending = 0;
    const watched = {
      fetchAvailableMachines: (idToken: string) => {
        pending += 1;
        setCatalogueLoading(true);
        return database.fetchAvailableMachines(idToken).finally(() => {
          pending -= 1;
          setCatalogueLoading(pending > 0);
        });
      },
      fetchMachine: (machineId: string) => database.fetchMachine(machineId),
    };
    return new PrizesAndMachinesBloc(authService, cartRepository, watched, localStorage, userRepository);
    // One holder for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The user id is read when the bloc starts, not at render, and the same value goes to both the
  // cached tabs and the home data.
  const start = (bloc: PrizesAndMachinesBloc) => {
    const uid = appBloc.state.userId;
    bloc.add(new LoadCachedTabs(uid));
    bloc.add(new HomeDataLoaded(uid));
    bloc.add(new UserDataRetrieved());
    bloc.add(new CartItemsQuantityRetrieved());
    bloc.add(new PrizesLoaded());
  };

  return (
    <BlocProvider of={PrizesAndMachinesBloc} create={create} start={start} lazy>
      <GuestModeView catalogueLoading={catalogueLoading} />
    </BlocProvider>
  );
}
