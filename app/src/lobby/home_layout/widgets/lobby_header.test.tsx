/*
 * Renders the lobby's tab strip and its app bar inside the providers of `lobbyKit` and checks them
 * through the DOM, the real catalogue state and the kit's spies. A rendering test builds its own
 * kit, wraps the widget in a locale, drives it by clicks, bloc events or `appBloc.set`, and
 * flushes before it reads a result that depends on pending promises. The centring cases need no
 * kit, as they call a pure function with plain numbers. Screen size and log printer are set before
 * each test, and clock and logging are restored after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { GamePlayIndexChanged } from '../prizes_and_machines_bloc/prizes_and_machines_event';
import { demoCatalogue, tab } from '../prizes_and_machines_bloc/test_catalogue';
import { GameplayAppBar } from './gameplay_app_bar';
import { PrizesAndMachine, ShowGameListContext } from './prizes_and_machine';
import { centeredTabOffset } from './scroll_animation';
import { lobbyKit, paying } from './lobby_test_kit';
import { setScreenSize } from './test_screen';

/**
 * The empty async `act` lets promise callbacks that are already queued run and React commit their
 * updates. Without it an assertion could read the tabs before a bloc handler has finished.
 */
const flush = () => act(async () => {});
const tabNames = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * Returns a list rather than the first match, so comparing it with one label also proves that no
 * second tab is selected.
 */
const selected = () => screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.textContent);

beforeEach(() => {
  setScreenSize(390, 844);
  setDebugPrinter(() => {});
});
afterEach(() => {
  // The auto-advance test switches to fake timers and never switches back itself. Doing it here
  // also covers a test that fails halfway; otherwise later tests would wait on a clock that stands
  // still.
  vi.useRealTimers();
  resetLogging();
});

