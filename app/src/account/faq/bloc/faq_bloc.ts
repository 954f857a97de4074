/*
 * Binds the shared policy-text loader to the FAQ: adding `FaqRetrieved` starts a load, `read`
 * names the repository call it awaits, and the status changes, failure handling and empty-node
 * rule come from the base class.
 */
import type { PoliciesRepository } from '@plinkora/policies_repository';
import { PolicyTextBloc, PolicyTextState, PolicyTextStatus } from './policy_text_bloc';

export const FaqStatus = PolicyTextStatus;
export type FaqStatus = PolicyTextStatus;

export abstract class FaqEvent {}
export class FaqRetrieved extends FaqEvent {}

export class FaqState extends PolicyTextState {}

/** The FAQ text, read once when the page creates the holder. */
export class FaqBloc extends PolicyTextBloc<FaqEvent, FaqState> {
  constructor(policiesRepository: PoliciesRepository) {
    super(policiesRepository, new FaqState(), FaqRetrieved);
  }

  protected read(repository: PoliciesRepository): Promise<string> {
    return repository.getFaqData();
  }
}
