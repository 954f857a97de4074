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
    }
  }
}
