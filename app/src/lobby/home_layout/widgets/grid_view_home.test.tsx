/*
 * Renders the lobby grid and its cards in a DOM with fake services and checks what a player sees:
 * order, prices, diamonds, search, loading layers and navigation. Each test mounts through one
 * helper, flushes the pending promises, then acts on the page and reads the result back by role,
 * test id or the data-card attribute. Machine nodes are driven by hand through the grid kit, whose
 * subscription count shows whether cards clean up. The overlay, the tap debounce, the timers and
 * the logging outlive a single render, so they are reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { PKOverlay } from '@plinkora/plinkora_ui';
import { PKHomeCard } from '../model/home_card';
import { machine } from '../prizes_and_machines_bloc/test_catalogue';
import { DebouncedNavigation } from '../../../utils/debounced_navigation';
import { GameCard } from './game_card';
import { GridViewHome } from './grid_view_home';
import { fakeGridServices } from './grid_test_kit';
import { GridViewHomeServicesContext, type GridViewHomeServices } from './grid_view_home_services';
import { lobbyKit } from './lobby_test_kit';
import { setScreenSize } from './test_screen';

/**
 * Title doubles as the picture name, so an expected prizePicture such as 'Smart Watch.png' follows
 * from the title alone.
 */
const card = (machineId: string, prizeKey: string | undefined, title: string, categories?: string[], parameters: Record<string, unknown> = {}) =>
  new PKHomeCard({ image: `${title}.png`, prizeImage: `${title}.png`, value: '1500', title, machine: machine(machineId, parameters), prizeKey, categories });

/**
 * The mix covers each way to the diamond: beginner prize (none), expert prize (shown), expert
 * prize on a multiplayer machine (none), and a machine card without a prize key whose category
 * comes from its machine's parameters (shown).
 */
const cards = [
  card('claw-aurora', 'teddy', 'Teddy Bear', ['beginnerGames']),
  card('skee-delta', 'watch', 'Smart Watch', ['bigPrize']),
  card('versus', 'duel', 'Duel', ['x'], { isMultiplayerMachine: true }),
  card('claw-iris', undefined, 'Iris Claw', undefined, { categories: ['expert'] }),
];

function mount(options: { flag?: boolean; locale?: string; list?: readonly PKHomeCard[]; services?: Partial<GridViewHomeServices> } = {}) {
  const kit = lobbyKit();
  // The services option is spread last, so a test that passes its own isGameListSearchBarEnabled
  // overrides the flag option.
  const grid = fakeGridServices({ isGameListSearchBarEnabled: vi.fn(async () => options.flag ?? true), ...options.services });
  const view = (list: readonly PKHomeCard[]) =>
    kit.wrap(
      <GridViewHomeServicesContext.Provider value={grid.services}>
        <GridViewHome cards={list} />
      </GridViewHomeServicesContext.Provider>,
      options.locale,
    );
  const result = render(view(options.list ?? cards));
  // Rerendering reuses the same kit and grid services, so the subscription count carries on and a
  // change in it comes from the new list alone.
  return { kit, grid, ...result, rerenderWith: (list: readonly PKHomeCard[]) => result.rerender(view(list)) };
}

