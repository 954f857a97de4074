export type { OfferWall, OfferWallCatalogOptions, OfferWallOffer } from './offer_wall';
export { LocalOfferWall, type LocalOfferWallOptions, type OfferWallSheet } from './local_offer_wall';
export { createOfferWallSheet } from './offer_wall_sheet';
