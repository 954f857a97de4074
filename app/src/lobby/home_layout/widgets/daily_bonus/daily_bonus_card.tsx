/*
 * Draws one day of the weekly reward and, on the current day, claims it from the service.
 * Comparing day with currentDay gives the state, which picks the colours, the label and whether
 * the card can be tapped. All sizes come from dailyBonusCardMeasures, so the layout follows the
 * given width and height. A claim passes through a request, the claimed state and, a frame later,
 * onClaimed; refs guard against double taps and against answers that arrive after the card has
 * gone.
 */
import { useEffect, useRef, useState } from 'react';
import { debugPrint } from '@plinkora/logging';
import { FitText, isTablet, PKFontFamily, PKImages, useScreenSize } from '@plinkora/plinkora_ui';
import { AppConfig } from '../../../../app_config';
import { bearerJson, timedRequest, type FetchLike } from '../../../../utils/timed_request';
import { CurrentDayPainter, LeftCutPathPainter } from '../fab_buttons/painters';
import { GradientOverlayCard } from './gradient_overlay_card';

export interface DailyBonusCardProps {
  readonly width: number;
  readonly height: number;
  readonly day: number;
  readonly currentDay: number;
  readonly tokenAmount: number;
  readonly idToken: string;
  readonly onClaimed: (amount: number) => void;
  readonly send?: FetchLike;
}

const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));

/** The card's measures at its size; tablets (t = 1.14) get larger type. */
export function dailyBonusCardMeasures(width: number, height: number, tablet: boolean) {
  const t = tablet ? 1.14 : 1;
  // The mean of the width's and height's ratio to a 150 × 95 card, kept within 0.78 to 1.2. At 150
  // × 95 it is 1, so a phone's day label is 22 and a tablet's 25.08; at 300 × 95 the mean is 1.5
  // and is cut to 1.2.
  const k = clamp((width / 150) * 0.5 + (height / 95) * 0.5, 0.78, 1.2);
  // 7 % of the height within 4 to 10: 6.65 at a height of 95, which puts "Collect" at 2.65 on a
  // phone and 5.65 on a tablet.
  const b = clamp(0.07 * height, 4, 10);
  return {
    dayFont: clamp(22 * k * t, 16, tablet ? 30 : 25),
    amountFont: clamp(19 * k * t, 14, tablet ? 26 : 22),
    collectFont: clamp(18 * k * t, 14, tablet ? 24 : 22),
    checkWidth: clamp(28 * k, 20, 34),
    inset: clamp(0.06 * width, 10, 18),
    checkBottom: b,
    collectBottom: clamp(tablet ? b - 1 : b - 4, 0, 20),
    dayTop: tablet ? 10 : 4,
    amountTop: clamp(height * (tablet ? 0.39 : 0.34), 24, tablet ? 58 : 50),
    amountHeight: clamp(0.22 * height, 20, 38),
    tokenWidth: clamp(0.24 * height * (tablet ? 1.15 : 1), 18, tablet ? 42 : 36),
    amountGap: clamp(0.03 * width, 4, 10),
  };
}

/**
 * The data-tokens-picture attribute in the markup repeats these limits by name; change both
 * together.
 */
const tokensPicture = (day: number) => (day <= 2 ? PKImages.tokensOne : day <= 4 ? PKImages.tokensTwo : day <= 6 ? PKImages.tokensThree : PKImages.tokensSix);
/**
 * Six blurred black copies along the diagonal, from -2px to 3px, which together form a thick dark
 * edge around the amount.
 */
const amountShadow = [[-2, -2], [-1, -1], [0, 0], [1, 1], [2, 2], [3, 3]].map(([x, y]) => `${x}px ${y}px 6px #000`).join(', ');

