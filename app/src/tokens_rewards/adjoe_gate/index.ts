export { AdjoeGate } from './adjoe_gate';
export { HowItWorksButton } from './adjoe_info';
export { openOfferWallCatalog } from './open_offer_wall';
