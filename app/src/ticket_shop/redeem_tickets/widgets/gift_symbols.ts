// The symbols the gift-card tab, its sheet and its page draw.
import favoriteSvg from '@material-symbols/svg-400/rounded/favorite.svg?raw';
import favoriteFillSvg from '@material-symbols/svg-400/rounded/favorite-fill.svg?raw';
import searchOffSvg from '@material-symbols/svg-400/rounded/search_off.svg?raw';
import publicOffSvg from '@material-symbols/svg-400/rounded/public_off.svg?raw';
import hideImageSvg from '@material-symbols/svg-400/rounded/hide_image.svg?raw';
import redeemSvg from '@material-symbols/svg-400/rounded/redeem.svg?raw';
import walletSvg from '@material-symbols/svg-400/rounded/account_balance_wallet.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import copySvg from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import openInNewSvg from '@material-symbols/svg-400/rounded/open_in_new.svg?raw';
import expandSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import mailSvg from '@material-symbols/svg-400/rounded/mail.svg?raw';
import { defineSymbol } from '@plinkora/plinkora_ui';

/**
 * Pairs the raw SVG text of each import with a symbol name, once, when the module is first loaded,
 * so all importers share the same symbol values. Callers use the property names, which need not
 * match the symbol names: giftCard is drawn by redeem and clock by schedule. The two hearts are
 * easy to swap: favorite_border takes the plain favorite file, while favorite takes the fill file.
 * The freeze is shallow: entries can't be added or replaced, but it doesn't reach inside the
 * symbol values themselves.
 */
export const GiftSymbols = Object.freeze({
  heart: defineSymbol('favorite_border', favoriteSvg),
  heartFilled: defineSymbol('favorite', favoriteFillSvg),
  searchOff: defineSymbol('search_off', searchOffSvg),
  publicOff: defineSymbol('public_off', publicOffSvg),
  hideImage: defineSymbol('hide_image', hideImageSvg),
  giftCard: defineSymbol('redeem', redeemSvg),
  wallet: defineSymbol('account_balance_wallet', walletSvg),
  checkCircle: defineSymbol('check_circle', checkCircleSvg),
  clock: defineSymbol('schedule', scheduleSvg),
  copy: defineSymbol('content_copy', copySvg),
  openInNew: defineSymbol('open_in_new', openInNewSvg),
  expand: defineSymbol('keyboard_arrow_down', expandSvg),
  mail: defineSymbol('mail', mailSvg),
});
