import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticFeedback } from './haptics';

/** What the haptics plugin offers; the plugin itself unless a test gives another. */
export interface HapticsPlugin {
  impact(options: { style: ImpactStyle }): Promise<void>;
  selectionStart(): Promise<void>;
  selectionChanged(): Promise<void>;
  selectionEnd(): Promise<void>;
}

/** Haptic feedback through the Capacitor plugin (the Vibration API in a browser). */
export class CapacitorHaptics implements HapticFeedback {
  constructor(private readonly plugin: HapticsPlugin = Haptics) {}

  lightImpact(): Promise<void> {
    return this._quietly(() => this.plugin.impact({ style: ImpactStyle.Light }));
  }

  mediumImpact(): Promise<void> {
    return this._quietly(() => this.plugin.impact({ style: ImpactStyle.Medium }));
  }

  /** One selection tick: the plugin only ticks inside a started selection. */
  selectionClick(): Promise<void> {
    return this._quietly(async () => {
      await this.plugin.selectionStart();
      try {
        await this.plugin.selectionChanged();
      } finally {
        await this.plugin.selectionEnd();
      }
    });
  }

  private async _quietly(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch {
      // Browsers without vibration refuse; a missing tap is no failure.
    }
  }
}
