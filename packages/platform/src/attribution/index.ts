export type { Attribution, AttributionInitOptions, AttributionSessionData, AttributionSessionEvent } from './attribution';
export { LocalAttribution, sessionDataFromLink, type LocalAttributionMode, type LocalAttributionOptions } from './local_attribution';
