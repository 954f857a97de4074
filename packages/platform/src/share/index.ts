export type { ShareOrigin, ShareSheet, SharedFile } from './share_sheet';
export { CapacitorShareSheet, type CapacitorShareSheetOptions, type SharePlugin, type WebShare } from './capacitor_share_sheet';
