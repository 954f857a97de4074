/*
 * Mounts the guest page on fake services for a signed-out user and checks what it loads and shows.
 * `mount` builds the provider tree and returns the recorded event names and the analytics fake.
 * Tests pass the catalogue in as a function, which decides how and when that load ends: a promise
 * held open shows the spinner and then the cards, while a rejection or an empty catalogue brings
 * up the "unavailable" text.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider, Provider } from '@plinkora/bloc';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import type { MachinesAndgames } from '@plinkora/firebase_database_repository';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { RouterContext } from '../../../app_shell/app/router/router_context';
import { AuthServiceToken, CartRepositoryToken, FirebaseDatabaseRepositoryToken, LocalStorageToken, UserRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { PrizesAndMachinesBloc } from '../../../lobby/home_layout/prizes_and_machines_bloc/prizes_and_machines_bloc';
import { demoCatalogue } from '../../../lobby/home_layout/prizes_and_machines_bloc/test_catalogue';
import { fakeGridServices } from '../../../lobby/home_layout/widgets/grid_test_kit';
import { GridViewHomeServicesContext } from '../../../lobby/home_layout/widgets/grid_view_home_services';
import { FakeAppBloc } from '../../../lobby/home_layout/widgets/lobby_test_kit';
import { setScreenSize } from '../../../lobby/home_layout/widgets/test_screen';
import { AppLocalizationsScope } from '../../../l10n';
import { GuestModePage } from './guest_mode_page';

function mount(catalogue: () => Promise<MachinesAndgames>, locale = 'en') {
  const appBloc = new FakeAppBloc({ userId: '' });
  const analytics = { logScreenView: vi.fn(async () => {}) };
  const events: string[] = [];
  // Taken before the spy goes in, because the replacement has to call the real `add`; looking it
  // up on the prototype later would find the spy and recurse without end.
  const original = PrizesAndMachinesBloc.prototype.add;
  // Spying on the prototype reaches a bloc that the test never gets hold of. The replacement is a
  // `function` and not an arrow, since `this` must be the bloc that `add` was called on.
  vi.spyOn(PrizesAndMachinesBloc.prototype, 'add').mockImplementation(function (this: PrizesAndMachinesBloc, event) {
    // The name is noted before the event is passed on, so the list shows the order of adding and
    // not the order in which the loads finish.
    events.push(event.constructor.name);
    original.call(this, event);
  });
  const router = { push: vi.fn(async () => {}), go: vi.fn(), pop: vi.fn(), canPop: () => false };
  const signedOut = { getCurrentUserId: () => '', getIdToken: async () => '' };
  // The cart repository in this tree rejects, so the page has to cope with a failed cart count in
  // each of the tests.
  render(
    <AppLocalizationsScope locale={locale}>
      <RouterContext.Provider value={router as never}>
        <BlocProvider of={AppBloc} value={appBloc as unknown as AppBloc}>
          <Provider of={AuthServiceToken} value={signedOut as never}>
            <Provider of={CartRepositoryToken} value={{ getTotalItems: async () => Promise.reject(new Error('401')) } as never}>
              <Provider of={FirebaseDatabaseRepositoryToken} value={{ fetchAvailableMachines: catalogue } as never}>
                <Provider of={LocalStorageToken} value={{ read: async () => null, write: async () => {}, isFirstTimeLoggedIn: () => true, saveFirstTimeLoggedIn: async () => {} } as never}>
                  <Provider of={UserRepositoryToken} value={{ getUserInformation: vi.fn() } as never}>
                    <GridViewHomeServicesContext.Provider value={fakeGridServices().services}>
                      <GuestModePage analytics={analytics} />
                    </GridViewHomeServicesContext.Provider>
                  </Provider>
                </Provider>
              </Provider>
            </Provider>
          </Provider>
        </BlocProvider>
      </RouterContext.Provider>
    </AppLocalizationsScope>,
  );
  return { analytics, events };
}

beforeEach(() => {
  setScreenSize(390, 844);
  setDebugPrinter(() => {});
});
afterEach(() => {
  // Puts the real `add` back on the prototype; otherwise the next `mount` would take the spy for
  // the original.
  vi.restoreAllMocks();
  resetLogging();
});

describe('GuestModePage', () => {
  it.each([
    ['en', 'Guest Mode'],
    ['ja', 'ゲストモード'],
  ])('in %s: titled %j, sends the five loads in order, a spinner, then the cards', async (locale, title) => {
    // Set when the page asks for the catalogue, hence the `!`; calling it before that load has
    // begun would throw.
    let answer!: (c: MachinesAndgames) => void;
    // The guest's cart count fails at once; the catalogue is still on its way.
    const t = mount(() => new Promise((resolve) => (answer = resolve)), locale);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // Lets the failed cart count settle first, so the spinner checked next shows that this failure
    // does not end the loading.
    await act(async () => {});
    expect(screen.getByTestId('guest-loading')).toBeInTheDocument();
    expect(t.events).toEqual(['LoadCachedTabs', 'HomeDataLoaded', 'UserDataRetrieved', 'CartItemsQuantityRetrieved', 'PrizesLoaded']);
    await act(async () => answer(demoCatalogue()));
    expect(screen.queryByTestId('guest-loading')).toBeNull();
    expect([...document.querySelectorAll('[data-card]')].length).toBeGreaterThan(0);
    expect(t.analytics.logScreenView).toHaveBeenCalledWith({ screenName: 'Guest Mode' });
  });

  // Both rows expect the same result: a load that fails and one that succeeds with nothing in it
  // look alike to the guest.
  it.each([
    ['a failed catalogue', () => Promise.reject(new Error('500'))],
    ['an empty catalogue', async () => demoCatalogue({ empty: true })],
  ])('%s shows "Games are Currently Unavailable"', async (_name, catalogue) => {
    mount(catalogue);
    // Waiting for the text first means that the cards are counted after the load has ended, not
    // while none could be there yet.
    expect(await screen.findByText('Games are Currently Unavailable')).toBeInTheDocument();
    expect(document.querySelectorAll('[data-card]')).toHaveLength(0);
  });
});
