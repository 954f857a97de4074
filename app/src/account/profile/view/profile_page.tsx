import { useEffect } from 'react';
import type { CloudAnalytics } from '@plinkora/platform';
import * as layers from '../../../platform_layers';
import { ProfileView } from './profile_view';

export interface ProfilePageProps {
  /** The app's cloud analytics unless a test gives another. */
  readonly analytics?: Pick<CloudAnalytics, 'logScreenView'>;
}

/** Page 1 of the home screen. */
export function ProfilePage({ analytics }: ProfilePageProps) {
  const cloudAnalytics = analytics ?? layers.cloudAnalytics();
  // Each build is a view of the page.
  useEffect(() => void cloudAnalytics.logScreenView({ screenName: 'Profile Page' }).catch(() => {}));
  return (
    <section data-page="ProfilePage" style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ProfileView />
    </section>
  );
}
