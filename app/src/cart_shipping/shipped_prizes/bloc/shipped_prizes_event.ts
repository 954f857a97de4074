export abstract class ShippedPrizesEvent {}

/** Loads the first page. */
export class UserShippedPrizesRequested extends ShippedPrizesEvent {}

/** Loads the next page. */
export class LoadMoreOrdersRequested extends ShippedPrizesEvent {}
