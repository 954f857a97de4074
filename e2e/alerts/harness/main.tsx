/*
 * Runs the bell, the push handling and the banners on a small page, without the rest of the app.
 * Signing in through window.alertsHarness requests the alerts and sets the user, which mounts Home
 * and installs the notification setup. Navigations, badge counts and token saves end up in one
 * shared record, which the page lists or the harness object returns. The services are built once
 * per page load and outlive a sign-out, so signOut has to reset their state itself.
 */
import '@plinkora/plinkora_ui';
import { StrictMode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocProvider } from '@plinkora/bloc';
import { FirebaseAuthService } from '@plinkora/auth_service';
import { InMemoryRealtimeDatabase, LocalAuth, LocalProductAnalytics, LocalPushMessaging, type GoogleSignIn } from '@plinkora/platform';
import { NotificationsRepository, type NotificationsStorage } from '@plinkora/notification_repository';
import { FirebaseUserRepository } from '@plinkora/user_repository';
import { AlertsBloc } from '../../../app/src/lobby/alerts/bloc/alerts_bloc';
import { AlertsRequested, AlertsReset } from '../../../app/src/lobby/alerts/bloc/alerts_event';
import { setAppBadgeLayer } from '../../../app/src/lobby/alerts/services/app_badge_service';
import { isAppRoutePath, setAlertLinkRouting } from '../../../app/src/lobby/alerts/utils/alert_links';
import { NotificationBellDropdown } from '../../../app/src/lobby/alerts/widgets/notification_bell_dropdown';
import { AppBloc } from '../../../app/src/app_shell/app/bloc/app_bloc';
import { notificationSetup, type HomeNotificationContext } from '../../../app/src/lobby/home_layout/view/home_view_notifications';
import { resetNotificationSetup } from '../../../app/src/lobby/home_layout/view/notification_setup_state';
import { AppOverlayHost } from '../../../app/src/app_shell/app/view/app_overlay';
import { AppLocalizationsScope } from '../../../app/src/l10n';
import { setAppLinkRouting, type InAppNavigator } from '../../../app/src/utils/in_app_navigator';

const query = new URLSearchParams(location.search);
const origin = location.origin;
const apiBaseUrl = `${origin}/api`;

/** What the page saw: navigations, badge counts. */
class Record {
  navigations: string[] = [];
  badge: number[] = [];
  tokenSyncs = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow function, like snapshot, because React calls both without their object. It returns
   * the function that takes the listener out again.
   */
  subscribe = (listener: () => void) => (this.listeners.add(listener), () => void this.listeners.delete(listener));
  /**
   * Has to return the same array until something changes; a new copy on each call would make React
   * render without end.
   */
  snapshot = () => this.navigations;
  navigated(text: string) {
    // Replaces the array instead of adding to it, since React compares snapshots by identity and
    // would miss a change made in place.
    this.navigations = [...this.navigations, text];
    for (const listener of this.listeners) listener();
  }
}
const seen = new Record();

/**
 * Both ways of navigating are recorded alike, so the list shows where the app went but not by
 * which call.
 */
const navigator: InAppNavigator = {
  push: async (location) => seen.navigated(location),
  go: (location) => seen.navigated(location),
};
setAlertLinkRouting({ navigator: () => navigator, isAppRoute: isAppRoutePath });
// Pages of the product's web host open inside the app.
setAppLinkRouting({ router: () => navigator, parseDeepLink: (link) => ({ path: link.pathname }), addIncomingUri: () => {} });
// Reports support whatever the browser, so each count reaches the record. Nothing renders these
// counts, so adding to the array in place is enough.
setAppBadgeLayer({ isSupported: async () => true, updateCount: async (count) => void seen.badge.push(count) });

/**
 * The harness signs in by email only, so the Google part is an empty object.
 */
const auth = new FirebaseAuthService({ auth: new LocalAuth({ baseUrl: origin, storage: null }), googleSignIn: {} as GoogleSignIn, apiBaseUrl });
const userRepository = new FirebaseUserRepository(apiBaseUrl, new InMemoryRealtimeDatabase());
const alertsBloc = new AlertsBloc(auth, new LocalProductAnalytics({ reportUrl: null }), userRepository);
/**
 * Permission is granted from the start, so no browser prompt can hold up the setup.
 */
const messaging = new LocalPushMessaging({ baseUrl: origin, storage: null, systemNotifier: null, permission: { status: async () => 'authorized', request: async () => 'authorized' } });
const notificationsRepository = new NotificationsRepository({ messaging, notificationsStorage: {} as NotificationsStorage });
/**
 * Carries only the sound call. A widget that reads anything else from this bloc would find
 * undefined here.
 */
const appBloc = { audioManager: { playSoundEffect: async () => {} } } as unknown as AppBloc;

