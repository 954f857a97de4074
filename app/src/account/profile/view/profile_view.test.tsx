/*
 * Renders the whole profile page with real home, rewards and catalogue blocs over stubbed
 * services, and checks its card, balances and menu. `setup` builds and renders everything and
 * returns the parts a test acts on or inspects. Tests then await `flush` before looking, because
 * the page and its blocs settle asynchronously. Navigation is observed on a fake router, and the
 * debounce is cleared around each test because its state outlives a render. The scale, column and
 * height rules are plain functions and are tested without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { UserData } from '@plinkora/user_repository';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import type { AppStateChanges } from '../../../app_shell/app/bloc/app_state';
import { RouterContext } from '../../../app_shell/app/router/router_context';
import { profileSettings } from '../../../app_config';
import { HomeBloc, HomeViewChanged } from '../../../lobby/home_layout/bloc';
import { PrizesAndMachinesBloc } from '../../../lobby/home_layout/prizes_and_machines_bloc/prizes_and_machines_bloc';
import { CartItemsQuantityRetrieved } from '../../../lobby/home_layout/prizes_and_machines_bloc/prizes_and_machines_event';
import { FakeAppBloc } from '../../../lobby/home_layout/widgets/lobby_test_kit';
import { setScreenSize } from '../../../lobby/home_layout/widgets/test_screen';
import { AppLocalizationsScope } from '../../../l10n';
import { RewardsBloc } from '../../../tokens_rewards/rewards/bloc/rewards_bloc';
import { DebouncedNavigation } from '../../../utils/debounced_navigation';
import { profileNameScale } from '../widgets/profile_information_card';
import { menuGridLayout } from '../widgets/profile_menu';
import { ProfilePage } from './profile_page';
import { profileMenuMinHeight } from './profile_view';

/**
 * An empty async `act` lets promises that are already pending resolve and React apply the
 * resulting updates, such as the cart count.
 */
const flush = () => act(async () => {});

function setup({ app = {}, cartItems = 0, locale = 'en' }: { app?: AppStateChanges; cartItems?: number; locale?: string } = {}) {
  const appBloc = new FakeAppBloc(app);
  const auth = { getCurrentUserId: () => 'alice', getIdToken: async () => 'id-alice' } as unknown as AuthService;
  // Only the cart count varies between tests. The machine fetch rejects if it is ever called, so
  // no test can come to depend on a list of machines.
  const catalogue = new PrizesAndMachinesBloc(
    auth,
    { getTotalItems: async () => cartItems },
    { fetchAvailableMachines: async () => Promise.reject(new Error('unused')) },
    { read: async () => null, write: async () => {}, isFirstTimeLoggedIn: () => false, saveFirstTimeLoggedIn: async () => {} },
    { getUserInformation: async () => UserData.fromJson({ uid: 'alice' }) },
  );
  // Asks for the cart count before the page renders; the cart badge shows it once the tests have
  // flushed.
  catalogue.add(new CartItemsQuantityRetrieved());
  const rewards = new RewardsBloc(auth);
  // The spy still calls the real `add`. It is in place before the render, so a test that counts
  // calls also covers events added while the page mounts.
  const rewardsAdd = vi.spyOn(rewards, 'add');
  const home = new HomeBloc();
  const router = { push: vi.fn(async (location: string) => void location), go: vi.fn(), pop: vi.fn() };
  // Has to return a promise, because the page calls `.catch` on the result.
  const analytics = { logScreenView: vi.fn(async () => {}) };
  render(
    <AppLocalizationsScope locale={locale}>
      <RouterContext.Provider value={router as never}>
        <BlocProvider of={AppBloc} value={appBloc as unknown as AppBloc}>
          <BlocProvider of={HomeBloc} value={home}>
            <BlocProvider of={PrizesAndMachinesBloc} value={catalogue}>
              <BlocProvider of={RewardsBloc} value={rewards}>
                <ProfilePage analytics={analytics} />
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </RouterContext.Provider>
    </AppLocalizationsScope>,
  );
  return { appBloc, catalogue, home, rewardsAdd, router, analytics };
}

/**
 * Finds a menu entry by its key and not its label, so it works in either locale. The cast hides a
 * `null` for an unknown key, which then fails at the click.
 */
