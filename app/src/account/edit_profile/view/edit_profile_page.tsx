/*
 * Gathers the auth service, user repository, analytics and app-wide bloc from the tree and builds
 * an EditProfileBloc from them, which the provider shares with EditProfileView. The provider's
 * start hook sends the first event, the one that asks for the user's data. The two save callbacks
 * lead back out: a saved name or photo sends RefreshUserData to AppBloc, so the rest of the app
 * hears of the change.
 */
import { useCallback, useEffect } from 'react';
import { BlocProvider, useBloc, useProvided } from '@plinkora/bloc';
import type { CloudAnalytics } from '@plinkora/platform';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { RefreshUserData } from '../../../app_shell/app/bloc/app_event';
import { AuthServiceToken, ProductAnalyticsToken, UserRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { cachePlayerDisplayName } from '../../../machine_play/game_play/utils/player_display_name';
import * as layers from '../../../platform_layers';
import { EditProfileBloc } from '../bloc/edit_profile_bloc';
import { EditProfileUserDataRetrieved } from '../bloc/edit_profile_event';
import { EditProfileView } from './edit_profile_view';

export interface EditProfilePageProps {
  /** The app's cloud analytics unless a test gives another. */
  readonly analytics?: Pick<CloudAnalytics, 'logScreenView'>;
}

/** "/edit-profile": makes the editing holder (the sub-screens borrow it) and loads the profile at once. */
export function EditProfilePage({ analytics }: EditProfilePageProps) {
  const authService = useProvided(AuthServiceToken);
  const userRepository = useProvided(UserRepositoryToken);
  const productAnalytics = useProvided(ProductAnalyticsToken);
  const appBloc = useBloc(AppBloc);
  const cloudAnalytics = analytics ?? layers.cloudAnalytics();
  // Each build is a view of the page.
  useEffect(() => void cloudAnalytics.logScreenView({ screenName: 'Edit Profile' }).catch(() => {}));
  // Memoized on its four inputs, so a re-render hands BlocProvider the same function as long as
  // they stay the same.
  const create = useCallback(() => {
    return new EditProfileBloc({
      authService,
      userRepository,
      productAnalytics,
      // The name is put in the player name cache before the refresh is queued. Mind the argument
      // order: the cache takes name then id, the reverse of this callback.
      onDisplayNameSaved: async (userId, displayName) => {
        cachePlayerDisplayName(displayName, userId);
        appBloc.add(new RefreshUserData(true));
      },
      onPhotoSaved: async () => {
        appBloc.add(new RefreshUserData(true));
      },
    });
  }, [authService, userRepository, productAnalytics, appBloc]);
  return (
    <BlocProvider of={EditProfileBloc} create={create} start={(bloc) => bloc.add(new EditProfileUserDataRetrieved())} lazy>
      <EditProfileView />
    </BlocProvider>
  );
}
