import { policyTextPage } from '../../faq/view/policy_text_page';
import { useL10n } from '../../../l10n';
import { PrivacyPolicyBloc, PrivacyPolicyRetrieved } from '../bloc/privacy_policy_bloc';

// The text scrolls in a box of 87 % of the screen height under the bar.
const PrivacyPolicyView = policyTextPage({
  bloc: PrivacyPolicyBloc,
  retrieved: () => new PrivacyPolicyRetrieved(),
  screenName: 'Privacy Policy',
  pageName: 'PrivacyPolicyPage',
  heightShare: 0.87,
});

/** "/privacy-policy", open while signed out too. */
export function PrivacyPolicyPage() {
  return <PrivacyPolicyView title={useL10n().privacyPolicy} />;
}
