/*
 * Draws one alert as a card and works out whether a touch is a tap, a vertical scroll or a swipe
 * to the left. A touch passes through start, move and end handlers that share the start ref, while
 * phase and dx drive the styling. A completed swipe slides the card out, collapses its slot and
 * only then calls onDismiss, so the parent removes an item that already takes no height. The cross
 * calls onDismiss at once, without animation.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type TouchEvent } from 'react';
import { MaterialIcon } from '@plinkora/plinkora_ui';
import type { UserAlert } from '@plinkora/user_repository';
import { AlertSymbols } from './alert_symbols';
import { AlertCardSymbols, alertTypeLabel, priorityLook } from './alert_card_look';
import styles from './alert_card.module.css';

export interface AlertCardProps {
  readonly alert: UserAlert;
  readonly onDismiss: () => void;
  readonly onTap: () => void;
}

/**
 * Both durations serve the CSS transitions and the timers that follow them, so a step starts as
 * the previous animation ends. A swipe reaches onDismiss after 200 + 300 = 500 ms.
 */
const moveMs = 200;
const collapseMs = 300;
// A drag past this share of the card's width swipes it away.
const dismissShare = 0.4;

const hasText = (value: string | null) => value !== null && value !== '';

/** One alert of the alerts page: a tap opens it, the cross or a right-to-left swipe dismisses it. */
export function AlertCard({ alert, onDismiss, onTap }: AlertCardProps) {
  const look = priorityLook(alert.alertPriority);
  const read = alert.isRead;
  const hasLink = hasText(alert.alertAppLink) || hasText(alert.alertWebLink);
  // Horizontal offset in pixels, kept at zero or below, since only movement to the left shifts the
  // card.
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'dragging' | 'settling' | 'leaving' | 'collapsing'>('idle');
  // Where the current touch began, or null between touches. The horizontal field stays null until
  // the direction is decided and then keeps its value for the rest of the touch.
  const start = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  // Remembers that the last touch was a horizontal drag, so that a click following it doesn't open
  // the alert.
  const swiped = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Clears pending timers on unmount, so no state is set afterwards and onDismiss isn't called for
  // a card that has already gone.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const later = (ms: number, run: () => void) => timers.current.push(setTimeout(run, ms));

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // Once the card is leaving or collapsing, a new touch can't start another drag and so can't
    // dismiss it twice.
    if (!touch || phase === 'leaving' || phase === 'collapsing') return;
    start.current = { x: touch.clientX, y: touch.clientY, horizontal: null };
    swiped.current = false;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    const from = start.current;
    if (!touch || !from) return;
    const moveX = touch.clientX - from.x;
    const moveY = touch.clientY - from.y;
    // The direction is settled once the finger is more than 8 px away. A move of (6, 5) is about
    // 7.8 px and stays undecided; (9, 3) is about 9.5 px and counts as horizontal.
    if (from.horizontal === null && Math.hypot(moveX, moveY) > 8) from.horizontal = Math.abs(moveX) > Math.abs(moveY);
    // Covers both undecided and vertical touches, which leave the card where it is.
    if (!from.horizontal) return;
    swiped.current = true;
    setPhase('dragging');
    setDx(Math.min(0, moveX));
  };
  const onTouchEnd = () => {
    const from = start.current;
    start.current = null;
    if (!from?.horizontal) return;
    const width = box.current?.offsetWidth ?? 1;
    // On a card 350 px wide the limit is 140 px: dx of -140 dismisses, -139 slides back.
    if (-dx >= width * dismissShare) {
      // Pins the slot to its measured height in pixels, because CSS can't animate from an
      // automatic height down to 0.
      setHeight(box.current?.offsetHeight ?? 0);
      setPhase('leaving');
      setDx(-width);
      later(moveMs, () => {
        setPhase('collapsing');
        later(collapseMs, onDismiss);
      });
    } else {
      setPhase('settling');
      setDx(0);
      later(moveMs, () => setPhase('idle'));
    }
  };

  const tap = (event: MouseEvent) => {
    if (swiped.current) {
      swiped.current = false;
      event.preventDefault();
      return;
    }
    onTap();
  };
  // Gives the div the keyboard behaviour of a button. The target check ignores keys pressed on the
  // cross inside the card, and preventDefault keeps Space from scrolling the page.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };
  const dismiss = (event: MouseEvent) => {
    // The cross lies inside the card, so without this the click would bubble up and open the alert
    // as well.
    event.stopPropagation();
    onDismiss();
  };

  const collapsing = phase === 'collapsing';
  return (
    <div
      className={styles.slot}
      style={collapsing ? { height: 0, marginBottom: 0, transition: `height ${collapseMs}ms ease, margin ${collapseMs}ms ease` } : height ? { height } : undefined}
      data-testid="alert-card"
      data-alert-id={alert.alertID}
      data-read={read}
    >
      {dx < 0 && (
        <div className={styles.swipeBackground} aria-hidden="true">
          <MaterialIcon symbol={AlertCardSymbols.delete} size={24} color="#FFFFFF" />
        </div>
      )}
      <div
        ref={box}
        className={styles.card}
        style={{
          opacity: read ? 0.6 : 1,
          transform: dx === 0 ? undefined : `translateX(${dx}px)`,
          transition: phase === 'dragging' ? 'none' : `transform ${moveMs}ms ease`,
        }}
        role="button"
        tabIndex={0}
        onClick={tap}
        onKeyDown={onKeyDown}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        <span className={styles.icon}>
          <MaterialIcon symbol={look.symbol} size={20} color={look.color} />
          {!read && <span className={styles.unreadDot} data-testid="unread-dot" />}
        </span>
        <div className={styles.column}>
          <div className={styles.firstRow}>
            <span className={styles.text} style={{ fontWeight: read ? 400 : 500 }}>
              {alert.alertText}
            </span>
            {!read && <span className={styles.newBadge}>NEW</span>}
            <button type="button" className={styles.close} aria-label="Dismiss notification" onClick={dismiss}>
              <MaterialIcon symbol={AlertSymbols.close} size={20} color="#616161" />
            </button>
          </div>
          <div className={styles.secondRow}>
            <span className={styles.chip} style={{ color: look.color, background: `color-mix(in srgb, ${look.color} 10%, transparent)` }}>
              {look.label}
            </span>
            <span className={styles.type}>{alertTypeLabel(alert.alertType)}</span>
            {read && <span className={styles.readMark}>• Read</span>}
          </div>
        </div>
        {hasLink && (
          <span className={styles.arrow} data-testid="alert-link-arrow">
            <MaterialIcon symbol={AlertCardSymbols.arrowForward} size={16} color="#9E9E9E" />
          </span>
        )}
      </div>
    </div>
  );
}
