/*
 * Names the notice variants and maps each to a colour and a symbol. Views look the pair up by
 * variant, so a notice's appearance is decided here and not in the view.
 */
import { PKColors } from '../colors/pk_colors';
import { Symbols } from '../material_symbols/symbols';
import type { MaterialSymbol } from '../material_symbols/material_icon';

export const PKSnackBarVariant = Object.freeze({
  neutral: 'neutral',
  error: 'error',
  success: 'success',
  info: 'info',
  warning: 'warning',
} as const);
/**
 * The union of the values above; it may share their name because types and values live in separate
 * namespaces.
 */
export type PKSnackBarVariant = (typeof PKSnackBarVariant)[keyof typeof PKSnackBarVariant];

/**
 * The Record type makes a variant without a look a compile error.
 */
export const pkVariantLook: Readonly<Record<PKSnackBarVariant, { readonly color: string; readonly symbol: MaterialSymbol }>> = Object.freeze({
  neutral: { color: PKColors.neutral, symbol: Symbols.notificationsNoneRounded },
  error: { color: PKColors.error, symbol: Symbols.errorOutlineRounded },
  success: { color: PKColors.success, symbol: Symbols.checkCircleOutlineRounded },
  info: { color: PKColors.info, symbol: Symbols.infoOutlineRounded },
  warning: { color: PKColors.highlight, symbol: Symbols.warningAmberRounded },
});
