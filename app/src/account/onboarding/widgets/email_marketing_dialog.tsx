/*
 * Shows a yes-or-no question about promotional e-mails and turns the answer into one of two
 * callbacks. `showEmailMarketingDialog` opens the component, which reports a choice through
 * `onChoice` and then closes its route; the opener reads that stored choice only after the dialog
 * has gone. A yes is posted to the service first and counts only on status 200, while a failure
 * keeps the dialog open with a message so that the player can try again. Analytics events run
 * alongside and never hold up the answer.
 */
import { useEffect, useRef, useState } from 'react';
import { debugPrint } from '@plinkora/logging';
import type { ProductAnalytics } from '@plinkora/platform';
import { defineSymbol, MaterialIcon, PKGameDialog, PKPrimaryButton, PKSecondaryButton, usePKDialogRoute } from '@plinkora/plinkora_ui';
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw';
import { AppConfig } from '../../../app_config';
import { bearerJson, timedRequest, type FetchLike } from '../../../utils/timed_request';
import styles from './account_dialogs.module.css';

const mail = defineSymbol('mail', mailSvg);
const failed = 'Failed to subscribe. Please try again.';
const source = 'emailMarketingDialog';

/** The service's own "error" text, else the generic failure. */
export function _getErrorMessageFromResponseBody(body: string): string {
  // `{"error":"Already subscribed"}` gives `Already subscribed`, while `{"error":""}`,
  // `{"error":42}`, `[]` and plain text all end at the generic message.
  try {
    const json: unknown = JSON.parse(body);
    // The truthiness test is needed because `typeof null` is also `'object'`, and reading `error`
    // from a parsed `null` would throw.
    if (json && typeof json === 'object' && !Array.isArray(json)) {
      const error = (json as Record<string, unknown>).error;
      if (typeof error === 'string' && error !== '') return error;
    }
  } catch {
    // Not JSON: the generic text.
  }
  return failed;
}

type Choice = 'subscribed' | 'skipped';

interface EmailMarketingDialogProps {
  readonly idToken: string;
  readonly analytics: Pick<ProductAnalytics, 'capture'>;
  /** The player's answer, told before the dialog closes. */
  readonly onChoice: (choice: Choice) => void;
  readonly send?: FetchLike;
}

/** Asks a player whether they want promotional e-mails; a yes is recorded with the service. */
export function EmailMarketingDialog({ idToken, analytics, onChoice, send }: EmailMarketingDialogProps) {
  const route = usePKDialogRoute();
  const [isSubmitting, setSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // A ref as well as state: two taps in one frame must still send one request.
  const submitting = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here and not only in `useRef`, because React's strict mode runs an effect, its cleanup
    // and the effect again, which would otherwise leave the flag false.
    mounted.current = true;
    // The empty catch keeps a failed analytics call from becoming an unhandled rejection.
    void analytics.capture('emailMarketingModalShown', { source }).catch(() => {});
    return () => {
      mounted.current = false;
    };
  }, [analytics]);

  const handleSubscribe = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setSubmitting(true);
    setErrorMessage(null);
    let message: string;
    try {
      const answer = await timedRequest(`${AppConfig.apiBaseUrl}/users/agree-to-offers`, { method: 'POST', headers: bearerJson(idToken) }, 10_000, 'Subscribe timed out', send);
      debugPrint(`[EmailMarketing] subscribe response: status=${answer.status}`);
      if (answer.status === 200) {
        void analytics.capture('emailMarketingSubscribed', { source, method: 'agreeToOffers', status: 200 }).catch(() => {});
        // If the dialog has gone while the request ran, the subscription is still captured, but no
        // choice is reported and no route is closed.
        if (mounted.current) {
          onChoice('subscribed');
          route?.close();
        }
        // Leaves `submitting` set, so taps while the dialog is closing send nothing and cannot
        // turn the yes into a skip.
        return;
      }
      message = _getErrorMessageFromResponseBody(answer.body);
    } catch (error) {
      debugPrint(`[EmailMarketing] subscribe failed: ${String(error)}`);
      message = failed;
    }
    // Both failure paths, another status and a thrown error, meet here. The ref is released so
    // that a retry can pass the guard at the top.
    submitting.current = false;
    if (!mounted.current) return;
    setErrorMessage(message);
    setSubmitting(false);
  };

  const handleSkip = () => {
    // No skip while a request is running, or the player could be recorded as subscribed and
    // reported as skipped.
    if (submitting.current) return;
    void analytics.capture('emailMarketingSkipped', { source }).catch(() => {});
    onChoice('skipped');
    route?.close();
  };

  return (
    <div className={styles.stack}>
      <div className={styles.column} style={{ paddingTop: 80 }}>
        <h2 className={styles.title} id={route?.labelId}>
          Stay Updated!
        </h2>
        <p className={styles.question}>Would you like to receive exclusive offers, promotions, and updates from Plinkora?</p>
        <p className={styles.detail}>We'll send you special deals and exciting news about new games and prizes!</p>
        {errorMessage !== null && (
          <div className={styles.errorBox} role="alert">
            {errorMessage}
          </div>
        )}
        <div className={styles.primary}>
          <PKPrimaryButton label={isSubmitting ? 'Subscribing...' : 'Yes, Subscribe!'} onPressed={() => void handleSubscribe()} />
        </div>
        <div className={styles.secondary}>
          <PKSecondaryButton label="Maybe Later" mainAxisAlignment="center" onPressed={handleSkip} />
        </div>
      </div>
      <div className={styles.mailBadge} aria-hidden="true">
        <MaterialIcon symbol={mail} size={40} />
      </div>
    </div>
  );
}

/** Opens the question; completes once closed, after running the callback of the player's answer. */
EmailMarketingDialog.showEmailMarketingDialog = async function showEmailMarketingDialog(
  idToken: string,
  analytics: Pick<ProductAnalytics, 'capture'>,
  onSkip: () => void,
  onSubscribed: () => void,
  send?: FetchLike,
): Promise<void> {
  let choice: Choice | null = null;
  const choose = (c: Choice) => {
    choice = c;
  };
  await PKGameDialog.show(<EmailMarketingDialog idToken={idToken} analytics={analytics} onChoice={choose} send={send} />, { ariaLabel: 'Stay Updated!' });
  // The assignment happens inside `choose`, which TypeScript's flow analysis does not follow, so
  // without the cast it would still take the value to be `null`.
  const answered = choice as Choice | null;
  // A dialog that closes with no reported choice leaves `null`, and then neither callback runs.
  if (answered === 'subscribed') onSubscribed();
  else if (answered === 'skipped') onSkip();
};
