/*
 * Follows a machine's jackpotDisplay value in the realtime database and shows it as a badge. Each
 * value passes through normalizeDisplayValue and is stored with the key it was read for; the
 * render compares that key with the current one and draws nothing if they differ or the text is
 * null.
 */
import { useEffect, useState } from 'react';
import { keySegment } from '@plinkora/platform';
import { debugPrint } from '@plinkora/logging';
import { useL10n } from '../../../../l10n';
import { useGameViewDependencies } from '../game_view_dependencies';
import styles from './gameplay_app_bar.module.css';

/** The badge's text for a node's value; none hides the badge. */
export function normalizeDisplayValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  // Objects are shown as JSON, since String would give "[object Object]"; 12.5 becomes "12.5" and
  // " 7 " becomes "7".
  const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  if (text === '' || text.toLowerCase() === 'null') return null;
  return text;
}

/** The machine's "Super Bonus" display, followed live. */
export function SuperBonusBadge({ machineKey }: { readonly machineKey: string }) {
  const { database } = useGameViewDependencies();
  const l10n = useL10n();
  // The value belongs to the key it was read for, so a new key hides the old value at once.
  const [shown, setShown] = useState<{ readonly key: string; readonly value: string | null }>({ key: machineKey, value: null });

  useEffect(() => {
    if (machineKey === '') return;
    let live = true;
    let subscription: { unsubscribe(): void } | null = null;
    try {
      const ref = database.ref('machines').child(keySegment(machineKey, 'machine key')).child('jackpotDisplay');
      subscription = ref.onValue().subscribe({
        next: (snapshot) => {
          // Once the cleanup has run, a late snapshot from the old listener is dropped, so it
          // cannot overwrite the new key's value.
          if (live) setShown({ key: machineKey, value: normalizeDisplayValue(snapshot.val()) });
        },
        error: (error: unknown) => debugPrint(`Super bonus listener failed: ${String(error)}`),
      });
    } catch (error) {
      debugPrint(`Super bonus listener failed: ${String(error)}`);
    }
    return () => {
      live = false;
      subscription?.unsubscribe();
    };
  }, [database, machineKey]);

  // Effects run after the render, so on the first render with a new key the state still holds the
  // old value; this comparison hides it.
  const value = shown.key === machineKey ? shown.value : null;
  if (value === null) return null;
  return (
    <div className={styles.badge} data-testid="super-bonus-badge">
      <span className={styles.badgeTitle}>{l10n.superBonus}</span>
      <span className={styles.badgeValue}>{value}</span>
    </div>
  );
}
