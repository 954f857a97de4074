// The symbols the settings screen draws beyond the kit's own.
import chevronRightSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw';
import { defineSymbol } from '@plinkora/plinkora_ui';

export const SettingsSymbols = Object.freeze({
  chevronRight: defineSymbol('chevron_right', chevronRightSvg),
  check: defineSymbol('check', checkSvg),
});
