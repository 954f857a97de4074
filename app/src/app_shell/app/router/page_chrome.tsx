import type { ReactNode } from 'react';
import { useL10n } from '../../../l10n';
import { RouterContext } from './router_context';
import { useContext } from 'react';
import styles from './router_pages.module.css';

/** A plain page; with a title it has a title bar, with a back button when there is a page below. */
export function PlainPage({ title, children }: { readonly title?: string; readonly children: ReactNode }) {
  const router = useContext(RouterContext);
  const l10n = useL10n();
  return (
    <div className={styles.page}>
      {title !== undefined && (
        <header className={styles.titleBar}>
          {router?.canPop() && (
            <button type="button" className={styles.backButton} aria-label={l10n.backButtonLabel} onClick={() => router.pop()}>
              ←
            </button>
          )}
          <h1 className={styles.title}>{title}</h1>
        </header>
      )}
      <div className={styles.center}>{children}</div>
    </div>
  );
}

/** A centred progress indicator for a page that is still loading. */
export function ProgressPage() {
  const l10n = useL10n();
  return (
    <div className={styles.page}>
      <div className={styles.center}>
        <div className={styles.spinner} role="progressbar" aria-label={l10n.pageLoading} />
      </div>
    </div>
  );
}
