/** Short vibrations where the device has them; elsewhere nothing happens. */
export const HapticFeedback = Object.freeze({
  lightImpact(): void {
    try {
      globalThis.navigator?.vibrate?.(10);
    } catch {
      // Some browsers refuse vibration without a user gesture; a missing tap is harmless.
    }
  },
  /** The click of a changed selection. */
  selectionClick(): void {
    try {
      globalThis.navigator?.vibrate?.(5);
    } catch {
      // As above.
    }
  },
});