/** The home screen's share of the push handling. */
function Home({ uid }: { uid: string }) {
  const mounted = useRef(false);
  // Made once and kept for the life of the component, so callbacks registered during the setup are
  // still there at the cleanup.
  const [gone] = useState(() => new Set<() => void>());
  useEffect(() => {
    // Set in the effect and not just at the start, because StrictMode in development runs the
    // cleanup and then the effect again; the flag would otherwise stay false.
    mounted.current = true;
    const context: HomeNotificationContext = {
      // A getter, so setup code that resumes after an await sees the current value and not the one
      // from when it began.
      get mounted() {
        return mounted.current;
      },
      // Keeps a callback for the cleanup and returns a function that withdraws it.
      whenGone: (run) => (gone.add(run), () => void gone.delete(run)),
      navigator,
      messaging,
      notificationsRepository,
      notificationsEnabled: () => query.get('notifications') !== 'off',
      // The count goes up only after the update has finished, so a test that sees it rise can send
      // a push. Without a token the update is skipped and the count still rises; a failure leaves
      // it unchanged.
      savePushToken: () => {
        void Promise.all([auth.getIdToken(), messaging.getToken()])
          .then(([idToken, token]) => (token ? userRepository.updateFCMToken(idToken, token, uid) : undefined))
          .then(() => void (seen.tokenSyncs += 1))
          .catch(() => {});
      },
      alertsBloc: () => alertsBloc,
      openRewardsTab: () => seen.navigated('rewards tab'),
      isUserInGame: async () => false,
    };
    void notificationSetup(context, uid).catch(() => {});
    return () => {
      // Cleared before the callbacks run, so they already see the screen as gone. They are run
      // from a copy, as one may withdraw itself or add another meanwhile.
      mounted.current = false;
      for (const run of [...gone]) run();
      gone.clear();
    };
  }, [uid, gone]);
  const navigations = useSyncExternalStore(seen.subscribe, seen.snapshot);
  return (
    <>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px', background: '#2B2C59', color: '#fff' }}>
        <div style={{ flex: 3, height: 40, borderRadius: 8, background: '#3F4073' }} />
        <div style={{ flex: 3, height: 40, borderRadius: 8, background: '#3F4073' }} />
        <NotificationBellDropdown />
      </header>
      <main style={{ padding: 16, color: '#fff' }}>
        <ol aria-label="Navigations">
          {navigations.map((text, i) => (
            <li key={i}>{text}</li>
          ))}
        </ol>
      </main>
    </>
  );
}

/**
 * An empty uid means signed out. Home is keyed by the uid, so another user gets a new one with its
 * own flag and callbacks.
 */
function Page() {
  const [uid, setUid] = useState('');
  useEffect(() => {
    // Assigned after the first render, so tests have to wait for it. The methods use only module
    // objects and the state setter, which never change, so the effect needs no dependencies.
    window.alertsHarness = {
      signIn: async (email, password) => {
        // The login comes first, so the alerts request goes out with a user. The promise resolves
        // without waiting for those alerts or for Home's setup.
        const id = await auth.loginUserWithEmailAndPassword(email, password);
        alertsBloc.add(new AlertsRequested('bell_mount'));
        setUid(id);
        return id;
      },
      signOut: async () => {
        // The setup state, the handlers and the alerts are reset so that the next sign-in on this
        // page starts over. The uid is cleared last, so Home stays mounted until the sign-out is
        // through.
        resetNotificationSetup();
        notificationsRepository.resetHandlerSetup();
        alertsBloc.add(new AlertsReset());
        await auth.signOut();
        setUid('');
      },
      pushToken: () => messaging.getToken(),
      tokenSyncs: () => seen.tokenSyncs,
      forgetUser: async () => {
        // The uid is left as it is, so the bell stays on screen and shows what a load without a
        // user leads to.
        await auth.signOut();
        alertsBloc.add(new AlertsRequested('bell_mount'));
      },
      badge: () => seen.badge,
    };
  }, []);
  return (
    <AppLocalizationsScope locale={query.get('lang') ?? 'en'}>
      <BlocProvider of={AlertsBloc} value={alertsBloc}>
        <BlocProvider of={AppBloc} value={appBloc}>
          <div style={{ minHeight: '100%', background: '#181933' }}>{uid === '' ? <p style={{ color: '#fff' }}>Signed out</p> : <Home key={uid} uid={uid} />}</div>
          <AppOverlayHost />
        </BlocProvider>
      </BlocProvider>
    </AppLocalizationsScope>
  );
}

interface Harness {
  signIn(email: string, password: string): Promise<string>;
  signOut(): Promise<void>;
  pushToken(): Promise<string | null>;
  tokenSyncs(): number;
  /** Signs out underneath the page and reloads the alerts, which then fail. */
  forgetUser(): Promise<void>;
  badge(): number[];
}

declare global {
  interface Window {
    alertsHarness: Harness;
  }
}

// The host page must have an element with the id root, as the cast only quiets the type check.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
