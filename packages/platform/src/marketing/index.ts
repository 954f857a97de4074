export type { Marketing, MarketingEvent, MarketingProfile } from './marketing';
export { LocalMarketing, type LocalMarketingOptions, type LoggedMarketingEvent } from './local_marketing';
