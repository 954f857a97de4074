/*
 * Runs one set of cases against the FAQ, terms and privacy holders, which differ in their event,
 * state class and repository call. Each case builds a holder over a stub repository, records the
 * emitted statuses, adds the event and flushes before comparing the final state.
 */
import { describe, expect, it } from 'vitest';
import type { PoliciesRepository } from '@plinkora/policies_repository';
import { flush } from '../../login/bloc/sign_in_test_kit';
import { PrivacyPolicyBloc, PrivacyPolicyRetrieved, PrivacyPolicyState } from '../../privacy_policy/bloc/privacy_policy_bloc';
import { TermsAndConditionsBloc, TermsAndConditionsRetrieved, TermsAndConditionsState } from '../../terms_and_conditions/bloc/terms_and_conditions_bloc';
import { FaqBloc, FaqRetrieved, FaqState } from './faq_bloc';
import { PolicyTextStatus } from './policy_text_bloc';

const holders = [
  { name: 'FAQ', make: (r: PoliciesRepository) => new FaqBloc(r), event: () => new FaqRetrieved(), State: FaqState, read: 'getFaqData' },
  { name: 'terms', make: (r: PoliciesRepository) => new TermsAndConditionsBloc(r), event: () => new TermsAndConditionsRetrieved(), State: TermsAndConditionsState, read: 'getTermsAndConditions' },
  { name: 'privacy', make: (r: PoliciesRepository) => new PrivacyPolicyBloc(r), event: () => new PrivacyPolicyRetrieved(), State: PrivacyPolicyState, read: 'getPrivacyPolicy' },
] as const;

function repository(read: string, answer: () => Promise<string>): PoliciesRepository {
  // A holder that calls another text's method gets this rejection and ends on error, which the two
  // `loaded` rows would catch.
  const other = () => Promise.reject(new Error('the wrong text was read'));
  // The computed key comes last, so `answer` replaces the rejecting stub for the one method under
  // test.
  return { getFaqData: other, getTermsAndConditions: other, getPrivacyPolicy: other, [read]: answer };
}

describe.each(holders)('the $name holder', ({ make, event, State, read }) => {
  it.each([
    ['a read text', () => Promise.resolve('Line one\nLine two'), PolicyTextStatus.loaded, 'Line one\nLine two'],
    ['an absent node', () => Promise.resolve('null'), PolicyTextStatus.loaded, ''],
    ['a failed read', () => Promise.reject(new Error('permission-denied')), PolicyTextStatus.error, ''],
  ])('%s', async (_, answer, status, text) => {
    const bloc = make(repository(read, answer));
    const seen: string[] = [];
    bloc.stream.subscribe((s) => seen.push(s.status));
    bloc.add(event());
    await flush();
    expect(seen).toEqual(['loading', status]);
    expect(bloc.state).toEqual(new State(status, text));
    // `toEqual` ignores the class, so this checks separately that `copyWith` built the holder's
    // own state type.
    expect(bloc.state).toBeInstanceOf(State);
  });
});
