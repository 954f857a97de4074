import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticFeedback } from './haptics';

/** What the haptics plugin offers; the plugin itself unless a test gives another. */
export interface HapticsPlugin {
  impact(options: { style: ImpactStyle }): Promise<void>;
}

/** Haptic feedback through the Capacitor plugin (the Vibration API in a browser). */
export class CapacitorHaptics implements HapticFeedback {
  constructor(private readonly plugin: HapticsPlugin = Haptics) {}

  async lightImpact(): Promise<void> {
    try {
      await this.plugin.impact({ style: ImpactStyle.Light });
    } catch {
      // Browsers without vibration refuse; a missing tap is no failure.
    }
  }
}
