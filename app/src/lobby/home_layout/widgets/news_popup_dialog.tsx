import { useState } from 'react';
import type { NewsPopup } from '@plinkora/firebase_database_repository';
import { PKGameDialog, PKGameDialogContent, PKPrimaryButton, PKSecondaryButton, usePKDialogRoute } from '@plinkora/plinkora_ui';
import { pictureOutcome } from '../../../utils/picture_arrival';
import styles from './notices.module.css';

function ArticleIcon() {
  return (
    <svg aria-hidden="true" width={48} height={48} viewBox="0 0 24 24">
      <path fill="currentColor" d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm2 4v2h10V7zm0 4v2h10v-2zm0 4v2h7v-2z" />
    </svg>
  );
}

function HeaderImage({ src }: { readonly src: string }) {
  // A picture that already failed before the pop-up opened shows its stand-in from the first frame.
  const [failed, setFailed] = useState(() => pictureOutcome(src) === 'failed');
  if (failed) {
    return (
      <div className={styles.newsPlaceholder} data-testid="news-image-placeholder">
        <ArticleIcon />
      </div>
    );
  }
  return <img className={styles.newsImage} src={src} alt="" onError={() => setFailed(true)} />;
}

export interface NewsPopupDialogProps {
  readonly popup: NewsPopup;
  /** Given the dialog's own close; the dialog stays up until it is called. */
  readonly onDismiss: (close: () => void) => void;
  readonly onCta: (close: () => void) => void;
}

/** A timed announcement; its opener's actions decide when it closes. */
export function NewsPopupDialog({ popup, onDismiss, onCta }: NewsPopupDialogProps) {
  const route = usePKDialogRoute();
  const image = popup.headerImageUrl.trim();
  const close = () => route?.close();
  return (
    <PKGameDialogContent>
      <div className={styles.column}>
        {image !== '' && (
          <>
            <HeaderImage src={image} />
            <div style={{ height: 20 }} />
          </>
        )}
        <h2 id={route?.labelId} className={styles.headline}>
          {popup.headline}
        </h2>
        <p className={styles.body}>{popup.bodyText}</p>
        {popup.ctaText !== '' && popup.ctaLink !== '' && (
          <>
            <PKPrimaryButton label={popup.ctaText} onPressed={() => onCta(close)} />
            <div style={{ height: 12 }} />
          </>
        )}
        <PKSecondaryButton label="Dismiss" mainAxisAlignment="center" onPressed={() => onDismiss(close)} />
      </div>
    </PKGameDialogContent>
  );
}

/** The pop-up in the game frame, without a close button; the barrier does not close it. */
NewsPopupDialog.showNewsPopupDialog = function show(popup: NewsPopup, onCta: (close: () => void) => void, onDismiss: (close: () => void) => void): Promise<void> {
  return PKGameDialog.show(<NewsPopupDialog popup={popup} onCta={onCta} onDismiss={onDismiss} />, { ariaLabel: popup.headline });
};
