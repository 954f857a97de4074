/*
 * Shows the seven day cards of the weekly bonus and, after a claim, a second dialog with the
 * amount won. Amounts come from the app state's metadata, whose shape is checked at each read, and
 * sizes come from one pure function of the screen. A claimed card calls back into the week dialog,
 * which hands over a promise for the confirmation, then closes its own route. The static show
 * method waits for the week first and for that promise second, so the promise has to be handed
 * over before the route closes.
 */
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { FitText, isTablet, PKFontFamily, PKGameDialog, PKGameDialogContent, PKImages, PKImagesAssets, PKPrimaryButton, showPKDialog, usePKDialogRoute, useScreenSize, type ScreenSize } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../../app_shell/app/bloc/app_bloc';
import { DailyBonusCard } from './daily_bonus_card';
import styles from '../notices.module.css';

type Metadata = Readonly<Record<string, unknown>> | null | undefined;

/**
 * The upper bound is applied last, so it wins if the bounds ever cross: clamp(5, 10, 3) gives 3.
 */
const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));
/**
 * Turns away numeric text such as '20', fractions and NaN, so a caller can put the value straight
 * into a sentence.
 */
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** A day's tokens: entry `day` of "weeklyReward" (entry 0 is never read), 0 when there is none. */
export function getTokenValue(metadata: Metadata, day: number): number {
  const list = metadata?.['weeklyReward'];
  if (!Array.isArray(list)) {
    debugPrint('Warning: Metadata missing or weeklyReward is not a List in getTokenValue.');
    return 0;
  }
  // Written as a negated range so that NaN is refused too, as both comparisons are false for it.
  // Day 7 of a seven-entry list fails 7 < 7 and yields 0.
  if (!(day >= 0 && day < list.length)) {
    debugPrint(`Warning: Invalid index ${day} for weeklyRewardsList (length ${list.length}).`);
    return 0;
  }
  // A fractional day passes the range check but finds no entry, so the integer check below still
  // turns it into 0.
  const value: unknown = list[day];
  if (!isInteger(value)) {
    debugPrint(`Warning: Reward at index ${day} is not an int: ${String(value)}`);
    return 0;
  }
  return value;
}

/** The line under the claim: tomorrow's amount, the week's end, or more to come. Each begins with a line break. */
export function tomorrowLine(metadata: Metadata, day: number): string {
  const list = metadata?.['weeklyReward'];
  // Null means no usable amount. It is kept apart from 0, which is a valid entry and is announced
  // as 0 tokens.
  let tomorrow: number | null = null;
  // Day 7 skips the lookup without a warning, because the week has no day after it.
  if (Array.isArray(list) && day >= 0 && day <= 6) {
    // The entry for day + 1 must exist. With seven entries the last index is 6, so day 5 still
    // reads entry 6 while day 6 warns and falls back.
    if (day >= list.length - 1) debugPrint(`[DailyBonusDialog] Warning: Index ${day} out of bounds for weeklyRewardsList.`);
    else {
      // On day 3 of [0, 10, 20, 30, 40, ...] this reads entry 4, and the line promises 40 tokens.
      const value: unknown = list[day + 1];
      if (isInteger(value)) tomorrow = value;
      else debugPrint(`[DailyBonusDialog] Warning: Invalid type for weeklyReward at index ${day}`);
    }
  }
  if (tomorrow !== null) return `\nCome back tomorrow for ${tomorrow} tokens!`;
  return day === 7 ? '\nGreat job completing the week!' : '\nCome back tomorrow for more rewards!';
}

/**
 * Measures in CSS pixels, worked out together so that the panel, its cards and the header picture
 * keep their proportions.
 */
export interface DailyBonusLayout {
  readonly panelWidth: number;
  /**
   * Distance from the top of the dialog to the top of the bordered panel; it is part of
   * totalHeight.
   */
  readonly header: number;
  readonly side: number;
  readonly gap: number;
  readonly cardWidth: number;
  readonly cardHeight: number;
  readonly top: number;
  readonly rowGap: number;
  readonly headingSize: number;
  readonly totalHeight: number;
  readonly bottomInset: number;
  readonly belowLastDay: number;
  readonly headerImageWidth: number;
  /**
   * Negative, so the picture starts above the dialog's own top edge.
   */
  readonly headerImageTop: number;
}

