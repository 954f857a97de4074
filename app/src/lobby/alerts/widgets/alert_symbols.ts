// Only the symbols the alerts views draw are imported.
import notificationsSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import notificationsFillSvg from '@material-symbols/svg-400/outlined/notifications-fill.svg?raw';
import notificationsOffSvg from '@material-symbols/svg-400/outlined/notifications_off.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import { defineSymbol } from '@plinkora/plinkora_ui';

/**
 * The name given to defineSymbol shows up as the icon's data-icon attribute, which the bell's
 * tests check. The filled drawing goes with 'notifications' and the plain one with
 * 'notifications_outlined'; the bell swaps between them when it opens and closes.
 */
export const AlertSymbols = Object.freeze({
  notifications: defineSymbol('notifications', notificationsFillSvg),
  notificationsOutlined: defineSymbol('notifications_outlined', notificationsSvg),
  notificationsOff: defineSymbol('notifications_off', notificationsOffSvg),
  close: defineSymbol('close', closeSvg),
  errorOutline: defineSymbol('error_outline', errorSvg),
});
