/*
 * Draws the user's two balances and, below them, a grid of buttons leading to the other account
 * pages. Balances and badge counts are selected from blocs, while taps go out through one shared
 * debounced push, except for the rewards entry, which opens a tab of the home view. The entries
 * are plain data built on each render; the grid maps them to buttons and passes down the icon size
 * and aspect ratio chosen for the screen.
 */
import type { ReactNode } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { MaterialIcon, PKIconAssets, PKTicketStatCard, PKTokenStatCard, isTablet, useScreenSize, type ScreenSize, type SvgGenImage } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { HomeBloc, HomeViewChanged } from '../../../lobby/home_layout/bloc';
import { PrizesAndMachinesBloc } from '../../../lobby/home_layout/prizes_and_machines_bloc/prizes_and_machines_bloc';
import { useInAppNavigator } from '../../../lobby/home_layout/widgets/fab_buttons/menu_buttons';
import { useL10n } from '../../../l10n';
import { RewardsBloc } from '../../../tokens_rewards/rewards/bloc/rewards_bloc';
import { openRewardsTab } from '../../../tokens_rewards/rewards/open_rewards_tab';
import { DebouncedNavigationContext } from '../../../utils/debounced_navigation';
import { formatNumber, showTokenValue } from '../../../utils/number_format';
import { ProfileSymbols } from './profile_symbols';
import styles from './profile_menu.module.css';

/**
 * The tint shared by both icon helpers below, so kit icons and Material symbols look alike in the
 * grid.
 */
const ink = '#25264D';

/** The grid of the menu: 4 columns on a tablet, else 2. */
export function menuGridLayout(screen: ScreenSize): { readonly columns: number; readonly aspectRatio: number; readonly iconSize: number } {
  // The ratio is width over height: at 1.5 a button 180 wide is 120 high, at 1.2 it is 150 high.
  return isTablet(screen) ? { columns: 4, aspectRatio: 1.2, iconSize: 28 } : { columns: 2, aspectRatio: 1.5, iconSize: 24 };
}

/** Pushes a route of the hub, once per 500 ms however fast the taps come. */
function usePushRoute(): (path: string) => void {
  const navigator = useInAppNavigator();
  // The promise is dropped here, so its rejection must be caught too; otherwise a failed push
  // would surface as an unhandled rejection.
  return (path) => void DebouncedNavigationContext.debouncePush(navigator, path).catch(() => {});
}

/** The two balances over the menu entries. */
export function ProfileMenu() {
  return (
    <div className={styles.menu} data-testid="profile-menu">
      <ProfileBalance />
      <ProfileMenuOptions />
    </div>
  );
}

/** "Tickets Won" and "Tokens Left" with their cards. */
export function ProfileBalance() {
  const l10n = useL10n();
  const ja = l10n.localeName === 'ja';
  const appBloc = useBloc(AppBloc);
  const tickets = useBlocSelector(appBloc, (s) => s.userTickets);
  const tokens = useBlocSelector(appBloc, (s) => s.tokens);
  // The ticket card and the add button of the token card share this push.
  const push = usePushRoute();
  return (
    <div className={styles.balance} data-testid="profile-balance">
      <div className={styles.balanceColumn}>
        <span className={styles.balanceLabel}>{ja ? '獲得済チケット' : 'Tickets Won'}</span>
        <button type="button" className={styles.ticketCard} aria-label={ja ? '獲得済チケット' : 'Tickets Won'} onClick={() => push('/redeem-tickets')}>
          <PKTicketStatCard balance={showTokenValue(tickets, l10n.localeName)} />
        </button>
      </div>
      <div className={styles.balanceColumn}>
        <span className={styles.balanceLabel}>{ja ? '残りトークン' : 'Tokens Left'}</span>
        <PKTokenStatCard balance={showTokenValue(tokens, l10n.localeName)} onAddTokens={() => push('/buy-tokens')} />
      </div>
    </div>
  );
}

/**
 * What GridButton needs to draw one button. The key also serves as the React key, the data-entry
 * attribute and the end of the badge's test id, so it has to be unique within the grid.
 */
interface MenuEntry {
  readonly key: string;
  readonly label: string;
  /**
   * A function rather than a finished node, because the size is known only once the layout has
   * been chosen.
   */
  readonly icon: (size: number) => ReactNode;
  readonly onTap: () => void;
  /**
   * Left out for entries that have nothing to count; a missing value and 0 both show no badge.
   */
  readonly badge?: number;
}

/**
 * Works in two steps: the entry list binds the asset, and GridButton later calls the result with
 * the size.
 */
const assetIcon = (asset: SvgGenImage) => (size: number) => asset.svg(size, size, { color: ink });
/**
 * The parameter type is read off the props of MaterialIcon, so it follows that component if its
 * symbol type changes.
 */
const symbolIcon = (symbol: Parameters<typeof MaterialIcon>[0]['symbol']) => (size: number) => <MaterialIcon symbol={symbol} size={size} color={ink} />;

