/*
 * Draws the token store and turns changes of the TokensBloc state into restore snack bars. The
 * page supplies the bloc, the view asks it once for products, and the body draws the tiles, the
 * offer wall banner and the retry button from its state. What must outlast the switch between
 * loading and loaded, namely the last tapped package, the status seen before and the exit flag,
 * lives in a hook above that switch and is handed down as one object. Leaving the page asks
 * AppBloc to reload the user, the token balance and the ticket balance.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocListener, useBlocSelector, useBlocState, useProvided } from '@plinkora/bloc';
import { isTablet, PKIcon, PKImages, PKLoadingScreen, PKPrimaryButton, PKPurpleGradient, PKSecondaryButton, PKTitleAppBar, showSnackBar, useScreenSize } from '@plinkora/plinkora_ui';
import { AdjoeGate, HowItWorksButton, openOfferWallCatalog } from '../../adjoe_gate';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { RefreshUserData, TicketsBalanceRequested, TokenBalanceRequested } from '../../../app_shell/app/bloc/app_event';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { InAppPurchaseRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { tokenStoreSettings } from '../../../app_config';
import { AppLocalizationsJa, useL10n } from '../../../l10n';
import * as layers from '../../../platform_layers';
import { ServerErrorTranslator } from '../../../services/server_error_translator';
import { TokensBloc } from '../bloc/tokens_bloc';
import { ProductsRequested, RestorePurchasesRequested } from '../bloc/tokens_event';
import { TokenStatus, type TokenStatus as TokenStatusValue, type TokensState } from '../bloc/tokens_state';
import { LastTappedContext, LastTappedPackage, PackageCard } from '../widgets/package_card';
import styles from './buy_tokens.module.css';

/** "/buy-tokens": the token store over the app-wide purchase repository. */
export function BuyTokensPage() {
  const repository = useProvided(InAppPurchaseRepositoryToken);
  // The function keeps its identity until the repository changes, so a redraw of the page hands
  // the provider the same create function.
  const create = useCallback(() => new TokensBloc(repository), [repository]);
  return (
    <BlocProvider of={TokensBloc} create={create} start={(bloc) => bloc.start()} lazy>
      <BuyTokensView />
    </BlocProvider>
  );
}

export function BuyTokensView() {
  const bloc = useBloc(TokensBloc);
  // Only the status is selected here, so other state changes don't redraw the view through this
  // line. When the status enters or leaves loading, Body gets a different parent; React then
  // unmounts it and mounts a new one, and anything kept in Body or its tiles starts afresh.
  const status = useBlocSelector(bloc, (s) => s.status);
  // Kept here, above the loading overlay, so they live as long as the page.
  const screen = useScreenState();
  // The first load starts once the screen listens, so a fast failure still shows its snack bar.
  const requested = useRef(false);
  useEffect(() => {
    // The effect can run more than once, for example under React's Strict Mode in development or
    // when the bloc changes. The ref lets just the first run ask for the products.
    if (requested.current) return;
    requested.current = true;
    bloc.add(new ProductsRequested());
  }, [bloc]);
  return (
    <div className={styles.page} data-page="BuyTokensPage">
      {status === TokenStatus.loading ? <LoadingView screen={screen} /> : <Body screen={screen} />}
    </div>
  );
}

function LoadingView({ screen }: { readonly screen: ScreenState }) {
  return (
    <PKLoadingScreen>
      <Body screen={screen} />
    </PKLoadingScreen>
  );
}

export const _restoreEvent = () => new RestorePurchasesRequested();

/** The screen's texts, English with their Japanese pairs. */
function texts(ja: boolean) {
  // The two found texts are functions because they carry numbers: t is the token sum and n the
  // count of purchases, so foundMany(3, 900) speaks of 3 purchases and 900 tokens. restoreFailed
  // ends in a space because the translated error is appended to it.
  return {
    title: ja ? 'トークンを購入' : 'Buy Tokens',
    claimDaily: ja ? '毎日5トークンを獲得！' : 'Claim 5 tokens daily!',
    retry: ja ? '失敗した購入を再試行' : 'Retry Failed Purchases',
    checking: ja ? '失敗した購入を確認...' : 'Checking for failed purchases...',
    foundOne: (t: number) => (ja ? `購入に失敗しているものが1件発見されました! ${t} トークンがアカウントに追加されました。` : `Found 1 failed purchase! ${t} tokens added to your account.`),
    foundMany: (n: number, t: number) =>
      ja ? `購入に失敗しているものが ${n} 件発見されました! ${t} トークンがアカウントに追加されました。` : `Found ${n} failed purchases! ${t} tokens added to your account.`,
    noneFound: ja ? '購入に失敗しているものが見つかりませんでした。すべての購入が完了しています。' : 'No failed purchases found. All purchases completed successfully.',
    restoreFailed: ja ? '【要翻訳】復元に失敗: ' : 'Restore failed: ',
    howItWorks: ja ? '仕組みを見る' : 'How it Works',
    affiliate: ja ? 'アフィリエイトになる' : 'Become an Affiliate',
  };
}

