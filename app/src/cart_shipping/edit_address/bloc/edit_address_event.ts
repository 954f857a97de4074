/**
 * Names what can happen in the address editor, as objects handed to the bloc's add method. Events
 * with a text share one base that carries it, a picked suggestion carries its place id, and the
 * others carry nothing.
 */
export abstract class EditAddressEvent {}

/**
 * The subclasses have the same shape, so the compiler accepts one in place of another; their class
 * is what tells them apart.
 */
abstract class TextEvent extends EditAddressEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class DeliveryDataRetrieved extends EditAddressEvent {}
export class DeliveryDataAdded extends EditAddressEvent {}
export class FirstNameChanged extends TextEvent {}
export class LastNameChanged extends TextEvent {}
export class AddressChanged extends TextEvent {}
export class AddressAutoCompleteRequested extends TextEvent {}
export class ApartmentNumberChanged extends TextEvent {}
export class CountryChanged extends TextEvent {}
export class ZipCodeChanged extends TextEvent {}
export class StateChanged extends TextEvent {}
export class PhoneChanged extends TextEvent {}
export class ShippingDocumentNumberChanged extends TextEvent {}
export class CityChanged extends TextEvent {}
export class EditAddressRetried extends EditAddressEvent {}
export class SelectAddressOption extends EditAddressEvent {
  constructor(readonly placeId: string) {
    super();
  }
}
export class ClearAutoCompleteOptions extends EditAddressEvent {}
export class StartAddingAddress extends EditAddressEvent {}
