import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import groupSvg from '@material-symbols/svg-400/rounded/group-fill.svg?raw';
import videocamSvg from '@material-symbols/svg-400/rounded/videocam-fill.svg?raw';
import { defineSymbol } from '@plinkora/plinkora_ui';

/** The symbols of the machine page's bar and buttons. */
export const GameIcons = Object.freeze({
  arrowBack: defineSymbol('arrow_back', arrowBackSvg),
  add: defineSymbol('add', addSvg),
  users: defineSymbol('users', groupSvg),
  videocam: defineSymbol('videocam', videocamSvg),
});