const entry = (key: string) => document.querySelector(`[data-entry="${key}"]`) as HTMLButtonElement;

beforeEach(() => {
  setScreenSize(390, 844);
  setDebugPrinter(() => {});
  // The debounce is kept on the class, so a tap in one test could otherwise hold back the
  // navigation of the next.
  DebouncedNavigation.clearNavigationDebounce();
});
afterEach(() => {
  DebouncedNavigation.clearNavigationDebounce();
  resetLogging();
});

describe('ProfileInformationCard', () => {
  // An address made only of spaces counts as missing and gives the default picture, while spaces
  // around a real address are trimmed off. Without user data the name is empty.
  it.each([
    ['no user data yet', null, '', 'default'],
    ['a blank address', { photoURL: '   ', displayName: 'Dana' }, 'Dana', 'default'],
    ['an address with spaces around it', { photoURL: '  https://cdn.plinkora.test/p/7.png ', displayName: 'Dana' }, 'Dana', 'https://cdn.plinkora.test/p/7.png'],
  ])('%s: name %j and its picture', async (_case, user, name, picture) => {
    setup({ app: { userData: user === null ? null : UserData.fromJson({ uid: 'alice', ...user }) } });
    await flush();
    expect(screen.getByTestId('profile-display-name').textContent).toBe(name);
    // `default` is a marker in the table; the real address is read from the settings when the test
    // runs.
    expect(screen.getByTestId('profile-picture').getAttribute('src')).toBe(picture === 'default' ? profileSettings.defaultProfilePictureUrl() : picture);
  });

  // Pairs on both sides of each step: 480 is the last width at scale 1, and 835 the first at scale
  // 2.
  it.each([
    [480, 1],
    [481, 1.75],
    [834, 1.75],
    [835, 2],
  ])('at a width of %i the name is scaled %d', (width, scale) => {
    expect(profileNameScale(width)).toBe(scale);
  });

  it('the edit button pushes "/edit-profile"; the page logs its screen view', async () => {
    const { router, analytics } = setup();
    await flush();
    fireEvent.click(screen.getByTestId('profile-edit-button'));
    expect(router.push).toHaveBeenCalledWith('/edit-profile', { extra: undefined });
    expect(analytics.logScreenView).toHaveBeenCalledWith({ screenName: 'Profile Page' });
  });
});

describe('ProfileBalance', () => {
  it('shows the balances through showTokenValue; the ticket card and "+" open their routes', async () => {
    // 1234 must appear grouped as `1,234`, and a negative balance of -5 must appear as `0`.
    const { router } = setup({ app: { userTickets: 1234, tokens: -5 } });
    await flush();
    const balance = screen.getByTestId('profile-balance');
    expect(within(balance).getByText('Tickets Won')).toBeTruthy();
    expect(within(balance).getByText('Tokens Left')).toBeTruthy();
    expect(within(screen.getByTestId('pk-ticket-stat-card')).getByTestId('pk-stat-balance').textContent).toBe('1,234');
    expect(within(screen.getByTestId('pk-token-stat-card')).getByTestId('pk-stat-balance').textContent).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'Tickets Won' }));
    // The second tap follows at once, so without this the debounce could swallow the push to
    // `/buy-tokens`.
    DebouncedNavigation.clearNavigationDebounce();
    fireEvent.click(screen.getByTestId('pk-add-tokens'));
    expect(router.push.mock.calls.map((c) => c[0])).toEqual(['/redeem-tickets', '/buy-tokens']);
  });
});

