export type { LaunchMode, UrlLauncher } from './url_launcher';
export { BrowserUrlLauncher, type BrowserUrlLauncherOptions, type LaunchedUrl } from './browser_url_launcher';
