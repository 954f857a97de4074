import { useEffect, useState } from 'react';
import styles from './rewards.module.css';

export interface ProgressBarProps {
  readonly completed: number;
  readonly total: number;
  readonly claimed: boolean;
  readonly onTap?: () => void;
  readonly compact?: boolean;
}

const fillMs = 2500;

/** The look of a bar: counting, ready to claim, or claimed. */
export function progressLook(completed: number, total: number, claimed: boolean): 'progress' | 'claim' | 'claimed' {
  if (completed < total) return 'progress';
  return claimed ? 'claimed' : 'claim';
}

/** A challenge's progress; filled once over 2.5 s when it is created. */
export function ProgressBar({ completed, total, claimed, onTap, compact = false }: ProgressBarProps) {
  const look = progressLook(completed, total, claimed);
  const fraction = total > 0 ? Math.min(1, Math.max(0, completed / total)) : 1;
  // The fill starts empty and runs once; later input changes do not run it again.
  const [target] = useState(fraction);
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const label = look === 'progress' ? `${completed} / ${total}` : look === 'claim' ? 'Claim Reward' : 'Claimed!';
  const width = look === 'progress' ? `${(grown ? target : 0) * 100}%` : '100%';
  return (
    <button
      type="button"
      className={`${styles.bar} ${styles[`bar_${look}`]}`}
      style={{ height: compact ? 30 : 36 }}
      onClick={onTap}
      data-testid="progress-bar"
      data-look={look}
    >
      <span
        className={look === 'claimed' ? styles.barFillClaimed : styles.barFill}
        style={{ width, transition: look === 'progress' ? `width ${fillMs}ms ease-in-out` : undefined }}
        aria-hidden="true"
      />
      <span className={styles.barLabel} style={{ fontSize: compact ? 16 : 20, color: look === 'claimed' ? '#81C784' : '#FFFFFF' }}>
        {label}
      </span>
    </button>
  );
}