describe('ProfileMenuOptions', () => {
  // Each row holds the entry's key, its English label, its Japanese label and the path it pushes.
  // `null` marks Rewards, which pushes nothing. Some labels are the same in both languages, such
  // as `Friends`.
  const order = [
    ['buy-tokens', 'Buy Tokens', 'トークンを購入', '/buy-tokens'],
    ['earn-tokens', 'Earn Tokens', 'Earn Tokens', '/earn-tokens'],
    ['leaderboards', 'Leaderboard', 'リーダーボード', '/leaderboards'],
    ['rewards', 'Rewards', '報酬', null],
    ['purchase-history', 'Purchase History', '購入履歴', '/purchase-history'],
    ['gift-card-history', 'Gift Card History', 'ギフトカード履歴', '/gift-card-history'],
    ['cart', 'Prize Cart', '景品カート', '/cart'],
    ['edit-address', 'Delivery Address', '配送先住所', '/edit-address'],
    ['settings', 'Settings', '設定', '/settings'],
    ['referral', 'Referral Program', '紹介プログラム', '/referral'],
    ['friends', 'Friends', 'Friends', '/friends'],
    ['inbox', 'Inbox', 'Inbox', '/inbox'],
  ] as const;

  // The number is the index of the label in a row of `order`: 1 for English, 2 for Japanese.
  it.each([
    ['en', 1],
    ['ja', 2],
  ] as const)('the twelve entries in order with their labels (%s)', async (locale, column) => {
    setup({ locale });
    await flush();
    const buttons = [...screen.getByTestId('profile-menu-options').querySelectorAll('button')];
    // Comparing the whole list makes a missing, extra or moved entry fail, as well as a wrong
    // label.
    expect(buttons.map((b) => [b.dataset.entry, b.textContent])).toEqual(order.map((row) => [row[0], row[column]]));
  });

  // Rewards is filtered out here and has its own test, which leaves eleven entries that push a
  // path.
  it.each(order.filter((row) => row[3] !== null).map((row) => [row[0], row[3]]))('%s pushes %s', async (key, path) => {
    const { router } = setup();
    await flush();
    fireEvent.click(entry(key));
    expect(router.push).toHaveBeenCalledWith(path, { extra: undefined });
  });

  it('Rewards loads the rewards and shows them on the game tab instead of pushing', async () => {
    const { router, home, catalogue, rewardsAdd } = setup();
    await flush();
    // Moves the home screen off index 0 first, so that the 0 expected at the end can only come
    // from the tap on Rewards.
    act(() => home.add(new HomeViewChanged(1)));
    await flush();
    fireEvent.click(entry('rewards'));
    await flush();
    expect(router.push).not.toHaveBeenCalled();
    expect(rewardsAdd).toHaveBeenCalledTimes(1);
    // The two blocs each have their own `homeIndex`: the tap must set the home bloc's to 0 and the
    // catalogue's to 7.
    expect(home.state.homeIndex).toBe(0);
    expect(catalogue.state.homeIndex).toBe(7);
  });

  // `null` stands for no badge at all, so a count of zero must hide the badge rather than show
  // `0`. The count of 1200 checks the grouping.
  it.each([
    ['no claimable rewards and an empty cart', 0, 0, null, null],
    ['three rewards and two prizes', 3, 2, '3', '2'],
    ['a large count, grouped', 1200, 1, '1,200', '1'],
  ])('%s: badges', async (_case, challenges, cartItems, rewardsBadge, cartBadge) => {
    setup({ app: { challengesToClaim: challenges }, cartItems });
    await flush();
    // A missing badge gives `undefined` through `?.`, which `?? null` turns into the `null` used
    // in the table.
    expect(screen.queryByTestId('badge-rewards')?.textContent ?? null).toBe(rewardsBadge);
    expect(screen.queryByTestId('badge-cart')?.textContent ?? null).toBe(cartBadge);
  });

  // The count of 3 that reads `3` in the English case above must read `三` here.
  it('badges in Japanese numerals', async () => {
    setup({ app: { challengesToClaim: 3 }, locale: 'ja' });
    await flush();
    expect(screen.getByTestId('badge-rewards').textContent).toBe('三');
  });

  // The cases fit a limit on the shorter side: 600 gives four columns in either orientation, while
  // 599 gives two although the other side is 900.
  it.each([
    [{ width: 390, height: 844 }, 2],
    [{ width: 600, height: 960 }, 4],
    [{ width: 960, height: 600 }, 4],
    [{ width: 599, height: 900 }, 2],
  ])('a screen of %j has %i columns', (size, columns) => {
    expect(menuGridLayout(size).columns).toBe(columns);
  });

  // The first result equals 844 - 250 = 594, whereas the two smaller ones are 60 % of the height:
  // 150 of 250 and 120 of 200. The menu thus keeps a useful height where subtracting 250 would
  // leave nothing.
  it.each([
    [844, 594],
    [250, 150],
    [200, 120],
  ])('a visible height of %i gives the menu at least %d', (visible, least) => {
    expect(profileMenuMinHeight(visible)).toBe(least);
  });
});
