import { FaqBloc, FaqRetrieved } from '../bloc/faq_bloc';
import { policyTextPage } from './policy_text_page';

const FaqView = policyTextPage({ bloc: FaqBloc, retrieved: () => new FaqRetrieved(), screenName: 'FAQ', pageName: 'FaqPage' });

/** "/faq"; the title is "FAQ" in every language. */
export function FaqPage() {
  return <FaqView title="FAQ" />;
}
