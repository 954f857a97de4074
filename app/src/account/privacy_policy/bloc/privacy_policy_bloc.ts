/*
 * Fits the shared policy text bloc to the privacy policy by giving it a starting state, the event
 * class that asks for the text and the repository call that reads it.
 */
import type { PoliciesRepository } from '@plinkora/policies_repository';
import { PolicyTextBloc, PolicyTextState, PolicyTextStatus } from '../../faq/bloc/policy_text_bloc';

/**
 * Exported as value and as type under one name, so importers can use it like an enum.
 */
export const PrivacyPolicyStatus = PolicyTextStatus;
export type PrivacyPolicyStatus = PolicyTextStatus;

export abstract class PrivacyPolicyEvent {}
export class PrivacyPolicyRetrieved extends PrivacyPolicyEvent {}

export class PrivacyPolicyState extends PolicyTextState {}

/** The privacy policy text, read once when the page creates the holder. */
export class PrivacyPolicyBloc extends PolicyTextBloc<PrivacyPolicyEvent, PrivacyPolicyState> {
  constructor(policiesRepository: PoliciesRepository) {
    super(policiesRepository, new PrivacyPolicyState(), PrivacyPolicyRetrieved);
  }

  protected read(repository: PoliciesRepository): Promise<string> {
    return repository.getPrivacyPolicy();
  }
}
