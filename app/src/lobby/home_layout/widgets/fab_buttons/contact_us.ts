import { debugPrint } from '@plinkora/logging';
import type { UrlLauncher } from '@plinkora/platform';
import { lobbySettings } from '../../../../app_config';

/** Writes to support, or opens the web contact page where no mail app can take the link. */
export async function _launchEmail(launcher: Pick<UrlLauncher, 'canLaunchUrl' | 'launchUrl'>): Promise<void> {
  try {
    const mail = new URL(`mailto:${encodeURIComponent(lobbySettings.supportEmail()).replace(/%40/g, '@')}`);
    const target = (await launcher.canLaunchUrl(mail)) ? mail : new URL(lobbySettings.contactPageUrl());
    const launched = await launcher.launchUrl(target, 'platformDefault');
    debugPrint(`Contact launch: ${launched ? 'true' : 'false'}`);
  } catch (error) {
    debugPrint(`Error: ${String(error)}`);
  }
}
