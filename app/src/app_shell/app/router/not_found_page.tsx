import { useL10n } from '../../../l10n';
import { PlainPage } from './page_chrome';
import { useAppRouter, useRouterState } from './router_context';
import styles from './router_pages.module.css';

/** A location without a page, or a page reached without what it needs. */
export function NotFoundPage() {
  const l10n = useL10n();
  const router = useAppRouter();
  const state = useRouterState();
  return (
    <PlainPage title={l10n.pageNotFound}>
      <p>{l10n.pageNotFoundMessage}</p>
      <p className={styles.location}>{state.location.path}</p>
      <button type="button" className={styles.primaryButton} onClick={() => router.go('/home')}>
        {l10n.goToHome}
      </button>
    </PlainPage>
  );
}
