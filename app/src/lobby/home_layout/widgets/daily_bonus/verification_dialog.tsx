/*
 * Lets a signed-in player enter the code mailed to them, ask for another, or sign out instead.
 * Both requests fetch a fresh token from the sign-in source and go through the same timed request
 * helper, and their failures come back as plain values, not exceptions. The typed code lives in a
 * ref, while the two notices and the busy state are React state. Verify closes the dialog
 * directly; Cancel only sends events, and the dialog closes once the app state reports the
 * sign-out.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { PKDialog, PKFontFamily, PKPrimaryButton, PKSecondaryButton, PKTextField, PKTextStyle, showPKDialog, usePKDialogRoute } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../../app_shell/app/bloc/app_bloc';
import { AppSignedOut } from '../../../../app_shell/app/bloc/app_event';
import { AuthState } from '../../../../app_shell/app/model/app_enums';
import { AppConfig } from '../../../../app_config';
import { useL10n } from '../../../../l10n';
import { bearerJson, timedRequest, type FetchLike } from '../../../../utils/timed_request';
import { HomeBloc, HomeViewChanged } from '../../bloc';
import type { CurrentUserSource } from './verify_email';
import { verifyEmail } from './verify_email';
import styles from '../notices.module.css';

/** Mails a new code; true when the service took the request (200 or 202). Never throws. */
export async function resendVerificationCode(auth: CurrentUserSource, send?: FetchLike): Promise<boolean> {
  // Covers the user lookup and the token as well as the request, so a failure in any of them ends
  // as false and callers need no catch.
  try {
    const user = await auth.getCurrentUser();
    if (!user) return false;
    const token = await user.getIdToken();
    // An empty token counts as not signed in, and no request is made.
    if (token === '') return false;
    const answer = await timedRequest(`${AppConfig.apiBaseUrl}/users/sendVerificationEmail`, { method: 'POST', headers: bearerJson(token), body: '{}' }, 10_000, 'Resend timed out', send);
    return answer.status === 200 || answer.status === 202;
  } catch (error) {
    debugPrint(`[Verification] Resend failed: ${String(error)}`);
    return false;
  }
}

const notice = (color: string) => ({ ...PKTextStyle.ubuntu14, fontSize: 16, color, margin: '16px 0 0', textAlign: 'center' }) as const;

/** Asks for the code mailed to the player; Verify checks it, Cancel signs out instead. */
export function VerificationDialog({ auth, send }: { readonly auth: CurrentUserSource; readonly send?: FetchLike }) {
  const l10n = useL10n();
  const route = usePKDialogRoute();
  const appBloc = useBloc(AppBloc);
  const homeBloc = useBloc(HomeBloc);
  // The code as last typed; a resend empties it while the field keeps its text.
  const code = useRef('');
  // Stays set until a resend clears it; typing does not remove the notice.
  const [codeInvalid, setCodeInvalid] = useState(false);
  // Holds the result of the latest resend, so a failed one after a success takes the notice away
  // again.
  const [codeSent, setCodeSent] = useState(false);
  const [checking, setChecking] = useState(false);
  // The dialog belongs to the signed-in pages: a sign-out takes it away with them.
  const signedOut = useBlocSelector(appBloc, (s) => s.authState === AuthState.signedOut);
  // Closing is a side effect, so it waits until after the render. Cancel relies on this effect, as
  // it does not close the route itself.
  useEffect(() => {
    if (signedOut) route?.close();
  }, [signedOut, route]);

  const onVerify = () => {
    setChecking(true);
    // The code is read at the tap, so later typing does not alter a check under way. An empty code
    // gives false before the request function is called, though a missing user or token is tested
    // first and gives null.
    void verifyEmail(auth, code.current, (token, body) =>
      timedRequest(`${AppConfig.apiBaseUrl}/users/checkVerificationCode`, { method: 'POST', headers: bearerJson(token), body }, 10_000, 'Code check timed out', send),
    ).then((ok) => {
      // Runs for each of the three outcomes, so the button stops loading even when null leaves
      // everything else unchanged.
      setChecking(false);
      if (ok === true) route?.close();
      else if (ok === false) setCodeInvalid(true);
    });
  };

  const _resendVerificationCode = () => {
    setCodeInvalid(false);
    // Emptied at once, without waiting for the answer. Until the player types again, Verify
    // reports an invalid code and sends nothing, even though digits still show in the field.
    code.current = '';
    // The promise resolves to true or false and does not reject, so it can feed the state setter
    // directly.
    void resendVerificationCode(auth, send).then(setCodeSent);
  };

  const onCancel = () => {
    // Index 0 is the Game tab. It is requested before the sign-out event, so the home view is told
    // to leave its current tab first.
    homeBloc.add(new HomeViewChanged(0));
    appBloc.add(new AppSignedOut());
  };

  // A tap on the panel hides the keyboard.
  const blur = (event: MouseEvent) => {
    const active = document.activeElement;
    // Acts only when an input has the focus and the tap landed on something else; a tap on the
    // field itself must keep the focus, or typing would be cut off.
    if (active instanceof HTMLElement && event.target instanceof HTMLElement && event.target.tagName !== 'INPUT' && active.tagName === 'INPUT') active.blur();
  };

  return (
    <PKDialog>
      <div style={{ padding: 16, width: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }} onClick={blur} data-testid="verification-dialog">
        <h2 id={route?.labelId} style={{ margin: 0, fontFamily: PKFontFamily.bangers, fontWeight: 400, fontSize: 24, color: '#FFFFFF', textAlign: 'center' }}>
          Please enter the code sent to your email
        </h2>
        <div style={{ height: 24 }} />
        <PKTextField hintText={l10n.enterCode} ariaLabel={l10n.enterCode} keyboardType="number" onChanged={(text) => (code.current = text)} />
        <div style={{ height: 24 }} />
        <PKPrimaryButton label="Verify" onPressed={onVerify} loading={checking} />
        {codeInvalid && (
          <p role="alert" style={notice('#F44336')}>
            Oops! That code is invalid. Please try again or request a new code
          </p>
        )}
        <div style={{ height: 24 }} />
        <PKSecondaryButton label="Resend Verification Code" onPressed={_resendVerificationCode} mainAxisAlignment="center" />
        {codeSent && (
          <p role="status" style={notice('#4CAF50')}>
            New code sent to your email!
          </p>
        )}
        <div style={{ height: 24 }} />
        <button type="button" onClick={onCancel} style={{ alignSelf: 'center', background: 'none', border: 'none', color: '#BFC1FF', fontFamily: PKFontFamily.ubuntu, fontSize: 16, padding: 8, cursor: 'pointer' }}>
          {l10n.cancel}
        </button>
      </div>
    </PKDialog>
  );
}

/** Opens the code request; a tap outside does not close it. */
VerificationDialog.show = function show(auth: CurrentUserSource): Promise<void> {
  // The barrier is inert, so the ways out in this dialog are an accepted code and a sign-out. The
  // final then drops the dialog's result to fit the void promise.
  return showPKDialog(
    () => (
      <div className={styles.alertRoute}>
        <VerificationDialog auth={auth} />
      </div>
    ),
    { barrierDismissible: false },
  ).then(() => undefined);
};
