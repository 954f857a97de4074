/*
 * Follows a downward drag that begins at the top of its scrolling area and calls `onRefresh` on
 * release if it went far enough. `start` holds where the finger landed, and `pull` sets the
 * indicator's height and decides the release.
 */
import { useRef, useState, type ReactNode, type Ref, type TouchEvent } from 'react';
import { PKProgressIndicator } from '@plinkora/plinkora_ui';
import styles from './support_chat.module.css';

const threshold = 64;

/** A scrolling area that a pull from its top reloads; the pull may start on content too short to scroll. */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  scrollRef,
  testId,
}: {
  readonly onRefresh: () => void;
  readonly children: ReactNode;
  readonly className?: string;
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly testId?: string;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const end = () => {
    start.current = null;
    setPull(0);
  };
  return (
    <div
      ref={scrollRef}
      className={`${styles.pullArea} ${className ?? ''}`}
      data-testid={testId}
      onTouchStart={(event: TouchEvent<HTMLDivElement>) => {
        // Null marks a touch that began further down the content, and its moves are then ignored.
        start.current = event.currentTarget.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event: TouchEvent<HTMLDivElement>) => {
        // Kept within 0 to 96: from 100 to 180 gives 80, past the threshold; an upward drag gives
        // 0.
        if (start.current !== null) setPull(Math.max(0, Math.min(96, (event.touches[0]?.clientY ?? start.current) - start.current)));
      }}
      onTouchEnd={() => {
        // Worked out before `end()`, which clears `start.current` and would make this false.
        const pulled = start.current !== null && pull >= threshold;
        end();
        if (pulled) onRefresh();
      }}
      onTouchCancel={end}
    >
      {pull > 0 && (
        <div className={styles.pull} style={{ height: pull }} data-testid="pull-indicator">
          <PKProgressIndicator />
        </div>
      )}
      {children}
    </div>
  );
}
