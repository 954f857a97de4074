import './fonts';
import './theme/theme.css';

export { PKColors } from './colors/pk_colors';
export { PKTextStyle, PKFontFamily } from './typography/pk_text_style';
export { PKTheme, pkThemeCssVariables } from './theme/pk_theme';

export { isTablet, useScreenSize } from './screen/screen_size';
export type { ScreenSize } from './screen/screen_size';
export { setPKDebugPrinter } from './debug_print';

export { PKPrimaryButton } from './components/buttons/primary_button';
export { PKSecondaryButton } from './components/buttons/secondary_button';
export { PKRoundedSecondaryButton } from './components/buttons/rounded_secondary_button';
export { PKYellowButton } from './components/buttons/yellow_button';
export { PKButtonType } from './components/buttons/pk_button_type';

export { PKTextField } from './components/text_fields/pk_text_field';
export { PKConfirmPasswordTextField, PKEmailTextField, PKPasswordTextField } from './components/text_fields/fixed_fields';
export { PKDropDownMenu } from './components/dropdown_menu';
export { PKCheckBox } from './components/pk_checkbox';

export { PKOverlayHost } from './overlay/overlay_host';
export { PKOverlay, showPKDialog } from './overlay/show_dialog';
export { usePKDialogRoute } from './overlay/dialog_route';
export { showPKModalBottomSheet } from './overlay/bottom_sheet';
export { useKeyboardInset } from './overlay/keyboard_inset';
export { PKGameDialog, PKGameDialogContent } from './components/game_dialog';
export { AnimatedDialog } from './components/animated_dialog';
export { PKDialog } from './components/dialog';
export { PKMessage } from './components/message';

export { PKNotification } from './components/notification';
export { PKSnackBar, clearSnackBars, hideCurrentSnackBar, showSnackBar, usePKSnackBar } from './components/snackbar';
export type { PKSnackBarData } from './components/snackbar';
export { PKSnackBarVariant } from './components/snackbar_variant';

export { MaterialIcon, defineSymbol } from './material_symbols/material_icon';
export { Symbols as PKSymbols } from './material_symbols/symbols';
export type { MaterialSymbol } from './material_symbols/material_icon';

export { AssetGenImage, SvgGenImage } from './generated/assets.gen';
export { PKImages, PKImagesAssets } from './images/pk_images';
export { PKIcon, PKIconAssets } from './icons/pk_icon';
export { PKAnimations, PKLottieAnimation } from './animations/pk_animations';
export { PKLogos } from './logos/pk_logos';
export { PKColorFilterGenerator } from './image_filters/pk_color_filter_generator';

export { PKGradientBackground, PKPurpleGradient } from './components/gradient_background';
export { PKCircularContainer } from './components/circular_container';
export { PKLineSeparator } from './components/line_separator';
export { PKProgressIndicator } from './components/progress_indicator';
export { PKLoadingScreen } from './components/loading_screen';
export { PKLoginWithSocial } from './components/login_with_social';
export { PKVideoPlayer } from './components/pk_video_player';
export { NetworkVideoController, isAtEnd, initialVideoValue, type VideoValue } from './components/pk_video_player/video_controller';

export { PKNavigationProvider, usePKNavigator } from './components/pk_navigation';
export type { PKNavigator } from './components/pk_navigation';
export { AppBarIcon, AppBarPainter, PKAppBar } from './components/app_bar';
export { PKTitleAppBar } from './components/title_app_bar';
export { PKTokenStatCard, RSCustomPainter } from './components/token_stat_card';
export { PKTicketStatCard } from './components/ticket_stat_card';

export { PKPromoCard } from './components/promo_card/pk_promo_card';
export { PKPromoCardTheme } from './components/promo_card/promo_colors';
export { PKPromoBanner } from './components/promo_card/promo_banner';
export { PKPromoPerkRow } from './components/promo_card/promo_perk_row';
export type { PKPromoPerk } from './components/promo_card/promo_perk_row';
export { PKPromoPriceButton } from './components/promo_card/promo_price_button';
export { PKPromoStarburstBadge } from './components/promo_card/promo_starburst_badge';
export { FitText } from './components/fit_text';
