export { AdjoeGate, type AdjoeGateProps } from './adjoe_gate';
export { AdjoeInfo, HowItWorksButton, showAdjoeInfo } from './adjoe_info';
export { AdjoePermissionService, disclosureAcceptedKey, type AdjoePermissionDeps, type MountedContext } from './adjoe_permission_service';
export { openOfferWallCatalog } from './open_offer_wall';