const snackColors = { yellow: '#FFE457', green: '#5ADF7F', blue: '#1E9FFF', red: '#FF4158' } as const;

/**
 * Yellow and green are light backgrounds and take dark text; blue and red take white. A new colour
 * in snackColors gets white text unless it is added to this test.
 */
function showColoredSnackBar(message: string, color: keyof typeof snackColors, durationMs: number): void {
  const dark = color === 'yellow' || color === 'green';
  showSnackBar({
    duration: durationMs,
    content: (
      <div className={styles.snackBar} style={{ background: snackColors[color], color: dark ? '#181933' : '#fff' }} data-color={color}>
        {message}
      </div>
    ),
  });
}

/** The restore feedback of one new state, judged by the status seen before it; null for none. */
export function restoreSnackBar(
  state: TokensState,
  previousStatus: TokenStatusValue | null,
  t: ReturnType<typeof texts>,
  translate: (message: string, code: string | null) => string,
): { message: string; color: keyof typeof snackColors; durationMs: number } | null {
  // The branches run from the start of a restore to its outcome and the first match wins. The
  // texts and the translator come in as arguments, so the function reads no hooks and its result
  // depends on its inputs alone.
  if (state.status === TokenStatus.restoring) return { message: t.checking, color: 'yellow', durationMs: 2_000 };
  // A non-empty list is enough here, whatever the previous status was. With listed packages a (500
  // tokens) and b (1200), restored ids b and x give 1200 + 500 = 1700, since x is not listed and
  // counts as a. With no products listed each id adds 0.
  if (state.status === TokenStatus.restoreCompleted && state.restoredPurchases.length > 0) {
    const n = state.restoredPurchases.length;
    // An id the list lacks counts as the first listed package.
    const tokens = state.restoredPurchases.reduce(
      (sum, id) => sum + ((state.products.find((p) => p.packageID === id) ?? state.products[0])?.baseTokens ?? 0),
      0,
    );
    return { message: n === 1 ? t.foundOne(tokens) : t.foundMany(n, tokens), color: 'green', durationMs: 5_000 };
  }
  // An empty result is worth a message only as the answer to a restore that was just running.
  // Going from restoring to restoreCompleted with no purchases shows the blue bar; a further
  // restoreCompleted state after that finds restoreCompleted as its previous status and shows
  // nothing.
  if (state.status === TokenStatus.restoreCompleted && previousStatus === TokenStatus.restoring) return { message: t.noneFound, color: 'blue', durationMs: 3_000 };
  // A failure with an empty message shows no bar. Otherwise the message and its code, which may be
  // null, go through the translator before they are joined to the prefix.
  if (state.status === TokenStatus.failed && state.errorMessage !== '') {
    return { message: t.restoreFailed + translate(state.errorMessage, state.errorCode), color: 'red', durationMs: 4_000 };
  }
  return null;
}

interface ScreenState {
  readonly refreshAndExit: () => void;
  readonly lastTapped: LastTappedPackage;
}

/** The page's own state: the restore feedback, the refresh on every way out, the last tapped tile. */
function useScreenState(): ScreenState {
  const bloc = useBloc(TokensBloc);
  const appBloc = useBloc(AppBloc);
  const l10n = useL10n();
  const t = texts(l10n instanceof AppLocalizationsJa);
  const router = useAppRouter();
  // Null until the listener has heard its first state, so a first state of restoreCompleted with
  // an empty list stays silent.
  const previousStatus = useRef<TokenStatusValue | null>(null);
  const skipRefreshOnPop = useRef(false);
  // One object for the life of the page; the setter is not taken, so it is never replaced. Changes
  // inside it cause no redraw, which suits a value that is read only when a bloc state arrives.
  const [lastTapped] = useState(() => new LastTappedPackage());

  const refreshUserState = useCallback(() => {
    appBloc.add(new RefreshUserData(true));
    appBloc.add(new TokenBalanceRequested());
    appBloc.add(new TicketsBalanceRequested());
  }, [appBloc]);

  // Every way out refreshes once: the title bar's back does it itself, anything else when the page goes.
  useEffect(
    () => () => {
      // The flag is used up here: after the title bar's back this cleanup only resets it, and on
      // another way out it is still false, so the refresh runs. The cleanup also runs if appBloc
      // changes, because refreshUserState is then a new function.
      if (skipRefreshOnPop.current) skipRefreshOnPop.current = false;
      else refreshUserState();
    },
    [refreshUserState],
  );

  const refreshAndExit = useCallback(() => {
    refreshUserState();
    // Must be set before the router is called, since navigation can unmount the page and the
    // cleanup reads the flag then. Set later, the same exit could refresh twice.
    skipRefreshOnPop.current = true;
    // Without a page underneath to pop to, for example when the store was the first page opened,
    // the user goes home instead.
    if (router.canPop()) router.pop();
    else router.go('/home');
  }, [refreshUserState, router]);

  useBlocListener(bloc, (current) => {
    // The old status is read before the new one overwrites it, and the new one is stored even when
    // no bar is shown. In the other order restoreSnackBar would compare the status with itself and
    // never report an empty restore.
    const before = previousStatus.current;
    previousStatus.current = current.status;
    const bar = restoreSnackBar(current, before, t, (message, code) => ServerErrorTranslator.translate(l10n, message, { errorCode: code }));
    if (bar) showColoredSnackBar(bar.message, bar.color, bar.durationMs);
  });
  return { refreshAndExit, lastTapped };
}

