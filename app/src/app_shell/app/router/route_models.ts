/**
 * The typed objects some routes take as their extra. Their classes live in
 * repositories and screens that come with their own pages; until then a
 * route accepts any class instance (not a plain map) for them.
 */
export type PlayHistory = object;
export type Dispute = object;
export type UserInboxConversation = object;
export type Prize = object;
export type GiftCardItemWithBrand = object;
export type EditProfileBloc = object;

/** A map of texts to values, as screens pass it. */
export function isExtraMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** An instance of a class: what a route reads as a typed extra. */
export function isTypedExtra(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isExtraMap(value);
}
