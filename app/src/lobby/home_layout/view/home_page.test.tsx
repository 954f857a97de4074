/*
 * Renders the whole HomePage with fake services and checks what the user sees together with the
 * events sent to the catalogue holder. The page creates that holder itself, so setup spies on the
 * add method of its class to record the events and catch the instance. Each test renders, flushes
 * pending promises and then asserts; some hold the catalogue's answer back to inspect the page
 * before it arrives. Screen size and logging are set before each test and mocks are undone after
 * it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@plinkora/bloc';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import type { AuthService } from '@plinkora/auth_service';
import type { MachinesAndgames } from '@plinkora/firebase_database_repository';
import { UserData } from '@plinkora/user_repository';
import { AlertsBloc } from '../../alerts/bloc/alerts_bloc';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { RouterContext } from '../../../app_shell/app/router/router_context';
import { AppLocalizationsScope } from '../../../l10n';
import { DebouncedNavigation } from '../../../utils/debounced_navigation';
import { PrizesAndMachinesBloc } from '../prizes_and_machines_bloc/prizes_and_machines_bloc';
import { demoCatalogue } from '../prizes_and_machines_bloc/test_catalogue';
import { fakeGridServices } from '../widgets/grid_test_kit';
import { GridViewHomeServicesContext } from '../widgets/grid_view_home_services';
import { FakeAppBloc, quietAlerts, quietHomeServices } from '../widgets/lobby_test_kit';
import { HomeBloc } from '../bloc';
import { setScreenSize } from '../widgets/test_screen';
import { HomePage, lobbyHeaderHeight, type HomePageServices } from './home_page';

/**
 * An empty async act lets settled promises and the React updates they cause finish before the next
 * assertion.
 */
const flush = () => act(async () => {});

/**
 * A null index stands for a route that names no tab. The catalogue function is replaceable so that
 * a test can delay, empty or fail the load.
 */
function setup(initialIndex: number | null, catalogue: () => Promise<MachinesAndgames> = async () => demoCatalogue()) {
  const appBloc = new FakeAppBloc({ userId: 'alice', userData: UserData.fromJson({ uid: 'alice', lifetimeValue: 2 }) });
  const events: string[] = [];
  const created: PrizesAndMachinesBloc[] = [];
  // Taken before the spy is installed; reading it inside the replacement would find the spy and
  // recurse without end.
  const original = PrizesAndMachinesBloc.prototype.add;
  vi.spyOn(PrizesAndMachinesBloc.prototype, 'add').mockImplementation(function (this: PrizesAndMachinesBloc, event) {
    // An instance becomes known with its first event, so created[0] is the first holder the page
    // started.
    if (!created.includes(this)) created.push(this);
    // An event with an index is logged with it, as in "GamePlayIndexChanged(7)"; others appear by
    // class name alone.
    events.push(event.constructor.name + ('index' in event ? `(${String(event.index)})` : ''));
    // Still handled for real, with the right receiver, so the page loads its data as usual while
    // being recorded.
    original.call(this, event);
  });
  const services: HomePageServices = {
    authService: { getCurrentUserId: () => 'alice', getIdToken: async () => 'id' } as unknown as AuthService,
    cartRepository: { getTotalItems: async () => 2 },
    firebaseDatabaseRepository: { fetchAvailableMachines: vi.fn(catalogue) },
    localStorage: { read: async () => null, write: async () => {}, isFirstTimeLoggedIn: () => false, saveFirstTimeLoggedIn: async () => {} },
    userRepository: { getUserInformation: async () => UserData.fromJson({ uid: 'alice' }) },
    analytics: { logScreenView: vi.fn(), setUserId: vi.fn() },
    home: quietHomeServices(),
  };
  const router = { push: vi.fn(async () => {}), go: vi.fn(), pop: vi.fn(), subscribe: () => () => {} };
  const alerts = quietAlerts();
  const view = (locale = 'en') => (
    <AppLocalizationsScope locale={locale}>
      <RouterContext.Provider value={router as never}>
        <BlocProvider of={AppBloc} value={appBloc as unknown as AppBloc}>
          <BlocProvider of={AlertsBloc} value={alerts}>
            <BlocProvider of={HomeBloc} create={() => new HomeBloc()}>
              <GridViewHomeServicesContext.Provider value={fakeGridServices().services}>
                <HomePage showReplayModal={false} uid={null} pastGameAttemptID={null} camera={null} initialIndex={initialIndex} services={services} />
              </GridViewHomeServicesContext.Provider>
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </RouterContext.Provider>
    </AppLocalizationsScope>
  );
  return { appBloc, events, created, services, view };
}

