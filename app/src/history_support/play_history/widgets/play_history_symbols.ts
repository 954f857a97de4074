// The symbols the play history draws beyond the kit's own.
import trophySvg from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import gamePadSvg from '@material-symbols/svg-400/rounded/sports_esports.svg?raw';
import flagSvg from '@material-symbols/svg-400/rounded/flag.svg?raw';
import calendarSvg from '@material-symbols/svg-400/rounded/calendar_today.svg?raw';
import clockSvg from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import ticketSvg from '@material-symbols/svg-400/rounded/confirmation_number.svg?raw';
import playSvg from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import forwardSvg from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import replaySvg from '@material-symbols/svg-400/rounded/replay.svg?raw';
import shareSvg from '@material-symbols/svg-400/rounded/share.svg?raw';
import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import errorSvg from '@material-symbols/svg-400/rounded/error.svg?raw';
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { defineSymbol } from '@plinkora/plinkora_ui';

/**
 * Each entry joins a symbol's name with its SVG markup, which the "?raw" imports bring in as text,
 * so drawing one needs no request for a separate image. The keys are the play history's own words
 * and differ from the symbol names in places: gamePad is "sports_esports" and clock is "schedule".
 * Freezing stops entries being added, removed or replaced at run time, though it does not reach
 * inside the symbols themselves. This object has to stand above ReplaySymbols, which reads its
 * play entry while the module loads, so both sets share one play symbol.
 */
export const PlayHistorySymbols = Object.freeze({
  trophy: defineSymbol('trophy', trophySvg),
  gamePad: defineSymbol('sports_esports', gamePadSvg),
  flag: defineSymbol('flag', flagSvg),
  calendar: defineSymbol('calendar_today', calendarSvg),
  clock: defineSymbol('schedule', clockSvg),
  ticket: defineSymbol('confirmation_number', ticketSvg),
  play: defineSymbol('play_arrow', playSvg),
  forward: defineSymbol('arrow_forward', forwardSvg),
});

/** The replay dialog's symbols. */
export const ReplaySymbols = Object.freeze({
  play: PlayHistorySymbols.play,
  replay: defineSymbol('replay', replaySvg),
  share: defineSymbol('share', shareSvg),
  download: defineSymbol('download', downloadSvg),
  close: defineSymbol('close', closeSvg),
  error: defineSymbol('error', errorSvg),
  refresh: defineSymbol('refresh', refreshSvg),
});
