/*
 * Draws the app from the state of AppBloc. AppView computes the theme and holds a loading shell
 * while the sign-in state is initial, then mounts RoutedApp, which keeps one router and passes
 * later changes to it by calling AppRouter.config again. The router reaches its users through
 * several adapters: the link routing hook, the kit's navigator, the challenge listener and
 * RouterContext. AppBloc and the service tokens must be provided above this tree, since they are
 * looked up during render.
 */
import { useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { useBloc, useBlocListener, useBlocSelector, useProvided } from '@plinkora/bloc';
import { PKImages, PKMessage, PKNavigationProvider, PKOverlayHost, pkThemeCssVariables, type PKNavigator } from '@plinkora/plinkora_ui';
import { AppLocalizationsScope, deviceLocales, lookupAppLocalizations, resolveAppLocale } from '../../../l10n';
import * as layers from '../../../platform_layers';
import { ServerErrorTranslator } from '../../../services/server_error_translator';
import { setAppLinkRouting } from '../../../utils/in_app_navigator';
import { App } from '../app';
import { AppBloc } from '../bloc/app_bloc';
import { AppDuplicateAccountMessageCleared } from '../bloc/app_event';
import { DeepLinkHandler } from '../deep_link/deep_link_handler';
import { _DeepLinkNavigationListener } from '../deep_link/deep_link_navigation_listener';
import { AppThemeX } from '../extensions/app_theme_x';
import { AuthState } from '../model/app_enums';
import { AppRouter, AppRouterView, RouterContext, type AppStackRouter } from '../router';
import { TutorialManager } from '../../../lobby/tutorial/tutorial_manager';
import { AcceptedFriendChallengeNavigationListener } from './accepted_friend_challenge_navigation_listener';
import { AlertsAppSync } from './alerts_app_sync';
import { AppOverlayHost } from './app_overlay';
import { AuthServiceToken, ProductAnalyticsToken } from './app_providers';

const loadingColumn: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 40,
};

/**
 * The circle's circumference is 2π × 16, about 100.5, so a dash of 75 followed by a gap of 100
 * draws one arc of roughly three quarters.
 */
function WhiteSpinner(): ReactElement {
  return (
    <svg role="progressbar" aria-label="Loading" width={36} height={36} viewBox="0 0 36 36" style={{ animation: 'pk-spin 1s linear infinite' }}>
      <style>{'@keyframes pk-spin { to { transform: rotate(360deg); } }'}</style>
      <circle cx={18} cy={18} r={16} fill="none" stroke="#fff" strokeWidth={4} strokeDasharray="75 100" />
    </svg>
  );
}

/** The routed application; until the first sign-in check answers, a loading shell. */
export function AppView(): ReactElement {
  const appBloc = useBloc(AppBloc);
  const theme = useBlocSelector(appBloc, (s) => s.theme);
  const liveAuthState = useBlocSelector(appBloc, (s) => s.authState);
  // The routed app's first drawing is long: it is drawn in a render that yields to
  // the page while the loading shell stays. Later changes of the state go at once.
  const deferredAuthState = useDeferredValue(liveAuthState);
  // The deferred value is used only while it is still initial. When the live state first leaves
  // initial, the urgent render still sees the deferred initial and keeps the shell, and the
  // background render then mounts the routed app. From there on the deferred value is no longer
  // initial, so the live one wins, and a sign-out is drawn without delay.
  const authState = deferredAuthState === AuthState.initial ? deferredAuthState : liveAuthState;
  const kitTheme = useMemo(() => AppThemeX.theme(theme), [theme]);
  const themeStyle = useMemo(() => pkThemeCssVariables(kitTheme) as CSSProperties, [kitTheme]);

  if (authState === AuthState.initial) {
    return (
      <main lang="en-US" aria-label="Plinkora" style={{ ...themeStyle, ...loadingColumn, background: kitTheme.scaffoldBackgroundColor }}>
        {PKImages.plinkoraLogo({ width: 120 })}
        <WhiteSpinner />
      </main>
    );
  }
  return (
    <div style={{ ...themeStyle, position: 'absolute', inset: 0 }}>
      <RoutedApp authState={authState} />
    </div>
  );
}

