// The symbols the order history draws beyond the kit's own.
import shippingSvg from '@material-symbols/svg-400/rounded/local_shipping.svg?raw';
import copySvg from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import brokenImageSvg from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import { defineSymbol } from '@plinkora/plinkora_ui';

/**
 * The raw imports deliver each SVG as text, which defineSymbol takes with its symbol name.
 * Freezing keeps callers from replacing a member of this shared object.
 */
export const ShippedSymbols = Object.freeze({
  lorry: defineSymbol('local_shipping', shippingSvg),
  copy: defineSymbol('content_copy', copySvg),
  brokenImage: defineSymbol('broken_image', brokenImageSvg),
});
