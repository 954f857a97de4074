// Stand-ins for pieces of the machine page that other work delivers; each is
// one line to replace when the real one lands.
import type { ShowVipPurchaseDialog } from '../view/multiplayer_screen_services';

/**
 * Slot of the VIP dialog's showWithCallbacks. Until it lands the offer is
 * taken as dismissed, so the holder's flag comes down again.
 */
export const vipPurchaseDialogSlot: ShowVipPurchaseDialog = async ({ onDismissed }) => {
  onDismissed();
};

/**
 * Slot of the machine page's free-play ad unit choice: the machine's own
 * unit, trimmed, for an ad game with a unit; else the default unit.
 */
export function physicalPlayCertificateAdUnitSlot(adUnitAndroid: string, isAdGame: boolean, defaultUnit: string): string {
  const own = adUnitAndroid.trim();
  return isAdGame && own !== '' ? own : defaultUnit;
}
