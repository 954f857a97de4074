/*
 * Holds the visual vocabulary of an alert card: its symbols, the look of each priority and the
 * wording of each type. Both lookups are pure, taking a value from the alert and returning
 * constants, so the card can call them on every render. The labels are fixed English text and
 * don't go through the localisation files.
 */
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import warningSvg from '@material-symbols/svg-400/outlined/warning.svg?raw';
import priorityHighSvg from '@material-symbols/svg-400/outlined/priority_high.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import arrowSvg from '@material-symbols/svg-400/outlined/arrow_forward_ios.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { defineSymbol, type MaterialSymbol } from '@plinkora/plinkora_ui';
import { AlertType } from '@plinkora/user_repository';

export const AlertCardSymbols = Object.freeze({
  infoOutline: defineSymbol('info_outline', infoSvg),
  warningOutline: defineSymbol('warning_outline', warningSvg),
  priorityHigh: defineSymbol('priority_high', priorityHighSvg),
  errorOutline: defineSymbol('error_outline', errorSvg),
  notificationsOutline: defineSymbol('notifications_outline', notificationsSvg),
  arrowForward: defineSymbol('arrow_forward_ios', arrowSvg),
  delete: defineSymbol('delete', deleteSvg),
});

export interface PriorityLook {
  /**
   * Drawn as the card's leading icon, in the color below.
   */
  readonly symbol: MaterialSymbol;
  /**
   * Must be a valid CSS colour: the card also places it in a color-mix at 10% for the background
   * of the chip.
   */
  readonly color: string;
  readonly label: string;
}

const blue = '#2196F3';
const orange = '#FF9800';
const red = '#F44336';
const grey = '#9E9E9E';

/** Icon, colour and label of an alert's priority; anything outside 0 to 3 is "Unknown". */
export function priorityLook(priority: number): PriorityLook {
  // Cases match by strict equality, so a negative number, 4, 1.5 or NaN all reach the default.
  // High and Critical share red and differ by symbol and label.
  switch (priority) {
    case 0:
      return { symbol: AlertCardSymbols.infoOutline, color: blue, label: 'Low' };
    case 1:
      return { symbol: AlertCardSymbols.warningOutline, color: orange, label: 'Medium' };
    case 2:
      return { symbol: AlertCardSymbols.priorityHigh, color: red, label: 'High' };
    case 3:
      return { symbol: AlertCardSymbols.errorOutline, color: red, label: 'Critical' };
    default:
      return { symbol: AlertCardSymbols.notificationsOutline, color: grey, label: 'Unknown' };
  }
}

/**
 * The Record type demands an entry for each AlertType member, so adding a member without a label
 * fails to compile.
 */
const typeLabels: Readonly<Record<AlertType, string>> = {
  [AlertType.dispute]: 'Dispute',
  [AlertType.disputeResolution]: 'Dispute Resolution',
  [AlertType.manual]: 'Manual',
  [AlertType.userInbox]: 'Support Inbox',
  [AlertType.promotion]: 'Promotion',
  [AlertType.shipping]: 'Shipping',
  [AlertType.other]: 'Other',
};

export const alertTypeLabel = (type: AlertType): string => typeLabels[type];
