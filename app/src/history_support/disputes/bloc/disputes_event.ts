/**
 * Inputs of the dispute form: two carry a new field value, and the empty third asks for filing.
 */
export abstract class DisputesEvent {}

export class DisputesReasonChanged extends DisputesEvent {
  constructor(readonly reason: string) {
    super();
  }
}

/** Carries the message field's whole text. */
export class DisputesOptionalMessageChanged extends DisputesEvent {
  constructor(readonly message: string) {
    super();
  }
}

export class DisputeSubmitted extends DisputesEvent {}
