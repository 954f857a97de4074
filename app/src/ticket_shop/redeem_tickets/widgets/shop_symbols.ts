// The symbols the shop draws beyond the kit's own.
import searchSvg from '@material-symbols/svg-400/rounded/search.svg?raw';
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import imageSvg from '@material-symbols/svg-400/rounded/image.svg?raw';
import hideImageSvg from '@material-symbols/svg-400/rounded/hide_image.svg?raw';
import { defineSymbol } from '@plinkora/plinkora_ui';

/**
 * The ?raw imports deliver each SVG as text, which defineSymbol pairs with a symbol name. Note
 * that missingImage is the hide_image symbol, not image. Freezing keeps this shared table from
 * being changed while the app runs.
 */
export const ShopSymbols = Object.freeze({
  search: defineSymbol('search', searchSvg),
  refresh: defineSymbol('refresh', refreshSvg),
  arrowForward: defineSymbol('arrow_forward', arrowForwardSvg),
  image: defineSymbol('image', imageSvg),
  missingImage: defineSymbol('hide_image', hideImageSvg),
});