describe('PrizesAndMachine', () => {
  it.each([
    ['en', 0, false, ['All Prizes', 'All Machines', 'Ticket Prizes']],
    ['ja', 0, false, ['すべての景品', 'すべてのマシン', 'チケット景品']],
    ['en', 1, true, ['Rewards', 'Beginner Games', 'All Prizes', 'All Machines', 'Ticket Prizes']],
    ['ja', 1, true, ['報酬', '初心者向けゲーム', 'すべての景品', 'すべてのマシン', 'チケット景品']],
  ])('in %s with lifetime value %i and beginners %s shows the fixed tabs', async (locale, ltv, beginners, expected) => {
    // The table says whether beginner games exist while `demoCatalogue` takes the opposite flag,
    // hence the negation. Lifetime value 0 without beginners gives three tabs; value 1 with them
    // puts two more in front.
    const kit = lobbyKit({ app: { userData: paying(ltv) }, catalogue: demoCatalogue({ noBeginners: !beginners }) });
    render(kit.wrap(<PrizesAndMachine />, locale));
    await act(async () => kit.catalogue.add(new GamePlayIndexChanged(2)));
    await flush();
    expect(tabNames()).toEqual(expected);
  });

  it('service tabs replace the fixed ones; a "rewards" tab shows even for a user who never paid', async () => {
    // The first tab has the `rewards` style and the user's lifetime value is 0, so its presence in
    // the result comes from the service list and not from what the user has paid.
    const tabs = [tab({ id: 'rw', label: 'Prizes4U', style: 'rewards' }), tab({ id: 'allMachines', label: 'Machines' }), tab({ id: 'plush', label: 'Plush', filterKind: 'category', filterValues: 'plush' })];
    const kit = lobbyKit({ catalogue: demoCatalogue({ tabs }), app: { userData: paying(0) } });
    render(kit.wrap(<PrizesAndMachine />));
    await act(async () => kit.catalogue.add(new GamePlayIndexChanged(0)));
    await flush();
    expect(tabNames()).toEqual(['Prizes4U', 'Machines', 'Plush']);
    fireEvent.click(screen.getByRole('tab', { name: 'Plush' }));
    await flush();
    // Service tabs have index values of their own: Plush, at position 2 of the list, must give
    // 102. The number is part of the contract between strip and bloc, so a change to either has to
    // keep them in step.
    expect(kit.catalogue.state.homeIndex).toBe(102);
    expect(selected()).toEqual(['Plush']);
    expect(kit.catalogue.state.homeCards.map((c) => c.key)).toEqual(['game-card-claw-bear']);
    // Two lists were selected, index 0 and then Plush, yet one request is expected: the second
    // selection is cut from the catalogue already loaded.
    expect(kit.fetchAvailableMachines).toHaveBeenCalledTimes(1);
  });

  it('a tab on the selected list reloads it from the cache', async () => {
    const kit = lobbyKit();
    render(kit.wrap(<PrizesAndMachine />));
    fireEvent.click(screen.getByRole('tab', { name: 'All Machines' }));
    await flush();
    // Read after the first click has settled, so the expected `version + 1` measures the second
    // click alone. The version has to move even though the cards are the same.
    const version = kit.catalogue.state.homeCardsVersion;
    fireEvent.click(screen.getByRole('tab', { name: 'All Machines' }));
    await flush();
    expect(kit.catalogue.state.homeCardsVersion).toBe(version + 1);
    expect(kit.fetchAvailableMachines).toHaveBeenCalledTimes(1);
  });

  it('the rewards tab opens the rewards page, shows the game list and carries the count badge from 1', async () => {
    // The lifetime value of 5 makes the fixed rewards tab appear, which the click below needs. The
    // claim count starts at 0 to show that the badge is absent then, not drawn as a zero.
    const kit = lobbyKit({ app: { userData: paying(5), challengesToClaim: 0 } });
    const showGameList = vi.fn();
    render(
      kit.wrap(
        <ShowGameListContext.Provider value={showGameList}>
          <PrizesAndMachine />
        </ShowGameListContext.Provider>,
        'ja',
      ),
    );
    expect(screen.queryByTestId('rewards-badge')).toBeNull();
    // `set` emits synchronously, so a plain `act` is enough before the badge is read. Japanese
    // writes the count in kanji: 12 is 十 (10) followed by 二 (2).
    act(() => kit.appBloc.set({ challengesToClaim: 12 }));
    expect(screen.getByTestId('rewards-badge')).toHaveTextContent('十二');
    // The spy still calls the real `add`. It is installed after rendering, so events sent while
    // mounting don't count towards the single one expected from the click.
    const added = vi.spyOn(kit.rewards, 'add');
    fireEvent.click(screen.getByRole('tab', { name: '報酬' }));
    await flush();
    expect(added).toHaveBeenCalledTimes(1);
    expect(showGameList).toHaveBeenCalledTimes(1);
    expect(kit.catalogue.state.homeIndex).toBe(7);
    expect(selected()).toEqual(['報酬']);
  });

  // The expected offset is scroll offset + tab left + half the tab − half the screen, clamped to
  // 0..maxOffset. First tab: 0 + 0 + 50 − 195 = −145, so 0. Last: 0 + 600 + 60 − 195 = 465, so
  // 300. Middle: 50 + 300 + 50 − 195 = 205.
  it.each([
    ['the first tab clamps at 0', { scrollOffset: 0, tabLeft: 0, tabWidth: 100, screenWidth: 390, maxOffset: 300 }, 0],
    ['the last tab clamps at the largest offset', { scrollOffset: 0, tabLeft: 600, tabWidth: 120, screenWidth: 390, maxOffset: 300 }, 300],
    ['a middle tab is centred', { scrollOffset: 50, tabLeft: 300, tabWidth: 100, screenWidth: 390, maxOffset: 600 }, 205],
  ])('centring: %s', (_, m, expected) => {
    expect(centeredTabOffset(m)).toBe(expected);
  });
});

