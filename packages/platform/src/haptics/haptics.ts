/** Haptic feedback of the device. Every call never fails: a device without a vibrator just stays still. */
export interface HapticFeedback {
  /** A light tap. */
  lightImpact(): Promise<void>;
  /** A firmer tap, for a result landing. */
  mediumImpact(): Promise<void>;
  /** The click of a changed selection. */
  selectionClick(): Promise<void>;
}
