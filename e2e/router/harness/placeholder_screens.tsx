import { PlaceholderPage } from '../../../app/src/app/router/placeholder_page';
import type { DisputeDetailsPageProps, HomePageProps, UserInboxConversationPageProps } from '../../../app/src/app/router/route_pages';

// Built screens need the app's whole composition root; this page tests navigation only,
// so they show as the placeholders they replaced.
export function HomePage(props: HomePageProps) {
  return <PlaceholderPage pageName="HomePage" args={props} />;
}

export function UserInboxPage() {
  return <PlaceholderPage pageName="UserInboxPage" args={{}} />;
}

export function UserInboxConversationPage(props: UserInboxConversationPageProps) {
  return <PlaceholderPage pageName="UserInboxConversationPage" args={props} />;
}

export function DisputeDetailsPage(props: DisputeDetailsPageProps) {
  return <PlaceholderPage pageName="DisputeDetailsPage" args={props} />;
}