/** One day of the weekly reward: past, today's (claimable once) or future. */
export function DailyBonusCard({ width, height, day, currentDay, tokenAmount, idToken, onClaimed, send }: DailyBonusCardProps) {
  const tablet = isTablet(useScreenSize());
  const m = dailyBonusCardMeasures(width, height, tablet);
  // Starts false on each mount: a card mounted again does not remember an earlier claim.
  const [claimed, setClaimed] = useState(false);
  // One claim in flight: a second tap while it runs sends nothing.
  const claiming = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's Strict Mode runs the cleanup and then the effect
    // once more on the same refs; otherwise it would stay false and claims would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isToday = day === currentDay;
  const isPast = day < currentDay;
  const isFuture = day > currentDay;
  // Governs the role, the tab stop, the click handler and the white "Collect" together, so they
  // disappear at once after a claim.
  const tappable = isToday && !claimed;

  const claimBonus = async () => {
    // A state change shows only after the next render, so the ref is what stops a second tap in
    // the meantime.
    if (claimed || claiming.current) return;
    claiming.current = true;
    try {
      const answer = await timedRequest(`${AppConfig.apiBaseUrl}/daily-reward`, { method: 'POST', headers: bearerJson(idToken) }, 10_000, 'Claim timed out', send);
      // Everything but 200, a 409 included, goes to the catch below: it is logged, the card stays
      // unclaimed and can be tapped again.
      if (answer.status !== 200) throw new Error(`Failed to claim bonus. Status code: ${answer.status}`);
      // The claim has gone through, but with the card unmounted neither the state is set nor
      // onClaimed called.
      if (!mounted.current) return;
      setClaimed(true);
      // Waiting a frame lets the check mark be rendered before the parent reacts; the card may
      // leave in between, hence the second mounted check.
      requestAnimationFrame(() => {
        if (mounted.current) onClaimed(tokenAmount);
      });
    } catch (error) {
      debugPrint(`Error claiming bonus: ${String(error)}`);
    } finally {
      // Also reached by the early return and by failures. After a success the claimed state takes
      // over as the guard.
      claiming.current = false;
    }
  };

  // The box runs from the inset to the card's right edge, so text is centred in that part, not in
  // the whole card: at width 150 the inset is 10 and the box 140 wide.
  const textBox = { position: 'absolute', left: m.inset, width: width - m.inset, fontFamily: PKFontFamily.bangers, fontWeight: 400, lineHeight: 1 } as const;
  const state = isPast ? 'past' : isToday ? 'today' : 'future';
  return (
    <div
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={`Day ${day}`}
      data-day-state={state}
      data-claimed={claimed}
      style={{ position: 'relative', width, height, cursor: tappable ? 'pointer' : 'default', flex: '0 0 auto' }}
      onClick={tappable ? () => void claimBonus() : undefined}
    >
      <LeftCutPathPainter width={width} height={height} color={isToday ? '#048FED' : '#3C3D86'} />
      {isFuture && (
        <>
          <div style={{ position: 'absolute', left: 0, bottom: 0.6 * m.checkBottom }}>
            <GradientOverlayCard width={width} height={height / 3.5} color="#5354AE" />
          </div>
          <div style={{ ...textBox, bottom: m.collectBottom, color: '#898ADC', fontSize: m.collectFont }}>
            <FitText align="center">Collect</FitText>
          </div>
        </>
      )}
      {isToday && <CurrentDayPainter width={width} height={height} />}
      {tappable && (
        <div style={{ ...textBox, bottom: m.collectBottom, color: '#FFFFFF', fontSize: m.collectFont }}>
          <FitText align="center">Collect</FitText>
        </div>
      )}
      <div style={{ ...textBox, top: m.dayTop, color: '#FFFFFF', fontSize: m.dayFont }}>
        <FitText align="center">{`Day ${day}`}</FitText>
      </div>
      <div style={{ ...textBox, top: m.amountTop, height: m.amountHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: m.amountGap }}>
        <span style={{ color: '#FFFFFF', fontSize: m.amountFont, textShadow: amountShadow }}>{String(tokenAmount)}</span>
        <span style={{ width: m.tokenWidth, display: 'inline-flex' }} data-tokens-picture={day <= 2 ? 'tokensOne' : day <= 4 ? 'tokensTwo' : day <= 6 ? 'tokensThree' : 'tokensSix'}>
          {tokensPicture(day)({ width: m.tokenWidth })}
        </span>
      </div>
      {(isPast || (isToday && claimed)) && (
        <span style={{ position: 'absolute', left: (width - m.checkWidth) / 2, bottom: m.checkBottom, width: m.checkWidth }} data-testid="check-mark">
          {PKImages.greenCheckmark(m.checkWidth)}
        </span>
      )}
    </div>
  );
}
