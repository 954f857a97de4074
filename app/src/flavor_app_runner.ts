import { createElement } from 'react';
import { BlocBase } from '@plinkora/bloc';
import { debugPrint, setDebugPrinter, setDeveloperLogSink, silentPrinter, silentSink } from '@plinkora/logging';
import type { Attribution, AttributionSessionData, CloudApps, CrashReporter } from '@plinkora/platform';
import { App } from './app_shell/app/app';
import { _handleBranchData } from './app_shell/app/deep_link/branch_deep_link';
import { BranchHelper } from './app_shell/app/helpers/branch_helper';
import { crashReporterOptions } from './app_config';
import { bootstrap, ensureRootContainer } from './bootstrap';
import * as layers from './platform_layers';

/** How long the first frame may wait for the attribution service. */
export const branchInitTimeoutMs = 7000;

/** Text of any thrown value; an uncaught-error handler must not fail on an odd one. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function describeData(data: AttributionSessionData): string {
  try {
    return JSON.stringify(data);
  } catch {
    return errorText(data);
  }
}

export function stackTraceOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** The guarded scope's handler: one line, then a crash report. The app keeps running. */
export function handleUncaughtError(error: unknown, stackTrace: string, crashReporter: CrashReporter = layers.crashReporter): void {
  debugPrint(`Zone error: ${errorText(error)}, stackTrace: ${stackTrace}`);
  crashReporter.captureException(error, { stackTrace });
}

/**
 * Sends every error nobody else handles to onError: the page's uncaught
 * errors and rejections, and errors that escape a state holder's handler.
 */
export function enterGuardedScope(target: EventTarget | undefined, onError: (error: unknown, stackTrace: string) => void): void {
  target?.addEventListener('error', (event) => {
    const { error, message } = event as ErrorEvent;
    // Cross-origin scripts give no error object, only a message.
    const thrown: unknown = error ?? message;
    onError(thrown, stackTraceOf(thrown));
  });
  target?.addEventListener('unhandledrejection', (event) => {
    const { reason } = event as PromiseRejectionEvent;
    onError(reason, stackTraceOf(reason));
  });
  BlocBase.uncaughtErrorHandler = (error) => onError(error, stackTraceOf(error));
}

export interface InitBranchSdkOptions {
  readonly attribution?: Attribution;
  /** Receives every session data map, late ones included. */
  readonly handleBranchData?: (data: AttributionSessionData) => void;
}

/**
 * Starts the attribution service without holding start-up for long: true at
 * the first session, false on an error or after 7 s. Never rejects. The
 * session listener stays subscribed, so a late session still makes
 * BranchHelper ready.
 */
export function initBranchSdk(options: InitBranchSdkOptions = {}): Promise<boolean> {
  const attribution = options.attribution ?? layers.attribution;
  const handleBranchData = options.handleBranchData ?? ((data: AttributionSessionData) => void _handleBranchData(data));
  let open = true;
  let resolve: (value: boolean) => void = () => {};
  const future = new Promise<boolean>((r) => {
    resolve = r;
  });
  const complete = (value: boolean): void => {
    if (!open) return;
    open = false;
    resolve(value);
  };
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancelTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const fail = (line: string, error: unknown): void => {
    debugPrint(line + errorText(error));
    complete(false);
    cancelTimer();
    BranchHelper.cleanup();
  };

  try {
    debugPrint('Starting Branch SDK initialization...');
    timer = setTimeout(() => {
      timer = null;
      if (!open) return;
      debugPrint('Branch SDK initialization timed out (still listening for a late session)');
      complete(false);
    }, branchInitTimeoutMs);
    attribution
      .init({ enableLogging: false })
      .then(() => {
        debugPrint('Branch SDK init() completed, setting up session listener...');
        BranchHelper._sessionSubscription = attribution.sessionStream().subscribe({
          next: (event) => {
            if (event.kind === 'error') {
              debugPrint(`Branch session listener error: ${errorText(event.error)}`);
              complete(false);
              return;
            }
            debugPrint(`Branch session data received: ${describeData(event.data)}`);
            BranchHelper._isInitialized = true;
            if (open) {
              debugPrint('Branch SDK initialization successful');
              complete(true);
            }
            handleBranchData(event.data);
          },
          error: (error: unknown) => {
            debugPrint(`Branch session listener error: ${errorText(error)}`);
            complete(false);
          },
          complete: () => debugPrint('Branch session listener completed'),
        });
        void future.then(cancelTimer);
      })
      .catch((error: unknown) => fail('Branch initialization error: ', error));
  } catch (error) {
    fail('Branch SDK initialization exception: ', error);
  }
  return future;
}

export interface FlavorAppDependencies {
  readonly crashReporter?: CrashReporter;
  readonly attribution?: Attribution;
  readonly cloudApps?: CloudApps;
  /** Where uncaught errors are heard; the page's window by default. */
  readonly errorTarget?: EventTarget;
  readonly container?: HTMLElement;
  /** Production builds print nothing. */
  readonly silent?: boolean;
  readonly handleBranchData?: (data: AttributionSessionData) => void;
}

/** Enters the guarded scope and starts the app in it; resolves once the scope is entered, not when the app is up. */
export function runFlavorApp(deps: FlavorAppDependencies = {}): Promise<void> {
  const crashReporter = deps.crashReporter ?? layers.crashReporter;
  if (deps.silent ?? import.meta.env.PROD) {
    setDebugPrinter(silentPrinter);
    setDeveloperLogSink(silentSink);
  }
  const onError = (error: unknown, stackTrace: string): void => handleUncaughtError(error, stackTrace, crashReporter);
  enterGuardedScope(deps.errorTarget ?? globalThis.window, onError);

  const appRunner = async (): Promise<void> => {
    const container = deps.container ?? ensureRootContainer();
    const branchInitFuture = initBranchSdk({ attribution: deps.attribution, handleBranchData: deps.handleBranchData });
    await bootstrap(
      async () => {
        const initialized = await branchInitFuture;
        BranchHelper.setInitialized(initialized);
        App.branchInitFuture = branchInitFuture;
        return createElement(App);
      },
      { cloudApps: deps.cloudApps, container },
    );
  };
  const body = async (): Promise<void> => {
    await crashReporter.init(crashReporterOptions(), appRunner);
  };
  body().catch((error: unknown) => onError(error, stackTraceOf(error)));
  return Promise.resolve();
}
