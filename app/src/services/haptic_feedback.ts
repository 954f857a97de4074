/** Short vibrations where the device has them; elsewhere nothing happens. */
export const HapticFeedback = Object.freeze({
  lightImpact(): void {
    try {
      globalThis.navigator?.vibrate?.(10);
    } catch {
      // Some browsers refuse vibration without a user gesture; a missing tap is harmless.
    }
  },
  mediumImpact(): void {
    try {
      globalThis.navigator?.vibrate?.(20);
    } catch {
      // As above.
    }
  },
});
