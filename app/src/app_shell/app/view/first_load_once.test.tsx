import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, Suspense, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Bloc, BlocObserver, type BlocBase } from '@plinkora/bloc';
import { resetLogging, setDebugPrinter, setDeveloperLogSink } from '@plinkora/logging';
import { PKOverlayHost } from '@plinkora/plinkora_ui';
import { AppLocalizationsScope } from '../../../l10n';
import { appRoutes } from '../router/app_routes';
import { RouterContext, RouterStateContext } from '../router/router_context';
import { MemoryRouterHistory } from '../router/router_history';
import { StackRouter } from '../router/stack_router';
import { AppProviders, type AppObjects } from './composition_root';

// Every page of the route table over the app's own providers, with services that
// count their calls and never answer. Under StrictMode (two renders, effects run
// twice) and under a sibling that suspends on the first mount (the whole first
// render thrown away) one holder per provider comes to life: a holder made in a
// thrown-away render never gets an event, and every one that did is closed once
// the page is gone. For pages whose first load is all their
// holders' own, the service calls are counted too: one each.

type Counts = Map<string, number>;

/** The holders that got an event or changed, and whether they were closed. */
class LifeObserver extends BlocObserver {
  readonly active = new Set<BlocBase<unknown>>();
  readonly closed = new Set<BlocBase<unknown>>();
  override onEvent(bloc: BlocBase<unknown>): void {
    this.active.add(bloc);
  }
  override onChange(bloc: BlocBase<unknown>): void {
    this.active.add(bloc);
  }
  override onClose(bloc: BlocBase<unknown>): void {
    this.closed.add(bloc);
  }
  /** How many holders of each class came to life. */
  classes(): [string, number][] {
    const byClass = new Map<string, number>();
    for (const bloc of this.active) byClass.set(bloc.constructor.name, (byClass.get(bloc.constructor.name) ?? 0) + 1);
    return [...byClass.entries()].sort(([a], [b]) => a.localeCompare(b));
  }
  unclosed(): string[] {
    return [...this.active].filter((bloc) => !this.closed.has(bloc)).map((bloc) => bloc.constructor.name);
  }
}

/** A value that stands for anything a service gives back and never settles. */
function pending(): unknown {
  return new Proxy(function () {}, {
    apply: () => pending(),
    get: (_target, prop) => {
      if (prop === 'then') return () => {};
      if (prop === Symbol.toPrimitive) return () => 0;
      if (prop === Symbol.iterator) return function* () {};
      if (typeof prop === 'symbol') return undefined;
      if (prop === 'subscribe') return () => ({ unsubscribe: () => {}, closed: false });
      if (prop === 'length') return 0;
      return pending();
    },
  });
}

/** A service whose every member is a counted call; `own` members are given as they are. */
function countingService(name: string, counts: Counts, own: Readonly<Record<string, unknown>> = {}): unknown {
  return new Proxy(
    {},
    {
      get: (_target, prop) => {
        if (typeof prop === 'symbol' || prop === 'then') return undefined;
        if (prop in own) return own[prop];
        const key = `${name}.${prop}`;
        return new Proxy(function () {}, {
          apply: () => {
            counts.set(key, (counts.get(key) ?? 0) + 1);
            return pending();
          },
          get: (_t, member) => (pending() as Record<PropertyKey, unknown>)[member],
        });
      },
    },
  );
}

const objectNames: readonly (keyof AppObjects)[] = [
  'userRepository',
  'localStorage',
  'audioManager',
  'notificationsRepository',
  'firebaseDatabaseRepository',
  'leaderboardsRepository',
  'multimediaPicker',
  'playHistoryRepository',
  'friendsRepository',
  'cartRepository',
  'inAppPurchaseRepository',
  'userShipmentsRepository',
  'policiesRepository',
  'queuesRepository',
  'purchasesHistoryRepository',
  'gameplayRepository',
  'prizesRepository',
];

