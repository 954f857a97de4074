import { Preferences } from '@capacitor/preferences';
import { debugPrint } from '@plinkora/logging';
import type { PreferencesBackend } from '@plinkora/local_storage';

export const tutorialCompletedKey = 'tutorial_completed';
export const tutorialCurrentStepKey = 'tutorial_current_step';
export const tutorialLastCompletedStepKey = 'tutorial_last_completed_step';

/** The platform preference store as the tutorial uses it. */
export type TutorialPreferences = Pick<PreferencesBackend, 'get' | 'set' | 'remove'>;

function integerOf(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  return Number(text);
}

/** Tutorial progress on this device, shared by every account; failures give defaults or skip the write. */
export class TutorialService {
  /** The store the reset uses; tests put their own here. */
  static preferences: Pick<PreferencesBackend, 'remove'> = Preferences;

  constructor(private readonly store: TutorialPreferences = Preferences) {}

  async isTutorialCompleted(): Promise<boolean> {
    try {
      return (await this.store.get({ key: tutorialCompletedKey })).value === 'true';
    } catch {
      return false;
    }
  }

  async getCurrentStep(): Promise<number> {
    try {
      return integerOf((await this.store.get({ key: tutorialCurrentStepKey })).value) ?? 0;
    } catch {
      return 0;
    }
  }

  async getLastCompletedStep(): Promise<number | null> {
    try {
      return integerOf((await this.store.get({ key: tutorialLastCompletedStepKey })).value);
    } catch {
      return null;
    }
  }

  async saveCurrentStep(index: number): Promise<void> {
    await this.#quietly(() => this.store.set({ key: tutorialCurrentStepKey, value: String(index) }));
  }

  async saveLastCompletedStep(index: number): Promise<void> {
    await this.#quietly(() => this.store.set({ key: tutorialLastCompletedStepKey, value: String(index) }));
  }

  async completeTutorial(): Promise<void> {
    await this.#quietly(async () => {
      await this.store.set({ key: tutorialCompletedKey, value: 'true' });
      await this.store.remove({ key: tutorialCurrentStepKey });
    });
  }

  /** Forgets the progress, so the next account's tutorial starts at its first step; a failure is only logged. */
  static async clearTutorialState(): Promise<void> {
    try {
      for (const key of [tutorialCompletedKey, tutorialCurrentStepKey, tutorialLastCompletedStepKey]) {
        await TutorialService.preferences.remove({ key });
      }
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
    }
  }
}
