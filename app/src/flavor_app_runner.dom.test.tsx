/*
 * Runs the whole app start in a DOM with fake timers, a stubbed root view and fakes for
 * attribution, cloud apps and crash reporting. Each test calls `start`, then moves the clock with
 * `advance` or emits a session, and checks what was rendered, logged and reported. The log array
 * and BranchHelper's static fields are shared between tests, so the hooks reset them around each
 * one.
 */
import { act, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '@plinkora/bloc';
import { resetLogging, setDebugPrinter, setDeveloperLogSink } from '@plinkora/logging';
import { CloudAppException, LocalCrashReporter, type Attribution, type AttributionSessionEvent, type CloudApps } from '@plinkora/platform';
import { BranchHelper } from './app_shell/app/helpers/branch_helper';
import { runFlavorApp } from './flavor_app_runner';

// Start-up is under test here, not the root view and its services.
vi.mock('./app_shell/app/view/app_root', () => ({ AppRoot: () => <main aria-label="Plinkora">Plinkora</main> }));

const timeoutLine = 'Branch SDK initialization timed out (still listening for a late session)';

/**
 * Imitates the lookup-then-create sequence: `getApp` throws unless `existing` is set, and
 * `initializeApp` is a spy that rejects with `failure` when one is given. The spy lets tests count
 * creation attempts.
 */
function fakeCloudApps({ existing = false, failure = null as unknown }): CloudApps & { initializeApp: ReturnType<typeof vi.fn> } {
  const app = { name: 'plinkora-live', options: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' } };
  return {
    apps: [],
    getApp: () => {
      if (existing) return app;
      throw new CloudAppException('no-app', 'No cloud app "plinkora-live" has been created - call initializeApp() first');
    },
    initializeApp: vi.fn(async () => {
      if (failure) throw failure;
      return app;
    }),
  };
}

let log: string[];

/**
 * The awaited runFlavorApp returns before the wait for a session is over, which is why tests can
 * still observe an unrendered app afterwards. Advancing by 0 ms then lets pending promise work
 * finish.
 */
async function start(cloudApps: CloudApps = fakeCloudApps({})) {
  const container = document.createElement('div');
  document.body.append(container);
  // A plain Subject replays nothing, so a session only counts if it is emitted after the code
  // under test has subscribed.
  const sessions = new Subject<AttributionSessionEvent>();
  const attribution: Attribution = { init: async () => {}, sessionStream: () => sessions.asObservable() };
  const crashReporter = new LocalCrashReporter();
  const errorTarget = new EventTarget();
  const routed: unknown[] = [];
  await runFlavorApp({ crashReporter, attribution, cloudApps, errorTarget, container, silent: false, handleBranchData: (d) => routed.push(d) });
  await advance(0);
  const rendered = () => within(container).queryByRole('main', { name: 'Plinkora' }) !== null;
  const session = (data: Record<string, unknown>) => act(() => sessions.next({ kind: 'session', data }));
  return { container, crashReporter, errorTarget, routed, rendered, session };
}

/**
 * The async `act` flushes React updates caused by timers or by promises that settle along the way;
 * without it, assertions could see the state before rendering.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

// Testing Library only sets this itself when the test globals are on.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Fake timers must be in place before `start` sets its timeout. Both log channels write to one
// array, so a test can check the order of lines across them.
beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  setDebugPrinter((line) => log.push(line));
  setDeveloperLogSink((entry) => log.push(entry.message));
  BranchHelper._isInitialized = false;
  BranchHelper._sessionSubscription = null;
});

// Unsubscribing first keeps a subscription from one test from reacting in the next. Clearing the
// body removes the containers that `start` appended.
afterEach(() => {
  BranchHelper._sessionSubscription?.unsubscribe();
  vi.useRealTimers();
  resetLogging();
  document.body.innerHTML = '';
});

describe('runFlavorApp', () => {
  it('renders the app as soon as the first session arrives', async () => {
    const app = await start();
    // The dsn is checked by shape alone, while the two sample rates are pinned exactly.
    expect(app.crashReporter.startedWith).toEqual({
      dsn: expect.stringMatching(/^https:\/\/[0-9a-f]{32}@[^/]+\/\d+$/),
      tracesSampleRate: 0.1,
      profilesSampleRate: 0.1,
    });

    await advance(1999);
    expect(app.rendered()).toBe(false);
    await app.session({ '+clicked_branch_link': false });
    await advance(0);

    expect(app.rendered()).toBe(true);
    expect(BranchHelper._isInitialized).toBe(true);
    // Brings the clock to about 12 s, well past the 7 s limit, to show that the first session
    // cancelled the timeout.
    await advance(10_000);
    expect(log).not.toContain(timeoutLine);
  });

  it('renders after 7 s without a session, and a late session still makes the helper ready', async () => {
    const app = await start();
    // Tests the exact boundary: nothing at 6999 ms, rendered at 7000 ms. The helper is still not
    // ready then, because rendering does not depend on a session having arrived.
    await advance(6999);
    expect(app.rendered()).toBe(false);

    await advance(1);
    expect(app.rendered()).toBe(true);
    expect(BranchHelper._isInitialized).toBe(false);
    expect(log).toContain('[BranchHelper] Branch SDK not initialized - calls will be ignored');

    await advance(2000);
    await app.session({ $deeplink_path: '/game' });
    expect(BranchHelper._isInitialized).toBe(true);
    expect(app.routed).toEqual([{ $deeplink_path: '/game' }]);
    await advance(10_000);
    // By now 19 s have passed and a late session has come in, yet the timeout was logged a single
    // time.
    expect(log.filter((line) => line === timeoutLine)).toHaveLength(1);
  });

  // `made` is the expected number of creation attempts: none when the lookup finds the app, one
  // when creation is tried and rejected. Both rejections count as an existing app, whether a
  // CloudAppException or a plain Error, so nothing is reported.
  it.each([
    { named: 'already exists', cloudApps: () => fakeCloudApps({ existing: true }), made: 0 },
    {
      named: 'fails to be made with "already exists"',
      cloudApps: () => fakeCloudApps({ failure: new CloudAppException('duplicate-app', 'A cloud app named "plinkora-live" already exists') }),
      made: 1,
    },
    {
      named: 'fails to be made with "already initialized"',
      cloudApps: () => fakeCloudApps({ failure: new Error('Default app is already initialized') }),
      made: 1,
    },
  ])('starts normally when the named cloud app $named', async ({ cloudApps, made }) => {
    const apps = cloudApps();
    const app = await start(apps);
    await app.session({});
    await advance(0);

    expect(app.rendered()).toBe(true);
    expect(apps.initializeApp).toHaveBeenCalledTimes(made);
    expect(app.crashReporter.exceptions).toEqual([]);
  });

  // A session and 10 s of waiting would each be enough to render in a normal start; here neither
  // does, because the failure ends the start earlier.
  it('stops before the root exists when the named cloud app fails otherwise, and reports it', async () => {
    const failure = new Error('quota exceeded');
    const app = await start(fakeCloudApps({ failure }));
    await app.session({});
    await advance(10_000);

    expect(app.rendered()).toBe(false);
    expect(app.container.innerHTML).toBe('');
    expect(log).toContain(`Zone error: Error: quota exceeded, stackTrace: ${failure.stack}`);
    expect(app.crashReporter.exceptions.map((e) => e.message)).toEqual(['quota exceeded']);
  });

  // Plain events with the needed fields attached take the place of the browser's own error and
  // rejection events. They go to the injected target rather than the window.
  it.each([
    { what: 'an uncaught error', event: (error: Error) => Object.assign(new Event('error'), { error, message: error.message }) },
    { what: 'an unhandled rejection', event: (error: Error) => Object.assign(new Event('unhandledrejection'), { reason: error }) },
  ])('logs and reports $what, and the app keeps running', async ({ event }) => {
    const app = await start();
    await app.session({});
    await advance(0);

    const error = new Error('boom');
    app.errorTarget.dispatchEvent(event(error));

    expect(log).toContain(`Zone error: Error: boom, stackTrace: ${error.stack}`);
    expect(app.crashReporter.exceptions).toMatchObject([{ type: 'Error', message: 'boom', stackTrace: error.stack }]);
    expect(app.rendered()).toBe(true);
  });

  it('logs a failing state holder once, then treats the error as uncaught', async () => {
    class Explode {}
    class FailingBloc extends Bloc<Explode, number> {
      constructor() {
        super(0);
        this.on(Explode, () => {
          throw new Error('handler failed');
        });
      }
    }
    const app = await start();
    await app.session({});
    await advance(0);
    // Drops the start-up lines so that the count of two below covers the failing handler alone.
    log.length = 0;

    const bloc = new FailingBloc();
    bloc.add(new Explode());
    await advance(0);

    // One failure produces two lines, the bloc's own onError line and then the uncaught-error
    // line, but a single crash report.
    expect(log).toHaveLength(2);
    expect(log[0]).toMatch(/^onError\(FailingBloc, Error: handler failed, Error: handler failed\n[\s\S]*\)$/);
    expect(log[1]).toMatch(/^Zone error: Error: handler failed, stackTrace: Error: handler failed\n/);
    expect(app.crashReporter.exceptions.map((e) => e.message)).toEqual(['handler failed']);
    await bloc.close();
  });
});