function countingObjects(counts: Counts): AppObjects {
  const objects: Record<string, unknown> = {
    // Signed in, so the loads get past their token.
    authService: countingService('authService', counts, {
      getCurrentUserId: () => 'u1',
      getIdToken: async () => 'token',
      checkIfUserIsSignedIn: async () => false,
      signInProvider: 'none',
    }),
  };
  for (const name of objectNames) objects[name] = countingService(name, counts);
  return objects as unknown as AppObjects;
}

function SuspendsOnce({ code }: { readonly code: { done: boolean; promise: Promise<void> } }): null {
  if (!code.done) throw code.promise;
  return null;
}

type Mode = 'plain' | 'strict' | 'strict, a sibling suspends on the first mount';

interface FirstLoad {
  readonly counts: Counts;
  readonly life: LifeObserver;
}

async function firstLoad(path: string, mode: Mode): Promise<FirstLoad> {
  const counts: Counts = new Map();
  const life = new LifeObserver();
  Bloc.observer = life;
  const router = new StackRouter({ routes: appRoutes, initialLocation: path, history: new MemoryRouterHistory() });
  const top = router.pages[0];
  if (!top?.page) throw new Error(`no page for ${path}`);
  const code = { done: false, promise: Promise.resolve() };
  code.promise = new Promise<void>((resolve) => setTimeout(() => ((code.done = true), resolve()), 20));
  const page: ReactNode = (
    <AppLocalizationsScope locale="en">
      <AppProviders objects={countingObjects(counts)}>
        <RouterContext.Provider value={router}>
          <RouterStateContext.Provider value={top.state}>
            <Suspense fallback={null}>
              {top.page.element}
              {mode === 'strict, a sibling suspends on the first mount' && <SuspendsOnce code={code} />}
            </Suspense>
          </RouterStateContext.Provider>
        </RouterContext.Provider>
        <PKOverlayHost />
      </AppProviders>
    </AppLocalizationsScope>
  );
  const tree: ReactElement = mode === 'plain' ? <>{page}</> : <StrictMode>{page}</StrictMode>;
  render(tree);
  // The page's code loads, the suspended sibling comes back, the first loads go out.
  for (let i = 0; i < 6; i++) await act(() => new Promise((r) => setTimeout(r, 10)));
  cleanup();
  router.dispose();
  await act(() => new Promise((r) => setTimeout(r, 0)));
  Bloc.observer = new BlocObserver();
  return { counts, life };
}

const sorted = (counts: Counts) => [...counts.entries()].sort(([a], [b]) => a.localeCompare(b));

/** One address per route, its parameters filled in. */
const paths = appRoutes.map((route) => route.path.replace(/:\w+/g, 'x1'));

beforeAll(() => {
  setDebugPrinter(() => {});
  setDeveloperLogSink(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => resetLogging());

describe('the first load of every page', () => {
  it.each(paths)('%s brings one holder per provider to life under StrictMode and after a thrown-away first render, and closes it', async (path) => {
    await firstLoad(path, 'plain'); // loads the page's code, so the runs below are alike
    for (const mode of ['strict', 'strict, a sibling suspends on the first mount'] as const) {
      const { life } = await firstLoad(path, mode);
      expect(life.classes().map(([name]) => name), mode).toContain('AppBloc');
      expect(life.classes().filter(([, n]) => n !== 1), mode).toEqual([]);
      expect(life.unclosed(), mode).toEqual([]);
    }
  });

  it.each([
    ['/purchase-history', 'purchasesHistoryRepository.'],
    ['/shipped-prizes', 'userShipmentsRepository.'],
    ['/gift-card-history', 'prizesRepository.'],
    ['/play-history', 'playHistoryRepository.'],
  ])('%s calls %s once for each of its first loads under StrictMode and after a thrown-away first render', async (path, service) => {
    await firstLoad(path, 'plain');
    for (const mode of ['strict', 'strict, a sibling suspends on the first mount'] as const) {
      const calls = sorted((await firstLoad(path, mode)).counts).filter(([key]) => key.startsWith(service));
      expect(calls.length, mode).toBeGreaterThan(0);
      expect(calls.filter(([, n]) => n !== 1), mode).toEqual([]);
    }
  });
});
