// The symbols of the support conversations.
import gameSvg from '@material-symbols/svg-400/rounded/sports_esports.svg?raw';
import trophySvg from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import cancelSvg from '@material-symbols/svg-400/rounded/cancel.svg?raw';
import giftSvg from '@material-symbols/svg-400/rounded/redeem.svg?raw';
import warningSvg from '@material-symbols/svg-400/rounded/warning.svg?raw';
import playSvg from '@material-symbols/svg-400/rounded/play_circle.svg?raw';
import checkSvg from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import lockSvg from '@material-symbols/svg-400/rounded/lock.svg?raw';
import chatSvg from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import errorSvg from '@material-symbols/svg-400/rounded/error.svg?raw';
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import sendSvg from '@material-symbols/svg-400/rounded/send.svg?raw';
import agentSvg from '@material-symbols/svg-400/rounded/support_agent.svg?raw';
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw';
import mailReadSvg from '@material-symbols/svg-400/rounded/mark_email_read.svg?raw';
import forumSvg from '@material-symbols/svg-400/rounded/forum.svg?raw';
import chevronSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import backSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import { defineSymbol } from '@plinkora/plinkora_ui';

/**
 * One frozen table of the icons for the support conversations. Each entry pairs a symbol name with
 * its SVG, imported as raw text through the `?raw` suffix, so the markup is part of the bundle.
 * The keys are this table's own words and may differ from the symbol's name: `cross` is "cancel",
 * `gift` is "redeem" and `mailRead` is "mark_email_read". The name string and the imported file
 * are matched by hand, so change both together; the type checker would accept a name beside the
 * wrong picture. Freezing stops entries from being replaced or added at run time.
 */
export const ChatSymbols = Object.freeze({
  game: defineSymbol('sports_esports', gameSvg),
  trophy: defineSymbol('trophy', trophySvg),
  cross: defineSymbol('cancel', cancelSvg),
  gift: defineSymbol('redeem', giftSvg),
  warning: defineSymbol('warning', warningSvg),
  play: defineSymbol('play_circle', playSvg),
  check: defineSymbol('check_circle', checkSvg),
  lock: defineSymbol('lock', lockSvg),
  chat: defineSymbol('chat_bubble', chatSvg),
  error: defineSymbol('error', errorSvg),
  refresh: defineSymbol('refresh', refreshSvg),
  send: defineSymbol('send', sendSvg),
  agent: defineSymbol('support_agent', agentSvg),
  person: defineSymbol('person', personSvg),
  mailRead: defineSymbol('mark_email_read', mailReadSvg),
  forum: defineSymbol('forum', forumSvg),
  chevron: defineSymbol('chevron_right', chevronSvg),
  back: defineSymbol('arrow_back', backSvg),
});
