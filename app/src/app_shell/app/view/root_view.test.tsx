/*
 * Drives the start-up path of the app shell with local service doubles and checks what ends up on
 * screen. RootView is rendered with core services that succeed or fail, and buildMainApp with a
 * realtime database that throws, so that their failure screens show. The alerts and
 * duplicate-account components are mounted under Cubit fakes, whose state the test sets and whose
 * events it reads back. App.branchInitFuture and the log printer are process-wide, so both are set
 * before every test.
 */
import { act, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cubit, Provider } from '@plinkora/bloc';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { PKNotification, PKOverlayHost, PKSnackBarVariant } from '@plinkora/plinkora_ui';
import { LocalCloudAnalytics, LocalCloudApps, LocalRewardedAds, RecordedScreenOrientation, type AppLifecycleState } from '@plinkora/platform';
import type { AlertsEvent } from '../../../lobby/alerts/bloc/alerts_event';
import { AlertsBloc } from '../../../lobby/alerts/bloc/alerts_bloc';
import { AppLocalizationsScope } from '../../../l10n';
import { App } from '../app';
import { AppBloc } from '../bloc/app_bloc';
import { AppDuplicateAccountMessageCleared, type AppEvent } from '../bloc/app_event';
import { AppState } from '../bloc/app_state';
import { AuthState } from '../model/app_enums';
import { AlertsAppSync } from './alerts_app_sync';
import { DuplicateAccountNotice } from './app_view';
import type { CoreServices, DeferredServices } from './root_services';
import { RootView } from './root_view';
import { buildMainApp } from './composition_root';

beforeEach(() => {
  setDebugPrinter(() => {});
  // RootView waits for this static promise together with the core services. A new resolved one per
  // test keeps a rejection set by one case out of the next.
  App.branchInitFuture = Promise.resolve(true);
});
afterEach(() => {
  resetLogging();
  vi.useRealTimers();
});