function Body({ screen: { refreshAndExit, lastTapped } }: { readonly screen: ScreenState }) {
  const bloc = useBloc(TokensBloc);
  const appBloc = useBloc(AppBloc);
  const state = useBlocState(bloc);
  // App metadata is read loosely, so both values are checked before use: the heading needs a
  // non-empty string, and the offer wall needs exactly true, so a missing entry or the text "true"
  // leaves it out.
  const saleName = useBlocSelector(appBloc, (s) => s.metadata?.['appSaleName']);
  const showAdjoe = useBlocSelector(appBloc, (s) => s.metadata?.['showAdjoe'] === true);
  const l10n = useL10n();
  const t = texts(l10n instanceof AppLocalizationsJa);
  const router = useAppRouter();
  const screen = useScreenSize();
  const wide = isTablet(screen);

  // A tablet 1000 wide gets an inset of 100 and a banner of 800; a phone 400 wide gets 16 and 360.
  const inset = wide ? screen.width * 0.1 : 16;
  const restoring = state.status === TokenStatus.restoring;
  const bannerWidth = screen.width * (wide ? 0.8 : 0.9);
  return (
    <LastTappedContext.Provider value={lastTapped}>
      <PKTitleAppBar title={t.title} showBack onBack={refreshAndExit} />
      <div className={styles.scroll}>
        <div className={styles.glow}>
          <PKPurpleGradient />
        </div>
        <div className={styles.column}>
          <div style={{ padding: inset }}>
            <PKPrimaryButton label={t.claimDaily} leading={PKIcon.token('#fff', 24)} onPressed={() => void router.push('/daily-bonus')} />
          </div>
          {typeof saleName === 'string' && saleName !== '' && <h2 className={styles.saleName}>{saleName}</h2>}
          <div style={{ height: 12 }} />
          <Tiles wide={screen.width} isWide={wide} />
          <div style={{ paddingInline: wide ? inset : 0 }}>
            {showAdjoe && (
              <div className={styles.offerWall}>
                <div style={{ width: bannerWidth, marginInline: 'auto' }}>
                  <AdjoeGate onOpenCatalog={() => openOfferWallCatalog(appBloc)}>{PKImages.adjoe(bannerWidth)}</AdjoeGate>
                </div>
                <HowItWorksButton label={t.howItWorks} />
              </div>
            )}
            <div className={styles.affiliate}>
              <PKSecondaryButton label={t.affiliate} onPressed={() => void layers.urlLauncher.launchUrl(new URL(tokenStoreSettings.affiliatePageUrl()), 'platformDefault')} />
            </div>
            <button type="button" className={styles.retry} disabled={restoring} onClick={() => {
                // The tap is forgotten before the restore starts. Otherwise a failed restore would
                // match the last tapped tile, and its card would open the payment failure dialog.
                lastTapped.clear();
                bloc.add(_restoreEvent());
              }}>
              {restoring ? t.checking : t.retry}
            </button>
          </div>
        </div>
      </div>
    </LastTappedContext.Provider>
  );
}

function Tiles({ wide: width, isWide }: { readonly wide: number; readonly isWide: boolean }): ReactNode {
  // The wide prop is a width in pixels, while isWide is the tablet choice. Tiles are keyed by
  // package id, so a card keeps its state when the list is reordered.
  const bloc = useBloc(TokensBloc);
  const products = useBlocSelector(bloc, (s) => s.products);
  if (!isWide) {
    return (
      <div className={styles.tileColumn}>
        {products.map((product, index) => (
          <div key={product.packageID} className={styles.tileSlot}>
            <PackageCard product={product} index={index} />
          </div>
        ))}
      </div>
    );
  }
  // Above 900 pixels there are three columns, at exactly 900 still two. The side padding is 15% of
  // the width on each side, so a screen 1000 wide leaves 700 for the columns and their gaps.
  return (
    <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${width > 900 ? 3 : 2}, 1fr)`, paddingInline: width * 0.15 }}>
      {products.map((product, index) => (
        <div key={product.packageID} style={{ aspectRatio: '2.5' }}>
          <PackageCard product={product} index={index} />
        </div>
      ))}
    </div>
  );
}
