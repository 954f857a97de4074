// Only the symbols the kit draws are imported, so the rest stay out of the bundle.
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility-fill.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off-fill.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import keyboardArrowDownSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import errorSvg from '@material-symbols/svg-400/rounded/error.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import infoSvg from '@material-symbols/svg-400/rounded/info.svg?raw';
import warningSvg from '@material-symbols/svg-400/rounded/warning.svg?raw';
import replaySvg from '@material-symbols/svg-400/outlined/replay.svg?raw';
import playArrowSvg from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import { defineSymbol } from './material_icon';

/**
 * Each entry is parsed once, when this module loads, from the raw SVG text that the ?raw imports
 * deliver as strings. The first argument is only a label, which MaterialIcon writes to data-icon;
 * the drawing comes from the imported file. The two can differ: notificationsNoneRounded is
 * labelled notifications_none_rounded but draws rounded/notifications.svg, and playArrow draws the
 * filled variant under the plain label play_arrow. To change a picture, change the import;
 * changing the label alters only the attribute. A new symbol needs both an import and an entry
 * here, and its file must hold path elements, since defineSymbol collects nothing else to draw.
 */
export const Symbols = Object.freeze({
  visibility: defineSymbol('visibility', visibilitySvg),
  visibilityOff: defineSymbol('visibility_off', visibilityOffSvg),
  check: defineSymbol('check', checkSvg),
  keyboardArrowDownRounded: defineSymbol('keyboard_arrow_down_rounded', keyboardArrowDownSvg),
  notificationsNoneRounded: defineSymbol('notifications_none_rounded', notificationsSvg),
  errorOutlineRounded: defineSymbol('error_outline_rounded', errorSvg),
  checkCircleOutlineRounded: defineSymbol('check_circle_outline_rounded', checkCircleSvg),
  infoOutlineRounded: defineSymbol('info_outline_rounded', infoSvg),
  warningAmberRounded: defineSymbol('warning_amber_rounded', warningSvg),
  replay: defineSymbol('replay', replaySvg),
  playArrow: defineSymbol('play_arrow', playArrowSvg),
  arrowBack: defineSymbol('arrow_back', arrowBackSvg),
  close: defineSymbol('close', closeSvg),
  add: defineSymbol('add', addSvg),
});