describe('GameplayAppBar', () => {
  // Takes `unknown` items so that a case can pass an entry that is no banner object at all, such
  // as the string 'junk'.
  const banners = (...items: unknown[]) => ({ banner: { images: items } });

  it.each([
    ['en', '1,234', '56'],
    ['ja', '千二百三十四', '五十六'],
  ])('in %s shows both balances; the cards open the shop and the token store with a sound', async (locale, tokens, tickets) => {
    const kit = lobbyKit({ app: { tokens: 1234, userTickets: 56 } });
    render(kit.wrap(<GameplayAppBar height={170} />, locale));
    const stats = within(screen.getByTestId('bg-stats'));
    expect(stats.getByTestId('pk-token-stat-card')).toHaveTextContent(tokens);
    expect(stats.getByTestId('pk-ticket-stat-card')).toHaveTextContent(tickets);
    expect(stats.getByTestId('notification-bell')).toBeInTheDocument();
    fireEvent.click(stats.getByTestId('pk-ticket-stat-card'));
    // The ticket card is clicked as a whole, the token card through the button inside it. The
    // order matters: tickets go first, so `/redeem-tickets` must be the first recorded push.
    const add = stats.getByTestId('pk-token-stat-card').querySelector('button');
    if (!add) throw new Error('no add button');
    fireEvent.click(add);
    expect(kit.router.push.mock.calls.map((c) => c[0])).toEqual(['/redeem-tickets', '/buy-tokens']);
    expect(kit.appBloc.audioManager.playSoundEffect.mock.calls).toEqual([['genericButton'], ['genericButton']]);
  });

  // Only entries flagged for Android count here. The first row has one for iOS alone and gives no
  // page; the last has three entries, of which 'junk' is skipped, leaving two pages and two dots.
  it.each([
    ['no banner for this platform', banners({ src: '/a.svg', android: false, ios: true }), 0, false],
    ['one banner, no dots', banners({ src: '/a.svg', android: true }), 1, false],
    ['two banners, two dots', banners({ src: '/a.svg', android: true }, { src: '/b.svg', android: true }, 'junk'), 2, true],
  ])('%s', (_, metadata, pages, dots) => {
    const kit = lobbyKit({ app: { metadata } });
    render(kit.wrap(<GameplayAppBar height={170} />));
    expect(document.querySelectorAll('[data-banner]')).toHaveLength(pages);
    expect(screen.queryByTestId('banner-area') !== null).toBe(pages > 0);
    if (pages > 0) expect(screen.getByTestId('banner-area')).toHaveStyle({ height: '68.25px' });
    // A missing dots row and an empty one both come out as 0, so the single-banner case passes
    // with either.
    expect(screen.queryByTestId('banner-dots')?.children.length ?? 0).toBe(dots ? 2 : 0);
  });

  it('an app-path banner navigates; an offer-wall banner goes through the consent gate', async () => {
    const kit = lobbyKit({
      app: { metadata: banners({ src: '/a.svg', mobileLinkTo: '/rewards', android: true }, { src: '/b.svg', mobileLinkTo: 'https://x.test/playtimeweb', android: true }) },
    });
    render(kit.wrap(<GameplayAppBar height={170} />));
    fireEvent.click(screen.getByRole('button', { name: 'Banner 1' }));
    await flush();
    expect(kit.router.push).toHaveBeenCalledWith('/rewards');
    fireEvent.click(screen.getByRole('button', { name: 'Banner 2' }));
    await flush();
    // `findByText` retries until the consent dialog is there, which covers steps that outlast one
    // flush.
    expect(await screen.findByText('Enable Adjoe Rewards')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await flush();
    // The one push is that of the first banner, so neither opening the gate nor declining it may
    // navigate.
    expect(kit.router.push).toHaveBeenCalledTimes(1);
  });

  it('advances two banners 3 s after it is made, then every 5 s; a banner that arrives later starts nothing', async () => {
    // Must come before rendering, or the app bar would start its timers on the real clock.
    vi.useFakeTimers();
    let frameTime = 0;
    // Each frame comes 400 ms after the last, so a 300 ms scroll ends on its second frame.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      // Runs the callback at once, so a scroll that asks for frame after frame finishes within the
      // first request: frames at 400 and 800 lie 400 ms apart, more than the 300 ms it lasts. The
      // time has to keep rising, or the scroll would never end.
      cb((frameTime += 400));
      return 1;
    });
    const two = banners({ src: '/a.svg', android: true }, { src: '/b.svg', android: true });
    const kit = lobbyKit({ app: { metadata: two } });
    render(kit.wrap(<GameplayAppBar height={170} />));
    const pager = document.querySelector('[data-banner]')?.parentElement as HTMLDivElement;
    // A DOM without layout reports a width of 0, and a page step would then move nothing. With 390
    // set, one page forward reads as a `scrollLeft` of 390.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    // The first move is due at 3,000 + 5,000 = 8,000 ms: the initial wait only starts the
    // interval. One millisecond earlier the pager must still be at 0.
    await act(async () => vi.advanceTimersByTimeAsync(7_999));
    expect(pager.scrollLeft).toBe(0);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(pager.scrollLeft).toBe(390);
    raf.mockRestore();

    const late = lobbyKit({ app: { metadata: null } });
    const view = render(late.wrap(<GameplayAppBar height={170} />));
    // Passes the 3 s mark while there are no banners. The two that arrive afterwards then get 20
    // s, room for four intervals, and must stay put.
    await act(async () => vi.advanceTimersByTimeAsync(3_500));
    act(() => late.appBloc.set({ metadata: two }));
    // Looked up only now because no banner element exists before the metadata arrives, and within
    // `view.container` because the first app bar is still mounted in the same document.
    const latePager = view.container.querySelector('[data-banner]')?.parentElement as HTMLDivElement;
    await act(async () => vi.advanceTimersByTimeAsync(20_000));
    expect(latePager.scrollLeft).toBe(0);
  });
});
