/*
 * Asks the player for a star rating and a text, then sends both. The stars report each tap to the
 * dialog, which keeps the rating and the text until submit. Submitting starts `submitReview` and
 * closes the dialog at once, so the store flow and the cloud call go on in the background and
 * their failures are only logged.
 */
import { useState } from 'react';
import { debugPrint } from '@plinkora/logging';
import { submitReview as sendReview } from '@plinkora/firebase_cloud_functions';
import { PKGameDialog, PKGameDialogContent, PKPrimaryButton, PKSecondaryButton, PKTextField, usePKDialogRoute } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import type { GameDialogContext } from './game_dialog_context';
import styles from './game_dialogs.module.css';

/**
 * Hidden from screen readers because the button around it carries the label.
 */
function Star({ filled }: { readonly filled: boolean }) {
  return (
    <svg aria-hidden="true" width={30} height={30} viewBox="0 0 24 24">
      <path
        d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Five stars; a tap sets the rating (it can change but not be cleared). */
export function PKStarRating({ onRatingChanged, initialRating = 0 }: { readonly onRatingChanged: (rating: number) => void; readonly initialRating?: number }) {
  // `initialRating` only seeds the state; a later change of the prop does not move the stars.
  const [rating, setRating] = useState(initialRating);
  // Updates the stars' own state and tells the parent, which holds a separate copy.
  const update = (value: number) => {
    setRating(value);
    onRatingChanged(value);
  };
  return (
    <div className={styles.stars} role="radiogroup" aria-label="Rating">
      {[1, 2, 3, 4, 5].map((i) => (
        <button key={i} type="button" role="radio" aria-checked={rating === i} aria-label={`${i}`} className={styles.star} onClick={() => update(i)}>
          <Star filled={i <= rating} />
        </button>
      ))}
    </div>
  );
}

/** Store flow for four stars or more, then the review call; nobody waits for either. */
export async function submitReview(context: GameDialogContext, rating: number, review: string): Promise<void> {
  const { storeReview, appStoreId, cloudFunctions, fetch } = context.services;
  // A rating of 3 skips the store without asking whether it is available. If that question or the
  // token request below rejects, the review is not sent and the error reaches the caller.
  if (rating >= 4 && (await storeReview.isAvailable())) {
    // Each unawaited call has its own catch, so a store failure is logged and does not stop the
    // review from being sent.
    void storeReview.openStoreListing({ appStoreId }).catch((error: unknown) => debugPrint(`Store listing failed: ${String(error)}`));
    void storeReview.requestReview().catch((error: unknown) => debugPrint(`Store review request failed: ${String(error)}`));
  }
  const idToken = await context.authService.getIdToken();
  // A `fetch` from the services is passed on when there is one; otherwise the options stay empty
  // and the callee decides.
  void sendReview(cloudFunctions, idToken, { rating, review }, fetch ? { fetch } : {}).catch((error: unknown) => debugPrint(`Review submit failed: ${String(error)}`));
}

export function AskForReviewDialog({ context }: { readonly context: GameDialogContext }) {
  const l10n = useL10n();
  const route = usePKDialogRoute();
  // 0 means no star was tapped yet, matching the `initialRating` given to the stars below.
  const [rating, setRating] = useState(0);
  const [text, setText] = useState('');
  // A tap outside a text field takes the focus away from it; a tap inside one must return early or
  // typing could not begin.
  const blurOnTap = (event: React.MouseEvent) => {
    const target = event.target as HTMLElement;
    if (target.closest('textarea, input')) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
  };
  return (
    <div onClick={blurOnTap}>
      <PKGameDialogContent
        title="Review Your Experience!"
        subtitle="We hope you enjoyed your experience. Please take a moment to review your experience."
        actions={[
          <PKSecondaryButton key="close" label={l10n.dialogClose} mainAxisAlignment="center" onPressed={() => route?.close()} />,
          <PKPrimaryButton
            key="submit"
            label={l10n.submitReview}
            onPressed={() => {
              // Without a rating the button does nothing and the dialog stays open.
              if (rating === 0) return;
              // The promise is not awaited, so this catch is what handles a rejected availability
              // check or token request.
              submitReview(context, rating, text).catch((error: unknown) => debugPrint(`Review submit failed: ${String(error)}`));
              route?.close();
            }}
          />,
        ]}
      >
        <PKStarRating initialRating={0} onRatingChanged={setRating} />
        <div className={styles.reviewField}>
          <PKTextField hintText={l10n.writeAReview} value={text} onChanged={setText} maxLines={3} keyboardType="multiline" ariaLabel={l10n.writeAReview} />
        </div>
      </PKGameDialogContent>
    </div>
  );
}

AskForReviewDialog.showAskForReviewDialog = (context: GameDialogContext): Promise<void> =>
  PKGameDialog.show(<AskForReviewDialog context={context} />, { showCloseButton: true });