const shownKeys = () => [...document.querySelectorAll('[data-card]')].map((c) => c.getAttribute('data-card'));
/**
 * An empty async act lets promises that are already resolved, such as the flag's answer, run their
 * callbacks and React apply the resulting state before the test reads the page.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // A phone-sized screen gives two columns, which makes the first screenful 2 × 4 = 8 cards.
  setScreenSize(390, 844);
  setDebugPrinter(() => {});
});
afterEach(() => {
  // Closing one dialog may uncover another, so this loops until none is left for the next test to
  // find.
  while (PKOverlay.hasOpenDialog()) act(() => void PKOverlay.closeTopDialog());
  // Debounce keys are held outside the component; without this a tap in one test could swallow a
  // tap on the same machine in the next.
  DebouncedNavigation.clearNavigationDebounce();
  // Some tests switch to fake timers and do not switch back themselves.
  vi.useRealTimers();
  resetLogging();
});

describe('GridViewHome', () => {
  it('draws a long list whole: the first screenful first, then every card below it, in order', async () => {
    // 21 cards are more than the first eight, so the expected list is complete only after the
    // second, deferred render has run.
    const long = Array.from({ length: 21 }, (_, i) => card(`claw-${i}`, `prize-${i}`, `Prize ${i}`));
    mount({ list: long });
    await flush();
    expect(shownKeys()).toEqual(long.map((c) => c.key));
  });

  it('shows one keyed card per card in two columns, prices through the locale and the diamond only on expert games', async () => {
    mount();
    await flush();
    // The last key ends in a dash because that card has no prize key to append.
    expect(shownKeys()).toEqual(['game-card-claw-aurora-teddy', 'game-card-skee-delta-watch', 'game-card-versus-duel', 'game-card-claw-iris-']);
    expect(screen.getByTestId('lobby-grid').style.gridTemplateColumns).toBe('repeat(2, minmax(0, 1fr))');
    const cells = [...document.querySelectorAll('[data-card]')];
    expect(cells.map((c) => c.querySelector('[data-testid="diamond"]') !== null)).toEqual([false, true, false, true]);
    // The machine card shows no price although its value is '1500'; the three prize cards show
    // theirs formatted.
    expect(cells.map((c) => c.querySelector('[data-testid="price"]')?.textContent ?? null)).toEqual(['1,500', '1,500', '1,500', null]);
  });

  it.each([
    ['en', 'Search games...', '1,500'],
    ['ja', 'ゲームを検索...', '千五百'],
  ])('in %s the search hint is %j and prices read %j', async (locale, hint, price) => {
    mount({ locale });
    await flush();
    expect(screen.getByPlaceholderText(hint)).toBeInTheDocument();
    expect(screen.getAllByTestId('price')[0]?.textContent).toBe(price);
  });

  it('with the flag off there is no search row', async () => {
    mount({ flag: false });
    await flush();
    expect(screen.queryByTestId('grid-search')).toBeNull();
    expect(shownKeys()).toHaveLength(4);
  });

  it.each([
    ['on', (answer: (v: boolean) => void) => answer(true), 'grid-search'],
    ['off', (answer: (v: boolean) => void) => answer(false), null],
    ['not answered', (_answer: (v: boolean) => void, fail: (e: Error) => void) => fail(new Error('offline')), null],
  ] as const)('the search row keeps its room until the flag answers (%s)', async (_name, settle, row) => {
    let answer!: (v: boolean) => void;
    let fail!: (e: Error) => void;
    // The promise is settled by hand, so the test can look at the page while the flag is still
    // open.
    const flag = new Promise<boolean>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    mount({ services: { isGameListSearchBarEnabled: vi.fn(() => flag) } });
    await flush();
    expect(screen.getByTestId('grid-search-pending')).toBeInTheDocument();
    expect(screen.queryByTestId('grid-search')).toBeNull();
    settle(answer, fail);
    await flush();
    expect(screen.queryByTestId('grid-search-pending')).toBeNull();
    // A rejected flag must end like a false one: no pending row, no search row, and the cards
    // still there.
    expect(screen.queryByTestId('grid-search') !== null).toBe(row !== null);
    expect(shownKeys()).toHaveLength(4);
  });

  it('filters 300 ms after typing, shows "No Games Found" for no match, and clearing restores every card', async () => {
    vi.useFakeTimers();
    mount();
    await flush();
    const field = screen.getByPlaceholderText('Search games...');
    fireEvent.change(field, { target: { value: 'claw' } });
    // One millisecond short of the delay, so the full list must still be up; the single
    // millisecond that follows triggers the filter.
    await act(async () => void (await vi.advanceTimersByTimeAsync(299)));
    expect(shownKeys()).toHaveLength(4);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    // 'claw' matches the first card by its machine id only, since its title is Teddy Bear.
    expect(shownKeys()).toEqual(['game-card-claw-aurora-teddy', 'game-card-claw-iris-']);
    fireEvent.change(field, { target: { value: 'nothing here' } });
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(screen.getByText('No Games Found')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    // The clear button goes through the same delayed path as typing, so the cards return only
    // after another 300 ms.
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(shownKeys()).toHaveLength(4);
  });

  it('asks for the code a tap needs once the page is idle, and not at all when the grid has gone first', async () => {
    vi.useFakeTimers();
    const preloadMachinePage = vi.fn();
    mount({ services: { preloadMachinePage } });
    await flush();
    // The two checks bracket the idle moment: nothing by 500 ms, exactly one call by 2,500 ms.
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    expect(preloadMachinePage).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(2_000)));
    expect(preloadMachinePage).toHaveBeenCalledTimes(1);
    const gone = vi.fn();
    // Unmounting straight after mounting must cancel the waiting idle callback, so even five more
    // seconds bring no call.
    mount({ services: { preloadMachinePage: gone } }).unmount();
    await act(async () => void (await vi.advanceTimersByTimeAsync(5_000)));
    expect(gone).not.toHaveBeenCalled();
  });

  it('a prize card tap pushes "/game-play" with its extra map; a busy card shows its loading layer meanwhile', async () => {
    let answer!: (multiplayer: boolean) => void;
    // The check stays unanswered until the test calls answer, which holds the tap in its busy
    // phase.
    const t = mount({ services: { isMultiplayerMachine: vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve))) } });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Smart Watch' }));
    await flush();
    expect(screen.getByTestId('card-loading')).toBeInTheDocument();
    // This second tap lands while the card is loading and must be ignored; the single push
    // asserted below proves it.
    fireEvent.click(screen.getByRole('button', { name: 'Smart Watch' }));
    await act(async () => answer(false));
    await flush();
    expect(t.kit.router.push).toHaveBeenCalledTimes(1);
    expect(t.kit.router.push).toHaveBeenCalledWith('/game-play', {
      extra: expect.objectContaining({ machine: expect.objectContaining({ id: 'skee-delta' }), prizeKey: 'watch', prizePicture: 'Smart Watch.png', prizeName: 'Smart Watch', gameCost: '1500' }),
    });
    expect(t.kit.appBloc.audioManager.playSoundEffect).toHaveBeenCalledWith('gameOpen');
    expect(screen.queryByTestId('card-loading')).toBeNull();
  });

  it.each([
    ['en', 'You are playing another game!', 'Go!'],
    ['ja', '別のゲームをプレイ中です!', '移動!'],
  ])('in %s an open game elsewhere shows %j with %j', async (locale, message, button) => {
    mount({ locale, services: { isUserInGame: vi.fn(async () => true) } });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Teddy Bear' }));
    // findByText waits, because the message appears only after the multiplayer and open-game
    // checks have both resolved.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('no card subscription outlives the grid, and a disposed card ignores late values', async () => {
    const t = mount();
    await flush();
    // Four cards each watch two nodes, mainState and commandState, which makes 8.
    expect(t.grid.openSubscriptions()).toBe(8);
    act(() => t.grid.write('claw-aurora', 'mainState', 'engaged'));
    expect(screen.getByRole('button', { name: 'Teddy Bear' }).dataset['inPlay']).toBe('true');
    t.unmount();
    expect(t.grid.openSubscriptions()).toBe(0);
    // The write goes to a subject that nobody listens to any more, so it must neither throw nor
    // reach the removed card.
    expect(() => t.grid.write('claw-aurora', 'mainState', 'available')).not.toThrow();
  });

  it('a new list keeps the views of positions that keep their card and re-subscribes only the changed one', async () => {
    const t = mount();
    await flush();
    const kept = screen.getByRole('button', { name: 'Teddy Bear' });
    // Position 0 keeps its key, while position 1 keeps its machine but changes its prize and so
    // gets a new key. Two cards at two nodes each leave 4 subscriptions, down from 8.
    t.rerenderWith([cards[0] as PKHomeCard, card('skee-delta', 'ring', 'Ring', ['bigPrize'])]);
    await flush();
    expect(shownKeys()).toEqual(['game-card-claw-aurora-teddy', 'game-card-skee-delta-ring']);
    // toBe compares the DOM element itself, so a card that was torn down and drawn again would
    // fail even if it looked the same.
    expect(screen.getByRole('button', { name: 'Teddy Bear' })).toBe(kept);
    expect(t.grid.openSubscriptions()).toBe(4);
  });
});

describe('GameCard live state', () => {
  it.each([
    ['engaged', 'true'],
    ['gettingOutcome', 'true'],
    ['waitingForCurrentUserToDecide', 'true'],
    ['available', 'false'],
    ['no such state', 'false'],
  ])('main state %j: in play %s; a deleted node keeps the last text', async (state, inPlay) => {
    const kit = lobbyKit();
    const grid = fakeGridServices();
    render(
      kit.wrap(
        <GridViewHomeServicesContext.Provider value={grid.services}>
          <GameCard value="5" title="Bear" image="b.png" prizeKey="bear" machineId="claw" onTap={() => {}} isLoading={false} />
        </GridViewHomeServicesContext.Provider>,
      ),
    );
    act(() => grid.write('claw', 'mainState', state));
    // The deleted node must leave the last state standing, and the commandState write after it
    // must not change the in-play mark either.
    act(() => grid.write('claw', 'mainState', null));
    act(() => grid.write('claw', 'commandState', 'on'));
    expect(screen.getByRole('button', { name: 'Bear' }).dataset['inPlay']).toBe(inPlay);
  });

  it('a loading card ignores taps', () => {
    const kit = lobbyKit();
    const onTap = vi.fn();
    render(
      kit.wrap(
        <GridViewHomeServicesContext.Provider value={fakeGridServices().services}>
          <GameCard value="5" title="Bear" image="b.png" machineId="claw" onTap={onTap} isLoading />
        </GridViewHomeServicesContext.Provider>,
      ),
    );
    // The handler is checked on the card alone here, so the refusal comes from GameCard and not
    // from the grid's tap road.
    fireEvent.click(screen.getByRole('button', { name: 'Bear' }));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByTestId('price')).toBeNull();
  });
});