/** The twelve entries, in their order. */
export function ProfileMenuOptions() {
  const l10n = useL10n();
  const ja = l10n.localeName === 'ja';
  const screen = useScreenSize();
  const layout = menuGridLayout(screen);
  const appBloc = useBloc(AppBloc);
  const home = useBloc(HomeBloc);
  // Serves twice: as the source of the cart count and as an argument for opening the rewards tab.
  const catalogue = useBloc(PrizesAndMachinesBloc);
  const rewards = useBloc(RewardsBloc);
  const challengesToClaim = useBlocSelector(appBloc, (s) => s.challengesToClaim);
  const cartItems = useBlocSelector(catalogue, (s) => s.cartItemsQuantity);
  const push = usePushRoute();
  // Picks the Japanese text for the locale 'ja' and the English one for any other locale. Entries
  // with a plain string label read the same in both.
  const pair = (en: string, jp: string) => (ja ? jp : en);
  const a = PKIconAssets;
  // Rebuilt on each render, so labels follow the locale and badges follow the selected counts. The
  // order of the array is the order on screen.
  const entries: MenuEntry[] = [
    // The token's own picture is a dark ring on white; as a mask it would be a plain disc.
    { key: 'buy-tokens', label: pair('Buy Tokens', 'トークンを購入'), icon: (size) => a.token.svg(size, size), onTap: () => push('/buy-tokens') },
    { key: 'earn-tokens', label: 'Earn Tokens', icon: symbolIcon(ProfileSymbols.coin), onTap: () => push('/earn-tokens') },
    { key: 'leaderboards', label: pair('Leaderboard', 'リーダーボード'), icon: assetIcon(a.trophy), onTap: () => push('/leaderboards') },
    {
      key: 'rewards',
      label: pair('Rewards', '報酬'),
      icon: assetIcon(a.gift),
      // This entry pushes no route itself. It hands over the two blocs and a callback that, when
      // called, sends HomeViewChanged(0) to the home bloc.
      onTap: () => openRewardsTab({ rewards, catalogue, showGameList: () => home.add(new HomeViewChanged(0)) }),
      badge: challengesToClaim,
    },
    { key: 'purchase-history', label: pair('Purchase History', '購入履歴'), icon: assetIcon(a.orderHistory), onTap: () => push('/purchase-history') },
    { key: 'gift-card-history', label: pair('Gift Card History', 'ギフトカード履歴'), icon: assetIcon(a.historyIcon), onTap: () => push('/gift-card-history') },
    { key: 'cart', label: pair('Prize Cart', '景品カート'), icon: assetIcon(a.shoppingCart), onTap: () => push('/cart'), badge: cartItems },
    { key: 'edit-address', label: pair('Delivery Address', '配送先住所'), icon: assetIcon(a.mapPine), onTap: () => push('/edit-address') },
    { key: 'settings', label: pair('Settings', '設定'), icon: assetIcon(a.settings), onTap: () => push('/settings') },
    { key: 'referral', label: pair('Referral Program', '紹介プログラム'), icon: assetIcon(a.referral), onTap: () => push('/referral') },
    { key: 'friends', label: 'Friends', icon: symbolIcon(ProfileSymbols.people), onTap: () => push('/friends') },
    { key: 'inbox', label: 'Inbox', icon: symbolIcon(ProfileSymbols.mail), onTap: () => push('/inbox') },
  ];
  // The minimum of 0 in minmax lets a column become narrower than its content, so a long label
  // cannot make the columns uneven.
  return (
    <div className={styles.grid} data-testid="profile-menu-options" data-columns={layout.columns} style={{ gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))` }}>
      {entries.map((entry) => (
        <GridButton key={entry.key} entry={entry} aspectRatio={layout.aspectRatio} iconSize={layout.iconSize} locale={l10n.localeName} />
      ))}
    </div>
  );
}

/**
 * One button of the grid. It holds no state: the entry supplies the texts, the icon and the
 * action, while the parent supplies the measures and the locale for the badge number.
 */
function GridButton({ entry, aspectRatio, iconSize, locale }: { readonly entry: MenuEntry; readonly aspectRatio: number; readonly iconSize: number; readonly locale: string }) {
  // Turning a missing badge into 0 lets the single test for 1 or more below cover both cases.
  const badge = entry.badge ?? 0;
  return (
    <button type="button" className={styles.gridButton} data-entry={entry.key} style={{ aspectRatio: String(aspectRatio) }} onClick={entry.onTap}>
      <span className={styles.gridIcon} style={{ width: iconSize, height: iconSize }}>
        {entry.icon(iconSize)}
      </span>
      <span className={styles.gridLabel}>{entry.label}</span>
      {badge >= 1 && (
        <span className={styles.badge} data-testid={`badge-${entry.key}`}>
          {formatNumber(locale, badge)}
        </span>
      )}
    </button>
  );
}
