/*
 * Shows a dialog for typing the mailed code and has `verifyEmail` check it. The typed text and the
 * "invalid" flag are local state, and the outcome either closes the dialog's route or sets the
 * flag.
 */
import { useState } from 'react';
import { showPKDialog, usePKDialogRoute } from '@plinkora/plinkora_ui';
import { AppConfig } from '../../../app_config';
import { useL10n } from '../../../l10n';
import { bearerJson, timedRequest, type FetchLike } from '../../../utils/timed_request';
import type { CurrentUserSource } from './verify_email';
import { verifyEmail } from './verify_email';
import styles from '../notices.module.css';

/** Asks for the code mailed to the player; Verify checks it with the service. */
export function VerificationDialog({ auth, send }: { readonly auth: CurrentUserSource; readonly send?: FetchLike }) {
  const l10n = useL10n();
  const route = usePKDialogRoute();
  const [code, setCode] = useState('');
  const [invalid, setInvalid] = useState(false);
  // `verifyEmail` receives the request as a callback and supplies the token and body for it, so
  // this component deals with the address, method and headers alone. True closes the dialog and
  // false shows the invalid-code message; another outcome leaves the dialog open as it was, hence
  // the strict comparisons.
  const verify = () =>
    void verifyEmail(auth, code, (token, body) => timedRequest(`${AppConfig.apiBaseUrl}/users/checkVerificationCode`, { method: 'POST', headers: bearerJson(token), body }, 10_000, 'Code check timed out', send)).then(
      (ok) => {
        if (ok === true) route?.close();
        else if (ok === false) setInvalid(true);
      },
    );
  return (
    <div className={styles.alertRoute}>
      <div className={styles.alertPanel}>
        <h2 id={route?.labelId} className={styles.updateTitle}>
          {l10n.verifyYourEmail}
        </h2>
        <p className={styles.updateText}>{l10n.verificationCodeSent}</p>
        <input aria-label={l10n.enterCode} placeholder={l10n.enterCode} value={code} inputMode="numeric" autoComplete="one-time-code" onChange={(e) => setCode(e.target.value)} />
        {invalid && <p role="alert">{l10n.invalidVerificationCode}</p>}
        <div className={styles.updateActions}>
          <button type="button" className={styles.textButton} onClick={() => route?.close()}>
            {l10n.cancel}
          </button>
          <button type="button" className={styles.textButton} onClick={verify}>
            {l10n.verify}
          </button>
        </div>
      </div>
    </div>
  );
}

// A tap outside does not close this one, so a half-typed code is not lost to a stray touch. The
// promise completes the same way after Cancel and after an accepted code, so callers cannot tell
// the two apart from it.
VerificationDialog.show = function show(auth: CurrentUserSource): Promise<void> {
  return showPKDialog(() => <VerificationDialog auth={auth} />, { barrierDismissible: false, role: 'alertdialog' }).then(() => undefined);
};
