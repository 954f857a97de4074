export { BrowserAppBadge, type AppBadge } from './app_badge';
