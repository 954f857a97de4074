// The symbols the cart draws beyond the kit's own.
import removeSvg from '@material-symbols/svg-400/rounded/remove.svg?raw';
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import redeemSvg from '@material-symbols/svg-400/rounded/redeem.svg?raw';
import checkoutSvg from '@material-symbols/svg-400/rounded/shopping_cart_checkout.svg?raw';
import { defineSymbol } from '@plinkora/plinkora_ui';

/**
 * Frozen so that no importer can swap a symbol at run time. The property names are the cart's own:
 * gift maps to the symbol called redeem, checkout to shopping_cart_checkout.
 */
export const CartSymbols = Object.freeze({
  remove: defineSymbol('remove', removeSvg),
  add: defineSymbol('add', addSvg),
  gift: defineSymbol('redeem', redeemSvg),
  checkout: defineSymbol('shopping_cart_checkout', checkoutSvg),
});
