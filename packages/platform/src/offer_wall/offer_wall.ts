/** What the offer-wall catalogue is opened for. */
export interface OfferWallCatalogOptions {
  readonly userId: string;
  /** The vendor-issued hash of this app. */
  readonly appHash: string;
}

/** One offer as the offer wall lists it. */
export interface OfferWallOffer {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly tokens: number;
  /** Already credited to this user. */
  readonly completed: boolean;
}

/** The offer wall (earn tokens by trying other apps). */
export interface OfferWall {
  /** Shows the catalogue; completes when it is closed; rejects when the wall reports an error. */
  showCatalog(options: OfferWallCatalogOptions): Promise<void>;
}
