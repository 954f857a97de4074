import { startTransition, useEffect, useRef, useState, type ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import { debugPrint } from '@plinkora/logging';
import type { ScreenOrientation } from '@plinkora/platform';
import { App } from '../app';
import { BranchHelper } from '../helpers/branch_helper';
import { errorText, stackTraceOf } from '../../../flavor_app_runner';
import { initializeDeferredServices, initializeServices, type CoreServices, type DeferredServices } from './root_services';
import { StartupFailure, StartupPlaceholder } from './startup_screens';

export interface RootViewProps {
  readonly orientation: ScreenOrientation;
  readonly core: CoreServices;
  /** Made when first needed: the deferred SDKs are not touched before the app is on screen. */
  readonly deferred: () => DeferredServices;
  /** The composition root, or its own failure screen. */
  readonly buildMainApp: () => ReactElement;
  /** Time from the first frame to the deferred start. */
  readonly deferredDelayMs?: number;
}

function reportStartup(value: readonly [boolean, boolean] | null): void {
  if (value === null) return;
  const [attribution, services] = value;
  debugPrint(`Branch initialized: ${attribution}`);
  debugPrint(`Services initialized: ${services}`);
  if (attribution !== true) debugPrint('Branch SDK failed to initialize - continuing without Branch');
  if (!services) debugPrint('Services failed to initialize');
}

type Startup =
  | { readonly kind: 'running' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'done'; readonly value: readonly [boolean, boolean] | null };

/**
 * The root of the app: starts the core services, shows a placeholder while
 * they run, a failure screen when they fail, and otherwise the composition
 * root, with the deferred SDKs started shortly after its first frame.
 */
export function RootView({ orientation, core, deferred, buildMainApp, deferredDelayMs = 100 }: RootViewProps): ReactElement {
  const [startup, setStartup] = useState<Startup>({ kind: 'running' });
  const started = useRef(false);
  const mounted = useRef(false);
  const links = useRef<{ subscription: Subscription | null }>({ subscription: null });
  const disposeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    const holder = links.current;
    // A trial unmount (StrictMode) is followed by a mount at once: only a real one disposes.
    if (disposeTimer.current !== null) clearTimeout(disposeTimer.current);
    disposeTimer.current = null;
    if (!started.current) {
      started.current = true;
      void orientation.setPreferredOrientations(['portraitUp', 'portraitDown']).catch(() => {});
      Promise.all([App.branchInitFuture, initializeServices(core, holder)]).then(
        (value) => {
          reportStartup(value);
          setStartup({ kind: 'done', value });
        },
        (error: unknown) => {
          debugPrint(`Initialization error: ${errorText(error)}`);
          debugPrint(`Stack trace: ${stackTraceOf(error)}`);
          setStartup({ kind: 'failed', error });
        },
      );
    }
    return () => {
      mounted.current = false;
      disposeTimer.current = setTimeout(() => {
        BranchHelper.cleanup();
        holder.subscription?.unsubscribe();
        holder.subscription = null;
      }, 0);
    };
  }, [core, orientation]);

  const ready = startup.kind === 'done' && startup.value !== null && startup.value[1];

  useEffect(() => {
    if (!ready) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void initializeDeferredServices(deferred(), () => mounted.current), deferredDelayMs);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [ready, deferred, deferredDelayMs]);

  // Built once: its objects live as long as the app.
  const [mainApp, setMainApp] = useState<ReactElement | null>(null);
  const built = useRef(false);
  useEffect(() => {
    if (!ready || built.current) return;
    built.current = true;
    // The composition root's first drawing renders in slices, not one long task.
    startTransition(() => setMainApp(buildMainApp()));
  }, [ready, buildMainApp]);

  switch (startup.kind) {
    case 'running':
      return <StartupPlaceholder />;
    case 'failed':
      return <StartupFailure title="Initialization failed!" error={startup.error} />;
    case 'done':
      if (startup.value === null) return <StartupFailure title="Unexpected initialization state!" />;
      if (!startup.value[1]) return <StartupFailure title="Failed to initialize services." />;
      return mainApp ?? <StartupPlaceholder />;
  }
}
