/*
 * Renders `GamePageRoute` inside the providers it reads and checks that one tutorial manager
 * reaches both the page's services and its dialog services. `GamePage` is replaced by a stub that
 * stores its props in `seen`, so the services can be taken out and called directly. The test then
 * shows a step through the page's getter and reads it back through the dialogs' getter, which
 * works only if both return the same live object.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { BlocProvider, Provider } from '@plinkora/bloc';
import type { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { AppBloc as AppBlocToken } from '../../../app_shell/app/bloc/app_bloc';
import { RouterContext, RouterStateContext } from '../../../app_shell/app/router/router_context';
import {
  AuthServiceToken,
  FirebaseDatabaseRepositoryToken,
  GameplayRepositoryToken,
  InAppPurchaseRepositoryToken,
  LocalStorageToken,
  ProductAnalyticsToken,
  QueuesRepositoryToken,
  UserRepositoryToken,
} from '../../../app_shell/app/view/app_providers';
import { AppLocalizationsScope } from '../../../l10n';
import { TutorialManagerView } from '../../../lobby/tutorial/tutorial_manager';
import { TutorialManagerState } from '../../../lobby/tutorial/tutorial_manager_state';
import { TutorialService } from '../../../lobby/tutorial/tutorial_service';
import { MemoryPreferences } from '../../../lobby/tutorial/tutorial_test_kit';
import type { GamePageProps } from './game_page';
import { FakeGameAppBloc } from './game_view_test_kit';
import { GamePageRoute } from './game_page_route';

/**
 * `vi.mock` factories are moved above the imports, so the holder the stub writes to has to be
 * created with `vi.hoisted`; a plain `const` could still be uninitialised when a factory runs.
 */
const seen = vi.hoisted(() => ({ props: null as GamePageProps | null }));

// The page itself is tested on its own; here only what the route hands it counts.
vi.mock('./game_page', () => ({
  GamePage: (props: GamePageProps) => {
    seen.props = props;
    return null;
  },
}));

// The layers that reach the local service are not used by what is looked at here.
vi.mock(import('../../../platform_layers'), async (importOriginal) => ({
  ...(await importOriginal()),
  // The route calls both functions while it builds its services, so they must return something; an
  // empty object is enough because nothing here reads from them.
  realtimeDatabase: () => ({}) as never,
  auth: () => ({}) as never,
}));

afterEach(() => {
  // Unmounting comes first, and clearing `seen` then keeps one test's props from satisfying the
  // next.
  cleanup();
  seen.props = null;
});

it('hands the machine page and its dialogs the tutorial that draws the cards around the app', async () => {
  const tutorial = new TutorialManagerState({
    service: new TutorialService(new MemoryPreferences()),
    analytics: { capture: async () => {} },
    creationTime: () => '',
  });
  const appBloc = new FakeGameAppBloc() as unknown as AppBloc;
  // `addPopGuard` returns a function, so a caller that keeps the result as its release action has
  // something to call.
  const router = { go: vi.fn(), push: vi.fn(), pop: vi.fn(), canPop: () => true, addPopGuard: () => () => {} };
  // One empty object fills each provider whose value the assertions do not look at.
  const unused = {} as never;
  render(
    <AppLocalizationsScope locale="en">
      <BlocProvider of={AppBlocToken} value={appBloc}>
        <Provider of={AuthServiceToken} value={unused}>
          <Provider of={ProductAnalyticsToken} value={{ capture: async () => {} } as never}>
            <Provider of={FirebaseDatabaseRepositoryToken} value={unused}>
              <Provider of={QueuesRepositoryToken} value={unused}>
                <Provider of={GameplayRepositoryToken} value={unused}>
                  <Provider of={UserRepositoryToken} value={unused}>
                    <Provider of={LocalStorageToken} value={unused}>
                      <Provider of={InAppPurchaseRepositoryToken} value={unused}>
                        <RouterContext.Provider value={router as never}>
                          <RouterStateContext.Provider value={{ pageKey: 'machine' } as never}>
                            <TutorialManagerView state={tutorial}>
                              <GamePageRoute machine={null} machineName="claw-aurora" prizeKey="bear" prizePicture="" prizeName="" gameCost="10" />
                            </TutorialManagerView>
                          </RouterStateContext.Provider>
                        </RouterContext.Provider>
                      </Provider>
                    </Provider>
                  </Provider>
                </Provider>
              </Provider>
            </Provider>
          </Provider>
        </Provider>
      </BlocProvider>
    </AppLocalizationsScope>,
  );
  // The stub has stored its props during `render`, so they can be read here without waiting.
  // Optional chaining turns a missing getter into null, which then fails the `toBe` checks with a
  // clear message.
  const services = seen.props?.services;
  const forPage = services?.tutorial?.() ?? null;
  const forDialogs = services?.dialogs?.tutorial?.() ?? null;
  expect(forPage).toBe(tutorial);
  expect(forDialogs).toBe(tutorial);

  // The page's queue step shows its card, and the dialogs read the step they move on from.
  await act(() => forPage?.showTutorialForStep('noCurrentQueue'));
  // The card is drawn by `TutorialManagerView`, outside the stubbed page, so finding it proves
  // that the call reached the manager around the route.
  expect(screen.getByTestId('tutorial-card')).toHaveTextContent('No Current Queue');
  expect(forDialogs?.currentStepType()).toBe('noCurrentQueue');
  expect(forDialogs?.isShowing).toBe(true);
});
