/*
 * Builds the terms and conditions page from the shared policy page factory and adds the translated
 * title when it renders.
 */
import { policyTextPage } from '../../faq/view/policy_text_page';
import { useL10n } from '../../../l10n';
import { TermsAndConditionsBloc, TermsAndConditionsRetrieved } from '../bloc/terms_and_conditions_bloc';

/**
 * Made once at module level, because a component created inside the page function would be a new
 * type on each render and lose its state.
 */
const TermsAndConditionsView = policyTextPage({
  bloc: TermsAndConditionsBloc,
  retrieved: () => new TermsAndConditionsRetrieved(),
  screenName: 'Terms and Conditions',
  pageName: 'TermsAndConditionsPage',
});

/** "/terms-and-conditions", open while signed out too. */
export function TermsAndConditionsPage() {
  return <TermsAndConditionsView title={useL10n().termsAndConditionsTitle} />;
}
