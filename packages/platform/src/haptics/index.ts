export type { HapticFeedback } from './haptics';
export { CapacitorHaptics, type HapticsPlugin } from './capacitor_haptics';