/** The panel's measures in the space the dialog may take; `wide` for a shortest side of 600 or more. */
export function dailyBonusLayout(available: ScreenSize, wide: boolean): DailyBonusLayout {
  // The width every other measure derives from. A 390 px phone gives 358.8; the caps of 760 and
  // 620 take over on broader screens.
  const W = wide ? Math.min(available.width * 0.82, 760) : Math.min(available.width * 0.92, 620);
  const H = wide ? clamp(0.16 * W, 78, 124) : clamp(0.16 * W, 54, 96);
  const S = wide ? clamp(0.032 * W, 14, 24) : clamp(0.032 * W, 8, 24);
  const G = wide ? clamp(0.028 * W, 8, 18) : clamp(0.04 * W, 8, 18);
  // Two cards share what is left after both side paddings, the gap and 8 px more. Those 8 px cover
  // the panel's two 3 px borders, which its border-box width includes; without them a pair would
  // be too wide for the row.
  const CW = (W - 2 * S - G - 8) / 2;
  const CH = wide ? clamp(0.72 * CW, 88, 170) : clamp(0.74 * CW, 88, 156);
  const T = clamp(0.24 * CH, 18, 36);
  const R = clamp(0.1 * CH, 8, 16);
  // Adds up the header, four card rows and the spacing, then keeps the sum within a share of the
  // screen height. At 390 x 844 the sum is about 737, times 0.9 is 663, between 422 and 793. At
  // 800 x 400 it is about 868, cut to 376, and the panel scrolls.
  const totalHeight = wide
    ? clamp(H + T + 4 * CH + 5 * R + 104, 0.62 * available.height, 0.9 * available.height)
    : clamp((H + T + 4 * CH + 5 * R + 130) * 0.9, 0.5 * available.height, 0.94 * available.height);
  return {
    panelWidth: W,
    header: H,
    side: S,
    gap: G,
    cardWidth: CW,
    cardHeight: CH,
    top: T,
    rowGap: R,
    headingSize: clamp(0.052 * W, 18, 28),
    totalHeight,
    bottomInset: wide ? 24 : R,
    belowLastDay: wide ? 32 : R + 8,
    headerImageWidth: wide ? 1.08 * W : 1.05 * W,
    headerImageTop: wide ? -0.74 * H : -0.64 * H,
  };
}

export interface DailyBonusDialogProps {
  readonly currentDay: number;
  readonly idToken: string;
  /** Told, as a claim closes the week, when the confirmation that follows has closed. */
  readonly onConfirmation?: (closed: Promise<void>) => void;
}

const headingStyle = (size: number) => ({ color: '#FFFFFF', fontFamily: PKFontFamily.bangers, fontWeight: 400, fontSize: size, lineHeight: 1.15, margin: 0 }) as const;

