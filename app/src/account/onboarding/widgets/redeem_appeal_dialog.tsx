/*
 * Collects a written appeal from a player whose account is disabled and posts it to the service.
 * `showRedeemAppealDialog` opens the component and waits for it to close, then runs `onDismiss`
 * unless the component reported acceptance through `onAccepted` beforehand. A refused or failed
 * request leaves the dialog open with the text still in the field, so it can be sent again.
 */
import { useEffect, useRef, useState } from 'react';
import { debugPrint } from '@plinkora/logging';
import { PKGameDialog, PKPrimaryButton, PKSecondaryButton, usePKDialogRoute } from '@plinkora/plinkora_ui';
import { AppConfig } from '../../../app_config';
import { useL10n } from '../../../l10n';
import { bearerJson, timedRequest, type FetchLike } from '../../../utils/timed_request';
import styles from './account_dialogs.module.css';

const emptyMessage = 'Please enter a message explaining why you believe your account should be restored.';
const failed = 'Failed to submit appeal. Please try again.';

interface RedeemAppealDialogProps {
  readonly idToken: string;
  readonly onSubmitted: () => void;
  /** The service accepted the appeal; the dialog then closes. */
  readonly onAccepted: () => void;
  readonly send?: FetchLike;
}

/** Redemptions are disabled: one free-text appeal to the service, or a dismissal. */
export function RedeemAppealDialog({ idToken, onSubmitted, onAccepted, send }: RedeemAppealDialogProps) {
  const l10n = useL10n();
  const route = usePKDialogRoute();
  const [message, setMessage] = useState('');
  const [isSubmitting, setSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, since strict mode's extra cleanup would otherwise
    // leave it false and every answer would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleSubmitAppeal = async () => {
    if (isSubmitting) return;
    // Only the trimmed text is checked and sent: `"  please help "` goes out as `"please help"`,
    // and a message of spaces alone shows the hint without a request.
    const trimmed = message.trim();
    if (trimmed === '') {
      setErrorMessage(emptyMessage);
      return;
    }
    setSubmitting(true);
    setErrorMessage(null);
    try {
      const answer = await timedRequest(
        `${AppConfig.apiBaseUrl}/users/redeem-appeal`,
        { method: 'POST', headers: bearerJson(idToken), body: JSON.stringify({ message: trimmed }) },
        10_000,
        'Redeem appeal timed out',
        send,
      );
      // Other statuses, 204 included, count as failures. The body is not read, so the player sees
      // the same fixed text for each of them.
      if (answer.status === 200 || answer.status === 201) {
        // Once the dialog has closed, a late acceptance runs no callback, as the opener settles
        // the outcome at the moment of closing.
        if (!mounted.current) return;
        // Must come before the route closes: it sets the flag the opener reads afterwards, and
        // without it an accepted appeal would also run `onDismiss`. `isSubmitting` stays true from
        // here on, so both buttons do nothing while the dialog goes away.
        onAccepted();
        onSubmitted();
        route?.close();
        return;
      }
      debugPrint(`[RedeemAppeal] submit response: status=${answer.status}`);
    } catch (error) {
      debugPrint(`[RedeemAppeal] submit failed: ${String(error)}`);
    }
    // Reached by an unaccepted status and by a thrown error alike. Clearing `isSubmitting` below
    // is what makes Submit and Dismiss work again.
    if (!mounted.current) return;
    setErrorMessage(failed);
    setSubmitting(false);
  };

  return (
    <div className={styles.column}>
      <h2 className={styles.title} id={route?.labelId}>
        Account Disabled
      </h2>
      <p className={styles.question}>
        Your account has been disabled due to suspicious activity. If you believe this was done in error, you can submit an appeal for review.
      </p>
      <p className={styles.detail}>
        Please provide a message explaining why you believe your account should be restored. Our team will review your appeal and get back to you as soon as
        possible.
      </p>
      <div className={styles.fieldBox}>
        <textarea
          className={styles.field}
          rows={5}
          value={message}
          placeholder={l10n.localeName === 'ja' ? '異議申し立ての内容を入力してください...' : 'Enter your appeal message...'}
          aria-label="Appeal message"
          onChange={(e) => setMessage(e.target.value)}
        />
      </div>
      {errorMessage !== null && (
        <div className={styles.errorBox} role="alert">
          {errorMessage}
        </div>
      )}
      <div className={styles.primary}>
        <PKPrimaryButton label={isSubmitting ? 'Submitting...' : 'Submit Appeal'} onPressed={() => void handleSubmitAppeal()} />
      </div>
      <div className={styles.secondary}>
        <PKSecondaryButton label="Dismiss" mainAxisAlignment="center" onPressed={() => !isSubmitting && route?.close()} />
      </div>
    </div>
  );
}

/**
 * Opens the appeal; completes once it has closed. Every close without an
 * accepted appeal (Dismiss, "X", a tap outside, back) runs `onDismiss`.
 */
RedeemAppealDialog.showRedeemAppealDialog = async function showRedeemAppealDialog(
  idToken: string,
  onDismiss: () => Promise<void> | void,
  onSubmitted: () => void,
  send?: FetchLike,
): Promise<void> {
  let hasSubmitted = false;
  const accepted = () => {
    hasSubmitted = true;
  };
  await PKGameDialog.show(<RedeemAppealDialog idToken={idToken} onSubmitted={onSubmitted} onAccepted={accepted} send={send} />, {
    barrierDismissible: true,
    showCloseButton: true,
    ariaLabel: 'Account Disabled',
  });
  // Awaited, so the caller's promise also covers an asynchronous `onDismiss`, and a rejection from
  // it reaches the caller.
  if (!hasSubmitted) await onDismiss();
};
