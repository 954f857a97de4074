import { debugPrint } from '@plinkora/logging';
import { tutorialSeenStorageKey } from '../../machine_play/game_play/view/game_view_layout';

export { tutorialSeenStorageKey };

/** What the flags need of the key-value store. */
export interface FlagStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** The stored list keeps this many of the newest result ids. */
export const seenResultsKept = 25;

export const disclaimerSeenStorageKey = (multiplayerMachineID: string): string => `plinkora:multiplayerDisclaimerSeen:${multiplayerMachineID}`;

export const seenResultsStorageKey = (multiplayerMachineID: string, uid: string): string =>
  `plinkora:seenMultiplayerResults:${uid}:${multiplayerMachineID}`;

async function flagUnset(storage: FlagStorage, key: string, failure: string): Promise<boolean> {
  try {
    return (await storage.read(key)) !== 'true';
  } catch (error) {
    debugPrint(`${failure}${String(error)}`);
    return false;
  }
}

export const shouldShowDisclaimer = (storage: FlagStorage, multiplayerMachineID: string): Promise<boolean> =>
  flagUnset(storage, disclaimerSeenStorageKey(multiplayerMachineID), 'Error reading multiplayer disclaimer state: ');

export const shouldShowTutorial = (storage: FlagStorage, multiplayerMachineID: string): Promise<boolean> =>
  flagUnset(storage, tutorialSeenStorageKey(multiplayerMachineID), 'Error reading tutorial video state: ');

/** The attempt ids whose results this user has already seen on this machine. */
export async function loadSeenResultAttemptIDs(storage: FlagStorage, multiplayerMachineID: string, uid: string): Promise<Set<string>> {
  try {
    const stored = await storage.read(seenResultsStorageKey(multiplayerMachineID, uid));
    if (stored == null || stored === '') return new Set();
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) return new Set();
    return new Set(decoded.filter((id): id is string => typeof id === 'string'));
  } catch (error) {
    debugPrint(`Error loading seen multiplayer results: ${String(error)}`);
    return new Set();
  }
}

/** Writes "true" under the key without waiting; a failure is only logged. */
export function storeFlag(storage: FlagStorage, key: string, failure: string): void {
  try {
    storage.write(key, 'true').catch((error: unknown) => debugPrint(`${failure}${String(error)}`));
  } catch (error) {
    debugPrint(`${failure}${String(error)}`);
  }
}

/** Writes the newest ids of the remembered set, oldest first, without waiting. */
export function storeSeenResults(storage: FlagStorage, multiplayerMachineID: string, uid: string, remembered: ReadonlySet<string>): void {
  const kept = [...remembered].slice(-seenResultsKept);
  const failure = 'Error saving seen multiplayer result: ';
  try {
    storage
      .write(seenResultsStorageKey(multiplayerMachineID, uid), JSON.stringify(kept))
      .catch((error: unknown) => debugPrint(`${failure}${String(error)}`));
  } catch (error) {
    debugPrint(`${failure}${String(error)}`);
  }
}
