import './fonts';
import './theme/theme.css';

export { PKColors } from './colors/pk_colors';
export type { PKColorName } from './colors/pk_colors';
export { PKTextStyle, PKFontFamily } from './typography/pk_text_style';
export type { PKTextStyleName, PKTextStyleValue } from './typography/pk_text_style';
export { PKTheme, pkThemeCssVariables } from './theme/pk_theme';
export type { PKAppBarTheme, PKColorScheme, PKTextRole, PKTextTheme, PKThemeData } from './theme/pk_theme';

export { isTablet, pkScreenSizeFactor, useScreenSize } from './screen/screen_size';
export type { ScreenSize } from './screen/screen_size';
export { setPKDebugPrinter } from './debug_print';
export type { PKDebugPrinter } from './debug_print';

export { PKPrimaryButton } from './components/buttons/primary_button';
export type { PKPrimaryButtonProps } from './components/buttons/primary_button';
export { PKSecondaryButton } from './components/buttons/secondary_button';
export type { PKMainAxisAlignment, PKSecondaryButtonProps } from './components/buttons/secondary_button';
export { PKRoundedSecondaryButton } from './components/buttons/rounded_secondary_button';
export type { PKRoundedSecondaryButtonProps } from './components/buttons/rounded_secondary_button';
export { PKYellowButton } from './components/buttons/yellow_button';
export type { PKYellowButtonProps } from './components/buttons/yellow_button';
export { PKButtonType } from './components/buttons/pk_button_type';

export { PKTextField } from './components/text_fields/pk_text_field';
export type { PKKeyboardType, PKPasswordFieldOptions, PKTextFieldProps, PKTextInputAction } from './components/text_fields/pk_text_field';
export { PKConfirmPasswordTextField, PKEmailTextField, PKPasswordTextField } from './components/text_fields/fixed_fields';
export type { PKEmailTextFieldProps, PKPasswordTextFieldProps } from './components/text_fields/fixed_fields';
export { PKDropDownMenu } from './components/dropdown_menu';
export type { PKDropDownMenuProps } from './components/dropdown_menu';
export { PKCheckBox } from './components/pk_checkbox';
export type { PKCheckBoxProps } from './components/pk_checkbox';

export { PKOverlayHost } from './overlay/overlay_host';
export { PKOverlay, showPKDialog } from './overlay/show_dialog';
export type { PKDialogOptions } from './overlay/show_dialog';
export { usePKDialogRoute } from './overlay/dialog_route';
export type { DialogRoute } from './overlay/dialog_route';
export { PKGameDialog, PKGameDialogContent } from './components/game_dialog';
export type { PKGameDialogContentProps, PKGameDialogProps, PKGameDialogShowOptions } from './components/game_dialog';
export { AnimatedDialog } from './components/animated_dialog';
export { PKDialog } from './components/dialog';
export { PKMessage } from './components/message';
export type { PKMessageAction, PKMessageOptions, PKMessageProps } from './components/message';

export { PKNotification } from './components/notification';
export type { PKNotificationOptions } from './components/notification';
export { PKSnackBar, clearSnackBars, hideCurrentSnackBar, showSnackBar } from './components/snackbar';
export type { PKSnackBarData } from './components/snackbar';
export { PKSnackBarVariant } from './components/snackbar_variant';

export { MaterialIcon, defineSymbol } from './material_symbols/material_icon';
export { Symbols as PKSymbols } from './material_symbols/symbols';
export type { MaterialSymbol } from './material_symbols/material_icon';

export { PKIcon, pkTicketIcon, pkTokenIcon } from './assets/token_icons';
