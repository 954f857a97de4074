export type { AppLinks } from './app_links';
export { BrowserAppLinks, type BrowserAppLinksOptions } from './browser_app_links';
