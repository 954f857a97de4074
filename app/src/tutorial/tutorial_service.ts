<<<<<<< HEAD
import { debugPrint } from '@plinkora/logging';

/** The device's preference store as the tutorial uses it. */
export interface TutorialPreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The platform preference store on the web keeps its values in the page's storage under this prefix.
const prefix = 'CapacitorStorage.';

export const browserPreferences: TutorialPreferences = {
  get: async (key) => globalThis.localStorage?.getItem(prefix + key) ?? null,
  set: async (key, value) => globalThis.localStorage?.setItem(prefix + key, value),
  remove: async (key) => globalThis.localStorage?.removeItem(prefix + key),
};

export const tutorialKeys = Object.freeze({
  currentStep: 'tutorial_current_step',
  lastCompletedStep: 'tutorial_last_completed_step',
  completed: 'tutorial_completed',
});

function integerOf(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  return Number(text);
}

/** Tutorial progress on this device, shared by every account; failures give defaults or skip the write. */
export class TutorialService {
  constructor(private readonly preferences: TutorialPreferences = browserPreferences) {}

  async isTutorialCompleted(): Promise<boolean> {
    try {
      return (await this.preferences.get(tutorialKeys.completed)) === 'true';
    } catch {
      return false;
    }
  }

  async getCurrentStep(): Promise<number> {
    try {
      return integerOf(await this.preferences.get(tutorialKeys.currentStep)) ?? 0;
    } catch {
      return 0;
    }
  }

  async getLastCompletedStep(): Promise<number | null> {
    try {
      return integerOf(await this.preferences.get(tutorialKeys.lastCompletedStep));
    } catch {
      return null;
    }
  }

  async saveCurrentStep(index: number): Promise<void> {
    await this.#quietly(() => this.preferences.set(tutorialKeys.currentStep, String(index)));
  }

  async saveLastCompletedStep(index: number): Promise<void> {
    await this.#quietly(() => this.preferences.set(tutorialKeys.lastCompletedStep, String(index)));
  }

  async completeTutorial(): Promise<void> {
    await this.#quietly(async () => {
      await this.preferences.set(tutorialKeys.completed, 'true');
      await this.preferences.remove(tutorialKeys.currentStep);
    });
  }

  /** Sign-up calls this so a new account's tutorial starts from the first step. */
  async clearTutorialState(): Promise<void> {
    try {
      await this.preferences.remove(tutorialKeys.completed);
      await this.preferences.remove(tutorialKeys.currentStep);
      await this.preferences.remove(tutorialKeys.lastCompletedStep);
      debugPrint('[Tutorial] State cleared - will start from step 0');
    } catch (error) {
      debugPrint(`[Tutorial] Error clearing state: ${String(error)}`);
    }
  }

  async #quietly(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch {
      // progress that cannot be stored is simply not kept
=======
import { Preferences } from '@capacitor/preferences';
import { debugPrint } from '@plinkora/logging';
import type { PreferencesBackend } from '@plinkora/local_storage';

export const tutorialCompletedKey = 'tutorial_completed';
export const tutorialCurrentStepKey = 'tutorial_current_step';
export const tutorialLastCompletedStepKey = 'tutorial_last_completed_step';

/** The first-run tutorial's stored progress. */
export class TutorialService {
  /** The platform preference store; tests put their own here. */
  static preferences: Pick<PreferencesBackend, 'remove'> = Preferences;

  /** Forgets the progress, so the tutorial starts again at its first step; a failure is only logged. */
  static async clearTutorialState(): Promise<void> {
    try {
      for (const key of [tutorialCompletedKey, tutorialCurrentStepKey, tutorialLastCompletedStepKey]) {
        await TutorialService.preferences.remove({ key });
      }
    } catch (error) {
      debugPrint(`Failed to clear tutorial state: ${String(error)}`);
>>>>>>> main
    }
  }
}
