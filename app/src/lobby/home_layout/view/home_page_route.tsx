/*
 * Connects the home page to the running app: it collects the app's repositories and settings
 * holder from the providers, adds the platform's analytics, marketing and messaging, and passes
 * them on as one services object. The route's own props go through unchanged. Callbacks in that
 * object read or change the settings when they are called, so a settings change needs no new
 * object.
 */
import { useMemo } from 'react';
import { useBloc, useProvided } from '@plinkora/bloc';
import {
  AuthServiceToken,
  CartRepositoryToken,
  FirebaseDatabaseRepositoryToken,
  GameplayRepositoryToken,
  LocalStorageToken,
  NotificationsRepositoryToken,
  ProductAnalyticsToken,
  UserRepositoryToken,
} from '../../../app_shell/app/view/app_providers';
import type { HomePageProps as RouteProps } from '../../../app_shell/app/router/route_props';
import { cloudAnalytics, marketing, pushMessaging } from '../../../platform_layers';
import { SettingsBloc } from '../../../account/settings/bloc/settings_bloc';
import { NotificationsEnabled, PushTokenSaved } from '../../../account/settings/bloc/settings_event';
import { lobbyPromptSettings } from '../../../app_config';
import { HomePage as HomeScreenPage, type HomePageServices } from './home_page';

/** "/home" and "/rewards": the home page with its services from the app's providers. */
export function HomePage(props: RouteProps) {
  const authService = useProvided(AuthServiceToken);
  const cartRepository = useProvided(CartRepositoryToken);
  const firebaseDatabaseRepository = useProvided(FirebaseDatabaseRepositoryToken);
  const localStorage = useProvided(LocalStorageToken);
  const userRepository = useProvided(UserRepositoryToken);
  const productAnalytics = useProvided(ProductAnalyticsToken);
  const notificationsRepository = useProvided(NotificationsRepositoryToken);
  const gameplayRepository = useProvided(GameplayRepositoryToken);
  const settings = useBloc(SettingsBloc);
  // Memoised so that the page below receives the same object on each render until one of the
  // listed providers' values changes.
  const services = useMemo<HomePageServices>(() => {
    const analytics = cloudAnalytics();
    return {
      authService,
      cartRepository,
      firebaseDatabaseRepository,
      localStorage,
      userRepository,
      marketing: marketing(),
      analytics: {
        // Not awaited, and a rejection is swallowed, so failed analytics neither delay the page
        // nor surface as an unhandled rejection.
        logScreenView: (screenName) => void analytics.logScreenView({ screenName }).catch(() => {}),
        setUserId: (userId) => void analytics.setUserId(userId).catch(() => {}),
      },
      home: {
        authService,
        localStorage,
        userRepository,
        productAnalytics,
        push: {
          messaging: pushMessaging(),
          notificationsRepository,
          gameplayRepository,
          // Only reads the current setting. The member of the same name under prompts sends an
          // event instead, so the two are not interchangeable.
          notificationsEnabled: () => settings.state.notifications,
          savePushToken: () => settings.add(new PushTokenSaved()),
        },
        prompts: {
          localStorage,
          userRepository,
          push: pushMessaging(),
          notificationsSetting: () => settings.state.notifications,
          // Sends the event to the settings holder and returns without waiting for it to be
          // handled.
          notificationsEnabled: () => settings.add(new NotificationsEnabled()),
          pushBonusCouponCode: lobbyPromptSettings.pushBonusCouponCode(),
        },
      },
    };
  }, [authService, cartRepository, firebaseDatabaseRepository, localStorage, userRepository, productAnalytics, notificationsRepository, gameplayRepository, settings]);
  return <HomeScreenPage {...props} services={services} />;
}
