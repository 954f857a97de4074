/*
 * Renders the lobby header: balances with the alerts bell, a banner carousel when there are
 * banners, and the category tab row. Balances, user id and banner metadata are selected from the
 * app bloc and passed down. In the carousel the pager's scroll position decides which banner
 * counts as shown; swipes and the timer both move that position, and the scroll handler updates
 * the dots. Banner taps go through a shared link opener, except for offer wall links, which are
 * wrapped in a consent gate.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { PKTicketStatCard, PKTokenStatCard, useScreenSize } from '@plinkora/plinkora_ui';
import { AdjoeGate, openOfferWallCatalog } from '../../../tokens_rewards/adjoe_gate';
import { NotificationBellDropdown } from '../../alerts/widgets/notification_bell_dropdown';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { useL10n } from '../../../l10n';
import { formatNumber } from '../../../utils/number_format';
import { CachedNetworkImage } from '../../../widgets/cached_network_image';
import { _isAdjoeLink, _openLink, bannerHeight, bannersFromMetadata, bannerText, type Banner } from './banner_links';
import { LobbyHeaderServicesContext } from './lobby_header_services';
import { PrizesAndMachine } from './prizes_and_machine';
import { animateScrollLeft } from './scroll_animation';
import styles from './header.module.css';

/**
 * Fills the page it is placed in, so the size comes from the banner area; the cache widths limit
 * the stored copies, not the displayed size.
 */
export function BannerImage({ src }: { readonly src: string }) {
  return (
    <div className={styles.bannerImage}>
      <CachedNetworkImage url={src} width="100%" height="100%" fit="cover" memCacheWidth={500} diskCacheWidth={1000} errorWidget={<span />} />
    </div>
  );
}

export interface BGStatsProps {
  readonly userTickets: number;
  readonly tokens: number;
}

/** The ticket and token balances with the alerts bell. */
export function BGStats({ userTickets, tokens }: BGStatsProps) {
  const l10n = useL10n();
  const router = useAppRouter();
  const appBloc = useBloc(AppBloc);
  // Sound and navigation are both started without waiting, so a slow sound does not delay the page
  // change.
  const open = (path: string) => {
    void appBloc.audioManager.playSoundEffect('genericButton');
    void router.push(path);
  };
  return (
    <div className={styles.stats} data-testid="bg-stats">
      <div className={styles.share}>
        <button type="button" className={styles.ticketTap} onClick={() => open('/redeem-tickets')}>
          <PKTicketStatCard balance={formatNumber(l10n.localeName, userTickets)} />
        </button>
      </div>
      <div className={styles.share}>
        <PKTokenStatCard balance={formatNumber(l10n.localeName, tokens)} onAddTokens={() => open('/buy-tokens')} />
      </div>
      <div className={styles.bellSlot}>
        <NotificationBellDropdown />
      </div>
    </div>
  );
}

// The header starts advancing its banners this long after it is made, then at this interval.
const autoAdvanceDelayMs = 3000;
/**
 * An interval first fires after a full period, so the first automatic move comes 3000 + 5000 =
 * 8000 ms after mounting.
 */
const autoAdvanceEveryMs = 5000;