beforeEach(() => {
  setScreenSize(390, 844);
  setDebugPrinter(() => {});
});
afterEach(() => {
  // Removes the spy from the shared prototype; left in place, the next setup would wrap it and
  // keep feeding the old lists.
  vi.restoreAllMocks();
  resetLogging();
});

describe('HomePage', () => {
  it('sends the first loads in order and shows the header, the tabs and the beginner cards', async () => {
    const h = setup(null);
    render(h.view());
    await flush();
    // The order is that of the add calls in the page's start function. With a null index no
    // GamePlayIndexChanged follows.
    expect(h.events).toEqual(['LoadCachedTabs', 'HomeDataLoaded', 'UserDataRetrieved', 'CartItemsQuantityRetrieved', 'BeginnerGamesLoaded']);
    expect(h.services.analytics?.logScreenView).toHaveBeenCalledWith('Home Page');
    expect(h.services.analytics?.setUserId).toHaveBeenCalledWith('alice');
    // A width of 390 takes the 0.19 share: 844 × 0.19 = 160.36, just above the lower limit of 160,
    // so the limit does not apply.
    expect(screen.getByTestId('lobby-header')).toHaveStyle({ height: `${lobbyHeaderHeight(390, 844)}px` });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Rewards', 'Beginner Games', 'All Prizes', 'All Machines', 'Ticket Prizes']);
    expect(screen.getByRole('tab', { name: 'Beginner Games' })).toHaveAttribute('aria-selected', 'true');
    expect([...document.querySelectorAll('[data-card]')].map((c) => c.getAttribute('data-card'))).toEqual(['game-card-claw-bear']);
  });

  it('opened on the rewards page, it stays there when the beginner cards arrive later', async () => {
    let release!: () => void;
    // The executor assigns release only when the page asks for the catalogue, so the page must be
    // rendered and flushed before release is called.
    const h = setup(7, () => new Promise((resolve) => (release = () => resolve(demoCatalogue()))));
    render(h.view('ja'));
    await flush();
    // The index event is sent after the beginner load has been requested, while the catalogue is
    // still unanswered. The late answer must therefore not move the selected tab away from 7.
    expect(h.events.slice(-2)).toEqual(['BeginnerGamesLoaded', 'GamePlayIndexChanged(7)']);
    await act(async () => release());
    await flush();
    expect(h.created[0]?.state.homeIndex).toBe(7);
    expect(screen.getByRole('tab', { name: '報酬' })).toHaveAttribute('aria-selected', 'true');
    // The rewards page is a chunk of its own.
    expect(await screen.findByTestId('rewards-page')).toBeInTheDocument();
  });

  // An answer without games and a rejected request must both end in the same notice.
  it.each([
    ['an empty catalogue', async () => demoCatalogue({ noBeginners: true, empty: true })],
    ['a failed catalogue', async (): Promise<MachinesAndgames> => Promise.reject(new Error('offline'))],
  ])('%s shows the maintenance notice', async (_, catalogue) => {
    const h = setup(null, catalogue);
    render(h.view());
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('Games are Currently Unavailable');
  });

  it('until the catalogue answers, the lobby shows it is loading, never that games are unavailable', async () => {
    let release!: () => void;
    const h = setup(null, () => new Promise((resolve) => (release = () => resolve(demoCatalogue()))));
    // Every node put in or taken out, so a notice drawn and replaced in one step is still seen.
    let noticeDrawn = false;
    // Looks at removed nodes as well as added ones, and inside each node, since the notice may
    // arrive or leave as part of a larger subtree.
    const note = (records: MutationRecord[]) => {
      for (const record of records)
        for (const node of [...record.addedNodes, ...record.removedNodes])
          if (node instanceof Element && (node.matches('[data-testid="on-maintenance"]') || node.querySelector('[data-testid="on-maintenance"]'))) noticeDrawn = true;
    };
    const watch = new MutationObserver(note);
    // Observing begins before render, so the very first drawing is covered too.
    watch.observe(document.body, { subtree: true, childList: true });
    render(h.view());
    await flush();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => release());
    await flush();
    // The observer delivers its records later, in batches. Those still undelivered are checked by
    // hand here, because disconnect would discard them.
    note(watch.takeRecords());
    watch.disconnect();
    expect(document.querySelectorAll('[data-card]')).toHaveLength(1);
    expect(noticeDrawn).toBe(false);
  });

  it('leaving the page closes its holder and forgets every navigation key in progress', async () => {
    const h = setup(null);
    const view = render(h.view());
    await flush();
    // The set of keys belongs to the class, not to the page, so an entry would outlive the page
    // unless leaving it cleared the set.
    await DebouncedNavigation.debounceNavigation('machine_claw', () => {});
    view.unmount();
    await flush();
    expect(h.created[0]?.isClosed).toBe(true);
    expect(DebouncedNavigation._navigationInProgress.size).toBe(0);
  });
});
