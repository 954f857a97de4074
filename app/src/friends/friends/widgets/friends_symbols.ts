// The symbols of the friends screen.
import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import searchSvg from '@material-symbols/svg-400/rounded/search.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import contentCopySvg from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import errorSvg from '@material-symbols/svg-400/rounded/error.svg?raw';
import { defineSymbol } from '@plinkora/plinkora_ui';

/**
 * Each entry pairs a symbol name with the SVG text that its ?raw import yields as a string. Keys
 * can differ from symbol names: copy stands for 'content_copy' and errorOutline for 'error'.
 * Object.freeze stops entries from being replaced or added at run time.
 */
export const FriendsSymbols = Object.freeze({
  back: defineSymbol('arrow_back', arrowBackSvg),
  refresh: defineSymbol('refresh', refreshSvg),
  search: defineSymbol('search', searchSvg),
  close: defineSymbol('close', closeSvg),
  copy: defineSymbol('content_copy', contentCopySvg),
  errorOutline: defineSymbol('error', errorSvg),
});
