/*
 * Renders the sweepstakes cards it is given, in their given order, or one panel with a notice when
 * the list is empty. Each card's minutes until the draw pass through the duration formatter on the
 * way to the text. Nothing is fetched or kept here, so the countdown changes only when the parent
 * passes new cards.
 */
import type { SweepstakesCard } from '../models/reward_models';
import styles from './rewards.module.css';

const part = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** A duration in minutes as days, hours and minutes; "0 minutes" when there is none. */
export function formatTime(minutes: number): string {
  const days = Math.trunc(minutes / 1440);
  // Hours come from what is left of the day, minutes from what is left of the hour: 1501 gives 1
  // day, the remaining 61 give 1 hour, and 1 minute stays.
  const hours = Math.trunc((((minutes % 1440) + 1440) % 1440) / 60);
  const rest = ((minutes % 60) + 60) % 60;
  // Zero parts drop out, so 1440 reads "1 day".
  const parts = [days > 0 ? part(days, 'day') : '', hours > 0 ? part(hours, 'hour') : '', rest > 0 ? part(rest, 'minute') : ''].filter((p) => p !== '');
  return parts.length === 0 ? '0 minutes' : parts.join(', ');
}

/** The sweepstakes section: one panel per card. */
export function SweepstakesWidget({ sweepstakes }: { readonly sweepstakes: readonly SweepstakesCard[] }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>Sweepstakes</h2>
      {sweepstakes.length === 0 ? (
        <div className={styles.panel}>No active sweepstakes right now.</div>
      ) : (
        sweepstakes.map((card, i) => (
          <div className={styles.panel} key={`${card.id}-${i}`} data-testid="sweepstakes-card">
            <h3 className={styles.panelTitle}>{card.title}</h3>
            {card.drawInfo !== '' && <p className={styles.drawInfo}>{card.drawInfo}</p>}
            <p className={styles.panelText}>
              You have <b>{card.entryCount}</b> entries for the next draw. The next draw is in <b>{formatTime(card.minutesUntilDraw)}</b>
            </p>
            {card.description !== '' && <p className={styles.panelDescription}>{card.description}</p>}
          </div>
        ))
      )}
    </section>
  );
}

SweepstakesWidget.formatTime = formatTime;
