import { isTablet, type ScreenSize } from '@plinkora/plinkora_ui';

/** The column of the recovery and reset pages: 420 on tablets, 300 on phones, 525 on screens wider than 480. */
export function recoveryColumnWidth(screen: ScreenSize, options: { tablets: boolean } = { tablets: true }): number {
  if (options.tablets && isTablet(screen)) return 420;
  return screen.width > 480 ? 525 : 300;
}
