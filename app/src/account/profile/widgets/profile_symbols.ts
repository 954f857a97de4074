// The outlined symbols of the profile menu beyond the kit's own icons.
import tollSvg from '@material-symbols/svg-400/outlined/toll.svg?raw';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw';
import { defineSymbol } from '@plinkora/plinkora_ui';

export const ProfileSymbols = Object.freeze({
  coin: defineSymbol('toll', tollSvg),
  people: defineSymbol('group', groupSvg),
  mail: defineSymbol('mail', mailSvg),
});
