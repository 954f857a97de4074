/*
 * Specialises the shared policy text holder for the terms and conditions. The base class is given
 * the repository, a first state and the event class, and the text itself comes from `read`, which
 * asks the repository for it. The statuses are the shared ones under another name.
 */
import type { PoliciesRepository } from '@plinkora/policies_repository';
import { PolicyTextBloc, PolicyTextState, PolicyTextStatus } from '../../faq/bloc/policy_text_bloc';

export const TermsAndConditionsStatus = PolicyTextStatus;
export type TermsAndConditionsStatus = PolicyTextStatus;

export abstract class TermsAndConditionsEvent {}
export class TermsAndConditionsRetrieved extends TermsAndConditionsEvent {}

export class TermsAndConditionsState extends PolicyTextState {}

/** The terms and conditions text, read once when the page creates the holder. */
export class TermsAndConditionsBloc extends PolicyTextBloc<TermsAndConditionsEvent, TermsAndConditionsState> {
  constructor(policiesRepository: PoliciesRepository) {
    super(policiesRepository, new TermsAndConditionsState(), TermsAndConditionsRetrieved);
  }

  protected read(repository: PoliciesRepository): Promise<string> {
    return repository.getTermsAndConditions();
  }
}
