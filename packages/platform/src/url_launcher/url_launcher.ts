/** Where a launched link opens. */
export type LaunchMode = 'platformDefault' | 'inAppWebView' | 'inAppBrowserView' | 'externalApplication' | 'externalNonBrowserApplication';

/** Opens links outside the app. */
export interface UrlLauncher {
  /** Whether the platform has something that can open the link. */
  canLaunchUrl(url: URL): Promise<boolean>;
  /** Opens the link; true when the platform took it. */
  launchUrl(url: URL, mode?: LaunchMode): Promise<boolean>;
}
