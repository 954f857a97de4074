/*
 * Mounts the app's router on a page of its own and puts a `harness` object on window, through
 * which a browser test drives it. RoutedApp holds the sign-in state and reads the opening link
 * first; once that link is known it renders Routed, which builds the router from the two. Later
 * links come from the same BrowserAppLinks and are passed on through the static App members, while
 * later sign-in changes flow down as props.
 */
import '@plinkora/plinkora_ui';
import { StrictMode, useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from '@plinkora/bloc';
import { BrowserAppLinks } from '@plinkora/platform';
import { App } from '../../../app/src/app_shell/app/app';
import { _DeepLinkNavigationListener } from '../../../app/src/app_shell/app/deep_link/deep_link_navigation_listener';
import { AuthState } from '../../../app/src/app_shell/app/model/app_enums';
import { AppRouter, AppRouterView, PlayHistoryLookupToken, RouterContext, type AppStackRouter, type PlayHistoryLookup } from '../../../app/src/app_shell/app/router';
import { AppLocalizationsScope, deviceLocales, resolveAppLocale } from '../../../app/src/l10n';
import { SignInPagesDepsToken, type SignInPagesDeps } from '../../../app/src/account/login/sign_in_pages_deps';

/**
 * Read for the first value of the auth state, so a test has to set it before the page's scripts
 * run. Without it the harness starts signed in.
 */
interface HarnessInit {
  readonly authState?: AuthState;
}

interface Harness {
  setAuthState(state: AuthState): void;
  setForceLogin(value: boolean): void;
  handOver(link: string): boolean;
  router(): AppStackRouter | null;
  /** The result of the last push started with pushAndKeep. */
  pushed: Promise<unknown> | null;
  pushAndKeep(location: string): void;
}

declare global {
  interface Window {
    __routerHarnessInit?: HarnessInit;
    harness: Harness;
  }
}

class KnownRecord {
  constructor(readonly id: string) {}
}

// Only the id "known" exists; the answer takes a moment, so the progress shows.
const lookup: PlayHistoryLookup = {
  getDisputeDetails: (id) => new Promise((resolve) => setTimeout(() => resolve(id === 'known' ? new KnownRecord(id) : null), 400)),
  getUserInboxDetails: (id) => new Promise((resolve) => setTimeout(() => resolve(id === 'known' ? new KnownRecord(id) : null), 400)),
};

// The signed-out pages render here without signing anyone in.
const unavailable = new Proxy({}, { get: () => () => Promise.reject(new Error('Not available in the router harness')) });
/**
 * A method called on authService or deviceFingerprint rejects whatever its name, because the proxy
 * answers each property read with a rejecting function. Analytics, screen logs and bloc events are
 * accepted and dropped.
 */
const signInPages: SignInPagesDeps = {
  authService: unavailable as SignInPagesDeps['authService'],
  productAnalytics: { capture: async () => {}, identify: async () => {} },
  deviceFingerprint: unavailable as SignInPagesDeps['deviceFingerprint'],
  osVersion: async () => 'unknown',
  logScreenView: () => {},
  appBloc: { add: () => {} },
};

const appLinks = new BrowserAppLinks();
const locale = resolveAppLocale(null, deviceLocales());

function RoutedApp() {
  const [authState, setAuthState] = useState<AuthState>(window.__routerHarnessInit?.authState ?? AuthState.signedIn);
  const [forceLogin, setForceLogin] = useState(false);
  const [linkRead, setLinkRead] = useState(false);

  useEffect(() => {
    // A link that resolves after the cleanup must not touch App.initialUri or the state. In
    // development StrictMode runs this effect, its cleanup and the effect again, so such a late
    // answer does happen.
    let live = true;
    void appLinks.getInitialLink().then((link) => {
      if (!live) return;
      // Set before setLinkRead: the render that follows mounts Routed, whose state initialiser
      // reads App.initialUri.
      App.initialUri = link;
      setLinkRead(true);
    });
    const subscription = appLinks.uriLinkStream.subscribe((link) => {
      // Kept up to date as well, because Routed hands App.initialUri to the router's config again
      // at each sign-in change.
      App.initialUri = link;
      App.addIncomingUri(link);
    });
    // Assigned after the subscription, so a test that waits for `window.harness` can hand over a
    // link at once. router() may still give null then, as the router waits for the opening link.
    window.harness = {
      setAuthState,
      setForceLogin,
      handOver: (link) => appLinks.handOver(link),
      router: () => AppRouter.router,
      pushed: null,
      pushAndKeep: (location) => {
        // The promise is stored, not returned, so a test can start the push in one call, pop in
        // another and await the result in a third.
        window.harness.pushed = AppRouter.router?.push(location) ?? null;
      },
    };
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, []);

  // A return to `initial` unmounts Routed, so the next state builds from a fresh initialiser.
  if (!linkRead || authState === AuthState.initial) return null;
  return <Routed authState={authState} forceLogin={forceLogin} />;
}

/** Builds the router once; later sign-in changes reach it after the render, through the refresh signal. */
function Routed({ authState, forceLogin }: { readonly authState: AuthState; readonly forceLogin: boolean }) {
  const [router] = useState(() => AppRouter.config(authState, App.initialUri, forceLogin));
  // This also runs after the first render, with the values the initialiser has just used. Its
  // return value is dropped: the page keeps the router held in state.
  useLayoutEffect(() => {
    AppRouter.config(authState, App.initialUri, forceLogin);
  }, [authState, forceLogin]);
  return (
    <RouterContext.Provider value={router}>
      <_DeepLinkNavigationListener>
        <AppRouterView router={router} />
      </_DeepLinkNavigationListener>
    </RouterContext.Provider>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <AppLocalizationsScope locale={locale}>
      <Provider of={PlayHistoryLookupToken} value={lookup}>
        <Provider of={SignInPagesDepsToken} value={signInPages}>
          <RoutedApp />
        </Provider>
      </Provider>
    </AppLocalizationsScope>
  </StrictMode>,
);