/** The week of day cards; a claim of today's card turns into the "REWARD CLAIMED!" notice. */
export function DailyBonusDialog({ currentDay, idToken, onConfirmation }: DailyBonusDialogProps) {
  const appBloc = useBloc(AppBloc);
  // The selector keeps the amounts on the cards in step with the state while the week is open.
  const metadata = useBlocSelector(appBloc, (s) => s.metadata) as Metadata;
  const route = usePKDialogRoute();
  const screen = useScreenSize();
  const wide = isTablet(screen);
  const m = dailyBonusLayout(screen, wide);

  const _showConfirmationDialog = (day: number, tokens: number) => {
    debugPrint(`[DailyBonusDialog] _showConfirmationDialog called for day ${day} with ${tokens} tokens.`);
    // Read from the bloc at the moment of the claim, as the metadata held by this render may be
    // older.
    const current = appBloc.state.metadata as Metadata;
    // Without a list the week just closes. No promise is handed over, so show completes with the
    // week.
    if (!Array.isArray(current?.['weeklyReward'])) {
      route?.close();
      return;
    }
    const closing = tomorrowLine(current, day);
    // Must come before the close at the end: show reads the promise once the week's dialog has
    // completed, and would otherwise miss the confirmation.
    onConfirmation?.(
      new Promise<void>((resolve) => {
        // Waits for the next frame, by which time the close below has been called, so the
        // confirmation opens after the week was told to go.
        requestAnimationFrame(() => {
          debugPrint('[Daily Bonus] Showing confirmation dialog...');
          // Resolves on failure as well, so a confirmation that could not be shown neither hangs
          // nor rejects the caller of show.
          void showRewardClaimed(tokens, closing).then(resolve, resolve);
        });
      }),
    );
    route?.close();
  };

  // The width defaults to half a row; day 7 passes two card widths plus the gap and so lines up
  // with the pairs above it. The claimed amount is looked up again in the callback, from the state
  // at that time.
  const card = (day: number, width = m.cardWidth) => (
    <DailyBonusCard
      key={day}
      width={width}
      height={m.cardHeight}
      day={day}
      currentDay={currentDay}
      tokenAmount={getTokenValue(metadata, day)}
      idToken={idToken}
      onClaimed={() => _showConfirmationDialog(day, getTokenValue(appBloc.state.metadata as Metadata, day))}
    />
  );
  const row = (first: number) => (
    <div style={{ display: 'flex', gap: m.gap, justifyContent: 'center' }}>
      {card(first)}
      {card(first + 1)}
    </div>
  );
  // Lets the content fill a tall panel, where flex-end then pushes the cards to the bottom. At 390
  // x 844 this is about 583. Taking off two row gaps, at least 16 px, keeps the minimum below the
  // panel's inner height, so it causes no scrolling by itself; the lower bound of 0 covers very
  // low screens.
  const contentMinHeight = clamp(m.totalHeight - m.header - 2 * m.rowGap, 0, 4000);
  return (
    <div style={{ position: 'relative', width: m.panelWidth, height: m.totalHeight, margin: '0 auto' }} data-pk-barrier="" data-testid="daily-bonus-dialog">
      <div
        style={{
          position: 'absolute',
          top: m.header,
          left: 0,
          right: 0,
          bottom: 0,
          boxSizing: 'border-box',
          borderRadius: 10,
          border: '3px solid #FFC83D',
          background: 'linear-gradient(180deg, #1E2063 0%, #3A0F5C 100%)',
          overflowY: 'auto',
        }}
        data-testid="daily-bonus-panel"
      >
        <div
          style={{
            boxSizing: 'border-box',
            minHeight: contentMinHeight,
            padding: `${m.top}px ${m.side}px ${m.bottomInset}px`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
          }}
        >
          <FitText align="center">
            <h2 id={route?.labelId} style={headingStyle(m.headingSize)}>
              Resets daily at midnight Pacific!
            </h2>
          </FitText>
          <FitText align="center">
            <p style={headingStyle(m.headingSize)}>Collect your daily reward!</p>
          </FitText>
          <div style={{ height: m.rowGap }} />
          {row(1)}
          <div style={{ height: m.rowGap }} />
          {row(3)}
          <div style={{ height: m.rowGap }} />
          {row(5)}
          <div style={{ height: m.rowGap }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>{card(7, 2 * m.cardWidth + m.gap)}</div>
          <div style={{ height: m.belowLastDay }} />
        </div>
      </div>
      <div
        style={{ position: 'absolute', top: m.headerImageTop, left: (m.panelWidth - m.headerImageWidth) / 2, width: m.headerImageWidth, pointerEvents: 'none' }}
        aria-hidden="true"
      >
        {PKImages.dailyRewardHeader(m.headerImageWidth)}
      </div>
    </div>
  );
}

/** Opens the week; a tap outside the panel closes it. Completes when the week and, after a claim, its confirmation have closed. */
DailyBonusDialog.show = async function show(currentDay: number, idToken: string): Promise<void> {
  // Starts out resolved, so closing the week without a claim completes at once.
  let confirmation: Promise<void> = Promise.resolve();
  await showPKDialog(
    () => (
      <div className={styles.alertRoute}>
        <DailyBonusDialog currentDay={currentDay} idToken={idToken} onConfirmation={(closed) => (confirmation = closed)} />
      </div>
    ),
    { barrierDismissible: true },
  );
  // Evaluated after the week has closed, so it picks up the promise a claim has put in the
  // variable meanwhile.
  await confirmation;
};

function RewardClaimed({ tokens, closing, dialogWidth, wide }: { readonly tokens: number; readonly closing: string; readonly dialogWidth: number; readonly wide: boolean }) {
  const route = usePKDialogRoute();
  const giftWidth = 0.8 * dialogWidth;
  const above = wide ? 60 : 50;
  // The picture is above + space high and starts that many pixels over the content: on a phone it
  // runs from -50 to 180, ending where the heading begins.
  const space = wide ? 200 : 180;
  return (
    <PKGameDialogContent>
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-testid="reward-claimed">
        <div style={{ position: 'absolute', top: -above, width: giftWidth, left: '50%', transform: 'translateX(-50%)', pointerEvents: 'none' }} aria-hidden="true">
          {/* Kept inside the space above the heading, whatever the picture's shape. */}
          {PKImagesAssets.gift.image({ width: giftWidth, height: above + space, fit: 'contain' })}
        </div>
        <div style={{ height: space }} />
        <h2 id={route?.labelId} style={{ margin: 0, fontFamily: PKFontFamily.bangers, fontWeight: 400, fontSize: wide ? 32 : 38, color: '#E0E1FF', letterSpacing: 1.14, textAlign: 'center' }}>
          REWARD CLAIMED!
        </h2>
        <div style={{ height: wide ? 20 : 16 }} />
        <p style={{ margin: 0, fontFamily: PKFontFamily.rubik, fontSize: wide ? 16 : 18, color: '#FFFFFF', textAlign: 'center', whiteSpace: 'pre-line' }}>
          {`You received ${tokens} tokens!${closing}`}
        </p>
        <div style={{ height: wide ? 28 : 32 }} />
        <PKPrimaryButton label="OK" onPressed={() => route?.close()} />
      </div>
    </PKGameDialogContent>
  );
}

/**
 * A plain function called from a frame callback, where hooks cannot run, so it measures the
 * document itself. The window size steps in when the client size is 0. A 390 px phone gives a
 * dialog of 331.5 px.
 */
function showRewardClaimed(tokens: number, closing: string): Promise<void> {
  const screen = { width: document.documentElement.clientWidth || window.innerWidth, height: document.documentElement.clientHeight || window.innerHeight };
  const wide = isTablet(screen);
  const width = screen.width * (wide ? 0.5 : 0.85);
  return PKGameDialog.show(<RewardClaimed tokens={tokens} closing={closing} dialogWidth={width} wide={wide} />, { showCloseButton: true, width });
}
