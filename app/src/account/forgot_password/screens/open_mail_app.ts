import type { UrlLauncher } from '@plinkora/platform';

/** The mail apps tried in order; the plain mail address is the last resort. */
export const mailAppAddresses: readonly string[] = ['googlegmail://', 'ms-outlook://', 'message://'];

/** Opens the first mail app the device can open, else "mailto:"; the outcome of the opening is not looked at. */
export async function openMailApp(launcher: Pick<UrlLauncher, 'canLaunchUrl' | 'launchUrl'>): Promise<void> {
  for (const address of mailAppAddresses) {
    const url = new URL(address);
    if (await launcher.canLaunchUrl(url)) {
      await launcher.launchUrl(url);
      return;
    }
  }
  await launcher.launchUrl(new URL('mailto:'));
}
