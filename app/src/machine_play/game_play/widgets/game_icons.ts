import videocamSvg from '@material-symbols/svg-400/rounded/videocam-fill.svg?raw';
import { defineSymbol } from '@plinkora/plinkora_ui';

/** Symbols of the machine page that the kit does not carry. */
export const GameIcons = Object.freeze({
  videocam: defineSymbol('videocam', videocamSvg),
});
