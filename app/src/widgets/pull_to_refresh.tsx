/*
 * Turns a downward drag that begins with the list at its top into a call to refresh. Touch start
 * keeps the finger's height in a ref, touch moves turn the distance into the height of an
 * indicator row, and lifting the finger compares that height with the threshold.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { PKProgressIndicator } from '@plinkora/plinkora_ui';

export interface PullToRefreshProps {
  /** Runs once per pull past the threshold. */
  readonly onRefresh: () => void;
  readonly children: ReactNode;
  readonly className?: string;
  readonly testId?: string;
}

const threshold = 64;
const maxPull = 96;

/** A scrolling list that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, children, className, testId }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    // Null marks a touch that cannot pull, so a list scrolled down at touch start ignores the
    // moves that follow.
    start.current = event.currentTarget.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(maxPull, (event.touches[0]?.clientY ?? start.current) - start.current)));
  };
  const end = (refresh: boolean) => {
    // A pull of 70 px refreshes and one of 63 does not.
    if (refresh && start.current !== null && pull >= threshold) onRefresh();
    start.current = null;
    setPull(0);
  };
  return (
    <div className={className} style={{ overflowY: 'auto' }} data-testid={testId} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={() => end(true)} onTouchCancel={() => end(false)}>
      {pull > 0 && (
        <div style={{ height: pull, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="pull-indicator">
          <PKProgressIndicator />
        </div>
      )}
      {children}
    </div>
  );
}