function BannerArea({ banners, userId }: { readonly banners: readonly Banner[]; readonly userId: string }) {
  const screen = useScreenSize();
  const router = useAppRouter();
  const appBloc = useBloc(AppBloc);
  const services = useContext(LobbyHeaderServicesContext);
  const pagerRef = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState(0);
  // Holds the same index as the state above; the timer's callback was created at mount and would
  // keep seeing the state value of that first render.
  const shownRef = useRef(0);
  // Gives the mount-only timer the current list. With banners as a dependency of that effect, each
  // new array would restart the delay.
  const bannersRef = useRef(banners);
  useEffect(() => {
    bannersRef.current = banners;
  }, [banners]);

  const onScroll = () => {
    const pager = pagerRef.current;
    // A pager with no width, for instance while hidden, would make the division below yield NaN or
    // Infinity.
    if (!pager || pager.clientWidth === 0) return;
    // Rounding switches the index halfway between pages: at width 390, a scroll of 190 is still
    // page 0 and 200 is page 1.
    const index = Math.round(pager.scrollLeft / pager.clientWidth);
    // Scroll events arrive many times per swipe; only a change of page causes a render.
    if (index !== shownRef.current) {
      shownRef.current = index;
      setShown(index);
    }
  };

  // Runs once per mount. The delay, the interval and the running animation are kept in local
  // variables so the cleanup can end whichever of them exist.
  useEffect(() => {
    let stop = () => {};
    let every: ReturnType<typeof setInterval> | undefined;
    // The list length is tested once, when the delay ends. A second banner that arrives later
    // shows its dots but does not start the automatic advance until the area is mounted again.
    const start = setTimeout(() => {
      // Only banners held by now start the carousel.
      if (bannersRef.current.length <= 1) return;
      every = setInterval(() => {
        const pager = pagerRef.current;
        const count = bannersRef.current.length;
        if (!pager || count === 0) return;
        // Counts on from the page in view, including one the user swiped to, and wraps at the end:
        // with three banners, index 2 is followed by 0.
        const next = (shownRef.current + 1) % count;
        // The previous animation is stopped first, so two of them do not write to the scroll
        // position at once.
        stop();
        stop = animateScrollLeft(pager, next * pager.clientWidth, 300);
      }, autoAdvanceEveryMs);
    }, autoAdvanceDelayMs);
    return () => {
      clearTimeout(start);
      // The interval exists only if the delay ran out with more than one banner.
      if (every !== undefined) clearInterval(every);
      stop();
    };
  }, []);

  const openAdjoeCatalog = useCallback(() => {
    // Without a supplied offer wall, the shared opener takes over. Otherwise the catalogue opens
    // only if the bloc returns options; when it returns none, the tap does nothing.
    if (!services?.showOfferWall) return openOfferWallCatalog(appBloc);
    const options = appBloc.adjoeCatalogOptionsWithConsent();
    if (options) services.showOfferWall(options);
  }, [appBloc, services]);

  // The link opener gets its effects as callbacks, so routing, the offer wall and the sign-in
  // token all come from this component's context.
  const open = (link: string) =>
    void _openLink(link, userId, {
      push: (path) => void router.push(path),
      openAdjoeCatalog,
      // The header services are optional. Without them the token request rejects, so the failure
      // reaches the opener as a promise and not as a synchronous throw.
      getIdToken: () => (services ? services.getIdToken() : Promise.reject(new Error('No sign-in service'))),
    });

  return (
    <div className={styles.bannerArea} style={{ height: bannerHeight(screen.width) }} data-testid="banner-area">
      <div ref={pagerRef} className={styles.pager} onScroll={onScroll}>
        {banners.map((banner, i) => {
          // The link is read during render because it decides the wrapper: an offer wall banner
          // must not get the plain button, whose click would bypass the gate.
          const link = bannerText(banner, 'mobileLinkTo');
          const picture = <BannerImage src={bannerText(banner, 'src')} />;
          // The offer wall opens only through its consent gate.
          if (_isAdjoeLink(link)) {
            return (
              <div key={i} className={styles.page} data-banner={i}>
                <AdjoeGate onOpenCatalog={openAdjoeCatalog} label={`Banner ${i + 1}`}>
                  {picture}
                </AdjoeGate>
              </div>
            );
          }
          return (
            <button key={i} type="button" className={styles.page} data-banner={i} aria-label={`Banner ${i + 1}`} onClick={() => open(link)}>
              {picture}
            </button>
          );
        })}
      </div>
      {banners.length >= 2 && (
        <div className={styles.dots} data-testid="banner-dots">
          {banners.map((_, i) => (
            <span key={i} className={`${styles.dot} ${i === shown ? styles.dotActive : ''}`} data-active={i === shown || undefined} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The height is fixed by the parent, and the header does not adjust it when the banner area
 * appears or goes.
 */
export interface GameplayAppBarProps {
  readonly height: number;
}

/** The lobby header: balances with the bell, the banners and the category tab row. */
export function GameplayAppBar({ height }: GameplayAppBarProps) {
  const appBloc = useBloc(AppBloc);
  const userTickets = useBlocSelector(appBloc, (s) => s.userTickets);
  const tokens = useBlocSelector(appBloc, (s) => s.tokens);
  const userId = useBlocSelector(appBloc, (s) => s.userId);
  const metadata = useBlocSelector(appBloc, (s) => s.metadata);
  // Derived on each render from the metadata. The banner area mounts only once the list has an
  // entry, so its delay counts from that moment; if the list empties and fills again, the delay
  // starts over.
  const banners = bannersFromMetadata(metadata);
  return (
    <header className={styles.header} style={{ height }} data-testid="lobby-header">
      <BGStats userTickets={userTickets} tokens={tokens} />
      <div className={styles.gap} />
      {banners.length > 0 && <BannerArea banners={banners} userId={userId} />}
      <div className={styles.tabRow}>
        <PrizesAndMachine />
      </div>
    </header>
  );
}
