/*
 * Keeps a realtime listener open on one machine's session credits for as long as the component is
 * mounted, without using the values. The effect runs again when the database or key changes,
 * closing the old listener before opening the new one.
 */
import { useEffect } from 'react';
import { keySegment } from '@plinkora/platform';
import { debugPrint } from '@plinkora/logging';
import { useGameViewDependencies } from '../game_view_dependencies';

/** Follows the player's credits on the machine while shown; draws nothing. */
export function SessionCredits({ machineKey }: { readonly machineKey: string }) {
  const { database } = useGameViewDependencies();
  useEffect(() => {
    if (machineKey === '') return;
    let subscription: { unsubscribe(): void } | null = null;
    // An error thrown while building the path or subscribing is logged instead of breaking the
    // page; the cleanup then has nothing to close.
    try {
      const ref = database.ref('machines').child(keySegment(machineKey, 'machine key')).child('user').child('sessionCredits');
      // The values change nothing on screen.
      subscription = ref.onValue().subscribe({ error: (error: unknown) => debugPrint(`Session credits listener failed: ${String(error)}`) });
    } catch (error) {
      debugPrint(`Session credits listener failed: ${String(error)}`);
    }
    return () => subscription?.unsubscribe();
  }, [database, machineKey]);
  return null;
}
