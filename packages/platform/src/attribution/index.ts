export {
  AttributionContentItem,
  AttributionEvent,
  AttributionStandardEvent,
  attributionCurrencies,
  type Attribution,
  type AttributionContentMetadata,
  type AttributionCurrency,
  type AttributionInitOptions,
  type AttributionSessionData,
  type AttributionSessionEvent,
  type AttributionStandardEventKind,
  type AttributionTracking,
} from './attribution';
export {
  LocalAttribution,
  sessionDataFromLink,
  type LocalAttributionMode,
  type LocalAttributionOptions,
  type TrackedAttributionEvent,
} from './local_attribution';