function RoutedApp({ authState }: { readonly authState: AuthState }): ReactElement {
  const appBloc = useBloc(AppBloc);
  const forceLogin = useBlocSelector(appBloc, (s) => s.reauthenticateForDelete);
  const storedLocale = useBlocSelector(appBloc, (s) => s.locale);
  // A stored choice wins; with none, the device's locales decide.
  const locale = storedLocale ?? resolveAppLocale(null, deviceLocales());
  // The document speaks the app's language: fonts, line breaking and screen readers follow it.
  const language = lookupAppLocalizations(locale).localeName;
  useLayoutEffect(() => {
    // Written only when it changes: even the same value costs the browser a style pass over the whole page.
    if (document.documentElement.lang !== language) document.documentElement.lang = language;
  }, [language]);
  // The initialiser's result is kept, so the router instance stays the same while RoutedApp is
  // mounted, and the memos and effects keyed on it do not rerun.
  const [router] = useState(() => AppRouter.config(authState, App.initialUri, forceLogin));
  // Later changes reach the router through its refresh signal, after the render.
  useLayoutEffect(() => {
    AppRouter.config(authState, App.initialUri, forceLogin);
  }, [authState, forceLogin]);

  // Code outside React navigates through this registration. Unmounting clears it with null, so a
  // router that is no longer drawn is not driven.
  useEffect(() => {
    const inApp = {
      push: (location: string, extra?: unknown) => router.push(location, { extra }),
      go: (location: string, extra?: unknown) => router.go(location, { extra }),
    };
    setAppLinkRouting({ router: () => inApp, parseDeepLink: DeepLinkHandler.parseDeepLink, addIncomingUri: App.addIncomingUri });
    return () => setAppLinkRouting(null);
  }, [router]);

  const kitNavigator = useMemo<PKNavigator>(
    () => ({ canPop: () => router.canPop(), pop: () => router.pop(), go: (path) => router.go(path) }),
    [router],
  );

  // Both overlay hosts follow the routed tree instead of sitting in it. They are inside the
  // localisation and navigation providers but outside RouterContext, so an overlay entry cannot
  // rely on that context.
  return (
    <AppLocalizationsScope locale={locale}>
      <PKNavigationProvider value={kitNavigator}>
        <DuplicateAccountNotice locale={locale}>
          <AlertsAppSync lifecycle={layers.appLifecycle()}>
            <ChallengeListener router={router}>
              <RouterContext.Provider value={router}>
                <_DeepLinkNavigationListener>
                  <TutorialManager>
                    <AppRouterView router={router} />
                  </TutorialManager>
                </_DeepLinkNavigationListener>
              </RouterContext.Provider>
            </ChallengeListener>
          </AlertsAppSync>
        </DuplicateAccountNotice>
        <AppOverlayHost />
        <PKOverlayHost />
      </PKNavigationProvider>
    </AppLocalizationsScope>
  );
}

/**
 * Adapts the router and the platform layers to what AcceptedFriendChallengeNavigationListener
 * takes. gameRequest reads appBloc.state at call time instead of subscribing, so it returns the
 * current request without rerendering this component.
 */
function ChallengeListener({ router, children }: { readonly router: AppStackRouter; readonly children: ReactNode }): ReactElement {
  const appBloc = useBloc(AppBloc);
  const authService = useProvided(AuthServiceToken);
  const analytics = useProvided(ProductAnalyticsToken);
  const navigator = useMemo(
    () => ({
      // Drops the query: '/game?id=7' gives '/game'.
      currentPath: () => router.location.split('?')[0] ?? '',
      go: (location: string) => router.go(location),
      push: (location: string, extra?: unknown) => router.push(location, { extra }),
    }),
    [router],
  );
  return (
    <AcceptedFriendChallengeNavigationListener
      auth={layers.auth()}
      database={layers.realtimeDatabase()}
      authService={authService}
      analytics={analytics}
      navigator={navigator}
      gameRequest={() => (appBloc.state.userData?.gameRequest as Readonly<Record<string, unknown>> | null | undefined) ?? null}
    >
      {children}
    </AcceptedFriendChallengeNavigationListener>
  );
}

/** Shows the duplicate-account message once per new message; "Ok" clears it. */
export function DuplicateAccountNotice({ locale, children }: { readonly locale: string; readonly children: ReactNode }): ReactElement {
  const appBloc = useBloc(AppBloc);
  // show is created once and would otherwise keep the locale of the first render; the ref lets it
  // translate into the current one.
  const localeRef = useRef(locale);
  const lastShown = useRef<string | null>(null);
  useEffect(() => {
    localeRef.current = locale;
  }, [locale]);

  // Compares each message with the last one shown. With 'A', 'A', empty, 'A' the first opens a
  // dialog, the repeat is ignored, the empty value resets the memory and the last 'A' opens a
  // dialog again.
  const show = useRef((message: string | null | undefined) => {
    if (message === null || message === undefined || message === '') {
      lastShown.current = null;
      return;
    }
    if (message === lastShown.current) return;
    lastShown.current = message;
    const text = ServerErrorTranslator.translate(lookupAppLocalizations(localeRef.current), message);
    void PKMessage.showMessage(
      'Ok',
      (close) => {
        appBloc.add(new AppDuplicateAccountMessageCleared());
        close();
      },
      text,
    );
  });

  // The first answer of the sign-in check may already carry the message.
  useEffect(() => show.current(appBloc.state.duplicateAccountMessage), [appBloc]);
  // Covers changes after mount; the effect above handles a message already in the state. If both
  // deliver the same one, lastShown lets only the first through.
  useBlocListener(
    appBloc,
    (current) => show.current(current.duplicateAccountMessage),
    (previous, current) => previous.duplicateAccountMessage !== current.duplicateAccountMessage,
  );
  return <>{children}</>;
}
