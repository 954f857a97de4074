/** Haptic feedback of the device. */
export interface HapticFeedback {
  /** A light tap; never fails (a device without a vibrator just stays still). */
  lightImpact(): Promise<void>;
}
