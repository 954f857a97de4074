import { useCallback, useEffect } from 'react';
import { BlocProvider, useProvided } from '@plinkora/bloc';
import type { CloudAnalytics } from '@plinkora/platform';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { AuthServiceToken, UserRepositoryToken } from '../../../app_shell/app/view/app_providers';
import * as layers from '../../../platform_layers';
import { EditAddressBloc } from '../bloc/edit_address_bloc';
import { DeliveryDataRetrieved } from '../bloc/edit_address_event';
import { EditAddressView } from './edit_address_view';

export interface EditAddressPageProps {
  /** Shown inside a dialog rather than as a page. */
  readonly embedded: boolean;
  /** Closes the dialog that holds the editor; a page pops itself. */
  readonly onClose?: () => void;
  /** The app's cloud analytics unless a test gives another. */
  readonly analytics?: Pick<CloudAnalytics, 'logScreenView'>;
}

/** "/edit-address": the address editor's holder lives with the page and loads at once. */
export function EditAddressPage({ onClose, analytics }: EditAddressPageProps) {
  const authService = useProvided(AuthServiceToken);
  const userRepository = useProvided(UserRepositoryToken);
  const router = useAppRouter();
  const cloudAnalytics = analytics ?? layers.cloudAnalytics();
  useEffect(() => void cloudAnalytics.logScreenView({ screenName: 'Edit Delivery Address' }).catch(() => {}), [cloudAnalytics]);
  const close = useCallback(() => {
    if (onClose) onClose();
    else if (router.canPop()) router.pop();
    else void router.go('/home');
  }, [onClose, router]);
  return (
    <BlocProvider
      of={EditAddressBloc}
      create={() => new EditAddressBloc(authService, userRepository)}
      start={(bloc) => bloc.add(new DeliveryDataRetrieved())}
    >
      <EditAddressView onClose={close} />
    </BlocProvider>
  );
}