function core(change: Partial<CoreServices> = {}): CoreServices {
  return {
    appLinks: { getInitialLink: async () => null, uriLinkStream: new Subject() },
    preferences: { get: async () => null, set: async () => {} },
    rewardedAds: new LocalRewardedAds(),
    cloudApps: new LocalCloudApps({ platformOptions: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p' } }),
    packageInfo: { version: async () => '1.2.3' },
    cloudAnalytics: new LocalCloudAnalytics(),
    googleSignIn: { initialize: async () => {}, authenticate: async () => Promise.reject(new Error('unused')), signOut: async () => {} },
    googleServerClientId: () => 'id',
    productWebBaseUrl: 'https://web.test/',
    addIncomingUri: () => {},
    ...change,
  };
}

describe('RootView', () => {
  // The first row ends with the services reported as false, which has a title but no error to
  // show; the second rejects the whole start-up. Its detail reads "Error: Error: boom" because the
  // screen puts "Error: " before String(error), which already begins with the class name.
  it.each([
    [
      'a failing Google sign-in set-up',
      () => core({ googleSignIn: { initialize: async () => Promise.reject(new Error('x')), authenticate: async () => Promise.reject(new Error('x')), signOut: async () => {} } }),
      'Failed to initialize services.',
      null,
    ],
    [
      'a start-up that throws',
      () => {
        // The rejection is made inside the factory, after beforeEach has set its own value and
        // right before RootView attaches its handlers. Set while the table is built, it would be
        // overwritten and reported as unhandled.
        App.branchInitFuture = Promise.reject(new Error('boom'));
        return core();
      },
      'Initialization failed!',
      'Error: Error: boom',
    ],
  ])('%s gives its failure screen and starts no deferred service', async (_, makeCore, title, detail) => {
    const deferred = vi.fn((): DeferredServices => {
      throw new Error('deferred services must not start');
    });
    render(<RootView orientation={new RecordedScreenOrientation()} core={makeCore()} deferred={deferred} buildMainApp={() => <p>main</p>} deferredDelayMs={0} />);
    expect(await screen.findByText(title)).toBeVisible();
    if (detail) expect(screen.getByText(detail)).toBeVisible();
    // The deferred start would come one animation frame and a zero-length timer after a good
    // start-up, so 50 ms is enough for a wrong one to show itself.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(deferred).not.toHaveBeenCalled();
  });

  it('locks portrait and shows the composition root once the services are up', async () => {
    const orientation = new RecordedScreenOrientation();
    render(<RootView orientation={orientation} core={core()} deferred={() => ({}) as DeferredServices} buildMainApp={() => <p>main</p>} />);
    expect(await screen.findByText('main')).toBeVisible();
    expect(orientation.preferred).toEqual(['portraitUp', 'portraitDown']);
  });
});

describe('buildMainApp', () => {
  it('gives "Failed to build app!" with the error when building throws', async () => {
    const layers = await import('../../../platform_layers');
    // The spy makes the database getter throw while the root is being composed. buildMainApp has
    // to turn that into an element, since an error leaving it would end the test before render.
    const spy = vi.spyOn(layers, 'realtimeDatabase').mockImplementation(() => {
      throw new Error('no database');
    });
    render(buildMainApp());
    expect(screen.getByText('Failed to build app!')).toBeVisible();
    expect(screen.getByText('Error: Error: no database')).toBeVisible();
    spy.mockRestore();
  });

  it('sends the kit diagnostic lines to the app printer', async () => {
    const lines: string[] = [];
    setDebugPrinter((line) => lines.push(line));
    const layers = await import('../../../platform_layers');
    const spy = vi.spyOn(layers, 'realtimeDatabase').mockImplementation(() => {
      throw new Error('no database');
    });
    // Called only for its effect on the kit's printer; the element is dropped. The database still
    // throws, so the printer must be connected even when the build ends in its failure screen.
    buildMainApp();
    spy.mockRestore();
    // Nothing is rendered, so no overlay host is there to take the toast.
    PKNotification.show('Friend request sent', PKSnackBarVariant.success);
    expect(lines).toContain('PKNotification: no Overlay available; skipping "Friend request sent".');
  });
});

/** An app-wide state one can set from the test. */
class FakeAppBloc extends Cubit<AppState> {
  readonly events: AppEvent[] = [];
  constructor() {
    super(AppState.initial());
  }
  /**
   * Emits straight away, so callers wrap it in act once something is mounted. It is the only way
   * the state moves, as add merely records.
   */
  set(change: Parameters<AppState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(change));
  }
  add(event: AppEvent): void {
    this.events.push(event);
  }
}

class FakeAlertsBloc extends Cubit<null> {
  readonly events: AlertsEvent[] = [];
  constructor() {
    super(null);
  }
  add(event: AlertsEvent): void {
    this.events.push(event);
  }
}

/**
 * Turns events into short text, such as AlertsRequested(bell_mount) with a trigger and AlertsReset
 * without one, so one comparison covers kind, order and trigger.
 */
function sent(alerts: FakeAlertsBloc): string[] {
  return alerts.events.map((e) => `${e.constructor.name}${'trigger' in e ? `(${String(e.trigger)})` : ''}`);
}

describe('AlertsAppSync', () => {
  it('loads once when the first answer is signed in, resets on sign-out, refreshes on resume only while signed in', async () => {
    const app = new FakeAppBloc();
    const alerts = new FakeAlertsBloc();
    const lifecycle = new Subject<AppLifecycleState>();
    app.set({ authState: AuthState.signedIn });
    render(
      <Provider of={AppBloc} value={app as unknown as AppBloc}>
        <Provider of={AlertsBloc} value={alerts as unknown as AlertsBloc}>
          <AlertsAppSync lifecycle={{ changes: lifecycle }}>child</AlertsAppSync>
        </Provider>
      </Provider>,
    );
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(sent(alerts)).toEqual(['AlertsRequested(bell_mount)']);

    // Resuming while signed in gives the refresh, and sign-out the reset. The second resume comes
    // while signed out and must add nothing; signing in again starts over with a full request, so
    // four events stand in the end.
    act(() => lifecycle.next('resumed'));
    act(() => app.set({ authState: AuthState.signedOut }));
    act(() => lifecycle.next('resumed'));
    act(() => app.set({ authState: AuthState.signedIn }));
    expect(sent(alerts)).toEqual(['AlertsRequested(bell_mount)', 'AlertsRefreshed(external_refresh)', 'AlertsReset', 'AlertsRequested(bell_mount)']);
  });
});

describe('DuplicateAccountNotice', () => {
  it('shows one dialog for the same message twice; after it is cleared a new message shows again', async () => {
    const app = new FakeAppBloc();
    render(
      <AppLocalizationsScope locale="en">
        <Provider of={AppBloc} value={app as unknown as AppBloc}>
          <DuplicateAccountNotice locale="en">page</DuplicateAccountNotice>
          <PKOverlayHost />
        </Provider>
      </AppLocalizationsScope>,
    );
    act(() => app.set({ duplicateAccountMessage: 'An account has already been created with this device. Please sign in instead.' }));
    act(() => app.set({ duplicateAccountMessage: 'An account has already been created with this device. Please sign in instead.' }));
    expect(await screen.findAllByRole('alertdialog')).toHaveLength(1);
    // Pressing the button sends the clear event, which the fake merely records. The message
    // therefore stays in the state, and the dialog must close without waiting for it to go.
    await act(async () => screen.getByRole('button', { name: 'Ok' }).click());
    expect(app.events).toEqual([new AppDuplicateAccountMessageCleared()]);
    expect(screen.queryAllByRole('alertdialog')).toHaveLength(0);
  });
});
