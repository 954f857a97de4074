/** The id of the launch screen that the page draws before any code runs. */
export const launchScreenId = 'plinkora-launch';

/** Takes the launch screen away; the first screen calls it as it is drawn. */
export function endLaunchScreen(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById(launchScreenId)?.remove();
}
