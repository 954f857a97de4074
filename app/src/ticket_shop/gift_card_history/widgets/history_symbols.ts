/*
 * Builds the two history icons once, at module load, from SVG sources imported as raw text, and
 * shares them through a frozen object.
 */
import receiptSvg from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import calendarSvg from '@material-symbols/svg-400/rounded/calendar_today.svg?raw';
import { defineSymbol } from '@plinkora/plinkora_ui';

export const HistorySymbols = Object.freeze({
  receipt: defineSymbol('receipt_long', receiptSvg),
  calendar: defineSymbol('calendar_today', calendarSvg),
});
