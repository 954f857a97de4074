import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBloc, useProvided } from '@plinkora/bloc';
import { AppBloc } from '../../app_shell/app/bloc/app_bloc';
import { RouterContext } from '../../app_shell/app/router/router_context';
import { LocalStorageToken, ProductAnalyticsToken } from '../../app_shell/app/view/app_providers';
import { HomeBloc } from '../home_layout/bloc/home_bloc';
import { TutorialManagerState } from './tutorial_manager_state';
import { TutorialOverlay } from './tutorial_overlay';

export { TutorialManagerState, TutorialTriggerHelper } from './tutorial_manager_state';

const ManagerContext = createContext<TutorialManagerState | null>(null);

/** The nearest tutorial manager above this place, or none. */
export function useTutorialManager(): TutorialManagerState | null {
  return useContext(ManagerContext);
}

/** The first-run tutorial around every page: its card over whatever page is shown. */
export function TutorialManager({ children }: { readonly children: ReactNode }): ReactElement {
  const appBloc = useBloc(AppBloc);
  const analytics = useProvided(ProductAnalyticsToken);
  const localStorage = useProvided(LocalStorageToken);
  const homeBloc = useBloc(HomeBloc);
  // The router the pages below are shown by; the app makes it once.
  const router = useContext(RouterContext);
  const [state] = useState(
    () =>
      new TutorialManagerState({
        analytics,
        creationTime: () => appBloc.state.userData?.creationTime ?? '',
        currentPath: () => (router ? (router.location.split('?')[0] ?? '') : null),
        homeIndex: () => {
          try {
            return homeBloc.state.homeIndex;
          } catch {
            return null;
          }
        },
        hasCompletedOnboarding: () => localStorage.hasCompletedOnboarding(appBloc.state.userId),
      }),
  );
  useEffect(() => {
    void state._checkAndStartTutorial();
  }, [state]);
  useEffect(() => {
    // The route is one of the manager's dependencies: every change runs the route check.
    void state._checkRouteAndShowTutorial();
    return router?.subscribe(() => void state._checkRouteAndShowTutorial());
  }, [state, router]);
  return <TutorialManagerView state={state}>{children}</TutorialManagerView>;
}

/** The manager's view over a given state: the child and, while a step shows, its card on top. */
export function TutorialManagerView({ state, children }: { readonly state: TutorialManagerState; readonly children: ReactNode }): ReactElement {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  const step = state.isShowing ? state.currentStep : null;
  return (
    <ManagerContext.Provider value={state}>
      {children}
      {/* On the page's body, beside the kit's dialog host: the app's own frame would keep the card under every dialog. */}
      {step ? createPortal(<TutorialOverlay step={step} onNext={() => void state._nextStep()} onSkip={() => state._skipTutorial()} />, document.body) : null}
    </ManagerContext.Provider>
  );
}
