export type { SystemClipboard } from './clipboard';
export { CapacitorClipboard, type ClipboardPlugin } from './capacitor_clipboard';
